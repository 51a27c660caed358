import { ref, shallowRef } from 'vue'
import { fetchEfficiencyAnalytics } from '@/core/api/analytics'
import type { TrendPoint } from '@/components/types'

/** The week's order completion trend of all parks; a failed load leaves no points. */
export function useDashboardTrend() {
  const points = shallowRef<TrendPoint[]>([])
  const loading = ref(false)
  let seq = 0

  async function load(): Promise<void> {
    const mine = ++seq
    loading.value = true
    let next: TrendPoint[]
    try {
      const reply = await fetchEfficiencyAnalytics('week', null)
      next = Array.isArray(reply.data?.orderCompletionTrend) ? reply.data.orderCompletionTrend : []
    } catch {
      next = []
    }
    // Only the latest load counts.
    if (mine !== seq) return
    points.value = next
    loading.value = false
  }

  return { points, loading, load }
}
