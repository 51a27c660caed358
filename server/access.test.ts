/*
 * Checks who may call a route, using a small Fastify app that has the real access hook and one
 * dummy route per kind of access entry. Sessions are written straight into the state, so no login
 * takes place, and requests are injected without opening a port. The tables then vary the role,
 * token and key and compare the reply envelope.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accessHook } from './access'
import { ok } from './envelope'
import { ADMIN_ONLY, ALL_ROLES, WRITERS, type RouteContext } from './routes/types'
import { readSettings } from './settings'
import { createState, type UserRole } from './state'

const settings = readSettings(
  {},
  { mobileApiKey: 'mkey', demoPassword: 'pw-access', distDir: null, tickMs: 0 },
)
const state = createState(settings)
/**
 * Returns the same state object on each call, so the sessions added in beforeAll are the ones the
 * hook looks up.
 */
const ctx: RouteContext = { settings, state: () => state }
const app = Fastify()
const TOKENS: Record<UserRole, string> = {
  ADMIN: 't-admin',
  OPERATOR: 't-op',
  VIEWER: 't-viewer',
  FIELD_OPS: 't-field',
}

beforeAll(async () => {
  for (const u of state.users) {
    const token = TOKENS[u.role]
    // Sessions are keyed by a token per role. Skipping admin2 keeps a second administrator from
    // replacing the session stored under t-admin.
    if (u.username !== 'admin2')
      state.sessions.set(token, { token, userId: u.id, expiresAt: Date.now() + 60_000 })
  }
  app.decorateRequest('user', null)
  // The hook is added before the routes because Fastify applies it to routes registered
  // afterwards.
  app.addHook('onRequest', accessHook(ctx))
  await app.register(
    async (api) => {
      api.get('/admin/read', { config: { access: ALL_ROLES } }, async (r) => ok(r.user?.username))
      api.post('/admin/write', { config: { access: WRITERS } }, async (r) => ok(r.user?.username))
      // Has no access entry on purpose: the hook must refuse it rather than treat it as public.
      api.get('/admin/unlisted', async () => ok(1))
      api.post('/admin/admin-only', { config: { access: ADMIN_ONLY } }, async () => ok(1))
      api.get('/admin/park/thing', { config: { access: 'mobile' } }, async () => ok(1))
      api.get('/admin/open', { config: { access: 'public' } }, async () => ok(1))
    },
    { prefix: '/api' },
  )
})
afterAll(() => app.close())

async function call(method: 'GET' | 'POST', url: string, headers: Record<string, string> = {}) {
  // Reads the envelope and not the HTTP status, since these refusals are sent without setting an
  // error status.
  return (await app.inject({ method, url: `/api${url}`, headers })).json() as {
    success: boolean
    code: string
    message: string
  }
}

describe('route access', () => {
  it.each([
    // role, method, path, allowed
    ['VIEWER', 'GET', '/admin/read', true],
    ['FIELD_OPS', 'GET', '/admin/read', true],
    ['VIEWER', 'POST', '/admin/write', false],
    ['FIELD_OPS', 'POST', '/admin/write', false],
    ['OPERATOR', 'POST', '/admin/write', true],
    ['ADMIN', 'POST', '/admin/write', true],
    ['OPERATOR', 'POST', '/admin/admin-only', false],
    ['ADMIN', 'POST', '/admin/admin-only', true],
  ] as const)('%s %s %s allowed: %s', async (role, method, path, allowed) => {
    const reply = await call(method, path, { 'x-admin-token': TOKENS[role] })
    if (allowed) expect(reply.success).toBe(true)
    else
      expect(reply).toMatchObject({
        success: false,
        code: 'ADMIN_FORBIDDEN',
        message: expect.stringMatching(/.+/),
      })
  })

  // A missing token and an unknown one give different codes, so a client can tell "sign in" from
  // "sign in again".
  it.each([
    ['no token', {}, 'ADMIN_AUTH_REQUIRED'],
    ['an unknown token', { 'x-admin-token': 'nope' }, 'ADMIN_AUTH_FAILED'],
  ])('a guarded route with %s answers %s', async (_label, headers, code) => {
    expect((await call('GET', '/admin/read', headers)).code).toBe(code)
  })

  // A valid sign-in or the right key is enough. The token 'expired' has no session, so it counts
  // as no sign-in: alone it fails with the key's error code, and with mkey it passes.
  it.each([
    ['the mobile key', { 'x-mobile-api-key': 'mkey' }, true],
    ['a sign-in token', { 'x-admin-token': TOKENS.VIEWER }, true],
    ['a wrong key', { 'x-mobile-api-key': 'bad' }, false],
    ['nothing', {}, false],
    ['a stale sign-in token and no key', { 'x-admin-token': 'expired' }, false],
    ['a stale sign-in token and the key', { 'x-admin-token': 'expired', 'x-mobile-api-key': 'mkey' }, true],
  ])('a mobile route with %s passes: %s', async (_label, headers, passes) => {
    const reply = await call('GET', '/admin/park/thing', headers)
    expect(reply.success).toBe(passes)
    if (!passes) expect(reply.code).toBe('MOBILE_API_KEY_INVALID')
  })

  // Even ADMIN is refused, which shows that the check for a missing entry does not depend on the
  // role.
  it.each(['ADMIN', 'VIEWER'] as const)('a route without an access entry refuses even %s', async (role) => {
    expect(await call('GET', '/admin/unlisted', { 'x-admin-token': TOKENS[role] })).toMatchObject({
      success: false,
      code: 'ADMIN_FORBIDDEN',
    })
  })

  it('a public route needs nothing', async () => {
    expect((await call('GET', '/admin/open')).success).toBe(true)
  })
})
