/**
 * Dashed trails rasterised straight into a pixel buffer. A canvas strokes a dashed line as one
 * small capped shape per dash; a thousand long trails are then tens of thousands of shapes per
 * picture. Here each trail is stepped pixel by pixel along its major axis and blended into the
 * buffer, which the painter puts on the canvas in one call. Pure: no DOM.
 */

/** RGBA bytes, not premultiplied, rows top down (an ImageData's layout). */
export interface PixelBuffer {
  width: number
  height: number
  data: Uint8ClampedArray
  /** The same pixels as one word each (platform byte order), for the writes to empty pixels. */
  words: Uint32Array
}

export function pixelBuffer(data: Uint8ClampedArray, width: number, height: number): PixelBuffer {
  return { width, height, data, words: new Uint32Array(data.buffer, data.byteOffset, width * height) }
}

/** Colour and opacity as one pixel word of the buffer's byte order. */
export function packPixel(c: Rgba, alpha: number): number {
  return new Uint32Array(Uint8ClampedArray.from([c.r, c.g, c.b, alpha * 255]).buffer)[0]!
}

/** A pixel rectangle [x0, x1) × [y0, y1); empty when x1 ≤ x0 or y1 ≤ y0. */
export interface Box {
  x0: number
  y0: number
  x1: number
  y1: number
}

export const emptyBox = (): Box => ({ x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity })

export const isEmptyBox = (b: Box): boolean => !(b.x1 > b.x0 && b.y1 > b.y0)

/** The smallest box holding both. */
export function unionBox(a: Box, b: Box): Box {
  if (isEmptyBox(a)) return { ...b }
  if (isEmptyBox(b)) return { ...a }
  return { x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) }
}

/** The box on whole pixels inside a width × height surface (empty when nothing is left). */
export function clampBox(b: Box, width: number, height: number): Box {
  if (isEmptyBox(b)) return emptyBox()
  const out = {
    x0: Math.max(0, Math.floor(b.x0)),
    y0: Math.max(0, Math.floor(b.y0)),
    x1: Math.min(width, Math.ceil(b.x1)),
    y1: Math.min(height, Math.ceil(b.y1)),
  }
  return isEmptyBox(out) ? emptyBox() : out
}

/** Clears the box's pixels to transparent. */
export function clearPixels(buf: PixelBuffer, box: Box): void {
  const b = clampBox(box, buf.width, buf.height)
  if (isEmptyBox(b)) return
  const row = buf.width * 4
  for (let y = b.y0; y < b.y1; y++) buf.data.fill(0, y * row + b.x0 * 4, y * row + b.x1 * 4)
}

/** How a trail is drawn, in device pixels; the colour's own alpha times `alpha` is its opacity. */
export interface TrailStyle {
  width: number
  dash: number
  gap: number
  alpha: number
}

/** Colour as bytes; `a` 0..1. */
export interface Rgba {
  r: number
  g: number
  b: number
  a: number
}

/**
 * The part t0..t1 (0..1) of the segment inside the rectangle, or null (Liang–Barsky). Keeps a
 * segment that reaches far outside from being stepped through pixels no one sees.
 */
export function clipSegment(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  minX: number,
  minY: number,
  maxX: number,
  maxY: number,
): [number, number] | null {
  let t0 = 0
  let t1 = 1
  const dx = x1 - x0
  const dy = y1 - y0
  const edges: [number, number][] = [
    [-dx, x0 - minX],
    [dx, maxX - x0],
    [-dy, y0 - minY],
    [dy, maxY - y0],
  ]
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return null
      continue
    }
    const t = q / p
    if (p < 0) {
      if (t > t1) return null
      if (t > t0) t0 = t
    } else {
      if (t < t0) return null
      if (t < t1) t1 = t
    }
  }
  return t0 <= t1 ? [t0, t1] : null
}

/** Source-over of colour `c` at `alpha` onto pixel `p`; `word` is that colour packed, for empty pixels. */
function blend(buf: PixelBuffer, p: number, c: Rgba, alpha: number, word: number): void {
  if (buf.words[p] === 0) {
    buf.words[p] = word
    return
  }
  const data = buf.data
  const o = p * 4
  const keep = (data[o + 3]! / 255) * (1 - alpha)
  const out = alpha + keep
  data[o] = (c.r * alpha + data[o]! * keep) / out
  data[o + 1] = (c.g * alpha + data[o + 1]! * keep) / out
  data[o + 2] = (c.b * alpha + data[o + 2]! * keep) / out
  data[o + 3] = out * 255
}

/** Pixel indices (y × width + x) of a growing list; `length` of them are in use. */
export interface PixelList {
  data: Uint32Array
  length: number
}

export const pixelList = (capacity = 1024): PixelList => ({ data: new Uint32Array(capacity), length: 0 })

function push(list: PixelList, p: number): void {
  if (list.length === list.data.length) {
    const grown = new Uint32Array(list.data.length * 2)
    grown.set(list.data)
    list.data = grown
  }
  list.data[list.length++] = p
}

/**
 * The pixels of one dashed polyline in a width × height surface, appended to `out` (a pixel
 * the line covers twice comes twice): `points` x, y pairs from `from` to `to` (pair indices),
 * already in device pixels. The dash pattern starts on a dash at the first point and runs on
 * across the corners, as a canvas strokes one path. Grows `box` by what it touched.
 */
export function traceTrail(
  points: ArrayLike<number>,
  from: number,
  to: number,
  style: Pick<TrailStyle, 'width' | 'dash' | 'gap'>,
  W: number,
  H: number,
  out: PixelList,
  box: Box,
): void {
  if (!(style.width > 0) || !(style.dash > 0) || !(style.gap >= 0)) return
  const w = style.width
  const cap = w / 2
  const period = style.dash + style.gap
  const onLength = style.dash + 2 * cap
  let travelled = 0
  for (let k = from + 1; k < to; k++) {
    const ax = points[(k - 1) * 2]!
    const ay = points[(k - 1) * 2 + 1]!
    const bx = points[k * 2]!
    const by = points[k * 2 + 1]!
    const dx = bx - ax
    const dy = by - ay
    const len = Math.hypot(dx, dy)
    if (!Number.isFinite(len)) return
    if (len === 0) continue
    const start = travelled
    travelled += len
    const clip = clipSegment(ax, ay, bx, by, -w, -w, W + w, H + w)
    if (!clip) continue
    const [t0, t1] = clip
    const cdx = dx * (t1 - t0)
    const cdy = dy * (t1 - t0)
    const major = Math.max(Math.abs(dx), Math.abs(dy))
    const steps = Math.ceil(Math.max(Math.abs(cdx), Math.abs(cdy)))
    if (steps === 0) continue
    const stepLen = (len * (t1 - t0)) / steps
    const ix = cdx / steps
    const iy = cdy / steps
    // Pixels across the line, counted along the minor axis, for a line `w` wide.
    const across = Math.max(1, Math.round((w * len) / major))
    const half = across / 2
    // Sample centres: position, and place in the dash pattern (shifted by the cap).
    let x = ax + dx * t0 + ix / 2
    let y = ay + dy * t0 + iy / 2
    let at = (((start + len * t0 + stepLen / 2 + cap) % period) + period) % period
    const xMajor = Math.abs(dx) >= Math.abs(dy)
    for (let i = 0; i < steps; ) {
      if (at >= onLength) {
        // In a gap: on to the first sample of the next dash.
        const skip = Math.max(1, Math.ceil((period - at) / stepLen))
        i += skip
        x += ix * skip
        y += iy * skip
        at += stepLen * skip - period
        if (at < 0) at = 0
        continue
      }
      if (xMajor) {
        const px = Math.floor(x)
        const first = Math.round(y - half)
        const top = first < 0 ? 0 : first
        const bottom = first + across > H ? H : first + across
        if (px >= 0 && px < W && top < bottom) {
          for (let py = top; py < bottom; py++) push(out, py * W + px)
          if (px < box.x0) box.x0 = px
          if (px + 1 > box.x1) box.x1 = px + 1
          if (top < box.y0) box.y0 = top
          if (bottom > box.y1) box.y1 = bottom
        }
      } else {
        const py = Math.floor(y)
        const first = Math.round(x - half)
        const left = first < 0 ? 0 : first
        const right = first + across > W ? W : first + across
        if (py >= 0 && py < H && left < right) {
          const row = py * W
          for (let px = left; px < right; px++) push(out, row + px)
          if (left < box.x0) box.x0 = left
          if (right > box.x1) box.x1 = right
          if (py < box.y0) box.y0 = py
          if (py + 1 > box.y1) box.y1 = py + 1
        }
      }
      i += 1
      x += ix
      y += iy
      at += stepLen
      if (at >= period) at -= period
    }
  }
}

const scratch = pixelList()

/**
 * Blends one dashed polyline (see traceTrail) into the buffer, in `color` at the style's
 * opacity. Grows `box` by what it touched.
 */
export function rasterizeTrail(
  buf: PixelBuffer,
  points: ArrayLike<number>,
  from: number,
  to: number,
  color: Rgba,
  style: TrailStyle,
  box: Box,
): void {
  const alpha = Math.min(1, Math.max(0, style.alpha * color.a))
  if (alpha === 0) return
  scratch.length = 0
  traceTrail(points, from, to, style, buf.width, buf.height, scratch, box)
  const word = packPixel(color, alpha)
  for (let i = 0; i < scratch.length; i++) blend(buf, scratch.data[i]!, color, alpha, word)
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i
const RGB = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i

/** "#RGB", "#RRGGBB", "rgb(…)" or "rgba(…)" as bytes; null for anything else. */
export function parseColor(text: string): Rgba | null {
  const hex = HEX.exec(text.trim())
  if (hex) {
    const h = hex[1]!
    const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h
    const n = parseInt(full, 16)
    return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 }
  }
  const rgb = RGB.exec(text.trim())
  if (rgb) {
    const byte = (v: string) => Math.min(255, Math.max(0, Math.round(Number(v))))
    const a = rgb[4] === undefined ? 1 : Math.min(1, Math.max(0, Number(rgb[4])))
    return { r: byte(rgb[1]!), g: byte(rgb[2]!), b: byte(rgb[3]!), a }
  }
  return null
}
