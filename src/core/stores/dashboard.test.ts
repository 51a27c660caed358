/*
 * Tests the time format and the dashboard store with a mocked summary call and a fake clock. The
 * clock makes lastUpdated predictable, and moving it between two updates shows which of them wrote
 * the stamp. The store takes its park from the park scope store on the same Pinia, so tests change
 * the park there and then check the requested id or whether a late reply is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ApiReply } from '@/core/http'
import type { DashboardSummary } from '@/core/api/dashboard'
import { useParkScopeStore } from '@/core/stores/parkScope'
import { formatTimeOfDay, useDashboardStore } from './dashboard'

const api = vi.hoisted(() => ({ fetchDashboardSummary: vi.fn() }))
vi.mock('@/core/api/dashboard', () => api)

const figures = (pendingCount: number): DashboardSummary => ({
  pendingCount,
  executingCount: 2,
  onlineVehicleCount: 5,
  openExceptionCount: 1,
  failedCount: 0,
})
const reply = (data: DashboardSummary): ApiReply<DashboardSummary> => ({ success: true, code: '0', message: '', data })
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // Clears recorded calls but not programmed replies, so a test that loads sets its own reply
  // first.
  vi.clearAllMocks()
  vi.useFakeTimers()
  // Built from local date parts, so the expected 09:05:07 does not depend on the machine's time
  // zone.
  vi.setSystemTime(new Date(2027, 0, 1, 9, 5, 7))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

describe('time of day', () => {
  // The h23 cycle counts hours from 0 to 23, so midnight reads 00 and not 24.
  it.each([
    [new Date(2027, 0, 1, 0, 0, 0), '00:00:00'],
    [new Date(2027, 0, 1, 9, 5, 7), '09:05:07'],
    [new Date(2027, 0, 1, 23, 59, 59), '23:59:59'],
  ])('%s is written %s', (date, text) => {
    expect(formatTimeOfDay(date)).toBe(text)
  })
})

describe('dashboard store', () => {
  it('loads the selected park and stamps the time', async () => {
    api.fetchDashboardSummary.mockResolvedValue(reply(figures(4)))
    useParkScopeStore().setParkId(2)
    const store = useDashboardStore()
    const load = store.fetchSummary()
    expect(store.loading).toBe(true)
    await load
    expect(api.fetchDashboardSummary).toHaveBeenCalledWith(2)
    expect(store.summary).toEqual(figures(4))
    expect(store.lastUpdated).toBe('09:05:07')
    expect(store.loading).toBe(false)
  })

  it('a silent load leaves the loading flag alone', async () => {
    api.fetchDashboardSummary.mockResolvedValue(reply(figures(1)))
    const store = useDashboardStore()
    // Without a viewer the silent load would be skipped and summary would stay null.
    store.showSummary()
    const load = store.fetchSummary({ silent: true })
    expect(store.loading).toBe(false)
    await load
    expect(store.summary?.pendingCount).toBe(1)
  })

  it('a failed load keeps the previous figures and their time', async () => {
    api.fetchDashboardSummary.mockResolvedValueOnce(reply(figures(3))).mockRejectedValueOnce(new Error('x'))
    const store = useDashboardStore()
    await store.fetchSummary()
    // Moves the clock so that a stamp written by the failed load would read 10:00:00.
    vi.setSystemTime(new Date(2027, 0, 1, 10, 0, 0))
    await store.fetchSummary()
    expect(store.summary?.pendingCount).toBe(3)
    expect(store.lastUpdated).toBe('09:05:07')
    expect(store.loading).toBe(false)
    expect(console.warn).toHaveBeenCalledWith('Failed to fetch dashboard summary', expect.any(Error))
  })

  it('a stream summary replaces the figures with a park selected; the next load brings the park back', async () => {
    api.fetchDashboardSummary.mockResolvedValue(reply(figures(2)))
    useParkScopeStore().setParkId(1)
    const store = useDashboardStore()
    await store.fetchSummary()
    vi.setSystemTime(new Date(2027, 0, 1, 9, 6, 0))
    store.applySummary(figures(40))
    expect(store.summary?.pendingCount).toBe(40)
    expect(store.lastUpdated).toBe('09:06:00')
    await store.fetchSummary()
    expect(store.summary?.pendingCount).toBe(2)
  })

  // In the order row a second request makes the first one outdated, so 8 stays. In the park row no
  // second request is sent: the reply is still the latest, but scopeVersion has moved since the
  // request, so it is dropped and summary stays null.
  it.each([
    ['a later request answered first', 'order'],
    ['a park change while loading', 'park'],
  ])('only the latest request for the current park is applied: %s', async (_n, race) => {
    const stale = deferred<ApiReply<DashboardSummary>>()
    api.fetchDashboardSummary.mockReturnValueOnce(stale.promise).mockResolvedValue(reply(figures(8)))
    const store = useDashboardStore()
    const first = store.fetchSummary()
    if (race === 'order') await store.fetchSummary()
    else useParkScopeStore().setParkId(3)
    stale.resolve(reply(figures(1)))
    await first
    expect(store.summary?.pendingCount ?? null).toBe(race === 'order' ? 8 : null)
  })

  it('loads in the background only while a screen shows the summary, making up a skipped load when one does', async () => {
    api.fetchDashboardSummary.mockResolvedValue(reply(figures(6)))
    const store = useDashboardStore()
    // No screen shows the summary, so the load is only noted as skipped; the manual load below
    // clears that note.
    await store.fetchSummary({ silent: true })
    expect(api.fetchDashboardSummary).not.toHaveBeenCalled()

    // A screen asking by hand always loads.
    await store.fetchSummary()
    expect(api.fetchDashboardSummary).toHaveBeenCalledTimes(1)

    // Nothing was skipped since: showing the summary loads nothing by itself.
    const release = store.showSummary()
    expect(api.fetchDashboardSummary).toHaveBeenCalledTimes(1)
    await store.fetchSummary({ silent: true })
    expect(api.fetchDashboardSummary).toHaveBeenCalledTimes(2)
    release()
    // A second release must change nothing: counted twice, viewers would become -1, which is not
    // 0, and the silent loads below would go out.
    release()

    useParkScopeStore().setParkId(4)
    await store.fetchSummary({ silent: true })
    // Two skipped loads set the same flag, so showing the summary makes up for them with a single
    // request, the third in all.
    await store.fetchSummary({ silent: true })
    expect(api.fetchDashboardSummary).toHaveBeenCalledTimes(2)
    const again = store.showSummary()
    // showSummary does not return the load it starts, so pending promise work is flushed here.
    await vi.advanceTimersByTimeAsync(0)
    expect(api.fetchDashboardSummary).toHaveBeenCalledTimes(3)
    expect(api.fetchDashboardSummary).toHaveBeenLastCalledWith(4)
    again()
  })
})
