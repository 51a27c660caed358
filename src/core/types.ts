/**
 * Records of a park's live picture, shared by the park calls, the workbench summary, the
 * telemetry stream and the digital twin. Positions are schematic canvas pixels (origin top
 * left, y downward) unless named longitude/latitude. Readers get these records through the
 * normalisers in `@/core/api/parks`, which convert numeric text and fill missing lists.
 */
import type { RuntimeStage } from '@/dispatch/delivery'
import type { OnlineStatus, OrderPriority, VehicleDispatchStatus } from '@/core/api/status'

export type { RuntimeStage, OnlineStatus, OrderPriority, VehicleDispatchStatus }

/** A park of the park list (GET /admin/parks). */
export interface ParkRecord {
  parkId: number
  parkName: string
  /** True for the park the server treats as the default. */
  defaultPark: boolean
}

export interface SchematicPoint {
  x: number
  y: number
}

/** A coded point of the layout: a parking spot, a road node or a trajectory step. */
export interface CodedPoint extends SchematicPoint {
  code: string
}

/** An undirected road segment between two node codes. */
export interface RoadSegmentLink {
  from: string
  to: string
}

export interface ParkStationRecord {
  stationId: number
  parkId: number
  stationCode: string
  stationName: string
  /** "A" or "B" in the schematic park, "QLM" in the pilot park. */
  area: string
  x: number
  y: number
  coordLng?: number
  coordLat?: number
}

export interface ParkLayout {
  parkId?: number
  parkName: string
  width: number
  height: number
  /** The geographic centre counts only when both parts are present. */
  centerLng?: number
  centerLat?: number
  stations: ParkStationRecord[]
  parkingSpots: CodedPoint[]
  roadNodes: CodedPoint[]
  roadSegments: RoadSegmentLink[]
}

/** A point of a geographic trail or planned route: longitude in `longitude` or `x`, latitude in `latitude` or `y`. */
export interface GeoRoutePoint {
  longitude?: number
  latitude?: number
  x?: number
  y?: number
}

export type LinkMode = 'SIM' | 'REAL' | 'VDA5050'
export type VehicleTargetType = 'PICKUP' | 'DROPOFF' | 'CHARGING' | 'STANDBY'

export interface ParkVehicleRecord {
  vehicleId: number
  vehicleCode: string
  parkId?: number
  vehicleName?: string
  onlineStatus?: OnlineStatus
  dispatchStatus?: VehicleDispatchStatus
  runtimeStage?: RuntimeStage
  /** 0..100 percent. */
  batteryLevel?: number
  /** "CRITICAL" marks a critically low battery. */
  batteryStatus?: string
  lowBattery?: boolean
  charging?: boolean
  /** Empty or absent means "SIM"; the normaliser fills it in. */
  linkMode?: LinkMode | string
  x?: number
  y?: number
  longitude?: number
  latitude?: number
  heading?: number
  trajectory?: CodedPoint[]
  geoTrajectory?: GeoRoutePoint[]
  plannedRouteGeo?: GeoRoutePoint[]
  routeInvalid?: boolean
  /** "STRAIGHT_LINE" marks a straight-line fallback. */
  routeSource?: string
  targetType?: VehicleTargetType | string
  targetCode?: string
  currentTaskId?: number | null
  currentOrderId?: number | null
}

export interface ParkOrderRecord {
  orderId: number
  orderNo: string
  runtimeStage: RuntimeStage
  pickupStation: ParkStationRecord
  dropoffStation: ParkStationRecord
  vehicleId: number | null
  vehicleCode: string | null
  updatedAt: string
  /** Only in the reply of the creating call. */
  message?: string
}

export interface ParkOrderRequest {
  parkId: number
  externalOrderNo?: string
  pickupStationId: number
  dropoffStationId: number
  routeId?: number
  priority: OrderPriority
  remark?: string
}
