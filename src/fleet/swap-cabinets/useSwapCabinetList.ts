import { onMounted, ref, shallowRef } from 'vue'
import { fetchSwapCabinets, type SwapCabinetRecord } from '@/core/api/infrastructure'
import { useParkOptions } from '@/core/api/useParkOptions'
import { useLatestReply } from '@/core/http'

/** The park options and the cabinets of the filter park (all parks without one). A failed load keeps the rows. */
export function useSwapCabinetList() {
  const { parkOptions } = useParkOptions()
  const parkFilter = ref<number | undefined>(undefined)
  const cabinets = shallowRef<SwapCabinetRecord[]>([])
  const loads = useLatestReply()

  async function loadCabinets(): Promise<void> {
    try {
      const reply = await loads.run(() => fetchSwapCabinets(parkFilter.value))
      if (reply.latest) cabinets.value = Array.isArray(reply.value.data) ? reply.value.data : []
    } catch {
      // Kept as it was.
    }
  }

  function setParkFilter(value: unknown): void {
    parkFilter.value = typeof value === 'number' ? value : undefined
    void loadCabinets()
  }

  onMounted(() => void loadCabinets())

  return { parkOptions, parkFilter, cabinets, loading: loads.loading, loadCabinets, setParkFilter }
}
