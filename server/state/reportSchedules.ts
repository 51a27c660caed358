/**
 * Report schedules slice: when the PDF operations report is e-mailed and to whom, and each
 * schedule's executions (newest first).
 */
import type { ServerState } from './index'

export interface ReportScheduleRow {
  id: number
  /** Six fields, seconds first. */
  cronExpression: string
  /**
   * Several addresses share one string, separated by commas in the seeded rows.
   */
  recipients: string
  parkId: number | null
  enabled: boolean
  lastSentAt: string | null
  /** Counts the edits; absent means 1. */
  version?: number
}

export interface ScheduleExecutionRow {
  id: number
  scheduleId: number
  executedAt: string
  result: 'SUCCESS' | 'FAILURE' | 'PENDING'
  durationMs: number | null
  errorMessage: string | null
  nextExecutionTime: string | null
}

export interface ReportSchedulesSlice {
  schedules: ReportScheduleRow[]
  executions: ScheduleExecutionRow[]
  /**
   * The ids the next rows take: the seed uses 1 and 2 in both lists, so both counters start at 3.
   */
  seq: { schedule: number; execution: number }
}

const HOUR = 3_600_000

/**
 * Seeds an enabled schedule with two past runs and a disabled one that was never sent. The first
 * schedule's `lastSentAt` and its newest run share `at(26)`, so the two agree.
 */
function seedReportSchedules(now: number): ReportSchedulesSlice {
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR).toISOString()
  return {
    schedules: [
      { id: 1, cronExpression: '0 0 8 * * MON-FRI', recipients: 'ops@kelvora.cn,lead@kelvora.cn', parkId: null, enabled: true, lastSentAt: at(26) },
      { id: 2, cronExpression: '0 30 18 * * *', recipients: 'park1@kelvora.cn', parkId: 1, enabled: false, lastSentAt: null },
    ],
    executions: [
      { id: 2, scheduleId: 1, executedAt: at(26), result: 'SUCCESS', durationMs: 1350, errorMessage: null, nextExecutionTime: null },
      { id: 1, scheduleId: 1, executedAt: at(50), result: 'FAILURE', durationMs: 5000, errorMessage: '邮件发送超时', nextExecutionTime: null },
    ],
    seq: { schedule: 3, execution: 3 },
  }
}

/**
 * The first call seeds the slice and stores it on the state; later calls return that same object,
 * so edits made through it persist. Seeded times count back from that first call.
 */
export function reportSchedulesOf(state: ServerState): ReportSchedulesSlice {
  if (!state.reportSchedules) state.reportSchedules = seedReportSchedules(Date.now())
  return state.reportSchedules as ReportSchedulesSlice
}
