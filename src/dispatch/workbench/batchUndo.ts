/**
 * Undo of the workbench's batch operations. Automatic dispatch and reassignment are reverted
 * by further batch requests within 30 s; a batch cancellation is held back for 30 s and only
 * then sent. Every operation has its own entry, toast and timer, so each toast's "撤销" acts
 * on its own operation and several held cancellations never drop one another. An undo counts
 * the tasks the server actually returned and says which it could not (a task that has started
 * or changed meanwhile).
 */
import type { BatchOperationResult } from '@/core/api/tasks'

export const BATCH_UNDO_WINDOW_MS = 30_000

export type BatchUndoType = 'AUTO_ASSIGN' | 'REASSIGN' | 'CANCEL'

export const BATCH_UNDO_LABELS: Readonly<Record<BatchUndoType, string>> = {
  AUTO_ASSIGN: '批量自动派车',
  REASSIGN: '批量改派',
  CANCEL: '批量取消',
}

export interface BatchUndoEntry {
  key: string
  type: BatchUndoType
  taskIds: number[]
  vehicleId?: number
  /** For REASSIGN: the vehicle each task had before (null: it had none). Tasks of unknown origin are absent. */
  originalVehicles?: Map<number, number | null>
  /** For AUTO_ASSIGN: the tasks the operation did dispatch (absent: all of them). */
  assignedIds?: Set<number>
  label: string
}

/** What the server answered to one undo request; a reply without per-task outcomes counts as all done. */
type UndoReply = BatchOperationResult | null | undefined | void

export interface BatchUndoDeps {
  batchUnassign(taskIds: number[], remark: string): Promise<UndoReply>
  batchReassign(taskIds: number[], vehicleId: number, remark: string): Promise<UndoReply>
  batchCancel(taskIds: number[]): Promise<BatchOperationResult | null | undefined>
  /** Shows a 30 s success toast with a "撤销" button wired to `onUndo`. */
  showUndoToast(key: string, text: string, onUndo: () => void): void
  closeToast(key: string): void
  success(text: string): void
  warning(text: string): void
  info(text: string): void
  /** Runs after an undo of a dispatch or reassignment and after a sent cancellation. */
  refresh(): Promise<unknown>
  /** A held cancellation was sent and answered. */
  onCancelExecuted?(taskIds: number[], result: BatchOperationResult | null | undefined): void
  setBusy?(busy: boolean): void
  now?(): number
}

export class BatchUndoController {
  private readonly entries = new Map<string, BatchUndoEntry>()
  private readonly expiry = new Map<string, ReturnType<typeof setTimeout>>()
  private lastKeyTime = 0
  private keySeq = 0
  private busyCount = 0
  private disposed = false

  constructor(private readonly deps: BatchUndoDeps) {}

  /** Entries that can still be undone (held cancellations included), oldest first. */
  get pending(): readonly BatchUndoEntry[] {
    return [...this.entries.values()]
  }

  get pendingCancelCount(): number {
    return this.pending.filter((e) => e.type === 'CANCEL').length
  }

  /** `assigned`: the ids the server reported as dispatched, when the reply listed them. */
  recordAutoAssign(taskIds: readonly number[], assigned?: readonly number[]): string {
    return this.record(
      { type: 'AUTO_ASSIGN', taskIds: [...taskIds], ...(assigned ? { assignedIds: new Set(assigned) } : {}) },
      `${BATCH_UNDO_LABELS.AUTO_ASSIGN} 成功`,
    )
  }

  recordReassign(taskIds: readonly number[], vehicleId: number, originalVehicles: Map<number, number | null>): string {
    return this.record(
      { type: 'REASSIGN', taskIds: [...taskIds], vehicleId, originalVehicles: new Map(originalVehicles) },
      `${BATCH_UNDO_LABELS.REASSIGN} 成功`,
    )
  }

  /** Holds a batch cancellation for 30 s; it is sent when its own timer fires. */
  scheduleCancel(taskIds: readonly number[]): string {
    return this.record({ type: 'CANCEL', taskIds: [...taskIds] }, `${BATCH_UNDO_LABELS.CANCEL}（30s 后执行，可撤销）`)
  }

  /** The "撤销" of the toast `key`. */
  async undo(key: string): Promise<void> {
    const entry = this.entries.get(key)
    if (!entry) {
      this.deps.warning('无可撤销的操作')
      return
    }
    this.forget(key)
    this.deps.closeToast(key)
    const n = entry.taskIds.length
    if (entry.type === 'CANCEL') {
      this.deps.success(`已撤销${entry.label}（${n} 项未执行）`)
      return
    }
    await this.withBusy(async () => {
      let outcome: UndoOutcome
      try {
        outcome = entry.type === 'AUTO_ASSIGN' ? await this.returnAutoAssigned(entry) : await this.restoreReassign(entry)
      } catch {
        // The HTTP client has shown the failure; the sequence stops here.
        return
      }
      const what = entry.type === 'AUTO_ASSIGN' ? '自动派车' : '改派'
      if (outcome.done > 0 || outcome.refused.length === 0) this.deps.success(`已撤销${what}（${outcome.done} 项）`)
      if (outcome.refused.length > 0) this.deps.warning(`${outcome.refused.length} 项未能撤销：${outcome.refused[0]}`)
      await this.deps.refresh()
    })
  }

  /**
   * The page is going away: held cancellations are sent at once (the operator is told),
   * the other entries end with the page. Resolves once the cancellations are answered.
   */
  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve()
    this.disposed = true
    const sends: Promise<void>[] = []
    for (const entry of this.pending) {
      this.forget(entry.key)
      this.deps.closeToast(entry.key)
      if (entry.type === 'CANCEL') {
        this.deps.info(`已离开工作台，${entry.label}（${entry.taskIds.length} 项）立即执行`)
        sends.push(this.sendCancel(entry))
      }
    }
    return Promise.allSettled(sends).then(() => undefined)
  }

  private record(base: Omit<BatchUndoEntry, 'key' | 'label'>, toastText: string): string {
    const key = this.nextKey()
    const entry: BatchUndoEntry = { ...base, key, label: BATCH_UNDO_LABELS[base.type] }
    this.entries.set(key, entry)
    this.deps.showUndoToast(key, toastText, () => void this.undo(key))
    this.expiry.set(
      key,
      setTimeout(() => {
        this.expiry.delete(key)
        if (!this.entries.has(key)) return
        this.entries.delete(key)
        this.deps.closeToast(key)
        if (entry.type === 'CANCEL') void this.sendCancel(entry)
      }, BATCH_UNDO_WINDOW_MS),
    )
    return key
  }

  private async sendCancel(entry: BatchUndoEntry): Promise<void> {
    await this.withBusy(async () => {
      let result: BatchOperationResult | null | undefined
      try {
        result = await this.deps.batchCancel(entry.taskIds)
      } catch {
        return
      }
      this.deps.success(`批量取消已执行（${entry.taskIds.length} 项）`)
      this.deps.onCancelExecuted?.(entry.taskIds, result)
      await this.deps.refresh()
    })
  }

  /** Returns the tasks to the pool; tasks the operation had not dispatched are in the request too. */
  private async returnAutoAssigned(entry: BatchUndoEntry): Promise<UndoOutcome> {
    const reply = await this.deps.batchUnassign(entry.taskIds, '撤销自动派车')
    const outcome = tally(reply, entry.taskIds.length)
    // A task the operation never dispatched cannot be returned, and needs not be.
    const assigned = entry.assignedIds
    if (assigned && reply && Array.isArray(reply.results)) {
      outcome.refused = reply.results.filter((r) => !r.success && assigned.has(r.taskId)).map(refusalText)
    }
    return outcome
  }

  /** Sends each task back to the vehicle it is known to have had, one request per vehicle. */
  private async restoreReassign(entry: BatchUndoEntry): Promise<UndoOutcome> {
    const original = entry.originalVehicles ?? new Map<number, number | null>()
    const byVehicle = new Map<number, number[]>()
    const unassign: number[] = []
    const outcome: UndoOutcome = { done: 0, refused: [] }
    for (const id of entry.taskIds) {
      if (!original.has(id)) continue
      const former = original.get(id) ?? null
      if (former === null) unassign.push(id)
      else if (former === entry.vehicleId) outcome.done += 1
      else {
        const list = byVehicle.get(former)
        if (list) list.push(id)
        else byVehicle.set(former, [id])
      }
    }
    const add = (part: UndoOutcome) => {
      outcome.done += part.done
      outcome.refused.push(...part.refused)
    }
    for (const [vehicleId, ids] of byVehicle) add(tally(await this.deps.batchReassign(ids, vehicleId, '撤销改派'), ids.length))
    if (unassign.length > 0) add(tally(await this.deps.batchUnassign(unassign, '撤销改派'), unassign.length))
    return outcome
  }

  private forget(key: string): void {
    this.entries.delete(key)
    const t = this.expiry.get(key)
    if (t !== undefined) clearTimeout(t)
    this.expiry.delete(key)
  }

  private nextKey(): string {
    const now = this.deps.now ? this.deps.now() : Date.now()
    if (now === this.lastKeyTime) this.keySeq += 1
    else {
      this.lastKeyTime = now
      this.keySeq = 0
    }
    return this.keySeq === 0 ? `undo-${now}` : `undo-${now}-${this.keySeq}`
  }

  private async withBusy(run: () => Promise<void>): Promise<void> {
    this.busyCount += 1
    this.deps.setBusy?.(true)
    try {
      await run()
    } finally {
      this.busyCount -= 1
      if (this.busyCount === 0) this.deps.setBusy?.(false)
    }
  }
}

interface UndoOutcome {
  /** Tasks the server put back. */
  done: number
  /** Why each refused task stayed as it is. */
  refused: string[]
}

function refusalText(r: BatchOperationResult['results'][number]): string {
  return r.reasonMessage || r.message || '任务状态已变化'
}

/** The outcome of one undo request: per-task results when the reply lists them, else all `sent` done. */
function tally(reply: UndoReply, sent: number): UndoOutcome {
  if (!reply || !Array.isArray(reply.results)) return { done: sent, refused: [] }
  return {
    done: reply.results.filter((r) => r.success).length,
    refused: reply.results.filter((r) => !r.success).map(refusalText),
  }
}
