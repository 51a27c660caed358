/*
 * Checks how exceptions are listed and resolved, through calls made under different roles. The
 * helpers return the server's own rows, so a row picked before a call shows afterwards whether the
 * call changed it. Expected lists are worked out from those rows with plain filters, and the
 * resolving tests look for rows in a suitable status instead of fixing ids.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp, type TestApp } from '../dispatch/testApp'
import { dispatchOf, parksOf } from '../dispatch/world'
import type { ExceptionRow } from '../state/dispatch'

let t: TestApp
useTestApp((app) => (t = app))

const state = () => t.handle.ctx.state()
const exceptions = () => dispatchOf(state()).exceptions
/**
 * The page size of 100 is meant to fit all matches on one page; a filter spread after it can
 * override that.
 */
const query = (body: object) => t.call('VIEWER', 'POST', '/admin/exceptions/query', { pageNo: 1, pageSize: 100, ...body })
const resolve = (role: Parameters<TestApp['call']>[0], id: number, body: object) => t.call(role, 'POST', `/admin/exceptions/${id}/resolve`, body)
const REMARK = '现场确认车辆已恢复上线'

describe('exception query', () => {
  // Each row pairs a request filter with the predicate that should pick the same rows from the
  // state.
  it.each<[string, object, (e: ExceptionRow) => boolean]>([
    ['status', { exceptionStatus: 'OPEN' }, (e) => e.exceptionStatus === 'OPEN'],
    ['type', { exceptionType: 'VEHICLE_OFFLINE' }, (e) => e.exceptionType === 'VEHICLE_OFFLINE'],
    ['park', { parkId: 2 }, (e) => e.parkId === 2],
  ])('filters by %s and counts what matches', async (_name, filter, keep) => {
    const reply = await query(filter)
    const expected = exceptions().filter(keep)
    // Without this, a filter that matches nothing would pass by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(0)
    expect(reply.body.data.total).toBe(expected.length)
    // Both sides are sorted because this test is about membership; order has its own test below.
    expect(reply.body.data.records.map((r) => r.id).sort()).toEqual(expected.map((e) => e.id).sort())
  })

  it('pages with open ones first', async () => {
    const first = await query({ pageSize: 2 })
    expect(first.body.data.records).toHaveLength(2)
    expect(first.body.data.records.map((r) => r.exceptionStatus)).toEqual(['OPEN', 'OPEN'])
    // The total counts all exceptions, not the two on the page.
    expect(first.body.data.total).toBe(exceptions().length)
  })
})

describe('resolving an exception', () => {
  // Evaluated on every call, so it finds a row that is still open at that moment.
  const open = () => exceptions().find((e) => e.exceptionStatus === 'OPEN')!

  it('records the signed-in user as resolver, whatever the body names', async () => {
    const e = open()
    const reply = await resolve('OPERATOR', e.id, { resolverId: '999', resolverName: '他人', action: 'IGNORE', remark: REMARK })
    expect(reply.body).toMatchObject({ success: true, message: '异常已处理' })
    // The resolver id is stored as text, hence the String() below. The 999 sent in the body must
    // leave no trace.
    const operator = state().users.find((u) => u.role === 'OPERATOR')!
    expect(e).toMatchObject({ exceptionStatus: 'RESOLVED', resolverId: String(operator.id), resolverName: operator.displayName, resolveAction: 'IGNORE', resolveRemark: REMARK })
    // A second attempt on the same row is refused, so a resolution cannot be overwritten.
    expect((await resolve('OPERATOR', e.id, { action: 'IGNORE', remark: REMARK })).body).toMatchObject({ success: false, code: 'INVALID_STATUS' })
  })

  it('reassigns a waiting task to the chosen online idle vehicle', async () => {
    // Needs an open exception whose task still waits for manual assignment, since the test expects
    // that task to become ASSIGNED.
    const e = exceptions().find((x) => x.exceptionStatus === 'OPEN' && dispatchOf(state()).tasks.find((task) => task.taskId === x.taskId)?.status === 'MANUAL_PENDING')!
    const task = dispatchOf(state()).tasks.find((x) => x.taskId === e.taskId)!
    // Same park, online, idle and at least 30 battery, so nothing about the vehicle should stand
    // in the way.
    const vehicle = parksOf(state()).vehicles.find((v) => v.parkId === task.parkId && v.onlineStatus === 'ONLINE' && v.dispatchStatus === 'IDLE' && v.batteryLevel >= 30)!
    const reply = await resolve('ADMIN', e.id, { action: 'REASSIGN', vehicleId: vehicle.vehicleId, remark: REMARK })
    expect(reply.body.success).toBe(true)
    expect(task).toMatchObject({ status: 'ASSIGNED', vehicleId: vehicle.vehicleId })
    expect(e.exceptionStatus).toBe('RESOLVED')
  })

  it('a declined reassignment is a failure and leaves the exception open', async () => {
    const e = exceptions().find((x) => x.exceptionStatus === 'OPEN' && dispatchOf(state()).tasks.find((task) => task.taskId === x.taskId)?.status === 'MANUAL_PENDING')!
    const task = dispatchOf(state()).tasks.find((x) => x.taskId === e.taskId)!
    // Online and idle but from another park, which leaves the park as the reason for refusal.
    const other = parksOf(state()).vehicles.find((v) => v.parkId !== task.parkId && v.onlineStatus === 'ONLINE' && v.dispatchStatus === 'IDLE')!
    const reply = await resolve('ADMIN', e.id, { action: 'REASSIGN', vehicleId: other.vehicleId, remark: REMARK })
    expect(reply.body).toMatchObject({ success: false, code: 'VEHICLE_PARK_MISMATCH', message: `重新派单未成功：车辆 ${other.vehicleCode} 不属于任务所在园区` })
    // Exception and task must both keep their status, so the operator can try again with another
    // vehicle.
    expect(e.exceptionStatus).toBe('OPEN')
    expect(task.status).toBe('MANUAL_PENDING')
  })

  // The first two rows fail on the role with a valid body; the third has a permitted role but an
  // unknown action.
  it.each([
    ['VIEWER', { action: 'IGNORE', remark: REMARK }, 'ADMIN_FORBIDDEN'],
    ['FIELD_OPS', { action: 'IGNORE', remark: REMARK }, 'ADMIN_FORBIDDEN'],
    ['ADMIN', { action: 'DELETE', remark: REMARK }, 'VALIDATION_FAILED'],
  ] as const)('%s with %o is refused', async (role, body, code) => {
    // The row is kept so the test can confirm that a refused call left it open.
    const e = open()
    expect((await resolve(role, e.id, body)).body).toMatchObject({ success: false, code })
    expect(e.exceptionStatus).toBe('OPEN')
  })

  it('answers an unknown exception as not found', async () => {
    expect((await resolve('ADMIN', 99999, { action: 'IGNORE', remark: REMARK })).body).toMatchObject({ success: false, code: 'EXCEPTION_NOT_FOUND' })
  })
})
