import { onMounted, ref, shallowRef } from 'vue'
import { fetchChargingPiles, fetchParkingSlots, type ChargingPileRecord } from '@/core/api/infrastructure'
import { useParkOptions } from '@/core/api/useParkOptions'
import { slotChoices } from './chargingPileRules'

/**
 * The park options, the park filter with its piles, and the slot choices of the form's park.
 * A failed load keeps what was shown (the HTTP client has said why).
 */
export function useChargingPileList() {
  const { parkOptions } = useParkOptions()
  const parkFilter = ref<number | undefined>(undefined)
  const piles = shallowRef<ChargingPileRecord[]>([])
  const loading = ref(false)
  const slotOptions = shallowRef<{ label: string; value: number }[]>([])
  const slotsLoading = ref(false)

  async function loadPiles(): Promise<void> {
    loading.value = true
    try {
      const reply = await fetchChargingPiles(parkFilter.value)
      piles.value = Array.isArray(reply.data) ? reply.data : []
    } catch {
      // Kept as it was.
    } finally {
      loading.value = false
    }
  }

  async function loadSlotChoices(parkId: number | null): Promise<void> {
    if (parkId === null) {
      slotOptions.value = []
      return
    }
    slotsLoading.value = true
    try {
      const reply = await fetchParkingSlots(parkId)
      slotOptions.value = slotChoices(Array.isArray(reply.data) ? reply.data : [])
    } catch {
      // The previous choices stay.
    } finally {
      slotsLoading.value = false
    }
  }

  function setParkFilter(value: unknown): void {
    parkFilter.value = typeof value === 'number' ? value : undefined
    void loadPiles()
  }

  onMounted(() => void loadPiles())

  return { parkOptions, parkFilter, piles, loading, slotOptions, slotsLoading, loadPiles, loadSlotChoices, setParkFilter }
}
