import { shallowRef } from 'vue'
import { useLatestReply } from '@/core/http'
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
 * (an earlier park) is dropped. The route options are first asked for when the route filter
 * needs them (`showRoutes`: its list opens or a route is chosen), not with the page's first
 * load; once loaded they follow the park scope (`reloadRoutes`).
 */
export function useWorkbenchScopeData() {
  const parkScope = useParkScopeStore()
  const traffic = shallowRef<TrafficSummary | null>(null)
  const routeOptions = shallowRef<RouteOption[]>([])
  const trafficLoads = useLatestReply()
  const routeLoads = useLatestReply()

  async function loadTraffic(): Promise<void> {
    const parkId = parkScope.resolveLayoutParkId()
    if (parkId === null || parkId === undefined) {
      trafficLoads.cancel()
      traffic.value = null
      return
    }
    try {
      const reply = await trafficLoads.run(() => fetchTrafficSummary(parkId))
      if (reply.latest) traffic.value = reply.value.data ?? null
    } catch {
      traffic.value = null
    }
  }

  async function loadRoutes(): Promise<void> {
    try {
      const reply = await routeLoads.run(() => fetchVerticalRoutes(parkScope.selectedParkId))
      if (!reply.latest) return
      routeOptions.value = (Array.isArray(reply.value.data) ? reply.value.data : []).map((r) => ({ label: r.routeName, value: r.id }))
    } catch {
      routeOptions.value = []
    }
  }

  let routesShown = false

  /** The route filter needs its options: the first call loads them, later ones do nothing. */
  function showRoutes(): void {
    if (routesShown) return
    routesShown = true
    void loadRoutes()
  }

  /** After a park change: the options again, if the filter has asked for them. */
  function reloadRoutes(): void {
    if (routesShown) void loadRoutes()
  }

  return { traffic, routeOptions, routesLoading: routeLoads.loading, loadTraffic, showRoutes, reloadRoutes }
}
