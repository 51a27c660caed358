/** Result vocabulary, the latest-execution cells and the cron preview of the report schedule page. */
import dayjs from 'dayjs'
import type { ScheduleExecutionRecord } from '@/core/api/reportSchedules'
import { OPS_UTC_OFFSET_MS, opsTimeText } from '@/core/opsClock'

export interface ExecutionResultStyle {
  text: string
  tagColor: string
  timelineColor: string
  /** Status dot class modifier. */
  dot: 'success' | 'error' | 'idle'
  tooltip: string
}

const RESULTS: Record<string, ExecutionResultStyle> = {
  SUCCESS: { text: '成功', tagColor: 'success', timelineColor: 'green', dot: 'success', tooltip: '上次成功' },
  FAILURE: { text: '失败', tagColor: 'error', timelineColor: 'red', dot: 'error', tooltip: '上次失败' },
}
const OTHER: ExecutionResultStyle = { text: '待执行', tagColor: 'default', timelineColor: 'gray', dot: 'idle', tooltip: '待执行' }

export function executionResultStyle(result: string | null | undefined): ExecutionResultStyle {
  return (result && RESULTS[result]) || OTHER
}

/**
 * What the page knows of a schedule's latest execution: the first entry of its history (null
 * for an empty history), or `unknown` when the history could not be fetched.
 */
export type LatestExecution = { known: true; execution: ScheduleExecutionRecord | null } | { known: false }

/** Shown in the latest-execution cells while the history is unknown. */
export const UNKNOWN_TEXT = '—'
export const UNKNOWN_TOOLTIP = '执行记录未能加载'

export interface LatestExecutionCells {
  /** null: the cells show `UNKNOWN_TEXT`. */
  style: ExecutionResultStyle | null
  /** The result tag; null shows a muted "待执行". */
  tag: ExecutionResultStyle | null
  next: string | null
}

export function latestExecutionCells(latest: LatestExecution | undefined): LatestExecutionCells {
  if (!latest || !latest.known) return { style: null, tag: null, next: null }
  const execution = latest.execution
  const style = executionResultStyle(execution?.result)
  return { style, tag: execution ? style : null, next: formatTime(execution?.nextExecutionTime) }
}

export const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

/** "YYYY-MM-DD HH:mm:ss", or null for a missing or unreadable time. */
export function formatTime(value: string | null | undefined): string | null {
  if (!value) return null
  const d = dayjs(value)
  return d.isValid() ? d.format(TIME_FORMAT) : null
}

const DAY_NAMES = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT']
const MONTH_NAMES = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC']

/** One field: "*", "?", numbers, names, lists, ranges and steps; throws on anything else. */
function field(text: string, min: number, max: number, names: string[] = [], nameBase = 0): Set<number> {
  const out = new Set<number>()
  const value = (t: string): number => {
    const i = names.indexOf(t.toUpperCase())
    const n = i >= 0 ? i + nameBase : /^\d+$/.test(t) ? Number(t) : NaN
    if (!Number.isInteger(n)) throw new Error(`bad value ${t}`)
    return n
  }
  for (const part of text.split(',')) {
    const [range, stepText] = part.split('/')
    const step = stepText === undefined ? 1 : value(stepText)
    let lo = min
    let hi = max
    if (range !== '*' && range !== '?') {
      const [a, b] = range.split('-')
      lo = value(a)
      hi = b !== undefined ? value(b) : stepText !== undefined ? max : lo
    }
    if (step < 1 || lo < min || hi > max || lo > hi) throw new Error(`bad range ${part}`)
    for (let v = lo; v <= hi; v += step) out.add(v)
  }
  return out
}

/**
 * The next `count` run times of a cron text, not earlier than `from`. Six fields read as
 * second, minute, hour, day of month, month, day of week; five fields as the same without
 * seconds (second 0), on the operations clock. Throws on an expression it cannot read.
 */
export function nextCronRuns(text: string, from: Date, count: number): Date[] {
  const parts = text.trim().split(/\s+/)
  const six = parts.length === 6 ? parts : parts.length === 5 ? ['0', ...parts] : null
  if (!six) throw new Error('unsupported field count')
  const seconds = [...field(six[0], 0, 59)].sort((a, b) => a - b)
  const minutes = [...field(six[1], 0, 59)].sort((a, b) => a - b)
  const hours = [...field(six[2], 0, 23)].sort((a, b) => a - b)
  const dom = field(six[3], 1, 31)
  const months = field(six[4], 1, 12, MONTH_NAMES, 1)
  const dow = field(six[5], 0, 7, DAY_NAMES, 0)
  if (dow.has(7)) dow.add(0)
  const anyDom = six[3] === '*' || six[3] === '?'
  const anyDow = six[5] === '*' || six[5] === '?'
  // Days and times are matched on the operations clock: `wall` holds its fields in the UTC getters.
  const dayMatches = (wall: Date): boolean => {
    if (!months.has(wall.getUTCMonth() + 1)) return false
    if (anyDom) return dow.has(wall.getUTCDay())
    if (anyDow) return dom.has(wall.getUTCDate())
    return dom.has(wall.getUTCDate()) || dow.has(wall.getUTCDay())
  }
  const out: Date[] = []
  const start = new Date(from.getTime() + OPS_UTC_OFFSET_MS)
  const day = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth(), start.getUTCDate()))
  // Four years covers every day-of-month and month combination, 29 February included.
  for (let i = 0; i < 4 * 366 && out.length < count; i += 1, day.setUTCDate(day.getUTCDate() + 1)) {
    if (!dayMatches(day)) continue
    for (const h of hours)
      for (const m of minutes)
        for (const s of seconds) {
          const t = new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), h, m, s) - OPS_UTC_OFFSET_MS)
          if (t >= from && out.length < count) out.push(t)
        }
  }
  return out
}

/** Five preview lines "YYYY-MM-DD HH:mm:ss" on the operations clock (the server runs schedules on it); empty for an empty or unreadable text. */
export function buildCronPreview(text: string, now: Date = new Date()): string[] {
  if (!text) return []
  const first = new Date(now.getTime() + 60_000)
  first.setSeconds(0, 0)
  const fields = text.trim().split(/\s+/).filter(Boolean)
  try {
    const times = fields.length < 5 ? [0, 30, 60, 90, 120].map((m) => new Date(first.getTime() + m * 60_000)) : nextCronRuns(text, first, 5)
    return times.map((t) => opsTimeText(t))
  } catch {
    return []
  }
}
