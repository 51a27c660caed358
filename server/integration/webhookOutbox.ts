/**
 * Turns what happens to tasks and exceptions into webhook events: new entries of the task
 * operation log (created, assigned, executing, finished, cancelled, exception resolved) and
 * newly raised exceptions. Runs after every burst of writes and on a one-second beat, so the
 * simulation's own moves are sent too.
 */
import { dispatchOf } from '../dispatch/world'
import { serverEvents } from '../events'
import { taskRecord } from '../dispatch/present'
import type { RouteContext } from '../routes/types'
import type { OperateLogRow } from '../state/dispatch'
import { integrationOf } from '../state/integration'
import { createDeliverer, type Deliverer, type WebhookEvent } from './webhookDelivery'

/**
 * Doubles as the filter: an operation type without an entry here produces no webhook event. The
 * three ways of assigning a vehicle share one event type.
 */
const EVENT_OF_OPERATION: Record<string, string> = {
  CREATE_TASK: 'dispatch.task.created',
  AUTO_ASSIGN: 'dispatch.task.assigned',
  MANUAL_ASSIGN: 'dispatch.task.assigned',
  REASSIGN: 'dispatch.task.assigned',
  START_EXECUTE: 'dispatch.task.executing',
  FINISH_SUCCESS: 'dispatch.task.success',
  FINISH_FAILED: 'dispatch.task.failed',
  CANCEL_TASK: 'dispatch.task.cancelled',
  EXCEPTION_RESOLVE: 'dispatch.exception.resolved',
}

/**
 * Needs an entry for every event type in the table above, or the summary would end in "undefined".
 */
const SUMMARY_OF_EVENT: Record<string, string> = {
  'dispatch.task.created': '已创建',
  'dispatch.task.assigned': '已派车',
  'dispatch.task.executing': '开始执行',
  'dispatch.task.success': '执行成功',
  'dispatch.task.failed': '执行失败',
  'dispatch.task.cancelled': '已取消',
  'dispatch.exception.resolved': '异常已处置',
}

export function eventOfOperation(ctx: RouteContext, log: OperateLogRow): WebhookEvent | null {
  const eventType = EVENT_OF_OPERATION[log.operateType]
  if (!eventType) return null
  const state = ctx.state()
  // The task is looked up when the event is built, so its record shows the state at that moment,
  // while beforeStatus and afterStatus come from the log entry. If the task is gone, the event
  // goes out without a record.
  const task = log.taskId !== null ? dispatchOf(state).tasks.find((t) => t.taskId === log.taskId) : undefined
  return {
    eventType,
    summary: `任务 ${log.taskNo ?? log.taskId ?? '-'} ${SUMMARY_OF_EVENT[eventType]}`,
    data: {
      taskId: log.taskId,
      taskNo: log.taskNo,
      beforeStatus: log.beforeStatus,
      afterStatus: log.afterStatus,
      operatorName: log.operatorName,
      remark: log.operateRemark,
      ...(task ? { task: taskRecord(state, task) } : {}),
    },
  }
}

export interface WebhookOutbox {
  deliverer: Deliverer
  /** Sends the events of operations not sent yet. */
  flush(): void
  stop(): void
}

export function startWebhookOutbox(ctx: RouteContext, beatMs = 1000): WebhookOutbox {
  const deliverer = createDeliverer(ctx)
  const bus = serverEvents(ctx)

  function flush(): void {
    const state = ctx.state()
    const slice = integrationOf(state)
    const logs = dispatchOf(state).operateLogs
    const fresh: OperateLogRow[] = []
    // Walks back from the newest entry and stops at the cursor, which relies on ids rising along
    // the log. With cursor 40 and a log ending at 43, fresh holds 43, 42, 41; the cursor becomes
    // 43 and the events go out as 41, 42, 43.
    for (let i = logs.length - 1; i >= 0 && logs[i].id > slice.outboxCursor; i--) fresh.push(logs[i])
    if (fresh.length === 0) return
    // Moved before publishing, so a later flush never picks up the same entries again. It lives in
    // the integration state, next to the subscriptions, not in this closure.
    slice.outboxCursor = fresh[0].id
    for (const log of fresh.reverse()) {
      const event = eventOfOperation(ctx, log)
      if (event) deliverer.publish(event)
    }
  }

  // Bus listeners run synchronously inside the emitting write; setImmediate lets that code finish
  // before the log is read. Several signals in a burst queue several flushes, and those that find
  // nothing new return early.
  const off = [
    bus.on('workbench-refresh', () => setImmediate(flush)),
    bus.on('dashboard-refresh', () => setImmediate(flush)),
    bus.on('exception', (data) => {
      // Raised exceptions are published straight from the bus, without the log or its cursor.
      // Payload fields are spread last below, so they win over the three named ones on a clash.
      const e = (data ?? {}) as { eventType?: string; businessKey?: string; eventTime?: string; payload?: Record<string, unknown> | null }
      const payload = e.payload ?? {}
      deliverer.publish({
        eventType: 'dispatch.exception.open',
        summary: `异常：${String(payload.exceptionMsg ?? e.eventType ?? '新的调度异常')}`,
        data: { exceptionType: e.eventType, businessKey: e.businessKey, eventTime: e.eventTime, ...payload },
      })
    }),
  ]
  // A beat of 0 or less leaves only bus signals and explicit flush calls; unref keeps the timer
  // from holding the process open.
  const beat = beatMs > 0 ? setInterval(flush, beatMs) : null
  beat?.unref?.()

  return {
    deliverer,
    flush,
    stop() {
      for (const o of off) o()
      if (beat) clearInterval(beat)
      // A flush already queued may still run after this, but the stopped deliverer ignores what it
      // publishes.
      deliverer.stop()
    },
  }
}
