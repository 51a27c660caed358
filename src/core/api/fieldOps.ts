/** Field staff calls: handing an exception to field staff and working the resulting tickets. */
import { apiClient, type ApiReply } from '@/core/http'

export interface FieldOpsAssignRequest {
  assigneeUserId: number
  notes: string
}

/** The statuses a ticket moves through. */
export type FieldTicketStatus = 'OPEN' | 'IN_PROGRESS' | 'DONE'

/** One field ticket: an exception handed to field staff. */
export interface FieldTicketRecord {
  id: number
  /** An exception type code, shown as it comes. */
  exceptionType: string
  exceptionMsg: string
  /** A `FieldTicketStatus`, kept as text: the server may send others. */
  status: string
  /** Date-time text with its zone. */
  createdAt: string
  /** The exception the ticket came from. */
  exceptionId?: number
  /** The dispatcher's note: what to do on site. */
  notes?: string | null
  vehicleId?: number | null
  vehicleCode?: string | null
  taskId?: number | null
  taskNo?: string | null
}

export interface FieldTicketQuery {
  /** One field user's tickets; all tickets when left out. */
  assigneeUserId?: number
}

export function assignExceptionToFieldOps(exceptionId: number, body: FieldOpsAssignRequest): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(`/admin/field-ops/exceptions/${encodeURIComponent(exceptionId)}/assign`, body)
}

export function fetchFieldTickets(query: FieldTicketQuery = {}): Promise<ApiReply<FieldTicketRecord[]>> {
  const params = query.assigneeUserId !== undefined ? { assigneeUserId: query.assigneeUserId } : {}
  return apiClient.get<FieldTicketRecord[]>('/admin/field-ops/tickets', { params })
}

/** Moves a ticket on; `notes` is sent only when given. */
export function updateFieldTicketStatus(ticketId: number, status: FieldTicketStatus, notes?: string): Promise<ApiReply<unknown>> {
  const body = notes === undefined ? { status } : { status, notes }
  return apiClient.put<unknown>(`/admin/field-ops/tickets/${encodeURIComponent(ticketId)}/status`, body)
}
