/**
 * Rules of the mobile ordering page: distance and time estimates, the fee hint, the order the
 * page follows, favourite routes, stage tones and progress, stage toasts, the poll back-off
 * and the map inputs of the tracking panel. Pure.
 */
import { ApiError } from '@/core/http'
import type { GeofenceRecord } from '@/core/api/infrastructure'
import type { ParkLayout, ParkOrderRecord, ParkStationRecord, ParkVehicleRecord } from '@/core/types'
import type { RoutePreset } from '@/dispatch/delivery'
import type { LngLat, MarkerSpec, PolygonSpec, PolylineSpec } from '@/map/geoMapTypes'
import {
  buildGeofencePolygons,
  buildRoutePolylines,
  buildStationMarkers,
  collectFitViewPoints,
  getPilotAnchor,
  routePoints,
  vehicleGeoPosition,
} from '@/map/parkGeoMapLayers'
import { findStation } from '@/map/stationLayers'
import { buildVehicleMarker } from '@/map/vehicleMarker'

// ---------------------------------------------------------------------------
// Estimates
// ---------------------------------------------------------------------------

const EARTH_RADIUS_M = 6371000
/**
 * Equals 150 m per minute, the figure behind each arrival estimate.
 */
const SPEED_M_PER_S = 2.5

/**
 * Great-circle distance on a sphere. Points are [longitude, latitude] in degrees, so index 1 feeds
 * the phi values and index 0 the lambda difference; swapping them gives plausible but wrong
 * distances away from the equator.
 */
export function haversineMeters(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180
  const phi1 = a[1] * rad
  const phi2 = b[1] * rad
  const dPhi = (b[1] - a[1]) * rad
  const dLambda = (b[0] - a[0]) * rad
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h))
}

/**
 * Starting at index 1 makes an empty or one-point path 0 without a special case, and callers read
 * 0 as "no usable length".
 */
export function pathLengthMeters(points: readonly LngLat[]): number {
  let total = 0
  for (let i = 1; i < points.length; i++) total += haversineMeters(points[i - 1]!, points[i]!)
  return total
}

export function formatDistanceText(d: number): string {
  // Written as a negation so that NaN is caught together with zero and negatives; `d <= 0` would
  // let NaN through.
  if (!(d > 0)) return '--'
  if (d < 1000) return `${Math.round(d)} m`
  return `${(d / 1000).toFixed(1)} km`
}

export function formatEtaText(d: number): string {
  if (!(d > 0)) return '--'
  // Rounds up and never shows less than one minute: 1000 m is 400 seconds, or 6.67 minutes, shown
  // as 7.
  return `约 ${Math.max(1, Math.ceil(d / SPEED_M_PER_S / 60))} 分钟`
}

type CoordStation = Pick<ParkStationRecord, 'coordLng' | 'coordLat'> | null | undefined

/**
 * Compares with undefined instead of testing truthiness, so a coordinate of 0 still counts as a
 * position. Both halves must be present.
 */
function stationPoint(s: CoordStation): LngLat | null {
  return s && s.coordLng !== undefined && s.coordLat !== undefined ? [s.coordLng, s.coordLat] : null
}

export const FEE_BY_DISTANCE = '按里程计费'

/**
 * Gives a price only when both stations have a position and lie apart; otherwise it returns the
 * neutral by-distance text. The result is display text, not an amount to calculate with.
 */
export function estimateDeliveryFee(pickup: CoordStation, dropoff: CoordStation): string {
  const a = stationPoint(pickup)
  const b = stationPoint(dropoff)
  if (!a || !b) return FEE_BY_DISTANCE
  const d = pathLengthMeters([a, b])
  if (!(d > 0)) return FEE_BY_DISTANCE
  // Two yuan for each 500 m, rounded to the nearest step, with a minimum of 3. So 700 m gives
  // round(1.4) * 2 = 2 and is lifted to 3, while 1700 m gives round(3.4) * 2 = 6.
  const fee = Math.max(3, Math.round(d / 500) * 2)
  return `预估 ¥${fee} · ${formatDistanceText(d)}`
}

/** Remaining distance along the vehicle's planned route, else the whole straight trip; none when done. */
export function remainingLabel(order: ParkOrderRecord | null, vehicle: ParkVehicleRecord | null): string | null {
  if (!vehicle || !order || order.runtimeStage === 'COMPLETED') return null
  const planned = routePoints(vehicle.plannedRouteGeo)
  // A length needs two points. A route with fewer, or one whose points all coincide and sum to 0,
  // falls through to the station estimate.
  if (planned.length >= 2) {
    const d = pathLengthMeters(planned)
    if (d > 0) return `剩余 ${formatDistanceText(d)} · ${formatEtaText(d)}`
  }
  const a = stationPoint(order.pickupStation)
  const b = stationPoint(order.dropoffStation)
  if (!a || !b) return null
  // This is the full pickup to drop-off distance whatever the stage, which is why the text says
  // whole trip and not remaining.
  const d = haversineMeters(a, b)
  return `全程约 ${formatDistanceText(d)} · ${formatEtaText(d)}`
}

// ---------------------------------------------------------------------------
// Orders and routes
// ---------------------------------------------------------------------------

export function isActiveOrder(order: Pick<ParkOrderRecord, 'runtimeStage'>): boolean {
  // MANUAL_PENDING counts as active, although `stageTone` shows it as a risk; only the two final
  // stages leave the active set.
  return order.runtimeStage !== 'COMPLETED' && order.runtimeStage !== 'FAILED'
}

/** The selected order, else the first active one, else the first one. */
export function pickCurrentOrder(orders: readonly ParkOrderRecord[], selectedId: number | null): ParkOrderRecord | null {
  // A selected order is returned even when it is finished, so that one picked from the history can
  // be shown.
  if (selectedId !== null) {
    const selected = orders.find((o) => o.orderId === selectedId)
    if (selected) return selected
  }
  return orders.find(isActiveOrder) ?? orders[0] ?? null
}

/** The selection after new orders arrived: a vanished order is dropped, then the first order taken. */
export function reconcileSelection(orders: readonly ParkOrderRecord[], selectedId: number | null): number | null {
  let id = selectedId
  if (id !== null && !orders.some((o) => o.orderId === id)) id = null
  // Takes the first order whatever its stage, unlike `pickCurrentOrder`, which prefers an active
  // one. For a completed order 1 followed by an active order 3, this stores 1, and from then on
  // the page shows 1 as an explicit selection.
  if (id === null && orders.length > 0) id = orders[0]!.orderId
  return id
}

export const HISTORY_LIMIT = 30

/**
 * Filters before cutting, so the limit counts finished orders only and active ones take up no
 * room. The incoming order is kept; nothing is sorted here.
 */
export function orderHistory(orders: readonly ParkOrderRecord[]): ParkOrderRecord[] {
  return orders.filter((o) => !isActiveOrder(o)).slice(0, HISTORY_LIMIT)
}

export interface FavoriteRoute {
  key: string
  label: string
  pickupStationId: number
  dropoffStationId: number
  feeHint: string
}

export const FAVORITE_ROUTE_COUNT = 4

/**
 * Turns presets, which name stations by code, into routes with the ids of the loaded stations.
 */
export function favoriteRoutes(presets: readonly RoutePreset[], modeStations: readonly ParkStationRecord[]): FavoriteRoute[] {
  const routes: FavoriteRoute[] = []
  // The cut comes before the station check, so a preset with a missing station leaves a shorter
  // list and no later preset moves up.
  presets.slice(0, FAVORITE_ROUTE_COUNT).forEach((preset, index) => {
    const pickup = findStation(modeStations, { stationCode: preset.pickupCode }, modeStations)
    const dropoff = findStation(modeStations, { stationCode: preset.dropoffCode }, modeStations)
    if (!pickup || !dropoff) return
    // The index in the key keeps two presets with the same station pair apart.
    routes.push({
      key: `${preset.pickupCode}-${preset.dropoffCode}-${index}`,
      label: preset.label,
      pickupStationId: pickup.stationId,
      dropoffStationId: dropoff.stationId,
      feeHint: estimateDeliveryFee(pickup, dropoff),
    })
  })
  return routes
}

// ---------------------------------------------------------------------------
// Stage display
// ---------------------------------------------------------------------------

export type StageTone = 'done' | 'risk' | 'hold' | 'run'

/**
 * Accepts any string or nothing. Whatever isn't listed, a missing stage included, ends as 'run',
 * so a new stage needs a branch here only if it should look different.
 */
export function stageTone(stage: string | null | undefined): StageTone {
  if (stage === 'COMPLETED') return 'done'
  if (stage === 'FAILED' || stage === 'MANUAL_PENDING') return 'risk'
  if (stage === 'LOADING' || stage === 'UNLOADING') return 'hold'
  return 'run'
}

/**
 * These two sets decide step, target and hint together. Each leg has two spellings for the drive
 * plus its station stop; a stage added to a set changes all three displays at once.
 */
const DROPOFF_LEG = new Set(['TO_DROPOFF', 'HEADING_TO_DROPOFF', 'UNLOADING'])
const PICKUP_LEG = new Set(['TO_PICKUP', 'HEADING_TO_PICKUP', 'LOADING'])

export type TrackingStep = 1 | 2 | 3 | 4

/**
 * Step 1 is also the fallback for failed, manual and unknown stages, so it doesn't prove that an
 * order is waiting.
 */
export function trackingProgress(stage: string | null | undefined): TrackingStep {
  if (stage === 'COMPLETED') return 4
  if (stage && DROPOFF_LEG.has(stage)) return 3
  if (stage && PICKUP_LEG.has(stage)) return 2
  return 1
}

/**
 * COMPLETED is added here and not to the set, so a delivered order keeps naming its drop-off while
 * `trackingProgress` can still give it step 4.
 */
export function targetIsDropoff(stage: string | null | undefined): boolean {
  return stage === 'COMPLETED' || (!!stage && DROPOFF_LEG.has(stage))
}

export function targetText(order: ParkOrderRecord): string {
  return targetIsDropoff(order.runtimeStage)
    ? `送货 · ${order.dropoffStation.stationCode}`
    : `取货 · ${order.pickupStation.stationCode}`
}

export function stageHint(stage: string | null | undefined): string {
  // Must stay ahead of the step checks: step 4 has no branch below, and a delivered order would
  // get the waiting text.
  if (stage === 'COMPLETED') return '可继续下单'
  const step = trackingProgress(stage)
  if (step === 3) return '沿道路前往送货点'
  if (step === 2) return '沿道路前往取货点'
  return '等待派车或已接单'
}

export interface StageToast {
  kind: 'success' | 'info'
  text: string
  seconds?: number
}

/** The toast for a stage the page has not announced yet, if that change is worth one. */
export function stageToast(last: string | null, next: string): StageToast | null {
  // A `last` of null also passes, so an order first seen as completed is announced. Passing
  // COMPLETED as `last` on later calls is what stops a repeat.
  if (next === 'COMPLETED' && last !== 'COMPLETED') return { kind: 'success', text: '货物已送达，无人车返回待命区', seconds: 5 }
  // Needs LOADING as the stage seen just before. If polling misses LOADING, the change from
  // TO_PICKUP brings no toast.
  if (next === 'HEADING_TO_DROPOFF' && last === 'LOADING') return { kind: 'info', text: '已取货，正在沿道路配送至送货点' }
  return null
}

// ---------------------------------------------------------------------------
// Polling and failures
// ---------------------------------------------------------------------------

export const POLL_BASE_MS = 3000
export const POLL_MAX_MS = 30000

/**
 * Expects the number of failures in a row, with 0 giving the normal 3-second rhythm. Two failures
 * give 3000 * 4 = 12000 ms; from four on the cap holds.
 */
export function pollDelayMs(failures: number): number {
  return Math.min(POLL_BASE_MS * 2 ** failures, POLL_MAX_MS)
}

/** The text of a refused order: the server's own message first; a key problem names the setting. */
export function orderFailureText(error: unknown): string {
  let text = ''
  if (error instanceof ApiError) {
    const reply = error.reply
    // The type and null checks must come first, because `in` throws on a string or null. The
    // message is then accepted only if it is a string.
    if (typeof reply === 'object' && reply !== null && 'message' in reply) {
      const m = (reply as { message?: unknown }).message
      if (typeof m === 'string') text = m
    }
  }
  // An empty message in the reply counts as none, so the error's own text gets its turn before the
  // default.
  if (!text && error instanceof Error) text = error.message
  if (!text) text = '下单失败'
  // Tests the final text, whichever source it came from, so a plain Error that mentions the header
  // gets the configuration hint too.
  return text.includes('X-Mobile-Api-Key') ? `${text}（请配置 VITE_MOBILE_API_KEY）` : text
}

// ---------------------------------------------------------------------------
// Tracking map inputs
// ---------------------------------------------------------------------------

export interface TrackingMapInputs {
  center: LngLat
  markers: MarkerSpec[]
  polylines: PolylineSpec[]
  polygons: PolygonSpec[]
  fitViewPoints: LngLat[]
}

/**
 * Accepts null for order, vehicle and layout, so the panel can draw a map before anything has
 * loaded.
 */
export function trackingMapInputs(
  order: ParkOrderRecord | null,
  vehicle: ParkVehicleRecord | null,
  layout: ParkLayout | null,
  geofences: readonly GeofenceRecord[],
): TrackingMapInputs {
  const pickupPoint = stationPoint(order?.pickupStation)
  let center: LngLat
  // The first position available wins: vehicle, pickup station, layout centre, then the fixed
  // anchor. The centre is therefore never empty.
  if (vehicle) center = vehicleGeoPosition(vehicle)
  else if (pickupPoint) center = pickupPoint
  else if (layout && layout.centerLng !== undefined && layout.centerLat !== undefined) center = [layout.centerLng, layout.centerLat]
  else center = getPilotAnchor()

  const markers: MarkerSpec[] = []
  if (order) {
    markers.push(
      ...buildStationMarkers([
        { id: 'pickup', station: order.pickupStation, label: `取 ${order.pickupStation.stationCode}` },
        { id: 'dropoff', station: order.dropoffStation, label: `送 ${order.dropoffStation.stationCode}` },
      ]),
    )
    // Nested under the order: a vehicle without an order moves the centre but gets no marker.
    if (vehicle) {
      markers.push(
        buildVehicleMarker(String(vehicle.vehicleId), vehicleGeoPosition(vehicle), {
          onlineStatus: vehicle.onlineStatus,
          dispatchStatus: vehicle.dispatchStatus,
          charging: vehicle.charging,
          lowBattery: vehicle.lowBattery,
          heading: vehicle.heading ?? null,
          label: vehicle.vehicleCode,
        }),
      )
    }
  }

  const polylines = buildRoutePolylines(vehicle ? [vehicle] : [], order ? [order] : [], {
    includeOrderLines: false,
    focusVehicleId: vehicle?.vehicleId ?? null,
    focusOrderId: order?.orderId ?? null,
  })

  // Stays empty without a vehicle, even when both stations are known, leaving the view to the
  // centre alone.
  let fitViewPoints: LngLat[] = []
  if (vehicle) {
    fitViewPoints = collectFitViewPoints([vehicle], { focusVehicleId: vehicle.vehicleId })
    const dropoffPoint = stationPoint(order?.dropoffStation)
    // One point can't span a view, so the station pair replaces it. If either station has no
    // position, the short list is kept as it is.
    if (fitViewPoints.length < 2 && pickupPoint && dropoffPoint) fitViewPoints = [pickupPoint, dropoffPoint]
  }

  return { center, markers, polylines, polygons: buildGeofencePolygons(geofences), fitViewPoints }
}
