/*
 * Checks the order list, the detail and the cancellation through the HTTP routes, signed in under
 * different roles. Expected values are read from the app's own state instead of being built here.
 * The cancellation tests pick an order by the status of its linked task, then compare both the
 * reply and the stored rows.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp, type TestApp } from '../dispatch/testApp'

let t: TestApp
useTestApp((app) => (t = app))

/**
 * Read anew at each use, so the tests look at the state of the current app.
 */
const state = () => t.handle.ctx.state()
/**
 * The fixture must hold an order whose task has the given status. The assertion hides a miss from
 * the type checker, and the test would then fail on the undefined order.
 */
const orderWithTask = (status: string) => state().park.orders.find((o) => state().dispatch.tasks.some((x) => x.taskId === o.dispatchTaskId && x.status === status))!

describe('order list and detail', () => {
  it('filters by status, number and park, newest first, with the detail fields', async () => {
    const waiting = state().park.orders.filter((o) => o.status === 'WAITING_DISPATCH' && o.parkId === 2)
    const { body } = await t.call('VIEWER', 'POST', '/admin/orders/query', { status: 'WAITING_DISPATCH', orderNo: '', parkId: 2, pageNo: 1, pageSize: 50 })
    expect(body.data.total).toBe(waiting.length)
    const times = (body.data.records as unknown as { createdAt: string }[]).map((r) => r.createdAt)
    // ISO times of one format sort as text in time order, so a sorted and reversed copy is the
    // newest-first list.
    expect(times).toEqual([...times].sort().reverse())
    const one = waiting[0]
    // The last six characters with spaces around them test trimming and partial matching at once.
    // Other orders may match too, hence toContain.
    const byNo = await t.call('VIEWER', 'POST', '/admin/orders/query', { orderNo: ` ${one.orderNo.slice(-6)} `, pageNo: 1, pageSize: 20 })
    expect((byNo.body.data.records as unknown as { orderId: number }[]).map((r) => r.orderId)).toContain(one.orderId)
    const detail = (await t.call('VIEWER', 'GET', `/admin/orders/${one.orderId}`)).body.data
    expect(detail).toMatchObject({ orderId: one.orderId, status: 'WAITING_DISPATCH', pickupStationCode: expect.stringMatching(/^A/), dropoffStationCode: expect.stringMatching(/^B/), dispatchTaskId: one.dispatchTaskId })
    expect((await t.call('VIEWER', 'GET', '/admin/orders/99999')).body).toMatchObject({ success: false, code: 'ORDER_NOT_FOUND' })
  })
})

describe('cancelling an order', () => {
  // The task status stands in for the order's progress: before execution starts the order can be
  // cancelled, from EXECUTING on it cannot.
  it.each([
    ['PENDING', true],
    ['ASSIGNED', true],
    ['EXECUTING', false],
    ['SUCCESS', false],
  ])('with its task %s: cancelled %s', async (taskStatus, cancelled) => {
    const order = orderWithTask(taskStatus)
    // The order is the live row, so its status has to be noted before the call to show that a
    // refusal left it alone.
    const before = order.status
    const { body } = await t.call('OPERATOR', 'POST', `/admin/orders/${order.orderId}/cancel`, { remark: '订单列表取消' })
    if (cancelled) {
      expect(body).toMatchObject({ success: true, data: { status: 'CANCELLED' } })
      const task = state().dispatch.tasks.find((x) => x.taskId === order.dispatchTaskId)!
      expect(task.status).toBe('CANCELLED')
      // The cancellation has to be the last log entry, with the caller's remark in it.
      expect(state().dispatch.operateLogs.at(-1)).toMatchObject({ operateType: 'CANCEL_TASK', operatorName: '调度员', operateRemark: '订单列表取消' })
    } else {
      expect(body).toMatchObject({ success: false, code: 'ORDER_STATUS_INVALID' })
      expect(order.status).toBe(before)
    }
  })

  it.each(['VIEWER', 'FIELD_OPS'] as const)('%s may not cancel', async (role) => {
    const order = orderWithTask('PENDING')
    expect((await t.call(role, 'POST', `/admin/orders/${order.orderId}/cancel`, {})).body).toMatchObject({ success: false, code: 'ADMIN_FORBIDDEN' })
    // A refused role must leave the order untouched, not just get the error.
    expect(order.status).toBe('WAITING_DISPATCH')
  })
})
