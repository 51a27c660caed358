/*
 * Checks the canvas painter and its frame comparison without a browser, by running them against
 * fake contexts that note what they are told to draw. One fake stands in for the page canvas and a
 * further one for each dot sprite, so a test paints one or more frames and then reads back the
 * pixels put, the sprites drawn and the arcs inside them. Trails show up only in the put pixels
 * and dots only as drawn images, which lets each be checked apart. Cases override single fields of
 * one base frame whose numbers the expected coordinates are worked out from.
 */
import { describe, expect, it } from 'vitest'
import { createVehiclePainter, keepFrame, sameFrame, type VehicleFrame } from './vehiclePaint'

/** A 2D context that records the paths it fills and strokes, and what it is given to show. */
function recorder(tag = '') {
  const arcs: { op: 'fill' | 'stroke'; style: string; r: number }[] = []
  const puts: { data: Uint8ClampedArray; area: number[] }[] = []
  const images: { sprite: string; x: number; y: number }[] = []
  // Fill and stroke carry no radius of their own, so the last arc's radius is held here for them
  // to record.
  let radius = 0
  const ctx = {
    tag,
    fillStyle: '',
    strokeStyle: '',
    globalAlpha: 1,
    lineWidth: 1,
    lineCap: '',
    lineJoin: '',
    setTransform() {},
    beginPath() {},
    arc(_x: number, _y: number, r: number) {
      radius = r
    },
    fill() {
      arcs.push({ op: 'fill', style: ctx.fillStyle, r: radius })
    },
    stroke() {
      arcs.push({ op: 'stroke', style: ctx.strokeStyle, r: radius })
    },
    createImageData(w: number, h: number) {
      return { width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }
    },
    putImageData(image: { data: Uint8ClampedArray }, _dx: number, _dy: number, ...area: number[]) {
      // The copy matters: the painter keeps one pixel buffer between frames, so without it an
      // earlier put would show later trails. `area` is the changed rectangle as x, y, width,
      // height.
      puts.push({ data: image.data.slice(), area })
    },
    drawImage(sprite: { tag: string }, x: number, y: number) {
      images.push({ sprite: sprite.tag, x, y })
    },
  }
  return { ctx: ctx as unknown as CanvasRenderingContext2D, arcs, puts, images }
}

/** A canvas and its painter; sprites are fake canvases tagged with the colour they show. */
function painter() {
  // Starting at 0 × 0 makes the first paint size the canvas and create its pixel buffer.
  const canvas = { width: 0, height: 0 } as HTMLCanvasElement
  const page = recorder()
  const sprites: ReturnType<typeof recorder>[] = []
  const surface = (w: number, h: number) => {
    const sprite = recorder()
    sprites.push(sprite)
    return {
      width: w,
      height: h,
      // Read only when the sprite is drawn, as the arcs do not exist yet when the surface is made.
      // The first arc is the dot's fill, so its style is the vehicle's colour.
      get tag() {
        return sprite.arcs[0]?.style ?? ''
      },
      getContext: () => sprite.ctx,
    } as unknown as HTMLCanvasElement
  }
  return { canvas, page, sprites, paint: createVehiclePainter(canvas, page.ctx, surface) }
}

/** Two vehicles at (10, 20) and (30, 40), the second with a trail; px = 5 + 2x, py = 300 − 2y. */
function frame(over: Partial<VehicleFrame> = {}): VehicleFrame {
  // Builds fresh arrays and a fresh trail pack on each call, so a test may overwrite them. `start`
  // [0, 2] gives trail 0 the points 0 and 1; the second vehicle refers to it by place 0, the first
  // has -1.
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

describe('createVehiclePainter', () => {
  /** Lit pixels of a put picture, as [x, y]. */
  const lit = (data: Uint8ClampedArray, width: number) => {
    const out: number[][] = []
    // A pixel counts as lit when its alpha byte, the fourth of its four, is above zero; its index
    // is y × width + x.
    for (let p = 0; p < data.length / 4; p++) if (data[p * 4 + 3]! > 0) out.push([p % width, Math.floor(p / width)])
    return out
  }

  it('puts the dashed trail on the canvas, then each dot as its colour\'s sprite at its place', () => {
    const { canvas, page, paint } = painter()
    paint.paint(frame())
    expect([canvas.width, canvas.height]).toEqual([400, 300])
    const [put] = page.puts
    // The trail runs from (5, 300) to (65, 220): lit pixels between its ends, none elsewhere.
    const pixels = lit(put!.data, 400)
    // The line is 100 px long (60 across, 80 up) and 2 wide; dashes of 5 with gaps of 7 cover
    // roughly 83 px, so 60 leaves room for rounding.
    expect(pixels.length).toBeGreaterThan(60)
    expect(pixels.every(([x, y]) => x! >= 4 && x! <= 66 && y! >= 219 && y! <= 300)).toBe(true)
    // Sprites are placed by their top left corner, 12 px from the centre: ceil(10 + 2 / 2) + 1.
    // Vehicle one is centred at 5 + 2 × 10 = 25, 300 − 2 × 20 = 260.
    expect(page.images).toEqual([
      { sprite: '#2DE08A', x: 25 - 12, y: 260 - 12 },
      { sprite: '#22C7E6', x: 65 - 12, y: 220 - 12 },
    ])
    // The area put: everything drawn, the trail and both sprites.
    expect(put!.area).toEqual([4, 208, 53 + 24 - 4, 300 - 208])
  })

  it('draws a sprite as a dot with a dark rim and a colour ring, scaled, once per palette and scale', () => {
    const { sprites, paint } = painter()
    paint.paint(frame())
    // Only a position differs, so the sprite key of palette, marker scale and pixel ratio is
    // unchanged and both sprites are used again.
    paint.paint(frame({ pos: Float32Array.from([11, 20, 30, 40]) }))
    expect(sprites).toHaveLength(2)
    expect(sprites[0]!.arcs).toEqual([
      { op: 'fill', style: '#2DE08A', r: 8 },
      { op: 'stroke', style: 'rgba(11, 16, 24, 0.9)', r: 7 },
      { op: 'stroke', style: '#2DE08A', r: 10 },
    ])
    paint.paint(frame({ markerScale: 0.5 }))
    expect(sprites).toHaveLength(4)
    // Half of 8, 7 and 10. Index 2 is the first sprite of the new pair, since the old two stay in
    // the recorder's list.
    expect(sprites[2]!.arcs.map((a) => a.r)).toEqual([4, 3.5, 5])
  })

  // The first three cases keep vehicle one's dot, hence a count of 1. At x = 900 the pixel is
  // 1805, past the 400 px canvas plus the ring; NaN fails the bounds test because that is written
  // as negated comparisons.
  it.each([
    ['the selected vehicle (no dot)', { dot: Uint8Array.from([1, 0]) }, 1],
    ['a vehicle outside the canvas', { pos: Float32Array.from([10, 20, 900, 40]) }, 1],
    ['a vehicle without a place', { pos: Float32Array.from([10, 20, NaN, 40]) }, 1],
    ['no vehicles', { color: new Uint8Array(0), dot: new Uint8Array(0), pos: new Float32Array(0), trail: new Int32Array(0) }, 0],
  ])('leaves out the dot of %s', (_name, over, dots) => {
    const { page, paint } = painter()
    paint.paint(frame(over as Partial<VehicleFrame>))
    expect(page.images).toHaveLength(dots)
  })

  it.each([
    ['a trail of one point', { trails: { ids: Float64Array.from([2]), start: Uint32Array.from([0, 1]), points: Float32Array.from([0, 0]) } }],
    ['a place beyond the trails', { trail: Int32Array.from([-1, 1]) }],
    ['no place', { trail: Int32Array.from([-1, -1]) }],
    ['a colour it cannot read', { colors: ['#2DE08A', 'currentColor'] }],
  ])('draws no trail for %s', (_name, over) => {
    const { page, paint } = painter()
    paint.paint(frame(over as Partial<VehicleFrame>))
    // The dots still cause a put in these cases, so there is a picture to read, and they leave no
    // pixels in it because they are drawn as sprites.
    expect(lit(page.puts[0]!.data, 400)).toEqual([])
  })

  it('puts again only the area that held or holds something; nothing once it is all gone', () => {
    const { page, paint } = painter()
    const one = { color: Uint8Array.from([0]), dot: Uint8Array.from([1]), trail: Int32Array.from([-1]) }
    paint.paint(frame({ ...one, pos: Float32Array.from([10, 20]) }))
    paint.paint(frame({ ...one, pos: Float32Array.from([20, 20]) }))
    paint.paint(frame({ ...one, dot: Uint8Array.from([0]), pos: Float32Array.from([20, 20]) }))
    // With no dot before or now, the combined area is empty and paint returns before any put,
    // which is why four paints give three areas.
    paint.paint(frame({ ...one, dot: Uint8Array.from([0]), pos: Float32Array.from([20, 20]) }))
    // dot at (25, 260), then at (45, 260), then none: x, y, width, height of each put
    expect(page.puts.map((p) => p.area)).toEqual([
      [13, 248, 24, 24],
      [13, 248, 44, 24],
      [33, 248, 24, 24],
    ])
    expect(page.images.map((i) => i.x)).toEqual([13, 33])
  })

  // Trails are compared by their point values, not by pack identity, so an equal new pack keeps
  // the pixels. Both moved cases shift the trail 200 px, by 100 layout units × 2 or by `ox`, far
  // beyond its 60 px width, so no pixel can be shared.
  it.each<[string, Partial<VehicleFrame>, 'kept' | 'gone' | 'moved']>([
    ['the same trail in a new pack', { trails: { ids: Float64Array.from([2]), start: Uint32Array.from([0, 2]), points: Float32Array.from([0, 0, 30, 40]) } }, 'kept'],
    ['a vehicle without a trail now', { trail: Int32Array.from([-1, -1]) }, 'gone'],
    ['a trail that moved on', { trails: { ids: Float64Array.from([2]), start: Uint32Array.from([0, 2]), points: Float32Array.from([100, 0, 130, 40]) } }, 'moved'],
    ['a pan', { ox: 205 }, 'moved'],
  ])('keeps the trails between pictures: %s', (_name, over, expected) => {
    const { page, paint } = painter()
    paint.paint(frame())
    const first = lit(page.puts[0]!.data, 400)
    // Moving vehicle one from 10 to 11 guarantees a second put even where the trail itself is
    // unchanged.
    paint.paint(frame({ pos: Float32Array.from([11, 20, 30, 40]), ...over }))
    const now = lit(page.puts[1]!.data, 400)
    if (expected === 'kept') {
      expect(now).toEqual(first)
      // Only the dots' area is put again: the trail's pixels below y = 208 stay as they are.
      expect(page.puts[1]!.area).toEqual([13, 208, 53 + 24 - 13, 260 + 12 - 208])
    } else if (expected === 'gone') {
      expect(now).toEqual([])
    } else {
      expect(now.length).toBeGreaterThan(60)
      expect(now.some(([x, y]) => first.some(([fx, fy]) => fx === x && fy === y))).toBe(false)
    }
  })

  it('paints at the device pixel ratio; a resized canvas is painted afresh', () => {
    const { canvas, page, paint } = painter()
    const one = { color: Uint8Array.from([0]), dot: Uint8Array.from([1]), trail: Int32Array.from([-1]) }
    paint.paint(frame({ ...one, dpr: 2 }))
    expect([canvas.width, canvas.height]).toEqual([800, 600])
    // reach 2 × 11 + 1 = 23 device pixels around (50, 520)
    expect(page.images).toEqual([{ sprite: '#2DE08A', x: 27, y: 497 }])
    // Only the width changes, so the dot stays at the same place and its area is one whole sprite,
    // 2 × 23 = 46 pixels square.
    paint.paint(frame({ ...one, width: 200, dpr: 2 }))
    expect(canvas.width).toBe(400)
    expect(page.puts[1]!.area).toEqual([27, 497, 46, 46])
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
    // `frame()` makes a new trail pack each time and packs are compared by identity, so the
    // painted one is passed in to leave `over` as the sole difference. It is spread last so the
    // new trails case can replace it.
    expect(sameFrame(painted, { ...frame(), trails: painted.trails, ...over })).toBe(same)
  })

  it('nothing painted yet is never the same; the kept copy outlives the originals handed to a worker', () => {
    const original = frame()
    expect(sameFrame(null, original)).toBe(false)
    const kept = keepFrame(original)
    // Zeroing stands for the numbers being lost to the worker; the kept copy has its own arrays
    // but shares the trail pack.
    original.pos.fill(0)
    expect(sameFrame(kept, frame({ trails: kept.trails }))).toBe(true)
    // A copy into an earlier one fills its arrays again where the sizes match.
    const moved = frame({ pos: Float32Array.from([1, 2, 3, 4]) })
    // `kept` is overwritten here: its arrays now belong to `again` too and hold the moved
    // positions.
    const again = keepFrame(moved, kept)
    expect(again.pos).toBe(kept.pos)
    expect([...again.pos]).toEqual([1, 2, 3, 4])
    moved.pos.fill(0)
    expect(sameFrame(again, frame({ pos: Float32Array.from([1, 2, 3, 4]), trails: again.trails }))).toBe(true)
    // Six numbers do not fit an array of four, so a new one is made.
    expect(keepFrame(frame({ pos: new Float32Array(6) }), again).pos).not.toBe(again.pos)
  })
})
