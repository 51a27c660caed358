/*
 * Checks the pure geometry of the schematic map against literal numbers, most of them for a layout
 * 1200 wide and 800 high. Points and bounds come back as [up, right], so expected pairs read in
 * the opposite order to the x, y input. The label slot and parking cases also depend on list
 * order, because earlier vehicles push a label on and the first match wins a spot.
 */
import { describe, expect, it } from 'vitest'
import {
  flipPoint,
  labelSlotIndex,
  lineScale,
  markerScale,
  movementBounds,
  parkingSpotViews,
  pictureBounds,
} from './schematicGeometry'

describe('coordinate flip', () => {
  it.each([
    [{ x: 0, y: 0 }, 800, [800, 0]],
    [{ x: 1200, y: 800 }, 800, [0, 1200]],
    [{ x: 220, y: 170 }, 800, [630, 220]],
    [{ x: 50, y: 30 }, null, [30, 50]],
    [{ x: 50, y: 30 }, undefined, [30, 50]],
  ])('%o in a layout %s high lands at %o', (point, height, expected) => {
    // With a height the y axis is turned over: { x: 220, y: 170 } gives [800 - 170, 220] = [630,
    // 220]. Without one, y is kept and only the order changes.
    expect(flipPoint(point, height)).toEqual(expected)
  })

  it('puts the top left corner of a 1200 x 800 layout at the picture top left and the far corner bottom right', () => {
    const [[south, west], [north, east]] = pictureBounds({ width: 1200, height: 800 })
    expect(flipPoint({ x: 0, y: 0 }, 800)).toEqual([north, west])
    expect(flipPoint({ x: 1200, y: 800 }, 800)).toEqual([south, east])
  })

  // The margin is a share of each side's own length: 800 × 0.08 = 64 up and down, 1200 × 0.08 = 96
  // left and right.
  it('widens the movement bounds by 8 % on every side', () => {
    expect(movementBounds({ width: 1200, height: 800 })).toEqual([
      [-64, -96],
      [864, 1296],
    ])
  })
})

describe('scales per zoom', () => {
  // Zoom 1 makes the exponent 0 and so the scale 1. Zoom 2 gives 2^0.38 ≈ 1.301, cut to 1.2 for
  // markers and 1.15 for lines; zoom -8 hits both lower limits.
  it.each([
    [-1, 0.59, 0.72],
    [-0.5, 0.674, 0.72],
    [0, 0.768, 0.768],
    [1, 1, 1],
    [1.5, 1.141, 1.141],
    [2, 1.2, 1.15],
    [3, 1.2, 1.15],
    [-8, 0.42, 0.72],
  ])('zoom %s: markers %s, lines %s', (zoom, marker, line) => {
    expect(markerScale(zoom)).toBe(marker)
    expect(lineScale(zoom)).toBe(line)
  })
})

describe('label slots', () => {
  const at = (vehicleId: number, x: number, y: number) => ({ vehicleId, x, y })

  // The gaps in the stack are 30, 40 and 50 px, all under the limit of 72, so the slot equals the
  // number of earlier vehicles.
  it.each([
    ['first in the list', 0, 0],
    ['after one close vehicle', 1, 1],
    ['after two close vehicles', 2, 2],
  ])('the selected vehicle %s takes slot %i', (_label, index, slot) => {
    const stack = [at(1, 100, 100), at(2, 130, 100), at(3, 100, 140)]
    expect(labelSlotIndex(stack, index)).toBe(slot)
  })

  // The limit is exclusive: a gap of exactly 72 does not count, 71.9 does.
  it('ignores vehicles 72 px away or more, and entries with the same id', () => {
    expect(labelSlotIndex([at(3, 0, 0), at(2, 72, 0), at(3, 0, 0)], 2)).toBe(0)
    expect(labelSlotIndex([at(1, 0, 0), at(2, 71.9, 0)], 1)).toBe(1)
  })

  // There are six slots, so six close predecessors give 6 % 6 = 0.
  it('wraps the seventh close vehicle to slot 0', () => {
    const crowd = Array.from({ length: 7 }, (_, i) => at(i + 1, 200 + i, 200))
    expect(labelSlotIndex(crowd, 5)).toBe(5)
    expect(labelSlotIndex(crowd, 6)).toBe(0)
  })
})

describe('parking spot states', () => {
  const spots = [
    { code: 'P1', x: 80, y: 700 },
    { code: 'P2', x: 120, y: 700 },
    { code: 'P3', x: 160, y: 700 },
  ]

  // Vehicle 2 wins P1 although vehicle 1 comes first, since charging outranks list order. P2 has
  // no charging vehicle and shows the first in the list, 3.
  it('marks a spot charging and shows the charging vehicle when a charging and a plain vehicle target it', () => {
    const vehicles = [
      { vehicleId: 1, vehicleCode: 'PARK-01', targetCode: 'P1' },
      { vehicleId: 2, vehicleCode: 'PARK-02', targetCode: 'P1', charging: true },
      { vehicleId: 3, vehicleCode: 'PARK-03', targetCode: 'P2' },
      { vehicleId: 4, vehicleCode: 'PARK-04', targetCode: 'P2' },
    ]
    const views = parkingSpotViews(spots, vehicles)
    expect(views.map((v) => [v.state, v.vehicle?.vehicleId ?? null])).toEqual([
      ['charging', 2],
      ['idle', 3],
      ['normal', null],
    ])
  })
})
