import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp, type AppHandle } from './app'
import { failAttempt, MAX_FAILURE_ROWS, releaseAttempt, reserveAttempt, waitFor } from './loginLimits'
import { HASH_CONCURRENCY, HASH_QUEUE_LIMIT, hashingLoad } from './passwords'
import { ADDRESS_MAX_FAILURES, LOGIN_MAX_FAILURES } from './routes/auth'
import type { LoginFailureRow } from './state/users'

const PASSWORD = 'limits-pass-1'
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP'

let handle: AppHandle
beforeAll(async () => {
  handle = await buildApp({
    distDir: null,
    tickMs: 0,
    demoPassword: PASSWORD,
    demoTotpSecret: SECRET,
    testMode: true,
  })
})
beforeEach(() => handle.reset())
afterAll(() => handle.app.close())

type Reply = { status: number; code: string; success: boolean }

async function login(body: Record<string, unknown>, remoteAddress = '10.0.0.1'): Promise<Reply> {
  const res = await handle.app.inject({
    method: 'POST',
    url: '/api/admin/auth/login',
    payload: body,
    remoteAddress,
  })
  const json = res.json() as { code: string; success: boolean }
  return { status: res.statusCode, code: json.code, success: json.success }
}

const count = (replies: Reply[], code: string) => replies.filter((r) => r.code === code).length

describe('guesses evaluated under parallel bursts', () => {
  it('checks at most the limit of a burst of 60 wrong passwords', async () => {
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) => login({ username: 'admin', password: `wrong-${i}` })),
    )
    expect(count(replies, 'LOGIN_FAILED')).toBe(LOGIN_MAX_FAILURES)
    expect(count(replies, 'LOGIN_RATE_LIMITED')).toBe(60 - LOGIN_MAX_FAILURES)
    // The pause holds afterwards, for the right password too.
    expect((await login({ username: 'admin', password: PASSWORD })).code).toBe('LOGIN_RATE_LIMITED')
  })

  it('does not find the password in a 40-guess burst that holds it', async () => {
    const guesses = Array.from({ length: 40 }, (_, i) => (i === 25 ? PASSWORD : `guess-${i}`))
    const replies = await Promise.all(guesses.map((password) => login({ username: 'operator', password })))
    expect(replies.filter((r) => r.success)).toEqual([])
    expect(replies.length - count(replies, 'LOGIN_RATE_LIMITED')).toBe(LOGIN_MAX_FAILURES)
  })

  it('checks at most the limit of 50 parallel authenticator guesses after the right password', async () => {
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        login({ username: 'admin2', password: PASSWORD, totpCode: String(100000 + i) }),
      ),
    )
    expect(replies.length - count(replies, 'LOGIN_RATE_LIMITED')).toBeLessThanOrEqual(LOGIN_MAX_FAILURES)
    expect(count(replies, 'TOTP_INVALID')).toBeLessThanOrEqual(LOGIN_MAX_FAILURES)
  })

  it('gives the attempt back when the password was right, and clears the count on success', async () => {
    for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i++)
      expect((await login({ username: 'admin', password: 'x' })).code).toBe('LOGIN_FAILED')
    // Right password, code still to come: no guess used up.
    expect(await login({ username: 'admin2', password: PASSWORD })).toMatchObject({ success: true })
    expect((await login({ username: 'admin', password: PASSWORD })).success).toBe(true)
    expect((await login({ username: 'admin', password: 'x' })).code).toBe('LOGIN_FAILED')
  })

  it('stops an address guessing over made-up names', async () => {
    const replies: Reply[] = []
    for (let i = 0; i < ADDRESS_MAX_FAILURES + 5; i++)
      replies.push(await login({ username: `made-up-${i}`, password: 'x' }, '10.9.9.9'))
    expect(count(replies, 'LOGIN_FAILED')).toBe(ADDRESS_MAX_FAILURES)
    expect(count(replies, 'LOGIN_RATE_LIMITED')).toBe(5)
    // Another address is not affected.
    expect((await login({ username: 'viewer', password: PASSWORD }, '10.9.9.10')).success).toBe(true)
  }, 30_000)
})

describe('password hashing under a flood', () => {
  it('runs a bounded number of checks, queues a bounded number and refuses the rest with LOGIN_RATE_LIMITED', async () => {
    const total = 120
    const replies = await Promise.all(
      Array.from({ length: total }, (_, i) =>
        login({ username: `flood-${i}`, password: 'x' }, `10.1.${i >> 8}.${i & 255}`),
      ),
    )
    const load = hashingLoad()
    expect(load.peak).toBeLessThanOrEqual(HASH_CONCURRENCY)
    expect(load.running).toBe(0)
    expect(load.waiting).toBe(0)
    const refused = replies.filter((r) => r.code === 'LOGIN_RATE_LIMITED')
    expect(refused.length).toBeGreaterThanOrEqual(total - HASH_CONCURRENCY - HASH_QUEUE_LIMIT)
    expect(refused.every((r) => r.status === 429)).toBe(true)
    expect(count(replies, 'LOGIN_FAILED')).toBe(total - refused.length)
    // A refusal for a busy server uses up no guess.
    expect(handle.ctx.state().loginFailures.size).toBe(2 * (total - refused.length))
  })
})

describe('the failure map', () => {
  const limit = { max: 3, windowMs: 1000 }

  it('keeps at most its bound, dropping the least recently touched row first', () => {
    const rows = new Map<string, LoginFailureRow>()
    reserveAttempt(rows, 'kept', 0, limit)
    for (let i = 0; i < MAX_FAILURE_ROWS + 50; i++) {
      reserveAttempt(rows, `k${i}`, 0, limit)
      if (i % 1000 === 0) reserveAttempt(rows, 'kept', 0, limit)
    }
    expect(rows.size).toBe(MAX_FAILURE_ROWS)
    expect(rows.has('kept')).toBe(true)
    expect(rows.has('k0')).toBe(false)
    expect(rows.has(`k${MAX_FAILURE_ROWS + 49}`)).toBe(true)
  })

  it('counts reserved attempts, pauses after the last failure and forgets the window after it ends', () => {
    const rows = new Map<string, LoginFailureRow>()
    for (let i = 0; i < 3; i++) expect(reserveAttempt(rows, 'u', 0, limit)).toBe(0)
    expect(reserveAttempt(rows, 'u', 10, limit)).toBeGreaterThan(0)
    releaseAttempt(rows, 'u')
    expect(reserveAttempt(rows, 'u', 10, limit)).toBe(0)
    failAttempt(rows, 'u', 20, limit)
    expect(waitFor(rows, 'u', 500, limit)).toBe(520)
    expect(waitFor(rows, 'u', 1021, limit)).toBe(0)
    expect(rows.has('u')).toBe(false)
  })
})
