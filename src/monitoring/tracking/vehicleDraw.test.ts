/*
 * Checks what buildVehicleDraw makes of a small fleet under different filters and selections. The
 * result is a set of parallel arrays with one entry per drawn vehicle (pos holds two), so the
 * expected values line up by place with the ids.
 */
import { describe, expect, it } from 'vitest'
import { packTrails } from '@/monitoring/telemetry/trailPack'
import { buildVehicleDraw, type VehicleDrawState } from './vehicleDraw'

const state = (patch: Partial<VehicleDrawState> = {}): VehicleDrawState => ({ version: 1, filter: 'all', selectedId: null, active: true, ...patch })
const trail = [
  { code: 'a', x: 0, y: 0 },
  { code: 'b', x: 5, y: 5 },
]
/**
 * Vehicles 3 and 4 are never drawn: one differs by its code, the other by its REAL link. The last
 * entry repeats id 1 elsewhere, and the first one's position is kept.
 */
const fleet = [
  { vehicleId: 1, vehicleCode: 'PARK-01', x: 1, y: 2, onlineStatus: 'ONLINE' as const, trajectory: trail },
  { vehicleId: 2, vehicleCode: 'PARK-02', x: 3, y: 4, onlineStatus: 'OFFLINE' as const },
  { vehicleId: 3, vehicleCode: 'QLM-AV-01', x: 5, y: 6, onlineStatus: 'ONLINE' as const },
  { vehicleId: 4, vehicleCode: 'PARK-04', x: 7, y: 8, linkMode: 'REAL' as const, onlineStatus: 'ONLINE' as const },
  { vehicleId: 5, vehicleCode: 'PARK-05', x: 9, y: 10, charging: true, onlineStatus: 'ONLINE' as const },
  { vehicleId: 1, vehicleCode: 'PARK-01', x: 99, y: 99, onlineStatus: 'ONLINE' as const },
]

describe('vehicle drawing', () => {
  // The selected vehicle stays in the drawing but loses its dot, so dots can be smaller than the
  // number of ids.
  it.each([
    // filter, selected, drawn ids, dots
    ['all', null, [1, 2, 5], [1, 1, 1]],
    ['all', 2, [1, 2, 5], [1, 0, 1]],
    ['OFFLINE', null, [2], [1]],
    ['CHARGING', 5, [5], [0]],
    ['REAL', null, [], []],
  ] as const)('filter %s, selected %s: draws the park simulated vehicles %j once', (filter, selectedId, ids, dots) => {
    const part = buildVehicleDraw(fleet, state({ filter, selectedId }), packTrails(fleet))
    expect([...part.ids]).toEqual(ids)
    expect([...part.dot]).toEqual(dots)
    expect(part.dots).toBe(dots.filter((d) => d === 1).length)
  })

  it('gives positions, colours by status and trail places in the list the trails were packed from', () => {
    const part = buildVehicleDraw(fleet, state({ version: 7 }), packTrails(fleet))
    expect(part.version).toBe(7)
    expect([...part.pos]).toEqual([1, 2, 3, 4, 9, 10])
    expect(part.colors).toEqual(['#2DE08A', '#FF5C7C', '#FFC04D'])
    // Indexes into colors: vehicle 5 is online as well as charging, and charging decides its
    // colour.
    expect([...part.color]).toEqual([0, 1, 2])
    // Places count the packed fleet, not the drawn vehicles: vehicle 5 is drawn third but sits at
    // 4. Vehicle 2 has a place even without a trajectory.
    expect([...part.trail]).toEqual([0, 1, 4])
    // trails of another list: no place
    expect([...buildVehicleDraw(fleet, state(), packTrails(fleet.slice(1))).trail]).toEqual([-1, -1, -1])
  })
})
