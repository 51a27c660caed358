/** Reconciling a reloaded task-pool page with the records on screen. */
import type { TaskPoolItem } from '@/core/api/tasks'

/** Same fields with the same values (nested values count as changed unless they are the same object). */
function sameTask(a: TaskPoolItem, b: TaskPoolItem): boolean {
  const keys = Object.keys(a) as (keyof TaskPoolItem)[]
  if (keys.length !== Object.keys(b).length) return false
  return keys.every((k) => k in b && a[k] === b[k])
}

/**
 * The reloaded page with the previous record kept for every task that came back unchanged, so
 * only the cards of changed tasks see a new object. Returns `prev` itself when nothing changed.
 */
export function reuseUnchanged(prev: readonly TaskPoolItem[], next: TaskPoolItem[]): TaskPoolItem[] {
  if (prev.length === 0) return next
  const byId = new Map<number, TaskPoolItem>()
  for (const t of prev) byId.set(t.taskId, t)
  let same = prev.length === next.length
  const out = next.map((t, i) => {
    const old = byId.get(t.taskId)
    const kept = old && sameTask(old, t) ? old : t
    if (kept !== prev[i]) same = false
    return kept
  })
  return same ? (prev as TaskPoolItem[]) : out
}
