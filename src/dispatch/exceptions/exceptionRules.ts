/** Rules of the exceptions page: the query, the resolve form and the cell texts. */
import dayjs from 'dayjs'
import type { LocationQuery } from 'vue-router'
import type { ExceptionQuery, ExceptionRecord, ExceptionResolveAction, ExceptionResolveRequest } from '@/core/api/exceptions'
import type { ExceptionStatus, ExceptionType, TaskStatus } from '@/core/api/status'
import { EXCEPTION_TYPE_MAP } from '@/components/status/vocabulary'

export interface ExceptionFilters {
  exceptionType: ExceptionType | null
  exceptionStatus: ExceptionStatus | null
  orderId: number | null
  vehicleId: number | null
}

export function emptyExceptionFilters(): ExceptionFilters {
  return { exceptionType: null, exceptionStatus: null, orderId: null, vehicleId: null }
}

function setValue<T>(value: T | null | undefined | ''): T | undefined {
  return value === null || value === undefined || value === '' ? undefined : value
}

/** The query of every load: the filters that are set, the selected park (none for all parks), the page. */
export function buildExceptionQuery(filters: ExceptionFilters, parkId: number | null, pageNo: number, pageSize: number): ExceptionQuery {
  const query: ExceptionQuery = { pageNo, pageSize }
  const exceptionType = setValue(filters.exceptionType)
  const exceptionStatus = setValue(filters.exceptionStatus)
  const orderId = setValue(filters.orderId)
  const vehicleId = setValue(filters.vehicleId)
  if (exceptionType !== undefined) query.exceptionType = exceptionType
  if (exceptionStatus !== undefined) query.exceptionStatus = exceptionStatus
  if (orderId !== undefined) query.orderId = orderId
  if (vehicleId !== undefined) query.vehicleId = vehicleId
  if (parkId !== null && parkId !== undefined) query.parkId = parkId
  return query
}

function firstText(value: LocationQuery[string] | undefined): string | null {
  const v = Array.isArray(value) ? value[0] : value
  return typeof v === 'string' ? v : null
}

/** The status filter a link preselects: only exactly "OPEN". */
export function statusFromQuery(query: LocationQuery): ExceptionStatus | null {
  return firstText(query.status) === 'OPEN' ? 'OPEN' : null
}

/** The exception a link asks to open, or null for 0, no number or none. */
export function exceptionIdFromQuery(query: LocationQuery): number | null {
  const text = firstText(query.exceptionId)
  if (text === null || text.trim() === '') return null
  const n = Number(text)
  return Number.isFinite(n) && n !== 0 ? n : null
}

export const RESOLVE_ACTION_OPTIONS: readonly { value: Exclude<ExceptionResolveAction, 'CLOSE'>; label: string }[] = [
  { value: 'REASSIGN', label: '重新派单' },
  { value: 'IGNORE', label: '忽略异常' },
  { value: 'CONTACT', label: '联系现场' },
  { value: 'MARK_FAILED', label: '标记失败' },
]

export type ResolveActionOption = (typeof RESOLVE_ACTION_OPTIONS)[number]

/** Task statuses a reassignment can act on: a waiting task takes a vehicle, an assigned one changes it. */
const REASSIGNABLE_TASK_STATUSES: readonly TaskStatus[] = ['PENDING', 'MANUAL_PENDING', 'ASSIGNED']

/** "重新派单" needs a task that still waits for (or may change) its vehicle; an unknown status is tried. */
export function canReassign(exception: Pick<ExceptionRecord, 'taskId' | 'taskStatus'>): boolean {
  if (exception.taskId === null || exception.taskId === undefined) return false
  const status = exception.taskStatus
  return status === null || status === undefined || REASSIGNABLE_TASK_STATUSES.includes(status)
}

/** The results offered for an exception: all four, without "重新派单" when it cannot succeed. */
export function resolveActionOptions(exception: Pick<ExceptionRecord, 'taskId' | 'taskStatus'>): readonly ResolveActionOption[] {
  return canReassign(exception) ? RESOLVE_ACTION_OPTIONS : RESOLVE_ACTION_OPTIONS.filter((o) => o.value !== 'REASSIGN')
}

/** The result the form starts on: "重新派单" when offered, else "联系现场". */
export function initialResolveAction(exception: Pick<ExceptionRecord, 'taskId' | 'taskStatus'>): ExceptionResolveAction {
  return canReassign(exception) ? 'REASSIGN' : 'CONTACT'
}

/** Whether the drawer offers the resolve form: an open exception, for a user with write rights. */
export function canResolve(exception: Pick<ExceptionRecord, 'exceptionStatus'> | null | undefined, canWrite: boolean): boolean {
  return canWrite && exception?.exceptionStatus === 'OPEN'
}

export const MIN_REMARK_LENGTH = 10

export interface ResolveForm {
  action: ExceptionResolveAction
  remark: string
  vehicleId: number | null
}

export function emptyResolveForm(action: ExceptionResolveAction = 'REASSIGN'): ResolveForm {
  return { action, remark: '', vehicleId: null }
}

/** The warning that stops a submit, or null when the form may be sent. */
export function resolveFormWarning(form: ResolveForm): string | null {
  if (form.action === 'REASSIGN' && (form.vehicleId === null || form.vehicleId === undefined)) return '请选择车辆'
  if (form.remark.length < MIN_REMARK_LENGTH) return '处理说明至少10个字符'
  return null
}

/** The resolve body, naming the signed-in user; a vehicle only goes with `REASSIGN`. */
export function buildResolveRequest(
  form: ResolveForm,
  resolver: { userId: number | string | null | undefined; displayName: string },
): ExceptionResolveRequest {
  const request: ExceptionResolveRequest = {
    resolverId: resolver.userId === null || resolver.userId === undefined ? '' : String(resolver.userId),
    resolverName: resolver.displayName,
    action: form.action,
    remark: form.remark,
  }
  if (form.action === 'REASSIGN' && form.vehicleId !== null) request.vehicleId = form.vehicleId
  return request
}

export function exceptionTypeLabel(type: string | null | undefined): string {
  const t = type ?? ''
  return Object.prototype.hasOwnProperty.call(EXCEPTION_TYPE_MAP, t) ? EXCEPTION_TYPE_MAP[t as ExceptionType] : t
}

/** "x3" for a folded exception, null (shown as "-") for one occurrence or none. */
export function aggCountTag(count: number | null | undefined): string | null {
  return typeof count === 'number' && count > 1 ? `x${count}` : null
}

/** List time "YYYY-MM-DD HH:mm:ss"; a text that is no time is shown as it came, none as "-". */
export function formatOccurTime(time: string | null | undefined): string {
  if (!time) return '-'
  const d = dayjs(time)
  return d.isValid() ? d.format('YYYY-MM-DD HH:mm:ss') : time
}
