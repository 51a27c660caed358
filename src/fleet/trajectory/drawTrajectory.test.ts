/*
 * Checks the trail painter by comparing the exact sequence of canvas calls it makes. The painter
 * gets a visible canvas, a container of fixed width and a layer canvas, and each context writes
 * its calls and property settings to its own list. Tests paint once or more and read both lists,
 * emptying them between paints where only the later work matters. The order of paints counts,
 * because the painter remembers the trail, width and number of points already on its layer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTrailPainter } from './drawTrajectory'
import { prepareTrail } from './trajectoryRules'

/** A canvas whose 2D context records its calls (none with `noContext`). */
function fakeCanvas(noContext = false) {
  const calls: string[] = []
  const ctx = new Proxy({} as Record<string, unknown>, {
    // A property that was never set reads as a function that logs its call, so each context method
    // works without being listed. A canvas argument is logged as "layer" to keep the expected text
    // readable.
    get: (target, key: string) => (key in target ? target[key] : (...args: unknown[]) => calls.push(`${key}(${args.map((a) => (a instanceof HTMLCanvasElement ? 'layer' : a)).join(',')})`)),
    set: (target, key: string, value) => {
      calls.push(`${key}=${value}`)
      target[key] = value
      return true
    },
  })
  const canvas = document.createElement('canvas')
  // Each getContext call returns the same recorder, so calls of successive paints gather in one
  // list. A null context sends the painter down its path without a layer.
  vi.spyOn(canvas, 'getContext').mockReturnValue(noContext ? null : (ctx as never))
  return { canvas, calls }
}

function setup(width = 200, layerContext = true) {
  const main = fakeCanvas()
  const layer = fakeCanvas(!layerContext)
  const box = document.createElement('div')
  // An own property shadows the getter on the prototype. It is configurable so that a test can
  // define another width later.
  Object.defineProperty(box, 'clientWidth', { value: width, configurable: true })
  const painter = createTrailPainter(
    () => main.canvas,
    () => box,
    () => layer.canvas,
  )
  return { main, layer, box, painter }
}

const line = (n: number) => prepareTrail(Array.from({ length: n }, (_, i) => ({ x: i, y: 0 })))

// Puts devicePixelRatio back, so a stubbed ratio does not scale the sizes in the next test.
afterEach(() => vi.unstubAllGlobals())

describe('trail painter', () => {
  it('draws at the device pixel ratio: the trail on its layer, then the layer, dwell ring and end dot in CSS pixels', () => {
    vi.stubGlobal('devicePixelRatio', 2)
    const { main, layer, painter } = setup()
    const trail = prepareTrail([{ x: 0, y: 0 }, { x: 10 }, { x: 10, y: 0 }])
    expect(painter.paint(trail, 2, [{ x: 5, y: 0 }])).toBe(true)
    expect([main.canvas.width, main.canvas.height, main.canvas.style.width, main.canvas.style.height]).toEqual([400, 640, '200px', '320px'])
    expect([layer.canvas.width, layer.canvas.height]).toEqual([400, 640])
    expect(layer.calls).toEqual([
      'setTransform(2,0,0,2,0,0)',
      'fillStyle=#0B1018',
      'fillRect(0,0,200,320)',
      'beginPath()',
      // x span 10 over 152 px; y span 0 counts as 1; the point without y is skipped
      'moveTo(24,296)',
      'lineTo(176,296)',
      'strokeStyle=#22C7E6',
      'lineWidth=2',
      'lineJoin=round',
      'lineCap=round',
      'stroke()',
    ])
    // The layer already holds device pixels, so it is copied under the identity transform; under
    // the ratio of 2 it would be enlarged twice. The dwell at x 5 lands on 24 + 5 * 15.2 = 100.
    expect(main.calls).toEqual([
      'setTransform(2,0,0,2,0,0)',
      'setTransform(1,0,0,1,0,0)',
      'drawImage(layer,0,0)',
      'setTransform(2,0,0,2,0,0)',
      'beginPath()',
      `arc(100,296,10,0,${Math.PI * 2})`,
      'fillStyle=rgba(255, 170, 0, 0.35)',
      'fill()',
      'strokeStyle=#FFC04D',
      'lineWidth=2',
      'stroke()',
      'beginPath()',
      `arc(176,296,5,0,${Math.PI * 2})`,
      'fillStyle=#FF5C7C',
      'fill()',
    ])
  })

  it.each([
    ['near the start', 10],
    ['near the end', 49_990],
  ])('a replay step %s adds one leg to the layer and sizes nothing', (_n, at) => {
    const { main, layer, painter } = setup()
    const trail = line(50_000)
    painter.paint(trail, at, [])
    // Watched only after the first paint, which does size the canvas. Even assigning the same
    // width would clear it.
    const widths = vi.spyOn(main.canvas, 'width', 'set')
    layer.calls.length = 0
    main.calls.length = 0
    painter.paint(trail, at + 1, [])
    // With 10 points drawn, the step to 11 moves to point 9, the last one drawn, and draws a line
    // to point 10: two calls at any trail length.
    expect(layer.calls.filter((c) => /^(moveTo|lineTo)/.test(c))).toHaveLength(2)
    expect(main.calls.filter((c) => /^(moveTo|lineTo|drawImage)/.test(c))).toEqual(['drawImage(layer,0,0)'])
    expect(widths).not.toHaveBeenCalled()
  })

  it('the slider moved back starts the layer again; another trail or width projects again', () => {
    const { layer, box, painter } = setup()
    const trail = line(100)
    painter.paint(trail, 80, [])
    layer.calls.length = 0
    painter.paint(trail, 20, [])
    expect(layer.calls.filter((c) => c.startsWith('fillRect'))).toHaveLength(1)
    // Going from 80 points back to 20 clears the layer once and redraws from point 0: one moveTo
    // and 19 lineTo.
    expect(layer.calls.filter((c) => c.startsWith('lineTo'))).toHaveLength(19)
    layer.calls.length = 0
    Object.defineProperty(box, 'clientWidth', { value: 400 })
    painter.paint(trail, 20, [])
    expect(layer.calls[2]).toBe('fillRect(0,0,400,320)')
    // The whole trail sets the scale: 99 units over 352 px.
    expect(layer.calls.find((c) => c.startsWith('moveTo'))).toBe('moveTo(24,296)')
    expect(layer.calls.filter((c) => c.startsWith('lineTo')).at(-1)).toBe(`lineTo(${24 + (19 * 352) / 99},296)`)
  })

  it('without a layer context it draws the whole trail on the canvas itself', () => {
    const { main, painter } = setup(200, false)
    painter.paint(line(5), 3, [])
    // One fillRect for the background, one moveTo and two lineTo for three points.
    expect(main.calls.filter((c) => /^(fillRect|moveTo|lineTo)/.test(c))).toHaveLength(4)
  })

  it.each([
    ['no positioned point', 0, 200],
    ['a hidden container', 1, 0],
  ])('leaves the previous picture with %s', (_name, count, width) => {
    const { main, painter } = setup(width)
    // 77 is a marker: sizing the canvas would replace it and wipe the picture, so the painter must
    // return before that step.
    main.canvas.width = 77
    expect(painter.paint(prepareTrail([{ x: 1, y: 2 }]), count, [])).toBe(false)
    expect(main.canvas.width).toBe(77)
    expect(main.calls).toEqual([])
  })
})
