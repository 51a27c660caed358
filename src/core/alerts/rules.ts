import { readJson, writeJson } from '@/core/storage'

export type AlertSeverity = 'CRITICAL' | 'HIGH' | 'MEDIUM' | 'LOW'

export interface AlertLevelRule {
  sound: boolean
  notify: boolean
}

export interface AlertRules {
  soundEnabled: boolean
  /** 0 to 1; scales the tones' loudness. */
  soundVolume: number
  browserNotifyEnabled: boolean
  criticalSoundEnabled: boolean
  /** Whole hour 0-23, or null for none. */
  silentStartHour: number | null
  /** Whole hour 0-23 (exclusive), or null for none. */
  silentEndHour: number | null
  /** Per severity; a severity without a rule follows "HIGH". */
  levelRules: Partial<Record<string, AlertLevelRule>>
}

export interface EscalationRule {
  id: string
  severity: AlertSeverity
  timeoutMinutes: number
  escalateToRole: 'ADMIN' | 'OPERATOR'
  notifyMethod: 'sound' | 'browser' | 'sms'
}

export interface SilenceRule {
  id: string
  enabled: boolean
  vehicleId?: number | string | null
  vehicleCode?: string
  exceptionType?: string | null
  /** "HH:mm". */
  startTime?: string | null
  /** "HH:mm". */
  endTime?: string | null
  /** 0 = Sunday .. 6 = Saturday; empty: every day. */
  weekDays?: number[]
  note?: string
}

export const ALERT_RULES_KEY = 'kvr_alert_rules'

export const DEFAULT_ALERT_RULES: Readonly<AlertRules> = Object.freeze({
  soundEnabled: true,
  soundVolume: 0.6,
  browserNotifyEnabled: true,
  criticalSoundEnabled: true,
  silentStartHour: null,
  silentEndHour: null,
  levelRules: Object.freeze({
    CRITICAL: Object.freeze({ sound: true, notify: true }),
    HIGH: Object.freeze({ sound: true, notify: true }),
    MEDIUM: Object.freeze({ sound: true, notify: false }),
    LOW: Object.freeze({ sound: false, notify: false }),
  }),
})

export const DEFAULT_ESCALATION_RULES: readonly EscalationRule[] = Object.freeze([
  { id: '1', severity: 'CRITICAL', timeoutMinutes: 15, escalateToRole: 'ADMIN', notifyMethod: 'sms' },
  { id: '2', severity: 'HIGH', timeoutMinutes: 30, escalateToRole: 'ADMIN', notifyMethod: 'browser' },
  { id: '3', severity: 'MEDIUM', timeoutMinutes: 60, escalateToRole: 'OPERATOR', notifyMethod: 'sound' },
] as EscalationRule[])

/** A mutable deep copy of the defaults. */
export function defaultAlertRules(): AlertRules {
  return JSON.parse(JSON.stringify(DEFAULT_ALERT_RULES)) as AlertRules
}

/** Stored rules shallow-merged over the defaults (a stored `levelRules` replaces the default whole). */
export function loadAlertRules(): AlertRules {
  const stored = readJson<unknown>(ALERT_RULES_KEY)
  const defaults = defaultAlertRules()
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return defaults
  return { ...defaults, ...(stored as Partial<AlertRules>) }
}

export function saveAlertRules(rules: AlertRules): void {
  writeJson(ALERT_RULES_KEY, rules)
}
