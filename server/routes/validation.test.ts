import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../dispatch/testApp'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.handle.app.close())

describe('schema failures answer in Chinese on every route', () => {
  it.each([
    ['POST', '/admin/infrastructure/parks', { parkCode: 'X', parkName: 'Y', mapWidth: 50 }, '参数校验失败：「地图宽度」不能小于 100'],
    ['POST', '/admin/tasks/query', { pageNo: 0 }, '参数校验失败：「页码」不能小于 1'],
    ['POST', '/admin/users', { username: 'u' }, '参数校验失败：缺少必填字段「密码」'],
    ['GET', '/admin/traffic/summary?parkId=abc', undefined, '参数校验失败：「园区」应为整数'],
  ])('%s %s', async (method, url, body, message) => {
    const { status, body: reply } = await t.call('ADMIN', method, url, body)
    expect(status).toBe(422)
    expect(reply).toMatchObject({ success: false, code: 'VALIDATION_FAILED', message })
  })
})
