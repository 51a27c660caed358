import type { ServerState } from '../state'
import type { TaskRow } from '../state/dispatch'
import type { VerticalRouteRow } from '../state/operations'
import type { StationRow, VehicleRow } from '../state/parks'
import { pointInZone } from '../sim/graph'
import { strategyOf, type StrategyProfileRow } from '../state/strategy'
import { METERS_PER_PX, dispatchOf, networkLabels, opsOf, parkGraph, parksOf, pauseZonesOf, routeToStation, stationByCode } from './world'

/** Lowest state of charge for automatic dispatch when no strategy profile is in force. */
export const MIN_DISPATCH_SOC = 30
/** Distance at which the distance part of the score reaches 0. */
const DISTANCE_SCALE_M = 800

/** The scoring values automatic dispatch works with: the strategy profile in force for a task. */
export interface DispatchPolicy {
  profileId: number | null
  profileName: string
  minAssignableSoc: number
  fullSoc: number
  weightDistance: number
  weightSocMargin: number
  weightPluggedStandbyBonus: number
}

export const DEFAULT_POLICY: DispatchPolicy = {
  profileId: null,
  profileName: '默认评分',
  minAssignableSoc: MIN_DISPATCH_SOC,
  fullSoc: 100,
  weightDistance: 1,
  weightSocMargin: 0.15,
  weightPluggedStandbyBonus: 80,
}

function policyOf(p: StrategyProfileRow): DispatchPolicy {
  return {
    profileId: p.id,
    profileName: p.profileName,
    minAssignableSoc: p.minAssignableSoc,
    fullSoc: p.fullSoc,
    weightDistance: p.weightDistance,
    weightSocMargin: p.weightSocMargin,
    weightPluggedStandbyBonus: p.weightPluggedStandbyBonus,
  }
}

/**
 * The profile in force for a park: an active experiment of the park (or, without one, of every
 * park) takes its gray share of the tasks (by task id), else the active production profile of
 * the park, else the one of every park, else the defaults. Without a task id (the simulation's
 * charging rule, counts) only production profiles apply.
 */
export function dispatchPolicy(state: ServerState, parkId: number, taskId: number | null = null): DispatchPolicy {
  const active = strategyOf(state).profiles.filter((p) => p.active)
  const scoped = (type: StrategyProfileRow['profileType']) =>
    active.find((p) => p.profileType === type && p.parkId === parkId) ?? active.find((p) => p.profileType === type && p.parkId === null)
  const experiment = scoped('EXPERIMENT')
  if (experiment && taskId !== null && taskId % 100 < experiment.grayPercent) return policyOf(experiment)
  const production = scoped('PRODUCTION')
  return production ? policyOf(production) : DEFAULT_POLICY
}

/** Whether a vehicle's battery is too low for automatic dispatch under the park's policy. */
export function belowDispatchThreshold(state: ServerState, vehicle: VehicleRow): boolean {
  return vehicle.batteryLevel < dispatchPolicy(state, vehicle.parkId).minAssignableSoc
}

export type DeclineCode =
  | 'DISPATCH_PAUSED'
  | 'ZONE_PAUSED'
  | 'NO_IDLE_VEHICLE'
  | 'LOW_SOC'
  | 'UNREACHABLE'
  | 'STATION_MISSING'
  | 'ROUTE_INACTIVE'
  | 'ROUTE_OUT_OF_SERVICE'
  | 'ROUTE_OCCUPANCY_FULL'
  | 'ROUTE_VEHICLE_TYPE_MISMATCH'

export interface Candidate {
  vehicle: VehicleRow
  distanceM: number
  score: number
  explanation: string
}

export type Choice =
  | { ok: true; best: Candidate; ranked: Candidate[] }
  | { ok: false; code: DeclineCode; message: string; suggestions: string[] }

export const DECLINE_SUGGESTIONS: Readonly<Record<DeclineCode, string[]>> = {
  DISPATCH_PAUSED: ['在工作台恢复派单后重试', '紧急任务可手动派车'],
  ZONE_PAUSED: ['检查禁用路段与管制区', '在交通态势页解除管制区后重试'],
  NO_IDLE_VEHICLE: ['检查在线空闲车辆', '尝试手动派车'],
  LOW_SOC: ['引导车辆充电', '降低 SOC 阈值或等待'],
  UNREACHABLE: ['检查禁用路段与管制区', '确认取货点可达'],
  STATION_MISSING: ['检查站点配置', '确认取货点已启用'],
  ROUTE_INACTIVE: ['在线路管理中启用线路', '紧急任务可手动派车'],
  ROUTE_OUT_OF_SERVICE: ['等待线路运营时段', '在线路管理中调整运营时段'],
  ROUTE_OCCUPANCY_FULL: ['等待线路上的任务完成', '在线路管理中提高并发上限'],
  ROUTE_VEHICLE_TYPE_MISMATCH: ['安排线路要求车型的车辆', '在线路管理中调整车型要求'],
}

const VEHICLE_CLASS_LABELS: Readonly<Record<NonNullable<VerticalRouteRow['requiredVehicleType']>, string>> = {
  OUTDOOR_L4: '室外 L4',
  INDOOR_AMR: '室内 AMR',
  FORKLIFT: '叉车',
}

/** The route class of a vehicle's free-text type: indoor AMRs, forklifts, else outdoor L4 vehicles. */
export function vehicleClassOf(vehicle: Pick<VehicleRow, 'vehicleType'>): NonNullable<VerticalRouteRow['requiredVehicleType']> {
  const type = vehicle.vehicleType.toUpperCase()
  if (type === 'INDOOR_AMR' || type.includes('AMR') || type.includes('室内')) return 'INDOOR_AMR'
  if (type === 'FORKLIFT' || type.includes('叉车')) return 'FORKLIFT'
  return 'OUTDOOR_L4'
}

/** Minutes after midnight of "HH:mm" or "HH:mm:ss", or null. */
function minutesOf(text: string | null): number | null {
  const m = text ? /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim()) : null
  return m ? Number(m[1]) * 60 + Number(m[2]) + Number(m[3] ?? 0) / 60 : null
}

/** Whether `now` lies in the route's service hours, read in China time; a window past midnight wraps; no hours means always. */
export function inServiceHours(route: Pick<VerticalRouteRow, 'serviceStartTime' | 'serviceEndTime'>, now: number): boolean {
  const start = minutesOf(route.serviceStartTime)
  const end = minutesOf(route.serviceEndTime)
  if (start === null || end === null) return true
  const china = new Date(now + 8 * 3_600_000)
  const at = china.getUTCHours() * 60 + china.getUTCMinutes() + china.getUTCSeconds() / 60
  return start <= end ? at >= start && at <= end : at >= start || at <= end
}

const hm = (text: string | null) => (text ?? '').slice(0, 5)

/** The route rule that stops automatic dispatch of the task now, if any (vehicle types are checked per vehicle). */
function routeDecline(state: ServerState, task: TaskRow, route: VerticalRouteRow, now: number): { code: DeclineCode; message: string } | null {
  if (route.status !== 'ACTIVE') return { code: 'ROUTE_INACTIVE', message: `线路 ${route.routeCode} 已停用，暂不自动派车` }
  if (!inServiceHours(route, now)) {
    return { code: 'ROUTE_OUT_OF_SERVICE', message: `线路 ${route.routeCode} 运营时段为 ${hm(route.serviceStartTime)}–${hm(route.serviceEndTime)}，当前不在服务时段` }
  }
  if (route.maxConcurrentTasks !== null) {
    const running = dispatchOf(state).tasks.filter(
      (t) => t.routeId === route.id && t.taskId !== task.taskId && (t.status === 'ASSIGNING' || t.status === 'ASSIGNED' || t.status === 'EXECUTING'),
    ).length
    if (running >= route.maxConcurrentTasks) {
      return { code: 'ROUTE_OCCUPANCY_FULL', message: `线路 ${route.routeCode} 并发任务已达上限 ${route.maxConcurrentTasks}（执行中 ${running}）` }
    }
  }
  return null
}

/**
 * Vehicle score, higher is better: the distance part (100 at the pickup, 0 from 800 m) times the
 * distance weight, less the battery penalty (per cent short of full times its weight), plus the
 * bonus of a vehicle that stands plugged in at a charger.
 */
export function scoreOf(distanceM: number, battery: number, policy: DispatchPolicy = DEFAULT_POLICY, plugged = false): number {
  const d = 100 * (1 - Math.min(distanceM, DISTANCE_SCALE_M) / DISTANCE_SCALE_M)
  const score = policy.weightDistance * d - policy.weightSocMargin * Math.max(0, policy.fullSoc - battery) + (plugged ? policy.weightPluggedStandbyBonus : 0)
  return Math.round(score * 10) / 10
}

export function explain(distanceM: number, battery: number, policy?: DispatchPolicy): string {
  const base = `距取货点 ${Math.round(distanceM)} m · 电量 ${Math.round(battery)}%`
  return policy ? `${base} · 策略「${policy.profileName}」可派≥${policy.minAssignableSoc}%` : base
}

/** Whether the vehicle still holds a charging pile (plugged in while ready for work). */
function pluggedIn(state: ServerState, vehicle: VehicleRow): boolean {
  return opsOf(state).chargingPiles.some((p) => p.occupiedVehicleId === vehicle.vehicleId)
}

export function pickupStationOf(state: ServerState, task: TaskRow): StationRow | undefined {
  return stationByCode(state, task.parkId, task.pickupStationCode)
}

/** True when the point lies in one of the park's pause zones; returns the zone's label. */
export function pausedZoneAt(state: ServerState, parkId: number, p: { x: number; y: number }): string | null {
  const zone = pauseZonesOf(state, parkId).find((z) => pointInZone(p, z))
  return zone ? zone.label || '管制区' : null
}

/**
 * Chooses the vehicle for a task among the ONLINE + IDLE vehicles of its park (on the pickup's
 * road network) with at least the policy's least battery, by the policy's score. The pause is
 * checked by the caller.
 */
export function chooseVehicle(state: ServerState, task: TaskRow, now = Date.now()): Choice {
  const policy = dispatchPolicy(state, task.parkId, task.taskId)
  const route = task.routeId !== null ? opsOf(state).routes.find((r) => r.id === task.routeId) : undefined
  if (route) {
    const declined = routeDecline(state, task, route, now)
    if (declined) return { ok: false, ...declined, suggestions: DECLINE_SUGGESTIONS[declined.code] }
  }
  const station = pickupStationOf(state, task)
  if (!station) {
    return { ok: false, code: 'STATION_MISSING', message: `取货点 ${task.pickupStationCode} 不存在或已停用`, suggestions: DECLINE_SUGGESTIONS.STATION_MISSING }
  }
  const zone = pausedZoneAt(state, task.parkId, station)
  if (zone) {
    return {
      ok: false,
      code: 'ZONE_PAUSED',
      message: `取货点 ${station.stationCode} 位于区域暂停派车范围「${zone}」内`,
      suggestions: DECLINE_SUGGESTIONS.ZONE_PAUSED,
    }
  }
  // Vehicles on another road network of the park (pilot site / schematic park) never serve it.
  const networks = networkLabels(state, task.parkId)
  const network = networks.get(station.nodeCode)
  const serving = parksOf(state).vehicles.filter((v) => v.parkId === task.parkId && (network === undefined || networks.get(v.positionCode) === network))
  const idle = serving.filter((v) => v.onlineStatus === 'ONLINE' && v.dispatchStatus === 'IDLE')
  if (idle.length === 0) {
    const online = serving.filter((v) => v.onlineStatus === 'ONLINE').length
    return {
      ok: false,
      code: 'NO_IDLE_VEHICLE',
      message: online > 0 ? `园区暂无在线空闲车辆（在线 ${online} 台均忙碌或不可用）` : '园区暂无在线车辆',
      suggestions: DECLINE_SUGGESTIONS.NO_IDLE_VEHICLE,
    }
  }
  const required = route?.requiredVehicleType ?? null
  const fitting = required ? idle.filter((v) => vehicleClassOf(v) === required) : idle
  if (required && fitting.length === 0) {
    return {
      ok: false,
      code: 'ROUTE_VEHICLE_TYPE_MISMATCH',
      message: `线路 ${route!.routeCode} 仅允许车型「${VEHICLE_CLASS_LABELS[required]}」，在线空闲车辆均不符`,
      suggestions: DECLINE_SUGGESTIONS.ROUTE_VEHICLE_TYPE_MISMATCH,
    }
  }
  const charged = fitting.filter((v) => v.batteryLevel >= policy.minAssignableSoc)
  if (charged.length === 0) {
    const list = fitting
      .slice(0, 3)
      .map((v) => `${v.vehicleCode} ${Math.round(v.batteryLevel)}%`)
      .join('、')
    return {
      ok: false,
      code: 'LOW_SOC',
      message: `在线空闲车辆电量均低于 ${policy.minAssignableSoc}%（${list}；策略「${policy.profileName}」）`,
      suggestions: DECLINE_SUGGESTIONS.LOW_SOC,
    }
  }
  const graph = parkGraph(state, task.parkId)
  const ranked: Candidate[] = []
  for (const vehicle of charged) {
    const route = routeToStation(graph, vehicle, station)
    if (!route) continue
    const distanceM = route.length * METERS_PER_PX
    ranked.push({ vehicle, distanceM, score: scoreOf(distanceM, vehicle.batteryLevel, policy, pluggedIn(state, vehicle)), explanation: explain(distanceM, vehicle.batteryLevel, policy) })
  }
  if (ranked.length === 0) {
    return {
      ok: false,
      code: 'UNREACHABLE',
      message: `路网不可达：空闲车辆均无法经启用路段到达取货点 ${station.stationCode}`,
      suggestions: DECLINE_SUGGESTIONS.UNREACHABLE,
    }
  }
  ranked.sort((a, b) => b.score - a.score || a.distanceM - b.distanceM || a.vehicle.vehicleId - b.vehicle.vehicleId)
  return { ok: true, best: ranked[0], ranked }
}
