/** Charging pile form, body, summary and display rules. */
import type { ChargingPileForm, ChargingPileRecord, ParkingSlotRecord } from '@/core/api/infrastructure'
import type { SlotStatus } from '@/core/api/status'

export const PILE_STATUS_OPTIONS: { label: string; value: SlotStatus }[] = [
  { label: '空闲', value: 'FREE' },
  { label: '占用', value: 'OCCUPIED' },
  { label: '预留', value: 'RESERVED' },
  { label: '充电中', value: 'CHARGING' },
  { label: '故障', value: 'FAULT' },
]

/**
 * The state behind the editor, where null means nothing has been chosen or entered. pileBody
 * refuses a null park or slot but passes a null power on.
 */
export interface PileEditorForm {
  parkId: number | null
  pileCode: string
  pileName: string
  parkingSlotId: number | null
  maxPowerKw: number | null
  status: SlotStatus
  sortOrder: number
  remark: string
}

/**
 * The total is the row count, not a sum: a row whose status falls in no group still counts there,
 * so free, busy and fault may add up to less.
 */
export interface PileSummary {
  total: number
  free: number
  busy: number
  fault: number
}

/**
 * Typed as a set of plain strings so that has() accepts whatever status a row carries.
 */
const BUSY: ReadonlySet<string> = new Set(['OCCUPIED', 'CHARGING', 'RESERVED'])

export function pileSummary(rows: readonly Pick<ChargingPileRecord, 'status'>[]): PileSummary {
  const out: PileSummary = { total: rows.length, free: 0, busy: 0, fault: 0 }
  for (const r of rows) {
    if (r.status === 'FREE') out.free++
    else if (BUSY.has(r.status)) out.busy++
    else if (r.status === 'FAULT') out.fault++
  }
  return out
}

/**
 * Zero is deliberately not missing, which a plain falsy test would get wrong for a power of 0.
 */
function isMissing(value: unknown): boolean {
  return value === null || value === undefined || value === ''
}

export function pilePowerText(power: ChargingPileRecord['maxPowerKw']): string {
  return isMissing(power) ? '-' : `${power} kW`
}

/**
 * The filter's park wins over the first park: filter 4 with first park 1 gives 4, no filter gives
 * 1, and neither gives null, which pileBody rejects until a park is picked.
 */
export function newPileForm(filterParkId: number | null | undefined, firstParkId: number | undefined): PileEditorForm {
  return {
    parkId: filterParkId ?? firstParkId ?? null,
    pileCode: '',
    pileName: '',
    parkingSlotId: null,
    maxPowerKw: 7,
    status: 'FREE',
    sortOrder: 0,
    remark: '',
  }
}

export function pileFormFromRecord(r: ChargingPileRecord): PileEditorForm {
  // Number('') and Number(null) are both 0, so a missing power is turned into NaN first; otherwise
  // it would open in the editor as 0 kW. Text such as "abc" also becomes NaN, and the finite check
  // below maps both to null, while "60" becomes 60.
  const power = isMissing(r.maxPowerKw) ? NaN : Number(r.maxPowerKw)
  return {
    parkId: r.parkId,
    pileCode: r.pileCode,
    pileName: r.pileName,
    parkingSlotId: r.parkingSlotId ?? null,
    maxPowerKw: Number.isFinite(power) ? power : null,
    status: r.status,
    sortOrder: r.sortOrder ?? 0,
    remark: r.remark ?? '',
  }
}

/** The body to send, or null while park, code, name or slot is missing. */
export function pileBody(form: PileEditorForm): ChargingPileForm | null {
  // Ids are compared with null, so an id of 0 would pass, while code and name are rejected when
  // empty. This check also narrows the types for the body below.
  if (form.parkId === null || form.parkingSlotId === null || !form.pileCode || !form.pileName) return null
  const body: ChargingPileForm = {
    parkId: form.parkId,
    pileCode: form.pileCode,
    pileName: form.pileName,
    parkingSlotId: form.parkingSlotId,
    maxPowerKw: form.maxPowerKw,
    status: form.status,
    sortOrder: form.sortOrder,
  }
  if (form.remark) body.remark = form.remark
  return body
}

export function slotChoices(slots: readonly Pick<ParkingSlotRecord, 'id' | 'slotCode' | 'slotName'>[]): { label: string; value: number }[] {
  return slots.map((s) => ({ label: `${s.slotCode} - ${s.slotName}`, value: s.id }))
}
