import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ApiReply, PageResult } from '@/core/http'
import type { TaskPoolChanges, TaskPoolItem, TaskPoolQuery, WorkbenchCandidate, WorkbenchSummary } from '@/core/api/tasks'
import { useParkScopeStore } from '@/core/stores/parkScope'
import type { ParkVehicleRecord } from '@/core/api/parks'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import WorkbenchExceptionSidebar from '@/dispatch/workbench/WorkbenchExceptionSidebar.vue'
import { dispatchCandidates, PARK_VEHICLES_INTERVAL_MS, sortByManualOrder, useWorkbenchStore, WORKBENCH_TASK_ORDER_KEY } from './workbench'

const api = vi.hoisted(() => ({
  fetchWorkbench: vi.fn(),
  queryTaskPool: vi.fn(),
  autoAssignTask: vi.fn(),
  manualAssignTask: vi.fn(),
  resolveException: vi.fn(),
  fetchParkVehicles: vi.fn(),
  fetchParks: vi.fn(),
}))

vi.mock('@/core/api/tasks', () => ({
  fetchWorkbench: api.fetchWorkbench,
  queryTaskPool: api.queryTaskPool,
  autoAssignTask: api.autoAssignTask,
  manualAssignTask: api.manualAssignTask,
}))
vi.mock('@/core/api/exceptions', () => ({ resolveException: api.resolveException }))
vi.mock('@/core/api/parks', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/api/parks')>()),
  fetchParkVehicles: api.fetchParkVehicles,
  fetchParks: api.fetchParks,
}))

interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: unknown): void
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
/** Lets the task that started a load end, so a later trigger no longer shares it. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))
const reply = <T>(data: T): ApiReply<T> => ({ success: true, code: '0', message: '', data })
const task = (taskId: number): TaskPoolItem => ({
  taskId,
  taskNo: `T${taskId}`,
  orderId: taskId * 10,
  status: 'PENDING',
  orderPriority: 'P1',
  openExceptionCount: 0,
  vehicleId: null,
})
const page = (ids: number[], total = ids.length): ApiReply<PageResult<TaskPoolItem>> => reply({ records: ids.map(task), total })
const summary = (pendingCount: number, extra: WorkbenchSummary = {}): ApiReply<WorkbenchSummary> =>
  reply({ intervention: { pendingCount, manualPendingCount: 1, openExceptions: [], openExceptionCount: 0 }, ...extra })

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.clearAllMocks()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('manual task order', () => {
  it.each([
    ['empty order keeps server order', [], [3, 5, 7, 9], [3, 5, 7, 9]],
    ['listed first, in listed order, rest stable', [7, 3], [3, 5, 7, 9], [7, 3, 5, 9]],
    ['ids not in the pool are ignored', [42, 9], [3, 5, 7, 9], [9, 3, 5, 7]],
    ['every task listed', [9, 7, 5, 3], [3, 5, 7, 9], [9, 7, 5, 3]],
    ['a repeated id keeps its first position', [5, 3, 5], [3, 5, 7], [5, 3, 7]],
  ])('%s', (_name, order, pool, expected) => {
    expect(sortByManualOrder(pool.map(task), order).map((t) => t.taskId)).toEqual(expected)
  })

  it('is read from storage once at creation, written on reorder and removed on clear', () => {
    localStorage.setItem(WORKBENCH_TASK_ORDER_KEY, '[7,3]')
    const store = useWorkbenchStore()
    expect(store.manualTaskOrder).toEqual([7, 3])
    store.reorderTasks([9, 5])
    expect(JSON.parse(localStorage.getItem(WORKBENCH_TASK_ORDER_KEY) ?? 'null')).toEqual([9, 5])
    store.clearManualTaskOrder()
    expect(store.manualTaskOrder).toEqual([])
    expect(localStorage.getItem(WORKBENCH_TASK_ORDER_KEY)).toBeNull()
  })

  it.each([['not json {'], ['{"a":1}'], ['"7,3"']])('unreadable stored order %s counts as empty', (raw) => {
    localStorage.setItem(WORKBENCH_TASK_ORDER_KEY, raw)
    expect(useWorkbenchStore().manualTaskOrder).toEqual([])
  })

  it('applies to the loaded pool and survives a reload', async () => {
    api.fetchWorkbench.mockResolvedValue(summary(4))
    api.queryTaskPool.mockResolvedValue(page([3, 5, 7, 9]))
    const store = useWorkbenchStore()
    store.showPool()
    store.reorderTasks([7, 3])
    await store.fetchQueue()
    expect(store.taskPool.map((t) => t.taskId)).toEqual([7, 3, 5, 9])
    expect(store.poolTasks.map((t) => t.taskId)).toEqual([3, 5, 7, 9])
    await store.fetchQueue({ silent: true })
    expect(store.taskPool.map((t) => t.taskId)).toEqual([7, 3, 5, 9])
  })
})

describe('queue and pool loads', () => {
  it.each<[string, WorkbenchSummary, Record<string, unknown>]>([
    [
      'summary without intervention or fleet gives zeros and an empty queue',
      {},
      { pendingCount: 0, manualPendingCount: 0, openExceptionCount: 0, openExceptions: [], assignableVehicleCount: 0, parkLayout: null, parkVehicles: [] },
    ],
    [
      'missing openExceptionCount falls back to the listed exceptions',
      {
        intervention: {
          openExceptions: [
            { id: 1, taskId: 3, taskNo: 'T3', taskStatus: 'FAILED', exceptionType: 'VEHICLE_OFFLINE', exceptionMsg: 'x', occurTime: '' },
            { id: 2, taskId: null, taskNo: '', taskStatus: 'PENDING', exceptionType: 'EXECUTE_TIMEOUT', exceptionMsg: 'y', occurTime: '' },
          ],
        },
      },
      { openExceptionCount: 2 },
    ],
    [
      'counts may exceed the listed exceptions',
      { intervention: { openExceptions: [], openExceptionCount: 12, pendingCount: 4, manualPendingCount: 2 }, fleetMetrics: { chargingCount: 3, onlineVehicleCount: 8 } },
      { openExceptionCount: 12, interventionTotal: 6, chargingCount: 3, onlineVehicleCount: 8 },
    ],
    [
      'the listed vehicles are the candidates, entries without an id dropped; the offline count is the server\'s',
      {
        fleetMetrics: { offlineVehicleCount: 4 },
        vehicles: [
          { vehicleId: 7, vehicleCode: 'V7', parkId: 2, onlineStatus: 'ONLINE', dispatchStatus: 'IDLE', batteryLevel: 80 },
          { vehicleCode: 'NO-ID' } as unknown as WorkbenchCandidate,
          null as unknown as WorkbenchCandidate,
        ],
      },
      { offlineVehicleCount: 4, candidateVehicles: [expect.objectContaining({ vehicleId: 7, vehicleCode: 'V7', parkId: 2, batteryLevel: 80 })], parkVehicles: [] },
    ],
    ['a list that is not a list gives no candidates', { vehicles: 'x' as unknown as WorkbenchCandidate[] }, { candidateVehicles: [], offlineVehicleCount: 0 }],
  ])('%s', async (_name, data, expected) => {
    api.fetchWorkbench.mockResolvedValue(reply(data))
    api.queryTaskPool.mockResolvedValue(page([]))
    const store = useWorkbenchStore()
    await store.fetchQueue()
    for (const [key, value] of Object.entries(expected)) expect(store[key as keyof typeof store]).toEqual(value)
  })

  it('sends the selected park and the pool filter as the server names it', async () => {
    api.fetchWorkbench.mockResolvedValue(summary(0))
    api.queryTaskPool.mockResolvedValue(page([]))
    useParkScopeStore().setParkId(2)
    const store = useWorkbenchStore()
    store.showPool()
    await store.fetchQueue()
    expect(api.fetchWorkbench.mock.calls[0][0]).toBe(2)
    expect(api.queryTaskPool).toHaveBeenCalledWith<[TaskPoolQuery]>({ parkId: 2, poolStatus: 'ALL', pageNo: 1, pageSize: 20 })
  })

  it('a failed summary keeps every summary value; the pool asked for beside it still arrives', async () => {
    api.fetchWorkbench.mockResolvedValueOnce(summary(5))
    api.queryTaskPool.mockResolvedValueOnce(page([1, 2])).mockResolvedValueOnce(page([1, 2, 3]))
    const store = useWorkbenchStore()
    store.showPool()
    expect(await store.fetchQueue()).toBe(true)
    await nextTask()
    api.fetchWorkbench.mockRejectedValueOnce(new Error('boom'))
    expect(await store.fetchQueue()).toBe(false)
    expect(store.pendingCount).toBe(5)
    expect(store.poolTasks).toHaveLength(3)
    expect(store.loading).toBe(false)
    expect(console.warn).toHaveBeenCalledWith('Failed to fetch intervention queue', expect.any(Error))
  })

  it('appends the next page and stops when every task is loaded', async () => {
    api.queryTaskPool.mockResolvedValueOnce(page([1, 2], 4)).mockResolvedValueOnce(page([3, 4], 4))
    const store = useWorkbenchStore()
    await store.fetchTaskPool()
    await store.loadMoreTasks()
    expect(store.poolTasks.map((t) => t.taskId)).toEqual([1, 2, 3, 4])
    expect(store.poolPageNo).toBe(2)
    expect(store.poolHasMore).toBe(false)
    await store.loadMoreTasks()
    expect(api.queryTaskPool).toHaveBeenCalledTimes(2)
    expect(api.queryTaskPool.mock.calls[1][0]).toMatchObject({ pageNo: 2 })
  })

  it('a reload keeps as many tasks as were loaded; another list starts again at one page', async () => {
    const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
    api.queryTaskPool
      .mockResolvedValueOnce(page(ids(1, 20), 90))
      .mockResolvedValueOnce(page(ids(21, 20), 90))
      .mockResolvedValueOnce(page(ids(41, 20), 90))
      .mockResolvedValueOnce(page(ids(1, 60), 90))
      .mockResolvedValueOnce(page(ids(61, 20), 90))
      .mockResolvedValueOnce(page(ids(1, 20), 30))
    const store = useWorkbenchStore()
    await store.fetchTaskPool()
    await store.loadMoreTasks()
    await store.loadMoreTasks()
    await store.fetchTaskPool({ silent: true })
    expect(api.queryTaskPool.mock.calls[3][0]).toMatchObject({ pageNo: 1, pageSize: 60 })
    expect(store.poolTasks).toHaveLength(60)
    await store.loadMoreTasks()
    expect(api.queryTaskPool.mock.calls[4][0]).toMatchObject({ pageNo: 4, pageSize: 20 })
    expect(store.poolTasks.map((t) => t.taskId)).toEqual(ids(1, 80))
    store.taskFilter = 'PENDING'
    await store.fetchTaskPool()
    expect(api.queryTaskPool.mock.calls[5][0]).toMatchObject({ poolStatus: 'PENDING', pageNo: 1, pageSize: 20 })
    expect(store.poolPageNo).toBe(1)
  })

  it('a reload of the page held asks for its changes and applies them; changes that do not fit get the page whole', async () => {
    const tagged = (ids: number[], poolTag: string, total = ids.length) => reply({ records: ids.map(task), total, poolTag })
    const changes = (poolTag: string, data: Omit<TaskPoolChanges, 'baseTag'> & { baseTag?: string }, total: number) =>
      reply({ total, poolTag, changes: { baseTag: 'A', ...data } })
    api.queryTaskPool
      .mockResolvedValueOnce(tagged([1, 2, 3], 'A', 9))
      .mockResolvedValueOnce(changes('A', { records: [] }, 9))
      .mockResolvedValueOnce(changes('B', { records: [{ ...task(2), waitMinutes: 7 }, task(4)], order: [3, 2, 4] }, 8))
      .mockResolvedValueOnce(changes('C', { baseTag: 'B', records: [], order: [3, 99] }, 8))
      .mockResolvedValueOnce(tagged([3, 4, 5], 'D', 8))
    const store = useWorkbenchStore()
    await store.fetchTaskPool()
    const first = store.poolTasks
    await store.fetchTaskPool({ silent: true })
    expect(api.queryTaskPool.mock.calls[1][0]).toEqual({ parkId: null, poolStatus: 'ALL', pageNo: 1, pageSize: 20, knownPoolTag: 'A' })
    expect(store.poolTasks).toBe(first)
    // One changed, one removed and one new task: the page named by the order, the others kept.
    await store.fetchTaskPool({ silent: true })
    expect(store.poolTasks.map((t) => [t.taskId, t.waitMinutes])).toEqual([
      [3, undefined],
      [2, 7],
      [4, undefined],
    ])
    expect(store.poolTasks[0]).toBe(first[2])
    expect(store.poolTotal).toBe(8)
    // Changes naming a task neither held nor sent: the page is asked for again, whole.
    await store.fetchTaskPool({ silent: true })
    expect(api.queryTaskPool.mock.calls[3][0]).toMatchObject({ knownPoolTag: 'B' })
    expect(api.queryTaskPool.mock.calls[4][0]).not.toHaveProperty('knownPoolTag')
    expect(store.poolTasks.map((t) => t.taskId)).toEqual([3, 4, 5])
  })

  it('changes from a server that was not asked for them leave the list shown', async () => {
    const unasked = reply({ total: 5, poolTag: 'X', changes: { baseTag: 'X', records: [] } })
    api.queryTaskPool.mockResolvedValueOnce(page([1, 2])).mockResolvedValueOnce(unasked).mockResolvedValueOnce(unasked).mockResolvedValueOnce(page([1, 2]))
    const store = useWorkbenchStore()
    await store.fetchTaskPool()
    await store.fetchTaskPool({ silent: true })
    expect(api.queryTaskPool).toHaveBeenCalledTimes(3)
    expect(store.poolTasks.map((t) => t.taskId)).toEqual([1, 2])
    // That reply's tag names no page held.
    await store.fetchTaskPool({ silent: true })
    expect(api.queryTaskPool.mock.calls[3][0]).not.toHaveProperty('knownPoolTag')
  })

  it('asks for changes only for the list held: not after "加载更多", another filter or from a server without tags', async () => {
    const tagged = (ids: number[], poolTag: string | undefined, total: number) => reply({ records: ids.map(task), total, ...(poolTag ? { poolTag } : {}) })
    api.queryTaskPool
      .mockResolvedValueOnce(tagged([1], 'A', 30))
      .mockResolvedValueOnce(tagged([21], 'B', 30))
      .mockResolvedValueOnce(tagged([1, 21], 'C', 30))
      .mockResolvedValueOnce(tagged([1], 'D', 30))
      .mockResolvedValueOnce(tagged([1], undefined, 30))
      .mockResolvedValueOnce(tagged([1], undefined, 30))
    const store = useWorkbenchStore()
    await store.fetchTaskPool()
    await store.loadMoreTasks()
    await store.fetchTaskPool({ silent: true })
    store.taskFilter = 'PENDING'
    await store.fetchTaskPool()
    await store.fetchTaskPool()
    await store.fetchTaskPool()
    const sent = api.queryTaskPool.mock.calls.map((c) => (c[0] as TaskPoolQuery).knownPoolTag)
    expect(sent).toEqual([undefined, undefined, undefined, undefined, 'D', undefined])
  })

  it('loadMoreTasks does nothing while the pool is loading', async () => {
    api.queryTaskPool.mockResolvedValueOnce(page([1, 2], 6))
    const store = useWorkbenchStore()
    await store.fetchTaskPool()
    const pending = deferred<ApiReply<PageResult<TaskPoolItem>>>()
    api.queryTaskPool.mockReturnValueOnce(pending.promise)
    const first = store.loadMoreTasks()
    expect(store.poolLoading).toBe(true)
    await store.loadMoreTasks()
    expect(api.queryTaskPool).toHaveBeenCalledTimes(2)
    pending.resolve(page([3, 4], 6))
    await first
    expect(store.poolTasks.map((t) => t.taskId)).toEqual([1, 2, 3, 4])
  })

  it('a failed pool page changes nothing', async () => {
    api.queryTaskPool.mockResolvedValueOnce(page([1, 2], 6)).mockRejectedValueOnce(new Error('x'))
    const store = useWorkbenchStore()
    await store.fetchTaskPool()
    await store.loadMoreTasks()
    expect(store.poolTasks.map((t) => t.taskId)).toEqual([1, 2])
    expect(store.poolPageNo).toBe(1)
    expect(store.poolLoading).toBe(false)
  })
})

describe('overlapping loads', () => {
  it('a burst of reloads while one runs shares one follow-up request, made after the first ends', async () => {
    const first = deferred<ApiReply<WorkbenchSummary>>()
    const second = deferred<ApiReply<WorkbenchSummary>>()
    api.fetchWorkbench.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    api.queryTaskPool.mockResolvedValue(page([1]))
    const store = useWorkbenchStore()
    const a = store.fetchQueue()
    await nextTask()
    const burst = [store.fetchQueue({ silent: true }), store.fetchQueue({ silent: true }), store.fetchQueue()]
    expect(api.fetchWorkbench).toHaveBeenCalledTimes(1)
    first.resolve(summary(1))
    await a
    expect(store.pendingCount).toBe(1)
    expect(api.fetchWorkbench).toHaveBeenCalledTimes(2)
    expect(store.loading).toBe(true)
    second.resolve(summary(9))
    await Promise.all(burst)
    expect(store.pendingCount).toBe(9)
    expect(api.fetchWorkbench).toHaveBeenCalledTimes(2)
    expect(store.loading).toBe(false)
  })

  it('triggers in the task that started a load share it: the layout and a page mounting together ask once', async () => {
    api.fetchWorkbench.mockResolvedValue(summary(3))
    api.queryTaskPool.mockResolvedValue(page([1]))
    const store = useWorkbenchStore()
    store.showPool()
    await Promise.all([store.fetchQueue(), store.fetchQueue({ silent: true })])
    expect(api.fetchWorkbench).toHaveBeenCalledTimes(1)
    expect(api.queryTaskPool).toHaveBeenCalledTimes(1)
    expect(store.loading).toBe(false)
  })

  it('asks for the summary and the pool together, and for the pool only while a screen shows it', async () => {
    const summaryReply = deferred<ApiReply<WorkbenchSummary>>()
    api.fetchWorkbench.mockReturnValueOnce(summaryReply.promise).mockResolvedValue(summary(2))
    api.queryTaskPool.mockResolvedValue(page([4, 5]))
    const store = useWorkbenchStore()
    const release = store.showPool()
    expect(store.poolShown).toBe(true)
    const load = store.fetchQueue()
    // Both requests are out before the summary has answered.
    expect(api.fetchWorkbench).toHaveBeenCalledTimes(1)
    expect(api.queryTaskPool).toHaveBeenCalledTimes(1)
    summaryReply.resolve(summary(1))
    await load
    expect(store.poolTasks.map((t) => t.taskId)).toEqual([4, 5])
    release()
    release()
    expect(store.poolShown).toBe(false)
    await nextTask()
    await store.fetchQueue({ silent: true })
    expect(api.fetchWorkbench).toHaveBeenCalledTimes(2)
    expect(api.queryTaskPool).toHaveBeenCalledTimes(1)
  })

  it('a reload after a park change does not wait for the load made before it', async () => {
    const stale = deferred<ApiReply<WorkbenchSummary>>()
    api.fetchWorkbench.mockReturnValueOnce(stale.promise).mockResolvedValueOnce(summary(4))
    api.queryTaskPool.mockResolvedValue(page([1]))
    const store = useWorkbenchStore()
    const scope = useParkScopeStore()
    const old = store.fetchQueue()
    scope.setParkId(2)
    await store.fetchQueue({ silent: true })
    expect(api.fetchWorkbench.mock.lastCall?.[0]).toBe(2)
    expect(store.pendingCount).toBe(4)
    stale.resolve(summary(77))
    await old
    expect(store.pendingCount).toBe(4)
  })

  it('keeps loading set until every non-silent load has ended', async () => {
    const one = deferred<ApiReply<WorkbenchSummary>>()
    const two = deferred<ApiReply<WorkbenchSummary>>()
    api.fetchWorkbench.mockReturnValueOnce(one.promise).mockReturnValueOnce(two.promise)
    api.queryTaskPool.mockResolvedValue(page([]))
    const store = useWorkbenchStore()
    const a = store.fetchQueue()
    await nextTask()
    const b = store.fetchQueue()
    one.resolve(summary(1))
    await a
    expect(store.loading).toBe(true)
    two.resolve(summary(2))
    await b
    expect(store.loading).toBe(false)
  })

  it('an append page that arrives after a reload from page 1 is not added to the fresh list', async () => {
    api.queryTaskPool.mockResolvedValueOnce(page([1, 2], 6))
    const store = useWorkbenchStore()
    await store.fetchTaskPool()
    const appendReply = deferred<ApiReply<PageResult<TaskPoolItem>>>()
    const resetReply = deferred<ApiReply<PageResult<TaskPoolItem>>>()
    api.queryTaskPool.mockReturnValueOnce(appendReply.promise).mockReturnValueOnce(resetReply.promise)
    const append = store.loadMoreTasks()
    const reset = store.fetchTaskPool({ silent: true })
    resetReply.resolve(page([8, 9], 5))
    await reset
    appendReply.resolve(page([3, 4], 6))
    await append
    expect(store.poolTasks.map((t) => t.taskId)).toEqual([8, 9])
    expect(store.poolTotal).toBe(5)
    expect(store.poolPageNo).toBe(1)
  })

  it('refuses an append while a reload from page 1 is on its way', async () => {
    api.queryTaskPool.mockResolvedValueOnce(page([1, 2], 6))
    const store = useWorkbenchStore()
    await store.fetchTaskPool()
    const resetReply = deferred<ApiReply<PageResult<TaskPoolItem>>>()
    api.queryTaskPool.mockReturnValueOnce(resetReply.promise)
    const reset = store.fetchTaskPool({ silent: true })
    await store.loadMoreTasks()
    expect(api.queryTaskPool).toHaveBeenCalledTimes(2)
    resetReply.resolve(page([1, 2], 6))
    await reset
    expect(store.poolHasMore).toBe(true)
  })

  it.each([
    ['queue', 'fetchWorkbench'],
    ['pool', 'queryTaskPool'],
  ] as const)('drops a %s reply to a request made before a park change', async (_what, call) => {
    const stale = deferred<ApiReply<never>>()
    api.fetchWorkbench.mockResolvedValue(summary(3))
    api.queryTaskPool.mockResolvedValue(page([1]))
    api[call].mockReturnValueOnce(stale.promise)
    const store = useWorkbenchStore()
    const scope = useParkScopeStore()
    scope.setParkId(1)
    const load = call === 'fetchWorkbench' ? store.fetchQueue() : store.fetchTaskPool()
    scope.setParkId(2)
    stale.resolve((call === 'fetchWorkbench' ? summary(77) : page([66, 67], 2)) as ApiReply<never>)
    await load
    expect(store.pendingCount).not.toBe(77)
    expect(store.poolTasks.map((t) => t.taskId)).not.toContain(66)
  })

  const parkChange = () => useParkScopeStore().setParkId(2)
  const filterChange = (store: ReturnType<typeof useWorkbenchStore>) => {
    store.taskFilter = 'MANUAL_PENDING'
  }

  it.each([
    ['a park change', parkChange],
    ['a filter change', filterChange],
  ])('an append page asked for before %s is not added to the list', async (_n, change) => {
    api.queryTaskPool.mockResolvedValueOnce(page([1, 2], 6))
    const store = useWorkbenchStore()
    await store.fetchTaskPool()
    const appendReply = deferred<ApiReply<PageResult<TaskPoolItem>>>()
    api.queryTaskPool.mockReturnValueOnce(appendReply.promise)
    const append = store.loadMoreTasks()
    change(store)
    appendReply.resolve(page([3, 4], 6))
    await append
    expect(store.poolTasks.map((t) => t.taskId)).toEqual([1, 2])
    expect(store.poolPageNo).toBe(1)
  })

  it.each([
    ['a park change', parkChange],
    ['a filter change', filterChange],
  ])('after %s no next page is asked for until the first page of the new list has arrived', async (_n, change) => {
    api.queryTaskPool.mockResolvedValueOnce(page([1, 2], 6))
    const store = useWorkbenchStore()
    await store.fetchTaskPool()
    change(store)
    await store.loadMoreTasks()
    expect(api.queryTaskPool).toHaveBeenCalledTimes(1)
    expect(store.poolTasks.map((t) => t.taskId)).toEqual([1, 2])
    api.queryTaskPool.mockResolvedValueOnce(page([21, 22], 4)).mockResolvedValueOnce(page([23, 24], 4))
    await store.fetchTaskPool()
    await store.loadMoreTasks()
    expect(store.poolTasks.map((t) => t.taskId)).toEqual([21, 22, 23, 24])
    expect(api.queryTaskPool.mock.calls[2][0]).toMatchObject({ pageNo: 2 })
  })
})

describe('live vehicles of the park', () => {
  const live = (...ids: number[]) => reply(ids.map((vehicleId) => ({ vehicleId, vehicleCode: `V${vehicleId}`, linkMode: 'SIM', x: 1, y: 2 })))
  const layoutOf = (parkId: number) => ({ parkId, parkName: `P${parkId}`, width: 10, height: 10, stations: [], parkingSpots: [], roadNodes: [], roadSegments: [] })

  it('load beside the summary only while a screen shows them, and are dropped when none does', async () => {
    api.fetchWorkbench.mockResolvedValue(summary(0))
    api.fetchParkVehicles.mockResolvedValue(live(1, 2))
    useParkScopeStore().setParkId(3)
    const store = useWorkbenchStore()
    await store.fetchQueue()
    expect(api.fetchParkVehicles).not.toHaveBeenCalled()
    const release = store.showWorkspace()
    await nextTask()
    await store.fetchQueue()
    expect(api.fetchParkVehicles).toHaveBeenCalledTimes(1)
    expect(api.fetchParkVehicles.mock.invocationCallOrder[0]).toBeLessThan(api.fetchWorkbench.mock.invocationCallOrder[1])
    expect(store.parkVehicles.map((v) => v.vehicleId)).toEqual([1, 2])
    release()
    release()
    expect(store.parkVehicles).toEqual([])
    await nextTask()
    await store.fetchQueue()
    expect(api.fetchParkVehicles).toHaveBeenCalledTimes(1)
  })

  it('without a screen showing the workspace the summary is asked for its counts alone; a load of counts serves no workspace', async () => {
    const first = deferred<ApiReply<WorkbenchSummary>>()
    api.fetchWorkbench.mockReturnValueOnce(first.promise).mockResolvedValue(summary(0))
    api.fetchParkVehicles.mockResolvedValue(live(1))
    const store = useWorkbenchStore()
    const counts = store.fetchQueue({ silent: true })
    // The workbench opens in the same task: its load does not share the one of counts.
    store.showWorkspace()
    const whole = store.fetchQueue()
    first.resolve(summary(0))
    await Promise.all([counts, whole])
    expect(api.fetchWorkbench.mock.calls).toEqual([
      [null, { countsOnly: true }],
      [null, {}],
    ])
    expect(api.fetchParkVehicles).toHaveBeenCalledTimes(1)
    await nextTask()
    await store.fetchQueue()
    expect(api.fetchWorkbench.mock.lastCall).toEqual([null, {}])
  })

  it.each<[string, number | null, (number | null)[]]>([
    ['a selected park asks for that park every time', 3, [3, 3]],
    ['all parks ask for the park whose layout the summary answered, after it', null, [5, 5]],
  ])('%s', async (_name, selected, asked) => {
    api.fetchWorkbench.mockImplementation(async (_park: number | null, options: { countsOnly?: boolean }) =>
      summary(0, options.countsOnly ? {} : { parkLayout: layoutOf(selected ?? 5) }),
    )
    api.fetchParkVehicles.mockResolvedValue(live(1))
    useParkScopeStore().setParkId(selected)
    const store = useWorkbenchStore()
    const release = store.showWorkspace()
    await store.fetchQueue()
    // A reload of counts alone while the workbench is closed keeps the park it showed.
    release()
    await nextTask()
    await store.fetchQueue()
    store.showWorkspace()
    await nextTask()
    await store.fetchQueue()
    expect(api.fetchParkVehicles.mock.calls.map(([options]) => options)).toEqual(asked.map((parkId) => ({ silent: true, parkId })))
  })

  it.each([['the park list'], ['the summary']])(
    'a first visit with every park asks for each of its data once, the vehicles for the park shown, whichever answers first: %s',
    async (first) => {
      vi.useFakeTimers()
      try {
        const firstSummary = deferred<ApiReply<WorkbenchSummary>>()
        const parkList = deferred<ApiReply<unknown>>()
        api.fetchWorkbench.mockReturnValueOnce(firstSummary.promise).mockResolvedValue(summary(0, { parkLayout: layoutOf(5) }))
        api.queryTaskPool.mockResolvedValue(page([1]))
        api.fetchParkVehicles.mockResolvedValue(live(1, 2))
        api.fetchParks.mockReturnValueOnce(parkList.promise)
        const scope = useParkScopeStore()
        const store = useWorkbenchStore()
        store.showPool()
        store.showWorkspace()
        // The page, the layout's park list and the layout's own reload, in the same task.
        const loads = [store.fetchQueue(), scope.loadParks(), store.fetchQueue()]
        const answers = [
          () => parkList.resolve(reply([{ parkId: 6, parkName: 'P6', defaultPark: false }, { parkId: 5, parkName: 'P5', defaultPark: true }])),
          () => firstSummary.resolve(summary(0, { parkLayout: layoutOf(5) })),
        ]
        if (first === 'the summary') answers.reverse()
        for (const answer of answers) {
          answer()
          await vi.advanceTimersByTimeAsync(0)
        }
        await Promise.all(loads)
        expect(api.fetchParkVehicles.mock.calls).toEqual([[{ silent: true, parkId: 5 }]])
        expect(store.layoutVehicles.map((v) => v.vehicleId)).toEqual([1, 2])
        // A refresh hint soon after reloads the summary and the pool, not the vehicles just loaded.
        await vi.advanceTimersByTimeAsync(200)
        await store.fetchQueue({ silent: true })
        expect(api.fetchWorkbench.mock.calls).toEqual([
          [null, {}],
          [null, {}],
        ])
        expect(api.queryTaskPool).toHaveBeenCalledTimes(2)
        expect(api.fetchParkVehicles).toHaveBeenCalledTimes(1)
        expect(scope.scopeVersion).toBe(0)
      } finally {
        vi.useRealTimers()
      }
    },
  )

  it('background reloads ask for them at most once an interval, with one trailing load; a reload a person asked for always does', async () => {
    vi.useFakeTimers()
    try {
      api.fetchWorkbench.mockResolvedValue(summary(0))
      api.fetchParkVehicles.mockResolvedValue(live(1))
      useParkScopeStore().setParkId(3)
      const store = useWorkbenchStore()
      const release = store.showWorkspace()
      await store.fetchQueue()
      for (const step of [1, 1000, 2000]) {
        await vi.advanceTimersByTimeAsync(step)
        await store.fetchQueue({ silent: true })
      }
      expect(api.fetchWorkbench).toHaveBeenCalledTimes(4)
      expect(api.fetchParkVehicles).toHaveBeenCalledTimes(1)
      await vi.advanceTimersByTimeAsync(PARK_VEHICLES_INTERVAL_MS - 3001)
      expect(api.fetchParkVehicles).toHaveBeenCalledTimes(2)
      await store.fetchQueue()
      expect(api.fetchParkVehicles).toHaveBeenCalledTimes(3)
      await vi.advanceTimersByTimeAsync(1)
      await store.fetchQueue({ silent: true })
      release()
      await vi.advanceTimersByTimeAsync(PARK_VEHICLES_INTERVAL_MS)
      expect(api.fetchParkVehicles).toHaveBeenCalledTimes(3)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a reply asked for before a park change is dropped; a failed load keeps what is shown', async () => {
    const stale = deferred<ReturnType<typeof live>>()
    api.fetchWorkbench.mockResolvedValue(summary(0))
    api.fetchParkVehicles.mockResolvedValueOnce(live(1)).mockReturnValueOnce(stale.promise).mockResolvedValueOnce(live(2))
    useParkScopeStore().setParkId(1)
    const store = useWorkbenchStore()
    store.showWorkspace()
    await store.fetchQueue()
    await nextTask()
    const old = store.fetchQueue()
    useParkScopeStore().setParkId(2)
    await store.fetchQueue()
    stale.resolve(live(9))
    await old
    expect(store.parkVehicles.map((v) => v.vehicleId)).toEqual([2])
    await nextTask()
    api.fetchParkVehicles.mockRejectedValueOnce(new Error('boom'))
    expect(await store.fetchQueue()).toBe(true)
    expect(store.parkVehicles.map((v) => v.vehicleId)).toEqual([2])
    expect(console.warn).toHaveBeenCalledWith('Failed to fetch park vehicles', expect.any(Error))
  })
})

describe('a reload that brings back equal parts', () => {
  const exception = (id: number, exceptionMsg = '离线') => ({ id, exceptionType: 'VEHICLE_OFFLINE', exceptionMsg, occurTime: '2027-01-01T08:00:00+08:00' })
  const full = (exceptions: ReturnType<typeof exception>[], battery = 80): ApiReply<WorkbenchSummary> =>
    reply({
      intervention: { pendingCount: 2, manualPendingCount: 0, openExceptionCount: exceptions.length, openExceptions: exceptions },
      fleetMetrics: { assignableVehicleCount: 1 },
      vehicles: [{ vehicleId: 7, vehicleCode: 'V7', onlineStatus: 'ONLINE', dispatchStatus: 'IDLE', batteryLevel: battery }],
      parkLayout: { parkId: 1, parkName: 'P1', width: 10, height: 10, stations: [{ stationId: 1, stationCode: 'A1', x: 1, y: 1 }], parkingSpots: [], roadNodes: [], roadSegments: [] },
    } as unknown as WorkbenchSummary)
  const live = (x: number) => reply([{ vehicleId: 1, vehicleCode: 'V1', linkMode: 'SIM', x, y: 2 }, { vehicleId: 2, vehicleCode: 'V2', linkMode: 'SIM', x: 5, y: 5 }])
  const parts = (store: ReturnType<typeof useWorkbenchStore>) => ({
    exceptions: store.openExceptions,
    candidates: store.candidateVehicles,
    layout: store.parkLayout,
    vehicles: store.parkVehicles,
    layoutVehicles: store.layoutVehicles,
  })

  async function loaded() {
    const store = useWorkbenchStore()
    store.showWorkspace()
    api.fetchWorkbench.mockResolvedValueOnce(full([exception(1), exception(2)]))
    api.fetchParkVehicles.mockResolvedValueOnce(live(1))
    await store.fetchQueue()
    await nextTask()
    return store
  }

  it('keeps every previous object when nothing changed', async () => {
    const store = await loaded()
    const before = parts(store)
    api.fetchWorkbench.mockResolvedValueOnce(full([exception(1), exception(2)]))
    api.fetchParkVehicles.mockResolvedValueOnce(live(1))
    await store.fetchQueue()
    const after = parts(store)
    expect(api.fetchParkVehicles).toHaveBeenCalledTimes(2)
    for (const key of Object.keys(before) as (keyof typeof before)[]) expect(after[key], key).toBe(before[key])
  })

  it.each([
    ['nothing changed', '离线', 0],
    ['an exception changed', '仍离线', 1],
  ])('the exception sidebar re-renders only when its list changed: %s', async (_name, msg, renders) => {
    const store = await loaded()
    let updates = 0
    const Host = defineComponent({
      setup: () => () =>
        h(WorkbenchExceptionSidebar, {
          items: store.openExceptions,
          count: store.openExceptionCount,
          loading: false,
          selectedId: null,
          canWrite: false,
          isAdmin: false,
          busyKey: null,
          collapsed: false,
          onVnodeUpdated: () => updates++,
        }),
    })
    const w = mount(Host, { global: { plugins: [Antd] } })
    // A background reload: the vehicles, loaded just now, are not asked for again.
    api.fetchWorkbench.mockResolvedValueOnce(full([exception(1), exception(2, msg)]))
    await store.fetchQueue({ silent: true })
    await nextTick()
    expect(updates).toBe(renders)
    expect(w.text()).toContain(msg)
    w.unmount()
  })

  it('gives a new object only to the parts that changed, keeping the unchanged records in them', async () => {
    const store = await loaded()
    const before = parts(store)
    api.fetchWorkbench.mockResolvedValueOnce(full([exception(1), exception(2, '仍离线')], 70))
    api.fetchParkVehicles.mockResolvedValueOnce(live(3))
    await store.fetchQueue()
    const after = parts(store)
    expect(after.layout).toBe(before.layout)
    expect(after.exceptions).not.toBe(before.exceptions)
    expect(after.exceptions[0]).toBe(before.exceptions[0])
    expect(after.exceptions[1]).toMatchObject({ id: 2, exceptionMsg: '仍离线' })
    expect(after.candidates[0]).toMatchObject({ vehicleId: 7, batteryLevel: 70 })
    expect(after.vehicles).not.toBe(before.vehicles)
    expect(after.vehicles[0]).toMatchObject({ vehicleId: 1, x: 3 })
    expect(after.vehicles[1]).toBe(before.vehicles[1])
  })
})

describe('dispatch actions', () => {
  it.each([
    ['dispatchAuto', (s: ReturnType<typeof useWorkbenchStore>) => s.dispatchAuto(5), 'autoAssignTask', [5]],
    [
      'dispatchManual',
      (s: ReturnType<typeof useWorkbenchStore>) => s.dispatchManual(5, 11, '就近'),
      'manualAssignTask',
      [5, { vehicleId: 11, remark: '就近' }],
    ],
  ] as const)('%s reloads the queue after the server accepted it and resolves with the result', async (_n, run, call, args) => {
    const result = { status: 'ASSIGNED', selectedVehicleCode: 'PARK-01' }
    api[call].mockResolvedValue(reply(result))
    api.fetchWorkbench.mockResolvedValue(summary(2))
    api.queryTaskPool.mockResolvedValue(page([]))
    const store = useWorkbenchStore()
    await expect(run(store)).resolves.toEqual(result)
    expect(api[call]).toHaveBeenCalledWith(...args)
    expect(api.fetchWorkbench).toHaveBeenCalledTimes(1)
    expect(api[call].mock.invocationCallOrder[0]).toBeLessThan(api.fetchWorkbench.mock.invocationCallOrder[0])
  })

  it.each([
    ['dispatchAuto', 'autoAssignTask', (s: ReturnType<typeof useWorkbenchStore>) => s.dispatchAuto(5)],
    ['dispatchManual', 'manualAssignTask', (s: ReturnType<typeof useWorkbenchStore>) => s.dispatchManual(5, 1)],
    [
      'resolveOpenException',
      'resolveException',
      (s: ReturnType<typeof useWorkbenchStore>) =>
        s.resolveOpenException(3, { resolverId: '1', resolverName: 'a', action: 'CLOSE', remark: '已现场处理完毕确认' }),
    ],
  ] as const)('a failed %s rejects and leaves the queue as it was', async (_n, call, run) => {
    api[call].mockRejectedValue(new Error('任务正在处理中，请几秒后重试'))
    const store = useWorkbenchStore()
    await expect(run(store)).rejects.toThrow('任务正在处理中')
    expect(api.fetchWorkbench).not.toHaveBeenCalled()
  })

  it('resolveOpenException sends the request then reloads', async () => {
    api.resolveException.mockResolvedValue(reply(null))
    api.fetchWorkbench.mockResolvedValue(summary(0))
    api.queryTaskPool.mockResolvedValue(page([]))
    const request = { resolverId: '1', resolverName: '系统管理员', action: 'MARK_FAILED', remark: '车辆故障无法继续' } as const
    await useWorkbenchStore().resolveOpenException(3, request)
    expect(api.resolveException).toHaveBeenCalledWith(3, request)
    expect(api.fetchWorkbench).toHaveBeenCalledTimes(1)
  })
})

describe('selection', () => {
  async function storeWithExceptions() {
    api.fetchWorkbench.mockResolvedValue(
      reply({
        intervention: {
          openExceptions: [
            { id: 1, taskId: 30, taskNo: 'T30', taskStatus: 'FAILED', exceptionType: 'VEHICLE_OFFLINE', exceptionMsg: '', occurTime: '' },
            { id: 2, taskId: null, taskNo: '', taskStatus: 'PENDING', exceptionType: 'EXECUTE_TIMEOUT', exceptionMsg: '', occurTime: '' },
          ],
        },
      }),
    )
    api.queryTaskPool.mockResolvedValue(page([]))
    const store = useWorkbenchStore()
    await store.fetchQueue()
    return store
  }

  it.each([
    ['an exception with a task selects its task', 1, 30],
    ['an exception without a task selects no task', 2, null],
    ['an exception not in the queue selects no task', 99, null],
  ])('%s', async (_n, exceptionId, taskId) => {
    const store = await storeWithExceptions()
    store.selectTask(7)
    store.selectException(exceptionId)
    expect(store.selectedExceptionId).toBe(exceptionId)
    expect(store.selectedTaskId).toBe(taskId)
  })

  it('selecting a task clears the exception; clearing keeps the other side', async () => {
    const store = await storeWithExceptions()
    store.selectException(1)
    store.selectTask(8)
    expect(store.selectedExceptionId).toBeNull()
    store.selectException(1)
    store.selectTask(null)
    expect(store.selectedExceptionId).toBe(1)
    store.selectException(null)
    expect(store.selectedTaskId).toBeNull()
  })
})


describe('dispatch candidates', () => {
  const v = (vehicleId: number, parkId: number | undefined, onlineStatus = 'ONLINE', dispatchStatus = 'IDLE') =>
    ({ vehicleId, vehicleCode: `V${vehicleId}`, parkId, onlineStatus, dispatchStatus }) as ParkVehicleRecord
  it.each<[string, ParkVehicleRecord[], number | null, number[]]>([
    ['only the named park', [v(1, 1), v(2, 2), v(3, 2)], 2, [2, 3]],
    ['every park for none', [v(1, 1), v(2, 2)], null, [1, 2]],
    ['online and idle only', [v(1, 2, 'OFFLINE'), v(2, 2, 'ONLINE', 'BUSY'), v(3, 2)], 2, [3]],
    ['a vehicle naming no park is kept', [v(1, undefined)], 2, [1]],
    ['none from no list', [], 2, []],
  ])('%s', (_name, vehicles, parkId, ids) => {
    expect(dispatchCandidates(vehicles, parkId).map((x) => x.vehicleId)).toEqual(ids)
  })
})
