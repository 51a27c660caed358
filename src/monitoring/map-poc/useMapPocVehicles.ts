import { onBeforeUnmount, onMounted, ref, shallowRef } from 'vue'
import { fetchParkVehicles } from '@/core/api/parks'
import { createLatestReply } from '@/core/http'
import type { MarkerSpec } from '@/map/geoMapTypes'
import { buildPocVehicleMarkers, MAP_POC_POLL_MS } from './mapPoc'

/**
 * Loads the park vehicle list at once and every 3 s while mounted. Polls do not wait for each
 * other; a reply older than the newest one applied is dropped so the map never steps back.
 */
export function useMapPocVehicles() {
  const vehicleCount = ref(0)
  const markers = shallowRef<MarkerSpec[]>([])
  let timer: ReturnType<typeof setInterval> | undefined
  const loads = createLatestReply({ keepNewest: true })

  async function load() {
    try {
      const reply = await loads.run(() => fetchParkVehicles())
      if (!reply.latest) return
      const list = Array.isArray(reply.value.data) ? reply.value.data : []
      vehicleCount.value = list.length
      markers.value = buildPocVehicleMarkers(list)
    } catch {
      // The HTTP client has already shown the failure.
      vehicleCount.value = 0
      markers.value = []
    }
  }

  onMounted(() => {
    void load()
    timer = setInterval(() => void load(), MAP_POC_POLL_MS)
  })
  onBeforeUnmount(() => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  })

  return { vehicleCount, markers, load }
}
