/**
 * Industry operations of a park: route lines, peak plans, hub diversion, automation rules and
 * the operations snapshot. `parkId` travels in the query and is left out when none is given.
 */
import { apiClient, withVersion, type ApiReply, type Versioned } from '@/core/http'
import { compact, parkParams } from './query'

export type RequiredVehicleType = 'OUTDOOR_L4' | 'INDOOR_AMR' | 'FORKLIFT'

export interface VerticalRouteStation {
  stationId: number
  stationCode: string
  sequenceNo: number
}

export interface VerticalRouteRecord {
  id: number
  parkId: number
  routeCode: string
  routeName: string
  /** Missing for any vehicle type. */
  requiredVehicleType?: RequiredVehicleType | null
  /** Missing means no ceiling. */
  maxConcurrentTasks?: number | null
  activeTaskCount?: number
  /** "ACTIVE", any other value is inactive. */
  status: string
  serviceStartTime?: string | null
  serviceEndTime?: string | null
  stations: VerticalRouteStation[]
  /** Counts the record's edits; an update based on an older one is refused. */
  version?: number
}

/** The write body: the stops as ids in route order instead of `stations`. */
export interface VerticalRouteForm {
  parkId: number
  routeCode: string
  routeName: string
  /** Left out for any vehicle type. */
  requiredVehicleType?: RequiredVehicleType
  /** Left out for no ceiling. */
  maxConcurrentTasks?: number | null
  stationIds: number[]
  serviceStartTime?: string
  serviceEndTime?: string
}

export type PeakMode = 'PEAK' | 'NORMAL'
export type PeakTemplateCode = 'DAILY' | 'TEXTILE_PROMO'

export interface PeakModeSetting {
  parkId: number
  mode: PeakMode
  /** "DAILY" when absent. */
  templateCode?: PeakTemplateCode
  scheduleCron?: string
  scheduleEndCron?: string
  /** Counts the plan's saves; a save based on an older one is refused. */
  version?: number
}

export interface HubStation {
  stationId: number
  stationName: string
  stationType: string
  occupancy: number
  /** Missing means unlimited. */
  capacityLimit?: number | null
  full: boolean
}

export interface HubQueuedTask {
  taskId: number
  taskNo: string
  hubStationName: string
  suggestion: string
}

export interface HubOverviewReport {
  hubs: HubStation[]
  queuedTasks: HubQueuedTask[]
}

export interface OpsSnapshotReport {
  lowBatteryClusters: { gridKey: string; vehicleCount: number; minSoc: number }[]
  offlineVehicles: { vehicleId: number; vehicleCode: string; offlineMinutes: number; soc?: number | null }[]
  hubQueuedTasks: HubQueuedTask[]
}

export type AutomationConditionType = 'SOC_BELOW' | 'PEAK_MODE'
export type AutomationActionType = 'CREATE_CHARGE_TASK' | 'BOOST_DISPATCH'

export interface AutomationRuleRecord {
  id: number
  parkId: number
  ruleName: string
  conditionType: AutomationConditionType
  conditionValue: string
  actionType: AutomationActionType
  actionParamsJson?: string
  enabled: boolean
  /** Counts the rule's edits and switches; the form carries the one it was opened on. */
  version?: number
}

export type AutomationRuleForm = Omit<AutomationRuleRecord, 'id'> & { id?: number }

export interface AutomationRuleAuditEntry {
  id: number
  action: string
  /** Empty for the system. */
  operator?: string
  detail: string
  createdAt: string
}

/** The body without the optional texts that are empty (service hours, cron texts). */
function withoutEmpty<T extends object>(body: T, keys: readonly (keyof T)[]): Partial<T> {
  const out: Partial<T> = compact(body) as Partial<T>
  for (const key of keys) if (out[key] === '') delete out[key]
  return out
}

const BASE = '/admin/vertical'
const at = (area: string, id: number, tail = ''): string => `${BASE}/${area}/${encodeURIComponent(id)}${tail}`

export function fetchVerticalRoutes(parkId?: number | null): Promise<ApiReply<VerticalRouteRecord[]>> {
  return apiClient.get<VerticalRouteRecord[]>(`${BASE}/routes`, { params: parkParams(parkId) })
}
export function createVerticalRoute(body: VerticalRouteForm): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(`${BASE}/routes`, withoutEmpty(body, ['serviceStartTime', 'serviceEndTime']))
}
/** With the version of the route the form was opened on. */
export function updateVerticalRoute(id: number, body: VerticalRouteForm & Versioned): Promise<ApiReply<unknown>> {
  return apiClient.put<unknown>(at('routes', id), withoutEmpty(body, ['serviceStartTime', 'serviceEndTime']))
}
/** With the version the row was loaded at, a switch over someone else's newer change is refused. */
export function toggleVerticalRouteStatus(id: number, basedOn?: Versioned): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(at('routes', id, '/toggle-status'), withVersion({}, basedOn))
}

export function fetchPeakMode(parkId?: number | null): Promise<ApiReply<PeakModeSetting>> {
  return apiClient.get<PeakModeSetting>(`${BASE}/peak-mode`, { params: parkParams(parkId) })
}
/** Replies with the plan as saved, whose version the next save is based on. */
export function updatePeakMode(setting: PeakModeSetting): Promise<ApiReply<PeakModeSetting>> {
  return apiClient.put<PeakModeSetting>(`${BASE}/peak-mode`, withoutEmpty(setting, ['scheduleCron', 'scheduleEndCron']))
}

export function fetchHubOverview(parkId?: number | null): Promise<ApiReply<HubOverviewReport>> {
  return apiClient.get<HubOverviewReport>(`${BASE}/hub-overview`, { params: parkParams(parkId) })
}

export function fetchOpsSnapshot(parkId?: number | null): Promise<ApiReply<OpsSnapshotReport>> {
  return apiClient.get<OpsSnapshotReport>(`${BASE}/ops-snapshot`, { params: parkParams(parkId) })
}

export function fetchAutomationRules(parkId?: number | null): Promise<ApiReply<AutomationRuleRecord[]>> {
  return apiClient.get<AutomationRuleRecord[]>(`${BASE}/automation-rules`, { params: parkParams(parkId) })
}
export function createAutomationRule(body: AutomationRuleForm): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(`${BASE}/automation-rules`, body)
}
export function updateAutomationRule(id: number, body: AutomationRuleForm): Promise<ApiReply<unknown>> {
  return apiClient.put<unknown>(at('automation-rules', id), body)
}
export function deleteAutomationRule(id: number): Promise<ApiReply<unknown>> {
  return apiClient.delete<unknown>(at('automation-rules', id))
}
/** With the version the row was loaded at, a switch over someone else's newer change is refused. */
export function toggleAutomationRule(id: number, basedOn?: Versioned): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(at('automation-rules', id, '/toggle'), withVersion({}, basedOn))
}
export function fetchAutomationRuleAudit(id: number): Promise<ApiReply<AutomationRuleAuditEntry[]>> {
  return apiClient.get<AutomationRuleAuditEntry[]>(at('automation-rules', id, '/audit'))
}
