/** Filter templates and the views an operator saves in this browser. */
import { readJson, writeJson } from '@/core/storage'
import type { OrderPriority } from '@/core/api/status'
import type { TaskPoolFilter } from '@/core/api/tasks'
import type { PoolFilters, VehicleFilter, WaitFilter } from './taskPool'

export const SAVED_VIEWS_KEY = 'kvr_workbench_saved_views'

/**
 * An absent field means that filter is unset, where PoolFilters uses null for the same thing;
 * viewFromFilters and applyView translate between the two.
 */
export interface WorkbenchSavedView {
  name: string
  priority?: OrderPriority
  waitMin?: WaitFilter
  hasException?: boolean
  openExceptionOnly?: boolean
  vehicleAssigned?: VehicleFilter
  routeId?: number
  taskFilter?: Exclude<TaskPoolFilter, 'ALL'>
}

/**
 * Templates have the same shape as saved views, so applyView handles both. None names a route, so
 * applying one keeps the current route.
 */
export const BUILTIN_FILTER_TEMPLATES: readonly WorkbenchSavedView[] = [
  { name: '待处理紧急', priority: 'P1', waitMin: 10 },
  { name: '等待充电', openExceptionOnly: true },
  { name: '长超时', waitMin: 30 },
]

/**
 * The name is the sole field checked; the other fields of a stored entry are taken as they are.
 */
function isView(v: unknown): v is WorkbenchSavedView {
  return typeof v === 'object' && v !== null && typeof (v as { name?: unknown }).name === 'string'
}

export function loadSavedViews(): WorkbenchSavedView[] {
  const raw = readJson<unknown>(SAVED_VIEWS_KEY)
  // Anything but a list reads as no views, and a bad entry is dropped without losing its
  // neighbours.
  return Array.isArray(raw) ? raw.filter(isView) : []
}

export function storeSavedViews(views: readonly WorkbenchSavedView[]): void {
  // Replaces the whole stored list, so pass the complete list, such as the result of upsertView or
  // removeView.
  writeJson(SAVED_VIEWS_KEY, views)
}

export function viewFromFilters(name: string, f: PoolFilters, taskFilter: TaskPoolFilter): WorkbenchSavedView {
  const view: WorkbenchSavedView = { name, openExceptionOnly: f.exceptionOnly }
  if (f.priority !== null) view.priority = f.priority
  if (f.minWait !== null) view.waitMin = f.minWait
  // Compared with null rather than tested for truth, because false is a real choice here: tasks
  // without exceptions.
  if (f.hasException !== null) view.hasException = f.hasException
  if (f.vehicle !== null) view.vehicleAssigned = f.vehicle
  if (f.routeId !== null) view.routeId = f.routeId
  if (taskFilter !== 'ALL') view.taskFilter = taskFilter
  return view
}

/** The filters after applying a view; the route stays unless the view names one. */
export function applyView(view: WorkbenchSavedView, current: PoolFilters): PoolFilters {
  // Fields the view leaves out are reset instead of kept, so the result does not mix in earlier
  // filters, the route excepted.
  return {
    priority: view.priority ?? null,
    minWait: view.waitMin ?? null,
    hasException: view.hasException ?? null,
    exceptionOnly: view.openExceptionOnly ?? false,
    vehicle: view.vehicleAssigned ?? null,
    routeId: view.routeId !== undefined ? view.routeId : current.routeId,
  }
}

/** Replaces a view of the same name in its place, else appends it. */
export function upsertView(views: readonly WorkbenchSavedView[], view: WorkbenchSavedView): WorkbenchSavedView[] {
  const i = views.findIndex((v) => v.name === view.name)
  if (i < 0) return [...views, view]
  // The change is made on a copy, leaving the caller's array as it was. If a name occurs twice,
  // the first one is replaced.
  const next = [...views]
  next[i] = view
  return next
}

export function removeView(views: readonly WorkbenchSavedView[], name: string): WorkbenchSavedView[] {
  return views.filter((v) => v.name !== name)
}
