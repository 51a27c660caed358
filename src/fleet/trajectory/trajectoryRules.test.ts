/*
 * Checks the pure trajectory rules with tables of inputs and expected results, without a canvas or
 * network. The cases follow a trail from the points visible during a replay, through the
 * projection to canvas pixels, to the caption, tick period and CSV export. Most of them sit at
 * edges such as a cursor past the end, a zero span or a missing value.
 */
import { describe, expect, it } from 'vitest'
import { isoRangeBefore, plainNumber, projection, replayPeriod, trajectoryCaption, trajectoryCsv, trajectoryCsvFileName, visibleCount, prepareTrail, drawnCount } from './trajectoryRules'

describe('visible points', () => {
  it.each([
    ['history', true, 0, 1],
    ['history', true, 1, 2],
    ['history', true, 5, 3],
    ['history', false, 0, 3],
    ['realtime', true, 0, 3],
  ] as const)('%s, playing %s, cursor %i shows %i of 3', (mode, playing, cursor, shown) => {
    expect(visibleCount(3, mode, playing, cursor)).toBe(shown)
  })

  it('a prepared trail keeps its positioned points and counts those each point closes', () => {
    const trail = prepareTrail([{ x: 1, y: 1 }, { x: 2 }, { y: 3 }, { x: 4, y: 4 }])
    expect(trail.plane).toEqual([{ x: 1, y: 1 }, { x: 4, y: 4 }])
    // The four points give shownAt 1, 1, 1, 2. Zero visible points draw none, and 9 is capped at
    // the trail's length, so it reads the last entry, 2.
    expect([0, 1, 2, 3, 4, 9].map((visible) => drawnCount(trail, visible))).toEqual([0, 1, 1, 1, 2, 2])
  })
})

describe('projection', () => {
  it.each([
    // one horizontal line: a y span of 0 counts as 1, so the line lies on the bottom margin
    ['flat line', [{ x: 0, y: 5 }, { x: 10, y: 5 }], 100, { x: 0, y: 5 }, { x: 24, y: 296 }],
    ['single point', [{ x: 3, y: 3 }], 100, { x: 3, y: 3 }, { x: 24, y: 296 }],
    // x: 52 px / 10, y: 272 px / 100, the smaller scale 2.72 serves both axes; not centred
    ['height limits', [{ x: 0, y: 0 }, { x: 10, y: 100 }], 100, { x: 10, y: 100 }, { x: 51.2, y: 24 }],
    // x: 952 px / 100 = 9.52 is smaller than 272 / 10; the y axis points up
    ['width limits', [{ x: 0, y: 0 }, { x: 100, y: 10 }], 1000, { x: 100, y: 10 }, { x: 976, y: 200.8 }],
  ])('%s', (_name, pts, width, p, at) => {
    const q = projection(pts, width, 320)(p)
    // Compared with a tolerance because the scale is a floating-point quotient. For a single point
    // both offsets from the minimum are 0, so it lands on the bottom left margin at any scale.
    expect(q.x).toBeCloseTo(at.x)
    expect(q.y).toBeCloseTo(at.y)
  })
})

describe('caption and period', () => {
  it.each([
    ['realtime', 4, 0, '实时尾迹（Redis 滑动窗口，非历史归档） · 4 点 · 异常停留 0'],
    ['history', 0, 2, '历史回放（数据库遥测） · 0 点 · 异常停留 2'],
  ] as const)('%s %i %i', (mode, n, d, text) => {
    expect(trajectoryCaption(mode, n, d)).toBe(text)
  })
  it.each([
    [1, 400],
    [2, 200],
    [4, 100],
  ] as const)('%ix ticks every %i ms', (speed, ms) => expect(replayPeriod(speed)).toBe(ms))
})

// A missing value leaves its cell empty but keeps its comma, while a soc of 0 is written as 0. For
// 1.5e-7 the decimal point falls at 1 - 7 = -6, which puts six zeros before the digits 15.
describe('trajectoryCsv', () => {
  it.each([
    ['no points', [], 'x,y,soc,ts'],
    ['second point without soc and ts', [{ x: 1.5, y: 2, soc: 80, ts: '2027-01-01T00:00:00Z' }, { x: 3, y: 4 }], 'x,y,soc,ts\n1.5,2,80,2027-01-01T00:00:00Z\n3,4,,'],
    ['missing position', [{ soc: 10 }], 'x,y,soc,ts\n,,10,'],
    ['exponents written out', [{ x: 1e21, y: 1.5e-7, soc: 0 }], 'x,y,soc,ts\n1000000000000000000000,0.00000015,0,'],
  ])('%s', (_name, pts, csv) => {
    expect(trajectoryCsv(pts)).toBe(csv)
  })
  it.each([
    [-2.5e-8, '-0.000000025'],
    [0.1, '0.1'],
    [-3, '-3'],
  ])('plainNumber(%s) is %s', (n, text) => expect(plainNumber(n)).toBe(text))
  // The id stays text; converted to a number, 007 would lose its zeros.
  it('names the file with the route id as written', () => expect(trajectoryCsvFileName('007')).toBe('trajectory-007.csv'))
  it('24 h range in ISO UTC with milliseconds', () => {
    // The start is found by subtracting milliseconds, so the machine's time zone and clock changes
    // do not shift it.
    expect(isoRangeBefore(new Date('2027-01-02T03:04:05.006Z'), 24)).toEqual({ from: '2027-01-01T03:04:05.006Z', to: '2027-01-02T03:04:05.006Z' })
  })
})
