/*
 * Checks that a vehicle list maps to one cached trail pack, whether built from its records or
 * attached to it, and that vehicle ids map to places in that pack.
 */
import { describe, expect, it } from 'vitest'
import { attachTrails, packTrails, trailSlots, trailsOf, unpackTrail } from './trailPack'

const car = (vehicleId: number, points: [number, number][] = []) => ({
  vehicleId,
  trajectory: points.map(([x, y], i) => ({ code: `N${i}`, x, y })),
})

describe('trail packs', () => {
  it('packs a list once and hands out the pack it came with', () => {
    const list = [
      car(1, [
        [1, 2],
        [3, 4],
      ]),
      car(2),
    ]
    const pack = trailsOf(list)
    expect(trailsOf(list)).toBe(pack)
    // The starts are 0, 2, 2: place 1 is an empty range, and place 2 lies past the last vehicle.
    expect([unpackTrail(pack, 0), unpackTrail(pack, 1), unpackTrail(pack, 2)]).toEqual([
      [
        { x: 1, y: 2 },
        { x: 3, y: 4 },
      ],
      [],
      [],
    ])

    // records without points whose trails came packed
    const bare = [{ vehicleId: 7 }]
    const came = packTrails([
      car(7, [
        [5, 6],
        [7, 8],
      ]),
    ])
    attachTrails(bare, came)
    expect(trailsOf(bare)).toBe(came)
  })

  it('finds each vehicle at its first place', () => {
    // Id 4 repeats at place 2, which is ignored.
    const slots = trailSlots(packTrails([car(4), car(9), car(4)]))
    expect([...slots]).toEqual([
      [4, 0],
      [9, 1],
    ])
  })
})
