/**
 * Dispatch task calls: task queries and single or batch dispatch actions, the workbench
 * summary and the task pool.
 */
import { apiClient, type ApiReply, type PageResult } from '@/core/http'
import type { ParkLayout, ParkVehicleRecord } from '@/core/api/parks'
import { compact, parkParams } from './query'
import type { ExceptionType, OrderPriority, TaskStatus } from './status'

/** A dispatch task row of the task query; the detail reply carries every field. */
export interface DispatchTaskRecord {
  taskId: number
  taskNo: string
  orderId: number
  vehicleId?: number | null
  /** The park the task belongs to; only its vehicles may take it. */
  parkId?: number
  status: TaskStatus
  dispatchType?: string
  createdAt?: string
  pickupStationCode?: string
  pickupPointName?: string
  dropoffStationCode?: string
  dropoffPointName?: string
  manualFlag?: number
  retryCount?: number
  failReasonMsg?: string | null
  remark?: string | null
  assignTime?: string | null
  startTime?: string | null
  finishTime?: string | null
}

export interface TaskQuery {
  status?: TaskStatus | null
  taskNo?: string | null
  orderId?: number | null
  vehicleId?: number | null
  parkId?: number | null
  pageNo: number
  pageSize: number
}

/** The reply of an automatic or manual dispatch; `ASSIGNED` means the task has a vehicle now. */
export interface AssignResult {
  status: TaskStatus | string
  selectedVehicleCode?: string
  assignExplanation?: string
  assignScore?: number
  reasonCode?: string
  failReasonCode?: string
  reasonMessage?: string
  message?: string
  suggestions?: string[]
}

export interface BatchTaskOutcome {
  taskId: number
  taskNo: string
  success: boolean
  status: string
  message?: string
  reasonMessage?: string
  suggestions?: string[]
}

export interface BatchOperationResult {
  successCount: number
  failureCount: number
  total: number
  results: BatchTaskOutcome[]
}

/** A card of the task pool. */
export interface TaskPoolItem {
  taskId: number
  taskNo: string
  orderId: number
  parkId?: number
  status: TaskStatus
  orderPriority: OrderPriority
  routeId?: number
  routeCode?: string
  waitMinutes?: number
  openExceptionCount: number
  vehicleId: number | null
  failReasonCode?: string
  failReasonMsg?: string
}

/** An open exception of the intervention queue. */
export interface OpenExceptionItem {
  id: number
  taskId: number | null
  taskNo: string
  taskStatus: TaskStatus
  exceptionType: ExceptionType
  exceptionMsg: string
  occurTime: string
  parkId?: number
}

export interface WorkbenchIntervention {
  openExceptions?: OpenExceptionItem[]
  pendingCount?: number
  manualPendingCount?: number
  openExceptionCount?: number
}

export interface WorkbenchFleetMetrics {
  assignableVehicleCount?: number
  pluggedStandbyCount?: number
  chargingCount?: number
  onlineVehicleCount?: number
  offlineVehicleCount?: number
}

/** A vehicle that may take a task, as the workbench summary lists it (online and idle). */
export type WorkbenchCandidate = Pick<
  ParkVehicleRecord,
  'vehicleId' | 'vehicleCode' | 'vehicleName' | 'parkId' | 'onlineStatus' | 'dispatchStatus' | 'batteryLevel'
>

/**
 * The workbench summary; any part may be missing. It counts the park's vehicles and lists only
 * those that may take a task: positions come from the park vehicles call.
 */
export interface WorkbenchSummary {
  intervention?: WorkbenchIntervention
  fleetMetrics?: WorkbenchFleetMetrics
  parkLayout?: ParkLayout | null
  vehicles?: WorkbenchCandidate[]
}

/** The pool filter as the server names it. */
export type TaskPoolStatus = 'ALL_POOL' | 'PENDING' | 'MANUAL_PENDING'
/** The pool filter as the console names it. */
export type TaskPoolFilter = 'ALL' | 'PENDING' | 'MANUAL_PENDING'

export interface TaskPoolQuery {
  parkId?: number | null
  poolStatus: TaskPoolFilter | TaskPoolStatus
  pageNo: number
  pageSize: number
  /** The `poolTag` of the page the console holds for this same query, if the server gave one. */
  knownPoolTag?: string | null
}

/** What changed in a pool page since the page the console holds (the one `baseTag` names). */
export interface TaskPoolChanges {
  baseTag: string
  /** Tasks new in the page or changed. */
  records: TaskPoolItem[]
  /** The page's task ids in order; absent when the order is the held page's. */
  order?: number[]
}

/**
 * A task-pool page. A server may tag it (`poolTag`); asked with the tag of the page held, it may
 * answer `changes` instead of `records`. A server that does neither answers the page alone.
 */
export interface TaskPoolPage {
  records?: TaskPoolItem[]
  total: number
  poolTag?: string
  changes?: TaskPoolChanges
}

export function toTaskPoolStatus(filter: TaskPoolFilter | TaskPoolStatus): TaskPoolStatus {
  return filter === 'ALL' ? 'ALL_POOL' : filter
}

const taskPath = (taskId: number, action = ''): string => `/admin/tasks/${encodeURIComponent(taskId)}${action}`

export function queryTasks(query: TaskQuery): Promise<ApiReply<PageResult<DispatchTaskRecord>>> {
  return apiClient.post<PageResult<DispatchTaskRecord>>('/admin/tasks/query', compact(query))
}

export function fetchTaskDetail(taskId: number): Promise<ApiReply<DispatchTaskRecord>> {
  return apiClient.get<DispatchTaskRecord>(taskPath(taskId))
}

export function autoAssignTask(taskId: number): Promise<ApiReply<AssignResult>> {
  return apiClient.post<AssignResult>(taskPath(taskId, '/auto-assign'))
}

export function manualAssignTask(taskId: number, body: { vehicleId: number; remark?: string }): Promise<ApiReply<AssignResult>> {
  return apiClient.post<AssignResult>(taskPath(taskId, '/manual-assign'), compact(body))
}

export function cancelTask(taskId: number, body: { remark?: string } = {}): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(taskPath(taskId, '/cancel'), compact(body))
}

export function reassignTask(taskId: number, body: { vehicleId: number; remark?: string }): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(taskPath(taskId, '/reassign'), compact(body))
}

export function bumpTaskPriority(taskId: number): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(taskPath(taskId, '/bump-priority'))
}

export function batchAutoAssignTasks(taskIds: number[]): Promise<ApiReply<BatchOperationResult>> {
  return apiClient.post<BatchOperationResult>('/admin/tasks/batch/auto-assign', { taskIds })
}

export function batchCancelTasks(taskIds: number[], remark?: string): Promise<ApiReply<BatchOperationResult>> {
  return apiClient.post<BatchOperationResult>('/admin/tasks/batch/cancel', compact({ taskIds, remark }))
}

export function batchReassignTasks(taskIds: number[], vehicleId: number, remark?: string): Promise<ApiReply<BatchOperationResult>> {
  return apiClient.post<BatchOperationResult>('/admin/tasks/batch/reassign', compact({ taskIds, vehicleId, remark }))
}

export function batchUnassignTasks(taskIds: number[], remark?: string): Promise<ApiReply<BatchOperationResult>> {
  return apiClient.post<BatchOperationResult>('/admin/tasks/batch/unassign', compact({ taskIds, remark }))
}

/**
 * The workbench summary of one park, or of all parks when none is given; `countsOnly` asks for
 * the counters and the open exceptions alone (no layout, no candidates).
 */
export function fetchWorkbench(parkId?: number | null, options: { countsOnly?: boolean } = {}): Promise<ApiReply<WorkbenchSummary>> {
  const params = options.countsOnly ? { ...parkParams(parkId), view: 'counts' } : parkParams(parkId)
  return apiClient.get<WorkbenchSummary>('/admin/dispatch/workbench', { params })
}

/** One page of the task pool; the console filter "ALL" is sent as "ALL_POOL". */
export function queryTaskPool(query: TaskPoolQuery): Promise<ApiReply<TaskPoolPage>> {
  return apiClient.post<TaskPoolPage>(
    '/admin/dispatch/task-pool/query',
    compact({ ...query, poolStatus: toTaskPoolStatus(query.poolStatus) }),
  )
}
