/** Station choices of the route form's park, with a lookup by id; a late reply of an older park is dropped. */
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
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
  let seq = 0

  async function loadStations(parkId: number | undefined): Promise<void> {
    const mine = ++seq
    if (parkId === undefined) {
      stations.value = []
      return
    }
    try {
      const reply = await fetchInfraStations(parkId)
      if (mine === seq) stations.value = Array.isArray(reply.data) ? reply.data : []
    } catch {
      // the HTTP client has shown why; the previous choices stay
    }
  }

  return { stations, stationOptions, stationById, loadStations }
}
