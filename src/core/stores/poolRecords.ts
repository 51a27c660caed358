/** Reconciling a reloaded task-pool page with the records on screen. */
import type { TaskPoolItem } from '@/core/api/tasks'

/** Same fields with the same values (nested values count as changed unless they are the same object). */
function sameTask(a: TaskPoolItem, b: TaskPoolItem): boolean {
  const x = a as unknown as Record<string, unknown>
  const y = b as unknown as Record<string, unknown>
  let n = 0
  for (const k in x) {
    if (x[k] !== y[k] || !(k in y)) return false
    n++
  }
  for (const k in y) if (--n < 0 || !(k in x)) return false
  return n === 0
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
