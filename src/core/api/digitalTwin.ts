/**
 * Digital twin calls: a park's live snapshot, a what-if run of one dispatch scenario and the
 * A/B comparison of two.
 */
import { apiClient, type ApiReply } from '@/core/http'
import { normalizeLayout, normalizeVehicles, toNumber } from '@/core/api/parks'
import type { ParkLayout, ParkVehicleRecord } from '@/core/types'

export interface TwinSnapshotRecord {
  layout: ParkLayout
  /** A missing list arrives as empty. */
  vehicles: ParkVehicleRecord[]
  pendingTaskCount: number
  openExceptionCount: number
  idleVehicleCount: number
  lowBatteryVehicleCount: number
}

export type TwinScenario = 'DISPATCH_PEAK' | 'TEXTILE_PEAK' | 'CHARGING_SURGE' | 'EXCEPTION_STORM'

export interface TwinScenarioParams {
  speed: number
  /** Minutes between orders. */
  orderInterval: number
  vehicleCount: number
}

export interface TwinSimulationRequest extends TwinScenarioParams {
  /**
   * `simulateTwin` posts the body as given. An undefined park disappears when the body is turned
   * into JSON, whereas any number is sent, 0 included.
   */
  parkId?: number
  scenario: TwinScenario
  pendingTaskCount: number
}

export interface TwinComparisonRequest {
  parkId?: number
  scenarioA: TwinScenario
  paramsA: TwinScenarioParams
  scenarioB: TwinScenario
  paramsB: TwinScenarioParams
  pendingTaskCount: number
}

export interface TwinSimulationResult {
  summary: string
  /** "ENGINE" for an engine dry run; anything else is a rule-based estimate. */
  simulationMode: string
  estimatedMinutes: number
  recommendedVehicleCount: number
  dispatchEfficiency?: number
  avgWaitTime: number
  socConsumption: number
  completedOrders: number
  notes: string[]
}

export interface TwinComparisonResult {
  /**
   * Either side may lack its result, so check both before comparing figures.
   */
  scenarioA: { result?: TwinSimulationResult }
  scenarioB: { result?: TwinSimulationResult }
  overallRecommendation: string
}

type Raw = Record<string, unknown>
/**
 * `typeof` also reports 'object' for null and arrays. Both are excluded here, so the fields can
 * then be read by name.
 */
const isObject = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Turns an unchecked reply into a complete snapshot. Data that is not a plain object is treated as
 * `{}`, so the layout and vehicle normalisers must cope with undefined. `?? 0` fills in a count
 * only when `toNumber` yields null or undefined.
 */
export function normalizeTwinSnapshot(data: unknown): TwinSnapshotRecord {
  const raw = isObject(data) ? data : {}
  return {
    layout: normalizeLayout(raw.layout),
    vehicles: normalizeVehicles(raw.vehicles),
    pendingTaskCount: toNumber(raw.pendingTaskCount) ?? 0,
    openExceptionCount: toNumber(raw.openExceptionCount) ?? 0,
    idleVehicleCount: toNumber(raw.idleVehicleCount) ?? 0,
    lowBatteryVehicleCount: toNumber(raw.lowBatteryVehicleCount) ?? 0,
  }
}

/** Sends `parkId` only when it is a finite number above 0. */
export function fetchTwinSnapshot(parkId?: number | null): Promise<ApiReply<TwinSnapshotRecord>> {
  // Park 3 gives `{ parkId: 3 }`; null, 0, -1, NaN and Infinity give undefined, and the request
  // then goes out without a config.
  const params = typeof parkId === 'number' && Number.isFinite(parkId) && parkId > 0 ? { parkId } : undefined
  // Fetched as `unknown` because the shape is not yet checked. The spread keeps the rest of the
  // reply and replaces only `data`.
  return apiClient.get<unknown>('/admin/digital-twin/snapshot', params ? { params } : undefined).then((r) => ({ ...r, data: normalizeTwinSnapshot(r.data) }))
}

export function simulateTwin(body: TwinSimulationRequest): Promise<ApiReply<TwinSimulationResult>> {
  return apiClient.post<TwinSimulationResult>('/admin/digital-twin/simulate', body)
}

export function compareTwinScenarios(body: TwinComparisonRequest): Promise<ApiReply<TwinComparisonResult>> {
  return apiClient.post<TwinComparisonResult>('/admin/digital-twin/compare', body)
}
