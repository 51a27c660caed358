import { describe, expect, it } from 'vitest'
import { keepFrame, paintVehicles, sameFrame, type VehicleFrame } from './vehiclePaint'

/** A 2D context that records the paths it is asked to fill and stroke. */
function recorder() {
  const ops: { op: 'fill' | 'stroke'; style: string; dash: number[]; alpha: number; points: number[][] }[] = []
  let points: number[][] = []
  let dash: number[] = []
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    globalAlpha: 1,
    lineWidth: 1,
    lineCap: '',
    lineJoin: '',
    setTransform() {},
    clearRect() {},
    setLineDash(d: number[]) {
      dash = d
    },
    beginPath() {
      points = []
    },
    moveTo(x: number, y: number) {
      points.push([x, y])
    },
    lineTo(x: number, y: number) {
      points.push([x, y])
    },
    arc(x: number, y: number, r: number) {
      points.push([x, y, r])
    },
    fill() {
      ops.push({ op: 'fill', style: ctx.fillStyle, dash, alpha: ctx.globalAlpha, points })
    },
    stroke() {
      ops.push({ op: 'stroke', style: ctx.strokeStyle, dash, alpha: ctx.globalAlpha, points })
    },
  }
  return { ctx: ctx as unknown as CanvasRenderingContext2D, ops }
}

/** Two vehicles at (10, 20) and (30, 40), the second with a trail; px = 5 + 2x, py = 300 − 2y. */
function frame(over: Partial<VehicleFrame> = {}): VehicleFrame {
  return {
    width: 400,
    height: 300,
    dpr: 1,
    ox: 5,
    oy: 300,
    sx: 2,
    sy: -2,
    markerScale: 1,
    lineScale: 1,
    colors: ['#2DE08A', '#22C7E6'],
    color: Uint8Array.from([0, 1]),
    dot: Uint8Array.from([1, 1]),
    pos: Float32Array.from([10, 20, 30, 40]),
    trail: Int32Array.from([-1, 0]),
    trails: { ids: Float64Array.from([2]), start: Uint32Array.from([0, 2]), points: Float32Array.from([0, 0, 30, 40]) },
    ...over,
  }
}

describe('paintVehicles', () => {
  it('strokes each trail of two or more points dashed and faint, then each dot in its colour', () => {
    const { ctx, ops } = recorder()
    paintVehicles(ctx, frame())
    const trails = ops.filter((o) => o.dash.length > 0)
    expect(trails).toEqual([
      { op: 'stroke', style: '#22C7E6', dash: [5, 7], alpha: 0.35, points: [[5, 300], [65, 220]] },
    ])
    const fills = ops.filter((o) => o.op === 'fill')
    expect(fills.map((o) => [o.style, o.points[0]])).toEqual([
      ['#2DE08A', [25, 260, 8]],
      ['#22C7E6', [65, 220, 8]],
    ])
    // dark rim and colour ring around every dot
    expect(ops.filter((o) => o.op === 'stroke' && o.dash.length === 0).map((o) => o.style)).toEqual([
      'rgba(11, 16, 24, 0.9)',
      '#2DE08A',
      'rgba(11, 16, 24, 0.9)',
      '#22C7E6',
    ])
  })

  it.each([
    ['the selected vehicle (no dot)', { dot: Uint8Array.from([1, 0]) }, 1],
    ['a vehicle outside the canvas', { pos: Float32Array.from([10, 20, 900, 40]) }, 1],
    ['no vehicles', { color: new Uint8Array(0), dot: new Uint8Array(0), pos: new Float32Array(0), trail: new Int32Array(0) }, 0],
  ])('leaves out the dot of %s', (_name, over, dots) => {
    const { ctx, ops } = recorder()
    paintVehicles(ctx, frame(over as Partial<VehicleFrame>))
    expect(ops.filter((o) => o.op === 'fill')).toHaveLength(dots)
  })

  it.each([
    ['a trail of one point', { trails: { ids: Float64Array.from([2]), start: Uint32Array.from([0, 1]), points: Float32Array.from([0, 0]) } }],
    ['a place beyond the trails', { trail: Int32Array.from([-1, 1]) }],
    ['no place', { trail: Int32Array.from([-1, -1]) }],
  ])('strokes no trail for %s', (_name, over) => {
    const { ctx, ops } = recorder()
    paintVehicles(ctx, frame(over as Partial<VehicleFrame>))
    expect(ops.filter((o) => o.dash.length > 0)).toEqual([])
  })

  it('scales dots with the marker scale', () => {
    const { ctx, ops } = recorder()
    paintVehicles(ctx, frame({ markerScale: 0.5 }))
    expect(ops.find((o) => o.op === 'fill')!.points[0]![2]).toBe(4)
  })
})

describe('sameFrame', () => {
  const painted = keepFrame(frame())
  it.each<[string, Partial<VehicleFrame>, boolean]>([
    ['an equal frame', {}, true],
    ['a vehicle that moved', { pos: Float32Array.from([10, 20, 30, 41]) }, false],
    ['a vehicle that changed colour', { color: Uint8Array.from([1, 1]) }, false],
    ['a dot hidden', { dot: Uint8Array.from([1, 0]) }, false],
    ['one vehicle more', { pos: Float32Array.from([10, 20, 30, 40, 1, 1]) }, false],
    ['another palette', { colors: ['#2DE08A', '#FFFFFF'] }, false],
    ['a pan', { ox: 6 }, false],
    ['a zoom', { sx: 3 }, false],
    ['a resize', { width: 401 }, false],
    ['a marker rescale', { markerScale: 1.2 }, false],
    ['new trails', { trails: { ids: Float64Array.from([2]), start: Uint32Array.from([0, 2]), points: Float32Array.from([0, 0, 30, 40]) } }, false],
  ])('%s -> %s', (_name, over, same) => {
    expect(sameFrame(painted, { ...frame(), trails: painted.trails, ...over })).toBe(same)
  })

  it('nothing painted yet is never the same; the kept copy outlives the originals handed to a worker', () => {
    const original = frame()
    expect(sameFrame(null, original)).toBe(false)
    const kept = keepFrame(original)
    original.pos.fill(0)
    expect(sameFrame(kept, frame({ trails: kept.trails }))).toBe(true)
  })
})
