/** Vocabularies, query building and cell texts of the operation log and the configuration audit. */
import dayjs from 'dayjs'
import type { ConfigAuditQuery, OperateLogQuery } from '@/core/api/operateLogs'
import { localToOpsText } from '@/core/opsClock'

export const OPERATE_TYPE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  CREATE_TASK: '创建任务',
  AUTO_ASSIGN: '自动派车',
  MANUAL_ASSIGN: '手动派车',
  REASSIGN: '改派',
  CANCEL_TASK: '取消任务',
  ENTER_MANUAL_PENDING: '转人工',
  START_EXECUTE: '开始执行',
  FINISH_SUCCESS: '执行成功',
  FINISH_FAILED: '执行失败',
  ISSUE_COMMAND: '下发指令',
  COMMAND_FAILED: '指令失败',
  EXCEPTION_RESOLVE: '异常处置',
})

export const OPERATE_TYPE_OPTIONS = Object.entries(OPERATE_TYPE_LABELS).map(([value, label]) => ({ value, label }))

/** A code outside the table shows itself. */
export function operateTypeLabel(code: string | null | undefined): string {
  return (code && OPERATE_TYPE_LABELS[code]) || (code ?? '')
}

export interface AuditTypeTag {
  label: string
  color: string
}

export const CONFIG_AUDIT_TYPES: Readonly<Record<string, AuditTypeTag>> = Object.freeze({
  DISPATCH_STRATEGY_CHANGE: { label: '调度策略变更', color: 'purple' },
  TRAFFIC_CONTROL_CHANGE: { label: '交通管制变更', color: 'orange' },
  STATION_CONFIG_CHANGE: { label: '站点配置变更', color: 'cyan' },
  ALERT_SETTING_CHANGE: { label: '告警设置变更', color: 'red' },
})

export const CONFIG_AUDIT_OPTIONS = Object.entries(CONFIG_AUDIT_TYPES).map(([value, t]) => ({ value, label: t.label }))

/** A code outside the table shows itself in the default colour. */
export function configAuditType(code: string | null | undefined): AuditTypeTag {
  return (code && CONFIG_AUDIT_TYPES[code]) || { label: code ?? '', color: 'default' }
}

/** The range picker's two ends, "YYYY-MM-DD HH:mm:ss" in the browser's zone (sent on the operations clock); null when no range is chosen. */
export type TimeRange = [string, string] | null

export const RANGE_FORMAT = 'YYYY-MM-DD HH:mm:ss'

export interface OperateLogFilters {
  taskId: number | null
  vehicleId: number | null
  operateType: string | null
  operatorName: string
}

export interface ConfigAuditFilters {
  configKey: string
  changeReason: string
  operateType: string | null
  operatorName: string
}

export function emptyOperateLogFilters(): OperateLogFilters {
  return { taskId: null, vehicleId: null, operateType: null, operatorName: '' }
}

export function emptyConfigAuditFilters(): ConfigAuditFilters {
  return { configKey: '', changeReason: '', operateType: null, operatorName: '' }
}

function rangeTimes(range: TimeRange): { startTime?: string; endTime?: string } {
  return range && range[0] && range[1] ? { startTime: localToOpsText(range[0]), endTime: localToOpsText(range[1]) } : {}
}

/** Filters without a value carry none, except the operator name, which travels as empty text. */
export function buildOperateLogQuery(filters: OperateLogFilters, range: TimeRange, pageNo: number, pageSize: number): OperateLogQuery {
  const query: OperateLogQuery = { operatorName: filters.operatorName ?? '', ...rangeTimes(range), pageNo, pageSize }
  if (filters.taskId !== null && filters.taskId !== undefined) query.taskId = filters.taskId
  if (filters.vehicleId !== null && filters.vehicleId !== undefined) query.vehicleId = filters.vehicleId
  if (filters.operateType) query.operateType = filters.operateType
  return query
}

/** The three text filters travel as empty text when not filled. */
export function buildConfigAuditQuery(filters: ConfigAuditFilters, range: TimeRange, pageNo: number, pageSize: number): ConfigAuditQuery {
  const query: ConfigAuditQuery = {
    configKey: filters.configKey ?? '',
    changeReason: filters.changeReason ?? '',
    operatorName: filters.operatorName ?? '',
    ...rangeTimes(range),
    pageNo,
    pageSize,
  }
  if (filters.operateType) query.operateType = filters.operateType
  return query
}

export function formatLogTime(time: string | null | undefined): string {
  if (!time) return ''
  const d = dayjs(time)
  return d.isValid() ? d.format(RANGE_FORMAT) : time
}

/** "before → after", a missing side as "-". */
export function changeText(before: string | null | undefined, after: string | null | undefined): string {
  return `${before || '-'} → ${after || '-'}`
}

/** The task cell: a link to the task detail showing its number (else its id), or nothing without a task. */
export function taskLink(record: { taskId?: number | null; taskNo?: string | null }): { to: string; text: string } | null {
  if (record.taskId === null || record.taskId === undefined) return null
  return { to: `/tasks/${record.taskId}`, text: record.taskNo || String(record.taskId) }
}
