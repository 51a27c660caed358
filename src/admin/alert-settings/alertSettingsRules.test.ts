/*
 * Pins the pure rules behind the alert settings page with tables of inputs and expected results.
 * The cases concentrate on edges: missing fields, hour zero, cleared pickers and unknown statuses.
 */
import { describe, expect, it } from 'vitest'
import { escalationStatusTag, hourToPicker, isValidPhone, newRuleId, pickerToHour, silenceScopeText, silenceTimeText } from './alertSettingsRules'

describe('isValidPhone', () => {
  // The whole text must match, so a leading space is refused, not trimmed.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['23800138000', false],
    [' 13800138000', false],
    ['1380013800a', false],
  ])('%s -> %s', (text, ok) => expect(isValidPhone(text)).toBe(ok))
})

describe('silence rule display', () => {
  const rule = { id: 'a', enabled: true }
  it.each([
    [rule, '所有车辆', '-- - --'],
    [{ ...rule, exceptionType: 'CRITICAL_SOC' }, '所有车辆 · CRITICAL_SOC', '-- - --'],
    [{ ...rule, vehicleId: 7 }, '7', '-- - --'],
    [{ ...rule, vehicleId: 7, vehicleCode: 'AGV-07', startTime: '22:00' }, 'AGV-07', '22:00 - --'],
    [{ ...rule, startTime: '08:00', endTime: '18:00', weekDays: [1, 5] }, '所有车辆', '08:00 - 18:00 周一 周五'],
    [{ ...rule, weekDays: [0, 6] }, '所有车辆', '-- - -- 周日 周六'],
  ])('%j', (r, scope, time) => {
    // A vehicle code wins over the id, and the id is shown when no code is set.
    expect(silenceScopeText(r)).toBe(scope)
    expect(silenceTimeText(r)).toBe(time)
  })
})

describe('escalationStatusTag', () => {
  // Any status other than the first two falls through to the resolved tag, even an empty one.
  it.each([
    ['pending', '待确认', 'warning'],
    ['acknowledged', '已确认', 'processing'],
    ['resolved', '已解决', 'success'],
    ['', '已解决', 'success'],
  ])('%s', (status, text, color) => expect(escalationStatusTag(status)).toEqual({ text, color }))
})

describe('quiet period pickers', () => {
  // Hour 0 is midnight and must not be treated as unset.
  it.each([
    [null, undefined],
    [0, '00:00'],
    [6, '06:00'],
    [22, '22:00'],
  ])('hour %s shows %s', (hour, text) => expect(hourToPicker(hour)).toBe(text))
  // Minutes are dropped, so 23:30 stores 23.
  it.each([
    ['23:30', 23],
    ['00:00', 0],
    ['06:30', 6],
    [null, null],
    ['', null],
  ])('picked %s stores %s', (text, hour) => expect(pickerToHour(text)).toBe(hour))
})

describe('newRuleId', () => {
  // In base 36, 0.5 is "0.i", which leaves one character; 0 has no fraction, so the id ends in its
  // dash.
  it.each([
    ['sr', 0.123456, /^sr-1700000000000-[0-9a-z]{4}$/],
    ['er', 0.5, /^er-1700000000000-i$/],
    ['sr', 0, /^sr-1700000000000-$/],
  ] as const)('%s with %s', (prefix, random, pattern) => expect(newRuleId(prefix, 1_700_000_000_000, random)).toMatch(pattern))
})
