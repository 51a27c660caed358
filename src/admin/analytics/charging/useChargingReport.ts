/** The charging summary of all parks and the site figures of every pile, loaded together. */
import { ref, shallowRef } from 'vue'
import { fetchChargingReport, type ChargingReportSummary } from '@/core/api/analytics'
import { fetchChargingPiles } from '@/core/api/infrastructure'
import { chargingSiteFigures, type ChargingSiteFigures } from './chargingRules'

export function useChargingReport() {
  const loading = ref(false)
  const summary = shallowRef<ChargingReportSummary | null>(null)
  const sites = shallowRef<ChargingSiteFigures | null>(null)
  let seq = 0

  /** Both replies or nothing: a failure keeps the earlier figures (the HTTP client has shown why). */
  async function load(): Promise<void> {
    const mine = ++seq
    loading.value = true
    try {
      const [report, piles] = await Promise.all([fetchChargingReport(), fetchChargingPiles(null)])
      if (mine !== seq) return
      summary.value = report.data
      sites.value = chargingSiteFigures(Array.isArray(piles.data) ? piles.data : [])
    } catch {
      // earlier figures stay
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  return { loading, summary, sites, load }
}
