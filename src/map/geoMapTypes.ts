/** Plain overlay records that pages hand to the vendor map component. */
import type { LngLat } from './qlmPilotGeo'

export type { LngLat }

export type VehicleIconState = 'idle' | 'busy' | 'charging' | 'offline' | 'lowBattery'

export interface MarkerSpec {
  id: string
  position: LngLat
  /** Shown above the marker and as its hover title. */
  label?: string
  iconUrl?: string
  /** Degrees; the marker is turned by it. */
  heading?: number
  status?: VehicleIconState
}

export interface PolygonSpec {
  id: string
  path: LngLat[]
  strokeColor?: string
  strokeWeight?: number
  fillColor?: string
  fillOpacity?: number
  zIndex?: number
}

export interface PolylineSpec {
  id: string
  path: LngLat[]
  strokeColor?: string
  strokeWeight?: number
  strokeOpacity?: number
  /** Dash and gap lengths in pixels; non-empty draws a dashed line. */
  lineDash?: number[]
  zIndex?: number
}

export interface CircleSpec {
  id: string
  center: LngLat
  radiusMeters: number
  strokeColor?: string
  strokeWeight?: number
  fillColor?: string
  fillOpacity?: number
  zIndex?: number
}

export const POLYGON_DEFAULTS = {
  strokeColor: '#2DE08A',
  strokeWeight: 2,
  fillColor: 'rgba(45, 224, 138, 0.12)',
  fillOpacity: 0.35,
  zIndex: 10,
} as const

export const POLYLINE_DEFAULTS = {
  strokeColor: '#22C7E6',
  strokeWeight: 4,
  strokeOpacity: 0.85,
  zIndex: 50,
} as const

export const CIRCLE_DEFAULTS = {
  strokeColor: 'rgba(100, 149, 237, 0.5)',
  strokeWeight: 1,
  fillColor: 'rgba(100, 149, 237, 0.06)',
  fillOpacity: 0.2,
  zIndex: 2,
} as const

export interface SetMarkersOptions {
  fitView?: boolean
}

/** One live vendor map and the overlays it has created. */
export interface GeoMapHandle {
  destroy(): void
  setCenter(center: LngLat): void
  setZoom(zoom: number): void
  setMarkers(markers: readonly MarkerSpec[], options?: SetMarkersOptions): void
  setPolygons(polygons: readonly PolygonSpec[]): void
  setPolylines(polylines: readonly PolylineSpec[]): void
  setCircles(circles: readonly CircleSpec[]): void
  fitViewToPoints(points: readonly LngLat[], padding?: number): void
}

export interface CreateMapOptions {
  container: HTMLElement
  center: LngLat
  zoom: number
}

export interface GeoMapProvider {
  readonly id: string
  isAvailable(): boolean
  createMap(options: CreateMapOptions): Promise<GeoMapHandle>
}
