import { toGeoPoint, type GeoPoint, type TrajectoryPoint, type VehicleRow } from '../state/parks'
import { distance, lineTouchesZone, pointInZone, type GraphPoint, type GraphZone } from './graph'

/** A point of a planned path; `code` names the road node it is. */
export interface Waypoint extends GraphPoint {
  code: string
}

/** Recent positions a vehicle carries: enough for a trail, small enough for a thousand a second. */
export const TRAJECTORY_LIMIT = 12
export const GEO_TRAJECTORY_LIMIT = 60
const EPS = 1e-6

/** Compass heading of a move in degrees: 0 north (up the canvas), 90 east. */
export function headingOf(from: GraphPoint, to: GraphPoint): number {
  const deg = (Math.atan2(to.x - from.x, -(to.y - from.y)) * 180) / Math.PI
  return (deg + 360) % 360
}

export function pushTrajectory(vehicle: VehicleRow, point: TrajectoryPoint): void {
  const last = vehicle.trajectory.at(-1)
  if (last && last.code === point.code && Math.abs(last.x - point.x) < EPS && Math.abs(last.y - point.y) < EPS) return
  vehicle.trajectory.push(point)
  if (vehicle.trajectory.length > TRAJECTORY_LIMIT) vehicle.trajectory.splice(0, vehicle.trajectory.length - TRAJECTORY_LIMIT)
}

export function pushGeoTrajectory(vehicle: VehicleRow, point: GeoPoint): void {
  const last = vehicle.geoTrajectory.at(-1)
  if (last && last.longitude === point.longitude && last.latitude === point.latitude) return
  vehicle.geoTrajectory.push(point)
  if (vehicle.geoTrajectory.length > GEO_TRAJECTORY_LIMIT) vehicle.geoTrajectory.splice(0, vehicle.geoTrajectory.length - GEO_TRAJECTORY_LIMIT)
}

export interface MoveResult {
  /** Distance actually driven. */
  travelled: number
  /** The path is used up: the vehicle stands on its last waypoint. */
  arrived: boolean
  /** Codes of the nodes reached during the move, in order. */
  passed: string[]
}

/**
 * Drives the vehicle up to `budget` along `path` (consumed from the front). Before each leg
 * it checks the leg against the pause zones and stops short of any it would enter.
 */
export function driveAlong(vehicle: VehicleRow, path: Waypoint[], budget: number, zones: readonly GraphZone[]): MoveResult & { blocked: boolean } {
  let left = budget
  let travelled = 0
  const passed: string[] = []
  while (left > EPS && path.length > 0) {
    const target = path[0]
    const here = { x: vehicle.x, y: vehicle.y }
    const insideNow = zones.some((z) => pointInZone(here, z))
    if (!insideNow && zones.some((z) => lineTouchesZone(here, target, z))) return { travelled, arrived: false, passed, blocked: true }
    const d = distance(here, target)
    if (d > EPS) vehicle.heading = headingOf(here, target)
    if (d <= left) {
      vehicle.x = target.x
      vehicle.y = target.y
      left -= d
      travelled += d
      path.shift()
      vehicle.positionCode = target.code
      passed.push(target.code)
      pushTrajectory(vehicle, { code: target.code, x: target.x, y: target.y })
    } else {
      const f = left / d
      vehicle.x = here.x + (target.x - here.x) * f
      vehicle.y = here.y + (target.y - here.y) * f
      travelled += left
      left = 0
    }
  }
  return { travelled, arrived: path.length === 0, passed, blocked: false }
}

/** Geographic route ahead of a pilot vehicle, at least four points long (legs are split in halves until it is). */
export function plannedGeoRoute(current: GraphPoint, path: readonly GraphPoint[]): GeoPoint[] {
  if (path.length === 0) return []
  const points: GraphPoint[] = [{ x: current.x, y: current.y }, ...path.map((p) => ({ x: p.x, y: p.y }))]
  while (points.length < 4) {
    let longest = 0
    let at = 0
    for (let i = 0; i + 1 < points.length; i++) {
      const d = distance(points[i], points[i + 1])
      if (d > longest) {
        longest = d
        at = i
      }
    }
    const a = points[at]
    const b = points[at + 1]
    points.splice(at + 1, 0, { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })
  }
  return points.map((p) => toGeoPoint(p.x, p.y))
}
