/*
 * Runs the simulation inside a freshly built app per test and checks the rows of its live state.
 * Except in the pause test the tick interval is 0, so the world moves only through `h.sim.step()`.
 * Orders enter through `addOrder` and `autoAssign`, and the ticks that follow carry them out.
 * Tests also edit rows between ticks to set up a case. The app is kept in the shared `handle`,
 * which `afterEach` closes, so a test that builds its own must store it there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp, type AppHandle } from '../app'
import { autoAssign } from '../dispatch/engine'
import { SYSTEM_OPERATOR } from '../dispatch/world'
import type { ServerState } from '../state'
import { addOrder, PILOT_PARK_ID, type VehicleRow } from '../state/parks'
import { ORDER_STAGE_SEQUENCE } from './simulation'

let handle: AppHandle | null = null

afterEach(async () => {
  await handle?.app.close()
  handle = null
})

async function server(demoTraffic = false): Promise<AppHandle> {
  handle = await buildApp({ distDir: null, tickMs: 0, demoTraffic, testMode: false })
  return handle
}

function distToSegment(p: { x: number; y: number }, a: { x: number; y: number }, b: { x: number; y: number }): number {
  const dx = b.x - a.x
  const dy = b.y - a.y
  const len2 = dx * dx + dy * dy
  // The projection is clamped to the segment's ends, and a zero-length segment counts as its point
  // a. For a (0,0) and b (10,0), p (5,3) gives t 0.5 and distance 3; p (13,4) gives 1.3, clamped
  // to 1, and distance 5.
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2))
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy))
}

function onRoad(state: ServerState, v: VehicleRow): boolean {
  const nodes = new Map(state.park.roadNodes.filter((n) => n.parkId === v.parkId).map((n) => [n.code, n]))
  return state.park.roadSegments
    .filter((s) => s.parkId === v.parkId)
    .some((s) => {
      const a = nodes.get(s.from)
      const b = nodes.get(s.to)
      // The tolerance absorbs rounding from the interpolation in `driveAlong`, which leaves
      // vehicles part-way along a leg.
      return a && b && distToSegment(v, a, b) < 1e-6
    })
}

/** Orders for every pickup station of a park, each dispatched by the engine. */
async function dispatchOrders(h: AppHandle, parkId: number, count: number): Promise<number[]> {
  const state = h.ctx.state()
  const stations = state.park.stations.filter((s) => s.parkId === parkId)
  const pickups = stations.filter((s) => s.stationType === 'PICKUP')
  const drops = stations.filter((s) => s.stationType === 'DROPOFF')
  const ids: number[] = []
  for (let i = 0; i < count; i++) {
    // The modulo reuses stations when `count` exceeds them; the park needs at least one pickup and
    // one drop-off.
    const order = addOrder(state, { parkId, pickupStationId: pickups[i % pickups.length].stationId, dropoffStationId: drops[i % drops.length].stationId, sourceType: 'CONSOLE', createdBy: 'test' })
    await autoAssign(h.ctx, order.dispatchTaskId!, SYSTEM_OPERATOR)
    ids.push(order.orderId)
  }
  return ids
}

describe('simulation invariants', () => {
  it('vehicles stay on road segments, battery stays within 0..100 and order stages only move forward', async () => {
    const h = await server()
    const orderIds = [...(await dispatchOrders(h, PILOT_PARK_ID, 3)), ...(await dispatchOrders(h, 2, 1))]
    const state = h.ctx.state()
    const lastStage = new Map<number, number>()
    for (let t = 0; t < 400; t++) {
      h.sim.step()
      for (const v of state.park.vehicles) {
        expect(onRoad(state, v), `${v.vehicleCode} at ${v.x},${v.y} tick ${t}`).toBe(true)
        expect(v.batteryLevel).toBeGreaterThanOrEqual(0)
        expect(v.batteryLevel).toBeLessThanOrEqual(100)
      }
      for (const o of state.park.orders) {
        const idx = ORDER_STAGE_SEQUENCE.indexOf(o.runtimeStage)
        // An order seen for the first time compares with -1. Staying in a stage is allowed, so
        // LOADING (5) may repeat or go on to HEADING_TO_DROPOFF (6), but not fall back to 4.
        expect(idx, `${o.orderNo} ${o.runtimeStage}`).toBeGreaterThanOrEqual(lastStage.get(o.orderId) ?? -1)
        lastStage.set(o.orderId, idx)
      }
    }
    const mine = state.park.orders.filter((o) => orderIds.includes(o.orderId))
    expect(mine.map((o) => o.runtimeStage)).toEqual(mine.map(() => 'COMPLETED'))
    const tasks = state.dispatch.tasks.filter((t) => orderIds.includes(t.orderId))
    expect(tasks.map((t) => t.status)).toEqual(tasks.map(() => 'SUCCESS'))
  }, 20_000)

  it('a paused zone is never entered: vehicles go round it', async () => {
    const h = await server()
    const state = h.ctx.state()
    // Cover the middle node of the pilot grid and the roads next to it.
    const node = state.park.roadNodes.find((n) => n.parkId === PILOT_PARK_ID && n.code === 'Q9')!
    const zone = { id: 1, parkId: PILOT_PARK_ID, minX: node.x - 60, minY: node.y - 60, maxX: node.x + 60, maxY: node.y + 60, label: '施工', createdAt: Date.now(), createdBy: 'test' }
    const inside = (v: VehicleRow) => v.x >= zone.minX && v.x <= zone.maxX && v.y >= zone.minY && v.y <= zone.maxY
    const pilot = state.park.vehicles.filter((v) => v.parkId === PILOT_PARK_ID)
    // `driveAlong` lets a vehicle that is already inside a zone drive on, so those standing there
    // are taken offline, where `stepVehicle` leaves them still.
    for (const v of pilot) if (inside(v)) v.onlineStatus = 'OFFLINE'
    await dispatchOrders(h, PILOT_PARK_ID, 2)
    h.sim.step(5)
    // The zone appears only after five ticks, so paths planned without it have to be replanned on
    // the way.
    state.ops.pauseZones.push(zone)
    for (let t = 0; t < 300; t++) {
      h.sim.step()
      for (const v of pilot) if (v.onlineStatus === 'ONLINE') expect(inside(v), `${v.vehicleCode} entered the zone at tick ${t}`).toBe(false)
    }
  })
})

describe('vehicles', () => {
  it('pilot vehicles on the move carry a geographic position, a planned route of 4+ points and a trail', async () => {
    const h = await server()
    await dispatchOrders(h, PILOT_PARK_ID, 1)
    h.sim.step(3)
    const moving = h.ctx.state().park.vehicles.filter((v) => v.parkId === PILOT_PARK_ID && v.runtimeStage.startsWith('HEADING_TO'))
    expect(moving.length).toBeGreaterThan(0)
    for (const v of moving) {
      // `plannedGeoRoute` halves the longest leg until there are four points, so even a single
      // remaining waypoint passes.
      expect(v.plannedRouteGeo.length).toBeGreaterThanOrEqual(4)
      expect(v.geoTrajectory.length).toBeGreaterThan(1)
      // One decimal digit means within 0.05 degrees.
      expect(v.longitude).toBeCloseTo(121.08, 1)
      expect(v.latitude).toBeCloseTo(31.96, 1)
      expect(v.routeSource).toBe('ROAD_GRAPH')
    }
  })

  it('a low battery sends an idle vehicle to a charger, where it charges', async () => {
    const h = await server()
    const state = h.ctx.state()
    const v = state.park.vehicles.find((r) => r.parkId === PILOT_PARK_ID && r.dispatchStatus === 'IDLE' && r.onlineStatus === 'ONLINE' && r.currentTaskId === null)!
    // 24 is above the alert level of 20, so this tests the idle vehicle's charging decision apart
    // from the low-battery exception.
    v.batteryLevel = 24
    h.sim.step()
    expect(v.runtimeStage).toBe('TO_CHARGING')
    expect(v.dispatchStatus).toBe('UNAVAILABLE')
    expect(v.targetType).toBe('CHARGING')
    // The tick limit makes an unreached charger fail the next expectation instead of looping
    // forever.
    for (let t = 0; t < 200 && !v.charging; t++) h.sim.step()
    expect(v.runtimeStage).toBe('CHARGING')
    const level = v.batteryLevel
    h.sim.step(4)
    expect(v.batteryLevel).toBeGreaterThan(level)
  })

  it('crossing the low-battery level raises one exception, folded when it repeats', async () => {
    const h = await server()
    const state = h.ctx.state()
    await dispatchOrders(h, PILOT_PARK_ID, 1)
    const v = state.park.vehicles.find((r) => r.currentTaskId !== null && r.parkId === PILOT_PARK_ID)!
    // At 60 px/s a full tick of driving uses 15 / 3600, about 0.0042 percent, so 20.01 drops below
    // 20 on the third such tick.
    v.batteryLevel = 20.01
    for (let t = 0; t < 300 && v.batteryLevel >= 20; t++) h.sim.step()
    const raised = state.dispatch.exceptions.filter((e) => e.vehicleId === v.vehicleId && e.exceptionType === 'STATUS_REPORT_ERROR')
    expect(raised).toHaveLength(1)
    expect(raised[0]).toMatchObject({ exceptionStatus: 'OPEN', aggCount: 1 })
    // `setBattery` raises only when a level goes from at or above 20 to below it, so the battery
    // must be lifted over the line before it can cross again.
    v.batteryLevel = 20.005
    for (let t = 0; t < 300 && v.batteryLevel >= 20; t++) h.sim.step()
    expect(raised[0].aggCount).toBe(2)
  })
})

describe('clock', () => {
  it('runs no tick while paused unless stepped', async () => {
    const h = await buildApp({ distDir: null, tickMs: 5, demoTraffic: false, testMode: false })
    handle = h
    // Pausing before `ready()` means a clock started there finds the flag already set.
    h.sim.pause()
    await h.app.ready()
    const before = h.sim.ticks()
    await new Promise((r) => setTimeout(r, 40))
    expect(h.sim.ticks()).toBe(before)
    h.sim.step(2)
    expect(h.sim.ticks()).toBe(before + 2)
    h.sim.resume()
    await new Promise((r) => setTimeout(r, 40))
    expect(h.sim.ticks()).toBeGreaterThan(before + 2)
  })

  it('demo traffic keeps new orders coming and gets them delivered', async () => {
    const h = await server(true)
    const state = h.ctx.state()
    const before = state.park.orders.length
    for (let t = 0; t < 300; t++) {
      h.sim.step()
      // let the engine's dispatch calls complete between ticks, as they do on the live clock
      await new Promise((r) => setImmediate(r))
    }
    const fresh = state.park.orders.slice(before)
    // With free room in the queue, a park's first order is due by tick 45 and later ones at most
    // 89 ticks apart: 45, 134, 223. Two parks thus yield at least six in 300 ticks.
    expect(fresh.length).toBeGreaterThan(4)
    expect(fresh.some((o) => o.runtimeStage === 'COMPLETED')).toBe(true)
    expect(new Set(fresh.map((o) => o.parkId)).size).toBe(2)
  })
})
