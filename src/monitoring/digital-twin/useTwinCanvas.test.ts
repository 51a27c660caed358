/*
 * Drives the composable through its returned handlers and checks the state it exposes, with the
 * browser parts replaced: a fake ResizeObserver, an inert drawing context and elements of fixed
 * size. Each test calls setUp, which draws once and then starts observing, so a hit map exists
 * before the first mouse event. Gestures are given in canvas coordinates and shifted to window
 * coordinates on the way in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import type { TwinSnapshotRecord } from '@/core/api/digitalTwin'
import { useTwinCanvas } from './useTwinCanvas'

const W = 1096
const H = 596
const snapshot: TwinSnapshotRecord = {
  layout: { parkName: '', width: 1000, height: 500, stations: [], parkingSpots: [], roadNodes: [{ code: 'A', x: 0, y: 0 }], roadSegments: [] },
  // Projects to (548, 0.62 * 596): its dot centre sits 10 px higher.
  vehicles: [{ vehicleId: 1, vehicleCode: 'V1', x: 0, y: 0 }],
  pendingTaskCount: 0,
  openExceptionCount: 0,
  idleVehicleCount: 0,
  lowBatteryVehicleCount: 0,
}
/**
 * The projected point is (548, 369.52), so the dot centre is at y 359.52.
 */
const dot = { x: 548, y: 0.62 * 596 - 10 }

/**
 * Collects each fake observer as it is constructed, so a test can fire its callback or check that
 * it was disconnected.
 */
const observers: { observe: ReturnType<typeof vi.fn>; disconnect: ReturnType<typeof vi.fn>; report: () => void }[] = []
beforeEach(() => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe = vi.fn()
      disconnect = vi.fn()
      report: () => void
      constructor(callback: () => void) {
        // Kept for the test to call; unlike a real observer, this one reports nothing on its own
        // after observe.
        this.report = callback
        observers.push(this)
      }
    },
  )
  // The set trap returns true because a falsy result makes an assignment throw in strict mode.
  const ctx = new Proxy({}, { get: (_t, key) => (key === 'createLinearGradient' ? () => ({ addColorStop() {} }) : () => {}), set: () => true })
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // Emptied in place, so observers[0] belongs to the running test.
  observers.length = 0
})

function setUp() {
  const stage = document.createElement('div')
  const canvas = document.createElement('canvas')
  const box = { w: W, h: H }
  for (const el of [stage, canvas]) {
    // The getters read box at each access, so a test resizes both elements by assigning box.w or
    // box.h.
    Object.defineProperty(el, 'clientWidth', { get: () => box.w })
    Object.defineProperty(el, 'clientHeight', { get: () => box.h })
  }
  // The canvas sits at (100, 50) in the window.
  canvas.getBoundingClientRect = () => ({ left: 100, top: 50, width: W, height: H, right: 100 + W, bottom: 50 + H, x: 100, y: 50, toJSON: () => ({}) })
  // The scope stands in for a component: stopping it runs the cleanup registered inside.
  const scope = effectScope()
  const twin = scope.run(() => useTwinCanvas(ref(stage), ref(canvas), ref(snapshot)))!
  // Drawing comes before observing, so the size is already drawn when the first report arrives.
  twin.draw()
  twin.observe()
  const mouse = (type: keyof typeof twin.handlers, x: number, y: number) => twin.handlers[type](new MouseEvent(type, { clientX: 100 + x, clientY: 50 + y }))
  return { twin, scope, mouse, canvas, box }
}

describe('useTwinCanvas', () => {
  it('draws the backing store at the pixel ratio', () => {
    // Stubbed before setUp, which already draws. The store becomes 2192 x 1192 while the CSS width
    // stays 1096px.
    vi.stubGlobal('devicePixelRatio', 2)
    const { canvas } = setUp()
    expect([canvas.width, canvas.height, canvas.style.width]).toEqual([W * 2, H * 2, `${W}px`])
  })

  it('hovers, names and opens a vehicle; leaving clears the hover', () => {
    const { twin, mouse } = setUp()
    mouse('mousemove', dot.x + 3, dot.y)
    // The tooltip's x follows the pointer, 3 px right of the dot, and not the dot centre.
    expect(twin.tooltip).toMatchObject({ visible: true, code: 'V1', x: dot.x + 3, y: dot.y - 28 })
    expect(twin.pointerCursor.value).toBe(true)
    // Still a hit at 9.9 px, just inside the radius of 10.
    mouse('click', dot.x, dot.y + 9.9)
    expect([twin.selected.value?.vehicleCode, twin.drawerOpen.value]).toEqual(['V1', true])
    mouse('mouseleave', 0, 0)
    expect([twin.tooltip.visible, twin.pointerCursor.value]).toEqual([false, false])
  })

  it('counts a box and places the popup in window coordinates below it', () => {
    const { twin, mouse } = setUp()
    // The drag spans 80 x 60 around the dot, above the 20 px minimum on both sides.
    mouse('mousedown', dot.x - 40, dot.y - 30)
    mouse('mousemove', dot.x + 40, dot.y + 30)
    mouse('mouseup', dot.x + 40, dot.y + 30)
    expect(twin.statsVisible.value).toBe(true)
    expect(twin.stats.value).toMatchObject({ vehicleCount: 1, stationCount: 0 })
    // Left is the canvas offset 100 plus the box centre 548 minus 100, so 548. Top is 50 plus the
    // lower edge 389.52 plus a gap of 8, so 447.52.
    expect(twin.statsPosition).toEqual({ left: 100 + dot.x - 100, top: 50 + dot.y + 30 + 8 })
  })

  // The first box fails on its width of exactly 20. The second is 290 px on each side, so only the
  // leave can explain the missing popup: the later mouseup must not complete the drag.
  it.each([
    ['a box of 20 x 200', (m: ReturnType<typeof setUp>['mouse']) => (m('mousedown', 10, 10), m('mousemove', 30, 210), m('mouseup', 30, 210))],
    ['a drag abandoned by leaving', (m: ReturnType<typeof setUp>['mouse']) => (m('mousedown', 10, 10), m('mousemove', 300, 300), m('mouseleave', 300, 300), m('mouseup', 300, 300))],
  ])('%s shows no popup', (_name, gesture) => {
    const { twin, mouse } = setUp()
    gesture(mouse)
    expect(twin.statsVisible.value).toBe(false)
  })

  it('redraws when the stage changes size, not when the observer first reports the size drawn', () => {
    const { canvas, box } = setUp()
    const paints = vi.mocked(HTMLCanvasElement.prototype.getContext)
    // Forgets the getContext calls made by setUp; from here each call stands for a repaint.
    paints.mockClear()
    observers[0].report()
    expect(paints).not.toHaveBeenCalled()
    box.w = 800
    observers[0].report()
    expect(paints).toHaveBeenCalledTimes(1)
    expect(canvas.style.width).toBe('800px')
  })

  it('disconnects its resize observer when the page goes', () => {
    const { scope } = setUp()
    expect(observers[0].observe).toHaveBeenCalled()
    // Stopping the scope is the only teardown here, so the disconnect must come from cleanup tied
    // to it.
    scope.stop()
    expect(observers[0].disconnect).toHaveBeenCalled()
  })
})
