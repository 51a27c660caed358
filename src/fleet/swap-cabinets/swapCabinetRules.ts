/** Swap cabinet form, body and display rules. */
import type { SwapCabinetForm, SwapCabinetRecord } from '@/core/api/infrastructure'
import type { ActiveStatus } from '@/core/api/status'

export const CABINET_STATUS_OPTIONS: { label: string; value: ActiveStatus }[] = [
  { label: '启用', value: 'ACTIVE' },
  { label: '停用', value: 'INACTIVE' },
]

/** The seven edited fields; an edited cabinet also carries the rest of its record unchanged. */
export interface CabinetEditorForm extends Record<string, unknown> {
  parkId: number | null
  cabinetCode: string
  cabinetName: string
  coordX: number | null
  coordY: number | null
  slotCount: number | null
  status: ActiveStatus
}

export function newCabinetForm(firstParkId: number | undefined): CabinetEditorForm {
  return {
    parkId: firstParkId ?? null,
    cabinetCode: '',
    cabinetName: '',
    coordX: 600,
    coordY: 500,
    slotCount: 4,
    status: 'ACTIVE',
  }
}

export function cabinetFormFromRecord(record: SwapCabinetRecord): CabinetEditorForm {
  return { ...record }
}

/** The body to send, or null while the form has no park. A cleared number travels as null. */
export function cabinetBody(form: CabinetEditorForm): SwapCabinetForm | null {
  if (form.parkId === null) return null
  return { ...form } as SwapCabinetForm
}

export function cabinetCoordText(record: Pick<SwapCabinetRecord, 'coordX' | 'coordY'>): string {
  return `${record.coordX}, ${record.coordY}`
}
