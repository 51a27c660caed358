import type { ServerState } from '../state'
import type { DispatchSlice } from '../state/dispatch'
import type { OpsSlice } from '../state/operations'
import type { ParksSlice, StationRow, VehicleRow } from '../state/parks'
import { buildRoadGraph, distance, nearestNode, routeBetweenPoints, shortestPath, type PointRoute, type RoadGraph } from '../sim/graph'

/** Typed access to the slices the dispatch engine works on. */
export function parksOf(state: ServerState): ParksSlice {
  return state.park
}

export function dispatchOf(state: ServerState): DispatchSlice {
  return state.dispatch
}

export function opsOf(state: ServerState): OpsSlice {
  return state.ops
}

/** Layout units (canvas pixels) to metres, for the texts operators read. */
export const METERS_PER_PX = 0.5

/** Who performed a write: a signed-in user, or the engine / simulation itself. */
export interface Operator {
  id: number | null
  name: string
  type: 'USER' | 'SYSTEM'
}

export const SYSTEM_OPERATOR: Operator = { id: null, name: '系统', type: 'SYSTEM' }

export function operatorOf(user: { id: number; displayName: string; username: string } | null): Operator {
  if (!user) return SYSTEM_OPERATOR
  return { id: user.id, name: user.displayName || user.username, type: 'USER' }
}

export function pauseZonesOf(state: ServerState, parkId: number) {
  return opsOf(state).pauseZones.filter((z) => z.parkId === parkId)
}

/** The park's road graph over its active segments, leaving out pause zones (and extra segments). */
export function parkGraph(state: ServerState, parkId: number, opts: { avoidSegmentIds?: number[]; ignorePauseZones?: boolean } = {}): RoadGraph {
  const parks = parksOf(state)
  return buildRoadGraph({
    nodes: parks.roadNodes.filter((n) => n.parkId === parkId).map((n) => ({ code: n.code, x: n.x, y: n.y, status: n.status })),
    segments: parks.roadSegments
      .filter((s) => s.parkId === parkId)
      .map((s) => ({ id: s.id, from: s.from, to: s.to, status: s.status, congestionLevel: s.congestionLevel })),
    pauseZones: opts.ignorePauseZones ? [] : pauseZonesOf(state, parkId),
    avoidSegmentIds: opts.avoidSegmentIds,
  })
}

export function stationByCode(state: ServerState, parkId: number, code: string): StationRow | undefined {
  return parksOf(state).stations.find((s) => s.parkId === parkId && s.stationCode === code)
}

export function vehicleById(state: ServerState, vehicleId: number): VehicleRow | undefined {
  return parksOf(state).vehicles.find((v) => v.vehicleId === vehicleId)
}

/**
 * Road route from a vehicle to a station's own road node (`nodeCode`), or null when that node
 * cannot be reached over usable segments. A station without a known node takes the nearest one.
 */
export function routeToStation(graph: RoadGraph, vehicle: { x: number; y: number }, station: { x: number; y: number; nodeCode?: string }): PointRoute | null {
  const goal = station.nodeCode ? graph.nodes.get(station.nodeCode) : undefined
  if (!goal) return routeBetweenPoints(graph, { x: vehicle.x, y: vehicle.y }, { x: station.x, y: station.y })
  const start = nearestNode(graph, vehicle)
  if (!start) return null
  const path = shortestPath(graph, start.code, goal.code)
  if (!path) return null
  return {
    points: [{ x: vehicle.x, y: vehicle.y }, ...path.points, { x: station.x, y: station.y }],
    segmentIds: path.segmentIds,
    length: distance(vehicle, start) + path.length + distance(goal, station),
  }
}

export function isoTime(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString()
}

/**
 * Road network a node belongs to, over every segment of the park whatever its status (the
 * default park holds two networks that never meet: the pilot site and the schematic park).
 * Answers a label per node code; nodes of one network share the label.
 */
export function networkLabels(state: ServerState, parkId: number): Map<string, string> {
  const parks = parksOf(state)
  const parent = new Map<string, string>()
  const find = (code: string): string => {
    let root = code
    while (parent.get(root) !== root) root = parent.get(root) ?? root
    parent.set(code, root)
    return root
  }
  for (const n of parks.roadNodes) if (n.parkId === parkId) parent.set(n.code, n.code)
  for (const s of parks.roadSegments) {
    if (s.parkId !== parkId || !parent.has(s.from) || !parent.has(s.to)) continue
    parent.set(find(s.from), find(s.to))
  }
  const labels = new Map<string, string>()
  for (const code of parent.keys()) labels.set(code, find(code))
  return labels
}
