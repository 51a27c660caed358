/** Vocabulary and pure rules of the alert settings page. */
import type { SilenceRule } from '@/core/alerts'
import type { SmsAlertConfig } from '@/core/api/alertSettings'

export const ALERT_EVENT_TYPES = [
  { code: 'VEHICLE_OFFLINE', label: '车辆失联' },
  { code: 'CHARGING_PILE_FAULT', label: '充电桩故障' },
  { code: 'CRITICAL_SOC', label: '危急 SOC' },
  { code: 'TASK_EXECUTE_FAILED', label: '任务执行失败' },
  { code: 'EXECUTE_TIMEOUT', label: '执行超时' },
] as const

export const ALERT_LEVELS = ['CRITICAL', 'HIGH', 'MEDIUM', 'LOW'] as const

export const SMS_THRESHOLDS = [
  { value: 'CRITICAL', label: '仅 CRITICAL' },
  { value: 'HIGH+', label: 'HIGH 及以上' },
  { value: 'ALL', label: '全部' },
] as const

export const ESCALATION_ROLES = [
  { value: 'ADMIN', label: '管理员' },
  { value: 'OPERATOR', label: '运营人员' },
] as const

export const NOTIFY_METHODS = [
  { value: 'sound', label: '声音' },
  { value: 'browser', label: '浏览器通知' },
  { value: 'sms', label: '短信' },
] as const

/** Checkbox order of the silence dialog: Monday first, Sunday last. */
export const WEEKDAY_OPTIONS = [1, 2, 3, 4, 5, 6, 0].map((day) => ({ value: day, label: weekdayName(day) }))

export function weekdayName(day: number): string {
  return `周${'日一二三四五六'[day] ?? ''}`
}

export function defaultSmsConfig(): SmsAlertConfig {
  return { enabled: false, phoneNumbers: [], severityThreshold: 'CRITICAL', eventTypes: ['VEHICLE_OFFLINE', 'CHARGING_PILE_FAULT', 'CRITICAL_SOC'] }
}

export function isValidPhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** "sr-"/"er-" + epoch ms + "-" + up to four base-36 characters of a random number. */
export function newRuleId(prefix: 'sr' | 'er', now = Date.now(), random = Math.random()): string {
  const digits = random.toString(36).split('.')[1] ?? ''
  return `${prefix}-${now}-${digits.slice(0, 4)}`
}

export function silenceScopeText(rule: SilenceRule): string {
  const who = rule.vehicleCode || (rule.vehicleId !== undefined && rule.vehicleId !== null && rule.vehicleId !== '' ? String(rule.vehicleId) : '所有车辆')
  return rule.exceptionType ? `${who} · ${rule.exceptionType}` : who
}

export function silenceTimeText(rule: SilenceRule): string {
  const span = `${rule.startTime || '--'} - ${rule.endTime || '--'}`
  const days = rule.weekDays ?? []
  return days.length ? `${span} ${days.map(weekdayName).join(' ')}` : span
}

export function escalationStatusTag(status: string): { text: string; color: string } {
  if (status === 'pending') return { text: '待确认', color: 'warning' }
  if (status === 'acknowledged') return { text: '已确认', color: 'processing' }
  return { text: '已解决', color: 'success' }
}

/** The picker text of a whole hour, or none. */
export function hourToPicker(hour: number | null | undefined): string | undefined {
  return hour === null || hour === undefined ? undefined : `${String(hour).padStart(2, '0')}:00`
}

/** The whole hour of a picked "HH:mm", or null once the picker is cleared. */
export function pickerToHour(text: string | null | undefined): number | null {
  if (!text) return null
  const hour = Number(text.slice(0, 2))
  return Number.isInteger(hour) && hour >= 0 && hour <= 23 ? hour : null
}

/** A deep copy through JSON (the rules are plain JSON values). */
export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}
