/*
 * Sends requests to the park routes through `app.inject`, without a network port, and checks both
 * the replies and the rows they leave in the state. One app serves the whole file; its state is
 * reset and an operator signed in before each test, so a test may add orders without disturbing
 * the next. `call` turns a short word into request headers, and `orderBody` gives an order that is
 * valid until a field is overridden. The cases cover who may call what, what the seed data must
 * contain, how orders are filed and refused, and how the order list stays bounded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { readFileSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildApp, type AppHandle } from '../app'
import { recentParkOrders, RECENT_ENDED_PER_PARK } from './parks'
import { PILOT_PARK_ID, SCHEMATIC_PARK_ID, schematicGeometry, seedParks, type OrderRow } from '../state/parks'
import { schematicToGeo } from '../../src/map/qlmPilotGeo'

const PASSWORD = 'park-test-pass'
const KEY = 'park-test-mobile-key'

let handle: AppHandle
let token: string

beforeAll(async () => {
  handle = await buildApp({ distDir: null, tickMs: 0, demoPassword: PASSWORD, mobileApiKey: KEY, testMode: false })
})
afterAll(async () => {
  await handle.app.close()
})
beforeEach(async () => {
  handle.reset()
  // The sign-in follows the reset, so the token belongs to the state the test will run against.
  const res = await handle.app.inject({ method: 'POST', url: '/api/admin/auth/login', payload: { username: 'operator', password: PASSWORD } })
  token = res.json().data.token
})

type Who = 'token' | 'key' | 'badKey' | 'neither'
function headersFor(who: Who): Record<string, string> {
  if (who === 'token') return { 'x-admin-token': token }
  if (who === 'key') return { 'x-mobile-api-key': KEY }
  // One character more than the real key, so a check that only compared the beginning would
  // wrongly let it pass.
  if (who === 'badKey') return { 'x-mobile-api-key': `${KEY}x` }
  return {}
}

async function call(method: 'GET' | 'POST', url: string, who: Who, payload?: object) {
  // The `/api` prefix is added here, so the tests write paths from `/admin` on. A payload is
  // passed only when there is one, which leaves the GET requests without a body.
  const res = await handle.app.inject({ method, url: `/api${url}`, headers: headersFor(who), ...(payload ? { payload } : {}) })
  return { status: res.statusCode, body: res.json() }
}

const orderBody = (over: object = {}) => {
  // Reads the stations from the live state, so it can only be called once the app is built. Index
  // 0 is A1 and index 4 is B1, two different stations of the schematic park. `over` is spread last
  // and therefore replaces these values.
  const stations = handle.ctx.state().park.stations.filter((s) => s.parkId === SCHEMATIC_PARK_ID)
  return { parkId: SCHEMATIC_PARK_ID, pickupStationId: stations[0].stationId, dropoffStationId: stations[4].stationId, ...over }
}

describe('park call access', () => {
  // The same path may appear with GET and POST: reading and filing orders carry separate access
  // rules in the routes, so both are tried.
  const MOBILE_CALLS: [string, string][] = [
    ['GET', '/admin/parks'],
    ['GET', '/admin/park/layout'],
    ['GET', '/admin/park/stations'],
    ['GET', '/admin/park/vehicles'],
    ['GET', '/admin/park/geofences'],
    ['GET', '/admin/park/orders'],
    ['POST', '/admin/park/orders'],
  ]

  it.each(MOBILE_CALLS)('%s %s accepts a sign-in token and the mobile key', async (method, url) => {
    for (const who of ['token', 'key'] as const) {
      // A POST needs a complete order here, or the schema would refuse it although the credentials
      // were accepted.
      const { body } = await call(method as 'GET' | 'POST', url, who, method === 'POST' ? orderBody() : undefined)
      expect(body.success, `${who}: ${body.message}`).toBe(true)
    }
  })

  it.each(MOBILE_CALLS)('%s %s refuses a bad key or no credentials without an ADMIN_AUTH code', async (method, url) => {
    for (const who of ['badKey', 'neither'] as const) {
      const { body } = await call(method as 'GET' | 'POST', url, who, method === 'POST' ? orderBody() : undefined)
      // The order sent is a valid one, so this refusal can come from the credentials alone. The
      // code tells a caller of the ordering page about the key, not about a sign-in.
      expect(body).toMatchObject({ success: false, code: 'MOBILE_API_KEY_INVALID' })
      expect(body.message).toContain('X-Mobile-Api-Key')
    }
  })

  it('answers an expired token without a key like no credentials: the key is what is missing', async () => {
    // No sign-in issued the token `stale`, and no key comes with it. The reply must match the one
    // for a request without headers.
    const res = await handle.app.inject({ method: 'GET', url: '/api/admin/parks', headers: { 'x-admin-token': 'stale' } })
    expect(res.json()).toMatchObject({ success: false, code: 'MOBILE_API_KEY_INVALID' })
  })

  it.each(['/admin/park/overview', '/admin/park/road-route/health'])('%s needs a sign-in; the mobile key is not enough', async (url) => {
    expect((await call('GET', url, 'token')).body.success).toBe(true)
    // These two routes list `READERS` without the mobile key alternative, so the refusal asks for
    // a sign-in and carries the other code.
    expect((await call('GET', url, 'key')).body).toMatchObject({ success: false, code: 'ADMIN_AUTH_REQUIRED' })
  })
})

describe('park records', () => {
  it('lists both parks with the pilot park as the default', async () => {
    const { body } = await call('GET', '/admin/parks', 'key')
    // `toEqual` on the array also fixes its length and order: two parks, the pilot park first. The
    // route keeps the order of the stored rows.
    expect(body.data).toEqual([
      expect.objectContaining({ parkId: PILOT_PARK_ID, parkCode: 'QLM', defaultPark: true }),
      expect.objectContaining({ parkId: SCHEMATIC_PARK_ID, defaultPark: false }),
    ])
  })

  it('answers the default park layout without a park, and PARK_NOT_FOUND for an unknown one', async () => {
    const dflt = await call('GET', '/admin/park/layout', 'key')
    expect(dflt.body.data).toMatchObject({ parkName: '栖梧汇试点园区', width: 1200, height: 800 })
    // With 6 digits the difference must stay below 0.0000005 degrees, which allows for floating
    // point error but not for a moved centre.
    expect(dflt.body.data.centerLng).toBeCloseTo(121.080354, 6)
    // An id that was given but does not exist must not fall back to the default park; only a
    // missing id does.
    const missing = await call('GET', '/admin/park/layout?parkId=99', 'key')
    expect(missing.body).toMatchObject({ success: false, code: 'PARK_NOT_FOUND' })
  })

  it('serves the schematic park exactly as its reference geometry', async () => {
    const { body } = await call('GET', `/admin/park/layout?parkId=${SCHEMATIC_PARK_ID}`, 'token')
    const layout = body.data
    // The order of the codes counts as well: the index checks below rely on it, as does
    // `orderBody`, which takes positions 0 and 4.
    expect(layout.stations.map((s: { stationCode: string }) => s.stationCode)).toEqual(['A1', 'A2', 'A3', 'A4', 'B1', 'B2', 'B3', 'B4', 'DEMO-HUB-01', 'DEMO-BUF-01'])
    expect(layout.stations[0]).toMatchObject({ x: 220, y: 170, area: 'A' })
    expect(layout.stations[7]).toMatchObject({ x: 820, y: 620, area: 'B' })
    expect(layout.parkingSpots.map((p: { code: string }) => p.code)).toEqual(['P1', 'P2', 'P3', 'P4', 'P5', 'P6'])
    // The nodes form a grid of 4 rows with 6 nodes each, numbered row by row, so R7 starts the
    // second row and R24 ends the last.
    expect(layout.roadNodes).toHaveLength(24)
    expect(layout.roadNodes[6]).toEqual({ code: 'R7', x: 100, y: 250 })
    expect(layout.roadNodes[23]).toEqual({ code: 'R24', x: 1020, y: 700 })
    // Horizontal segments come first: 4 rows of 5 make 20, indexes 0 to 19. Then come the vertical
    // ones, 3 gaps of 6, which make 18 at indexes 20 to 37. The checks below pin the first and
    // last of both runs.
    expect(layout.roadSegments).toHaveLength(38)
    expect(layout.roadSegments[0]).toEqual({ from: 'R1', to: 'R2' })
    expect(layout.roadSegments[19]).toEqual({ from: 'R23', to: 'R24' })
    expect(layout.roadSegments[20]).toEqual({ from: 'R1', to: 'R7' })
    expect(layout.roadSegments[37]).toEqual({ from: 'R18', to: 'R24' })
  })

  it('holds the pilot site and the schematic park side by side in the default park', async () => {
    const { body } = await call('GET', `/admin/park/layout?parkId=${PILOT_PARK_ID}`, 'token')
    const codes = (body.data.stations as { stationCode: string }[]).map((s) => s.stationCode)
    // `arrayContaining` leaves room for more stations. A1 to B4 also exist in the schematic park,
    // so a station code is unique at most within one park; look stations up by id, or by park and
    // code.
    expect(codes).toEqual(expect.arrayContaining(['QLM-PICK-01', 'QLM-DROP-01', 'QLM-EXPRESS-01', 'A1', 'A4', 'B1', 'B4']))
    const nodes = (body.data.roadNodes as { code: string }[]).map((n) => n.code)
    expect(nodes).toEqual(expect.arrayContaining(['Q1', 'Q18', 'R1', 'R24']))
    // The layout reply carries no vehicles, so these are read from the state.
    const vehicles = handle.ctx.state().park.vehicles.filter((v) => v.parkId === PILOT_PARK_ID).map((v) => v.vehicleCode)
    expect(vehicles).toEqual(expect.arrayContaining(['QLM-AV-01', 'PARK-01', 'PARK-06']))
  })

  it('matches the shipped park-coordinates.json when the file exists', () => {
    const file = resolve(import.meta.dirname, '../../public/park-coordinates.json')
    // Without the file there is nothing to compare and the test passes.
    if (!existsSync(file)) return
    const shipped = JSON.parse(readFileSync(file, 'utf8'))
    // Compares the whole document, so a change of the schematic geometry needs the same change in
    // the shipped file.
    expect(shipped).toEqual(schematicGeometry())
  })

  it('places pilot stations by converting their schematic point', () => {
    // Builds a separate slice straight from the seed function, so the running app plays no part in
    // this test.
    const slice = seedParks(0)
    const pilot = slice.stations.filter((s) => s.parkId === PILOT_PARK_ID && s.stationCode.startsWith('QLM-'))
    expect(pilot.map((s) => s.stationCode)).toEqual(
      expect.arrayContaining(['QLM-PICK-01', 'QLM-DROP-01', 'QLM-DROP-02', 'QLM-DROP-03', 'QLM-DROP-04', 'QLM-EXPRESS-01', 'QLM-IDLE-01', 'QLM-CHG-01']),
    )
    for (const s of pilot) {
      expect(s.area).toBe('QLM')
      // An exact comparison: the stored coordinates must be the unrounded result of this same
      // conversion.
      expect([s.coordLng, s.coordLat]).toEqual(schematicToGeo(s.x, s.y))
      expect(s.nodeCode).not.toBe('')
    }
  })

  it('seeds simulated vehicles of both parks, some low, one offline, and real vehicles', async () => {
    const { body } = await call('GET', '/admin/park/vehicles', 'key')
    const vehicles = body.data as { vehicleCode: string; linkMode: string; batteryLevel: number; onlineStatus: string; longitude?: number }[]
    const sim = vehicles.filter((v) => v.linkMode === 'SIM')
    expect(sim.some((v) => v.vehicleCode.startsWith('PARK-'))).toBe(true)
    expect(sim.some((v) => v.vehicleCode.startsWith('QLM-AV-'))).toBe(true)
    expect(sim.filter((v) => v.batteryLevel < 30).length).toBeGreaterThanOrEqual(2)
    // Exactly one, unlike the lower bounds around it: a second offline vehicle in the seed breaks
    // this test.
    expect(sim.filter((v) => v.onlineStatus === 'OFFLINE')).toHaveLength(1)
    expect(vehicles.filter((v) => v.linkMode !== 'SIM').length).toBeGreaterThanOrEqual(2)
    // `vehicleRecord` leaves the coordinates out when one of the pair is missing, so this also
    // proves that the stored rows have both. The check on `QLM-AV-` above makes sure the loop has
    // something to look at.
    for (const v of vehicles.filter((x) => x.vehicleCode.startsWith('QLM-AV-'))) expect(v.longitude).toBeTypeOf('number')
  })
})

describe('creating a park order', () => {
  it('creates a waiting order and lists it first, with both stations', async () => {
    // The blanks around the external number must be gone from the stored row, which is expected to
    // hold `M-1`. The priority is left out on purpose, to see it become P1.
    const created = await call('POST', '/admin/park/orders', 'key', orderBody({ externalOrderNo: ' M-1 ', remark: '' }))
    expect(created.body).toMatchObject({
      success: true,
      data: { runtimeStage: 'WAITING_DISPATCH', pickupStation: { stationCode: 'A1' }, dropoffStation: { stationCode: 'B1' } },
    })
    expect(created.body.data.message).toContain(created.body.data.orderNo)
    const row = handle.ctx.state().park.orders.find((o) => o.orderId === created.body.data.orderId)
    expect(row).toMatchObject({ externalOrderNo: 'M-1', priority: 'P1', sourceType: 'MOBILE', createdBy: 'mobile' })
    // The reply lists newest first, so the order just filed must lead even with seeded orders
    // present.
    const list = await call('GET', '/admin/park/orders', 'key')
    expect(list.body.data[0].orderId).toBe(created.body.data.orderId)
  })

  it('names the signed-in user as the creator', async () => {
    const created = await call('POST', '/admin/park/orders', 'token', orderBody({ priority: 'P0' }))
    const row = handle.ctx.state().park.orders.find((o) => o.orderId === created.body.data.orderId)
    // A token makes the order a CONSOLE one under the user's name, while the key alone gives
    // MOBILE and `mobile`. P0 is already an order priority and is stored unchanged.
    expect(row).toMatchObject({ createdBy: 'operator', sourceType: 'CONSOLE', priority: 'P0' })
  })

  // The bodies are functions because this table is built while the file loads, when `handle` is
  // not yet set. Station 1 exists but belongs to the pilot park, which makes it the foreign
  // station here.
  it.each([
    ['an unknown park', () => orderBody({ parkId: 99 }), 'PARK_NOT_FOUND'],
    ['an unknown pickup station', () => orderBody({ pickupStationId: 9999 }), 'PARK_STATION_NOT_FOUND'],
    ['a station of another park', () => orderBody({ dropoffStationId: 1 }), 'PARK_STATION_NOT_FOUND'],
  ])('refuses %s', async (_label, body, code) => {
    const before = handle.ctx.state().park.orders.length
    const { body: reply } = await call('POST', '/admin/park/orders', 'key', body())
    expect(reply).toMatchObject({ success: false, code })
    // An unchanged count shows that the checks ran before anything was stored.
    expect(handle.ctx.state().park.orders).toHaveLength(before)
  })

  it.each([
    ['NORMAL', 'P1'],
    ['URGENT', 'P0'],
  ])('files a demonstration order without park under the default park, priority %s as %s', async (priority, stored) => {
    // Without a `parkId` the default park is used, so stations 1 and 2 have to belong to it. The
    // plain priorities are accepted in the body but stored as P0 or P1.
    const created = await call('POST', '/admin/park/orders', 'token', { pickupStationId: 1, dropoffStationId: 2, priority, remark: '[演示] 自动生成' })
    expect(created.body).toMatchObject({ success: true, data: { parkId: PILOT_PARK_ID } })
    const row = handle.ctx.state().park.orders.find((o) => o.orderId === created.body.data.orderId)
    expect(row).toMatchObject({ parkId: PILOT_PARK_ID, pickupStationId: 1, dropoffStationId: 2, priority: stored })
  })

  it.each([
    ['without the key', {}, 'ADMIN_FORBIDDEN'],
    ['with a wrong key', { 'x-mobile-api-key': `${KEY}x` }, 'ADMIN_FORBIDDEN'],
    ['with the key', { 'x-mobile-api-key': KEY }, 'OK'],
  ])('a signed-in read-only role %s: %s', async (_label, extra, code) => {
    // A sign-in of its own, since `token` belongs to the operator, who may write.
    const login = await handle.app.inject({ method: 'POST', url: '/api/admin/auth/login', payload: { username: 'viewer', password: PASSWORD } })
    const before = handle.ctx.state().park.orders.length
    const res = await handle.app.inject({
      method: 'POST',
      url: '/api/admin/park/orders',
      headers: { 'x-admin-token': login.json().data.token, ...extra },
      payload: orderBody(),
    })
    expect(res.json()).toMatchObject({ code })
    // The valid key lets the read-only user file one order; the other two rows must leave the
    // count alone.
    expect(handle.ctx.state().park.orders).toHaveLength(code === 'OK' ? before + 1 : before)
  })

  it('refuses the same station twice with a clear message', async () => {
    const b = orderBody()
    const { status, body } = await call('POST', '/admin/park/orders', 'key', { ...b, dropoffStationId: b.pickupStationId })
    // This check lives in `createOrder`, not in the schema, yet it answers with the same status
    // and code as a schema failure. The text below tells them apart.
    expect(status).toBe(422)
    expect(body).toMatchObject({ success: false, code: 'VALIDATION_FAILED' })
    expect(body.message).toContain('不能相同')
  })

  it.each([
    ['a missing station', { parkId: SCHEMATIC_PARK_ID, pickupStationId: 1 }],
    ['a priority outside P0..P3', { ...{ parkId: SCHEMATIC_PARK_ID, pickupStationId: 1, dropoffStationId: 2 }, priority: 'P9' }],
    ['a text id', { parkId: 'abc', pickupStationId: 1, dropoffStationId: 2 }],
  ])('answers %s with VALIDATION_FAILED', async (_label, payload) => {
    // The schema stops these bodies before the handler looks up any station. That is why stations
    // 1 and 2 can be used here although the named park does not own them.
    const { status, body } = await call('POST', '/admin/park/orders', 'key', payload)
    expect(status).toBe(422)
    expect(body).toMatchObject({ success: false, code: 'VALIDATION_FAILED' })
  })
})

describe('overview and road routing health', () => {
  it('sums up each park', async () => {
    const { body } = await call('GET', '/admin/park/overview', 'token')
    const pilot = body.data.find((p: { parkId: number }) => p.parkId === PILOT_PARK_ID)
    const vehicles = handle.ctx.state().park.vehicles.filter((v) => v.parkId === PILOT_PARK_ID)
    // The expected counts are worked out from the state, so a change in the seeded fleet does not
    // break this test.
    expect(pilot).toMatchObject({ parkCode: 'QLM', vehicleCount: vehicles.length, onlineCount: vehicles.filter((v) => v.onlineStatus === 'ONLINE').length })
  })

  it('reports the local road graph', async () => {
    const { body } = await call('GET', '/admin/park/road-route/health', 'token')
    expect(body.data).toMatchObject({ amapDriving: false, localGraph: true })
    // The schematic park alone brings 38 segments, and the route counts the active ones of all
    // parks together.
    expect(body.data.localGraphSegments).toBeGreaterThanOrEqual(38)
  })
})

describe('recentParkOrders', () => {
  // The function under test reads only the park and the stage, so these short rows are enough; the
  // id serves to recognise them.
  const order = (orderId: number, parkId: number, runtimeStage: OrderRow['runtimeStage']) => ({ orderId, parkId, runtimeStage })
  const ids = (rows: readonly { orderId: number }[]) => rows.map((r) => r.orderId)

  it('keeps every order on its way and the latest ended ones of each park, newest first', () => {
    // Oldest first, as in the state. With a limit of 100 the middle run has 105 ended orders, ids
    // 100 to 204, alternating between FAILED and COMPLETED so that both stages share one count.
    const rows = [
      order(1, 1, 'WAITING_DISPATCH'),
      ...Array.from({ length: RECENT_ENDED_PER_PARK + 5 }, (_, i) => order(100 + i, 1, i % 2 ? 'COMPLETED' : 'FAILED')),
      order(2, 2, 'COMPLETED'),
      order(3, 1, 'DISPATCHED'),
    ]
    const kept = recentParkOrders(rows)
    expect(ids(kept).slice(0, 2)).toEqual([3, 2])
    expect(ids(kept)).toContain(1)
    // Newest first, the expected ids run from 204 down to 105; the five oldest, 100 to 104, are
    // dropped. Order 1 is older than all of them and still stays, because it has not ended.
    expect(ids(kept).filter((id) => id >= 100)).toEqual(Array.from({ length: RECENT_ENDED_PER_PARK }, (_, i) => 100 + RECENT_ENDED_PER_PARK + 4 - i))
    expect(ids(recentParkOrders(rows, 2))).toEqual([2])
  })

  it('answers a demo that has run long with a bounded list', async () => {
    const state = handle.ctx.state()
    const template = state.park.orders[0]!
    // The copies keep the template's park, so 500 ended orders fall on one park, five times the
    // limit.
    for (let i = 0; i < 500; i++) state.park.orders.push({ ...template, orderId: 90_000 + i, runtimeStage: 'COMPLETED' })
    const list = await call('GET', '/admin/park/orders', 'key')
    const perPark = new Map<number, number>()
    for (const o of list.body.data as { parkId: number; runtimeStage: string }[]) {
      if (o.runtimeStage === 'COMPLETED' || o.runtimeStage === 'FAILED') perPark.set(o.parkId, (perPark.get(o.parkId) ?? 0) + 1)
    }
    expect(Math.max(...perPark.values())).toBeLessThanOrEqual(RECENT_ENDED_PER_PARK)
  })
})
