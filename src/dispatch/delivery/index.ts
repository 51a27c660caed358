/**
 * Park delivery vocabulary and helpers shared by the short-haul pages: runtime stage labels,
 * typical route presets, the monitoring-screen link and the mobile ordering map mode.
 */
import type { RouteLocationRaw } from 'vue-router'
import { readText, writeText } from '@/core/storage'

/**
 * The set is wider than the label table below: IDLE_PATROL, STANDBY, RETURNING_TO_STANDBY and
 * OFFLINE have no label there and are displayed as their codes.
 */
export type RuntimeStage =
  | 'PENDING_ASSIGNMENT'
  | 'WAITING_DISPATCH'
  | 'DISPATCHED'
  | 'IN_PROGRESS'
  | 'HEADING_TO_PICKUP'
  | 'TO_PICKUP'
  | 'LOADING'
  | 'HEADING_TO_DROPOFF'
  | 'TO_DROPOFF'
  | 'UNLOADING'
  | 'COMPLETED'
  | 'FAILED'
  | 'MANUAL_PENDING'
  | 'EMERGENCY_PARKING'
  | 'WAIT_CHARGING'
  | 'TO_CHARGING'
  | 'CHARGING'
  | 'IDLE_PATROL'
  | 'STANDBY'
  | 'RETURNING_TO_STANDBY'
  | 'OFFLINE'

/**
 * Several stages share one label, for example IN_PROGRESS, HEADING_TO_DROPOFF and TO_DROPOFF, so a
 * label cannot be mapped back to a stage. Keys are plain strings because the lookup also takes
 * codes outside `RuntimeStage`.
 */
export const DELIVERY_STAGE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  PENDING_ASSIGNMENT: '待分配',
  WAITING_DISPATCH: '待派车',
  DISPATCHED: '已派车',
  IN_PROGRESS: '配送中',
  HEADING_TO_PICKUP: '前往取货',
  TO_PICKUP: '前往取货',
  LOADING: '装货中',
  HEADING_TO_DROPOFF: '配送中',
  TO_DROPOFF: '配送中',
  UNLOADING: '卸货中',
  COMPLETED: '已完成',
  FAILED: '失败',
  MANUAL_PENDING: '人工介入',
  EMERGENCY_PARKING: '危急电量驻车',
  WAIT_CHARGING: '等待充电位',
  TO_CHARGING: '前往充电',
  CHARGING: '充电中',
})

/**
 * Empty, null and undefined give "--"; a code without a label comes back unchanged, so a new stage
 * stays visible instead of blank.
 */
export function formatDeliveryRuntimeStage(stage: string | null | undefined): string {
  if (!stage) return '--'
  // The own-property check keeps inherited names out: a plain lookup of "toString" would return a
  // function instead of text.
  return Object.prototype.hasOwnProperty.call(DELIVERY_STAGE_LABELS, stage) ? DELIVERY_STAGE_LABELS[stage]! : stage
}

/**
 * A preset names its two stations by code, not by numeric id, while `ParkOrderRequest` takes
 * station ids, so the codes have to be matched to the stations of a layout first.
 */
export interface RoutePreset {
  label: string
  pickupCode: string
  dropoffCode: string
}

export const GEO_ROUTE_PRESETS: readonly RoutePreset[] = Object.freeze([
  { label: '门市 A → 代发仓', pickupCode: 'QLM-PICK-01', dropoffCode: 'QLM-DROP-01' },
  { label: '门市 B → 代发仓', pickupCode: 'QLM-PICK-02', dropoffCode: 'QLM-DROP-01' },
  { label: '代拿仓 → 代发仓', pickupCode: 'QLM-DROP-02', dropoffCode: 'QLM-DROP-01' },
  { label: '代发仓 → 快递接驳', pickupCode: 'QLM-DROP-01', dropoffCode: 'QLM-EXPRESS-01' },
  { label: '门市 A → 西排北仓', pickupCode: 'QLM-PICK-01', dropoffCode: 'QLM-DROP-03' },
  { label: '门市 A → 东排集散仓', pickupCode: 'QLM-PICK-01', dropoffCode: 'QLM-DROP-04' },
  { label: '西排北仓 → 代发仓', pickupCode: 'QLM-DROP-03', dropoffCode: 'QLM-DROP-01' },
])

/**
 * These codes belong to the schematic park; the list above uses the QLM codes of the geographic
 * one. A preset only fits a layout that contains both of its codes.
 */
export const SCHEMATIC_ROUTE_PRESETS: readonly RoutePreset[] = Object.freeze([
  { label: 'A1 → B1', pickupCode: 'A1', dropoffCode: 'B1' },
  { label: 'A2 → B2', pickupCode: 'A2', dropoffCode: 'B2' },
  { label: 'A3 → B3', pickupCode: 'A3', dropoffCode: 'B3' },
  { label: 'A4 → B4', pickupCode: 'A4', dropoffCode: 'B4' },
  { label: 'A1 → B4', pickupCode: 'A1', dropoffCode: 'B4' },
  { label: 'A4 → B1', pickupCode: 'A4', dropoffCode: 'B1' },
])

type Id = number | string | null | undefined

/**
 * Treats 0 and "0" like a missing id, so neither ends up in a link. The type predicate lets
 * callers use the id without a further null check.
 */
function given(id: Id): id is number | string {
  return id !== null && id !== undefined && id !== '' && id !== 0 && id !== '0'
}

/** The monitoring screen in its geographic mode, following an order's vehicle or a vehicle. */
export function buildTrackingScreenLink(orderId?: Id, vehicleId?: Id): RouteLocationRaw & { path: string; query: Record<string, string> } {
  // Text values only, as the query type requires. With order 12 and no vehicle the result is mode
  // "geo" and orderId "12"; the vehicleId key is left out, not set to empty.
  const query: Record<string, string> = { mode: 'geo' }
  if (given(orderId)) query.orderId = String(orderId)
  if (given(vehicleId)) query.vehicleId = String(vehicleId)
  return { path: '/vehicle-tracking', query }
}

export type MobileOrderMode = 'geo' | 'schematic'

/**
 * Changing this key makes modes already saved in browsers unreadable, and those users fall back to
 * "geo".
 */
export const MOBILE_ORDER_MODE_KEY = 'kvr_mobile_order_mode'

export function loadMobileOrderMode(): MobileOrderMode {
  // Stored text may be missing or hold anything, so it is compared with the one non-default value
  // instead of being cast to the type.
  return readText(MOBILE_ORDER_MODE_KEY) === 'schematic' ? 'schematic' : 'geo'
}

export function saveMobileOrderMode(mode: MobileOrderMode): void {
  writeText(MOBILE_ORDER_MODE_KEY, mode)
}
