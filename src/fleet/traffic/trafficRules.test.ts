/*
 * Checks the pure rules of the traffic page with literal numbers: tag colours, fitting the plan,
 * converting points, turning a drag into a rectangle and the status toast.
 */
import { describe, expect, it } from 'vitest'
import { congestionTagColor, fitLayout, segmentStatusToast, selectionToRect, toLayout, toPixel } from './trafficRules'

describe('congestionTagColor', () => {
  // Levels from 3 up share red, and anything that is not 1, 2 or at least 3 falls through to
  // green, negatives included.
  it.each([
    [5, 'red'],
    [3, 'red'],
    [2, 'orange'],
    [1, 'gold'],
    [0, 'green'],
    [-1, 'green'],
  ])('level %s is %s', (level, color) => {
    expect(congestionTagColor(level)).toBe(color)
  })
})

describe('fitLayout', () => {
  it.each([
    // width-bound: (1000 − 40) / 1200 = 0.8; the plan is centred vertically
    [{ width: 1200, height: 100 }, 1000, 240, { s: 0.8, ox: 20, oy: 80 }],
    // height-bound: (240 − 40) / 800 = 0.25; centred horizontally
    [{ width: 1200, height: 800 }, 1000, 240, { s: 0.25, ox: 350, oy: 20 }],
  ])('%o in %s × %s', (layout, w, h, fit) => {
    expect(fitLayout(layout, w, h)).toEqual(fit)
  })

  it.each([
    [{ width: 0, height: 800 }, 1000, 240],
    [{ width: 1200, height: 0 }, 1000, 240],
    [{ width: 1200, height: 800 }, 0, 240],
    [{ width: 1200, height: 800 }, 1000, -1],
  ])('nothing for %o in %s × %s', (layout, w, h) => {
    expect(fitLayout(layout, w, h)).toBeNull()
  })

  it('converts back and forth', () => {
    const fit = { s: 0.25, ox: 350, oy: 20 }
    expect(toPixel(fit, 400, 200)).toEqual({ x: 450, y: 70 })
    expect(toLayout(fit, 450, 70)).toEqual({ x: 400, y: 200 })
  })
})

describe('selectionToRect', () => {
  const fit = { s: 0.5, ox: 10, oy: 20 }
  // Each drag is long enough on one axis but under 8 pixels on the other, and one short axis is
  // enough to drop it.
  it.each([
    ['5 px wide', { x: 100, y: 30 }, { x: 105, y: 230 }],
    ['7.9 px high', { x: 100, y: 30 }, { x: 300, y: 37.9 }],
  ])('drops a drag %s', (_name, a, b) => {
    expect(selectionToRect(fit, a, b)).toBeNull()
  })

  // All three drags span exactly 8 × 8 pixels, which passes because the limit is exclusive. With
  // scale 0.5 the corners become (10 − 10) / 0.5 = 0 and (18 − 10) / 0.5 = 16.
  it.each([
    ['down-right', { x: 10, y: 20 }, { x: 18, y: 28 }],
    ['up-left', { x: 18, y: 28 }, { x: 10, y: 20 }],
    ['down-left', { x: 18, y: 20 }, { x: 10, y: 28 }],
  ])('takes min from the smaller pixels, max from the larger (%s)', (_name, a, b) => {
    expect(selectionToRect(fit, a, b)).toEqual({ minX: 0, minY: 0, maxX: 16, maxY: 16 })
  })
})

describe('segmentStatusToast', () => {
  // A status without its own words, or none at all, gets the plain toast instead of a claim about
  // the new state.
  it.each([
    ['DISABLED', '路段状态已更新：已禁用'],
    ['ACTIVE', '路段状态已更新：已启用'],
    ['MAINTENANCE', '路段状态已更新'],
    [undefined, '路段状态已更新'],
  ])('%s', (status, text) => expect(segmentStatusToast(status)).toBe(text))
})
