/** Station choices of the route form's park, with a lookup by id; a late reply of an older park is dropped. */
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { useLatestReply } from '@/core/http'
import { fetchInfraStations, type InfraStationRecord } from '@/core/api/infrastructure'

export interface RouteStationsHandle {
  stations: ShallowRef<InfraStationRecord[]>
  stationOptions: ComputedRef<{ label: string; value: number }[]>
  stationById: ComputedRef<Map<number, InfraStationRecord>>
  loadStations: (parkId: number | undefined) => Promise<void>
}

export function useRouteStations(): RouteStationsHandle {
  const stations = shallowRef<InfraStationRecord[]>([])
  const stationOptions = computed(() => stations.value.map((s) => ({ label: `${s.stationCode} ${s.stationName}`, value: s.id })))
  const stationById = computed(() => new Map(stations.value.map((s) => [s.id, s])))
  const loads = useLatestReply()

  async function loadStations(parkId: number | undefined): Promise<void> {
    if (parkId === undefined) {
      loads.cancel()
      stations.value = []
      return
    }
    try {
      const reply = await loads.run(() => fetchInfraStations(parkId))
      if (reply.latest) stations.value = Array.isArray(reply.value.data) ? reply.value.data : []
    } catch {
      // the HTTP client has shown why; the previous choices stay
    }
  }

  return { stations, stationOptions, stationById, loadStations }
}
