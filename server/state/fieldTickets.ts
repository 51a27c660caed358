/** Field tickets: open exceptions handed to field staff, worked on site. Created on first use. */
import type { ServerState } from './index'

export type FieldTicketStatus = 'OPEN' | 'IN_PROGRESS' | 'DONE'

export interface FieldTicketRow {
  id: number
  exceptionId: number
  assigneeUserId: number
  status: FieldTicketStatus
  notes: string
  createdAt: number
  createdBy: string
  updatedAt: number
}

export interface FieldTicketsSlice {
  tickets: FieldTicketRow[]
  seq: number
}

export function fieldTicketsOf(state: ServerState): FieldTicketsSlice {
  let slice = state.fieldTickets as FieldTicketsSlice | undefined
  if (!slice) {
    slice = { tickets: [], seq: 1 }
    state.fieldTickets = slice
  }
  return slice
}
