/*
 * Checks the zone drawing by recording what it does to a fake 2D context as an ordered list of
 * strings. Comparing the whole list pins down the order of the layers as well as the coordinates,
 * since later fills cover earlier ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ParkLayout } from '@/core/types'
import { drawTrafficZones } from './drawTrafficZones'

function fakeCanvas(width = 1000, height = 240) {
  const calls: string[] = []
  const ctx = new Proxy({} as Record<string, unknown>, {
    // A property that was set reads back its value; any other name yields a function that logs its
    // call, so drawing methods need no separate stubs.
    get: (target, key: string) => (key in target ? target[key] : (...args: unknown[]) => calls.push(`${key}(${args.join(',')})`)),
    set: (target, key: string, value) => {
      calls.push(`${key}=${value}`)
      target[key] = value
      return true
    },
  })
  const canvas = document.createElement('canvas')
  vi.spyOn(canvas, 'getContext').mockReturnValue(ctx as never)
  // The client sizes are read-only on an element, so they are redefined here.
  Object.defineProperty(canvas, 'clientWidth', { value: width, configurable: true })
  Object.defineProperty(canvas, 'clientHeight', { value: height, configurable: true })
  return { canvas, calls }
}

/**
 * The second road ends at R9, which is not among the nodes, so it must be skipped.
 */
const layout = (over: Partial<ParkLayout> = {}): ParkLayout => ({
  parkName: 'P',
  width: 1200,
  height: 800,
  stations: [],
  parkingSpots: [],
  roadNodes: [
    { code: 'R1', x: 0, y: 0 },
    { code: 'R2', x: 400, y: 200 },
  ],
  roadSegments: [
    { from: 'R1', to: 'R2' },
    { from: 'R2', to: 'R9' },
  ],
  ...over,
})

afterEach(() => vi.unstubAllGlobals())

describe('drawTrafficZones', () => {
  it('draws at the pixel ratio: background, known roads only, zones, then the selection', () => {
    vi.stubGlobal('devicePixelRatio', 2)
    const { canvas, calls } = fakeCanvas()
    // The corner (400, 200) lands at 350 + 400 × 0.25 = 450 and 20 + 200 × 0.25 = 70, and each
    // side of 400 becomes 100 pixels. The selection is already in pixels and is dragged up-left,
    // so it is drawn from its smaller corner (10, 20) with size 20 × 20.
    const zone = { parkId: 1, minX: 400, minY: 200, maxX: 800, maxY: 600, label: 'z' }
    // fit: s = 0.25, ox = 350, oy = 20
    const fit = drawTrafficZones(canvas, layout(), [zone], { start: { x: 30, y: 40 }, end: { x: 10, y: 20 } })
    expect(fit).toEqual({ s: 0.25, ox: 350, oy: 20 })
    expect([canvas.width, canvas.height]).toEqual([2000, 480])
    expect(calls).toEqual([
      'setTransform(2,0,0,2,0,0)',
      'clearRect(0,0,1000,240)',
      'fillStyle=#0B1018',
      'fillRect(0,0,1000,240)',
      'strokeStyle=rgba(100, 180, 255, 0.35)',
      'lineWidth=1.5',
      'beginPath()',
      'moveTo(350,20)',
      'lineTo(450,70)',
      'stroke()',
      'lineWidth=2',
      'fillStyle=rgba(255, 61, 113, 0.18)',
      'fillRect(450,70,100,100)',
      'strokeStyle=rgba(255, 61, 113, 0.75)',
      'strokeRect(450,70,100,100)',
      'fillStyle=rgba(255, 193, 7, 0.15)',
      'fillRect(10,20,20,20)',
      'strokeStyle=rgba(255, 193, 7, 0.9)',
      'lineWidth=1.5',
      'strokeRect(10,20,20,20)',
    ])
  })

  it.each([
    ['no layout', null, 1000],
    ['a layout without width', layout({ width: 0 }), 1000],
    ['an area without width', layout(), 0],
  ])('draws nothing with %s', (_name, plan, width) => {
    const { canvas, calls } = fakeCanvas(width)
    expect(drawTrafficZones(canvas, plan, [], null)).toBeNull()
    // An empty record shows that the function returned before its first context call.
    expect(calls).toEqual([])
  })
})
