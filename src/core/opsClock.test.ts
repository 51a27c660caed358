/*
 * Checks the operations clock around its midnight, using two moments one minute apart that fall on
 * different days in China. The expectations are meant to hold whatever zone the tests run in.
 */
import { describe, expect, it } from 'vitest'
import { localToOpsText, opsDayText, opsTimeText, parseServerTime } from './opsClock'

// 23:59:30 and 00:00:30 in China, either side of the operations midnight.
const BEFORE = Date.parse('2027-01-01T15:59:30Z')
const AFTER = Date.parse('2027-01-01T16:00:30Z')

describe('operations clock', () => {
  it.each([
    [BEFORE, 0, '2027-01-01'],
    [AFTER, 0, '2027-01-02'],
    [AFTER, -6, '2026-12-27'],
    [BEFORE, 1, '2027-01-02'],
  ])('the operations day of %s moved by %s is %s', (at, offset, day) => {
    expect(opsDayText(at, offset)).toBe(day)
  })

  it.each([
    [BEFORE, '2027-01-01 23:59:30'],
    [AFTER, '2027-01-02 00:00:30'],
  ])('a moment reads on the operations clock', (at, text) => {
    expect(opsTimeText(at)).toBe(text)
    expect(opsTimeText(new Date(at))).toBe(text)
  })

  it('a text picked in the browser zone is sent as the same moment', () => {
    const picked = new Date(AFTER)
    // Spells the moment with local getters, as a picker would, so the input text varies with the
    // zone while the expected result stays fixed.
    const local = `${picked.getFullYear()}-${String(picked.getMonth() + 1).padStart(2, '0')}-${String(picked.getDate()).padStart(2, '0')} ${String(picked.getHours()).padStart(2, '0')}:${String(picked.getMinutes()).padStart(2, '0')}:${String(picked.getSeconds()).padStart(2, '0')}`
    expect(localToOpsText(local)).toBe('2027-01-02 00:00:30')
    expect(localToOpsText('no time')).toBe('no time')
  })

  // The text without seconds reads as 00:00:00, hence 30 seconds less; 17:00:30 at +0100 is
  // 16:00:30 UTC.
  it.each([
    ['2027-01-02 00:00:30', AFTER],
    ['2027-01-02T00:00:30', AFTER],
    ['2027-01-02 00:00', AFTER - 30_000],
    ['2027-01-01T16:00:30Z', AFTER],
    ['2027-01-02T00:00:30+08:00', AFTER],
    ['2027-01-01T17:00:30+0100', AFTER],
    [AFTER, AFTER],
  ])('server time %s is one moment in any browser zone', (value, ms) => {
    expect(parseServerTime(value).valueOf()).toBe(ms)
  })

  // The trailing x keeps the last text from matching either accepted pattern.
  it.each([null, undefined, '', 'garbage', '2027-13-45x'])('%s is no time', (value) => {
    expect(parseServerTime(value).isValid()).toBe(false)
  })
})
