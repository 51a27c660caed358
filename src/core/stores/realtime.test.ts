/*
 * Drives the realtime store with a fake EventSource and checks which action of the queue,
 * dashboard and alert stores a server event leads to. Those three stores are replaced by shared
 * spies, while the dispatch stream client between the event source and the store is the real one.
 * Time is faked, so connecting and reconnecting advance only when a test moves the clock. The
 * remaining tests follow the connection itself through errors, repeated starts, stops and page
 * restores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { FakeEventSource } from '@/core/stream/fakeEventSource.testing'

/**
 * The mocked store functions return these same objects on every call, so the spies a test inspects
 * are the ones the store calls.
 */
const workbench = vi.hoisted(() => ({ fetchQueue: vi.fn(async () => undefined) }))
const dashboard = vi.hoisted(() => ({ applySummary: vi.fn(), fetchSummary: vi.fn(async () => undefined) }))
const alert = vi.hoisted(() => ({ raiseExceptionAlert: vi.fn(async () => undefined), ensureNotifyPermission: vi.fn(async () => undefined), reloadServerSettings: vi.fn(async () => undefined) }))

vi.mock('@/core/api/streams', () => ({ issueStreamTicket: vi.fn(async () => ({ data: { ticket: 'tk' } })) }))
vi.mock('./workbenchQueue', () => ({ useWorkbenchQueueStore: () => workbench }))
vi.mock('./dashboard', () => ({ useDashboardStore: () => dashboard }))
vi.mock('./alert', () => ({ useAlertStore: () => alert }))

/**
 * Imported dynamically once the mocks are in place, so the store module binds to the mocked stores
 * and the stubbed ticket call.
 */
const { useRealtimeStore } = await import('./realtime')

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('EventSource', FakeEventSource)
  FakeEventSource.reset()
  setActivePinia(createPinia())
  // mockClear forgets the recorded calls but keeps the resolving implementations, which the
  // store's background reloads go on using.
  for (const fn of [workbench.fetchQueue, dashboard.applySummary, dashboard.fetchSummary, alert.raiseExceptionAlert, alert.ensureNotifyPermission, alert.reloadServerSettings]) fn.mockClear()
})

afterEach(() => {
  // Stopping also drops the client. The store's pageshow listener stays on window after the test,
  // and without a client it does nothing when a later test dispatches that event.
  useRealtimeStore().stop()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function started() {
  const store = useRealtimeStore()
  store.start()
  // Advancing by 0 ms lets the awaited ticket settle, after which the event source exists and can
  // be fetched.
  await vi.advanceTimersByTimeAsync(0)
  return { store, source: FakeEventSource.latest() }
}

describe('realtime store', () => {
  it('loads the alert settings again when the server announces a change, and only then', async () => {
    const { source } = await started()
    source.simulateOpen()
    source.emit('event', JSON.stringify({ eventType: 'TASK_NOTE' }))
    expect(alert.reloadServerSettings).not.toHaveBeenCalled()
    source.emit('event', JSON.stringify({ eventType: 'ALERT_SETTINGS_CHANGED', section: 'silenceRules' }))
    expect(alert.reloadServerSettings).toHaveBeenCalledTimes(1)
  })

  it('follows the connection in connected and asks for notification permission on start', async () => {
    const { store, source } = await started()
    expect(alert.ensureNotifyPermission).toHaveBeenCalledTimes(1)
    expect(store.connected).toBe(false)
    source.simulateOpen()
    expect(store.connected).toBe(true)
    source.simulateError(true)
    expect(store.connected).toBe(false)
  })

  // connected must drop in both cases, since no events arrive until the next open even when the
  // browser is reconnecting by itself.
  it.each([
    ['closed', true],
    ['re-establishing itself', false],
  ])('is not connected from the first error of a connection %s until the next open', async (_name, closed) => {
    const { store, source } = await started()
    source.simulateOpen()
    source.simulateError(closed)
    expect(store.connected).toBe(false)
    if (!closed) {
      // The browser's own reconnect reopens the same source, whereas after a close the client
      // creates another one once its delay has passed, so the latest has to be fetched again.
      source.simulateOpen()
    } else {
      await vi.advanceTimersByTimeAsync(1000)
      FakeEventSource.latest().simulateOpen()
    }
    expect(store.connected).toBe(true)
  })

  it('a second start while a client exists opens nothing more', async () => {
    const { store } = await started()
    store.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(FakeEventSource.instances).toHaveLength(1)
    store.stop()
    store.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(FakeEventSource.live()).toHaveLength(1)
    // Two sources were created in total, one for each effective start, and the stop in between
    // closed the first.
    expect(FakeEventSource.instances).toHaveLength(2)
  })

  it('wires every event to its store action', async () => {
    const { source } = await started()
    source.emit('dashboard', '{"pendingCount":4}')
    expect(dashboard.applySummary).toHaveBeenCalledWith({ pendingCount: 4 })
    source.emit('workbench-refresh', '{}')
    expect(workbench.fetchQueue).toHaveBeenLastCalledWith({ silent: true })
    source.emit('dashboard-refresh', '{}')
    expect(dashboard.fetchSummary).toHaveBeenCalledWith({ silent: true })
    source.emit('workbench', '{}')
    source.emit('ping', '{}')
    // The single call comes from workbench-refresh: the handler for workbench does nothing, and
    // ping reaches no reload either.
    expect(workbench.fetchQueue).toHaveBeenCalledTimes(1)
  })

  it('a burst of dashboard hints reloads once at a time, with one reload queued', async () => {
    let answer!: () => void
    // Holds the first reload open so that the other four hints arrive while it is running.
    dashboard.fetchSummary.mockImplementationOnce(() => new Promise<undefined>((resolve) => (answer = () => resolve(undefined))))
    const { source } = await started()
    for (let i = 0; i < 5; i++) source.emit('dashboard-refresh', '{}')
    expect(dashboard.fetchSummary).toHaveBeenCalledTimes(1)
    answer()
    // Five hints lead to two reloads: the first runs at once, and the four that arrive meanwhile
    // share one queued reload. The check after the next flush shows that no third follows.
    await vi.waitFor(() => expect(dashboard.fetchSummary).toHaveBeenCalledTimes(2))
    await vi.advanceTimersByTimeAsync(0)
    expect(dashboard.fetchSummary).toHaveBeenCalledTimes(2)
  })

  it('a refresh hint whose data is not JSON reloads nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { source } = await started()
    // The bare word refresh does not parse as JSON, so the hint never reaches the store, unlike
    // the '{}' used for the same event above.
    source.emit('workbench-refresh', 'refresh')
    expect(workbench.fetchQueue).not.toHaveBeenCalled()
  })

  it('an exception runs the alert pipeline and always reloads the queue silently', async () => {
    // The first alert call rejects, the second throws synchronously and the third succeeds. The
    // queue must reload after all three, so neither kind of failure may escape the handler.
    alert.raiseExceptionAlert.mockRejectedValueOnce(new Error('pipeline broke')).mockImplementationOnce(() => {
      throw new Error('pipeline broke at once')
    })
    const { source } = await started()
    const data = { eventType: 'VEHICLE_OFFLINE', businessKey: 'V1', eventTime: 't' }
    for (let i = 0; i < 3; i++) source.emit('exception', JSON.stringify(data))
    await vi.advanceTimersByTimeAsync(0)
    expect(alert.raiseExceptionAlert).toHaveBeenCalledTimes(3)
    expect(alert.raiseExceptionAlert).toHaveBeenCalledWith(data)
    expect(workbench.fetchQueue).toHaveBeenCalledTimes(3)
  })

  it('a page brought back from the back-forward cache connects again; a stopped store stays down', async () => {
    const { store } = await started()
    // Leaving the page closes the source, but the store keeps its client, and that is what allows
    // a restored page to connect again.
    window.dispatchEvent(new Event('pagehide'))
    expect(FakeEventSource.live()).toHaveLength(0)
    // A plain Event has no persisted field, so it is defined by hand; true marks a page restored
    // from the back-forward cache.
    const restored = (persisted: boolean) => Object.defineProperty(new Event('pageshow'), 'persisted', { value: persisted })
    window.dispatchEvent(restored(false))
    await vi.advanceTimersByTimeAsync(0)
    expect(FakeEventSource.live()).toHaveLength(0)
    window.dispatchEvent(restored(true))
    await vi.advanceTimersByTimeAsync(0)
    expect(FakeEventSource.live()).toHaveLength(1)
    FakeEventSource.latest().simulateOpen()
    expect(store.connected).toBe(true)
    store.stop()
    // After stop there is no client left, so even a restored page must not reconnect.
    window.dispatchEvent(restored(true))
    await vi.advanceTimersByTimeAsync(0)
    expect(FakeEventSource.live()).toHaveLength(0)
  })

  it('stop closes the connection and clears connected', async () => {
    const { store, source } = await started()
    source.simulateOpen()
    store.stop()
    // stop sets connected to false itself, so the flag is already down when the call returns.
    expect(store.connected).toBe(false)
    expect(FakeEventSource.live()).toHaveLength(0)
  })
})
