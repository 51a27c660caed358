import { onMounted, ref, shallowRef } from 'vue'
import { fetchRoadRouteHealth, type RoadRouteHealth } from '@/core/api/parks'
import { HEALTH_UNAVAILABLE } from './configCheck'

/** The server's road routing readiness, loaded on mount and on demand; a failure keeps its message. */
export function useRoadRouteHealth() {
  const health = shallowRef<RoadRouteHealth | null>(null)
  const error = ref('')
  const loading = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    error.value = ''
    try {
      const reply = await fetchRoadRouteHealth()
      health.value = reply.data ?? null
    } catch (e) {
      health.value = null
      error.value = (e instanceof Error && e.message) || HEALTH_UNAVAILABLE
    } finally {
      loading.value = false
    }
  }

  onMounted(() => void load())

  return { health, error, loading, load }
}
