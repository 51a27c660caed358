import { shallowRef } from 'vue'
import { useLatestReply } from '@/core/http'
import { fetchWorkbench } from '@/core/api/tasks'
import { queryVehicles } from '@/core/api/vehicles'
import { vehicleQueryOptions, workbenchCandidates, type VehicleOption } from './taskRules'

/**
 * The vehicles the list's dialogs offer: the online idle vehicles of the workbench summary of the
 * given park (all parks for none). A failed load offers none.
 */
export function useWorkbenchCandidates() {
  const options = shallowRef<VehicleOption[]>([])
  const loads = useLatestReply()

  async function load(parkId: number | null): Promise<void> {
    try {
      const reply = await loads.run(() => fetchWorkbench(parkId))
      if (reply.latest) options.value = workbenchCandidates(reply.value.data?.vehicles)
    } catch {
      options.value = []
    }
  }

  return { options, loading: loads.loading, load }
}

/**
 * The vehicles the detail's dialog offers: the first 100 online idle vehicles of the vehicle
 * query. A failed load keeps the options shown before.
 */
export function useIdleVehicleOptions() {
  const options = shallowRef<VehicleOption[]>([])
  const loads = useLatestReply()

  async function load(): Promise<void> {
    try {
      const reply = await loads.run(() => queryVehicles({ onlineStatus: 'ONLINE', dispatchStatus: 'IDLE', pageNo: 1, pageSize: 100 }))
      if (reply.latest) options.value = vehicleQueryOptions(reply.value.data?.records)
    } catch {
      // the HTTP client has shown why; the options stay as they were
    }
  }

  return { options, loading: loads.loading, load }
}
