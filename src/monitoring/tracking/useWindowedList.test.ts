/*
 * Checks windowRange on ten items: which of them a band of list coordinates touches, how the
 * overscan widens that range, and that the two spacers take up exactly the height of the items
 * left out.
 */
import { describe, expect, it } from 'vitest'
import { windowRange } from './useWindowedList'

// Ten items of 100 px (gap included) and, for the mixed list, every third one 150 px.
const even = () => 100
/**
 * Items 2, 5 and 8 are the tall ones, so item 3 starts at 350 and the whole list is 1150 px.
 */
const mixed = (i: number) => (i % 3 === 2 ? 150 : 100)

describe('windowRange', () => {
  // Touching an edge counts as being in view: for the band [400, 500], item 3 ends at 400 and item
  // 5 begins at 500, so both are drawn and the range is 3 to 6.
  it.each([
    ['the top of the list', even, [0, 250], 0, { start: 0, end: 3, padTop: 0, padBottom: 700 }],
    ['scrolled into the middle', even, [420, 610], 0, { start: 4, end: 7, padTop: 400, padBottom: 300 }],
    ['an edge exactly on an item border', even, [400, 500], 0, { start: 3, end: 6, padTop: 300, padBottom: 400 }],
    ['widened by the overscan', even, [420, 610], 2, { start: 2, end: 9, padTop: 200, padBottom: 100 }],
    ['the overscan kept inside the list', even, [0, 250], 5, { start: 0, end: 8, padTop: 0, padBottom: 200 }],
    ['a band below the list', even, [5000, 5400], 1, { start: 9, end: 10, padTop: 900, padBottom: 0 }],
    ['a band above the list', even, [-500, -100], 0, { start: 0, end: 0, padTop: 0, padBottom: 1000 }],
    ['items of two heights', mixed, [360, 500], 0, { start: 3, end: 5, padTop: 350, padBottom: 600 }],
  ] as const)('%s', (_name, heightOf, band, overscan, expected) => {
    const r = windowRange(10, heightOf, band, overscan)
    expect(r).toEqual(expected)
    // the drawn items and both spacers always make up the whole list
    let drawn = 0
    for (let i = r.start; i < r.end; i++) drawn += heightOf(i)
    let total = 0
    for (let i = 0; i < 10; i++) total += heightOf(i)
    expect(r.padTop + drawn + r.padBottom).toBe(total)
  })
})
