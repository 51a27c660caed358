/*
 * Checks the battery trend arithmetic on readings with made-up, evenly spaced time stamps, so no
 * clock is involved. Each case builds an entry whose slope comes from the real socSlope, then
 * feeds it to the trend, the minutes to the threshold or the fleet predictions. A mistake in the
 * fit therefore shows up in the later groups as well.
 */
import { describe, expect, it } from 'vitest'
import { lowSocPredictions, minutesToThreshold, socSlope, trendOf, type SocTrendEntry } from './socTrend'

const MIN = 60_000

/** An entry of readings taken `stepMs` apart. */
function entry(socs: number[], stepMs = MIN): SocTrendEntry {
  // A step of 0 gives every reading the same time stamp, the case in which the fit has a zero
  // denominator.
  const readings = socs.map((soc, i) => ({ soc, timestamp: 1_700_000_000_000 + i * stepMs }))
  return { readings, slope: socSlope(readings) }
}

describe('slope and trend', () => {
  // The limits are strict: exactly -3 is still slight and exactly -0.5 still stable. With a 30
  // second step, a drop of 3 per reading is -6 per minute.
  it.each([
    // readings, step, % per minute, trend
    [[50], MIN, 0, 'stable'],
    [[50, 50], 0, 0, 'stable'],
    [[80, 79, 78, 77, 76], MIN, -1, 'slight_decline'],
    [[40, 37, 34], MIN, -3, 'slight_decline'],
    [[40, 36.9], MIN, -3.1, 'rapid_decline'],
    [[60, 59.5], MIN, -0.5, 'stable'],
    [[60, 59.4], MIN, -0.6, 'slight_decline'],
    [[50, 52, 54], MIN, 2, 'stable'],
    [[70, 68, 69, 65], 30_000, -2.8, 'slight_decline'],
    [[70, 67, 64], 30_000, -6, 'rapid_decline'],
  ] as const)('%j every %i ms: %f %/min, %s', (socs, step, perMinute, trend) => {
    const e = entry([...socs], step)
    // The slope is per millisecond, so it is scaled to a minute, and compared loosely because of
    // floating-point rounding.
    expect(e.slope * MIN).toBeCloseTo(perMinute, 9)
    expect(trendOf(e)).toBe(trend)
  })

  it('a vehicle without readings is stable', () => {
    expect(trendOf(undefined)).toBe('stable')
  })
})

describe('minutes to 30 %', () => {
  // From 76 at -1 per minute, the 46 points down to 30 take 46 minutes. A level already at or
  // below 30 gives 0 even when it is rising.
  it.each([
    ['no entry', undefined, null],
    ['one reading', entry([40]), null],
    ['at the threshold, rising', entry([28, 30]), 0],
    ['below it', entry([25, 20]), 0],
    ['flat', entry([60, 60, 60]), Infinity],
    ['rising', entry([40, 45]), Infinity],
    ['same time stamp', entry([50, 40], 0), Infinity],
    ['-1 %/min from 76', entry([80, 79, 78, 77, 76]), 46],
    ['-3 %/min from 34 (1.33)', entry([40, 37, 34]), 1],
    ['-2 %/min from 91 (30.5 rounds up)', entry([93, 91]), 31],
  ])('%s', (_label, e, minutes) => {
    expect(minutesToThreshold(e)).toBe(minutes)
  })

  it('takes another threshold', () => {
    expect(minutesToThreshold(entry([80, 79, 78, 77, 76]), 50)).toBe(26)
  })
})

describe('predictions', () => {
  // Vehicle 5 sits on the limit, 30 points at 1 per minute, and is kept. Vehicle 7 needs 46
  // minutes and vehicle 1 about 56, so both are left out, and vehicle 4 has no slope.
  it('lists only vehicles due within 30 minutes, in first-seen order, with the id as code', () => {
    const entries = new Map<number, SocTrendEntry>([
      [7, entry([80, 79, 78, 77, 76])],
      [3, entry([40, 37, 34])],
      [9, entry([28, 30])],
      [4, entry([50, 50], 0)],
      [5, entry([61, 60])],
      [6, entry([62, 60])],
      [1, entry([62, 61, 60.9])],
    ])
    expect(lowSocPredictions(entries)).toEqual([
      { vehicleId: 3, vehicleCode: '3', currentSoc: 34, predictedMinutes: 1, trend: 'slight_decline' },
      { vehicleId: 9, vehicleCode: '9', currentSoc: 30, predictedMinutes: 0, trend: 'stable' },
      { vehicleId: 5, vehicleCode: '5', currentSoc: 60, predictedMinutes: 30, trend: 'slight_decline' },
      { vehicleId: 6, vehicleCode: '6', currentSoc: 60, predictedMinutes: 15, trend: 'slight_decline' },
    ])
  })
})
