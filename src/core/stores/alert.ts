import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import {
  appendAlertHistory,
  defaultAlertRules,
  isInSilentHours,
  loadAlertRules,
  matchesSilenceRule,
  newAlertId,
  playAlertTone,
  readAlertHistory,
  requestNotifyPermission,
  saveAlertRules,
  showBrowserNotification,
  writeAlertHistory,
  type AlertHistoryEntry,
  type AlertRules,
  type SilenceRule,
} from '@/core/alerts'
import { fetchAlertSettings, fetchSilenceRules } from '@/core/api/alertSettings'
import { createLatestReply } from '@/core/http/latestReply'
import type { DispatchStreamEvent } from '@/core/stream/types'

/** The object of a server's `rulesJson`, or null. */
export function parseServerRules(text: unknown): Partial<AlertRules> | null {
  if (typeof text !== 'string') return null
  try {
    const value = JSON.parse(text) as unknown
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<AlertRules>) : null
  } catch {
    return null
  }
}

function eventKey(event: DispatchStreamEvent): string {
  return `${event.eventType}:${event.businessKey}:${event.eventTime}`
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === '' ? fallback : String(value)
}

/** Local alert rules, the alert history and the pipeline run for every "exception" stream event. */
export const useAlertStore = defineStore('alert', () => {
  const rules = ref<AlertRules>(loadAlertRules())
  const history = shallowRef<AlertHistoryEntry[]>(readAlertHistory())
  const silenceRules = ref<SilenceRule[]>([])
  let lastEventKey = ''
  const unreadCount = computed(() => history.value.filter((entry) => !entry.read).length)

  function updateRules(next: AlertRules): void {
    rules.value = next
    saveAlertRules(next)
  }

  function resetRules(): void {
    updateRules(defaultAlertRules())
  }

  async function ensureNotifyPermission(): Promise<void> {
    if (rules.value.browserNotifyEnabled) await requestNotifyPermission()
  }

  function handleExceptionAlert(event: DispatchStreamEvent): void {
    const key = eventKey(event)
    if (key === lastEventKey) return
    lastEventKey = key

    const payload = event.payload ?? {}
    const severity = textOr(payload.severity, 'HIGH')
    const message = textOr(payload.exceptionMsg, '新的调度异常')
    const now = new Date()
    const subject = { vehicleId: payload.vehicleId, eventType: event.eventType }
    if (silenceRules.value.some((rule) => matchesSilenceRule(rule, subject, now))) return

    const current = rules.value
    const quiet = isInSilentHours(current.silentStartHour, current.silentEndHour, now)
    const levelRule = current.levelRules?.[severity] ?? current.levelRules?.HIGH ?? { sound: false, notify: false }
    const entry: AlertHistoryEntry = {
      id: newAlertId(now.getTime()),
      title: severity === 'CRITICAL' ? '严重异常' : '调度异常',
      message,
      severity,
      eventType: String(event.eventType ?? ''),
      createdAt: now.toISOString(),
      read: false,
    }
    history.value = appendAlertHistory(entry)
    if (quiet) return
    if (current.soundEnabled && levelRule.sound) {
      playAlertTone(severity === 'CRITICAL' && current.criticalSoundEnabled, current.soundVolume)
    }
    if (current.browserNotifyEnabled && levelRule.notify) showBrowserNotification(entry.title, entry.message)
  }

  const settingsGate = createLatestReply()
  /**
   * Takes the server's alert rules and silence rules into the pipeline, quietly: a signed-in
   * session runs it before its first alert and when the server announces changed settings, so a
   * silence rule an administrator saves silences every console. Only the latest load applies; a
   * failed part keeps what the store holds.
   */
  async function loadServerSettings(): Promise<void> {
    const reply = await settingsGate.run(() => Promise.allSettled([fetchAlertSettings({ silent: true }), fetchSilenceRules({ silent: true })]))
    if (!reply.latest) return
    const [settings, silence] = reply.value
    const loaded = settings.status === 'fulfilled' ? parseServerRules(settings.value.data?.rulesJson) : null
    if (loaded) updateRules({ ...rules.value, ...loaded })
    if (silence.status === 'fulfilled') silenceRules.value = silence.value.value
  }

  /** Whether this session takes the server's rules, and the load that brought (or brings) them. */
  let serverSettingsOn = false
  let serverSettings: Promise<void> | null = null
  /** Stream events in arrival order: each waits for the one before it. */
  let alertQueue: Promise<void> = Promise.resolve()

  /**
   * A new session (the layout mounted): the server's rules, when `enabled`, are read before the
   * next alert needs them rather than at once, so a first visit does not wait on them.
   */
  function useServerSettings(enabled: boolean): void {
    serverSettingsOn = enabled
    serverSettings = null
  }

  /** The server announced changed settings (rarely): read them now, for the next alert. */
  function reloadServerSettings(): Promise<void> {
    if (!serverSettingsOn) return Promise.resolve()
    return (serverSettings = loadServerSettings())
  }

  /** An exception event of the stream, through the pipeline once the server's rules are in. */
  function raiseExceptionAlert(event: DispatchStreamEvent): Promise<void> {
    const ready = serverSettingsOn ? (serverSettings ??= loadServerSettings()) : undefined
    alertQueue = alertQueue
      .then(() => ready)
      .then(() => handleExceptionAlert(event))
      .catch((error: unknown) => console.warn('Exception alert failed', error))
    return alertQueue
  }

  /** Re-reads the stored history first, so entries another window appended are kept. */
  function markAllRead(): void {
    const next = readAlertHistory().map((entry) => (entry.read ? entry : { ...entry, read: true }))
    writeAlertHistory(next)
    history.value = next
  }

  function addSilenceRule(rule: SilenceRule): void {
    silenceRules.value = [...silenceRules.value, rule]
  }

  function removeSilenceRule(id: string): void {
    silenceRules.value = silenceRules.value.filter((rule) => rule.id !== id)
  }

  function updateSilenceRule(rule: SilenceRule): void {
    silenceRules.value = silenceRules.value.map((existing) => (existing.id === rule.id ? rule : existing))
  }

  return {
    rules,
    history,
    unreadCount,
    silenceRules,
    updateRules,
    resetRules,
    ensureNotifyPermission,
    handleExceptionAlert,
    markAllRead,
    loadServerSettings,
    useServerSettings,
    reloadServerSettings,
    raiseExceptionAlert,
    addSilenceRule,
    removeSilenceRule,
    updateSilenceRule,
  }
})
