/** The health page's data: one refresh now and every 30 s while the page is open. */
import { ref, shallowRef } from 'vue'
import { useIntervalFn } from '@vueuse/core'
import {
  fetchHealthMetrics,
  fetchHealthTimeline,
  fetchSystemHealth,
  type HealthMetrics,
  type HealthTimelineItem,
  type SystemHealthReport,
} from '@/core/api/systemHealth'
import { useLatestReply } from '@/core/http/latestReply'

export const HEALTH_REFRESH_MS = 30_000
export const METRICS_UNAVAILABLE = '详细指标未接入后端或暂时不可用'
export const TIMELINE_UNAVAILABLE = '健康时间线未接入后端或暂时不可用'

export function useSystemHealth() {
  const report = shallowRef<SystemHealthReport | null>(null)
  const metrics = shallowRef<HealthMetrics | null>(null)
  const timeline = shallowRef<HealthTimelineItem[]>([])
  const metricsMessage = ref('')
  const timelineMessage = ref('')
  const loading = ref(false)
  // Refreshes from the timer and the button may overlap: only the latest one's replies are shown.
  const latest = useLatestReply()

  /** Three calls in turn; a failed overall status keeps the previous picture and stops there. */
  async function refresh(): Promise<void> {
    const ticket = latest.begin()
    metricsMessage.value = ''
    timelineMessage.value = ''
    loading.value = true
    try {
      let next: SystemHealthReport
      try {
        next = (await fetchSystemHealth()).data
      } catch {
        return
      } finally {
        if (ticket.current()) loading.value = false
      }
      if (!ticket.current()) return
      report.value = next
      try {
        const data = (await fetchHealthMetrics()).data
        if (!ticket.current()) return
        metrics.value = data
      } catch {
        if (!ticket.current()) return
        metrics.value = null
        metricsMessage.value = METRICS_UNAVAILABLE
      }
      try {
        const items = (await fetchHealthTimeline()).data.items ?? []
        if (!ticket.current()) return
        timeline.value = items
      } catch {
        if (!ticket.current()) return
        timeline.value = []
        timelineMessage.value = TIMELINE_UNAVAILABLE
      }
    } finally {
      ticket.end()
    }
  }

  // Released with the page's scope.
  useIntervalFn(() => void refresh(), HEALTH_REFRESH_MS)
  void refresh()

  return { report, metrics, timeline, metricsMessage, timelineMessage, loading, refresh }
}
