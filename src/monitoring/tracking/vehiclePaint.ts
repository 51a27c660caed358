/**
 * Painting of the schematic map's compact vehicles and trails on a 2D canvas, from one frame of
 * plain numbers. Pure of the DOM and of Leaflet, so a worker can paint an offscreen canvas with it.
 */
import type { TrailPack } from '@/monitoring/telemetry/trailPack'
import { createTrailCoverage, type TrailCoverage } from './trailCoverage'
import {
  clampBox,
  emptyBox,
  isEmptyBox,
  parseColor,
  pixelBuffer,
  pixelList,
  traceTrail,
  unionBox,
  type Box,
  type Rgba,
} from './trailRaster'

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
const TRAIL_DASH = [5, 7] as const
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

/**
 * A copy of a frame's per-vehicle numbers, kept to compare with the next frame (a worker takes
 * the originals). The arrays of `into`, an earlier copy, are filled again where they fit.
 */
export function keepFrame(frame: VehicleFrame, into?: VehicleFrame | null): VehicleFrame {
  const reuse = <T extends Uint8Array | Float32Array | Int32Array>(from: T, old: T | undefined): T => {
    if (!old || old.length !== from.length) return from.slice() as T
    old.set(from)
    return old
  }
  return {
    ...frame,
    colors: frame.colors.slice(),
    color: reuse(frame.color, into?.color),
    dot: reuse(frame.dot, into?.dot),
    pos: reuse(frame.pos, into?.pos),
    trail: reuse(frame.trail, into?.trail),
  }
}

/** A canvas to paint dot sprites on: an offscreen one where the browser has them. */
export type SurfaceFactory = (width: number, height: number) => HTMLCanvasElement | OffscreenCanvas

const defaultSurface: SurfaceFactory = (width, height) => {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

/** Paints frames on one canvas; keeps what it needs between frames (pixels, dot sprites). */
export interface VehiclePainter {
  paint(frame: VehicleFrame): void
}

/** Device pixels a dot sprite reaches from its centre, at a marker scale and pixel ratio. */
function spriteReach(markerScale: number, dpr: number): number {
  return Math.ceil((RING_RADIUS + RING_WIDTH / 2) * markerScale * dpr) + 1
}

function paintSprite(surface: SurfaceFactory, color: string, markerScale: number, dpr: number): CanvasImageSource | null {
  const reach = spriteReach(markerScale, dpr)
  const sprite = surface(reach * 2, reach * 2)
  const ctx = sprite.getContext('2d') as Context2D | null
  if (!ctx) return null
  const s = markerScale * dpr
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  ctx.beginPath()
  ctx.arc(reach, reach, DOT_RADIUS * s, 0, FULL_TURN)
  ctx.fillStyle = color
  ctx.fill()
  ctx.lineWidth = RIM_WIDTH * s
  ctx.strokeStyle = RIM_COLOR
  ctx.beginPath()
  ctx.arc(reach, reach, (DOT_RADIUS - RIM_WIDTH / 2) * s, 0, FULL_TURN)
  ctx.stroke()
  ctx.lineWidth = RING_WIDTH * s
  ctx.strokeStyle = color
  ctx.beginPath()
  ctx.arc(reach, reach, RING_RADIUS * s, 0, FULL_TURN)
  ctx.stroke()
  return sprite as CanvasImageSource
}

/** A vehicle's trail as last painted: its points in layout coordinates, layer and pixels. */
interface PaintedTrail {
  points: Float32Array
  layer: number
  pixels: Uint32Array
  round: number
}

/**
 * Trails are kept as coverage counts in a pixel buffer (see trailCoverage), which the painter
 * puts on the canvas; each dot is a copy of its colour's sprite. A trail is traced again only
 * when its points or colour changed, and only the pixels it left or reached are composed
 * again. Only the area that held a dot, holds one now or whose trails changed is put again: a
 * small fleet in one corner of a large canvas costs its corner.
 */
export function createVehiclePainter(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  ctx: Context2D,
  surface: SurfaceFactory = defaultSurface,
): VehiclePainter {
  let pixels: ImageData | null = null
  let coverage: TrailCoverage | null = null
  /** The placement the trails were traced at; another one traces them all again. */
  let placed = ''
  const painted = new Map<number, PaintedTrail>()
  let round = 0
  const traced = pixelList(4096)
  /** Where the dots of the last picture are. */
  let dotsOnCanvas = emptyBox()
  let dots = new Int32Array(0)
  let sprites: (CanvasImageSource | null)[] = []
  let spriteKey = ''
  const parsed = new Map<string, Rgba | null>()

  const colorOf = (text: string): Rgba | null => {
    let c = parsed.get(text)
    if (c === undefined) {
      c = parseColor(text)
      parsed.set(text, c)
    }
    return c
  }

  function paintTrails(f: VehicleFrame, w: number, h: number, cover: TrailCoverage): Box {
    const d = f.dpr
    const key = `${w}|${h}|${f.ox}|${f.oy}|${f.sx}|${f.sy}|${d}|${f.lineScale}`
    if (key !== placed) {
      placed = key
      painted.clear()
      cover.clear()
    }
    round += 1
    const style = { width: 2 * f.lineScale * d, dash: TRAIL_DASH[0]! * d, gap: TRAIL_DASH[1]! * d }
    const { ids, start, points } = f.trails
    const places = ids.length
    const n = f.color.length
    let device = new Float32Array(0)
    const none = emptyBox()
    for (let i = 0; i < n; i++) {
      const slot = f.trail[i]!
      if (slot < 0 || slot >= places) continue
      const from = start[slot]!
      const to = start[slot + 1]!
      // (also false for points handed on to a painting worker)
      if (!(to - from >= 2)) continue
      const color = colorOf(f.colors[f.color[i]!]!)
      const alpha = color ? Math.min(1, Math.max(0, TRAIL_OPACITY * color.a)) : 0
      if (!color || alpha === 0) continue
      const id = ids[slot]!
      const layer = cover.layer(color, alpha)
      const mine = points.subarray(from * 2, to * 2)
      const before = painted.get(id)
      if (before?.round === round) continue
      if (before && before.layer === layer && sameNumbers(before.points, mine)) {
        before.round = round
        continue
      }
      if (before) cover.cover(before.layer, before.pixels, before.pixels.length, -1)
      const count = to - from
      if (device.length < count * 2) device = new Float32Array(count * 2)
      for (let k = 0; k < count; k++) {
        device[k * 2] = (f.ox + mine[k * 2]! * f.sx) * d
        device[k * 2 + 1] = (f.oy + mine[k * 2 + 1]! * f.sy) * d
      }
      traced.length = 0
      traceTrail(device, 0, count, style, w, h, traced, none)
      const own = traced.data.slice(0, traced.length)
      cover.cover(layer, own, own.length, 1)
      painted.set(id, { points: mine.slice(), layer, pixels: own, round })
    }
    for (const [id, trail] of painted) {
      if (trail.round === round) continue
      cover.cover(trail.layer, trail.pixels, trail.pixels.length, -1)
      painted.delete(id)
    }
    return cover.compose()
  }

  return {
    paint(f) {
      const w = Math.max(1, Math.round(f.width * f.dpr))
      const h = Math.max(1, Math.round(f.height * f.dpr))
      if (canvas.width !== w || canvas.height !== h || !pixels || !coverage) {
        // A resized canvas starts transparent.
        if (canvas.width !== w) canvas.width = w
        if (canvas.height !== h) canvas.height = h
        pixels = ctx.createImageData(w, h)
        coverage = createTrailCoverage(pixelBuffer(pixels.data, w, h))
        placed = ''
        dotsOnCanvas = emptyBox()
      }
      const trails = paintTrails(f, w, h, coverage)

      const d = f.dpr
      const n = f.color.length
      const s = f.markerScale
      const key = `${f.colors.join()}|${s}|${d}`
      if (key !== spriteKey) {
        spriteKey = key
        sprites = f.colors.map((c) => paintSprite(surface, c, s, d))
      }
      const reach = spriteReach(s, d)
      if (dots.length < n * 3) dots = new Int32Array(n * 3)
      let placedDots = 0
      const dotBox = emptyBox()
      for (let i = 0; i < n; i++) {
        if (!f.dot[i]) continue
        const px = f.ox + f.pos[i * 2]! * f.sx
        const py = f.oy + f.pos[i * 2 + 1]! * f.sy
        if (
          !(px >= -RING_RADIUS * s) ||
          !(py >= -RING_RADIUS * s) ||
          !(px <= f.width + RING_RADIUS * s) ||
          !(py <= f.height + RING_RADIUS * s)
        )
          continue
        const x = Math.round(px * d) - reach
        const y = Math.round(py * d) - reach
        dots[placedDots++] = i
        dots[placedDots++] = x
        dots[placedDots++] = y
        if (x < dotBox.x0) dotBox.x0 = x
        if (y < dotBox.y0) dotBox.y0 = y
        if (x + reach * 2 > dotBox.x1) dotBox.x1 = x + reach * 2
        if (y + reach * 2 > dotBox.y1) dotBox.y1 = y + reach * 2
      }

      const area = clampBox(unionBox(unionBox(dotsOnCanvas, dotBox), trails), w, h)
      dotsOnCanvas = dotBox
      if (isEmptyBox(area)) return
      // Replaces the area, old dots included, by this picture's trails.
      ctx.putImageData(pixels, 0, 0, area.x0, area.y0, area.x1 - area.x0, area.y1 - area.y0)
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      ctx.globalAlpha = 1
      for (let k = 0; k < placedDots; k += 3) {
        const sprite = sprites[f.color[dots[k]!]!]
        if (sprite) ctx.drawImage(sprite, dots[k + 1]!, dots[k + 2]!)
      }
    },
  }
}
