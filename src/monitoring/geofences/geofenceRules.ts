/** Fence types and statuses, the editor form with its fill-in polygons, and the write bodies. */
import type { GeofenceForm, GeofenceRecord, GeofenceType, GeofenceUpdate } from '@/core/api/infrastructure'
import type { ActiveStatus } from '@/core/api/status'
import { PILOT_GEO } from '@/map/qlmPilotGeo'

export const FENCE_TYPE_OPTIONS: readonly { value: GeofenceType; label: string }[] = [
  { value: 'BOUNDARY', label: '边界（越界告警）' },
  { value: 'RESTRICTED', label: '禁入区（进入告警）' },
]

/**
 * The Record type makes a fence type without a tag a compile error. The option list above has no
 * such check and must be extended by hand.
 */
export const FENCE_TYPE_TAGS: Readonly<Record<GeofenceType, { label: string; color: string }>> = {
  BOUNDARY: { label: '边界', color: 'blue' },
  RESTRICTED: { label: '禁入区', color: 'red' },
}

export const FENCE_STATUS_OPTIONS: readonly { value: ActiveStatus; label: string }[] = [
  { value: 'ACTIVE', label: '启用' },
  { value: 'INACTIVE', label: '停用' },
]

export const PILOT_FENCE_NAME = '栖梧汇网送货区（vez试点）'

/**
 * Longitude before latitude, spanning 0.02 degrees each way. The first corner is not repeated at
 * the end.
 */
export const LEGACY_RECTANGLE: readonly [number, number][] = [
  [121.05228, 31.90245],
  [121.07228, 31.90245],
  [121.07228, 31.92245],
  [121.05228, 31.92245],
]

/**
 * The polygon is held as the text in the input, so it may be invalid JSON while someone is typing.
 */
export interface GeofenceEditorForm {
  fenceCode: string
  fenceName: string
  fenceType: GeofenceType
  polygonJson: string
  status: ActiveStatus
  remark: string
}

/**
 * Builds a new object on each call, so editing one form cannot change the defaults of the next.
 */
export function emptyGeofenceForm(): GeofenceEditorForm {
  return { fenceCode: '', fenceName: '', fenceType: 'BOUNDARY', polygonJson: '', status: 'ACTIVE', remark: '' }
}

/** The pilot area's corners; an empty name becomes the pilot's. */
export function fillPilotArea(form: GeofenceEditorForm): void {
  // Changes the given form in place and overwrites the polygon text already there.
  form.polygonJson = JSON.stringify(PILOT_GEO.pilotPolygon)
  if (form.fenceName.trim() === '') form.fenceName = PILOT_FENCE_NAME
}

export function fillLegacyRectangle(form: GeofenceEditorForm): void {
  form.polygonJson = JSON.stringify(LEGACY_RECTANGLE)
}

/** A new fence starts with the defaults and the pilot area. */
export function newGeofenceForm(): GeofenceEditorForm {
  const form = emptyGeofenceForm()
  fillPilotArea(form)
  return form
}

export function formFromFence(fence: GeofenceRecord): GeofenceEditorForm {
  // A missing polygon becomes the text [] because JSON.stringify(undefined) returns undefined, not
  // a string. That text parses, so polygonJsonInvalid does not object to it.
  return {
    fenceCode: fence.fenceCode ?? '',
    fenceName: fence.fenceName ?? '',
    fenceType: fence.fenceType ?? 'BOUNDARY',
    polygonJson: JSON.stringify(Array.isArray(fence.polygon) ? fence.polygon : []),
    status: fence.status ?? 'ACTIVE',
    remark: fence.remark ?? '',
  }
}

/**
 * The polygon text is passed on as typed, without parsing, so invalid JSON reaches the server and
 * is refused there.
 */
export function createGeofenceBody(form: GeofenceEditorForm, parkId: number): GeofenceForm {
  return {
    parkId,
    fenceCode: form.fenceCode,
    fenceName: form.fenceName,
    fenceType: form.fenceType,
    polygonJson: form.polygonJson,
    status: form.status,
    remark: form.remark,
  }
}

/**
 * Takes no park and leaves out the fence code, so an update cannot change either. No version is
 * set here; a caller that sends one adds it to the result.
 */
export function updateGeofenceBody(form: GeofenceEditorForm): GeofenceUpdate {
  return {
    fenceName: form.fenceName,
    fenceType: form.fenceType,
    polygonJson: form.polygonJson,
    status: form.status,
    remark: form.remark,
  }
}

/** The polygon text does not parse as JSON: the one save failure the editor explains itself. */
export function polygonJsonInvalid(text: string): boolean {
  try {
    // The parsed value is thrown away, as only the exception matters: [[121,31] throws, [] does
    // not.
    JSON.parse(text)
    return false
  } catch {
    return true
  }
}

export function fencePointCount(fence: Pick<GeofenceRecord, 'polygon'>): string {
  // Counts the stored corners, so a ring that repeats its first corner counts it twice. A missing
  // polygon gives 0.
  return `${Array.isArray(fence.polygon) ? fence.polygon.length : 0} 点`
}
