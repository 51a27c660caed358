/**
 * Turns park records into the overlay specs of the vendor map: vehicle and station markers,
 * planned-route, trail and order lines, geofence polygons, the service rings, the points to fit
 * the view to and the route anomaly notice. Pure functions.
 */
import type { GeofenceRecord } from '@/core/api/infrastructure'
import type { ParkOrderRecord, ParkStationRecord, ParkVehicleRecord } from '@/core/types'
import type { CircleSpec, LngLat, MarkerSpec, PolygonSpec, PolylineSpec } from './geoMapTypes'
import { getPilotAnchor, L0_RINGS, schematicToGeo } from './qlmPilotGeo'
import { buildVehicleMarker } from './vehicleMarker'

export { getPilotAnchor }

/**
 * Offline and low battery share one red. The planned line and the stage colours use their own
 * literals, so within this module a change here reaches only the trail lines.
 */
export const VEHICLE_STATUS_COLORS = Object.freeze({
  offline: '#FF5C7C',
  charging: '#FFC04D',
  lowBattery: '#FF5C7C',
  busy: '#22C7E6',
  idle: '#2DE08A',
})

export const ROUTE_ANOMALY_MESSAGE = '路线异常：检测到穿越建筑或水域，已隐藏异常计划线。'
/**
 * Counted after unreadable points are dropped. Trails and view fitting need only 2 points.
 */
export const MIN_PLANNED_ROUTE_POINTS = 4

type ColorVehicle = Partial<
  Pick<ParkVehicleRecord, 'onlineStatus' | 'charging' | 'lowBattery' | 'dispatchStatus'>
>

/** Map colour precedence: offline, charging, low battery, busy, idle. */
export function vehicleStatusColor(vehicle: ColorVehicle): string {
  if (vehicle.onlineStatus === 'OFFLINE') return VEHICLE_STATUS_COLORS.offline
  // A charging vehicle with a low battery is therefore amber, not red. The strict `=== true` lets
  // a missing flag fall through to the next check.
  if (vehicle.charging === true) return VEHICLE_STATUS_COLORS.charging
  if (vehicle.lowBattery === true) return VEHICLE_STATUS_COLORS.lowBattery
  if (vehicle.dispatchStatus === 'BUSY') return VEHICLE_STATUS_COLORS.busy
  return VEHICLE_STATUS_COLORS.idle
}

export function runtimeStageColor(stage: string | null | undefined): string {
  switch (stage) {
    case 'COMPLETED':
      return '#2DE08A'
    case 'FAILED':
    case 'MANUAL_PENDING':
      return '#FF5C7C'
    case 'LOADING':
    case 'UNLOADING':
    case 'CHARGING':
      return '#FFC04D'
    // Null, undefined and stages not listed above, such as TO_PICKUP, share this colour.
    default:
      return '#22C7E6'
  }
}

/**
 * Keeps the first two dash-separated parts, so QLM-AV-01 becomes QLM-AV. Text without a dash is
 * cut to 10 characters plus an ellipsis: VEHICLE0001234 becomes VEHICLE000…. Null gives an empty
 * string.
 */
export function shortVehicleCode(vehicleCode: string | null | undefined): string {
  const text = String(vehicleCode ?? '')
  const parts = text.split('-')
  if (parts.length >= 2) return `${parts[0]}-${parts[1]}`
  return text.length > 10 ? `${text.slice(0, 10)}…` : text
}

/**
 * Guards the `Number` calls below: `Number(null)` and `Number('')` are 0, which would turn a
 * missing coordinate into a real one. The number 0 itself counts as present.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}

/**
 * Gives both coordinates or null, never half a pair. Numeric text is accepted, so '121.08' becomes
 * 121.08, while 'n/a' becomes NaN and voids the pair.
 */
function finitePair(lng: unknown, lat: unknown): LngLat | null {
  if (!present(lng) || !present(lat)) return null
  const a = Number(lng)
  const b = Number(lat)
  return Number.isFinite(a) && Number.isFinite(b) ? [a, b] : null
}

type PositionedVehicle = Partial<Pick<ParkVehicleRecord, 'longitude' | 'latitude' | 'x' | 'y'>>

/**
 * Falls back to the schematic x and y when the geographic pair is incomplete. A missing x or y
 * counts as 0, the left or top edge of the canvas; 600, 400 lands on the pilot anchor.
 */
export function vehicleGeoPosition(vehicle: PositionedVehicle): LngLat {
  return (
    finitePair(vehicle.longitude, vehicle.latitude) ??
    schematicToGeo(Number(vehicle.x ?? 0), Number(vehicle.y ?? 0))
  )
}

type PositionedStation = Partial<Pick<ParkStationRecord, 'coordLng' | 'coordLat' | 'x' | 'y'>>

/**
 * Same rule as for vehicles. Order lines go through `orderEndpoint` instead, which has no
 * schematic fallback.
 */
export function stationGeoPosition(station: PositionedStation): LngLat {
  return (
    finitePair(station.coordLng, station.coordLat) ??
    schematicToGeo(Number(station.x ?? 0), Number(station.y ?? 0))
  )
}

interface RoutePointLike {
  longitude?: number | string | null
  latitude?: number | string | null
  x?: number | string | null
  y?: number | string | null
}

/** Route points in degrees: `longitude` else `x`, `latitude` else `y`, never converted. Unreadable points are dropped. */
export function routePoints(points: readonly RoutePointLike[] | null | undefined): LngLat[] {
  // Null, undefined and non-array input become an empty list, so callers can test the length
  // without a check of their own.
  if (!Array.isArray(points)) return []
  const result: LngLat[] = []
  for (const p of points) {
    if (!p) continue
    // Each axis chooses its field separately. The fallback applies only to an absent value: a
    // longitude of 'n/a' is present, so `x` is not tried and the point is dropped.
    const pair = finitePair(present(p.longitude) ? p.longitude : p.x, present(p.latitude) ? p.latitude : p.y)
    if (pair) result.push(pair)
  }
  return result
}

type RouteVehicle = Pick<ParkVehicleRecord, 'vehicleId'> &
  Partial<Pick<ParkVehicleRecord, 'routeInvalid' | 'plannedRouteGeo' | 'geoTrajectory'>> &
  ColorVehicle

/**
 * Measures the readable points, not the raw list: five entries with one unreadable still pass with
 * 4, while four with one unreadable fail.
 */
export function hasValidPlannedRoute(
  vehicle: Partial<Pick<ParkVehicleRecord, 'routeInvalid' | 'plannedRouteGeo'>>,
): boolean {
  return (
    vehicle.routeInvalid !== true && routePoints(vehicle.plannedRouteGeo).length >= MIN_PLANNED_ROUTE_POINTS
  )
}

type MarkerVehicle = Pick<ParkVehicleRecord, 'vehicleId' | 'vehicleCode'> &
  Partial<
    Pick<
      ParkVehicleRecord,
      | 'batteryLevel'
      | 'batteryStatus'
      | 'lowBattery'
      | 'charging'
      | 'onlineStatus'
      | 'dispatchStatus'
      | 'heading'
      | 'longitude'
      | 'latitude'
      | 'x'
      | 'y'
    >
  >

/**
 * At most one mark is added, and the critical status wins over the low battery flag.
 */
export function vehicleMarkerLabel(vehicle: MarkerVehicle): string {
  let label = `${shortVehicleCode(vehicle.vehicleCode)} · ${vehicle.batteryLevel ?? ''}%`
  if (vehicle.batteryStatus === 'CRITICAL') label += ' ⚠'
  else if (vehicle.lowBattery === true) label += ' ↓'
  return label
}

/**
 * Ids become text because `MarkerSpec` needs strings. The status fields are passed on as they are,
 * and `buildVehicleMarker` picks the state and picture from them.
 */
export function buildVehicleMarkers(vehicles: readonly MarkerVehicle[]): MarkerSpec[] {
  return vehicles.map((v) =>
    buildVehicleMarker(String(v.vehicleId), vehicleGeoPosition(v), {
      label: vehicleMarkerLabel(v),
      onlineStatus: v.onlineStatus,
      dispatchStatus: v.dispatchStatus,
      charging: v.charging,
      lowBattery: v.lowBattery,
      batteryStatus: v.batteryStatus,
      heading: v.heading,
    }),
  )
}

export interface StationMarkerItem {
  id: string
  station: PositionedStation & Partial<Pick<ParkStationRecord, 'stationCode'>>
  label?: string
}

/**
 * `||` rather than `??` makes an empty label fall back to the station code as well. The marker id
 * is the caller's, not taken from the station.
 */
export function buildStationMarkers(items: readonly StationMarkerItem[]): MarkerSpec[] {
  return items.map((item) => ({
    id: item.id,
    position: stationGeoPosition(item.station),
    label: item.label || String(item.station.stationCode ?? ''),
  }))
}

/**
 * Has no x or y, so the type itself keeps schematic coordinates out of order lines.
 */
type OrderStation = Partial<Pick<ParkStationRecord, 'coordLng' | 'coordLat'>> | null | undefined
type RouteOrder = Pick<ParkOrderRecord, 'orderId'> &
  Partial<Pick<ParkOrderRecord, 'runtimeStage'>> & {
    pickupStation?: OrderStation
    dropoffStation?: OrderStation
  }

/**
 * Null tells `buildRoutePolylines` to skip the order, whether the station is absent or its
 * coordinates are unreadable.
 */
function orderEndpoint(station: OrderStation): LngLat | null {
  return station ? finitePair(station.coordLng, station.coordLat) : null
}

export interface RoutePolylineOptions {
  /**
   * Null or undefined in either focus field means no filter.
   */
  focusVehicleId?: number | string | null
  focusOrderId?: number | string | null
  includeOrderLines?: boolean
}

/**
 * Compares as text because a focus id may be a number or a string: 2 matches '2'.
 */
function sameId(a: number | string, b: number | string): boolean {
  return String(a) === String(b)
}

/**
 * Returns plan then trail for each vehicle in list order, then the order lines. What covers what
 * is set by zIndex, not by this order: trails at 45, plans at 40, orders at 30. The id prefixes
 * keep the three kinds apart when vehicle and order numbers coincide.
 */
export function buildRoutePolylines(
  vehicles: readonly RouteVehicle[],
  orders: readonly RouteOrder[] = [],
  options: RoutePolylineOptions = {},
): PolylineSpec[] {
  const lines: PolylineSpec[] = []
  const focusVehicle = options.focusVehicleId
  for (const v of vehicles) {
    // `!= null` instead of a truthiness test, so an id of 0 still filters.
    if (focusVehicle != null && !sameId(v.vehicleId, focusVehicle)) continue
    if (hasValidPlannedRoute(v)) {
      lines.push({
        id: `plan-${v.vehicleId}`,
        path: routePoints(v.plannedRouteGeo),
        strokeColor: '#22C7E6',
        strokeWeight: 5,
        strokeOpacity: 0.55,
        lineDash: [],
        zIndex: 40,
      })
    }
    const trail = routePoints(v.geoTrajectory)
    // Tested apart from the plan, so a vehicle whose plan is too short can still show its trail.
    // An invalid route hides both.
    if (trail.length >= 2 && v.routeInvalid !== true) {
      lines.push({
        id: `trail-${v.vehicleId}`,
        path: trail,
        strokeColor: vehicleStatusColor(v),
        strokeWeight: 3,
        strokeOpacity: 0.75,
        lineDash: [6, 8],
        zIndex: 45,
      })
    }
  }
  // Only an explicit false turns order lines off; leaving the option out draws them.
  if (options.includeOrderLines !== false) {
    const focusOrder = options.focusOrderId
    for (const o of orders) {
      if (focusOrder != null && !sameId(o.orderId, focusOrder)) continue
      const from = orderEndpoint(o.pickupStation)
      const to = orderEndpoint(o.dropoffStation)
      if (!from || !to) continue
      lines.push({
        id: `order-${o.orderId}`,
        path: [from, to],
        strokeColor: runtimeStageColor(o.runtimeStage),
        strokeWeight: 2,
        strokeOpacity: 0.35,
        lineDash: [4, 10],
        zIndex: 30,
      })
    }
  }
  return lines
}

type FenceLike = Pick<GeofenceRecord, 'id'> &
  Partial<Pick<GeofenceRecord, 'status' | 'fenceType' | 'polygon'>>

/**
 * Unreadable corners are dropped before the count, so a fence of four corners with two unreadable
 * ones has 2 left and is skipped. A fence without a status is skipped too.
 */
export function buildGeofencePolygons(geofences: readonly FenceLike[]): PolygonSpec[] {
  const result: PolygonSpec[] = []
  for (const fence of geofences) {
    if (fence.status !== 'ACTIVE') continue
    const path = Array.isArray(fence.polygon)
      ? fence.polygon
          .map((p) => (Array.isArray(p) ? finitePair(p[0], p[1]) : null))
          .filter((p): p is LngLat => !!p)
      : []
    if (path.length < 3) continue
    // Fence types other than RESTRICTED, including a missing one, get the green style.
    const restricted = fence.fenceType === 'RESTRICTED'
    result.push({
      id: String(fence.id),
      path,
      strokeColor: restricted ? '#FF5C7C' : '#2DE08A',
      fillColor: restricted ? 'rgba(255, 92, 124, 0.15)' : 'rgba(45, 224, 138, 0.12)',
      zIndex: 10,
    })
  }
  return result
}

/**
 * The centres are copied because `Object.freeze` on `L0_RINGS` is shallow: a caller changing a
 * returned centre would otherwise move the shared ring.
 */
export function buildL0Circles(): CircleSpec[] {
  return [
    {
      id: 'l0-zorivevare',
      center: [...L0_RINGS.zorivevare.center],
      radiusMeters: L0_RINGS.zorivevare.radiusMeters,
      strokeColor: 'rgba(100, 149, 237, 0.35)',
      fillColor: 'rgba(100, 149, 237, 0.04)',
      zIndex: 1,
    },
    {
      id: 'l0-zadodazara',
      center: [...L0_RINGS.zadodazara.center],
      radiusMeters: L0_RINGS.zadodazara.radiusMeters,
      strokeColor: 'rgba(147, 112, 219, 0.3)',
      fillColor: 'rgba(147, 112, 219, 0.04)',
      zIndex: 1,
    },
  ]
}

type FitVehicle = Pick<ParkVehicleRecord, 'vehicleId'> &
  PositionedVehicle &
  Partial<Pick<ParkVehicleRecord, 'dispatchStatus' | 'plannedRouteGeo' | 'geoTrajectory'>>

/** Points of the focus vehicle, or of every busy vehicle, whether or not their routes are drawn. */
export function collectFitViewPoints(
  vehicles: readonly FitVehicle[],
  options: { focusVehicleId?: number | string | null } = {},
): LngLat[] {
  const focus = options.focusVehicleId
  // A focused vehicle is taken whatever its dispatch status, and at most one is kept. A focus id
  // that matches nothing gives an empty list instead of falling back to the busy vehicles.
  const considered =
    focus != null
      ? vehicles.filter((v) => sameId(v.vehicleId, focus)).slice(0, 1)
      : vehicles.filter((v) => v.dispatchStatus === 'BUSY')
  const points: LngLat[] = []
  for (const v of considered) {
    // The position is added first and unconditionally, so each considered vehicle gives at least
    // one point. With a plan of 6 and a trail of 5 it gives 12.
    points.push(vehicleGeoPosition(v))
    const planned = routePoints(v.plannedRouteGeo)
    if (planned.length >= 2) points.push(...planned)
    const trail = routePoints(v.geoTrajectory)
    if (trail.length >= 2) points.push(...trail)
  }
  return points
}

/**
 * A vehicle must be both busy and flagged, so the notice stays empty for idle vehicles and for an
 * empty list.
 */
export function routeAnomalyMessage(
  vehicles: readonly Partial<Pick<ParkVehicleRecord, 'dispatchStatus' | 'routeInvalid'>>[],
): string {
  return vehicles.some((v) => v.dispatchStatus === 'BUSY' && v.routeInvalid === true)
    ? ROUTE_ANOMALY_MESSAGE
    : ''
}
