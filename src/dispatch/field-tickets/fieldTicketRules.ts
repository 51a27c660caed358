import dayjs from 'dayjs'
import type { FieldTicketRecord, FieldTicketStatus } from '@/core/api/fieldOps'

export interface TicketStatusView {
  label: string
  /** Tag colour of the control kit. */
  color: string
}

const STATUS_VIEWS: Readonly<Record<FieldTicketStatus, TicketStatusView>> = {
  OPEN: { label: '待处理', color: 'blue' },
  IN_PROGRESS: { label: '处理中', color: 'processing' },
  DONE: { label: '已完成', color: 'success' },
}

/** Label and tag colour of a ticket status; an unknown status reads "待处理", neutral. */
export function ticketStatusView(status: string): TicketStatusView {
  return Object.prototype.hasOwnProperty.call(STATUS_VIEWS, status) ? STATUS_VIEWS[status as FieldTicketStatus] : { label: '待处理', color: 'default' }
}

export interface TicketAction {
  label: string
  next: FieldTicketStatus
}

/**
 * The status changes offered for a ticket: an open one may start or finish at once, any
 * other unfinished one may only finish; a done ticket and a user who may not write get none.
 */
export function ticketActions(status: string, canWrite: boolean): TicketAction[] {
  if (!canWrite || status === 'DONE') return []
  const done: TicketAction = { label: '完成', next: 'DONE' }
  return status === 'OPEN' ? [{ label: '开始处理', next: 'IN_PROGRESS' }, done] : [done]
}

/** Toast after a successful change. */
export function ticketChangeToast(next: FieldTicketStatus): string {
  return next === 'DONE' ? '已标记完成' : '已开始处理'
}

/** The exception type's Chinese label; a code without one is shown as it comes. */
export { exceptionTypeLabel as ticketTypeLabel } from '@/dispatch/exceptions/exceptionRules'

/** "YYYY-MM-DD HH:mm:ss" in the browser's zone; a text that is no time is shown as it came, none as "-". */
export function formatTicketTime(time: string | null | undefined): string {
  if (!time) return '-'
  const d = dayjs(time)
  return d.isValid() ? d.format('YYYY-MM-DD HH:mm:ss') : time
}

/** The vehicle a ticket concerns, by code, else by id, else "-". */
export function ticketVehicleText(ticket: Pick<FieldTicketRecord, 'vehicleCode' | 'vehicleId'>): string {
  if (ticket.vehicleCode) return ticket.vehicleCode
  return ticket.vehicleId !== null && ticket.vehicleId !== undefined ? `#${ticket.vehicleId}` : '-'
}

/** The task a ticket concerns, by number, else by id, else "-". */
export function ticketTaskText(ticket: Pick<FieldTicketRecord, 'taskNo' | 'taskId'>): string {
  if (ticket.taskNo) return ticket.taskNo
  return ticket.taskId !== null && ticket.taskId !== undefined ? `#${ticket.taskId}` : '-'
}
