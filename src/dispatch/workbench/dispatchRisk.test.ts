/*
 * Checks the workbench's warnings from raw counts to displayed text: vehicle and task counts
 * become a prediction, the prediction joins battery and traffic data in the risk band, and
 * candidate battery levels feed the low-battery warning. Expected messages are compared as whole
 * strings, so a change of wording or punctuation fails here. The tests share no mutable state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { buildRiskBand, predictDispatch } from './dispatchRisk'
import { batteryTone, candidateStatusLabel, useLowSocWarning, type CandidateVehicle } from './lowSoc'

describe('predictDispatch', () => {
  // Rows sit on the thresholds. 79/100 prints as 0.8 yet is critical, because the unrounded 0.79
  // is compared; 80/100 is exactly 0.8 and only a warning; 3/2 reaches 1.5 and is safe.
  it.each([
    // assignable, pending, level, wait, message
    [79, 100, 'critical', 3, '派车资源严重不足！可用车辆/待派任务比率仅 0.8，预估等待约 3 分钟'],
    [80, 100, 'warning', 3, '派车资源趋紧，比率 0.8，建议关注任务积压'],
    [3, 2, 'safe', 0, null],
    [2, 2, 'warning', 0, '派车资源趋紧，比率 1.0，建议关注任务积压'],
    [1, 2, 'critical', 10, '派车资源严重不足！可用车辆/待派任务比率仅 0.5，预估等待约 10 分钟'],
    [0, 0, 'safe', 0, null],
    [5, 0, 'safe', 0, null],
    [0, 4, 'critical', null, '派车资源严重不足！可用车辆/待派任务比率仅 0.0，当前无可派车辆，无法预估等待时间'],
  ])('%i vehicles / %i pending', (assignable, pending, level, wait, message) => {
    const p = predictDispatch(assignable, pending)
    expect(p.dispatchRiskLevel).toBe(level)
    expect(p.predictedWaitTime).toBe(wait)
    expect(p.dispatchPredictionAlert?.message ?? null).toBe(message)
    // String() turns the missing alert of a safe row into 'undefined', so this check also runs
    // where there is no message.
    expect(String(p.dispatchPredictionAlert?.message)).not.toMatch(/Infinity|NaN/)
  })

  it('rounds halves of the wait upwards', () => {
    // 4/7: 10 × (7/4 − 1) = 7.5 → 8
    expect(predictDispatch(4, 7).predictedWaitTime).toBe(8)
  })
})

describe('buildRiskBand', () => {
  const safe = predictDispatch(10, 1)
  // The ratio 10/1 raises no alert, so an item found in the traffic cases can only come from the
  // traffic data.
  const base = { prediction: safe, fleetLowSocWarning: false, lowSocCount: 0, lowSocVehicleCodes: [], traffic: null }

  // The last row shows that congested segments alone raise nothing: level 1 without a paused zone
  // stays below the trigger.
  it.each([
    [{ maxCongestionLevel: 1, pausedZoneCount: 1 }, 'warning', '拥堵 L1 · 1 个管制区'],
    [{ maxCongestionLevel: 3, pausedZoneCount: 0, highCongestionSegmentCount: 0 }, 'critical', '拥堵 L3'],
    [{ maxCongestionLevel: 2, highCongestionSegmentCount: 4, pausedZoneCount: 2 }, 'warning', '拥堵 L2 · 4 条高拥堵 · 2 个管制区'],
    [{ maxCongestionLevel: 1, highCongestionSegmentCount: 3, pausedZoneCount: 0 }, null, null],
  ])('traffic %j', (traffic, level, message) => {
    const items = buildRiskBand({ ...base, traffic })
    expect(items[0]?.level ?? null).toBe(level)
    expect(items[0]?.message ?? null).toBe(message)
    if (items[0]) expect(items[0].to).toBe('/infrastructure/traffic')
  })

  it('orders prediction, low battery and traffic, the first without a link', () => {
    const items = buildRiskBand({
      prediction: predictDispatch(1, 2),
      fleetLowSocWarning: true,
      lowSocCount: 3,
      lowSocVehicleCodes: ['A', 'B', 'C'],
      traffic: { maxCongestionLevel: 3 },
    })
    expect(items.map((i) => i.key)).toEqual(['dispatch-prediction', 'low-soc', 'traffic'])
    expect(items[0]!.to).toBeUndefined()
    expect(items[1]!.message).toBe('全车队低电：3 台 SOC < 30%（A、B、C）')
  })
})

describe('useLowSocWarning', () => {
  // Leaving out the level models a vehicle whose charge is unknown.
  const v = (id: number, batteryLevel?: number): CandidateVehicle => ({ vehicleId: id, vehicleCode: `V${id}`, batteryLevel })

  // An unknown level counts as low and 30 does not. Two low candidates out of two leave the fleet
  // warning off, three out of three raise it.
  it.each([
    [[v(1, 29), v(2, 10)], 2, false],
    [[v(1, 29), v(2, 10), v(3)], 3, true],
    [[v(1, 30), v(2, 31), v(3, 100)], 0, false],
  ])('counts low candidates (%#)', (list, count, fleet) => {
    const w = useLowSocWarning(ref(list))
    expect(w.lowSocCount.value).toBe(count)
    expect(w.fleetLowSocWarning.value).toBe(fleet)
  })

  // An unknown level gives no warning here, although the count above treats it as low.
  it.each([
    [25, true, '车辆 V1 电量仅 25%，建议优先回充后派单'],
    [30, false, ''],
    [undefined, false, ''],
  ])('check before assign at %s%%', (level, warn, message) => {
    const w = useLowSocWarning(ref([v(1, level)]))
    expect(w.checkVehicleSocBeforeAssign(1)).toMatchObject({ shouldWarn: warn, recommendReturnToCharge: warn, message })
    // A vehicle absent from the list yields null rather than a result without a warning.
    expect(w.checkVehicleSocBeforeAssign(2)).toBeNull()
  })

  it('labels and tones', () => {
    expect([candidateStatusLabel('IDLE'), candidateStatusLabel('BUSY'), candidateStatusLabel('X'), candidateStatusLabel(null)]).toEqual(['空闲', '忙碌', '不可用', '不可用'])
    // The bounds 20 and 50 belong to the milder tone, and a missing level is shown as critical.
    expect([batteryTone(19), batteryTone(20), batteryTone(49), batteryTone(50), batteryTone(undefined)]).toEqual(['critical', 'warning', 'warning', 'normal', 'critical'])
  })
})
