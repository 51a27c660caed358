/** Operating figures, reports, the order timeline and the report downloads (PDF daily report, CSV datasets). */
import type { FastifyReply } from 'fastify'
import { parkFilter } from '../dispatch/present'
import { dispatchOf, isoTime, opsOf, operatorOf, parksOf } from '../dispatch/world'
import { ApiFailure, ok } from '../envelope'
import {
  chainKpi,
  chainKpiOf,
  chargingReport,
  CUSTOM_REPORT_METRICS,
  customReport,
  dailySummary,
  daySpan,
  efficiencyAnalytics,
  EXCEPTION_TYPE_LABELS,
  exceptionAnalytics,
  metricsOf,
  orderTime,
  orderTimeline,
  parkComparison,
  PERIODS,
  peakCompare,
  scopeOf,
  type AnalyticsPeriod,
  type CustomDimension,
} from '../reports/analytics'
import { attachment, buildCsvExport, EXPORT_DATASETS, type ExportDataset } from '../reports/exports'
import { DAY_MS, opsDay, opsDayStart, opsHour, opsTimeText } from '../reports/opsTime'
import { renderDailyReportOffThread } from '../reports/pdfRenderer'
import type { ServerState } from '../state'
import { nextOpsId, type ReportHistoryRow } from '../state/operations'
import { READERS, type RouteModule } from './types'
import { chineseSchemaErrors } from './validation'

/**
 * Chinese names for the fields in validation messages: `parkId=0` is answered with 「园区」不能小于 1. The
 * keys are the property names of the schemas below, so renaming a property means renaming its key
 * here.
 */
const LABELS: Record<string, string> = {
  period: '统计周期',
  parkId: '园区',
  metrics: '指标',
  dateRange: '时间范围',
  dimension: '对比维度',
  limit: '条数',
  offset: '起始位置',
  reportType: '报表类型',
  orderId: '订单',
  dataset: '数据集',
  date: '报表日期',
}
/**
 * Spread into the options of the routes below, so they share one set of roles and one message
 * format. The custom report is a POST but has the same access, as it only computes figures.
 */
const READ = { config: { access: READERS }, schemaErrorFormatter: chineseSchemaErrors(LABELS) } as const

/**
 * Checks the shape alone. 2026-02-30 passes, so handlers must still test whether the day exists.
 */
const DAY_TEXT = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const
const parkId = { type: 'integer', minimum: 1 } as const
/**
 * The default means a handler finds a period even when the query has none.
 */
const period = { type: 'string', enum: [...PERIODS], default: 'week' } as const
const periodQuery = { type: 'object', properties: { period, parkId } } as const
const parkQuery = { type: 'object', properties: { parkId } } as const
/** A custom report covers at most this many days. */
const MAX_REPORT_DAYS = 366

interface PeriodQuery {
  period: AnalyticsPeriod
  parkId?: number
}

interface CustomReportBody {
  metrics: string[]
  dateRange: [string, string]
  dimension?: CustomDimension | null
}

/**
 * Duplicates are refused, so the longest valid list names each metric once; hence the metric count
 * as upper limit.
 */
const customReportBody = {
  type: 'object',
  required: ['metrics', 'dateRange'],
  properties: {
    metrics: { type: 'array', minItems: 1, maxItems: CUSTOM_REPORT_METRICS.length, uniqueItems: true, items: { type: 'string', enum: CUSTOM_REPORT_METRICS } },
    dateRange: { type: 'array', minItems: 2, maxItems: 2, items: DAY_TEXT },
    dimension: { anyOf: [{ type: 'null' }, { type: 'string', enum: ['park', 'vehicleType'] }] },
  },
} as const

/** A day given as "YYYY-MM-DD" that exists and is not in the future. */
function reportDay(text: string | undefined, now: number): string {
  // Without a date the report covers the current operating day.
  if (text === undefined || text === '') return opsDay(now)
  // Tested before the comparison with today, so an impossible day is reported as such and not as
  // one in the future.
  if (!Number.isFinite(opsDayStart(text))) throw new ApiFailure('VALIDATION_FAILED', `参数校验失败：「报表日期」${text} 不是有效日期`, 422)
  // Comparing the texts is enough: year, month and day have fixed widths, so "2026-09-30" sorts
  // before "2026-10-01".
  if (text > opsDay(now)) throw new ApiFailure('VALIDATION_FAILED', '参数校验失败：「报表日期」不能晚于今天', 422)
  return text
}

/** A download's park: failures answer with an HTTP error, so a raw-data download rejects. */
function exportPark(state: ServerState, id: number | undefined): number | null {
  try {
    return parkFilter(state, id)
  } catch (e) {
    // Keeps code and message and only sets the status to 404. Other errors pass through unchanged.
    if (e instanceof ApiFailure) throw new ApiFailure(e.code, e.message, 404)
    throw e
  }
}

/**
 * Takes the next report id and appends the row, so the stored history runs from oldest to newest.
 * Callers invoke it once the file exists, because the row needs its size.
 */
function recordReport(state: ServerState, row: Omit<ReportHistoryRow, 'id'>): void {
  const ops = opsOf(state)
  ops.reportHistory.push({ id: nextOpsId(ops, 'report'), ...row })
}

const VEHICLE_ONLINE: Record<string, string> = { ONLINE: '在线', OFFLINE: '离线' }
const VEHICLE_DISPATCH: Record<string, string> = { IDLE: '空闲', BUSY: '忙碌', UNAVAILABLE: '不可用' }

/**
 * Gathers everything the daily report prints into plain texts, numbers and arrays, so that the
 * renderer does not need the server state. A null `park` means all parks.
 */
function dailyReportData(state: ServerState, park: number | null, date: string, generatedBy: string, now: number) {
  const summary = dailySummary(state, park, date, now)
  // The same day at both ends gives a span of exactly that day.
  const span = daySpan(date, date)
  const scope = scopeOf(state, park, span)
  // Task total, successes and success rate are all printed from this one result, so the percentage
  // fits the numbers beside it.
  const m = metricsOf(scope)
  const kpi = chainKpiOf(scope.tasks, scope.vehicles, 1)
  // Signs a change rate: 5 becomes "+5.0%", -2 becomes "-2.0%", 0 stays "0.0%", and null, where no
  // rate exists, becomes "-".
  const rate = (v: number | null) => (v === null ? '-' : `${v > 0 ? '+' : ''}${v.toFixed(1)}%`)
  // Counts per type, sorted below with the most frequent first and turned into shares with one
  // decimal: 1 of 3 gives 333 / 10 = 33.3. Without exceptions the map is empty, so the division by
  // zero is not reached.
  const byType = new Map<string, number>()
  for (const e of scope.exceptions) byType.set(e.exceptionType, (byType.get(e.exceptionType) ?? 0) + 1)
  // All 24 hours exist from the start, so hours without orders appear as zero. The hour doubles as
  // the array index.
  const hours = Array.from({ length: 24 }, (_, hour) => ({ hour, count: 0 }))
  for (const o of scope.orders) hours[opsHour(orderTime(o))].count += 1
  // Counts what is open at the time of the call, whatever day the report is for, so it reads the
  // full list and not the day's scope.
  const openNow = dispatchOf(state).exceptions.filter((e) => (park === null || e.parkId === park) && e.exceptionStatus === 'OPEN').length
  return {
    date,
    parkName: park === null ? '全部园区' : (parksOf(state).parks.find((p) => p.parkId === park)?.parkName ?? `园区 ${park}`),
    generatedAt: opsTimeText(now),
    generatedBy,
    figures: [
      ['订单总量', `${summary.orderTotal} 单`],
      ['已完成订单', `${summary.orderCompleted} 单`],
      ['订单完成率', `${summary.orderCompletionRate}%`],
      ['日环比 / 周同比', `${rate(summary.dayOverDayOrderRate)} / ${rate(summary.weekOverWeekOrderRate)}`],
      ['任务总量', `${m.taskTotal} 个`],
      ['成功任务', `${m.taskSuccess} 个（${m.taskSuccessRate}%）`],
      ['平均任务时长', `${m.avgTaskDurationMinutes} 分`],
      ['完成均时', `${kpi.avgCompletionMinutes} 分`],
      ['等待 P50 / P90', `${kpi.waitP50Minutes} / ${kpi.waitP90Minutes} 分`],
      ['车辆利用率', `${m.vehicleUtilizationRate}%`],
      ['新增异常', `${m.exceptionCount} 条`],
      ['当前未关闭异常', `${openNow} 条`],
    ] as [string, string][],
    highlights: summary.highlightEvents,
    exceptionTypes: [...byType.entries()].sort((a, b) => b[1] - a[1]).map(([type, count]) => ({ label: EXCEPTION_TYPE_LABELS[type] ?? type, count, ratio: Math.round((count / scope.exceptions.length) * 1000) / 10 })),
    hourlyOrders: hours,
    vehicles: scope.vehicles.map((v) => ({ code: v.vehicleCode, online: VEHICLE_ONLINE[v.onlineStatus] ?? v.onlineStatus, dispatch: VEHICLE_DISPATCH[v.dispatchStatus] ?? v.dispatchStatus, battery: Math.round(v.batteryLevel) })),
  }
}

/**
 * `no-store` keeps the browser from reusing an earlier file, since the same URL yields other
 * figures once the state has changed.
 */
function sendFile(reply: FastifyReply, type: string, fileName: string, body: Buffer) {
  return reply.header('content-type', type).header('content-disposition', attachment(fileName)).header('cache-control', 'no-store').send(body)
}

const analytics: RouteModule = (app, ctx) => {
  // Used by the JSON routes. The two exports call `exportPark` instead, because a download has to
  // fail with an HTTP error status.
  const park = (id: number | undefined) => parkFilter(ctx.state(), id)

  app.get<{ Querystring: PeriodQuery }>('/admin/analytics/efficiency', { ...READ, schema: { querystring: periodQuery } }, async (request) =>
    ok(efficiencyAnalytics(ctx.state(), request.query.period, park(request.query.parkId))),
  )

  app.get<{ Querystring: PeriodQuery }>('/admin/analytics/exceptions', { ...READ, schema: { querystring: periodQuery } }, async (request) =>
    ok(exceptionAnalytics(ctx.state(), request.query.period, park(request.query.parkId))),
  )

  app.get<{ Querystring: { parkId?: number } }>('/admin/analytics/daily-summary', { ...READ, schema: { querystring: parkQuery } }, async (request) =>
    ok(dailySummary(ctx.state(), park(request.query.parkId), null)),
  )

  app.get<{ Querystring: PeriodQuery }>('/admin/analytics/chain-kpi', { ...READ, schema: { querystring: periodQuery } }, async (request) =>
    ok(chainKpi(ctx.state(), request.query.period, park(request.query.parkId))),
  )

  app.get<{ Querystring: PeriodQuery }>('/admin/analytics/peak-compare', { ...READ, schema: { querystring: periodQuery } }, async (request) =>
    ok(peakCompare(ctx.state(), request.query.period, park(request.query.parkId))),
  )

  // Sets the parks against each other, so it accepts no `parkId`.
  app.get<{ Querystring: { period: AnalyticsPeriod } }>('/admin/analytics/park-comparison', { ...READ, schema: { querystring: { type: 'object', properties: { period } } } }, async (request) =>
    ok(parkComparison(ctx.state(), request.query.period)),
  )

  app.get('/admin/analytics/charging', READ, async () => ok(chargingReport(ctx.state())))

  app.post<{ Body: CustomReportBody; Querystring: { parkId?: number } }>(
    '/admin/analytics/custom-report',
    { ...READ, schema: { body: customReportBody, querystring: parkQuery } },
    async (request) => {
      const [first, last] = request.body.dateRange
      const span = daySpan(first, last)
      // Has to come first: a comparison with NaN is false, so an impossible date would slip past
      // both checks below.
      if (!Number.isFinite(span.from) || !Number.isFinite(span.to)) throw new ApiFailure('VALIDATION_FAILED', '参数校验失败：「时间范围」不是有效日期', 422)
      if (span.from > span.to) throw new ApiFailure('VALIDATION_FAILED', '参数校验失败：「时间范围」开始日期不能晚于结束日期', 422)
      // `span.to` is the last millisecond of the last day, so adding 1 gives whole days. One and
      // the same day at both ends counts as 1, and 2025-01-01 to 2026-12-31 counts as 730 and is
      // refused.
      if ((span.to + 1 - span.from) / DAY_MS > MAX_REPORT_DAYS) throw new ApiFailure('VALIDATION_FAILED', `参数校验失败：「时间范围」最长 ${MAX_REPORT_DAYS} 天`, 422)
      // A dimension left out and an explicit null both mean a report without comparison.
      return ok(customReport(ctx.state(), { metrics: request.body.metrics, span, dimension: request.body.dimension ?? null }, park(request.query.parkId)))
    },
  )

  app.get<{ Querystring: { limit: number; offset: number; reportType?: 'PDF' | 'CSV' } }>(
    '/admin/analytics/report-history',
    {
      ...READ,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            limit: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
            offset: { type: 'integer', minimum: 0, default: 0 },
            reportType: { type: 'string', enum: ['PDF', 'CSV'] },
          },
        },
      },
    },
    async (request) => {
      const { limit, offset, reportType } = request.query
      // `filter` returns a new array, so sorting leaves the stored history in its order. The id
      // decides between reports of the same millisecond, which keeps pages consistent: offset 50
      // with limit 50 gives the 51st to 100th newest. Empty optional fields are left out, while
      // `parkId` stays, as null for all parks.
      return ok(
        opsOf(ctx.state())
          .reportHistory.filter((r) => !reportType || r.reportType === reportType)
          .sort((a, b) => b.generatedAt - a.generatedAt || b.id - a.id)
          .slice(offset, offset + limit)
          .map((r) => ({
            id: r.id,
            reportType: r.reportType,
            reportName: r.reportName,
            ...(r.dataset ? { dataset: r.dataset } : {}),
            ...(r.period ? { period: r.period } : {}),
            generatedBy: r.generatedBy,
            generatedAt: isoTime(r.generatedAt),
            fileSizeBytes: r.fileSizeBytes,
            ...(r.date ? { date: r.date } : {}),
            parkId: r.parkId,
          })),
      )
    },
  )

  app.get<{ Querystring: { orderId: number } }>(
    '/admin/analytics/order-timeline',
    { ...READ, schema: { querystring: { type: 'object', required: ['orderId'], properties: { orderId: { type: 'integer', minimum: 1 } } } } },
    async (request) => {
      const state = ctx.state()
      // Searches the orders of all parks, since the route takes no park.
      const order = parksOf(state).orders.find((o) => o.orderId === request.query.orderId)
      if (!order) throw new ApiFailure('ORDER_NOT_FOUND', `订单 #${request.query.orderId} 不存在`)
      return ok({ events: orderTimeline(state, order) })
    },
  )

  app.get<{ Querystring: { date?: string; parkId?: number } }>(
    '/admin/analytics/export/pdf',
    { ...READ, schema: { querystring: { type: 'object', properties: { date: DAY_TEXT, parkId } } } },
    async (request, reply) => {
      const state = ctx.state()
      // Read once, so the date check, the printed time and the history entry agree even if
      // rendering runs past midnight.
      const now = Date.now()
      const date = reportDay(request.query.date, now)
      const parkId = exportPark(state, request.query.parkId)
      const by = operatorOf(request.user).name
      // The data is collected in full before the wait, so the figures belong to one moment
      // although the state may change during rendering.
      const pdf = await renderDailyReportOffThread(dailyReportData(state, parkId, date, by, now))
      // Written after rendering, so a failed render leaves no history entry.
      recordReport(state, { reportType: 'PDF', reportName: `运营日报 ${date}`, dataset: null, period: null, generatedBy: by, generatedAt: now, fileSizeBytes: pdf.length, date, parkId })
      return sendFile(reply, 'application/pdf', `daily-report-${date}${parkId !== null ? `-park${parkId}` : ''}.pdf`, pdf)
    },
  )

  app.get<{ Querystring: { dataset: ExportDataset; period: AnalyticsPeriod; parkId?: number } }>(
    '/admin/analytics/export/csv',
    { ...READ, schema: { querystring: { type: 'object', required: ['dataset'], properties: { dataset: { type: 'string', enum: [...EXPORT_DATASETS] }, period, parkId } } } },
    async (request, reply) => {
      const state = ctx.state()
      const now = Date.now()
      const { dataset, period: p } = request.query
      const parkId = exportPark(state, request.query.parkId)
      const file = buildCsvExport(state, dataset, p, parkId, now)
      // A CSV entry carries the period and no date, the reverse of a PDF entry. The body is a
      // Buffer, so its length is the size in bytes.
      recordReport(state, { reportType: 'CSV', reportName: file.reportName, dataset, period: p, generatedBy: operatorOf(request.user).name, generatedAt: now, fileSizeBytes: file.body.length, date: null, parkId })
      return sendFile(reply, 'text/csv; charset=utf-8', file.fileName, file.body)
    },
  )
}

export default analytics
