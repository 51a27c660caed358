/**
 * Alert settings slice: the alert rules as the console's JSON text, the SMS notification
 * configuration and its send log, silence rules, escalation rules and escalations.
 * The demo server has no SMS gateway: test messages are logged as not sent.
 */
import type { ServerState } from './index'

export interface SmsLogRow {
  id: number
  phone: string
  message: string
  sentAt: string
  /** "success" once a gateway delivers; "failed" otherwise. */
  status: string
}

export interface EscalationLogRow {
  id: number
  fromSeverity: string
  escalatedTo: string
  escalatedAt: string
  status: 'pending' | 'acknowledged' | 'resolved'
}

export interface AlertSettingsSlice {
  /** JSON text of the console's alert rules. */
  rulesJson: string
  /** The SMS configuration object; fields the server does not know are kept. */
  sms: Record<string, unknown>
  smsLog: SmsLogRow[]
  silenceRules: Record<string, unknown>[]
  escalationRules: Record<string, unknown>[]
  escalationLog: EscalationLogRow[]
  seq: { sms: number }
  /** The version of each document that is saved whole; absent means 1. */
  versions?: Partial<Record<AlertSettingsDocument, { version?: number }>>
}

/** The settings saved whole, each with a version of its own. */
export type AlertSettingsDocument = 'rules' | 'sms' | 'silenceRules' | 'escalationRules'

const HOUR = 3_600_000

function seedAlertSettings(now: number): AlertSettingsSlice {
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR).toISOString()
  return {
    rulesJson: JSON.stringify({
      soundEnabled: true,
      soundVolume: 0.6,
      browserNotifyEnabled: true,
      criticalSoundEnabled: true,
      silentStartHour: null,
      silentEndHour: null,
      levelRules: {
        CRITICAL: { sound: true, notify: true },
        HIGH: { sound: true, notify: true },
        MEDIUM: { sound: true, notify: false },
        LOW: { sound: false, notify: false },
      },
    }),
    sms: { enabled: false, phoneNumbers: [], severityThreshold: 'CRITICAL', eventTypes: ['VEHICLE_OFFLINE', 'CHARGING_PILE_FAULT', 'CRITICAL_SOC'] },
    smsLog: [],
    silenceRules: [],
    escalationRules: [
      { id: '1', severity: 'CRITICAL', timeoutMinutes: 15, escalateToRole: 'ADMIN', notifyMethod: 'sms' },
      { id: '2', severity: 'HIGH', timeoutMinutes: 30, escalateToRole: 'ADMIN', notifyMethod: 'browser' },
      { id: '3', severity: 'MEDIUM', timeoutMinutes: 60, escalateToRole: 'OPERATOR', notifyMethod: 'sound' },
    ],
    escalationLog: [
      { id: 3, fromSeverity: 'HIGH', escalatedTo: 'ADMIN', escalatedAt: at(1), status: 'pending' },
      { id: 2, fromSeverity: 'CRITICAL', escalatedTo: 'ADMIN', escalatedAt: at(6), status: 'acknowledged' },
      { id: 1, fromSeverity: 'MEDIUM', escalatedTo: 'OPERATOR', escalatedAt: at(26), status: 'resolved' },
    ],
    seq: { sms: 1 },
  }
}

/** The version holder of one document, created on first use. */
export function alertDocumentOf(slice: AlertSettingsSlice, document: AlertSettingsDocument): { version?: number } {
  const versions = (slice.versions ??= {})
  return (versions[document] ??= {})
}

export function alertSettingsOf(state: ServerState): AlertSettingsSlice {
  if (!state.alertSettings) state.alertSettings = seedAlertSettings(Date.now())
  return state.alertSettings as AlertSettingsSlice
}
