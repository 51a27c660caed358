/*
 * Tests the SSE client when its connections live in a worker, seen from the page's side. A fake
 * worker records the commands it is sent, and the tests answer by emitting the events a real one
 * would post. Ids tie the two together: each connection attempt gets a new id, and events carrying
 * an older id are dropped. Fake timers drive the keep-alive window and the reconnect delay, so
 * time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeEventSource } from '@/core/stream/fakeEventSource.testing'
import { createPaintLink } from './paintLink'
import { createSseClient } from './sseClient'
import { createFrameEncoder } from './telemetryFrames'
import type { TelemetryMessage } from './types'
import { telemetryWorkerSource } from './workerSource'
import type { TelemetryWorkerCommand, TelemetryWorkerEvent } from './workerProtocol'

/** A stand-in for the telemetry worker: records the commands, answers as the test says. */
class FakeWorker {
  static all: FakeWorker[] = []
  commands: TelemetryWorkerCommand[] = []
  terminated = false
  onmessage: ((event: MessageEvent) => void) | null = null
  onerror: ((event: ErrorEvent) => void) | null = null
  /**
   * One encoder per connection, as in the real worker: a frame holds only the changes against the
   * previous message of the same connection.
   */
  private encoders = new Map<number, ReturnType<typeof createFrameEncoder>>()

  constructor() {
    FakeWorker.all.push(this)
  }
  transfers: Transferable[][] = []
  /**
   * `transfers[i]` belongs to `commands[i]`; a command sent without a transfer list records an
   * empty one.
   */
  postMessage(command: TelemetryWorkerCommand, transfer: Transferable[] = []) {
    this.commands.push(command)
    this.transfers.push(transfer)
  }
  terminate() {
    this.terminated = true
  }
  /** Ids connected and not closed, as the worker would hold them. */
  open(): number[] {
    const ids = new Set<number>()
    for (const c of this.commands) {
      if (c.type === 'connect') ids.add(c.id)
      else if (c.type === 'close') ids.delete(c.id)
    }
    return [...ids]
  }
  lastConnect() {
    return this.commands.filter((c) => c.type === 'connect').at(-1) as Extract<TelemetryWorkerCommand, { type: 'connect' }>
  }
  emit(event: TelemetryWorkerEvent) {
    // The clone mimics a real `postMessage`, so the page never shares objects with the encoder
    // that built the frame.
    this.onmessage?.(new MessageEvent('message', { data: structuredClone(event) }))
  }
  /** Sends `raw` as the worker would after parsing it on connection `id`. */
  data(id: number, raw: unknown) {
    if (!this.encoders.has(id)) this.encoders.set(id, createFrameEncoder())
    this.emit({ type: 'message', id, frame: this.encoders.get(id)!(raw) })
  }
}

/**
 * The stream address may come from a promise, so the connect command is sent only after pending
 * microtasks have run. Advancing by 0 ms lets them run without letting time pass.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const worker = () => FakeWorker.all.at(-1)!

function client(extra: Partial<Parameters<typeof createSseClient<TelemetryMessage>>[0]> = {}) {
  let n = 0
  const handlers = { onMessage: vi.fn(), onOpen: vi.fn(), onError: vi.fn(), onClose: vi.fn() }
  const sse = createSseClient<TelemetryMessage>({
    // Each call yields a new ticket, so the number in the address shows how many attempts have
    // been made.
    url: () => Promise.resolve(`/stream?ticket=t${++n}`),
    source: telemetryWorkerSource(() => new FakeWorker() as unknown as Worker),
    ...handlers,
    ...extra,
  })
  return { sse, ...handlers }
}

let warn: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  // Removes randomness from the timing, so that advancing 1000 ms is enough for a reconnect in the
  // tests below.
  vi.spyOn(Math, 'random').mockReturnValue(0)
  FakeWorker.all = []
  FakeEventSource.reset()
  vi.stubGlobal('EventSource', FakeEventSource)
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  window.dispatchEvent(new Event('pagehide'))
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('worker-hosted telemetry connections', () => {
  it('hands the worker a port to the painter and the draw state, and follows both', async () => {
    const link = createPaintLink()
    link.setState({ active: true })
    const ports: MessagePort[] = []
    link.setPorts(() => {
      const { port1 } = new MessageChannel()
      ports.push(port1)
      return port1
    })
    const sse = createSseClient<TelemetryMessage>({
      url: '/stream',
      source: telemetryWorkerSource(() => new FakeWorker() as unknown as Worker, link),
      onMessage: vi.fn(),
    })
    sse.start()
    await settle()
    // The painter command comes before the connect, so the worker already knows where to draw when
    // the first message arrives.
    const painter = worker().commands[0]
    expect(painter).toEqual({ type: 'painter', port: ports[0], state: link.state() })
    // A MessagePort cannot be cloned, only transferred, so it must be in the transfer list as well
    // as in the command.
    expect(worker().transfers[0]).toEqual([ports[0]])
    link.setState({ selectedId: 9 })
    // The second `setState` call makes it version 2; fields not named in a call keep their values.
    expect(worker().commands.at(-1)).toEqual({ type: 'draw', state: { version: 2, filter: 'all', selectedId: 9, active: true } })
    // the painter gone
    link.setPorts(null)
    expect(worker().commands.at(-1)).toEqual({ type: 'painter', port: null, state: link.state() })
    sse.stop()
    const count = worker().commands.length
    link.setState({ filter: 'BUSY' })
    // After the stop, changes to the link no longer reach the worker.
    expect(worker().commands).toHaveLength(count)
    for (const port of ports) port.close()
  })

  it('connects through the worker and hands over parsed, normalised messages', async () => {
    const { sse, onOpen, onMessage } = client()
    sse.start()
    await settle()
    expect(FakeWorker.all).toHaveLength(1)
    expect(worker().commands).toEqual([{ type: 'connect', id: 1, url: '/stream?ticket=t1', eventName: 'telemetry' }])
    expect(FakeEventSource.instances).toHaveLength(0)
    worker().emit({ type: 'open', id: 1 })
    expect(onOpen).toHaveBeenCalledTimes(1)
    expect(sse.isConnected()).toBe(true)
    worker().data(1, { parkId: 2, ts: 'now', vehicles: [{ vehicleId: '4', vehicleCode: 'PARK-04', linkMode: '' }] })
    // The text id '4' arrives as the number 4, and the empty link mode becomes 'SIM'.
    expect(onMessage).toHaveBeenCalledWith({ parkId: 2, ts: 'now', vehicles: [{ vehicleId: 4, vehicleCode: 'PARK-04', linkMode: 'SIM' }] })
    worker().emit({ type: 'invalid', id: 1, error: 'SyntaxError: bad JSON' })
    expect(warn).toHaveBeenCalledWith('[SSE] Failed to parse message:', expect.any(Error))
    expect(sse.isConnected()).toBe(true)
    sse.stop()
  })

  it('unparsable messages re-arm the keep-alive window too', async () => {
    const { sse } = client()
    sse.start()
    await settle()
    worker().emit({ type: 'open', id: 1 })
    await vi.advanceTimersByTimeAsync(70_000)
    worker().emit({ type: 'invalid', id: 1, error: 'SyntaxError' })
    await vi.advanceTimersByTimeAsync(70_000)
    // 140 s after the open, but only 70 s after the unparsable message. Had that message not
    // re-armed the window, connection 1 would have been closed at 75 s.
    expect(worker().open()).toEqual([1])
    await vi.advanceTimersByTimeAsync(5_000)
    // Now 75 s have passed since that message, so the connection is closed, and the reconnect is
    // not yet due.
    expect(worker().open()).toEqual([])
    sse.stop()
  })

  // The columns are the connection's name, the `readyState` reported with the error, and the
  // expected `onClose` calls: only a connection already closed (2) counts as a close.
  it.each([
    ['closed', 2, 1],
    ['retrying by itself', 0, 0],
  ])('an error on a %s connection reconnects with a new id and ticket (onClose %i)', async (_name, readyState, closes) => {
    const { sse, onError, onClose } = client()
    sse.start()
    await settle()
    worker().emit({ type: 'open', id: 1 })
    worker().emit({ type: 'error', id: 1, readyState })
    expect(onError).toHaveBeenCalledTimes(1)
    expect(onClose).toHaveBeenCalledTimes(closes)
    expect(sse.isConnected()).toBe(false)
    // The client sends a close even though the worker has already dropped the connection; the
    // worker ignores ids it does not hold.
    expect(worker().commands.at(-1)).toEqual({ type: 'close', id: 1 })
    expect(worker().open()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(worker().lastConnect()).toMatchObject({ id: 2, url: '/stream?ticket=t2' })
    // a late event of the old connection is dropped
    worker().emit({ type: 'open', id: 1 })
    expect(sse.isConnected()).toBe(false)
    sse.stop()
  })

  it('keeps one connection open at most, and stopping ends the worker', async () => {
    const { sse, onMessage } = client()
    sse.start()
    await settle()
    // Each round opens the current connection, leaves it silent for the 75 s window and waits 1 s
    // for its successor. Three rounds lead from id 1 to id 4.
    for (let i = 0; i < 3; i++) {
      worker().emit({ type: 'open', id: worker().lastConnect().id })
      await vi.advanceTimersByTimeAsync(75_000)
      await vi.advanceTimersByTimeAsync(1000)
      expect(worker().open()).toHaveLength(1)
    }
    expect(worker().open()).toEqual([4])
    // each connection's list starts afresh: a late message of an old one is not applied
    worker().data(3, { vehicles: [{ vehicleId: 1, vehicleCode: 'A' }] })
    expect(onMessage).not.toHaveBeenCalled()
    sse.stop()
    expect(worker().open()).toEqual([])
    expect(worker().terminated).toBe(true)
    sse.start()
    await settle()
    expect(FakeWorker.all).toHaveLength(2)
    // Ids continue across a restart and a new worker, so 5 follows 4.
    expect(worker().open()).toEqual([5])
    sse.stop()
  })

  it('a worker that fails to run fails the connection, and the next ones use the page EventSource', async () => {
    const { sse, onError, onClose, onMessage } = client()
    sse.start()
    await settle()
    // The worker fails before any open event, yet the client reports both an error and a close.
    worker().onerror?.(new ErrorEvent('error', { message: 'failed to load' }))
    expect(worker().terminated).toBe(true)
    expect(onError).toHaveBeenCalledTimes(1)
    expect(onClose).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    // No second worker is tried: the next attempt, with ticket t2, goes to an EventSource on the
    // page.
    expect(FakeWorker.all).toHaveLength(1)
    const source = FakeEventSource.latest()
    expect(source.url).toBe('/stream?ticket=t2')
    source.simulateOpen()
    source.emit('telemetry', '{"parkId":2,"vehicles":[{"vehicleId":"7","vehicleCode":"X"}]}')
    // Messages read on the page are normalised just like those from the worker, so `onMessage`
    // sees the same shape on either path.
    expect(onMessage).toHaveBeenCalledWith({ parkId: 2, vehicles: [{ vehicleId: 7, vehicleCode: 'X', linkMode: 'SIM' }] })
    sse.stop()
    expect(FakeEventSource.live()).toHaveLength(0)
  })
})
