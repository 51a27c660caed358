/**
 * The dispatch engine: every change of a dispatch task goes through here, so the state
 * machine, the vehicle bookkeeping, the order stage, the operation log, the exceptions and
 * the stream events stay consistent. Routes call it for the console's writes; the
 * simulation calls the lifecycle functions (`startTaskExecution`, `finishTask`,
 * `raiseException`, `autoAssign` for its retry loop).
 */
import { ApiFailure } from '../envelope'
import { serverEvents } from '../events'
import type { RouteContext } from '../routes/types'
import type { ServerState } from '../state'
import type { ExceptionRow, ExceptionType, TaskRow, TaskStatus } from '../state/dispatch'
import { DECLINE_SUGGESTIONS, chooseVehicle, dispatchPolicy, explain, pickupStationOf, scoreOf, type DeclineCode } from './scoring'
import { assertAction, assertMove } from './stateMachine'
import { onOrderCreated, type OrderRow, type OrderStatus, type RuntimeStage, type VehicleRow } from '../state/parks'
import { METERS_PER_PX, SYSTEM_OPERATOR, dispatchOf, isoTime, opsOf, parkGraph, parksOf, routeToStation, vehicleById, type Operator } from './world'

/** Consecutive automatic failures after which a task waits for a person. */
export const MANUAL_PENDING_AFTER = 3
/** How long a write holds its task (a crashed write never blocks a task for longer). */
const LOCK_TTL_MS = 5000

/** The `data` of the single dispatch calls. */
export interface AssignResult {
  taskId: number
  taskNo: string
  status: TaskStatus
  selectedVehicleId?: number
  selectedVehicleCode?: string
  assignExplanation?: string
  assignScore?: number
  reasonCode?: string
  failReasonCode?: string
  reasonMessage?: string
  message?: string
  suggestions?: string[]
}

export interface BatchItemResult {
  taskId: number
  taskNo: string
  success: boolean
  status: string
  message?: string
  reasonMessage?: string
  suggestions?: string[]
}

export interface BatchOperationResult {
  successCount: number
  failureCount: number
  total: number
  results: BatchItemResult[]
}

// ---------------------------------------------------------------------------
// Lookups and bookkeeping
// ---------------------------------------------------------------------------

export function findTask(state: ServerState, taskId: number): TaskRow {
  const task = dispatchOf(state).tasks.find((t) => t.taskId === taskId)
  if (!task) throw new ApiFailure('DISPATCH_TASK_NOT_FOUND', `任务 #${taskId} 不存在`)
  return task
}

function orderOf(state: ServerState, task: TaskRow): OrderRow | undefined {
  return parksOf(state).orders.find((o) => o.orderId === task.orderId)
}

/** Takes the task's write lock for the duration of `fn`; a second writer gets DISPATCH_TASK_LOCKED. */
export async function withTaskLock<T>(state: ServerState, taskId: number, fn: () => Promise<T> | T): Promise<T> {
  const locks = dispatchOf(state).locks
  const held = locks.get(taskId)
  if (held !== undefined && held > Date.now()) throw new ApiFailure('DISPATCH_TASK_LOCKED', '任务正在处理中，请稍后重试')
  locks.set(taskId, Date.now() + LOCK_TTL_MS)
  try {
    return await fn()
  } finally {
    locks.delete(taskId)
  }
}

/** Lets other requests run while a vehicle confirms an assignment (the ASSIGNING window). */
function handshake(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve))
}

export function logOperation(
  state: ServerState,
  entry: {
    task: TaskRow | null
    vehicleId?: number | null
    operateType: string
    before?: string | null
    after?: string | null
    op: Operator
    remark?: string | null
    at?: number
  },
): void {
  const slice = dispatchOf(state)
  slice.seq.log += 1
  slice.operateLogs.push({
    id: slice.seq.log,
    createdAt: entry.at ?? Date.now(),
    taskId: entry.task?.taskId ?? null,
    taskNo: entry.task?.taskNo ?? null,
    vehicleId: entry.vehicleId ?? entry.task?.vehicleId ?? null,
    operateType: entry.operateType,
    beforeStatus: entry.before ?? null,
    afterStatus: entry.after ?? null,
    operatorId: entry.op.id,
    operatorName: entry.op.name,
    operatorType: entry.op.type,
    operateRemark: entry.remark ?? null,
  })
}

export function auditConfig(
  state: ServerState,
  entry: { configKey: string; operateType: string; action?: string; before: unknown; after: unknown; reason?: string | null; op: Operator },
): void {
  const slice = dispatchOf(state)
  slice.seq.audit += 1
  const text = (v: unknown) => (v === undefined || v === null ? null : typeof v === 'string' ? v : JSON.stringify(v))
  slice.configAudit.push({
    id: slice.seq.audit,
    createdAt: Date.now(),
    configKey: entry.configKey,
    operateType: entry.operateType,
    action: entry.action ?? null,
    beforeValue: text(entry.before),
    afterValue: text(entry.after),
    changeReason: entry.reason ?? null,
    operatorName: entry.op.name,
  })
}

const ORDER_OF_TASK: Partial<Record<TaskStatus, { status: OrderStatus; stage: RuntimeStage }>> = {
  PENDING: { status: 'WAITING_DISPATCH', stage: 'WAITING_DISPATCH' },
  MANUAL_PENDING: { status: 'WAITING_DISPATCH', stage: 'MANUAL_PENDING' },
  ASSIGNED: { status: 'DISPATCHED', stage: 'DISPATCHED' },
  EXECUTING: { status: 'IN_PROGRESS', stage: 'IN_PROGRESS' },
  SUCCESS: { status: 'COMPLETED', stage: 'COMPLETED' },
  FAILED: { status: 'FAILED', stage: 'FAILED' },
  CANCELLED: { status: 'CANCELLED', stage: 'FAILED' },
}

function syncOrder(state: ServerState, task: TaskRow): void {
  const order = orderOf(state, task)
  if (!order) return
  const next = ORDER_OF_TASK[task.status]
  if (!next) return
  order.status = next.status
  // The simulation refines the stage while the task executes; keep its finer stage.
  if (task.status !== 'EXECUTING' || order.runtimeStage === 'DISPATCHED' || order.runtimeStage === 'WAITING_DISPATCH') order.runtimeStage = next.stage
  if (task.status === 'CANCELLED') order.runtimeStage = 'FAILED'
  const vehicle = task.vehicleId !== null ? vehicleById(state, task.vehicleId) : undefined
  order.vehicleId = vehicle?.vehicleId ?? null
  order.vehicleCode = vehicle?.vehicleCode ?? null
  order.priority = task.orderPriority
  order.updatedAt = new Date().toISOString()
}

function setStatus(state: ServerState, task: TaskRow, to: TaskStatus): void {
  assertMove(task.status, to)
  task.status = to
  syncOrder(state, task)
}

/** Marks a vehicle as carrying the task (the first of its queue drives). */
function bindVehicle(task: TaskRow, vehicle: VehicleRow): void {
  task.vehicleId = vehicle.vehicleId
  if (vehicle.currentTaskId === null) {
    vehicle.currentTaskId = task.taskId
    vehicle.currentOrderId = task.orderId
    vehicle.targetType = 'PICKUP'
    vehicle.targetCode = task.pickupStationCode
    vehicle.runtimeStage = 'HEADING_TO_PICKUP'
  }
  vehicle.dispatchStatus = 'BUSY'
}

/** Frees the task's vehicle; it takes its next assigned task, if any, else stands by. */
function releaseVehicle(state: ServerState, task: TaskRow): void {
  if (task.vehicleId === null) return
  const vehicle = vehicleById(state, task.vehicleId)
  task.vehicleId = null
  if (!vehicle || vehicle.currentTaskId !== task.taskId) return
  const next = dispatchOf(state)
    .tasks.filter((t) => t.vehicleId === vehicle.vehicleId && t.status === 'ASSIGNED' && t.taskId !== task.taskId)
    .sort((a, b) => (a.assignTime ?? 0) - (b.assignTime ?? 0))[0]
  vehicle.currentTaskId = null
  vehicle.currentOrderId = null
  if (next) {
    bindVehicle(next, vehicle)
    return
  }
  vehicle.targetType = 'STANDBY'
  vehicle.targetCode = undefined
  vehicle.runtimeStage = vehicle.onlineStatus === 'OFFLINE' ? 'OFFLINE' : 'RETURNING_TO_STANDBY'
  vehicle.dispatchStatus = vehicle.onlineStatus === 'ONLINE' && !vehicle.charging && vehicle.batteryStatus !== 'CRITICAL' ? 'IDLE' : 'UNAVAILABLE'
}

function closeOpenExceptions(state: ServerState, task: TaskRow, op: Operator, action: string, remark: string): number {
  let closed = 0
  for (const e of dispatchOf(state).exceptions) {
    if (e.taskId !== task.taskId || e.exceptionStatus !== 'OPEN') continue
    e.exceptionStatus = 'RESOLVED'
    e.resolverId = op.id === null ? 'SYSTEM' : String(op.id)
    e.resolverName = op.name
    e.resolveAction = action
    e.resolveRemark = remark
    e.resolvedAt = Date.now()
    closed += 1
  }
  return closed
}

export function isPaused(state: ServerState, parkId: number): boolean {
  const pause = dispatchOf(state).pause
  return pause.global || pause.parks.has(parkId)
}

function notify(ctx: RouteContext): void {
  const events = serverEvents(ctx)
  events.emit('workbench-refresh', { at: new Date().toISOString() })
  events.emit('dashboard', dashboardSummary(ctx.state(), null))
}

// ---------------------------------------------------------------------------
// Summaries shared by the routes and the streams
// ---------------------------------------------------------------------------

export interface DashboardSummary {
  pendingCount: number
  executingCount: number
  onlineVehicleCount: number
  openExceptionCount: number
  failedCount: number
}

export function dashboardSummary(state: ServerState, parkId: number | null): DashboardSummary {
  const inPark = <T extends { parkId: number }>(rows: T[]) => (parkId === null ? rows : rows.filter((r) => r.parkId === parkId))
  const tasks = inPark(dispatchOf(state).tasks)
  return {
    pendingCount: tasks.filter((t) => t.status === 'PENDING' || t.status === 'ASSIGNING' || t.status === 'MANUAL_PENDING').length,
    // What the card's link lists: the tasks under way (/tasks?status=EXECUTING).
    executingCount: tasks.filter((t) => t.status === 'EXECUTING').length,
    onlineVehicleCount: inPark(parksOf(state).vehicles).filter((v) => v.onlineStatus === 'ONLINE').length,
    openExceptionCount: inPark(dispatchOf(state).exceptions).filter((e) => e.exceptionStatus === 'OPEN').length,
    failedCount: tasks.filter((t) => t.status === 'FAILED').length,
  }
}

// ---------------------------------------------------------------------------
// Dispatch operations
// ---------------------------------------------------------------------------

function declineResult(task: TaskRow, code: string, message: string, suggestions: string[]): AssignResult {
  return { taskId: task.taskId, taskNo: task.taskNo, status: task.status, reasonCode: code, failReasonCode: code, reasonMessage: message, message, suggestions }
}

/** Records an automatic failure; the third in a row hands the task to a person. */
function recordAutoFailure(state: ServerState, task: TaskRow, from: TaskStatus, code: DeclineCode, message: string, op: Operator): void {
  task.retryCount += 1
  task.autoFailCount += 1
  task.failReasonCode = code
  task.failReasonMsg = message
  const giveUp = from === 'PENDING' && task.autoFailCount >= MANUAL_PENDING_AFTER
  setStatus(state, task, from === 'MANUAL_PENDING' || giveUp ? 'MANUAL_PENDING' : 'PENDING')
  logOperation(state, { task, operateType: 'AUTO_ASSIGN', before: from, after: task.status, op, remark: `自动派车未成功：${message}` })
  if (giveUp) {
    task.manualFlag = 1
    logOperation(state, { task, operateType: 'ENTER_MANUAL_PENDING', before: 'PENDING', after: 'MANUAL_PENDING', op: SYSTEM_OPERATOR, remark: `连续 ${task.autoFailCount} 次自动派车失败，转人工处理` })
  }
}

async function autoAssignLocked(ctx: RouteContext, task: TaskRow, op: Operator): Promise<AssignResult> {
  const state = ctx.state()
  assertAction('autoAssign', task.status)
  if (isPaused(state, task.parkId)) {
    const message = dispatchOf(state).pause.global ? '全局调度已暂停，暂不下发新派单' : '该园区调度已暂停，暂不下发新派单'
    task.failReasonCode = 'DISPATCH_PAUSED'
    task.failReasonMsg = message
    return declineResult(task, 'DISPATCH_PAUSED', message, DECLINE_SUGGESTIONS.DISPATCH_PAUSED)
  }
  const from = task.status
  setStatus(state, task, 'ASSIGNING')
  await handshake()
  const choice = chooseVehicle(state, task)
  if (!choice.ok) {
    // MANUAL_PENDING tasks stay with a person; PENDING ones retry until the limit.
    recordAutoFailure(state, task, from, choice.code, choice.message, op)
    return declineResult(task, choice.code, choice.message, choice.suggestions)
  }
  const { vehicle, score, explanation } = choice.best
  setStatus(state, task, 'ASSIGNED')
  bindVehicle(task, vehicle)
  task.dispatchType = 'AUTO'
  task.assignTime = Date.now()
  task.assignScore = score
  task.assignExplanation = explanation
  task.autoFailCount = 0
  task.failReasonCode = null
  task.failReasonMsg = null
  syncOrder(state, task)
  logOperation(state, { task, operateType: 'AUTO_ASSIGN', before: from, after: 'ASSIGNED', op, remark: `${vehicle.vehicleCode}：${explanation}（评分 ${score.toFixed(1)}）` })
  const closed = closeOpenExceptions(state, task, op, 'AUTO_CLOSE', '重新派车成功，异常自动关闭')
  return {
    taskId: task.taskId,
    taskNo: task.taskNo,
    status: 'ASSIGNED',
    selectedVehicleId: vehicle.vehicleId,
    selectedVehicleCode: vehicle.vehicleCode,
    assignExplanation: explanation,
    assignScore: score,
    message: closed > 0 ? `已派车，关闭 ${closed} 条异常` : '已派车',
  }
}

export async function autoAssign(ctx: RouteContext, taskId: number, op: Operator): Promise<AssignResult> {
  const state = ctx.state()
  const task = findTask(state, taskId)
  const result = await withTaskLock(state, taskId, () => autoAssignLocked(ctx, task, op))
  notify(ctx)
  return result
}

/** Checks a vehicle an operator chose; null when it may take the task, else the reason. */
function vehicleRefusal(state: ServerState, task: TaskRow, vehicle: VehicleRow): { code: string; message: string } | null {
  if (vehicle.parkId !== task.parkId) return { code: 'VEHICLE_PARK_MISMATCH', message: `车辆 ${vehicle.vehicleCode} 不属于任务所在园区` }
  if (vehicle.onlineStatus !== 'ONLINE') return { code: 'VEHICLE_OFFLINE', message: `车辆 ${vehicle.vehicleCode} 当前离线，无法派车` }
  if (vehicle.dispatchStatus === 'UNAVAILABLE') return { code: 'VEHICLE_UNAVAILABLE', message: `车辆 ${vehicle.vehicleCode} 当前不可用（充电或故障）` }
  const station = pickupStationOf(state, task)
  if (station && !routeToStation(parkGraph(state, task.parkId), vehicle, station)) {
    return { code: 'UNREACHABLE', message: `车辆 ${vehicle.vehicleCode} 无法经启用路段到达取货点 ${station.stationCode}` }
  }
  return null
}

function requireVehicle(state: ServerState, vehicleId: number): VehicleRow {
  const vehicle = vehicleById(state, vehicleId)
  if (!vehicle) throw new ApiFailure('VEHICLE_NOT_FOUND', `车辆 #${vehicleId} 不存在`)
  return vehicle
}

function distanceInfo(state: ServerState, task: TaskRow, vehicle: VehicleRow): { score: number; explanation: string } {
  const station = pickupStationOf(state, task)
  const route = station ? routeToStation(parkGraph(state, task.parkId), vehicle, station) : null
  const meters = route ? route.length * METERS_PER_PX : 0
  const policy = dispatchPolicy(state, task.parkId, task.taskId)
  return { score: scoreOf(meters, vehicle.batteryLevel, policy), explanation: explain(meters, vehicle.batteryLevel) }
}

/** A waiting task goes to the vehicle a person chose (through the ASSIGNING window). */
async function assignByHand(state: ServerState, task: TaskRow, vehicle: VehicleRow, remark: string | null): Promise<{ score: number; explanation: string }> {
  setStatus(state, task, 'ASSIGNING')
  await handshake()
  setStatus(state, task, 'ASSIGNED')
  bindVehicle(task, vehicle)
  const info = distanceInfo(state, task, vehicle)
  task.dispatchType = 'MANUAL'
  task.manualFlag = 1
  task.assignTime = Date.now()
  task.assignScore = info.score
  task.assignExplanation = info.explanation
  task.autoFailCount = 0
  task.failReasonCode = null
  task.failReasonMsg = null
  if (remark) task.remark = remark
  syncOrder(state, task)
  return info
}

async function manualAssignLocked(ctx: RouteContext, task: TaskRow, vehicleId: number, remark: string | null, op: Operator): Promise<AssignResult> {
  const state = ctx.state()
  assertAction('manualAssign', task.status)
  const vehicle = requireVehicle(state, vehicleId)
  const refusal = vehicleRefusal(state, task, vehicle)
  if (refusal) return declineResult(task, refusal.code, refusal.message, refusal.code === 'UNREACHABLE' ? DECLINE_SUGGESTIONS.UNREACHABLE : ['选择其他在线空闲车辆'])
  const from = task.status
  const info = await assignByHand(state, task, vehicle, remark)
  logOperation(state, { task, operateType: 'MANUAL_ASSIGN', before: from, after: 'ASSIGNED', op, remark: remark || `指派 ${vehicle.vehicleCode}` })
  closeOpenExceptions(state, task, op, 'AUTO_CLOSE', '手动派车成功，异常自动关闭')
  return {
    taskId: task.taskId,
    taskNo: task.taskNo,
    status: 'ASSIGNED',
    selectedVehicleId: vehicle.vehicleId,
    selectedVehicleCode: vehicle.vehicleCode,
    assignExplanation: info.explanation,
    assignScore: info.score,
    message: '手动派车成功',
  }
}

export async function manualAssign(ctx: RouteContext, taskId: number, vehicleId: number, remark: string | null, op: Operator): Promise<AssignResult> {
  const state = ctx.state()
  const task = findTask(state, taskId)
  const result = await withTaskLock(state, taskId, () => manualAssignLocked(ctx, task, vehicleId, remark, op))
  notify(ctx)
  return result
}

/** Stages from which the goods are on the vehicle (or delivered): the task stays with it. */
const PICKED_UP_STAGES: ReadonlySet<RuntimeStage> = new Set(['LOADING', 'HEADING_TO_DROPOFF', 'TO_DROPOFF', 'UNLOADING', 'COMPLETED'])

/** An executing task may leave its vehicle only while the vehicle is still on its way to the pickup. */
function assertNotPickedUp(state: ServerState, task: TaskRow, label: string): void {
  if (task.status !== 'EXECUTING') return
  const stage = orderOf(state, task)?.runtimeStage
  if (stage && PICKED_UP_STAGES.has(stage)) throw new ApiFailure('DISPATCH_TASK_STATUS_INVALID', `任务已取货，不能${label}`)
}

function reassignLocked(state: ServerState, task: TaskRow, vehicleId: number, remark: string | null, op: Operator): void {
  assertAction('reassign', task.status)
  assertNotPickedUp(state, task, '改派')
  const before = task.status
  const vehicle = requireVehicle(state, vehicleId)
  if (task.vehicleId === vehicle.vehicleId) throw new ApiFailure('DISPATCH_VEHICLE_UNCHANGED', `任务已由车辆 ${vehicle.vehicleCode} 执行`)
  const refusal = vehicleRefusal(state, task, vehicle)
  if (refusal) throw new ApiFailure(refusal.code, refusal.message)
  const previous = task.vehicleId !== null ? vehicleById(state, task.vehicleId) : undefined
  releaseVehicle(state, task)
  setStatus(state, task, 'ASSIGNED')
  bindVehicle(task, vehicle)
  const info = distanceInfo(state, task, vehicle)
  task.dispatchType = 'MANUAL'
  task.manualFlag = 1
  task.assignTime = Date.now()
  task.startTime = null
  task.assignScore = info.score
  task.assignExplanation = info.explanation
  if (remark) task.remark = remark
  syncOrder(state, task)
  logOperation(state, {
    task,
    operateType: 'REASSIGN',
    before,
    after: 'ASSIGNED',
    op,
    remark: `${previous?.vehicleCode ?? '-'} → ${vehicle.vehicleCode}${remark ? `：${remark}` : ''}`,
  })
}

export async function reassign(ctx: RouteContext, taskId: number, vehicleId: number, remark: string | null, op: Operator): Promise<void> {
  const state = ctx.state()
  const task = findTask(state, taskId)
  await withTaskLock(state, taskId, () => reassignLocked(state, task, vehicleId, remark, op))
  notify(ctx)
}

function unassignLocked(state: ServerState, task: TaskRow, remark: string | null, op: Operator): void {
  assertAction('unassign', task.status)
  assertNotPickedUp(state, task, '撤销派车')
  const before = task.status
  releaseVehicle(state, task)
  setStatus(state, task, 'PENDING')
  task.queuedAt = Date.now()
  task.assignTime = null
  task.startTime = null
  task.assignScore = null
  task.assignExplanation = null
  syncOrder(state, task)
  logOperation(state, { task, operateType: 'UNASSIGN', before, after: 'PENDING', op, remark: remark || '撤销派车' })
}

function cancelLocked(state: ServerState, task: TaskRow, remark: string | null, op: Operator): void {
  assertAction('cancel', task.status)
  const before = task.status
  releaseVehicle(state, task)
  setStatus(state, task, 'CANCELLED')
  task.finishTime = Date.now()
  if (remark) task.remark = remark
  syncOrder(state, task)
  closeOpenExceptions(state, task, op, 'CANCEL_TASK', '任务已取消，异常自动关闭')
  logOperation(state, { task, operateType: 'CANCEL_TASK', before, after: 'CANCELLED', op, remark: remark || '取消任务' })
}

export async function cancelTask(ctx: RouteContext, taskId: number, remark: string | null, op: Operator): Promise<void> {
  const state = ctx.state()
  const task = findTask(state, taskId)
  await withTaskLock(state, taskId, () => cancelLocked(state, task, remark, op))
  notify(ctx)
}

export async function unassignTask(ctx: RouteContext, taskId: number, remark: string | null, op: Operator): Promise<void> {
  const state = ctx.state()
  const task = findTask(state, taskId)
  await withTaskLock(state, taskId, () => unassignLocked(state, task, remark, op))
  notify(ctx)
}

export async function bumpPriority(ctx: RouteContext, taskId: number, op: Operator): Promise<void> {
  const state = ctx.state()
  const task = findTask(state, taskId)
  await withTaskLock(state, taskId, () => {
    assertAction('bumpPriority', task.status)
    const before = task.orderPriority
    task.orderPriority = 'P0'
    syncOrder(state, task)
    logOperation(state, { task, operateType: 'BUMP_PRIORITY', before: task.status, after: task.status, op, remark: `优先级 ${before} → P0` })
  })
  notify(ctx)
}

// ---------------------------------------------------------------------------
// Batch operations: one outcome per task, failures do not stop the batch
// ---------------------------------------------------------------------------

function failureText(error: unknown): string {
  return error instanceof ApiFailure ? error.message : '处理失败'
}

async function runBatch(
  ctx: RouteContext,
  taskIds: number[],
  each: (task: TaskRow) => Promise<{ success: boolean; status: string; message?: string; reasonMessage?: string; suggestions?: string[] }>,
): Promise<BatchOperationResult> {
  const state = ctx.state()
  const results: BatchItemResult[] = []
  for (const taskId of [...new Set(taskIds)]) {
    const task = dispatchOf(state).tasks.find((t) => t.taskId === taskId)
    if (!task) {
      results.push({ taskId, taskNo: `#${taskId}`, success: false, status: 'NOT_FOUND', message: `任务 #${taskId} 不存在` })
      continue
    }
    try {
      const outcome = await withTaskLock(state, taskId, () => each(task))
      results.push({ taskId, taskNo: task.taskNo, ...outcome })
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error
      results.push({ taskId, taskNo: task.taskNo, success: false, status: task.status, message: failureText(error), reasonMessage: failureText(error) })
    }
  }
  notify(ctx)
  const successCount = results.filter((r) => r.success).length
  return { successCount, failureCount: results.length - successCount, total: results.length, results }
}

export function batchAutoAssign(ctx: RouteContext, taskIds: number[], op: Operator): Promise<BatchOperationResult> {
  return runBatch(ctx, taskIds, async (task) => {
    const r = await autoAssignLocked(ctx, task, op)
    if (r.status === 'ASSIGNED') return { success: true, status: r.status, message: `${r.selectedVehicleCode}：${r.assignExplanation}` }
    return { success: false, status: r.status, message: r.reasonMessage, reasonMessage: r.reasonMessage, suggestions: r.suggestions }
  })
}

/** A waiting task of the pool has no vehicle to move from: it is assigned to the chosen one. */
async function assignWaitingLocked(state: ServerState, task: TaskRow, vehicleId: number, remark: string | null, op: Operator): Promise<void> {
  assertAction('manualAssign', task.status)
  const vehicle = requireVehicle(state, vehicleId)
  const refusal = vehicleRefusal(state, task, vehicle)
  if (refusal) throw new ApiFailure(refusal.code, refusal.message)
  const from = task.status
  await assignByHand(state, task, vehicle, remark)
  logOperation(state, { task, operateType: 'REASSIGN', before: from, after: 'ASSIGNED', op, remark: `- → ${vehicle.vehicleCode}${remark ? `：${remark}` : ''}` })
  closeOpenExceptions(state, task, op, 'AUTO_CLOSE', '改派成功，异常自动关闭')
}

/** Moves assigned tasks to the vehicle and gives waiting pool tasks to it. */
export function batchReassign(ctx: RouteContext, taskIds: number[], vehicleId: number, remark: string | null, op: Operator): Promise<BatchOperationResult> {
  return runBatch(ctx, taskIds, async (task) => {
    const state = ctx.state()
    if (task.status === 'PENDING' || task.status === 'MANUAL_PENDING') await assignWaitingLocked(state, task, vehicleId, remark, op)
    else reassignLocked(state, task, vehicleId, remark, op)
    return { success: true, status: task.status, message: '改派成功' }
  })
}

export function batchCancel(ctx: RouteContext, taskIds: number[], remark: string | null, op: Operator): Promise<BatchOperationResult> {
  return runBatch(ctx, taskIds, async (task) => {
    cancelLocked(ctx.state(), task, remark, op)
    return { success: true, status: task.status, message: '已取消' }
  })
}

export function batchUnassign(ctx: RouteContext, taskIds: number[], remark: string | null, op: Operator): Promise<BatchOperationResult> {
  return runBatch(ctx, taskIds, async (task) => {
    unassignLocked(ctx.state(), task, remark, op)
    return { success: true, status: task.status, message: '已撤销派车' }
  })
}

// ---------------------------------------------------------------------------
// Lifecycle calls of the simulation
// ---------------------------------------------------------------------------

/** ASSIGNED -> EXECUTING, when the vehicle starts on the task. */
export function startTaskExecution(ctx: RouteContext, taskId: number, op: Operator = SYSTEM_OPERATOR): void {
  const state = ctx.state()
  const task = findTask(state, taskId)
  assertAction('start', task.status)
  setStatus(state, task, 'EXECUTING')
  task.startTime = Date.now()
  logOperation(state, { task, operateType: 'START_EXECUTE', before: 'ASSIGNED', after: 'EXECUTING', op })
  notify(ctx)
}

/** EXECUTING -> SUCCESS or FAILED; a failure opens a TASK_EXECUTE_FAILED exception. */
export function finishTask(
  ctx: RouteContext,
  taskId: number,
  success: boolean,
  reason: string | null = null,
  op: Operator = SYSTEM_OPERATOR,
  opts: { raiseException?: boolean } = {},
): void {
  const state = ctx.state()
  const task = findTask(state, taskId)
  assertAction('finish', task.status)
  const vehicleId = task.vehicleId
  setStatus(state, task, success ? 'SUCCESS' : 'FAILED')
  task.finishTime = Date.now()
  if (!success) task.failReasonMsg = reason ?? '执行失败'
  logOperation(state, { task, vehicleId, operateType: success ? 'FINISH_SUCCESS' : 'FINISH_FAILED', before: 'EXECUTING', after: task.status, op, remark: reason })
  // Keep the vehicle on the finished task's record, free it for the next one.
  releaseVehicle(state, task)
  task.vehicleId = vehicleId
  if (!success && opts.raiseException !== false) raiseException(ctx, { exceptionType: 'TASK_EXECUTE_FAILED', taskId, vehicleId, message: reason ?? '任务执行失败', severity: 'HIGH' })
  notify(ctx)
}

/** Opens an exception, or folds it into an open one of the same kind, task and vehicle. */
export function raiseException(
  ctx: RouteContext,
  input: { exceptionType: ExceptionType; taskId: number | null; vehicleId: number | null; message: string; severity?: ExceptionRow['severity']; parkId?: number },
): ExceptionRow {
  const state = ctx.state()
  const slice = dispatchOf(state)
  const task = input.taskId !== null ? slice.tasks.find((t) => t.taskId === input.taskId) : undefined
  const vehicle = input.vehicleId !== null ? vehicleById(state, input.vehicleId) : undefined
  const now = Date.now()
  let row = slice.exceptions.find(
    (e) => e.exceptionStatus === 'OPEN' && e.exceptionType === input.exceptionType && e.taskId === input.taskId && e.vehicleId === input.vehicleId,
  )
  if (row) {
    row.aggCount += 1
    row.occurTime = now
    row.exceptionMsg = input.message
  } else {
    slice.seq.exception += 1
    row = {
      id: slice.seq.exception,
      exceptionType: input.exceptionType,
      taskId: input.taskId,
      orderId: task?.orderId ?? null,
      vehicleId: input.vehicleId,
      parkId: input.parkId ?? task?.parkId ?? vehicle?.parkId ?? 0,
      exceptionMsg: input.message,
      severity: input.severity ?? 'HIGH',
      aggCount: 1,
      occurTime: now,
      exceptionStatus: 'OPEN',
      resolverId: null,
      resolverName: null,
      resolveAction: null,
      resolveRemark: null,
      resolvedAt: null,
    }
    slice.exceptions.push(row)
  }
  serverEvents(ctx).emit('exception', {
    eventType: input.exceptionType,
    businessKey: `exception-${row.id}`,
    eventTime: isoTime(now),
    payload: { severity: row.severity, exceptionMsg: row.exceptionMsg, vehicleId: row.vehicleId, taskId: row.taskId, exceptionId: row.id },
  })
  notify(ctx)
  return row
}

// ---------------------------------------------------------------------------
// Tasks for new orders
// ---------------------------------------------------------------------------

/** Creates the PENDING dispatch task of a new order and links the two. */
export function createTaskForOrder(state: ServerState, order: OrderRow, op: Operator = SYSTEM_OPERATOR): TaskRow {
  const slice = dispatchOf(state)
  const parks = parksOf(state)
  const pickup = parks.stations.find((s) => s.stationId === order.pickupStationId)
  const dropoff = parks.stations.find((s) => s.stationId === order.dropoffStationId)
  const route = state.ops && order.routeId !== null ? opsOf(state).routes.find((r) => r.id === order.routeId) : undefined
  slice.seq.task += 1
  const now = Date.now()
  const created = Date.parse(order.createdAt)
  const task: TaskRow = {
    taskId: slice.seq.task,
    taskNo: `DT${String(slice.seq.task).padStart(8, '0')}`,
    orderId: order.orderId,
    parkId: order.parkId,
    status: 'PENDING',
    orderPriority: order.priority,
    routeId: order.routeId,
    routeCode: route?.routeCode ?? null,
    vehicleId: null,
    dispatchType: 'AUTO',
    createdAt: Number.isFinite(created) ? created : now,
    queuedAt: Number.isFinite(created) ? created : now,
    pickupStationCode: pickup?.stationCode ?? '',
    pickupPointName: pickup?.stationName ?? '',
    dropoffStationCode: dropoff?.stationCode ?? '',
    dropoffPointName: dropoff?.stationName ?? '',
    manualFlag: 0,
    retryCount: 0,
    autoFailCount: 0,
    failReasonCode: null,
    failReasonMsg: null,
    remark: order.remark || null,
    assignTime: null,
    startTime: null,
    finishTime: null,
    assignScore: null,
    assignExplanation: null,
  }
  slice.tasks.push(task)
  order.dispatchTaskId = task.taskId
  order.status = 'WAITING_DISPATCH'
  order.runtimeStage = 'WAITING_DISPATCH'
  logOperation(state, { task, operateType: 'CREATE_TASK', before: null, after: 'PENDING', op, remark: `订单 ${order.orderNo} 创建调度任务`, at: task.createdAt })
  return task
}

// Every new order gets its dispatch task, whoever adds the order.
onOrderCreated((state, order) => {
  if (state.dispatch && order.dispatchTaskId === null) createTaskForOrder(state, order)
})

/** After a new order: tell the consoles (routes creating orders call this once they are done). */
export function announceNewTask(ctx: RouteContext): void {
  notify(ctx)
}
