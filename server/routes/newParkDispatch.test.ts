/*
 * Builds a park from nothing through the administrator's endpoints, places an order in it and
 * steps the simulation to see how the task ends. newPark makes the layout and order creates and
 * assigns a task; each test then advances t.handle.sim by hand and reads the result from live
 * state. The outcomes covered are a finished trip, a station the roads do not reach and a vehicle
 * held by a pause zone. Creation order matters, because stations made before the roads must be
 * bound to nodes afterwards.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp, type TestApp } from '../dispatch/testApp'
import { dispatchOf, parksOf } from '../dispatch/world'
import { NO_ROUTE_FAIL_TICKS } from '../sim/simulation'

let t: TestApp
useTestApp((app) => (t = app))

const BASE = '/admin/infrastructure'
const state = () => t.handle.ctx.state()

/**
 * Puts the address and the server's message into the assertion, so a failure deep in the setup
 * shows which step was refused and why. Returns the new record's id.
 */
async function post(url: string, body: Record<string, unknown>): Promise<number> {
  const reply = await t.call('ADMIN', 'POST', url, body)
  expect(reply.body.success, `${url} ${reply.body.message}`).toBe(true)
  return reply.body.data.id as unknown as number
}

/**
 * A park made in the console's order: park, stations (before any road), a square of roads with
 * a detached spur, a standby slot and a vehicle placed in the park.
 */
async function newPark(): Promise<{ parkId: number; stations: Record<string, number> }> {
  const parkId = await post(`${BASE}/parks`, { parkCode: 'TRIAL', parkName: '试派园区', mapWidth: 1200, mapHeight: 800, vehicleSpeedPxPerSecond: 60 })
  const stations: Record<string, number> = {}
  for (const [code, x, y] of [
    ['S1', 110, 95],
    ['S2', 1090, 705],
    ['S3', 1150, 60],
  ] as const) {
    stations[code] = await post(`${BASE}/stations`, { parkId, stationCode: code, stationName: code, stationType: code === 'S1' ? 'PICKUP' : 'DROPOFF', coordX: x, coordY: y })
  }
  // With no roads yet there is no node to bind to, so the codes are empty. Filtering by park keeps
  // other parks' stations out of the comparison.
  expect(parksOf(state()).stations.filter((s) => s.parkId === parkId).map((s) => s.nodeCode)).toEqual(['', '', ''])
  for (const [code, x, y] of [
    ['N1', 100, 100],
    ['N2', 1100, 100],
    ['N3', 1100, 700],
    ['N4', 100, 700],
    ['X1', 1150, 50],
    ['X2', 1150, 20],
  ] as const) {
    await post(`${BASE}/road-nodes`, { parkId, nodeCode: code, coordX: x, coordY: y })
  }
  // The four N roads close a square, while X1 and X2 are joined only to each other. S3 sits beside
  // X1 and so cannot be reached from the square.
  for (const [from, to] of [
    ['N1', 'N2'],
    ['N2', 'N3'],
    ['N3', 'N4'],
    ['N4', 'N1'],
    ['X1', 'X2'],
  ]) {
    await post(`${BASE}/road-segments`, { parkId, fromNodeCode: from, toNodeCode: to })
  }
  await post(`${BASE}/parking-slots`, { parkId, slotCode: 'P1', slotName: '待命位', slotType: 'STANDBY', coordX: 120, coordY: 690 })
  const made = await t.call('ADMIN', 'POST', '/admin/vehicles/manage', { vehicleCode: 'TRIAL-01', vehicleName: '试派车', linkMode: 'SIM', parkId })
  expect(made.body.success).toBe(true)
  return { parkId, stations }
}

/**
 * Returns the task object held in state, so its status changes as the simulation steps and tests
 * can read it without asking again.
 */
async function order(parkId: number, pickupStationId: number, dropoffStationId: number) {
  const reply = await t.call('ADMIN', 'POST', '/admin/park/orders', { parkId, pickupStationId, dropoffStationId, priority: 'P1' })
  expect(reply.body.success).toBe(true)
  const task = dispatchOf(state()).tasks.find((x) => x.orderId === (reply.body.data.orderId as unknown as number))!
  const assigned = await t.call('OPERATOR', 'POST', `/admin/tasks/${task.taskId}/auto-assign`)
  expect(assigned.body.success, assigned.body.message).toBe(true)
  return task
}

describe('a park set up in the console carries a dispatch', () => {
  it('stations made before the roads are bound to the nearest node once the roads exist', async () => {
    const { parkId } = await newPark()
    // S1 at (110, 95) is about 11 from N1. S3 at (1150, 60) is 10 from X1 but about 64 from N2, so
    // it lands on the detached spur.
    expect(parksOf(state()).stations.filter((s) => s.parkId === parkId).map((s) => s.nodeCode)).toEqual(['N1', 'N3', 'X1'])
    expect(parksOf(state()).parkingSlots.find((s) => s.parkId === parkId)?.nodeCode).toBe('N4')
  })

  it('a trial order is driven and succeeds in well under a minute of the simulated clock', async () => {
    const { parkId, stations } = await newPark()
    const task = await order(parkId, stations.S1, stations.S2)
    let ticks = 0
    // The cap of 120 ends the loop when the task never succeeds; the status check below then fails
    // instead of the test hanging.
    while (task.status !== 'SUCCESS' && ticks < 120) {
      t.handle.sim.step()
      ticks++
    }
    expect(task.status).toBe('SUCCESS')
    // From S1 to S2 the roads run 1000 along and 600 down, which is about 27 seconds at 60 pixels
    // per second; the rest is for reaching the pickup and for handling.
    expect(ticks).toBeLessThan(45)
  })

  it('a station the roads do not reach fails its task with a reason instead of driving forever', async () => {
    const { parkId, stations } = await newPark()
    const task = await order(parkId, stations.S1, stations.S3)
    t.handle.sim.step(200)
    expect(task.status).toBe('FAILED')
    expect(task.failReasonMsg).toBe('路网不可达：车辆 TRIAL-01 无法到达送货站点 S3')
    // The workbench's exception queue carries the reason.
    const summary = await t.call('OPERATOR', 'GET', `/admin/dispatch/workbench?parkId=${parkId}`)
    expect(JSON.stringify(summary.body.data)).toContain('路网不可达：车辆 TRIAL-01 无法到达送货站点 S3')
    const vehicle = parksOf(state()).vehicles.find((v) => v.vehicleCode === 'TRIAL-01')!
    // A failed task must let go of its vehicle, or the vehicle could not take another order.
    expect([vehicle.currentTaskId, vehicle.dispatchStatus]).toEqual([null, 'IDLE'])
  })

  it('a vehicle held up by a pause zone waits rather than failing', async () => {
    const { parkId, stations } = await newPark()
    const task = await order(parkId, stations.S1, stations.S2)
    // Covers the full 1200 by 800 map, so no road is left outside the zone.
    const zone = { id: 99, parkId, minX: 0, minY: 0, maxX: 1200, maxY: 800, label: '全场暂停', createdAt: Date.now(), createdBy: 'test' }
    state().ops.pauseZones.push(zone)
    // Five times the tick count after which a missing route fails a task, so a pause mistaken for
    // a missing route would show up as FAILED.
    t.handle.sim.step(NO_ROUTE_FAIL_TICKS * 5)
    expect(task.status).toBe('EXECUTING')
    // Removing the zone lets the same task carry on to the end, which shows it was waiting and not
    // stuck.
    state().ops.pauseZones.splice(state().ops.pauseZones.indexOf(zone), 1)
    t.handle.sim.step(120)
    expect(task.status).toBe('SUCCESS')
  })
})
