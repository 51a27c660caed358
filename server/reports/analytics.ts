/**
 * Operating figures computed from the live state: orders, dispatch tasks, exceptions and
 * vehicles of one park or of all parks, over a period or a span of operations days.
 */
import { dispatchOf, opsOf, parksOf } from '../dispatch/world'
import type { ServerState } from '../state'
import type { ExceptionRow, TaskRow } from '../state/dispatch'
import type { OrderRow, VehicleRow } from '../state/parks'
import { reportsOf } from '../state/reports'
import { DAY_MS, HOUR_MS, MINUTE_MS, opsDay, opsDayStart, opsHour, opsTimeText, startOfOpsDay } from './opsTime'
import { peakModeLookup } from './peakMode'

/**
 * `day` is a rolling window of clock hours, while `week` and `month` are made of operations days;
 * `periodBuckets` draws that line.
 */
export type AnalyticsPeriod = 'day' | 'week' | 'month'
export const PERIODS: readonly AnalyticsPeriod[] = ['day', 'week', 'month']
export const PERIOD_LABELS: Record<AnalyticsPeriod, string> = { day: '日', week: '周', month: '月' }

/**
 * Epoch milliseconds with both ends included. Spans that follow each other must therefore end 1 ms
 * before the next begins, or a record on the border counts twice.
 */
export interface Span {
  from: number
  to: number
}

interface Bucket extends Span {
  label: string
}

/**
 * Rounds to one decimal: 34.666 becomes 346.66, then 347, then 34.7.
 */
const round1 = (n: number) => Math.round(n * 10) / 10
/**
 * An empty whole gives 0 instead of NaN, so a rate of 0 can also mean that there was nothing to
 * count; 1 of 3 gives 33.3.
 */
const percent = (part: number, whole: number) => (whole > 0 ? round1((part / whole) * 100) : 0)
/**
 * Rounds once, after the division, and gives 0 for an empty list.
 */
const mean = (values: number[]) => (values.length ? round1(values.reduce((a, b) => a + b, 0) / values.length) : 0)
/**
 * A NaN time fails both comparisons, so a record whose date can't be parsed falls outside any
 * span.
 */
const inSpan = (at: number, span: Span) => at >= span.from && at <= span.to
const pad2 = (n: number) => String(n).padStart(2, '0')

/** The period's buckets: the last 24 hours by hour, or the last 7 or 30 operations days by day. */
export function periodBuckets(period: AnalyticsPeriod, now = Date.now()): Bucket[] {
  if (period === 'day') {
    const hourStart = Math.floor(now / HOUR_MS) * HOUR_MS
    return Array.from({ length: 24 }, (_, i) => {
      // The last bucket (i = 23) is the hour now running and the first starts 23 hours earlier. At
      // 10:20 with whole-hour buckets, they run from yesterday 11:00 to today 10:59:59.999.
      const from = hourStart - (23 - i) * HOUR_MS
      return { from, to: from + HOUR_MS - 1, label: `${pad2(opsHour(from))}:00` }
    })
  }
  const days = period === 'week' ? 7 : 30
  const today = startOfOpsDay(now)
  return Array.from({ length: days }, (_, i) => {
    // The last bucket is today. For a week, i = 0 lies 6 days back and i = 6 lies 0 days back, so
    // today counts as one of the 7.
    const from = today - (days - 1 - i) * DAY_MS
    // Cutting five characters turns a day written as YYYY-MM-DD into MM-DD.
    return { from, to: from + DAY_MS - 1, label: opsDay(from).slice(5) }
  })
}

/**
 * Reaches from the first bucket's start to the end of the current hour or day, which normally lies
 * after `now`. Callers should pass the same `now` here and to `periodBuckets`, or the records
 * fetched and the buckets they are sorted into may differ.
 */
export function periodSpan(period: AnalyticsPeriod, now = Date.now()): Span {
  const b = periodBuckets(period, now)
  return { from: b[0].from, to: Math.max(now, b[b.length - 1].to) }
}

/** First and last operations day, both included. */
export function daySpan(firstDay: string, lastDay: string): Span {
  // Giving the same day twice yields that one whole day, as `dailySummary` does.
  return { from: opsDayStart(firstDay), to: opsDayStart(lastDay) + DAY_MS - 1 }
}

// ---------------------------------------------------------------------------
// The records of a scope
// ---------------------------------------------------------------------------

export const orderTime = (o: OrderRow) => Date.parse(o.createdAt)

/**
 * The input shared by the metric functions, so they can be run on a park, a vehicle group or empty
 * lists alike.
 */
export interface Scope {
  orders: OrderRow[]
  tasks: TaskRow[]
  exceptions: ExceptionRow[]
  vehicles: VehicleRow[]
}

/** The records of a park (all parks for null), those with a time inside the span. */
export function scopeOf(state: ServerState, parkId: number | null, span: Span | null): Scope {
  // For null this hands back the array it was given, uncopied. The vehicles of such a scope are
  // then the state's own array, so don't sort or change that list in place; the other three lists
  // pass through another `filter` and are new arrays.
  const park = <T extends { parkId: number }>(rows: T[]) => (parkId === null ? rows : rows.filter((r) => r.parkId === parkId))
  const within = (at: number) => span === null || inSpan(at, span)
  // Orders and tasks belong to the span in which they were created, exceptions to the one in which
  // they occurred. A task created before the span and finished inside it is left out. Vehicles
  // have no time filter: the fleet is the present one.
  return {
    orders: park(parksOf(state).orders).filter((o) => within(orderTime(o))),
    tasks: park(dispatchOf(state).tasks).filter((t) => within(t.createdAt)),
    exceptions: park(dispatchOf(state).exceptions).filter((e) => within(e.occurTime)),
    vehicles: park(parksOf(state).vehicles),
  }
}

/**
 * Requiring a finish time is what makes the `finishTime!` in the duration figures valid.
 */
const successful = (tasks: TaskRow[]) => tasks.filter((t) => t.status === 'SUCCESS' && t.finishTime !== null)
/**
 * Clamped at 0, so times in the wrong order can't pull an average below zero.
 */
const minutesBetween = (a: number, b: number) => Math.max(0, (b - a) / MINUTE_MS)

/** Minutes a successful task drove: from its start (else its assignment) to its end. */
export function taskDurations(tasks: TaskRow[]): number[] {
  // Falls back to the creation time when neither start nor assignment is known. With a start at
  // 10:05, an assignment at 10:00 and an end at 10:20, the result is 15 minutes.
  return successful(tasks).map((t) => minutesBetween(t.startTime ?? t.assignTime ?? t.createdAt, t.finishTime!))
}

/** Share of the fleet (percent) that carried at least one task. */
export function utilization(tasks: TaskRow[], vehicles: VehicleRow[]): number {
  // Needs both a vehicle and an assignment time. The set counts a vehicle once however many tasks
  // it had, and counting over `vehicles` ignores tasks of vehicles outside the scope: 3 used out
  // of 8 gives 37.5.
  const used = new Set(tasks.filter((t) => t.vehicleId !== null && t.assignTime !== null).map((t) => t.vehicleId))
  return percent(vehicles.filter((v) => used.has(v.vehicleId)).length, vehicles.length)
}

/**
 * Expects values sorted in ascending order; it does not sort them itself.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0
  // Nearest rank, without interpolation. For 5 values, p = 50 gives ceil(2.5) - 1 = index 2 and p
  // = 90 gives ceil(4.5) - 1 = index 4, the largest. The clamps keep the index inside the list for
  // p = 0 too.
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  return round1(sorted[rank])
}

export interface ChainKpi {
  avgCompletionMinutes: number
  waitP50Minutes: number
  waitP90Minutes: number
  tasksPerVehiclePerDay: number
}

/**
 * `days` serves only as the divisor of the daily rate and does not filter anything; the tasks must
 * already be limited to the period.
 */
export function chainKpiOf(tasks: TaskRow[], vehicles: VehicleRow[], days: number): ChainKpi {
  // Waiting time counts any task that was assigned, whatever became of it, while the completion
  // figures below use successful ones. The comparator is required: the default sort compares
  // numbers as text and would put 10 before 9, breaking `percentile`.
  const waits = tasks
    .filter((t) => t.assignTime !== null)
    .map((t) => minutesBetween(t.createdAt, t.assignTime!))
    .sort((a, b) => a - b)
  const done = successful(tasks)
  // 84 successful tasks with 6 vehicles over 7 days give 84 / 6 / 7 = 2 a day. No vehicles or no
  // days give 0 instead of a division by zero.
  return {
    avgCompletionMinutes: mean(done.map((t) => minutesBetween(t.createdAt, t.finishTime!))),
    waitP50Minutes: percentile(waits, 50),
    waitP90Minutes: percentile(waits, 90),
    tasksPerVehiclePerDay: vehicles.length && days > 0 ? round1(done.length / vehicles.length / days) : 0,
  }
}

/** Every metric of the custom report over one scope. */
export function metricsOf(scope: Scope): Record<string, number> {
  // The keys of the returned object are also the metric names a custom report can ask for, so
  // renaming one changes what `customReport` accepts.
  const { orders, tasks, exceptions, vehicles } = scope
  const completed = orders.filter((o) => o.status === 'COMPLETED').length
  const success = tasks.filter((t) => t.status === 'SUCCESS').length
  // The check for `resolvedAt` backs the `resolvedAt!` in the average below.
  const resolved = exceptions.filter((e) => e.exceptionStatus === 'RESOLVED' && e.resolvedAt !== null)
  return {
    orderTotal: orders.length,
    orderCompleted: completed,
    orderCompletionRate: percent(completed, orders.length),
    taskTotal: tasks.length,
    taskSuccess: success,
    // Over every task counted in taskTotal, as the order completion rate is over orderTotal.
    taskSuccessRate: percent(success, tasks.length),
    exceptionCount: exceptions.length,
    openExceptionCount: exceptions.filter((e) => e.exceptionStatus === 'OPEN').length,
    resolvedExceptionCount: resolved.length,
    avgResolutionMinutes: mean(resolved.map((e) => minutesBetween(e.occurTime, e.resolvedAt!))),
    avgTaskDurationMinutes: mean(taskDurations(tasks)),
    avgCompletionMinutes: chainKpiOf(tasks, vehicles, 1).avgCompletionMinutes,
    vehicleUtilizationRate: utilization(tasks, vehicles),
  }
}

/**
 * Runs `metricsOf` on empty lists at load time just to read its keys, so a new metric is listed
 * without a second edit. It has to stay below the `const` helpers that `metricsOf` uses, which
 * can't be read before they are initialized.
 */
export const CUSTOM_REPORT_METRICS = Object.keys(metricsOf({ orders: [], tasks: [], exceptions: [], vehicles: [] }))

// ---------------------------------------------------------------------------
// Analytics replies
// ---------------------------------------------------------------------------

export function efficiencyAnalytics(state: ServerState, period: AnalyticsPeriod, parkId: number | null, now = Date.now()) {
  // Both calls get the same `now`, so the span covers exactly these buckets even if the hour turns
  // meanwhile.
  const buckets = periodBuckets(period, now)
  const scope = scopeOf(state, parkId, periodSpan(period, now))
  // One slot for each hour, so quiet hours show as 0. Over a week or month, the same hour of
  // different days adds up in one slot.
  const peakHours = Array.from({ length: 24 }, (_, hour) => ({ hour, orderCount: 0, taskCount: 0 }))
  for (const o of scope.orders) peakHours[opsHour(orderTime(o))].orderCount += 1
  for (const t of scope.tasks) peakHours[opsHour(t.createdAt)].taskCount += 1
  return {
    orderCompletionTrend: buckets.map((b) => {
      // An order stays in the bucket of its creation, so completing it later raises the rate of
      // that earlier point. `totalCount` tells an hour without orders from one where none were
      // completed, as both have a rate of 0.
      const orders = scope.orders.filter((o) => inSpan(orderTime(o), b))
      return { label: b.label, completionRate: percent(orders.filter((o) => o.status === 'COMPLETED').length, orders.length), totalCount: orders.length }
    }),
    avgTaskDurationMinutes: mean(taskDurations(scope.tasks)),
    vehicleUtilizationRate: utilization(scope.tasks, scope.vehicles),
    peakHours,
  }
}

export function exceptionAnalytics(state: ServerState, period: AnalyticsPeriod, parkId: number | null, now = Date.now()) {
  const buckets = periodBuckets(period, now)
  const { exceptions } = scopeOf(state, parkId, periodSpan(period, now))
  const byType = new Map<string, number>()
  for (const e of exceptions) byType.set(e.exceptionType, (byType.get(e.exceptionType) ?? 0) + 1)
  // Filtered by the resolution time alone, which is what the subtraction in the average needs.
  const resolved = exceptions.filter((e) => e.resolvedAt !== null)
  return {
    exceptionTrend: buckets.map((b) => {
      // Keeps the field names of the order trend; `completionRate` here is the share of the
      // bucket's exceptions that are now resolved.
      const list = exceptions.filter((e) => inSpan(e.occurTime, b))
      return { label: b.label, completionRate: percent(list.filter((e) => e.exceptionStatus === 'RESOLVED').length, list.length), totalCount: list.length }
    }),
    avgResolutionMinutes: mean(resolved.map((e) => minutesBetween(e.occurTime, e.resolvedAt!))),
    typeDistribution: [...byType.entries()].sort((a, b) => b[1] - a[1]).map(([type, count]) => ({ type, count, ratio: percent(count, exceptions.length) })),
  }
}

/**
 * A type missing here is shown by its raw code in `orderTimeline`.
 */
export const EXCEPTION_TYPE_LABELS: Record<string, string> = {
  TASK_EXECUTE_FAILED: '任务执行失败',
  VEHICLE_OFFLINE: '车辆离线',
  EXECUTE_TIMEOUT: '执行超时',
  STATUS_REPORT_ERROR: '状态回传异常',
}

/**
 * Null means there is no base to compare with, which differs from 0, no change. 12 after 10 gives
 * 20, and 8 after 10 gives -20.
 */
const changeRate = (now: number, before: number) => (before > 0 ? round1(((now - before) / before) * 100) : null)

export interface DailySummary {
  date: string
  orderCompleted: number
  orderTotal: number
  orderCompletionRate: number
  dayOverDayOrderRate: number | null
  weekOverWeekOrderRate: number | null
  highlightEvents: string[]
}

/** The day's summary (today when no day is given) with the events worth a line. */
export function dailySummary(state: ServerState, parkId: number | null, day: string | null, now = Date.now()): DailySummary {
  const date = day ?? opsDay(now)
  const span = daySpan(date, date)
  const scope = scopeOf(state, parkId, span)
  // Moves the whole span back and filters again: 1 is the day before, 7 the same weekday a week
  // earlier.
  const ordersOn = (offsetDays: number) => scopeOf(state, parkId, { from: span.from - offsetDays * DAY_MS, to: span.to - offsetDays * DAY_MS }).orders.length
  const completed = scope.orders.filter((o) => o.status === 'COMPLETED').length
  const isToday = date === opsDay(now)
  const events: string[] = []
  events.push(`${isToday ? '今日' : '当日'}订单 ${scope.orders.length} 单，已完成 ${completed} 单`)
  const hours = new Map<number, number>()
  for (const o of scope.orders) hours.set(opsHour(orderTime(o)), (hours.get(opsHour(orderTime(o))) ?? 0) + 1)
  // Most orders first, and the earlier hour wins a tie. Without orders the first entry is
  // undefined, hence the check before the event is added.
  const busiest = [...hours.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0])[0]
  if (busiest) events.push(`订单高峰 ${pad2(busiest[0])}:00，${busiest[1]} 单`)
  const failed = scope.tasks.filter((t) => t.status === 'FAILED')
  // The number covers all failed tasks, but only the first three distinct reasons are named.
  if (failed.length) events.push(`失败任务 ${failed.length} 个：${[...new Set(failed.map((t) => t.failReasonMsg ?? '执行失败'))].slice(0, 3).join('、')}`)
  const critical = scope.exceptions.filter((e) => e.severity === 'CRITICAL').length
  events.push(scope.exceptions.length ? `新增异常 ${scope.exceptions.length} 条${critical ? `，其中严重 ${critical} 条` : ''}` : '无新增异常')
  // Online status and battery level describe the present moment, so they would say nothing about a
  // past day.
  if (isToday) {
    for (const v of scope.vehicles.filter((r) => r.onlineStatus === 'OFFLINE')) {
      const minutes = Math.round(minutesBetween(Date.parse(v.lastReportTime), now))
      events.push(`车辆 ${v.vehicleCode} 离线 ${minutes} 分钟`)
    }
    // Exactly 30 is not low, and charging vehicles are left out. The comparison uses the unrounded
    // level, so 29.6 is listed, though shown as 30%.
    const low = scope.vehicles.filter((v) => v.batteryLevel < 30 && !v.charging)
    if (low.length) events.push(`低电车辆 ${low.length} 台：${low.map((v) => `${v.vehicleCode} ${Math.round(v.batteryLevel)}%`).join('、')}`)
  }
  // Log entries that left the mode as it was do not count as switches.
  const peakSwitches = reportsOf(state).peakLog.filter((s) => s.changed && (parkId === null || s.parkId === parkId) && inSpan(s.at, span))
  if (peakSwitches.length) events.push(`高峰模式切换 ${peakSwitches.length} 次`)
  // Both comparison rates use orders created, not completed: 10 orders after 8 the day before give
  // 25.
  return {
    date,
    orderCompleted: completed,
    orderTotal: scope.orders.length,
    orderCompletionRate: percent(completed, scope.orders.length),
    dayOverDayOrderRate: changeRate(scope.orders.length, ordersOn(1)),
    weekOverWeekOrderRate: changeRate(scope.orders.length, ordersOn(7)),
    highlightEvents: events,
  }
}

/**
 * Must agree with the windows of `periodBuckets`, where `day` spans 24 hourly buckets; otherwise
 * the daily rates are divided by the wrong length.
 */
const periodDays = (period: AnalyticsPeriod) => (period === 'day' ? 1 : period === 'week' ? 7 : 30)

export function chainKpi(state: ServerState, period: AnalyticsPeriod, parkId: number | null, now = Date.now()): ChainKpi {
  const scope = scopeOf(state, parkId, periodSpan(period, now))
  return chainKpiOf(scope.tasks, scope.vehicles, periodDays(period))
}

/** Tasks split by the park's mode when they were created. */
export function peakCompare(state: ServerState, period: AnalyticsPeriod, parkId: number | null, now = Date.now()) {
  const span = periodSpan(period, now)
  const scope = scopeOf(state, parkId, span)
  // Holds one lookup function per park, built on the first task of that park, so a scope over all
  // parks doesn't build it again for each task.
  const lookups = new Map<number, (at: number) => string>()
  const modeOf = (t: TaskRow) => {
    let lookup = lookups.get(t.parkId)
    if (!lookup) {
      lookup = peakModeLookup(state, t.parkId, span.from, span.to)
      lookups.set(t.parkId, lookup)
    }
    return lookup(t.createdAt)
  }
  // Any mode other than PEAK counts as normal, so the two lists together hold each task once.
  const peak = scope.tasks.filter((t) => modeOf(t) === 'PEAK')
  const normal = scope.tasks.filter((t) => modeOf(t) !== 'PEAK')
  const days = periodDays(period)
  // Both halves are divided by the whole fleet and the full period, not by the time spent in each
  // mode. With 2 vehicles over 7 days, 14 peak and 28 normal successes give 1 and 2 a day, which
  // add up to the overall 3.
  return { normalMode: chainKpiOf(normal, scope.vehicles, days), peakMode: chainKpiOf(peak, scope.vehicles, days) }
}

export function parkComparison(state: ServerState, period: AnalyticsPeriod, now = Date.now()) {
  const span = periodSpan(period, now)
  return parksOf(state).parks.map((p) => {
    // One span for all parks, computed once from the same `now`, keeps the rows comparable.
    const scope = scopeOf(state, p.parkId, span)
    // Orders and successes come from the period, but open exceptions are read from the full state:
    // one from long ago still counts while it is open.
    return {
      parkId: p.parkId,
      parkName: p.parkName,
      orderCount: scope.orders.length,
      taskSuccessCount: scope.tasks.filter((t) => t.status === 'SUCCESS').length,
      openExceptionCount: dispatchOf(state).exceptions.filter((e) => e.parkId === p.parkId && e.exceptionStatus === 'OPEN').length,
    }
  })
}

/**
 * Charge added per hour over the finished runs taken together (total charge / total hours), so a
 * few short runs do not outweigh the long ones; runs without a duration carry no rate.
 */
export function averageChargeSpeed<R extends { startSoc: number; endSoc: number | null }>(runs: R[], minutesOf: (r: R) => number): number {
  let charged = 0
  let minutes = 0
  for (const r of runs) {
    const m = minutesOf(r)
    // Written as a negation so that NaN is skipped along with zero and negative durations; `m <=
    // 0` would let NaN through and spoil both sums.
    if (!(m > 0)) continue
    // A run without an end level adds no charge, yet its minutes still count and lower the result.
    charged += (r.endSoc ?? r.startSoc) - r.startSoc
    minutes += m
  }
  // 45 points in 90 minutes give 45 / 1.5 = 30 per hour.
  return minutes > 0 ? round1(charged / (minutes / 60)) : 0
}

export function chargingReport(state: ServerState, now = Date.now()) {
  const piles = opsOf(state).chargingPiles
  const runs = reportsOf(state, now).charging
  const vehicles = new Map(parksOf(state).vehicles.map((v) => [v.vehicleId, v]))
  const charges = runs.filter((r) => r.kind === 'CHARGE')
  // A missing end time marks a run as still going; the durations of such runs are measured up to
  // `now`.
  const active = charges.filter((r) => r.endTime === null)
  const finished = charges.filter((r) => r.endTime !== null)
  const duration = (r: { startTime: number; endTime: number | null }) => minutesBetween(r.startTime, r.endTime ?? now)
  // The rate of a single run, for the history rows: 30 points in 45 minutes give 40. Unlike the
  // average above it, it does not weigh runs against each other.
  const speed = (r: { startSoc: number; endSoc: number | null; startTime: number; endTime: number | null }) => {
    const hours = duration(r) / 60
    return hours > 0 ? round1(((r.endSoc ?? r.startSoc) - r.startSoc) / hours) : 0
  }
  const swaps = runs.filter((r) => r.kind === 'SWAP')
  // Total durations include runs still going, while the average speed uses finished ones only. A
  // pile counts as occupied if either its vehicle or its status says so. The current level of an
  // active run falls back to its start level when the vehicle isn't found. Sorting `finished` in
  // place leaves the charging log alone, as `filter` made a new array; the history keeps the 100
  // latest ends.
  return {
    totalPileCount: piles.length,
    occupiedPileCount: piles.filter((p) => p.occupiedVehicleId !== null || p.status === 'OCCUPIED' || p.status === 'CHARGING').length,
    activeSessionCount: active.length,
    activeSwapSessionCount: swaps.filter((r) => r.endTime === null).length,
    totalChargeDurationMinutes: Math.round(charges.reduce((sum, r) => sum + duration(r), 0)),
    totalSwapDurationMinutes: Math.round(swaps.reduce((sum, r) => sum + duration(r), 0)),
    avgChargeSpeedPerHour: averageChargeSpeed(finished, duration),
    activeSessions: active.map((r) => ({
      sessionId: r.id,
      vehicleCode: r.vehicleCode,
      pileCode: r.pileCode,
      startSoc: r.startSoc,
      currentSoc: Math.round(vehicles.get(r.vehicleId)?.batteryLevel ?? r.startSoc),
      elapsedMinutes: Math.round(duration(r)),
      startTime: opsTimeText(r.startTime),
    })),
    recentHistory: finished
      .sort((a, b) => b.endTime! - a.endTime!)
      .slice(0, 100)
      .map((r) => ({
        sessionId: r.id,
        vehicleCode: r.vehicleCode,
        pileCode: r.pileCode,
        startSoc: r.startSoc,
        endSoc: r.endSoc ?? r.startSoc,
        durationMinutes: Math.round(duration(r)),
        chargeSpeedPerHour: speed(r),
        endTime: opsTimeText(r.endTime!),
      })),
  }
}

export type CustomDimension = 'park' | 'vehicleType'

/** The chosen metrics over the span, in total and per group. */
export function customReport(state: ServerState, request: { metrics: string[]; span: Span; dimension: CustomDimension | null }, parkId: number | null) {
  const scope = scopeOf(state, parkId, request.span)
  // Keeps only the requested metrics; an unknown name yields null instead of vanishing from the
  // row.
  const pick = (all: Record<string, number>) => Object.fromEntries(request.metrics.map((m) => [m, all[m] ?? null]))
  const details: Record<string, string | number | null>[] = []
  if (request.dimension === 'park') {
    // Lists the parks themselves and not the parks found in the records, so a park without
    // activity still gets a row of zeros.
    for (const p of parksOf(state).parks.filter((r) => parkId === null || r.parkId === parkId)) {
      details.push({ dimensionValue: p.parkId, dimensionName: p.parkName, ...pick(metricsOf(scopeOf(state, p.parkId, request.span))) })
    }
  } else if (request.dimension === 'vehicleType') {
    // Built from the full fleet, not the scope, so a record's vehicle is recognized even if it
    // belongs to another park.
    const typeOf = new Map(parksOf(state).vehicles.map((v) => [v.vehicleId, v.vehicleType]))
    // Keeps two cases apart: a vehicle id that is no longer in the fleet, and no vehicle at all.
    const groupOf = (vehicleId: number | null) => (vehicleId !== null ? (typeOf.get(vehicleId) ?? '未知车型') : '未分配车辆')
    // Types of idle vehicles are included as well as those met in orders and tasks, so a type
    // without work still gets its row.
    const groups = new Set<string>([...scope.vehicles.map((v) => v.vehicleType), ...scope.orders.map((o) => groupOf(o.vehicleId)), ...scope.tasks.map((t) => groupOf(t.vehicleId))])
    for (const g of [...groups].sort()) {
      // The two fallback groups normally match no vehicle type, so their vehicle list is empty and
      // their utilization comes out as 0.
      const part: Scope = {
        orders: scope.orders.filter((o) => groupOf(o.vehicleId) === g),
        tasks: scope.tasks.filter((t) => groupOf(t.vehicleId) === g),
        exceptions: scope.exceptions.filter((e) => groupOf(e.vehicleId) === g),
        vehicles: scope.vehicles.filter((v) => v.vehicleType === g),
      }
      details.push({ dimensionValue: g, dimensionName: g, ...pick(metricsOf(part)) })
    }
  }
  // The summary is computed from the whole scope and not from the rows, because percentages and
  // averages can't be added up.
  return { summary: pick(metricsOf(scope)), details }
}

// ---------------------------------------------------------------------------
// Order timeline
// ---------------------------------------------------------------------------

export interface OrderTimelineEvent {
  stage: string
  label: string
  time?: string
  remark?: string
  status: 'completed' | 'active' | 'error' | 'pending'
}

/**
 * Tests for null and undefined and not for falsiness, so the timestamp 0 is still written as a
 * time.
 */
const at = (ms: number | null | undefined) => (ms === null || ms === undefined ? undefined : new Date(ms).toISOString())

/** The order's way from creation to its end: milestones, operator actions and exceptions, then the steps still ahead. */
export function orderTimeline(state: ServerState, order: OrderRow): OrderTimelineEvent[] {
  // Either link is enough, from the order to its task or from the task back to its order. The
  // first match is used, and without one the task steps are skipped.
  const task = dispatchOf(state).tasks.find((t) => t.taskId === order.dispatchTaskId || t.orderId === order.orderId)
  // `ms` is carried along for sorting only and is removed before the events are returned.
  const events: (OrderTimelineEvent & { ms: number })[] = []
  const push = (ms: number, e: OrderTimelineEvent) => events.push({ ...e, ms })
  const created = orderTime(order)
  push(created, { stage: 'CREATED', label: '订单创建', time: at(created), remark: order.remark || undefined, status: 'completed' })
  const ended = ['COMPLETED', 'CANCELLED', 'FAILED'].includes(order.status)
  if (task) {
    // While the task waits, its failure reason explains the delay and is shown here; after that,
    // this step counts as completed and drops the remark.
    const waiting = task.status === 'PENDING' || task.status === 'ASSIGNING' || task.status === 'MANUAL_PENDING'
    push(task.createdAt, {
      stage: 'WAITING_DISPATCH',
      label: task.status === 'MANUAL_PENDING' ? '自动派车未成功，待人工派车' : '进入调度池，等待派车',
      time: at(task.createdAt),
      remark: waiting ? (task.failReasonMsg ?? undefined) : undefined,
      status: task.status === 'MANUAL_PENDING' ? 'error' : waiting ? 'active' : 'completed',
    })
    const logs = dispatchOf(state).operateLogs.filter((l) => l.taskId === task.taskId)
    for (const l of logs) {
      // Other kinds of log entry are ignored. The test also narrows the type, so the label lookup
      // below always finds its key; a new kind needs both a condition here and a label there.
      if (l.operateType === 'REASSIGN' || l.operateType === 'UNASSIGN' || l.operateType === 'EXCEPTION_RESOLVE' || l.operateType === 'BUMP_PRIORITY') {
        const label = { REASSIGN: '改派车辆', UNASSIGN: '撤销派车', EXCEPTION_RESOLVE: '异常处置', BUMP_PRIORITY: '提升优先级' }[l.operateType]
        push(l.createdAt, { stage: l.operateType, label, time: at(l.createdAt), remark: [l.operatorName, l.operateRemark].filter(Boolean).join('：') || undefined, status: 'completed' })
      }
    }
    for (const e of dispatchOf(state).exceptions.filter((x) => x.taskId === task.taskId)) {
      // The id in the stage name keeps several exceptions of one task distinct.
      push(e.occurTime, {
        stage: `EXCEPTION_${e.id}`,
        label: `异常：${EXCEPTION_TYPE_LABELS[e.exceptionType] ?? e.exceptionType}`,
        time: at(e.occurTime),
        remark: e.exceptionStatus === 'RESOLVED' ? `${e.exceptionMsg}（已处理${e.resolverName ? `：${e.resolverName}` : ''}）` : e.exceptionMsg,
        status: e.exceptionStatus === 'OPEN' ? 'error' : 'completed',
      })
    }
    const vehicle = task.vehicleId !== null ? parksOf(state).vehicles.find((v) => v.vehicleId === task.vehicleId) : undefined
    // Active only while the status is ASSIGNED; once the task moves on, the step is completed. A
    // vehicle that can't be found just leaves its code out of the label.
    if (task.assignTime !== null) {
      push(task.assignTime, {
        stage: 'DISPATCHED',
        label: `已派车${vehicle ? ` ${vehicle.vehicleCode}` : ''}`,
        time: at(task.assignTime),
        remark: task.assignExplanation ?? undefined,
        status: task.status === 'ASSIGNED' ? 'active' : 'completed',
      })
    }
    if (task.startTime !== null) {
      push(task.startTime, { stage: 'IN_PROGRESS', label: '开始配送', time: at(task.startTime), status: task.status === 'EXECUTING' ? 'active' : 'completed' })
    }
    if (task.finishTime !== null || ended) {
      // When the order has ended but the task has no finish time, the order's last update stands
      // in for the end.
      const ms = task.finishTime ?? Date.parse(order.updatedAt)
      // Checked in this order: a successful task wins, then a cancellation on either the task or
      // the order, and whatever remains is shown as failed.
      const end =
        task.status === 'SUCCESS'
          ? { stage: 'COMPLETED', label: '送达签收', status: 'completed' as const }
          : task.status === 'CANCELLED' || order.status === 'CANCELLED'
            ? { stage: 'CANCELLED', label: '订单已取消', status: 'error' as const }
            : { stage: 'FAILED', label: '配送失败', status: 'error' as const }
      push(ms, { ...end, time: at(ms), remark: end.stage === 'COMPLETED' ? undefined : (task.failReasonMsg ?? task.remark ?? undefined) })
    }
  }
  // The sort is stable, so events with the same time keep the order in which they were pushed,
  // such as creation before waiting.
  const out: OrderTimelineEvent[] = events.sort((a, b) => a.ms - b.ms).map(({ ms: _ms, ...e }) => e)
  // Added after sorting because these steps have no time to sort by. An order already dispatched
  // gets the last two, while an ended order gets none, even if it skipped a step.
  if (!ended) {
    // The steps still ahead.
    const seen = new Set(out.map((e) => e.stage))
    for (const [stage, label] of [
      ['DISPATCHED', '派车'],
      ['IN_PROGRESS', '配送中'],
      ['COMPLETED', '送达签收'],
    ] as const) {
      if (!seen.has(stage)) out.push({ stage, label, status: 'pending' })
    }
  }
  return out
}
