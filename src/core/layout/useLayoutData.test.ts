/*
 * Mounts the composable in a bare component with stubbed Pinia actions and an in-memory router,
 * then drives the functions it returns. Store spies show which loads run, with which options and
 * in what order; hand-resolved promises hold a queue load open so that the state in between can be
 * checked. Mounting already triggers loads, so the refresh and park cases clear those spies first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestingPinia } from '@pinia/testing'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { OpenExceptionItem } from '@/core/api/tasks'
import { useAlertStore } from '@/core/stores/alert'
import { useDashboardStore } from '@/core/stores/dashboard'
import { useParkScopeStore } from '@/core/stores/parkScope'
import { useRealtimeStore } from '@/core/stores/realtime'
import { useWorkbenchQueueStore } from '@/core/stores/workbenchQueue'
import { useLayoutData } from './useLayoutData'

/**
 * The default applies only to undefined: exception(1) gets task 101, while an explicit null stays
 * null and stands for an exception without a task.
 */
const exception = (id: number, taskId: number | null = id + 100) =>
  ({ id, taskId, exceptionType: 'VEHICLE_OFFLINE', exceptionMsg: '', occurTime: '' }) as OpenExceptionItem

function deferred() {
  let resolve!: () => void
  const promise = new Promise<boolean>((r) => (resolve = () => r(true)))
  return { promise, resolve }
}

describe('useLayoutData', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => wrapper?.unmount())

  async function setup() {
    const pinia = createTestingPinia({ createSpy: vi.fn, stubActions: true })
    // The catch-all route matches the paths pushed here without the real pages.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:p(.*)*', component: { render: () => null } }],
    })
    await router.push('/workbench')
    const stores = {
      parkScope: useParkScopeStore(pinia),
      workbench: useWorkbenchQueueStore(pinia),
      dashboard: useDashboardStore(pinia),
      realtime: useRealtimeStore(pinia),
      alert: useAlertStore(pinia),
    }
    // Must precede mounting: the mounted hook chains catch on the result of loadParks, and a bare
    // stub returns undefined.
    vi.mocked(stores.parkScope.loadParks).mockResolvedValue(undefined)
    let data!: ReturnType<typeof useLayoutData>
    wrapper = mount(
      defineComponent({
        // The composable needs a running setup for its lifecycle hooks and injected router, so its
        // result is handed out from here.
        setup() {
          data = useLayoutData()
          return () => h('div')
        },
      }),
      { global: { plugins: [pinia, router] } },
    )
    return { ...stores, data, router }
  }

  it('loads parks, queue and summary and starts the stream on mount; stops it on unmount', async () => {
    const { parkScope, workbench, dashboard, realtime } = await setup()
    expect(parkScope.loadParks).toHaveBeenCalledOnce()
    expect(workbench.fetchQueue).toHaveBeenCalledWith()
    expect(dashboard.fetchSummary).toHaveBeenCalledWith({ silent: true })
    expect(realtime.start).toHaveBeenCalledOnce()
    wrapper!.unmount()
    // Cleared so that afterEach does not unmount the same wrapper again.
    wrapper = undefined
    expect(realtime.stop).toHaveBeenCalledOnce()
  })

  it('refresh reloads the queue, then the summary, both visibly', async () => {
    const { workbench, dashboard, data } = await setup()
    vi.mocked(workbench.fetchQueue).mockClear()
    // Drops the call made on mount, which would otherwise fail the check that no summary load has
    // started.
    vi.mocked(dashboard.fetchSummary).mockClear()
    const queue = deferred()
    vi.mocked(workbench.fetchQueue).mockReturnValue(queue.promise)
    const done = data.refresh()
    await Promise.resolve()
    expect(dashboard.fetchSummary).not.toHaveBeenCalled()
    queue.resolve()
    await done
    expect(workbench.fetchQueue).toHaveBeenCalledWith()
    expect(dashboard.fetchSummary).toHaveBeenCalledWith()
  })

  it('a park change stores the park and reloads queue and summary silently, in parallel', async () => {
    const { parkScope, workbench, dashboard, data } = await setup()
    // This queue load never settles, so the summary call below can only happen if it does not wait
    // for the queue. The promise from changePark stays pending too, hence no await.
    vi.mocked(workbench.fetchQueue)
      .mockClear()
      .mockReturnValue(new Promise(() => undefined))
    vi.mocked(dashboard.fetchSummary).mockClear()
    void data.changePark(undefined)
    expect(parkScope.setParkId).toHaveBeenCalledWith(null)
    expect(workbench.fetchQueue).toHaveBeenCalledWith({ silent: true })
    expect(dashboard.fetchSummary).toHaveBeenCalledWith({ silent: true })
  })

  it('the bell takes the first 8 open exceptions after the reload and marks the history read', async () => {
    const { workbench, alert, data } = await setup()
    const queue = deferred()
    vi.mocked(workbench.fetchQueue).mockReturnValue(queue.promise)
    // Ten exceptions against a limit of 8: slice(0, 8) keeps ids 1 to 8 and leaves out 9 and 10.
    workbench.openExceptions = Array.from({ length: 10 }, (_, i) => exception(i + 1))
    const done = data.loadBell()
    expect(data.bellLoading.value).toBe(true)
    expect(alert.markAllRead).not.toHaveBeenCalled()
    queue.resolve()
    await done
    expect(data.bellItems.value.map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(alert.markAllRead).toHaveBeenCalledOnce()
    expect(data.bellLoading.value).toBe(false)
  })

  it('a bell load that throws leaves the bell empty and not loading', async () => {
    const { workbench, alert, data } = await setup()
    workbench.openExceptions = [exception(1)]
    // The throw comes after the list has been filled with exception 1, so the empty result shows
    // that catch clears it again.
    vi.mocked(alert.markAllRead).mockImplementation(() => {
      throw new Error('storage full')
    })
    await data.loadBell()
    expect(data.bellItems.value).toEqual([])
    expect(data.bellLoading.value).toBe(false)
  })

  it.each([
    [exception(5, 77), '/tasks/77'],
    [exception(5, null), '/exceptions?status=OPEN&exceptionId=5'],
  ])('a bell item opens its task, else the open exception', async (item, target) => {
    const { data, router } = await setup()
    await data.openBellItem(item)
    expect(router.currentRoute.value.fullPath).toBe(target)
  })
})
