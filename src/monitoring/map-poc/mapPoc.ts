/** Fixed data and marker rules of the map trial page. */
import type { ParkVehicleRecord } from '@/core/types'
import type { MarkerSpec, PolygonSpec } from '@/map/geoMapTypes'
import { vehicleGeoPosition } from '@/map/parkGeoMapLayers'
import { PILOT_GEO } from '@/map/qlmPilotGeo'
import { buildVehicleMarker } from '@/map/vehicleMarker'

export const MAP_POC_POLL_MS = 3000
export const MAP_POC_ZOOM = 15

export const MAP_POC_TITLE = '高德地图 · 栖梧汇vez试点'
export const MAP_POC_SUBTITLE = ` L1 短驳演示区（${PILOT_GEO.parkWidthMeters}m×${PILOT_GEO.parkHeightMeters}m）· ${PILOT_GEO.label}`

export const PILOT_OUTLINE: PolygonSpec = Object.freeze({
  id: 'qlm-pilot',
  path: PILOT_GEO.pilotPolygon.map(([lng, lat]) => [lng, lat] as [number, number]),
  strokeColor: '#2DE08A',
  fillColor: 'rgba(45, 224, 138, 0.12)',
})

/** Every vehicle of the list, labelled with its full code and battery; no battery status on this page. */
export function buildPocVehicleMarkers(vehicles: readonly ParkVehicleRecord[]): MarkerSpec[] {
  return vehicles.map((v) =>
    buildVehicleMarker(String(v.vehicleId), vehicleGeoPosition(v), {
      label: `${v.vehicleCode} · ${v.batteryLevel ?? ''}%`,
      onlineStatus: v.onlineStatus,
      dispatchStatus: v.dispatchStatus,
      charging: v.charging,
      lowBattery: v.lowBattery,
      heading: v.heading,
    }),
  )
}
