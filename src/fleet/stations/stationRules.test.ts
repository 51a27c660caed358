/*
 * Checks the station rules as plain functions, without mounting a page or mocking a call. A record
 * builder supplies a hub in park 2, and a case overrides just the fields it is about. The form
 * cases follow a record's way from formFromStation to stationBody, so they also show that the two
 * fit together.
 */
import { describe, expect, it } from 'vitest'
import type { InfraStationRecord } from '@/core/api/infrastructure'
import { formFromStation, newStationForm, stationBody, stationDotColor, stationPreviewPoints, stationTypeTag, toNumber } from './stationRules'

const station = (extra: Partial<InfraStationRecord> = {}): InfraStationRecord => ({
  id: 7,
  parkId: 2,
  parkName: '东区',
  stationCode: 'H1',
  stationName: '枢纽一',
  stationType: 'HUB',
  coordX: '120.5',
  coordY: 40,
  status: 'ACTIVE',
  ...extra,
})

describe('station types', () => {
  // DEPOT is not in the type table and reaches its result through the fallback; HUB, BUFFER and
  // MOTHERSHIP are listed, with their code as the tag.
  it.each([
    ['PICKUP', '取货', 'processing', '#22C7E6'],
    ['DROPOFF', '送货', 'success', '#FFC04D'],
    ['GENERAL', '通用', 'default', '#9BA8B8'],
    ['HUB', 'HUB', 'default', '#9BA8B8'],
    ['BUFFER', 'BUFFER', 'default', '#9BA8B8'],
    ['MOTHERSHIP', 'MOTHERSHIP', 'default', '#9BA8B8'],
    ['DEPOT', 'DEPOT', 'default', '#9BA8B8'],
  ])('%s shows the tag %s in %s and a %s dot', (type, label, color, dot) => {
    expect(stationTypeTag(type)).toEqual({ label, color })
    expect(stationDotColor(type)).toBe(dot)
  })
})

describe('toNumber', () => {
  // The blank texts matter because Number('') and Number(' ') are 0: an empty value must not turn
  // into a coordinate.
  it.each([
    [12, 12],
    ['12.5', 12.5],
    ['', null],
    [' ', null],
    ['abc', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('%s -> %s', (v, n) => {
    expect(toNumber(v)).toBe(n)
  })
})

describe('station form', () => {
  // In the first case filter 3 wins although the options only hold park 1; without a filter the
  // first option is taken, and with no options there is no park.
  it.each([
    [3, [{ label: 'A', value: 1 }], 3],
    [null, [{ label: 'A', value: 1 }], 1],
    [null, [], null],
  ])('a new station with filter %s and options %j starts in park %s', (filter, options, park) => {
    expect(newStationForm(filter, options)).toMatchObject({ parkId: park, stationType: 'PICKUP', status: 'ACTIVE', coordX: 0, coordY: 0, sortOrder: 0, capacityLimit: null })
  })

  it('edits numeric text as numbers and sends all fields, leaving out empty area and remark', () => {
    // coordLng comes as text and coordLat is absent, so one becomes 121.07 and the other null
    // rather than 0.
    const form = formFromStation(station({ coordLng: '121.07', capacityLimit: 5 }))
    expect(form).toMatchObject({ coordX: 120.5, coordY: 40, coordLng: 121.07, coordLat: null, capacityLimit: 5, sortOrder: 0, area: '', remark: '' })
    expect(stationBody(form)).toEqual({
      parkId: 2,
      stationCode: 'H1',
      stationName: '枢纽一',
      stationType: 'HUB',
      coordX: 120.5,
      coordY: 40,
      sortOrder: 0,
      coordLng: 121.07,
      coordLat: null,
      capacityLimit: 5,
      status: 'ACTIVE',
    })
    // Once filled, area and remark are part of the body; a null capacity stays in it as null.
    expect(stationBody({ ...form, area: 'A', remark: '北门', capacityLimit: null })).toMatchObject({ area: 'A', remark: '北门', capacityLimit: null })
  })

  it.each([
    ['no park', { parkId: null }],
    ['no code', { stationCode: '' }],
    ['a blank name', { stationName: '  ' }],
    ['a cleared X', { coordX: null }],
    ['a cleared Y', { coordY: null }],
  ])('sends nothing with %s', (_, change) => {
    // Each change alone is enough to hold back a form that is otherwise complete.
    expect(stationBody({ ...formFromStation(station()), ...change })).toBeNull()
  })
})

describe('station preview points', () => {
  // The second station has coordY as text, so y: 6 below shows the conversion.
  const rows = [station(), station({ id: 8, parkId: 3, stationCode: 'P1', stationType: 'PICKUP', coordX: 5, coordY: '6' })]
  it('takes the filter park only, coordinates as numbers, coloured by type', () => {
    expect(stationPreviewPoints(rows, 3)).toEqual([{ code: 'P1', label: 'P1', x: 5, y: 6, color: '#22C7E6' }])
    expect(stationPreviewPoints(rows, null).map((p) => p.code)).toEqual(['H1', 'P1'])
  })
})
