/** Rules of the vehicle list and editor: query, link preset, refresh, offline highlight, battery and time cells, form. */
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import relativeTime from 'dayjs/plugin/relativeTime'
import type { LocationQuery } from 'vue-router'
import type { LinkMode, VehicleDetailRecord, VehicleForm, VehicleQuery, VehicleRecord } from '@/core/api/vehicles'
import type { OnlineStatus, VehicleDispatchStatus } from '@/core/api/status'
import { DISPATCH_STATUS_MAP, ONLINE_STATUS_MAP } from '@/components/status/vocabulary'
import { DESIGN_TOKENS } from '@/core/theme/tokens'

dayjs.extend(relativeTime)

export interface VehicleFilters {
  /** A linked value outside the two statuses is kept and sent as it came. */
  onlineStatus: string | null
  dispatchStatus: VehicleDispatchStatus | null
  /** As typed; sent untrimmed. */
  vehicleCode: string
}

export function emptyVehicleFilters(): VehicleFilters {
  return { onlineStatus: null, dispatchStatus: null, vehicleCode: '' }
}

/** The query of every load: statuses only when chosen, the code always (as typed), park only when one is selected. */
export function buildVehicleQuery(filters: VehicleFilters, parkId: number | null | undefined, pageNo: number, pageSize: number): VehicleQuery {
  const query: VehicleQuery = { vehicleCode: filters.vehicleCode, pageNo, pageSize }
  if (filters.onlineStatus) query.onlineStatus = filters.onlineStatus as OnlineStatus
  if (filters.dispatchStatus) query.dispatchStatus = filters.dispatchStatus
  if (parkId !== null && parkId !== undefined) query.parkId = parkId
  return query
}

/** The online status a link presets: any non-empty value, unchanged. */
export function onlineStatusFromQuery(query: LocationQuery): string | null {
  const raw = Array.isArray(query.onlineStatus) ? query.onlineStatus[0] : query.onlineStatus
  return typeof raw === 'string' && raw !== '' ? raw : null
}

const options = <K extends string>(table: Readonly<Record<K, { label: string }>>) =>
  Object.freeze((Object.keys(table) as K[]).map((value) => ({ value, label: table[value].label })))

export const ONLINE_STATUS_OPTIONS = options<OnlineStatus>(ONLINE_STATUS_MAP)
export const DISPATCH_STATUS_OPTIONS = options<VehicleDispatchStatus>(DISPATCH_STATUS_MAP)

type WorkRow = Pick<VehicleRecord, 'onlineStatus' | 'dispatchStatus' | 'currentTaskId'>

/** A vehicle at work: busy, or online with a current task. */
export function isWorkingVehicle(row: WorkRow): boolean {
  return row.dispatchStatus === 'BUSY' || (row.onlineStatus === 'ONLINE' && row.currentTaskId !== null && row.currentTaskId !== undefined)
}

/** The list refreshes itself while one of its vehicles is at work. */
export function hasWorkingVehicle(rows: readonly WorkRow[]): boolean {
  return rows.some(isWorkingVehicle)
}

export const OFFLINE_ALERT_MINUTES = 5

/** Offline and silent for more than 5 whole minutes; an unreadable report time never alerts. */
export function isOfflineAlert(row: Pick<VehicleRecord, 'onlineStatus' | 'lastReportTime'>, nowMs: number): boolean {
  if (row.onlineStatus !== 'OFFLINE' || !row.lastReportTime) return false
  const at = dayjs(row.lastReportTime)
  if (!at.isValid()) return false
  return Math.trunc((nowMs - at.valueOf()) / 60_000) > OFFLINE_ALERT_MINUTES
}

export const LOW_BATTERY_LEVEL = 20

export function isLowBattery(level: number): boolean {
  return level < LOW_BATTERY_LEVEL
}

export function batteryColor(level: number): string {
  return isLowBattery(level) ? DESIGN_TOKENS.status.error : DESIGN_TOKENS.status.success
}

/** "3 分钟前" and the like; "-" without a readable time. */
export function reportTimeAgo(value: string | null | undefined, nowMs: number): string {
  const at = value ? dayjs(value) : null
  return at?.isValid() ? at.locale('zh-cn').from(dayjs(nowMs)) : '-'
}

export function reportTimeFull(value: string | null | undefined): string {
  const at = value ? dayjs(value) : null
  return at?.isValid() ? at.format('YYYY-MM-DD HH:mm:ss') : '-'
}

export const LINK_MODE_OPTIONS: readonly { value: LinkMode; label: string }[] = Object.freeze([
  { value: 'SIM', label: '仿真 SIM' },
  { value: 'REAL', label: '真实 REAL (HTTP 遥测)' },
  { value: 'VDA5050', label: 'VDA5050 MQTT' },
])

export const DEFAULT_VDA_INTERFACE = 'uagv/v2'

/** A new vehicle, placed in the given park (none: the server's default park). */
export function emptyVehicleForm(parkId: number | null = null): VehicleForm {
  return {
    vehicleCode: '',
    vehicleName: '',
    vehicleType: 'AGV',
    linkMode: 'SIM',
    vdaManufacturer: '',
    vdaSerialNumber: '',
    vdaInterfaceName: DEFAULT_VDA_INTERFACE,
    remark: '',
    parkId,
  }
}

/** The form of an edited vehicle: missing values take the defaults of a new one. */
export function formFromDetail(detail: Partial<VehicleDetailRecord>): VehicleForm {
  return {
    vehicleCode: detail.vehicleCode ?? '',
    vehicleName: detail.vehicleName ?? '',
    vehicleType: detail.vehicleType || 'AGV',
    linkMode: detail.linkMode || 'SIM',
    vdaManufacturer: detail.vdaManufacturer || '',
    vdaSerialNumber: detail.vdaSerialNumber || '',
    vdaInterfaceName: detail.vdaInterfaceName || DEFAULT_VDA_INTERFACE,
    remark: detail.remark || '',
    parkId: typeof detail.parkId === 'number' ? detail.parkId : null,
  }
}

const blank = (text: string): boolean => text.trim() === ''

/** The warning that stops a save, or null when the form may be sent; blank text counts as empty. */
export function vehicleFormWarning(form: VehicleForm): string | null {
  if (blank(form.vehicleCode) || blank(form.vehicleName)) return '请填写完整信息'
  if (form.linkMode === 'VDA5050' && (blank(form.vdaManufacturer) || blank(form.vdaSerialNumber))) return 'VDA5050 车辆须填写 manufacturer 与 serialNumber'
  return null
}
