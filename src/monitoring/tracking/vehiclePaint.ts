/**
 * Painting of the schematic map's compact vehicles and trails on a 2D canvas, from one frame of
 * plain numbers. Pure of the DOM and of Leaflet, so a worker can paint an offscreen canvas with it.
 */
import type { TrailPack } from '@/monitoring/telemetry/trailPack'

/** One picture of the vehicle layer. Positions and trail points are layout coordinates. */
export interface VehicleFrame {
  /** Canvas size in CSS pixels and the device pixel ratio. */
  width: number
  height: number
  dpr: number
  /** Layout coordinates to canvas pixels: px = ox + x × sx, py = oy + y × sy. */
  ox: number
  oy: number
  sx: number
  sy: number
  markerScale: number
  lineScale: number
  colors: string[]
  /** Per vehicle: colour index, 1 when its dot is drawn, position (x, y) pairs. */
  color: Uint8Array
  dot: Uint8Array
  pos: Float32Array
  /** Per vehicle: the place of its trail in `trails`, or -1 for none. */
  trail: Int32Array
  trails: TrailPack
}

// Sizes of the compact marker before the zoom scale: a 28 px box holding a 16 px dot with a dark
// rim and a ring in the vehicle colour around it.
export const DOT_HIT_RADIUS = 14
const DOT_RADIUS = 8
const RIM_WIDTH = 2
const RING_RADIUS = 10
const RING_WIDTH = 2
const RIM_COLOR = 'rgba(11, 16, 24, 0.9)'
const TRAIL_OPACITY = 0.35
const TRAIL_DASH = [5, 7]
const FULL_TURN = Math.PI * 2

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

function sameNumbers(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

/**
 * Whether a frame paints the picture already painted: same size, placement and scales, the
 * same vehicles in the same places and colours, the same trails. Nothing moved: no paint.
 */
export function sameFrame(painted: VehicleFrame | null, frame: VehicleFrame): boolean {
  if (!painted) return false
  const scalars = ['width', 'height', 'dpr', 'ox', 'oy', 'sx', 'sy', 'markerScale', 'lineScale'] as const
  if (scalars.some((k) => painted[k] !== frame[k])) return false
  if (painted.trails !== frame.trails || painted.colors.length !== frame.colors.length) return false
  if (painted.colors.some((c, i) => c !== frame.colors[i])) return false
  return (
    sameNumbers(painted.pos, frame.pos) &&
    sameNumbers(painted.color, frame.color) &&
    sameNumbers(painted.dot, frame.dot) &&
    sameNumbers(painted.trail, frame.trail)
  )
}

/** A copy of a frame's per-vehicle numbers, kept to compare with the next frame (a worker takes the originals). */
export function keepFrame(frame: VehicleFrame): VehicleFrame {
  return {
    ...frame,
    colors: frame.colors.slice(),
    color: frame.color.slice(),
    dot: frame.dot.slice(),
    pos: frame.pos.slice(),
    trail: frame.trail.slice(),
  }
}

/** Sizes the canvas to the frame, then paints it. */
export function paintFrame(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  ctx: Context2D,
  frame: VehicleFrame,
): void {
  const w = Math.max(1, Math.round(frame.width * frame.dpr))
  const h = Math.max(1, Math.round(frame.height * frame.dpr))
  if (canvas.width !== w) canvas.width = w
  if (canvas.height !== h) canvas.height = h
  paintVehicles(ctx, frame)
}

/** Clears the canvas and paints every trail, then every dot. Small paths, one per item. */
export function paintVehicles(ctx: Context2D, f: VehicleFrame): void {
  ctx.setTransform(f.dpr, 0, 0, f.dpr, 0, 0)
  ctx.clearRect(0, 0, f.width, f.height)
  const n = f.color.length
  if (n === 0) return
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'

  ctx.globalAlpha = TRAIL_OPACITY
  ctx.lineWidth = 2 * f.lineScale
  ctx.setLineDash(TRAIL_DASH)
  const { start, points } = f.trails
  const places = f.trails.ids.length
  for (let i = 0; i < n; i++) {
    const slot = f.trail[i]!
    if (slot < 0 || slot >= places) continue
    const from = start[slot]!
    const to = start[slot + 1]!
    // (also false for points handed on to a painting worker)
    if (!(to - from >= 2)) continue
    ctx.beginPath()
    ctx.moveTo(f.ox + points[from * 2]! * f.sx, f.oy + points[from * 2 + 1]! * f.sy)
    for (let k = from + 1; k < to; k++)
      ctx.lineTo(f.ox + points[k * 2]! * f.sx, f.oy + points[k * 2 + 1]! * f.sy)
    ctx.strokeStyle = f.colors[f.color[i]!]!
    ctx.stroke()
  }

  ctx.globalAlpha = 1
  ctx.setLineDash([])
  const s = f.markerScale
  for (let i = 0; i < n; i++) {
    if (!f.dot[i]) continue
    const px = f.ox + f.pos[i * 2]! * f.sx
    const py = f.oy + f.pos[i * 2 + 1]! * f.sy
    if (
      px < -RING_RADIUS * s ||
      py < -RING_RADIUS * s ||
      px > f.width + RING_RADIUS * s ||
      py > f.height + RING_RADIUS * s
    )
      continue
    const color = f.colors[f.color[i]!]!
    ctx.beginPath()
    ctx.arc(px, py, DOT_RADIUS * s, 0, FULL_TURN)
    ctx.fillStyle = color
    ctx.fill()
    ctx.lineWidth = RIM_WIDTH * s
    ctx.strokeStyle = RIM_COLOR
    ctx.beginPath()
    ctx.arc(px, py, (DOT_RADIUS - RIM_WIDTH / 2) * s, 0, FULL_TURN)
    ctx.stroke()
    ctx.lineWidth = RING_WIDTH * s
    ctx.strokeStyle = color
    ctx.beginPath()
    ctx.arc(px, py, RING_RADIUS * s, 0, FULL_TURN)
    ctx.stroke()
  }
}
