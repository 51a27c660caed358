import { onMounted, ref, shallowRef } from 'vue'
import { fetchChargingPiles, fetchParkingSlots, type ChargingPileRecord } from '@/core/api/infrastructure'
import { useParkOptions } from '@/core/api/useParkOptions'
import { useLatestReply } from '@/core/http'
import { slotChoices } from './chargingPileRules'

/**
 * The park options, the park filter with its piles, and the slot choices of the form's park.
 * A failed load keeps what was shown (the HTTP client has said why).
 */
export function useChargingPileList() {
  const { parkOptions } = useParkOptions()
  const parkFilter = ref<number | undefined>(undefined)
  const piles = shallowRef<ChargingPileRecord[]>([])
  const pileLoads = useLatestReply()
  const slotOptions = shallowRef<{ label: string; value: number }[]>([])
  const slotLoads = useLatestReply()

  async function loadPiles(): Promise<void> {
    try {
      const reply = await pileLoads.run(() => fetchChargingPiles(parkFilter.value))
      if (reply.latest) piles.value = Array.isArray(reply.value.data) ? reply.value.data : []
    } catch {
      // Kept as it was.
    }
  }

  async function loadSlotChoices(parkId: number | null): Promise<void> {
    if (parkId === null) {
      slotLoads.cancel()
      slotOptions.value = []
      return
    }
    try {
      const reply = await slotLoads.run(() => fetchParkingSlots(parkId))
      if (reply.latest) slotOptions.value = slotChoices(Array.isArray(reply.value.data) ? reply.value.data : [])
    } catch {
      // The previous choices stay.
    }
  }

  function setParkFilter(value: unknown): void {
    parkFilter.value = typeof value === 'number' ? value : undefined
    void loadPiles()
  }

  onMounted(() => void loadPiles())

  return { parkOptions, parkFilter, piles, loading: pileLoads.loading, slotOptions, slotsLoading: slotLoads.loading, loadPiles, loadSlotChoices, setParkFilter }
}
