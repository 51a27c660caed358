import { shallowRef } from 'vue'
import { useLatestReply } from '@/core/http'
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
  const loads = useLatestReply()

  async function load(parkId: number | null): Promise<void> {
    try {
      const reply = await loads.run(() => workbench.fetchDispatchCandidates(parkId))
      if (reply.latest) options.value = workbenchCandidates(reply.value)
    } catch {
      options.value = []
    }
  }

  return { options, loading: loads.loading, load }
}

/**
 * The vehicles the detail's dialog offers: the first 100 online idle vehicles of the task's park
 * from the vehicle query. A failed load keeps the options shown before.
 */
export function useIdleVehicleOptions() {
  const options = shallowRef<VehicleOption[]>([])
  const loads = useLatestReply()

  async function load(parkId: number | null): Promise<void> {
    try {
      const reply = await loads.run(() => queryVehicles({ onlineStatus: 'ONLINE', dispatchStatus: 'IDLE', parkId, pageNo: 1, pageSize: 100 }))
      if (reply.latest) options.value = vehicleQueryOptions(reply.value.data?.records)
    } catch {
      // the HTTP client has shown why; the options stay as they were
    }
  }

  return { options, loading: loads.loading, load }
}
