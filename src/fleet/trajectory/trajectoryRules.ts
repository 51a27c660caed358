/** Pure rules of the trajectory panel: visible points, the canvas projection, the caption and the CSV file. */
import type { DwellSegment, TrajectoryPoint, TrajectorySource } from '@/core/api/vehicles'

export type ReplaySpeed = 1 | 2 | 4
export const REPLAY_SPEEDS: readonly ReplaySpeed[] = [1, 2, 4]
export const REPLAY_BASE_PERIOD_MS = 400
export const CANVAS_HEIGHT = 320
export const CANVAS_MARGIN = 24
export const HISTORY_HOURS = 6
export const EXPORT_HOURS = 24

export const TRAJECTORY_COLORS = Object.freeze({
  background: '#0B1018',
  trail: '#22C7E6',
  dwellFill: 'rgba(255, 170, 0, 0.35)',
  dwellStroke: '#FFC04D',
  head: '#FF5C7C',
})

export function replayPeriod(speed: ReplaySpeed): number {
  return REPLAY_BASE_PERIOD_MS / speed
}

/** How many points are visible: all, except during a history replay: those up to and including the cursor. */
export function visibleCount(total: number, mode: TrajectorySource, playing: boolean, cursor: number): number {
  return mode === 'history' && playing ? Math.min(total, Math.max(0, cursor) + 1) : total
}

export interface PlanePoint {
  x: number
  y: number
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** The points that have a position; the others are skipped when drawing. */
export function positioned(points: readonly TrajectoryPoint[]): PlanePoint[] {
  const out: PlanePoint[] = []
  for (const p of points) if (isNum(p?.x) && isNum(p?.y)) out.push({ x: p.x, y: p.y })
  return out
}

/** A trail prepared once per load: its positioned points, and how many of them each point closes. */
export interface PreparedTrail {
  plane: PlanePoint[]
  /** shownAt[i]: the number of positioned points among points 0..i. */
  shownAt: Uint32Array
}

export function prepareTrail(points: readonly TrajectoryPoint[]): PreparedTrail {
  const plane: PlanePoint[] = []
  const shownAt = new Uint32Array(points.length)
  points.forEach((p, i) => {
    if (isNum(p?.x) && isNum(p?.y)) plane.push({ x: p.x, y: p.y })
    shownAt[i] = plane.length
  })
  return { plane, shownAt }
}

/** The positioned points drawn when `visible` points are visible. */
export function drawnCount(trail: PreparedTrail, visible: number): number {
  return visible <= 0 ? 0 : trail.shownAt[Math.min(visible, trail.shownAt.length) - 1]
}

export function positionedDwells(dwells: readonly DwellSegment[]): PlanePoint[] {
  return positioned(dwells)
}

export type Projection = (p: PlanePoint) => PlanePoint

/**
 * One scale for both axes fitting the points' box into W x H inside the margin, y pointing up,
 * anchored at the bottom left. A span of 0 counts as 1. A replay uses the box of the whole trail,
 * so the picture keeps its scale while the trail grows.
 */
export function projection(points: readonly PlanePoint[], width: number, height: number, margin = CANVAS_MARGIN): Projection {
  let xmin = Infinity
  let xmax = -Infinity
  let ymin = Infinity
  let ymax = -Infinity
  for (const p of points) {
    xmin = Math.min(xmin, p.x)
    xmax = Math.max(xmax, p.x)
    ymin = Math.min(ymin, p.y)
    ymax = Math.max(ymax, p.y)
  }
  const s = Math.min((width - 2 * margin) / (xmax - xmin || 1), (height - 2 * margin) / (ymax - ymin || 1))
  return (p) => ({ x: margin + (p.x - xmin) * s, y: height - margin - (p.y - ymin) * s })
}

export function trajectoryCaption(mode: TrajectorySource, visible: number, dwells: number): string {
  const head = mode === 'history' ? '历史回放（数据库遥测）' : '实时尾迹（Redis 滑动窗口，非历史归档）'
  return `${head} · ${visible} 点 · 异常停留 ${dwells}`
}

/** Shortest decimal text of a number, written out in full where the default would use an exponent. */
export function plainNumber(n: number): string {
  const text = String(n)
  if (!/e/i.test(text)) return text
  const [mantissa, exp] = text.toLowerCase().split('e')
  const negative = mantissa.startsWith('-')
  const digits = mantissa.replace('-', '')
  const [int, frac = ''] = digits.split('.')
  const all = int + frac
  const point = int.length + Number(exp)
  const body =
    point <= 0 ? `0.${'0'.repeat(-point)}${all}` : point >= all.length ? all + '0'.repeat(point - all.length) : `${all.slice(0, point)}.${all.slice(point)}`
  return (negative ? '-' : '') + body
}

const cell = (v: unknown): string => (isNum(v) ? plainNumber(v) : typeof v === 'string' ? v : '')

/** "x,y,soc,ts" and one line per point in the order received; a missing value is an empty cell. */
export function trajectoryCsv(points: readonly TrajectoryPoint[]): string {
  const lines = ['x,y,soc,ts']
  for (const p of points) lines.push([cell(p?.x), cell(p?.y), cell(p?.soc), cell(p?.ts)].join(','))
  return lines.join('\n')
}

export function trajectoryCsvFileName(vehicleId: string | number): string {
  return `trajectory-${vehicleId}.csv`
}

/** The range ending at `now` and starting `hours` before it, as ISO 8601 UTC texts with milliseconds. */
export function isoRangeBefore(now: Date, hours: number): { from: string; to: string } {
  return { from: new Date(now.getTime() - hours * 3600_000).toISOString(), to: now.toISOString() }
}
