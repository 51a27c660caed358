/** The figures of the operations analytics screen, loaded all at once for a period and a park. */
import { shallowRef } from 'vue'
import { useLatestReply } from '@/core/http'
import {
  fetchChainKpi,
  fetchDailySummary,
  fetchEfficiencyAnalytics,
  fetchExceptionAnalytics,
  fetchParkComparison,
  fetchPeakCompare,
  type AnalyticsPeriod,
  type ChainKpi,
  type DailySummary,
  type EfficiencyAnalytics,
  type ExceptionAnalytics,
  type ParkComparisonRow,
  type PeakCompare,
} from '@/core/api/analytics'

export function useOperationsAnalytics() {
  const efficiency = shallowRef<EfficiencyAnalytics | null>(null)
  const exceptions = shallowRef<ExceptionAnalytics | null>(null)
  const dailySummary = shallowRef<DailySummary | null>(null)
  const chainKpi = shallowRef<ChainKpi | null>(null)
  const peakCompare = shallowRef<PeakCompare | null>(null)
  const parkComparison = shallowRef<ParkComparisonRow[]>([])
  const loads = useLatestReply()

  /**
   * Loads every figure together; the cross-park comparison only for all parks (`parkId` null).
   * Results are taken only when every call succeeded, and only from the latest load, so a slow
   * reply for an earlier park or period never overwrites the current one.
   */
  async function load(period: AnalyticsPeriod, parkId: number | null): Promise<void> {
    try {
      const reply = await loads.run(() => Promise.all([
        fetchEfficiencyAnalytics(period, parkId),
        fetchExceptionAnalytics(period, parkId),
        fetchDailySummary(parkId),
        fetchChainKpi(period, parkId),
        fetchPeakCompare(period, parkId),
        parkId === null ? fetchParkComparison(period) : null,
      ]))
      if (!reply.latest) return
      const [eff, exc, daily, kpi, peak, parks] = reply.value
      efficiency.value = eff.data
      exceptions.value = exc.data
      dailySummary.value = daily.data
      chainKpi.value = kpi.data
      peakCompare.value = peak.data
      parkComparison.value = parks && Array.isArray(parks.data) ? parks.data : []
    } catch {
      // the HTTP client has shown why; earlier results stay
    }
  }

  return { loading: loads.loading, efficiency, exceptions, dailySummary, chainKpi, peakCompare, parkComparison, load }
}
