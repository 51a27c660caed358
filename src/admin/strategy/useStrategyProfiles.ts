/** Strategy profiles and their change log, loaded together and replaced only when both arrive. */
import { ref, shallowRef } from 'vue'
import { fetchStrategyChangeLogs, fetchStrategyProfiles, type DispatchStrategyProfile, type StrategyChangeLog } from '@/core/api/strategy'

export function useStrategyProfiles() {
  const profiles = shallowRef<DispatchStrategyProfile[]>([])
  const changeLogs = shallowRef<StrategyChangeLog[]>([])
  const loading = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    try {
      const [p, l] = await Promise.all([fetchStrategyProfiles(), fetchStrategyChangeLogs()])
      profiles.value = p.data ?? []
      changeLogs.value = l.data ?? []
    } catch {
      // The client has shown the failure; both lists stay as they were.
    } finally {
      loading.value = false
    }
  }

  return { profiles, changeLogs, loading, load }
}
