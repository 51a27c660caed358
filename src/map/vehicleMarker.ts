/** Vehicle icon states and the vehicle marker of the vendor map. */
import type { LngLat, MarkerSpec, VehicleIconState } from './geoMapTypes'

/**
 * Keyed by VehicleIconState, so a new state does not compile until it has a picture.
 */
export const VEHICLE_MARKER_ICONS: Readonly<Record<VehicleIconState, string>> = Object.freeze({
  idle: '/icons/av-delivery-idle.svg',
  busy: '/icons/av-delivery-busy.svg',
  charging: '/icons/av-delivery-charging.svg',
  offline: '/icons/av-delivery-offline.svg',
  lowBattery: '/icons/av-delivery-low-battery.svg',
})

export interface VehicleMarkerInput {
  label?: string
  onlineStatus?: string | null
  batteryStatus?: string | null
  lowBattery?: boolean | null
  charging?: boolean | null
  dispatchStatus?: string | null
  heading?: number | string | null
}

/** Icon precedence: offline, low battery, charging, busy, idle. */
export function vehicleIconState(vehicle: VehicleMarkerInput): VehicleIconState {
  // The comparisons are exact, so a missing online status does not count as offline, and a battery
  // status of LOW without the lowBattery flag changes nothing.
  if (vehicle.onlineStatus === 'OFFLINE') return 'offline'
  if (vehicle.batteryStatus === 'CRITICAL' || vehicle.lowBattery === true) return 'lowBattery'
  if (vehicle.charging === true) return 'charging'
  if (vehicle.dispatchStatus === 'BUSY') return 'busy'
  return 'idle'
}

/**
 * Blank values are sorted out first because Number turns null and '' into 0. '45' gives 45 and 0
 * stays 0, while text that is no number gives undefined.
 */
function optionalNumber(value: number | string | null | undefined): number | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

export function buildVehicleMarker(id: string, position: LngLat, vehicle: VehicleMarkerInput): MarkerSpec {
  const status = vehicleIconState(vehicle)
  const marker: MarkerSpec = { id, position, iconUrl: VEHICLE_MARKER_ICONS[status], status }
  // Label and heading are set only when known, so the marker lacks the key instead of holding
  // undefined.
  if (vehicle.label !== undefined) marker.label = vehicle.label
  const heading = optionalNumber(vehicle.heading)
  if (heading !== undefined) marker.heading = heading
  return marker
}
