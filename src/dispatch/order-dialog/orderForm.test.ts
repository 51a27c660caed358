import { describe, expect, it } from 'vitest'
import type { ParkStationRecord } from '@/core/types'
import { checkOrderForm, emptyOrderForm, repairStations, stationOptions } from './orderForm'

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
    if (!r.ok) expect(r.message).toBe(text)
  })

  it('leaves empty optional texts out and keeps the others as typed', () => {
    const base = { ...emptyOrderForm(), pickupStationId: 1, dropoffStationId: 3 }
    expect(checkOrderForm(stations, { ...base, externalOrderNo: '  ', remark: '' })).toEqual({
      ok: true,
      body: { parkId: 2, pickupStationId: 1, dropoffStationId: 3, priority: 'P1' },
    })
    const r = checkOrderForm(stations, { ...base, parkId: 7, externalOrderNo: ' EX-1', remark: 'x'.repeat(120), priority: 'P0' })
    expect(r.ok && r.body).toEqual({ parkId: 7, pickupStationId: 1, dropoffStationId: 3, priority: 'P0', externalOrderNo: ' EX-1', remark: 'x'.repeat(120) })
  })
})
