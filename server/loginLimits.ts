/**
 * Guess limits of the sign-in and the authenticator steps. An attempt is counted before its
 * password or code is checked and given back only when it did not fail, so parallel attempts
 * cannot get more guesses evaluated than the limit. The rows live in a map of bounded size that
 * keeps the least recently touched row first; every update is O(1).
 */
import type { LoginFailureRow } from './state/users'

export interface AttemptLimit {
  /** Attempts per key and window (in flight or failed). */
  max: number
  windowMs: number
}

/** Rows kept at most; the least recently touched goes first. */
export const MAX_FAILURE_ROWS = 10_000

type Rows = Map<string, LoginFailureRow>

function touch(rows: Rows, key: string, row: LoginFailureRow): void {
  rows.delete(key)
  rows.set(key, row)
  if (rows.size > MAX_FAILURE_ROWS) rows.delete(rows.keys().next().value as string)
}

function current(rows: Rows, key: string, now: number, limit: AttemptLimit): LoginFailureRow | undefined {
  const row = rows.get(key)
  if (row && row.blockedUntil <= now && now - row.windowStart > limit.windowMs) {
    rows.delete(key)
    return undefined
  }
  return row
}

/** Milliseconds until the key may try again; 0 when it may now. */
export function waitFor(rows: Rows, key: string, now: number, limit: AttemptLimit): number {
  const row = current(rows, key, now, limit)
  if (!row) return 0
  if (row.blockedUntil > now) return row.blockedUntil - now
  return row.count >= limit.max ? Math.max(1, row.windowStart + limit.windowMs - now) : 0
}

/** Counts one attempt before it is checked; answers the wait instead when none is left. */
export function reserveAttempt(rows: Rows, key: string, now: number, limit: AttemptLimit): number {
  const wait = waitFor(rows, key, now, limit)
  if (wait > 0) return wait
  const row = current(rows, key, now, limit) ?? { count: 0, windowStart: now, blockedUntil: 0 }
  row.count += 1
  touch(rows, key, row)
  return 0
}

/** The reserved attempt failed: it stays counted, and the last allowed one starts the pause. */
export function failAttempt(rows: Rows, key: string, now: number, limit: AttemptLimit): void {
  const row = rows.get(key)
  if (!row) return
  if (row.count >= limit.max && row.blockedUntil <= now) row.blockedUntil = now + limit.windowMs
  touch(rows, key, row)
}

/** The reserved attempt neither failed nor succeeded (e.g. the server was busy): give it back. */
export function releaseAttempt(rows: Rows, key: string): void {
  const row = rows.get(key)
  if (!row) return
  row.count -= 1
  if (row.count <= 0 && row.blockedUntil === 0) rows.delete(key)
}

/** A checked attempt that failed outright (reserve and fail in one step). */
export function recordFailedAttempt(rows: Rows, key: string, now: number, limit: AttemptLimit): void {
  reserveAttempt(rows, key, now, limit)
  failAttempt(rows, key, now, limit)
}
