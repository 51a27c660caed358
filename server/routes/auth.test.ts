/*
 * Exercises sign-in, sessions, password change and the authenticator calls by injecting requests
 * into an app built for each test. A sign-in yields a token, which later requests send in the
 * x-admin-token header. Some tests reach into the server state to expire a session or read the
 * stored secrets, which the replies do not show. An authenticator code is accepted once per
 * 30-second step, so tests that need several codes freeze the date and move it forward between
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp, type AppHandle } from '../app'
import { totpCode } from '../totp'
import { LOGIN_MAX_FAILURES } from './auth'

const PASSWORD = 'demo-pass-1'
/**
 * Given to the app as well, so the tests can compute the codes that admin2 has to enter.
 */
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP'

let handle: AppHandle

beforeEach(async () => {
  // Tests change passwords, spend codes and use up attempts on the same accounts, so each one
  // needs an app of its own.
  handle = await buildApp({ distDir: null, tickMs: 0, demoPassword: PASSWORD, demoTotpSecret: SECRET, testMode: false })
})
afterEach(async () => {
  // Must run even though only some tests fake the date; otherwise a frozen clock would carry over
  // into the next test.
  vi.useRealTimers()
  await handle.app.close()
})

/**
 * Failures are counted per user name and address, so a test passes another address to get a
 * separate count.
 */
async function login(body: Record<string, unknown>, remoteAddress = '10.0.0.1') {
  const res = await handle.app.inject({ method: 'POST', url: '/api/admin/auth/login', payload: body, remoteAddress })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Works only for accounts without an active authenticator: with one, the reply is still a success
 * but holds no token.
 */
async function tokenOf(username: string): Promise<string> {
  const { body } = await login({ username, password: PASSWORD })
  expect(body.success).toBe(true)
  return body.data.token as string
}

describe('sign-in', () => {
  it.each(['admin', 'operator', 'viewer', 'fieldops'])('signs %s in and /me answers the user', async (username) => {
    const token = await tokenOf(username)
    const me = await handle.app.inject({ method: 'GET', url: '/api/admin/auth/me', headers: { 'x-admin-token': token } })
    expect(me.json()).toMatchObject({ success: true, data: { username, status: 'ACTIVE' } })
    // Searches the whole reply as text, so a leaked field is noticed at any depth.
    expect(JSON.stringify(me.json())).not.toMatch(/passwordHash|totpSecret|scrypt/)
  })

  // Both cases expect the same code and message, so the reply does not reveal whether the user
  // name exists.
  it.each([
    ['wrong password', { username: 'admin', password: 'nope' }],
    ['unknown user', { username: 'ghost', password: PASSWORD }],
  ])('refuses a %s with LOGIN_FAILED', async (_label, body) => {
    const { body: reply } = await login(body)
    expect(reply).toMatchObject({ success: false, code: 'LOGIN_FAILED', message: '用户名或密码错误' })
    // The ADMIN_AUTH_ codes report a missing or ended session, and a failed sign-in must stay
    // distinct from them.
    expect(reply.code).not.toMatch(/^ADMIN_AUTH_/)
  })

  it('answers bad input with VALIDATION_FAILED 422', async () => {
    const { status, body } = await login({ username: '', password: 1 })
    expect(status).toBe(422)
    expect(body).toMatchObject({ success: false, code: 'VALIDATION_FAILED' })
  })
})

describe('authenticator step', () => {
  it('asks for the code first, then signs in with it, and refuses the same code again', async () => {
    // A right password without a code is a success that asks for the second step, not an error.
    const first = await login({ username: 'admin2', password: PASSWORD })
    expect(first.body).toMatchObject({ success: true, data: { requiresTotp: true } })
    expect(first.body.data.token).toBeUndefined()

    const code = totpCode(SECRET)
    const second = await login({ username: 'admin2', password: PASSWORD, totpCode: code })
    expect(second.body).toMatchObject({ success: true, data: { requiresTotp: false, user: { username: 'admin2' } } })
    expect(second.body.data.token).toEqual(expect.any(String))

    // Sends the very string accepted above. Its step is now stored as the last one used, and a
    // step at or before that is refused.
    const replay = await login({ username: 'admin2', password: PASSWORD, totpCode: code })
    expect(replay.body).toMatchObject({ success: false, code: 'TOTP_INVALID' })
  })

  it('refuses a wrong code and a right code with a wrong password', async () => {
    // Switches to another value if 000000 happens to be the current code, so the wrong code is
    // really wrong.
    expect((await login({ username: 'admin2', password: PASSWORD, totpCode: '000000' === totpCode(SECRET) ? '111111' : '000000' })).body.code).toBe('TOTP_INVALID')
    // The password is checked first, so a right code does not change the answer and is not spent.
    expect((await login({ username: 'admin2', password: 'bad', totpCode: totpCode(SECRET) })).body.code).toBe('LOGIN_FAILED')
  })

  it('accepts the code of the previous time step (clock drift) but not one two steps old', async () => {
    const past = Date.now() - 30_000
    expect((await login({ username: 'admin2', password: PASSWORD, totpCode: totpCode(SECRET, past) })).body.success).toBe(true)
    // The replay check also answers TOTP_INVALID, so the step accepted above must not still be
    // stored when the old code is tried.
    handle.reset()
    // Ninety seconds is three steps back, well beyond the single step of drift accepted above.
    const old = totpCode(SECRET, Date.now() - 90_000)
    const current = totpCode(SECRET)
    // Codes of different steps can coincide by chance; then the old one would rightly be accepted,
    // so the check is skipped.
    if (old !== current) expect((await login({ username: 'admin2', password: PASSWORD, totpCode: old })).body.code).toBe('TOTP_INVALID')
  })
})

describe('rate limit', () => {
  it('blocks a user name from one address after repeated failures, even with the right password', async () => {
    // With a limit of 5, all five wrong attempts still answer LOGIN_FAILED; the sixth is the first
    // to be blocked.
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) {
      expect((await login({ username: 'operator', password: 'wrong' })).body.code).toBe('LOGIN_FAILED')
    }
    // The route reserves an attempt before it looks at the password, which is why the right one
    // does not help here.
    const blocked = await login({ username: 'operator', password: PASSWORD })
    expect(blocked.status).toBe(429)
    expect(blocked.body).toMatchObject({ success: false, code: 'LOGIN_RATE_LIMITED' })
    // Another address, and another user from the same address, are not affected.
    expect((await login({ username: 'operator', password: PASSWORD }, '10.0.0.2')).body.success).toBe(true)
    // The separate limit per address covers all user names but allows 50 failures, so five do not
    // reach it.
    expect((await login({ username: 'viewer', password: PASSWORD })).body.success).toBe(true)
  })

  it('a success resets the failure count', async () => {
    // Four failures, a success and four more make eight in total. If the success did not clear the
    // count, the last sign-in would be blocked.
    for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i++) await login({ username: 'viewer', password: 'wrong' })
    expect((await login({ username: 'viewer', password: PASSWORD })).body.success).toBe(true)
    for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i++) await login({ username: 'viewer', password: 'wrong' })
    expect((await login({ username: 'viewer', password: PASSWORD })).body.success).toBe(true)
  })
})

describe('session', () => {
  it.each([
    ['no token', undefined, 'ADMIN_AUTH_REQUIRED'],
    ['an unknown token', 'forged', 'ADMIN_AUTH_FAILED'],
  ])('/me with %s answers %s', async (_label, token, code) => {
    // Without a token the header is left out altogether, which is what separates "required" from
    // "failed".
    const headers = token ? { 'x-admin-token': token } : {}
    const res = await handle.app.inject({ method: 'GET', url: '/api/admin/auth/me', headers })
    expect(res.json()).toMatchObject({ success: false, code })
  })

  it('an expired session answers ADMIN_AUTH_FAILED', async () => {
    const token = await tokenOf('admin')
    const session = handle.ctx.state().sessions.get(token)!
    // Moves the expiry of the stored session into the past instead of waiting for its lifetime to
    // run out.
    session.expiresAt = Date.now() - 1
    const res = await handle.app.inject({ method: 'GET', url: '/api/admin/auth/me', headers: { 'x-admin-token': token } })
    expect(res.json().code).toBe('ADMIN_AUTH_FAILED')
  })

  it('logout ends the session', async () => {
    const token = await tokenOf('viewer')
    const out = await handle.app.inject({ method: 'POST', url: '/api/admin/auth/logout', headers: { 'x-admin-token': token } })
    expect(out.json().success).toBe(true)
    const me = await handle.app.inject({ method: 'GET', url: '/api/admin/auth/me', headers: { 'x-admin-token': token } })
    // The old token is still sent, so the answer is "failed", as for an unknown token, and not
    // "required".
    expect(me.json().code).toBe('ADMIN_AUTH_FAILED')
  })
})

describe('change password', () => {
  async function change(token: string, oldPassword: string, newPassword: string) {
    const res = await handle.app.inject({
      method: 'POST',
      url: '/api/admin/auth/change-password',
      headers: { 'x-admin-token': token },
      payload: { oldPassword, newPassword },
    })
    return { status: res.statusCode, body: res.json() }
  }

  it('checks the old password and the new length', async () => {
    const token = await tokenOf('viewer')
    // The new password is long enough, so only the old one can be the reason for the refusal. The
    // session survives it and is used again below.
    expect((await change(token, 'wrong', 'new-secret')).body.code).toBe('PASSWORD_INCORRECT')
    // Five characters, one short of the minimum. The expected message contains the number 6, so it
    // changes with MIN_PASSWORD_LENGTH.
    const short = await change(token, PASSWORD, '12345')
    expect(short.status).toBe(422)
    expect(short.body.message).toBe('新密码至少 6 位')
  })

  it('a viewer may change its own password; the session ends and only the new password signs in', async () => {
    const token = await tokenOf('viewer')
    expect((await change(token, PASSWORD, 'new-secret')).body.success).toBe(true)
    // Uses the token that made the change: the user's own current session is ended too.
    const me = await handle.app.inject({ method: 'GET', url: '/api/admin/auth/me', headers: { 'x-admin-token': token } })
    expect(me.json().code).toBe('ADMIN_AUTH_FAILED')
    expect((await login({ username: 'viewer', password: PASSWORD })).body.code).toBe('LOGIN_FAILED')
    expect((await login({ username: 'viewer', password: 'new-secret' })).body.success).toBe(true)
  })
})

describe('authenticator enrolment', () => {
  it('enrols, enables with a code, then asks for the code at sign-in, and disables with a fresh code', async () => {
    // Fakes only Date; real timers keep running, so the asynchronous work of the app is not held
    // up.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-05-01T08:00:00Z'))
    const token = await tokenOf('operator')
    const headers = { 'x-admin-token': token }
    // No current code is sent, because the operator has no active authenticator yet.
    const enrol = (await handle.app.inject({ method: 'POST', url: '/api/admin/auth/totp/enroll', headers })).json()
    expect(enrol.data.otpauthUrl).toContain(`secret=${enrol.data.secret}`)
    const secret = enrol.data.secret as string
    const enable = await handle.app.inject({ method: 'POST', url: '/api/admin/auth/totp/enable', headers, payload: { code: totpCode(secret) } })
    expect(enable.json().success).toBe(true)
    expect((await login({ username: 'operator', password: PASSWORD })).body.data.requiresTotp).toBe(true)

    // Enabling spent the code of the first step, so disabling has to wait for the next one, 30
    // seconds later.
    vi.setSystemTime(new Date('2026-05-01T08:00:30Z'))
    const disable = await handle.app.inject({ method: 'POST', url: '/api/admin/auth/totp/disable', headers, payload: { code: totpCode(secret), password: PASSWORD } })
    expect(disable.json().success).toBe(true)
    expect((await login({ username: 'operator', password: PASSWORD })).body.data.token).toEqual(expect.any(String))
  })

  // Lies five seconds into a step, so adding 30 or 60 seconds lands at the same point of the next
  // two steps.
  const T0 = new Date('2026-05-01T08:00:05Z').getTime()
  // Without a payload the request has no body at all, which the enroll call accepts. No address is
  // set either, so failures here count under inject's default address and not the one login uses.
  const post = (url: string, token: string, payload?: Record<string, unknown>) =>
    handle.app.inject({ method: 'POST', url: `/api/admin/auth/totp/${url}`, headers: { 'x-admin-token': token }, ...(payload ? { payload } : {}) }).then((r) => ({ status: r.statusCode, body: r.json() }))
  // Looks the user up anew on each call, so a check sees the row as it is at that moment.
  const admin2 = () => handle.ctx.state().users.find((u) => u.username === 'admin2')!

  // Spends the code of the current step, so a test must move the clock on before it can use
  // another code of SECRET.
  async function signInAdmin2(): Promise<string> {
    const { body } = await login({ username: 'admin2', password: PASSWORD, totpCode: totpCode(SECRET) })
    expect(body.success).toBe(true)
    return body.data.token as string
  }

  it('a session alone can neither replace nor switch off an active authenticator', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
    const token = await signInAdmin2()
    const wrong = totpCode(SECRET) === '123456' ? '654321' : '123456'
    expect((await post('enroll', token)).body.code).toBe('TOTP_CURRENT_CODE_REQUIRED')
    expect((await post('enroll', token, { currentCode: wrong })).body.code).toBe('TOTP_INVALID')
    // The code just used to sign in is spent.
    expect((await post('enroll', token, { currentCode: totpCode(SECRET) })).body).toMatchObject({ code: 'TOTP_INVALID', message: '验证码已使用，请等待下一个验证码' })
    // None of the three refused calls may leave a pending secret behind.
    expect(admin2().totpPendingSecret).toBeNull()

    vi.setSystemTime(T0 + 30_000)
    // The password is checked before the code, so the first two refusals do not spend the code and
    // the last call can still use it. Four failures are counted by then: two from enroll, a wrong
    // password and a wrong code. One more would reach the limit of 5 and block that last call.
    expect((await post('disable', token, { code: totpCode(SECRET) })).body.code).toBe('PASSWORD_REQUIRED')
    expect((await post('disable', token, { code: totpCode(SECRET), password: 'wrong-pass' })).body.code).toBe('PASSWORD_INCORRECT')
    expect((await post('disable', token, { code: wrong, password: PASSWORD })).body.code).toBe('TOTP_INVALID')
    expect(admin2().totpSecret).toBe(SECRET)
    expect((await post('disable', token, { code: totpCode(SECRET), password: PASSWORD })).body.success).toBe(true)
    expect(admin2().totpSecret).toBeNull()
  })

  it('wrong codes on the enrolment calls count towards the sign-in limit', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
    const token = await signInAdmin2()
    // The current code is already spent by the sign-in, so the value to avoid is the code of the
    // next step.
    const wrong = totpCode(SECRET, T0 + 30_000) === '000000' ? '111111' : '000000'
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) expect((await post('enroll', token, { currentCode: wrong })).body.code).toBe('TOTP_INVALID')
    // In the new step the code is valid and unused, so the refusal below can only come from the
    // failure count, which is checked first.
    vi.setSystemTime(T0 + 30_000)
    const blocked = await post('enroll', token, { currentCode: totpCode(SECRET) })
    expect(blocked.status).toBe(429)
    expect(blocked.body.code).toBe('LOGIN_RATE_LIMITED')
  })

  it('the new secret takes its first code in the step whose code of the old secret was just used', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
    const token = await signInAdmin2()
    vi.setSystemTime(T0 + 30_000)
    // Spends the old secret's code for this step. The enable call further down succeeds in the
    // same step, because a pending secret is not compared with the last step of the active one.
    const enrol = await post('enroll', token, { currentCode: totpCode(SECRET) })
    expect(enrol.body.success).toBe(true)
    const fresh = enrol.body.data.secret as string
    // The active secret stays until the new one is confirmed.
    expect(admin2().totpSecret).toBe(SECRET)
    expect((await post('enable', token, { code: totpCode(fresh) })).body.success).toBe(true)
    expect(admin2()).toMatchObject({ totpSecret: fresh, totpPendingSecret: null })

    // The confirmed code is spent for the new secret; the old secret no longer signs in.
    expect((await login({ username: 'admin2', password: PASSWORD, totpCode: totpCode(fresh) })).body.code).toBe('TOTP_INVALID')
    // Moves to a step in which neither secret has been used, so the old one is refused because it
    // no longer matches, not as a replay.
    vi.setSystemTime(T0 + 60_000)
    expect((await login({ username: 'admin2', password: PASSWORD, totpCode: totpCode(SECRET) })).body.code).toBe('TOTP_INVALID')
    expect((await login({ username: 'admin2', password: PASSWORD, totpCode: totpCode(fresh) })).body.success).toBe(true)
  })

  it('enrolling without an active authenticator needs no code, and enabling drops an older pending secret', async () => {
    const token = await tokenOf('admin')
    const first = (await post('enroll', token)).body.data.secret as string
    const second = (await post('enroll', token)).body.data.secret as string
    // The second enroll call replaced the first pending secret. The check is skipped in the rare
    // case that both secrets give the same code.
    if (totpCode(first) !== totpCode(second)) expect((await post('enable', token, { code: totpCode(first) })).body.code).toBe('TOTP_INVALID')
    expect((await post('enable', token, { code: totpCode(second) })).body.success).toBe(true)
    // Enabling cleared the pending secret, so the repeat is refused before its code is looked at.
    expect((await post('enable', token, { code: totpCode(second) })).body.code).toBe('TOTP_NOT_ENROLLED')
  })
})
