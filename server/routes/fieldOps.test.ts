/*
 * Drives the field ticket routes through a test app: an admin hands an open exception to a field
 * user, who lists the ticket and moves it through its statuses. Replies are compared with the live
 * server state, which the small helpers read again at each call. Tests that need a ticket make one
 * with handOver first. Ticket lists come newest first, so element 0 is then the ticket just made.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp, type TestApp } from '../dispatch/testApp'
import { fieldTicketsOf } from '../state/fieldTickets'

/**
 * Filled by the callback given to useTestApp, so the helpers below are functions that read it when
 * a test calls them.
 */
let t: TestApp
useTestApp((app) => (t = app))

const state = () => t.handle.ctx.state()
const fieldUser = () => state().users.find((u) => u.role === 'FIELD_OPS')!
const tickets = () => fieldTicketsOf(state()).tickets
/** An open exception that has no unfinished ticket yet. */
const openException = () =>
  state().dispatch.exceptions.find((e) => e.exceptionStatus === 'OPEN' && !tickets().some((t) => t.exceptionId === e.id && t.status !== 'DONE'))!

/**
 * The default argument is worked out at each call, so a call without an id picks an exception that
 * is still free at that moment. The reply is returned unchecked.
 */
async function handOver(exceptionId = openException().id) {
  return t.call('ADMIN', 'POST', `/admin/field-ops/exceptions/${exceptionId}/assign`, { assigneeUserId: fieldUser().id, notes: '工作台指派' })
}

describe('handing an exception to field staff', () => {
  it('makes an open ticket for the field user, logged with the admin', async () => {
    const e = openException()
    const before = tickets().length
    expect((await handOver(e.id)).body).toMatchObject({ success: true, message: '已指派给 现场运维' })
    const list = await t.call('FIELD_OPS', 'GET', '/admin/field-ops/tickets')
    // before counts the tickets of all users while the list holds those of the field user, so this
    // relies on the existing tickets being that user's.
    expect(list.body.data).toHaveLength(before + 1)
    const task = state().dispatch.tasks.find((x) => x.taskId === e.taskId)
    expect(list.body.data[0]).toEqual(
      expect.objectContaining({
        exceptionType: e.exceptionType,
        exceptionMsg: e.exceptionMsg,
        status: 'OPEN',
        notes: '工作台指派',
        taskId: e.taskId,
        taskNo: task?.taskNo ?? null,
        vehicleId: e.vehicleId ?? task?.vehicleId ?? null,
        // An instant with its zone.
        createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/),
      }),
    )
    expect(state().dispatch.operateLogs.at(-1)).toMatchObject({ operateType: 'FIELD_OPS_ASSIGN', operatorName: '系统管理员', operateRemark: '指派现场 现场运维：工作台指派' })
    // The first ticket is still OPEN, so a second hand-over of the same exception is refused.
    expect((await handOver(e.id)).body).toMatchObject({ success: false, code: 'FIELD_TICKET_EXISTS' })
  })

  // The bodies are functions, called inside the test. The two codes come from different stages: a
  // missing assignee fails the schema, a wrong role fails the check in the handler.
  it.each([
    ['a user who is not field staff', () => ({ assigneeUserId: 2 }), 'FIELD_USER_INVALID'],
    ['no assignee', () => ({ notes: 'x' }), 'VALIDATION_FAILED'],
  ])('to %s is refused', async (_name, body, code) => {
    expect((await t.call('ADMIN', 'POST', `/admin/field-ops/exceptions/${openException().id}/assign`, body())).body).toMatchObject({ success: false, code })
  })

  it.each(['OPERATOR', 'VIEWER', 'FIELD_OPS'] as const)('%s may not hand over', async (role) => {
    // The body names a valid assignee and the exception is open, so the role is what the refusal
    // is about.
    expect((await t.call(role, 'POST', `/admin/field-ops/exceptions/${openException().id}/assign`, { assigneeUserId: fieldUser().id, notes: '' })).body).toMatchObject({ success: false, code: 'ADMIN_FORBIDDEN' })
  })
})

describe('seeded tickets', () => {
  it('the field user finds open, started and finished work on first start, each naming what to do', async () => {
    const list = (await t.call('FIELD_OPS', 'GET', '/admin/field-ops/tickets')).body.data as unknown as { status: string; notes: string; vehicleCode: string | null; exceptionId: number }[]
    // Sorted by name, so the check does not depend on the order of the list.
    expect(list.map((x) => x.status).sort()).toEqual(['DONE', 'IN_PROGRESS', 'OPEN'])
    for (const x of list) {
      expect(x.notes).not.toBe('')
      expect(x.vehicleCode).toBeTruthy()
    }
    // The exceptions of unfinished tickets are open; the dispatcher's newest one is left alone.
    const exceptions = state().dispatch.exceptions
    const open = exceptions.filter((e) => e.exceptionStatus === 'OPEN')
    // On equal times the earlier element is kept, because the comparison is strict.
    const newest = open.reduce((a, e) => (e.occurTime > a.occurTime ? e : a))
    for (const x of list.filter((y) => y.status !== 'DONE')) {
      expect(exceptions.find((e) => e.id === x.exceptionId)?.exceptionStatus).toBe('OPEN')
      expect(x.exceptionId).not.toBe(newest.id)
    }
  })
})

describe('working a ticket', () => {
  // Each row pairs the statuses sent in turn with whether each is accepted. Work moves forward
  // only: DONE then IN_PROGRESS gives true and false, since a finished ticket takes no further
  // change.
  it.each([
    [['IN_PROGRESS', 'DONE'], [true, true]],
    [['DONE'], [true]],
    [['DONE', 'IN_PROGRESS'], [true, false]],
    [['IN_PROGRESS', 'OPEN'], [true, false]],
  ])('%j gives %j', async (steps, results) => {
    await handOver()
    const id = (await t.call('ADMIN', 'GET', '/admin/field-ops/tickets')).body.data[0].id
    for (const [i, status] of steps.entries()) {
      // The status is passed as the assertion message, so a failure names the step that went
      // wrong.
      expect((await t.call('FIELD_OPS', 'PUT', `/admin/field-ops/tickets/${id}/status`, { status })).body.success, status).toBe(results[i])
    }
  })

  it('field users see and work only their own tickets; viewers only read', async () => {
    await handOver()
    const ticket = (await t.call('ADMIN', 'GET', '/admin/field-ops/tickets')).body.data[0] as unknown as { id: number }
    const other = state().users.find((u) => u.role === 'FIELD_OPS')!
    // Hand the ticket to another field user: the signed-in one no longer sees or works it.
    state().users.push({ ...other, id: 99, username: 'field2' })
    // Written straight into the state, which leaves the signed-in field user with a ticket id that
    // belongs to someone else.
    tickets().find((x) => x.id === ticket.id)!.assigneeUserId = 99
    // The query asks for user 99, yet the route must answer with the caller's own tickets.
    const mine = (await t.call('FIELD_OPS', 'GET', `/admin/field-ops/tickets?assigneeUserId=99`)).body.data as unknown as { id: number }[]
    // Without this an empty list would let the next check pass without proving anything.
    expect(mine.length).toBeGreaterThan(0)
    expect(mine.some((x) => x.id === ticket.id)).toBe(false)
    // Someone else's ticket gets the same code as one that doesn't exist.
    expect((await t.call('FIELD_OPS', 'PUT', `/admin/field-ops/tickets/${ticket.id}/status`, { status: 'DONE' })).body).toMatchObject({ success: false, code: 'FIELD_TICKET_NOT_FOUND' })
    // A viewer's list is not narrowed to one assignee, so it is as long as the stored one.
    expect((await t.call('VIEWER', 'GET', '/admin/field-ops/tickets')).body.data).toHaveLength(tickets().length)
    expect((await t.call('VIEWER', 'PUT', `/admin/field-ops/tickets/${ticket.id}/status`, { status: 'DONE' })).body).toMatchObject({ success: false, code: 'ADMIN_FORBIDDEN' })
  })
})
