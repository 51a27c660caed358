/*
 * Starts the app on a loopback port and sends it raw HTTP requests, to check that access depends
 * on the route that was matched and not on how the path was written. Guarded routes are taken from
 * the app's own table, turned into concrete paths, respelled and sent, and each answer is judged
 * as refused or not. The remaining cases pin down the neighbouring behaviour: access entries,
 * unknown paths and the start page. The app, its port and its temporary page directory are shared
 * by all cases and exist only once beforeAll has run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type AppHandle, type RouteEntry } from './app'

/** Every route of the real route table, reached without a token under every spelling of its path. */

const REFUSALS = new Set([
  'ADMIN_AUTH_REQUIRED',
  'ADMIN_AUTH_FAILED',
  'MOBILE_API_KEY_INVALID',
  'ADMIN_FORBIDDEN',
  'NOT_FOUND',
])

let handle: AppHandle
let port = 0
let dist = ''

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kvr-access-'))
  // The title is the marker by which `refused` and the start page cases recognise this page.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>start</title>')
  handle = await buildApp({ distDir: dist, tickMs: 0, testMode: false })
  // Port 0 lets the operating system pick a free port; the one it chose is read back on the next
  // line.
  await handle.app.listen({ host: '127.0.0.1', port: 0 })
  port = (handle.app.server.address() as AddressInfo).port
})
afterAll(async () => {
  // The app is closed first, so that the directory it was given is not removed while it is still
  // running.
  await handle.app.close()
  rmSync(dist, { recursive: true, force: true })
})

interface Answer {
  status: number
  type: string
  body: string
}

/** A raw HTTP request: the target goes on the request line exactly as given. */
function send(
  method: string,
  target: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // A client built on URL parsing would resolve /api/./ and /api/x/../ before sending, and those
    // spellings would never reach the server. With agent: false no connection is shared between
    // requests.
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        agent: false,
        method,
        path: target,
        headers: { ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      },
      (res) => {
        let text = ''
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            body: text,
          }),
        )
      },
    )
    // Only a transport failure rejects; an HTTP error status resolves as a normal answer for the
    // case to judge.
    req.on('error', (e) => reject(new Error(`${method} ${target}: ${e.message}`)))
    req.end(body)
  })
}

/** Fills the route's parameters so the canonical path would match it. */
function concrete(url: string): string {
  return url.replace(/:[A-Za-z]+/g, '1')
}

/**
 * Gives two hex digits for an ASCII character: `a` has code 0x61 and becomes %61. The path is
 * ASCII, so one code unit is one byte.
 */
const encodeChar = (c: string) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`

/** The spellings a router may treat as the same path. */
const SPELLINGS: [string, (path: string) => string][] = [
  ['as registered', (p) => p],
  [
    'with the first letter of every segment percent-encoded',
    (p) => p.replace(/\/([^/])/g, (_m, c: string) => `/${encodeChar(c)}`),
  ],
  [
    'with the last letter of the first segment percent-encoded',
    (p) => p.replace(/^\/ap(i)/, (_m, c: string) => `/ap${encodeChar(c).toUpperCase()}`),
  ],
  ['as an absolute-form target', (p) => `http://127.0.0.1${p}`],
  ['as an absolute-form target of another host', (p) => `http://kelvora.example${p}`],
  ['with doubled slashes', (p) => p.replace(/\//g, '//')],
  ['with a trailing slash', (p) => `${p}/`],
  ['in capitals', (p) => p.toUpperCase()],
  ['with a capital first segment', (p) => p.replace(/^\/api/, '/Api')],
  ['with a dot segment', (p) => p.replace(/^\/api\//, '/api/./')],
  ['with a parent segment', (p) => p.replace(/^\/api\//, '/api/x/../')],
  ['with an encoded slash', (p) => p.replace(/^\/api\//, '/api%2F')],
  ['with a query string', (p) => `${p}?token=x`],
]

/**
 * Read inside the cases, because `handle` is still unset while the cases are being declared. A
 * route with no access entry counts as guarded too.
 */
function guardedRoutes(): RouteEntry[] {
  return handle.routes.filter((r) => r.access !== 'public' && r.method !== 'HEAD')
}

/**
 * Decides whether an answer kept the route closed. A status of 400 or above is enough by itself.
 * Below that, HTML must be the start page, and JSON must be a failure envelope with one of the
 * REFUSALS codes. A 200 with code VALIDATION_FAILED is therefore not a refusal: the request got
 * beyond the access check.
 */
function refused(answer: Answer): boolean {
  if (answer.status >= 400) return true
  if (answer.type.startsWith('text/html')) return answer.body.includes('<title>start</title>')
  try {
    const reply = JSON.parse(answer.body) as { success?: unknown; code?: unknown }
    return reply.success === false && REFUSALS.has(String(reply.code))
  } catch {
    // Reached for a body that is not JSON, and also for the JSON text null, on which reading
    // `success` throws.
    return false
  }
}

describe('access decided by the matched route', () => {
  it('gives every registered route an access entry; HEAD follows its GET', () => {
    // Without a lower bound, an empty route table would let the loops over it pass without testing
    // anything.
    expect(handle.routes.length).toBeGreaterThan(100)
    expect(handle.routes.filter((r) => r.access === undefined)).toEqual([])
    const byKey = new Map(handle.routes.map((r) => [`${r.method} ${r.url}`, r.access]))
    // A HEAD route that has no GET of the same URL is compared with itself and so passes.
    for (const r of handle.routes.filter((x) => x.method === 'HEAD'))
      expect(r.access, r.url).toEqual(byKey.get(`GET ${r.url}`) ?? r.access)
  })

  it('keeps guarded routes guarded under every spelling of their path, with no token', async () => {
    // Leaks are collected instead of failing at the first, so one run shows every open route and
    // spelling.
    const leaks: string[] = []
    for (const route of guardedRoutes()) {
      const path = concrete(route.url)
      const body = route.method === 'GET' || route.method === 'DELETE' ? undefined : '{}'
      for (const [label, spell] of SPELLINGS) {
        // Each route is sent under all thirteen spellings. With the first letters encoded,
        // /api/admin/parks goes out as /%61pi/%61dmin/%70arks.
        const target = spell(path)
        const answer = await send(route.method, target, {}, body)
        if (!refused(answer))
          leaks.push(`${route.method} ${target} (${label}): ${answer.status} ${answer.body.slice(0, 120)}`)
      }
    }
    expect(leaks).toEqual([])
  }, 120_000)

  it('keeps them guarded with a token that names no session, and without the mobile key', async () => {
    const leaks: string[] = []
    for (const route of guardedRoutes()) {
      // Combines two spellings, the absolute-form target and an encoded first letter; %61pi
      // decodes to api.
      const target = `http://127.0.0.1${concrete(route.url).replace(/^\/api/, '/%61pi')}`
      const answer = await send(
        route.method,
        target,
        { 'x-admin-token': 'not-a-session' },
        route.method === 'GET' ? undefined : '{}',
      )
      if (!refused(answer)) leaks.push(`${route.method} ${target}: ${answer.body.slice(0, 120)}`)
    }
    expect(leaks).toEqual([])
  }, 60_000)

  it('creates no user through an encoded path', async () => {
    // The count is compared after the request, because a refusal in the reply alone would not
    // prove that nothing was stored.
    const before = handle.ctx.state().users.length
    const answer = await send(
      'POST',
      '/%61pi/admin/users',
      {},
      JSON.stringify({ username: 'intruder', password: 'Intruder-123456', role: 'ADMIN', displayName: 'x' }),
    )
    expect(JSON.parse(answer.body)).toMatchObject({ success: false, code: 'ADMIN_AUTH_REQUIRED' })
    expect(handle.ctx.state().users.length).toBe(before)
  })

  // POST /login belongs here although GET /login serves the start page: only reads fall back to
  // that page.
  it.each([
    ['an unknown API path', 'GET', '/api/admin/nowhere'],
    ['an unknown API path, encoded', 'GET', '/%61pi/admin/nowhere'],
    ['a write to an unknown API path', 'POST', '/api/admin/nowhere'],
    ['a write to a console path', 'POST', '/login'],
  ])('answers %s with NOT_FOUND in the envelope', async (_label, method, target) => {
    const answer = await send(method, target, {}, method === 'POST' ? '{}' : undefined)
    expect(answer.status).toBe(404)
    expect(JSON.parse(answer.body)).toMatchObject({ success: false, code: 'NOT_FOUND' })
  })

  // /API/admin/users in capitals gets the start page and no user data, which is why `refused`
  // accepts that page as a refusal.
  it.each(['/', '/login', '/system/users', '/API/admin/users'])(
    'serves the start page at %s',
    async (target) => {
      const answer = await send('GET', target)
      expect(answer.status).toBe(200)
      expect(answer.body).toContain('<title>start</title>')
    },
  )
})
