import { timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './envelope'
import { recordFailedAttempt, reserveAttempt, waitFor } from './loginLimits'
import type { RouteContext } from './routes/types'
import { ALL_ROLES, type Access } from './routes/types'
import type { UserRow } from './state'
import { hashKey, integrationOf, type KeyRow } from './state/integration'

export function safeEqual(a: string, b: string): boolean {
  const ab = Buffer.from(a)
  const bb = Buffer.from(b)
  return ab.length === bb.length && timingSafeEqual(ab, bb)
}

/** Resolves X-Admin-Token to its user; 'missing' and 'invalid' tell the two failure codes apart. */
export function resolveToken(ctx: RouteContext, token: string | undefined): UserRow | 'missing' | 'invalid' {
  if (!token) return 'missing'
  const state = ctx.state()
  const session = state.sessions.get(token)
  if (!session || session.expiresAt <= Date.now()) {
    if (session) state.sessions.delete(token)
    return 'invalid'
  }
  const user = state.users.find((u) => u.id === session.userId)
  if (!user || user.status !== 'ACTIVE') return 'invalid'
  return user
}

function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name]
  return Array.isArray(v) ? v[0] : v
}

/** The active key of an open-interface or sandbox call, or why it is refused. */
export function resolveApiKey(
  ctx: RouteContext,
  kind: 'open-api' | 'sandbox',
  key: string | undefined,
): KeyRow | 'missing' | 'invalid' | 'disabled' {
  if (!key) return 'missing'
  const slice = integrationOf(ctx.state())
  const hash = hashKey(key)
  const row = (kind === 'open-api' ? slice.apiKeys : slice.sandboxKeys).find((k) =>
    safeEqual(k.keyHash, hash),
  )
  if (!row) return 'invalid'
  return row.status === 'ACTIVE' ? row : 'disabled'
}

/** Per address: wrong ordering keys tried, and calls made with the key, before a pause. */
export const MOBILE_KEY_FAILURES = { max: 20, windowMs: 15 * 60 * 1000 }
export const MOBILE_KEY_CALLS = { max: 300, windowMs: 60 * 1000 }

/**
 * The ordering key is public to the ordering page's visitors, so its use is limited per address:
 * null lets the call through, an envelope refuses it as rate-limited, undefined means a wrong key.
 */
function mobileKeyRefusal(
  ctx: RouteContext,
  request: FastifyRequest,
  key: string,
): ReturnType<typeof fail> | null | undefined {
  const rows = ctx.state().loginFailures
  const now = Date.now()
  const failures = `mobile-key-failures|${request.ip}`
  if (waitFor(rows, failures, now, MOBILE_KEY_FAILURES) > 0)
    return fail('MOBILE_API_KEY_RATE_LIMITED', '移动端下单密钥错误次数过多，请稍后再试')
  if (!safeEqual(key, ctx.settings.mobileApiKey)) {
    recordFailedAttempt(rows, failures, now, MOBILE_KEY_FAILURES)
    return undefined
  }
  if (reserveAttempt(rows, `mobile-key-calls|${request.ip}`, now, MOBILE_KEY_CALLS) > 0)
    return fail('MOBILE_API_KEY_RATE_LIMITED', '请求过于频繁，请稍后再试')
  return null
}

const KEY_HEADERS = { 'open-api': 'x-api-key', sandbox: 'x-sandbox-api-key' } as const
const KEY_TEXT = { 'open-api': 'X-Api-Key', sandbox: 'X-Sandbox-Api-Key' } as const

/**
 * onRequest hook: enforces the matched route's own `access` entry. The router has already decoded and
 * matched the path, so every spelling of a path meets the same entry; a route without one refuses.
 * Unmatched requests go on to the not-found handler, which answers nothing but NOT_FOUND.
 */
export function accessHook(ctx: RouteContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    request.user = null
    request.apiKey = null
    if (request.is404) return
    const access: Access | undefined = request.routeOptions.config?.access
    if (access === undefined) return reply.send(fail('ADMIN_FORBIDDEN', '当前角色无权执行此操作'))
    if (access === 'public') return
    if (access === 'open-api' || access === 'sandbox') {
      // Outside systems: the key alone decides, answered with HTTP statuses.
      const key = resolveApiKey(ctx, access, header(request, KEY_HEADERS[access]))
      if (typeof key === 'object') {
        request.apiKey = key
        return
      }
      if (key === 'disabled')
        return reply.code(403).send(fail('API_KEY_DISABLED', `${KEY_TEXT[access]} 已禁用`))
      return reply.code(401).send(fail('API_KEY_INVALID', `${KEY_TEXT[access]} 缺失或无效`))
    }
    const who = resolveToken(ctx, header(request, 'x-admin-token'))
    if (typeof who === 'object') request.user = who
    if (access === 'mobile' || 'mobileKeyOr' in access) {
      const roles = access === 'mobile' ? ALL_ROLES : access.mobileKeyOr
      if (request.user && roles.includes(request.user.role)) return
      const key = header(request, 'x-mobile-api-key')
      if (key !== undefined) {
        const refusal = mobileKeyRefusal(ctx, request, key)
        if (refusal === null) return
        if (refusal) return reply.status(429).send(refusal)
      }
      if (request.user) return reply.send(fail('ADMIN_FORBIDDEN', '当前角色无权执行此操作'))
      // A stale console token is no sign-in: the public ordering page hears about its key, not the login.
      return reply.send(fail('MOBILE_API_KEY_INVALID', '移动端下单密钥无效，请检查请求头 X-Mobile-Api-Key'))
    }
    if (who === 'missing') return reply.send(fail('ADMIN_AUTH_REQUIRED', '请先登录'))
    if (who === 'invalid') return reply.send(fail('ADMIN_AUTH_FAILED', '登录已失效，请重新登录'))
    if (!access.includes(who.role)) {
      return reply.send(fail('ADMIN_FORBIDDEN', '当前角色无权执行此操作'))
    }
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

function sameOrigin(origin: string, host: string): boolean {
  try {
    return new URL(origin).host === host
  } catch {
    return false
  }
}

function hasBody(request: FastifyRequest): boolean {
  const length = header(request, 'content-length')
  return (length !== undefined && length !== '0') || header(request, 'transfer-encoding') !== undefined
}

/**
 * onRequest hook: a write comes from the console's own pages. A browser marks a request from another
 * site (Sec-Fetch-Site, or an Origin of another host where that header is missing), and a body must be
 * JSON, so no form or cookie-less simple request can reach a handler.
 */
export function writeGuardHook() {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (SAFE_METHODS.has(request.method)) return
    const site = header(request, 'sec-fetch-site')
    const origin = header(request, 'origin')
    const crossSite =
      site !== undefined
        ? site === 'cross-site' || site === 'same-site'
        : origin !== undefined && !sameOrigin(origin, request.host)
    if (crossSite) return reply.status(403).send(fail('CROSS_SITE_REFUSED', '拒绝来自其他站点的写操作'))
    if (
      hasBody(request) &&
      !/^application\/([\w.+-]+\+)?json\s*(;|$)/i.test(header(request, 'content-type') ?? '')
    ) {
      return reply
        .status(415)
        .send(fail('UNSUPPORTED_MEDIA_TYPE', '请求体须为 JSON（Content-Type: application/json）'))
    }
  }
}
