/**
 * Park records as the console uses them: the normalisers that turn server data into clean
 * records, and the vehicle state readers. Pure code without the HTTP client, so the telemetry
 * worker can use it too.
 */
import type {
  CodedPoint,
  GeoRoutePoint,
  ParkLayout,
  ParkOrderRecord,
  ParkRecord,
  ParkStationRecord,
  ParkVehicleRecord,
  RoadSegmentLink,
  RuntimeStage,
} from '@/core/types'

// ---------------------------------------------------------------------------
// Normalisation
// ---------------------------------------------------------------------------

export type Raw = Record<string, unknown>

export function isObject(v: unknown): v is Raw {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A plain number conversion; absent, empty or non-numeric values give undefined. */
export function toNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string' || v.trim() === '') return undefined
  const n = Number(v.trim())
  return Number.isFinite(n) ? n : undefined
}

export function toText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

export function optionalText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined
}

function optionalBool(v: unknown): boolean | undefined {
  if (typeof v === 'boolean') return v
  if (v === 'true') return true
  if (v === 'false') return false
  return undefined
}

function idOrNull(v: unknown): number | null {
  return toNumber(v) ?? null
}

export function listOf<T>(v: unknown, item: (raw: Raw) => T | null): T[] {
  if (!Array.isArray(v)) return []
  const out: T[] = []
  for (const entry of v) {
    if (!isObject(entry)) continue
    const rec = item(entry)
    if (rec !== null) out.push(rec)
  }
  return out
}

/** Sets the optional numeric fields that are present and numeric. */
function withNumbers<T extends object>(target: T, raw: Raw, keys: readonly string[]): T {
  const out = target as Record<string, unknown>
  for (const k of keys) {
    const n = toNumber(raw[k])
    if (n !== undefined) out[k] = n
  }
  return target
}

export function normalizePark(raw: Raw): ParkRecord | null {
  const parkId = toNumber(raw.parkId)
  if (parkId === undefined) return null
  return { parkId, parkName: toText(raw.parkName), defaultPark: raw.defaultPark === true || raw.defaultPark === 'true' }
}

export function normalizeParks(data: unknown): ParkRecord[] {
  return listOf(data, normalizePark)
}

function codedPoint(raw: Raw): CodedPoint | null {
  return { code: toText(raw.code), x: toNumber(raw.x) ?? 0, y: toNumber(raw.y) ?? 0 }
}

function segmentLink(raw: Raw): RoadSegmentLink | null {
  const from = toText(raw.from)
  const to = toText(raw.to)
  return from && to ? { from, to } : null
}

/** A station with numbers converted; its geographic point is kept only when both parts are numbers. */
export function normalizeStation(raw: Raw): ParkStationRecord | null {
  const stationId = toNumber(raw.stationId)
  if (stationId === undefined) return null
  const station: ParkStationRecord = {
    stationId,
    parkId: toNumber(raw.parkId) ?? 0,
    stationCode: toText(raw.stationCode),
    stationName: toText(raw.stationName),
    area: toText(raw.area),
    x: toNumber(raw.x) ?? 0,
    y: toNumber(raw.y) ?? 0,
  }
  const lng = toNumber(raw.coordLng)
  const lat = toNumber(raw.coordLat)
  if (lng !== undefined && lat !== undefined) {
    station.coordLng = lng
    station.coordLat = lat
  }
  return station
}

export function normalizeStations(data: unknown): ParkStationRecord[] {
  return listOf(data, normalizeStation)
}

/** A layout with numeric sizes, every list present, and a centre only when both parts are numbers. */
export function normalizeLayout(data: unknown): ParkLayout {
  const raw = isObject(data) ? data : {}
  const layout: ParkLayout = {
    parkName: toText(raw.parkName),
    width: toNumber(raw.width) ?? 1200,
    height: toNumber(raw.height) ?? 800,
    stations: normalizeStations(raw.stations),
    parkingSpots: listOf(raw.parkingSpots, codedPoint),
    roadNodes: listOf(raw.roadNodes, codedPoint),
    roadSegments: listOf(raw.roadSegments, segmentLink),
  }
  const lng = toNumber(raw.centerLng)
  const lat = toNumber(raw.centerLat)
  if (lng !== undefined && lat !== undefined) {
    layout.centerLng = lng
    layout.centerLat = lat
  }
  return layout
}

function geoPoint(raw: Raw): GeoRoutePoint | null {
  return withNumbers<GeoRoutePoint>({}, raw, ['longitude', 'latitude', 'x', 'y'])
}

/** Longitude and latitude of a trail or route point: `longitude` else `x`, `latitude` else `y`, unconverted. */
export function routePointLngLat(p: GeoRoutePoint): [number, number] | null {
  const lng = toNumber(p.longitude) ?? toNumber(p.x)
  const lat = toNumber(p.latitude) ?? toNumber(p.y)
  return lng === undefined || lat === undefined ? null : [lng, lat]
}

/** A vehicle with numbers converted and an empty link mode read as "SIM"; entries without an id are dropped. */
export function normalizeVehicle(raw: Raw): ParkVehicleRecord | null {
  const vehicleId = toNumber(raw.vehicleId)
  if (vehicleId === undefined) return null
  const v: ParkVehicleRecord = {
    vehicleId,
    vehicleCode: toText(raw.vehicleCode),
    linkMode: toText(raw.linkMode).trim() || 'SIM',
  }
  withNumbers(v, raw, ['parkId', 'batteryLevel', 'x', 'y', 'longitude', 'latitude', 'heading'])
  const texts = ['vehicleName', 'onlineStatus', 'dispatchStatus', 'runtimeStage', 'batteryStatus', 'routeSource', 'targetType', 'targetCode'] as const
  const out = v as unknown as Record<string, unknown>
  for (const k of texts) {
    const t = optionalText(raw[k])
    if (t !== undefined) out[k] = t
  }
  for (const k of ['lowBattery', 'charging', 'routeInvalid'] as const) {
    const b = optionalBool(raw[k])
    if (b !== undefined) v[k] = b
  }
  if ('currentTaskId' in raw) v.currentTaskId = idOrNull(raw.currentTaskId)
  if ('currentOrderId' in raw) v.currentOrderId = idOrNull(raw.currentOrderId)
  if (Array.isArray(raw.trajectory)) v.trajectory = listOf(raw.trajectory, codedPoint)
  if (Array.isArray(raw.geoTrajectory)) v.geoTrajectory = listOf(raw.geoTrajectory, geoPoint)
  if (Array.isArray(raw.plannedRouteGeo)) v.plannedRouteGeo = listOf(raw.plannedRouteGeo, geoPoint)
  return v
}

export function normalizeVehicles(data: unknown): ParkVehicleRecord[] {
  return listOf(data, normalizeVehicle)
}

const EMPTY_STATION: ParkStationRecord = { stationId: 0, parkId: 0, stationCode: '', stationName: '', area: '', x: 0, y: 0 }

export function normalizeOrder(raw: Raw): ParkOrderRecord | null {
  const orderId = toNumber(raw.orderId)
  if (orderId === undefined) return null
  const station = (v: unknown) => (isObject(v) ? normalizeStation(v) : null) ?? { ...EMPTY_STATION }
  const order: ParkOrderRecord = {
    orderId,
    orderNo: toText(raw.orderNo),
    runtimeStage: toText(raw.runtimeStage) as RuntimeStage,
    pickupStation: station(raw.pickupStation),
    dropoffStation: station(raw.dropoffStation),
    vehicleId: idOrNull(raw.vehicleId),
    vehicleCode: optionalText(raw.vehicleCode) ?? null,
    updatedAt: toText(raw.updatedAt),
  }
  const message = optionalText(raw.message)
  if (message !== undefined) order.message = message
  return order
}

export function normalizeOrders(data: unknown): ParkOrderRecord[] {
  return listOf(data, normalizeOrder)
}

// ---------------------------------------------------------------------------
// Vehicle states
// ---------------------------------------------------------------------------

export interface VehicleStates {
  offline: boolean
  lowBattery: boolean
  charging: boolean
  busy: boolean
  idle: boolean
}

/** The shared vehicle states; each view applies its own precedence over them. */
export function vehicleStates(v: ParkVehicleRecord): VehicleStates {
  const offline = v.onlineStatus === 'OFFLINE'
  const lowBattery = v.batteryStatus === 'CRITICAL' || v.lowBattery === true
  const charging = v.charging === true
  const busy = v.dispatchStatus === 'BUSY'
  return { offline, lowBattery, charging, busy, idle: !offline && !lowBattery && !charging && !busy }
}

/** The link mode, with an empty or absent one read as "SIM". */
export function effectiveLinkMode(v: Pick<ParkVehicleRecord, 'linkMode'>): string {
  const mode = typeof v.linkMode === 'string' ? v.linkMode.trim() : ''
  return mode || 'SIM'
}

export function isSimulatedVehicle(v: Pick<ParkVehicleRecord, 'linkMode'>): boolean {
  return effectiveLinkMode(v) === 'SIM'
}

/** [longitude, latitude] when the vehicle reports both, else null (readers then convert x, y). */
export function vehicleLngLat(v: ParkVehicleRecord): [number, number] | null {
  const lng = toNumber(v.longitude)
  const lat = toNumber(v.latitude)
  return lng === undefined || lat === undefined ? null : [lng, lat]
}
