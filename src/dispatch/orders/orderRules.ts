/** Rules of the order list and order detail: query, chips, refresh, cancel, cells and delivery progress. */
import dayjs from 'dayjs'
import type { LocationQuery } from 'vue-router'
import type { OrderQuery } from '@/core/api/orders'
import type { OrderPriority, OrderStatus } from '@/core/api/status'
import { ORDER_STATUS_MAP } from '@/components/status/vocabulary'
import type { FilterChip } from '@/components/types'

export interface OrderFilters {
  status: OrderStatus | null
  /** As typed; sent untrimmed. */
  orderNo: string
}

export function emptyOrderFilters(): OrderFilters {
  return { status: null, orderNo: '' }
}

/** The query of every load: status only when chosen, the order number always (as typed), park only when one is selected. */
export function buildOrderQuery(filters: OrderFilters, parkId: number | null | undefined, pageNo: number, pageSize: number): OrderQuery {
  const query: OrderQuery = { orderNo: filters.orderNo, pageNo, pageSize }
  if (filters.status) query.status = filters.status
  if (parkId !== null && parkId !== undefined) query.parkId = parkId
  return query
}

export function isOrderStatus(value: unknown): value is OrderStatus {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(ORDER_STATUS_MAP, value)
}

/** The status a link preselects: one of the order statuses, else none. */
export function statusFromQuery(query: LocationQuery): OrderStatus | null {
  const raw = Array.isArray(query.status) ? query.status[0] : query.status
  return isOrderStatus(raw) ? raw : null
}

export function orderStatusLabel(status: string): string {
  return isOrderStatus(status) ? ORDER_STATUS_MAP[status].label : status
}

/** Active chips: the chosen status by label, the order number trimmed when not blank. */
export function orderFilterChips(filters: OrderFilters): FilterChip[] {
  const chips: FilterChip[] = []
  if (filters.status) chips.push({ key: 'status', label: `状态：${orderStatusLabel(filters.status)}` })
  const no = filters.orderNo.trim()
  if (no) chips.push({ key: 'orderNo', label: `编号：${no}` })
  return chips
}

export const ORDER_STATUS_OPTIONS: readonly { value: OrderStatus; label: string }[] = Object.freeze(
  (Object.keys(ORDER_STATUS_MAP) as OrderStatus[]).map((value) => ({ value, label: ORDER_STATUS_MAP[value].label })),
)

const ACTIVE_STATUSES: ReadonlySet<string> = new Set<OrderStatus>(['WAITING_DISPATCH', 'DISPATCHED', 'IN_PROGRESS'])
const CANCELLABLE_STATUSES: ReadonlySet<string> = new Set<OrderStatus>(['WAITING_DISPATCH', 'DISPATCHED'])

/** An order still on its way: the list refreshes itself while one is shown. */
export function isActiveOrder(status: string | null | undefined): boolean {
  return !!status && ACTIVE_STATUSES.has(status)
}

export function hasActiveOrder(rows: readonly { status: string }[]): boolean {
  return rows.some((r) => isActiveOrder(r.status))
}

/** An order that has not started may be cancelled. */
export function isCancellableOrder(status: string | null | undefined): boolean {
  return !!status && CANCELLABLE_STATUSES.has(status)
}

export const ORDER_CANCEL_REMARK = '订单列表取消'

/** Tag colour of a priority; P3 and anything else take the neutral default. */
export function priorityColor(priority: OrderPriority | string | null | undefined): 'red' | 'orange' | 'blue' | undefined {
  switch (priority) {
    case 'P0':
      return 'red'
    case 'P1':
      return 'orange'
    case 'P2':
      return 'blue'
    default:
      return undefined
  }
}

/** "YYYY-MM-DD HH:mm:ss"; a text that is no time is shown as it came, none as "-". */
export function formatOrderTime(time: string | null | undefined): string {
  if (!time) return '-'
  const d = dayjs(time)
  return d.isValid() ? d.format('YYYY-MM-DD HH:mm:ss') : time
}

/** Timeline entry time, "MM-DD HH:mm"; empty when there is none. */
export function formatTimelineTime(time: string | null | undefined): string {
  if (!time) return ''
  const d = dayjs(time)
  return d.isValid() ? d.format('MM-DD HH:mm') : time
}

/** The order id of a route parameter; null for 0, letters or nothing. */
export function orderIdFromParam(param: string | string[] | null | undefined): number | null {
  const text = Array.isArray(param) ? param[0] : param
  if (text === null || text === undefined || text.trim() === '') return null
  const n = Number(text)
  return Number.isFinite(n) && n !== 0 ? n : null
}

/** A station cell: "code · name" when the code is set, else the point id (muted). */
export function stationText(code: string | null | undefined, name: string | null | undefined, pointId: number | null | undefined): { text: string; muted: boolean } {
  if (code) return { text: `${code} · ${name ?? ''}`, muted: false }
  return { text: `ID ${pointId ?? '-'}`, muted: true }
}

/**
 * Span of the last item of a description row so that the next item starts a row of its own:
 * with `count` items of span 1 in rows of `columns`, the last one takes the rest of its row.
 */
export function rowFillSpan(count: number, columns: number): number {
  const rest = count % columns
  return rest === 0 ? 1 : columns - rest + 1
}

export const DELIVERY_STEPS: readonly string[] = Object.freeze(['待派车', '已派车', '前往取货', '装货', '配送中', '卸货', '已完成'])

const STEP_OF_STAGE: Readonly<Record<string, number>> = Object.freeze({
  DISPATCHED: 1,
  HEADING_TO_PICKUP: 2,
  TO_PICKUP: 2,
  LOADING: 3,
  HEADING_TO_DROPOFF: 4,
  TO_DROPOFF: 4,
  UNLOADING: 5,
  COMPLETED: 6,
})

const ERROR_STAGES: ReadonlySet<string> = new Set(['FAILED', 'MANUAL_PENDING', 'EMERGENCY_PARKING'])

export type ProgressState = 'finish' | 'error' | 'process'

/** The step a runtime stage puts the progress at (every stage not listed stays on the first) and its state. */
export function deliveryProgress(stage: string): { current: number; state: ProgressState } {
  const current = Object.prototype.hasOwnProperty.call(STEP_OF_STAGE, stage) ? STEP_OF_STAGE[stage]! : 0
  const state: ProgressState = stage === 'COMPLETED' ? 'finish' : ERROR_STAGES.has(stage) ? 'error' : 'process'
  return { current, state }
}

export type TimelineTone = 'completed' | 'active' | 'error' | 'pending'

export function timelineTone(status: string | null | undefined): TimelineTone {
  return status === 'completed' || status === 'active' || status === 'error' ? status : 'pending'
}

export const TIMELINE_COLORS: Readonly<Record<TimelineTone, string>> = Object.freeze({
  completed: 'green',
  active: 'blue',
  error: 'red',
  pending: 'gray',
})
