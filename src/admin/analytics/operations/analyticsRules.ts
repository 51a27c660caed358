/** Pure rules of the operations analytics screen: percent changes, busiest hours, choices and links. */
import type { AnalyticsExportDataset, AnalyticsPeriod, EfficiencyAnalytics } from '@/core/api/analytics'

export type PeakHour = EfficiencyAnalytics['peakHours'][number]
export type ChangeTone = 'success' | 'error' | 'plain'

export const PERIOD_OPTIONS: readonly { label: string; value: AnalyticsPeriod }[] = [
  { label: '日', value: 'day' },
  { label: '周', value: 'week' },
  { label: '月', value: 'month' },
]

export const EXPORT_DATASET_OPTIONS: readonly { label: string; value: AnalyticsExportDataset }[] = [
  { label: '订单', value: 'orders' },
  { label: '任务', value: 'tasks' },
  { label: '异常', value: 'exceptions' },
  { label: '车辆', value: 'vehicles' },
]

/** Where the figures lead. */
export const ANALYTICS_LINKS = {
  completedOrders: { path: '/orders', query: { status: 'COMPLETED' } },
  openExceptions: { path: '/exceptions', query: { status: 'OPEN' } },
  exceptions: { path: '/exceptions' },
  successTasks: { path: '/tasks', query: { status: 'SUCCESS' } },
  executingTasks: { path: '/tasks', query: { status: 'EXECUTING' } },
  reportSchedule: { path: '/system/report-schedule' },
} as const

export type AnalyticsLink = (typeof ANALYTICS_LINKS)[keyof typeof ANALYTICS_LINKS]

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** A day-over-day or week-over-week change: "+3.1%", "0.0%", "-2.0%", or "-" when missing. */
export function formatPercentChange(value: number | null | undefined): { text: string; tone: ChangeTone } {
  if (!isNumber(value)) return { text: '-', tone: 'plain' }
  return { text: `${value > 0 ? '+' : ''}${value.toFixed(1)}%`, tone: value >= 0 ? 'success' : 'error' }
}

/** The six busiest hours by orders plus tasks, largest first; equal sums keep the server's order. */
export function busiestHours(hours: readonly PeakHour[] | null | undefined, limit = 6): PeakHour[] {
  const load = (h: PeakHour) => (Number(h.orderCount) || 0) + (Number(h.taskCount) || 0)
  return [...(hours ?? [])].sort((a, b) => load(b) - load(a)).slice(0, limit)
}

/** An hour of the day as "07:00". */
export function hourLabel(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`
}

/** A figure as text, empty while missing. */
export function figureText(value: number | string | null | undefined): string {
  return value === null || value === undefined ? '' : String(value)
}
