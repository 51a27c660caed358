/**
 * The dispatch summary shown by the dashboard and the phone bottom bar: loaded for the
 * selected park, replaced live by the dispatch stream's "dashboard" event. Background loads
 * (silent: the layout's start, a park change, a stream hint) go out only while a screen shows the
 * summary (see `showSummary`); one skipped so is made up when a screen shows it again.
 */
import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { fetchDashboardSummary, type DashboardSummary } from '@/core/api/dashboard'
import { useLatestReply } from '@/core/http'
import { useParkScopeStore } from '@/core/stores/parkScope'

/** Time of day as the zh-CN locale writes it, 24-hour clock: "08:05:09". */
export function formatTimeOfDay(date: Date): string {
  return date.toLocaleTimeString('zh-CN', { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
}

export const useDashboardStore = defineStore('dashboard', () => {
  const parkScope = useParkScopeStore()
  const summary = shallowRef<DashboardSummary | null>(null)
  const lastUpdated = ref('')
  const loads = ref(0)
  const loading = computed(() => loads.value > 0)

  const summaryLoads = useLatestReply()
  let viewers = 0
  /** A background load was skipped while nothing showed the summary. */
  let stale = false

  async function fetchSummary(options: { silent?: boolean } = {}): Promise<void> {
    const silent = options.silent === true
    if (silent && viewers === 0) {
      stale = true
      return
    }
    stale = false
    const scope = parkScope.scopeVersion
    if (!silent) loads.value++
    try {
      const reply = await summaryLoads.run(() => fetchDashboardSummary(parkScope.selectedParkId))
      // Only the latest request for the current park counts.
      if (!reply.latest || scope !== parkScope.scopeVersion) return
      summary.value = reply.value.data
      lastUpdated.value = formatTimeOfDay(new Date())
    } catch (error) {
      console.warn('Failed to fetch dashboard summary', error)
    } finally {
      if (!silent) loads.value--
    }
  }

  function applySummary(next: DashboardSummary): void {
    summary.value = next
    lastUpdated.value = formatTimeOfDay(new Date())
  }

  /**
   * Marks the summary as shown until the returned release is called; when a background load was
   * skipped meanwhile, it loads now. Call it from the setup of a screen that shows the summary.
   */
  function showSummary(): () => void {
    viewers++
    if (stale) void fetchSummary({ silent: true })
    let released = false
    return () => {
      if (released) return
      released = true
      viewers--
    }
  }

  return { summary, loading, lastUpdated, fetchSummary, applySummary, showSummary }
})
