/**
 * The park choice of the administration pages, from the infrastructure parks and apart from
 * the console-wide park scope. Loads once when the calling page mounts.
 */
import { computed, onMounted, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { useLatestReply } from '@/core/http'
import { fetchInfraParks, type InfraParkRecord } from './infrastructure'

export interface ParkOption {
  label: string
  value: number
}

export interface ParkOptionsHandle {
  parks: ShallowRef<InfraParkRecord[]>
  parkOptions: ComputedRef<ParkOption[]>
  loading: Readonly<Ref<boolean>>
  loadParks: () => Promise<void>
}

export function useParkOptions(): ParkOptionsHandle {
  const parks = shallowRef<InfraParkRecord[]>([])
  const loads = useLatestReply()
  const parkOptions = computed(() => parks.value.map((p) => ({ label: p.parkName, value: p.id })))

  async function loadParks(): Promise<void> {
    try {
      const reply = await loads.run(() => fetchInfraParks())
      if (reply.latest && Array.isArray(reply.value.data)) parks.value = reply.value.data
    } catch {
      // The client has shown its message; the list stays as it was.
    }
  }

  onMounted(() => {
    void loadParks()
  })

  return { parks, parkOptions, loading: loads.loading, loadParks }
}
