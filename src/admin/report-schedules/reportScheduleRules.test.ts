/*
 * Runs the four exported helpers of the report schedule rules against tables of inputs and exact
 * expected results. The cron cases pass one fixed instant as the current time, so their lines do
 * not depend on when the tests run. Inputs that cannot be read are expected to give an empty list,
 * null or the idle style, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { buildCronPreview, executionResultStyle, formatTime, latestExecutionCells } from './reportScheduleRules'

// Friday 2027-01-01 09:15:40 on the operations clock (China time), in any machine zone
const NOW = new Date('2027-01-01T09:15:40+08:00')

describe('buildCronPreview', () => {
  // With fewer than five fields the text is not parsed: 09:15:40 plus a minute, seconds dropped,
  // gives 09:16:00, then steps of 30 minutes. A run exactly at 09:16:00 counts, while 09:00:30
  // that Friday is already past. The 29 February row has one line because the search stops after 4
  // * 366 days, before 2032.
  it.each([
    ['', []],
    ['0 8', ['2027-01-01 09:16:00', '2027-01-01 09:46:00', '2027-01-01 10:16:00', '2027-01-01 10:46:00', '2027-01-01 11:16:00']],
    ['0 0 8 * * MON-FRI', ['2027-01-04 08:00:00', '2027-01-05 08:00:00', '2027-01-06 08:00:00', '2027-01-07 08:00:00', '2027-01-08 08:00:00']],
    ['0 16 9 * * *', ['2027-01-01 09:16:00', '2027-01-02 09:16:00', '2027-01-03 09:16:00', '2027-01-04 09:16:00', '2027-01-05 09:16:00']],
    ['30 */20 9 * * FRI', ['2027-01-01 09:20:30', '2027-01-01 09:40:30', '2027-01-08 09:00:30', '2027-01-08 09:20:30', '2027-01-08 09:40:30']],
    ['0 0 12 29 FEB ?', ['2028-02-29 12:00:00']],
    ['0 9 * * 1,3', ['2027-01-04 09:00:00', '2027-01-06 09:00:00', '2027-01-11 09:00:00', '2027-01-13 09:00:00', '2027-01-18 09:00:00']],
    ['0 0 25 * * *', []],
    ['0 0 8 * * XYZ', []],
    ['1 2 3 4 5 6 7', []],
  ])('%s', (cron, lines) => {
    expect(buildCronPreview(cron, NOW)).toEqual(lines)
  })
})

describe('executionResultStyle', () => {
  it.each([
    ['SUCCESS', '成功', 'success', 'green', 'success', '上次成功'],
    ['FAILURE', '失败', 'error', 'red', 'error', '上次失败'],
    ['PENDING', '待执行', 'default', 'gray', 'idle', '待执行'],
    [undefined, '待执行', 'default', 'gray', 'idle', '待执行'],
  ])('%s', (result, text, tagColor, timelineColor, dot, tooltip) => {
    expect(executionResultStyle(result)).toEqual({ text, tagColor, timelineColor, dot, tooltip })
  })
})

describe('formatTime', () => {
  // The last row carries no offset, so it is parsed and printed in the same local zone and its
  // clock time stays 08:00 on any machine.
  it.each([
    [null, null],
    ['', null],
    ['garbage', null],
    ['2027-01-01T08:00:00', '2027-01-01 08:00:00'],
  ])('%s -> %s', (value, text) => expect(formatTime(value)).toBe(text))
})

describe('latestExecutionCells', () => {
  const run = { id: 1, scheduleId: 1, executedAt: '2027-01-01T08:00:00' }
  // An empty history still gets the idle dot but no tag; a pending run has the same dot with a
  // tag.
  it.each([
    ['not loaded', undefined, null, null, null],
    ['history failed', { known: false } as const, null, null, null],
    ['empty history', { known: true, execution: null } as const, 'idle', null, null],
    ['failed run', { known: true, execution: { ...run, result: 'FAILURE', nextExecutionTime: '2027-01-04T08:00:00' } } as const, 'error', '失败', '2027-01-04 08:00:00'],
    ['pending run', { known: true, execution: { ...run, result: 'PENDING' } } as const, 'idle', '待执行', null],
  ])('%s', (_name, latest, dot, tag, next) => {
    const cells = latestExecutionCells(latest)
    // A missing style or tag would yield undefined, which `toEqual` does not accept for null.
    expect([cells.style?.dot ?? null, cells.tag?.text ?? null, cells.next]).toEqual([dot, tag, next])
  })
})
