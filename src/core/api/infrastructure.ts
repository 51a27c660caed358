/**
 * Infrastructure calls: parks, stations, parking slots, charging piles, swap cabinets, road
 * nodes and segments, geofences. Deleting and switching status are POSTs on the record's path.
 */
import { apiClient, withVersion, type ApiReply, type Versioned } from '@/core/http'
import type { LngLat } from '@/map/qlmPilotGeo'
import { parkParams } from './query'
import type { ActiveStatus, SlotStatus } from './status'

export interface InfraParkRecord {
  id: number
  parkCode: string
  parkName: string
  mapWidth: number
  mapHeight: number
  minZoom: number
  maxZoom: number
  vehicleSpeedPxPerSecond: number
  status: ActiveStatus
  defaultPark: boolean
  remark?: string
  /** Counts the record's edits; an update based on an older one is refused. */
  version?: number
}

/** The body of creating and of updating a park. */
export type InfraParkForm = Omit<InfraParkRecord, 'id'>

export type StationType = 'PICKUP' | 'DROPOFF' | 'GENERAL' | 'HUB' | 'BUFFER' | 'MOTHERSHIP'

export interface InfraStationRecord {
  id: number
  parkId: number
  parkName?: string
  stationCode: string
  stationName: string
  stationType: StationType | string
  coordX: number | string
  coordY: number | string
  coordLng?: number | string | null
  coordLat?: number | string | null
  area?: string
  status: ActiveStatus
  sortOrder?: number
  /** Missing means no limit. */
  capacityLimit?: number | null
  remark?: string
  /** Counts the record's edits; an update based on an older one is refused. */
  version?: number
}

export interface InfraStationForm {
  parkId: number
  stationCode: string
  stationName: string
  stationType: StationType
  area?: string
  coordX: number
  coordY: number
  coordLng?: number | null
  coordLat?: number | null
  status: ActiveStatus
  sortOrder?: number
  capacityLimit?: number | null
  remark?: string
  /** The version the edit is based on. */
  version?: number
}

export type SlotType = 'STANDBY' | 'CHARGING_ONLY'

export interface ParkingSlotRecord {
  id: number
  parkId: number
  parkName?: string
  slotCode: string
  slotName: string
  slotType: SlotType | string
  coordX: number | string
  coordY: number | string
  status: SlotStatus
  occupiedVehicleId?: number | null
  sortOrder?: number
  remark?: string
  /** Counts the record's edits; an update based on an older one is refused. */
  version?: number
}

export interface ParkingSlotForm {
  parkId: number
  slotCode: string
  slotName: string
  slotType: SlotType
  status: SlotStatus
  coordX: number
  coordY: number
  sortOrder: number
  remark?: string
}

export interface ChargingPileRecord {
  id: number
  parkId: number
  parkName?: string
  pileCode: string
  pileName: string
  parkingSlotId: number
  parkingSlotCode?: string
  /** May arrive as numeric text. */
  maxPowerKw?: number | string | null
  status: SlotStatus
  occupiedVehicleId?: number | null
  sortOrder?: number
  remark?: string
  /** Counts the record's edits; an update based on an older one is refused. */
  version?: number
}

export interface ChargingPileForm {
  parkId: number
  pileCode: string
  pileName: string
  parkingSlotId: number
  maxPowerKw?: number | null
  status: SlotStatus
  sortOrder: number
  remark?: string
}

export interface SwapCabinetRecord {
  id: number
  parkId: number
  cabinetCode: string
  cabinetName: string
  coordX: number
  coordY: number
  slotCount: number
  status: ActiveStatus
  /** Counts the record's edits; an update based on an older one is refused. */
  version?: number
}

export type SwapCabinetForm = Omit<SwapCabinetRecord, 'id'> & Record<string, unknown>

export type RoadStatus = 'ACTIVE' | 'DISABLED'

export interface RoadNodeRecord {
  id: number
  parkId: number
  parkName?: string
  nodeCode: string
  coordX: number | string
  coordY: number | string
  status: RoadStatus
  remark?: string
  /** Counts the record's edits; an update based on an older one is refused. */
  version?: number
}

export interface RoadNodeForm {
  parkId: number
  nodeCode: string
  coordX: number
  coordY: number
  status: RoadStatus
  remark?: string
}

export interface RoadSegmentRecord {
  id: number
  parkId: number
  parkName?: string
  fromNodeCode: string
  toNodeCode: string
  status: RoadStatus
  /** Missing is taken as 15. */
  speedLimitKmh?: number
  /** 0 to 3; missing is taken as 0. */
  congestionLevel?: number
  remark?: string
  /** Counts the record's edits; an update based on an older one is refused. */
  version?: number
}

export interface RoadSegmentForm {
  parkId: number
  fromNodeCode: string
  toNodeCode: string
  status: RoadStatus
  speedLimitKmh: number
  congestionLevel: number
  remark?: string
}

export type GeofenceType = 'BOUNDARY' | 'RESTRICTED'

export interface GeofenceRecord {
  id: number
  fenceCode: string
  fenceName: string
  fenceType: GeofenceType
  polygon: LngLat[]
  status: ActiveStatus
  remark?: string
  /** Counts the record's edits; an update based on an older one is refused. */
  version?: number
}

/** Create and update carry the corner list as JSON text. */
export interface GeofenceForm {
  parkId: number
  fenceCode: string
  fenceName: string
  fenceType: GeofenceType
  polygonJson: string
  status: ActiveStatus
  remark?: string
}

/** An update keeps the fence's code and park. */
export type GeofenceUpdate = Omit<GeofenceForm, 'parkId' | 'fenceCode'>

const BASE = '/admin/infrastructure'
const at = (area: string, id: number, tail = ''): string => `${BASE}/${area}/${encodeURIComponent(id)}${tail}`
/** A switch sends no body unless it knows the version it is based on. */
const switchBody = (basedOn: Versioned | null | undefined): Versioned | undefined => (basedOn?.version === undefined ? undefined : withVersion({}, basedOn))

export function fetchInfraParks(): Promise<ApiReply<InfraParkRecord[]>> {
  return apiClient.get<InfraParkRecord[]>(`${BASE}/parks`)
}
export function createInfraPark(body: InfraParkForm): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(`${BASE}/parks`, body)
}
export function updateInfraPark(id: number, body: InfraParkForm & Versioned): Promise<ApiReply<unknown>> {
  return apiClient.put<unknown>(at('parks', id), body)
}
/** Switches a park on or off; with the record the switch was offered on, a switch over a newer edit is refused. */
export function toggleInfraParkStatus(id: number, basedOn?: Versioned | null): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(at('parks', id, '/toggle-status'), switchBody(basedOn))
}

export function fetchInfraStations(parkId?: number | null): Promise<ApiReply<InfraStationRecord[]>> {
  return apiClient.get<InfraStationRecord[]>(`${BASE}/stations`, { params: parkParams(parkId) })
}
export function createInfraStation(body: InfraStationForm): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(`${BASE}/stations`, body)
}
export function updateInfraStation(id: number, body: InfraStationForm & Versioned): Promise<ApiReply<unknown>> {
  return apiClient.put<unknown>(at('stations', id), body)
}

export function fetchParkingSlots(parkId?: number | null): Promise<ApiReply<ParkingSlotRecord[]>> {
  return apiClient.get<ParkingSlotRecord[]>(`${BASE}/parking-slots`, { params: parkParams(parkId) })
}
export function createParkingSlot(body: ParkingSlotForm): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(`${BASE}/parking-slots`, body)
}
export function updateParkingSlot(id: number, body: ParkingSlotForm & Versioned): Promise<ApiReply<unknown>> {
  return apiClient.put<unknown>(at('parking-slots', id), body)
}

export function fetchChargingPiles(parkId?: number | null): Promise<ApiReply<ChargingPileRecord[]>> {
  return apiClient.get<ChargingPileRecord[]>(`${BASE}/charging-piles`, { params: parkParams(parkId) })
}
export function createChargingPile(body: ChargingPileForm): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(`${BASE}/charging-piles`, body)
}
export function updateChargingPile(id: number, body: ChargingPileForm & Versioned): Promise<ApiReply<unknown>> {
  return apiClient.put<unknown>(at('charging-piles', id), body)
}

export function fetchSwapCabinets(parkId?: number | null): Promise<ApiReply<SwapCabinetRecord[]>> {
  return apiClient.get<SwapCabinetRecord[]>(`${BASE}/swap-cabinets`, { params: parkParams(parkId) })
}
export function createSwapCabinet(body: SwapCabinetForm): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(`${BASE}/swap-cabinets`, body)
}
export function updateSwapCabinet(id: number, body: SwapCabinetForm & Versioned): Promise<ApiReply<unknown>> {
  return apiClient.put<unknown>(at('swap-cabinets', id), body)
}
export function deleteSwapCabinet(id: number): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(at('swap-cabinets', id, '/delete'))
}

export function fetchRoadNodes(parkId?: number | null): Promise<ApiReply<RoadNodeRecord[]>> {
  return apiClient.get<RoadNodeRecord[]>(`${BASE}/road-nodes`, { params: parkParams(parkId) })
}
export function createRoadNode(body: RoadNodeForm): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(`${BASE}/road-nodes`, body)
}
export function updateRoadNode(id: number, body: RoadNodeForm & Versioned): Promise<ApiReply<unknown>> {
  return apiClient.put<unknown>(at('road-nodes', id), body)
}

export function fetchRoadSegments(parkId?: number | null): Promise<ApiReply<RoadSegmentRecord[]>> {
  return apiClient.get<RoadSegmentRecord[]>(`${BASE}/road-segments`, { params: parkParams(parkId) })
}
export function createRoadSegment(body: RoadSegmentForm): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(`${BASE}/road-segments`, body)
}
export function updateRoadSegment(id: number, body: RoadSegmentForm & Versioned): Promise<ApiReply<unknown>> {
  return apiClient.put<unknown>(at('road-segments', id), body)
}
/** Switches a segment on or off; with the record the switch was offered on, as for parks. */
export function toggleRoadSegmentStatus(id: number, basedOn?: Versioned | null): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(at('road-segments', id, '/toggle-status'), switchBody(basedOn))
}

export function fetchGeofences(parkId?: number | null): Promise<ApiReply<GeofenceRecord[]>> {
  return apiClient.get<GeofenceRecord[]>(`${BASE}/geofences`, { params: parkParams(parkId) })
}
export function createGeofence(body: GeofenceForm): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(`${BASE}/geofences`, body)
}
export function updateGeofence(id: number, body: GeofenceUpdate & Versioned): Promise<ApiReply<unknown>> {
  return apiClient.put<unknown>(at('geofences', id), body)
}
export function deleteGeofence(id: number): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(at('geofences', id, '/delete'))
}
