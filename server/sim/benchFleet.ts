import { parksOf } from '../dispatch/world'
import type { ServerState } from '../state'
import { SCHEMATIC_PARK_ID, batteryStatusOf, nextId, type VehicleRow } from '../state/parks'
import { seededRandom } from './random'
import { setRoaming } from './simulation'

export interface BenchFleetOptions {
  /** How many vehicles to add. */
  count: number
  /** Park to add them to; the schematic park by default. */
  parkId?: number
  seed?: number
}

export const BENCH_FLEET_MAX = 5000
/** The schematic map draws the park's simulated vehicles, whose codes start with "PARK-". */
export const BENCH_CODE_PREFIX = 'PARK-B'

/**
 * Adds simulated vehicles that roam the park's road network without pause, so the screens
 * can be measured with large fleets. Returns the new vehicle ids.
 */
export function addBenchFleet(state: ServerState, options: BenchFleetOptions): number[] {
  const parkId = options.parkId ?? SCHEMATIC_PARK_ID
  const count = Math.max(0, Math.min(BENCH_FLEET_MAX, Math.floor(options.count)))
  const parks = parksOf(state)
  const nodes = parks.roadNodes.filter((n) => n.parkId === parkId && n.status === 'ACTIVE')
  if (nodes.length === 0) throw new Error(`park ${parkId} has no road nodes`)
  const rng = seededRandom(options.seed ?? 4242)
  const now = new Date().toISOString()
  const ids: number[] = []
  const start = parks.vehicles.filter((v) => v.vehicleCode.startsWith(BENCH_CODE_PREFIX)).length
  for (let i = 0; i < count; i++) {
    const node = nodes[rng.int(nodes.length)]
    const battery = 40 + rng.int(60)
    const code = `${BENCH_CODE_PREFIX}${String(start + i + 1).padStart(4, '0')}`
    const row: VehicleRow = {
      vehicleId: nextId(parks, 'vehicle'),
      vehicleCode: code,
      vehicleName: `压测车 ${start + i + 1}`,
      parkId,
      vehicleType: 'L4 无人配送车',
      onlineStatus: 'ONLINE',
      dispatchStatus: 'IDLE',
      runtimeStage: 'STANDBY',
      batteryLevel: battery,
      batteryStatus: batteryStatusOf(battery),
      lowBattery: battery < 30,
      charging: false,
      linkMode: 'SIM',
      x: node.x,
      y: node.y,
      heading: 0,
      positionCode: node.code,
      trajectory: [{ code: node.code, x: node.x, y: node.y }],
      geoTrajectory: [],
      plannedRouteGeo: [],
      routeInvalid: false,
      routeSource: '',
      targetType: 'STANDBY',
      currentTaskId: null,
      currentOrderId: null,
      lastReportTime: now,
      remark: '',
    }
    parks.vehicles.push(row)
    ids.push(row.vehicleId)
  }
  setRoaming(state, ids)
  return ids
}
