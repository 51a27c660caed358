/*
 * Runs the real route table through the installed guard on an in-memory router, with page
 * components stubbed and the server's user check mocked. A case first prepares the stored sign-in
 * and the mocked answer, then navigates and compares the full path where the router ends up. The
 * later groups hold the check's answer back, to separate what happens before it arrives from what
 * an approval or refusal does afterwards. The sign-in must be set up before the first navigation,
 * because the guard looks up the auth store then.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import type { AdminUserRecord, UserRole } from '@/core/api/auth'
import { installRouteGuard, type GuardEnvironment } from './guard'
import { APP_ROUTES } from './routes'

/**
 * vi.mock is moved above the imports, so the mock function its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const fetchCurrentUser = vi.hoisted(() => vi.fn())
vi.mock('@/core/api/auth', () => ({
  fetchCurrentUser,
  requestLogin: vi.fn(),
  requestLogout: vi.fn(),
}))

const Stub = defineComponent({ render: () => null })

/**
 * Replaces the component at every nesting level but keeps path, meta and redirect, so the guard
 * sees the real rules while no real page is loaded.
 */
function stubbed(records: RouteRecordRaw[]): RouteRecordRaw[] {
  return records.map((r) => ({ ...r, component: Stub, children: r.children ? stubbed(r.children) : undefined }) as RouteRecordRaw)
}

function user(role: UserRole): AdminUserRecord {
  return { id: 1, username: role.toLowerCase(), displayName: '', role, status: 'ACTIVE' }
}

/**
 * The two hosts differ, which keeps the public ordering rule out of the cases that use this
 * default.
 */
const env: GuardEnvironment = { hostname: () => 'console.example.cn', publicHost: 'order.example.cn' }

function makeRouter(environment = env): Router {
  const router = createRouter({ history: createMemoryHistory(), routes: stubbed(APP_ROUTES) })
  installRouteGuard(router, environment)
  return router
}

/** Signs in as `role` (or signs out) and makes the server's user check answer accordingly. */
function session(role: UserRole | null, check: 'ok' | 'fails' = 'ok') {
  // Cleared first, so a sign-in left by an earlier case cannot leak into a signed-out one.
  localStorage.clear()
  if (role) {
    localStorage.setItem('kvr_admin_token', 'tok')
    localStorage.setItem('kvr_admin_user', JSON.stringify(user(role)))
  }
  if (check === 'ok' && role) fetchCurrentUser.mockResolvedValue({ success: true, code: 'OK', message: '', data: user(role) })
  else fetchCurrentUser.mockRejectedValue(new Error('网络异常'))
  // A new Pinia makes the guard's next useAuthStore call build a new store instead of reusing the
  // state of the previous case.
  setActivePinia(createPinia())
}

async function land(path: string, router = makeRouter()): Promise<string> {
  await router.push(path)
  // A refusal of the user check may arrive after the navigation went through and leave the page.
  await new Promise((r) => setTimeout(r, 0))
  return router.currentRoute.value.fullPath
}

beforeEach(() => {
  fetchCurrentUser.mockReset()
})

const ADMIN_ONLY = '/system/users'
describe('route guard, role x path', () => {
  // A FIELD_OPS user on an admin route is first sent to /workbench like any non-admin, and from
  // there to the tickets page. The unknown path stays as typed for an admin.
  it.each([
    // role, path, where it lands
    ['ADMIN', '/', '/workbench'],
    ['OPERATOR', '/', '/workbench'],
    ['VIEWER', '/', '/workbench'],
    ['FIELD_OPS', '/', '/field-ops/tickets'],
    ['ADMIN', ADMIN_ONLY, ADMIN_ONLY],
    ['OPERATOR', ADMIN_ONLY, '/workbench'],
    ['VIEWER', ADMIN_ONLY, '/workbench'],
    ['FIELD_OPS', ADMIN_ONLY, '/field-ops/tickets'],
    ['VIEWER', '/system/alert-settings', '/system/alert-settings'],
    ['OPERATOR', '/vertical/hub', '/vertical/hub'],
    ['VIEWER', '/vertical/ops-snapshot', '/vertical/ops-snapshot'],
    ['VIEWER', '/dev/map-poc', '/workbench'],
    ['FIELD_OPS', '/system/alert-settings', '/field-ops/tickets'],
    ['FIELD_OPS', '/orders/12', '/field-ops/tickets'],
    ['FIELD_OPS', '/profile', '/profile'],
    ['FIELD_OPS', '/field-ops/tickets', '/field-ops/tickets'],
    ['FIELD_OPS', '/mobile/order', '/mobile/order'],
    ['VIEWER', '/field-ops/tickets', '/field-ops/tickets'],
    ['OPERATOR', '/exceptions?status=OPEN', '/exceptions?status=OPEN'],
    ['ADMIN', '/nowhere/at-all', '/nowhere/at-all'],
  ] as const)('%s opening %s lands on %s', async (role, path, expected) => {
    session(role)
    expect(await land(path)).toBe(expected)
  })

  it('a FIELD_OPS user on an admin route is redirected twice, checking the user each time', async () => {
    session('FIELD_OPS')
    expect(await land('/infrastructure/parks')).toBe('/field-ops/tickets')
    // One check for the requested page, one for /workbench, one for /field-ops/tickets: 3 in all.
    expect(fetchCurrentUser).toHaveBeenCalledTimes(3)
  })

  it('the user check refreshes the role: a demotion takes effect at the next navigation', async () => {
    session('ADMIN')
    // Overrides the answer set by session, so the stored role and the server's role disagree. The
    // stored ADMIN passes at once; the VIEWER answer then yields /workbench, and the page is
    // replaced because this navigation is still the latest.
    fetchCurrentUser.mockResolvedValue({ success: true, code: 'OK', message: '', data: user('VIEWER') })
    expect(await land(ADMIN_ONLY)).toBe('/workbench')
  })
})

describe('route guard, sign-in', () => {
  // The '/' row carries /workbench as its redirect, since the route table has already resolved '/'
  // by the time the guard reads the full path.
  it.each([
    ['/workbench', '/login?redirect=/workbench'],
    ['/exceptions?status=OPEN', '/login?redirect=/exceptions?status=OPEN'],
    ['/', '/login?redirect=/workbench'],
  ])('without a token %s goes to %s, without asking the server', async (path, expected) => {
    session(null)
    expect(await land(path)).toBe(expected)
    expect(fetchCurrentUser).not.toHaveBeenCalled()
  })

  it('a failing user check (network) clears the stored sign-in and keeps the full path', async () => {
    session('OPERATOR', 'fails')
    const router = makeRouter()
    // The router encodes the & inside a query value, so the URL is matched by its start and the
    // exact target is read from the decoded query below.
    expect(await land('/orders?status=PENDING&pageNo=2', router)).toMatch(/^\/login\?redirect=/)
    expect(router.currentRoute.value.query.redirect).toBe('/orders?status=PENDING&pageNo=2')
    expect(localStorage.getItem('kvr_admin_token')).toBeNull()
    expect(localStorage.getItem('kvr_admin_user')).toBeNull()
  })

  it('/login with a valid token goes to /workbench, ignoring redirect', async () => {
    session('OPERATOR')
    expect(await land('/login?redirect=/orders')).toBe('/workbench')
  })

  it('/login with a stale token checks it, clears it and shows the form', async () => {
    session('OPERATOR', 'fails')
    // A failed check on /login lets the navigation through unchanged, so the redirect query
    // survives for the form.
    expect(await land('/login?redirect=/orders')).toBe('/login?redirect=/orders')
    expect(localStorage.getItem('kvr_admin_token')).toBeNull()
  })

  it('public routes pass without a token', async () => {
    session(null)
    expect(await land('/mobile/order')).toBe('/mobile/order')
    expect(await land('/login')).toBe('/login')
  })
})

describe('route guard, public ordering host', () => {
  const onPublicHost: GuardEnvironment = { hostname: () => 'order.example.cn', publicHost: 'order.example.cn' }

  // The host rule comes before the token is looked at, so even a signed-in admin is sent to
  // ordering, and that public page needs no check.
  it.each(['/', '/workbench', '/workbench?x=1'])('%s opens /mobile/order without a sign-in check', async (path) => {
    session('ADMIN')
    expect(await land(path, makeRouter(onPublicHost))).toBe('/mobile/order')
    expect(fetchCurrentUser).not.toHaveBeenCalled()
  })

  it('other paths behave as on any host', async () => {
    session(null)
    expect(await land('/orders', makeRouter(onPublicHost))).toBe('/login?redirect=/orders')
  })

  it('an empty setting never applies', async () => {
    session(null)
    // Both values are '' and therefore equal; the guard's test for a non-empty publicHost is what
    // keeps the rule from applying.
    expect(await land('/', makeRouter({ hostname: () => '', publicHost: '' }))).toBe('/login?redirect=/workbench')
  })
})

describe('route guard, the target page loads while the server checks the user', () => {
  function pending(role: UserRole | null) {
    session(role)
    let answer!: (v: unknown) => void
    let refuse!: (e: unknown) => void
    // Replaces the answer session has just set with a promise the test settles itself. The
    // executor runs synchronously, so both functions are assigned before they are returned.
    fetchCurrentUser.mockReturnValue(new Promise((resolve, reject) => ((answer = resolve), (refuse = reject))))
    return { answer, refuse }
  }

  // In the first two rows the stored role already admits the page, so it opens before the answer.
  // In the last two it does not, so the router stays at its start location '/' until the check
  // settles.
  it.each([
    // stored role, path, where it is before the check answers, after an approval, after a refusal
    ['OPERATOR', '/orders', '/orders', '/orders', '/login?redirect=/orders'],
    ['ADMIN', ADMIN_ONLY, ADMIN_ONLY, ADMIN_ONLY, `/login?redirect=${ADMIN_ONLY}`],
    ['OPERATOR', ADMIN_ONLY, '/', '/workbench', `/login?redirect=${ADMIN_ONLY}`],
    ['FIELD_OPS', '/orders', '/', '/field-ops/tickets', '/login?redirect=/orders'],
  ] as const)('%s opening %s is on %s before the check answers', async (role, path, before, approved, refused) => {
    for (const verdict of ['approve', 'refuse'] as const) {
      const check = pending(role)
      const router = makeRouter()
      // Not awaited: where the stored role is refused, push does not finish before the check is
      // answered below.
      void router.push(path)
      await new Promise((r) => setTimeout(r, 0))
      expect(router.currentRoute.value.fullPath).toBe(before)
      // The check under way keeps its own promise; a redirect such as the one to /workbench runs
      // the guard again, and a new check gets this immediate approval.
      fetchCurrentUser.mockResolvedValue({ success: true, code: 'OK', message: '', data: user(role) })
      if (verdict === 'approve') check.answer({ success: true, code: 'OK', message: '', data: user(role) })
      else check.refuse(new Error('登录已过期'))
      await new Promise((r) => setTimeout(r, 0))
      expect(router.currentRoute.value.fullPath).toBe(verdict === 'approve' ? approved : refused)
    }
  })

  it('a late refusal does not pull the user back from a page opened meanwhile', async () => {
    const check = pending('ADMIN')
    const router = makeRouter()
    await router.push(ADMIN_ONLY)
    fetchCurrentUser.mockResolvedValue({ success: true, code: 'OK', message: '', data: user('VIEWER') })
    await router.push('/orders')
    // For the first navigation this answer means /workbench, but the latest one is now /orders and
    // the token is still there, so the late handler does nothing.
    check.answer({ success: true, code: 'OK', message: '', data: user('VIEWER') })
    await new Promise((r) => setTimeout(r, 0))
    expect(router.currentRoute.value.fullPath).toBe('/orders')
  })

  // With a token the guard starts the page's loader while it waits, hence 1; without one it
  // returns the login redirect before reaching that step, hence 0.
  it.each([
    ['signed in, role refused by the stored user', 'VIEWER', 1],
    ['signed out', null, 0],
  ] as const)('%s (%s): the page module is asked for %i time(s) before the check answers', async (_label, role, calls) => {
    session(role)
    let answer!: (v: unknown) => void
    fetchCurrentUser.mockReturnValue(new Promise((r) => (answer = r)))
    // A loader function rather than the stub component, so that a request for the page's code can
    // be counted.
    const page = vi.fn(() => Promise.resolve({ default: Stub }))
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/login', component: Stub, meta: { public: true } },
        { path: '/orders', component: page, meta: { requiresAdmin: true } },
      ],
    })
    installRouteGuard(router, env)
    const going = router.push('/orders')
    await new Promise((r) => setTimeout(r, 0))
    expect(page).toHaveBeenCalledTimes(calls)
    // Approves as ADMIN so the waiting navigation can finish within the test; in the signed-out
    // case nothing waits for this promise.
    answer({ success: true, code: 'OK', message: '', data: user('ADMIN') })
    await going
  })
})
