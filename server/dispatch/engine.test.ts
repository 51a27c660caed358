import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TaskStatus } from '../state/dispatch'
import { autoAssign, cancelTask, finishTask, MANUAL_PENDING_AFTER, startTaskExecution } from './engine'
import { canMove, TASK_TRANSITIONS } from './stateMachine'
import { testApp, type Json, type TestApp } from './testApp'
import { SYSTEM_OPERATOR } from './world'

let t: TestApp

beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.handle.app.close()
})

const state = () => t.handle.ctx.state()
// The schematic area of the default park (A1–B4, PARK- vehicles).
const DEMO_PARK = 1
const vehicle = (code: string) => state().park.vehicles.find((v) => v.vehicleCode === code)!
const task = (id: number) => state().dispatch.tasks.find((x) => x.taskId === id)!

/** PENDING tasks of the default park's schematic area (pickups A1–A4). */
const demoPending = () => state().dispatch.tasks.filter((x) => x.parkId === DEMO_PARK && x.status === 'PENDING' && /^A\d$/.test(x.pickupStationCode))

/** A fresh PENDING task of the demo park, picked up at A1. */
function pendingTask(): number {
  const row = state().dispatch.tasks.find((x) => x.parkId === DEMO_PARK && x.status === 'PENDING' && x.pickupStationCode === 'A1')!
  return row.taskId
}

/** Brings a fresh task to the given status through the engine (or directly for the transient ones). */
async function taskIn(status: TaskStatus): Promise<number> {
  const id = pendingTask()
  if (status === 'PENDING') return id
  if (status === 'MANUAL_PENDING' || status === 'ASSIGNING') {
    task(id).status = status
    return id
  }
  if (status === 'CANCELLED') {
    await t.call('OPERATOR', 'POST', `/admin/tasks/${id}/cancel`, { remark: 'x' })
    return id
  }
  const assigned = await t.call('OPERATOR', 'POST', `/admin/tasks/${id}/manual-assign`, { vehicleId: vehicle('PARK-01').vehicleId })
  expect(assigned.body.data.status).toBe('ASSIGNED')
  if (status === 'ASSIGNED') return id
  startTaskExecution(t.handle.ctx, id)
  if (status === 'SUCCESS' || status === 'FAILED') finishTask(t.handle.ctx, id, status === 'SUCCESS', status === 'FAILED' ? '货箱未关闭' : null)
  return id
}

describe('state machine table', () => {
  it('allows exactly the documented moves', () => {
    const all = Object.keys(TASK_TRANSITIONS) as TaskStatus[]
    const legal = all.flatMap((from) => all.filter((to) => canMove(from, to)).map((to) => `${from}>${to}`))
    expect(legal.sort()).toEqual(
      [
        'PENDING>ASSIGNING',
        'PENDING>MANUAL_PENDING',
        'PENDING>CANCELLED',
        'MANUAL_PENDING>ASSIGNING',
        'MANUAL_PENDING>CANCELLED',
        'ASSIGNING>ASSIGNED',
        'ASSIGNING>PENDING',
        'ASSIGNING>MANUAL_PENDING',
        'ASSIGNED>EXECUTING',
        'ASSIGNED>PENDING',
        'ASSIGNED>ASSIGNED',
        'ASSIGNED>CANCELLED',
        'EXECUTING>SUCCESS',
        'EXECUTING>FAILED',
        'EXECUTING>CANCELLED',
        'EXECUTING>ASSIGNED',
        'EXECUTING>PENDING',
      ].sort(),
    )
  })

  type Action = 'auto' | 'manual' | 'reassign' | 'unassign' | 'cancel'
  const call = (action: Action, id: number) => {
    const other = vehicle('PARK-06').vehicleId
    switch (action) {
      case 'auto':
        return t.call('OPERATOR', 'POST', `/admin/tasks/${id}/auto-assign`)
      case 'manual':
        return t.call('OPERATOR', 'POST', `/admin/tasks/${id}/manual-assign`, { vehicleId: other })
      case 'reassign':
        return t.call('OPERATOR', 'POST', `/admin/tasks/${id}/reassign`, { vehicleId: other, remark: '换车' })
      case 'unassign':
        return t.call('OPERATOR', 'POST', '/admin/tasks/batch/unassign', { taskIds: [id], remark: '撤销' })
      case 'cancel':
        return t.call('OPERATOR', 'POST', `/admin/tasks/${id}/cancel`, { remark: '不要了' })
    }
  }

  // [status, action, status afterwards or null for a refusal]
  const rows: [TaskStatus, Action, TaskStatus | null][] = [
    ['PENDING', 'auto', 'ASSIGNED'],
    ['PENDING', 'manual', 'ASSIGNED'],
    ['PENDING', 'reassign', null],
    ['PENDING', 'unassign', null],
    ['PENDING', 'cancel', 'CANCELLED'],
    ['MANUAL_PENDING', 'auto', 'ASSIGNED'],
    ['MANUAL_PENDING', 'manual', 'ASSIGNED'],
    ['MANUAL_PENDING', 'reassign', null],
    ['MANUAL_PENDING', 'cancel', 'CANCELLED'],
    ['ASSIGNING', 'auto', null],
    ['ASSIGNING', 'manual', null],
    ['ASSIGNING', 'cancel', null],
    ['ASSIGNED', 'auto', null],
    ['ASSIGNED', 'manual', null],
    ['ASSIGNED', 'reassign', 'ASSIGNED'],
    ['ASSIGNED', 'unassign', 'PENDING'],
    ['ASSIGNED', 'cancel', 'CANCELLED'],
    ['EXECUTING', 'auto', null],
    // On its way to the pickup an executing task may still change vehicle or go back to the pool.
    ['EXECUTING', 'reassign', 'ASSIGNED'],
    ['EXECUTING', 'unassign', 'PENDING'],
    ['EXECUTING', 'cancel', 'CANCELLED'],
    ['SUCCESS', 'auto', null],
    ['SUCCESS', 'cancel', null],
    ['FAILED', 'manual', null],
    ['FAILED', 'cancel', null],
    ['CANCELLED', 'auto', null],
    ['CANCELLED', 'cancel', null],
  ]

  it.each(rows)('%s + %s -> %s', async (from, action, to) => {
    const id = await taskIn(from)
    expect(task(id).status).toBe(from)
    const { status, body } = await call(action, id)
    expect(status).toBe(200)
    if (to === null) {
      expect(action === 'unassign' ? body.data.results[0] : body).toMatchObject({ success: false })
      if (action !== 'unassign') {
        expect(body.code).toBe('DISPATCH_TASK_STATUS_INVALID')
        expect(body.message).toMatch(/^任务当前状态为「.+」，不能执行/)
      }
      expect(task(id).status).toBe(from)
    } else {
      expect(body.success).toBe(true)
      expect(task(id).status).toBe(to)
    }
  })

  it.each(['reassign', 'unassign'] as const)('refuses to %s an executing task once its goods are loaded', async (action) => {
    const id = await taskIn('EXECUTING')
    const order = state().park.orders.find((o) => o.orderId === task(id).orderId)!
    order.runtimeStage = 'HEADING_TO_DROPOFF'
    const { body } = await call(action, id)
    const outcome = action === 'unassign' ? body.data.results[0] : body
    expect(outcome).toMatchObject({ success: false })
    expect(action === 'unassign' ? (outcome as Json).reasonMessage : body.message).toMatch(/^任务已取货，不能/)
    expect(task(id)).toMatchObject({ status: 'EXECUTING', vehicleId: vehicle('PARK-01').vehicleId })
  })

  it('returns an executing task to the pool before pickup and frees its vehicle', async () => {
    const id = await taskIn('EXECUTING')
    await call('unassign', id)
    expect(task(id)).toMatchObject({ status: 'PENDING', vehicleId: null, startTime: null })
    expect(vehicle('PARK-01')).toMatchObject({ currentTaskId: null })
    const order = state().park.orders.find((o) => o.orderId === task(id).orderId)!
    expect(order).toMatchObject({ status: 'WAITING_DISPATCH', runtimeStage: 'WAITING_DISPATCH', vehicleId: null })
  })

  it('keeps the vehicle bookkeeping with the moves', async () => {
    const id = await taskIn('ASSIGNED')
    const first = vehicle('PARK-01')
    expect(first).toMatchObject({ dispatchStatus: 'BUSY', currentTaskId: id })
    await call('reassign', id)
    expect(first).toMatchObject({ dispatchStatus: 'IDLE', currentTaskId: null })
    expect(vehicle('PARK-06')).toMatchObject({ dispatchStatus: 'BUSY', currentTaskId: id })
    await call('cancel', id)
    expect(vehicle('PARK-06')).toMatchObject({ dispatchStatus: 'IDLE', currentTaskId: null })
    const order = state().park.orders.find((o) => o.orderId === task(id).orderId)!
    expect(order.status).toBe('CANCELLED')
  })

  it('logs every write with its operator and both statuses', async () => {
    const id = await taskIn('ASSIGNED')
    await call('cancel', id)
    const logs = await t.call('ADMIN', 'GET', `/admin/operate-logs/tasks/${id}`)
    const types = (logs.body.data as unknown as { operateType: string; beforeStatus: string; afterStatus: string; operatorName: string }[]).map(
      (l) => `${l.operateType}:${l.beforeStatus ?? '-'}>${l.afterStatus}:${l.operatorName}`,
    )
    expect(types).toEqual(['CREATE_TASK:->PENDING:系统', 'MANUAL_ASSIGN:PENDING>ASSIGNED:调度员', 'CANCEL_TASK:ASSIGNED>CANCELLED:调度员'])
  })

  it('answers DISPATCH_TASK_LOCKED to a second write while the first is assigning', async () => {
    const id = pendingTask()
    const first = autoAssign(t.handle.ctx, id, SYSTEM_OPERATOR)
    expect(task(id).status).toBe('ASSIGNING')
    await expect(cancelTask(t.handle.ctx, id, null, SYSTEM_OPERATOR)).rejects.toMatchObject({ code: 'DISPATCH_TASK_LOCKED' })
    expect((await first).status).toBe('ASSIGNED')
    // The lock ends with the write.
    const cancel = await call('cancel', id)
    expect(cancel.body.success).toBe(true)
  })

  it('answers a Chinese not-found for an unknown task', async () => {
    const { body } = await call('auto', 999999)
    expect(body).toMatchObject({ success: false, code: 'DISPATCH_TASK_NOT_FOUND' })
  })
})

describe('automatic assignment', () => {
  const setOnly = (parkId: number, keep: Record<string, Partial<ReturnType<typeof vehicle>>>) => {
    for (const v of state().park.vehicles.filter((x) => x.parkId === parkId)) {
      if (keep[v.vehicleCode]) Object.assign(v, { onlineStatus: 'ONLINE', dispatchStatus: 'IDLE', charging: false, ...keep[v.vehicleCode] })
      else Object.assign(v, { onlineStatus: 'OFFLINE', dispatchStatus: 'UNAVAILABLE' })
    }
  }

  it('picks the nearer vehicle, explains the choice and closes the task exceptions', async () => {
    const id = pendingTask()
    // A1 sits at (220, 170): R2 is at (220, 120), R24 far away at (1020, 700).
    setOnly(DEMO_PARK, { 'PARK-01': { x: 220, y: 120, batteryLevel: 60 }, 'PARK-06': { x: 1020, y: 700, batteryLevel: 95 } })
    state().dispatch.exceptions.push({ ...state().dispatch.exceptions[0], id: 9001, taskId: id, exceptionStatus: 'OPEN' })
    const { body } = await t.call('OPERATOR', 'POST', `/admin/tasks/${id}/auto-assign`)
    expect(body.success).toBe(true)
    expect(body.data).toMatchObject({ status: 'ASSIGNED', selectedVehicleCode: 'PARK-01', assignExplanation: '距取货点 25 m · 电量 60% · 策略「默认生产策略」可派≥30%' })
    expect(typeof body.data.assignScore).toBe('number')
    expect(state().dispatch.exceptions.find((e) => e.id === 9001)?.exceptionStatus).toBe('RESOLVED')
  })

  it('skips vehicles below 30 % and prefers a fuller battery at equal distance', async () => {
    const id = pendingTask()
    setOnly(DEMO_PARK, {
      'PARK-01': { x: 220, y: 120, batteryLevel: 29 },
      'PARK-02': { x: 220, y: 250, batteryLevel: 40 },
      'PARK-03': { x: 220, y: 250, batteryLevel: 90 },
    })
    const { body } = await t.call('OPERATOR', 'POST', `/admin/tasks/${id}/auto-assign`)
    expect(body.data.selectedVehicleCode).toBe('PARK-03')
  })

  const declines: [string, () => void, string, string][] = [
    ['no idle vehicle', () => setOnly(DEMO_PARK, { 'PARK-01': { dispatchStatus: 'BUSY' } }), 'NO_IDLE_VEHICLE', '检查在线空闲车辆'],
    ['only low batteries', () => setOnly(DEMO_PARK, { 'PARK-01': { batteryLevel: 12 }, 'PARK-02': { batteryLevel: 29.9 } }), 'LOW_SOC', '引导车辆充电'],
    [
      'a pause zone over the pickup',
      () => state().ops.pauseZones.push({ id: 1, parkId: DEMO_PARK, minX: 200, minY: 150, maxX: 240, maxY: 190, label: '框选管制区', createdAt: 0, createdBy: 'admin' }),
      'ZONE_PAUSED',
      '检查禁用路段与管制区',
    ],
    [
      'the pickup cut off by disabled segments',
      () => {
        setOnly(DEMO_PARK, { 'PARK-06': { x: 1020, y: 700, batteryLevel: 90 } })
        // Close every segment at R2, the node nearest to A1.
        for (const s of state().park.roadSegments) if (s.parkId === DEMO_PARK && (s.from === 'R2' || s.to === 'R2')) s.status = 'DISABLED'
      },
      'UNREACHABLE',
      '确认取货点可达',
    ],
  ]

  it.each(declines)('declines with %s, keeping success true', async (_label, arrange, code, suggestion) => {
    const id = pendingTask()
    arrange()
    const { body } = await t.call('OPERATOR', 'POST', `/admin/tasks/${id}/auto-assign`)
    expect(body.success).toBe(true)
    expect(body.data).toMatchObject({ status: 'PENDING', reasonCode: code, failReasonCode: code })
    expect(body.data.reasonMessage).toMatch(/[\u4e00-\u9fa5]/)
    expect(body.data.suggestions).toContain(suggestion)
    expect(task(id)).toMatchObject({ status: 'PENDING', failReasonCode: code, vehicleId: null })
    const pool = await t.call('VIEWER', 'POST', '/admin/dispatch/task-pool/query', { parkId: DEMO_PARK, poolStatus: 'PENDING', pageNo: 1, pageSize: 50 })
    expect((pool.body.data.records as unknown as { taskId: number; failReasonCode: string }[]).find((r) => r.taskId === id)?.failReasonCode).toBe(code)
  })

  it(`moves a task to MANUAL_PENDING after ${MANUAL_PENDING_AFTER} failures in a row`, async () => {
    const id = pendingTask()
    setOnly(DEMO_PARK, {})
    const statuses: string[] = []
    for (let i = 0; i < MANUAL_PENDING_AFTER; i++) {
      const { body } = await t.call('OPERATOR', 'POST', `/admin/tasks/${id}/auto-assign`)
      statuses.push(body.data.status as unknown as string)
    }
    expect(statuses).toEqual(['PENDING', 'PENDING', 'MANUAL_PENDING'])
    expect(task(id)).toMatchObject({ status: 'MANUAL_PENDING', manualFlag: 1, retryCount: MANUAL_PENDING_AFTER })
  })

  it('respects the dispatch pause of the park and the global one, not of another park', async () => {
    const id = pendingTask()
    await t.call('ADMIN', 'POST', '/admin/dispatch/pause', { parkId: 2, paused: true })
    expect((await t.call('OPERATOR', 'POST', `/admin/tasks/${id}/auto-assign`)).body.data.status).toBe('ASSIGNED')
    const other = demoPending()[0].taskId
    await t.call('ADMIN', 'POST', '/admin/dispatch/pause', { parkId: null, paused: true })
    const paused = await t.call('OPERATOR', 'POST', `/admin/tasks/${other}/auto-assign`)
    expect(paused.body.data).toMatchObject({ status: 'PENDING', reasonCode: 'DISPATCH_PAUSED' })
    expect(task(other).autoFailCount).toBe(0)
    const read = await t.call('ADMIN', 'GET', `/admin/dispatch/pause?parkId=${DEMO_PARK}`)
    expect(read.body.data).toMatchObject({ globalPaused: true, parkPaused: false })
  })
})

describe('batch operations', () => {
  it('reports partial failures per task and still does the rest', async () => {
    const pending = demoPending().map((x) => x.taskId)
    const done = state().dispatch.tasks.find((x) => x.status === 'SUCCESS')!.taskId
    const { body } = await t.call('OPERATOR', 'POST', '/admin/tasks/batch/cancel', { taskIds: [pending[0], done, 424242, pending[1]] })
    expect(body.data).toMatchObject({ successCount: 2, failureCount: 2, total: 4 })
    expect((body.data.results as unknown as { taskId: number; success: boolean; status: string }[]).map((r) => [r.taskId, r.success, r.status])).toEqual([
      [pending[0], true, 'CANCELLED'],
      [done, false, 'SUCCESS'],
      [424242, false, 'NOT_FOUND'],
      [pending[1], true, 'CANCELLED'],
    ])
  })

  it('dispatches while vehicles last, then explains why the rest stayed', async () => {
    const ids = demoPending().map((x) => x.taskId)
    for (const v of state().park.vehicles.filter((x) => x.parkId === DEMO_PARK)) {
      Object.assign(v, v.vehicleCode === 'PARK-01' ? { onlineStatus: 'ONLINE', dispatchStatus: 'IDLE', batteryLevel: 80 } : { onlineStatus: 'OFFLINE', dispatchStatus: 'UNAVAILABLE' })
    }
    const { body } = await t.call('OPERATOR', 'POST', '/admin/tasks/batch/auto-assign', { taskIds: ids.slice(0, 2) })
    expect(body.data).toMatchObject({ successCount: 1, failureCount: 1, total: 2 })
    expect(body.data.results[1]).toMatchObject({ success: false, status: 'PENDING' })
    expect(body.data.results[1].suggestions).toContain('检查在线空闲车辆')
  })

  it('gives waiting pool tasks to the chosen vehicle, and the unassignment returns them to the pool', async () => {
    const [a, b] = demoPending().map((x) => x.taskId)
    task(b!).status = 'MANUAL_PENDING'
    const target = vehicle('PARK-06')
    Object.assign(target, { onlineStatus: 'ONLINE', dispatchStatus: 'IDLE', charging: false, batteryLevel: 90 })
    const { body } = await t.call('OPERATOR', 'POST', '/admin/tasks/batch/reassign', { taskIds: [a, b], vehicleId: target.vehicleId })
    expect(body.data).toMatchObject({ successCount: 2, failureCount: 0, total: 2 })
    for (const id of [a!, b!]) expect(task(id)).toMatchObject({ status: 'ASSIGNED', vehicleId: target.vehicleId, dispatchType: 'MANUAL' })
    expect(target).toMatchObject({ dispatchStatus: 'BUSY', currentTaskId: a })
    await t.call('OPERATOR', 'POST', '/admin/tasks/batch/unassign', { taskIds: [a, b], remark: '撤销改派' })
    for (const id of [a!, b!]) expect(task(id)).toMatchObject({ status: 'PENDING', vehicleId: null })
    expect(target).toMatchObject({ dispatchStatus: 'IDLE', currentTaskId: null })
  })

  it('refuses a waiting task for a vehicle of another park, per task', async () => {
    const id = pendingTask()
    const foreign = state().park.vehicles.find((v) => v.parkId !== DEMO_PARK)!
    const { body } = await t.call('OPERATOR', 'POST', '/admin/tasks/batch/reassign', { taskIds: [id], vehicleId: foreign.vehicleId })
    expect(body.data.results[0]).toMatchObject({ success: false, status: 'PENDING' })
    expect(task(id)).toMatchObject({ status: 'PENDING', vehicleId: null })
  })

  it('reassigns several tasks to one vehicle and undoes it by reassigning back', async () => {
    const a = await taskIn('ASSIGNED')
    const b = demoPending()[0].taskId
    await t.call('OPERATOR', 'POST', `/admin/tasks/${b}/manual-assign`, { vehicleId: vehicle('PARK-02').vehicleId })
    const target = vehicle('PARK-06').vehicleId
    const { body } = await t.call('OPERATOR', 'POST', '/admin/tasks/batch/reassign', { taskIds: [a, b], vehicleId: target })
    expect(body.data).toMatchObject({ successCount: 2, failureCount: 0 })
    expect(vehicle('PARK-06').currentTaskId).toBe(a)
    await t.call('OPERATOR', 'POST', '/admin/tasks/batch/reassign', { taskIds: [a], vehicleId: vehicle('PARK-01').vehicleId, remark: '撤销改派' })
    // The target drives its remaining task once the first leaves it.
    expect(vehicle('PARK-06').currentTaskId).toBe(b)
    expect(task(a).vehicleId).toBe(vehicle('PARK-01').vehicleId)
  })
})
