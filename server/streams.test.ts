/*
 * Exercises the server's ticketed event streams end to end against an app built anew for each
 * test. A sign-in yields a token, the token buys a ticket, and the ticket opens one dispatch or
 * telemetry stream. Streams that should open are read over real HTTP, because they stay open,
 * while plain JSON replies are mostly fetched through inject. Tests then drive the server directly
 * through its event bus, its simulation and its fault switches, and read what arrives on the wire.
 * The shared handle, base and token must be set before a helper is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp, type AppHandle } from './app'
import { serverEvents } from './events'
import { TICKET_TTL_MS, telemetryVehicle } from './streams'

const PASSWORD = 'stream-pass-1'
let handle: AppHandle
let base = ''
let token = ''

// Each test gets its own app, so exact counts such as ticketsIssued: 1 are not disturbed by
// earlier tests. Listening on port 0 lets the system pick a free port, which is read back for
// fetch; inject needs no socket.
beforeEach(async () => {
  handle = await buildApp({ distDir: null, tickMs: 0, demoPassword: PASSWORD, testMode: false, demoTraffic: false })
  await handle.app.listen({ host: '127.0.0.1', port: 0 })
  const addr = handle.app.server.address()
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  const login = await handle.app.inject({ method: 'POST', url: '/api/admin/auth/login', payload: { username: 'viewer', password: PASSWORD } })
  token = login.json().data.token
})

afterEach(async () => {
  // Restored here rather than in the test that fakes the clock, so a failed assertion there cannot
  // leave Date faked for the next test.
  vi.useRealTimers()
  await handle.app.close()
})

/**
 * Call it once per connection attempt: redeeming deletes the ticket even when the attempt is then
 * refused.
 */
async function ticket(): Promise<string> {
  const res = await handle.app.inject({ method: 'POST', url: '/api/admin/sse-ticket', headers: { 'x-admin-token': token } })
  const body = res.json()
  expect(body).toMatchObject({ success: true })
  return body.data.ticket as string
}

interface OpenStream {
  status: number
  /** Reads until `text` has arrived, or `text` says so (or the stream ended); resolves with everything read. */
  until(text: string | ((seen: string) => boolean)): Promise<string>
  ended(): Promise<boolean>
  close(): void
}

/**
 * fetch resolves once the headers are in, so the status can be checked while the body is still
 * streaming. Nothing is read from the body until a caller asks.
 */
async function open(path: string): Promise<OpenStream> {
  const controller = new AbortController()
  const res = await fetch(`${base}${path}`, { signal: controller.signal })
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  // Everything read since opening, never trimmed. A second wait for text that has already arrived
  // therefore returns at once.
  let seen = ''
  let done = false
  const readMore = async () => {
    const chunk = await reader.read()
    // Decoding with stream: true holds back a multi-byte character split across two chunks until
    // its remaining bytes arrive.
    if (chunk.done) done = true
    else seen += decoder.decode(chunk.value, { stream: true })
  }
  return {
    status: res.status,
    async until(text) {
      const arrived = typeof text === 'string' ? (t: string) => t.includes(text) : text
      // Tests the buffer before reading, so text that came along with an earlier chunk does not
      // wait for new data. If the stream ends first, the partial text is returned and the caller's
      // assertion has to catch it.
      while (!arrived(seen) && !done) await readMore()
      return seen
    },
    async ended() {
      // Resolves only at the end of the body; on a stream the server keeps open it waits until the
      // test times out.
      while (!done) await readMore()
      return done
    },
    close: () => controller.abort(),
  }
}

/** The parsed data of the first event of that name. */
async function firstData(stream: OpenStream, name: string) {
  const marker = `event: ${name}\ndata: `
  // Waits for the blank line that closes the event, since a chunk may stop in the middle of the
  // JSON. The JSON holds no raw line breaks, so the first line after the marker is the whole
  // payload.
  const text = await stream.until((seen) => seen.includes(marker) && seen.split(marker)[1].includes('\n\n'))
  return JSON.parse(text.split(marker)[1].split('\n')[0])
}

describe('stream tickets', () => {
  it('are issued to signed-in users only', async () => {
    const res = await handle.app.inject({ method: 'POST', url: '/api/admin/sse-ticket' })
    expect(res.json()).toMatchObject({ success: false, code: 'ADMIN_AUTH_REQUIRED' })
  })

  it('admit one connection: the same ticket again, an unknown one or none is refused with a non-200 reply', async () => {
    const t = await ticket()
    const first = await open(`/api/admin/dispatch/stream?ticket=${encodeURIComponent(t)}`)
    expect(first.status).toBe(200)
    first.close()
    // The first connection deleted the ticket from the hub, so its reuse fails the same lookup as
    // a made-up one. Each of the three requests adds one to ticketsRefused.
    for (const query of [`?ticket=${encodeURIComponent(t)}`, '?ticket=made-up', '']) {
      const res = await handle.app.inject({ method: 'GET', url: `/api/admin/dispatch/stream${query}` })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toMatchObject({ success: false, code: 'SSE_TICKET_INVALID' })
    }
    // dispatchOpened counts openings and does not fall when a stream closes, so the result does
    // not depend on when the server notices the hang-up.
    expect(handle.faults.streamStats()).toMatchObject({ ticketsIssued: 1, ticketsRefused: 3, dispatchOpened: 1 })
  })

  // The two sides of the expiry limit: a ticket issued at T expires at T + 30,000, and redemption
  // refuses it once that moment is reached. 29,999 ms is admitted, 30,000 ms is not.
  it.each([
    [TICKET_TTL_MS - 1, 200],
    [TICKET_TTL_MS, 401],
  ])('a ticket used %i ms after issue answers %i', async (after, status) => {
    // Only Date is faked, so real timers keep the network running. The faked clock stands still
    // between calls, which makes the age exact to the millisecond.
    vi.useFakeTimers({ toFake: ['Date'] })
    const t = await ticket()
    vi.setSystemTime(Date.now() + after)
    const stream = await open(`/api/admin/fleet/telemetry/stream?ticket=${encodeURIComponent(t)}`)
    expect(stream.status).toBe(status)
    stream.close()
  })

  it('is void once its sign-in has ended', async () => {
    const t = await ticket()
    // The ticket itself is left in place and unexpired; redemption looks up its sign-in again and
    // finds none.
    handle.ctx.state().sessions.clear()
    const res = await handle.app.inject({ method: 'GET', url: `/api/admin/dispatch/stream?ticket=${encodeURIComponent(t)}` })
    expect(res.statusCode).toBe(401)
  })

  it('fail while the ticket fault switch is on', async () => {
    handle.faults.failNextTicket()
    const res = await handle.app.inject({ method: 'POST', url: '/api/admin/sse-ticket', headers: { 'x-admin-token': token } })
    expect(res.json()).toMatchObject({ success: false, code: 'SSE_TICKET_UNAVAILABLE' })
    // Passes only if the switch is used up by one request, because the helper itself expects
    // success.
    await ticket()
  })
})

describe('dispatch stream', () => {
  it('forwards exceptions and coalesced refresh hints as named JSON events, and ends when streams are dropped', async () => {
    const stream = await open(`/api/admin/dispatch/stream?ticket=${encodeURIComponent(await ticket())}`)
    // The server writes this comment in the same synchronous run that registers the connection, so
    // events emitted after it is read reach this stream.
    await stream.until(': connected')
    const bus = serverEvents(handle.ctx)
    const event = { eventType: 'VEHICLE_OFFLINE', businessKey: 'exception-9', eventTime: '2027-01-01T00:00:00.000Z', payload: { severity: 'HIGH' } }
    // An exception is broadcast at once and also queues a workbench-refresh. With the two emitted
    // below, three hints share one pending entry, and a single event goes out at the next flush.
    bus.emit('exception', event)
    bus.emit('workbench-refresh', {})
    bus.emit('workbench-refresh', {})
    const text = await stream.until('event: workbench-refresh')
    expect(text).toContain(`event: exception\ndata: ${JSON.stringify(event)}\n\n`)
    await new Promise((r) => setImmediate(r))
    expect(text.match(/event: workbench-refresh/g)).toHaveLength(1)
    handle.faults.dropStreams()
    expect(await stream.ended()).toBe(true)
    // Closing removes the connection from the hub before ending the response, so the count is
    // already 0 when the client sees the end.
    expect(handle.faults.streamStats().dispatchOpen).toBe(0)
  })

  it('sends "dashboard" when the figures change', async () => {
    const stream = await open(`/api/admin/dispatch/stream?ticket=${encodeURIComponent(await ticket())}`)
    await stream.until(': connected')
    const vehicle = handle.ctx.state().park.vehicles.find((v) => v.onlineStatus === 'ONLINE')!
    // The change must come after the stream is open: attaching records the current figures as the
    // baseline without sending them, and only a difference from it is sent.
    vehicle.onlineStatus = 'OFFLINE'
    handle.sim.step()
    const data = await firstData(stream, 'dashboard')
    expect(Object.keys(data).sort()).toEqual(['executingCount', 'failedCount', 'onlineVehicleCount', 'openExceptionCount', 'pendingCount'])
    stream.close()
  })
})

describe('telemetry stream', () => {
  it('sends the whole vehicle list of the asked park at once', async () => {
    const parkId = handle.ctx.state().park.parks[1].parkId
    const stream = await open(`/api/admin/fleet/telemetry/stream?parkId=${parkId}&ticket=${encodeURIComponent(await ticket())}`)
    // The route sends this message right after attaching, without waiting for the one-second
    // timer.
    const message = await firstData(stream, 'telemetry')
    expect(message.parkId).toBe(parkId)
    expect(Number.isNaN(Date.parse(message.ts))).toBe(false)
    const expected = handle.ctx.state().park.vehicles.filter((v) => v.parkId === parkId).map((v) => v.vehicleId)
    expect(message.vehicles.map((v: { vehicleId: number }) => v.vehicleId)).toEqual(expected)
    stream.close()
  })

  it('follows the default park without parkId and refuses an unknown park', async () => {
    const stream = await open(`/api/admin/fleet/telemetry/stream?ticket=${encodeURIComponent(await ticket())}`)
    const defaultPark = handle.ctx.state().park.parks.find((p) => p.defaultPark)!
    expect((await firstData(stream, 'telemetry')).parkId).toBe(defaultPark.parkId)
    stream.close()
    // The ticket is redeemed before the park is looked up, so this needs a fresh one; a spent
    // ticket would give 401 instead of 404.
    const res = await handle.app.inject({ method: 'GET', url: `/api/admin/fleet/telemetry/stream?parkId=999&ticket=${encodeURIComponent(await ticket())}` })
    expect(res.statusCode).toBe(404)
  })
})

describe('telemetry messages and the simulation', () => {
  /** Every data message read so far on a telemetry stream. */
  const messages = (text: string) =>
    [...text.matchAll(/event: telemetry\ndata: (.*)\n\n/g)].map((m) => JSON.parse(m[1]) as { parkId: number; ts: string; vehicles: Array<Record<string, unknown>> })

  it('lists each vehicle with what the monitoring screen draws, and the simulation moves them between messages', async () => {
    // With the timer's sends held back, the stream carries just the opening message and the one
    // pushed by hand, so the positions compared are exactly three steps apart.
    handle.faults.holdTelemetry()
    const ids = new Set(handle.faults.addBenchFleet(50, 2))
    const stream = await open(`/api/admin/fleet/telemetry/stream?parkId=2&ticket=${encodeURIComponent(await ticket())}`)
    await stream.until((t) => messages(t).length === 1)
    handle.sim.step(3)
    handle.faults.pushTelemetryNow()
    const [first, second] = messages(await stream.until((t) => messages(t).length === 2))
    expect(first.vehicles.length).toBeGreaterThanOrEqual(50)
    for (const v of second.vehicles) {
      // Empty trajectories are left out of a message, so requiring an array here means every
      // listed vehicle has a route to draw.
      expect(v).toEqual(
        expect.objectContaining({
          vehicleId: expect.any(Number),
          vehicleCode: expect.any(String),
          onlineStatus: expect.any(String),
          dispatchStatus: expect.any(String),
          runtimeStage: expect.any(String),
          batteryLevel: expect.any(Number),
          x: expect.any(Number),
          y: expect.any(Number),
          heading: expect.any(Number),
          trajectory: expect.any(Array),
        }),
      )
    }
    // Maps each bench vehicle to its position as sent, rounded to tenths: x 12.34 and y 5 become
    // "12.3,5". The park's other vehicles are filtered out.
    const at = (m: typeof first) => new Map(m.vehicles.filter((v) => ids.has(v.vehicleId as number)).map((v) => [v.vehicleId, `${v.x},${v.y}`]))
    const before = at(first)
    const after = at(second)
    const moved = [...after].filter(([id, pos]) => before.get(id) !== pos)
    expect(moved.length).toBe(50)
    const battery = (m: typeof first) => m.vehicles.filter((v) => ids.has(v.vehicleId as number)).map((v) => v.batteryLevel)
    expect(battery(second)).toEqual(battery(first))
    stream.close()
  })

  it('leaves out of a vehicle the fields that carry nothing, and the report time', () => {
    const row = handle.ctx.state().park.vehicles[0]!
    const bare = { ...row, lowBattery: false, charging: false, routeInvalid: false, trajectory: [], geoTrajectory: [], plannedRouteGeo: [], routeSource: '' as const, targetType: undefined, targetCode: undefined, currentTaskId: null, currentOrderId: null }
    const absent = ['lowBattery', 'charging', 'routeInvalid', 'trajectory', 'geoTrajectory', 'plannedRouteGeo', 'routeSource', 'targetType', 'targetCode', 'currentTaskId', 'currentOrderId', 'lastReportTime']
    expect(Object.keys(telemetryVehicle(bare)).filter((k) => absent.includes(k))).toEqual([])
    const point = { code: 'N1', x: 1, y: 2 }
    // A task id of 0 must survive, because ids are left out only when null, not when falsy.
    const full = { ...bare, lowBattery: true, charging: true, routeInvalid: true, trajectory: [point], geoTrajectory: [{ longitude: 121, latitude: 31 }], plannedRouteGeo: [{ longitude: 122, latitude: 32 }], routeSource: 'STRAIGHT_LINE' as const, targetType: 'PICKUP' as const, targetCode: 'S1', currentTaskId: 0, currentOrderId: 5 }
    expect(telemetryVehicle(full)).toMatchObject({ lowBattery: true, charging: true, routeInvalid: true, trajectory: [point], routeSource: 'STRAIGHT_LINE', targetType: 'PICKUP', targetCode: 'S1', currentTaskId: 0, currentOrderId: 5 })
  })

  it('sends nothing, not even comments, while telemetry is silenced', async () => {
    const stream = await open(`/api/admin/fleet/telemetry/stream?parkId=2&ticket=${encodeURIComponent(await ticket())}`)
    // Its length marks where the opening message ends; the buffer only grows, so slicing there
    // leaves what came later.
    const opened = await stream.until((t) => messages(t).length === 1)
    handle.faults.silenceTelemetry(60_000)
    handle.faults.pushTelemetryNow()
    handle.faults.silenceTelemetry(0)
    handle.faults.pushTelemetryNow()
    const text = await stream.until((t) => messages(t).length === 2)
    expect(text.slice(opened.length).match(/event: telemetry/g)).toHaveLength(1)
    stream.close()
  })

  it('keeps a large roaming fleet moving on the roads', () => {
    const ids = new Set(handle.faults.addBenchFleet(2000))
    expect(ids.size).toBe(2000)
    const rows = () => handle.ctx.state().park.vehicles.filter((v) => ids.has(v.vehicleId))
    // Packs a position into one number, so (12, 3) becomes 30012. Being a copied value, it stays
    // put when the simulation changes the vehicle rows.
    const start = new Map(rows().map((v) => [v.vehicleId, v.x + v.y * 1e4]))
    const t0 = performance.now()
    handle.sim.step(5)
    const perTick = (performance.now() - t0) / 5
    // At most 99 of the 2000 vehicles may end the five steps where they began.
    expect(rows().filter((v) => start.get(v.vehicleId) !== v.x + v.y * 1e4).length).toBeGreaterThan(1900)
    expect(rows().every((v) => v.parkId === 2 && v.onlineStatus === 'ONLINE')).toBe(true)
    // An average in wall-clock milliseconds, so the five steps together must take less than 1,250
    // ms on the machine running the test.
    expect(perTick).toBeLessThan(250)
  })
})
