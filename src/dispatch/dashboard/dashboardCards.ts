/*
 * Turns a dashboard summary into the four counter cards and holds the fixed list of entry links
 * shown with them. Each figure is checked before use, so a partial or missing summary still gives
 * four cards in the same order, with "-" where no number is known.
 */
import type { DashboardSummary } from '@/core/api/dashboard'

export type DashboardCardKey = 'pending' | 'executing' | 'vehicles' | 'exceptions'

export interface DashboardCard {
  key: DashboardCardKey
  label: string
  /** Absent figures read "-". */
  value: number | '-'
  color: string
  actionText: string
  link: string
  alert: boolean
}

/**
 * Accepts finite numbers only; numeric text, NaN and null become null, which the card later shows
 * as "-".
 */
const figure = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)

/** The four counter cards of a summary (none yet: every value "-"). */
export function buildDashboardCards(summary: Partial<DashboardSummary> | null | undefined): DashboardCard[] {
  const s = summary ?? {}
  // The failed count is used only when the open count is absent. `??` keeps a 0: open 0 with
  // failed 9 gives 0, while a missing open count with failed 4 gives 4.
  const exceptions = figure(s.openExceptionCount) ?? figure(s.failedCount)
  const card = (key: DashboardCardKey, label: string, value: number | null, color: string, actionText: string, link: string, alert = false): DashboardCard => ({
    key,
    label,
    value: value ?? '-',
    color,
    actionText,
    link,
    alert,
  })
  return [
    card('pending', '待调度订单', figure(s.pendingCount), '#22C7E6', '订单列表', '/orders?status=WAITING_DISPATCH'),
    card('executing', '执行中任务', figure(s.executingCount), '#FFC04D', '任务列表', '/tasks?status=EXECUTING'),
    card('vehicles', '在线车辆', figure(s.onlineVehicleCount), '#2DE08A', '车辆列表', '/vehicles?onlineStatus=ONLINE'),
    card('exceptions', '未处理异常', exceptions, '#FF5C7C', '前往工作台', '/workbench', (exceptions ?? 0) > 0),
  ]
}

export type DashboardEntryKey = 'workbench' | 'tracking' | 'orders' | 'exceptions'

export interface DashboardEntry {
  key: DashboardEntryKey
  label: string
  description: string
  link: string
  primary: boolean
}

/**
 * `Object.freeze` is shallow: the list itself is fixed at run time, but the entry objects in it
 * are not.
 */
export const DASHBOARD_ENTRIES: readonly DashboardEntry[] = Object.freeze([
  { key: 'workbench', label: '调度工作台', description: '任务池 · 派车 · 异常处置', link: '/workbench', primary: true },
  { key: 'tracking', label: '车辆监控大屏', description: '实时地图 · 车队态势', link: '/vehicle-tracking', primary: false },
  { key: 'orders', label: '订单管理', description: '创建与查询运输订单', link: '/orders', primary: false },
  { key: 'exceptions', label: '异常记录', description: '历史异常查询与归档', link: '/exceptions', primary: false },
])
