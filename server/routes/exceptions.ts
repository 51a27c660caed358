/** Exception queries and resolution. */
import { autoAssign, cancelTask, findTask, finishTask, logOperation, manualAssign, reassign, type AssignResult } from '../dispatch/engine'
import { exceptionRecord, PAGE_PROPS, paginate, parkFilter } from '../dispatch/present'
import { dispatchOf, operatorOf } from '../dispatch/world'
import { ApiFailure, ok } from '../envelope'
import { serverEvents } from '../events'
import type { ExceptionType } from '../state/dispatch'
import { READERS, type RouteModule, WRITERS } from './types'

/**
 * Feeds the enum of the query schema, so a type left out here is refused as a filter even when
 * stored rows carry it. The type annotation catches a wrong entry but not an omitted one.
 */
const EXCEPTION_TYPES: ExceptionType[] = ['TASK_EXECUTE_FAILED', 'VEHICLE_OFFLINE', 'EXECUTE_TIMEOUT', 'STATUS_REPORT_ERROR']
/**
 * The const tuple serves twice: it gives the ResolveAction type and fills the enum in the resolve
 * schema, so the type and the request check can't drift apart.
 */
export const RESOLVE_ACTIONS = ['REASSIGN', 'IGNORE', 'CONTACT', 'MARK_FAILED', 'CLOSE'] as const
type ResolveAction = (typeof RESOLVE_ACTIONS)[number]

/**
 * Used as the stand-by remark and as the prefix of the log entry. The Record type makes the
 * compiler demand a label for a newly added action.
 */
const ACTION_LABELS: Record<ResolveAction, string> = {
  REASSIGN: '重新派单',
  IGNORE: '忽略异常',
  CONTACT: '联系现场',
  MARK_FAILED: '标记失败',
  CLOSE: '关闭',
}

/**
 * The two resolver fields are accepted but not read by the handler. vehicleId matters for REASSIGN
 * alone.
 */
interface ResolveBody {
  resolverId?: string | null
  resolverName?: string | null
  action: ResolveAction
  remark?: string | null
  vehicleId?: number | null
}

const exceptions: RouteModule = (app, ctx) => {
  // For the text filters null, an empty string and an omitted field all mean "no filter", which is
  // why the enums also admit the empty string.
  app.post<{
    Body: { exceptionType?: string | null; exceptionStatus?: string | null; orderId?: number | null; vehicleId?: number | null; parkId?: number | null; taskId?: number | null; pageNo: number; pageSize: number }
  }>(
    '/admin/exceptions/query',
    {
      config: { access: READERS },
      schema: {
        body: {
          type: 'object',
          properties: {
            exceptionType: { anyOf: [{ type: 'null' }, { type: 'string', enum: [...EXCEPTION_TYPES, ''] }] },
            exceptionStatus: { anyOf: [{ type: 'null' }, { type: 'string', enum: ['OPEN', 'RESOLVED', ''] }] },
            orderId: { type: ['integer', 'null'] },
            vehicleId: { type: ['integer', 'null'] },
            taskId: { type: ['integer', 'null'] },
            parkId: { type: ['integer', 'null'] },
            ...PAGE_PROPS,
          },
        },
      },
    },
    async (request) => {
      const state = ctx.state()
      const q = request.body
      const parkId = parkFilter(state, q.parkId)
      // Ids are compared with null instead of tested for truth, so an id of 0 would still filter.
      // filter builds a new array, so the sort after it leaves the stored order alone.
      const rows = dispatchOf(state)
        .exceptions.filter(
          (e) =>
            (parkId === null || e.parkId === parkId) &&
            (!q.exceptionType || e.exceptionType === q.exceptionType) &&
            (!q.exceptionStatus || e.exceptionStatus === q.exceptionStatus) &&
            (q.orderId == null || e.orderId === q.orderId) &&
            (q.vehicleId == null || e.vehicleId === q.vehicleId) &&
            (q.taskId == null || e.taskId === q.taskId),
        )
        // Open ones first, newest first within each.
        .sort((a, b) => (a.exceptionStatus === b.exceptionStatus ? b.occurTime - a.occurTime : a.exceptionStatus === 'OPEN' ? -1 : 1))
      // Paging comes after filtering and sorting, and just the rows of the requested page are
      // turned into records.
      const page = paginate(rows, q.pageNo, q.pageSize)
      return ok({ ...page, records: page.records.map((e) => exceptionRecord(state, e)) })
    },
  )

  // Settles one open exception. The task work runs first and may throw. The exception row, the log
  // entry and the refresh signals follow once it has gone through.
  app.post<{ Params: { id: number }; Body: ResolveBody }>(
    '/admin/exceptions/:id/resolve',
    {
      config: { access: WRITERS },
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
        body: {
          type: 'object',
          required: ['action'],
          properties: {
            resolverId: { type: ['string', 'integer', 'null'] },
            resolverName: { type: ['string', 'null'], maxLength: 100 },
            action: { type: 'string', enum: [...RESOLVE_ACTIONS] },
            remark: { type: ['string', 'null'], maxLength: 1000 },
            vehicleId: { type: ['integer', 'null'], minimum: 1 },
          },
        },
      },
    },
    async (request) => {
      const state = ctx.state()
      const row = dispatchOf(state).exceptions.find((e) => e.id === request.params.id)
      if (!row) throw new ApiFailure('EXCEPTION_NOT_FOUND', `异常 #${request.params.id} 不存在`)
      // An exception is settled once; a repeated request ends here, before it can touch the task a
      // second time.
      if (row.exceptionStatus !== 'OPEN') throw new ApiFailure('INVALID_STATUS', '该异常已处理，无需重复处置')
      // The resolver is the signed-in user, whatever the body names.
      const op = operatorOf(request.user)
      const { action } = request.body
      // A blank remark falls back to the label, so the remark is never empty: IGNORE with "  " is
      // stored as 忽略异常.
      const remark = request.body.remark?.trim() || ACTION_LABELS[action]
      // An exception may have no task. REASSIGN is then refused, while the other actions go on to
      // settle the exception alone.
      const task = row.taskId !== null ? findTask(state, row.taskId) : null
      // Read before the engine calls below, so that the log entry can show the task's status from
      // before the action.
      const before = task?.status ?? null
      let dispatch: AssignResult | null = null

      if (action === 'REASSIGN') {
        if (!task) throw new ApiFailure('INVALID_STATUS', '该异常未关联任务，无法重新派单')
        const vehicleId = request.body.vehicleId ?? null
        // Moving an already assigned task needs a named vehicle. dispatch stays null on this path,
        // so the declined check further down does not apply to it.
        if (task.status === 'ASSIGNED') {
          if (vehicleId === null) throw new ApiFailure('INVALID_STATUS', '任务已派车，改派请选择车辆')
          await reassign(ctx, task.taskId, vehicleId, remark, op)
        } else if (task.status === 'PENDING' || task.status === 'MANUAL_PENDING') {
          // With a vehicle in the body that one is tried; without one the choice is left to
          // automatic assignment.
          dispatch = vehicleId !== null ? await manualAssign(ctx, task.taskId, vehicleId, remark, op) : await autoAssign(ctx, task.taskId, op)
        } else {
          throw new ApiFailure('DISPATCH_TASK_STATUS_INVALID', `任务当前状态为「${task.status}」，不能重新派单`)
        }
      } else if (action === 'MARK_FAILED' && task) {
        // A running task is finished as unsuccessful, with raiseException off because an exception
        // is already being settled here. A task not yet started is cancelled, and one in another
        // status is left as it is.
        if (task.status === 'EXECUTING') finishTask(ctx, task.taskId, false, `异常处置：${remark}`, op, { raiseException: false })
        else if (['PENDING', 'MANUAL_PENDING', 'ASSIGNED'].includes(task.status)) await cancelTask(ctx, task.taskId, `异常处置标记失败：${remark}`, op)
      }

      // A declined reassignment leaves the exception open: the task still has no vehicle.
      if (dispatch && dispatch.status !== 'ASSIGNED') {
        // Thrown before the row, the log or the events are touched, so the user can try again with
        // another vehicle.
        throw new ApiFailure(dispatch.reasonCode || 'DISPATCH_DECLINED', `重新派单未成功：${dispatch.reasonMessage ?? dispatch.message ?? '派车失败'}`)
      }
      // A successful dispatch has already closed the task's open exceptions (this one included).
      if (row.exceptionStatus === 'OPEN') {
        row.exceptionStatus = 'RESOLVED'
        // The id is stored as text, so user 7 becomes "7"; a missing id stays null and is not
        // turned into the word "null".
        row.resolverId = op.id === null ? null : String(op.id)
        row.resolverName = op.name
        row.resolveAction = action
        row.resolveRemark = remark
        row.resolvedAt = Date.now()
      } else {
        // The row was closed during dispatch. Its resolver and time are kept, and just the action
        // and remark are replaced by what the user chose.
        row.resolveAction = action
        row.resolveRemark = remark
      }
      logOperation(state, { task, vehicleId: row.vehicleId, operateType: 'EXCEPTION_RESOLVE', before, after: task?.status ?? null, op, remark: `${ACTION_LABELS[action]}：${remark}` })
      const events = serverEvents(ctx)
      // Sent after the row is written, so a client that reloads on the signal reads the settled
      // exception.
      events.emit('workbench-refresh', { at: new Date().toISOString() })
      events.emit('dashboard-refresh', { at: new Date().toISOString() })
      return ok({ exception: exceptionRecord(state, row), dispatch }, '异常已处理')
    },
  )
}

export default exceptions
