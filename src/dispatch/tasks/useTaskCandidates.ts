import { ref, shallowRef } from 'vue'
import { queryVehicles } from '@/core/api/vehicles'
import { useWorkbenchStore } from '@/core/stores/workbench'
import { vehicleQueryOptions, workbenchCandidates, type VehicleOption } from './taskRules'

/**
 * The vehicles the list's dialogs offer: the online idle vehicles of the workbench summary of the
 * task's park. A failed load offers none.
 */
export function useWorkbenchCandidates() {
  const workbench = useWorkbenchStore()
  const options = shallowRef<VehicleOption[]>([])
  const loading = ref(false)
  let seq = 0

  async function load(parkId: number | null): Promise<void> {
    const mine = ++seq
    loading.value = true
    try {
      const vehicles = await workbench.fetchDispatchCandidates(parkId)
      if (mine === seq) options.value = workbenchCandidates(vehicles)
    } catch {
      if (mine === seq) options.value = []
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  return { options, loading, load }
}

/**
 * The vehicles the detail's dialog offers: the first 100 online idle vehicles of the task's park
 * from the vehicle query. A failed load keeps the options shown before.
 */
export function useIdleVehicleOptions() {
  const options = shallowRef<VehicleOption[]>([])
  const loading = ref(false)
  let seq = 0

  async function load(parkId: number | null): Promise<void> {
    const mine = ++seq
    loading.value = true
    try {
      const reply = await queryVehicles({ onlineStatus: 'ONLINE', dispatchStatus: 'IDLE', parkId, pageNo: 1, pageSize: 100 })
      if (mine === seq) options.value = vehicleQueryOptions(reply.data?.records)
    } catch {
      // the HTTP client has shown why; the options stay as they were
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  return { options, loading, load }
}
