/** The operations clock: the parks work on China time (UTC+8), whatever the server's zone. */

export const OPS_UTC_OFFSET_MS = 8 * 3600_000
export const MINUTE_MS = 60_000
export const HOUR_MS = 60 * MINUTE_MS
export const DAY_MS = 24 * HOUR_MS

const pad = (n: number) => String(n).padStart(2, '0')
const shifted = (ms: number) => new Date(ms + OPS_UTC_OFFSET_MS)

/** "YYYY-MM-DD" of the operations day that holds `ms`. */
export function opsDay(ms: number): string {
  return shifted(ms).toISOString().slice(0, 10)
}

/** Start (epoch ms) of an operations day given as "YYYY-MM-DD"; NaN for a text that is no date. */
export function opsDayStart(day: string): number {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return NaN
  const ms = Date.parse(`${day}T00:00:00+08:00`)
  return Number.isFinite(ms) && opsDay(ms) === day ? ms : NaN
}

export function startOfOpsDay(ms: number): number {
  return opsDayStart(opsDay(ms))
}

/** Hour of the operations day, 0 to 23. */
export function opsHour(ms: number): number {
  return shifted(ms).getUTCHours()
}

/** "YYYY-MM-DD HH:mm:ss" on the operations clock, for texts shown as sent. */
export function opsTimeText(ms: number): string {
  const d = shifted(ms)
  return `${d.toISOString().slice(0, 10)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}
