/**
 * The dispatcher's working set: the intervention queue and fleet counters (the queue store's,
 * which the layout reads alone), the vehicles that may take a task, the park's layout and live
 * vehicles, and the paged task pool in the dispatcher's own order, with the dispatch actions
 * that reload the queue once the server accepted them.
 *
 * A queue reload asks for the summary and, beside it, the pool's first page and the park's live
 * vehicles, each only while a screen shows it (see `showPool`, `showWorkspace`). The summary
 * carries counts and dispatch candidates, never the park's vehicle records (background reloads
 * bring the vehicles at most once every few seconds); while no screen shows the workspace it is
 * asked for its counts and open exceptions alone. An append page is only added to the list it
 * was asked for.
 */
import { defineStore, storeToRefs } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { fetchParkVehicles, normalizeVehicles, type ParkVehicleRecord } from '@/core/api/parks'
import type { ExceptionResolveRequest } from '@/core/api/exceptions'
import { resolveException } from '@/core/api/exceptions'
import {
  autoAssignTask,
  fetchWorkbench,
  manualAssignTask,
  queryTaskPool,
  type AssignResult,
  type TaskPoolFilter,
  type TaskPoolItem,
  type TaskPoolPage,
  type WorkbenchCandidate,
} from '@/core/api/tasks'
import { createLatestReply } from '@/core/http'
import { DEFAULT_PAGE_SIZE } from '@/core/config'
import { readJson, removeKey, writeJson } from '@/core/storage'
import { useParkScopeStore } from '@/core/stores/parkScope'
import { applyPoolChanges, reuseRecords, reuseUnchanged } from './poolRecords'
import { useWorkbenchQueueStore } from './workbenchQueue'

export type { QueueLoadOptions } from './workbenchQueue'

export const WORKBENCH_TASK_ORDER_KEY = 'kvr_workbench_task_order'

/** The stored manual order; anything but an array of task ids counts as empty. */
export function readManualTaskOrder(): number[] {
  const raw = readJson<unknown>(WORKBENCH_TASK_ORDER_KEY)
  if (!Array.isArray(raw)) return []
  return raw.filter((id): id is number => typeof id === 'number' && Number.isFinite(id))
}

/**
 * Stable sort by the manual order: listed tasks follow their positions in `order` and come
 * before unlisted ones; unlisted tasks keep their server order.
 */
export function sortByManualOrder<T extends { taskId: number }>(tasks: readonly T[], order: readonly number[]): T[] {
  if (order.length === 0) return tasks.slice()
  const rank = new Map<number, number>()
  order.forEach((id, i) => {
    if (!rank.has(id)) rank.set(id, i)
  })
  return tasks
    .map((task, index) => ({ task, index, rank: rank.get(task.taskId) }))
    .sort((a, b) => {
      if (a.rank !== undefined && b.rank !== undefined) return a.rank - b.rank || a.index - b.index
      if (a.rank !== undefined) return -1
      if (b.rank !== undefined) return 1
      return a.index - b.index
    })
    .map((entry) => entry.task)
}

/** Vehicles that may take a task now: online and idle, of the given park when one is named. */
export function dispatchCandidates<V extends WorkbenchCandidate>(vehicles: readonly V[] | null | undefined, parkId: number | null): V[] {
  return (vehicles ?? []).filter(
    (v) => v.onlineStatus === 'ONLINE' && v.dispatchStatus === 'IDLE' && (parkId === null || v.parkId === undefined || v.parkId === parkId),
  )
}

/** Background reloads (stream, poll) ask for the park's vehicles at most this often. */
export const PARK_VEHICLES_INTERVAL_MS = 5000

/** The most tasks a reload asks for at once (the server's largest page). */
export const MAX_POOL_RELOAD = 500

export interface PoolLoadOptions {
  silent?: boolean
  append?: boolean
}

export const useWorkbenchStore = defineStore('workbench', () => {
  const parkScope = useParkScopeStore()

  const queue = useWorkbenchQueueStore()
  // The queue's state is this store's too (passed on whole in the return below).
  const queueState = storeToRefs(queue)
  const { parkLayout } = queueState
  const { fetchQueue, selectTask, selectException } = queue

  const poolLoads = ref(0)
  const poolLoading = computed(() => poolLoads.value > 0)

  const poolTasks = shallowRef<TaskPoolItem[]>([])
  const poolTotal = ref(0)
  const poolPageNo = ref(1)
  const poolPageSize = ref(DEFAULT_PAGE_SIZE)

  /** Live vehicles of the layout's park, loaded with the queue while a screen shows them. */
  const parkVehicles = shallowRef<ParkVehicleRecord[]>([])

  const taskFilter = ref<TaskPoolFilter>('ALL')
  const manualTaskOrder = ref<number[]>(readManualTaskOrder())

  const poolShown = computed(() => poolViewers.value > 0)
  const poolHasMore = computed(() => poolTasks.value.length < poolTotal.value)
  const taskPool = computed(() => sortByManualOrder(poolTasks.value, manualTaskOrder.value))
  /** The vehicles of the layout's park: before the layout's park is known, every park's are loaded. */
  const layoutVehicles = computed(() => {
    const id = parkLayout.value?.parkId
    return id === undefined ? parkVehicles.value : parkVehicles.value.filter((v) => v.parkId === undefined || v.parkId === id)
  })

  /** Screens on which the task pool is shown; the pool is reloaded with the queue only for them. */
  const poolViewers = ref(0)
  /** Screens that show the workspace: the park's layout and live vehicles, the dispatch candidates. */
  let workspaceViewers = 0
  const vehicleReplies = createLatestReply()
  /** The park whose layout the summary of all parks answered; its vehicles are the ones shown. */
  let allParksLayoutId: number | null = null
  /** When and for which park the vehicles were last asked for; the trailing load a skip left. */
  let vehiclesAskedAt = -Infinity
  let vehiclesAskedFor = ''
  let vehiclesTimer: ReturnType<typeof setTimeout> | null = null
  let poolResetSeq = 0
  let poolResetsInFlight = 0
  let appendInFlight = false
  /** Park scope and filter the loaded pages belong to; a next page must be asked for the same. */
  let poolListKey = ''
  /** The server's tag of the pool page held, and the query it answered. */
  let poolTag: string | null = null
  let poolTagQuery = ''
  const currentListKey = (): string => `${parkScope.scopeVersion}|${taskFilter.value}`

  /**
   * The park's vehicles beside a reload: always for one a person asked for (`eager`) or for
   * another park, else at most once every `PARK_VEHICLES_INTERVAL_MS`, with one trailing load
   * at the end of the interval so the last state still arrives.
   */
  function parkVehiclesBeside(eager: boolean): Promise<void> | undefined {
    const key = `${parkScope.scopeVersion}|${parkScope.selectedParkId ?? allParksLayoutId}`
    const wait = vehiclesAskedAt + PARK_VEHICLES_INTERVAL_MS - Date.now()
    if (eager || key !== vehiclesAskedFor || wait <= 0) {
      if (vehiclesTimer !== null) clearTimeout(vehiclesTimer)
      vehiclesTimer = null
      vehiclesAskedAt = Date.now()
      vehiclesAskedFor = key
      return loadParkVehicles()
    }
    vehiclesTimer ??= setTimeout(() => {
      vehiclesTimer = null
      if (workspaceViewers > 0) void parkVehiclesBeside(false)
    }, wait)
    return undefined
  }

  // The pool restarts from page 1, asked for together with the summary; its page number moves
  // only once that page has arrived, so a failed reload never leaves a page number that
  // disagrees with the loaded list.
  // With every park selected, the vehicles shown are those of the park whose layout the summary
  // answers: until a summary has named it, they are asked for once the summary has, for that
  // park only (a failed or overtaken summary leaves them to the next load).
  let vehiclesAfterSummary: { eager: boolean } | null = null
  queue.attachScreens({
    workspaceShown: () => workspaceViewers > 0,
    beside: (full, eager) => {
      const parkKnown = parkScope.selectedParkId !== null || allParksLayoutId !== null
      vehiclesAfterSummary = full && !parkKnown ? { eager } : null
      return Promise.all([poolViewers.value > 0 ? fetchTaskPool({ silent: true }) : undefined, full && parkKnown ? parkVehiclesBeside(eager) : undefined])
    },
    answered: (data, full) => {
      if (full && parkScope.selectedParkId === null) allParksLayoutId = data.parkLayout?.parkId ?? null
      const waiting = vehiclesAfterSummary
      vehiclesAfterSummary = null
      return full && waiting ? parkVehiclesBeside(waiting.eager) : undefined
    },
  })

  /**
   * The live vehicles of the park on screen (of the selected park, else of the park whose layout
   * the summary of all parks answered, else of every park), while a screen shows them. A failure
   * keeps the vehicles shown; the summary's own failure is the one reported.
   */
  async function loadParkVehicles(): Promise<void> {
    const scope = parkScope.scopeVersion
    const parkId = parkScope.selectedParkId ?? allParksLayoutId
    try {
      const reply = await vehicleReplies.run(() => fetchParkVehicles({ silent: true, parkId }))
      if (reply.latest && scope === parkScope.scopeVersion) parkVehicles.value = reuseRecords(parkVehicles.value, reply.value.data, (v) => v.vehicleId)
    } catch (error) {
      console.warn('Failed to fetch park vehicles', error)
    }
  }

  /**
   * One pool page, or the first pages again. A reload of the list held sends the server's tag of
   * it, and a server that knows the tag may answer only what changed since (see `readPoolPage`).
   */
  async function fetchTaskPool(options: PoolLoadOptions = {}): Promise<void> {
    const silent = options.silent === true
    const append = options.append === true
    // An append belongs to the list on screen: none while a fresh first page is on its way,
    // none once the park or the filter has moved away from that list, and one at a time.
    const listKey = currentListKey()
    if (append && (poolResetsInFlight > 0 || appendInFlight || listKey !== poolListKey)) return
    const resetSeq = append ? poolResetSeq : ++poolResetSeq
    const scope = parkScope.scopeVersion
    // A reload of the list on screen asks for as many tasks as were loaded, in one first page of
    // whole pages, so "加载更多" goes on from where it was; another list starts at one page.
    const size = poolPageSize.value
    const pages = append ? 1 : listKey === poolListKey ? Math.max(1, Math.min(poolPageNo.value, Math.floor(MAX_POOL_RELOAD / size))) : 1
    const pageNo = append ? poolPageNo.value + 1 : 1
    if (append) appendInFlight = true
    else poolResetsInFlight++
    if (!silent) poolLoads.value++
    const query = { parkId: parkScope.selectedParkId, poolStatus: taskFilter.value, pageNo, pageSize: size * pages }
    const queryKey = `${listKey}|${pageNo}|${query.pageSize}`
    try {
      // A reload of the page held asks for its changes only; a server that tags no page, or
      // changes that do not fit the page held, get the page asked for whole.
      const base = poolTasks.value
      const known = !append && poolTag !== null && poolTagQuery === queryKey ? poolTag : null
      let reply = await queryTaskPool(known ? { ...query, knownPoolTag: known } : query)
      if (resetSeq !== poolResetSeq || scope !== parkScope.scopeVersion || (append && listKey !== currentListKey())) return
      let records = readPoolPage(reply.data, known, base)
      let tagged = !append
      if (records === null) {
        reply = await queryTaskPool(query)
        if (resetSeq !== poolResetSeq || scope !== parkScope.scopeVersion) return
        records = readPoolPage(reply.data, null, base)
        if (records === null) {
          // Changes again, unasked for: the list shown stays, and its tag is not that reply's.
          records = base.slice()
          tagged = false
        }
      }
      poolListKey = listKey
      poolPageNo.value = append ? pageNo : pages
      poolTotal.value = Number(reply.data?.total) || 0
      // The tag names the page held only when the list is exactly that page.
      const tag = reply.data?.poolTag
      poolTag = tagged && typeof tag === 'string' && tag !== '' ? tag : null
      poolTagQuery = queryKey
      // Unchanged tasks keep their record, so only the cards of changed tasks re-render (changes
      // applied to the page held have kept them already).
      poolTasks.value = append ? [...poolTasks.value, ...records] : records === applied ? records : reuseUnchanged(poolTasks.value, records)
    } catch (error) {
      console.warn('Failed to fetch task pool', error)
    } finally {
      if (append) appendInFlight = false
      else poolResetsInFlight--
      if (!silent) poolLoads.value--
    }
  }

  /**
   * The records of a pool reply: its page, or the page held with the changes applied when the
   * changes are to the page sent as `known`. Null when the changes cannot be applied.
   */
  function readPoolPage(data: TaskPoolPage | undefined, known: string | null, base: readonly TaskPoolItem[]): TaskPoolItem[] | null {
    if (Array.isArray(data?.records)) return data.records
    const changes = data?.changes
    if (changes === undefined || changes === null) return []
    if (known === null || changes.baseTag !== known || poolTasks.value !== base) return null
    applied = applyPoolChanges(base, changes)
    return applied
  }
  /** The list the last changes applied to the page held gave (reconciled already). */
  let applied: TaskPoolItem[] | null = null

  async function loadMoreTasks(): Promise<void> {
    if (!poolHasMore.value || poolLoading.value) return
    await fetchTaskPool({ append: true })
  }

  async function dispatchAuto(taskId: number): Promise<AssignResult> {
    const reply = await autoAssignTask(taskId)
    await fetchQueue()
    return reply.data
  }

  async function dispatchManual(taskId: number, vehicleId: number, remark?: string): Promise<AssignResult> {
    const reply = await manualAssignTask(taskId, { vehicleId, remark })
    await fetchQueue()
    return reply.data
  }

  async function resolveOpenException(exceptionId: number, request: ExceptionResolveRequest): Promise<void> {
    await resolveException(exceptionId, request)
    await fetchQueue()
  }

  /**
   * The vehicles a task of the given park can be given: the online idle vehicles of that park's
   * workbench summary. Rejects when the summary cannot be loaded (the client has reported why).
   */
  async function fetchDispatchCandidates(parkId: number | null): Promise<WorkbenchCandidate[]> {
    const reply = await fetchWorkbench(parkId)
    return dispatchCandidates(normalizeVehicles(reply.data?.vehicles), parkId)
  }

  /**
   * Marks the workspace as shown until the returned release is called: queue reloads then ask for
   * the whole summary and bring the park's live vehicles too. Call it from the setup of a screen
   * that draws the park or offers the summary's candidates.
   */
  function showWorkspace(): () => void {
    workspaceViewers++
    let released = false
    return () => {
      if (released) return
      released = true
      workspaceViewers--
      if (workspaceViewers === 0) {
        parkVehicles.value = []
        if (vehiclesTimer !== null) clearTimeout(vehiclesTimer)
        vehiclesTimer = null
        vehiclesAskedFor = ''
      }
    }
  }

  /**
   * Marks the pool as shown until the returned release is called: queue reloads then bring its
   * first page too. Call it from the setup of a screen that lists the pool.
   */
  function showPool(): () => void {
    poolViewers.value++
    let released = false
    return () => {
      if (released) return
      released = true
      poolViewers.value--
    }
  }

  function reorderTasks(taskIds: number[]): void {
    manualTaskOrder.value = taskIds.slice()
    writeJson(WORKBENCH_TASK_ORDER_KEY, manualTaskOrder.value)
  }

  function clearManualTaskOrder(): void {
    manualTaskOrder.value = []
    removeKey(WORKBENCH_TASK_ORDER_KEY)
  }

  return {
    ...queueState,
    poolTasks,
    poolTotal,
    poolPageNo,
    poolPageSize,
    poolLoading,
    parkVehicles,
    layoutVehicles,
    taskFilter,
    manualTaskOrder,
    poolHasMore,
    poolShown,
    taskPool,
    fetchQueue,
    fetchTaskPool,
    loadMoreTasks,
    dispatchAuto,
    dispatchManual,
    resolveOpenException,
    fetchDispatchCandidates,
    showPool,
    showWorkspace,
    selectTask,
    selectException,
    reorderTasks,
    clearManualTaskOrder,
  }
})
