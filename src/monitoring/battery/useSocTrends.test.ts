/*
 * Checks the battery trend store and the drawer that shows its predictions, all on a fake clock.
 * Readings enter either one at a time through addSocReading or as whole vehicle lists through
 * recordVehicles, and the tests move the clock between calls to decide which readings are due.
 * They pin the sampling interval, the spreading of a large fleet over several lists, the
 * forgetting of unlisted vehicles and the identity of the prediction array. The drawer tests mount
 * the component with ready-made predictions, without the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Divider, Drawer, Empty } from 'ant-design-vue'
import { useSocTrends, SOC_READING_SPREAD, SOC_SAMPLE_INTERVAL_MS } from './useSocTrends'
import SocTrendDrawer from './SocTrendDrawer.vue'
import type { SocPrediction } from './socTrend'

/**
 * Leaving out the level gives undefined, which stands for a listed vehicle without a battery
 * reading.
 */
const vehicle = (vehicleId: number, batteryLevel?: number) => ({ vehicleId, vehicleCode: `V${vehicleId}`, batteryLevel })
/** Vehicles with a second reading. */
const second = (t: ReturnType<typeof useSocTrends>) => [...t.socTrends.values()].filter((e) => e.readings.length === 2).length

// Reading times come from the clock, so it is frozen at a fixed moment and moves only when a test
// advances it.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2027-01-01T08:00:00Z'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useSocTrends', () => {
  // With 80 in the window the fit falls by 8 % per minute; once the sixth reading pushes it out,
  // five equal levels remain and the slope is 0.
  it('keeps five readings per vehicle: a sixth drops the first from the fit', () => {
    const t = useSocTrends()
    for (const soc of [80, 40, 40, 40, 40]) {
      t.addSocReading(1, soc)
      vi.advanceTimersByTime(60_000)
    }
    expect(t.getVehicleTrend(1)).toBe('rapid_decline')
    t.addSocReading(1, 40)
    expect(t.socTrends.get(1)?.readings.map((r) => r.soc)).toEqual([40, 40, 40, 40, 40])
    expect(t.getVehicleTrend(1)).toBe('stable')
  })

  it('recomputes the predictions on every reading', () => {
    const t = useSocTrends()
    t.addSocReading(2, 40)
    expect(t.predictLowSocVehicles.value).toEqual([])
    vi.advanceTimersByTime(60_000)
    t.addSocReading(2, 37)
    // 40 to 37 in one minute leaves 7 points at 3 per minute, 2.33, rounded to 2. Exactly -3 per
    // minute is still a slight decline.
    expect(t.predictLowSocVehicles.value).toEqual([{ vehicleId: 2, vehicleCode: '2', currentSoc: 37, predictedMinutes: 2, trend: 'slight_decline' }])
    expect(t.predictLowSocMinutes(2)).toBe(2)
    expect(t.predictLowSocMinutes(99)).toBeNull()
  })

  it('takes one reading per vehicle from the lists at most every sampling interval', () => {
    const t = useSocTrends()
    const first = t.predictLowSocVehicles.value
    t.recordVehicles([vehicle(1, 50), vehicle(2, 60), vehicle(3)])
    // Stops one second short of the interval, so none of these lists may add a reading; the extra
    // second after the loop makes the next one due.
    for (let s = 1; s < SOC_SAMPLE_INTERVAL_MS / 1000; s++) {
      vi.advanceTimersByTime(1000)
      t.recordVehicles([vehicle(1, 50 - s * 0.1), vehicle(2, 60), vehicle(3)])
    }
    expect(t.socTrends.get(1)?.readings).toHaveLength(1)
    // A vehicle that has never reported a level gets no entry at all.
    expect(t.socTrends.has(3)).toBe(false)
    vi.advanceTimersByTime(1000)
    t.recordVehicles([vehicle(1, 47), vehicle(2, 60), vehicle(3)])
    expect(t.socTrends.get(1)?.readings.map((r) => r.soc)).toEqual([50, 47])
    // 3 % per 30 s from 47: 17 % left, about 3 minutes
    expect(t.predictLowSocVehicles.value).toEqual([{ vehicleId: 1, vehicleCode: '1', currentSoc: 47, predictedMinutes: 3, trend: 'rapid_decline' }])
    // A changed prediction must arrive as a new array, the counterpart of the tests below that
    // expect the same one to be kept.
    expect(t.predictLowSocVehicles.value).not.toBe(first)
  })

  // The second list shares no vehicle with the first, so both the old entry and its prediction
  // have to go in the same call.
  it('forgets vehicles no longer listed, so another park leaves no predictions behind', () => {
    const t = useSocTrends()
    t.recordVehicles([vehicle(1, 40)])
    vi.advanceTimersByTime(SOC_SAMPLE_INTERVAL_MS)
    t.recordVehicles([vehicle(1, 35)])
    expect(t.predictLowSocVehicles.value).toHaveLength(1)
    t.recordVehicles([vehicle(8, 90)])
    expect(t.predictLowSocVehicles.value).toEqual([])
    expect([...t.socTrends.keys()]).toEqual([8])
  })

  // Only one second passes between the lists, so a change of the vehicles or of who has a level
  // must not wait for the sampling time.
  it.each([
    ['joins the list', [vehicle(1, 50)], [vehicle(1, 50), vehicle(2, 60)], [1, 2]],
    ['gets its battery reading', [vehicle(1, 50), vehicle(2)], [vehicle(1, 50), vehicle(2, 60)], [1, 2]],
    ['leaves the list', [vehicle(1, 50), vehicle(2, 60)], [vehicle(1, 50)], [1]],
  ])('between two sampling times, a vehicle that %s counts at once', (_name, before, after, ids) => {
    const t = useSocTrends()
    t.recordVehicles(before)
    vi.advanceTimersByTime(1000)
    t.recordVehicles(after)
    expect([...t.socTrends.keys()]).toEqual(ids)
  })

  // Every vehicle gets its first reading at the same moment, so all 1000 fall due together. Each
  // list may then take only its share, and the loop runs two lists longer than needed to show that
  // nothing is left over or read twice.
  it('spreads the readings of a large fleet over several lists once they fall due together', () => {
    const t = useSocTrends()
    const fleet = (soc: number) => Array.from({ length: 1000 }, (_, i) => vehicle(i + 1, soc))
    t.recordVehicles(fleet(80))
    // first readings are never deferred
    expect([...t.socTrends.values()].every((e) => e.readings.length === 1)).toBe(true)
    vi.advanceTimersByTime(SOC_SAMPLE_INTERVAL_MS)
    const taken: number[] = []
    for (let i = 0; i < SOC_READING_SPREAD + 2; i++) {
      const before = second(t)
      t.recordVehicles(fleet(79))
      // The helper counts entries with exactly two readings, so the difference is the number of
      // vehicles this one list read.
      taken.push(second(t) - before)
      vi.advanceTimersByTime(1000)
    }
    // The share is compared exactly, which works only while the spread divides 1000 without a
    // remainder.
    expect(Math.max(...taken)).toBe(1000 / SOC_READING_SPREAD)
    expect(second(t)).toBe(1000)
    expect(t.socTrends.get(1000)?.readings.map((r) => r.soc)).toEqual([80, 79])
  })

  // The level is a getter that counts its reads, which makes the work per list visible. Each list
  // is built from new objects, so the saving cannot rest on seeing the same objects again.
  it('reads only the levels of the vehicles due, not the whole fleet, from a list of the same vehicles', () => {
    const t = useSocTrends()
    let reads = 0
    const fleet = () =>
      Array.from({ length: 1000 }, (_, i) => ({
        vehicleId: i + 1,
        vehicleCode: `V${i + 1}`,
        get batteryLevel() {
          reads += 1
          return 70
        },
      }))
    t.recordVehicles(fleet())
    expect(reads).toBe(1000)
    reads = 0
    vi.advanceTimersByTime(SOC_SAMPLE_INTERVAL_MS)
    t.recordVehicles(fleet())
    expect(reads).toBe(1000 / SOC_READING_SPREAD)
    reads = 0
    // The clock has not moved since the last list, yet the next share is read: the spreading goes
    // by lists, not by elapsed time.
    t.recordVehicles(fleet())
    expect(reads).toBe(1000 / SOC_READING_SPREAD)
    expect(second(t)).toBe(2 * (1000 / SOC_READING_SPREAD))
  })

  // A missing level neither adds a reading nor drops the entry, so the history goes on from 50 to
  // 48 across the gap, while vehicle 2 is read each time.
  it('keeps the readings of a vehicle whose level goes missing, and reads it again once the level is back', () => {
    const t = useSocTrends()
    t.recordVehicles([vehicle(1, 50), vehicle(2, 60)])
    vi.advanceTimersByTime(SOC_SAMPLE_INTERVAL_MS)
    t.recordVehicles([vehicle(1), vehicle(2, 59)])
    expect(t.socTrends.get(1)?.readings.map((r) => r.soc)).toEqual([50])
    expect(t.socTrends.get(2)?.readings.map((r) => r.soc)).toEqual([60, 59])
    vi.advanceTimersByTime(SOC_SAMPLE_INTERVAL_MS)
    t.recordVehicles([vehicle(1, 48), vehicle(2, 58)])
    expect(t.socTrends.get(1)?.readings.map((r) => r.soc)).toEqual([50, 48])
    expect(t.socTrends.get(2)?.readings.map((r) => r.soc)).toEqual([60, 59, 58])
  })

  // The two lists are the same, so comparing a list with the one before it would not reveal
  // vehicle 9; its entry must be noticed all the same.
  it('forgets a vehicle read by hand that the next list does not hold', () => {
    const t = useSocTrends()
    t.recordVehicles([vehicle(1, 50)])
    t.addSocReading(9, 40)
    t.recordVehicles([vehicle(1, 50)])
    expect([...t.socTrends.keys()]).toEqual([1])
  })

  // The check is on identity, not content: an unchanged array gives Vue nothing to re-render, even
  // though a reading came in.
  it('keeps the prediction array while the predictions say the same', () => {
    const t = useSocTrends()
    t.recordVehicles([vehicle(1, 40), vehicle(2, 90)])
    vi.advanceTimersByTime(SOC_SAMPLE_INTERVAL_MS)
    t.recordVehicles([vehicle(1, 37), vehicle(2, 90)])
    const shown = t.predictLowSocVehicles.value
    expect(shown).toHaveLength(1)
    vi.advanceTimersByTime(SOC_SAMPLE_INTERVAL_MS)
    // vehicle 2 gets a reading; vehicle 1 none (no level in this list)
    t.recordVehicles([vehicle(1), vehicle(2, 90)])
    expect(t.socTrends.get(2)?.readings).toHaveLength(3)
    expect(t.predictLowSocVehicles.value).toBe(shown)
  })

  // No time passes between the lists, so the 39 is not due and is not taken.
  it('leaves the prediction list as it is when a list brings no reading', () => {
    const t = useSocTrends()
    t.recordVehicles([vehicle(1, 40)])
    const before = t.predictLowSocVehicles.value
    t.recordVehicles([vehicle(1, 39)])
    expect(t.predictLowSocVehicles.value).toBe(before)
  })
})

describe('SocTrendDrawer', () => {
  // The components are registered here by their template names because mount runs without the
  // application that would otherwise provide them.
  const global = { components: { ADrawer: Drawer, ADivider: Divider, AEmpty: Empty } }
  const mountDrawer = (predictions: SocPrediction[]) =>
    mount(SocTrendDrawer, {
      props: { open: true, predictions, getTrend: (id: number) => (id === 3 ? 'rapid_decline' : 'stable') },
      global,
      attachTo: document.body,
    })
  // Searches the document body and not the wrapper, since the ant-design-vue drawer renders
  // outside the component's own place in the tree.
  const drawerText = () => document.body.querySelector('.soc-trend-drawer')?.textContent ?? ''

  // Clears what a drawer left in the body, so the next test cannot find the cards of the one
  // before.
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('says there is nothing to warn about without predictions', async () => {
    const w = mountDrawer([])
    // Under the fake clock the drawer's timers and pending promises do not finish by themselves,
    // so they are run before the text is read.
    await vi.runAllTimersAsync()
    expect(drawerText()).toContain('SOC 趋势预测')
    expect(drawerText()).toContain('暂无预测告警')
    w.unmount()
  })

  it('shows a card per prediction and the trend detail of the clicked one', async () => {
    const w = mountDrawer([
      { vehicleId: 3, vehicleCode: '3', currentSoc: 34, predictedMinutes: 1, trend: 'rapid_decline' },
      { vehicleId: 5, vehicleCode: '5', currentSoc: 45, predictedMinutes: 20, trend: 'slight_decline' },
    ])
    await vi.runAllTimersAsync()
    const cards = [...document.body.querySelectorAll<HTMLButtonElement>('.soc-trend-card')]
    // The class carries the trend of each prediction, and the cards keep the order of the
    // predictions passed in.
    expect(cards.map((c) => c.className)).toEqual([expect.stringContaining('is-rapid_decline'), expect.stringContaining('is-slight_decline')])
    expect(cards[0].querySelector('.soc-trend-card__code')?.textContent).toBe('3')
    expect(cards[0].querySelector('.soc-trend-card__soc')?.textContent).toBe('34%')
    expect(cards[0].querySelector('.soc-trend-card__eta')?.textContent).toBe('预计 1 分钟后低于 30%')
    expect(cards[0].querySelector('.soc-trend-card__trend')?.textContent?.trim()).toBe('快速下降')
    expect(cards[1].textContent).toContain('缓慢下降')
    // Establishes that the detail is absent before the click, so finding it afterwards proves that
    // the click opened it.
    expect(drawerText()).not.toContain('趋势详情')
    cards[0].click()
    await vi.runAllTimersAsync()
    // Runs of white space from the template are reduced to one space, so the expected text does
    // not depend on its line breaks.
    const detail = document.body.querySelector('[data-testid="soc-trend-detail"]')?.textContent?.replace(/\s+/g, ' ')
    expect(drawerText()).toContain('趋势详情')
    expect(detail).toContain('车辆 3')
    expect(detail).toContain('趋势方向： 快速下降 ↓')
    w.unmount()
  })
})
