/** The schedule list and each schedule's latest execution, loaded together. */
import { ref, shallowRef } from 'vue'
import { fetchReportSchedules, fetchScheduleExecutionHistory, type ReportScheduleRecord, type ScheduleExecutionRecord } from '@/core/api/reportSchedules'

export function useReportSchedules() {
  const loading = ref(false)
  const schedules = shallowRef<ReportScheduleRecord[]>([])
  const latest = shallowRef<Record<number, ScheduleExecutionRecord | undefined>>({})

  /** A failed list fetch keeps the rows shown before and rejects (the client has shown why). */
  async function load(): Promise<void> {
    loading.value = true
    try {
      const reply = await fetchReportSchedules()
      const list = Array.isArray(reply.data) ? reply.data : []
      schedules.value = list
      const ids = list.map((s) => s.id).filter((id): id is number => id !== undefined && id !== null)
      const histories = await Promise.all(ids.map(async (id) => [id, await fetchScheduleExecutionHistory(id)] as const))
      const next = { ...latest.value }
      for (const [id, history] of histories) {
        const records = history.data?.records
        if (Array.isArray(records)) next[id] = records[0]
      }
      latest.value = next
    } finally {
      loading.value = false
    }
  }

  return { loading, schedules, latest, load }
}
