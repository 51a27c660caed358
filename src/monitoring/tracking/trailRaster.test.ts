/*
 * Draws small dashed trails into byte buffers and checks which pixels light up, in what colour,
 * and which box is reported as touched. Most cases use one horizontal line and compare its lit
 * columns with a single expected dash pattern, so corners, repeated points and distant starts must
 * all leave that pattern unchanged. The remaining cases cover segment clipping, box arithmetic,
 * clearing and colour parsing, which are tested on their own with plain values.
 */
import { describe, expect, it } from 'vitest'
import {
  clampBox,
  clearPixels,
  clipSegment,
  emptyBox,
  isEmptyBox,
  parseColor,
  pixelBuffer,
  rasterizeTrail,
  unionBox,
  type Box,
  type PixelBuffer,
} from './trailRaster'

const buffer = (width: number, height: number): PixelBuffer =>
  pixelBuffer(new Uint8ClampedArray(width * height * 4), width, height)
/**
 * Four bytes per pixel in row order, with the opacity as the fourth byte.
 */
const alphaAt = (buf: PixelBuffer, x: number, y: number) => buf.data[(y * buf.width + x) * 4 + 3]!
const rgbaAt = (buf: PixelBuffer, x: number, y: number) => [...buf.data.slice((y * buf.width + x) * 4, (y * buf.width + x) * 4 + 4)]
/** Columns of row `y` that hold a pixel. */
const litColumns = (buf: PixelBuffer, y: number) => Array.from({ length: buf.width }, (_, x) => x).filter((x) => alphaAt(buf, x, y) > 0)
/**
 * Both ends are included, so range(0, 5) has six entries.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

const GREEN = { r: 45, g: 224, b: 138, a: 1 }
const STYLE = { width: 2, dash: 5, gap: 7, alpha: 0.35 }

/**
 * The default buffer is made anew for each call; passing one in lets two trails share it.
 * rasterizeTrail reports through `box`, which starts empty and is widened in place.
 */
function trail(points: number[], buf = buffer(40, 5), style = STYLE, color = GREEN) {
  const box = emptyBox()
  rasterizeTrail(buf, Float32Array.from(points), 0, points.length / 2, color, style, box)
  return { buf, box }
}

describe('clipSegment', () => {
  // The pair is the part of the segment inside the rectangle, as fractions of its length. From x =
  // −10 to 20 the segment is 30 long; it enters at 10/30 and leaves at 20/30. A single point
  // inside counts as the whole segment, and null means no contact.
  it.each<[string, number[], [number, number] | null]>([
    ['inside', [1, 1, 9, 9], [0, 1]],
    ['from outside on the left', [-10, 5, 10, 5], [0.5, 1]],
    ['through both sides', [-10, 5, 20, 5], [1 / 3, 2 / 3]],
    ['beside the rectangle', [-10, 20, 20, 20], null],
    ['vertical, above it', [5, -30, 5, -20], null],
    ['a point inside', [5, 5, 5, 5], [0, 1]],
    ['far away, crossing it', [-1e12, 5, 1e12, 5], [0.5 - 5e-12, 0.5]],
  ])('%s', (_name, [x0, y0, x1, y1], expected) => {
    const clip = clipSegment(x0!, y0!, x1!, y1!, 0, 0, 10, 10)
    if (expected === null) expect(clip).toBeNull()
    else {
      expect(clip![0]).toBeCloseTo(expected[0], 9)
      expect(clip![1]).toBeCloseTo(expected[1], 9)
    }
  })
})

describe('rasterizeTrail', () => {
  // A 2 px line on the row boundary y = 2: rows 1 and 2. The 5 px dashes grow by the round
  // caps' 1 px at each end: lit 0–5, dark 6–10, lit 11–17 (= −1..6 + 12), dark 18–22, …
  const DASHED = [...range(0, 5), ...range(11, 17), ...range(23, 29), ...range(35, 39)]

  it('lays the dashes out along the line, two rows thick, in the colour at its opacity', () => {
    const { buf, box } = trail([0, 2, 40, 2])
    expect(litColumns(buf, 1)).toEqual(DASHED)
    expect(litColumns(buf, 2)).toEqual(DASHED)
    expect(litColumns(buf, 0)).toEqual([])
    expect(litColumns(buf, 3)).toEqual([])
    // The colour bytes stay at full strength and only the fourth carries the opacity: 0.35 × 255 =
    // 89.25, stored as 89.
    expect(rgbaAt(buf, 0, 1)).toEqual([45, 224, 138, 89])
    expect(box).toEqual({ x0: 0, y0: 1, x1: 40, y1: 3 })
  })

  // The pattern is measured along the whole trail and must not restart at a point: a restart at x
  // = 8 would light columns that belong to a gap. The distant start is a whole number of 12 px
  // periods away, so the pattern arrives at x = 0 in the same phase as a trail that begins there.
  it.each([
    ['a corner on the way', [0, 2, 8, 2, 40, 2]],
    ['a repeated point', [0, 2, 8, 2, 8, 2, 40, 2]],
    ['a start far outside', [-1e9 * 12, 2, 40, 2]],
  ])('runs the pattern on across %s', (_name, points) => {
    const { buf } = trail(points)
    expect(litColumns(buf, 1)).toEqual(DASHED)
  })

  it('draws a steep line across the columns, the pattern along its length', () => {
    const { buf } = trail([2, 0, 2, 40], buffer(5, 40))
    // A 2 px line on x = 2 covers columns 1 and 2, and both must be lit for a row to count.
    const rows = range(0, 39).filter((y) => alphaAt(buf, 1, y) > 0 && alphaAt(buf, 2, y) > 0)
    expect(rows).toEqual(DASHED)
  })

  it('blends a second trail over the first, as two strokes would', () => {
    const buf = buffer(40, 5)
    trail([0, 2, 40, 2], buf)
    trail([0, 2, 40, 2], buf, STYLE, { r: 255, g: 92, b: 124, a: 1 })
    // 0.35 over 0.35: 0.5775 opaque; the colour weighs 0.35 against 0.2275 of the one below.
    const [r, g, b, a] = rgbaAt(buf, 0, 1)
    // 0.5775 × 255 is 147.26, stored as 147.
    expect(a).toBe(147)
    // A precision of −0.5 allows a difference of about 1.58, room for the rounding of each blend
    // to whole bytes.
    expect(r).toBeCloseTo((255 * 0.35 + 45 * 0.2275) / 0.5775, -0.5)
    expect(g).toBeCloseTo((92 * 0.35 + 224 * 0.2275) / 0.5775, -0.5)
    expect(b).toBeCloseTo((124 * 0.35 + 138 * 0.2275) / 0.5775, -0.5)
  })

  // NaN and infinite coordinates must neither throw nor leave stray pixels, and the box has to
  // stay empty so that callers see nothing was touched.
  it.each([
    ['wholly outside', [100, 100, 200, 100]],
    ['a bad coordinate first', [NaN, 2, 40, 2]],
    ['an endless one', [0, 2, Infinity, 2]],
    ['one point', [0, 2]],
  ])('paints nothing for a trail %s', (_name, points) => {
    const { buf, box } = trail(points)
    expect(buf.data.some((v) => v > 0)).toBe(false)
    expect(isEmptyBox(box)).toBe(true)
  })

  it.each([
    ['no opacity', { ...STYLE, alpha: 0 }],
    ['no width', { ...STYLE, width: 0 }],
    ['no dash', { ...STYLE, dash: 0 }],
  ])('paints nothing with %s', (_name, style) => {
    expect(trail([0, 2, 40, 2], buffer(40, 5), style).buf.data.some((v) => v > 0)).toBe(false)
  })

  it('crosses a million pixels of line outside the buffer without stepping through them', () => {
    // The trail leaves the buffer, runs far outside and returns diagonally to its start. Only the
    // first six columns are compared, the first dash, since the last leg can add pixels of its
    // own.
    const { buf } = trail([0, 2, 1e7, 2, 1e7, 1e7, 0, 2])
    expect(litColumns(buf, 1).slice(0, 6)).toEqual(range(0, 5))
  })
})

describe('boxes and clearing', () => {
  const box = (x0: number, y0: number, x1: number, y1: number): Box => ({ x0, y0, x1, y1 })

  it.each<[string, Box, Box, Box]>([
    ['two boxes', box(0, 0, 2, 2), box(5, 1, 6, 8), box(0, 0, 6, 8)],
    ['an empty one', emptyBox(), box(5, 1, 6, 8), box(5, 1, 6, 8)],
    ['the other empty', box(5, 1, 6, 8), emptyBox(), box(5, 1, 6, 8)],
  ])('unionBox of %s', (_name, a, b, expected) => {
    expect(unionBox(a, b)).toEqual(expected)
  })

  // Fractional edges are rounded outwards so that no partly covered pixel is lost: 1.5 to 3.1
  // becomes 1 to 4. The result is then cut to the 10 by 8 area.
  it.each<[string, Box, Box | 'empty']>([
    ['inside', box(1.5, 2.2, 3.1, 4), box(1, 2, 4, 4)],
    ['over the edges', box(-3, -3, 30, 30), box(0, 0, 10, 8)],
    ['beyond them', box(12, 0, 20, 8), 'empty'],
    ['empty', emptyBox(), 'empty'],
  ])('clampBox %s', (_name, b, expected) => {
    const out = clampBox(b, 10, 8)
    if (expected === 'empty') expect(isEmptyBox(out)).toBe(true)
    else expect(out).toEqual(expected)
  })

  it('clearPixels clears the box only', () => {
    const buf = buffer(4, 3)
    // Filling with 7 gives each pixel a visible opacity, so the lit columns below are the ones
    // left uncleared.
    buf.data.fill(7)
    // The far edges are exclusive, so columns 1 and 2 are cleared; the bottom edge of 9 reaches
    // past the 3 rows and is cut off there.
    clearPixels(buf, box(1, 1, 3, 9))
    expect(litColumns(buf, 0)).toEqual([0, 1, 2, 3])
    expect(litColumns(buf, 1)).toEqual([0, 3])
    expect(litColumns(buf, 2)).toEqual([0, 3])
  })
})

describe('parseColor', () => {
  // Out-of-range parts are limited rather than refused: 300 becomes 255 and an opacity of 2
  // becomes 1. Colour names, a hex code of five digits and empty text give null, so a caller must
  // be ready for no colour.
  it.each([
    ['#2DE08A', { r: 45, g: 224, b: 138, a: 1 }],
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['rgb(1, 2, 3)', { r: 1, g: 2, b: 3, a: 1 }],
    ['rgba(11, 16, 24, 0.9)', { r: 11, g: 16, b: 24, a: 0.9 }],
    ['rgba(300, 0, 0, 2)', { r: 255, g: 0, b: 0, a: 1 }],
    ['red', null],
    ['#12345', null],
    ['', null],
  ])('%s', (text, expected) => {
    expect(parseColor(text)).toEqual(expected)
  })
})
