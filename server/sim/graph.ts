/**
 * Road graph of one park: shortest paths over its ACTIVE segments, avoiding disabled
 * segments, segments passed in `avoidSegmentIds` and every segment that touches a pause zone.
 * Pure functions over plain records, so both the dispatch engine and the simulation use them.
 */

export interface GraphPoint {
  x: number
  y: number
}

export interface GraphNode extends GraphPoint {
  code: string
  /** Nodes other than ACTIVE are left out of the graph; missing means ACTIVE. */
  status?: string
}

export interface GraphSegment {
  id: number
  from: string
  to: string
  /** Segments other than ACTIVE are left out; missing means ACTIVE. */
  status?: string
  speedLimitKmh?: number
  congestionLevel?: number
}

/** Axis-aligned rectangle in layout units where vehicles must not be dispatched. */
export interface GraphZone {
  minX: number
  minY: number
  maxX: number
  maxY: number
}

export interface RoadGraphInput {
  nodes: readonly GraphNode[]
  segments: readonly GraphSegment[]
  pauseZones?: readonly GraphZone[]
  /** Extra segments to leave out (for example one being checked for impact). */
  avoidSegmentIds?: readonly number[]
}

interface Edge {
  to: string
  length: number
  segmentId: number
}

export interface RoadGraph {
  nodes: ReadonlyMap<string, GraphNode>
  adjacency: ReadonlyMap<string, readonly Edge[]>
  /** Ids of the segments that take part in routing. */
  usableSegmentIds: ReadonlySet<number>
  pauseZones: readonly GraphZone[]
}

export interface GraphPath {
  /** Node codes from start to end, both included. */
  nodeCodes: string[]
  points: GraphPoint[]
  segmentIds: number[]
  /** Length in layout units. */
  length: number
}

export function distance(a: GraphPoint, b: GraphPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}

export function pointInZone(p: GraphPoint, z: GraphZone): boolean {
  return p.x >= z.minX && p.x <= z.maxX && p.y >= z.minY && p.y <= z.maxY
}

function segmentsCross(a: GraphPoint, b: GraphPoint, c: GraphPoint, d: GraphPoint): boolean {
  const cross = (o: GraphPoint, p: GraphPoint, q: GraphPoint) => (p.x - o.x) * (q.y - o.y) - (p.y - o.y) * (q.x - o.x)
  const d1 = cross(c, d, a)
  const d2 = cross(c, d, b)
  const d3 = cross(a, b, c)
  const d4 = cross(a, b, d)
  if (((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0))) return true
  const onSeg = (o: GraphPoint, p: GraphPoint, q: GraphPoint) =>
    Math.min(o.x, p.x) <= q.x && q.x <= Math.max(o.x, p.x) && Math.min(o.y, p.y) <= q.y && q.y <= Math.max(o.y, p.y)
  return (d1 === 0 && onSeg(c, d, a)) || (d2 === 0 && onSeg(c, d, b)) || (d3 === 0 && onSeg(a, b, c)) || (d4 === 0 && onSeg(a, b, d))
}

/** True when the straight line a-b enters the rectangle (an end inside, or crossing an edge). */
export function lineTouchesZone(a: GraphPoint, b: GraphPoint, z: GraphZone): boolean {
  if (pointInZone(a, z) || pointInZone(b, z)) return true
  const c1 = { x: z.minX, y: z.minY }
  const c2 = { x: z.maxX, y: z.minY }
  const c3 = { x: z.maxX, y: z.maxY }
  const c4 = { x: z.minX, y: z.maxY }
  return segmentsCross(a, b, c1, c2) || segmentsCross(a, b, c2, c3) || segmentsCross(a, b, c3, c4) || segmentsCross(a, b, c4, c1)
}

const isActive = (status: string | undefined) => status === undefined || status === 'ACTIVE'

export function buildRoadGraph(input: RoadGraphInput): RoadGraph {
  const nodes = new Map<string, GraphNode>()
  for (const n of input.nodes) if (isActive(n.status)) nodes.set(n.code, n)
  const zones = input.pauseZones ?? []
  const avoid = new Set(input.avoidSegmentIds ?? [])
  const adjacency = new Map<string, Edge[]>()
  const usable = new Set<number>()
  for (const s of input.segments) {
    if (!isActive(s.status) || avoid.has(s.id) || s.from === s.to) continue
    const a = nodes.get(s.from)
    const b = nodes.get(s.to)
    if (!a || !b) continue
    if (zones.some((z) => lineTouchesZone(a, b, z))) continue
    const length = distance(a, b)
    usable.add(s.id)
    if (!adjacency.has(s.from)) adjacency.set(s.from, [])
    if (!adjacency.has(s.to)) adjacency.set(s.to, [])
    adjacency.get(s.from)!.push({ to: s.to, length, segmentId: s.id })
    adjacency.get(s.to)!.push({ to: s.from, length, segmentId: s.id })
  }
  return { nodes, adjacency, usableSegmentIds: usable, pauseZones: zones }
}

/** Dijkstra between two node codes; null when either is missing or no path exists. */
export function shortestPath(graph: RoadGraph, fromCode: string, toCode: string): GraphPath | null {
  const start = graph.nodes.get(fromCode)
  const goal = graph.nodes.get(toCode)
  if (!start || !goal) return null
  if (fromCode === toCode) return { nodeCodes: [fromCode], points: [{ x: start.x, y: start.y }], segmentIds: [], length: 0 }
  const dist = new Map<string, number>([[fromCode, 0]])
  const prev = new Map<string, { node: string; segmentId: number }>()
  const done = new Set<string>()
  // Parks hold tens of nodes: a linear scan for the closest open node is plenty.
  const open = new Set<string>([fromCode])
  while (open.size > 0) {
    let current = ''
    let best = Infinity
    for (const code of open) {
      const d = dist.get(code) ?? Infinity
      if (d < best) {
        best = d
        current = code
      }
    }
    open.delete(current)
    if (current === toCode) break
    done.add(current)
    for (const edge of graph.adjacency.get(current) ?? []) {
      if (done.has(edge.to)) continue
      const nd = best + edge.length
      if (nd < (dist.get(edge.to) ?? Infinity)) {
        dist.set(edge.to, nd)
        prev.set(edge.to, { node: current, segmentId: edge.segmentId })
        open.add(edge.to)
      }
    }
  }
  if (!dist.has(toCode)) return null
  const nodeCodes = [toCode]
  const segmentIds: number[] = []
  let cursor = toCode
  while (cursor !== fromCode) {
    const step = prev.get(cursor)!
    segmentIds.unshift(step.segmentId)
    nodeCodes.unshift(step.node)
    cursor = step.node
  }
  const points = nodeCodes.map((c) => {
    const n = graph.nodes.get(c)!
    return { x: n.x, y: n.y }
  })
  return { nodeCodes, points, segmentIds, length: dist.get(toCode)! }
}

/** The graph node closest to a point, among nodes that have at least one usable segment (or any node when none do). */
export function nearestNode(graph: RoadGraph, p: GraphPoint): GraphNode | null {
  let best: GraphNode | null = null
  let bestD = Infinity
  const connected = [...graph.nodes.values()].filter((n) => (graph.adjacency.get(n.code)?.length ?? 0) > 0)
  for (const n of connected.length > 0 ? connected : graph.nodes.values()) {
    const d = distance(n, p)
    if (d < bestD) {
      bestD = d
      best = n
    }
  }
  return best
}

export interface PointRoute {
  /** From the start point over the road to the end point. */
  points: GraphPoint[]
  segmentIds: number[]
  /** Road length plus the short legs to and from the nearest nodes, in layout units. */
  length: number
}

/**
 * Route between two free points: walk to the nearest node, follow the road, walk to the end.
 * Null when the two nearest nodes are not connected. Without any node, the straight line.
 */
export function routeBetweenPoints(graph: RoadGraph, from: GraphPoint, to: GraphPoint): PointRoute | null {
  if (graph.nodes.size === 0) return { points: [from, to], segmentIds: [], length: distance(from, to) }
  const a = nearestNode(graph, from)!
  const b = nearestNode(graph, to)!
  const path = shortestPath(graph, a.code, b.code)
  if (!path) return null
  const points = [{ x: from.x, y: from.y }, ...path.points, { x: to.x, y: to.y }]
  return { points, segmentIds: path.segmentIds, length: distance(from, a) + path.length + distance(b, to) }
}

/** Codes of the nodes reachable from `fromCode` (itself included). */
export function reachableFrom(graph: RoadGraph, fromCode: string): Set<string> {
  const seen = new Set<string>()
  if (!graph.nodes.has(fromCode)) return seen
  const stack = [fromCode]
  while (stack.length > 0) {
    const c = stack.pop()!
    if (seen.has(c)) continue
    seen.add(c)
    for (const e of graph.adjacency.get(c) ?? []) if (!seen.has(e.to)) stack.push(e.to)
  }
  return seen
}
