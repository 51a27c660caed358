import { finishTask, raiseException, startTaskExecution, autoAssign } from '../dispatch/engine'
import { SYSTEM_OPERATOR, dispatchOf, parkGraph, parksOf, pauseZonesOf } from '../dispatch/world'
import { serverEvents } from '../events'
import type { RouteContext } from '../routes/types'
import type { ServerState } from '../state'
import type { ExceptionRow, ExceptionType, TaskRow } from '../state/dispatch'
import { PILOT_PARK_ID, addOrder, batteryStatusOf, toGeoPoint, type OrderRow, type RuntimeStage, type StationRow, type VehicleRow } from '../state/parks'
import { streamHub } from '../streams'
import { distance, lineTouchesZone, nearestNode, shortestPath, type RoadGraph } from './graph'
import { driveAlong, plannedGeoRoute, pushGeoTrajectory, type Waypoint } from './motion'
import { seededRandom, type Random } from './random'
import { FAST_PILE_KW, FAST_RATE, SLOW_RATE, chargingStarted, chargingStopped, tidyCharging } from '../state/reports'
import { belowDispatchThreshold, dispatchPolicy } from '../dispatch/scoring'
import { networkLabels, opsOf } from '../dispatch/world'
import { nextOpsId, type AutomationRuleRow } from '../state/operations'
import { HISTORY_RETENTION_MS, pruneHistory } from '../state/retention'

/**
 * The one time scale of the simulation: every tick advances the world by SECONDS_PER_TICK
 * simulated seconds; the tick interval (KELVORA_TICK_MS, 1000 by default) only sets how fast
 * that clock runs against the wall clock. Driving (the park's pixels per second), loading,
 * charging and every wait below are stated in simulated seconds and converted with it.
 */
export const SECONDS_PER_TICK = 1
const ticksFor = (seconds: number) => Math.max(1, Math.round(seconds / SECONDS_PER_TICK))
/** Battery used per schematic pixel driven: about 15 % per hour of driving at the seeded 60 px/s. */
export const DRAIN_PER_PX = 15 / (3600 * 60)
/** Percent of charge per simulated second on a fast and on a slow pile (the charging report's rates per hour). */
export const FAST_CHARGE_PER_SECOND = FAST_RATE / 3600
export const SLOW_CHARGE_PER_SECOND = SLOW_RATE / 3600
/** Battery levels whose crossing raises a status-report exception (HIGH, then CRITICAL). */
export const LOW_BATTERY_ALERT = 20
export const CRITICAL_BATTERY_ALERT = 10
export const LOADING_SECONDS = 3
export const UNLOADING_SECONDS = 3
export const LOADING_TICKS = ticksFor(LOADING_SECONDS)
export const UNLOADING_TICKS = ticksFor(UNLOADING_SECONDS)
/** Executing longer than this raises an execution time-out, folded again every EXECUTE_TIMEOUT_REPEAT. */
export const EXECUTE_TIMEOUT_TICKS = ticksFor(300)
export const EXECUTE_TIMEOUT_REPEAT = ticksFor(120)
/** Demo traffic: simulated seconds between new orders per park (and as much again at random), orders waiting per park at most, wait before automatic dispatch. */
export const TRICKLE_EVERY_TICKS = ticksFor(45)
export const TRICKLE_MAX_WAITING = 10
export const AUTO_DISPATCH_AFTER_TICKS = ticksFor(12)
/** A delivery that has had no route this many ticks fails once the road network offers none at all. */
export const NO_ROUTE_FAIL_TICKS = ticksFor(10)
/** How often the demo drops an idle vehicle offline (per tick), and for how long. */
const OFFLINE_CHANCE_PER_TICK = SECONDS_PER_TICK / 900
const OFFLINE_MIN_TICKS = ticksFor(30)
const OFFLINE_EXTRA_TICKS = ticksFor(40)
/** Finished work older than the retention window is dropped once a simulated minute. */
export const PRUNE_EVERY_TICKS = ticksFor(60)

type Phase = 'TO_PICKUP' | 'LOADING' | 'TO_DROPOFF' | 'UNLOADING' | 'TO_CHARGER' | 'WAIT_CHARGER' | 'CHARGING' | 'TO_STANDBY' | 'ROAM'

interface Job {
  phase: Phase
  taskId: number | null
  orderId: number | null
  /** Road node the current phase drives to. */
  goal: string | null
  path: Waypoint[]
  dwell: number
  slotId: number | null
  startedTick: number
  /** Battery level at which charging ends. */
  chargeUntil: number
  /** Consecutive ticks a driving phase has had no route. */
  noRouteTicks: number
}

interface Runtime {
  tick: number
  rng: Random
  jobs: Map<number, Job>
  /** Vehicles the simulation took offline, and the tick they come back. */
  offlineUntil: Map<number, number>
  /** Tick a PENDING task was first seen, for the demo's automatic dispatch. */
  pendingSince: Map<number, number>
  timeoutRaisedAt: Map<number, number>
  nextTrickle: Map<number, number>
  /** Benchmark vehicles: when idle they drive to random nodes, and driving costs them no battery. */
  roamers: Set<number>
  /** How long finished work is kept (benchmarks shorten it). */
  historyMs: number
}

const runtimes = new WeakMap<ServerState, Runtime>()

function runtimeOf(state: ServerState): Runtime {
  let rt = runtimes.get(state)
  if (!rt) {
    rt = { tick: 0, rng: seededRandom(20270101), jobs: new Map(), offlineUntil: new Map(), pendingSince: new Map(), timeoutRaisedAt: new Map(), nextTrickle: new Map(), roamers: new Set(), historyMs: HISTORY_RETENTION_MS }
    runtimes.set(state, rt)
  }
  return rt
}

/** What of the simulation's own runtime outlives a restart: vehicles it took offline, with the ticks until they return. */
export interface SimSnapshot {
  offline: [number, number][]
}

export function simSnapshot(state: ServerState): SimSnapshot {
  const rt = runtimeOf(state)
  return { offline: [...rt.offlineUntil].map(([id, back]) => [id, Math.max(0, back - rt.tick)]) }
}

/**
 * Takes up a saved runtime on a loaded state: the offline vehicles come back in time, and
 * spots reserved by drives that ended with the old process are free again (the vehicles
 * plan their drives afresh).
 */
export function restoreSim(state: ServerState, snapshot: unknown): void {
  const rt = runtimeOf(state)
  const offline = (snapshot as Partial<SimSnapshot> | null)?.offline
  if (Array.isArray(offline)) for (const [id, left] of offline) if (Number.isFinite(id) && Number.isFinite(left)) rt.offlineUntil.set(id, rt.tick + left)
  for (const slot of parksOf(state).parkingSlots) {
    if (slot.status !== 'RESERVED' || slot.occupiedVehicleId === null) continue
    slot.status = 'FREE'
    slot.occupiedVehicleId = null
  }
}

/** Lets these vehicles roam the road network whenever they have nothing to do (benchmarks). */
export function setRoaming(state: ServerState, vehicleIds: Iterable<number>): void {
  const rt = runtimeOf(state)
  for (const id of vehicleIds) rt.roamers.add(id)
}

/** Keeps finished work only this long (benchmarks). */
export function setHistoryWindow(state: ServerState, ms: number): void {
  runtimeOf(state).historyMs = ms
}

/** Order stages in the order a delivery passes them. */
export const ORDER_STAGE_SEQUENCE: RuntimeStage[] = [
  'WAITING_DISPATCH',
  'MANUAL_PENDING',
  'DISPATCHED',
  'IN_PROGRESS',
  'HEADING_TO_PICKUP',
  'LOADING',
  'HEADING_TO_DROPOFF',
  'UNLOADING',
  'COMPLETED',
]

export interface SimControls {
  /** Starts the clock (no timer when the tick setting is 0). */
  start(): void
  stop(): void
  pause(): void
  resume(): void
  readonly paused: boolean
  /** Runs `n` ticks at once, also while paused. */
  step(n?: number): void
  /** Ticks run since the last state reset. */
  ticks(): number
  /** Calls `fn` after every tick (the durable state saver). */
  onTick(fn: () => void): void
  /** Raises an exception the way the simulation does (tests and demos). */
  raiseException(input: { exceptionType: ExceptionType; vehicleId?: number | null; taskId?: number | null; message?: string; severity?: ExceptionRow['severity'] }): ExceptionRow
}

const sims = new WeakMap<RouteContext, SimControls>()

/** The simulation of the server instance that owns `ctx`. */
export function simulation(ctx: RouteContext): SimControls {
  let sim = sims.get(ctx)
  if (!sim) {
    sim = createSimulation(ctx)
    sims.set(ctx, sim)
  }
  return sim
}

function createSimulation(ctx: RouteContext): SimControls {
  let timer: ReturnType<typeof setInterval> | null = null
  let paused = false
  let ticking = false
  const listeners: (() => void)[] = []

  function runTick(): void {
    if (ticking) return
    ticking = true
    try {
      tick(ctx)
      for (const fn of listeners) fn()
    } catch (error) {
      console.error('[sim] tick failed:', error)
    } finally {
      ticking = false
    }
  }

  return {
    start() {
      if (timer || ctx.settings.tickMs <= 0) return
      timer = setInterval(() => {
        if (!paused) runTick()
      }, ctx.settings.tickMs)
      timer.unref?.()
    },
    stop() {
      if (timer) clearInterval(timer)
      timer = null
    },
    pause() {
      paused = true
    },
    resume() {
      paused = false
    },
    get paused() {
      return paused
    },
    step(n = 1) {
      for (let i = 0; i < n; i++) runTick()
    },
    ticks: () => runtimeOf(ctx.state()).tick,
    onTick(fn) {
      listeners.push(fn)
    },
    raiseException(input) {
      const state = ctx.state()
      const vehicle = input.vehicleId ? parksOf(state).vehicles.find((v) => v.vehicleId === input.vehicleId) : undefined
      return raiseException(ctx, {
        exceptionType: input.exceptionType,
        taskId: input.taskId ?? null,
        vehicleId: input.vehicleId ?? null,
        message: input.message ?? (vehicle ? `车辆 ${vehicle.vehicleCode} 上报异常` : '调度异常'),
        severity: input.severity ?? 'HIGH',
        parkId: vehicle?.parkId,
      })
    },
  }
}

// ---------------------------------------------------------------------------
// One tick
// ---------------------------------------------------------------------------

interface TickScope {
  ctx: RouteContext
  state: ServerState
  rt: Runtime
  graphs: Map<number, RoadGraph>
  /** Something the workbench shows changed (besides engine writes, which announce themselves). */
  changed: boolean
}

function tick(ctx: RouteContext): void {
  const state = ctx.state()
  if (!state.dispatch) return
  const rt = runtimeOf(state)
  rt.tick += 1
  const scope: TickScope = { ctx, state, rt, graphs: new Map(), changed: false }
  const parks = parksOf(state)
  for (const vehicle of parks.vehicles) stepVehicle(scope, vehicle)
  checkTimeouts(scope)
  if (ctx.settings.demoTraffic) {
    demoFaults(scope)
    trickleOrders(scope)
    autoDispatch(scope)
  }
  if (rt.tick % PRUNE_EVERY_TICKS === 0) pruneFinished(state, rt)
  if (scope.changed) serverEvents(ctx).emit('workbench-refresh', { at: new Date().toISOString() })
  streamHub(ctx).checkDashboard()
}

function pruneFinished(state: ServerState, rt: Runtime): void {
  const now = Date.now()
  pruneHistory(state, now, rt.historyMs)
  tidyCharging(state, now, now - rt.historyMs)
  const running = new Set([...rt.jobs.values()].map((j) => j.taskId))
  for (const id of rt.timeoutRaisedAt.keys()) if (!running.has(id)) rt.timeoutRaisedAt.delete(id)
}

function graphOf(scope: TickScope, parkId: number): RoadGraph {
  let g = scope.graphs.get(parkId)
  if (!g) {
    g = parkGraph(scope.state, parkId)
    scope.graphs.set(parkId, g)
  }
  return g
}

function nowIso(): string {
  return new Date().toISOString()
}

function setBattery(scope: TickScope, vehicle: VehicleRow, level: number): void {
  const before = vehicle.batteryLevel
  const next = Math.min(100, Math.max(0, level))
  vehicle.batteryLevel = next
  vehicle.batteryStatus = batteryStatusOf(next)
  vehicle.lowBattery = next < 30
  for (const [threshold, severity] of [
    [LOW_BATTERY_ALERT, 'HIGH'],
    [CRITICAL_BATTERY_ALERT, 'CRITICAL'],
  ] as const) {
    if (before >= threshold && next < threshold) {
      raiseException(scope.ctx, {
        exceptionType: 'STATUS_REPORT_ERROR',
        taskId: null,
        vehicleId: vehicle.vehicleId,
        message: `车辆 ${vehicle.vehicleCode} 上报电量低至 ${Math.floor(next)}%，请安排充电`,
        severity,
        parkId: vehicle.parkId,
      })
    }
  }
}

/** Route from where the vehicle stands to a node; mid-segment it first finishes or reverses its leg. */
function planPath(scope: TickScope, vehicle: VehicleRow, job: Job | null, goal: string): Waypoint[] | null {
  const graph = graphOf(scope, vehicle.parkId)
  const node = graph.nodes.get(vehicle.positionCode)
  const atNode = node && distance(node, vehicle) < 1e-6
  const toWaypoints = (codes: string[]) =>
    codes.map((code) => {
      const n = graph.nodes.get(code)!
      return { code, x: n.x, y: n.y }
    })
  if (atNode) {
    const path = shortestPath(graph, vehicle.positionCode, goal)
    return path ? toWaypoints(path.nodeCodes.slice(1)) : null
  }
  // Mid-segment: the leg runs between the last node passed and the next one of the old path.
  const ahead = job?.path[0]?.code
  const options: Array<{ via: string; path: string[]; length: number }> = []
  // Off the road network (placed before the roads were drawn): first the nearest node.
  const nearest = graph.nodes.has(vehicle.positionCode) ? undefined : nearestNode(graph, vehicle)?.code
  for (const via of [ahead, vehicle.positionCode, nearest]) {
    if (!via || !graph.nodes.has(via)) continue
    const viaNode = graph.nodes.get(via)!
    const rest = shortestPath(graph, via, goal)
    if (rest) options.push({ via, path: rest.nodeCodes, length: distance(vehicle, viaNode) + rest.length })
  }
  options.sort((a, b) => a.length - b.length)
  const zones = pauseZonesOf(scope.state, vehicle.parkId)
  for (const option of options) {
    const viaNode = graph.nodes.get(option.via)!
    const legBlocked = zones.some((z) => lineTouchesZone(vehicle, viaNode, z))
    if (!legBlocked) return toWaypoints(option.path)
  }
  return null
}

/** Whether every step of the remaining path is still a usable road. */
function pathStillUsable(graph: RoadGraph, path: Waypoint[]): boolean {
  for (let i = 0; i + 1 < path.length; i++) {
    const edges = graph.adjacency.get(path[i].code) ?? []
    if (!edges.some((e) => e.to === path[i + 1].code)) return false
  }
  return true
}

function standsOn(graph: RoadGraph, vehicle: VehicleRow, code: string | null): boolean {
  if (code === null) return true
  const node = graph.nodes.get(code)
  return vehicle.positionCode === code && node !== undefined && distance(node, vehicle) < 1e-6
}

function stationById(state: ServerState, id: number): StationRow | undefined {
  return parksOf(state).stations.find((s) => s.stationId === id)
}

function orderById(state: ServerState, id: number | null): OrderRow | undefined {
  return id === null ? undefined : parksOf(state).orders.find((o) => o.orderId === id)
}

function taskById(state: ServerState, id: number | null): TaskRow | undefined {
  return id === null ? undefined : dispatchOf(state).tasks.find((t) => t.taskId === id)
}

/** Moves the order's stage forward only. */
function advanceOrder(state: ServerState, orderId: number | null, stage: RuntimeStage): void {
  const order = orderById(state, orderId)
  if (!order) return
  const from = ORDER_STAGE_SEQUENCE.indexOf(order.runtimeStage)
  const to = ORDER_STAGE_SEQUENCE.indexOf(stage)
  if (to <= from) return
  order.runtimeStage = stage
  order.updatedAt = nowIso()
}

function releaseSlot(state: ServerState, job: Job | undefined): void {
  if (!job || job.slotId === null) return
  const slot = parksOf(state).parkingSlots.find((s) => s.id === job.slotId)
  if (slot) {
    slot.status = 'FREE'
    slot.occupiedVehicleId = null
  }
  const pile = opsOf(state).chargingPiles.find((p) => p.parkingSlotId === job.slotId)
  if (pile && pile.status === 'CHARGING') {
    pile.status = 'FREE'
    pile.occupiedVehicleId = null
  }
  job.slotId = null
}

/** Frees every charging spot and pile still held by the vehicle (also those the seed gave it). */
function freeChargersOf(state: ServerState, vehicleId: number): void {
  for (const slot of parksOf(state).parkingSlots) {
    if (slot.occupiedVehicleId !== vehicleId) continue
    slot.status = 'FREE'
    slot.occupiedVehicleId = null
  }
  for (const pile of opsOf(state).chargingPiles) {
    if (pile.occupiedVehicleId !== vehicleId) continue
    pile.status = 'FREE'
    pile.occupiedVehicleId = null
  }
}

/** Percent per simulated second: the rate of the pile the vehicle charges at (the seeded chargers of a vehicle without a slot are fast). */
function chargeRate(state: ServerState, vehicle: VehicleRow, job: Job): number {
  const pile = pileOfSlot(state, job.slotId) ?? opsOf(state).chargingPiles.find((p) => p.occupiedVehicleId === vehicle.vehicleId)
  if (!pile) return FAST_CHARGE_PER_SECOND
  return Number(pile.maxPowerKw ?? 0) >= FAST_PILE_KW ? FAST_CHARGE_PER_SECOND : SLOW_CHARGE_PER_SECOND
}

function newJob(scope: TickScope, phase: Phase, extra: Partial<Job> = {}): Job {
  return { phase, taskId: null, orderId: null, goal: null, path: [], dwell: 0, slotId: null, startedTick: scope.rt.tick, chargeUntil: 100, noRouteTicks: 0, ...extra }
}

function refreshGeo(vehicle: VehicleRow, job: Job | undefined): void {
  if (vehicle.parkId !== PILOT_PARK_ID) return
  const here = toGeoPoint(vehicle.x, vehicle.y)
  vehicle.longitude = here.longitude
  vehicle.latitude = here.latitude
  pushGeoTrajectory(vehicle, here)
  vehicle.plannedRouteGeo = job && job.path.length > 0 ? plannedGeoRoute(vehicle, job.path) : []
}

function stepVehicle(scope: TickScope, vehicle: VehicleRow): void {
  const { state, rt } = scope
  const back = rt.offlineUntil.get(vehicle.vehicleId)
  if (back !== undefined && rt.tick >= back) {
    rt.offlineUntil.delete(vehicle.vehicleId)
    vehicle.onlineStatus = 'ONLINE'
    vehicle.runtimeStage = 'STANDBY'
    vehicle.dispatchStatus = vehicle.batteryStatus === 'CRITICAL' ? 'UNAVAILABLE' : 'IDLE'
    resolveOpen(state, (e) => e.exceptionType === 'VEHICLE_OFFLINE' && e.vehicleId === vehicle.vehicleId && e.taskId === null, '车辆恢复在线，异常自动关闭')
    scope.changed = true
  }
  if (vehicle.onlineStatus !== 'ONLINE') return
  vehicle.lastReportTime = nowIso()

  let job = rt.jobs.get(vehicle.vehicleId)
  // The engine decides what the vehicle carries: follow its current task.
  if (vehicle.currentTaskId !== null && job?.taskId !== vehicle.currentTaskId) {
    releaseSlot(state, job)
    job = startDelivery(scope, vehicle)
  } else if (job && job.taskId !== null && vehicle.currentTaskId !== job.taskId) {
    job = undefined
  }
  if (!job && vehicle.currentTaskId === null) job = idleJob(scope, vehicle)
  if (job) rt.jobs.set(vehicle.vehicleId, job)
  else rt.jobs.delete(vehicle.vehicleId)
  if (job) runJob(scope, vehicle, job)
  refreshGeo(vehicle, rt.jobs.get(vehicle.vehicleId))
}

function startDelivery(scope: TickScope, vehicle: VehicleRow): Job | undefined {
  const { ctx, state } = scope
  const task = taskById(state, vehicle.currentTaskId)
  if (!task) return undefined
  if (task.status === 'ASSIGNED') {
    try {
      startTaskExecution(ctx, task.taskId)
    } catch {
      return undefined
    }
  }
  if (task.status !== 'EXECUTING') return undefined
  const order = orderById(state, task.orderId)
  const pickedUp = order && ORDER_STAGE_SEQUENCE.indexOf(order.runtimeStage) >= ORDER_STAGE_SEQUENCE.indexOf('HEADING_TO_DROPOFF')
  const job = newJob(scope, pickedUp ? 'TO_DROPOFF' : 'TO_PICKUP', { taskId: task.taskId, orderId: task.orderId })
  enterDrivePhase(scope, vehicle, job)
  return job
}

function stationNode(state: ServerState, order: OrderRow | undefined, which: 'pickup' | 'dropoff'): StationRow | undefined {
  if (!order) return undefined
  return stationById(state, which === 'pickup' ? order.pickupStationId : order.dropoffStationId)
}

/** The station's road node, or the node nearest to it when it has none in the graph (as scoring does). */
function stationGoal(scope: TickScope, vehicle: VehicleRow, station: StationRow | undefined): string | null {
  if (!station) return null
  const graph = graphOf(scope, vehicle.parkId)
  if (station.nodeCode && graph.nodes.has(station.nodeCode)) return station.nodeCode
  return nearestNode(graph, station)?.code ?? null
}

/**
 * Counts a tick of a delivery phase without a route; true once that has lasted and the road
 * network offers no route at all (a pause zone in the way is waited out).
 */
function hasNoRoute(scope: TickScope, vehicle: VehicleRow, job: Job): boolean {
  if (job.goal !== null && job.path.length > 0) {
    job.noRouteTicks = 0
    return false
  }
  if (++job.noRouteTicks < NO_ROUTE_FAIL_TICKS) return false
  if (job.goal === null) return true
  const open = parkGraph(scope.state, vehicle.parkId, { ignorePauseZones: true })
  const start = open.nodes.has(vehicle.positionCode) ? vehicle.positionCode : nearestNode(open, vehicle)?.code
  return !start || shortestPath(open, start, job.goal) === null
}

/** Fails the delivery's task with the reason the workbench shows; the vehicle heads back to stand by. */
function failUnreachable(scope: TickScope, vehicle: VehicleRow, job: Job): void {
  const { ctx, state, rt } = scope
  const pickup = job.phase === 'TO_PICKUP'
  const station = stationNode(state, orderById(state, job.orderId), pickup ? 'pickup' : 'dropoff')
  const reason = `路网不可达：车辆 ${vehicle.vehicleCode} 无法到达${pickup ? '取货' : '送货'}站点${station ? ` ${station.stationCode}` : ''}`
  rt.jobs.delete(vehicle.vehicleId)
  const task = taskById(state, job.taskId)
  if (task && task.status === 'EXECUTING') {
    try {
      finishTask(ctx, task.taskId, false, reason, SYSTEM_OPERATOR)
    } catch {
      /* the task changed under us */
    }
  }
  if (vehicle.currentTaskId === null) vehicle.runtimeStage = 'RETURNING_TO_STANDBY'
  vehicle.plannedRouteGeo = []
  scope.changed = true
}

/** Sets the goal of a driving phase and the stages that go with it. */
function enterDrivePhase(scope: TickScope, vehicle: VehicleRow, job: Job): void {
  const { state } = scope
  const order = orderById(state, job.orderId)
  if (job.phase === 'TO_PICKUP' || job.phase === 'TO_DROPOFF') {
    const pickup = job.phase === 'TO_PICKUP'
    const station = stationNode(state, order, pickup ? 'pickup' : 'dropoff')
    job.goal = stationGoal(scope, vehicle, station)
    vehicle.targetType = pickup ? 'PICKUP' : 'DROPOFF'
    vehicle.targetCode = station?.stationCode
    vehicle.runtimeStage = pickup ? 'HEADING_TO_PICKUP' : 'HEADING_TO_DROPOFF'
    vehicle.dispatchStatus = 'BUSY'
    advanceOrder(state, job.orderId, vehicle.runtimeStage)
    scope.changed = true
  }
  job.path = job.goal ? (planPath(scope, vehicle, null, job.goal) ?? []) : []
  vehicle.routeSource = job.path.length > 0 ? 'ROAD_GRAPH' : ''
}

/**
 * What an idle vehicle does: keep charging; go to charge when an enabled "SOC below" rule of its
 * park fires or when its battery is below the park's dispatch threshold (a vehicle automatic
 * dispatch would pass over never stands idle); else return to a standby spot.
 */
function idleJob(scope: TickScope, vehicle: VehicleRow): Job | undefined {
  if (scope.rt.roamers.has(vehicle.vehicleId) && !vehicle.charging) return roamJob(scope, vehicle)
  if (vehicle.charging) return newJob(scope, 'CHARGING', { chargeUntil: fullChargeOf(scope.state, vehicle) })
  const rule = firingSocRule(scope.state, vehicle)
  if (rule) {
    const job = chargeJob(scope, vehicle, rule.targetSoc)
    auditRule(scope.state, rule.rule, `车辆 ${vehicle.vehicleCode} 电量 ${Math.floor(vehicle.batteryLevel)}% 低于 ${rule.below}%，已派往充电（目标 ${rule.targetSoc}%）`)
    return job
  }
  if (belowDispatchThreshold(scope.state, vehicle)) return chargeJob(scope, vehicle)
  if (vehicle.runtimeStage === 'RETURNING_TO_STANDBY') {
    const goal = nearestOf(scope, vehicle, standbyNodes(scope.state, vehicle.parkId))
    if (goal && goal !== vehicle.positionCode) {
      const job = newJob(scope, 'TO_STANDBY', { goal })
      job.path = planPath(scope, vehicle, null, goal) ?? []
      if (job.path.length > 0) {
        vehicle.targetType = 'STANDBY'
        vehicle.targetCode = standbyCodeAt(scope.state, vehicle.parkId, goal)
        return job
      }
    }
    vehicle.runtimeStage = 'STANDBY'
    scope.changed = true
  }
  return undefined
}

/** A drive to a random node of the vehicle's park. */
function roamJob(scope: TickScope, vehicle: VehicleRow): Job | undefined {
  const codes = [...graphOf(scope, vehicle.parkId).nodes.keys()].filter((c) => c !== vehicle.positionCode)
  const goal = scope.rt.rng.pick(codes)
  if (!goal) return undefined
  const job = newJob(scope, 'ROAM', { goal })
  job.path = planPath(scope, vehicle, null, goal) ?? []
  if (job.path.length === 0) return undefined
  vehicle.runtimeStage = 'RETURNING_TO_STANDBY'
  vehicle.targetType = 'STANDBY'
  vehicle.targetCode = goal
  vehicle.routeSource = 'ROAD_GRAPH'
  return job
}

function standbyNodes(state: ServerState, parkId: number): string[] {
  const parks = parksOf(state)
  const slots = parks.parkingSlots.filter((s) => s.parkId === parkId && s.slotType === 'STANDBY').map((s) => s.nodeCode)
  const buffers = parks.stations.filter((s) => s.parkId === parkId && s.stationType === 'BUFFER' && s.status === 'ACTIVE').map((s) => s.nodeCode)
  return [...new Set([...slots, ...buffers].filter(Boolean))]
}

function standbyCodeAt(state: ServerState, parkId: number, node: string): string | undefined {
  return parksOf(state).parkingSlots.find((s) => s.parkId === parkId && s.nodeCode === node && s.slotType === 'STANDBY')?.slotCode
}

/** The reachable node of `codes` with the shortest road from the vehicle. */
function nearestOf(scope: TickScope, vehicle: VehicleRow, codes: string[]): string | null {
  const graph = graphOf(scope, vehicle.parkId)
  let best: string | null = null
  let bestLength = Infinity
  for (const code of codes) {
    if (code === vehicle.positionCode) return code
    const path = graph.nodes.has(vehicle.positionCode) ? shortestPath(graph, vehicle.positionCode, code) : null
    if (path && path.length < bestLength) {
      bestLength = path.length
      best = code
    }
  }
  return best
}

/** Where charging ends: the policy's full level, at least a little above its dispatch threshold (a lower "full" would send the vehicle straight back). */
function fullChargeOf(state: ServerState, vehicle: VehicleRow): number {
  const policy = dispatchPolicy(state, vehicle.parkId)
  return Math.min(100, Math.max(policy.fullSoc, policy.minAssignableSoc + 5))
}

/** Enabled "SOC below" rules of the vehicle's park whose value its battery is under: the highest target wins. */
function firingSocRule(state: ServerState, vehicle: VehicleRow): { rule: AutomationRuleRow; below: number; targetSoc: number } | null {
  let best: { rule: AutomationRuleRow; below: number; targetSoc: number } | null = null
  for (const rule of opsOf(state).automationRules) {
    if (!rule.enabled || rule.parkId !== vehicle.parkId || rule.conditionType !== 'SOC_BELOW' || rule.actionType !== 'CREATE_CHARGE_TASK') continue
    const below = Number(rule.conditionValue)
    if (!Number.isFinite(below) || vehicle.batteryLevel >= below) continue
    const targetSoc = ruleTargetSoc(rule) ?? fullChargeOf(state, vehicle)
    if (!best || targetSoc > best.targetSoc) best = { rule, below, targetSoc }
  }
  return best
}

function ruleTargetSoc(rule: AutomationRuleRow): number | null {
  try {
    const params = rule.actionParamsJson.trim() ? (JSON.parse(rule.actionParamsJson) as { targetSoc?: unknown }) : {}
    const target = Number(params.targetSoc)
    return Number.isFinite(target) && target > 0 && target <= 100 ? target : null
  } catch {
    return null
  }
}

function auditRule(state: ServerState, rule: AutomationRuleRow, detail: string): void {
  const ops = opsOf(state)
  ops.automationAudit.push({ id: nextOpsId(ops, 'audit'), ruleId: rule.id, action: 'TRIGGER', operator: '', detail, createdAt: Date.now() })
}

function pileOfSlot(state: ServerState, slotId: number | null) {
  return slotId === null ? undefined : opsOf(state).chargingPiles.find((p) => p.parkingSlotId === slotId)
}

function chargeJob(scope: TickScope, vehicle: VehicleRow, chargeUntil = fullChargeOf(scope.state, vehicle)): Job {
  const parks = parksOf(scope.state)
  const free = parks.parkingSlots.filter((s) => s.parkId === vehicle.parkId && s.slotType === 'CHARGING_ONLY' && s.status === 'FREE')
  const goal = nearestOf(
    scope,
    vehicle,
    free.map((s) => s.nodeCode),
  )
  const slot = free.find((s) => s.nodeCode === goal)
  vehicle.dispatchStatus = 'UNAVAILABLE'
  vehicle.targetType = 'CHARGING'
  scope.changed = true
  if (!slot || !goal) {
    vehicle.runtimeStage = 'WAIT_CHARGING'
    vehicle.targetCode = undefined
    return newJob(scope, 'WAIT_CHARGER', { chargeUntil })
  }
  slot.status = 'RESERVED'
  slot.occupiedVehicleId = vehicle.vehicleId
  vehicle.targetCode = slot.slotCode
  vehicle.runtimeStage = 'TO_CHARGING'
  const job = newJob(scope, 'TO_CHARGER', { goal, slotId: slot.id, chargeUntil })
  job.path = planPath(scope, vehicle, null, goal) ?? []
  return job
}

function drive(scope: TickScope, vehicle: VehicleRow, job: Job): boolean {
  const graph = graphOf(scope, vehicle.parkId)
  if (job.goal && !standsOn(graph, vehicle, job.goal) && (job.path.length === 0 || !pathStillUsable(graph, job.path))) {
    // No path yet, or a segment on it was closed or paused: plan again (or wait where we are).
    job.path = planPath(scope, vehicle, job, job.goal) ?? []
  }
  if (job.path.length === 0) return standsOn(graph, vehicle, job.goal)
  if (vehicle.batteryLevel <= 0) {
    vehicle.runtimeStage = 'EMERGENCY_PARKING'
    return false
  }
  const speed = parksOf(scope.state).parks.find((p) => p.parkId === vehicle.parkId)?.vehicleSpeedPxPerSecond ?? 40
  const zones = pauseZonesOf(scope.state, vehicle.parkId)
  const moved = driveAlong(vehicle, job.path, speed * SECONDS_PER_TICK, zones)
  if (moved.blocked) {
    // A pause zone appeared ahead: turn back to the last node and go round it.
    const replanned = job.goal ? planPath(scope, vehicle, { ...job, path: [] }, job.goal) : null
    job.path = replanned ?? []
  }
  if (moved.travelled > 0 && !scope.rt.roamers.has(vehicle.vehicleId)) setBattery(scope, vehicle, vehicle.batteryLevel - moved.travelled * DRAIN_PER_PX)
  return moved.arrived && standsOn(graph, vehicle, job.goal)
}

function runJob(scope: TickScope, vehicle: VehicleRow, job: Job): void {
  const { ctx, state, rt } = scope
  switch (job.phase) {
    case 'TO_PICKUP':
    case 'TO_DROPOFF': {
      if (job.goal === null || !drive(scope, vehicle, job)) {
        if (hasNoRoute(scope, vehicle, job)) failUnreachable(scope, vehicle, job)
        return
      }
      const pickup = job.phase === 'TO_PICKUP'
      job.phase = pickup ? 'LOADING' : 'UNLOADING'
      job.dwell = pickup ? LOADING_TICKS : UNLOADING_TICKS
      vehicle.runtimeStage = job.phase
      advanceOrder(state, job.orderId, job.phase)
      scope.changed = true
      return
    }
    case 'LOADING':
      if (--job.dwell > 0) return
      job.phase = 'TO_DROPOFF'
      enterDrivePhase(scope, vehicle, job)
      return
    case 'UNLOADING': {
      if (--job.dwell > 0) return
      advanceOrder(state, job.orderId, 'COMPLETED')
      const task = taskById(state, job.taskId)
      rt.jobs.delete(vehicle.vehicleId)
      if (task && task.status === 'EXECUTING') {
        try {
          finishTask(ctx, task.taskId, true, null, SYSTEM_OPERATOR)
          resolveOpen(state, (e) => e.exceptionType === 'EXECUTE_TIMEOUT' && e.taskId === task.taskId, '任务已送达，超时异常自动关闭')
        } catch {
          /* the task changed under us; the vehicle stands by */
        }
      }
      if (vehicle.currentTaskId === null) vehicle.runtimeStage = 'RETURNING_TO_STANDBY'
      vehicle.plannedRouteGeo = []
      return
    }
    case 'TO_CHARGER':
      if (!drive(scope, vehicle, job)) return
      job.phase = 'CHARGING'
      {
        const slot = parksOf(state).parkingSlots.find((s) => s.id === job.slotId)
        if (slot) slot.status = 'CHARGING'
        const pile = pileOfSlot(state, job.slotId)
        if (pile) {
          pile.status = 'CHARGING'
          pile.occupiedVehicleId = vehicle.vehicleId
        }
      }
      vehicle.charging = true
      chargingStarted(state, vehicle)
      vehicle.runtimeStage = 'CHARGING'
      scope.changed = true
      return
    case 'WAIT_CHARGER': {
      const next = chargeJob(scope, vehicle, job.chargeUntil)
      if (next.phase !== 'WAIT_CHARGER') rt.jobs.set(vehicle.vehicleId, next)
      return
    }
    case 'CHARGING':
      vehicle.charging = true
      vehicle.runtimeStage = 'CHARGING'
      vehicle.dispatchStatus = 'UNAVAILABLE'
      setBattery(scope, vehicle, vehicle.batteryLevel + chargeRate(state, vehicle, job) * SECONDS_PER_TICK)
      if (vehicle.batteryLevel < job.chargeUntil) return
      releaseSlot(state, job)
      freeChargersOf(state, vehicle.vehicleId)
      rt.jobs.delete(vehicle.vehicleId)
      vehicle.charging = false
      chargingStopped(state, vehicle)
      vehicle.runtimeStage = 'STANDBY'
      vehicle.targetType = 'STANDBY'
      vehicle.dispatchStatus = 'IDLE'
      scope.changed = true
      return
    case 'ROAM':
      if (!drive(scope, vehicle, job)) return
      rt.jobs.delete(vehicle.vehicleId)
      return
    case 'TO_STANDBY':
      if (!drive(scope, vehicle, job)) return
      rt.jobs.delete(vehicle.vehicleId)
      vehicle.runtimeStage = 'STANDBY'
      scope.changed = true
      return
  }
}

// ---------------------------------------------------------------------------
// Exceptions, demo traffic and automatic dispatch
// ---------------------------------------------------------------------------

/** Closes the open exceptions that match: the simulation saw their cause end. */
function resolveOpen(state: ServerState, match: (e: ExceptionRow) => boolean, remark: string): void {
  for (const e of dispatchOf(state).exceptions) {
    if (e.exceptionStatus !== 'OPEN' || !match(e)) continue
    e.exceptionStatus = 'RESOLVED'
    e.resolverId = 'SYSTEM'
    e.resolverName = SYSTEM_OPERATOR.name
    e.resolveAction = 'AUTO_CLOSE'
    e.resolveRemark = remark
    e.resolvedAt = Date.now()
  }
}

function checkTimeouts(scope: TickScope): void {
  const { ctx, state, rt } = scope
  for (const [vehicleId, job] of rt.jobs) {
    if (job.taskId === null) continue
    const age = rt.tick - job.startedTick
    const last = rt.timeoutRaisedAt.get(job.taskId)
    const due = last === undefined ? age >= EXECUTE_TIMEOUT_TICKS : rt.tick - last >= EXECUTE_TIMEOUT_REPEAT
    if (!due) continue
    rt.timeoutRaisedAt.set(job.taskId, rt.tick)
    const task = taskById(state, job.taskId)
    if (!task || task.status !== 'EXECUTING') continue
    raiseException(ctx, {
      exceptionType: 'EXECUTE_TIMEOUT',
      taskId: task.taskId,
      vehicleId,
      message: `任务 ${task.taskNo} 执行已超过 ${Math.round(age / 60)} 分钟，超出预计时长`,
      severity: 'MEDIUM',
    })
  }
}

/** Now and then a vehicle drops offline for a while (demo traffic only). */
function demoFaults(scope: TickScope): void {
  const { ctx, state, rt } = scope
  if (!rt.rng.chance(OFFLINE_CHANCE_PER_TICK)) return
  const candidates = parksOf(state).vehicles.filter(
    (v) => v.onlineStatus === 'ONLINE' && v.dispatchStatus === 'IDLE' && v.currentTaskId === null && !rt.jobs.has(v.vehicleId) && (v.linkMode ?? 'SIM') === 'SIM',
  )
  const vehicle = rt.rng.pick(candidates)
  if (!vehicle) return
  vehicle.onlineStatus = 'OFFLINE'
  vehicle.runtimeStage = 'OFFLINE'
  vehicle.dispatchStatus = 'UNAVAILABLE'
  rt.offlineUntil.set(vehicle.vehicleId, rt.tick + OFFLINE_MIN_TICKS + rt.rng.int(OFFLINE_EXTRA_TICKS))
  raiseException(ctx, {
    exceptionType: 'VEHICLE_OFFLINE',
    taskId: null,
    vehicleId: vehicle.vehicleId,
    message: `车辆 ${vehicle.vehicleCode} 心跳中断，已离线（最后位置 ${vehicle.positionCode}）`,
    severity: 'HIGH',
    parkId: vehicle.parkId,
  })
}

/** A steady trickle of new orders in every park (demo traffic only). */
function trickleOrders(scope: TickScope): void {
  const { state, rt } = scope
  const parks = parksOf(state)
  for (const park of parks.parks) {
    if (park.status !== 'ACTIVE') continue
    const due = rt.nextTrickle.get(park.parkId) ?? rt.tick + rt.rng.int(TRICKLE_EVERY_TICKS)
    if (rt.tick < due) {
      rt.nextTrickle.set(park.parkId, due)
      continue
    }
    rt.nextTrickle.set(park.parkId, rt.tick + TRICKLE_EVERY_TICKS + rt.rng.int(TRICKLE_EVERY_TICKS))
    if (parks.orders.filter((o) => o.parkId === park.parkId && o.status === 'WAITING_DISPATCH').length >= TRICKLE_MAX_WAITING) continue
    const stations = parks.stations.filter((s) => s.parkId === park.parkId && s.status === 'ACTIVE')
    const pickup = rt.rng.pick(stations.filter((s) => s.stationType === 'PICKUP'))
    // The drop-off lies on the pickup's road network (the default park has two).
    const networks = networkLabels(state, park.parkId)
    const network = pickup ? networks.get(pickup.nodeCode) : undefined
    const dropoff = rt.rng.pick(
      stations.filter((s) => (s.stationType === 'DROPOFF' || s.stationType === 'HUB') && s.stationId !== pickup?.stationId && networks.get(s.nodeCode) === network),
    )
    if (!pickup || !dropoff) continue
    addOrder(state, {
      parkId: park.parkId,
      pickupStationId: pickup.stationId,
      dropoffStationId: dropoff.stationId,
      priority: rt.rng.pick(['P0', 'P1', 'P1', 'P2', 'P2', 'P3'] as const) ?? 'P1',
      remark: '演示流量',
      sourceType: 'DEMO',
      createdBy: 'demo',
    })
    scope.changed = true
  }
}

/**
 * The demo's automatic dispatch: PENDING tasks that waited a little are dispatched by the
 * engine, as long as their pickup's road network has a vehicle that could take them (online,
 * idle, charged enough); otherwise they wait for one instead of collecting failures.
 */
function autoDispatch(scope: TickScope): void {
  const { ctx, state, rt } = scope
  const pending = dispatchOf(state).tasks.filter((t) => t.status === 'PENDING')
  const live = new Set(pending.map((t) => t.taskId))
  for (const id of rt.pendingSince.keys()) if (!live.has(id)) rt.pendingSince.delete(id)
  const free = new Map<string, number>()
  const networks = new Map<number, Map<string, string>>()
  const networkOf = (parkId: number, node: string) => {
    let labels = networks.get(parkId)
    if (!labels) {
      labels = networkLabels(state, parkId)
      networks.set(parkId, labels)
    }
    return `${parkId}:${labels.get(node) ?? ''}`
  }
  for (const v of parksOf(state).vehicles) {
    if (v.onlineStatus !== 'ONLINE' || v.dispatchStatus !== 'IDLE' || belowDispatchThreshold(state, v)) continue
    const key = networkOf(v.parkId, v.positionCode)
    free.set(key, (free.get(key) ?? 0) + 1)
  }
  for (const task of pending) {
    const since = rt.pendingSince.get(task.taskId)
    if (since === undefined) {
      rt.pendingSince.set(task.taskId, rt.tick)
      continue
    }
    if (rt.tick - since < AUTO_DISPATCH_AFTER_TICKS) continue
    const pickup = parksOf(state).stations.find((s) => s.parkId === task.parkId && s.stationCode === task.pickupStationCode)
    const key = pickup ? networkOf(task.parkId, pickup.nodeCode) : null
    if (key !== null && (free.get(key) ?? 0) <= 0) continue
    if (key !== null) free.set(key, free.get(key)! - 1)
    rt.pendingSince.set(task.taskId, rt.tick)
    void autoAssign(ctx, task.taskId, SYSTEM_OPERATOR).catch(() => undefined)
  }
}
