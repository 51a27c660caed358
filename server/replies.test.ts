/*
 * Runs requests through an app built once for all the tests and checks what clients and the log
 * see around the handlers: error envelopes, headers, log lines and the limit on wrong keys. State
 * is reset and a new admin token fetched before each test, so the tests share the app but not a
 * session. The content security policy is also checked without the server: a small matcher reads
 * the policy string and decides whether a given address may load.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { MOBILE_KEY_FAILURES } from './access'
import { buildApp, type AppHandle } from './app'
import { CONTENT_SECURITY_POLICY } from './replies'

const PASSWORD = 'replies-pass-1'
const MOBILE_KEY = 'replies-mobile-key'
/**
 * One character of this range anywhere is enough, so a message may still contain Latin words such
 * as JSON.
 */
const CHINESE = /[\u4e00-\u9fa5]/
let handle: AppHandle
let token = ''

beforeAll(async () => {
  // The password and mobile key are fixed here because the tests send them and later search the
  // log for the password. `requestLog` is on for the request log test, which reads standard
  // output.
  handle = await buildApp({
    distDir: null,
    tickMs: 0,
    demoPassword: PASSWORD,
    mobileApiKey: MOBILE_KEY,
    testMode: true,
    requestLog: true,
  })
})
beforeEach(async () => {
  handle.reset()
  // Signing in again for each test matters because one of the header cases logs out with this
  // token.
  const res = await handle.app.inject({
    method: 'POST',
    url: '/api/admin/auth/login',
    payload: { username: 'admin', password: PASSWORD },
  })
  token = res.json().data.token
})
afterAll(() => handle.app.close())

describe('framework failures answer the envelope in Chinese', () => {
  // Each row gives a label, headers, raw payload, and the status and code expected. Payloads are
  // strings, so malformed JSON reaches the parser as written; the large one carries a remark of 3
  // MiB (3 * 1024 * 1024 characters).
  it.each([
    ['invalid JSON', { 'content-type': 'application/json' }, '{"name": ', 400, 'BAD_REQUEST'],
    ['an empty JSON body', { 'content-type': 'application/json' }, '', 400, 'BAD_REQUEST'],
    [
      'a body too large',
      { 'content-type': 'application/json' },
      JSON.stringify({ remark: 'x'.repeat(3 * 1024 * 1024) }),
      413,
      'PAYLOAD_TOO_LARGE',
    ],
    [
      'an unsupported media type',
      { 'content-type': 'application/xml' },
      '<a/>',
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
    [
      'a prototype key',
      { 'content-type': 'application/json' },
      '{"__proto__": {"x": 1}}',
      400,
      'BAD_REQUEST',
    ],
  ])('%s', async (_label, headers, payload, status, code) => {
    // The route exists and the token is valid, so the answer comes from the body's failure and not
    // from a missing sign-in or an unknown address.
    const res = await handle.app.inject({
      method: 'POST',
      url: '/api/admin/users',
      headers: { ...headers, 'x-admin-token': token },
      payload,
    })
    expect(res.statusCode).toBe(status)
    const body = res.json()
    expect(body).toMatchObject({ success: false, code })
    expect(body.message).toMatch(CHINESE)
    // Catches the framework's English text leaking through. The pattern says `JSON at` and not
    // plain `JSON`, because the Chinese messages name JSON themselves.
    expect(body.message).not.toMatch(/Unexpected|Unsupported|[Bb]ody|Request|JSON at/)
  })

  // The second row uses a path that exists for other methods: a wrong method is expected to answer
  // 404 like an unknown path, not 405. No token is sent, so the 404 must not depend on a sign-in.
  it.each([
    ['GET', '/api/admin/nowhere'],
    ['DELETE', '/api/admin/users'],
    ['POST', '/nowhere'],
  ])('an unknown endpoint %s %s', async (method, url) => {
    const res = await handle.app.inject({ method: method as 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({
      success: false,
      code: 'NOT_FOUND',
      message: expect.stringMatching(CHINESE),
    })
  })
})

describe('reply headers', () => {
  it.each([
    ['a read', 'GET', '/api/admin/auth/me'],
    ['a refusal', 'GET', '/api/admin/users'],
    ['a write', 'POST', '/api/admin/auth/logout'],
    ['an unknown endpoint', 'GET', '/api/admin/nowhere'],
  ])('%s is never cached and carries the content security policy', async (_label, method, url) => {
    // Leaving out the token for the `/users` address is what turns that row into the refusal; the
    // other rows send it.
    const res = await handle.app.inject({
      method: method as 'GET',
      url,
      headers: url.endsWith('/users') ? {} : { 'x-admin-token': token },
    })
    expect(res.headers['cache-control']).toBe('no-store')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    // `[^;]*` cannot cross a semicolon, so the map host has to stand in the script directive
    // itself and not in a later one.
    expect(csp).toMatch(/script-src 'self' [^;]*amap\.com/)
    // The script directive is cut out first because the style directive does contain
    // 'unsafe-inline'; a search of the whole policy would fail.
    expect(csp.split('; ').find((d) => d.startsWith('script-src'))).not.toMatch(/unsafe/)
  })
})

/** Whether a directive of the policy (or default-src) lets the address load. */
function allows(directive: string, address: string): boolean {
  // Maps each directive name to its list of sources, so `worker-src 'self' blob:` becomes the key
  // `worker-src` with two sources. A directive the policy doesn't name falls back to
  // `default-src`.
  const directives = new Map(CONTENT_SECURITY_POLICY.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const))
  const sources = directives.get(directive) ?? directives.get('default-src') ?? []
  const url = new URL(address)
  return sources.some((source) => {
    // A bare scheme such as `data:` is compared with the address's protocol, which `URL` also
    // gives with its colon. The quote check keeps keywords out of this branch.
    if (source.endsWith(':') && !source.startsWith("'")) return url.protocol === source
    if (source === "'self'") return url.origin === 'https://console.example.cn'
    const m = /^(https?):\/\/(\*\.)?([^/]+)$/.exec(source)
    if (!m || url.protocol !== `${m[1]}:`) return false
    return m[2] ? url.hostname.endsWith(`.${m[3]}`) : url.hostname === m[3]
  })
}

describe('content security policy and the vendor map', () => {
  // The tile hosts appear both ways on purpose: autonavi.com may supply images and data, yet a
  // script from it must be refused.
  it.each([
    ['script-src', 'https://webapi.amap.com/maps?callback=___onAPILoaded&v=2.0&key=k&plugin=AMap.Scale', true],
    ['script-src', 'https://webapi.amap.com/ui/1.1/main.js', true],
    ['script-src', 'https://webrd01.is.autonavi.com/tile.js', false],
    ['script-src', 'https://evil.example.com/x.js', false],
    ['worker-src', 'blob:https://console.example.cn/0b6e', true],
    ['img-src', 'https://webrd02.is.autonavi.com/appmaptile?x=1&y=2&z=3', true],
    ['img-src', 'https://webapi.amap.com/theme/v2.0/markers/n/mark_b.png', true],
    ['img-src', 'data:image/png;base64,AAAA', true],
    ['connect-src', 'https://vdata.amap.com/nebula/v3', true],
    ['connect-src', 'https://restapi.amap.com/v4/map/styles', true],
    ['connect-src', 'https://wprd03.is.autonavi.com/appmaptile', true],
    ['connect-src', 'https://evil.example.com/collect', false],
    ['style-src', 'https://webapi.amap.com/theme/v2.0/style.css', true],
  ])('%s %s: %s', (directive, address, allowed) => {
    expect(allows(directive, address)).toBe(allowed)
  })

  it('evaluates no text as script and runs no inline script', () => {
    const script = CONTENT_SECURITY_POLICY.split('; ').find((d) => d.startsWith('script-src'))
    expect(script).not.toMatch(/unsafe-eval|unsafe-inline|wasm-unsafe-eval/)
  })
})

describe('request log', () => {
  it('writes method, route, status and time, never the target with its secrets', async () => {
    const lines: string[] = []
    // Returning true tells writers that the stream took the chunk, while nothing reaches the real
    // output.
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      lines.push(String(chunk))
      return true
    })
    try {
      // The token goes out in both the query and a header, so the check at the end covers either
      // way of leaking it. The log must show the route pattern with `:vehicleId`, not the 3.
      await handle.app.inject({
        method: 'GET',
        url: `/api/admin/vehicles/3?secret=${token}`,
        headers: { 'x-admin-token': token },
      })
      await handle.app.inject({
        method: 'POST',
        url: '/api/admin/auth/login',
        payload: { username: 'admin', password: PASSWORD },
      })
      await handle.app.inject({ method: 'GET', url: '/api/admin/dispatch/stream?ticket=abcdef123' })
    } finally {
      // Restored in `finally`, since a request that throws would otherwise leave standard output
      // swallowed for the tests that follow.
      spy.mockRestore()
    }
    const text = lines.join('')
    expect(text).toMatch(/GET \/api\/admin\/vehicles\/:vehicleId 200 \d+\.\dms/)
    expect(text).toMatch(/POST \/api\/admin\/auth\/login 200/)
    expect(text).toMatch(/GET \/api\/admin\/dispatch\/stream 401/)
    for (const secret of [token, PASSWORD, 'abcdef123']) expect(text).not.toContain(secret)
  })
})

describe('the mobile ordering key', () => {
  // `remoteAddress` makes the injected request appear to come from that address, which lets one
  // test play two clients.
  const parks = (key: string, remoteAddress: string) =>
    handle.app
      .inject({ method: 'GET', url: '/api/admin/parks', headers: { 'x-mobile-api-key': key }, remoteAddress })
      .then((r) => ({ status: r.statusCode, code: r.json().code as string }))

  it('pauses an address after too many wrong keys, for the right key too; other addresses go on', async () => {
    // Exactly `max` wrong keys must each still get the plain refusal; the pause starts with the
    // request after them.
    for (let i = 0; i < MOBILE_KEY_FAILURES.max; i++)
      expect((await parks(`guess-${i}`, '10.7.0.1')).code).toBe('MOBILE_API_KEY_INVALID')
    // The right key is refused as well, so the pause has to be checked before the key is accepted.
    expect(await parks(MOBILE_KEY, '10.7.0.1')).toEqual({ status: 429, code: 'MOBILE_API_KEY_RATE_LIMITED' })
    expect((await parks(MOBILE_KEY, '10.7.0.2')).code).toBe('OK')
  })
})
