import { shallowRef } from 'vue'
import { fetchTrafficSummary, type TrafficSummary } from '@/core/api/traffic'
import { fetchVerticalRoutes } from '@/core/api/vertical'
import { useParkScopeStore } from '@/core/stores/parkScope'

export interface RouteOption {
  label: string
  value: number
}

/**
 * What the workbench loads for the park scope besides the queue: the layout park's traffic
 * summary (for the risk band) and the route options of the pool's route filter. Both fall
 * back to nothing on failure, after the HTTP client's own message; a reply to an older load
 * (an earlier park) is dropped.
 */
export function useWorkbenchScopeData() {
  const parkScope = useParkScopeStore()
  const traffic = shallowRef<TrafficSummary | null>(null)
  const routeOptions = shallowRef<RouteOption[]>([])
  let trafficSeq = 0
  let routesSeq = 0

  async function loadTraffic(): Promise<void> {
    const seq = ++trafficSeq
    const parkId = parkScope.resolveLayoutParkId()
    if (parkId === null || parkId === undefined) {
      traffic.value = null
      return
    }
    let next: TrafficSummary | null
    try {
      next = (await fetchTrafficSummary(parkId)).data ?? null
    } catch {
      next = null
    }
    if (seq === trafficSeq) traffic.value = next
  }

  async function loadRoutes(): Promise<void> {
    const seq = ++routesSeq
    let next: RouteOption[]
    try {
      const reply = await fetchVerticalRoutes(parkScope.selectedParkId)
      next = (Array.isArray(reply.data) ? reply.data : []).map((r) => ({ label: r.routeName, value: r.id }))
    } catch {
      next = []
    }
    if (seq === routesSeq) routeOptions.value = next
  }

  return { traffic, routeOptions, loadTraffic, loadRoutes }
}
