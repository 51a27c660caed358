import type { FastifyRequest } from 'fastify'
import { ApiFailure, ok } from '../envelope'
import { failAttempt, recordFailedAttempt, releaseAttempt, reserveAttempt, waitFor } from '../loginLimits'
import { hashPassword, verifyPassword } from '../passwords'
import { publicUser, SESSION_TTL_MS, type UserRow } from '../state/users'
import type { ServerState } from '../state'
import { endStreams } from '../streams'
import { matchTotp, newTotpSecret, otpauthUrl } from '../totp'
import { randomBytes } from 'node:crypto'
import { ALL_ROLES, type RouteModule } from './types'

/** Failed sign-ins allowed per user name and address within the window, then a pause. */
export const LOGIN_MAX_FAILURES = 5
export const LOGIN_WINDOW_MS = 15 * 60 * 1000
export const MIN_PASSWORD_LENGTH = 6

// Compared against when the user name is unknown, so both cases take the same time.
let dummyHash: string | null = null
function unknownUserHash(): string {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'))
  return dummyHash
}

function failureKey(username: string, request: FastifyRequest): string {
  return `${username.trim().toLowerCase()}|${request.ip}`
}

const USER_LIMIT = { max: LOGIN_MAX_FAILURES, windowMs: LOGIN_WINDOW_MS }
/** Failed attempts per address over every user name, so made-up names cannot guess on forever. */
export const ADDRESS_MAX_FAILURES = 50
const ADDRESS_LIMIT = { max: ADDRESS_MAX_FAILURES, windowMs: LOGIN_WINDOW_MS }
const addressKey = (request: FastifyRequest) => `*|${request.ip}`

function blockedFor(state: ServerState, key: string, now: number): number {
  return waitFor(state.loginFailures, key, now, USER_LIMIT)
}

function recordFailure(state: ServerState, key: string, now: number): void {
  recordFailedAttempt(state.loginFailures, key, now, USER_LIMIT)
}

function rateLimited(wait: number): ApiFailure {
  return new ApiFailure(
    'LOGIN_RATE_LIMITED',
    `登录失败次数过多，请 ${Math.ceil(wait / 60000)} 分钟后再试`,
    429,
  )
}

function startSession(state: ServerState, user: UserRow, now: number): string {
  const token = randomBytes(32).toString('base64url')
  state.sessions.set(token, { token, userId: user.id, expiresAt: now + SESSION_TTL_MS })
  return token
}

function endSessionsOf(state: ServerState, userId: number): void {
  for (const [token, s] of state.sessions) if (s.userId === userId) state.sessions.delete(token)
}

/**
 * Accepts an authenticator code once per secret: for the active secret a step at or before the
 * last accepted one is a replay. A pending secret has accepted no code yet, so its first code is
 * not measured against the steps the active secret used.
 */
function acceptCode(user: UserRow, secret: string, code: string, now: number): 'ok' | 'wrong' | 'replayed' {
  const step = matchTotp(secret, code.trim(), now)
  if (step === null) return 'wrong'
  const active = secret === user.totpSecret
  if (active && user.totpLastStep !== null && step <= user.totpLastStep) return 'replayed'
  if (active) user.totpLastStep = step
  return 'ok'
}

const CODE_MESSAGES = { wrong: '验证码错误或已过期', replayed: '验证码已使用，请等待下一个验证码' } as const

/**
 * Checks a code of a signed-in user's own authenticator; wrong codes count towards the same
 * limit as failed sign-ins, so a session alone cannot guess its way to the second factor.
 */
function requireCode(
  state: ServerState,
  request: FastifyRequest,
  user: UserRow,
  secret: string,
  code: string | undefined,
): number {
  const key = failureKey(user.username, request)
  const now = Date.now()
  const wait = blockedFor(state, key, now)
  if (wait > 0)
    throw new ApiFailure(
      'LOGIN_RATE_LIMITED',
      `验证失败次数过多，请 ${Math.ceil(wait / 60000)} 分钟后再试`,
      429,
    )
  const verdict = code === undefined || code.trim() === '' ? 'wrong' : acceptCode(user, secret, code, now)
  if (verdict !== 'ok') {
    recordFailure(state, key, now)
    throw new ApiFailure('TOTP_INVALID', CODE_MESSAGES[verdict])
  }
  return now
}

function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new ApiFailure('ADMIN_AUTH_REQUIRED', '请先登录')
  return request.user
}

function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name]
  return Array.isArray(v) ? v[0] : v
}

const codeBody = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', maxLength: 16 } },
} as const

const auth: RouteModule = (app, ctx) => {
  app.post<{ Body: { username: string; password: string; totpCode?: string } }>(
    '/admin/auth/login',
    {
      config: { access: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: { type: 'string', minLength: 1, maxLength: 64 },
            password: { type: 'string', minLength: 1, maxLength: 256 },
            totpCode: { type: 'string', maxLength: 16 },
          },
        },
      },
    },
    async (request) => {
      const state = ctx.state()
      const { username, password, totpCode } = request.body
      const key = failureKey(username, request)
      const address = addressKey(request)
      const now = Date.now()
      const rows = state.loginFailures
      // Both counts are taken before the check and kept when it fails.
      const wait = reserveAttempt(rows, key, now, USER_LIMIT)
      if (wait > 0) throw rateLimited(wait)
      const addressWait = reserveAttempt(rows, address, now, ADDRESS_LIMIT)
      if (addressWait > 0) {
        releaseAttempt(rows, key)
        throw rateLimited(addressWait)
      }
      const fail = (error: ApiFailure): never => {
        failAttempt(rows, key, Date.now(), USER_LIMIT)
        failAttempt(rows, address, Date.now(), ADDRESS_LIMIT)
        throw error
      }
      const giveBack = () => {
        releaseAttempt(rows, key)
        releaseAttempt(rows, address)
      }
      const user = state.users.find((u) => u.username === username.trim())
      let passwordOk: boolean
      try {
        passwordOk = await verifyPassword(password, user?.passwordHash ?? unknownUserHash())
      } catch (error) {
        giveBack()
        throw error
      }
      if (!user || !passwordOk) return fail(new ApiFailure('LOGIN_FAILED', '用户名或密码错误'))
      giveBack()
      if (user.status !== 'ACTIVE') throw new ApiFailure('ACCOUNT_DISABLED', '账号已停用，请联系管理员')
      if (user.totpSecret) {
        if (!totpCode || totpCode.trim() === '') {
          return ok({ requiresTotp: true, user: publicUser(user) }, '请输入 Authenticator 验证码')
        }
        // The code is a guess of its own: counted before it is checked, like the password.
        const codeWait = reserveAttempt(rows, key, now, USER_LIMIT)
        if (codeWait > 0) throw rateLimited(codeWait)
        const verdict = acceptCode(user, user.totpSecret, totpCode, now)
        if (verdict !== 'ok') {
          return fail(
            new ApiFailure(
              'TOTP_INVALID',
              verdict === 'replayed' ? '验证码已使用，请等待下一个验证码' : '验证码错误或已过期',
            ),
          )
        }
      }
      rows.delete(key)
      user.lastLoginAt = new Date(now).toISOString()
      const token = startSession(state, user, now)
      return ok({ token, user: publicUser(user), requiresTotp: false }, '登录成功')
    },
  )

  // Ends the presented session, if any; signing out never fails.
  app.post('/admin/auth/logout', { config: { access: 'public' } }, async (request) => {
    const token = header(request, 'x-admin-token')
    if (token) {
      ctx.state().sessions.delete(token)
      endStreams(ctx, { sessionToken: token })
    }
    return ok(null)
  })

  app.get('/admin/auth/me', { config: { access: ALL_ROLES } }, async (request) =>
    ok(publicUser(currentUser(request))),
  )

  app.post<{ Body: { oldPassword: string; newPassword: string } }>(
    '/admin/auth/change-password',
    {
      config: { access: ALL_ROLES },
      schema: {
        body: {
          type: 'object',
          required: ['oldPassword', 'newPassword'],
          properties: {
            oldPassword: { type: 'string', maxLength: 256 },
            newPassword: { type: 'string', maxLength: 256 },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      const { oldPassword, newPassword } = request.body
      if (!(await verifyPassword(oldPassword, user.passwordHash)))
        throw new ApiFailure('PASSWORD_INCORRECT', '原密码错误')
      if (newPassword.length < MIN_PASSWORD_LENGTH) {
        throw new ApiFailure('VALIDATION_FAILED', `新密码至少 ${MIN_PASSWORD_LENGTH} 位`, 422)
      }
      if (newPassword === oldPassword)
        throw new ApiFailure('VALIDATION_FAILED', '新密码不能与原密码相同', 422)
      user.passwordHash = hashPassword(newPassword)
      // Every session of the user ends: the console signs in again with the new password.
      endSessionsOf(ctx.state(), user.id)
      endStreams(ctx, { userId: user.id })
      return ok(null, '密码已更新')
    },
  )

  // With two-factor sign-in on, a new authenticator needs the current one's code: a session
  // alone cannot replace the second factor. Enabling and disabling drop any pending secret,
  // so a pending secret always belongs to the active state it was asked for in.
  app.post<{ Body: { currentCode?: string } | undefined }>(
    '/admin/auth/totp/enroll',
    {
      config: { access: ALL_ROLES },
      schema: {
        body: { type: ['object', 'null'], properties: { currentCode: { type: 'string', maxLength: 16 } } },
      },
    },
    async (request) => {
      const user = currentUser(request)
      if (user.totpSecret) {
        const currentCode = request.body?.currentCode
        if (currentCode === undefined || currentCode.trim() === '') {
          throw new ApiFailure(
            'TOTP_CURRENT_CODE_REQUIRED',
            '已启用 2FA，请先输入当前 Authenticator 验证码再生成新密钥',
          )
        }
        requireCode(ctx.state(), request, user, user.totpSecret, currentCode)
      }
      const secret = newTotpSecret()
      user.totpPendingSecret = secret
      return ok({ secret, otpauthUrl: otpauthUrl(user.username, secret) })
    },
  )

  app.post<{ Body: { code: string } }>(
    '/admin/auth/totp/enable',
    { config: { access: ALL_ROLES }, schema: { body: codeBody } },
    async (request) => {
      const user = currentUser(request)
      const pending = user.totpPendingSecret
      if (!pending) throw new ApiFailure('TOTP_NOT_ENROLLED', '请先生成密钥')
      const step = matchTotp(pending, request.body.code.trim(), Date.now())
      requireCode(ctx.state(), request, user, pending, request.body.code)
      user.totpSecret = pending
      user.totpLastStep = step
      user.totpPendingSecret = null
      return ok(null, '2FA 已启用')
    },
  )

  app.post<{ Body: { code: string; password?: string } }>(
    '/admin/auth/totp/disable',
    {
      config: { access: ALL_ROLES },
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          properties: {
            code: { type: 'string', maxLength: 16 },
            password: { type: 'string', maxLength: 256 },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request)
      if (!user.totpSecret) throw new ApiFailure('TOTP_NOT_ENABLED', '当前账号未启用 2FA')
      const state = ctx.state()
      const { code, password } = request.body
      if (password === undefined || password === '')
        throw new ApiFailure('PASSWORD_REQUIRED', '关闭 2FA 需输入登录密码')
      if (!(await verifyPassword(password, user.passwordHash))) {
        recordFailure(state, failureKey(user.username, request), Date.now())
        throw new ApiFailure('PASSWORD_INCORRECT', '登录密码错误')
      }
      requireCode(state, request, user, user.totpSecret, code)
      user.totpSecret = null
      user.totpLastStep = null
      user.totpPendingSecret = null
      return ok(null, '2FA 已关闭')
    },
  )
}

export default auth
