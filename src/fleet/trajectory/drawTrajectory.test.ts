import { afterEach, describe, expect, it, vi } from 'vitest'
import { drawTrajectory } from './drawTrajectory'

function fakeCanvas() {
  const calls: string[] = []
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (target, key: string) => (key in target ? target[key] : (...args: unknown[]) => calls.push(`${key}(${args.join(',')})`)),
    set: (target, key: string, value) => {
      calls.push(`${key}=${value}`)
      target[key] = value
      return true
    },
  })
  const canvas = document.createElement('canvas')
  vi.spyOn(canvas, 'getContext').mockReturnValue(ctx as never)
  const box = document.createElement('div')
  Object.defineProperty(box, 'clientWidth', { value: 200, configurable: true })
  return { canvas, box, calls }
}

afterEach(() => vi.unstubAllGlobals())

describe('drawTrajectory', () => {
  it('draws at the device pixel ratio: background, trail, dwell ring and end dot in CSS pixels', () => {
    vi.stubGlobal('devicePixelRatio', 2)
    const { canvas, box, calls } = fakeCanvas()
    expect(drawTrajectory(canvas, box, [{ x: 0, y: 0 }, { x: 10 }, { x: 10, y: 0 }], [{ x: 5, y: 0 }])).toBe(true)
    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([400, 640, '200px', '320px'])
    expect(calls).toEqual([
      'setTransform(2,0,0,2,0,0)',
      'fillStyle=#0B1018',
      'fillRect(0,0,200,320)',
      'beginPath()',
      // x span 10 over 152 px; y span 0 counts as 1; the point without y is skipped
      'moveTo(24,296)',
      'lineTo(176,296)',
      'strokeStyle=#22C7E6',
      'lineWidth=2',
      'stroke()',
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
    ['no positioned point', [{ x: 1 }, { y: 2 }], 200],
    ['a hidden container', [{ x: 1, y: 2 }], 0],
  ])('leaves the previous picture with %s', (_name, points, width) => {
    const { canvas, box, calls } = fakeCanvas()
    Object.defineProperty(box, 'clientWidth', { value: width })
    canvas.width = 77
    expect(drawTrajectory(canvas, box, points, [])).toBe(false)
    expect(canvas.width).toBe(77)
    expect(calls).toEqual([])
  })
})
