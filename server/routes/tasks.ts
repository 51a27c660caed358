/** Dispatch tasks, batch operations, the workbench summary and task pool, the dispatch pause and the dashboard. */
import { ok } from '../envelope'
import { serverEvents } from '../events'
import {
  auditConfig,
  autoAssign,
  batchAutoAssign,
  batchCancel,
  batchReassign,
  batchUnassign,
  bumpPriority,
  cancelTask,
  dashboardSummary,
  findTask,
  manualAssign,
  reassign,
} from '../dispatch/engine'
import { belowDispatchThreshold } from '../dispatch/scoring'
import { byPoolOrder, openExceptionItem, PAGE_PROPS, paginate, parkFilter, poolItem, taskRecord } from '../dispatch/present'
import { dispatchOf, operatorOf, parksOf } from '../dispatch/world'
import { createPoolPages } from '../dispatch/poolChanges'
import { findPark, parkLayout } from './parks'
import type { ServerState } from '../state'
import type { TaskStatus } from '../state/dispatch'
import type { VehicleRow } from '../state/parks'
import { chineseSchemaErrors } from './validation'
import { ADMIN_ONLY, ALL_ROLES, READERS, type RouteModule, WRITERS } from './types'

const TASK_STATUSES: TaskStatus[] = ['PENDING', 'ASSIGNING', 'ASSIGNED', 'EXECUTING', 'SUCCESS', 'FAILED', 'CANCELLED', 'MANUAL_PENDING']
/**
 * Maps the pool filter a client may send to task statuses. Its keys become the schema's enum, so a
 * new key is accepted at once. ASSIGNING goes with PENDING, as it does in the counts of
 * workbenchSummary.
 */
const POOL_STATUSES: Record<string, TaskStatus[]> = {
  ALL_POOL: ['PENDING', 'ASSIGNING', 'MANUAL_PENDING'],
  ALL: ['PENDING', 'ASSIGNING', 'MANUAL_PENDING'],
  PENDING: ['PENDING', 'ASSIGNING'],
  MANUAL_PENDING: ['MANUAL_PENDING'],
}

/**
 * Path values arrive as text, so the integer check relies on the validator's conversion; handlers
 * then get a number of 1 or more.
 */
const idParam = {
  type: 'object',
  required: ['taskId'],
  properties: { taskId: { type: 'integer', minimum: 1 } },
} as const

/**
 * Null is allowed beside text. Handlers trim what they get and pass null for a blank remark, so
 * the engine isn't handed an empty string.
 */
const remark = { type: ['string', 'null'], maxLength: 500 } as const
const parkIdProp = { type: ['integer', 'null'] } as const
/**
 * One batch takes 1 to 200 ids. Duplicates pass this check, as uniqueness isn't required.
 */
const taskIds = { type: 'array', minItems: 1, maxItems: 200, items: { type: 'integer', minimum: 1 } } as const

/** Bodies that may be left out entirely (no body at all is the same as {}). */
function optionalBody<P extends Record<string, unknown>>(properties: P) {
  // null has to be an accepted type for a missing body to pass, so handlers must read the body
  // with ?. as the cancel route does.
  return { type: ['object', 'null'], additionalProperties: false, properties } as const
}

interface IdParams {
  taskId: number
}

const summaryErrors = chineseSchemaErrors({ view: '摘要内容' })

/** The most assignable vehicles a workbench summary lists; the counts cover them all. */
export const SUMMARY_CANDIDATE_LIMIT = 100

/** What the dispatch dialogs show of a vehicle that may take a task. */
function candidateRecord(v: VehicleRow) {
  // Fields are named one by one so that whatever else a vehicle row holds stays out of the reply.
  // The battery is rounded to one decimal, 87.46 to 87.5, after the list has been sorted by the
  // exact level.
  return {
    vehicleId: v.vehicleId,
    vehicleCode: v.vehicleCode,
    vehicleName: v.vehicleName,
    parkId: v.parkId,
    onlineStatus: v.onlineStatus,
    dispatchStatus: v.dispatchStatus,
    batteryLevel: Math.round(v.batteryLevel * 10) / 10,
  }
}

/**
 * Counts of the queue and the fleet, the open exceptions, the layout of one park and the
 * vehicles that may take a task (online and idle: those above the dispatch threshold first,
 * fullest battery first, at most `SUMMARY_CANDIDATE_LIMIT`). Vehicle positions are the park
 * vehicles call's and the telemetry stream's, not the summary's. `countsOnly` leaves out the
 * layout and the candidates, for screens that show only the counters and the open exceptions.
 */
export function workbenchSummary(state: ServerState, parkId: number | null, options: { countsOnly?: boolean } = {}) {
  const slice = dispatchOf(state)
  // With no park this returns the array it was given, not a copy, so its result must not be sorted
  // or changed in place.
  const inPark = <T extends { parkId: number }>(rows: T[]) => (parkId === null ? rows : rows.filter((r) => r.parkId === parkId))
  const tasks = inPark(slice.tasks)
  // filter makes a new array, so sorting newest first leaves the stored exceptions in their order.
  const open = inPark(slice.exceptions)
    .filter((e) => e.exceptionStatus === 'OPEN')
    .sort((a, b) => b.occurTime - a.occurTime)
  // Without a park the default one supplies the layout, or the first if none is marked. With no
  // parks at all the value is undefined and the reply has no parkLayout.
  const layoutPark = parkId !== null ? findPark(state, parkId) : (parksOf(state).parks.find((p) => p.defaultPark) ?? parksOf(state).parks[0])
  let pending = 0
  let manualPending = 0
  for (const t of tasks) {
    if (t.status === 'PENDING' || t.status === 'ASSIGNING') pending++
    else if (t.status === 'MANUAL_PENDING') manualPending++
  }
  let assignable = 0
  let pluggedStandby = 0
  let charging = 0
  let online = 0
  let offline = 0
  const idle: { vehicle: VehicleRow; low: boolean }[] = []
  // One pass fills all fleet counters, and a vehicle may be in several. An online, idle vehicle
  // charging at 72 counts as charging, online and plugged standby, and as assignable if it is not
  // below the threshold.
  for (const v of inPark(parksOf(state).vehicles)) {
    // Counted before the online check, so a charging vehicle that is offline is included.
    if (v.charging) charging++
    if (v.onlineStatus === 'OFFLINE') offline++
    if (v.onlineStatus !== 'ONLINE') continue
    online++
    if (v.charging && v.batteryLevel >= 60) pluggedStandby++
    if (v.dispatchStatus !== 'IDLE') continue
    // Low vehicles are kept and only flagged: they are not assignable, but can still fill the end
    // of the candidate list when there is room.
    const low = belowDispatchThreshold(state, v)
    if (!low) assignable++
    idle.push({ vehicle: v, low })
  }
  // At most 50 exceptions are sent, the newest, while the count covers them all: 120 open ones
  // give 50 items and a count of 120.
  const counts = {
    intervention: {
      openExceptions: open.slice(0, 50).map((e) => openExceptionItem(state, e)),
      pendingCount: pending,
      manualPendingCount: manualPending,
      openExceptionCount: open.length,
    },
    fleetMetrics: {
      assignableVehicleCount: assignable,
      pluggedStandbyCount: pluggedStandby,
      chargingCount: charging,
      onlineVehicleCount: online,
      offlineVehicleCount: offline,
    },
  }
  // Returning here saves the sort and the layout, and keeps both views on the same counts.
  if (options.countsOnly) return counts
  // Number(false) is 0, so vehicles that aren't low come first, then higher battery. Code and id
  // settle ties, which keeps the cut at the limit the same from one call to the next.
  idle.sort(
    (a, b) =>
      Number(a.low) - Number(b.low) ||
      b.vehicle.batteryLevel - a.vehicle.batteryLevel ||
      a.vehicle.vehicleCode.localeCompare(b.vehicle.vehicleCode) ||
      a.vehicle.vehicleId - b.vehicle.vehicleId,
  )
  return {
    ...counts,
    ...(layoutPark ? { parkLayout: parkLayout(state, layoutPark) } : {}),
    // The parks asked for (every park for none); the layout is one park's only.
    vehicles: idle.slice(0, SUMMARY_CANDIDATE_LIMIT).map((c) => candidateRecord(c.vehicle)),
  }
}

const tasks: RouteModule = (app, ctx) => {
  // Made once per registration, outside the handler, because a tag sent with one request refers to
  // a page answered by an earlier one.
  const poolPages = createPoolPages()

  app.post<{ Body: { status?: string | null; taskNo?: string | null; orderId?: number | null; vehicleId?: number | null; parkId?: number | null; pageNo: number; pageSize: number } }>(
    '/admin/tasks/query',
    {
      config: { access: READERS },
      schema: {
        body: {
          type: 'object',
          properties: {
            status: { anyOf: [{ type: 'null' }, { type: 'string', enum: [...TASK_STATUSES, ''] }] },
            taskNo: { type: ['string', 'null'], maxLength: 64 },
            orderId: { type: ['integer', 'null'] },
            vehicleId: { type: ['integer', 'null'] },
            parkId: parkIdProp,
            ...PAGE_PROPS,
          },
        },
      },
    },
    async (request) => {
      const state = ctx.state()
      const q = request.body
      const parkId = parkFilter(state, q.parkId)
      // Makes the search ignore case and outer spaces. Blank text becomes an empty string, which
      // the filter treats as no search at all.
      const no = q.taskNo?.trim().toLowerCase()
      // The ids are tested against undefined and null rather than for truthiness, so 0 still
      // filters. filter gives a new array, so the sort leaves the stored tasks in their order;
      // taskId settles the order of tasks created at the same moment, which keeps page borders
      // fixed.
      const rows = dispatchOf(state)
        .tasks.filter(
          (t) =>
            (parkId === null || t.parkId === parkId) &&
            (!q.status || t.status === q.status) &&
            (!no || t.taskNo.toLowerCase().includes(no)) &&
            (q.orderId === undefined || q.orderId === null || t.orderId === q.orderId) &&
            (q.vehicleId === undefined || q.vehicleId === null || t.vehicleId === q.vehicleId),
        )
        .sort((a, b) => b.createdAt - a.createdAt || b.taskId - a.taskId)
      const page = paginate(rows, q.pageNo, q.pageSize)
      return ok({ ...page, records: page.records.map((t) => taskRecord(state, t)) })
    },
  )

  app.get<{ Params: IdParams }>('/admin/tasks/:taskId', { config: { access: READERS }, schema: { params: idParam } }, async (request) => {
    const state = ctx.state()
    return ok(taskRecord(state, findTask(state, request.params.taskId)))
  })

  app.post<{ Params: IdParams }>('/admin/tasks/:taskId/auto-assign', { config: { access: WRITERS }, schema: { params: idParam } }, async (request) =>
    ok(await autoAssign(ctx, request.params.taskId, operatorOf(request.user))),
  )

  app.post<{ Params: IdParams; Body: { vehicleId: number; remark?: string | null } }>(
    '/admin/tasks/:taskId/manual-assign',
    { config: { access: WRITERS }, schema: { params: idParam, body: { type: 'object', required: ['vehicleId'], properties: { vehicleId: { type: 'integer', minimum: 1 }, remark } } } },
    async (request) => ok(await manualAssign(ctx, request.params.taskId, request.body.vehicleId, request.body.remark?.trim() || null, operatorOf(request.user))),
  )

  app.post<{ Params: IdParams; Body: { remark?: string | null } | null }>(
    '/admin/tasks/:taskId/cancel',
    { config: { access: WRITERS }, schema: { params: idParam, body: optionalBody({ remark }) } },
    async (request) => {
      // Awaited before answering: if the engine rejects, the error leaves the handler and the
      // success message is not sent.
      await cancelTask(ctx, request.params.taskId, request.body?.remark?.trim() || null, operatorOf(request.user))
      return ok(null, '任务已取消')
    },
  )

  app.post<{ Params: IdParams; Body: { vehicleId: number; remark?: string | null } }>(
    '/admin/tasks/:taskId/reassign',
    { config: { access: WRITERS }, schema: { params: idParam, body: { type: 'object', required: ['vehicleId'], properties: { vehicleId: { type: 'integer', minimum: 1 }, remark } } } },
    async (request) => {
      await reassign(ctx, request.params.taskId, request.body.vehicleId, request.body.remark?.trim() || null, operatorOf(request.user))
      return ok(null, '改派成功')
    },
  )

  app.post<{ Params: IdParams }>('/admin/tasks/:taskId/bump-priority', { config: { access: WRITERS }, schema: { params: idParam } }, async (request) => {
    await bumpPriority(ctx, request.params.taskId, operatorOf(request.user))
    return ok(null, '已提升至 P0')
  })

  // The router prefers the fixed segment batch to :taskId, so this path isn't taken for a single
  // task, whatever the order of registration.
  app.post<{ Body: { taskIds: number[] } }>(
    '/admin/tasks/batch/auto-assign',
    { config: { access: WRITERS }, schema: { body: { type: 'object', required: ['taskIds'], properties: { taskIds } } } },
    async (request) => ok(await batchAutoAssign(ctx, request.body.taskIds, operatorOf(request.user))),
  )

  app.post<{ Body: { taskIds: number[]; remark?: string | null } }>(
    '/admin/tasks/batch/cancel',
    { config: { access: WRITERS }, schema: { body: { type: 'object', required: ['taskIds'], properties: { taskIds, remark } } } },
    async (request) => ok(await batchCancel(ctx, request.body.taskIds, request.body.remark?.trim() || null, operatorOf(request.user))),
  )

  app.post<{ Body: { taskIds: number[]; vehicleId: number; remark?: string | null } }>(
    '/admin/tasks/batch/reassign',
    { config: { access: WRITERS }, schema: { body: { type: 'object', required: ['taskIds', 'vehicleId'], properties: { taskIds, vehicleId: { type: 'integer', minimum: 1 }, remark } } } },
    async (request) => ok(await batchReassign(ctx, request.body.taskIds, request.body.vehicleId, request.body.remark?.trim() || null, operatorOf(request.user))),
  )

  app.post<{ Body: { taskIds: number[]; remark?: string | null } }>(
    '/admin/tasks/batch/unassign',
    { config: { access: WRITERS }, schema: { body: { type: 'object', required: ['taskIds'], properties: { taskIds, remark } } } },
    async (request) => ok(await batchUnassign(ctx, request.body.taskIds, request.body.remark?.trim() || null, operatorOf(request.user))),
  )

  // view accepts counts alone; leaving it out gives the full summary, and any other value fails
  // validation with the message from summaryErrors.
  app.get<{ Querystring: { parkId?: number; view?: 'counts' } }>(
    '/admin/dispatch/workbench',
    {
      config: { access: ALL_ROLES },
      schema: { querystring: { type: 'object', properties: { parkId: { type: 'integer' }, view: { type: 'string', enum: ['counts'] } } } },
      schemaErrorFormatter: summaryErrors,
    },
    async (request) => {
      const state = ctx.state()
      return ok(workbenchSummary(state, parkFilter(state, request.query.parkId), { countsOnly: request.query.view === 'counts' }))
    },
  )

  // A client that sends the `poolTag` of the page it holds (`knownPoolTag`) may be answered with
  // the changes since that page instead of the page (see poolChanges).
  app.post<{ Body: { parkId?: number | null; poolStatus?: string; pageNo: number; pageSize: number; knownPoolTag?: string } }>(
    '/admin/dispatch/task-pool/query',
    {
      config: { access: ALL_ROLES },
      schema: {
        body: {
          type: 'object',
          properties: {
            parkId: parkIdProp,
            poolStatus: { type: 'string', enum: Object.keys(POOL_STATUSES), default: 'ALL_POOL' },
            ...PAGE_PROPS,
            knownPoolTag: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (request) => {
      const state = ctx.state()
      const parkId = parkFilter(state, request.body.parkId)
      const poolStatus = request.body.poolStatus ?? 'ALL_POOL'
      const statuses = POOL_STATUSES[poolStatus]
      // Read once so that all items of the page are built against the same moment.
      const now = Date.now()
      const rows = dispatchOf(state)
        .tasks.filter((t) => statuses.includes(t.status) && (parkId === null || t.parkId === parkId))
        .sort(byPoolOrder)
      // records is split off because poolPages.reply decides whether the page or the changes since
      // it are sent.
      const { records, ...page } = paginate(rows, request.body.pageNo, request.body.pageSize)
      // "ALL" and "ALL_POOL" list the same tasks, so they share their pages.
      const query = JSON.stringify([parkId, statuses, page.pageNo, page.pageSize])
      const items = records.map((t) => poolItem(state, t, now))
      return ok({ ...page, ...poolPages.reply(query, items, request.body.knownPoolTag) })
    },
  )

  app.get<{ Querystring: { parkId?: number } }>(
    '/admin/dispatch/pause',
    { config: { access: READERS }, schema: { querystring: { type: 'object', properties: { parkId: { type: 'integer' } } } } },
    async (request) => {
      const state = ctx.state()
      const parkId = parkFilter(state, request.query.parkId)
      const pause = dispatchOf(state).pause
      // The two flags are independent: under a global pause, a park not paused itself has
      // parkPaused false. The Set is spread into an array because JSON would turn it into an empty
      // object.
      return ok({ globalPaused: pause.global, parkPaused: parkId !== null && pause.parks.has(parkId), parkId, pausedParkIds: [...pause.parks] })
    },
  )

  app.post<{ Body: { parkId?: number | null; paused: boolean } }>(
    '/admin/dispatch/pause',
    {
      config: { access: ADMIN_ONLY },
      schema: { body: { type: 'object', required: ['paused'], properties: { parkId: parkIdProp, paused: { type: 'boolean' } } } },
    },
    async (request) => {
      const state = ctx.state()
      const parkId = parkFilter(state, request.body.parkId)
      const pause = dispatchOf(state).pause
      // Copies the paused parks before the change; the Set is altered in place, so a reference
      // would show the new state in both halves of the audit entry.
      const before = { globalPaused: pause.global, pausedParkIds: [...pause.parks] }
      // Without a park the switch is global, and resuming also lifts the pauses of single parks:
      // with parks 2 and 3 paused, it leaves none. Pausing globally keeps them. A change for one
      // park doesn't touch the global flag, so resuming park 2 during a global pause leaves that
      // pause on.
      if (parkId === null) {
        pause.global = request.body.paused
        if (!request.body.paused) pause.parks.clear()
      } else if (request.body.paused) pause.parks.add(parkId)
      else pause.parks.delete(parkId)
      // Written even if the pause was already as asked.
      auditConfig(state, {
        configKey: parkId === null ? 'dispatch.pause.global' : `dispatch.pause.park.${parkId}`,
        operateType: 'DISPATCH_STRATEGY_CHANGE',
        before,
        after: { globalPaused: pause.global, pausedParkIds: [...pause.parks] },
        reason: request.body.paused ? '暂停新派单' : '恢复新派单',
        op: operatorOf(request.user),
      })
      // Sent after the change, so a screen that reloads on it reads the new pause.
      serverEvents(ctx).emit('workbench-refresh', { at: new Date().toISOString() })
      return ok({ globalPaused: pause.global, parkPaused: parkId !== null && pause.parks.has(parkId), parkId }, request.body.paused ? '已暂停新派单' : '已恢复新派单')
    },
  )

  app.get<{ Querystring: { parkId?: number } }>(
    '/admin/dashboard/summary',
    { config: { access: ALL_ROLES }, schema: { querystring: { type: 'object', properties: { parkId: { type: 'integer' } } } } },
    async (request) => {
      const state = ctx.state()
      return ok(dashboardSummary(state, parkFilter(state, request.query.parkId)))
    },
  )
}

export default tasks
