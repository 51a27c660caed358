/** The schedule list and each schedule's latest execution, loaded together. */
import { shallowRef } from 'vue'
import { useLatestReply } from '@/core/http'
import { fetchReportSchedules, fetchScheduleExecutionHistory, type ReportScheduleRecord } from '@/core/api/reportSchedules'
import type { LatestExecution } from './reportScheduleRules'

/** Undefined for a reply without `records`: the schedule keeps what was known before. */
async function latestOf(id: number): Promise<LatestExecution | undefined> {
  try {
    const reply = await fetchScheduleExecutionHistory(id)
    const records = reply.data?.records
    return Array.isArray(records) ? { known: true, execution: records[0] ?? null } : undefined
  } catch {
    return { known: false } // the HTTP client has shown why
  }
}

export function useReportSchedules() {
  const gate = useLatestReply()
  const schedules = shallowRef<ReportScheduleRecord[]>([])
  const latest = shallowRef<Record<number, LatestExecution>>({})

  /**
   * A failed list fetch keeps the rows shown before and rejects (the client has shown why); a
   * failed history leaves that schedule's latest execution unknown. Only the newest load applies.
   */
  async function load(): Promise<void> {
    const ticket = gate.begin()
    try {
      const reply = await fetchReportSchedules()
      if (!ticket.current()) return
      const list = Array.isArray(reply.data) ? reply.data : []
      schedules.value = list
      const ids = list.map((s) => s.id).filter((id): id is number => id !== undefined && id !== null)
      const entries = await Promise.all(ids.map(async (id) => [id, await latestOf(id)] as const))
      if (!ticket.current()) return
      const next: Record<number, LatestExecution> = {}
      for (const [id, entry] of entries) {
        const kept = entry ?? latest.value[id]
        if (kept) next[id] = kept
      }
      latest.value = next
    } finally {
      ticket.end()
    }
  }

  return { loading: gate.loading, schedules, latest, load }
}
