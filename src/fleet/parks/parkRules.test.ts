/*
 * Checks the pure park rules without mounting anything. Forms built from defaults or from a record
 * go through parkBody, and the table cases cover the size text and the status switch. One complete
 * record serves as the base for the edit cases.
 */
import { describe, expect, it } from 'vitest'
import type { InfraParkRecord } from '@/core/api/infrastructure'
import { newParkForm, parkBody, parkFormFromRecord, parkMapSizeText, parkStatusAction } from './parkRules'

const PARK: InfraParkRecord = {
  id: 2,
  parkCode: 'DEMO',
  parkName: '示范园区',
  mapWidth: 1600,
  mapHeight: 900,
  minZoom: 0.5,
  maxZoom: 3,
  vehicleSpeedPxPerSecond: 60,
  status: 'ACTIVE',
  defaultPark: false,
}

describe('park form', () => {
  it('a new park with every default sends 1200 × 800, zoom -1 to 3, speed 60, active, not default, empty remark', () => {
    expect(parkBody({ ...newParkForm(), parkCode: 'P1', parkName: '新园区' })).toEqual({
      parkCode: 'P1',
      parkName: '新园区',
      mapWidth: 1200,
      mapHeight: 800,
      vehicleSpeedPxPerSecond: 60,
      minZoom: -1,
      maxZoom: 3,
      status: 'ACTIVE',
      defaultPark: false,
      remark: '',
    })
  })

  it('an edited park keeps every value, a missing remark becomes empty text', () => {
    // The form holds the record's fields apart from id, so the expected value is the record
    // without id plus an empty remark.
    const { id: _id, ...fields } = PARK
    expect(parkFormFromRecord(PARK)).toEqual({ ...fields, remark: '' })
    expect(parkFormFromRecord({ ...PARK, remark: '演示' }).remark).toBe('演示')
  })

  it.each([
    ['', '示范'],
    ['DEMO', ''],
    ['', ''],
  ])('code %j and name %j make no body', (parkCode, parkName) => {
    // The other fields keep valid defaults, so the empty code or name alone causes the null.
    expect(parkBody({ ...newParkForm(), parkCode, parkName })).toBeNull()
  })
})

describe('park table', () => {
  it.each([
    [{ mapWidth: 1200, mapHeight: 800 }, '1200 × 800'],
    [{}, '- × -'],
    [{ mapWidth: 1200 }, '1200 × -'],
  ])('map size %j → %s', (p, text) => {
    expect(parkMapSizeText(p)).toBe(text)
  })

  // The default flag is looked at before the status: an inactive default park gets no switch
  // either.
  it.each([
    [{ status: 'ACTIVE', defaultPark: true }, null],
    [{ status: 'INACTIVE', defaultPark: true }, null],
    [{ status: 'ACTIVE', defaultPark: false }, { label: '停用', question: '确定停用该园区？' }],
    [{ status: 'INACTIVE', defaultPark: false }, { label: '启用', question: '确定启用该园区？' }],
  ] as const)('status switch of %j', (p, action) => {
    expect(parkStatusAction(p)).toEqual(action)
  })
})
