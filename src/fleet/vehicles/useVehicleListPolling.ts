import { useActiveRowsPolling, type ListPolling, type ListPollingOptions } from '@/dispatch/shared/useActiveRowsPolling'
import type { VehicleRecord } from '@/core/api/vehicles'
import { hasWorkingVehicle } from './vehicleRules'

type WorkRow = Pick<VehicleRecord, 'onlineStatus' | 'dispatchStatus' | 'currentTaskId'>

/** Reloads the shown page every 10 s while one of its vehicles is at work. */
export function useVehicleListPolling(options: ListPollingOptions<WorkRow>): ListPolling {
  return useActiveRowsPolling(options, hasWorkingVehicle)
}
