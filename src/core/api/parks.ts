/**
 * Park calls: the park list and a park's live picture (layout, stations, vehicles, geofences,
 * short-haul orders), which also serve the public mobile ordering page and therefore carry
 * the mobile ordering key; plus the normalisers that turn server data into clean records.
 */
import { apiClient, type ApiReply, type RequestOptions } from '@/core/http'
import { readText, removeKey, writeText } from '@/core/storage'
import type { GeofenceRecord } from '@/core/api/infrastructure'
import type {
  CodedPoint,
  GeoRoutePoint,
  ParkLayout,
  ParkOrderRecord,
  ParkOrderRequest,
  ParkRecord,
  ParkStationRecord,
  ParkVehicleRecord,
  RoadSegmentLink,
  RuntimeStage,
} from '@/core/types'

export type {
  CodedPoint,
  GeoRoutePoint,
  LinkMode,
  ParkLayout,
  ParkOrderRecord,
  ParkOrderRequest,
  ParkRecord,
  ParkStationRecord,
  ParkVehicleRecord,
  RoadSegmentLink,
  SchematicPoint,
  VehicleTargetType,
} from '@/core/types'

/** One park of GET /admin/park/overview. */
export interface ParkSummaryRecord {
  parkId: number
  parkName: string
  parkCode: string
  vehicleCount: number
  onlineCount: number
  busyCount: number
  centerLng?: number
  centerLat?: number
}

/** The server's road routing readiness (GET /admin/park/road-route/health). */
export interface RoadRouteHealth {
  amapDriving: boolean
  localGraph: boolean
  localGraphSegments?: number
  fallbackCount?: number
  detail?: string
}

// ---------------------------------------------------------------------------
// Mobile ordering key
// ---------------------------------------------------------------------------

export const MOBILE_API_KEY_STORAGE = 'kvr_mobile_api_key'
export const MOBILE_API_KEY_HEADER = 'X-Mobile-Api-Key'

/** The key the mobile ordering page entered, as stored (untrimmed), or empty text. */
export function readStoredMobileApiKey(): string {
  return readText(MOBILE_API_KEY_STORAGE) ?? ''
}

/** Stores the key entered on the mobile ordering page; blank text removes it. */
export function storeMobileApiKey(key: string): void {
  if (key.trim() === '') removeKey(MOBILE_API_KEY_STORAGE)
  else writeText(MOBILE_API_KEY_STORAGE, key.trim())
}

/** The stored key trimmed, else the build-time key trimmed, else none (no header). */
export function resolveMobileApiKey(): string | null {
  const stored = readStoredMobileApiKey().trim()
  if (stored) return stored
  const built = (import.meta.env.VITE_MOBILE_API_KEY ?? '').trim()
  return built || null
}

function keyHeaders(explicitKey?: string | null): Record<string, string> | undefined {
  const key = explicitKey?.trim() || resolveMobileApiKey()
  return key ? { [MOBILE_API_KEY_HEADER]: key } : undefined
}

function keyed(params?: object, silent = false, explicitKey?: string | null): RequestOptions {
  const options: RequestOptions = {}
  if (params) options.params = params
  const headers = keyHeaders(explicitKey)
  if (headers) options.headers = headers
  if (silent) options.skipErrorToast = true
  return options
}

function parkQuery(parkId: number | null | undefined): { parkId?: number } {
  return parkId === null || parkId === undefined ? {} : { parkId }
}

function mapData<T, U>(reply: ApiReply<T>, fn: (data: T) => U): ApiReply<U> {
  return { ...reply, data: fn(reply.data) }
}

// ---------------------------------------------------------------------------
// Normalisation
// ---------------------------------------------------------------------------

type Raw = Record<string, unknown>

function isObject(v: unknown): v is Raw {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A plain number conversion; absent, empty or non-numeric values give undefined. */
export function toNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string' || v.trim() === '') return undefined
  const n = Number(v.trim())
  return Number.isFinite(n) ? n : undefined
}

function toText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

function optionalText(v: unknown): string | undefined {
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

function listOf<T>(v: unknown, item: (raw: Raw) => T | null): T[] {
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
  withNumbers(v, raw, ['batteryLevel', 'x', 'y', 'longitude', 'latitude', 'heading'])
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

// ---------------------------------------------------------------------------
// Calls
// ---------------------------------------------------------------------------

export function fetchParks(): Promise<ApiReply<ParkRecord[]>> {
  return apiClient.get<unknown>('/admin/parks', keyed()).then((r) => mapData(r, normalizeParks))
}

export function fetchParkLayout(parkId?: number | null): Promise<ApiReply<ParkLayout>> {
  return apiClient.get<unknown>('/admin/park/layout', keyed(parkQuery(parkId))).then((r) => mapData(r, normalizeLayout))
}

export function fetchParkStations(parkId?: number | null): Promise<ApiReply<ParkStationRecord[]>> {
  return apiClient.get<unknown>('/admin/park/stations', keyed(parkQuery(parkId))).then((r) => mapData(r, normalizeStations))
}

/** Every park's vehicles; `silent` for background refreshes (no toast). */
export function fetchParkVehicles(options: { silent?: boolean } = {}): Promise<ApiReply<ParkVehicleRecord[]>> {
  return apiClient.get<unknown>('/admin/park/vehicles', keyed(undefined, options.silent)).then((r) => mapData(r, normalizeVehicles))
}

export function fetchParkGeofences(parkId?: number | null): Promise<ApiReply<GeofenceRecord[]>> {
  return apiClient
    .get<GeofenceRecord[] | null>('/admin/park/geofences', keyed(parkQuery(parkId)))
    .then((r) => mapData(r, (d) => (Array.isArray(d) ? d : [])))
}

/** Every park's short-haul orders; `silent` for background refreshes (no toast). */
export function fetchParkOrders(options: { silent?: boolean } = {}): Promise<ApiReply<ParkOrderRecord[]>> {
  return apiClient.get<unknown>('/admin/park/orders', keyed(undefined, options.silent)).then((r) => mapData(r, normalizeOrders))
}

/** Creates a short-haul order; a non-blank `mobileApiKey` is sent instead of the resolved key. */
export function createParkOrder(body: ParkOrderRequest, mobileApiKey?: string | null): Promise<ApiReply<ParkOrderRecord>> {
  const payload: ParkOrderRequest = { ...body }
  if (!payload.externalOrderNo?.trim()) delete payload.externalOrderNo
  if (!payload.remark?.trim()) delete payload.remark
  if (payload.routeId === undefined || payload.routeId === null) delete payload.routeId
  return apiClient
    .post<unknown>('/admin/park/orders', payload, keyed(undefined, false, mobileApiKey))
    .then((r) => mapData(r, (d) => (isObject(d) ? normalizeOrder(d) : null) as ParkOrderRecord))
}

/** Park summaries of the multi-park overview; never sends the mobile key. */
export function fetchParkOverview(): Promise<ApiReply<ParkSummaryRecord[]>> {
  return apiClient.get<ParkSummaryRecord[] | null>('/admin/park/overview').then((r) =>
    mapData(r, (d) =>
      listOf(d, (raw) => {
        const parkId = toNumber(raw.parkId)
        if (parkId === undefined) return null
        const s: ParkSummaryRecord = {
          parkId,
          parkName: toText(raw.parkName),
          parkCode: toText(raw.parkCode),
          vehicleCount: toNumber(raw.vehicleCount) ?? 0,
          onlineCount: toNumber(raw.onlineCount) ?? 0,
          busyCount: toNumber(raw.busyCount) ?? 0,
        }
        const lng = toNumber(raw.centerLng)
        const lat = toNumber(raw.centerLat)
        if (lng !== undefined && lat !== undefined) Object.assign(s, { centerLng: lng, centerLat: lat })
        return s
      }),
    ),
  )
}

/** Road routing readiness of the server; never sends the mobile key. */
export function fetchRoadRouteHealth(): Promise<ApiReply<RoadRouteHealth>> {
  return apiClient.get<RoadRouteHealth>('/admin/park/road-route/health')
}
