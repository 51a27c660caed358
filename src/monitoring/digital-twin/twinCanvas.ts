/** Isometric drawing of a twin snapshot, its hit test and the box count. Positions are CSS pixels of the canvas. */
import { vehicleStates } from '@/core/api/parks'
import type { TwinSnapshotRecord } from '@/core/api/digitalTwin'
import type { ParkLayout, ParkVehicleRecord, SchematicPoint } from '@/core/types'

/**
 * Taken off both sides of the stage, so a width of 1096 leaves 1000 for scaling.
 */
export const TWIN_MARGIN = 48
/**
 * Wider than the painted dot, whose radius is 7, so a pointer up to almost 3 px outside the dot
 * still hits it.
 */
export const HIT_RADIUS = 10
/** The dot sits this far above its projected point. */
export const DOT_LIFT = 10
export const MIN_BOX_SIZE = 20

export const TWIN_COLORS = {
  top: '#0B1018',
  bottom: '#1A2230',
  road: 'rgba(100, 180, 255, 0.35)',
  stationBase: 'rgba(34, 199, 230, 0.35)',
  stationTop: '#22C7E6',
  low: '#FF5C7C',
  charging: '#FFC04D',
  normal: '#2DE08A',
  hover: 'rgba(255, 255, 255, 0.6)',
  selected: '#ffffff',
  code: 'rgba(255,255,255,0.9)',
  boxLine: 'rgba(34, 199, 230, 0.8)',
  boxFill: 'rgba(34, 199, 230, 0.08)',
} as const

/**
 * Bound to one layout size and one stage size; after either changes, a new projection is needed.
 */
export type Project = (p: SchematicPoint) => SchematicPoint

/** The projection of layout points onto a stage of W x H CSS pixels. */
export function twinProjection(layout: Pick<ParkLayout, 'width' | 'height'>, w: number, h: number): Project {
  // The smaller ratio wins, so both axes share one scale and the layout keeps its proportions. For
  // 1000 x 500 on 1096 x 596 both ratios are 1 and k is 0.9.
  const k = 0.9 * Math.min((w - 2 * TWIN_MARGIN) / layout.width, (h - 2 * TWIN_MARGIN) / layout.height)
  // The layout origin lands at mid-width, 62% down the stage. Layout x runs right and down, layout
  // y left and down: with k = 0.9, (100, 0) shifts by (45, 19.8) and (0, 100) by (-45, 19.8).
  return ({ x, y }) => ({ x: w / 2 + (x - y) * k * 0.5, y: 0.62 * h + (x + y) * k * 0.22 })
}

export interface HitEntry {
  /**
   * The projected point before the lift; readers subtract DOT_LIFT to get the dot centre.
   */
  point: SchematicPoint
  vehicle: ParkVehicleRecord
}
/**
 * Keyed by vehicleId, so with a repeated id the entry drawn last replaces the earlier one.
 */
export type HitMap = Map<number, HitEntry>

/**
 * The order of the checks is the priority: a vehicle that is both low and charging shows as low. A
 * charging flag that is absent falls through to normal.
 */
export function vehicleColor(v: ParkVehicleRecord): string {
  if (vehicleStates(v).lowBattery) return TWIN_COLORS.low
  if (v.charging === true) return TWIN_COLORS.charging
  return TWIN_COLORS.normal
}

/**
 * Tests the type and not truthiness, because 0 is a valid coordinate.
 */
const positioned = (v: ParkVehicleRecord) => typeof v.x === 'number' && typeof v.y === 'number'

/** The vehicle whose dot centre is nearest to p, closer than the hit radius. */
export function hitTest(hits: HitMap, p: SchematicPoint): ParkVehicleRecord | null {
  let best: ParkVehicleRecord | null = null
  // Doubles as cut-off and running minimum. With the strict comparison below, a distance of
  // exactly 10 misses, and of two equally near dots the earlier in the map stays.
  let bestD = HIT_RADIUS
  for (const { point, vehicle } of hits.values()) {
    const d = Math.hypot(point.x - p.x, point.y - DOT_LIFT - p.y)
    if (d < bestD) {
      bestD = d
      best = vehicle
    }
  }
  return best
}

export interface Box {
  minX: number
  minY: number
  maxX: number
  maxY: number
}

/**
 * Sorts the corners so a drag in any direction gives min <= max: (300, 40) and (100, 90) become x
 * 100 to 300, y 40 to 90.
 */
export function boxOf(a: SchematicPoint, b: SchematicPoint): Box {
  return { minX: Math.min(a.x, b.x), minY: Math.min(a.y, b.y), maxX: Math.max(a.x, b.x), maxY: Math.max(a.y, b.y) }
}

export interface BoxStats extends Box {
  vehicleCount: number
  stationCount: number
}

/** Counts in a box wider and higher than the smallest counted size; null for a smaller box. */
export function boxStats(box: Box, hits: HitMap, layout: ParkLayout, project: Project): BoxStats | null {
  // One short side is enough to reject: 20 x 200 gives null, 21 x 21 is counted.
  if (box.maxX - box.minX <= MIN_BOX_SIZE || box.maxY - box.minY <= MIN_BOX_SIZE) return null
  const inside = (p: SchematicPoint) => p.x >= box.minX && p.x <= box.maxX && p.y >= box.minY && p.y <= box.maxY
  let vehicleCount = 0
  // Vehicles count by their lifted dot centre, stations below by their bare projected point. The
  // projection passed in must match the one the hit map was painted with, or the two counts refer
  // to different stages.
  for (const { point } of hits.values()) if (inside({ x: point.x, y: point.y - DOT_LIFT })) vehicleCount += 1
  const stationCount = layout.stations.filter((s) => inside(project(s))).length
  return { ...box, vehicleCount, stationCount }
}

export interface TwinDrawState {
  hoveredId: number | null
  selectedId: number | null
  /** The selection box while dragging. */
  box: Box | null
}

/** Paints the snapshot at W x H CSS pixels and returns the hit map of the drawn vehicles. */
export function paintTwin(ctx: CanvasRenderingContext2D, w: number, h: number, snapshot: TwinSnapshotRecord, state: TwinDrawState): HitMap {
  const { layout } = snapshot
  // Later steps paint over earlier ones: background, roads, stations, vehicles, then the selection
  // box.
  ctx.clearRect(0, 0, w, h)
  const bg = ctx.createLinearGradient(0, 0, 0, h)
  bg.addColorStop(0, TWIN_COLORS.top)
  bg.addColorStop(1, TWIN_COLORS.bottom)
  ctx.fillStyle = bg
  ctx.fillRect(0, 0, w, h)
  const project = twinProjection(layout, w, h)

  // Indexed by code for the segment lookups; if a code repeats, the last node wins.
  const nodes = new Map(layout.roadNodes.map((n) => [n.code, n]))
  ctx.strokeStyle = TWIN_COLORS.road
  ctx.lineWidth = 2
  for (const s of layout.roadSegments) {
    const a = nodes.get(s.from)
    const b = nodes.get(s.to)
    // A segment naming an unknown node is left out, and the others are still drawn.
    if (!a || !b) continue
    const pa = project(a)
    const pb = project(b)
    ctx.beginPath()
    ctx.moveTo(pa.x, pa.y)
    ctx.lineTo(pb.x, pb.y)
    ctx.stroke()
  }

  for (const s of layout.stations) {
    const p = project(s)
    ctx.fillStyle = TWIN_COLORS.stationBase
    // The base is 20 x 12 centred on the point; the 16 x 8 top ends at p.y - 6, exactly where the
    // base begins.
    ctx.fillRect(p.x - 10, p.y - 6, 20, 12)
    ctx.fillStyle = TWIN_COLORS.stationTop
    ctx.fillRect(p.x - 8, p.y - 14, 16, 8)
  }

  // Built afresh on each paint, so a map from an earlier paint no longer matches the picture once
  // positions or stage size change.
  const hits: HitMap = new Map()
  for (const v of snapshot.vehicles) {
    if (!positioned(v)) continue
    const p = project({ x: Number(v.x), y: Number(v.y) })
    const cy = p.y - DOT_LIFT
    // Both rings can show on one vehicle. The hover ring covers radii 10.25 to 11.75 and the
    // selected one 9 to 11, drawn second and so on top where they overlap; neither touches the dot
    // of radius 7.
    if (v.vehicleId === state.hoveredId) ring(ctx, p.x, cy, 11, 1.5, TWIN_COLORS.hover)
    if (v.vehicleId === state.selectedId) ring(ctx, p.x, cy, 10, 2, TWIN_COLORS.selected)
    // Starts a new path; otherwise the fill would also take in the ring's circle.
    ctx.beginPath()
    ctx.arc(p.x, cy, 7, 0, Math.PI * 2)
    ctx.fillStyle = vehicleColor(v)
    ctx.fill()
    ctx.font = '11px sans-serif'
    ctx.fillStyle = TWIN_COLORS.code
    ctx.fillText(v.vehicleCode, p.x - 24, p.y - 22)
    // Stores the unlifted point, since hitTest and boxStats apply the lift themselves; storing cy
    // would lift it twice.
    hits.set(v.vehicleId, { point: p, vehicle: v })
  }

  if (state.box) {
    const { minX, minY, maxX, maxY } = state.box
    // Save and restore keep the dash pattern from leaking into the roads and rings of a later
    // paint, which set no dash of their own.
    ctx.save()
    ctx.setLineDash([4, 4])
    ctx.lineWidth = 1.5
    ctx.strokeStyle = TWIN_COLORS.boxLine
    ctx.fillStyle = TWIN_COLORS.boxFill
    ctx.fillRect(minX, minY, maxX - minX, maxY - minY)
    ctx.strokeRect(minX, minY, maxX - minX, maxY - minY)
    ctx.restore()
  }
  return hits
}

/**
 * Leaves its line width and stroke colour set on the context, so code that strokes afterwards must
 * set its own.
 */
function ring(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, width: number, color: string): void {
  ctx.beginPath()
  ctx.arc(x, y, r, 0, Math.PI * 2)
  ctx.lineWidth = width
  ctx.strokeStyle = color
  ctx.stroke()
}
