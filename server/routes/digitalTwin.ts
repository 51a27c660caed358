/*
 * Serves three read endpoints that describe a park or predict how a fleet would clear its backlog.
 * A request passes its schema, twinPark settles which park is meant, and tripModel condenses that
 * park's stations and roads into one mean trip. runScenario then combines the trip with a scenario
 * profile and the caller's parameters into times, counts and notes. The compare route does this
 * twice over the same trip and lets recommend put the outcome into words.
 */
import type { RouteModule } from './types'
import { READERS } from './types'
import { ApiFailure, ok } from '../envelope'
import type { ServerState } from '../state'
import type { ParkRow } from '../state/parks'
import { METERS_PER_PX, parkGraph } from '../dispatch/world'
import { distance, shortestPath, type RoadGraph } from '../sim/graph'
import { findPark, parkLayout, vehicleRecord } from './parks'
import { chineseSchemaErrors } from './validation'

/**
 * Digital twin: the live snapshot of one park, and what-if runs of dispatch scenarios. A run
 * is a dry run over the park's road graph (shortest paths between its stations) when the
 * graph connects them, else a rule-based estimate from straight-line distances. Nothing is
 * written: both runs read the live state only.
 */

export type TwinScenario = 'DISPATCH_PEAK' | 'TEXTILE_PEAK' | 'CHARGING_SURGE' | 'EXCEPTION_STORM'

export interface TwinParams {
  /**
   * Multiplier on the cruise speed, so 2 halves the driving time but not the handling time.
   */
  speed: number
  /**
   * Minutes between new orders before the scenario's boost: 5 with a boost of 1.5 gives 0.3 orders
   * a minute.
   */
  orderInterval: number
  /**
   * Whole fleet, before the scenario's availability share is taken off.
   */
  vehicleCount: number
}

interface ScenarioProfile {
  label: string
  /** Orders arrive this many times faster than the set interval. */
  arrivalBoost: number
  /** Loading plus unloading per order, minutes. */
  handlingMinutes: number
  /** Extra route length (detours, retries). */
  routeFactor: number
  /** Share of the fleet free to take orders. */
  availability: number
  /** Share of trips that end in an exception and are run again. */
  failRate: number
  /** Battery use relative to a plain trip. */
  socFactor: number
  note: string
}

/**
 * The notes repeat figures from their own profile, such as 1.5 times, 3.5 minutes, 30% charging
 * (availability 0.7) and 15% failed trips. Change a number and its note together.
 */
const SCENARIOS: Record<TwinScenario, ScenarioProfile> = {
  DISPATCH_PEAK: { label: '派车高峰', arrivalBoost: 1.5, handlingMinutes: 2, routeFactor: 1, availability: 0.95, failRate: 0.02, socFactor: 1, note: '派车高峰：下单频率按 1.5 倍计' },
  TEXTILE_PEAK: { label: '家纺旺季', arrivalBoost: 1.3, handlingMinutes: 3.5, routeFactor: 1.2, availability: 0.95, failRate: 0.03, socFactor: 1.2, note: '家纺旺季：货量大，装卸按 3.5 分钟计，经母港绕行' },
  CHARGING_SURGE: { label: '充电高峰', arrivalBoost: 1, handlingMinutes: 2, routeFactor: 1.1, availability: 0.7, failRate: 0.02, socFactor: 1.35, note: '充电高峰：约 30% 车辆在充电，往返充电桩增加里程' },
  EXCEPTION_STORM: { label: '异常风暴', arrivalBoost: 1, handlingMinutes: 2.5, routeFactor: 1.25, availability: 0.85, failRate: 0.15, socFactor: 1.15, note: '异常风暴：约 15% 行程异常后重派' },
}
/**
 * Feeds the schema enum, so a scenario added to the table is accepted by both run routes.
 */
const SCENARIO_VALUES = Object.keys(SCENARIOS) as TwinScenario[]

/** Cruise speed at 1x, metres per second. */
const BASE_SPEED_MS = 2.5
/** Battery percent per kilometre driven. */
const SOC_PER_KM = 2.5
/** The backlog a recommended fleet clears in this many minutes. */
const TARGET_CLEAR_MINUTES = 30
/** Station pairs looked at per park (enough for a stable mean). */
const MAX_STATIONS = 16
/**
 * Upper bound for the requested fleet and also for the recommended one, so advice never exceeds
 * what a caller can enter.
 */
const MAX_VEHICLES = 50

/**
 * Times are in minutes, with estimatedMinutes whole and at least 1. Efficiency is a percentage,
 * and socConsumption is battery percent per available vehicle, capped at 100.
 */
export interface TwinResult {
  summary: string
  simulationMode: 'ENGINE' | 'ESTIMATE'
  estimatedMinutes: number
  recommendedVehicleCount: number
  dispatchEfficiency: number
  avgWaitTime: number
  socConsumption: number
  completedOrders: number
  notes: string[]
}

interface TripModel {
  engine: boolean
  /** Mean pickup-to-dropoff length, metres. */
  meanTripMeters: number
  /**
   * Ordered pairs, so A to B and B to A count separately. Only the pairs joined by road are
   * counted when engine is true.
   */
  pairs: number
  /**
   * Multiplies driving time; 1 means no delay.
   */
  congestionFactor: number
}

const round1 = (n: number) => Math.round(n * 10) / 10

/**
 * Tests for undefined, not for a falsy value, so an id of 0 is still looked up. Without an id it
 * takes the default park, then the first row, and fails when there are no parks at all.
 */
function twinPark(state: ServerState, parkId: number | undefined): ParkRow {
  if (parkId !== undefined) return findPark(state, parkId)
  const parks = state.park.parks
  const park = parks.find((p) => p.defaultPark) ?? parks[0]
  if (!park) throw new ApiFailure('PARK_NOT_FOUND', '没有可用的园区')
  return park
}

/** Mean trip over the park's station pairs: road paths when the graph links them, else straight lines. */
export function tripModel(state: ServerState, park: ParkRow, graph: RoadGraph = parkGraph(state, park.parkId)): TripModel {
  // The cap bounds the path searches below: 16 stations give 16 × 15 = 240 ordered pairs.
  const stations = state.park.stations.filter((s) => s.parkId === park.parkId && s.status === 'ACTIVE').slice(0, MAX_STATIONS)
  let roadSum = 0
  let roadPairs = 0
  let lineSum = 0
  let linePairs = 0
  for (const a of stations) {
    for (const b of stations) {
      if (a === b) continue
      lineSum += distance(a, b)
      linePairs += 1
      const path = shortestPath(graph, a.nodeCode, b.nodeCode)
      if (path) {
        // The assertions rest on the path just found: both codes must be nodes of the graph for
        // one to exist.
        const na = graph.nodes.get(a.nodeCode)!
        const nb = graph.nodes.get(b.nodeCode)!
        // Stations need not sit on their nodes, so the legs from pickup to road and from road to
        // dropoff are added. Sums stay in map pixels until the return converts them to metres.
        roadSum += distance(a, na) + path.length + distance(nb, b)
        roadPairs += 1
      }
    }
  }
  const segments = state.park.roadSegments.filter((s) => graph.usableSegmentIds.has(s.id))
  // Plain mean over usable segments, not weighted by length. No segments gives 0, hence a factor
  // of 1; a mean level of 0.8 gives 1.2.
  const congestion = segments.length ? segments.reduce((sum, s) => sum + s.congestionLevel, 0) / segments.length : 0
  const congestionFactor = 1 + 0.25 * congestion
  // The road graph counts when it joins at least half of the pairs.
  if (roadPairs > 0 && roadPairs * 2 >= linePairs) {
    return { engine: true, meanTripMeters: (roadSum / roadPairs) * METERS_PER_PX, pairs: roadPairs, congestionFactor }
  }
  // Straight lines are lengthened by 30%. With no pairs the trip is 40% of the park's diagonal:
  // 300 by 400 pixels gives 500, so 200.
  const straight = linePairs ? (lineSum / linePairs) * 1.3 : Math.hypot(park.width, park.height) * 0.4
  return { engine: false, meanTripMeters: straight * METERS_PER_PX, pairs: linePairs, congestionFactor }
}

/** One scenario run: a queue of pending tasks plus steady new orders, served by the available fleet. */
export function runScenario(trip: TripModel, scenario: TwinScenario, params: TwinParams, pendingTaskCount: number): TwinResult {
  // Worked example used below: DISPATCH_PEAK, a 400 m mean trip, speed 1, no congestion, interval
  // 5, 20 vehicles, 10 pending. Speed is 150 m a minute and driving takes 600 / 150 = 4 minutes.
  const p = SCENARIOS[scenario]
  const speedPerMinute = BASE_SPEED_MS * params.speed * 60
  const tripMeters = trip.meanTripMeters * p.routeFactor
  // Empty leg to the pickup is taken as half a trip.
  const driveMinutes = ((tripMeters * 1.5) / speedPerMinute) * trip.congestionFactor
  // Repeated trips are spread over all orders as extra cycle time: (4 + 2) × 1.02 = 6.12 minutes.
  const cycleMinutes = (driveMinutes + p.handlingMinutes) * (1 + p.failRate)
  // Rounds 19 in the example. The floor of 1 keeps the later divisions by this count away from
  // zero.
  const available = Math.max(1, Math.round(params.vehicleCount * p.availability))
  const throughput = available / cycleMinutes
  const arrival = p.arrivalBoost / params.orderInterval
  // The 5% margin keeps throughput - arrival clearly positive. Close to zero the estimate would
  // explode, and below zero it would turn negative.
  const overloaded = throughput <= arrival * 1.05
  // Normally the queue shrinks by throughput minus arrival: 19 / 6.12 = 3.10, less 0.3, clears 10
  // tasks in 3.6 minutes, reported as 4. When overloaded, new orders are ignored and only the
  // present backlog is timed.
  const estimatedMinutes = Math.max(1, Math.ceil(overloaded ? (pendingTaskCount * cycleMinutes) / available : pendingTaskCount / (throughput - arrival)))
  // The example completes 10 + 0.3 × 4 = 11.2, so 11.
  const completedOrders = Math.round(overloaded ? throughput * estimatedMinutes : pendingTaskCount + arrival * estimatedMinutes)
  const demand = arrival + pendingTaskCount / TARGET_CLEAR_MINUTES
  // Vehicles needed to absorb new orders and clear the backlog in the target time: (0.3 + 10 / 30)
  // × 6.12 / 0.95 = 4.08, rounded up to 5.
  const recommended = Math.min(MAX_VEHICLES, Math.max(1, Math.ceil((demand * cycleMinutes) / p.availability)))
  // Capacity beyond demand earns nothing extra, so the example stops at 98%, the share of trips
  // that do not fail.
  const dispatchEfficiency = round1(Math.min(1, throughput / demand) * (1 - p.failRate) * 100)
  // A third of the driving time plus half the time needed to work through the queue: 1.33 + 1.61
  // gives 2.9.
  const avgWaitTime = round1(driveMinutes / 3 + (pendingTaskCount / available) * cycleMinutes * 0.5)
  // Minutes were rounded up, so vehicles may stand idle at the end: 11 × 6.12 / (19 × 4) is 0.89.
  // Without this share the battery use would be overstated.
  const busyShare = Math.min(1, (completedOrders * cycleMinutes) / (available * estimatedMinutes))
  // Only the driving part of a cycle adds distance, here 4 / 6.12, which comes to about 0.35 km
  // and 0.9% of battery.
  const kmPerVehicle = (speedPerMinute * estimatedMinutes * busyShare * (driveMinutes / cycleMinutes)) / 1000
  const socConsumption = round1(Math.min(100, kmPerVehicle * SOC_PER_KM * p.socFactor))

  const notes = [
    trip.engine
      ? `平均单程 ${Math.round(tripMeters)} 米（路网最短路径，${trip.pairs} 条站点线路）`
      : `平均单程约 ${Math.round(tripMeters)} 米（路网未连通站点，按直线距离估算）`,
    `单车周转约 ${round1(cycleMinutes)} 分钟，可用车辆 ${available} 台`,
    p.note,
  ]
  if (trip.congestionFactor > 1) notes.push(`路段拥堵使行驶时间增加 ${Math.round((trip.congestionFactor - 1) * 100)}%`)
  if (overloaded) notes.push('运力低于新单到达速度，待派队列将持续增长')
  if (recommended > params.vehicleCount) notes.push(`建议增加 ${recommended - params.vehicleCount} 台车辆`)
  return {
    summary: `${p.label}：${pendingTaskCount} 个待派任务，${available} 台可用车辆预计 ${estimatedMinutes} 分钟完成`,
    simulationMode: trip.engine ? 'ENGINE' : 'ESTIMATE',
    estimatedMinutes,
    recommendedVehicleCount: recommended,
    dispatchEfficiency,
    avgWaitTime,
    socConsumption,
    completedOrders,
    notes,
  }
}

/** Which run serves better: less time first, then higher efficiency. */
export function recommend(a: { label: string; result: TwinResult }, b: { label: string; result: TwinResult }): string {
  // Negative when A is faster.
  const dt = a.result.estimatedMinutes - b.result.estimatedMinutes
  // Rounding removes floating-point residue, so efficiencies that read the same are treated as a
  // tie.
  const de = round1(a.result.dispatchEfficiency - b.result.dispatchEfficiency)
  if (dt === 0 && de === 0) return `两个场景表现相当，可按现场运力任选：均预计 ${a.result.estimatedMinutes} 分钟完成`
  const aWins = dt < 0 || (dt === 0 && de > 0)
  const [win, lose, name] = aWins ? [a, b, 'A'] : [b, a, 'B']
  const saved = lose.result.estimatedMinutes - win.result.estimatedMinutes
  // Can be negative, because time decides first: a faster side may still be less efficient, and
  // the text then says so. saved cannot be, since the winner never takes longer.
  const gain = round1(win.result.dispatchEfficiency - lose.result.dispatchEfficiency)
  const parts = [saved > 0 ? `预计耗时少 ${saved} 分钟` : '预计耗时相同', gain > 0 ? `派车效率高 ${gain} 个百分点` : gain < 0 ? `派车效率低 ${-gain} 个百分点` : '派车效率相同']
  return `建议采用场景 ${name}（${win.label}）：${parts.join('，')}`
}

/**
 * Idle excludes low-battery vehicles, so the two counts never overlap. Low battery ignores online
 * status, and busy or charging vehicles may fall in neither, so the counts need not add up to the
 * fleet.
 */
function snapshot(state: ServerState, park: ParkRow) {
  const inPark = <T extends { parkId: number }>(rows: T[]) => rows.filter((r) => r.parkId === park.parkId)
  const vehicles = inPark(state.park.vehicles)
  const low = (v: (typeof vehicles)[number]) => v.lowBattery || v.batteryStatus === 'CRITICAL'
  return {
    layout: parkLayout(state, park),
    vehicles: vehicles.map(vehicleRecord),
    pendingTaskCount: inPark(state.dispatch.tasks).filter((t) => t.status === 'PENDING' || t.status === 'ASSIGNING' || t.status === 'MANUAL_PENDING').length,
    openExceptionCount: inPark(state.dispatch.exceptions).filter((e) => e.exceptionStatus === 'OPEN').length,
    idleVehicleCount: vehicles.filter((v) => v.onlineStatus === 'ONLINE' && v.dispatchStatus === 'IDLE' && !v.charging && !low(v)).length,
    lowBatteryVehicleCount: vehicles.filter(low).length,
  }
}

/**
 * Shared by both run routes, spread flat into the simulate body and nested per side in compare.
 * The minimums above zero matter: runScenario divides by speed and by orderInterval.
 */
const paramsSchema = {
  type: 'object',
  required: ['speed', 'orderInterval', 'vehicleCount'],
  properties: {
    speed: { type: 'number', minimum: 0.5, maximum: 2 },
    orderInterval: { type: 'number', minimum: 1, maximum: 20 },
    vehicleCount: { type: 'integer', minimum: 1, maximum: MAX_VEHICLES },
  },
} as const
const scenarioSchema = { type: 'string', enum: SCENARIO_VALUES } as const
const pendingSchema = { type: 'integer', minimum: 1, maximum: 200 } as const

const simulateSchema = {
  type: 'object',
  required: ['scenario', 'pendingTaskCount', ...paramsSchema.required],
  properties: { parkId: { type: 'integer' }, scenario: scenarioSchema, pendingTaskCount: pendingSchema, ...paramsSchema.properties },
} as const

const compareSchema = {
  type: 'object',
  required: ['scenarioA', 'paramsA', 'scenarioB', 'paramsB', 'pendingTaskCount'],
  properties: { parkId: { type: 'integer' }, scenarioA: scenarioSchema, paramsA: paramsSchema, scenarioB: scenarioSchema, paramsB: paramsSchema, pendingTaskCount: pendingSchema },
} as const

interface SimulateBody extends TwinParams {
  parkId?: number
  scenario: TwinScenario
  pendingTaskCount: number
}

interface CompareBody {
  parkId?: number
  scenarioA: TwinScenario
  paramsA: TwinParams
  scenarioB: TwinScenario
  paramsB: TwinParams
  pendingTaskCount: number
}

/**
 * Property names mapped to the labels callers read, so a speed of 3 is refused with 「车速」不能大于 2.
 */
const schemaErrorFormatter = chineseSchemaErrors({
  scenario: '场景',
  scenarioA: '场景 A',
  scenarioB: '场景 B',
  paramsA: '场景 A 参数',
  paramsB: '场景 B 参数',
  pendingTaskCount: '待派任务数',
  speed: '车速',
  orderInterval: '发单频率',
  vehicleCount: '车辆数量',
})

const digitalTwin: RouteModule = (app, ctx) => {
  app.get<{ Querystring: { parkId?: number } }>(
    '/admin/digital-twin/snapshot',
    { config: { access: READERS }, schemaErrorFormatter, schema: { querystring: { type: 'object', properties: { parkId: { type: 'integer' } } } } },
    async (request) => {
      // Read inside the handler on each request, not once at registration, so the snapshot
      // reflects the state at that moment.
      const state = ctx.state()
      return ok(snapshot(state, twinPark(state, request.query.parkId)))
    },
  )

  // Both runs only read: every role that may open the twin may run them.
  app.post<{ Body: SimulateBody }>(
    '/admin/digital-twin/simulate',
    { config: { access: READERS }, schemaErrorFormatter, schema: { body: simulateSchema } },
    async (request) => {
      const state = ctx.state()
      const { scenario, pendingTaskCount, speed, orderInterval, vehicleCount } = request.body
      const trip = tripModel(state, twinPark(state, request.body.parkId))
      return ok(runScenario(trip, scenario, { speed, orderInterval, vehicleCount }, pendingTaskCount))
    },
  )

  app.post<{ Body: CompareBody }>(
    '/admin/digital-twin/compare',
    { config: { access: READERS }, schemaErrorFormatter, schema: { body: compareSchema } },
    async (request) => {
      const state = ctx.state()
      const body = request.body
      // Built once for both sides, so they differ only by scenario and parameters, and the path
      // searches are not repeated.
      const trip = tripModel(state, twinPark(state, body.parkId))
      const side = (scenario: TwinScenario, params: TwinParams) => ({
        scenario,
        label: SCENARIOS[scenario].label,
        params,
        result: runScenario(trip, scenario, params, body.pendingTaskCount),
      })
      const a = side(body.scenarioA, body.paramsA)
      const b = side(body.scenarioB, body.paramsB)
      return ok({ scenarioA: a, scenarioB: b, overallRecommendation: recommend(a, b) })
    },
  )
}

export default digitalTwin
