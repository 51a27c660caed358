import { fetchVehicleTrajectory } from '@/core/api/vehicles'
import { saveBlob } from '@/core/api/exports'
import { EXPORT_HOURS, isoRangeBefore, trajectoryCsv, trajectoryCsvFileName } from './trajectoryRules'

/**
 * Downloads the last 24 hours of a vehicle's history as "trajectory-<id>.csv", named with the id
 * as the route wrote it. A failed fetch rejects (the client has shown its message) and saves nothing.
 */
export async function exportTrajectoryCsv(routeVehicleId: string, now = new Date()): Promise<void> {
  const { from, to } = isoRangeBefore(now, EXPORT_HOURS)
  const reply = await fetchVehicleTrajectory(Number(routeVehicleId), { source: 'history', from, to })
  const csv = trajectoryCsv(Array.isArray(reply.data) ? reply.data : [])
  saveBlob(new Blob([csv], { type: 'text/csv' }), trajectoryCsvFileName(routeVehicleId))
}
