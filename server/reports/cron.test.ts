/*
 * Checks the cron parser, the one-minute matcher and the listing of a span against tables of texts
 * and expected results. Times are written as wall-clock minutes and turned into epoch milliseconds
 * at a fixed UTC+8, so the expected hours and weekdays hold whatever zone the tests run in.
 */
import { describe, expect, it } from 'vitest'
import { cronFires, cronMatches, parseCron } from './cron'

/**
 * Takes "YYYY-MM-DDTHH:mm": 2027-01-04T08:00 becomes the instant 2027-01-04 00:00 UTC.
 */
const at = (text: string) => Date.parse(`${text}:00+08:00`)

describe('parseCron', () => {
  it.each([
    ['0 8 * * *', true],
    ['*/15 8-20 * * 1-5', true],
    ['0 8,12,18 1 1 7', true],
    ['0 8 * *', false],
    ['0 24 * * *', false],
    ['60 8 * * *', false],
    ['0 8 0 * *', false],
    ['0 8 * 13 *', false],
    ['0 8-6 * * *', false],
    ['0 */0 * * *', false],
    ['a b c d e', false],
    ['', false],
  ])('%j valid: %s', (text, valid) => {
    // The reversed range 8-6 and the step 0 must be refused here, because a zero step would never
    // advance the loop that fills the set.
    expect(parseCron(text) !== null).toBe(valid)
  })
})

describe('cronMatches on the operations clock', () => {
  it.each([
    ['0 8 * * *', '2027-01-04T08:00', true],
    ['0 8 * * *', '2027-01-04T08:01', false],
    // 2027-01-04 is a Monday; 7 and 0 both mean Sunday.
    ['30 10 * * 1-5', '2027-01-04T10:30', true],
    ['30 10 * * 1-5', '2027-01-03T10:30', false],
    ['0 9 * * 7', '2027-01-03T09:00', true],
    ['*/20 * * * *', '2027-01-04T13:40', true],
    ['*/20 * * * *', '2027-01-04T13:50', false],
    // Both day fields restricted: either may match.
    ['0 0 15 * 1', '2027-01-04T00:00', true],
    ['0 0 15 * 1', '2027-01-15T00:00', true],
    ['0 0 15 * 1', '2027-01-05T00:00', false],
  ])('%j at %s: %s', (text, when, hit) => {
    expect(cronMatches(parseCron(text)!, at(when))).toBe(hit)
  })

  // The span opens at 10:59, so the first jump lands on 11:00, and it closes on a firing minute,
  // which shows that `to` is inclusive.
  it('lists every firing of a span, hours without a match skipped', () => {
    expect(cronFires(parseCron('0 11,14 * * *')!, at('2027-01-04T10:59'), at('2027-01-05T11:00'))).toEqual([at('2027-01-04T11:00'), at('2027-01-04T14:00'), at('2027-01-05T11:00')])
  })
})
