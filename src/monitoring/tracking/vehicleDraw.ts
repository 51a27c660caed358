/**
 * Which vehicles the schematic map's canvas draws and how: the vehicle filter, the park's
 * simulated vehicles, each vehicle once, its colour, a dot for all but the selected one and its
 * trail. Pure code, shared by the page and by the telemetry worker, which hands each message's
 * drawing straight to the painting worker.
 */
import type { ParkVehicleRecord } from '@/core/types'
import { vehicleStatusColor } from '@/map/parkGeoMapLayers'
import { isParkSimVehicle, isPilotSimVehicle } from '@/map/stationLayers'
import type { VehicleDrawPart, VehicleDrawState } from '@/monitoring/telemetry/paintLink'
import type { TrailPack } from '@/monitoring/telemetry/trailPack'

export type { VehicleDrawPart, VehicleDrawState }

export type FilterVehicle = Pick<ParkVehicleRecord, 'vehicleCode'> &
  Partial<Pick<ParkVehicleRecord, 'onlineStatus' | 'dispatchStatus' | 'charging' | 'lowBattery' | 'linkMode'>>

export function matchesFilter(vehicle: FilterVehicle, filter: string): boolean {
  switch (filter) {
    case 'ONLINE':
      return vehicle.onlineStatus === 'ONLINE'
    case 'OFFLINE':
      return vehicle.onlineStatus === 'OFFLINE'
    case 'BUSY':
      return vehicle.dispatchStatus === 'BUSY'
    case 'CHARGING':
      return vehicle.charging === true
    case 'LOW_BATTERY':
      return vehicle.lowBattery === true
    case 'SIM':
      return isParkSimVehicle(vehicle) || isPilotSimVehicle(vehicle)
    case 'REAL':
      return vehicle.linkMode === 'REAL'
    case 'VDA5050':
      return vehicle.linkMode === 'VDA5050'
    default:
      return true
  }
}

type DrawVehicle = FilterVehicle & Pick<ParkVehicleRecord, 'vehicleId'> & Partial<Pick<ParkVehicleRecord, 'x' | 'y'>>

/**
 * The drawing of a vehicle list whose trails are `trails` (packed in list order): the filtered
 * park simulated vehicles in list order, a repeated id drawn once.
 */
export function buildVehicleDraw(list: readonly DrawVehicle[], state: VehicleDrawState, trails: TrailPack): VehicleDrawPart {
  const n = list.length
  const ids = new Float64Array(n)
  const color = new Uint8Array(n)
  const dot = new Uint8Array(n)
  const pos = new Float32Array(n * 2)
  const trail = new Int32Array(n)
  const colors: string[] = []
  const seen = new Set<number>()
  const places = trails.ids.length
  let count = 0
  let dots = 0
  for (let i = 0; i < n; i++) {
    const v = list[i]!
    if (!matchesFilter(v, state.filter) || !isParkSimVehicle(v) || seen.has(v.vehicleId)) continue
    seen.add(v.vehicleId)
    const c = vehicleStatusColor(v)
    let k = colors.indexOf(c)
    if (k < 0) k = colors.push(c) - 1
    ids[count] = v.vehicleId
    color[count] = k
    const shown = v.vehicleId !== state.selectedId
    dot[count] = shown ? 1 : 0
    if (shown) dots += 1
    pos[count * 2] = Number(v.x) || 0
    pos[count * 2 + 1] = Number(v.y) || 0
    trail[count] = i < places && trails.ids[i] === v.vehicleId ? i : -1
    count += 1
  }
  return {
    version: state.version,
    ids: ids.slice(0, count),
    colors,
    color: color.slice(0, count),
    dot: dot.slice(0, count),
    pos: pos.slice(0, count * 2),
    trail: trail.slice(0, count),
    dots,
  }
}
