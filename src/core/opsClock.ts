/**
 * The operations clock: the parks work on China time (UTC+8), whatever the browser's zone.
 * Times the console sends without an offset (log ranges, report days, maintenance times) are
 * on this clock, and server texts without an offset are read on it.
 */
import dayjs, { type Dayjs } from 'dayjs'
import utc from 'dayjs/plugin/utc'

dayjs.extend(utc)

export const OPS_UTC_OFFSET_MINUTES = 8 * 60
export const OPS_UTC_OFFSET_MS = OPS_UTC_OFFSET_MINUTES * 60_000
export const OPS_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'
export const OPS_DAY_FORMAT = 'YYYY-MM-DD'

type Moment = Dayjs | Date | number

/** A moment as "YYYY-MM-DD HH:mm:ss" on the operations clock. */
export function opsTimeText(at: Moment): string {
  return dayjs(at).utcOffset(OPS_UTC_OFFSET_MINUTES).format(OPS_TIME_FORMAT)
}

/** "YYYY-MM-DD" of the operations day holding `at`, moved by `offsetDays` whole days. */
export function opsDayText(at: Moment = Date.now(), offsetDays = 0): string {
  return dayjs(at).utcOffset(OPS_UTC_OFFSET_MINUTES).add(offsetDays, 'day').format(OPS_DAY_FORMAT)
}

/** A wall-clock text picked in the browser's zone ("YYYY-MM-DD HH:mm:ss"), as the same moment on the operations clock. */
export function localToOpsText(text: string): string {
  const d = dayjs(text)
  return d.isValid() ? opsTimeText(d) : text
}

const HAS_ZONE = /(Z|[+-]\d{2}:?\d{2})$/i
const NAIVE_TIME = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?))?$/

/**
 * A time the server sent, as a moment in the browser's zone: a text with "Z" or an offset is
 * that moment, a text without one is on the operations clock; numbers are epoch milliseconds.
 * An unreadable value gives an invalid Dayjs.
 */
export function parseServerTime(value: string | number | null | undefined): Dayjs {
  if (value === null || value === undefined || value === '') return dayjs(NaN)
  if (typeof value === 'number') return dayjs(value)
  const text = value.trim()
  if (HAS_ZONE.test(text)) return dayjs(text)
  const m = NAIVE_TIME.exec(text)
  if (!m) return dayjs(NaN)
  const time = m[2] ? (m[2].length === 5 ? `${m[2]}:00` : m[2]) : '00:00:00'
  return dayjs(`${m[1]}T${time}+08:00`)
}

/** "YYYY-MM-DD HH:mm:ss" in the browser's zone; a text that is no time is shown as it came, none as `empty`. */
export function formatServerTime(value: string | null | undefined, empty = '-'): string {
  if (!value) return empty
  const d = parseServerTime(value)
  return d.isValid() ? d.format(OPS_TIME_FORMAT) : value
}
