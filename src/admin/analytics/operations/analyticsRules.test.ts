/*
 * Table-driven checks of how the analytics rules round, sign and colour a change, rank hours by
 * load and pad an hour label, each row calling one pure function without mocks.
 */
import { describe, expect, it } from 'vitest'
import { busiestHours, formatPercentChange, hourLabel, type PeakHour } from './analyticsRules'

describe('formatPercentChange', () => {
  // The sign and tone come from the unrounded value, so 0.04 and -0.04 both round to zero yet
  // differ in sign and tone.
  it.each([
    [undefined, '-', 'plain'],
    [null, '-', 'plain'],
    [Number.NaN, '-', 'plain'],
    [0, '0.0%', 'success'],
    [3.14, '+3.1%', 'success'],
    [0.04, '+0.0%', 'success'],
    [-2, '-2.0%', 'error'],
    [-0.04, '-0.0%', 'error'],
  ])('%s shows %s (%s)', (value, text, tone) => {
    expect(formatPercentChange(value)).toEqual({ text, tone })
  })
})

describe('busiestHours', () => {
  const h = (hour: number, orderCount: number, taskCount: number): PeakHour => ({ hour, orderCount, taskCount })

  // In the eight-hour row the sums are 1, 8, 3, 8, 2, 7, 5, 9, so hours 5 and 1 fall out and hour
  // 2 stays before its equal, hour 4.
  it.each<[string, PeakHour[] | null | undefined, number[]]>([
    ['nothing', undefined, []],
    ['empty', [], []],
    ['fewer than six in load order', [h(7, 1, 1), h(9, 5, 0), h(12, 2, 2)], [9, 12, 7]],
    ['eight keep the six largest sums', [h(1, 1, 0), h(2, 8, 0), h(3, 0, 3), h(4, 4, 4), h(5, 2, 0), h(6, 6, 1), h(7, 5, 0), h(8, 0, 9)], [8, 2, 4, 6, 7, 3]],
    ['equal sums keep the server order', [h(10, 2, 1), h(8, 1, 2), h(9, 3, 0), h(11, 0, 4)], [11, 10, 8, 9]],
  ])('%s', (_n, hours, expected) => {
    expect(busiestHours(hours).map((x) => x.hour)).toEqual(expected)
  })
})

describe('hourLabel', () => {
  it.each([
    [0, '00:00'],
    [7, '07:00'],
    [23, '23:00'],
  ])('%s gives %s', (hour, text) => expect(hourLabel(hour)).toBe(text))
})
