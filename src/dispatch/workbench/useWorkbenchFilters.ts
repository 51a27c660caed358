/*
 * Narrows the task pool in the browser and lets a set of filters be saved and applied again as a
 * named view. The visible tasks are computed from the store's pool and one reactive filter object,
 * so a setter only has to change a field. Applying a view overwrites those fields and reloads the
 * pool only when the view carries a different task filter. Every change to the saved views is
 * written back to storage straight away.
 */
import { computed, reactive, ref } from 'vue'
import { message } from 'ant-design-vue'
import type { OrderPriority } from '@/core/api/status'
import { useWorkbenchStore } from '@/core/stores/workbench'
import { anyFilterActive, emptyFilters, filterTasks, type PoolFilters, type VehicleFilter, type WaitFilter } from './taskPool'
import { applyView, loadSavedViews, removeView, storeSavedViews, upsertView, viewFromFilters, type WorkbenchSavedView } from './savedViews'

/** The six in-browser filters of the task pool, the active view and the views saved in this browser. */
export function useWorkbenchFilters() {
  const store = useWorkbenchStore()
  const filters = reactive<PoolFilters>(emptyFilters())
  const activeView = ref<string | null>(null)
  const savedViews = ref<WorkbenchSavedView[]>(loadSavedViews())
  const saveDialog = reactive({ open: false, name: '' })

  const anyActive = computed(() => anyFilterActive(filters))
  const visibleTasks = computed(() => filterTasks(store.taskPool, filters))

  // Hand changes of these four clear the active view; the route does not.
  function setPriority(v: OrderPriority | null) {
    filters.priority = v
    activeView.value = null
  }
  function setWait(v: WaitFilter | null) {
    filters.minWait = v
    activeView.value = null
  }
  function setVehicle(v: VehicleFilter | null) {
    filters.vehicle = v
    activeView.value = null
  }
  function setExceptionOnly(v: boolean) {
    filters.exceptionOnly = v
    activeView.value = null
  }
  function setRoute(v: number | null) {
    filters.routeId = v
  }
  function clearFilters() {
    // Copies into the existing object, because the computed values and the callers hold that one;
    // a replacement would leave them on the old filters.
    Object.assign(filters, emptyFilters())
    activeView.value = null
  }

  function apply(view: WorkbenchSavedView): void {
    Object.assign(filters, applyView(view, filters))
    // The task filter lives in the store and decides what is loaded, so a change needs a fetch. A
    // view without one keeps the present task filter.
    if (view.taskFilter && view.taskFilter !== store.taskFilter) {
      store.taskFilter = view.taskFilter
      void store.fetchTaskPool()
    }
    activeView.value = view.name
  }

  function remove(name: string): void {
    savedViews.value = removeView(savedViews.value, name)
    storeSavedViews(savedViews.value)
    // Only the mark of the active view goes; the filters it set stay in force.
    if (activeView.value === name) activeView.value = null
  }

  function openSave(): void {
    saveDialog.name = ''
    saveDialog.open = true
  }

  function confirmSave(): void {
    // Trimmed first, so a name of spaces alone is refused and the dialog stays open.
    const name = saveDialog.name.trim()
    if (!name) {
      message.warning('请输入视图名称')
      return
    }
    savedViews.value = upsertView(savedViews.value, viewFromFilters(name, filters, store.taskFilter))
    storeSavedViews(savedViews.value)
    saveDialog.open = false
    // The saved view matches the present filters, so it becomes the active one without being
    // applied.
    activeView.value = name
    message.success(`视图「${name}」已保存`)
  }

  return {
    filters,
    activeView,
    savedViews,
    saveDialog,
    anyActive,
    visibleTasks,
    setPriority,
    setWait,
    setVehicle,
    setExceptionOnly,
    setRoute,
    clearFilters,
    apply,
    remove,
    openSave,
    confirmSave,
  }
}
