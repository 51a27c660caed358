/** Pure rules of the vehicle detail page: route id, tags and colours, key masking, the two forms. */
import dayjs, { type Dayjs } from 'dayjs'
import type { OperateLogRecord } from '@/core/api/operateLogs'
import type { HealthLevel, MaintenanceType, VehicleDetailRecord, VehicleForm, VehicleMaintenanceRequest } from '@/core/api/vehicles'
import { formatServerTime, opsTimeText } from '@/core/opsClock'
import type { LinkMode } from '@/core/types'
import { DEFAULT_VDA_INTERFACE } from '@/fleet/vehicles/vehicleRules'

export type VehicleDetailTab = 'logs' | 'credentials' | 'health' | 'trajectory' | 'maintenance'

export const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'
export const INCOMPLETE_FORM = '请填写完整信息'

export const MAINTENANCE_TYPE_OPTIONS: readonly { value: MaintenanceType; label: string }[] = Object.freeze([
  { value: 'ROUTINE', label: '例行保养' },
  { value: 'REPAIR', label: '故障维修' },
  { value: 'INSPECTION', label: '巡检' },
])

/** The vehicle id of a route parameter; null for 0, letters or nothing. */
export function vehicleIdFromParam(param: string | string[] | null | undefined): number | null {
  const text = Array.isArray(param) ? param[0] : param
  if (text === null || text === undefined || text.trim() === '') return null
  const n = Number(text)
  return Number.isFinite(n) && n !== 0 ? n : null
}

/** The tabs a role sees, in their order. */
export function visibleTabs(isAdmin: boolean, isOperator: boolean): VehicleDetailTab[] {
  const tabs: VehicleDetailTab[] = ['logs']
  if (isAdmin) tabs.push('credentials')
  if (isOperator) tabs.push('health', 'trajectory')
  if (isAdmin) tabs.push('maintenance')
  return tabs
}

export function linkModeText(mode: string | null | undefined): string {
  return mode || 'SIM'
}

/** `REAL` blue, `VDA5050` purple, anything else the neutral tag (no colour). */
export function linkModeColor(mode: string | null | undefined): string | undefined {
  return mode === 'REAL' ? 'blue' : mode === 'VDA5050' ? 'purple' : undefined
}

const HEALTH_COLORS: Readonly<Record<HealthLevel, string>> = Object.freeze({
  GOOD: '#2DE08A',
  FAIR: '#FFC04D',
  POOR: '#FFC04D',
  CRITICAL: '#FF5C7C',
})

export function healthColor(level: string | null | undefined): string {
  return (level && HEALTH_COLORS[level as HealthLevel]) || '#22C7E6'
}

/** interface / manufacturer / serial, with "uagv/v2" and "?" for what is not set. */
export function mqttTopicPrefix(v: Pick<VehicleDetailRecord, 'vdaInterfaceName' | 'vdaManufacturer' | 'vdaSerialNumber'>): string {
  return `${v.vdaInterfaceName || DEFAULT_VDA_INTERFACE}/${v.vdaManufacturer || '?'}/${v.vdaSerialNumber || '?'}`
}

/** "YYYY-MM-DD HH:mm:ss"; a text that is no time is shown as it came, none as "-". */
export function formatTime(time: string | null | undefined): string {
  return formatServerTime(time)
}

/** "lat, lng"; a missing value shows as nothing. */
export function positionText(v: Pick<VehicleDetailRecord, 'currentLatitude' | 'currentLongitude'>): string {
  return `${v.currentLatitude ?? ''}, ${v.currentLongitude ?? ''}`
}

/** A key with its first 6 and last 4 characters; short keys wholly hidden. */
export function maskApiKey(key: string | null | undefined): string {
  const text = key ?? ''
  if (text.length <= 12) return '*'.repeat(Math.max(8, text.length))
  return `${text.slice(0, 6)}${'*'.repeat(8)}${text.slice(-4)}`
}

export interface LogLine {
  key: number
  taskLink: string
  taskText: string
  rest: string
}

export function logLine(log: OperateLogRecord): LogLine {
  return {
    key: log.id,
    taskLink: `/tasks/${log.taskId}`,
    taskText: log.taskNo || String(log.taskId),
    rest: ` · ${log.operateType} · ${formatTime(log.createdAt)}`,
  }
}

export function editFormFrom(v: VehicleDetailRecord): VehicleForm {
  return {
    vehicleCode: v.vehicleCode,
    vehicleName: v.vehicleName,
    vehicleType: v.vehicleType,
    linkMode: (v.linkMode || 'SIM') as LinkMode,
    vdaManufacturer: v.vdaManufacturer || '',
    vdaSerialNumber: v.vdaSerialNumber || '',
    vdaInterfaceName: v.vdaInterfaceName || DEFAULT_VDA_INTERFACE,
    remark: v.remark || '',
    parkId: typeof v.parkId === 'number' ? v.parkId : null,
  }
}

export interface MaintenanceForm {
  maintenanceType: MaintenanceType
  description: string
  maintenanceAt: Dayjs | null
}

export function maintenanceProblem(form: MaintenanceForm): string | null {
  return !form.description || !form.maintenanceAt ? INCOMPLETE_FORM : null
}

export function maintenanceBody(vehicleId: number, form: MaintenanceForm): VehicleMaintenanceRequest {
  return {
    vehicleId,
    maintenanceType: form.maintenanceType,
    description: form.description,
    maintenanceAt: opsTimeText(form.maintenanceAt ?? dayjs()),
  }
}
