/*
 * Checks the pure rules behind the swap cabinet form with literal data and direct calls, with
 * nothing mounted or mocked. A form starts either from the defaults or from a record, and the body
 * is then built from that form.
 */
import { describe, expect, it } from 'vitest'
import type { SwapCabinetRecord } from '@/core/api/infrastructure'
import { cabinetBody, cabinetCoordText, cabinetFormFromRecord, newCabinetForm } from './swapCabinetRules'

const CABINET = { id: 4, parkId: 2, parkName: '示范园区', cabinetCode: 'SW-1', cabinetName: '一号柜', coordX: 12, coordY: 34, slotCount: 8, status: 'ACTIVE', remark: '东门' } as SwapCabinetRecord

describe('swap cabinet form', () => {
  it.each([
    [3, 3],
    [undefined, null],
  ])('a new cabinet takes the first park %j', (first, parkId) => {
    expect(newCabinetForm(first)).toEqual({ parkId, cabinetCode: '', cabinetName: '', coordX: 600, coordY: 500, slotCount: 4, status: 'ACTIVE' })
  })

  it('an edited cabinet sends its whole record with the edited values', () => {
    const form = cabinetFormFromRecord(CABINET)
    form.cabinetName = '一号柜（新）'
    // The id, park name and remark are not form fields, yet they must come back in the body, so
    // the form has to carry the whole record.
    expect(cabinetBody(form)).toEqual({ ...CABINET, cabinetName: '一号柜（新）' })
  })

  it('copies the record, so editing leaves it as received', () => {
    cabinetFormFromRecord(CABINET).coordX = 99
    expect(CABINET.coordX).toBe(12)
  })

  it.each([
    [{ parkId: null }, false],
    [{ cabinetCode: '' }, true],
    [{ cabinetName: '', coordX: null }, true],
  ])('with %j a body is made: %s', (change, made) => {
    // A null park stops the body; an empty code, an empty name or a null coordinate does not.
    expect(cabinetBody({ ...newCabinetForm(1), ...change }) !== null).toBe(made)
  })

  it.each([
    [{ coordX: 12, coordY: 34 }, '12, 34'],
    [{ coordX: 0, coordY: -5.5 }, '0, -5.5'],
  ])('coordinates %j show as %s', (point, text) => {
    expect(cabinetCoordText(point)).toBe(text)
  })
})
