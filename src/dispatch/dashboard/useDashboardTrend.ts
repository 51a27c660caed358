import { shallowRef } from 'vue'
import { useLatestReply } from '@/core/http'
import { fetchEfficiencyAnalytics } from '@/core/api/analytics'
import type { TrendPoint } from '@/components/types'

/** The week's order completion trend of all parks; a failed load leaves no points. */
export function useDashboardTrend() {
  const points = shallowRef<TrendPoint[]>([])
  const loads = useLatestReply()

  async function load(): Promise<void> {
    try {
      const reply = await loads.run(() => fetchEfficiencyAnalytics('week', null))
      if (reply.latest) points.value = Array.isArray(reply.value.data?.orderCompletionTrend) ? reply.value.data.orderCompletionTrend : []
    } catch {
      points.value = []
    }
  }

  return { points, loading: loads.loading, load }
}
