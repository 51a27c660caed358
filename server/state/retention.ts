/**
 * How much finished work the demo keeps: finished tasks, their orders and operation-log
 * entries older than the retention window are dropped, so a server left running does not
 * grow without bound. The window covers what the history reads need: the week of the
 * analytics and the same day a week earlier for the week-over-week comparison (and with it
 * the seeded week of finished work).
 */
import type { ServerState } from './index'
import type { TaskStatus } from './dispatch'
import type { OrderStatus } from './parks'

const DAY = 24 * 3_600_000
export const HISTORY_RETENTION_MS = 8 * DAY

const FINISHED_TASK = new Set<TaskStatus>(['SUCCESS', 'FAILED', 'CANCELLED'])
const FINISHED_ORDER = new Set<OrderStatus>(['COMPLETED', 'CANCELLED', 'FAILED'])

/** Keeps the rows that pass, in place (other modules may hold the array). */
function keepWhere<T>(rows: T[], keep: (row: T) => boolean): number {
  let kept = 0
  for (const row of rows) if (keep(row)) rows[kept++] = row
  const dropped = rows.length - kept
  rows.length = kept
  return dropped
}

export interface Pruned {
  tasks: number
  orders: number
  logs: number
}

/**
 * Drops finished tasks (by their finish time), finished orders (by their last change) and
 * operation-log entries (by their time) older than `windowMs`. An order stays while its task
 * does, and a log entry while its task does.
 */
export function pruneHistory(state: ServerState, now = Date.now(), windowMs = HISTORY_RETENTION_MS): Pruned {
  const before = now - windowMs
  const dispatch = state.dispatch
  const park = state.park
  const tasks = keepWhere(dispatch.tasks, (t) => !FINISHED_TASK.has(t.status) || (t.finishTime ?? t.createdAt) >= before)
  const liveTasks = new Set(dispatch.tasks.map((t) => t.taskId))
  const liveOrders = new Set(dispatch.tasks.map((t) => t.orderId))
  const orders = keepWhere(
    park.orders,
    (o) => !FINISHED_ORDER.has(o.status) || liveOrders.has(o.orderId) || (o.dispatchTaskId !== null && liveTasks.has(o.dispatchTaskId)) || !(Date.parse(o.updatedAt) < before),
  )
  const logs = keepWhere(dispatch.operateLogs, (l) => l.createdAt >= before || (l.taskId !== null && liveTasks.has(l.taskId)))
  return { tasks, orders, logs }
}
