/**
 * Five-field cron texts (minute, hour, day of month, month, day of week) for the peak plans:
 * numbers, "*", lists, ranges and steps. Times are read on the operations clock (UTC+8).
 */
import { HOUR_MS as HOUR, MINUTE_MS as MINUTE, OPS_UTC_OFFSET_MS } from './opsTime'

interface Field {
  min: number
  max: number
}
const FIELDS: Field[] = [
  { min: 0, max: 59 },
  { min: 0, max: 23 },
  { min: 1, max: 31 },
  { min: 1, max: 12 },
  { min: 0, max: 7 },
]

export type CronSpec = [Set<number>, Set<number>, Set<number>, Set<number>, Set<number>] & { anyDay: boolean; anyWeekday: boolean }

function parseField(text: string, field: Field): Set<number> | null {
  const out = new Set<number>()
  for (const part of text.split(',')) {
    const m = /^(\*|(\d+)(?:-(\d+))?)(?:\/(\d+))?$/.exec(part)
    if (!m) return null
    const step = m[4] !== undefined ? Number(m[4]) : 1
    let lo = field.min
    let hi = field.max
    if (m[1] !== '*') {
      lo = Number(m[2])
      hi = m[3] !== undefined ? Number(m[3]) : m[4] !== undefined ? field.max : lo
    }
    if (step < 1 || lo < field.min || hi > field.max || lo > hi) return null
    for (let v = lo; v <= hi; v += step) out.add(v)
  }
  return out
}

/** The parsed cron, or null when the text is not a valid five-field expression. */
export function parseCron(text: string): CronSpec | null {
  const parts = text.trim().split(/\s+/)
  if (parts.length !== 5) return null
  const sets = parts.map((p, i) => parseField(p, FIELDS[i]))
  if (sets.some((s) => s === null)) return null
  const weekday = sets[4] as Set<number>
  if (weekday.has(7)) weekday.add(0)
  const spec = sets as unknown as CronSpec
  spec.anyDay = parts[2] === '*'
  spec.anyWeekday = parts[4] === '*'
  return spec
}

/** Whether the cron fires in the minute that starts at `ms`. */
export function cronMatches(spec: CronSpec, ms: number): boolean {
  const d = new Date(ms + OPS_UTC_OFFSET_MS)
  if (!spec[0].has(d.getUTCMinutes()) || !spec[1].has(d.getUTCHours()) || !spec[3].has(d.getUTCMonth() + 1)) return false
  const dom = spec[2].has(d.getUTCDate())
  const dow = spec[4].has(d.getUTCDay())
  // Classic cron: when both day fields are restricted, either one may match.
  if (spec.anyDay) return dow
  if (spec.anyWeekday) return dom
  return dom || dow
}

/** Every firing minute in [from, to], oldest first. */
export function cronFires(spec: CronSpec, from: number, to: number): number[] {
  const out: number[] = []
  let t = Math.ceil(from / MINUTE) * MINUTE
  while (t <= to) {
    // Whole hours that cannot match are skipped at once.
    if (!spec[1].has(new Date(t + OPS_UTC_OFFSET_MS).getUTCHours())) {
      t = Math.floor((t + OPS_UTC_OFFSET_MS) / HOUR) * HOUR + HOUR - OPS_UTC_OFFSET_MS
      continue
    }
    if (cronMatches(spec, t)) out.push(t)
    t += MINUTE
  }
  return out
}
