/*
 * Pins the display rules of the health page with tables of input and expected output, chiefly at
 * thresholds and for values the rules do not know. The functions are pure, so no setup is needed
 * and the cases may run in any order. Several rules treat an unknown status differently, and the
 * tables hold those differences in place.
 */
import { describe, expect, it } from 'vitest'
import {
  barHeights,
  componentCardTint,
  componentLabel,
  connectionText,
  detailLabel,
  detailValue,
  latencyTone,
  metricTagColor,
  metricTone,
  overallAlertType,
  queuesStatus,
  readableBytes,
  statusTagColor,
  timelineDotColor,
} from './healthRules'

describe('health rules', () => {
  // The unit is chosen from the raw byte count, before rounding: 1048575 is below 1 MB, so it
  // stays in KB and 1023.999 rounds to "1024.0 KB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1073741824, '1.0 GB'],
    [3.5 * 1073741824, '3.5 GB'],
  ])('readableBytes(%d) = %s', (bytes, text) => expect(readableBytes(bytes)).toBe(text))

  // Both limits are exclusive: 100 is still normal and 200 still a warning.
  it.each([
    [100, 'normal'],
    [101, 'warning'],
    [200, 'warning'],
    [201, 'critical'],
    [0, 'normal'],
  ])('latency bar of %d ms is %s', (ms, tone) => expect(latencyTone(ms)).toBe(tone))

  // Position does not matter, only the worst known status; UNKNOWN does not raise the card above
  // OK.
  it.each([
    [[], 'OK'],
    [['OK', 'OK'], 'OK'],
    [['OK', 'WARNING'], 'WARNING'],
    [['WARNING', 'CRITICAL', 'OK'], 'CRITICAL'],
    [['OK', 'UNKNOWN'], 'OK'],
  ])('queues %j make the card %s', (statuses, want) =>
    expect(queuesStatus(statuses.map((status, i) => ({ queueName: `q${i}`, backlog: 1, status })))).toBe(want),
  )

  // One status can differ across the four places. WARNING, for instance, leaves the banner at
  // success and the card untinted, while its tag and dot turn to warning.
  it.each([
    ['UP', 'success', 'success', null, 'success'],
    ['OK', 'success', 'success', null, 'success'],
    ['DEGRADED', 'warning', 'warning', 'warning', 'warning'],
    ['WARNING', 'success', 'warning', null, 'warning'],
    ['DOWN', 'error', 'error', 'error', 'error'],
    ['CRITICAL', 'success', 'error', null, 'error'],
    ['UNKNOWN', 'success', 'error', null, null],
  ])('status %s: banner %s, tag %s, card tint %s, dot %s', (status, banner, tag, tint, dot) => {
    expect(overallAlertType(status)).toBe(banner)
    expect(statusTagColor(status)).toBe(tag)
    expect(componentCardTint(status)).toBe(tint)
    expect(timelineDotColor(status)).toBe(dot)
  })

  it.each([
    ['OK', 'normal', 'success', '连接正常'],
    ['WARNING', 'warning', 'warning', '连接预警'],
    ['CRITICAL', 'critical', 'error', '连接异常'],
    ['', 'normal', 'error', '连接异常'],
  ])('metric status %j: card %s, tag %s, connection %s', (status, tone, tag, text) => {
    expect(metricTone(status)).toBe(tone)
    expect(metricTagColor(status)).toBe(tag)
    expect(connectionText(status)).toBe(text)
  })

  // Zero must show as "0"; only the load average turns a negative number into a dash.
  it.each([
    ['systemLoadAverage', -1, '—'],
    ['systemLoadAverage', 1.25, '1.25'],
    ['ping', true, 'true'],
    ['pending', 0, '0'],
    ['catalog', 'kelvora', 'kelvora'],
  ])('detail %s of %j shows %s', (key, value, text) => expect(detailValue(key, value)).toBe(text))

  // "constructor" and "toString" exist on Object.prototype, so a plain lookup would return a
  // function instead of undefined and the fallback would not apply.
  it('labels fall back to the name itself, also for inherited property names', () => {
    expect(componentLabel('event-outbox')).toBe('事件 Outbox')
    expect(componentLabel('disk')).toBe('disk')
    expect(componentLabel('constructor')).toBe('constructor')
    expect(detailLabel('heapUsagePercent')).toBe('堆内存 (%)')
    expect(detailLabel('toString')).toBe('toString')
  })

  it('bar heights are shares of the largest value, at least 1', () => {
    expect(barHeights([50, 100, 25])).toEqual([50, 100, 25])
    // The divisor does not drop below 1, so 0.5 gives a half-height bar instead of a full one.
    expect(barHeights([0, 0.5])).toEqual([0, 50])
    expect(barHeights([])).toEqual([])
  })
})
