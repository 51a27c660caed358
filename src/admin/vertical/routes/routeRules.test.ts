/*
 * Checks the functions that carry a route record through the admin page: to table texts, into an
 * editing draft, out again as a write body, and onto the preview drawing. They are plain functions
 * without shared state, so each test passes values in and compares the result. The `route` fixture
 * supplies a full record, and a test overrides just the fields it is about. Absent values matter
 * throughout: a missing ceiling, an empty time, an unset park or a station that the lookup does
 * not know each has its own expected outcome.
 */
import { describe, expect, it } from 'vitest'
import type { VerticalRouteRecord } from '@/core/api/vertical'
import {
  editRouteDraft,
  newRouteDraft,
  parseServiceHours,
  routeOccupancyText,
  routePreview,
  routeWriteBody,
  serviceHoursText,
  stationChainText,
  type RouteDraft,
} from './routeRules'

/**
 * The stations are listed with sequence numbers 3, 1, 2, so a function that keeps the record's
 * order and one that sorts give different results.
 */
const route = (over: Partial<VerticalRouteRecord> = {}): VerticalRouteRecord => ({
  id: 7,
  parkId: 3,
  routeCode: 'R-07',
  routeName: '家纺一线',
  requiredVehicleType: 'INDOOR_AMR',
  maxConcurrentTasks: 5,
  activeTaskCount: 2,
  status: 'ACTIVE',
  serviceStartTime: '07:30:00',
  serviceEndTime: '20:00:00',
  stations: [
    { stationId: 30, stationCode: 'D1', sequenceNo: 3 },
    { stationId: 10, stationCode: 'P1', sequenceNo: 1 },
    { stationId: 20, stationCode: 'H1', sequenceNo: 2 },
  ],
  ...over,
})

describe('route table texts', () => {
  it.each([
    [{ activeTaskCount: undefined, maxConcurrentTasks: undefined }, '0 / ∞'],
    [{ activeTaskCount: 0, maxConcurrentTasks: null }, '0 / ∞'],
    [{ activeTaskCount: 3, maxConcurrentTasks: 8 }, '3 / 8'],
  ])('occupancy of %o is %s', (over, text) => {
    // Null and undefined ceilings both become "∞" and an undefined count becomes 0, because the
    // function falls back with `??`. A real count of 0 is kept.
    expect(routeOccupancyText(route(over))).toBe(text)
  })

  it('chains the station codes in the order the record lists them', () => {
    // No sorting happens here: sequence numbers 3, 1, 2 stay in that order, unlike in
    // `editRouteDraft`.
    expect(stationChainText(route())).toBe('D1 → P1 → H1')
    expect(stationChainText(route({ stations: [] }))).toBe('')
  })
})

describe('service hours field', () => {
  it.each([
    ['', '', ''],
    ['08:00:00', '22:00:00', '08:00:00-22:00:00'],
    ['08:00', '', '08:00'],
    ['', '22:00', '22:00'],
  ])('shows %s and %s as %s', (start, end, text) => {
    // Empty times are filtered out before joining, so a single time appears without a hyphen.
    expect(serviceHoursText(start, end)).toBe(text)
  })

  it.each([
    ['09:00-18:00', '09:00', '18:00'],
    [' 09:00 - 18:00 ', '09:00', '18:00'],
    ['', '', ''],
    ['09:00', '09:00', ''],
    ['-18:00', '', '18:00'],
    ['09:00-18:00-23:00', '09:00', '18:00'],
    ['abc', 'abc', ''],
  ])('takes %s as start %s and end %s', (text, serviceStartTime, serviceEndTime) => {
    // Each part is trimmed and only the first two are used, so "23:00" is dropped from the
    // three-part text. The text is not checked to be a time: "abc" comes back as the start.
    expect(parseServiceHours(text)).toEqual({ serviceStartTime, serviceEndTime })
  })
})

describe('route form', () => {
  const options = [
    { label: '一园', value: 4 },
    { label: '二园', value: 5 },
  ]

  it.each([
    [2, options, 2],
    [undefined, options, 4],
    [undefined, [], undefined],
  ])('a new route with filter %s takes park %s', (filter, opts, park) => {
    // The filter wins over the options; without one the first option's value, 4, is used, and an
    // empty list leaves the park undefined.
    expect(newRouteDraft(filter, opts)).toEqual({
      parkId: park,
      routeCode: '',
      routeName: '',
      requiredVehicleType: 'OUTDOOR_L4',
      maxConcurrentTasks: 8,
      stationIds: [],
      serviceStartTime: '08:00:00',
      serviceEndTime: '22:00:00',
    })
  })

  it('an edited route lists its stations by sequence number', () => {
    // Sorting by `sequenceNo` turns 30, 10, 20 into 10, 20, 30.
    expect(editRouteDraft(route())).toMatchObject({ parkId: 3, routeCode: 'R-07', requiredVehicleType: 'INDOOR_AMR', maxConcurrentTasks: 5, stationIds: [10, 20, 30] })
    expect(editRouteDraft(route({ serviceStartTime: undefined, maxConcurrentTasks: undefined }))).toMatchObject({ serviceStartTime: '', maxConcurrentTasks: null })
  })

  // The hours, vehicle type and ceiling come from the new-route defaults; each case below spoils
  // one field of this draft.
  const complete: RouteDraft = { ...newRouteDraft(4, []), routeCode: 'R1', routeName: '一线', stationIds: [1, 2] }
  it.each<[string, Partial<RouteDraft>]>([
    ['no park', { parkId: undefined }],
    ['no code', { routeCode: '  ' }],
    ['no name', { routeName: '' }],
    ['one station', { stationIds: [1] }],
  ])('is incomplete with %s', (_, over) => {
    // Code and name are trimmed before the check, so two spaces count as missing.
    expect(routeWriteBody({ ...complete, ...over })).toBeNull()
  })

  it('sends the whole form when complete', () => {
    expect(routeWriteBody(complete)).toEqual({ ...complete, parkId: 4 })
  })
})

describe('route preview', () => {
  // Coordinates are given both as numbers and as strings; the preview converts them, so "80.5"
  // must come out as 80.5.
  const lookup = new Map([
    [1, { stationCode: 'P1', stationName: '取货一', coordX: '100', coordY: 50 }],
    [2, { stationCode: 'H1', stationName: '枢纽', coordX: 300, coordY: '80.5' }],
    [3, { stationCode: 'D1', stationName: '送货一', coordX: 500, coordY: 90 }],
  ])

  it('colours start, middle and end and joins consecutive points', () => {
    const { points, segments } = routePreview([1, 2, 3], lookup)
    expect(points).toEqual([
      { code: 'P1', label: '1. 取货一', x: 100, y: 50, color: '#2DE08A' },
      { code: 'H1', label: '2. 枢纽', x: 300, y: 80.5, color: '#FFC04D' },
      { code: 'D1', label: '3. 送货一', x: 500, y: 90, color: '#22C7E6' },
    ])
    // Each segment starts at the point before it, so three points give two segments.
    expect(segments).toEqual([
      { from: 'P1', to: 'H1', color: '#22C7E6' },
      { from: 'H1', to: 'D1', color: '#22C7E6' },
    ])
  })

  it('skips stations missing from the lookup; the end colour goes by the chosen count', () => {
    const { points, segments } = routePreview([1, 9, 3], lookup)
    // Two of three ids are found, but the end position is still index 2. D1 lands at index 1 and
    // therefore gets the middle colour.
    expect(points.map((p) => [p.code, p.color])).toEqual([
      ['P1', '#2DE08A'],
      ['D1', '#FFC04D'],
    ])
    expect(segments).toEqual([{ from: 'P1', to: 'D1', color: '#22C7E6' }])
    expect(routePreview([2], new Map())).toEqual({ points: [], segments: [] })
  })
})
