/** Groups, previews and quick selections of the workbench's batch selection. */
import type { TaskPoolItem } from '@/core/api/tasks'
import type { ParkVehicleRecord } from '@/core/api/parks'

/**
 * The key decides which tasks count together and the label is for display. Where tasks with one
 * key would carry different labels, the first one met stays.
 */
export interface SelectionGroup {
  key: string
  label: string
  count: number
}

export const BATCH_PREVIEW_LIMIT = 10

/**
 * One shared list for the empty selection, handed out by reference: callers must not change it.
 */
const NONE: TaskPoolItem[] = []

/**
 * Returns the tasks in the order of the selection, not of the pool. Ids that are not in the pool
 * are left out, so the result can be shorter than the selection.
 */
function selectedTasks(selection: readonly number[], pool: readonly TaskPoolItem[]): TaskPoolItem[] {
  if (selection.length === 0) return NONE
  const wanted = new Set(selection)
  const byId = new Map<number, TaskPoolItem>()
  for (const t of pool) if (wanted.has(t.taskId)) byId.set(t.taskId, t)
  const out: TaskPoolItem[] = []
  for (const id of selection) {
    const t = byId.get(id)
    if (t) out.push(t)
  }
  return out
}

/**
 * Counts per key, largest group first: priorities P1, P2, P2 give P2 ×2, then P1 ×1.
 */
function groupBy(tasks: readonly TaskPoolItem[], keyOf: (t: TaskPoolItem) => { key: string; label: string }): SelectionGroup[] {
  const groups = new Map<string, SelectionGroup>()
  for (const t of tasks) {
    const { key, label } = keyOf(t)
    const g = groups.get(key)
    if (g) g.count += 1
    else groups.set(key, { key, label, count: 1 })
  }
  // Array.prototype.sort is stable: equal counts keep the order first met.
  return [...groups.values()].sort((a, b) => b.count - a.count)
}

export function routeGroups(selection: readonly number[], pool: readonly TaskPoolItem[]): SelectionGroup[] {
  return groupBy(selectedTasks(selection, pool), (t) => {
    if (t.routeCode) return { key: t.routeCode, label: t.routeCode }
    // Compared with undefined and null rather than tested for truth, so a route id of 0 still
    // names a route.
    if (t.routeId !== undefined && t.routeId !== null) return { key: `route-${t.routeId}`, label: `线路#${t.routeId}` }
    return { key: 'route-none', label: '无线路' }
  })
}

export function priorityGroups(selection: readonly number[], pool: readonly TaskPoolItem[]): SelectionGroup[] {
  return groupBy(selectedTasks(selection, pool), (t) =>
    t.orderPriority ? { key: t.orderPriority, label: t.orderPriority } : { key: 'UNSET', label: '未设置' },
  )
}

export function vehicleGroups(
  selection: readonly number[],
  pool: readonly TaskPoolItem[],
  vehicles: readonly Pick<ParkVehicleRecord, 'vehicleId' | 'vehicleCode'>[],
): SelectionGroup[] {
  if (selection.length === 0) return []
  const codes = new Map(vehicles.map((v) => [v.vehicleId, v.vehicleCode]))
  return groupBy(selectedTasks(selection, pool), (t) => {
    if (t.vehicleId === null || t.vehicleId === undefined) return { key: 'unassigned', label: '未派车' }
    // The vehicle list supplies nothing but the label; a vehicle missing from it still gets its
    // group, shown by its id.
    return { key: `v-${t.vehicleId}`, label: codes.get(t.vehicleId) ?? `#${t.vehicleId}` }
  })
}

/** Same groups in the same order: a computed can keep its previous list, and its readers stay as they are. */
export function sameGroups(a: readonly SelectionGroup[], b: readonly SelectionGroup[]): boolean {
  return a.length === b.length && a.every((g, i) => g.key === b[i]!.key && g.label === b[i]!.label && g.count === b[i]!.count)
}

/**
 * Items are compared by identity, so a reload that builds new task objects counts as a change even
 * with equal content.
 */
export function samePreview(a: BatchPreview, b: BatchPreview): boolean {
  return a.totalLine === b.totalLine && a.items.length === b.items.length && a.items.every((t, i) => t === b.items[i])
}

export function groupText(g: SelectionGroup): string {
  return `${g.label} ×${g.count}`
}

export interface BatchPreview {
  items: TaskPoolItem[]
  /** "等共 N 项" when more than ten ids are selected, else empty. */
  totalLine: string
}

/**
 * The limit cuts the ids before the lookup: 12 selected ids give at most ten items and "等共 12 项",
 * and fewer items if some of the first ten are not loaded.
 */
export function batchPreview(selection: readonly number[], pool: readonly TaskPoolItem[]): BatchPreview {
  return {
    items: selectedTasks(selection.slice(0, BATCH_PREVIEW_LIMIT), pool),
    totalLine: selection.length > BATCH_PREVIEW_LIMIT ? `等共 ${selection.length} 项` : '',
  }
}

/** "选同线路" / "选同优先级": every loaded task sharing the most frequent value; null when none. */
export function selectSame(
  selection: readonly number[],
  pool: readonly TaskPoolItem[],
  field: 'routeCode' | 'orderPriority',
): number[] | null {
  const counts = new Map<string, number>()
  for (const t of selectedTasks(selection, pool)) {
    const v = t[field]
    // Tasks without a value are not counted, so "unset" cannot become the most frequent value.
    if (v) counts.set(v, (counts.get(v) ?? 0) + 1)
  }
  let best: string | null = null
  let bestCount = 0
  for (const [v, c] of counts) {
    // Strictly greater: on a tie the value met first in the selection wins.
    if (c > bestCount) {
      best = v
      bestCount = c
    }
  }
  if (best === null) return null
  // Built from the whole pool in its own order, so the result replaces the selection: selected
  // tasks with another value drop out.
  return pool.filter((t) => t[field] === best).map((t) => t.taskId)
}

/**
 * Returns a new array and leaves the given one alone. An added id goes to the end, which is also
 * its place in the preview.
 */
export function toggleSelection(selection: readonly number[], taskId: number): number[] {
  return selection.includes(taskId) ? selection.filter((id) => id !== taskId) : [...selection, taskId]
}
