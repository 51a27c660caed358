/*
 * Checks the drawing module with plain numbers and a recording context, so no real canvas is
 * needed. The stage is 1096 x 596 for a 1000 x 500 layout, which leaves exactly 1000 x 500 inside
 * the 48 px margins and makes the scale a round 0.9. Hit maps are built by hand for the hit test
 * and the box count, while the paint test gets its map from the painter itself.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TwinSnapshotRecord } from '@/core/api/digitalTwin'
import type { ParkVehicleRecord } from '@/core/types'
import { boxStats, hitTest, paintTwin, twinProjection, vehicleColor, type HitMap } from './twinCanvas'

/**
 * The overrides are spread last, so passing x: undefined really removes the default position.
 */
const vehicle = (vehicleId: number, over: Partial<ParkVehicleRecord> = {}): ParkVehicleRecord => ({ vehicleId, vehicleCode: `V${vehicleId}`, x: 100, y: 100, ...over })
/**
 * Each tuple is id, x, y of the projected point, not of the dot, whose centre lies 10 px higher.
 */
const hitsAt = (...points: [number, number, number][]): HitMap => new Map(points.map(([id, x, y]) => [id, { point: { x, y }, vehicle: vehicle(id) }]))

describe('projection', () => {
  it('puts the layout origin at the stage origin and scales by the tighter side', () => {
    const project = twinProjection({ width: 1000, height: 500 }, 1096, 596)
    // k = 0.9 * min(1000/1000, 500/500) = 0.9
    expect(project({ x: 0, y: 0 })).toEqual({ x: 548, y: 0.62 * 596 })
    // Moving 100 along layout x goes right by 100 * 0.9 * 0.5 = 45 and down by 100 * 0.9 * 0.22 =
    // 19.8.
    expect(project({ x: 100, y: 0 })).toEqual({ x: 548 + 45, y: 0.62 * 596 + 100 * 0.9 * 0.22 })
  })
})

describe('hitTest', () => {
  it.each([
    [10, null],
    [9.9, 1],
  ])('a pointer %d px from the dot centre hits %s', (dx, hit) => {
    // The dot centre is 10 px above the projected point.
    expect(hitTest(hitsAt([1, 50, 60]), { x: 50 + dx, y: 50 })?.vehicleId ?? null).toBe(hit)
  })
  it('takes the nearest of two close dots', () => {
    // The dot centres are (50, 50) and (56, 50), at distances 5 and 1 from the pointer. Both are
    // in reach, so returning the first match would give 1.
    expect(hitTest(hitsAt([1, 50, 60], [2, 56, 60]), { x: 55, y: 50 })?.vehicleId).toBe(2)
  })
})

describe('boxStats', () => {
  const layout = { parkName: '', width: 1000, height: 500, stations: [], parkingSpots: [], roadNodes: [], roadSegments: [] }
  const project = twinProjection(layout, 1096, 596)
  it.each([
    [{ minX: 0, minY: 0, maxX: 20, maxY: 200 }],
    [{ minX: 0, minY: 0, maxX: 200, maxY: 20 }],
  ])('a box of 20 px on a side counts nothing: %o', (box) => {
    // The dot centre (10, 10) is inside both boxes, so the null comes from the short side and not
    // from an empty box.
    expect(boxStats(box, hitsAt([1, 10, 20]), layout, project)).toBeNull()
  })
  it('counts dot centres and projected stations inside, edges included', () => {
    const origin = project({ x: 0, y: 0 })
    const station = { stationId: 1, parkId: 1, stationCode: 'S', stationName: '', area: '', x: 0, y: 0 }
    const box = { minX: origin.x - 30, minY: origin.y - 30, maxX: origin.x + 30, maxY: origin.y }
    // Vehicle 1 has its centre exactly on the top right corner and counts; vehicle 2 has its
    // centre 40 px below the bottom edge. The station lies on the bottom edge, without any lift.
    const hits = hitsAt([1, origin.x + 30, origin.y - 20], [2, origin.x, origin.y + 50])
    expect(boxStats(box, hits, { ...layout, stations: [station] }, project)).toMatchObject({ vehicleCount: 1, stationCount: 1 })
  })
})

describe('paintTwin', () => {
  function fakeContext() {
    const calls: string[] = []
    // Unset properties read as functions that log their call with rounded numbers, while assigned
    // ones such as fillStyle read back as stored. The gradient needs its own case because the
    // painter calls addColorStop on the result.
    const ctx = new Proxy({} as Record<string, unknown>, {
      get(target, key: string) {
        if (key in target) return target[key]
        if (key === 'createLinearGradient') return () => ({ addColorStop: vi.fn() })
        return (...args: unknown[]) => calls.push(`${key}(${args.map((a) => (typeof a === 'number' ? Math.round(a) : String(a))).join(',')})`)
      },
      set(target, key: string, value) {
        target[key] = value
        return true
      },
    })
    return { ctx: ctx as unknown as CanvasRenderingContext2D, calls }
  }

  it('draws positioned vehicles into the hit map, skips those without x, and draws segments between known nodes only', () => {
    const snapshot: TwinSnapshotRecord = {
      layout: {
        parkName: '',
        width: 1000,
        height: 500,
        stations: [],
        parkingSpots: [],
        roadNodes: [{ code: 'A', x: 0, y: 0 }, { code: 'B', x: 100, y: 0 }],
        roadSegments: [{ from: 'A', to: 'B' }, { from: 'A', to: 'Z' }],
      },
      vehicles: [vehicle(1, { lowBattery: true }), vehicle(2, { x: undefined })],
      pendingTaskCount: 0,
      openExceptionCount: 0,
      idleVehicleCount: 0,
      lowBatteryVehicleCount: 0,
    }
    const { ctx, calls } = fakeContext()
    const hits = paintTwin(ctx, 1096, 596, snapshot, { hoveredId: null, selectedId: null, box: null })
    // Vehicle 2 has no x, so it gets neither a hit entry nor a label; the segment to the unknown
    // node Z adds no lineTo.
    expect([...hits.keys()]).toEqual([1])
    expect(calls.filter((c) => c.startsWith('lineTo'))).toHaveLength(1)
    expect(calls.filter((c) => c.startsWith('fillText'))).toEqual([expect.stringMatching(/^fillText\(V1,/)])
  })

  // The first row fixes the priority: a low battery outranks charging.
  it.each([
    [{ lowBattery: true, charging: true }, '#FF5C7C'],
    [{ batteryStatus: 'CRITICAL' }, '#FF5C7C'],
    [{ charging: true }, '#FFC04D'],
    [{}, '#2DE08A'],
  ])('vehicle %o is drawn in %s', (over, color) => expect(vehicleColor(vehicle(1, over))).toBe(color))
})
