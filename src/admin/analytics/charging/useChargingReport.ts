/** The charging summary of all parks and the site figures of every pile, loaded together. */
import { shallowRef } from 'vue'
import { useLatestReply } from '@/core/http'
import { fetchChargingReport, type ChargingReportSummary } from '@/core/api/analytics'
import { fetchChargingPiles } from '@/core/api/infrastructure'
import { chargingSiteFigures, type ChargingSiteFigures } from './chargingRules'

export function useChargingReport() {
  const summary = shallowRef<ChargingReportSummary | null>(null)
  const sites = shallowRef<ChargingSiteFigures | null>(null)
  const loads = useLatestReply()

  /** Both replies or nothing: a failure keeps the earlier figures (the HTTP client has shown why). */
  async function load(): Promise<void> {
    try {
      const reply = await loads.run(() => Promise.all([fetchChargingReport(), fetchChargingPiles(null)]))
      if (!reply.latest) return
      const [report, piles] = reply.value
      summary.value = report.data
      sites.value = chargingSiteFigures(Array.isArray(piles.data) ? piles.data : [])
    } catch {
      // earlier figures stay
    }
  }

  return { loading: loads.loading, summary, sites, load }
}
