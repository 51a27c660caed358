import { onMounted, ref, shallowRef } from 'vue'
import { fetchInfraParks, type InfraParkRecord } from '@/core/api/infrastructure'

/** All parks, loaded once on mount and after each write. A failed load keeps the rows. */
export function useParkList() {
  const parks = shallowRef<InfraParkRecord[]>([])
  const loading = ref(false)

  async function loadParks(): Promise<void> {
    loading.value = true
    try {
      const reply = await fetchInfraParks()
      parks.value = Array.isArray(reply.data) ? reply.data : []
    } catch {
      // Kept as it was.
    } finally {
      loading.value = false
    }
  }

  onMounted(() => void loadParks())

  return { parks, loading, loadParks }
}
