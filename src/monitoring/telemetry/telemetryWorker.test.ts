import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeEventSource } from '@/core/stream/fakeEventSource.testing'
import type { TelemetryWorkerCommand } from './workerProtocol'

const scope = { onmessage: null as ((event: MessageEvent) => void) | null, postMessage: vi.fn() }
const command = (data: TelemetryWorkerCommand) => scope.onmessage!(new MessageEvent('message', { data }))
const posted = () => scope.postMessage.mock.calls.map(([event]) => event)

beforeEach(async () => {
  FakeEventSource.reset()
  vi.stubGlobal('EventSource', FakeEventSource)
  // Without fetch the worker falls back to EventSource (the fetch reader has tests of its own).
  vi.stubGlobal('fetch', undefined)
  vi.stubGlobal('self', scope)
  vi.resetModules()
  await import('./telemetryWorker')
})

afterEach(() => {
  vi.unstubAllGlobals()
  scope.postMessage.mockReset()
})

describe('telemetry worker', () => {
  it('opens one connection per id and reports its open, messages and unparsable data', () => {
    command({ type: 'connect', id: 1, url: '/stream?ticket=a', eventName: 'telemetry' })
    const source = FakeEventSource.latest()
    expect(source.url).toBe('/stream?ticket=a')
    source.simulateOpen()
    source.emit('telemetry', '{"parkId":2,"vehicles":[{"vehicleId":1,"vehicleCode":"A","x":3}]}')
    source.emit('message', '{"parkId":2}')
    source.emit('ping', '{}')
    source.emit('telemetry', '{broken')
    const events = posted()
    expect(events.map((e) => e.type)).toEqual(['open', 'message', 'message', 'invalid'])
    expect(events[1].frame.vehicles.changes).toEqual([{ vehicleId: 1, set: { vehicleId: 1, vehicleCode: 'A', linkMode: 'SIM', x: 3 } }])
    // the packed arrays are handed over, not copied
    expect(scope.postMessage.mock.calls[1][1]).toHaveLength(5)
    command({ type: 'connect', id: 1, url: '/stream?ticket=b', eventName: 'telemetry' })
    expect(source.readyState).toBe(2)
    expect(FakeEventSource.live().map((s) => s.url)).toEqual(['/stream?ticket=b'])
    command({ type: 'close', id: 1 })
    expect(FakeEventSource.live()).toHaveLength(0)
  })

  it.each([
    ['closed', true, 2],
    ['retrying by itself', false, 0],
  ])('closes a %s connection on its error and reports the state it was in', (_name, closed, readyState) => {
    command({ type: 'connect', id: 7, url: '/stream', eventName: 'telemetry' })
    const source = FakeEventSource.latest()
    source.simulateOpen()
    source.simulateError(closed)
    expect(posted().at(-1)).toEqual({ type: 'error', id: 7, readyState })
    expect(source.readyState).toBe(2)
    expect(source.onerror).toBeNull()
  })
})
