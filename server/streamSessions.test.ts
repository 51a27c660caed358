/*
 * Checks over real HTTP that event streams live only as long as the sign-in behind them, and that
 * each user may hold a limited number. Every test gets its own listening app. Helpers sign a user
 * in, trade the session token for a ticket and open a stream with that ticket, and the tests then
 * end the session in some way and wait for the stream to finish. The server's view is read from
 * the stream hub and the state through the app handle, in the same process.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp, type AppHandle } from './app'
import { MAX_STREAMS_PER_USER, streamHub } from './streams'

/**
 * Becomes the demo password of the app, which is the one all seeded users share, so `signIn` works
 * for each of them.
 */
const PASSWORD = 'stream-session-1'
let handle: AppHandle
let base = ''

beforeEach(async () => {
  handle = await buildApp({
    distDir: null,
    tickMs: 0,
    demoPassword: PASSWORD,
    testMode: false,
    demoTraffic: false,
  })
  // Port 0 lets the system pick a free port. A real listener is needed because `inject` yields its
  // response only when complete, which an open stream is not.
  await handle.app.listen({ host: '127.0.0.1', port: 0 })
  const addr = handle.app.server.address()
  // `address()` may also return a string or null, hence the check before reading the port.
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
})
afterEach(() => handle.app.close())

async function signIn(username: string): Promise<string> {
  const res = await handle.app.inject({
    method: 'POST',
    url: '/api/admin/auth/login',
    payload: { username, password: PASSWORD },
  })
  return res.json().data.token as string
}

/**
 * Sends the session token in a header; a body is added only when a payload is given.
 */
async function call(token: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) {
  const res = await handle.app.inject({
    method,
    url: `/api${url}`,
    headers: { 'x-admin-token': token },
    ...(payload ? { payload } : {}),
  })
  return {
    status: res.statusCode,
    body: res.json() as { success: boolean; code: string; data: { ticket: string } },
  }
}

const STREAM_PATHS = {
  dispatch: '/api/admin/dispatch/stream',
  telemetry: '/api/admin/fleet/telemetry/stream',
} as const
type Kind = keyof typeof STREAM_PATHS

interface Stream {
  status: number
  /** Resolves once the server has ended the stream. */
  ended: Promise<void>
  close(): void
}

/**
 * Gets a new ticket for every stream, so the session token itself stays out of the URL. The
 * returned status is the stream request's own, so a refusal shows up there.
 */
async function openStream(token: string, kind: Kind): Promise<Stream> {
  const ticket = (await call(token, 'POST', '/admin/sse-ticket')).body.data.ticket
  const controller = new AbortController()
  const res = await fetch(`${base}${STREAM_PATHS[kind]}?ticket=${encodeURIComponent(ticket)}`, {
    signal: controller.signal,
  })
  const reader = res.body!.getReader()
  // Reading starts at once and runs in the background until the body ends. An abort makes `read`
  // reject; the catch turns that into a normal end, so `ended` resolves after `close()` too and
  // does not reject.
  const ended = (async () => {
    for (;;) if ((await reader.read().catch(() => ({ done: true }))).done) return
  })()
  return { status: res.status, ended, close: () => controller.abort() }
}

/**
 * Looks the id up when called, because the state belongs to the app of the running test.
 */
const userId = (username: string) => handle.ctx.state().users.find((u) => u.username === username)!.id

describe('streams end with the sign-in', () => {
  // Each entry is a function, since tokens and user ids exist only once `beforeEach` has built the
  // app. The viewer ends its own session in the first two; in the others the administrator changes
  // the viewer's account.
  const ENDINGS: [string, (viewer: string, admin: string) => Promise<unknown>][] = [
    ['signing out', (viewer) => call(viewer, 'POST', '/admin/auth/logout')],
    [
      'changing the password',
      (viewer) =>
        call(viewer, 'POST', '/admin/auth/change-password', {
          oldPassword: PASSWORD,
          newPassword: 'next-pass-22',
        }),
    ],
    ['being disabled', (_viewer, admin) => call(admin, 'POST', `/admin/users/${userId('viewer')}/disable`)],
    [
      'being switched off in the editor',
      (_viewer, admin) => call(admin, 'PUT', `/admin/users/${userId('viewer')}`, { status: 'DISABLED' }),
    ],
    [
      'being demoted',
      (_viewer, admin) => call(admin, 'PUT', `/admin/users/${userId('viewer')}`, { role: 'FIELD_OPS' }),
    ],
    [
      'taking another role',
      (_viewer, admin) =>
        call(admin, 'POST', '/admin/auth/copy-role-permissions', {
          sourceUserId: userId('fieldops'),
          targetUserId: userId('viewer'),
        }),
    ],
  ]

  it.each(ENDINGS)('closes the dispatch and telemetry streams on %s', async (_label, end) => {
    const viewer = await signIn('viewer')
    const admin = await signIn('admin')
    const streams = [await openStream(viewer, 'dispatch'), await openStream(viewer, 'telemetry')]
    // The control: it must survive what happens to the viewer, which shows that only the affected
    // user's streams are closed.
    const adminStream = await openStream(admin, 'dispatch')
    expect(streams.map((s) => s.status)).toEqual([200, 200])
    await end(viewer, admin)
    // If the server left a stream open, this would wait until the test times out.
    await Promise.all(streams.map((s) => s.ended))
    expect(streamHub(handle.ctx).openOf(userId('viewer'))).toBe(0)
    expect(streamHub(handle.ctx).openOf(userId('admin'))).toBe(1)
    adminStream.close()
  })

  it('sends nothing more once the session has expired', async () => {
    const viewer = await signIn('viewer')
    const stream = await openStream(viewer, 'telemetry')
    // Expires the session directly in the state, so no request tells the hub about it; the push
    // that follows has to find out.
    handle.ctx.state().sessions.get(viewer)!.expiresAt = Date.now() - 1
    streamHub(handle.ctx).pushTelemetry()
    await stream.ended
    // The viewer's stream was the only one, so the whole hub must be empty.
    expect(streamHub(handle.ctx).connections()).toEqual([])
  })

  it('voids unspent tickets on signing out', async () => {
    const viewer = await signIn('viewer')
    // The ticket is issued but not used before the sign-out, so the 401 below shows that it died
    // with the session.
    const ticket = (await call(viewer, 'POST', '/admin/sse-ticket')).body.data.ticket
    await call(viewer, 'POST', '/admin/auth/logout')
    const res = await fetch(`${base}${STREAM_PATHS.dispatch}?ticket=${encodeURIComponent(ticket)}`)
    expect(res.status).toBe(401)
  })
})

describe('streams per user', () => {
  it(`holds at most ${MAX_STREAMS_PER_USER} open streams per user`, async () => {
    const field = await signIn('fieldops')
    const streams: Stream[] = []
    for (let i = 0; i < MAX_STREAMS_PER_USER; i++) streams.push(await openStream(field, 'dispatch'))
    expect(streams.every((s) => s.status === 200)).toBe(true)
    // At the limit the refusal already comes when asking for a ticket, before any stream request
    // is made.
    expect(await call(field, 'POST', '/admin/sse-ticket')).toMatchObject({
      status: 429,
      body: { success: false, code: 'SSE_STREAM_LIMIT' },
    })
    // Another user is not affected.
    const other = await openStream(await signIn('viewer'), 'dispatch')
    expect(other.status).toBe(200)
    streams[0].close()
    await streams[0].ended
    // Polled because `ended` resolves on the client as soon as it aborts, while the server notices
    // the closed connection a little later.
    await expect.poll(() => streamHub(handle.ctx).openOf(userId('fieldops'))).toBe(MAX_STREAMS_PER_USER - 1)
    // The freed place is enough to get a ticket again.
    expect((await call(field, 'POST', '/admin/sse-ticket')).body.success).toBe(true)
    for (const s of [...streams, other]) s.close()
  }, 30_000)

  // `fieldops` may open the dispatch stream but not telemetry. A change to that role still closes
  // both of the viewer's streams in the tests above.
  it.each([
    ['fieldops', 'dispatch', 200],
    ['fieldops', 'telemetry', 401],
    ['viewer', 'telemetry', 200],
    ['operator', 'telemetry', 200],
  ] as const)('a ticket of %s opens the %s stream: %s', async (username, kind, status) => {
    const stream = await openStream(await signIn(username), kind)
    expect(stream.status).toBe(status)
    stream.close()
  })
})
