/**
 * Reconciling reloaded records with the ones on screen: whatever came back equal keeps its
 * previous object, so watchers, computeds and components that read it see no change.
 */
import type { TaskPoolChanges, TaskPoolItem } from '@/core/api/tasks'

/** Equal JSON-like values: the same primitives, arrays of equal items, objects with equal fields. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false
    return true
  }
  if (Array.isArray(b)) return false
  const x = a as Record<string, unknown>
  const y = b as Record<string, unknown>
  let n = 0
  for (const k in x) {
    if (!(k in y) || !sameValue(x[k], y[k])) return false
    n++
  }
  for (const k in y) if (--n < 0 || !(k in x)) return false
  return n === 0
}

/** `prev` itself when `next` is equal to it, else `next`. */
export function reuseValue<T>(prev: T, next: T): T {
  return sameValue(prev, next) ? prev : next
}

/**
 * The reloaded list with the previous record kept for every record (matched by `keyOf`) that came
 * back equal, so only what shows a changed record sees a new object. Returns `prev` itself when
 * nothing changed.
 */
export function reuseRecords<T>(prev: readonly T[], next: T[], keyOf: (record: T) => unknown): T[] {
  if (prev.length === 0) return next.length === 0 ? (prev as T[]) : next
  const byKey = new Map<unknown, T>()
  for (const r of prev) byKey.set(keyOf(r), r)
  let same = prev.length === next.length
  const out = next.map((r, i) => {
    const old = byKey.get(keyOf(r))
    const kept = old !== undefined && sameValue(old, r) ? old : r
    if (kept !== prev[i]) same = false
    return kept
  })
  return same ? (prev as T[]) : out
}

/** A reloaded task-pool page reconciled by task id (see `reuseRecords`). */
export function reuseUnchanged(prev: readonly TaskPoolItem[], next: TaskPoolItem[]): TaskPoolItem[] {
  return reuseRecords(prev, next, (t) => t.taskId)
}

/**
 * The page `changes` describe, built on the page held (`prev`, in server order): the changed
 * records in place of theirs (a changed record equal to the one held keeps the held object), the
 * others kept as they are, in the changes' order (else the held one). `prev` itself when nothing
 * changed; null when the changes do not fit the page held (a task of the order neither held nor
 * sent, a record that is no task), so the page must be asked for whole.
 *
 * Runs on every reload of a long pool, mostly for one or two changed tasks: it looks up only the
 * changed records, and builds an index of the page held only when the order moved.
 */
export function applyPoolChanges(prev: readonly TaskPoolItem[], changes: TaskPoolChanges): TaskPoolItem[] | null {
  const changed = Array.isArray(changes.records) ? changes.records : null
  const order = changes.order
  if (!changed || (order !== undefined && !Array.isArray(order))) return null
  if (changed.length === 0 && order === undefined) return prev as TaskPoolItem[]
  const sent = new Map<number, TaskPoolItem>()
  for (const t of changed) {
    if (typeof t !== 'object' || t === null || typeof t.taskId !== 'number') return null
    sent.set(t.taskId, t)
  }
  let same = true
  const pick = (held: TaskPoolItem | undefined, id: number): TaskPoolItem | undefined => {
    const next = sent.get(id)
    return next === undefined || (held !== undefined && sameValue(held, next)) ? held : next
  }
  if (order === undefined) {
    // Held and sent in the same order: each sent record in the held one's place.
    let found = 0
    const out = prev.map((t) => {
      if (!sent.has(t.taskId)) return t
      found++
      const kept = pick(t, t.taskId)!
      if (kept !== t) same = false
      return kept
    })
    if (found !== sent.size) return null
    return same ? (prev as TaskPoolItem[]) : out
  }
  const held = new Map<number, TaskPoolItem>()
  for (const t of prev) held.set(t.taskId, t)
  same = order.length === prev.length
  const out: TaskPoolItem[] = new Array<TaskPoolItem>(order.length)
  for (let i = 0; i < order.length; i++) {
    const id = order[i]!
    const kept = pick(held.get(id), id)
    if (kept === undefined) return null
    if (kept !== prev[i]) same = false
    out[i] = kept
  }
  return same ? (prev as TaskPoolItem[]) : out
}
