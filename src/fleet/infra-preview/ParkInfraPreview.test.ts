/*
 * Mounts the preview component with a mocked layout request and a fake canvas, then drives it with
 * real pointer and click events. The box is 600 x 280 and the default park 1200 x 800, which gives
 * scale 0.3 and offsets 120 and 20; the pixel positions in the tests follow from these. Results
 * are read from the emitted pick and nodeMove events and from the shared list of fill colours.
 * Presses go to the canvas but moves and releases go to the window, so a drag continues outside
 * the canvas.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ParkLayout } from '@/core/types'

/**
 * vi.mock is moved above the imports, so its factory can only use values created through
 * vi.hoisted.
 */
const api = vi.hoisted(() => ({ fetchParkLayout: vi.fn() }))
vi.mock('@/core/api/parks', () => api)

import ParkInfraPreview from './ParkInfraPreview.vue'

/**
 * A park without roads or nodes, so the circles filled in these tests come from the points prop
 * alone.
 */
const layout = (width: number, height: number): ParkLayout => ({
  parkName: 'P',
  width,
  height,
  stations: [],
  parkingSpots: [],
  roadNodes: [],
  roadSegments: [],
})

/**
 * Holds the colour at each fill() call, one entry per drawn point. The background goes through
 * fillRect and so leaves no entry, which lets an empty list mean that no point was drawn.
 */
const fills: string[] = []
function fakeContext() {
  const ctx: Record<string, unknown> = { fillStyle: '', strokeStyle: '', lineWidth: 1, font: '' }
  for (const k of ['setTransform', 'clearRect', 'fillRect', 'beginPath', 'moveTo', 'lineTo', 'stroke', 'arc', 'fillText']) ctx[k] = vi.fn()
  ctx.fill = () => void fills.push(String(ctx.fillStyle))
  return ctx
}

/**
 * Collects the observers the component creates, so a test can check that unmounting disconnects
 * them.
 */
let observers: { disconnect: ReturnType<typeof vi.fn> }[] = []

beforeEach(() => {
  fills.length = 0
  observers = []
  api.fetchParkLayout.mockReset()
  api.fetchParkLayout.mockResolvedValue({ success: true, code: 0, message: '', data: layout(1200, 800) })
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => fakeContext() as never)
  // With the canvas at the window's origin, clientX and clientY are also canvas positions.
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 600, height: 280 } as DOMRect)
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(600)
  vi.stubGlobal(
    'ResizeObserver',
    class {
      disconnect = vi.fn()
      observe = vi.fn()
      constructor() {
        observers.push(this)
      }
    },
  )
  // Restoring mocks does not undo defineProperty; configurable lets the next beforeEach define the
  // property again.
  Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true })
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const pointer = (type: string, x: number, y: number) => new PointerEvent(type, { clientX: x, clientY: y, bubbles: true })

describe('ParkInfraPreview', () => {
  it('draws at the pixel ratio and reports the park position of a click', async () => {
    const w = mount(ParkInfraPreview, { props: { parkId: 3, pickable: true } })
    await flushPromises()
    expect(api.fetchParkLayout).toHaveBeenCalledWith(3)
    const canvas = w.find('canvas').element as HTMLCanvasElement
    // The bitmap is the CSS size times the ratio of 2: 600 x 280 becomes 1200 x 560.
    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([1200, 560, '600px', '280px'])
    expect(canvas.style.cursor).toBe('crosshair')
    await w.find('canvas').trigger('click', { clientX: 300, clientY: 140 })
    // (300 - 120) / 0.3 = 600 and (140 - 20) / 0.3 = 400.
    expect(w.emitted('pick')).toEqual([[600, 400]])
  })

  it('drags the first point hit by the offset it was grabbed at, inside the park, and swallows the click of the release', async () => {
    // B is drawn at (303, 140), so the press at x 301 lies within reach of both points and the
    // order of the array decides for A.
    const points = [
      { code: 'A', x: 600, y: 400 },
      { code: 'B', x: 610, y: 400 },
    ]
    const w = mount(ParkInfraPreview, { props: { points, pickable: true, draggable: true }, attachTo: document.body })
    await flushPromises()
    const canvas = w.find('canvas').element as HTMLCanvasElement
    expect(canvas.style.cursor).toBe('grab')
    // Scale 0.3, offsets 120 and 20: A is drawn at (300, 140) and grabbed 1 px right of its centre.
    canvas.dispatchEvent(pointer('pointerdown', 301, 140))
    window.dispatchEvent(pointer('pointermove', 330, 170))
    window.dispatchEvent(pointer('pointermove', -30, 0))
    // A redraw fills A and then B, so the second last colour is that of A, amber while it is
    // dragged.
    expect(fills.at(-2)).toBe('#FFC04D')
    window.dispatchEvent(pointer('pointermove', 900, 400))
    window.dispatchEvent(pointer('pointerup', 900, 400))
    await w.find('canvas').trigger('click', { clientX: 301, clientY: 140 })
    // The press at x 301 is park x 603.3, which makes the grab offset -3.3. Moving to (330, 170)
    // gives 700 - 3.3 = 696.7 and 500. The other two moves land outside the park and are clamped
    // to its corners.
    expect(w.emitted('nodeMove')).toEqual([
      ['A', 696.7, 500],
      ['A', 0, 0],
      ['A', 1200, 800],
    ])
    expect(w.emitted('pick')).toBeUndefined()
    // The next click picks again.
    await w.find('canvas').trigger('click', { clientX: 300, clientY: 140 })
    expect(w.emitted('pick')).toEqual([[600, 400]])
    w.unmount()
  })

  // The threshold counts from the press, not from the point's centre: x 307 is 7 px from the
  // centre but only 1 px from the press at 306. The jitter moves stay at most 3.2 px away. The
  // move to 312 is 6 px and starts a drag: park x 640 less the grab offset of 20 gives 620.
  it.each([
    ['a 1 px move after an off-centre grab', [[307, 140]], []],
    ['jitter under 4 px', [[308, 142], [304, 138], [309, 141]], []],
    ['a real move after jitter keeps the grab offset', [[308, 142], [312, 140]], [['A', 620, 400]]],
  ])('%s', async (_n, moves, expected) => {
    const w = mount(ParkInfraPreview, { props: { points: [{ code: 'A', x: 600, y: 400 }], draggable: true }, attachTo: document.body })
    await flushPromises()
    const canvas = w.find('canvas').element as HTMLCanvasElement
    // Grabbed 6 px right of the centre.
    canvas.dispatchEvent(pointer('pointerdown', 306, 140))
    for (const [x, y] of moves) window.dispatchEvent(pointer('pointermove', x, y))
    window.dispatchEvent(pointer('pointerup', 306, 140))
    // emitted() has no entry for an event that never fired, hence the fallback to an empty list.
    expect(w.emitted('nodeMove') ?? []).toEqual(expected)
    w.unmount()
  })

  it('a press that stays put is a click: it picks and moves nothing', async () => {
    const w = mount(ParkInfraPreview, { props: { points: [{ code: 'A', x: 600, y: 400 }], pickable: true, draggable: true }, attachTo: document.body })
    await flushPromises()
    const canvas = w.find('canvas').element as HTMLCanvasElement
    canvas.dispatchEvent(pointer('pointerdown', 300, 140))
    // About 2.2 px from the press, below the 4 px that start a drag, so the click that follows is
    // not swallowed.
    window.dispatchEvent(pointer('pointermove', 302, 141))
    window.dispatchEvent(pointer('pointerup', 302, 141))
    await w.find('canvas').trigger('click', { clientX: 300, clientY: 140 })
    expect(w.emitted('nodeMove')).toBeUndefined()
    expect(w.emitted('pick')).toEqual([[600, 400]])
    w.unmount()
  })

  it('sizes the canvas once, not on every redraw of a drag', async () => {
    // Assigning a canvas width clears the bitmap and resets the context even when the value is
    // unchanged, so the setter is watched rather than the resulting size.
    const widths = vi.spyOn(HTMLCanvasElement.prototype, 'width', 'set')
    const w = mount(ParkInfraPreview, { props: { points: [{ code: 'A', x: 600, y: 400 }], draggable: true }, attachTo: document.body })
    await flushPromises()
    const canvas = w.find('canvas').element as HTMLCanvasElement
    canvas.dispatchEvent(pointer('pointerdown', 300, 140))
    // Twenty moves of 5 px each; the first already passes the drag threshold, so this is a real
    // drag.
    for (let i = 1; i <= 20; i++) window.dispatchEvent(pointer('pointermove', 300 + 5 * i, 140))
    window.dispatchEvent(pointer('pointerup', 400, 140))
    await w.setProps({ points: [{ code: 'A', x: 900, y: 400 }] })
    expect(widths).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('a press away from every point drags nothing; switching dragging off later disables it', async () => {
    const w = mount(ParkInfraPreview, { props: { points: [{ code: 'A', x: 0, y: 0 }], draggable: true } })
    await flushPromises()
    const canvas = w.find('canvas').element as HTMLCanvasElement
    canvas.dispatchEvent(pointer('pointerdown', 300, 140))
    window.dispatchEvent(pointer('pointermove', 310, 150))
    await w.setProps({ draggable: false })
    // This press hits A exactly, since park (0, 0) is drawn at (120, 20). Only the switched-off
    // prop can keep it from dragging.
    canvas.dispatchEvent(pointer('pointerdown', 120, 20))
    window.dispatchEvent(pointer('pointermove', 310, 150))
    expect(w.emitted('nodeMove')).toBeUndefined()
    w.unmount()
  })

  it('draws nothing without a layout, keeps the picture after a failed reload, and releases its observer and listeners', async () => {
    // Rejects the first load only; later calls fall back to the layout set in beforeEach.
    api.fetchParkLayout.mockRejectedValueOnce(new Error('x'))
    const remove = vi.spyOn(window, 'removeEventListener')
    const w = mount(ParkInfraPreview, { props: { parkId: 1, points: [{ code: 'A', x: 0, y: 0 }], draggable: true } })
    await flushPromises()
    expect(fills).toEqual([])
    await w.setProps({ parkId: 2 })
    await flushPromises()
    expect(fills).toEqual(['#22C7E6'])
    api.fetchParkLayout.mockRejectedValueOnce(new Error('x'))
    await w.setProps({ parkId: 3 })
    await flushPromises()
    expect(api.fetchParkLayout).toHaveBeenLastCalledWith(3)
    // Counted after the failed load for park 3. The points change that follows must add no fill,
    // so the earlier picture is left alone.
    const drawn = fills.length
    await w.setProps({ points: [{ code: 'B', x: 1, y: 1 }] })
    expect(fills).toHaveLength(drawn)
    w.unmount()
    expect(observers[0].disconnect).toHaveBeenCalled()
    // Matches a subset, so removing further window listeners would not break the test.
    expect(remove.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['pointermove', 'pointerup']))
  })
})
