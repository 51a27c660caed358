/*
 * Exercises the rules of the short-haul order form as plain functions, with no dialog mounted. Two
 * station lists drive the cases: one in park 2 with pilot stations, where charging and idle
 * stations drop out, and one in park 9 without any, where every station counts. Both lists go
 * through the same option, repair and check functions, so the list alone decides which branch
 * runs.
 */
import { describe, expect, it } from 'vitest'
import type { ParkStationRecord } from '@/core/types'
import { checkOrderForm, emptyOrderForm, repairStations, stationOptions } from './orderForm'

/**
 * The default park 2 matters below: a form without a park takes the park of its pickup station.
 */
const st = (stationId: number, stationCode: string, parkId = 2): ParkStationRecord => ({ stationId, parkId, stationCode, stationName: `站${stationId}`, area: 'QLM', x: 0, y: 0 })
const stations = [st(1, 'QLM-PICK-01'), st(2, 'QLM-PICK-02'), st(3, 'QLM-DROP-01'), st(4, 'QLM-EXPRESS-01'), st(5, 'QLM-CHG-01'), st(6, 'QLM-IDLE-01')]

describe('short-haul order form', () => {
  it('offers operating stations only, grouped, and leaves the pickup out of the drop-off list', () => {
    expect(stationOptions(stations).map((o) => o.label)).toEqual([
      '门市 · QLM-PICK-01 · 站1',
      '门市 · QLM-PICK-02 · 站2',
      '代发仓 · QLM-DROP-01 · 站3',
      '接驳 · QLM-EXPRESS-01 · 站4',
    ])
    expect(stationOptions(stations, 3).map((o) => o.value)).toEqual([1, 2, 4])
  })

  // Here the default drop-off is station 3, not the next in the list. For the pair 3 and 3 the
  // pickup stays and the drop-off becomes 1.
  it.each([
    ['nothing chosen', null, null, { pickupStationId: 1, dropoffStationId: 3 }],
    ['a valid pair stays', 2, 4, { pickupStationId: 2, dropoffStationId: 4 }],
    ['a charging station is not offered', 5, 4, { pickupStationId: 1, dropoffStationId: 4 }],
    ['an equal drop-off is replaced', 3, 3, { pickupStationId: 3, dropoffStationId: 1 }],
  ])('repairs: %s', (_n, pickupStationId, dropoffStationId, expected) => {
    expect(repairStations(stations, { pickupStationId, dropoffStationId })).toEqual(expected)
  })

  it.each([
    ['missing', { pickupStationId: null, dropoffStationId: 3 }, '请选择取货与送货站点'],
    ['stale', { pickupStationId: 99, dropoffStationId: 3 }, '站点已失效，已重置为默认可下单站点，请确认后重试'],
    ['same station', { pickupStationId: 3, dropoffStationId: 3 }, '取货与送货站点不能相同，请重新选择送货站点'],
  ])('refuses %s', (_n, pair, text) => {
    const r = checkOrderForm(stations, { ...emptyOrderForm(), ...pair })
    expect(r.ok).toBe(false)
    // The condition narrows the union so that message can be read; the expectation above already
    // fails if the check passed.
    if (!r.ok) expect(r.message).toBe(text)
  })

  it('leaves empty optional texts out and keeps the others as typed', () => {
    const base = { ...emptyOrderForm(), pickupStationId: 1, dropoffStationId: 3 }
    expect(checkOrderForm(stations, { ...base, externalOrderNo: '  ', remark: '' })).toEqual({
      ok: true,
      body: { parkId: 2, pickupStationId: 1, dropoffStationId: 3, priority: 'P1' },
    })
    // Trimming only decides whether a text is sent, so the leading space of the order number
    // survives. The form's own park 7 wins over the station's park 2.
    const r = checkOrderForm(stations, { ...base, parkId: 7, externalOrderNo: ' EX-1', remark: 'x'.repeat(120), priority: 'P0' })
    expect(r.ok && r.body).toEqual({ parkId: 7, pickupStationId: 1, dropoffStationId: 3, priority: 'P0', externalOrderNo: ' EX-1', remark: 'x'.repeat(120) })
  })

  describe('in a park without pilot stations', () => {
    // None of these counts as a pilot station, which selects the branch that offers the whole
    // list.
    const own = [st(21, 'S1', 9), st(22, 'S2', 9), st(23, 'S3', 9)].map((s) => ({ ...s, area: '' }))

    it('offers every station of the park by code and name', () => {
      expect(stationOptions(own).map((o) => o.label)).toEqual(['S1 · 站21', 'S2 · 站22', 'S3 · 站23'])
      expect(stationOptions(own, 21).map((o) => o.value)).toEqual([22, 23])
    })

    // Defaults follow list order: 1 and 99 are both unknown here, so the pickup becomes 21 and the
    // drop-off the first other station, 22. For 22 and 22 the first other is 21.
    it.each([
      ['nothing chosen', null, null, { pickupStationId: 21, dropoffStationId: 22 }],
      ['a valid pair stays', 23, 21, { pickupStationId: 23, dropoffStationId: 21 }],
      ['an equal drop-off is replaced', 22, 22, { pickupStationId: 22, dropoffStationId: 21 }],
      ['a station of another list is replaced', 1, 99, { pickupStationId: 21, dropoffStationId: 22 }],
    ])('repairs: %s', (_n, pickupStationId, dropoffStationId, expected) => {
      expect(repairStations(own, { pickupStationId, dropoffStationId })).toEqual(expected)
    })

    it('sends an order between two of its stations in its park', () => {
      // Park 9 comes from the pickup station, as the empty form has no park.
      expect(checkOrderForm(own, { ...emptyOrderForm(), pickupStationId: 21, dropoffStationId: 23 })).toEqual({
        ok: true,
        body: { parkId: 9, pickupStationId: 21, dropoffStationId: 23, priority: 'P1' },
      })
    })
  })
})
