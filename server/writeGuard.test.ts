/*
 * Sends requests into the app in process and checks which writes are turned away: those a browser
 * marks as coming from another site, and those whose body is not JSON. Most cases use a sign-in
 * with the right credentials, so the header under test decides the outcome. The guarded disable
 * route shows how these rules combine with the session token. The app arrives through a callback
 * into `t`, which is read once a test runs.
 */
import { describe, expect, it } from 'vitest'
import { TEST_PASSWORD, useTestApp, type TestApp } from './dispatch/testApp'

let t: TestApp
useTestApp((app) => (t = app))

/**
 * The port is part of the comparison: an Origin with this name but port 9090 is refused.
 */
const HOST = 'kelvora.test:8080'
const viewerDisable = () => ({ method: 'POST' as const, url: '/api/admin/users/3/disable' })
const login = { username: 'admin', password: TEST_PASSWORD }

/**
 * The target defaults to sign-in, which needs no token. Caller headers are spread last and can
 * override the host, and the payload key is left out entirely when there is no body.
 */
async function write(headers: Record<string, string>, payload?: string, url = '/api/admin/auth/login') {
  const res = await t.handle.app.inject({
    method: 'POST',
    url,
    headers: { host: HOST, ...headers },
    ...(payload === undefined ? {} : { payload }),
  })
  return { status: res.statusCode, body: res.json() as { success: boolean; code: string; message: string } }
}

describe('writes from other sites', () => {
  it.each([
    ['Sec-Fetch-Site: cross-site', { 'sec-fetch-site': 'cross-site' }],
    ['Sec-Fetch-Site: same-site', { 'sec-fetch-site': 'same-site' }],
    ['an Origin of another host', { origin: 'https://attacker.example' }],
    ['an Origin of the same name on another port', { origin: 'http://kelvora.test:9090' }],
    ['the opaque Origin "null"', { origin: 'null' }],
  ])('refuses a sign-in with %s', async (_label, headers) => {
    const reply = await write({ ...headers, 'content-type': 'application/json' }, JSON.stringify(login))
    expect(reply).toMatchObject({
      status: 403,
      body: { success: false, code: 'CROSS_SITE_REFUSED', message: expect.stringMatching(/[\u4e00-\u9fa5]/) },
    })
  })

  it.each([
    ['Sec-Fetch-Site: same-origin', { 'sec-fetch-site': 'same-origin' }],
    ['an Origin of this host', { origin: `http://${HOST}` }],
    ['no browser headers (a script or a test)', {}],
  ])('accepts a sign-in with %s', async (_label, headers) => {
    const reply = await write({ ...headers, 'content-type': 'application/json' }, JSON.stringify(login))
    expect(reply.body).toMatchObject({ success: true })
  })

  it('refuses a guarded write from another site even with a valid token, and changes nothing', async () => {
    const token = await t.token('ADMIN')
    const res = await t.handle.app.inject({
      ...viewerDisable(),
      headers: { host: HOST, 'x-admin-token': token, 'sec-fetch-site': 'cross-site' },
    })
    expect(res.json()).toMatchObject({ code: 'CROSS_SITE_REFUSED' })
    // The status code alone would not prove that nothing was written, so the stored user is read
    // too.
    expect(t.handle.ctx.state().users.find((u) => u.id === 3)?.status).toBe('ACTIVE')
  })

  it('lets reads from other sites through to their own access rules', async () => {
    const res = await t.handle.app.inject({
      method: 'GET',
      url: '/api/admin/auth/me',
      headers: { host: HOST, 'sec-fetch-site': 'cross-site' },
    })
    // Asking for a sign-in, not answering CROSS_SITE_REFUSED, shows that the read got past the
    // site check.
    expect(res.json()).toMatchObject({ code: 'ADMIN_AUTH_REQUIRED' })
  })
})

describe('write bodies are JSON', () => {
  it.each([
    ['text/plain', 'text/plain', JSON.stringify(login)],
    ['a form', 'application/x-www-form-urlencoded', 'username=admin&password=x'],
    ['multipart', 'multipart/form-data; boundary=x', '--x\r\n\r\n--x--'],
    ['no media type', undefined, JSON.stringify(login)],
  ])('refuses a body sent as %s with UNSUPPORTED_MEDIA_TYPE', async (_label, type, payload) => {
    // With no type the header is omitted, and a string payload gets no default one from inject.
    const headers: Record<string, string> = type ? { 'content-type': type } : {}
    const reply = await write(headers, payload)
    expect(reply).toMatchObject({ status: 415, body: { success: false, code: 'UNSUPPORTED_MEDIA_TYPE' } })
  })

  it.each(['application/json', 'application/json;charset=UTF-8', 'Application/JSON; charset=utf-8'])(
    'accepts %s',
    async (type) => {
      expect((await write({ 'content-type': type }, JSON.stringify(login))).body.success).toBe(true)
    },
  )

  it('accepts a write without a body', async () => {
    const token = await t.token('ADMIN')
    // Neither body nor content type is sent, so the JSON rule must not demand a header here.
    const res = await t.handle.app.inject({ ...viewerDisable(), headers: { 'x-admin-token': token } })
    expect(res.json()).toMatchObject({ success: true })
  })

  it('takes the session only from the X-Admin-Token header', async () => {
    const token = await t.token('ADMIN')
    const inQuery = await t.handle.app.inject({
      method: 'POST',
      url: `/api/admin/users/3/disable?token=${token}&X-Admin-Token=${token}`,
    })
    expect(inQuery.json()).toMatchObject({ code: 'ADMIN_AUTH_REQUIRED' })
    // An object payload is sent as JSON, so this request meets the media type rule and fails on
    // the missing header token.
    const inBody = await t.handle.app.inject({
      method: 'POST',
      url: '/api/admin/users/3/disable',
      payload: { token, 'X-Admin-Token': token },
    })
    expect(inBody.json()).toMatchObject({ code: 'ADMIN_AUTH_REQUIRED' })
    expect(t.handle.ctx.state().users.find((u) => u.id === 3)?.status).toBe('ACTIVE')
  })
})
