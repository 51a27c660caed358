/*
 * Sends one request per route of the running test app as a given role and collects the routes
 * whose reply is anything but ADMIN_FORBIDDEN, so a validation error or a missing record still
 * counts as reached. The first two cases compare that collection with what the role may use, and
 * the others call chosen endpoints directly. All cases share the app held in `t`, which is set by
 * the callback given to useTestApp.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp, type TestApp } from './dispatch/testApp'
import type { UserRole } from './state'

/** Which routes of the real route table each role gets past the access check of. */

let t: TestApp
useTestApp((app) => (t = app))

async function reachable(role: UserRole): Promise<string[]> {
  // Sign-in access only: the open interface and the sandbox answer to their own keys.
  const keyOnly = new Set(['public', 'open-api', 'sandbox'])
  // Only a string access value can be one of the three names above; a value of any other kind
  // keeps its route in the list.
  const routes = t.handle.routes.filter(
    (r) => !(typeof r.access === 'string' && keyOnly.has(r.access)) && r.method !== 'HEAD',
  )
  const out: string[] = []
  for (const route of routes) {
    // t.call takes paths without the /api prefix: /api/admin/field-ops/tickets/:ticketId/status is
    // called as /admin/field-ops/tickets/1/status.
    const url = route.url.replace(/:[A-Za-z]+/g, '1').replace(/^\/api/, '')
    const { body } = await t.call(
      role,
      route.method,
      url,
      route.method === 'GET' || route.method === 'DELETE' ? undefined : {},
    )
    // The registered pattern is recorded, not the filled-in path, so the expected lists can name
    // routes with their parameters.
    if (body.code !== 'ADMIN_FORBIDDEN') out.push(`${route.method} ${route.url}`)
  }
  return out.sort()
}

describe('role reads match the pages', () => {
  it('lets field staff reach only the layout, their tickets and their profile', async () => {
    expect(await reachable('FIELD_OPS')).toEqual(
      [
        // The layout: park selector, queue and summary for the header, the live stream, the assistant.
        'GET /api/admin/parks',
        'GET /api/admin/dispatch/workbench',
        'POST /api/admin/dispatch/task-pool/query',
        'GET /api/admin/dashboard/summary',
        'POST /api/admin/sse-ticket',
        'POST /api/admin/assistant/interpret',
        // Their tickets.
        'GET /api/admin/field-ops/tickets',
        'PUT /api/admin/field-ops/tickets/:ticketId/status',
        // The profile page.
        'GET /api/admin/auth/me',
        'POST /api/admin/auth/change-password',
        'POST /api/admin/auth/totp/enroll',
        'POST /api/admin/auth/totp/enable',
        'POST /api/admin/auth/totp/disable',
      ].sort(),
    )
  }, 60_000)

  it('gives viewers no write beyond their own sign-in, queries and the assistant', async () => {
    const writes = (await reachable('VIEWER')).filter((r) => !r.startsWith('GET '))
    const readLike =
      /\/(query|interpret|simulate|compare|custom-report|sse-ticket)$|\/auth\/(change-password|totp\/\w+)$/
    // The first alternative is tied to the end of the path: a route ending in /query passes, but
    // one with a further segment after it is reported as a write.
    expect(writes.filter((r) => !readLike.test(r))).toEqual([])
  }, 60_000)

  it.each(['OPERATOR', 'VIEWER', 'FIELD_OPS'] as const)(
    'keeps the operation log and configuration audit for administrators (%s refused)',
    async (role) => {
      for (const url of [
        '/admin/operate-logs/query',
        '/admin/operate-logs/export',
        '/admin/operate-logs/config-audit/query',
      ]) {
        expect((await t.call(role, 'POST', url, {})).body.code, url).toBe('ADMIN_FORBIDDEN')
      }
      // The same kind of call succeeds for an administrator, which shows that the refusals above
      // come from the role and not from the endpoint.
      expect((await t.call('ADMIN', 'POST', '/admin/operate-logs/query', {})).body.success).toBe(true)
    },
  )

  it.each([
    ['FIELD_OPS', false],
    ['VIEWER', false],
    ['OPERATOR', true],
  ] as const)('a signed-in %s creates a delivery order without the key: %s', async (role, allowed) => {
    const order = { parkId: 1, pickupStationCode: 'X', dropoffStationCode: 'Y', cargoType: 'PARCEL' }
    const { body } = await t.call(role, 'POST', '/admin/park/orders', order)
    // Only the access decision is checked: the made-up station codes may make the order fail for
    // another reason.
    if (allowed) expect(body.code).not.toBe('ADMIN_FORBIDDEN')
    else expect(body.code).toBe('ADMIN_FORBIDDEN')
  })
})
