/** Texts, map centre and map overlays of the multi-park overview. */
import type { GeofenceRecord } from '@/core/api/infrastructure'
import type { ParkOrderRecord, ParkSummaryRecord, ParkVehicleRecord } from '@/core/api/parks'
import type { CircleSpec, LngLat, MarkerSpec, PolygonSpec, PolylineSpec } from '@/map/geoMapTypes'
import {
  buildGeofencePolygons,
  buildL0Circles,
  buildRoutePolylines,
  buildVehicleMarkers,
  routeAnomalyMessage,
} from '@/map/parkGeoMapLayers'
import { getPilotAnchor, NETWORK_FIGURES, PILOT_GEO } from '@/map/qlmPilotGeo'
import { filterPilotSimVehicles } from '@/map/stationLayers'

export const OVERVIEW_POLL_MS = 3000
export const OVERVIEW_ZOOM = 15

export const OVERVIEW_TITLE = '栖梧汇试点总览'
export const OVERVIEW_SUBTITLE = `${PILOT_GEO.label} · L1 1570m×470m`
export const NETWORK_FLEET_TEXT = `全网 ${NETWORK_FIGURES.fleetSize} 辆`

export function pilotFleetText(pilotVehicles: number): string {
  return `试点 ${pilotVehicles} 辆`
}

/** The vehicle figures of one park card. */
export function parkCardFigures(s: Pick<ParkSummaryRecord, 'vehicleCount' | 'onlineCount' | 'busyCount'>): string[] {
  return [`${s.vehicleCount} 车`, `${s.onlineCount} 在线`, `${s.busyCount} 执行`]
}

/** The centre of the first park that reports both parts, else the pilot anchor. */
export function overviewCenter(summaries: readonly Pick<ParkSummaryRecord, 'centerLng' | 'centerLat'>[]): LngLat {
  for (const s of summaries) {
    const lng = s.centerLng
    const lat = s.centerLat
    if (typeof lng === 'number' && Number.isFinite(lng) && typeof lat === 'number' && Number.isFinite(lat))
      return [lng, lat]
  }
  return getPilotAnchor()
}

export interface OverviewOverlays {
  pilotCount: number
  markers: MarkerSpec[]
  polygons: PolygonSpec[]
  polylines: PolylineSpec[]
  circles: CircleSpec[]
  anomaly: string
}

/** Pilot vehicles with their routes and trails, every order's line, the fences and both L0 rings. */
export function buildOverviewOverlays(
  vehicles: readonly ParkVehicleRecord[],
  orders: readonly ParkOrderRecord[],
  geofences: readonly GeofenceRecord[],
): OverviewOverlays {
  const pilot = filterPilotSimVehicles(vehicles)
  return {
    pilotCount: pilot.length,
    markers: buildVehicleMarkers(pilot),
    polygons: buildGeofencePolygons(geofences),
    polylines: buildRoutePolylines(pilot, orders, { includeOrderLines: true }),
    circles: buildL0Circles(),
    anomaly: routeAnomalyMessage(pilot),
  }
}
