/*
 * Checks the counted trails against directly blended strokes and then their bookkeeping. Trails
 * are traced into pixel lists, the lists are added to or taken from a colour layer, and compose
 * writes the result into the buffer. Nothing shows in the buffer until compose runs, so the tests
 * call it before they read pixels.
 */
import { describe, expect, it } from 'vitest'
import { createTrailCoverage } from './trailCoverage'
import { emptyBox, pixelBuffer, pixelList, rasterizeTrail, traceTrail, type PixelBuffer, type Rgba } from './trailRaster'

const W = 40
const H = 12
const GREEN: Rgba = { r: 45, g: 224, b: 138, a: 1 }
const CYAN: Rgba = { r: 34, g: 199, b: 230, a: 1 }
const STYLE = { width: 2, dash: 5, gap: 7, alpha: 0.35 }

const buffer = (): PixelBuffer => pixelBuffer(new Uint8ClampedArray(W * H * 4), W, H)

/**
 * Points are x, y pairs, hence half the length as the point count. Only the first `length` entries
 * of the list are filled, so just those are copied out.
 */
function trace(points: number[]): Uint32Array {
  const out = pixelList(4)
  traceTrail(Float32Array.from(points), 0, points.length / 2, STYLE, W, H, out, emptyBox())
  return out.data.slice(0, out.length)
}

// A line along row 3, one back over itself (its pixels covered twice) and one down column 10.
const ALONG = [0, 4, 40, 4]
const THERE_AND_BACK = [2, 4, 30, 4, 2, 4]
const DOWN = [10, 0, 10, 12]

describe('createTrailCoverage', () => {
  it.each([
    ['one trail', [ALONG]],
    ['a trail over itself', [THERE_AND_BACK]],
    ['crossing trails', [ALONG, DOWN]],
    ['three over each other', [ALONG, THERE_AND_BACK, DOWN]],
  ])('shows %s of one colour as blended strokes do, to a unit', (_name, trails) => {
    const strokes = buffer()
    for (const t of trails) rasterizeTrail(strokes, Float32Array.from(t), 0, t.length / 2, GREEN, STYLE, emptyBox())
    const counted = buffer()
    const coverage = createTrailCoverage(counted)
    const layer = coverage.layer(GREEN, STYLE.alpha)
    for (const t of trails) {
      const pixels = trace(t)
      coverage.cover(layer, pixels, pixels.length, 1)
    }
    coverage.compose()
    // One unit of slack is needed because strokes round to whole bytes after each blend, while the
    // counted picture computes the final opacity once from k.
    for (let i = 0; i < strokes.data.length; i++) expect(Math.abs(counted.data[i]! - strokes.data[i]!)).toBeLessThanOrEqual(1)
  })

  it('takes a trail away exactly, composing only the pixels it covered', () => {
    const buf = buffer()
    const coverage = createTrailCoverage(buf)
    const green = coverage.layer(GREEN, STYLE.alpha)
    const cyan = coverage.layer(CYAN, STYLE.alpha)
    const along = trace(ALONG)
    const down = trace(DOWN)
    coverage.cover(green, along, along.length, 1)
    coverage.compose()
    // A copy, since compose later writes into the same array.
    const alone = buf.data.slice()
    coverage.cover(cyan, down, down.length, 1)
    coverage.compose()
    // Where they cross, cyan lies over green.
    const crossing = (4 * W + 10) * 4
    expect(buf.data[crossing + 2]).toBeGreaterThan(alone[crossing + 2]!)
    coverage.cover(cyan, down, down.length, -1)
    // The cyan dashes light rows 0 to 5 and row 11, so the box spans the full height although the
    // rows between them were not touched.
    const box = coverage.compose()
    // Exact equality is possible because the pixels are rebuilt from the remaining counts; no
    // blend has to be undone.
    expect([...buf.data]).toEqual([...alone])
    // Columns 9 and 10 (a 2 px line on x = 10), top to bottom: what the cyan trail had covered.
    expect(box).toEqual({ x0: 9, y0: 0, x1: 11, y1: H })
    // The previous compose emptied the list of changed pixels, so nothing is left to draw.
    expect(coverage.compose()).toEqual(emptyBox())
  })

  it('keeps one layer per colour and opacity; clear forgets every count', () => {
    const buf = buffer()
    const coverage = createTrailCoverage(buf)
    expect(coverage.layer(GREEN, 0.35)).toBe(0)
    // The spread makes a different object with equal values: layers are matched by value, not by
    // identity.
    expect(coverage.layer({ ...GREEN }, 0.35)).toBe(0)
    expect(coverage.layer(GREEN, 0.5)).toBe(1)
    const along = trace(ALONG)
    coverage.cover(0, along, along.length, 1)
    coverage.compose()
    coverage.clear()
    expect(buf.data.every((b) => b === 0)).toBe(true)
    // Taking away what a clear forgot leaves the pixels empty rather than negative.
    coverage.cover(0, along, along.length, -1)
    // From a floor of 0 this gives a count of 1. Without the floor, the Uint16 count would have
    // wrapped to 65535 and this step would bring it to 0, leaving the pixel empty.
    coverage.cover(0, along, along.length, 1)
    coverage.compose()
    // Column 1 of row 3 lies in the first dash; one cover at 0.35 gives 89.25, stored as 89.
    expect(buf.data[(3 * W + 1) * 4 + 3]).toBe(Math.round(0.35 * 255))
  })
})
