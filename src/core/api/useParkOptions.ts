/**
 * The park choice of the administration pages, from the infrastructure parks and apart from
 * the console-wide park scope. Loads once when the calling page mounts.
 */
import { computed, onMounted, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { fetchInfraParks, type InfraParkRecord } from './infrastructure'

export interface ParkOption {
  label: string
  value: number
}

export interface ParkOptionsHandle {
  parks: ShallowRef<InfraParkRecord[]>
  parkOptions: ComputedRef<ParkOption[]>
  loading: Ref<boolean>
  loadParks: () => Promise<void>
}

export function useParkOptions(): ParkOptionsHandle {
  const parks = shallowRef<InfraParkRecord[]>([])
  const loading = ref(false)
  const parkOptions = computed(() => parks.value.map((p) => ({ label: p.parkName, value: p.id })))
  let seq = 0

  async function loadParks(): Promise<void> {
    const mine = ++seq
    loading.value = true
    try {
      const reply = await fetchInfraParks()
      if (mine === seq && Array.isArray(reply.data)) parks.value = reply.data
    } catch {
      // The client has shown its message; the list stays as it was.
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  onMounted(() => {
    void loadParks()
  })

  return { parks, parkOptions, loading, loadParks }
}
