/** The dispatch dashboard summary call. */
import { apiClient, type ApiReply } from '@/core/http'
import { parkParams } from './query'

/** Dispatch figures of one park or of all parks; also the data of the stream's "dashboard" event. */
export interface DashboardSummary {
  pendingCount: number
  executingCount: number
  onlineVehicleCount: number
  openExceptionCount: number
  failedCount: number
}

export function fetchDashboardSummary(parkId?: number | null): Promise<ApiReply<DashboardSummary>> {
  return apiClient.get<DashboardSummary>('/admin/dashboard/summary', { params: parkParams(parkId) })
}
