/*
 * Exercises the console search through the whole app, from sign-in to JSON answer, using injected
 * requests instead of a network port. One app instance is built before the tests and four accounts
 * sign in to it, their tokens being kept for the search helper. Expected ids and codes are mostly
 * read from the live state, so these cases depend on the demo records the app starts with. The
 * tests only read that state and don't depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type AppHandle } from '../app'
import { dispatchOf, parksOf } from '../dispatch/world'

const PASSWORD = 'demo-pass-1'
let handle: AppHandle
/**
 * Session tokens by username, filled before the first test; the helper picks one by its user
 * argument.
 */
const tokens: Record<string, string> = {}

beforeAll(async () => {
  // The password given here is the one the four logins below use, so both must come from the same
  // constant.
  handle = await buildApp({
    distDir: null,
    tickMs: 0,
    demoPassword: PASSWORD,
    testMode: false,
    demoTraffic: false,
  })
  for (const username of ['admin', 'operator', 'viewer', 'fieldops']) {
    const res = await handle.app.inject({
      method: 'POST',
      url: '/api/admin/auth/login',
      payload: { username, password: PASSWORD },
    })
    tokens[username] = res.json().data.token
  }
})
afterAll(() => handle.app.close())

/**
 * The query is passed on as it is, so callers must encode it themselves. Searches run as the
 * operator unless another user is named.
 */
async function search(query: string, user = 'operator') {
  const res = await handle.app.inject({
    method: 'GET',
    url: `/api/admin/search?${query}`,
    headers: { 'x-admin-token': tokens[user] },
  })
  return { status: res.statusCode, body: res.json() }
}

describe('GET /admin/search', () => {
  it('finds a task by its number and points at its detail page', async () => {
    const task = dispatchOf(handle.ctx.state()).tasks.find((t) => t.status === 'PENDING')!
    // Lower-casing the number proves that matching ignores case, because the expected code is
    // still the original spelling.
    const { body } = await search(`keyword=${encodeURIComponent(task.taskNo.toLowerCase())}&limit=5`)
    expect(body.success).toBe(true)
    expect(body.data.items[0]).toMatchObject({
      type: 'task',
      id: task.taskId,
      code: task.taskNo,
      routePath: `/tasks/${task.taskId}`,
    })
  })

  it('covers vehicles, stations, orders and exceptions with console paths', async () => {
    const { body } = await search('keyword=QLM&limit=50')
    // Collects the kinds found under the shared code prefix. The path check after it runs on every
    // hit, whatever its kind.
    const types = new Set(body.data.items.map((h: { type: string }) => h.type))
    expect(types).toContain('vehicle')
    expect(types).toContain('station')
    for (const hit of body.data.items)
      expect(hit.routePath).toMatch(
        /^\/(vehicles\/\d+|vehicle-tracking|tasks\/\d+|orders\/\d+|exceptions\?(status=OPEN&)?exceptionId=\d+)$/,
      )

    const order = parksOf(handle.ctx.state()).orders[0]
    const orders = await search(`keyword=${encodeURIComponent(order.orderNo)}`)
    expect(orders.body.data.items[0]).toMatchObject({
      type: 'order',
      id: order.orderId,
      routePath: `/orders/${order.orderId}`,
    })

    // Takes the first open offline exception in stored order. Hits of equal rank and type keep
    // that order, so it is expected to lead the results.
    const open = dispatchOf(handle.ctx.state()).exceptions.find(
      (e) => e.exceptionStatus === 'OPEN' && e.exceptionType === 'VEHICLE_OFFLINE',
    )!
    // This text occurs in no type label, so the hit must come through the exception's message.
    const exceptions = await search(`keyword=${encodeURIComponent('心跳中断')}`)
    expect(exceptions.body.data.items[0]).toMatchObject({
      type: 'exception',
      id: open.id,
      routePath: `/exceptions?status=OPEN&exceptionId=${open.id}`,
    })
  })

  it('ranks exact codes before partial matches and honours the limit', async () => {
    // An exact code ranks 0, so it comes ahead of anything that merely begins with or contains the
    // keyword.
    const { body } = await search('keyword=QLM-AV-01&limit=3')
    expect(body.data.items[0]).toMatchObject({ type: 'vehicle', code: 'QLM-AV-01' })
    const many = await search('keyword=QLM&limit=3')
    expect(many.body.data.items).toHaveLength(3)
  })

  it('sends administrators to the station page and others to the monitoring screen', async () => {
    // The same station is searched under two roles, since only the path differs: administrators
    // get the infrastructure page.
    const admin = await search('keyword=QLM-PICK-01', 'admin')
    const viewer = await search('keyword=QLM-PICK-01', 'viewer')
    expect(admin.body.data.items.find((h: { type: string }) => h.type === 'station').routePath).toBe(
      '/infrastructure/stations',
    )
    expect(viewer.body.data.items.find((h: { type: string }) => h.type === 'station').routePath).toBe(
      '/vehicle-tracking',
    )
  })

  // Empty and blank keywords are valid requests with an empty result, just like a keyword that
  // matches nothing.
  it.each([
    ['keyword=', 200, []],
    ['keyword=%20%20', 200, []],
    ['keyword=zzzz-nothing', 200, []],
  ])('%s answers no hits', async (query, status, items) => {
    const res = await search(query)
    expect(res.status).toBe(status)
    expect(res.body.data.items).toEqual(items)
  })

  // Covers a limit below the minimum of 1, a limit that is no number, and a keyword one character
  // over the maximum of 100.
  it.each(['keyword=a&limit=0', 'keyword=a&limit=abc', `keyword=${'x'.repeat(101)}`])(
    'rejects %s with VALIDATION_FAILED',
    async (query) => {
      const res = await search(query)
      expect(res.status).toBe(422)
      expect(res.body.code).toBe('VALIDATION_FAILED')
    },
  )

  it('needs a sign-in', async () => {
    const res = await handle.app.inject({ method: 'GET', url: '/api/admin/search?keyword=QLM' })
    expect(res.json().code).toBe('ADMIN_AUTH_REQUIRED')
  })
})
