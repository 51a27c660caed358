/*
 * Pins the charging rules with plain values, without mounting a page: how a pile's power is read,
 * how piles are split into fast and slow and counted per park, and what the cards show when
 * figures are missing.
 */
import { describe, expect, it } from 'vitest'
import { chargingOverviewCards, chargingSiteFigures, freePileCount, pilePowerKw } from './chargingRules'

// The comparison is strict, so '120' must come back as a number, and 'abc' must give 0 instead of
// NaN.
describe('pilePowerKw', () => {
  it.each<[number | string | null | undefined, number]>([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['120', 120],
    [59.5, 59.5],
  ])('%s gives %s', (value, kw) => expect(pilePowerKw(value)).toBe(kw))
})

describe('chargingSiteFigures', () => {
  // The optional power lets a case tell a missing field from an explicit null.
  const pile = (parkId: number, maxPowerKw?: number | string | null) => ({ parkId, maxPowerKw })

  // Each triple is sites, fast, slow. In the last case 120 and 60 reach the limit, while 7, 7 and
  // 30 do not: 2 fast and 3 slow in 3 parks.
  it.each<[string, ReturnType<typeof pile>[] | null, [number, number, number]]>([
    ['no list', null, [0, 0, 0]],
    ['exactly 60 kW is fast', [pile(1, 60)], [1, 1, 0]],
    ['59.5 kW is slow', [pile(1, 59.5)], [1, 0, 1]],
    ['no power is slow', [pile(1), pile(1, null)], [1, 0, 2]],
    ['power as text "120" is fast', [pile(1, '120')], [1, 1, 0]],
    ['three parks are three sites whatever the piles', [pile(1, 7), pile(1, 120), pile(2, 7), pile(3, 60), pile(3, 30)], [3, 2, 3]],
  ])('%s', (_n, piles, [stationCount, fastPileCount, slowPileCount]) => {
    expect(chargingSiteFigures(piles)).toEqual({ stationCount, fastPileCount, slowPileCount })
  })
})

describe('overview cards and free piles', () => {
  it('show 0 for everything before the first reply', () => {
    expect(chargingOverviewCards(null).map((c) => c.value)).toEqual(['0', '0/0', '0', '0', '0', '0%/h'])
    expect(freePileCount(null)).toBe(0)
  })

  it('use the summary totals: 12 piles with 5 occupied leave 7 free', () => {
    // The swap count and both durations are left out, so their cards must fall back to 0 beside
    // the real figures.
    const summary = { totalPileCount: 12, occupiedPileCount: 5, activeSessionCount: 5, avgChargeSpeedPerHour: 31.5 }
    expect(freePileCount(summary)).toBe(7)
    expect(chargingOverviewCards(summary)).toEqual([
      { label: '充电中车辆', value: '5' },
      { label: '桩位占用', value: '5/12' },
      { label: '换电中', value: '0' },
      { label: '充电总时长(分)', value: '0' },
      { label: '换电总时长(分)', value: '0' },
      { label: '平均充电速度', value: '31.5%/h' },
    ])
  })
})
