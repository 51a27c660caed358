/**
 * Alert settings held by the server: the alert rules, SMS notification, silence rules and
 * escalation rules. Every setting travels as JSON text in one field; these functions turn
 * the text into values and back. Unparsable text fails the call like a failed request.
 * Each setting is a document saved whole with a version of its own: a save names the version
 * it is based on and its reply tells the version the next save is based on.
 */
import { apiClient, ApiError, withVersion, type ApiReply } from '@/core/http'
import type { AlertRules, AlertSeverity, EscalationRule, SilenceRule } from '@/core/alerts'

export type SmsSeverityThreshold = 'CRITICAL' | 'HIGH+' | 'ALL'

export interface SmsAlertConfig {
  enabled: boolean
  phoneNumbers: string[]
  severityThreshold: SmsSeverityThreshold
  /** `ALERT_EVENT_TYPES` codes. */
  eventTypes: string[]
  /** Fields the console does not know travel back unchanged. */
  [field: string]: unknown
}

export interface SmsSendRecord {
  id: string | number
  phone: string
  message: string
  sentAt: string
  /** "success"; anything else is a failed send. */
  status: string
}

export interface EscalationRecord {
  id: string | number
  fromSeverity: AlertSeverity | string
  escalatedTo: string
  escalatedAt: string
  /** "pending", "acknowledged"; anything else counts as resolved. */
  status: string
}

export interface AlertSettingsData {
  /** JSON text of `AlertRules`. */
  rulesJson?: string | null
  version?: number
}

/** The reply data of a save. */
export interface SavedSettingsVersion {
  version?: number
}

/** A setting as loaded, with the version a save of it is based on (absent from a server without versions). */
export interface SettingsDocument<T> {
  value: T
  version?: number
}

function versionOf(reply: ApiReply<unknown>): number | undefined {
  const data = reply.data as { version?: unknown } | null | undefined
  const version = data && typeof data === 'object' ? data.version : undefined
  return typeof version === 'number' && Number.isInteger(version) && version >= 1 ? version : undefined
}

function parseField(reply: ApiReply<unknown>, field: string): unknown {
  const data = reply.data as Record<string, unknown> | null | undefined
  const text = data && typeof data === 'object' ? data[field] : undefined
  try {
    if (typeof text !== 'string') throw new Error(`missing ${field}`)
    return JSON.parse(text) as unknown
  } catch {
    throw new ApiError('服务端返回的设置无法解析', 'SETTINGS_UNREADABLE', 200, reply)
  }
}

function parseList<T>(reply: ApiReply<unknown>, field: string): T[] {
  const value = parseField(reply, field)
  if (!Array.isArray(value)) throw new ApiError('服务端返回的设置无法解析', 'SETTINGS_UNREADABLE', 200, reply)
  return value as T[]
}

/** `silent` for the console's start-up load, which shows no toast. */
export interface SettingsLoadOptions {
  silent?: boolean
}
const quiet = (options: SettingsLoadOptions) => (options.silent ? { skipErrorToast: true } : undefined)

export function fetchAlertSettings(options: SettingsLoadOptions = {}): Promise<ApiReply<AlertSettingsData>> {
  return apiClient.get<AlertSettingsData>('/admin/alert-settings', quiet(options))
}

export function saveAlertSettings(rules: AlertRules, version?: number): Promise<ApiReply<SavedSettingsVersion>> {
  return apiClient.put<SavedSettingsVersion>('/admin/alert-settings', withVersion({ rulesJson: JSON.stringify(rules) }, { version }))
}

export async function fetchSmsConfig(): Promise<SettingsDocument<Partial<SmsAlertConfig>>> {
  const reply = await apiClient.get<unknown>('/admin/alert-sms-config')
  const value = parseField(reply, 'smsConfig')
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new ApiError('服务端返回的设置无法解析', 'SETTINGS_UNREADABLE', 200, value)
  return { value: value as Partial<SmsAlertConfig>, version: versionOf(reply) }
}

/** Resolves with the version the next save is based on. */
export async function saveSmsConfig(config: SmsAlertConfig, version?: number): Promise<number | undefined> {
  return versionOf(await apiClient.put<unknown>('/admin/alert-sms-config', withVersion({ smsConfig: JSON.stringify(config) }, { version })))
}

export async function fetchSmsHistory(): Promise<SmsSendRecord[]> {
  return parseList<SmsSendRecord>(await apiClient.get<unknown>('/admin/alert-sms-history'), 'history')
}

export async function sendTestSms(phone: string): Promise<true> {
  await apiClient.post<unknown>('/admin/alert-sms-test', { phone })
  return true
}

export async function fetchEscalationRules(): Promise<SettingsDocument<EscalationRule[]>> {
  const reply = await apiClient.get<unknown>('/admin/alert-escalation-rules')
  return { value: parseList<EscalationRule>(reply, 'rules'), version: versionOf(reply) }
}

/** The list is turned into text at once, so it goes out as it stands at the call. Resolves with the version the next save is based on. */
export async function saveEscalationRules(rules: readonly EscalationRule[], version?: number): Promise<number | undefined> {
  const body = withVersion({ rules: JSON.stringify(rules) }, { version })
  return versionOf(await apiClient.put<unknown>('/admin/alert-escalation-rules', body))
}

export async function fetchEscalationHistory(): Promise<EscalationRecord[]> {
  return parseList<EscalationRecord>(await apiClient.get<unknown>('/admin/alert-escalation-history'), 'history')
}

export async function fetchSilenceRules(options: SettingsLoadOptions = {}): Promise<SettingsDocument<SilenceRule[]>> {
  const reply = await apiClient.get<unknown>('/admin/alert-silence-rules', quiet(options))
  return { value: parseList<SilenceRule>(reply, 'rules'), version: versionOf(reply) }
}

/** The list is turned into text at once, so it goes out as it stands at the call. Resolves with the version the next save is based on. */
export async function saveSilenceRules(rules: readonly SilenceRule[], version?: number): Promise<number | undefined> {
  const body = withVersion({ rules: JSON.stringify(rules) }, { version })
  return versionOf(await apiClient.put<unknown>('/admin/alert-silence-rules', body))
}
