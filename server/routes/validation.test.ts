/*
 * Runs the app from testApp through its HTTP-style call helper and pins down how schema failures
 * read. One suite compares whole messages, one walks the schemas of the collected routes to demand
 * a label for each field, and one sends wrongly typed JSON bodies. The suites share a single app,
 * opened once before them and closed after them, so state written by one case would be seen by the
 * next. The refusal cases at the end therefore compare the state before and after the call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../dispatch/testApp'
import { fieldPath, NON_CHINESE_LABELS } from './validation'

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

type Schema = Record<string, unknown>
const isSchema = (v: unknown): v is Schema => !!v && typeof v === 'object' && !Array.isArray(v)

/** Every property name a schema names, at any depth. */
function propertyNames(schema: unknown, out = new Set<string>()): Set<string> {
  // Anything but a plain object returns the set untouched, so a route without a body or a keyword
  // such as `additionalProperties: false` needs no check by the caller.
  if (!isSchema(schema)) return out
  if (isSchema(schema.properties)) {
    for (const [name, child] of Object.entries(schema.properties)) {
      out.add(name)
      propertyNames(child, out)
    }
  }
  // `items` stands in both lists: the object form is walked here, the array form below, and each
  // loop passes over the other's shape.
  for (const key of ['items', 'additionalProperties', 'not', 'if', 'then', 'else']) propertyNames(schema[key], out)
  for (const key of ['anyOf', 'oneOf', 'allOf', 'items']) {
    const list = schema[key]
    if (Array.isArray(list)) for (const child of list) propertyNames(child, out)
  }
  return out
}

describe('schema failures name every field by its label', () => {
  it('every field of every route schema has a Chinese label', () => {
    const unnamed: string[] = []
    let fields = 0
    for (const route of t.handle.routes) {
      for (const part of ['body', 'querystring', 'params'] as const) {
        for (const name of propertyNames(route.schema[part])) {
          fields += 1
          const label = route.labels[name]
          // An exempt name still needs a label. Other labels need one Chinese character somewhere,
          // so 「坐标 X」 passes.
          const named = label !== undefined && (NON_CHINESE_LABELS.has(name) || /[\u4e00-\u9fff]/.test(label))
          if (!named) unnamed.push(`${route.method} ${route.url} ${part}.${name}`)
        }
      }
    }
    // With no routes or fields collected, `unnamed` would be empty too and the test would prove
    // nothing. The count is per route and part, so a repeated name counts again.
    expect(fields).toBeGreaterThan(300)
    expect(unnamed).toEqual([])
  })

  it.each([
    [['points', '2', 'x'], 'points[2].坐标 X'],
    [['taskIds', '0'], '任务列表[0]'],
    [['paramsA', 'speed'], 'paramsA.speed'],
    [['coordX'], '坐标 X'],
  ])('a nested place %j reads %s', (segments, text) => {
    expect(fieldPath(segments)).toBe(text)
  })

  it('a nested failure names each level by its label', async () => {
    // paramsA.speed is 1 and passes; the 9 in paramsB is over the limit of 2. Both levels' labels
    // come from the route, since the shared ones have neither.
    const body = { scenarioA: 'DISPATCH_PEAK', paramsA: { speed: 1, orderInterval: 5, vehicleCount: 3 }, scenarioB: 'CHARGING_SURGE', paramsB: { speed: 9, orderInterval: 5, vehicleCount: 3 }, pendingTaskCount: 10 }
    const { body: reply } = await t.call('ADMIN', 'POST', '/admin/digital-twin/compare', body)
    expect(reply.message).toBe('参数校验失败：「场景 B 参数.车速」不能大于 2')
  })
})

describe('a JSON body carries its own types: a text or null where a number belongs is refused, not read as one', () => {
  const zone = { parkId: 1, minX: 10, minY: 10, maxX: 100, maxY: 100 }
  it.each([
    ['a pause zone edge as text', 'POST', '/admin/traffic/pause-zones', { ...zone, minX: '10' }, '「区域左边界」应为数字'],
    ['a cleared pause zone edge', 'POST', '/admin/traffic/pause-zones', { ...zone, maxY: null }, '「区域下边界」应为数字'],
    ['a route station as text', 'POST', '/admin/vertical/routes', { parkId: 1, routeCode: 'R-T', routeName: '测试线路', stationIds: [1, '2'] }, '「站点顺序[1]」应为整数'],
    ['an order station as text', 'POST', '/admin/park/orders', { parkId: 1, pickupStationId: '1', dropoffStationId: 2 }, '「取货站点」应为整数'],
    ['a twin speed as text', 'POST', '/admin/digital-twin/simulate', { scenario: 'DISPATCH_PEAK', pendingTaskCount: 10, speed: '1', orderInterval: 5, vehicleCount: 3 }, '「车速」应为数字'],
    ['a vehicle for manual dispatch as text', 'POST', '/admin/tasks/1/manual-assign', { vehicleId: '1' }, '「车辆」应为整数'],
    ['a flag as text', 'POST', '/admin/dispatch/pause', { paused: 'true' }, '「暂停派单」应为布尔值'],
    ['a number where a text belongs', 'POST', '/admin/users', { username: 'numbers', password: 'secret-1', displayName: 42, role: 'VIEWER' }, '「显示名称」应为文本'],
  ])('%s', async (_what, method, url, body, message) => {
    // The state as text before the call: a refused request must leave it identical.
    const before = JSON.stringify(t.handle.ctx.state())
    const { status, body: reply } = await t.call('ADMIN', method, url, body)
    expect([status, reply.code, reply.message]).toEqual([422, 'VALIDATION_FAILED', `参数校验失败：${message}`])
    expect(JSON.stringify(t.handle.ctx.state())).toBe(before)
  })

  it('query strings and path parameters are still read as the numbers they name', async () => {
    const { body: summary } = await t.call('ADMIN', 'GET', '/admin/traffic/summary?parkId=1')
    expect(summary.success).toBe(true)
    // Infinity gets past the type check, unlike `abc` above, and is caught by the bound whose
    // limit is FINITE_BOUND, hence the other wording.
    const { body: refused } = await t.call('ADMIN', 'GET', '/admin/traffic/summary?parkId=Infinity')
    expect(refused.message).toBe('参数校验失败：「园区」应为有限数字')
  })
})
