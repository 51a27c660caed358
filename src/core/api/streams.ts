/** The ticket an event-stream connection presents as its `ticket` query parameter. */
import { apiClient, type ApiReply } from '@/core/http'

export interface StreamTicket {
  ticket: string
}

/** A fresh ticket, fetched before every connection attempt. */
export function issueStreamTicket(): Promise<ApiReply<StreamTicket>> {
  return apiClient.post<StreamTicket>('/admin/sse-ticket')
}
