/** Vehicle calls: query, detail, management, credentials, maintenance, health and trajectory. */
import { apiClient, type ApiReply, type PageResult, type Versioned } from '@/core/http'
import { compact } from './query'
import type { LinkMode } from '@/core/types'
import type { OnlineStatus, VehicleDispatchStatus } from './status'

export type { LinkMode }

/**
 * The filters may be null or absent, and the page fields are required. The whole object passes
 * through compact in queryVehicles before it is posted.
 */
export interface VehicleQuery {
  onlineStatus?: OnlineStatus | null
  dispatchStatus?: VehicleDispatchStatus | null
  vehicleCode?: string | null
  parkId?: number | null
  pageNo: number
  pageSize: number
}

export interface VehicleRecord {
  vehicleId: number
  vehicleCode: string
  vehicleName: string
  onlineStatus: OnlineStatus
  dispatchStatus: VehicleDispatchStatus
  /**
   * Null when there is no current task, so test for null before using it as an id.
   */
  currentTaskId: number | null
  batteryLevel: number
  lastReportTime: string
}

/**
 * Extends the list row, so a detail can stand wherever a row is expected. The added fields are
 * mostly optional and need a fallback before they fill a VehicleForm, whose texts are all
 * required.
 */
export interface VehicleDetailRecord extends VehicleRecord {
  parkId?: number
  vehicleType: string
  /** Empty means "SIM". */
  linkMode: LinkMode | ''
  vdaManufacturer?: string
  vdaSerialNumber?: string
  vdaInterfaceName?: string
  remark?: string
  currentLatitude?: number
  currentLongitude?: number
  /** Counts the vehicle's edits; an update based on an older one is refused. */
  version?: number
}

/** The body of creating and of updating a vehicle; every field is always sent. */
export interface VehicleForm {
  vehicleCode: string
  vehicleName: string
  vehicleType: string
  /**
   * Takes no empty value, unlike the detail record: an empty mode read there has to become "SIM"
   * before it is put in the form.
   */
  linkMode: LinkMode
  vdaManufacturer: string
  vdaSerialNumber: string
  vdaInterfaceName: string
  remark: string
  /** The park the vehicle belongs to; none leaves the choice to the server (the default park). */
  parkId: number | null
}

export interface VehicleCredentialRecord {
  id: number
  /** A secret: whole only in the reply that issues it, masked in lists. */
  apiKey: string
  status: string
}

export type MaintenanceType = 'ROUTINE' | 'REPAIR' | 'INSPECTION'

export interface VehicleMaintenanceRecord {
  id: number
  maintenanceType: MaintenanceType
  description: string
  maintenanceAt: string
  operatorName: string
}

/**
 * Names the vehicle in the body, as the path of createVehicleMaintenance has no id. The operator's
 * name, present in the record, is not part of the request.
 */
export interface VehicleMaintenanceRequest {
  vehicleId: number
  maintenanceType: MaintenanceType
  description: string
  /** "YYYY-MM-DD HH:mm:ss" */
  maintenanceAt: string
}

export type HealthLevel = 'GOOD' | 'FAIR' | 'POOR' | 'CRITICAL'

export interface VehicleHealthRecord {
  healthScore: number
  healthLevel: HealthLevel
  openExceptionCount: number
  failedTaskCount: number
  maintenanceCount: number
  /**
   * May be absent even when the report itself is there, so default it before looping.
   */
  suggestions?: string[]
}

export type TrajectorySource = 'realtime' | 'history'

export interface TrajectoryQuery {
  source: TrajectorySource
  /** ISO 8601 UTC, history only. */
  from?: string
  to?: string
}

/**
 * Each field can be missing on its own. Compare coordinates with undefined, not by truthiness,
 * since 0 is a number like any other.
 */
export interface TrajectoryPoint {
  x?: number
  y?: number
  soc?: number
  ts?: string
}

export interface DwellSegment {
  x: number
  y: number
}

const id = (n: number): string => encodeURIComponent(n)
/**
 * Builds the management paths of one vehicle: 7 with "/health" gives
 * /admin/vehicles/manage/7/health, and without a tail the vehicle's own path, which updateVehicle
 * uses.
 */
const managePath = (vehicleId: number, tail = ''): string => `/admin/vehicles/manage/${id(vehicleId)}${tail}`

export function queryVehicles(query: VehicleQuery): Promise<ApiReply<PageResult<VehicleRecord>>> {
  return apiClient.post<PageResult<VehicleRecord>>('/admin/vehicles/query', compact(query))
}

/**
 * Reads from /admin/vehicles/7, outside the manage branch that updateVehicle writes to, so
 * managePath does not fit here.
 */
export function fetchVehicleDetail(vehicleId: number): Promise<ApiReply<VehicleDetailRecord>> {
  return apiClient.get<VehicleDetailRecord>(`/admin/vehicles/${id(vehicleId)}`)
}

export function createVehicle(form: VehicleForm): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>('/admin/vehicles/manage', form)
}

/**
 * The version sits beside the form fields in one flat body. Take it from the detail the form was
 * filled from, as an update based on an older one is refused.
 */
export function updateVehicle(vehicleId: number, form: VehicleForm & Versioned): Promise<ApiReply<unknown>> {
  return apiClient.put<unknown>(managePath(vehicleId), form)
}

export function fetchVehicleCredentials(vehicleId: number): Promise<ApiReply<VehicleCredentialRecord[]>> {
  return apiClient.get<VehicleCredentialRecord[]>(managePath(vehicleId, '/credentials'))
}

/** Issues a new credential; its key appears whole only in this reply. */
export function issueVehicleCredential(vehicleId: number): Promise<ApiReply<VehicleCredentialRecord>> {
  return apiClient.post<VehicleCredentialRecord>(managePath(vehicleId, '/credentials'))
}

/**
 * Addressed by the credential's own id, not the vehicle's, so managePath would build the wrong
 * address.
 */
export function disableVehicleCredential(credentialId: number): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(`/admin/vehicles/manage/credentials/${id(credentialId)}/disable`)
}

export function fetchVehicleMaintenance(vehicleId: number): Promise<ApiReply<VehicleMaintenanceRecord[]>> {
  return apiClient.get<VehicleMaintenanceRecord[]>(managePath(vehicleId, '/maintenance'))
}

export function createVehicleMaintenance(body: VehicleMaintenanceRequest): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>('/admin/vehicles/manage/maintenance', body)
}

/**
 * The data can be null in a reply that otherwise arrived, so callers check it before reading the
 * score.
 */
export function fetchVehicleHealth(vehicleId: number): Promise<ApiReply<VehicleHealthRecord | null>> {
  return apiClient.get<VehicleHealthRecord | null>(managePath(vehicleId, '/health'))
}

/** `from` and `to` are sent only with the history source. */
export function fetchVehicleTrajectory(vehicleId: number, query: TrajectoryQuery): Promise<ApiReply<TrajectoryPoint[]>> {
  // A realtime query is rebuilt with its source alone, so a range left over from an earlier
  // history choice is dropped. A history query passes whole through compact, source included.
  const params = query.source === 'history' ? compact(query) : { source: query.source }
  return apiClient.get<TrajectoryPoint[]>(managePath(vehicleId, '/trajectory'), { params })
}

/**
 * Both ends of the range are required and no source is sent, unlike the trajectory call, where the
 * range is optional.
 */
export function fetchVehicleDwell(vehicleId: number, from: string, to: string): Promise<ApiReply<DwellSegment[]>> {
  return apiClient.get<DwellSegment[]>(managePath(vehicleId, '/trajectory/dwell'), { params: { from, to } })
}
