/**
 * Schedules of the e-mailed PDF operations report. The history and trigger calls fall back
 * to sample data when the server fails (after the client has handled the failure).
 */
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

const HOUR = 3_600_000
const schedulePath = (id: number, action = ''): string => `/admin/report-schedules/${encodeURIComponent(id)}${action}`
const mock = <T>(data: T): ApiReply<T> => ({ success: true, code: '0', message: 'mock', data })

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

/** Sample executions counted back from now, for a server that cannot answer. */
export function sampleExecutions(scheduleId: number, now = Date.now()): ScheduleExecutionPage {
  const at = (offset: number) => new Date(now + offset).toISOString()
  return {
    total: 3,
    records: [
      { id: 1, scheduleId, executedAt: at(-24 * HOUR), result: 'SUCCESS', durationMs: 1200, nextExecutionTime: at(HOUR) },
      { id: 2, scheduleId, executedAt: at(-48 * HOUR), result: 'FAILURE', durationMs: 5000, errorMessage: '邮件发送超时' },
      { id: 3, scheduleId, executedAt: at(-72 * HOUR), result: 'SUCCESS', durationMs: 980 },
    ],
  }
}

export async function fetchScheduleExecutionHistory(id: number): Promise<ApiReply<ScheduleExecutionPage>> {
  try {
    return await apiClient.get<ScheduleExecutionPage>(schedulePath(id, '/executions'))
  } catch (error) {
    console.warn('fetchScheduleExecutionHistory fallback:', error)
    return mock(sampleExecutions(id))
  }
}

export async function triggerScheduleExecution(id: number): Promise<ApiReply<ScheduleExecutionRecord>> {
  try {
    return await apiClient.post<ScheduleExecutionRecord>(schedulePath(id, '/trigger'))
  } catch (error) {
    console.warn('triggerScheduleExecution fallback:', error)
    return mock({ id: 0, scheduleId: id, executedAt: new Date().toISOString(), result: 'PENDING' })
  }
}
