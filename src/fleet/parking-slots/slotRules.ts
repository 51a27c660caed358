/** Slot types and statuses, the slot form and its body, and the preview points of a park. */
import type { ParkingSlotForm, ParkingSlotRecord, SlotType } from '@/core/api/infrastructure'
import type { SlotStatus } from '@/core/api/status'
import type { ParkOption } from '@/core/api/useParkOptions'
import type { PreviewPoint } from '@/fleet/infra-preview'
import { toNumber } from '@/fleet/stations/stationRules'

export const SLOT_TYPE_OPTIONS: { label: string; value: SlotType }[] = [
  { label: '待命车位', value: 'STANDBY' },
  { label: '充电专用', value: 'CHARGING_ONLY' },
]

export const SLOT_STATUS_OPTIONS: { label: string; value: SlotStatus }[] = [
  { label: '空闲', value: 'FREE' },
  { label: '占用', value: 'OCCUPIED' },
  { label: '预留', value: 'RESERVED' },
  { label: '充电中', value: 'CHARGING' },
  { label: '故障', value: 'FAULT' },
]

export const FREE_SLOT_COLOR = '#2DE08A'
export const BUSY_SLOT_COLOR = '#FFC04D'

/**
 * CHARGING_ONLY is the one value singled out. Null, undefined and an unknown type all read as 待命,
 * so a type added later shows as standby until it gets its own case here.
 */
export function slotTypeLabel(type: string | null | undefined): string {
  return type === 'CHARGING_ONLY' ? '充电专用' : '待命'
}

/**
 * The test names null and undefined instead of using truthiness, so id 0 prints as 0 and not as a
 * dash. The String check also turns an empty text into a dash, should one arrive in spite of the
 * number type.
 */
export function occupiedVehicleText(id: number | null | undefined): string {
  return id === null || id === undefined || String(id) === '' ? '-' : String(id)
}

export interface SlotEditorForm {
  parkId: number | null
  slotCode: string
  slotName: string
  slotType: SlotType
  status: SlotStatus
  /**
   * Null stands for no coordinate, and slotBody then gives no body. A null sortOrder is less
   * strict: it is sent as 0.
   */
  coordX: number | null
  coordY: number | null
  sortOrder: number | null
  remark: string
}

/**
 * The filter park wins, then the first option; with neither, parkId is null and slotBody gives
 * nothing until a park is chosen.
 */
export function newSlotForm(filterParkId: number | null, parkOptions: readonly ParkOption[]): SlotEditorForm {
  return {
    parkId: filterParkId ?? parkOptions[0]?.value ?? null,
    slotCode: '',
    slotName: '',
    slotType: 'STANDBY',
    status: 'FREE',
    coordX: 0,
    coordY: 0,
    sortOrder: 0,
    remark: '',
  }
}

export function formFromSlot(s: ParkingSlotRecord): SlotEditorForm {
  return {
    parkId: s.parkId,
    slotCode: s.slotCode,
    slotName: s.slotName,
    slotType: s.slotType as SlotType,
    status: s.status,
    coordX: toNumber(s.coordX) ?? 0,
    coordY: toNumber(s.coordY) ?? 0,
    sortOrder: s.sortOrder ?? 0,
    remark: s.remark ?? '',
  }
}

/** The body to send, or none while park, code, name or a coordinate is missing. */
export function slotBody(f: SlotEditorForm): ParkingSlotForm | null {
  // Trimming serves the check alone: a code of blanks counts as missing, but an accepted code
  // travels exactly as typed.
  if (f.parkId === null || f.slotCode.trim() === '' || f.slotName.trim() === '') return null
  if (f.coordX === null || f.coordY === null) return null
  return {
    parkId: f.parkId,
    slotCode: f.slotCode,
    slotName: f.slotName,
    slotType: f.slotType,
    status: f.status,
    coordX: f.coordX,
    coordY: f.coordY,
    sortOrder: f.sortOrder ?? 0,
    ...(f.remark ? { remark: f.remark } : {}),
  }
}

/** The slots of the filter park (all without a filter): free ones green, all others amber. */
export function slotPreviewPoints(rows: readonly ParkingSlotRecord[], filterParkId: number | null): PreviewPoint[] {
  // A coordinate that toNumber cannot supply is drawn at 0, so the slot stays in the preview.
  return rows
    .filter((s) => filterParkId === null || s.parkId === filterParkId)
    .map((s) => ({
      code: s.slotCode,
      label: s.slotCode,
      x: toNumber(s.coordX) ?? 0,
      y: toNumber(s.coordY) ?? 0,
      color: s.status === 'FREE' ? FREE_SLOT_COLOR : BUSY_SLOT_COLOR,
    }))
}
