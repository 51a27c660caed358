/** Route lines: vehicle types, table texts, the service hours field and the route form. */
import type { RequiredVehicleType, VerticalRouteForm, VerticalRouteRecord } from '@/core/api/vertical'
import type { InfraStationRecord } from '@/core/api/infrastructure'
import type { ParkOption } from '@/core/api/useParkOptions'
import type { PreviewPoint, PreviewSegment } from '@/fleet/infra-preview'

export const VEHICLE_TYPE_OPTIONS: { value: RequiredVehicleType; label: string }[] = [
  { value: 'OUTDOOR_L4', label: '室外 L4' },
  { value: 'INDOOR_AMR', label: '室内 AMR' },
  { value: 'FORKLIFT', label: '叉车' },
]

export const ROUTE_FORM_INCOMPLETE = '请填写完整信息，线路至少 2 个站点'

/** Route form while editing: the park may still be unset, the vehicle type cleared. */
export interface RouteDraft {
  parkId: number | undefined
  routeCode: string
  routeName: string
  requiredVehicleType: RequiredVehicleType | undefined
  maxConcurrentTasks: number | null
  stationIds: number[]
  serviceStartTime: string
  serviceEndTime: string
}

/** The station codes in the order the record lists them. */
export function stationChainText(route: Pick<VerticalRouteRecord, 'stations'>): string {
  return (route.stations ?? []).map((s) => s.stationCode).join(' → ')
}

/** Running tasks over the ceiling, "∞" for no ceiling. */
export function routeOccupancyText(route: Pick<VerticalRouteRecord, 'activeTaskCount' | 'maxConcurrentTasks'>): string {
  const ceiling = route.maxConcurrentTasks ?? '∞'
  return `${route.activeTaskCount ?? 0} / ${ceiling}`
}

export const isActiveRoute = (route: Pick<VerticalRouteRecord, 'status'>): boolean => route.status === 'ACTIVE'

/** The set start and end times joined by "-". */
export function serviceHoursText(start: string | undefined, end: string | undefined): string {
  return [start, end].filter((t): t is string => !!t).join('-')
}

/** Splits typed service hours at "-": first part the start, second the end, empty parts clear that time. */
export function parseServiceHours(text: string): { serviceStartTime: string; serviceEndTime: string } {
  const [start = '', end = ''] = text.split('-').map((p) => p.trim())
  return { serviceStartTime: start, serviceEndTime: end }
}

export function newRouteDraft(parkFilter: number | undefined, options: ParkOption[]): RouteDraft {
  return {
    parkId: parkFilter ?? options[0]?.value,
    routeCode: '',
    routeName: '',
    requiredVehicleType: 'OUTDOOR_L4',
    maxConcurrentTasks: 8,
    stationIds: [],
    serviceStartTime: '08:00:00',
    serviceEndTime: '22:00:00',
  }
}

export function editRouteDraft(route: VerticalRouteRecord): RouteDraft {
  return {
    parkId: route.parkId,
    routeCode: route.routeCode,
    routeName: route.routeName,
    requiredVehicleType: route.requiredVehicleType ?? undefined,
    maxConcurrentTasks: route.maxConcurrentTasks ?? null,
    stationIds: [...(route.stations ?? [])].sort((a, b) => a.sequenceNo - b.sequenceNo).map((s) => s.stationId),
    serviceStartTime: route.serviceStartTime ?? '',
    serviceEndTime: route.serviceEndTime ?? '',
  }
}

/** The write body, or null when the park, code or name is missing or fewer than two stations are chosen. */
export function routeWriteBody(draft: RouteDraft): VerticalRouteForm | null {
  if (draft.parkId === undefined || !draft.routeCode.trim() || !draft.routeName.trim() || draft.stationIds.length < 2) return null
  return { ...draft, parkId: draft.parkId }
}

export const PREVIEW_START_COLOR = '#2DE08A'
export const PREVIEW_END_COLOR = '#22C7E6'
export const PREVIEW_MIDDLE_COLOR = '#FFC04D'

/**
 * Preview of the chosen stations in route order: the ones found in the lookup become points
 * (first green, the one at the last chosen position cyan, others amber), joined in order.
 */
export function routePreview(
  stationIds: readonly number[],
  lookup: ReadonlyMap<number, Pick<InfraStationRecord, 'stationCode' | 'stationName' | 'coordX' | 'coordY'>>,
): { points: PreviewPoint[]; segments: PreviewSegment[] } {
  const found = stationIds.map((id) => lookup.get(id)).filter((s) => s !== undefined)
  const last = stationIds.length - 1
  const points = found.map((s, i) => ({
    code: s.stationCode,
    label: `${i + 1}. ${s.stationName}`,
    x: Number(s.coordX),
    y: Number(s.coordY),
    color: i === 0 ? PREVIEW_START_COLOR : i === last ? PREVIEW_END_COLOR : PREVIEW_MIDDLE_COLOR,
  }))
  const segments = points.slice(1).map((p, i) => ({ from: points[i]!.code, to: p.code, color: PREVIEW_END_COLOR }))
  return { points, segments }
}
