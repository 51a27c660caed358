/**
 * Status vocabulary: the enumerations, the code-to-label tables chosen by vocabulary name,
 * the exception-type labels and the five tones a status colour falls into.
 */

export type OrderStatus = 'CREATED' | 'WAITING_DISPATCH' | 'DISPATCHED' | 'IN_PROGRESS' | 'COMPLETED' | 'CANCELLED' | 'FAILED'
/**
 * TASK_STATUS_MAP is keyed by this union, so a member added here fails to compile until the table
 * has an entry for it.
 */
export type TaskStatus = 'PENDING' | 'ASSIGNING' | 'ASSIGNED' | 'EXECUTING' | 'SUCCESS' | 'FAILED' | 'CANCELLED' | 'MANUAL_PENDING'
export type OnlineStatus = 'ONLINE' | 'OFFLINE'
export type VehicleDispatchStatus = 'IDLE' | 'BUSY' | 'UNAVAILABLE'
export type ExceptionType = 'TASK_EXECUTE_FAILED' | 'VEHICLE_OFFLINE' | 'EXECUTE_TIMEOUT' | 'STATUS_REPORT_ERROR'
export type ExceptionStatus = 'OPEN' | 'RESOLVED'
/** "P0" is the highest; new orders default to "P1". Screens label priorities themselves. */
export type OrderPriority = 'P0' | 'P1' | 'P2' | 'P3'

/**
 * A colour added here also needs a case in toStatusTone. That function takes any string, so the
 * compiler does not report the gap and the new colour would come out muted.
 */
export type StatusColor = 'default' | 'processing' | 'cyan' | 'warning' | 'success' | 'error'
export type StatusTone = 'critical' | 'warning' | 'active' | 'normal' | 'muted'

export interface StatusEntry {
  label: string
  color: StatusColor
}

/**
 * With a union for K, a table must hold exactly those codes. With the default, string, a misspelt
 * or missing code goes unnoticed by the compiler, and indexing is typed as if an entry were there,
 * hence the own-property check in lookupStatus.
 */
type StatusTable<K extends string = string> = Readonly<Record<K, StatusEntry>>

/**
 * Freezes each entry on its own, because Object.freeze on a table is shallow and would leave label
 * and color writable.
 */
const e = (label: string, color: StatusColor): StatusEntry => Object.freeze({ label, color })

export const ORDER_STATUS_MAP: StatusTable<OrderStatus> = Object.freeze({
  CREATED: e('已创建', 'default'),
  WAITING_DISPATCH: e('待调度', 'processing'),
  DISPATCHED: e('已调度', 'cyan'),
  IN_PROGRESS: e('执行中', 'warning'),
  COMPLETED: e('已完成', 'success'),
  CANCELLED: e('已取消', 'default'),
  FAILED: e('失败', 'error'),
})

/**
 * The wording is specific to tasks: SUCCESS reads 已完成 here but 成功 in the execution table.
 * MANUAL_PENDING uses error rather than processing, which gives it the critical tone.
 */
export const TASK_STATUS_MAP: StatusTable<TaskStatus> = Object.freeze({
  PENDING: e('待派单', 'processing'),
  ASSIGNING: e('派单中', 'processing'),
  ASSIGNED: e('已派单', 'cyan'),
  EXECUTING: e('执行中', 'warning'),
  SUCCESS: e('已完成', 'success'),
  FAILED: e('失败', 'error'),
  CANCELLED: e('已取消', 'default'),
  MANUAL_PENDING: e('人工待处理', 'error'),
})

export const ONLINE_STATUS_MAP: StatusTable<OnlineStatus> = Object.freeze({
  ONLINE: e('在线', 'success'),
  OFFLINE: e('离线', 'default'),
})

export const DISPATCH_STATUS_MAP: StatusTable<VehicleDispatchStatus> = Object.freeze({
  IDLE: e('空闲', 'success'),
  BUSY: e('忙碌', 'warning'),
  UNAVAILABLE: e('不可用', 'default'),
})

export const EXCEPTION_STATUS_MAP: StatusTable<ExceptionStatus> = Object.freeze({
  OPEN: e('待处理', 'error'),
  RESOLVED: e('已处理', 'success'),
})

/**
 * This table and the ones below that use the bare StatusTable have no union behind their codes, so
 * a change to the keys is not checked against a type.
 */
const SLOT_STATUS_MAP: StatusTable = Object.freeze({
  FREE: e('空闲', 'success'),
  OCCUPIED: e('占用', 'warning'),
  RESERVED: e('预留', 'processing'),
  CHARGING: e('充电中', 'cyan'),
  FAULT: e('故障', 'error'),
})

/**
 * ACTIVE and DISABLED also occur in the user table, where ACTIVE has another label, so a code
 * means nothing without its vocabulary name.
 */
const INFRA_STATUS_MAP: StatusTable = Object.freeze({
  ACTIVE: e('启用', 'success'),
  INACTIVE: e('停用', 'default'),
  DISABLED: e('禁用', 'default'),
})

const TICKET_STATUS_MAP: StatusTable = Object.freeze({
  OPEN: e('待处理', 'error'),
  IN_PROGRESS: e('处理中', 'processing'),
  DONE: e('已完成', 'success'),
})

/**
 * These codes are lower case and lookup is case-sensitive: 'pending' gives 待确认, while 'PENDING' is
 * unknown and shows as itself.
 */
const ALERT_STATUS_MAP: StatusTable = Object.freeze({
  pending: e('待确认', 'warning'),
  acknowledged: e('已确认', 'processing'),
  resolved: e('已解决', 'success'),
})

/**
 * UP and OK are two codes for one label and colour, so the label cannot be mapped back to a single
 * code.
 */
const HEALTH_STATUS_MAP: StatusTable = Object.freeze({
  UP: e('正常', 'success'),
  OK: e('正常', 'success'),
  DOWN: e('异常', 'error'),
  DEGRADED: e('降级', 'warning'),
  WARNING: e('警告', 'warning'),
  CRITICAL: e('严重', 'error'),
})

const CONFIG_CHECK_STATUS_MAP: StatusTable = Object.freeze({
  ok: e('通过', 'success'),
  warn: e('可选', 'warning'),
  fail: e('缺失', 'error'),
})

const USER_STATUS_MAP: StatusTable = Object.freeze({
  ACTIVE: e('正常', 'success'),
  DISABLED: e('禁用', 'default'),
})

const EXECUTION_STATUS_MAP: StatusTable = Object.freeze({
  SUCCESS: e('成功', 'success'),
  FAILURE: e('失败', 'error'),
})

const VEHICLE_HEALTH_MAP: StatusTable = Object.freeze({
  GOOD: e('良好', 'success'),
  FAIR: e('一般', 'warning'),
  POOR: e('较差', 'error'),
  CRITICAL: e('严重', 'error'),
})

/** The fourteen vocabularies, by the name `StatusBadge` takes as `type`. */
export const STATUS_VOCABULARIES = Object.freeze({
  order: ORDER_STATUS_MAP,
  task: TASK_STATUS_MAP,
  online: ONLINE_STATUS_MAP,
  dispatch: DISPATCH_STATUS_MAP,
  exception: EXCEPTION_STATUS_MAP,
  slot: SLOT_STATUS_MAP,
  infra: INFRA_STATUS_MAP,
  ticket: TICKET_STATUS_MAP,
  alert: ALERT_STATUS_MAP,
  health: HEALTH_STATUS_MAP,
  config: CONFIG_CHECK_STATUS_MAP,
  user: USER_STATUS_MAP,
  execution: EXECUTION_STATUS_MAP,
  vehicleHealth: VEHICLE_HEALTH_MAP,
} satisfies Record<string, StatusTable>)

/**
 * Derived from the object's keys, so adding a vocabulary above extends this type without a second
 * edit.
 */
export type StatusVocabulary = keyof typeof STATUS_VOCABULARIES

export const EXCEPTION_TYPE_MAP: Readonly<Record<ExceptionType, string>> = Object.freeze({
  TASK_EXECUTE_FAILED: '任务执行失败',
  VEHICLE_OFFLINE: '车辆离线',
  EXECUTE_TIMEOUT: '执行超时',
  STATUS_REPORT_ERROR: '状态回传异常',
})

/**
 * Accepts any string, so a colour from outside StatusColor is tolerated and becomes muted.
 * Processing and cyan share a tone, so the tone alone cannot tell WAITING_DISPATCH from
 * DISPATCHED.
 */
export function toStatusTone(color: string): StatusTone {
  switch (color) {
    case 'error':
      return 'critical'
    case 'warning':
      return 'warning'
    case 'processing':
    case 'cyan':
      return 'active'
    case 'success':
      return 'normal'
    default:
      return 'muted'
  }
}

/**
 * Tests own keys only; the in operator would also accept inherited names such as 'toString' and
 * narrow them to a vocabulary.
 */
function isVocabulary(type: string): type is StatusVocabulary {
  return Object.prototype.hasOwnProperty.call(STATUS_VOCABULARIES, type)
}

/**
 * The label and colour of a status in a vocabulary; an unknown vocabulary or status shows
 * the code itself with the colour "default".
 */
export function lookupStatus(status: string | null | undefined, type: string = 'order'): StatusEntry & { tone: StatusTone } {
  // Null and undefined become an empty code here, since String() alone would put the words "null"
  // or "undefined" on screen.
  const code = status == null ? '' : String(status)
  const table: StatusTable | undefined = isVocabulary(type) ? STATUS_VOCABULARIES[type] : undefined
  // The own-key check repeats at this level for the code: without it, 'toString' in the order
  // table would yield an inherited function instead of an entry. With it, the result is the label
  // 'toString', colour default and tone muted.
  const entry = table && Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined
  const { label, color } = entry ?? { label: code, color: 'default' as const }
  return { label, color, tone: toStatusTone(color) }
}
