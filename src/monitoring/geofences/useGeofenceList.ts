import { computed, onMounted, ref, shallowRef } from 'vue'
import { useLatestReply } from '@/core/http'
import { fetchGeofences, fetchInfraParks, type GeofenceRecord, type InfraParkRecord } from '@/core/api/infrastructure'

/**
 * The infrastructure parks, the chosen park (the first one at start) and its fences. A failed
 * load keeps the previous list (the HTTP client has shown why); a reply for a park that is no
 * longer chosen is dropped.
 */
export function useGeofenceList() {
  const parks = shallowRef<Pick<InfraParkRecord, 'id' | 'parkName'>[]>([])
  const selectedParkId = ref<number | null>(null)
  const fences = shallowRef<GeofenceRecord[]>([])
  const fenceLoads = useLatestReply()
  const parkOptions = computed(() => parks.value.map((p) => ({ label: p.parkName, value: p.id })))

  async function loadFences(): Promise<void> {
    const parkId = selectedParkId.value
    if (parkId === null) return
    try {
      const reply = await fenceLoads.run(() => fetchGeofences(parkId))
      if (reply.latest) fences.value = Array.isArray(reply.value.data) ? reply.value.data : []
    } catch {
      // Kept as it was.
    }
  }

  async function start(): Promise<void> {
    try {
      const reply = await fetchInfraParks()
      parks.value = (Array.isArray(reply.data) ? reply.data : []).map((p) => ({ id: p.id, parkName: p.parkName }))
    } catch {
      return
    }
    if (selectedParkId.value === null && parks.value.length > 0) selectedParkId.value = parks.value[0].id
    await loadFences()
  }

  function selectPark(parkId: number | null): void {
    selectedParkId.value = parkId
    void loadFences()
  }

  onMounted(() => void start())

  return { parks, parkOptions, selectedParkId, fences, loading: fenceLoads.loading, loadFences, selectPark }
}
