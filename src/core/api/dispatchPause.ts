/** The switch that pauses new dispatching for one park or for all parks. */
import { apiClient, type ApiReply } from '@/core/http'
import { parkParams } from './query'

export interface DispatchPauseState {
  /** New dispatching is paused for all parks. */
  globalPaused: boolean
  /** New dispatching is paused for the asked park. */
  parkPaused: boolean
}

export function getDispatchPause(parkId?: number | null): Promise<ApiReply<DispatchPauseState>> {
  return apiClient.get<DispatchPauseState>('/admin/dispatch/pause', { params: parkParams(parkId) })
}

/** `parkId` null pauses or resumes all parks. */
export function setDispatchPause(parkId: number | null | undefined, paused: boolean): Promise<ApiReply<DispatchPauseState | null>> {
  return apiClient.post<DispatchPauseState | null>('/admin/dispatch/pause', { parkId: parkId ?? null, paused })
}
