/** Pure rules of the task pool: the in-browser filters, the manual drag order and walking the pool. */
import type { TaskPoolItem } from '@/core/api/tasks'
import type { OrderPriority } from '@/core/api/status'

export type VehicleFilter = 'assigned' | 'unassigned'
export type WaitFilter = 5 | 10 | 30

export interface PoolFilters {
  priority: OrderPriority | null
  minWait: WaitFilter | null
  /** Set only by applying a saved view. */
  hasException: boolean | null
  exceptionOnly: boolean
  vehicle: VehicleFilter | null
  routeId: number | null
}

export function emptyFilters(): PoolFilters {
  return { priority: null, minWait: null, hasException: null, exceptionOnly: false, vehicle: null, routeId: null }
}

export function anyFilterActive(f: PoolFilters): boolean {
  return f.priority !== null || f.minWait !== null || f.hasException !== null || f.exceptionOnly || f.vehicle !== null || f.routeId !== null
}

export function filterTasks(tasks: readonly TaskPoolItem[], f: PoolFilters): TaskPoolItem[] {
  return tasks.filter((t) => {
    if (f.routeId !== null && t.routeId !== f.routeId) return false
    if (f.priority !== null && t.orderPriority !== f.priority) return false
    if (f.minWait !== null && (t.waitMinutes ?? 0) < f.minWait) return false
    const exceptions = t.openExceptionCount ?? 0
    if (f.hasException === true && !(exceptions > 0)) return false
    if (f.hasException === false && exceptions !== 0) return false
    if (f.exceptionOnly && !(exceptions > 0)) return false
    if (f.vehicle === 'assigned' && !hasVehicle(t)) return false
    if (f.vehicle === 'unassigned' && hasVehicle(t)) return false
    return true
  })
}

function hasVehicle(t: TaskPoolItem): boolean {
  return t.vehicleId !== null && t.vehicleId !== undefined
}

/**
 * The new manual order after dropping `draggedId` on `targetId`, over the whole loaded pool
 * (not the filtered view); null when nothing changes.
 */
export function reorderAfterDrop(poolIds: readonly number[], draggedId: number | null, targetId: number): number[] | null {
  if (draggedId === null || draggedId === targetId) return null
  const from = poolIds.indexOf(draggedId)
  const to = poolIds.indexOf(targetId)
  if (from < 0 || to < 0) return null
  const next = [...poolIds]
  next.splice(from, 1)
  next.splice(to, 0, draggedId)
  return next
}

/** The task to select after an arrow key, over the whole ordered pool; null when the pool is empty. */
export function stepSelection(poolIds: readonly number[], selectedId: number | null, step: 1 | -1): number | null {
  const n = poolIds.length
  if (n === 0) return null
  const pos = selectedId === null ? -1 : poolIds.indexOf(selectedId)
  if (pos < 0) return step > 0 ? poolIds[0]! : poolIds[n - 1]!
  return poolIds[(pos + step + n) % n]!
}

export const PRIORITY_TONES: Readonly<Record<string, 'critical' | 'warning' | 'active' | 'muted'>> = {
  P0: 'critical',
  P1: 'warning',
  P2: 'active',
  P3: 'muted',
}
