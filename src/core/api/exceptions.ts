/** Dispatch exception calls. */
import { apiClient, type ApiReply, type PageResult } from '@/core/http'
import { compact } from './query'
import type { ExceptionStatus, ExceptionType, TaskStatus } from './status'

export interface ExceptionRecord {
  id: number
  exceptionType: ExceptionType
  /** None for an exception of a vehicle alone (offline, low battery). */
  taskId: number | null
  /** The task's status, when the exception has a task. */
  taskStatus?: TaskStatus | null
  parkId?: number
  exceptionMsg: string
  aggCount: number
  occurTime: string
  exceptionStatus: ExceptionStatus
  resolverId?: string | null
}

/**
 * Null and undefined both mean that a filter is unset; the paging fields are required.
 */
export interface ExceptionQuery {
  exceptionType?: ExceptionType | null
  exceptionStatus?: ExceptionStatus | null
  orderId?: number | null
  vehicleId?: number | null
  parkId?: number | null
  pageNo: number
  pageSize: number
}

export type ExceptionResolveAction = 'REASSIGN' | 'IGNORE' | 'CONTACT' | 'MARK_FAILED' | 'CLOSE'

export interface ExceptionResolveRequest {
  resolverId: string
  resolverName: string
  action: ExceptionResolveAction
  remark: string
  /** Only with `REASSIGN`. */
  vehicleId?: number
}

/**
 * `compact` drops unset filters, so form state can be passed in directly. A query with only status
 * OPEN and park 1 set sends those two plus `pageNo` and `pageSize`.
 */
export function queryExceptions(query: ExceptionQuery): Promise<ApiReply<PageResult<ExceptionRecord>>> {
  return apiClient.post<PageResult<ExceptionRecord>>('/admin/exceptions/query', compact(query))
}

/**
 * The exception is named in the path, and the body says who resolves it and how. An undefined
 * `vehicleId` is left out, as actions other than `REASSIGN` need.
 */
export function resolveException(id: number, request: ExceptionResolveRequest): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(`/admin/exceptions/${encodeURIComponent(id)}/resolve`, compact(request))
}
