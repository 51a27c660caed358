import { readJson, writeJson } from '@/core/storage'

export interface AlertHistoryEntry {
  id: string
  title: string
  message: string
  severity: string
  eventType: string
  /** ISO 8601 UTC. */
  createdAt: string
  read: boolean
}

export const ALERT_HISTORY_KEY = 'kvr_alert_history'
export const ALERT_HISTORY_LIMIT = 50

function isEntry(value: unknown): value is AlertHistoryEntry {
  return typeof value === 'object' && value !== null && typeof (value as AlertHistoryEntry).id === 'string'
}

/** The stored history, newest first; missing or unparsable text counts as empty. */
export function readAlertHistory(): AlertHistoryEntry[] {
  const stored = readJson<unknown>(ALERT_HISTORY_KEY)
  return Array.isArray(stored) ? stored.filter(isEntry) : []
}

export function writeAlertHistory(entries: AlertHistoryEntry[]): void {
  writeJson(ALERT_HISTORY_KEY, entries.slice(0, ALERT_HISTORY_LIMIT))
}

/** Re-reads the stored history (another window may have added to it), puts the entry first and keeps 50. */
export function appendAlertHistory(entry: AlertHistoryEntry): AlertHistoryEntry[] {
  const next = [entry, ...readAlertHistory()].slice(0, ALERT_HISTORY_LIMIT)
  writeAlertHistory(next)
  return next
}

export function newAlertId(now = Date.now()): string {
  return `${now}-${Math.random().toString(36).slice(2, 8)}`
}
