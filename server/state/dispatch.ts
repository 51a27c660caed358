/**
 * Dispatch slice: dispatch tasks (the orders they serve live in the parks slice), exceptions, the dispatch pause, the task
 * operation log and the configuration audit. Records are kept close to the shapes the
 * console reads; times are epoch milliseconds and are formatted by the routes.
 */

import type { OrderPriority } from './parks'

export type TaskStatus = 'PENDING' | 'ASSIGNING' | 'ASSIGNED' | 'EXECUTING' | 'SUCCESS' | 'FAILED' | 'CANCELLED' | 'MANUAL_PENDING'
export type ExceptionType = 'TASK_EXECUTE_FAILED' | 'VEHICLE_OFFLINE' | 'EXECUTE_TIMEOUT' | 'STATUS_REPORT_ERROR'

export interface TaskRow {
  taskId: number
  taskNo: string
  orderId: number
  parkId: number
  status: TaskStatus
  orderPriority: OrderPriority
  routeId: number | null
  routeCode: string | null
  vehicleId: number | null
  dispatchType: 'AUTO' | 'MANUAL'
  createdAt: number
  /** When the task (re)entered the pool; the wait is counted from here. */
  queuedAt: number
  pickupStationCode: string
  pickupPointName: string
  dropoffStationCode: string
  dropoffPointName: string
  manualFlag: 0 | 1
  retryCount: number
  /** Consecutive automatic dispatch failures; reset by an assignment. */
  autoFailCount: number
  failReasonCode: string | null
  failReasonMsg: string | null
  remark: string | null
  assignTime: number | null
  startTime: number | null
  finishTime: number | null
  assignScore: number | null
  assignExplanation: string | null
}

export interface ExceptionRow {
  id: number
  exceptionType: ExceptionType
  taskId: number | null
  orderId: number | null
  vehicleId: number | null
  parkId: number
  exceptionMsg: string
  severity: 'CRITICAL' | 'HIGH' | 'MEDIUM' | 'LOW'
  aggCount: number
  occurTime: number
  exceptionStatus: 'OPEN' | 'RESOLVED'
  resolverId: string | null
  resolverName: string | null
  resolveAction: string | null
  resolveRemark: string | null
  resolvedAt: number | null
}

export interface OperateLogRow {
  id: number
  createdAt: number
  taskId: number | null
  taskNo: string | null
  vehicleId: number | null
  operateType: string
  beforeStatus: string | null
  afterStatus: string | null
  operatorId: number | null
  operatorName: string
  /** USER for a signed-in person, SYSTEM for the engine and the simulation. */
  operatorType: 'USER' | 'SYSTEM'
  operateRemark: string | null
}

export interface ConfigAuditRow {
  id: number
  createdAt: number
  configKey: string
  operateType: string
  /** What was done within the change type: CREATE, UPDATE, DELETE, ACTIVATE, DISABLE, ... */
  action?: string | null
  beforeValue: string | null
  afterValue: string | null
  changeReason: string | null
  operatorName: string
}

export interface DispatchSlice {
  tasks: TaskRow[]
  exceptions: ExceptionRow[]
  operateLogs: OperateLogRow[]
  configAudit: ConfigAuditRow[]
  pause: { global: boolean; parks: Set<number> }
  /** Tasks with a write in flight (taskId -> lock expiry, epoch ms). */
  locks: Map<number, number>
  seq: { task: number; exception: number; log: number; audit: number }
}

export function emptyDispatchSlice(): DispatchSlice {
  return {
    tasks: [],
    exceptions: [],
    operateLogs: [],
    configAudit: [],
    pause: { global: false, parks: new Set() },
    locks: new Map(),
    seq: { task: 20000, exception: 500, log: 0, audit: 0 },
  }
}
