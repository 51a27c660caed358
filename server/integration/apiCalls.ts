/**
 * Calls of the open interface and the sandbox: the per-minute limit of each key, the record of
 * every call, and the statistics the integration page shows, all drawn from those records.
 */
import { opsDay } from '../reports/opsTime'
import type { ServerState } from '../state'
import { integrationOf, type ApiCallRow, type KeyRow } from '../state/integration'

const MINUTE = 60_000
const DAY = 86_400_000
const KEEP_MS = 30 * DAY
const MAX_CALLS = 200_000

/** Counts one call against the key's minute; false when the limit is reached (a limit hit is counted). */
export function takeCall(state: ServerState, key: KeyRow, now = Date.now()): boolean {
  const windows = integrationOf(state).windows
  let w = windows[key.id]
  // A window opens with a call, not on the clock minute: one opened at 12:00:30 lasts until
  // 12:01:30, and the next call after that starts a new count.
  if (!w || now - w.start >= MINUTE) {
    w = { start: now, count: 0 }
    windows[key.id] = w
  }
  // Tested before counting, so a refused call leaves the window's count alone; with a limit of 60,
  // the 61st call is the first refused.
  if (w.count >= key.rateLimitPerMinute) {
    key.rateLimitHits += 1
    return false
  }
  w.count += 1
  return true
}

export function recordCall(state: ServerState, key: KeyRow, call: Omit<ApiCallRow, 'keyId'>): void {
  const slice = integrationOf(state)
  // This running total is unaffected by the trimming below, so it can exceed the number of rows
  // kept for the key.
  key.totalCalls += 1
  slice.calls.push({ ...call, keyId: key.id })
  const cutoff = call.at - KEEP_MS
  let drop = 0
  // Rows are appended in call order, so the scan from the front can stop at the first row that is
  // neither too old nor surplus. With 200,001 recent rows it drops exactly one.
  while (drop < slice.calls.length && (slice.calls[drop].at < cutoff || slice.calls.length - drop > MAX_CALLS)) drop++
  if (drop > 0) slice.calls.splice(0, drop)
}

const round1 = (v: number) => Math.round(v * 10) / 10

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0
  // Nearest rank on an ascending list: for 10 values, p50 gives ceil(5) - 1 = index 4 and p99
  // gives ceil(9.9) - 1 = index 9, the largest.
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  return Math.round(sorted[index])
}

const failed = (c: ApiCallRow) => c.status >= 400

/** The statistics of the last `days` days (days by the operations calendar, today included). */
export function apiStats(state: ServerState, days: number, now = Date.now()) {
  // Oldest day first: for 3 days the offsets are 2, 1 and 0 days back, so the trend ends with
  // today.
  const dayList = Array.from({ length: days }, (_, i) => opsDay(now - (days - 1 - i) * DAY))
  const inRange = new Set(dayList)
  const calls = integrationOf(state).calls.filter((c) => inRange.has(opsDay(c.at)))
  const trend = dayList.map((date) => {
    const ofDay = calls.filter((c) => opsDay(c.at) === date)
    const errorCount = ofDay.filter(failed).length
    return { date, totalCalls: ofDay.length, successCount: ofDay.length - errorCount, errorCount }
  })
  const totalCalls = calls.length
  const errors = calls.filter(failed).length
  // The comparator matters: a default sort compares numbers as text and would put 100 before 20,
  // upsetting both percentiles.
  const latencies = calls.map((c) => c.latencyMs).sort((a, b) => a - b)
  const byEndpoint = new Map<string, ApiCallRow[]>()
  for (const c of calls) {
    const key = `${c.method} ${c.path}`
    const list = byEndpoint.get(key)
    if (list) list.push(c)
    else byEndpoint.set(key, [c])
  }
  const topEndpoints = [...byEndpoint.values()]
    .map((list) => ({
      method: list[0].method,
      path: list[0].path,
      callCount: list.length,
      avgLatencyMs: Math.round(list.reduce((s, c) => s + c.latencyMs, 0) / list.length),
      errorRate: round1((list.filter(failed).length / list.length) * 100),
    }))
    .sort((a, b) => b.callCount - a.callCount || a.path.localeCompare(b.path))
    .slice(0, 10)
  return {
    summary: {
      totalCalls,
      successRate: totalCalls ? round1(((totalCalls - errors) / totalCalls) * 100) : 0,
      errorRate: totalCalls ? round1((errors / totalCalls) * 100) : 0,
      p99LatencyMs: percentile(latencies, 99),
      p50LatencyMs: percentile(latencies, 50),
      uniqueKeys: new Set(calls.map((c) => c.keyId)).size,
    },
    trend,
    topEndpoints,
  }
}
