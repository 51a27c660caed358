/*
 * Holds the selected task ids and carries them through automatic assignment, reassignment to one
 * vehicle and cancellation. The ask functions open a dialog and the confirm functions act on a
 * copy of the selection. The two assigning operations send their request at once and then hand the
 * ids to the undo controller, while a cancellation is handed over unsent and its result arrives
 * later through a callback. Selection tags and the preview are derived from the selection and the
 * store. Unmounting and signing out both dispose of the controller, so that held cancellations are
 * dealt with first.
 */
import { computed, h, onUnmounted, reactive, ref, shallowRef } from 'vue'
import { Button, message } from 'ant-design-vue'
import {
  batchAutoAssignTasks,
  batchCancelTasks,
  batchReassignTasks,
  batchUnassignTasks,
  type BatchOperationResult,
} from '@/core/api/tasks'
import { useWorkbenchStore } from '@/core/stores/workbench'
import { useAuthStore } from '@/core/stores/auth'
import { BatchUndoController } from './batchUndo'
import { batchPreview, priorityGroups, routeGroups, sameGroups, samePreview, selectSame, toggleSelection, vehicleGroups } from './batchGroups'
import type { CandidateVehicle } from './lowSoc'

/**
 * Builds the toast's text, undo button and time hint. The hint is fixed text, so it has to be
 * changed together with the 30 second duration given where the toast is shown.
 */
function undoToastContent(text: string, onUndo: () => void) {
  return h('span', { class: 'kvr-undo-toast' }, [
    h('span', text),
    h(Button, { type: 'primary', size: 'small', class: 'kvr-undo-toast-btn', onClick: onUndo }, () => '撤销'),
    h('small', { class: 'kvr-undo-toast-hint' }, '30s'),
  ])
}

/**
 * The batch selection of the workbench and its three operations, their dialogs, the result
 * table and the undo toasts.
 */
export function useWorkbenchBatch(deps: {
  refresh: () => Promise<unknown>
  loadCandidates: (parkId: number | null) => Promise<void>
  candidates: () => readonly CandidateVehicle[]
}) {
  const store = useWorkbenchStore()
  const selection = ref<number[]>([])
  const busy = ref(false)
  const targetVehicleId = ref<number | null>(null)
  const dialogs = reactive({ autoConfirm: false, reassign: false, reassignConfirm: false, cancelConfirm: false, result: false })
  const lastResult = shallowRef<BatchOperationResult | null>(null)
  // Tells the controller's callbacks whether the page is still there, since they can run after it
  // has gone.
  let mounted = true

  const controller = new BatchUndoController({
    batchUnassign: async (ids, remark) => (await batchUnassignTasks(ids, remark)).data,
    batchReassign: async (ids, vehicleId, remark) => (await batchReassignTasks(ids, vehicleId, remark)).data,
    batchCancel: async (ids) => (await batchCancelTasks(ids)).data,
    showUndoToast: (key, text, onUndo) => void message.success({ key, content: () => undoToastContent(text, onUndo), duration: 30 }),
    closeToast: (key) => message.destroy(key),
    success: (t) => void message.success(t),
    warning: (t) => void message.warning(t),
    info: (t) => void message.info(t),
    // After the page has gone its own refresh no longer applies, so the store's queue is fetched
    // silently instead.
    refresh: () => (mounted ? deps.refresh() : store.fetchQueue({ silent: true })),
    // Cancellations run later than their confirmation, so the result table is opened from here and
    // not from confirmCancel; once the page has gone there is no dialog to open.
    onCancelExecuted: (_ids, result) => {
      if (!mounted) return
      lastResult.value = result ?? null
      dialogs.result = true
    },
    setBusy: (b) => {
      busy.value = b
    },
  })

  const selectedCount = computed(() => selection.value.length)
  // A pool reload that leaves the selected tasks as they were keeps these values, so the batch bar
  // and dialogs do not re-render for it.
  const keep =
    <T>(same: (a: T, b: T) => boolean, build: () => T) =>
    (old: T | undefined): T => {
      // A computed getter receives its previous value, and returning that same object tells Vue
      // that nothing changed. The first run has no old value and takes the new one. build must run
      // each time even so, because it is what registers the dependencies.
      const next = build()
      return old !== undefined && same(old, next) ? old : next
    }
  const routeTags = computed(keep(sameGroups, () => routeGroups(selection.value, store.taskPool)))
  const priorityTags = computed(keep(sameGroups, () => priorityGroups(selection.value, store.taskPool)))
  // Both vehicle lists are searched, as a vehicle already at work may be missing from the
  // candidates yet present among the park's vehicles.
  const vehicleTags = computed(keep(sameGroups, () => vehicleGroups(selection.value, store.taskPool, [...store.candidateVehicles, ...store.parkVehicles])))
  const preview = computed(keep(samePreview, () => batchPreview(selection.value, store.taskPool)))
  // Null while nothing is chosen, and also when the chosen vehicle is not in the present candidate
  // list.
  const targetVehicle = computed(() => deps.candidates().find((v) => v.vehicleId === targetVehicleId.value) ?? null)

  function toggle(taskId: number): void {
    selection.value = toggleSelection(selection.value, taskId)
  }
  function clear(): void {
    selection.value = []
  }
  function selectSameRoute(): void {
    const next = selectSame(selection.value, store.taskPool, 'routeCode')
    // A null result means there is nothing to extend by, so the selection stays as it is.
    if (next) selection.value = next
  }
  function selectSamePriority(): void {
    const next = selectSame(selection.value, store.taskPool, 'orderPriority')
    if (next) selection.value = next
  }

  function askAutoAssign(): void {
    if (selection.value.length > 0) dialogs.autoConfirm = true
  }

  async function confirmAutoAssign(): Promise<void> {
    dialogs.autoConfirm = false
    // A copy, so the ids sent and the ids recorded for undo are the same even after the selection
    // is emptied.
    const ids = [...selection.value]
    busy.value = true
    try {
      const reply = await batchAutoAssignTasks(ids)
      lastResult.value = reply.data ?? null
      dialogs.result = true
      // Emptied only after the request has succeeded, so a failed one can be tried again with the
      // same tasks.
      selection.value = []
      const results = reply.data?.results
      // Passes on only the tasks that were really assigned: for ids 1, 2 and 3 with a failure on
      // 2, the last argument is [1, 3]. A reply without a result list passes undefined, which
      // stays distinct from an empty list where none succeeded.
      controller.recordAutoAssign(ids, Array.isArray(results) ? results.filter((r) => r.success).map((r) => r.taskId) : undefined)
      await deps.refresh()
    } catch {
      /* the HTTP client has shown the failure; the selection stays */
    } finally {
      busy.value = false
    }
  }

  function askReassign(): void {
    targetVehicleId.value = null
    // One vehicle takes the whole selection, so it comes from the selected tasks' park.
    const parks = new Set(store.taskPool.filter((t) => selection.value.includes(t.taskId)).map((t) => t.parkId))
    const [only] = parks
    // Tasks all in park 2 give the set {2} and load vehicles of park 2. Tasks in parks 2 and 3, or
    // tasks without a park, give null, which sets no park.
    void deps.loadCandidates(parks.size === 1 && only !== undefined ? only : null)
    dialogs.reassign = true
  }

  function continueReassign(): void {
    if (targetVehicleId.value === null || selection.value.length === 0) {
      message.warning('请选择车辆')
      return
    }
    dialogs.reassign = false
    dialogs.reassignConfirm = true
  }

  async function confirmReassign(): Promise<void> {
    const vehicleId = targetVehicleId.value
    dialogs.reassignConfirm = false
    if (vehicleId === null) return
    const ids = [...selection.value]
    // Only tasks on screen have a known former vehicle; the undo leaves the others alone.
    const byId = new Map(store.taskPool.map((t) => [t.taskId, t]))
    // Built before the request, while the pool still shows the former vehicles. With ids 1, 2 and
    // 3 and a pool holding task 1 on vehicle 7 and task 2 on none, it becomes 1 to 7 and 2 to
    // null. Task 3 has no entry, so null means known to have had no vehicle.
    const original = new Map<number, number | null>()
    for (const id of ids) {
      const t = byId.get(id)
      if (t) original.set(id, t.vehicleId ?? null)
    }
    busy.value = true
    try {
      const reply = await batchReassignTasks(ids, vehicleId)
      lastResult.value = reply.data ?? null
      dialogs.result = true
      selection.value = []
      controller.recordReassign(ids, vehicleId, original)
      await deps.refresh()
    } catch {
      /* the HTTP client has shown the failure */
    } finally {
      busy.value = false
    }
  }

  function askCancel(): void {
    if (selection.value.length > 0) dialogs.cancelConfirm = true
  }

  // Sends nothing itself: the controller holds the ids and the cancellation can still be undone.
  // The selection is emptied at once, so the same tasks are not carried into another batch
  // operation meanwhile.
  function confirmCancel(): void {
    dialogs.cancelConfirm = false
    const ids = [...selection.value]
    selection.value = []
    controller.scheduleCancel(ids)
  }

  // A held cancellation is never lost: leaving the page sends it at once; closing the tab asks first.
  const beforeUnload = (e: BeforeUnloadEvent) => {
    // With no cancellation held, the tab closes without a question.
    if (controller.pendingCancelCount > 0) {
      e.preventDefault()
      e.returnValue = ''
    }
  }
  window.addEventListener('beforeunload', beforeUnload)
  // Signing out sends held cancellations while the session still holds.
  const offSignOut = useAuthStore().onBeforeSignOut(() => controller.dispose())

  onUnmounted(() => {
    // Set before the controller is disposed of, so a callback it makes from here on takes the path
    // for a page that has gone.
    mounted = false
    window.removeEventListener('beforeunload', beforeUnload)
    // Removes the sign-out hook, which would otherwise keep this page's controller reachable after
    // it has gone.
    offSignOut()
    void controller.dispose()
  })

  return {
    selection,
    selectedCount,
    busy,
    dialogs,
    lastResult,
    targetVehicleId,
    targetVehicle,
    routeTags,
    priorityTags,
    vehicleTags,
    preview,
    controller,
    toggle,
    clear,
    selectSameRoute,
    selectSamePriority,
    askAutoAssign,
    confirmAutoAssign,
    askReassign,
    continueReassign,
    confirmReassign,
    askCancel,
    confirmCancel,
  }
}
