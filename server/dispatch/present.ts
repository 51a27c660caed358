/** The records the console reads, built from the slice rows; and the shared query helpers. */
import { ApiFailure } from '../envelope'
import type { ServerState } from '../state'
import type { ExceptionRow, OperateLogRow, TaskRow } from '../state/dispatch'
import { dispatchOf, isoTime, parksOf, vehicleById } from './world'

/**
 * total counts the rows before the cut, so a client can work out the number of pages, while pageNo
 * and pageSize are the values really used, after rounding and clamping.
 */
export interface Page<T> {
  records: T[]
  total: number
  pageNo: number
  pageSize: number
}

/**
 * Pages count from 1. Fractions are rounded down and values below 1 become 1, but the upper limit
 * of 500 stands only in PAGE_PROPS. With 45 rows, page 3 of size 20 slices 40 to 60 and returns 5
 * records; page 4 returns none, still with total 45.
 */
export function paginate<T>(rows: T[], pageNo = 1, pageSize = 20): Page<T> {
  const size = Math.max(1, Math.floor(pageSize))
  const page = Math.max(1, Math.floor(pageNo))
  return { records: rows.slice((page - 1) * size, page * size), total: rows.length, pageNo: page, pageSize: size }
}

/** Page fields of every paged query body. */
export const PAGE_PROPS = {
  pageNo: { type: 'integer', minimum: 1, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 500, default: 20 },
} as const

/** An optional park id filter: null when absent; PARK_NOT_FOUND when it names no park. */
export function parkFilter(state: ServerState, raw: number | string | null | undefined): number | null {
  // Blank input has to leave here, because Number(null) and Number('') are both 0 and would be
  // looked up as a park id.
  if (raw === undefined || raw === null || raw === '') return null
  const id = Number(raw)
  // Text such as "abc" becomes NaN and "1.5" a fraction; both fail the integer test and get the
  // same error as an unknown id.
  if (!Number.isInteger(id) || !parksOf(state).parks.some((p) => p.parkId === id)) {
    throw new ApiFailure('PARK_NOT_FOUND', `园区 ${String(raw)} 不存在`)
  }
  return id
}

/**
 * A priority not listed here ranks 9 in byPoolOrder and so sorts after P3.
 */
const PRIORITY_RANK: Record<string, number> = { P0: 0, P1: 1, P2: 2, P3: 3 }

/** Pool order: priority first, then the longest wait, then the oldest task. */
export function byPoolOrder(a: TaskRow, b: TaskRow): number {
  // Each later key counts only when the earlier difference is 0: a P1 task queued last still
  // precedes a P2 task queued first (1 - 2 = -1). The task id settles equal times, which keeps
  // page borders stable between requests.
  return (PRIORITY_RANK[a.orderPriority] ?? 9) - (PRIORITY_RANK[b.orderPriority] ?? 9) || a.queuedAt - b.queuedAt || a.taskId - b.taskId
}

/**
 * Only full minutes count, so 119 s gives 1. A queue time ahead of now gives 0, not a negative
 * wait.
 */
export function waitMinutes(task: TaskRow, now = Date.now()): number {
  return Math.max(0, Math.floor((now - task.queuedAt) / 60_000))
}

/**
 * Scans the whole exception list on each call, and poolItem calls it once per row.
 */
export function openExceptionCount(state: ServerState, taskId: number): number {
  return dispatchOf(state).exceptions.filter((e) => e.taskId === taskId && e.exceptionStatus === 'OPEN').length
}

export function taskRecord(state: ServerState, t: TaskRow) {
  // When the id matches no vehicle, the record keeps vehicleId and sends vehicleCode as null.
  const vehicle = t.vehicleId !== null ? vehicleById(state, t.vehicleId) : undefined
  return {
    taskId: t.taskId,
    taskNo: t.taskNo,
    orderId: t.orderId,
    vehicleId: t.vehicleId,
    status: t.status,
    dispatchType: t.dispatchType,
    createdAt: isoTime(t.createdAt),
    parkId: t.parkId,
    orderPriority: t.orderPriority,
    routeId: t.routeId,
    routeCode: t.routeCode,
    vehicleCode: vehicle?.vehicleCode ?? null,
    pickupStationCode: t.pickupStationCode,
    pickupPointName: t.pickupPointName,
    dropoffStationCode: t.dropoffStationCode,
    dropoffPointName: t.dropoffPointName,
    manualFlag: t.manualFlag,
    retryCount: t.retryCount,
    failReasonCode: t.failReasonCode,
    failReasonMsg: t.failReasonMsg,
    remark: t.remark,
    assignTime: isoTime(t.assignTime),
    startTime: isoTime(t.startTime),
    finishTime: isoTime(t.finishTime),
    assignScore: t.assignScore,
    assignExplanation: t.assignExplanation,
  }
}

/**
 * The wait is worked out from now, so an untouched row yields a different item once a minute has
 * passed. Pass one now for all rows of a page to keep their waits comparable.
 */
export function poolItem(state: ServerState, t: TaskRow, now = Date.now()) {
  return {
    taskId: t.taskId,
    taskNo: t.taskNo,
    orderId: t.orderId,
    parkId: t.parkId,
    status: t.status,
    orderPriority: t.orderPriority,
    routeId: t.routeId,
    routeCode: t.routeCode,
    waitMinutes: waitMinutes(t, now),
    openExceptionCount: openExceptionCount(state, t.taskId),
    vehicleId: t.vehicleId,
    failReasonCode: t.failReasonCode,
    failReasonMsg: t.failReasonMsg,
    pickupStationCode: t.pickupStationCode,
    dropoffStationCode: t.dropoffStationCode,
    createdAt: isoTime(t.createdAt),
  }
}

export function exceptionRecord(state: ServerState, e: ExceptionRow) {
  // The task is looked up at read time, so taskStatus is its present status and not the one it had
  // when the exception occurred. Without a matching task, both taskNo and taskStatus are null.
  const task = e.taskId !== null ? dispatchOf(state).tasks.find((t) => t.taskId === e.taskId) : undefined
  return {
    id: e.id,
    exceptionType: e.exceptionType,
    taskId: e.taskId,
    taskNo: task?.taskNo ?? null,
    taskStatus: task?.status ?? null,
    orderId: e.orderId,
    vehicleId: e.vehicleId,
    parkId: e.parkId,
    exceptionMsg: e.exceptionMsg,
    severity: e.severity,
    aggCount: e.aggCount,
    occurTime: isoTime(e.occurTime),
    exceptionStatus: e.exceptionStatus,
    resolverId: e.resolverId,
    resolverName: e.resolverName,
    resolveAction: e.resolveAction,
    resolveRemark: e.resolveRemark,
    resolvedAt: isoTime(e.resolvedAt),
  }
}

export function openExceptionItem(state: ServerState, e: ExceptionRow) {
  // Goes through exceptionRecord to share its task lookup, but turns a missing taskNo into an
  // empty string where the full record has null.
  const r = exceptionRecord(state, e)
  return { id: r.id, taskId: r.taskId, taskNo: r.taskNo ?? '', taskStatus: r.taskStatus, exceptionType: r.exceptionType, exceptionMsg: r.exceptionMsg, occurTime: r.occurTime, vehicleId: r.vehicleId, parkId: r.parkId }
}

/**
 * taskNo comes from the log row itself, with no task lookup as in exceptionRecord.
 */
export function operateLogRecord(l: OperateLogRow) {
  return {
    id: l.id,
    createdAt: isoTime(l.createdAt),
    taskId: l.taskId,
    taskNo: l.taskNo,
    vehicleId: l.vehicleId,
    operateType: l.operateType,
    beforeStatus: l.beforeStatus,
    afterStatus: l.afterStatus,
    operatorName: l.operatorName,
    operatorType: l.operatorType,
    operateRemark: l.operateRemark,
  }
}
