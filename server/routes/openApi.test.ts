/*
 * Tests the key-protected open interface and its sandbox from the caller's side. Keys are created
 * through the administrator's endpoints with t.call, then used in raw requests sent by call, which
 * carry only the headers a test gives them. The results are compared with the server state and
 * with the administrator's key list and statistics, so one call is followed from request to count.
 * The sandbox test also checks that the real orders and tasks stay untouched.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp, type TestApp } from '../dispatch/testApp'
import { integrationOf } from '../state/integration'

let t: TestApp
useTestApp((app) => (t = app))

const B = '/admin/integration'
type Json = Record<string, unknown>
const data = <T = Json>(r: { body: { data: unknown } }) => r.body.data as T

/**
 * The creation reply is the only place the whole key appears, so it is taken from there. The id
 * comes from the last row of the list, since new keys are appended.
 */
async function newKey(path: 'api-keys' | 'sandbox/keys', body: Json): Promise<{ key: string; id: number }> {
  const key = data<{ apiKey: string }>(await t.call('ADMIN', 'POST', `${B}/${path}`, body)).apiKey
  const list = data<Array<{ id: number }>>(await t.call('ADMIN', 'GET', `${B}/${path}`))
  return { key, id: list.at(-1)!.id }
}

/**
 * Goes straight to the app without a console login, so the headers passed in are the only
 * credentials. The /api prefix is added here; the statistics below show paths with it.
 */
async function call(method: 'GET' | 'POST', url: string, headers: Record<string, string>, payload?: Json) {
  const res = await t.handle.app.inject({ method, url: `/api${url}`, headers, ...(payload ? { payload } : {}) })
  return { status: res.statusCode, body: res.json() as { success: boolean; code: string; message: string; data: unknown } }
}

describe('open interface', () => {
  it('answers only an active key; a missing, unknown or disabled key is refused', async () => {
    const { key, id } = await newKey('api-keys', { keyName: 'erp', rateLimitPerMinute: 120 })
    expect((await call('GET', '/open/v1/vehicles', {})).status).toBe(401)
    // One extra character is enough to make the key unknown.
    expect((await call('GET', '/open/v1/vehicles', { 'x-api-key': `${key}x` })).body.code).toBe('API_KEY_INVALID')
    // A sandbox header or a console session is no open-interface key.
    expect((await call('GET', '/open/v1/vehicles', { 'x-sandbox-api-key': key })).status).toBe(401)
    const ok = await call('GET', '/open/v1/vehicles', { 'x-api-key': key })
    expect(ok.status).toBe(200)
    expect((ok.body.data as unknown[]).length).toBe(t.handle.ctx.state().park.vehicles.length)
    await t.call('ADMIN', 'POST', `${B}/api-keys/${id}/disable`)
    const refused = await call('GET', '/open/v1/vehicles', { 'x-api-key': key })
    // A disabled key is still recognised, so it answers 403 with its own code, unlike the 401 for
    // a missing key.
    expect(refused).toMatchObject({ status: 403, body: { code: 'API_KEY_DISABLED' } })
  })

  it('reads orders and tasks and creates a real order', async () => {
    const { key } = await newKey('api-keys', { keyName: 'wms', rateLimitPerMinute: 120 })
    const h = { 'x-api-key': key }
    const state = t.handle.ctx.state()
    // Both stations come from the same park and are active, so the order has no reason to be
    // refused.
    const [pickup, dropoff] = state.park.stations.filter((s) => s.status === 'ACTIVE' && s.parkId === state.park.parks[0].parkId)
    const created = await call('POST', '/open/v1/orders', h, { parkId: pickup.parkId, pickupStationId: pickup.stationId, dropoffStationId: dropoff.stationId, externalOrderNo: 'WMS-77' })
    expect(created.status).toBe(201)
    const orderNo = (created.body.data as { orderNo: string }).orderNo
    expect(state.park.orders.find((o) => o.orderNo === orderNo)).toMatchObject({ externalOrderNo: 'WMS-77' })
    expect((await call('GET', `/open/v1/orders/${orderNo}`, h)).body.data).toMatchObject({ orderNo, externalOrderNo: 'WMS-77' })
    expect((await call('GET', '/open/v1/orders/NO-SUCH', h)).status).toBe(404)
    // The same station at both ends is refused as bad input.
    const same = await call('POST', '/open/v1/orders', h, { parkId: pickup.parkId, pickupStationId: pickup.stationId, dropoffStationId: pickup.stationId })
    expect(same.status).toBe(422)
    const tasks = await call('GET', '/open/v1/tasks?pageSize=5', h)
    const page = tasks.body.data as { records: Array<{ taskNo: string }>; total: number }
    // Guards the next line, which reads the first record.
    expect(page.records.length).toBeGreaterThan(0)
    expect((await call('GET', `/open/v1/tasks/${page.records[0].taskNo}`, h)).body.data).toMatchObject({ taskNo: page.records[0].taskNo })
  })

  it('counts every call per key, answers 429 past the per-minute limit and shows the real figures in the statistics', async () => {
    const { key } = await newKey('api-keys', { keyName: 'burst', rateLimitPerMinute: 3 })
    const h = { 'x-api-key': key }
    const statuses: number[] = []
    for (let i = 0; i < 3; i++) statuses.push((await call('GET', '/open/v1/orders', h)).status)
    // The fourth call goes to a different endpoint and is still refused, so the limit of 3 counts
    // per key and not per path.
    const limited = await call('GET', '/open/v1/stations', h)
    expect([...statuses, limited.status]).toEqual([200, 200, 200, 429])
    expect(limited.body.code).toBe('API_RATE_LIMITED')

    const row = data<Array<{ keyName: string; totalCalls: number; rateLimitHits: number }>>(await t.call('ADMIN', 'GET', `${B}/api-keys`)).find((k) => k.keyName === 'burst')!
    // The refused call counts as well: 3 answered and 1 limited make a total of 4.
    expect(row).toMatchObject({ totalCalls: 4, rateLimitHits: 1 })
    const stats = data<{ summary: Json; trend: Array<{ totalCalls: number; errorCount: number }>; topEndpoints: Json[] }>(await t.call('ADMIN', 'GET', `${B}/api-stats?days=7`))
    // One error in four calls gives 25 percent errors and 75 percent success.
    expect(stats.summary).toMatchObject({ totalCalls: 4, successRate: 75, errorRate: 25, uniqueKeys: 1 })
    // The last point of the trend is the current day, where these calls fall.
    expect(stats.trend.at(-1)).toMatchObject({ totalCalls: 4, errorCount: 1 })
    // Ordered by call count. The only stations call was the limited one, so its error rate is 100
    // while orders stays at 0.
    expect(stats.topEndpoints).toEqual([
      expect.objectContaining({ method: 'GET', path: '/api/open/v1/orders', callCount: 3, errorRate: 0 }),
      expect.objectContaining({ method: 'GET', path: '/api/open/v1/stations', callCount: 1, errorRate: 100 }),
    ])
    // Latency varies from run to run, so only its type is checked.
    expect(typeof stats.summary.p99LatencyMs).toBe('number')
  })
})

describe('sandbox', () => {
  it('works on isolated test data behind its own key', async () => {
    const { key } = await newKey('sandbox/keys', { keyName: 'sandbox-client' })
    const h = { 'x-sandbox-api-key': key }
    const state = t.handle.ctx.state()
    const ordersBefore = state.park.orders.length
    const tasksBefore = state.dispatch.tasks.length
    // A sandbox key sent in the open-interface header is not accepted.
    expect((await call('GET', '/sandbox/v1/stations', { 'x-api-key': key })).status).toBe(401)
    const stations = (await call('GET', '/sandbox/v1/stations', h)).body.data as Array<{ stationId: number; stationName: string }>
    expect(stations.map((s) => s.stationName)).toEqual(['测试站点 A', '测试站点 B', '测试站点 C'])
    const created = await call('POST', '/sandbox/v1/orders', h, { pickupStationId: stations[0].stationId, dropoffStationId: stations[1].stationId })
    expect(created.status).toBe(201)
    // Comparing with a list of exactly one order shows that the sandbox starts empty and holds
    // only what this key created.
    expect((await call('GET', '/sandbox/v1/orders', h)).body.data).toEqual([expect.objectContaining({ orderNo: (created.body.data as { orderNo: string }).orderNo })])
    expect((await call('GET', '/sandbox/v1/tasks', h)).body.data).toEqual([expect.objectContaining({ status: 'PENDING' })])
    // The sandbox order and its task must not reach the real lists.
    expect(state.park.orders.length).toBe(ordersBefore)
    expect(state.dispatch.tasks.length).toBe(tasksBefore)
    const row = integrationOf(state).sandboxKeys.find((k) => k.keyName === 'sandbox-client' && k.totalCalls > 0)!
    // Four calls carried the sandbox header: stations, the order creation, orders and tasks. The
    // refused one with the wrong header is not counted.
    expect(row.totalCalls).toBe(4)
  })
})
