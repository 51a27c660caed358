/*
 * Pins down the pure rules behind charging piles: counting statuses, showing power, filling a form
 * for a new or an existing pile, and turning that form into a request body. The body tests run a
 * record through pileFormFromRecord and then pileBody, so they check the two conversions as a
 * chain. The tables concentrate on absent values, where null, undefined and empty text must not be
 * confused with zero.
 */
import { describe, expect, it } from 'vitest'
import type { ChargingPileRecord } from '@/core/api/infrastructure'
import { newPileForm, pileBody, pileFormFromRecord, pilePowerText, pileSummary, slotChoices } from './chargingPileRules'

/**
 * Power is text and the remark is empty, so this one record exercises both the number conversion
 * and the dropping of an empty remark. Tests spread it into copies instead of changing it.
 */
const PILE: ChargingPileRecord = {
  id: 3,
  parkId: 2,
  parkName: '示范园区',
  pileCode: 'CP-C1',
  pileName: 'C1 充电桩',
  parkingSlotId: 11,
  parkingSlotCode: 'C1',
  maxPowerKw: '60',
  status: 'CHARGING',
  occupiedVehicleId: 5,
  sortOrder: 2,
  remark: '',
}

describe('pileSummary', () => {
  it.each([
    [[], { total: 0, free: 0, busy: 0, fault: 0 }],
    [['FREE', 'RESERVED', 'CHARGING', 'FAULT'], { total: 4, free: 1, busy: 2, fault: 1 }],
    [['OCCUPIED', 'OCCUPIED', 'FREE'], { total: 3, free: 1, busy: 2, fault: 0 }],
  ] as const)('%j', (statuses, expected) => {
    expect(pileSummary(statuses.map((status) => ({ status })))).toEqual(expected)
  })
})

describe('pilePowerText', () => {
  // Zero is a real power and keeps its unit; null, undefined and empty text give the dash.
  it.each([
    [60, '60 kW'],
    ['7.5', '7.5 kW'],
    [0, '0 kW'],
    [null, '-'],
    [undefined, '-'],
    ['', '-'],
  ])('%j → %s', (power, text) => {
    expect(pilePowerText(power)).toBe(text)
  })
})

describe('pile form', () => {
  it.each([
    [4, 1, 4],
    [undefined, 1, 1],
    [undefined, undefined, null],
  ])('a new pile takes the filter %j, else the first park %j', (filter, first, parkId) => {
    expect(newPileForm(filter, first)).toEqual({
      parkId,
      pileCode: '',
      pileName: '',
      parkingSlotId: null,
      maxPowerKw: 7,
      status: 'FREE',
      sortOrder: 0,
      remark: '',
    })
  })

  it.each([
    ['60', 60],
    [22, 22],
    [null, null],
    ['abc', null],
  ])('an edited pile of power %j gets %j', (maxPowerKw, expected) => {
    expect(pileFormFromRecord({ ...PILE, maxPowerKw }).maxPowerKw).toBe(expected)
  })

  it('an edited pile sends its eight fields, without an empty remark', () => {
    expect(pileBody(pileFormFromRecord(PILE))).toEqual({
      parkId: 2,
      pileCode: 'CP-C1',
      pileName: 'C1 充电桩',
      parkingSlotId: 11,
      maxPowerKw: 60,
      status: 'CHARGING',
      sortOrder: 2,
    })
    expect(pileBody({ ...pileFormFromRecord(PILE), remark: '快充' })?.remark).toBe('快充')
  })

  it.each([
    ['parkId', null],
    ['pileCode', ''],
    ['pileName', ''],
    ['parkingSlotId', null],
  ])('no body without %s', (key, value) => {
    // One field is blanked in an otherwise complete form, so a null result can only come from that
    // field.
    expect(pileBody({ ...pileFormFromRecord(PILE), [key]: value })).toBeNull()
  })

  it('labels the slot choices by code and name', () => {
    expect(slotChoices([{ id: 9, slotCode: 'P1', slotName: '待命一' }])).toEqual([{ label: 'P1 - 待命一', value: 9 }])
  })
})
