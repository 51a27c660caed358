import { API_BASE_PATH } from '@/core/config'
import { issueStreamTicket } from '@/core/api/streams'

export const DISPATCH_STREAM_PATH = `${API_BASE_PATH}/admin/dispatch/stream`
export const TELEMETRY_STREAM_PATH = `${API_BASE_PATH}/admin/fleet/telemetry/stream`

/** A fresh single-use stream ticket; rejects when the server hands out none. */
async function fetchFreshTicket(): Promise<string> {
  const reply = await issueStreamTicket()
  const ticket = reply?.data?.ticket
  if (typeof ticket !== 'string' || ticket === '') throw new Error('stream ticket missing in the reply')
  return ticket
}

/** Address of the dispatch stream with a freshly fetched ticket. */
export async function buildDispatchStreamUrl(): Promise<string> {
  const ticket = await fetchFreshTicket()
  return `${DISPATCH_STREAM_PATH}?ticket=${encodeURIComponent(ticket)}`
}

/** Address of the telemetry stream of one park (or of none) with a freshly fetched ticket. */
export async function buildTelemetryStreamUrl(parkId?: number | null): Promise<string> {
  const ticket = await fetchFreshTicket()
  const query = new URLSearchParams()
  if (parkId !== undefined && parkId !== null && Number.isFinite(parkId)) query.set('parkId', String(parkId))
  query.set('ticket', ticket)
  return `${TELEMETRY_STREAM_PATH}?${query.toString()}`
}
