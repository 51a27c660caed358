/** Field tickets: open exceptions handed to field staff, worked on site. Created on first use. */
import type { ExceptionRow } from './dispatch'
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
    slice = seedFieldTickets(state)
    state.fieldTickets = slice
  }
  return slice
}

const MINUTE = 60_000

/**
 * A few tickets for the seeded field user, so the page has work on first start: the vehicle
 * faults of the seed that need someone on site (the newest open exception is left to the
 * dispatcher) and one finished ticket of a resolved exception.
 */
function seedFieldTickets(state: ServerState): FieldTicketsSlice {
  const field = state.users.find((u) => u.role === 'FIELD_OPS' && u.status === 'ACTIVE')
  const slice: FieldTicketsSlice = { tickets: [], seq: 1 }
  if (!field) return slice
  const exceptions = state.dispatch.exceptions
  const open = exceptions.filter((e) => e.exceptionStatus === 'OPEN')
  const newest = open.reduce<ExceptionRow | null>((a, e) => (a === null || e.occurTime > a.occurTime ? e : a), null)
  const onSite = open.filter((e) => e !== newest && e.vehicleId !== null && (e.exceptionType === 'VEHICLE_OFFLINE' || e.exceptionType === 'STATUS_REPORT_ERROR')).slice(0, 2)
  const done = exceptions.find((e) => e.exceptionStatus === 'RESOLVED' && e.vehicleId !== null)
  const code = (vehicleId: number | null) => state.park.vehicles.find((v) => v.vehicleId === vehicleId)?.vehicleCode ?? `#${vehicleId}`
  const add = (exceptionId: number, status: FieldTicketStatus, notes: string, at: number) =>
    slice.tickets.push({ id: slice.seq++, exceptionId, assigneeUserId: field.id, status, notes, createdAt: at, createdBy: '系统管理员', updatedAt: at })
  const now = Date.now()
  if (done) add(done.id, 'DONE', `到场确认 ${code(done.vehicleId)} 已送达，签收单已拍照上传`, done.occurTime + 20 * MINUTE)
  onSite.forEach((e, i) => {
    const notes =
      e.exceptionType === 'VEHICLE_OFFLINE'
        ? `前往 ${code(e.vehicleId)} 停放处，检查电源与通信模块，恢复上线后在此完成`
        : `到 ${code(e.vehicleId)} 旁重启车载回传单元，确认电量等状态恢复上报`
    add(e.id, i === 0 ? 'OPEN' : 'IN_PROGRESS', notes, Math.min(now, e.occurTime + 5 * MINUTE))
  })
  return slice
}
