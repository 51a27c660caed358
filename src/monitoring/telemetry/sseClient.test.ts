/*
 * Drives the telemetry stream client with a fake EventSource, a fake clock and an address function
 * that can succeed, fail or hang, and checks how it reconnects, notices silence, delivers messages
 * and stops. The address is awaited before a connection opens, so a test calls start and then
 * settle before it takes the latest fake source. The number of address requests serves as the
 * number of connection attempts. Where exact waits matter, Math.random is pinned to fix the
 * jitter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeEventSource } from '@/core/stream/fakeEventSource.testing'
import { createSseClient, sseRetryDelay, SSE_KEEPALIVE_TIMEOUT_EVENT } from './sseClient'
import type { TelemetryMessage } from './types'

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** An address operation that hands out a new ticket per call, failing or hanging on request. */
function tickets() {
  // One entry is taken per call, in order; once the plan is empty, calls succeed.
  const plan: Array<'fail' | 'hang'> = []
  let count = 0
  let release: (() => void) | null = null
  const url = vi.fn(() => {
    count += 1
    const n = count
    const mode = plan.shift()
    if (mode === 'fail') return Promise.reject(new Error('ticket refused'))
    if (mode === 'hang') return new Promise<string>((resolve) => (release = () => resolve(`/stream?ticket=late${n}`)))
    return Promise.resolve(`/stream?parkId=1&ticket=t${n}`)
  })
  // release is wrapped because the variable is still null here and is set only when a call hangs.
  return { url, plan, count: () => count, release: () => release?.() }
}

let warn: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('EventSource', FakeEventSource)
  FakeEventSource.reset()
  // Keeps the expected warnings out of the output and records them for the assertions.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  // Unloading the page stops a client, so one left running by a test ends here, before the real
  // timers and the global EventSource come back.
  window.dispatchEvent(new Event('pagehide'))
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('reconnection delay', () => {
  // The wait is 1000 × 2^n, capped at 30000, plus up to a tenth of that as jitter. Count 4 with
  // random 0.25 gives 16000 + 1600 × 0.25 = 16400. Count 9 with 0.999 is capped first and then
  // gets 2997 on top, 32997, so the jitter can exceed the cap.
  it.each([
    [0, 0, 1000],
    [0, 0.999, 1099.9],
    [1, 0.5, 2100],
    [3, 0, 8000],
    [4, 0.25, 16400],
    [5, 0, 30000],
    [9, 0.999, 32997],
    [20, 0, 30000],
  ])('retry count %i with random %f waits %f ms', (n, r, ms) => {
    expect(sseRetryDelay(n, 1000, 30000, () => r)).toBeCloseTo(ms, 6)
  })
})

/** Fails the latest connection and reports how long the next attempt took to start. */
async function failAndMeasure(t: ReturnType<typeof tickets>): Promise<number | null> {
  const before = t.count()
  // With true the fake connection ends closed; with false it is left connecting, as an EventSource
  // that retries by itself.
  FakeEventSource.latest().simulateError(true)
  let waited = 0
  // The wait is measured in steps of 100 ms. The limit of 120 s lies far above the longest default
  // wait of about 33 s, so reaching it means that no further attempt is coming.
  while (t.count() === before && waited < 120_000) {
    await vi.advanceTimersByTimeAsync(100)
    waited += 100
  }
  // Lets the new address resolve, so that the next call finds the new connection as the latest
  // one.
  await settle()
  return t.count() === before ? null : waited
}

describe('retry budget', () => {
  it('backs off 1, 2, 4, 8, 16, then 30 s and gives up at the 11th consecutive failure', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const t = tickets()
    const onClose = vi.fn()
    const onError = vi.fn()
    const client = createSseClient({ url: t.url, onMessage: vi.fn(), onClose, onError })
    client.start()
    await settle()
    const waits: number[] = []
    for (;;) {
      const waited = await failAndMeasure(t)
      if (waited === null) break
      waits.push(waited)
    }
    // Doubling would give 32000 for the sixth wait, so the cap of 30000 applies from there on.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000, 30000])
    // The first attempt plus ten retries.
    expect(t.count()).toBe(11)
    expect(client.getRetryCount()).toBe(10)
    expect(onError).toHaveBeenCalledTimes(11)
    // once per closed connection, plus the give-up right after the last one
    expect(onClose).toHaveBeenCalledTimes(12)
    expect(warn).toHaveBeenCalledWith('[SSE] Max retries (10) reached or client stopped')
    expect(FakeEventSource.live()).toHaveLength(0)
  })

  it('adds the jitter to the wait', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const t = tickets()
    const client = createSseClient({ url: t.url, onMessage: vi.fn() })
    client.start()
    await settle()
    FakeEventSource.latest().simulateError(true)
    // With random 0.5 the first wait is 1000 + 100 × 0.5 = 1050 ms, so nothing may start at 1049.
    await vi.advanceTimersByTimeAsync(1049)
    expect(t.count()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.count()).toBe(2)
    client.stop()
  })

  it('counts failed ticket requests as failed attempts, without onError or onClose', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const t = tickets()
    // The first two requests fail, so the first connection to be opened carries the third ticket.
    t.plan.push('fail', 'fail')
    const onError = vi.fn()
    const onClose = vi.fn()
    const client = createSseClient({ url: t.url, onMessage: vi.fn(), onError, onClose })
    client.start()
    await settle()
    expect(FakeEventSource.instances).toHaveLength(0)
    expect(warn).toHaveBeenCalledWith('[SSE] Connection failed:', expect.any(Error))
    // Failed requests back off like failed connections: 1000 ms after the first, 2000 ms after the
    // second.
    await vi.advanceTimersByTimeAsync(1000)
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.count()).toBe(3)
    expect(FakeEventSource.latest().url).toBe('/stream?parkId=1&ticket=t3')
    expect(client.getRetryCount()).toBe(2)
    // No connection existed yet, so there was none to report as failed or closed.
    expect(onError).not.toHaveBeenCalled()
    expect(onClose).not.toHaveBeenCalled()
    client.stop()
  })

  it('an opened connection resets the count', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const t = tickets()
    const onOpen = vi.fn()
    const client = createSseClient({ url: t.url, onMessage: vi.fn(), onOpen })
    client.start()
    await settle()
    // Three failures in a row, each followed by exactly its wait, leave the count at 3 and a
    // fourth connection not yet open.
    for (const wait of [1000, 2000, 4000]) {
      FakeEventSource.latest().simulateError(true)
      await vi.advanceTimersByTimeAsync(wait)
    }
    expect(client.getRetryCount()).toBe(3)
    FakeEventSource.latest().simulateOpen()
    expect(onOpen).toHaveBeenCalledTimes(1)
    expect(client.getRetryCount()).toBe(0)
    expect(client.isConnected()).toBe(true)
    FakeEventSource.latest().simulateError(true)
    // The wait is back to 1000 ms; a count still at 3 would have made it 8000.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.count()).toBe(4)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.count()).toBe(5)
    client.stop()
  })

  it('closes a connection that retries by itself and reconnects with a new ticket, without onClose', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const t = tickets()
    const onClose = vi.fn()
    const onError = vi.fn()
    const client = createSseClient({ url: t.url, onMessage: vi.fn(), onClose, onError })
    client.start()
    await settle()
    const first = FakeEventSource.latest()
    first.simulateOpen()
    // The source would now retry by itself at the same address, with the old ticket, so the client
    // has to close it and ask for a new one.
    first.simulateError(false)
    expect(first.readyState).toBe(2)
    // With its listeners gone, a late event of the old connection cannot reach the client.
    expect(first.listenerCount()).toBe(0)
    expect(onError).toHaveBeenCalledTimes(1)
    expect(onClose).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeEventSource.latest().url).toBe('/stream?parkId=1&ticket=t2')
    client.stop()
  })
})

describe('keep-alive window', () => {
  it('reconnects after 75 s without data, reporting the loss as an error but not closing', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const t = tickets()
    const onError = vi.fn()
    const onClose = vi.fn()
    const onMessage = vi.fn()
    const client = createSseClient({ url: t.url, onMessage, onError, onClose })
    client.start()
    await settle()
    const first = FakeEventSource.latest()
    first.simulateOpen()
    // Data at 60 s starts the window again, so it ends at 135 s and not at 75 s.
    await vi.advanceTimersByTimeAsync(60_000)
    first.emit('telemetry', '{"parkId":1}')
    // Unparsable data does not reach onMessage, which is why one call is expected below.
    first.emit('message', 'not json')
    await vi.advanceTimersByTimeAsync(74_999)
    expect(first.readyState).toBe(1)
    expect(onMessage).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(first.readyState).toBe(2)
    expect(client.isConnected()).toBe(false)
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ type: SSE_KEEPALIVE_TIMEOUT_EVENT }))
    expect(onClose).not.toHaveBeenCalled()
    // After the loss the client still waits the ordinary first delay of 1000 ms before it asks for
    // a new ticket.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.count()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.count()).toBe(2)
    expect(FakeEventSource.live()).toHaveLength(1)
    client.stop()
  })

  it('keeps one timer however many messages arrive, and still ends the window after the last', async () => {
    const t = tickets()
    const client = createSseClient({ url: t.url, onMessage: vi.fn() })
    client.start()
    await settle()
    const source = FakeEventSource.latest()
    source.simulateOpen()
    // Counted after the connection opened, as the baseline: a timer added per message would raise
    // it.
    const timers = vi.getTimerCount()
    // The loop lasts 100 s, longer than one window of 75 s, so the connection survives only
    // because messages keep extending it.
    for (let i = 0; i < 100; i++) {
      source.emit('telemetry', '{"parkId":1}')
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(vi.getTimerCount()).toBe(timers)
    // the last message came a second ago
    await vi.advanceTimersByTimeAsync(73_999)
    expect(source.readyState).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(source.readyState).toBe(2)
    client.stop()
  })

  it('events of other names do not re-arm the window', async () => {
    const t = tickets()
    // A null window is expected to behave as the default of 75 s, not to switch the check off.
    const client = createSseClient({ url: t.url, onMessage: vi.fn(), keepaliveWindowMs: null })
    client.start()
    await settle()
    const source = FakeEventSource.latest()
    source.simulateOpen()
    await vi.advanceTimersByTimeAsync(70_000)
    // If this event counted as data, the window would run until 145 s; the connection must still
    // be closed at 75 s.
    source.emit('ping', '{}')
    await vi.advanceTimersByTimeAsync(5_000)
    expect(source.readyState).toBe(2)
    client.stop()
  })

  it('does not cover a connection that never opens', async () => {
    const t = tickets()
    const client = createSseClient({ url: t.url, onMessage: vi.fn() })
    client.start()
    await settle()
    // Four windows pass without a second request, because the window applies only once a
    // connection has opened.
    await vi.advanceTimersByTimeAsync(300_000)
    expect(t.count()).toBe(1)
    expect(FakeEventSource.live()).toHaveLength(1)
    client.stop()
  })
})

describe('messages', () => {
  // Unnamed events arrive as message and are delivered whatever name is set, along with those of
  // the set name. With the name message the two coincide, and an event must still be delivered
  // once, not twice.
  it.each([
    ['telemetry', ['telemetry', 'message', 'other'], 2],
    ['', ['telemetry', 'message', 'other'], 1],
    ['custom', ['custom', 'telemetry', 'message'], 2],
    ['message', ['message'], 1],
  ])('with event name "%s" the events %j reach the handler %i times', async (eventName, emitted, calls) => {
    const t = tickets()
    const onMessage = vi.fn<(m: TelemetryMessage) => void>()
    const client = createSseClient({ url: t.url, onMessage, eventName })
    client.start()
    await settle()
    for (const name of emitted) FakeEventSource.latest().emit(name, '{"parkId":1}')
    expect(onMessage).toHaveBeenCalledTimes(calls)
    expect(onMessage).toHaveBeenCalledWith({ parkId: 1 })
    client.stop()
  })

  it('drops unparsable data and a throwing handler, keeping the connection', async () => {
    const t = tickets()
    const onMessage = vi.fn(() => {
      throw new Error('boom')
    })
    const client = createSseClient({ url: t.url, onMessage })
    client.start()
    await settle()
    const source = FakeEventSource.latest()
    source.simulateOpen()
    // The broken data and the throwing handler account for one warning each, and neither may cost
    // the connection.
    source.emit('telemetry', '{broken')
    source.emit('telemetry', '{}')
    expect(warn).toHaveBeenCalledTimes(2)
    expect(warn).toHaveBeenCalledWith('[SSE] Failed to parse message:', expect.any(Error))
    expect(source.readyState).toBe(1)
    client.stop()
  })
})

describe('stopping', () => {
  it('stop while the ticket is awaited opens nothing and calls onClose once', async () => {
    const t = tickets()
    t.plan.push('hang')
    const onClose = vi.fn()
    const client = createSseClient({ url: t.url, onMessage: vi.fn(), onClose })
    client.start()
    await settle()
    client.stop()
    // The address arrives after the stop and must no longer lead to a connection.
    t.release()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(FakeEventSource.instances).toHaveLength(0)
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('stop while a reconnection is pending cancels it', async () => {
    const t = tickets()
    const client = createSseClient({ url: t.url, onMessage: vi.fn() })
    client.start()
    await settle()
    FakeEventSource.latest().simulateError(true)
    // Called within the first wait, so a surviving reconnection timer would show up as a second
    // ticket request.
    client.stop()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(t.count()).toBe(1)
    expect(FakeEventSource.live()).toHaveLength(0)
  })

  it('stop detaches and closes the connection', async () => {
    const t = tickets()
    const client = createSseClient({ url: t.url, onMessage: vi.fn() })
    client.start()
    await settle()
    const source = FakeEventSource.latest()
    source.simulateOpen()
    client.stop()
    expect(source.readyState).toBe(2)
    expect(source.listenerCount()).toBe(0)
    // The handler properties are cleared as well as the added listeners, since either could still
    // call into a stopped client.
    expect(source.onopen).toBeNull()
    expect(source.onerror).toBeNull()
    expect(client.isConnected()).toBe(false)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(FakeEventSource.instances).toHaveLength(1)
  })

  it('holds one connection at most, also when started again while a ticket is awaited', async () => {
    const t = tickets()
    // Only the first request hangs, so the second start comes while it is unanswered; its late
    // answer must not add a second connection.
    t.plan.push('hang')
    const client = createSseClient({ url: t.url, onMessage: vi.fn() })
    client.start()
    client.start()
    await settle()
    t.release()
    await settle()
    expect(FakeEventSource.live()).toHaveLength(1)
    client.start()
    await settle()
    expect(FakeEventSource.live()).toHaveLength(1)
    FakeEventSource.latest().simulateError(true)
    // Started while a reconnection is pending: the old wait must not open another connection
    // beside the new one.
    client.start()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(FakeEventSource.live()).toHaveLength(1)
    client.stop()
    expect(FakeEventSource.live()).toHaveLength(0)
  })

  it('the page unloading stops the client once', async () => {
    const t = tickets()
    const onClose = vi.fn()
    const client = createSseClient({ url: t.url, onMessage: vi.fn(), onClose })
    client.start()
    await settle()
    window.dispatchEvent(new Event('pagehide'))
    // Both events can fire as a page goes away; the second finds the client already stopped, so
    // onClose is not called again.
    window.dispatchEvent(new Event('beforeunload'))
    expect(FakeEventSource.live()).toHaveLength(0)
    expect(onClose).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(FakeEventSource.instances).toHaveLength(1)
  })
})
