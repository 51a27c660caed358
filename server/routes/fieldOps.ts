/** Field tickets: an admin hands an open exception to a field user, who works it to done. */
import { logOperation } from '../dispatch/engine'
import { dispatchOf, isoTime, operatorOf, vehicleById } from '../dispatch/world'
import { ApiFailure, ok } from '../envelope'
import type { ServerState, UserRow } from '../state'
import { fieldTicketsOf, type FieldTicketRow, type FieldTicketStatus } from '../state/fieldTickets'
import { ADMIN_ONLY, ALL_ROLES, type RouteModule } from './types'
import { chineseSchemaErrors } from './validation'

/**
 * The keys are the path and body field names used by the schemas below, paired with the names
 * users know them by.
 */
const schemaErrorFormatter = chineseSchemaErrors({ assigneeUserId: '指派人员', notes: '备注', status: '工单状态', exceptionId: '异常', ticketId: '工单' })
/**
 * Used in the refusal message and the log entry; the Record type demands a label for each status.
 */
const STATUS_LABELS: Record<FieldTicketStatus, string> = { OPEN: '待处理', IN_PROGRESS: '处理中', DONE: '已完成' }
/** Roles that work tickets; field users only their own. */
const TICKET_WORKERS = ['ADMIN', 'OPERATOR', 'FIELD_OPS'] as const

/** A ticket with what the field user needs on site: the exception, the vehicle, the task and the dispatcher's note. */
function ticketRecord(state: ServerState, t: FieldTicketRow) {
  // A ticket stores just the exception's id, so the details are looked up at each read. If the
  // exception is gone, the record carries empty strings and nulls instead of failing.
  const e = dispatchOf(state).exceptions.find((x) => x.id === t.exceptionId)
  // The loose comparison covers both a missing exception and one without a task.
  const task = e?.taskId != null ? dispatchOf(state).tasks.find((x) => x.taskId === e.taskId) : undefined
  // The exception's own vehicle wins and the task's vehicle fills in: null on the exception and 3
  // on the task gives 3.
  const vehicleId = e?.vehicleId ?? task?.vehicleId ?? null
  return {
    id: t.id,
    exceptionId: t.exceptionId,
    exceptionType: e?.exceptionType ?? '',
    exceptionMsg: e?.exceptionMsg ?? '',
    status: t.status,
    assigneeUserId: t.assigneeUserId,
    notes: t.notes,
    vehicleId,
    vehicleCode: vehicleId !== null ? (vehicleById(state, vehicleId)?.vehicleCode ?? null) : null,
    taskId: task?.taskId ?? null,
    taskNo: task?.taskNo ?? null,
    // An instant with its zone, so the console shows it in the reader's own zone.
    createdAt: isoTime(t.createdAt),
  }
}

const fieldOps: RouteModule = (app, ctx) => {
  // Finds the task behind an exception for the log entries. A missing exception, no task id and an
  // unknown task all give null, so callers need not tell them apart.
  const taskOf = (state: ServerState, exceptionId: number) => {
    const e = dispatchOf(state).exceptions.find((x) => x.id === exceptionId)
    return e?.taskId != null ? (dispatchOf(state).tasks.find((t) => t.taskId === e.taskId) ?? null) : null
  }

  // Makes a ticket once the exception, the assignee and the absence of unfinished work have been
  // checked. Nothing is written until those checks have passed.
  app.post<{ Params: { exceptionId: number }; Body: { assigneeUserId: number; notes?: string | null } }>(
    '/admin/field-ops/exceptions/:exceptionId/assign',
    {
      config: { access: ADMIN_ONLY },
      schemaErrorFormatter,
      schema: {
        params: { type: 'object', required: ['exceptionId'], properties: { exceptionId: { type: 'integer', minimum: 1 } } },
        body: { type: 'object', required: ['assigneeUserId'], properties: { assigneeUserId: { type: 'integer', minimum: 1 }, notes: { type: ['string', 'null'], maxLength: 500 } } },
      },
    },
    async (request) => {
      const state = ctx.state()
      const { exceptionId } = request.params
      const exception = dispatchOf(state).exceptions.find((e) => e.id === exceptionId)
      if (!exception) throw new ApiFailure('EXCEPTION_NOT_FOUND', `异常 #${exceptionId} 不存在`)
      if (exception.exceptionStatus !== 'OPEN') throw new ApiFailure('INVALID_STATUS', '该异常已处理，无需指派现场')
      const assignee = state.users.find((u) => u.id === request.body.assigneeUserId)
      // One message covers an unknown user, a wrong role and a user who isn't active.
      if (!assignee || assignee.role !== 'FIELD_OPS' || assignee.status !== 'ACTIVE') throw new ApiFailure('FIELD_USER_INVALID', '指派对象须为启用状态的现场运维（FIELD_OPS）用户')
      const slice = fieldTicketsOf(state)
      // Finished tickets don't count, so an exception that is still open can be handed over again
      // after its ticket is DONE.
      if (slice.tickets.some((t) => t.exceptionId === exceptionId && t.status !== 'DONE')) throw new ApiFailure('FIELD_TICKET_EXISTS', '该异常已有未完成的现场工单')
      const op = operatorOf(request.user)
      const now = Date.now()
      // Omitted, null and blank notes all end up as an empty string, which the log remark below
      // leaves out.
      const notes = request.body.notes?.trim() ?? ''
      // The id is taken from the counter here, after the checks, so a refused request uses up no
      // number.
      const ticket: FieldTicketRow = { id: slice.seq++, exceptionId, assigneeUserId: assignee.id, status: 'OPEN', notes, createdAt: now, createdBy: op.name, updatedAt: now }
      slice.tickets.push(ticket)
      const task = taskOf(state, exceptionId)
      // before and after are the same on purpose of the record: handing over leaves the task's
      // status alone, and the entry just ties the event to the task and vehicle.
      logOperation(state, { task, vehicleId: exception.vehicleId, operateType: 'FIELD_OPS_ASSIGN', before: task?.status ?? null, after: task?.status ?? null, op, remark: `指派现场 ${assignee.displayName || assignee.username}${notes ? `：${notes}` : ''}` })
      return ok(ticketRecord(state, ticket), `已指派给 ${assignee.displayName || assignee.username}`)
    },
  )

  app.get<{ Querystring: { assigneeUserId?: number } }>(
    '/admin/field-ops/tickets',
    { config: { access: ALL_ROLES }, schemaErrorFormatter, schema: { querystring: { type: 'object', properties: { assigneeUserId: { type: 'integer', minimum: 1 } } } } },
    async (request) => {
      const state = ctx.state()
      // The cast relies on the access check having put a signed-in user on the request.
      const user = request.user as UserRow
      // Field users see their own tickets, whatever the query names.
      const assignee = user.role === 'FIELD_OPS' ? user.id : request.query.assigneeUserId
      // An undefined assignee lets all tickets through. Sorting works on the filtered copy, newest
      // first, with the higher id first when two were made in the same millisecond.
      return ok(
        fieldTicketsOf(state)
          .tickets.filter((t) => assignee === undefined || t.assigneeUserId === assignee)
          .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
          .map((t) => ticketRecord(state, t)),
      )
    },
  )

  // Moves a ticket one step or straight to done. The exception and its task are read for the log
  // but not changed, so finishing a ticket does not resolve the exception.
  app.put<{ Params: { ticketId: number }; Body: { status: FieldTicketStatus; notes?: string | null } }>(
    '/admin/field-ops/tickets/:ticketId/status',
    {
      config: { access: TICKET_WORKERS },
      schemaErrorFormatter,
      schema: {
        params: { type: 'object', required: ['ticketId'], properties: { ticketId: { type: 'integer', minimum: 1 } } },
        body: { type: 'object', required: ['status'], properties: { status: { type: 'string', enum: ['OPEN', 'IN_PROGRESS', 'DONE'] }, notes: { type: ['string', 'null'], maxLength: 500 } } },
      },
    },
    async (request) => {
      const state = ctx.state()
      const user = request.user as UserRow
      const ticket = fieldTicketsOf(state).tickets.find((t) => t.id === request.params.ticketId)
      // A field user asking for someone else's ticket gets the reply of a missing one, so the
      // answer doesn't show that it exists.
      if (!ticket || (user.role === 'FIELD_OPS' && ticket.assigneeUserId !== user.id)) throw new ApiFailure('FIELD_TICKET_NOT_FOUND', `工单 #${request.params.ticketId} 不存在`)
      const next = request.body.status
      // OPEN may go to IN_PROGRESS or DONE, IN_PROGRESS to DONE, and DONE nowhere. Sending the
      // current status again is refused too.
      const legal = ticket.status === 'OPEN' ? next === 'IN_PROGRESS' || next === 'DONE' : ticket.status === 'IN_PROGRESS' ? next === 'DONE' : false
      if (!legal) throw new ApiFailure('INVALID_STATUS', `工单当前为「${STATUS_LABELS[ticket.status]}」，不能改为「${STATUS_LABELS[next]}」`)
      // Kept before the overwrite, because the log remark names both the old and the new status.
      const before = ticket.status
      ticket.status = next
      ticket.updatedAt = Date.now()
      // A blank or omitted note keeps the existing one, so this route can replace the dispatcher's
      // note but not clear it.
      if (request.body.notes?.trim()) ticket.notes = request.body.notes.trim()
      const exception = dispatchOf(state).exceptions.find((e) => e.id === ticket.exceptionId)
      const task = taskOf(state, ticket.exceptionId)
      logOperation(state, { task, vehicleId: exception?.vehicleId ?? null, operateType: 'FIELD_TICKET_STATUS', before: task?.status ?? null, after: task?.status ?? null, op: operatorOf(user), remark: `现场工单 #${ticket.id}：${STATUS_LABELS[before]} → ${STATUS_LABELS[next]}` })
      return ok(ticketRecord(state, ticket), next === 'DONE' ? '已标记完成' : '已开始处理')
    },
  )
}

export default fieldOps
