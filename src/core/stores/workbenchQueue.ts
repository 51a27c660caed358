/**
 * The intervention queue and fleet counters of the workbench summary: what the layout shows on
 * every page (menu badges, the bell), and the selection the workbench and the command palette
 * share. The workbench screens attach what they load beside each summary request (the pool's
 * first page, the park's live vehicles; see `attachScreens`); the layout alone asks for the
 * summary's counts and open exceptions.
 *
 * Queue reloads are triggered from many places (layout, page, poll, stream, writes). They never
 * stack: triggers in the task that started a load share it (the layout and the page mounting
 * together ask once); while one runs, every later trigger shares a single follow-up load that
 * starts when it ends, so the latest state is fetched after the latest trigger. A reply to a
 * request made before a park change is dropped (a park change starts its load at once).
 */
import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { normalizeVehicles, type ParkLayout } from '@/core/api/parks'
import { fetchWorkbench, type OpenExceptionItem, type WorkbenchCandidate, type WorkbenchSummary } from '@/core/api/tasks'
import { createLatestReply } from '@/core/http'
import { useParkScopeStore } from '@/core/stores/parkScope'
import { reuseRecords, reuseValue } from './poolRecords'

export interface QueueLoadOptions {
  silent?: boolean
}

/** What the workbench screens add to queue reloads. */
export interface QueueScreens {
  /** Whether a screen shows the workspace: reloads then ask for the whole summary. */
  workspaceShown(): boolean
  /** Starts the loads that go out together with a summary request; settles when they end. */
  beside(full: boolean, eager: boolean): Promise<unknown>
  /**
   * A summary reply that was applied, with whether the whole summary was asked for; the loads it
   * starts (those that needed the reply) are awaited with those beside.
   */
  answered(data: WorkbenchSummary, full: boolean): Promise<unknown> | undefined
}

export const useWorkbenchQueueStore = defineStore('workbenchQueue', () => {
  const parkScope = useParkScopeStore()

  const queueLoads = ref(0)
  const loading = computed(() => queueLoads.value > 0)

  const openExceptions = shallowRef<OpenExceptionItem[]>([])
  const pendingCount = ref(0)
  const manualPendingCount = ref(0)
  const openExceptionCount = ref(0)
  const assignableVehicleCount = ref(0)
  const pluggedStandbyCount = ref(0)
  const chargingCount = ref(0)
  const onlineVehicleCount = ref(0)
  const offlineVehicleCount = ref(0)
  /** The summary's vehicles: online idle ones that may take a task (the fullest first, capped). */
  const candidateVehicles = shallowRef<WorkbenchCandidate[]>([])
  const parkLayout = shallowRef<ParkLayout | null>(null)

  const selectedTaskId = ref<number | null>(null)
  const selectedExceptionId = ref<number | null>(null)

  const interventionTotal = computed(() => pendingCount.value + manualPendingCount.value)

  let screens: QueueScreens | null = null
  const workspaceShown = (): boolean => screens?.workspaceShown() ?? false

  const queueReplies = createLatestReply()
  /** The load in flight, the park scope it was made for, and the one follow-up load it carries. */
  let queueRunning: {
    load: Promise<boolean>
    scope: number
    full: boolean
    followUp: Promise<boolean> | null
    followUpEager: boolean
    fresh: boolean
  } | null = null

  function startQueueLoad(eager: boolean): Promise<boolean> {
    const full = workspaceShown()
    const load = loadQueueOnce(full, eager)
    const running = { load, scope: parkScope.scopeVersion, full, followUp: null as Promise<boolean> | null, followUpEager: false, fresh: true }
    queueRunning = running
    // Until the task that started it ends, the load answers every trigger: nothing can have
    // changed in between.
    setTimeout(() => {
      running.fresh = false
    }, 0)
    void load.finally(() => {
      if (queueRunning === running) queueRunning = null
    })
    return load
  }

  /** Resolves false when the load failed (the client has reported it), true otherwise. */
  function fetchQueue(options: QueueLoadOptions = {}): Promise<boolean> {
    const silent = options.silent === true
    if (!silent) queueLoads.value++
    const running = queueRunning
    let load: Promise<boolean>
    if (!running || running.scope !== parkScope.scopeVersion) load = startQueueLoad(!silent)
    else if (running.fresh && (running.full || !workspaceShown())) load = running.load
    else {
      if (!silent) running.followUpEager = true
      load = running.followUp ??= running.load.then(() => startQueueLoad(running.followUpEager))
    }
    return load.finally(() => {
      if (!silent) queueLoads.value--
    })
  }

  async function loadQueueOnce(full: boolean, eager: boolean): Promise<boolean> {
    const scope = parkScope.scopeVersion
    // The screens' loads are asked for together with the summary.
    const beside = screens ? screens.beside(full, eager) : Promise.resolve()
    try {
      const reply = await queueReplies.run(() => fetchWorkbench(parkScope.selectedParkId, full ? {} : { countsOnly: true }))
      if (!reply.latest || scope !== parkScope.scopeVersion) {
        await beside
        return true
      }
      const data = reply.value.data ?? {}
      const intervention = data.intervention ?? {}
      const fleet = data.fleetMetrics ?? {}
      const exceptions = Array.isArray(intervention.openExceptions) ? intervention.openExceptions : []
      // Parts that came back equal keep their previous objects, so the sidebar, the workspace
      // and the mini map re-render only for what changed.
      openExceptions.value = reuseRecords(openExceptions.value, exceptions, (e) => e.id)
      pendingCount.value = intervention.pendingCount ?? 0
      manualPendingCount.value = intervention.manualPendingCount ?? 0
      openExceptionCount.value = intervention.openExceptionCount ?? exceptions.length
      assignableVehicleCount.value = fleet.assignableVehicleCount ?? 0
      pluggedStandbyCount.value = fleet.pluggedStandbyCount ?? 0
      chargingCount.value = fleet.chargingCount ?? 0
      onlineVehicleCount.value = fleet.onlineVehicleCount ?? 0
      offlineVehicleCount.value = fleet.offlineVehicleCount ?? 0
      candidateVehicles.value = reuseRecords(candidateVehicles.value, normalizeVehicles(data.vehicles), (v) => v.vehicleId)
      parkLayout.value = reuseValue(parkLayout.value, data.parkLayout ?? null)
      const after = screens?.answered(data, full)
      await Promise.all([beside, after])
      return true
    } catch (error) {
      console.warn('Failed to fetch intervention queue', error)
      await beside
      return false
    }
  }

  /** The workbench screens' part of every reload (one set per app: the workbench store's). */
  function attachScreens(next: QueueScreens): void {
    screens = next
  }

  function selectTask(taskId: number | null): void {
    selectedTaskId.value = taskId
    if (taskId !== null) selectedExceptionId.value = null
  }

  function selectException(exceptionId: number | null): void {
    selectedExceptionId.value = exceptionId
    if (exceptionId !== null) {
      const item = openExceptions.value.find((e) => e.id === exceptionId)
      selectedTaskId.value = item?.taskId ?? null
    }
  }

  return {
    loading,
    openExceptions,
    pendingCount,
    manualPendingCount,
    openExceptionCount,
    assignableVehicleCount,
    pluggedStandbyCount,
    chargingCount,
    onlineVehicleCount,
    offlineVehicleCount,
    candidateVehicles,
    parkLayout,
    selectedTaskId,
    selectedExceptionId,
    interventionTotal,
    fetchQueue,
    attachScreens,
    selectTask,
    selectException,
  }
})
