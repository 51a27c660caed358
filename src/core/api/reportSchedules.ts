/** Schedules of the e-mailed PDF operations report, their executions and running one at once. */
import { apiClient, type ApiReply } from '@/core/http'

export interface ReportScheduleRecord {
  id?: number
  /** Six fields, seconds first, e.g. "0 0 8 * * MON-FRI". */
  cronExpression: string
  /** E-mail addresses separated by commas. */
  recipients: string
  /** Missing or null: all parks. */
  parkId?: number | null
  enabled: boolean
  lastSentAt?: string | null
  /** Counts the schedule's edits; the form carries the one it was opened on, and a save based on an older one is refused. */
  version?: number
}

export type ScheduleExecutionResult = 'SUCCESS' | 'FAILURE' | 'PENDING'

export interface ScheduleExecutionRecord {
  id: number
  scheduleId: number
  /** ISO 8601. */
  executedAt: string
  result: ScheduleExecutionResult | string
  durationMs?: number | null
  errorMessage?: string | null
  /** ISO 8601. */
  nextExecutionTime?: string | null
}

export interface ScheduleExecutionPage {
  records: ScheduleExecutionRecord[]
  total: number
}

const schedulePath = (id: number, action = ''): string => `/admin/report-schedules/${encodeURIComponent(id)}${action}`

export function fetchReportSchedules(): Promise<ApiReply<ReportScheduleRecord[]>> {
  return apiClient.get<ReportScheduleRecord[]>('/admin/report-schedules')
}

/** Creates without `id`, updates with it. */
export function saveReportSchedule(form: ReportScheduleRecord): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>('/admin/report-schedules', form)
}

export function deleteReportSchedule(id: number): Promise<ApiReply<unknown>> {
  return apiClient.delete<unknown>(schedulePath(id))
}

/** Newest first. */
export function fetchScheduleExecutionHistory(id: number): Promise<ApiReply<ScheduleExecutionPage>> {
  return apiClient.get<ScheduleExecutionPage>(schedulePath(id, '/executions'))
}

export function triggerScheduleExecution(id: number): Promise<ApiReply<ScheduleExecutionRecord>> {
  return apiClient.post<ScheduleExecutionRecord>(schedulePath(id, '/trigger'))
}
