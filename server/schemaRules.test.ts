import { describe, expect, it } from 'vitest'
import { useTestApp, type TestApp } from './dispatch/testApp'

/** Bad values across fields of several areas: refused by the schema, with the field's Chinese name. */

let t: TestApp
useTestApp((app) => (t = app))

describe('numbers are finite', () => {
  it.each([
    ['a query number as "Infinity"', 'GET', '/admin/dispatch/workbench?parkId=Infinity'],
    ['a query number as "-Infinity"', 'GET', '/admin/traffic/overview?parkId=-Infinity'],
    ['a query number as "NaN"', 'GET', '/admin/dashboard/summary?parkId=NaN'],
    ['a path number as "Infinity"', 'GET', '/admin/tasks/Infinity'],
    ['a path number beyond any id', 'GET', '/admin/vehicles/1e300'],
  ])('refuses %s', async (_label, method, url) => {
    const { status, body } = await t.call('ADMIN', method, url)
    expect(status).toBe(422)
    expect(body).toMatchObject({ success: false, code: 'VALIDATION_FAILED' })
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('names the field and says what is wrong', async () => {
    const { body } = await t.call('ADMIN', 'GET', '/admin/dispatch/workbench?parkId=Infinity')
    expect(body.message).toContain('「园区」应为有限数字')
  })
})

describe('required texts are not blank', () => {
  it.each([
    [
      'a display name',
      '/admin/users',
      { username: 'li.si', password: 'Initial-Pass-9', displayName: ' \t ', role: 'VIEWER' },
      '「显示名称」不能为空',
    ],
    [
      'a station name',
      '/admin/infrastructure/stations',
      { parkId: 1, stationCode: 'QLM-NEW-01', stationName: '   ', stationType: 'PICKUP', x: 10, y: 10 },
      '不能为空',
    ],
    [
      'a vehicle name',
      '/admin/vehicles/manage',
      { parkId: 1, vehicleCode: 'QLM-NEW-9', vehicleName: '  ' },
      '不能为空',
    ],
  ])('refuses %s of blanks and changes nothing', async (_label, url, payload, message) => {
    const before = JSON.stringify([t.handle.ctx.state().users, t.handle.ctx.state().park])
    const { body } = await t.call('ADMIN', 'POST', url, payload)
    expect(body).toMatchObject({ success: false, code: 'VALIDATION_FAILED' })
    expect(body.message).toContain(message)
    expect(JSON.stringify([t.handle.ctx.state().users, t.handle.ctx.state().park])).toBe(before)
  })
})
