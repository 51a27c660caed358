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
  // Each filter is read once (a reactive one would be read through its proxy for every task).
  const { routeId, priority, minWait, hasException, exceptionOnly, vehicle } = f
  if (routeId === null && priority === null && minWait === null && hasException === null && !exceptionOnly && vehicle === null) return tasks.slice()
  return tasks.filter((t) => {
    if (routeId !== null && t.routeId !== routeId) return false
    if (priority !== null && t.orderPriority !== priority) return false
    if (minWait !== null && (t.waitMinutes ?? 0) < minWait) return false
    const exceptions = t.openExceptionCount ?? 0
    if (hasException === true && !(exceptions > 0)) return false
    if (hasException === false && exceptions !== 0) return false
    if (exceptionOnly && !(exceptions > 0)) return false
    if (vehicle === 'assigned' && !hasVehicle(t)) return false
    if (vehicle === 'unassigned' && hasVehicle(t)) return false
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

/** Top offset of every slot and the total height; a slot is the card's height plus the gap below it. */
export function slotOffsets(ids: readonly number[], heights: ReadonlyMap<number, number>, estimate: number, gap: number): { tops: Float64Array; total: number } {
  const tops = new Float64Array(ids.length + 1)
  for (let i = 0; i < ids.length; i++) tops[i + 1] = tops[i]! + (heights.get(ids[i]!) ?? estimate) + gap
  return { tops, total: ids.length === 0 ? 0 : tops[ids.length]! - gap }
}

/** Index of the slot holding the offset `y` (the last slot for offsets past the end). */
export function slotAt(tops: Float64Array, y: number): number {
  const n = tops.length - 1
  let lo = 0
  let hi = n - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (tops[mid]! <= y) lo = mid
    else hi = mid - 1
  }
  return Math.max(0, lo)
}

/**
 * The slots to render for the part [viewTop, viewBottom) of the list that is on screen, plus
 * `overscan` slots on either side: [start, end).
 */
export function windowRange(tops: Float64Array, viewTop: number, viewBottom: number, overscan: number): { start: number; end: number } {
  const n = tops.length - 1
  if (n <= 0 || viewBottom <= 0 || viewTop >= tops[n]!) {
    // Nothing of the list on screen: keep a few leading cards so the list never renders empty.
    const first = viewTop >= (tops[n] ?? 0) && n > 0 ? Math.max(0, n - overscan) : 0
    return { start: first, end: Math.min(n, first + overscan) }
  }
  const start = Math.max(0, slotAt(tops, Math.max(0, viewTop)) - overscan)
  const end = Math.min(n, slotAt(tops, viewBottom - 1) + 1 + overscan)
  return { start, end }
}
