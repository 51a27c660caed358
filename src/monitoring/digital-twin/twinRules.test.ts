/*
 * Pins the page's rules as input and output tables: choosing a winner per metric, building the
 * comparison rows, and formatting values, battery levels, link modes, ids and trails. The rules
 * are pure functions, so no setup or teardown is needed. Many rows sit on a boundary or use a
 * missing value, where a small change to a rule would show first.
 */
import { describe, expect, it } from 'vitest'
import type { TwinSimulationResult } from '@/core/api/digitalTwin'
import { batteryColor, batteryPercent, comparisonRows, idText, linkModeLabel, metricCellText, metricWinner, recentTrail, TWIN_PARAM_SLIDERS } from './twinRules'

// Zero is a real value and wins when lower is better, whereas undefined loses to any number. With
// "none" even a missing value ties.
describe('metricWinner', () => {
  it.each([
    [undefined, undefined, 'higher', 'TIE'],
    [undefined, 5, 'higher', 'B'],
    [5, undefined, 'lower', 'A'],
    [4, 4, 'higher', 'TIE'],
    [4, 6, 'lower', 'A'],
    [4, 6, 'higher', 'B'],
    [0, 3, 'lower', 'A'],
    [2, 9, 'none', 'TIE'],
    [undefined, 9, 'none', 'TIE'],
  ] as const)('%s vs %s (%s is better) -> %s', (a, b, better, winner) => {
    expect(metricWinner(a, b, better)).toBe(winner)
  })
})

/**
 * Two results built without overrides are equal, so in the comparison only overridden metrics can
 * differ.
 */
const result = (over: Partial<TwinSimulationResult> = {}): TwinSimulationResult => ({
  summary: '',
  simulationMode: 'ENGINE',
  estimatedMinutes: 12,
  recommendedVehicleCount: 5,
  dispatchEfficiency: 90,
  avgWaitTime: 4,
  socConsumption: 3.5,
  completedOrders: 20,
  notes: [],
  ...over,
})

describe('comparisonRows', () => {
  it('marks the better value per metric, never the vehicle count, "-" for a missing value', () => {
    // A lacks the efficiency and B has the longer wait but the shorter estimate, giving B, A, B.
    // The vehicle counts 3 and 5 differ yet tie, because that metric has no better direction.
    const rows = comparisonRows(result({ dispatchEfficiency: undefined, recommendedVehicleCount: 3 }), result({ avgWaitTime: 6, estimatedMinutes: 10 }))
    expect(rows.map((r) => [r.label, r.a, r.b, r.winner])).toEqual([
      ['派车效率', '-%', '90%', 'B'],
      ['平均等待时间', '4 min', '6 min', 'A'],
      ['SOC 消耗', '3.5%', '3.5%', 'TIE'],
      ['完成订单数', '20', '20', 'TIE'],
      ['预估耗时', '12 min', '10 min', 'B'],
      ['建议车辆数', '3 台', '5 台', 'TIE'],
    ])
  })
  it('is empty without both results', () => {
    expect(comparisonRows(result(), undefined)).toEqual([])
  })
})

describe('texts', () => {
  it.each([
    [undefined, ' min', '- min'],
    [0, '%', '0%'],
  ])('metricCellText(%s, %j) = %j', (v, unit, text) => expect(metricCellText(v, unit)).toBe(text))

  it.each([
    ['speed', 1, '1.0x'],
    ['speed', 0.5, '0.5x'],
    ['orderInterval', 5, '5 min'],
    ['vehicleCount', 20, '20 台'],
  ])('slider %s %d shows %j', (key, v, text) => expect(TWIN_PARAM_SLIDERS.find((s) => s.key === key)!.text(v)).toBe(text))

  // Colour follows the rounded percentage: 19.5 becomes 20 and leaves the red band, 49.6 becomes
  // 50 and turns green. A missing level reads as 0, hence red.
  it.each([
    [undefined, 0, '#FF5C7C'],
    [19.4, 19, '#FF5C7C'],
    [19.5, 20, '#FFC04D'],
    [49.6, 50, '#2DE08A'],
  ])('battery %s -> %d%% in %s', (level, percent, color) => {
    expect(batteryPercent(level)).toBe(percent)
    expect(batteryColor(percent)).toBe(color)
  })

  // A mode without a label of its own is shown as it came.
  it.each([
    ['SIM', '仿真模式'],
    ['REAL', '实车模式'],
    ['VDA5050', 'VDA5050'],
    ['CUSTOM', 'CUSTOM'],
  ])('link mode %s -> %s', (mode, label) => expect(linkModeLabel(mode)).toBe(label))

  it('ids and the trail', () => {
    expect([idText(7), idText(null), idText(undefined)]).toEqual(['#7', '无', '无'])
    const trail = Array.from({ length: 7 }, (_, i) => ({ code: `N${i}`, x: i + 0.25, y: i * 2 }))
    // Seven points go in; N0 and N1 drop out and the rest are reversed. The x of N6 is 6.25, shown
    // as 6.3.
    expect(recentTrail(trail)).toEqual(['N6 (6.3, 12.0)', 'N5 (5.3, 10.0)', 'N4 (4.3, 8.0)', 'N3 (3.3, 6.0)', 'N2 (2.3, 4.0)'])
    expect(recentTrail(undefined)).toEqual([])
  })
})
