import { ApiFailure } from '../envelope'
import type { TaskStatus } from '../state/dispatch'

/**
 * Legal moves of a dispatch task. ASSIGNED -> ASSIGNED is a reassignment; an executing task
 * that has not picked up its goods yet may still go to another vehicle or back to the pool.
 */
export const TASK_TRANSITIONS: Readonly<Record<TaskStatus, readonly TaskStatus[]>> = {
  PENDING: ['ASSIGNING', 'MANUAL_PENDING', 'CANCELLED'],
  MANUAL_PENDING: ['ASSIGNING', 'CANCELLED'],
  ASSIGNING: ['ASSIGNED', 'PENDING', 'MANUAL_PENDING'],
  ASSIGNED: ['EXECUTING', 'PENDING', 'ASSIGNED', 'CANCELLED'],
  EXECUTING: ['SUCCESS', 'FAILED', 'CANCELLED', 'ASSIGNED', 'PENDING'],
  SUCCESS: [],
  FAILED: [],
  CANCELLED: [],
}

export const TASK_STATUS_LABELS: Readonly<Record<TaskStatus, string>> = {
  PENDING: '待派单',
  ASSIGNING: '派单中',
  ASSIGNED: '已派单',
  EXECUTING: '执行中',
  SUCCESS: '已完成',
  FAILED: '失败',
  CANCELLED: '已取消',
  MANUAL_PENDING: '人工待处理',
}

/** The operations a dispatcher starts, with the statuses each may start from. */
export const TASK_ACTIONS = {
  autoAssign: { label: '自动派车', from: ['PENDING', 'MANUAL_PENDING'] },
  manualAssign: { label: '手动派车', from: ['PENDING', 'MANUAL_PENDING'] },
  reassign: { label: '改派', from: ['ASSIGNED', 'EXECUTING'] },
  unassign: { label: '撤销派车', from: ['ASSIGNED', 'EXECUTING'] },
  cancel: { label: '取消任务', from: ['PENDING', 'MANUAL_PENDING', 'ASSIGNED', 'EXECUTING'] },
  bumpPriority: { label: '紧急插队', from: ['PENDING', 'MANUAL_PENDING', 'ASSIGNING', 'ASSIGNED', 'EXECUTING'] },
  start: { label: '开始执行', from: ['ASSIGNED'] },
  finish: { label: '结束执行', from: ['EXECUTING'] },
} as const satisfies Record<string, { label: string; from: readonly TaskStatus[] }>

export type TaskAction = keyof typeof TASK_ACTIONS

export function canMove(from: TaskStatus, to: TaskStatus): boolean {
  return TASK_TRANSITIONS[from].includes(to)
}

/** Throws DISPATCH_TASK_STATUS_INVALID unless `action` may start from `status`. */
export function assertAction(action: TaskAction, status: TaskStatus): void {
  const rule = TASK_ACTIONS[action]
  if (!(rule.from as readonly TaskStatus[]).includes(status)) {
    throw new ApiFailure('DISPATCH_TASK_STATUS_INVALID', `任务当前状态为「${TASK_STATUS_LABELS[status]}」，不能执行${rule.label}`)
  }
}

/** Throws DISPATCH_TASK_STATUS_INVALID for a move the state machine does not allow. */
export function assertMove(from: TaskStatus, to: TaskStatus): void {
  if (!canMove(from, to)) {
    throw new ApiFailure('DISPATCH_TASK_STATUS_INVALID', `任务状态不能从「${TASK_STATUS_LABELS[from]}」变为「${TASK_STATUS_LABELS[to]}」`)
  }
}
