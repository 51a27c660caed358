/*
 * Runs the telemetry worker inside the test thread by stubbing `self` with a plain object, then
 * drives it purely through messages. A command goes in through the `onmessage` handler the worker
 * installs on that object, a fake EventSource plays the server, and what the worker posts is read
 * back from the mock's recorded calls. The worker module keeps its connections, painter port and
 * draw state at module level, so it is imported afresh before each test, after the globals are
 * stubbed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeEventSource } from '@/core/stream/fakeEventSource.testing'
import type { TelemetryWorkerCommand } from './workerProtocol'

const scope = { onmessage: null as ((event: MessageEvent) => void) | null, postMessage: vi.fn() }
/**
 * The handler exists only once the worker module has run, so this works after the import in
 * `beforeEach` and not before.
 */
const command = (data: TelemetryWorkerCommand) => scope.onmessage!(new MessageEvent('message', { data }))
const posted = () => scope.postMessage.mock.calls.map(([event]) => event)

beforeEach(async () => {
  FakeEventSource.reset()
  vi.stubGlobal('EventSource', FakeEventSource)
  // Without fetch the worker falls back to EventSource (the fetch reader has tests of its own).
  vi.stubGlobal('fetch', undefined)
  vi.stubGlobal('self', scope)
  // Without the reset the import would return the cached module, and connections or a painter left
  // by one test would reach the next. The stubs come first because the worker reads `self` and
  // chooses between fetch and EventSource while it loads.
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
    // The worker listens to unnamed messages and to `telemetry` only, so this one leaves no event:
    // five simulated steps give four posts.
    source.emit('ping', '{}')
    source.emit('telemetry', '{broken')
    const events = posted()
    expect(events.map((e) => e.type)).toEqual(['open', 'message', 'message', 'invalid'])
    expect(events[1].frame.vehicles.changes).toEqual([{ vehicleId: 1, set: { vehicleId: 1, vehicleCode: 'A', linkMode: 'SIM', x: 3 } }])
    // the packed arrays are handed over, not copied
    expect(scope.postMessage.mock.calls[1][1]).toHaveLength(5)
    // Reusing id 1 closes the old source before the new one opens, so an id never holds two
    // connections.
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
    // The state is read before the worker closes the source. That is why the second case reports 0
    // although the source itself ends at 2.
    expect(posted().at(-1)).toEqual({ type: 'error', id: 7, readyState })
    expect(source.readyState).toBe(2)
    expect(source.onerror).toBeNull()
  })

  it('hands each message drawn to the painter port while the map shows, and then keeps only the ids of the trails', () => {
    const port = { postMessage: vi.fn(), close: vi.fn() }
    const state = { version: 3, filter: 'all', selectedId: 2, active: true }
    command({ type: 'painter', port: port as unknown as MessagePort, state })
    command({ type: 'connect', id: 1, url: '/stream', eventName: 'telemetry' })
    const source = FakeEventSource.latest()
    source.simulateOpen()
    const trail = [{ code: 'R1', x: 1, y: 2 }, { code: 'R2', x: 3, y: 4 }]
    const vehicles = [
      { vehicleId: 1, vehicleCode: 'PARK-01', x: 10, y: 20, trajectory: trail },
      { vehicleId: 2, vehicleCode: 'PARK-02', x: 30, y: 40 },
      { vehicleId: 3, vehicleCode: 'QLM-AV-01', x: 50, y: 60 },
    ]
    source.emit('telemetry', JSON.stringify({ parkId: 2, vehicles }))
    const [painted] = port.postMessage.mock.calls.at(-1)!
    expect(painted.type).toBe('vehicles')
    // the park's simulated vehicles; the selected one without its dot
    expect([...painted.part.ids]).toEqual([1, 2])
    // Vehicle 2 is selected, so its dot flag is 0. That leaves one dot, the count reported to the
    // page below.
    expect([...painted.part.dot]).toEqual([1, 0])
    expect([...painted.part.pos]).toEqual([10, 20, 30, 40])
    expect(painted.part.version).toBe(3)
    expect([...painted.trails.points]).toEqual([1, 2, 3, 4])
    const trails = posted().at(-1).frame.vehicles.trails
    expect(trails.painted).toEqual({ version: 3, dots: 1 })
    // The page still gets the ids of all three vehicles, including vehicle 3, which the drawing
    // leaves out. The arrays stay readable here because both `postMessage` functions are mocks and
    // detach no buffer.
    expect([...trails.ids]).toEqual([1, 2, 3])
    expect(trails.points).toHaveLength(0)

    // the map hidden: the trails travel with the frame again
    command({ type: 'draw', state: { ...state, version: 4, active: false } })
    source.emit('telemetry', JSON.stringify({ parkId: 2, vehicles }))
    // Still the single call from the first message: with `active` false nothing is drawn for the
    // port.
    expect(port.postMessage).toHaveBeenCalledTimes(1)
    expect(posted().at(-1).frame.vehicles.trails.painted).toBeUndefined()
    expect([...posted().at(-1).frame.vehicles.trails.points]).toEqual([1, 2, 3, 4])

    // a painter that went away
    command({ type: 'painter', port: null, state: { ...state, version: 5 } })
    // This state is active again, so the null port alone is what keeps the trails in the frame.
    expect(port.close).toHaveBeenCalled()
    source.emit('telemetry', JSON.stringify({ parkId: 2, vehicles }))
    expect(posted().at(-1).frame.vehicles.trails.painted).toBeUndefined()
  })
})
