import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const api = vi.hoisted(() => ({ fetchAlertSettings: vi.fn(), fetchSilenceRules: vi.fn() }))
vi.mock('@/core/api/alertSettings', () => api)

const { useAlertStore } = await import('./alert')

const rule = (id: string) => ({ id, enabled: true, weekDays: [], note: '', startTime: '00:00', endTime: '23:30' })
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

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

    api.fetchAlertSettings.mockResolvedValue({ data: { rulesJson: 'not json' } })
    api.fetchSilenceRules.mockRejectedValue(new Error('403'))
    await store.loadServerSettings()
    expect(store.rules.soundVolume).toBe(0.2)
    expect(store.silenceRules.map((r) => r.id)).toEqual(['sr-1'])
  })

  it('a slow load that answers after a newer one changes nothing', async () => {
    const slow = deferred<{ value: unknown[] }>()
    api.fetchAlertSettings.mockResolvedValue({ data: { rulesJson: '{}' } })
    api.fetchSilenceRules.mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ value: [rule('sr-new')] })
    const store = useAlertStore()
    const first = store.loadServerSettings()
    await store.loadServerSettings()
    slow.resolve({ value: [rule('sr-old')] })
    await first
    expect(store.silenceRules.map((r) => r.id)).toEqual(['sr-new'])
  })
})
