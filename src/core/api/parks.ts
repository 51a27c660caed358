/**
 * Park calls: the park list and a park's live picture (layout, stations, vehicles, geofences,
 * short-haul orders), which also serve the public mobile ordering page and therefore carry
 * the mobile ordering key. The record normalisers live in parkRecords and are re-exported here.
 */
import { apiClient, type ApiReply, type RequestOptions } from '@/core/http'
import { readDeploySetting } from '@/core/runtimeConfig'
import { readText, removeKey, writeText } from '@/core/storage'
import type { GeofenceRecord } from '@/core/api/infrastructure'
import type { ParkLayout, ParkOrderRecord, ParkOrderRequest, ParkRecord, ParkStationRecord, ParkVehicleRecord } from '@/core/types'
import {
  isObject,
  listOf,
  normalizeLayout,
  normalizeOrder,
  normalizeOrders,
  normalizeParks,
  normalizeStations,
  normalizeVehicles,
  toNumber,
  toText,
} from './parkRecords'

export {
  effectiveLinkMode,
  isSimulatedVehicle,
  normalizeLayout,
  normalizeOrder,
  normalizeOrders,
  normalizePark,
  normalizeParks,
  normalizeStation,
  normalizeStations,
  normalizeVehicle,
  normalizeVehicles,
  routePointLngLat,
  toNumber,
  vehicleLngLat,
  vehicleStates,
} from './parkRecords'
export type { VehicleStates } from './parkRecords'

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

export const MOBILE_API_KEY_SETTING = 'VITE_MOBILE_API_KEY'

/** The key the deployment gives: the deploy-time setting, else the build-time one; empty text for none. */
export function configuredMobileApiKey(): string {
  return readDeploySetting(MOBILE_API_KEY_SETTING, import.meta.env.VITE_MOBILE_API_KEY)
}

/** The stored key trimmed, else the configured key, else none (no header). */
export function resolveMobileApiKey(): string | null {
  const stored = readStoredMobileApiKey().trim()
  if (stored) return stored
  return configuredMobileApiKey() || null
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

function parkParams(parkId: number | null | undefined): { parkId: number } | undefined {
  return parkId === null || parkId === undefined ? undefined : { parkId }
}

function parkQuery(parkId: number | null | undefined): { parkId?: number } {
  return parkId === null || parkId === undefined ? {} : { parkId }
}

function mapData<T, U>(reply: ApiReply<T>, fn: (data: T) => U): ApiReply<U> {
  return { ...reply, data: fn(reply.data) }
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
/** Without a park id (or with none), the vehicles of every park. */
export function fetchParkVehicles(options: { silent?: boolean; parkId?: number | null } = {}): Promise<ApiReply<ParkVehicleRecord[]>> {
  return apiClient.get<unknown>('/admin/park/vehicles', keyed(parkParams(options.parkId), options.silent)).then((r) => mapData(r, normalizeVehicles))
}

export function fetchParkGeofences(parkId?: number | null): Promise<ApiReply<GeofenceRecord[]>> {
  return apiClient
    .get<GeofenceRecord[] | null>('/admin/park/geofences', keyed(parkQuery(parkId)))
    .then((r) => mapData(r, (d) => (Array.isArray(d) ? d : [])))
}

/** Every park's short-haul orders; `silent` for background refreshes (no toast). */
/** Without a park id (or with none), the orders of every park. */
export function fetchParkOrders(options: { silent?: boolean; parkId?: number | null } = {}): Promise<ApiReply<ParkOrderRecord[]>> {
  return apiClient.get<unknown>('/admin/park/orders', keyed(parkParams(options.parkId), options.silent)).then((r) => mapData(r, normalizeOrders))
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
