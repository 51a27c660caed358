/**
 * Operating figures and reports. The analytics calls send `parkId` only when it is a finite
 * number above 0 (anything else means all parks); a period not given is "week".
 */
import { apiClient, type ApiReply } from '@/core/http'
import { positiveParkId } from './query'

export type AnalyticsPeriod = 'day' | 'week' | 'month'
export type AnalyticsExportDataset = 'orders' | 'tasks' | 'exceptions' | 'vehicles'
/**
 * Shared by `periodParams` below and the CSV address builder in `exports.ts`, so a new value
 * changes the analytics queries and the list export together.
 */
export const DEFAULT_ANALYTICS_PERIOD: AnalyticsPeriod = 'week'

/** One bar of a trend. */
export interface TrendPoint {
  label: string
  /** 0 to 100, percent. */
  completionRate: number
  totalCount: number
}

export interface EfficiencyAnalytics {
  orderCompletionTrend: TrendPoint[]
  avgTaskDurationMinutes: number
  /** Percent. */
  vehicleUtilizationRate: number
  peakHours: { hour: number; orderCount: number; taskCount: number }[]
}

export interface ExceptionAnalytics {
  exceptionTrend: TrendPoint[]
  avgResolutionMinutes: number
  typeDistribution: { type: string; count: number; ratio: number }[]
}

export interface DailySummary {
  /** The summary's day; passed unchanged as the PDF export's `date`. */
  date: string
  orderCompleted: number
  orderTotal: number
  orderCompletionRate: number
  /**
   * Both rates may be absent or null, so test for both before formatting. A plain truthiness test
   * would also hide a real 0.
   */
  dayOverDayOrderRate?: number | null
  weekOverWeekOrderRate?: number | null
  highlightEvents: string[]
}

export interface ChainKpi {
  avgCompletionMinutes: number
  waitP50Minutes: number
  waitP90Minutes: number
  tasksPerVehiclePerDay: number
}

/**
 * Both modes have the same shape, so a view can compare them field by field.
 */
export interface PeakCompare {
  normalMode: ChainKpi
  peakMode: ChainKpi
}

export interface ParkComparisonRow {
  parkId: number
  parkName: string
  orderCount: number
  taskSuccessCount: number
  openExceptionCount: number
}

export interface ChargingSessionActive {
  /**
   * Convert ids to one type before comparing or using them as keys, since `7 === '7'` is false.
   */
  sessionId: number | string
  vehicleCode: string
  pileCode: string
  startSoc: number
  currentSoc: number
  elapsedMinutes: number
  startTime: string
}

export interface ChargingSessionFinished {
  sessionId: number | string
  vehicleCode: string
  pileCode: string
  startSoc: number
  endSoc: number
  durationMinutes: number
  chargeSpeedPerHour: number
  endTime: string
}

export interface ChargingReportSummary {
  totalPileCount: number
  occupiedPileCount: number
  activeSessionCount: number
  activeSwapSessionCount: number
  totalChargeDurationMinutes: number
  totalSwapDurationMinutes: number
  avgChargeSpeedPerHour: number
  activeSessions: ChargingSessionActive[]
  recentHistory: ChargingSessionFinished[]
}

export type CustomReportDimension = 'park' | 'vehicleType'

export interface CustomReportRequest {
  metrics: string[]
  /** First and last day, "YYYY-MM-DD", both included. */
  dateRange: [string, string]
  /**
   * Required but nullable: `runCustomReport` posts the request as it stands, so "no dimension"
   * goes out as an explicit null and not as a missing key.
   */
  dimension: CustomReportDimension | null
}

export interface CustomReportDetail {
  dimensionValue: string | number
  dimensionName: string
  /**
   * Holds the metric columns beside the two fixed fields. TypeScript makes the named fields fit
   * this signature too, so the union must keep string and number, and a reader has to narrow a
   * metric before calculating with it.
   */
  [metric: string]: string | number | null | undefined
}

export interface CustomReportResult {
  summary: Record<string, number | string | null>
  details: CustomReportDetail[]
}

export interface ReportHistoryEntry {
  id: number
  reportType: 'PDF' | 'CSV'
  reportName: string
  dataset?: AnalyticsExportDataset
  period?: AnalyticsPeriod
  generatedBy: string
  generatedAt: string
  fileSizeBytes?: number | null
  date?: string
  parkId?: number | null
}

export interface ReportHistoryQuery {
  limit?: number
  offset?: number
  reportType?: 'PDF' | 'CSV' | null
}

export interface OrderTimelineEvent {
  stage: string
  label: string
  time?: string
  remark?: string
  /** "completed", "active", "error"; anything else is pending. */
  status: string
}

/**
 * Builds the query shared by the calls that take a period. `??` replaces only a null or undefined
 * period. An unusable park leaves the key out altogether: (undefined, 0) gives `{ period: 'week'
 * }`, and ('week', 3) gives `{ period: 'week', parkId: 3 }`.
 */
function periodParams(period: AnalyticsPeriod | null | undefined, parkId?: number | null): { period: AnalyticsPeriod; parkId?: number } {
  const pid = positiveParkId(parkId)
  return pid === undefined ? { period: period ?? DEFAULT_ANALYTICS_PERIOD } : { period: period ?? DEFAULT_ANALYTICS_PERIOD, parkId: pid }
}

/**
 * The same park rule for calls without a period: 0 gives `{}`, 5 gives `{ parkId: 5 }`.
 */
function parkOnly(parkId?: number | null): { parkId?: number } {
  const pid = positiveParkId(parkId)
  return pid === undefined ? {} : { parkId: pid }
}

/**
 * Prefix of the calls below. `exports.ts` spells out its own two paths under the same prefix, so a
 * move has to be made there as well.
 */
const BASE = '/admin/analytics'

export function fetchEfficiencyAnalytics(period?: AnalyticsPeriod | null, parkId?: number | null): Promise<ApiReply<EfficiencyAnalytics>> {
  return apiClient.get<EfficiencyAnalytics>(`${BASE}/efficiency`, { params: periodParams(period, parkId) })
}

export function fetchExceptionAnalytics(period?: AnalyticsPeriod | null, parkId?: number | null): Promise<ApiReply<ExceptionAnalytics>> {
  return apiClient.get<ExceptionAnalytics>(`${BASE}/exceptions`, { params: periodParams(period, parkId) })
}

export function fetchDailySummary(parkId?: number | null): Promise<ApiReply<DailySummary>> {
  return apiClient.get<DailySummary>(`${BASE}/daily-summary`, { params: parkOnly(parkId) })
}

export function fetchChainKpi(period?: AnalyticsPeriod | null, parkId?: number | null): Promise<ApiReply<ChainKpi>> {
  return apiClient.get<ChainKpi>(`${BASE}/chain-kpi`, { params: periodParams(period, parkId) })
}

export function fetchPeakCompare(period?: AnalyticsPeriod | null, parkId?: number | null): Promise<ApiReply<PeakCompare>> {
  return apiClient.get<PeakCompare>(`${BASE}/peak-compare`, { params: periodParams(period, parkId) })
}

/**
 * Takes no park because the reply holds one row per park; `periodParams` is called without one, so
 * only the period is sent.
 */
export function fetchParkComparison(period?: AnalyticsPeriod | null): Promise<ApiReply<ParkComparisonRow[]>> {
  return apiClient.get<ParkComparisonRow[]>(`${BASE}/park-comparison`, { params: periodParams(period) })
}

export function fetchChargingReport(): Promise<ApiReply<ChargingReportSummary>> {
  return apiClient.get<ChargingReportSummary>(`${BASE}/charging`)
}

/**
 * The report definition travels in the body, while the park goes into the query string and is left
 * out unless it is above 0.
 */
export function runCustomReport(request: CustomReportRequest, parkId?: number | null): Promise<ApiReply<CustomReportResult>> {
  return apiClient.post<CustomReportResult>(`${BASE}/custom-report`, request, { params: parkOnly(parkId) })
}

/**
 * The empty default lets callers omit the query. `??` keeps an explicit 0, and `{ reportType:
 * 'PDF', offset: 50 }` becomes limit 50, offset 50, reportType PDF.
 */
export function fetchReportHistory(query: ReportHistoryQuery = {}): Promise<ApiReply<ReportHistoryEntry[]>> {
  const params: { limit: number; offset: number; reportType?: string } = { limit: query.limit ?? 50, offset: query.offset ?? 0 }
  // Null and undefined both mean no type filter, so the key is added only for a real type.
  if (query.reportType) params.reportType = query.reportType
  return apiClient.get<ReportHistoryEntry[]>(`${BASE}/report-history`, { params })
}

/**
 * The events come wrapped in an object, so callers read `data.events` and not `data` itself.
 */
export function fetchOrderTimeline(orderId: number): Promise<ApiReply<{ events: OrderTimelineEvent[] }>> {
  return apiClient.get<{ events: OrderTimelineEvent[] }>(`${BASE}/order-timeline`, { params: { orderId } })
}
