import { onMounted, ref, shallowRef } from 'vue'
import { fetchSwapCabinets, type SwapCabinetRecord } from '@/core/api/infrastructure'
import { useParkOptions } from '@/core/api/useParkOptions'

/** The park options and the cabinets of the filter park (all parks without one). A failed load keeps the rows. */
export function useSwapCabinetList() {
  const { parkOptions } = useParkOptions()
  const parkFilter = ref<number | undefined>(undefined)
  const cabinets = shallowRef<SwapCabinetRecord[]>([])
  const loading = ref(false)

  async function loadCabinets(): Promise<void> {
    loading.value = true
    try {
      const reply = await fetchSwapCabinets(parkFilter.value)
      cabinets.value = Array.isArray(reply.data) ? reply.data : []
    } catch {
      // Kept as it was.
    } finally {
      loading.value = false
    }
  }

  function setParkFilter(value: unknown): void {
    parkFilter.value = typeof value === 'number' ? value : undefined
    void loadCabinets()
  }

  onMounted(() => void loadCabinets())

  return { parkOptions, parkFilter, cabinets, loading, loadCabinets, setParkFilter }
}
