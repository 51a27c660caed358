/*
 * Checks that a refused write to infrastructure or vehicles leaves no trace: no changed row, no
 * used-up id, no renamed reference. The usual pattern is to take a copy of the rows, send a
 * request that must fail, and compare the rows with the copy. A second group follows a vehicle's
 * park: it is placed at a standby slot when created or moved, and it may not change park while it
 * has a task.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp, type TestApp } from '../dispatch/testApp'
import { opsOf, parksOf } from '../dispatch/world'

let t: TestApp
useTestApp((app) => (t = app))

const BASE = '/admin/infrastructure'
const state = () => t.handle.ctx.state()
/**
 * A deep copy is needed because the server edits rows in place; a plain reference would change
 * along with them and be equal whatever happened.
 */
const copy = <T>(value: T): T => structuredClone(value)

describe('a refused infrastructure or vehicle write leaves everything as it was', () => {
  it('a park edit with a zoom range the wrong way round changes nothing', async () => {
    const park = parksOf(state()).parks[1]
    const before = copy(parksOf(state()).parks)
    // 4 and 2 are each within the schema's bounds, so only the comparison of the two can refuse
    // them. The other fields are valid and would show up as changes if they were written before
    // that check.
    const reply = await t.call('ADMIN', 'PUT', `${BASE}/parks/${park.parkId}`, { parkCode: 'CHANGED', parkName: '改名', minZoom: 4, maxZoom: 2, defaultPark: true })
    expect([reply.body.success, reply.body.message]).toEqual([false, '最小缩放不能大于最大缩放'])
    // All parks are compared, since defaultPark would also have altered the other ones.
    expect(parksOf(state()).parks).toEqual(before)
  })

  it('a refused new park takes no id: the next park gets the one it would have had', async () => {
    const ids = () => parksOf(state()).parks.map((p) => p.parkId)
    const refused = await t.call('ADMIN', 'POST', `${BASE}/parks`, { parkCode: 'NEW1', parkName: '新园区', minZoom: 3, maxZoom: 1 })
    expect(refused.body.success).toBe(false)
    const made = await t.call('ADMIN', 'POST', `${BASE}/parks`, { parkCode: 'NEW1', parkName: '新园区' })
    // The new park is last in the list, so slice(0, -1) leaves the earlier ids. With 1 and 2
    // before, the expected id is 3; a number lost to the refused request would give 4.
    expect(made.body.data.id).toBe(Math.max(...ids().slice(0, -1)) + 1)
  })

  // Each row gives a label, the path, a reader for the stored rows, a reader for the id and the
  // value to spoil. The cleared coordinates are stopped before the schema runs, while "abc" and
  // "fast" pass it as text and fail when read as numbers.
  it.each([
    ['station', 'stations', () => parksOf(state()).stations, (r: { stationId: number }) => r.stationId, { coordLng: 'abc', coordLat: 30 }],
    ['parking slot', 'parking-slots', () => parksOf(state()).parkingSlots, (r: { id: number }) => r.id, { coordX: null }],
    ['charging pile', 'charging-piles', () => opsOf(state()).chargingPiles, (r: { id: number }) => r.id, { maxPowerKw: 'fast' }],
    ['swap cabinet', 'swap-cabinets', () => opsOf(state()).swapCabinets, (r: { id: number }) => r.id, { coordX: null }],
    ['swap cabinet', 'swap-cabinets', () => opsOf(state()).swapCabinets, (r: { id: number }) => r.id, { coordY: '' }],
    ['road node', 'road-nodes', () => parksOf(state()).roadNodes, (r: { id: number }) => r.id, { coordX: null }],
  ] as const)('a %s with an unreadable or cleared value is refused and kept', async (_kind, path, rows, idOf, change) => {
    const list = await t.call('ADMIN', 'GET', `${BASE}/${path}`)
    const record = (list.body.data as unknown as Record<string, unknown>[])[0]
    const before = copy(rows())
    // The edit is built from a listed record with the spoiled value spread last, so it wins over
    // the good one.
    const reply = await t.call('ADMIN', 'PUT', `${BASE}/${path}/${idOf(rows()[0] as never)}`, { ...record, stationCode: record.stationCode, ...change })
    expect(reply.body.success).toBe(false)
    expect(rows()).toEqual(before)
  })

  // The first case fails while the polygon is parsed, the second at the later check for a taken
  // code. Both come before the id is drawn.
  it.each([
    ['a polygon that is no JSON', { polygonJson: '[[1,2],' }],
    ['a taken code', { fenceCode: 'TAKEN' }],
  ])('a geofence with %s takes no id', async (_n, change) => {
    const slice = parksOf(state())
    const parkId = slice.parks[0].parkId
    const fence = { parkId, fenceName: '围栏', polygonJson: '[[120,30],[120.1,30],[120.1,30.1]]' }
    // This first fence occupies the code TAKEN and also shows that the base body is a valid one.
    expect((await t.call('ADMIN', 'POST', `${BASE}/geofences`, { ...fence, fenceCode: 'TAKEN' })).body.success).toBe(true)
    // Read after the fence above was made, so the numbers compared at the end reflect the refused
    // request alone.
    const seq = slice.seq.geofence
    const count = slice.geofences.length
    expect((await t.call('ADMIN', 'POST', `${BASE}/geofences`, { ...fence, ...change })).body.success).toBe(false)
    expect([slice.seq.geofence, slice.geofences.length]).toEqual([seq, count])
  })

  it('a road node renamed to a taken code keeps its segments on the old code', async () => {
    const slice = parksOf(state())
    const node = slice.roadNodes[0]
    // The other node must be in the same park, because node codes have to be unique within a park
    // only.
    const other = slice.roadNodes.find((n) => n.parkId === node.parkId && n.id !== node.id)!
    // Segments name their ends by node code and are renamed along with a node, so a rename done
    // before the check would show up here.
    const segments = copy(slice.roadSegments)
    const reply = await t.call('ADMIN', 'PUT', `${BASE}/road-nodes/${node.id}`, { parkId: node.parkId, nodeCode: other.code, coordX: node.x, coordY: node.y })
    expect(reply.body.code).toBe('NODE_CODE_EXISTS')
    expect(slice.roadSegments).toEqual(segments)
  })

  it('a vehicle edit that is refused changes nothing', async () => {
    const [a, b] = parksOf(state()).vehicles
    const before = copy(parksOf(state()).vehicles)
    // The name is a valid change and the code is taken by the second vehicle, so a partial write
    // would be visible in the name.
    const reply = await t.call('ADMIN', 'PUT', `/admin/vehicles/manage/${a.vehicleId}`, { vehicleCode: b.vehicleCode, vehicleName: '改名', parkId: a.parkId })
    expect(reply.body.code).toBe('VEHICLE_CODE_EXISTS')
    expect(parksOf(state()).vehicles).toEqual(before)
  })
})

describe('a vehicle in a park', () => {
  const vehicleBody = (change: Record<string, unknown> = {}) => ({ vehicleCode: 'NEW-01', vehicleName: '新车', linkMode: 'SIM', ...change })

  it('is created in the chosen park at its standby slot, and an idle one moves to another park', async () => {
    const slice = parksOf(state())
    const [first, second] = slice.parks
    const made = await t.call('ADMIN', 'POST', '/admin/vehicles/manage', vehicleBody({ parkId: second.parkId }))
    const id = made.body.data.vehicleId as unknown as number
    // The expected place is the first STANDBY slot of the park in stored order, and the vehicle
    // must have exactly its coordinates.
    const slot = slice.parkingSlots.find((s) => s.parkId === second.parkId && s.slotType === 'STANDBY')!
    expect(slice.vehicles.find((v) => v.vehicleId === id)).toMatchObject({ parkId: second.parkId, x: slot.x, y: slot.y })
    // The same code is sent again, so this also shows that a vehicle does not clash with itself.
    const moved = await t.call('ADMIN', 'PUT', `/admin/vehicles/manage/${id}`, vehicleBody({ parkId: first.parkId }))
    expect(moved.body.data.parkId).toBe(first.parkId)
    const firstSlot = slice.parkingSlots.find((s) => s.parkId === first.parkId && s.slotType === 'STANDBY')!
    expect(slice.vehicles.find((v) => v.vehicleId === id)).toMatchObject({ parkId: first.parkId, x: firstSlot.x, y: firstSlot.y })
  })

  it('at work it stays in its park', async () => {
    const v = parksOf(state()).vehicles[0]
    // Setting the task id by hand is enough to make the vehicle count as busy, without running a
    // dispatch.
    v.currentTaskId = 1
    const before = copy(v)
    const other = parksOf(state()).parks.find((p) => p.parkId !== v.parkId)!
    // It keeps its own code, so the refusal comes from the change of park and not from a code
    // clash.
    const reply = await t.call('ADMIN', 'PUT', `/admin/vehicles/manage/${v.vehicleId}`, vehicleBody({ vehicleCode: v.vehicleCode, parkId: other.parkId }))
    expect(reply.body.code).toBe('VEHICLE_BUSY')
    expect(parksOf(state()).vehicles[0]).toEqual(before)
  })

  it('an unknown park is refused', async () => {
    const reply = await t.call('ADMIN', 'POST', '/admin/vehicles/manage', vehicleBody({ parkId: 999 }))
    expect(reply.body.code).toBe('PARK_NOT_FOUND')
    // Besides the reply, this makes sure that no vehicle was left behind.
    expect(parksOf(state()).vehicles.some((v) => v.vehicleCode === 'NEW-01')).toBe(false)
  })
})
