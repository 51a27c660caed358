/*
 * Decides whether a moment falls in quiet time, by whole hours for the general setting and by
 * minutes for single silence rules. Both work in local time, exclude the end and wrap past
 * midnight when the start is later.
 */
import type { SilenceRule } from './rules'

/** Quiet hours: [start, end) in local hours, wrapping past midnight when start > end; equal hours never quiet. */
export function isInSilentHours(start: number | null | undefined, end: number | null | undefined, now = new Date()): boolean {
  if (start === null || start === undefined || end === null || end === undefined) return false
  const hour = now.getHours()
  if (start <= end) return start <= hour && hour < end
  return hour >= start || hour < end
}

/**
 * Gives minutes since midnight, so "08:30" becomes 510. Malformed or out-of-range text such as
 * "24:00" gives null, and the rule then matches nothing.
 */
function minutesOf(text: string | null | undefined): number | null {
  if (!text) return null
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim())
  if (!match) return null
  const h = Number(match[1])
  const m = Number(match[2])
  if (h > 23 || m > 59) return null
  return h * 60 + m
}

export interface SilenceSubject {
  vehicleId?: number | string | null
  eventType: string
}

/** Whether a silence rule covers this event now (local time). */
export function matchesSilenceRule(rule: SilenceRule, subject: SilenceSubject, now = new Date()): boolean {
  if (!rule.enabled) return false
  // Comparing as strings lets 7 match "7".
  if (rule.vehicleId !== undefined && rule.vehicleId !== null && String(rule.vehicleId) !== String(subject.vehicleId ?? '')) return false
  if (rule.exceptionType && rule.exceptionType !== subject.eventType) return false
  if (rule.weekDays && rule.weekDays.length > 0 && !rule.weekDays.includes(now.getDay())) return false
  const start = minutesOf(rule.startTime)
  const end = minutesOf(rule.endTime)
  if (start === null || end === null) return false
  const current = now.getHours() * 60 + now.getMinutes()
  if (start <= end) return start <= current && current < end
  // For 22:00 to 06:00 (1320 to 360), 23:00 is 1380 and passes the first test, 05:59 is 359 and
  // passes the second, and 06:00 passes neither.
  return current >= start || current < end
}
