import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp, type AppHandle } from './app'
import { serverEvents } from './events'
import { TICKET_TTL_MS } from './streams'

const PASSWORD = 'stream-pass-1'
let handle: AppHandle
let base = ''
let token = ''

beforeEach(async () => {
  handle = await buildApp({ distDir: null, tickMs: 0, demoPassword: PASSWORD, testMode: false, demoTraffic: false })
  await handle.app.listen({ host: '127.0.0.1', port: 0 })
  const addr = handle.app.server.address()
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  const login = await handle.app.inject({ method: 'POST', url: '/api/admin/auth/login', payload: { username: 'viewer', password: PASSWORD } })
  token = login.json().data.token
})

afterEach(async () => {
  vi.useRealTimers()
  await handle.app.close()
})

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

async function open(path: string): Promise<OpenStream> {
  const controller = new AbortController()
  const res = await fetch(`${base}${path}`, { signal: controller.signal })
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  let seen = ''
  let done = false
  const readMore = async () => {
    const chunk = await reader.read()
    if (chunk.done) done = true
    else seen += decoder.decode(chunk.value, { stream: true })
  }
  return {
    status: res.status,
    async until(text) {
      const arrived = typeof text === 'string' ? (t: string) => t.includes(text) : text
      while (!arrived(seen) && !done) await readMore()
      return seen
    },
    async ended() {
      while (!done) await readMore()
      return done
    },
    close: () => controller.abort(),
  }
}

/** The parsed data of the first event of that name. */
async function firstData(stream: OpenStream, name: string) {
  const marker = `event: ${name}\ndata: `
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
    for (const query of [`?ticket=${encodeURIComponent(t)}`, '?ticket=made-up', '']) {
      const res = await handle.app.inject({ method: 'GET', url: `/api/admin/dispatch/stream${query}` })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toMatchObject({ success: false, code: 'SSE_TICKET_INVALID' })
    }
    expect(handle.faults.streamStats()).toMatchObject({ ticketsIssued: 1, ticketsRefused: 3, dispatchOpened: 1 })
  })

  it.each([
    [TICKET_TTL_MS - 1, 200],
    [TICKET_TTL_MS, 401],
  ])('a ticket used %i ms after issue answers %i', async (after, status) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const t = await ticket()
    vi.setSystemTime(Date.now() + after)
    const stream = await open(`/api/admin/fleet/telemetry/stream?ticket=${encodeURIComponent(t)}`)
    expect(stream.status).toBe(status)
    stream.close()
  })

  it('is void once its sign-in has ended', async () => {
    const t = await ticket()
    handle.ctx.state().sessions.clear()
    const res = await handle.app.inject({ method: 'GET', url: `/api/admin/dispatch/stream?ticket=${encodeURIComponent(t)}` })
    expect(res.statusCode).toBe(401)
  })

  it('fail while the ticket fault switch is on', async () => {
    handle.faults.failNextTicket()
    const res = await handle.app.inject({ method: 'POST', url: '/api/admin/sse-ticket', headers: { 'x-admin-token': token } })
    expect(res.json()).toMatchObject({ success: false, code: 'SSE_TICKET_UNAVAILABLE' })
    await ticket()
  })
})

describe('dispatch stream', () => {
  it('forwards exceptions and coalesced refresh hints as named JSON events, and ends when streams are dropped', async () => {
    const stream = await open(`/api/admin/dispatch/stream?ticket=${encodeURIComponent(await ticket())}`)
    await stream.until(': connected')
    const bus = serverEvents(handle.ctx)
    const event = { eventType: 'VEHICLE_OFFLINE', businessKey: 'exception-9', eventTime: '2027-01-01T00:00:00.000Z', payload: { severity: 'HIGH' } }
    bus.emit('exception', event)
    bus.emit('workbench-refresh', {})
    bus.emit('workbench-refresh', {})
    const text = await stream.until('event: workbench-refresh')
    expect(text).toContain(`event: exception\ndata: ${JSON.stringify(event)}\n\n`)
    await new Promise((r) => setImmediate(r))
    expect(text.match(/event: workbench-refresh/g)).toHaveLength(1)
    handle.faults.dropStreams()
    expect(await stream.ended()).toBe(true)
    expect(handle.faults.streamStats().dispatchOpen).toBe(0)
  })

  it('sends "dashboard" when the figures change', async () => {
    const stream = await open(`/api/admin/dispatch/stream?ticket=${encodeURIComponent(await ticket())}`)
    await stream.until(': connected')
    const vehicle = handle.ctx.state().park.vehicles.find((v) => v.onlineStatus === 'ONLINE')!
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
    const res = await handle.app.inject({ method: 'GET', url: `/api/admin/fleet/telemetry/stream?parkId=999&ticket=${encodeURIComponent(await ticket())}` })
    expect(res.statusCode).toBe(404)
  })
})
