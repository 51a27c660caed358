/**
 * Vocabulary and rules of the vehicle monitoring screen: stage labels and tones, vehicle
 * filters, card texts, the header's latency and peak labels, the initial scene and the query
 * focus. Pure functions.
 */
import dayjs from 'dayjs'
import relativeTime from 'dayjs/plugin/relativeTime'
import 'dayjs/locale/zh-cn'
import type { ParkOrderRecord, ParkVehicleRecord } from '@/core/types'
import { DISPATCH_STATUS_MAP } from '@/components/status/vocabulary'
import { DELIVERY_STAGE_LABELS } from '@/dispatch/delivery'
import type { TrackingStats } from './fleetCounts'
import { matchesFilter, type FilterVehicle } from './vehicleDraw'

// fromNow exists on dayjs objects only after this plugin is registered; relativeTimeText below
// depends on it.
dayjs.extend(relativeTime)

export type TrackingScene = 'park' | 'delivery'
export type ScreenMode = 'situation' | 'incident'
export type VehicleFilter =
  'all' | 'ONLINE' | 'OFFLINE' | 'BUSY' | 'CHARGING' | 'LOW_BATTERY' | 'SIM' | 'REAL' | 'VDA5050'
export type StageTone = 'idle' | 'moving' | 'loading' | 'charging' | 'risk' | 'default'
export type ConnectionState = 'connected' | 'reconnecting' | 'disconnected'

/**
 * The Record type makes a scene without a label a compile error, so a new scene has to be named
 * here too.
 */
export const TRACKING_SCENE_LABELS: Readonly<Record<TrackingScene, string>> = Object.freeze({
  park: '园区调度',
  delivery: '短驳地理',
})

export const SCREEN_MODE_LABELS: Readonly<Record<ScreenMode, string>> = Object.freeze({
  situation: '态势',
  incident: '事件',
})

export const CONNECTION_LABELS: Readonly<Record<ConnectionState, string>> = Object.freeze({
  connected: '已连接',
  reconnecting: '重连中',
  disconnected: '已断连',
})

export const DELIVERY_PARK_NAME = 'vez短驳试点'
export const FALLBACK_PARK_NAME = '默认园区'
export const POLL_INTERVAL_MS = 3000
export const CLOCK_INTERVAL_MS = 1000
export const REFRESH_SPIN_MS = 500
export const ORDER_CARD_LIMIT = 8

/**
 * Keys are plain strings, so the compiler does not notice a missing stage; such a code falls
 * through to the delivery labels or is shown raw. Several codes share one label on purpose of
 * display, for example TO_PICKUP and HEADING_TO_PICKUP, so a label cannot be mapped back to its
 * code.
 */
export const RUNTIME_STAGE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  IDLE_PATROL: '空闲巡航',
  STANDBY: '待命中',
  TO_PICKUP: '前往取货',
  HEADING_TO_PICKUP: '前往取货',
  LOADING: '装货中',
  TO_DROPOFF: '配送中',
  HEADING_TO_DROPOFF: '配送中',
  UNLOADING: '卸货中',
  TO_CHARGING: '前往充电',
  CHARGING: '充电中',
  RETURNING_TO_STANDBY: '返回待命',
  PENDING_ASSIGNMENT: '待分配',
  MANUAL_PENDING: '人工介入',
  COMPLETED: '已完成',
  FAILED: '失败',
  OFFLINE: '离线',
})

/** The screen's own stage words, then the park delivery helpers' ("待派车", ...), else the code. */
export function runtimeStageLabel(stage: string | null | undefined): string {
  if (!stage) return '未知'
  // The own-property check keeps a code such as 'constructor' from matching a member inherited
  // from Object.prototype, which would return a function instead of a label. This table is asked
  // first, so its wording wins where both tables know a stage.
  if (Object.prototype.hasOwnProperty.call(RUNTIME_STAGE_LABELS, stage)) return RUNTIME_STAGE_LABELS[stage]!
  if (Object.prototype.hasOwnProperty.call(DELIVERY_STAGE_LABELS, stage)) return DELIVERY_STAGE_LABELS[stage]!
  return stage
}

/**
 * Kept apart from the labels: a stage added to RUNTIME_STAGE_LABELS alone is drawn in the
 * 'default' tone until it is listed here as well. RETURNING_TO_STANDBY counts as 'charging', not
 * 'moving'.
 */
const STAGE_TONES: Readonly<Record<string, StageTone>> = Object.freeze({
  IDLE_PATROL: 'idle',
  STANDBY: 'idle',
  COMPLETED: 'idle',
  TO_PICKUP: 'moving',
  HEADING_TO_PICKUP: 'moving',
  TO_DROPOFF: 'moving',
  HEADING_TO_DROPOFF: 'moving',
  LOADING: 'loading',
  UNLOADING: 'loading',
  TO_CHARGING: 'charging',
  CHARGING: 'charging',
  RETURNING_TO_STANDBY: 'charging',
  FAILED: 'risk',
  MANUAL_PENDING: 'risk',
  OFFLINE: 'risk',
})

export function stageTone(stage: string | null | undefined): StageTone {
  if (!stage) return 'default'
  return Object.prototype.hasOwnProperty.call(STAGE_TONES, stage) ? STAGE_TONES[stage]! : 'default'
}

// ---------------------------------------------------------------------------
// Filters and statistics
// ---------------------------------------------------------------------------

export { matchesFilter }

/** The vehicles the filter keeps; "all" gives the list itself (readers never change it). */
export function filterVehicles<V extends FilterVehicle>(vehicles: readonly V[], filter: string): V[] {
  if (filter === 'all') return vehicles as V[]
  // Unlike the 'all' case, this builds a new array on each call, even when every vehicle passes,
  // so its identity says nothing about a change.
  return vehicles.filter((v) => matchesFilter(v, filter))
}

export { countStats, sameStats, type TrackingStats } from './fleetCounts'

export interface StatButton {
  key: keyof TrackingStats
  label: string
  filter: VehicleFilter
}

/**
 * Each entry ties a count to a filter. The types check that both names exist, not that they belong
 * together, so a wrong pairing would compile and show a number that differs from the filtered
 * list.
 */
export const STAT_BUTTONS: readonly StatButton[] = Object.freeze([
  { key: 'all', label: '全部', filter: 'all' },
  { key: 'online', label: '在线', filter: 'ONLINE' },
  { key: 'busy', label: '执行中', filter: 'BUSY' },
  { key: 'charging', label: '充电', filter: 'CHARGING' },
  { key: 'lowBattery', label: '低电量', filter: 'LOW_BATTERY' },
])

export const FILTER_CHIPS: readonly { label: string; filter: VehicleFilter }[] = Object.freeze([
  { label: '全部', filter: 'all' },
  { label: '仿真车', filter: 'SIM' },
  { label: '真实车', filter: 'REAL' },
  { label: 'VDA5050', filter: 'VDA5050' },
  { label: '低电量', filter: 'LOW_BATTERY' },
  { label: '离线', filter: 'OFFLINE' },
])

// ---------------------------------------------------------------------------
// Card texts
// ---------------------------------------------------------------------------

const TARGET_TYPE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  PICKUP: '取货',
  DROPOFF: '送货',
  CHARGING: '充电',
  STANDBY: '待命',
})

export function targetText(vehicle: Partial<Pick<ParkVehicleRecord, 'targetType' | 'targetCode'>>): string {
  // Without a code there is nothing to name, so the type alone is not shown: PICKUP with no code
  // gives "--".
  if (!vehicle.targetCode) return '--'
  // A missing type becomes the empty string, which is no key of the table and so gets the general
  // label, as an unknown type does.
  const type = vehicle.targetType ?? ''
  const label = Object.prototype.hasOwnProperty.call(TARGET_TYPE_LABELS, type)
    ? TARGET_TYPE_LABELS[type]!
    : '目标'
  return `${label} ${vehicle.targetCode}`
}

export interface LinkPill {
  text: string
  tone: 'amber' | 'cyan'
}

export function linkPill(
  vehicle: Pick<ParkVehicleRecord, 'vehicleCode'> & Partial<Pick<ParkVehicleRecord, 'linkMode'>>,
): LinkPill {
  if (vehicle.linkMode === 'REAL') return { text: 'REAL', tone: 'amber' }
  if (vehicle.linkMode === 'VDA5050') return { text: 'VDA5050', tone: 'cyan' }
  // Reached for SIM, for a missing link mode and for one not handled above. The code is turned
  // into a string first, so a null or missing one does not throw on startsWith and ends as the
  // park simulation.
  return {
    text: String(vehicle.vehicleCode ?? '').startsWith('QLM-AV-') ? '短驳仿真' : '园区仿真',
    tone: 'cyan',
  }
}

export function dispatchText(status: string | null | undefined): string {
  if (!status) return '未知'
  if (status === 'IDLE') return '空闲'
  if (status === 'BUSY') return '忙碌'
  // IDLE and BUSY were answered above, so the shared map cannot change their wording here. The
  // cast admits that an arbitrary status may have no entry; the status itself is then returned.
  const known = (DISPATCH_STATUS_MAP as Readonly<Record<string, { label: string } | undefined>>)[status]
  return known?.label ?? status
}

export function peakModeLabel(peakOn: boolean, templateCode: string): string {
  // The template code matters only while the peak is on; otherwise it is ignored.
  if (!peakOn) return '日常生产'
  return `高峰 · ${templateCode === 'TEXTILE_PROMO' ? '家纺大促' : templateCode}`
}

/** Push latency: whole milliseconds below one second, else seconds with one decimal. */
export function formatLatency(ms: number): string {
  if (ms < 1000) return `${Math.round(ms)}ms`
  return `${(ms / 1000).toFixed(1)}s`
}

export function orderTitle(order: Pick<ParkOrderRecord, 'orderNo' | 'orderId'>): string {
  // An empty order number falls back as well as a missing one, since || is used: order 7 without a
  // number reads "ORDER-7".
  return order.orderNo || `ORDER-${order.orderId}`
}

export function connectionState(streamConnected: boolean, reconnecting: boolean): ConnectionState {
  // The order decides when both flags are set: a connected stream wins over a reconnect still
  // marked as running.
  if (streamConnected) return 'connected'
  if (reconnecting) return 'reconnecting'
  return 'disconnected'
}

// ---------------------------------------------------------------------------
// Scene and query
// ---------------------------------------------------------------------------

type QueryValue = string | null | undefined | readonly (string | null)[]

/** The first value of a route query entry. */
export function queryText(value: QueryValue): string | undefined {
  // An empty array hands undefined to the second call, so it reads like an absent entry; a null
  // first value ends as undefined too.
  if (Array.isArray(value)) return queryText(value[0])
  return typeof value === 'string' ? value : undefined
}

/**
 * Narrows untrusted input such as a stored string to the scene type. A new scene must be added
 * here, or its stored value is ignored.
 */
export function isTrackingScene(value: unknown): value is TrackingScene {
  return value === 'park' || value === 'delivery'
}

/** The scene the screen starts in: the query, else the stored scene, else the console default. */
export function initialScene(
  query: { scene?: QueryValue; mode?: QueryValue },
  stored: string | null,
  fallback: TrackingScene,
): TrackingScene {
  const scene = queryText(query.scene)
  // An explicit park scene is settled before `mode` is read, so scene=park with mode=geo starts in
  // park. An unknown scene is no error; it falls on to the mode, then to the stored value.
  if (scene === 'park') return 'park'
  if (scene === 'delivery' || queryText(query.mode) === 'geo') return 'delivery'
  if (isTrackingScene(stored)) return stored
  return fallback
}

/** L0 rings at start: query `l0` or `l0circles` "1", or the stored toggle "true". */
export function initialL0Circles(
  query: { l0?: QueryValue; l0circles?: QueryValue },
  stored: string | null,
): boolean {
  // The three sources are joined by "or", so the query can switch the rings on but does not
  // override a stored "true".
  return queryText(query.l0) === '1' || queryText(query.l0circles) === '1' || stored === 'true'
}

function queryNumber(value: QueryValue): number | null {
  const text = queryText(value)
  // Number('') and Number('  ') are 0, so without this check a blank entry would count as id 0.
  if (text === undefined || text.trim() === '') return null
  const n = Number(text)
  // Text such as 'abc' gives NaN and 'Infinity' is not finite; both become null, which callers
  // read as "not given".
  return Number.isFinite(n) ? n : null
}

/** The vehicle the query asks to focus: `vehicleId`, else the vehicle of the order `orderId`. */
export function focusVehicleId(
  query: { vehicleId?: QueryValue; orderId?: QueryValue },
  orders: readonly Pick<ParkOrderRecord, 'orderId' | 'vehicleId'>[],
): number | null {
  const vehicleId = queryNumber(query.vehicleId)
  // Compared with null rather than tested for truth, so id 0 is still an answer. The id is
  // returned without checking that such a vehicle exists, and it wins over the order.
  if (vehicleId !== null) return vehicleId
  const orderId = queryNumber(query.orderId)
  if (orderId === null) return null
  // Null covers both an order that is not in the list and one with no vehicle assigned. The result
  // depends on the orders passed in, so a call before they are loaded finds nothing.
  return orders.find((o) => o.orderId === orderId)?.vehicleId ?? null
}

/** Milliseconds from a sample time to `now`, never negative; null when the text is no time. */
export function pushLatency(ts: string, now: number): number | null {
  const at = Date.parse(ts)
  // Date.parse returns NaN for text it cannot read; without this check Math.max would pass the NaN
  // on to the caller.
  if (!Number.isFinite(at)) return null
  // The two times can come from different clocks, and a sample slightly ahead of `now` would give
  // a negative delay. A sample 250 ms old gives 250, one 1000 ms ahead gives 0.
  return Math.max(0, now - at)
}

/** `updatedAt` as a relative time in Chinese, or "--" without one. */
export function relativeTimeText(updatedAt: string | null | undefined): string {
  if (!updatedAt) return '--'
  const at = dayjs(updatedAt)
  // locale() on the object returns a copy in Chinese and leaves the global dayjs locale alone. The
  // text is relative to the moment of the call, so it ages unless it is computed again.
  return at.isValid() ? at.locale('zh-cn').fromNow() : '--'
}
