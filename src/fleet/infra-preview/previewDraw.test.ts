/*
 * Checks the preview's geometry and drawing without a DOM. The geometry tests use plain numbers,
 * mostly a 1200 x 800 park in a 600 x 280 box, and go from canvas to park through the transform
 * that fitPreview returns. The drawing tests pass a recording context to drawPreview and compare
 * the ordered list of operations, because order decides what covers what.
 */
import { describe, expect, it } from 'vitest'
import type { ParkLayout } from '@/core/types'
import { canvasToPark, dragTarget, drawPreview, fitPreview, hitPreviewPoint, resolvePreviewSegments, roundTenth, type PreviewContext } from './previewDraw'

/**
 * Writes each visible operation as text, with the colour, line width or font in force at that
 * moment, since the closures read ctx when they are called. Calls that leave no mark, such as
 * beginPath, are accepted but not recorded.
 */
function recorder() {
  const ops: string[] = []
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 0,
    font: '',
    setTransform: () => undefined,
    clearRect: () => undefined,
    fillRect: (x: number, y: number, w: number, h: number) => void ops.push(`rect ${ctx.fillStyle} ${x},${y} ${w}x${h}`),
    beginPath: () => undefined,
    moveTo: (x: number, y: number) => void ops.push(`move ${x},${y}`),
    lineTo: (x: number, y: number) => void ops.push(`line ${x},${y}`),
    stroke: () => void ops.push(`stroke ${ctx.strokeStyle} ${ctx.lineWidth}`),
    arc: (x: number, y: number, r: number) => void ops.push(`arc ${x},${y} r${r}`),
    fill: () => void ops.push(`fill ${ctx.fillStyle}`),
    fillText: (t: string, x: number, y: number) => void ops.push(`text ${ctx.fillStyle} ${ctx.font} ${t} ${x},${y}`),
  }
  return { ctx: ctx as unknown as PreviewContext, ops }
}

/**
 * The second road ends at an unknown code, so a correct result holds one line, not two.
 */
const layout = {
  parkName: 'P',
  width: 1200,
  height: 800,
  stations: [],
  parkingSpots: [],
  roadNodes: [
    { code: 'N1', x: 0, y: 0 },
    { code: 'N2', x: 1200, y: 800 },
  ],
  roadSegments: [
    { from: 'N1', to: 'N2' },
    { from: 'N1', to: 'NOWHERE' },
  ],
} as ParkLayout

describe('preview geometry', () => {
  it('fits a 1200 x 800 park into 600 x 280: height limits, centred', () => {
    // Width would allow 560 / 1200 = 0.47 and height 240 / 800 = 0.3, so 0.3 wins. The park then
    // takes 360 x 240, leaving 120 at each side and 20 above and below.
    expect(fitPreview(600, 280, 1200, 800)).toEqual({ scale: 0.3, ox: 120, oy: 20 })
  })

  // Halves go towards the larger number, also below zero: -0.05 becomes 0, while -0.06 becomes
  // -0.1.
  it.each([
    [0.05, 0.1],
    [0.04, 0],
    [-0.05, 0],
    [-0.06, -0.1],
    [12.25, 12.3],
    [599.99, 600],
  ])('rounds %s to %s', (v, r) => {
    expect(roundTenth(v)).toBeCloseTo(r, 10)
  })

  it('maps the canvas centre to the park centre, and positions beyond the park outside it', () => {
    const t = fitPreview(600, 280, 1200, 800)
    expect(canvasToPark(t, 300, 140)).toEqual({ x: 600, y: 400 })
    // No clamping happens here: (0 - 120) / 0.3 = -400. Keeping a point inside the park is the
    // work of dragTarget.
    expect(canvasToPark(t, 0, 0)).toEqual({ x: -400, y: -66.7 })
  })

  it('hits the first point within 10 px, none beyond', () => {
    const t = { ox: 0, oy: 0, scale: 1 }
    const points = [
      { code: 'A', x: 100, y: 100 },
      { code: 'B', x: 105, y: 100 },
    ]
    // B is nearer, 1 px against 4, yet A wins because it comes first.
    expect(hitPreviewPoint(t, points, 104, 100)?.code).toBe('A')
    // Exactly 10 px away, so the limit itself still counts as a hit.
    expect(hitPreviewPoint(t, points, 100, 110)?.code).toBe('A')
    // 16 px from A and 11 px from B, outside both.
    expect(hitPreviewPoint(t, points, 116, 100)).toBeNull()
  })

  it('resolves ends by point first (a moved node takes its roads along), then by layout node, skipping unknown codes', () => {
    // This N1 at (5, 5) shares its code with the layout node at (0, 0) and must replace it as a
    // segment end.
    const points = [{ code: 'N1', x: 5, y: 5 }, { code: 'P', x: 10, y: 10 }]
    expect(resolvePreviewSegments(layout, points, [{ from: 'N1', to: 'P', color: '#f00' }, { from: 'P', to: 'X' }])).toEqual([
      { from: points[0], to: points[1], color: '#f00' },
    ])
    // An empty segment list falls back to the layout's roads, with the ends taken from its nodes.
    expect(resolvePreviewSegments(layout, [], [])).toEqual([{ from: layout.roadNodes[0], to: layout.roadNodes[1], color: 'rgba(48, 54, 61, 0.8)' }])
  })

  // The first row gives 600 - 3.3 = 596.7; the other two overshoot the park and stop at its edges.
  it.each([
    ['inside the park, by the grab offset', 300, 140, { dx: -3.3, dy: 0 }, { x: 596.7, y: 400 }],
    ['left of and above the canvas', -400, -300, { dx: 0, dy: 0 }, { x: 0, y: 0 }],
    ['right of and below the park', 900, 600, { dx: 0, dy: 0 }, { x: 1200, y: 800 }],
  ])('a drag target %s', (_n, cx, cy, offset, expected) => {
    expect(dragTarget(fitPreview(600, 280, 1200, 800), { width: 1200, height: 800 }, offset, cx, cy)).toEqual(expected)
  })
})

describe('preview drawing', () => {
  it('draws the layout roads 1 px in the default colour when no segments are given', () => {
    const { ctx, ops } = recorder()
    drawPreview(ctx, { width: 600, height: 280, layout, points: [], segments: [], draggedCode: null })
    // The background must come first, or it would cover the roads and points.
    expect(ops[0]).toBe('rect #0B1018 0,0 600x280')
    // N2 is drawn at 120 + 1200 x 0.3 = 480 and 20 + 800 x 0.3 = 260.
    expect(ops.filter((o) => o.startsWith('line') || o.startsWith('stroke'))).toEqual(['line 480,260', 'stroke rgba(48, 54, 61, 0.8) 1'])
  })

  it('draws only the given segments, then the points with labels and the dragged one amber', () => {
    const { ctx, ops } = recorder()
    const points = [
      { code: 'A', label: 'A1', x: 0, y: 0, color: '#2DE08A' },
      { code: 'B', x: 1200, y: 0 },
    ]
    drawPreview(ctx, { width: 600, height: 280, layout, points, segments: [{ from: 'A', to: 'B' }], draggedCode: 'B' })
    // The label sits 8 px right of the centre and 4 px below it. B has no label and so no text,
    // and the layout's own road is absent because segments were given.
    expect(ops.slice(1)).toEqual([
      'move 120,20',
      'line 480,20',
      'stroke rgba(48, 54, 61, 0.8) 1',
      'arc 120,20 r6',
      'fill #2DE08A',
      'text #9BA8B8 11px sans-serif A1 128,24',
      'arc 480,20 r6',
      'fill #FFC04D',
    ])
  })
})
