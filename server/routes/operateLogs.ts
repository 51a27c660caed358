/** The task operation log, the configuration audit and the log export. */
import { operateLogRecord, PAGE_PROPS, paginate } from '../dispatch/present'
import { dispatchOf, isoTime } from '../dispatch/world'
import { ok } from '../envelope'
import { toCsv } from '../reports/csv'
import type { ServerState } from '../state'
import type { OperateLogRow } from '../state/dispatch'
import { ADMIN_ONLY, READERS, type RouteModule } from './types'

/**
 * Accepts an empty string, a date, or a date with HH:mm or HH:mm:ss after a space or a T. It
 * checks the shape only and leaves the conversion to timeOf.
 */
const TIME = { type: ['string', 'null'], pattern: '^(\\d{4}-\\d{2}-\\d{2}([ T]\\d{2}:\\d{2}(:\\d{2})?)?)?$' } as const
const TEXT = { type: ['string', 'null'], maxLength: 100 } as const

/**
 * Shared by the query and the export. It sets its own pageSize so that one page may hold up to
 * 10000 rows.
 */
const logQuery = {
  type: 'object',
  properties: {
    taskId: { type: ['integer', 'null'] },
    vehicleId: { type: ['integer', 'null'] },
    operateType: TEXT,
    operatorName: TEXT,
    startTime: TIME,
    endTime: TIME,
    pageNo: PAGE_PROPS.pageNo,
    pageSize: { type: 'integer', minimum: 1, maximum: 10000, default: 20 },
  },
} as const

/**
 * For each filter a missing value and null mean the same: do not filter. The text and time filters
 * treat an empty string that way too.
 */
interface LogQuery {
  taskId?: number | null
  vehicleId?: number | null
  operateType?: string | null
  operatorName?: string | null
  startTime?: string | null
  endTime?: string | null
  pageNo: number
  pageSize: number
}

interface AuditQuery {
  configKey?: string | null
  changeReason?: string | null
  operateType?: string | null
  operatorName?: string | null
  startTime?: string | null
  endTime?: string | null
  pageNo: number
  pageSize: number
}

/** "YYYY-MM-DD HH:mm:ss" on the operations clock (UTC+8, as the console picks it) to epoch ms; null when empty. */
function timeOf(text: string | null | undefined): number | null {
  if (!text) return null
  // A date without a time becomes midnight at its start, so an end of 2027-01-01 takes in nothing
  // later on that day.
  const [day, time = '00:00:00'] = text.split(/[ T]/)
  // Five characters mean HH:mm, so seconds are added: "2027-01-01 08:30" becomes
  // 2027-01-01T08:30:00+08:00, which is 00:30 UTC. The fixed offset keeps the result independent
  // of the server's time zone.
  const ms = Date.parse(`${day}T${time.length === 5 ? `${time}:00` : time}+08:00`)
  // A date that fits the pattern but does not exist, such as month 13, gives null and so sets no
  // bound.
  return Number.isFinite(ms) ? ms : null
}

/**
 * Both bounds are inclusive to the millisecond, and a null bound leaves its side open. With an end
 * of 09:00:00, an entry half a second later is out.
 */
function within(at: number, start: number | null, end: number | null): boolean {
  return (start === null || at >= start) && (end === null || at <= end)
}

/**
 * Matches part of the text and ignores case. A blank filter lets every row through, while a null
 * value counts as empty text and so fails any real filter.
 */
const contains = (value: string | null, filter: string | null | undefined) => !filter?.trim() || (value ?? '').toLowerCase().includes(filter.trim().toLowerCase())

/**
 * Selects the rows for both the query and the export, so the two agree for the same filters.
 */
function matchingLogs(state: ServerState, q: LogQuery): OperateLogRow[] {
  const start = timeOf(q.startTime)
  const end = timeOf(q.endTime)
  // filter returns a new array, so the sort leaves the stored log in its own order. Rows with
  // equal times are ordered by id, highest first, which keeps pages stable between calls. The ids
  // are compared with == null, so 0 counts as a real filter value.
  return dispatchOf(state)
    .operateLogs.filter(
      (l) =>
        (q.taskId == null || l.taskId === q.taskId) &&
        (q.vehicleId == null || l.vehicleId === q.vehicleId) &&
        (!q.operateType || l.operateType === q.operateType) &&
        contains(l.operatorName, q.operatorName) &&
        within(l.createdAt, start, end),
    )
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
}

/**
 * The position of each title must match the cell order in the export route below.
 */
const OPERATE_LOG_HEADER = ['ID', '时间', '任务ID', '任务编号', '车辆ID', '操作类型', '操作前状态', '操作后状态', '操作人', '操作人类型', '备注']

const operateLogs: RouteModule = (app, ctx) => {
  app.post<{ Body: LogQuery }>('/admin/operate-logs/query', { config: { access: ADMIN_ONLY }, schema: { body: logQuery } }, async (request) => {
    const page = paginate(matchingLogs(ctx.state(), request.body), request.body.pageNo, request.body.pageSize)
    return ok({ ...page, records: page.records.map(operateLogRecord) })
  })

  app.post<{ Body: LogQuery }>('/admin/operate-logs/export', { config: { access: ADMIN_ONLY }, schema: { body: logQuery } }, async (request) => {
    // The export is paged as well. A request without pageSize gets 20 rows, and a log of more than
    // 10000 matches needs several calls.
    const page = paginate(matchingLogs(ctx.state(), request.body), request.body.pageNo, request.body.pageSize)
    const rows = page.records.map((l) => [
      l.id,
      isoTime(l.createdAt),
      l.taskId,
      l.taskNo,
      l.vehicleId,
      l.operateType,
      l.beforeStatus,
      l.afterStatus,
      l.operatorName,
      l.operatorType,
      l.operateRemark,
    ])
    // The CSV text travels as the data of the usual JSON envelope, not as a file download.
    return ok(toCsv(OPERATE_LOG_HEADER, rows))
  })

  app.post<{ Body: AuditQuery }>(
    '/admin/operate-logs/config-audit/query',
    {
      config: { access: ADMIN_ONLY },
      schema: {
        body: {
          type: 'object',
          properties: { configKey: TEXT, changeReason: TEXT, operateType: TEXT, operatorName: TEXT, startTime: TIME, endTime: TIME, ...PAGE_PROPS },
        },
      },
    },
    async (request) => {
      const q = request.body
      const start = timeOf(q.startTime)
      const end = timeOf(q.endTime)
      // The operation type must match exactly, while key, reason and operator match in part. Order
      // and tie-break are those of the operation log.
      const rows = dispatchOf(ctx.state())
        .configAudit.filter(
          (a) =>
            contains(a.configKey, q.configKey) &&
            contains(a.changeReason, q.changeReason) &&
            (!q.operateType || a.operateType === q.operateType) &&
            contains(a.operatorName, q.operatorName) &&
            within(a.createdAt, start, end),
        )
        .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      const page = paginate(rows, q.pageNo, q.pageSize)
      // Each row is copied before its time is formatted, so the stored audit keeps the number that
      // sorting and range checks need.
      return ok({ ...page, records: page.records.map((a) => ({ ...a, createdAt: isoTime(a.createdAt) })) })
    },
  )

  // Lists one task's entries oldest first, unlike the other lists here, so that they read as a
  // history from start to end.
  app.get<{ Params: { taskId: number } }>(
    '/admin/operate-logs/tasks/:taskId',
    { config: { access: READERS }, schema: { params: { type: 'object', properties: { taskId: { type: 'integer', minimum: 1 } } } } },
    async (request) =>
      ok(
        dispatchOf(ctx.state())
          .operateLogs.filter((l) => l.taskId === request.params.taskId)
          .sort((a, b) => a.createdAt - b.createdAt || a.id - b.id)
          .map(operateLogRecord),
      ),
  )

  // Sorts before cutting, so a vehicle with more than 200 entries loses its oldest ones and keeps
  // the newest.
  app.get<{ Params: { vehicleId: number } }>(
    '/admin/operate-logs/vehicles/:vehicleId',
    { config: { access: READERS }, schema: { params: { type: 'object', properties: { vehicleId: { type: 'integer', minimum: 1 } } } } },
    async (request) =>
      ok(
        dispatchOf(ctx.state())
          .operateLogs.filter((l) => l.vehicleId === request.params.vehicleId)
          .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
          .slice(0, 200)
          .map(operateLogRecord),
      ),
  )
}

export default operateLogs
