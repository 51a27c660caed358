/*
 * Pins how a dispatch reply turns into the text, suggestions and links an operator sees. Codes are
 * checked first on their own, then through the card lookups, and finally through the complete
 * decline and success toasts. The cases concentrate on missing, aliased and unknown codes, where
 * the fallbacks decide the result.
 */
import { describe, expect, it } from 'vitest'
import {
  autoDispatchFailureText,
  autoDispatchSuccessText,
  failReasonLabel,
  failReasonLinks,
  failReasonSuggestions,
  normalizeAssignFailure,
  normalizeFailReason,
  redispatchSuccessText,
} from './failReasons'

describe('normalizeFailReason', () => {
  // Missing and empty codes share one default, and lower-case aliases are folded. Unknown codes
  // are only upper-cased, including 'constructor', which is also the name of an inherited object
  // property.
  it.each([
    [undefined, 'NO_IDLE_VEHICLE'],
    [null, 'NO_IDLE_VEHICLE'],
    ['', 'NO_IDLE_VEHICLE'],
    ['no_vehicle', 'NO_IDLE_VEHICLE'],
    ['low_soc', 'LOW_BATTERY'],
    ['zone_paused', 'ROUTE_BLOCKED'],
    ['Unreachable', 'ROUTE_BLOCKED'],
    ['conflict', 'CONFLICT'],
    ['weird_code', 'WEIRD_CODE'],
    ['constructor', 'CONSTRUCTOR'],
  ])('%s -> %s', (code, expected) => {
    expect(normalizeFailReason(code)).toBe(expected)
  })
})

describe('failure display on a card', () => {
  // The label of a known code beats the server text 'x', which is used only for the unknown
  // MYSTERY. ROUTE_OCCUPANCY_FULL has a label and a link but no suggestions, so an empty list is
  // valid for a known code.
  it.each([
    // code, server text, label, suggestions, links
    [undefined, undefined, '无在线空闲车辆', 2, ['车辆列表', '异常队列']],
    ['low_soc', 'x', '电量不足', 2, ['车辆列表', '充电报表']],
    ['ROUTE_OCCUPANCY_FULL', undefined, '线路并发已满', 0, ['线路管理']],
    ['MYSTERY', '服务端自述', '服务端自述', 0, ['异常队列']],
    ['MYSTERY', '', '派车失败', 0, ['异常队列']],
    ['toString', undefined, '派车失败', 0, ['异常队列']],
  ])('%s / %s', (code, msg, label, suggestionCount, links) => {
    expect(failReasonLabel(code, msg)).toBe(label)
    expect(failReasonSuggestions(code)).toHaveLength(suggestionCount)
    expect(failReasonLinks(code).map((l) => l.label)).toEqual(links)
  })

  it('links the low-battery reason to the online vehicles and the charging report', () => {
    // The vehicle list is filtered to online vehicles for this reason, so the paths are compared
    // and not just the labels.
    expect(failReasonLinks('LOW_BATTERY').map((l) => l.path)).toEqual(['/vehicles?onlineStatus=ONLINE', '/analytics/charging'])
  })
})

describe('normalizeAssignFailure and the decline toast', () => {
  // The rows follow the precedence of the text: reasonMessage, then message, then the label of the
  // code. Only the first suggestion reaches the toast, and an empty list must leave no trailing
  // separator.
  it.each([
    ['empty result', {}, '无在线空闲车辆'],
    ['null result', null, '无在线空闲车辆'],
    ['reasonCode LOW_SOC without texts keeps the code', { reasonCode: 'LOW_SOC' }, '电量不足'],
    ['lower-case failReasonCode', { failReasonCode: 'zone_paused' }, '路网不可达或路段管制'],
    ['unknown code without texts', { failReasonCode: 'abc' }, '派车失败'],
    ['server message wins', { failReasonCode: 'LOW_SOC', reasonMessage: '电池 12%' }, '电池 12%'],
    ['general message next', { message: '暂无可用车辆' }, '暂无可用车辆'],
    ['first suggestion appended', { reasonCode: 'NO_IDLE_VEHICLE', suggestions: ['稍后重试', '手动派车'] }, '无在线空闲车辆 · 稍后重试'],
    ['empty suggestion list ignored', { reasonMessage: '忙', suggestions: [] }, '忙'],
  ])('%s', (_name, result, text) => {
    expect(autoDispatchFailureText(result)).toBe(text)
  })

  it('keeps the raw reasonCode when the server gave one', () => {
    // The two fields differ on purpose in these expectations: reasonCode passes through untouched,
    // while failReasonCode is normalised to LOW_BATTERY.
    expect(normalizeAssignFailure({ reasonCode: 'low_soc' }).reasonCode).toBe('low_soc')
    expect(normalizeAssignFailure({ failReasonCode: 'low_soc' }).reasonCode).toBe('LOW_BATTERY')
  })
})

describe('success toasts', () => {
  // 87.25 becomes 87.3 at one decimal. A score of 0 is still printed, so the check cannot be a
  // truthiness test, and an explanation replaces the score altogether.
  it.each([
    [{}, '自动派车成功'],
    [{ selectedVehicleCode: 'PARK-01' }, '自动派车成功 · PARK-01'],
    [{ selectedVehicleCode: 'PARK-01', assignScore: 87.25 }, '自动派车成功 · PARK-01（评分 87.3）'],
    [{ selectedVehicleCode: 'PARK-01', assignScore: 0 }, '自动派车成功 · PARK-01（评分 0.0）'],
    [{ selectedVehicleCode: 'PARK-01', assignScore: 90, assignExplanation: '距离最近' }, '自动派车成功 · PARK-01：距离最近'],
  ])('%j', (r, text) => {
    expect(autoDispatchSuccessText(r)).toBe(text)
  })

  it('re-dispatch names the vehicle and the explanation', () => {
    expect(redispatchSuccessText({ selectedVehicleCode: 'V1', assignExplanation: '空闲' })).toBe('重新派车成功，异常已自动关闭 · V1：空闲')
  })
})
