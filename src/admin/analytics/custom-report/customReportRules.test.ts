/*
 * Checks the custom report's pure rules: value format, metric labels, form defaults, the request
 * and the detail columns. The current time is passed in as an argument, so the date cases need no
 * faked clock.
 */
import { describe, expect, it } from 'vitest'
import { buildCustomReportRequest, defaultCustomReportForm, detailColumns, formatSummaryValue, metricLabel } from './customReportRules'

// Zero is a figure, not a missing value. Only numbers are rounded: -3.25 becomes -3.3, while the
// text '12.345' keeps all its digits.
describe('formatSummaryValue', () => {
  it.each<[unknown, string]>([
    [undefined, '-'],
    [null, '-'],
    [0, '0'],
    [12, '12'],
    [0.456, '0.5'],
    [-3.25, '-3.3'],
    ['暂无', '暂无'],
    ['12.345', '12.345'],
  ])('%s shows %s', (value, text) => expect(formatSummaryValue(value)).toBe(text))
})

describe('metricLabel', () => {
  it.each([
    ['orderTotal', '订单总量'],
    ['vehicleUtilizationRate', '车辆利用率(%)'],
    ['somethingNew', 'somethingNew'],
  ])('%s is labelled %s', (key, label) => expect(metricLabel(key)).toBe(label))
})

describe('form defaults and request', () => {
  // Today counts as one of the seven days, so the range starts six days earlier: 3 March goes back
  // to 25 February.
  it.each([
    [new Date('2027-01-01T00:05:00+08:00'), ['2026-12-26', '2027-01-01']],
    [new Date('2027-03-03T23:59:00+08:00'), ['2027-02-25', '2027-03-03']],
    // 23:59:30 and 00:00:30 China time: the day turns at China's midnight, whatever the browser's zone.
    [new Date('2027-01-01T15:59:30Z'), ['2026-12-26', '2027-01-01']],
    [new Date('2027-01-01T16:00:30Z'), ['2026-12-27', '2027-01-02']],
  ])('today %s covers the seven operations days up to it', (today, range) => {
    expect(defaultCustomReportForm(today)).toEqual({ metrics: ['orderTotal', 'orderCompleted', 'taskSuccess', 'exceptionCount'], dateRange: range, dimension: null })
  })

  it('sends the metrics in the chosen order and null for no grouping', () => {
    // The cast forces in an undefined grouping that the type forbids; the request must turn it
    // into null.
    const form = { metrics: ['taskTotal', 'orderTotal'], dateRange: ['2027-01-01', '2027-01-02'] as [string, string], dimension: undefined as unknown as null }
    expect(buildCustomReportRequest(form)).toEqual({ metrics: ['taskTotal', 'orderTotal'], dateRange: ['2027-01-01', '2027-01-02'], dimension: null })
  })
})

describe('detailColumns', () => {
  // Only 'park' has a title of its own, so no grouping shares the vehicle type title.
  it.each([
    ['park', '园区'],
    ['vehicleType', '车辆类型'],
    [null, '车辆类型'],
  ] as const)('dimension %s titles the first column %s', (dimension, title) => {
    // 'x' is outside the vocabulary and must still get a column, titled with its key.
    const cols = detailColumns(['orderTotal', 'x'], dimension)
    expect(cols.map((c) => [c.title, c.dataIndex, c.width])).toEqual([
      [title, 'dimensionName', 120],
      ['订单总量', 'orderTotal', 130],
      ['x', 'x', 130],
    ])
    expect(cols[0].fixed).toBe('left')
  })
})
