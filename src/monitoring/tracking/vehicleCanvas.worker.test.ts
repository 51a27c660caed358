import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { packTrails } from '@/monitoring/telemetry/trailPack'
import type { VehicleFrame } from './vehiclePaint'
import type { PainterMessage, VehicleView } from './schematicVehicleLayer'

const painted: VehicleFrame[] = []
vi.mock('./vehiclePaint', async (original) => ({
  ...(await original<typeof import('./vehiclePaint')>()),
  createVehiclePainter: () => ({ paint: (frame: VehicleFrame) => painted.push({ ...frame, trail: frame.trail.slice() }) }),
}))

const scope = { onmessage: null as ((event: MessageEvent) => void) | null }
const send = (data: PainterMessage) => scope.onmessage!(new MessageEvent('message', { data }))
const view: VehicleView = { width: 100, height: 80, dpr: 1, ox: 0, oy: 0, sx: 1, sy: 1, markerScale: 1, lineScale: 1 }
const trail = [
  { code: 'a', x: 0, y: 0 },
  { code: 'b', x: 9, y: 9 },
]

function vehicles(ids: number[], version: number, x = 1) {
  return {
    version,
    ids: Float64Array.from(ids),
    colors: ['#2DE08A'],
    color: new Uint8Array(ids.length),
    dot: new Uint8Array(ids.length).fill(1),
    pos: Float32Array.from(ids.flatMap(() => [x, x])),
    trail: Int32Array.from(ids.map((_, i) => i)),
    dots: ids.length,
  }
}

let telemetry: MessagePort

beforeEach(async () => {
  // only the painter's timer: the port's messages arrive on their own
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  painted.length = 0
  vi.stubGlobal('self', scope)
  vi.resetModules()
  await import('./vehicleCanvas.worker')
  send({ type: 'init', canvas: { getContext: () => ({}) } as unknown as OffscreenCanvas })
  const channel = new MessageChannel()
  send({ type: 'port', port: channel.port2 })
  telemetry = channel.port1
})

afterEach(() => {
  telemetry.close()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Lets the port's message arrive and the painter's timer run. */
const settle = async () => {
  await new Promise((resolve) => setImmediate(resolve))
  await vi.advanceTimersByTimeAsync(0)
}

describe('vehicle canvas worker', () => {
  it('paints the telemetry worker\'s vehicles at the page\'s view, and moves them with a new view', async () => {
    const fleet = [{ vehicleId: 1, vehicleCode: 'PARK-01', trajectory: trail }, { vehicleId: 2, vehicleCode: 'PARK-02' }]
    telemetry.postMessage({ type: 'vehicles', part: vehicles([1, 2], 0), trails: packTrails(fleet) })
    await settle()
    // no view yet: nothing to paint
    expect(painted).toHaveLength(0)
    send({ type: 'view', view })
    await settle()
    expect(painted).toHaveLength(1)
    expect([...painted[0]!.trail]).toEqual([0, 1])
    send({ type: 'view', view: { ...view, ox: 5 } })
    await settle()
    expect(painted.at(-1)!.ox).toBe(5)
    // the same picture again: not painted
    send({ type: 'view', view: { ...view, ox: 5 } })
    await settle()
    expect(painted).toHaveLength(2)
  })

  it('drops drawings made with an older draw state than the page\'s last frame, and places the page\'s trails by id', async () => {
    const fleet = [{ vehicleId: 1, vehicleCode: 'PARK-01', trajectory: trail }, { vehicleId: 2, vehicleCode: 'PARK-02', trajectory: trail }]
    const { ids, version: _v, dots: _d, ...mine } = vehicles([2], 4, 7)
    send({ type: 'frame', frame: { ...view, ...mine }, trails: packTrails(fleet.slice(1)), ids, version: 4 })
    await settle()
    expect([...painted.at(-1)!.pos]).toEqual([7, 7])
    // made before the page's change: its trails are kept, its vehicles are not
    telemetry.postMessage({ type: 'vehicles', part: vehicles([1, 2], 3, 3), trails: packTrails(fleet) })
    await settle()
    expect([...painted.at(-1)!.pos]).toEqual([7, 7])
    // vehicle 2 is at place 1 of the newer trails
    expect([...painted.at(-1)!.trail]).toEqual([1])
    telemetry.postMessage({ type: 'vehicles', part: vehicles([1, 2], 4, 3), trails: packTrails(fleet) })
    await settle()
    expect([...painted.at(-1)!.pos]).toEqual([3, 3, 3, 3])
  })
})
