import type { ServerState } from '../state'
import type { TaskRow } from '../state/dispatch'
import type { StationRow, VehicleRow } from '../state/parks'
import { pointInZone } from '../sim/graph'
import { METERS_PER_PX, parkGraph, parksOf, pauseZonesOf, routeToStation, stationByCode } from './world'

/** Vehicles below this state of charge are not dispatched automatically. */
export const MIN_DISPATCH_SOC = 30
/** Distance at which the distance part of the score reaches 0. */
const DISTANCE_SCALE_M = 800
const DISTANCE_WEIGHT = 0.65
const BATTERY_WEIGHT = 0.35

export type DeclineCode = 'DISPATCH_PAUSED' | 'ZONE_PAUSED' | 'NO_IDLE_VEHICLE' | 'LOW_SOC' | 'UNREACHABLE' | 'STATION_MISSING'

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
}

export function scoreOf(distanceM: number, battery: number): number {
  const d = 100 * (1 - Math.min(distanceM, DISTANCE_SCALE_M) / DISTANCE_SCALE_M)
  return Math.round((DISTANCE_WEIGHT * d + BATTERY_WEIGHT * battery) * 10) / 10
}

export function explain(distanceM: number, battery: number): string {
  return `距取货点 ${Math.round(distanceM)} m · 电量 ${Math.round(battery)}%`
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
 * Chooses the vehicle for a task among the ONLINE + IDLE vehicles of its park with at least
 * MIN_DISPATCH_SOC battery, by road distance to the pickup station and battery. The pause
 * is checked by the caller.
 */
export function chooseVehicle(state: ServerState, task: TaskRow): Choice {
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
  const idle = parksOf(state).vehicles.filter((v) => v.parkId === task.parkId && v.onlineStatus === 'ONLINE' && v.dispatchStatus === 'IDLE')
  if (idle.length === 0) {
    const online = parksOf(state).vehicles.filter((v) => v.parkId === task.parkId && v.onlineStatus === 'ONLINE').length
    return {
      ok: false,
      code: 'NO_IDLE_VEHICLE',
      message: online > 0 ? `园区暂无在线空闲车辆（在线 ${online} 台均忙碌或不可用）` : '园区暂无在线车辆',
      suggestions: DECLINE_SUGGESTIONS.NO_IDLE_VEHICLE,
    }
  }
  const charged = idle.filter((v) => v.batteryLevel >= MIN_DISPATCH_SOC)
  if (charged.length === 0) {
    const list = idle
      .slice(0, 3)
      .map((v) => `${v.vehicleCode} ${Math.round(v.batteryLevel)}%`)
      .join('、')
    return {
      ok: false,
      code: 'LOW_SOC',
      message: `在线空闲车辆电量均低于 ${MIN_DISPATCH_SOC}%（${list}）`,
      suggestions: DECLINE_SUGGESTIONS.LOW_SOC,
    }
  }
  const graph = parkGraph(state, task.parkId)
  const ranked: Candidate[] = []
  for (const vehicle of charged) {
    const route = routeToStation(graph, vehicle, station)
    if (!route) continue
    const distanceM = route.length * METERS_PER_PX
    ranked.push({ vehicle, distanceM, score: scoreOf(distanceM, vehicle.batteryLevel), explanation: explain(distanceM, vehicle.batteryLevel) })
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
