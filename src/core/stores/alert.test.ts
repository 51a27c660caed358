/*
 * Tests how the alert store takes in server settings and how exception alerts wait for them. The
 * API calls are stubs whose replies each loading test sets, some held open so that the order of
 * answers is under the test's control. The first group calls the load directly; the second goes
 * through the session switch, the reload and the alert queue, and judges the outcome by the
 * history and the number of requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * `vi.mock` calls are moved above the imports, so the stubs they use must be created in
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ fetchAlertSettings: vi.fn(), fetchSilenceRules: vi.fn() }))
vi.mock('@/core/api/alertSettings', () => api)
vi.mock('@/core/alerts/tone', () => ({ playAlertTone: vi.fn() }))
vi.mock('@/core/alerts/notify', () => ({ showBrowserNotification: vi.fn(), requestNotifyPermission: vi.fn(async () => true) }))

const { useAlertStore } = await import('./alert')

const rule = (id: string) => ({ id, enabled: true, weekDays: [], note: '', startTime: '00:00', endTime: '23:30' })
/**
 * The executor runs synchronously, so `resolve` is assigned before the function returns; the `!`
 * tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

// Storage is emptied before a test creates its store, because the store's setup reads the saved
// rules and history. `clearAllMocks` forgets the recorded calls.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

describe('alert store: the server settings', () => {
  it('takes the server rules and silence list quietly; a failed part keeps what the store holds', async () => {
    api.fetchAlertSettings.mockResolvedValue({ data: { rulesJson: JSON.stringify({ soundVolume: 0.2 }) } })
    api.fetchSilenceRules.mockResolvedValue({ value: [rule('sr-1')], version: 1 })
    const store = useAlertStore()
    await store.loadServerSettings()
    expect(api.fetchAlertSettings).toHaveBeenCalledWith({ silent: true })
    expect(api.fetchSilenceRules).toHaveBeenCalledWith({ silent: true })
    expect(store.rules.soundVolume).toBe(0.2)
    expect(store.silenceRules.map((r) => r.id)).toEqual(['sr-1'])

    // Unparsable text becomes null and is skipped, and the rejected request is a settled result,
    // so neither part overwrites the first load.
    api.fetchAlertSettings.mockResolvedValue({ data: { rulesJson: 'not json' } })
    api.fetchSilenceRules.mockRejectedValue(new Error('403'))
    await store.loadServerSettings()
    expect(store.rules.soundVolume).toBe(0.2)
    expect(store.silenceRules.map((r) => r.id)).toEqual(['sr-1'])
  })

  it('a slow load that answers after a newer one changes nothing', async () => {
    const slow = deferred<{ value: unknown[] }>()
    api.fetchAlertSettings.mockResolvedValue({ data: { rulesJson: '{}' } })
    // The first load gets the held promise and the second gets `sr-new`, so the older answer
    // arrives last and must be dropped.
    api.fetchSilenceRules.mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ value: [rule('sr-new')] })
    const store = useAlertStore()
    const first = store.loadServerSettings()
    await store.loadServerSettings()
    slow.resolve({ value: [rule('sr-old')] })
    await first
    expect(store.silenceRules.map((r) => r.id)).toEqual(['sr-new'])
  })
})

describe('alert store: the server settings of a session', () => {
  // The differing key and time keep the store's check for a repeated event from dropping these:
  // number 1 gives `VEHICLE_OFFLINE:EX-1:t1`.
  const exception = (n: number) => ({ eventType: 'VEHICLE_OFFLINE', businessKey: `EX-${n}`, eventTime: `t${n}`, payload: { severity: 'HIGH', exceptionMsg: `#${n}` } })
  // Together they silence every event at any time of day.
  const allDay = [
    { id: 'am', enabled: true, weekDays: [], note: '', startTime: '00:00', endTime: '12:00' },
    { id: 'pm', enabled: true, weekDays: [], note: '', startTime: '12:00', endTime: '00:00' },
  ]

  it('are read once, before the first alert, which then follows them; alerts keep their order', async () => {
    const silence = deferred<{ value: unknown[] }>()
    api.fetchAlertSettings.mockResolvedValue({ data: { rulesJson: '{}' } })
    api.fetchSilenceRules.mockReturnValueOnce(silence.promise)
    const store = useAlertStore()
    store.useServerSettings(true)
    expect(api.fetchSilenceRules).not.toHaveBeenCalled()

    const first = store.raiseExceptionAlert(exception(1))
    // Shares the load the first alert started, hence one request for two alerts.
    void store.raiseExceptionAlert(exception(2))
    expect(api.fetchSilenceRules).toHaveBeenCalledTimes(1)
    expect(store.history).toHaveLength(0)
    silence.resolve({ value: [] })
    await first
    await store.raiseExceptionAlert(exception(3))
    expect(store.history.map((e) => e.message)).toEqual(['#3', '#2', '#1'])
    expect(api.fetchSilenceRules).toHaveBeenCalledTimes(1)

    // A change the server announces is read again; the next alert waits for it.
    api.fetchSilenceRules.mockResolvedValueOnce({ value: allDay })
    // Not awaited: the reload replaces the stored promise at once, so alert 4 already waits for
    // the new rules and is silenced, leaving three entries.
    void store.reloadServerSettings()
    await store.raiseExceptionAlert(exception(4))
    expect(store.history).toHaveLength(3)
  })

  it('a session without them never asks, not even on an announced change', async () => {
    const store = useAlertStore()
    store.useServerSettings(false)
    await store.raiseExceptionAlert(exception(1))
    await store.reloadServerSettings()
    expect(store.history).toHaveLength(1)
    expect(api.fetchAlertSettings).not.toHaveBeenCalled()
    expect(api.fetchSilenceRules).not.toHaveBeenCalled()
  })

  it('an announced change before any alert reads them at once, and the first alert uses that load', async () => {
    api.fetchAlertSettings.mockResolvedValue({ data: { rulesJson: '{}' } })
    api.fetchSilenceRules.mockResolvedValue({ value: allDay })
    const store = useAlertStore()
    store.useServerSettings(true)
    // The reload stores its promise, which the first alert reuses instead of asking again.
    await store.reloadServerSettings()
    await store.raiseExceptionAlert(exception(1))
    expect(api.fetchSilenceRules).toHaveBeenCalledTimes(1)
    expect(store.history).toHaveLength(0)
  })

  it('an alert still goes through when the settings cannot be read', async () => {
    // Both failures are absorbed by `Promise.allSettled`, so the load still resolves and the alert
    // runs with the rules already held.
    api.fetchAlertSettings.mockRejectedValue(new Error('503'))
    api.fetchSilenceRules.mockRejectedValue(new Error('503'))
    const store = useAlertStore()
    store.useServerSettings(true)
    await store.raiseExceptionAlert(exception(1))
    expect(store.history).toHaveLength(1)
  })
})

