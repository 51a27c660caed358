/*
 * Covers the pure rules for parking slots: labels, preview points, and the way from record to form
 * to request body. Most tests start from one sample slot and override only the field in question.
 * The edge cases separate absent values from real ones, such as no occupant from occupant 0.
 */
import { describe, expect, it } from 'vitest'
import type { ParkingSlotRecord } from '@/core/api/infrastructure'
import { formFromSlot, newSlotForm, occupiedVehicleText, slotBody, slotPreviewPoints, slotTypeLabel } from './slotRules'

/**
 * coordX is text and coordY a number, so points and forms must convert to pass. The overrides are
 * spread last and therefore win.
 */
const slot = (extra: Partial<ParkingSlotRecord> = {}): ParkingSlotRecord => ({
  id: 4,
  parkId: 1,
  slotCode: 'P1',
  slotName: '一号位',
  slotType: 'STANDBY',
  coordX: '10',
  coordY: 20,
  status: 'FREE',
  ...extra,
})

describe('slot labels', () => {
  it.each([
    ['CHARGING_ONLY', '充电专用'],
    ['STANDBY', '待命'],
    ['', '待命'],
    [undefined, '待命'],
  ])('type %s shows %s', (type, label) => {
    expect(slotTypeLabel(type)).toBe(label)
  })

  // An id of 0 is still an occupant; only null and undefined show the dash.
  it.each([
    [null, '-'],
    [undefined, '-'],
    [0, '0'],
    [12, '12'],
  ])('occupant %s shows %s', (id, text) => {
    expect(occupiedVehicleText(id)).toBe(text)
  })
})

describe('slot preview points', () => {
  // FREE has a colour of its own, and the other statuses listed here share amber.
  it.each([
    ['FREE', '#2DE08A'],
    ['RESERVED', '#FFC04D'],
    ['OCCUPIED', '#FFC04D'],
    ['FAULT', '#FFC04D'],
  ] as const)('a %s slot is drawn %s', (status, color) => {
    expect(slotPreviewPoints([slot({ status })], 1)).toEqual([{ code: 'P1', label: 'P1', x: 10, y: 20, color }])
  })

  it('leaves out slots of other parks under a filter', () => {
    // The two slots differ in park, so filter 2 keeps one and a null filter keeps both.
    expect(slotPreviewPoints([slot(), slot({ id: 5, parkId: 2 })], 2)).toHaveLength(1)
    expect(slotPreviewPoints([slot(), slot({ id: 5, parkId: 2 })], null)).toHaveLength(2)
  })
})

describe('slot form', () => {
  it('a new slot takes the filter park, else the first option', () => {
    expect(newSlotForm(2, [{ label: 'A', value: 1 }])).toMatchObject({ parkId: 2, slotType: 'STANDBY', status: 'FREE', coordX: 0, sortOrder: 0 })
    // With no filter, the first option's value becomes the park.
    expect(newSlotForm(null, [{ label: 'A', value: 1 }]).parkId).toBe(1)
  })

  it('edits numeric text as numbers and sends the nine fields, remark only when given', () => {
    const form = formFromSlot(slot({ remark: '' }))
    expect(slotBody(form)).toEqual({ parkId: 1, slotCode: 'P1', slotName: '一号位', slotType: 'STANDBY', status: 'FREE', coordX: 10, coordY: 20, sortOrder: 0 })
    expect(slotBody({ ...form, remark: '近门' })).toMatchObject({ remark: '近门' })
    // An empty name blocks the whole body, not just that field.
    expect(slotBody({ ...form, slotName: '' })).toBeNull()
  })
})
