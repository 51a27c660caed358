/*
 * Checks the workbench summary by comparing replies with figures worked out afresh from the app's
 * own state. Test and server share that state in memory, so a test can change a vehicle row and
 * see the change in the next reply. The cases go from every park to one park, then to the counts
 * view and its validation, and end with a large fleet that shows the cut-off of the candidate list
 * and the size of the payload.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp, type Json, type TestApp } from '../dispatch/testApp'
import { SUMMARY_CANDIDATE_LIMIT } from './tasks'
import { parksOf } from '../dispatch/world'

let t: TestApp
useTestApp((app) => (t = app))

const state = () => t.handle.ctx.state()
const summary = (query = '') => t.call('VIEWER', 'GET', `/admin/dispatch/workbench${query}`)

describe('workbench summary', () => {
  // In alphabetical order, since it is compared with sorted keys. The exact match makes an extra
  // field, such as a position, fail the test.
  const CANDIDATE_FIELDS = ['batteryLevel', 'dispatchStatus', 'onlineStatus', 'parkId', 'vehicleCode', 'vehicleId', 'vehicleName']
  const candidatesOf = (data: Json) => data.vehicles as unknown as { vehicleId: number; parkId: number; onlineStatus: string; dispatchStatus: string; batteryLevel: number }[]

  it('lists the online idle vehicles of every park when asked for none, with one park for the layout', async () => {
    const reply = await summary()
    const idle = parksOf(state()).vehicles.filter((v) => v.onlineStatus === 'ONLINE' && v.dispatchStatus === 'IDLE')
    // Without idle vehicles in several parks, a summary that wrongly kept to one park could pass.
    expect(new Set(idle.map((v) => v.parkId)).size).toBeGreaterThan(1)
    const listed = candidatesOf(reply.body.data)
    // Ids are sorted on both sides because the reply is ordered by battery. Equality also needs no
    // more than SUMMARY_CANDIDATE_LIMIT idle vehicles in the starting state.
    expect(listed.map((v) => v.vehicleId).sort((a, b) => a - b)).toEqual(idle.map((v) => v.vehicleId).sort((a, b) => a - b))
    for (const v of listed) expect(Object.keys(v).sort()).toEqual(CANDIDATE_FIELDS)
    const defaultPark = parksOf(state()).parks.find((p) => p.defaultPark)!
    expect(reply.body.data.parkLayout).toMatchObject({ parkId: defaultPark.parkId })
  })

  it('answers one park when asked for it, the open exceptions naming their park', async () => {
    const other = parksOf(state()).parks.find((p) => !p.defaultPark)!
    const reply = await summary(`?parkId=${other.parkId}`)
    const vehicles = candidatesOf(reply.body.data)
    expect(vehicles.length).toBeGreaterThan(0)
    expect(vehicles.every((v) => v.parkId === other.parkId)).toBe(true)
    expect(reply.body.data.parkLayout).toMatchObject({ parkId: other.parkId })
    const items = reply.body.data.intervention.openExceptions as unknown as { parkId: number }[]
    expect(items.every((e) => e.parkId === other.parkId)).toBe(true)
  })

  it('the counts view answers the same counts and open exceptions without the layout and the candidates', async () => {
    const parkId = parksOf(state()).parks.find((p) => p.defaultPark)!.parkId
    const full = (await summary(`?parkId=${parkId}`)).body.data
    const counts = await summary(`?parkId=${parkId}&view=counts`)
    // Both parts must match the full view of the same park, and no other key may appear.
    expect(counts.body.data).toEqual({ intervention: full.intervention, fleetMetrics: full.fleetMetrics })
    const wrong = await summary(`?parkId=${parkId}&view=all`)
    expect(wrong.status).toBe(422)
    expect(wrong.body).toMatchObject({ success: false, code: 'VALIDATION_FAILED', message: expect.stringContaining('摘要内容') })
  })

  it('counts every vehicle of the park but lists only the fullest candidates, within 50 KB at 1,000 vehicles', async () => {
    const parkId = parksOf(state()).parks.find((p) => !p.defaultPark)!.parkId
    t.handle.faults.addBenchFleet(1000, parkId)
    const park = parksOf(state()).vehicles.filter((v) => v.parkId === parkId)
    // One of them goes offline, one starts charging and one drops below the dispatch threshold.
    const [gone, plugged, drained] = park.filter((v) => v.onlineStatus === 'ONLINE' && v.dispatchStatus === 'IDLE')
    gone.onlineStatus = 'OFFLINE'
    plugged.charging = true
    // At 95 the plugged vehicle passes the 60 needed for plugged standby; it stays online and
    // IDLE.
    plugged.batteryLevel = 95
    drained.batteryLevel = 1
    // Goes around t.call to reach the raw payload, whose length is in bytes; hence the token
    // header set by hand.
    const reply = await t.handle.app.inject({ method: 'GET', url: `/api/admin/dispatch/workbench?parkId=${parkId}`, headers: { 'x-admin-token': await t.token('VIEWER') } })
    expect(reply.rawPayload.length).toBeLessThan(50 * 1024)
    const data = reply.json().data
    const online = park.filter((v) => v.onlineStatus === 'ONLINE')
    const idle = online.filter((v) => v.dispatchStatus === 'IDLE')
    // Expected values come from the changed rows. The drained vehicle is still online and IDLE, so
    // it is the one taken off the idle count for assignableVehicleCount.
    expect(data.fleetMetrics).toEqual({
      onlineVehicleCount: online.length,
      offlineVehicleCount: park.length - online.length,
      chargingCount: park.filter((v) => v.charging).length,
      pluggedStandbyCount: online.filter((v) => v.charging && v.batteryLevel >= 60).length,
      assignableVehicleCount: idle.length - 1,
    })
    const listed = candidatesOf(data)
    expect(listed).toHaveLength(SUMMARY_CANDIDATE_LIMIT)
    expect(listed.every((v) => v.onlineStatus === 'ONLINE' && v.dispatchStatus === 'IDLE')).toBe(true)
    expect(listed.map((v) => v.vehicleId)).not.toContain(drained.vehicleId)
    const levels = listed.map((v) => v.batteryLevel)
    expect(levels).toEqual([...levels].sort((a, b) => b - a))
    // The lowest level listed must be at least the highest left out. The drained vehicle is set
    // aside, as the threshold decides its place.
    expect(levels.at(-1)).toBeGreaterThanOrEqual(Math.max(...idle.filter((v) => !listed.some((c) => c.vehicleId === v.vehicleId) && v !== drained).map((v) => v.batteryLevel)))
  })
})
