/** Rules of the task list and task detail: query, chips, status groups, candidates, cells and timelines. */
import dayjs from 'dayjs'
import type { LocationQuery } from 'vue-router'
import type { AssignResult, DispatchTaskRecord, TaskQuery } from '@/core/api/tasks'
import type { OperateLogRecord } from '@/core/api/operateLogs'
import type { ParkVehicleRecord } from '@/core/api/parks'
import type { VehicleRecord } from '@/core/api/vehicles'
import type { TaskStatus } from '@/core/api/status'
import { TASK_STATUS_MAP } from '@/components/status/vocabulary'
import type { FilterChip } from '@/components/types'
import { autoDispatchFailureText } from '@/dispatch/workbench/failReasons'

export interface TaskFilters {
  status: TaskStatus | null
  /** As typed; sent untrimmed. */
  taskNo: string
  orderId: number | null
  vehicleId: number | null
}

export function emptyTaskFilters(): TaskFilters {
  return { status: null, taskNo: '', orderId: null, vehicleId: null }
}

const isSet = (n: number | null | undefined): n is number => n !== null && n !== undefined

/** The query of every load: the task number always (as typed), every other filter and the park only when set. */
export function buildTaskQuery(filters: TaskFilters, parkId: number | null | undefined, pageNo: number, pageSize: number): TaskQuery {
  const query: TaskQuery = { taskNo: filters.taskNo, pageNo, pageSize }
  if (filters.status) query.status = filters.status
  if (isSet(filters.orderId)) query.orderId = filters.orderId
  if (isSet(filters.vehicleId)) query.vehicleId = filters.vehicleId
  if (isSet(parkId)) query.parkId = parkId
  return query
}

export function isTaskStatus(value: unknown): value is TaskStatus {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(TASK_STATUS_MAP, value)
}

/** The status a link preselects: one of the task statuses, else none. */
export function taskStatusFromQuery(query: LocationQuery): TaskStatus | null {
  const raw = Array.isArray(query.status) ? query.status[0] : query.status
  return isTaskStatus(raw) ? raw : null
}

export function taskStatusLabel(status: string): string {
  return isTaskStatus(status) ? TASK_STATUS_MAP[status].label : status
}

export const TASK_STATUS_OPTIONS: readonly { value: TaskStatus; label: string }[] = Object.freeze(
  (Object.keys(TASK_STATUS_MAP) as TaskStatus[]).map((value) => ({ value, label: TASK_STATUS_MAP[value].label })),
)

export type TaskChipKey = keyof TaskFilters

/** Active chips, each only when its filter is set; the task number trimmed and only when not blank. */
export function taskFilterChips(filters: TaskFilters): FilterChip[] {
  const chips: FilterChip[] = []
  if (filters.status) chips.push({ key: 'status', label: `状态：${taskStatusLabel(filters.status)}` })
  const no = filters.taskNo.trim()
  if (no) chips.push({ key: 'taskNo', label: `编号：${no}` })
  if (isSet(filters.orderId)) chips.push({ key: 'orderId', label: `订单：${filters.orderId}` })
  if (isSet(filters.vehicleId)) chips.push({ key: 'vehicleId', label: `车辆：${filters.vehicleId}` })
  return chips
}

const group = (...statuses: TaskStatus[]): ReadonlySet<string> => new Set<string>(statuses)
const OPEN = group('PENDING', 'MANUAL_PENDING', 'ASSIGNED', 'EXECUTING')
const ASSIGNABLE = group('PENDING', 'MANUAL_PENDING')
const REASSIGNABLE = group('ASSIGNED')
const CANCELLABLE = OPEN
const AUTO_ASSIGNABLE = group('PENDING')

const inGroup = (set: ReadonlySet<string>, status: string | null | undefined): boolean => !!status && set.has(status)

/** A task still open: the list refreshes itself while one is shown. */
export const isOpenTask = (status: string | null | undefined): boolean => inGroup(OPEN, status)

export function hasOpenTask(rows: readonly { status: string }[]): boolean {
  return rows.some((r) => isOpenTask(r.status))
}

export type TaskRowAction = 'assign' | 'reassign' | 'cancel'

/** The write actions a list row offers ("派单", "改派", "取消"), none to readers. */
export function taskRowActions(status: string, canWrite: boolean): TaskRowAction[] {
  if (!canWrite) return []
  const out: TaskRowAction[] = []
  if (inGroup(ASSIGNABLE, status)) out.push('assign')
  if (inGroup(REASSIGNABLE, status)) out.push('reassign')
  if (inGroup(CANCELLABLE, status)) out.push('cancel')
  return out
}

export type TaskDetailAction = 'auto' | 'manual' | 'reassign' | 'cancel'

/** The operations the detail offers ("自动派车", "手动派车", "改派", "取消任务"), in that order, none to readers. */
export function taskDetailActions(status: string | null | undefined, canWrite: boolean): TaskDetailAction[] {
  if (!canWrite) return []
  const out: TaskDetailAction[] = []
  if (inGroup(AUTO_ASSIGNABLE, status)) out.push('auto')
  if (inGroup(ASSIGNABLE, status)) out.push('manual')
  if (inGroup(REASSIGNABLE, status)) out.push('reassign')
  if (inGroup(CANCELLABLE, status)) out.push('cancel')
  return out
}

export const TASK_LIST_CANCEL_REMARK = '任务列表取消'
export const REASSIGN_REASON_MIN = 5

/** The dispatch type tag: `AUTO` is automatic, any other value manual. */
export function dispatchTypeTag(type: string | null | undefined): { label: string; color: 'cyan' | 'orange' } {
  return type === 'AUTO' ? { label: '自动', color: 'cyan' } : { label: '手动', color: 'orange' }
}

/** "YYYY-MM-DD HH:mm:ss"; a text that is no time is shown as it came, none as "-". */
export function formatTaskTime(time: string | null | undefined): string {
  if (!time) return '-'
  const d = dayjs(time)
  return d.isValid() ? d.format('YYYY-MM-DD HH:mm:ss') : time
}

/** The task id of a route parameter; null for 0, letters or nothing. */
export function taskIdFromParam(param: string | string[] | null | undefined): number | null {
  const text = Array.isArray(param) ? param[0] : param
  if (text === null || text === undefined || text.trim() === '') return null
  const n = Number(text)
  return Number.isFinite(n) && n !== 0 ? n : null
}

/** "code · name" when the code is set, else "-". */
export function stationCell(code: string | null | undefined, name: string | null | undefined): string {
  return code ? `${code} · ${name ?? ''}` : '-'
}

export interface VehicleOption {
  value: number
  label: string
}

/** The list's candidates: the online idle vehicles of a workbench summary, "{code} (在线·空闲)". */
export function workbenchCandidates(vehicles: readonly ParkVehicleRecord[] | null | undefined): VehicleOption[] {
  return (vehicles ?? [])
    .filter((v) => v.onlineStatus === 'ONLINE' && v.dispatchStatus === 'IDLE')
    .map((v) => ({ value: v.vehicleId, label: `${v.vehicleCode} (在线·空闲)` }))
}

/** The detail's options: "{code} · {battery}%". */
export function vehicleQueryOptions(records: readonly VehicleRecord[] | null | undefined): VehicleOption[] {
  return (records ?? []).map((v) => ({ value: v.vehicleId, label: `${v.vehicleCode} · ${v.batteryLevel ?? 0}%` }))
}

/** Search in a vehicle select: the option text contains the typed text, ignoring case. */
export function optionMatches(input: string, option: { label?: unknown } | null | undefined): boolean {
  return String(option?.label ?? '')
    .toLowerCase()
    .includes(input.toLowerCase())
}

/** Checks of the list's reassign form, in order; null when it may be sent. */
export function reassignFormProblem(newVehicleId: number | null | undefined, reason: string): string | null {
  if (!isSet(newVehicleId)) return '请选择新车辆'
  if (reason.length < REASSIGN_REASON_MIN) return '改派原因至少5个字符'
  return null
}

/**
 * A dispatch reply that placed no vehicle is a decline, not a success: the warning text to show
 * instead of the success toast, or null when the task now has its vehicle.
 */
export function assignDeclineText(result: AssignResult | null | undefined): string | null {
  if (!result || result.status === 'ASSIGNED') return null
  return autoDispatchFailureText(result)
}

export const OPERATE_TYPE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  CREATE_TASK: '创建任务',
  AUTO_ASSIGN: '自动派车',
  MANUAL_ASSIGN: '手动派车',
  REASSIGN: '改派',
  CANCEL_TASK: '取消任务',
  EXCEPTION_RESOLVE: '异常处置',
})

export function operateTypeLabel(type: string): string {
  return Object.prototype.hasOwnProperty.call(OPERATE_TYPE_LABELS, type) ? OPERATE_TYPE_LABELS[type]! : type
}

/** Red for failures and cancellation, blue for assignments, gray for the rest. */
export function operateTypeColor(type: string): 'red' | 'blue' | 'gray' {
  if (type.includes('FAIL') || type === 'CANCEL_TASK') return 'red'
  if (type.includes('ASSIGN')) return 'blue'
  return 'gray'
}

export interface OperateLogLine {
  key: number
  color: 'red' | 'blue' | 'gray'
  label: string
  /** "{before} → {after}" with "-" for an empty side; empty when neither is set. */
  transition: string
  /** The operator, then " · " and the remark when there is one. */
  who: string
  time: string
}

export function operateLogLine(log: OperateLogRecord): OperateLogLine {
  const transition = log.beforeStatus || log.afterStatus ? `${log.beforeStatus || '-'} → ${log.afterStatus || '-'}` : ''
  const operator = log.operatorName || log.operatorType || ''
  return {
    key: log.id,
    color: operateTypeColor(log.operateType),
    label: operateTypeLabel(log.operateType),
    transition,
    who: log.operateRemark ? `${operator} · ${log.operateRemark}` : operator,
    time: formatTaskTime(log.createdAt),
  }
}

export interface StatusTimelineItem {
  key: string
  color: 'green' | 'blue' | 'cyan' | 'red'
  label: string
  time: string
}

/** Created, assigned, started and finished, each only when its time is set (creation always). */
export function taskStatusTimeline(task: DispatchTaskRecord): StatusTimelineItem[] {
  const items: StatusTimelineItem[] = [{ key: 'created', color: 'green', label: '任务创建', time: formatTaskTime(task.createdAt) }]
  if (task.assignTime) items.push({ key: 'assigned', color: 'blue', label: '已派单', time: formatTaskTime(task.assignTime) })
  if (task.startTime) items.push({ key: 'started', color: 'cyan', label: '开始执行', time: formatTaskTime(task.startTime) })
  if (task.finishTime) {
    const done = task.status === 'SUCCESS'
    items.push({ key: 'finished', color: done ? 'green' : 'red', label: done ? '执行完成' : '执行结束', time: formatTaskTime(task.finishTime) })
  }
  return items
}

export const BATTERY_LOW_COLOR = '#FF5C7C'
export const BATTERY_OK_COLOR = '#2DE08A'

export function batteryColor(level: number | null | undefined): string {
  return (level ?? 0) < 20 ? BATTERY_LOW_COLOR : BATTERY_OK_COLOR
}
