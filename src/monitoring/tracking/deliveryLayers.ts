/**
 * Overlays of the monitoring screen's geographic scene on the vendor map, and its route
 * warning. Pure functions over the page state.
 */
import type { GeofenceRecord } from '@/core/api/infrastructure'
import type { RoadRouteHealth } from '@/core/api/parks'
import type { ParkLayout, ParkOrderRecord, ParkVehicleRecord } from '@/core/types'
import type { CircleSpec, LngLat, MarkerSpec, PolygonSpec, PolylineSpec } from '@/map/geoMapTypes'
import {
  buildGeofencePolygons,
  buildL0Circles,
  buildRoutePolylines,
  collectFitViewPoints,
  getPilotAnchor,
  routeAnomalyMessage,
  routePoints,
  shortVehicleCode,
  stationGeoPosition,
  vehicleGeoPosition,
} from '@/map/parkGeoMapLayers'
import { filterPilotOrders, filterPilotSimVehicles, isPilotStation } from '@/map/stationLayers'
import { buildVehicleMarker } from '@/map/vehicleMarker'

export const DELIVERY_ZOOM = 15

/**
 * Everything the map draws for one page state. `fitViewPoints` holds either no points or at least
 * two.
 */
export interface DeliveryOverlays {
  center: LngLat
  zoom: number
  markers: MarkerSpec[]
  polygons: PolygonSpec[]
  polylines: PolylineSpec[]
  circles: CircleSpec[]
  fitViewPoints: LngLat[]
  fitViewOnChange: boolean
}

export interface DeliveryInput {
  layout: ParkLayout | null
  /** The filtered vehicles of the side panel. */
  filtered: readonly ParkVehicleRecord[]
  /** Every vehicle (charging occupancy of the pilot's charging stations). */
  vehicles: readonly ParkVehicleRecord[]
  orders: readonly ParkOrderRecord[]
  geofences: readonly GeofenceRecord[]
  /**
   * Null means no selection; otherwise the vehicle that routes and fit points focus on.
   */
  selectedId: number | null
  chargingLayer: boolean
  l0Circles: boolean
}

/**
 * Needs both coordinates; with one missing, or no layout, the pilot anchor is used. The pair is
 * longitude first, as in [120.1, 30.2].
 */
export function deliveryCenter(layout: ParkLayout | null): LngLat {
  if (layout && layout.centerLng !== undefined && layout.centerLat !== undefined) {
    return [Number(layout.centerLng), Number(layout.centerLat)]
  }
  return getPilotAnchor()
}

/**
 * Adds stations first, then charging stations, then vehicles. The id prefixes keep the kinds
 * apart: station 12 can be st-12 and chg-12 while vehicle 12 is plain 12.
 */
export function deliveryMarkers(
  input: DeliveryInput,
  pilotVehicles: readonly ParkVehicleRecord[],
): MarkerSpec[] {
  const stations = input.layout?.stations ?? []
  const markers: MarkerSpec[] = stations.filter(isPilotStation).map((s) => ({
    id: `st-${s.stationId}`,
    position: stationGeoPosition(s),
    label: s.stationCode,
  }))
  if (input.chargingLayer) {
    for (const s of stations) {
      if (!s.stationCode.startsWith('QLM-CHG-')) continue
      // Searches all vehicles, not the filtered ones, so a side panel filter that hides the
      // charging vehicle does not make its station look free. A vehicle that targets the station
      // but is not charging yet does not count.
      const occupied = input.vehicles.some((v) => v.charging === true && v.targetCode === s.stationCode)
      markers.push({
        id: `chg-${s.stationId}`,
        position: stationGeoPosition(s),
        label: `⚡ ${s.stationCode}${occupied ? ' · 占用' : ''}`,
      })
    }
  }
  for (const v of pilotVehicles) {
    markers.push(
      buildVehicleMarker(String(v.vehicleId), vehicleGeoPosition(v), {
        label: `${shortVehicleCode(v.vehicleCode)} · ${v.batteryLevel ?? ''}%`,
        onlineStatus: v.onlineStatus,
        dispatchStatus: v.dispatchStatus,
        charging: v.charging,
        lowBattery: v.lowBattery,
        batteryStatus: v.batteryStatus,
        heading: v.heading,
      }),
    )
  }
  return markers
}

/**
 * The pilot vehicles are picked once from the filtered list, so markers, routes and fit points
 * agree on which vehicles are shown.
 */
export function buildDeliveryOverlays(input: DeliveryInput): DeliveryOverlays {
  const pilotVehicles = filterPilotSimVehicles(input.filtered)
  // Fewer than two points become an empty list below, since a single position spans no area to
  // fit.
  const fit = collectFitViewPoints(pilotVehicles, { focusVehicleId: input.selectedId })
  return {
    center: deliveryCenter(input.layout),
    zoom: DELIVERY_ZOOM,
    markers: deliveryMarkers(input, pilotVehicles),
    polygons: buildGeofencePolygons(input.geofences),
    polylines: buildRoutePolylines(pilotVehicles, filterPilotOrders(input.orders), {
      focusVehicleId: input.selectedId,
      includeOrderLines: false,
    }),
    circles: input.l0Circles ? buildL0Circles() : [],
    fitViewPoints: fit.length >= 2 ? fit : [],
    fitViewOnChange: input.selectedId !== null,
  }
}

/** The warning over the filtered pilot vehicles; the first rule that applies, else empty. */
export function deliveryRouteWarning(
  filtered: readonly ParkVehicleRecord[],
  health: RoadRouteHealth | null,
): string {
  // Every rule that looks at vehicles uses this list, so vehicles outside the pilot raise no
  // warning.
  const pilot = filterPilotSimVehicles(filtered)
  const anomaly = routeAnomalyMessage(pilot)
  if (anomaly) return anomaly
  // Null health skips this rule and the fallback one; the route rules still apply.
  if (health && !health.amapDriving && !health.localGraph) {
    return '道路路径不可用：请配置 KVR_AMAP_WEB_SERVICE_KEY 或检查本地路网。'
  }
  const busy = pilot.filter((v) => v.dispatchStatus === 'BUSY')
  // Has to precede the vertex rule, which a two-point route meets too. Two points from another
  // source fall through to it.
  if (busy.some((v) => routePoints(v.plannedRouteGeo).length === 2 && v.routeSource === 'STRAIGHT_LINE')) {
    return '当前为直线模式，请配置高德 Web 服务 Key 或本地路网。'
  }
  if (
    busy.some((v) => {
      // Zero points means there is no planned route to judge, so it gives no warning; 1 to 3
      // points do.
      const n = routePoints(v.plannedRouteGeo).length
      return n >= 1 && n <= 3
    })
  ) {
    return '计划路径顶点不足（< 4），路线可能不贴路。'
  }
  // Does not depend on busy vehicles. A missing count is taken as 0, and a count of 4 is reported
  // only while `amapDriving` is false.
  if (health && (health.fallbackCount ?? 0) > 0 && !health.amapDriving) {
    return `本地路网兜底中（近 1h 直线降级 ${health.fallbackCount} 次）。`
  }
  return ''
}
