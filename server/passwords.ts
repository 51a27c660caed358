import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { ApiFailure } from './envelope'

/** scrypt cost parameters; stored with every hash so they can be raised later. */
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, opts, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

/** Hashes a password as `scrypt$N$r$p$salt$key` (salt and key in base64url). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password.normalize('NFKC'), salt, KEY_LENGTH, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/**
 * Password checks run at most this many at a time (each holds a thread of the pool that file reads
 * share too); this many more wait, and beyond that a check is refused at once.
 */
export const HASH_CONCURRENCY = 2
export const HASH_QUEUE_LIMIT = 32

/** Refused because the hashing queue is full: the client is told to try again later. */
export class HashingBusy extends ApiFailure {
  constructor() {
    super('LOGIN_RATE_LIMITED', '登录请求过多，请稍后再试', 429)
  }
}

let running = 0
let peak = 0
const waiting: (() => void)[] = []

/** Current and highest number of checks running, and how many wait (for tests and benches). */
export function hashingLoad(): { running: number; waiting: number; peak: number } {
  return { running, waiting: waiting.length, peak }
}

async function inTurn<T>(job: () => Promise<T>): Promise<T> {
  if (running >= HASH_CONCURRENCY) {
    if (waiting.length >= HASH_QUEUE_LIMIT) throw new HashingBusy()
    // The finishing check hands its place over, so `running` stays counted.
    await new Promise<void>((resolve) => waiting.push(resolve))
  } else {
    running += 1
  }
  peak = Math.max(peak, running)
  try {
    return await job()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else running -= 1
  }
}

/**
 * Checks a password against a stored hash in constant time; malformed hashes never match.
 * Throws `HashingBusy` when too many checks are already waiting.
 */
export function verifyPassword(password: string, stored: string): Promise<boolean> {
  return inTurn(() => checkPassword(password, stored))
}

async function checkPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltText, keyText] = parts
  const expected = Buffer.from(keyText, 'base64url')
  if (expected.length === 0) return false
  try {
    const key = await derive(password, Buffer.from(saltText, 'base64url'), {
      N: Number(n),
      r: Number(r),
      p: Number(p),
      maxmem: 64 * 1024 * 1024,
    })
    return key.length === expected.length && timingSafeEqual(key, expected)
  } catch {
    return false
  }
}
