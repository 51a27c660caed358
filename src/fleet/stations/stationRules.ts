/** Station types and their labels, the station form and its body, and the preview points of a park. */
import type { ActiveStatus } from '@/core/api/status'
import type { InfraStationForm, InfraStationRecord, StationType } from '@/core/api/infrastructure'
import type { ParkOption } from '@/core/api/useParkOptions'
import type { PreviewPoint } from '@/fleet/infra-preview'

export type TagColor = 'processing' | 'success' | 'default'

/**
 * One type has two labels: formLabel is offered in the options, tag is shown in the table. dot is
 * its colour in the preview.
 */
interface StationTypeEntry {
  value: StationType
  formLabel: string
  tag: string
  color: TagColor
  dot: string
}

/**
 * Shared by the listed types without a colour of their own and by types that are not listed.
 */
const NEUTRAL_DOT = '#9BA8B8'

/**
 * The options, the tags and the dot colours are all derived from this table, so a new type needs
 * one entry here. The order of the entries is the order of the options.
 */
export const STATION_TYPES: readonly StationTypeEntry[] = [
  { value: 'PICKUP', formLabel: '取货站', tag: '取货', color: 'processing', dot: '#22C7E6' },
  { value: 'DROPOFF', formLabel: '送货站', tag: '送货', color: 'success', dot: '#FFC04D' },
  { value: 'GENERAL', formLabel: '通用站', tag: '通用', color: 'default', dot: NEUTRAL_DOT },
  { value: 'HUB', formLabel: '枢纽', tag: 'HUB', color: 'default', dot: NEUTRAL_DOT },
  { value: 'BUFFER', formLabel: '缓冲', tag: 'BUFFER', color: 'default', dot: NEUTRAL_DOT },
  { value: 'MOTHERSHIP', formLabel: '母港', tag: 'MOTHERSHIP', color: 'default', dot: NEUTRAL_DOT },
]

export const STATION_TYPE_OPTIONS = STATION_TYPES.map((t) => ({ label: t.formLabel, value: t.value }))

export const STATION_STATUS_OPTIONS: { label: string; value: ActiveStatus }[] = [
  { label: '可用', value: 'ACTIVE' },
  { label: '维护中', value: 'INACTIVE' },
]

/** The table tag of a type; an unknown type shows its code in the neutral colour. */
export function stationTypeTag(type: string | null | undefined): { label: string; color: TagColor } {
  const entry = STATION_TYPES.find((t) => t.value === type)
  // A null or undefined type gives an empty label, not the text 'null'.
  return entry ? { label: entry.tag, color: entry.color } : { label: String(type ?? ''), color: 'default' }
}

export function stationDotColor(type: string | null | undefined): string {
  return STATION_TYPES.find((t) => t.value === type)?.dot ?? NEUTRAL_DOT
}

/** A number from a number or numeric text; none for anything else. */
export function toNumber(v: unknown): number | null {
  // NaN and the infinities are of type number too, but count as no number here.
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  // Blank text is excluded first because Number(' ') is 0. '12.5' gives 12.5, while 'abc' gives
  // NaN and so null.
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/**
 * The editor's state: a number field is null while empty, and the optional texts area and remark
 * are '' instead of absent.
 */
export interface StationEditorForm {
  parkId: number | null
  stationCode: string
  stationName: string
  stationType: StationType
  area: string
  coordX: number | null
  coordY: number | null
  sortOrder: number | null
  coordLng: number | null
  coordLat: number | null
  capacityLimit: number | null
  status: ActiveStatus
  remark: string
}

/**
 * The filter park wins, even if the options do not hold it; otherwise the first option is taken.
 * With neither, parkId is null and stationBody gives no body until a park is chosen. The
 * coordinates start at 0, which counts as filled in.
 */
export function newStationForm(filterParkId: number | null, parkOptions: readonly ParkOption[]): StationEditorForm {
  return {
    parkId: filterParkId ?? parkOptions[0]?.value ?? null,
    stationCode: '',
    stationName: '',
    stationType: 'PICKUP',
    area: '',
    coordX: 0,
    coordY: 0,
    sortOrder: 0,
    coordLng: null,
    coordLat: null,
    capacityLimit: null,
    status: 'ACTIVE',
    remark: '',
  }
}

/**
 * Copies the values into a new object, so typing in the form leaves the list's record as it is. A
 * coordX or coordY that is no number becomes 0, whereas coordLng and coordLat become null, as they
 * may be missing.
 */
export function formFromStation(s: InfraStationRecord): StationEditorForm {
  return {
    parkId: s.parkId,
    stationCode: s.stationCode,
    stationName: s.stationName,
    stationType: s.stationType as StationType,
    area: s.area ?? '',
    coordX: toNumber(s.coordX) ?? 0,
    coordY: toNumber(s.coordY) ?? 0,
    sortOrder: s.sortOrder ?? 0,
    coordLng: toNumber(s.coordLng),
    coordLat: toNumber(s.coordLat),
    capacityLimit: s.capacityLimit ?? null,
    status: s.status,
    remark: s.remark ?? '',
  }
}

/** The body to send, or none while park, code, name or a coordinate is missing. */
export function stationBody(f: StationEditorForm): InfraStationForm | null {
  // Trimming serves the check alone; code and name go out as typed.
  if (f.parkId === null || f.stationCode.trim() === '' || f.stationName.trim() === '') return null
  // Compared with null because 0 is a valid coordinate.
  if (f.coordX === null || f.coordY === null) return null
  // The version is not part of this body; for an edit, save in useInfraRecordList adds it from the
  // record.
  return {
    parkId: f.parkId,
    stationCode: f.stationCode,
    stationName: f.stationName,
    stationType: f.stationType,
    ...(f.area ? { area: f.area } : {}),
    coordX: f.coordX,
    coordY: f.coordY,
    sortOrder: f.sortOrder ?? 0,
    coordLng: f.coordLng,
    coordLat: f.coordLat,
    capacityLimit: f.capacityLimit,
    status: f.status,
    ...(f.remark ? { remark: f.remark } : {}),
  }
}

/** The stations of the filter park (all without a filter) as preview points coloured by type. */
export function stationPreviewPoints(rows: readonly InfraStationRecord[], filterParkId: number | null): PreviewPoint[] {
  // Coordinates may be text, so '6' becomes 6, and one that is no number is drawn at 0.
  return rows
    .filter((s) => filterParkId === null || s.parkId === filterParkId)
    .map((s) => ({ code: s.stationCode, label: s.stationCode, x: toNumber(s.coordX) ?? 0, y: toNumber(s.coordY) ?? 0, color: stationDotColor(s.stationType) }))
}
