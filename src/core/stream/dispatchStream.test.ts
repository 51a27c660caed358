/*
 * Drives the dispatch stream client against a fake EventSource, a mocked ticket request and
 * vitest's fake clock, so connects, failures and waits happen when a test causes them. A typical
 * test starts a client, calls settle so the ticket promise resolves and the connection is created,
 * then simulates an open, an error or data on the latest fake and moves the clock through the
 * retry delays. The script in ticketCalls and the static fields of FakeEventSource are shared
 * between tests, so both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeEventSource } from './fakeEventSource.testing'

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports and its factory refers to
 * this object. `next` works as a queue: a request takes one mode from the front, and an empty
 * queue means immediate success.
 */
const ticketCalls = vi.hoisted(() => ({
  count: 0,
  next: [] as Array<'fail' | 'hang' | 'defer'>,
  /** Releases of the tickets asked for in 'defer' mode, in request order. */
  deferred: [] as Array<() => void>,
}))

vi.mock('@/core/api/streams', () => ({
  issueStreamTicket: vi.fn(() => {
    // The count rises before the mode is looked at, so refused and deferred requests use up a
    // number too. The space, slash and ampersand in the ticket text make its encoding visible in
    // the URL.
    ticketCalls.count += 1
    const reply = { success: true, code: 'OK', message: 'OK', data: { ticket: `t ${ticketCalls.count}/&` } }
    const mode = ticketCalls.next.shift()
    if (mode === 'fail') return Promise.reject(new Error('ticket refused'))
    if (mode === 'hang') return new Promise(() => undefined)
    // The reply was built when the request came in, so a deferred ticket keeps its own number
    // whatever order the releases run in.
    if (mode === 'defer') return new Promise((resolve) => ticketCalls.deferred.push(() => resolve(reply)))
    return Promise.resolve(reply)
  }),
}))

const { createDispatchStream, dispatchRetryDelay } = await import('./dispatchStream')
const { buildDispatchStreamUrl, buildTelemetryStreamUrl } = await import('./urls')

/** Lets pending ticket promises settle without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('EventSource', FakeEventSource)
  FakeEventSource.reset()
  ticketCalls.count = 0
  ticketCalls.next = []
  ticketCalls.deferred = []
})

afterEach(() => {
  // A client registers its stop for page unload when it starts, so this also ends one that a
  // failed assertion left running. It goes out before the real timers return, while clearTimeout
  // still belongs to the clock that issued the retry timer.
  window.dispatchEvent(new Event('pagehide'))
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('stream addresses', () => {
  it('encodes the ticket of the dispatch stream as one URI component', async () => {
    // encodeURIComponent writes the space as %20, while the telemetry address is built with
    // URLSearchParams, which writes it as a plus sign.
    await expect(buildDispatchStreamUrl()).resolves.toBe('/api/admin/dispatch/stream?ticket=t%201%2F%26')
  })

  it.each([
    [undefined, '/api/admin/fleet/telemetry/stream?ticket=t+1%2F%26'],
    [null, '/api/admin/fleet/telemetry/stream?ticket=t+1%2F%26'],
    [3, '/api/admin/fleet/telemetry/stream?parkId=3&ticket=t+1%2F%26'],
  ])('telemetry address for park %s', async (parkId, expected) => {
    await expect(buildTelemetryStreamUrl(parkId)).resolves.toBe(expected)
  })

  it('fetches a fresh ticket on every call', async () => {
    await buildTelemetryStreamUrl(1)
    await buildTelemetryStreamUrl(1)
    expect(ticketCalls.count).toBe(2)
  })
})

describe('retry delays', () => {
  // Retry 4 gives 1000 * 2^4 = 16000. Retry 5 would give 32000 and is the first one held at 30000.
  it.each([
    [0, 1000],
    [4, 16000],
    [5, 30000],
    [9, 30000],
  ])('retry %i waits %i ms', (n, ms) => {
    expect(dispatchRetryDelay(n)).toBe(ms)
  })

  it('waits 1, 2, 4, 8, 16, then 30 s five times between closed connections, then gives up', async () => {
    const onClose = vi.fn()
    const client = createDispatchStream({ onClose })
    client.start()
    await settle()
    const waits: number[] = []
    // Each round closes the latest connection, then steps the clock by 500 ms until a new one
    // shows up. The expected delays are multiples of 500, so the measured waits are exact. A round
    // without a new connection within 120 s, four times the longest delay, means the client gave
    // up and ends the loop.
    for (;;) {
      const count = FakeEventSource.instances.length
      FakeEventSource.latest().simulateError(true)
      let waited = 0
      while (FakeEventSource.instances.length === count && waited < 120_000) {
        await vi.advanceTimersByTimeAsync(500)
        waited += 500
      }
      if (FakeEventSource.instances.length === count) break
      waits.push(waited)
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000, 30000])
    // One first attempt plus ten retries, each with its own ticket.
    expect(ticketCalls.count).toBe(11)
    // one onClose per closed connection plus the final give-up
    expect(onClose).toHaveBeenCalledTimes(12)
    expect(FakeEventSource.live()).toHaveLength(0)
    // Comes after the count of onClose calls is checked, since stop adds one more.
    client.stop()
  })

  it('an open connection resets the count', async () => {
    const client = createDispatchStream()
    client.start()
    await settle()
    // After these three closed connections the next wait would be 8000 ms. The open that follows
    // puts the count back to 0, so the reconnect is due at exactly 1000 ms: not yet at 999, but
    // one millisecond later.
    for (const wait of [1000, 2000, 4000]) {
      FakeEventSource.latest().simulateError(true)
      await vi.advanceTimersByTimeAsync(wait)
    }
    expect(FakeEventSource.instances).toHaveLength(4)
    FakeEventSource.latest().simulateOpen()
    FakeEventSource.latest().simulateError(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(FakeEventSource.instances).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeEventSource.instances).toHaveLength(5)
    client.stop()
  })

  it('a failed ticket request counts as a failed attempt and is retried with a new ticket', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Requests 1 and 2 are refused and followed by waits of 1000 and 2000 ms, the same as after
    // closed connections. Request 3 finds the queue empty and succeeds, which is why its number
    // appears in the URL.
    ticketCalls.next = ['fail', 'fail']
    const client = createDispatchStream()
    client.start()
    await settle()
    expect(FakeEventSource.instances).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ticketCalls.count).toBe(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(ticketCalls.count).toBe(3)
    expect(FakeEventSource.latest().url).toContain('ticket=t%203')
    expect(warn).toHaveBeenCalled()
    client.stop()
  })
})

describe('connection handling', () => {
  it('leaves an error on a re-establishing connection to the connection', async () => {
    const onError = vi.fn()
    const onClose = vi.fn()
    const client = createDispatchStream({ onError, onClose })
    client.start()
    await settle()
    // readyState becomes 0 instead of 2, so the client reports the error but neither fetches a
    // ticket nor schedules a retry, even over a full minute.
    FakeEventSource.latest().simulateError(false)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(onError).toHaveBeenCalledTimes(1)
    expect(onClose).not.toHaveBeenCalled()
    expect(FakeEventSource.instances).toHaveLength(1)
    expect(ticketCalls.count).toBe(1)
    client.stop()
  })

  it('stop while the ticket is awaited opens nothing', async () => {
    let release: (v: unknown) => void = () => undefined
    const { issueStreamTicket } = await import('@/core/api/streams')
    // start reaches this mock synchronously, so `release` already holds the resolver when stop
    // runs. The override lasts for one call and bypasses ticketCalls.
    vi.mocked(issueStreamTicket).mockImplementationOnce(() => new Promise((r) => (release = r)) as never)
    const onClose = vi.fn()
    const client = createDispatchStream({ onClose })
    client.start()
    client.stop()
    release({ data: { ticket: 'late' } })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeEventSource.instances).toHaveLength(0)
    // The single call comes from stop itself; the late ticket adds none.
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('stop while a retry is pending cancels it', async () => {
    const client = createDispatchStream()
    client.start()
    await settle()
    FakeEventSource.latest().simulateError(true)
    client.stop()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(FakeEventSource.instances).toHaveLength(1)
    expect(ticketCalls.count).toBe(1)
  })

  it('stop detaches and closes the connection', async () => {
    const onOpen = vi.fn()
    const client = createDispatchStream({ onOpen })
    client.start()
    await settle()
    const source = FakeEventSource.latest()
    client.stop()
    expect(source.readyState).toBe(2)
    expect(source.listenerCount()).toBe(0)
    expect(source.onopen).toBeNull()
  })

  it('holds one connection at most, also when started again while a ticket is awaited', async () => {
    const client = createDispatchStream()
    client.start()
    // Both requests resolve, but this second start has outdated the first ticket, so only the
    // later one opens a connection.
    client.start()
    await settle()
    expect(FakeEventSource.live()).toHaveLength(1)
    client.start()
    await settle()
    expect(FakeEventSource.live()).toHaveLength(1)
    FakeEventSource.latest().simulateError(true)
    // A retry is pending here. The restart has to cancel it, or the minute that follows would
    // bring a second connect.
    client.start()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeEventSource.live()).toHaveLength(1)
    client.stop()
    expect(FakeEventSource.live()).toHaveLength(0)
  })

  it('never has two connections open, whatever order restarts, retries and late tickets come in', async () => {
    ticketCalls.next = ['defer', 'defer', 'defer']
    const client = createDispatchStream()
    client.start()
    client.start()
    client.start()
    const [first, second, third] = ticketCalls.deferred
    // With the newest request released first, the two older tickets arrive while a connection is
    // already live and have to be dropped. Ticket number 3 in the URL shows which request won.
    third()
    await settle()
    first()
    second()
    await settle()
    expect(FakeEventSource.instances.map((s) => s.url)).toEqual(['/api/admin/dispatch/stream?ticket=t%203%2F%26'])
    FakeEventSource.latest().simulateOpen()
    // a closed connection with its retry pending, then a restart: the retry never runs
    FakeEventSource.latest().simulateError(true)
    ticketCalls.next = ['defer']
    client.start()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeEventSource.instances).toHaveLength(1)
    // Index 3 is the request made by the restart, because the array still holds the three releases
    // used above.
    ticketCalls.deferred[3]()
    await settle()
    // a connection re-establishing itself is not doubled by a restart
    FakeEventSource.latest().simulateError(false)
    client.start()
    await settle()
    await vi.advanceTimersByTimeAsync(60_000)
    // One connection each from tickets 3, 4 and 5; the last restart closed the re-establishing
    // connection before opening its own.
    expect(FakeEventSource.instances).toHaveLength(3)
    expect(FakeEventSource.live()).toHaveLength(1)
    expect(FakeEventSource.peakLive).toBe(1)
    client.stop()
    expect(FakeEventSource.live()).toHaveLength(0)
  })

  it('after giving up it stays down until started again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Eleven refusals cover the first attempt and ten retries. The waits add up to 1 + 2 + 4 + 8 +
    // 16 + 5 * 30 = 181 s, the time advanced below.
    ticketCalls.next = Array.from({ length: 11 }, () => 'fail' as const)
    const onClose = vi.fn()
    const client = createDispatchStream({ onClose })
    client.start()
    await vi.advanceTimersByTimeAsync(181_000)
    expect(ticketCalls.count).toBe(11)
    // A refused ticket does not call onClose by itself, so this one call is the give-up.
    expect(onClose).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(ticketCalls.count).toBe(11)
    expect(FakeEventSource.instances).toHaveLength(0)
    client.start()
    await settle()
    expect(ticketCalls.count).toBe(12)
    expect(FakeEventSource.live()).toHaveLength(1)
    client.stop()
  })

  it('the page unloading stops the client once', async () => {
    const onClose = vi.fn()
    const client = createDispatchStream({ onClose })
    client.start()
    await settle()
    window.dispatchEvent(new Event('pagehide'))
    // The first event has already run stop, which removes its unload hook, so this one must not
    // lead to another onClose.
    window.dispatchEvent(new Event('beforeunload'))
    expect(FakeEventSource.live()).toHaveLength(0)
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})

describe('event data', () => {
  it('passes parsed JSON to the handler of each event name and drops unparsable data and null', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const handlers = {
      onDashboard: vi.fn(),
      onWorkbench: vi.fn(),
      onWorkbenchRefresh: vi.fn(),
      onDashboardRefresh: vi.fn(),
      onException: vi.fn(),
      onEvent: vi.fn(),
      onPing: vi.fn(),
    }
    const client = createDispatchStream(handlers)
    client.start()
    await settle()
    const source = FakeEventSource.latest()
    source.emit('workbench-refresh', 'not json')
    expect(handlers.onWorkbenchRefresh).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledWith('[DispatchStream] Failed to parse message:', expect.any(SyntaxError))
    warn.mockClear()
    // The text parses without error, but a null value is dropped silently, hence no warning this
    // time.
    source.emit('dashboard', 'null')
    expect(handlers.onDashboard).not.toHaveBeenCalled()
    expect(warn).not.toHaveBeenCalled()
    source.emit('dashboard', '{"pendingCount":3}')
    source.emit('workbench', '{}')
    source.emit('workbench-refresh', '{}')
    // 0 is falsy yet has to arrive, since the client filters out null alone.
    source.emit('dashboard-refresh', '0')
    source.emit('exception', '{"eventType":"VEHICLE_OFFLINE"}')
    source.emit('event', '[]')
    source.emit('ping', '{}')
    expect(handlers.onDashboard).toHaveBeenCalledWith({ pendingCount: 3 })
    expect(handlers.onDashboardRefresh).toHaveBeenCalledWith(0)
    expect(handlers.onException).toHaveBeenCalledWith({ eventType: 'VEHICLE_OFFLINE' })
    // Exactly one call each also shows that the two dropped messages reached no handler.
    for (const fn of Object.values(handlers)) expect(fn).toHaveBeenCalledTimes(1)
    expect(source.readyState).not.toBe(2)
    client.stop()
  })
})
