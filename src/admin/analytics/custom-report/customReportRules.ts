/** Pure rules of the custom report: metric vocabulary, form defaults, the request, value format and detail columns. */
import type { CustomReportDimension, CustomReportRequest } from '@/core/api/analytics'
import { opsDayText } from '@/core/opsClock'

export const CUSTOM_REPORT_METRICS: readonly { key: string; label: string }[] = [
  { key: 'orderTotal', label: '订单总量' },
  { key: 'orderCompleted', label: '已完成订单' },
  { key: 'orderCompletionRate', label: '订单完成率' },
  { key: 'taskTotal', label: '任务总量' },
  { key: 'taskSuccess', label: '成功任务' },
  { key: 'taskSuccessRate', label: '任务成功率' },
  { key: 'exceptionCount', label: '异常总数' },
  { key: 'openExceptionCount', label: '未关闭异常' },
  { key: 'resolvedExceptionCount', label: '已解决异常' },
  { key: 'avgResolutionMinutes', label: '平均处理时长(分)' },
  { key: 'avgTaskDurationMinutes', label: '平均任务时长(分)' },
  { key: 'avgCompletionMinutes', label: '完成均时(分)' },
  { key: 'vehicleUtilizationRate', label: '车辆利用率(%)' },
]

export const METRIC_OPTIONS = CUSTOM_REPORT_METRICS.map((m) => ({ label: m.label, value: m.key }))

export const DIMENSION_OPTIONS: readonly { label: string; value: CustomReportDimension }[] = [
  { label: '按园区', value: 'park' },
  { label: '按车辆类型', value: 'vehicleType' },
]

const LABELS = new Map(CUSTOM_REPORT_METRICS.map((m) => [m.key, m.label]))

/** A metric's label; a key outside the vocabulary is shown as itself. */
export function metricLabel(key: string): string {
  return LABELS.get(key) ?? key
}

export interface CustomReportForm {
  metrics: string[]
  dateRange: [string, string]
  dimension: CustomReportDimension | null
}

/** Four metrics, the last seven days up to today (the operations day, as the server counts days), no grouping. */
export function defaultCustomReportForm(today: Date = new Date()): CustomReportForm {
  return {
    metrics: ['orderTotal', 'orderCompleted', 'taskSuccess', 'exceptionCount'],
    dateRange: [opsDayText(today, -6), opsDayText(today)],
    dimension: null,
  }
}

export function buildCustomReportRequest(form: CustomReportForm): CustomReportRequest {
  return { metrics: [...form.metrics], dateRange: [form.dateRange[0], form.dateRange[1]], dimension: form.dimension ?? null }
}

/** Whole numbers unchanged, other numbers with one decimal, text as it is, "-" when missing. */
export function formatSummaryValue(value: unknown): string {
  if (value === null || value === undefined) return '-'
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : value.toFixed(1)
  return String(value)
}

/** The details table follows the generated request: a fixed group column, then one column per requested metric. */
export interface DetailColumn {
  title: string
  dataIndex: string
  key: string
  width: number
  fixed?: 'left'
}

export function detailColumns(metrics: readonly string[], dimension: CustomReportDimension | null): DetailColumn[] {
  return [
    { title: dimension === 'park' ? '园区' : '车辆类型', dataIndex: 'dimensionName', key: 'dimensionName', width: 120, fixed: 'left' },
    ...metrics.map((key) => ({ title: metricLabel(key), dataIndex: key, key, width: 130 })),
  ]
}
