import { onBeforeUnmount, onMounted, ref, shallowRef } from 'vue'
import type { GeofenceRecord } from '@/core/api/infrastructure'
import {
  fetchParkGeofences,
  fetchParkOrders,
  fetchParkOverview,
  fetchParkVehicles,
  type ParkOrderRecord,
  type ParkSummaryRecord,
  type ParkVehicleRecord,
} from '@/core/api/parks'
import { createLatestReply } from '@/core/http'
import { OVERVIEW_POLL_MS } from './parkOverview'

function listOf<T>(data: T[] | null | undefined): T[] {
  return Array.isArray(data) ? data : []
}

/** Keeps only replies newer than the newest one applied, so polls that overtake each other never step back. */
/**
 * Park summaries and the live picture (vehicles, orders, fences) of every park, without a park.
 * Loads on mount; only after that first load has fully succeeded does it reload every 3 s,
 * without waiting for earlier polls. Failures are the HTTP client's; the lists stay as they were.
 */
export function useParkOverview() {
  const loading = ref(false)
  const summaries = shallowRef<ParkSummaryRecord[]>([])
  const vehicles = shallowRef<ParkVehicleRecord[]>([])
  const orders = shallowRef<ParkOrderRecord[]>([])
  const geofences = shallowRef<GeofenceRecord[]>([])
  // Polls do not wait for each other: a reply older than one applied is dropped.
  const summaryLoads = createLatestReply({ keepNewest: true })
  const liveLoads = createLatestReply({ keepNewest: true })
  let timer: ReturnType<typeof setInterval> | undefined
  let disposed = false

  async function loadSummaries(): Promise<boolean> {
    try {
      const reply = await summaryLoads.run(() => fetchParkOverview())
      if (!disposed && reply.latest) summaries.value = listOf(reply.value.data)
      return true
    } catch {
      return false
    }
  }

  async function loadLive(): Promise<boolean> {
    try {
      const reply = await liveLoads.run(() => Promise.all([fetchParkVehicles(), fetchParkOrders(), fetchParkGeofences()]))
      if (!disposed && reply.latest) {
        const [v, o, g] = reply.value
        vehicles.value = listOf(v.data)
        orders.value = listOf(o.data)
        geofences.value = listOf(g.data)
      }
      return true
    } catch {
      return false
    }
  }

  /** Both halves in parallel; true when both succeeded. */
  async function load(): Promise<boolean> {
    const [a, b] = await Promise.all([loadSummaries(), loadLive()])
    return a && b
  }

  onMounted(async () => {
    loading.value = true
    const succeeded = await load()
    loading.value = false
    if (succeeded && !disposed) timer = setInterval(() => void load(), OVERVIEW_POLL_MS)
  })

  onBeforeUnmount(() => {
    disposed = true
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  })

  return { loading, summaries, vehicles, orders, geofences, load }
}
