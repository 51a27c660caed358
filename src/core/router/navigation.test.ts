/*
 * Covers what happens around a navigation besides the guard's decision: the flag that shows one is
 * pending, starting a page's loaders early, and fetching menu pages while the browser is idle.
 * Promises that the test resolves by hand stand for slow guards and slow downloads, so the state
 * in between can be inspected. The prefetch cases run on fake timers with a small host object in
 * place of the browser's timer and idle functions. The last group checks which menu paths a role
 * is offered, the list that prefetching depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { defineComponent } from 'vue'
import { navigationPending, trackPendingNavigation } from './pending'
import { menuPaths, PREFETCH_DELAY_MS, prefetchMenuPages, prefetchWhenIdle, type IdleHost } from './prefetch'
import { lazyViewsOf, startLoadingViews } from './views'

const Page = defineComponent({ render: () => null })
/** Lets the router's promise chain run up to the guard that waits. */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * The executor runs synchronously, so resolve is assigned before the function returns it.
 */
function deferred() {
  let resolve!: (v: unknown) => void
  const promise = new Promise((r) => (resolve = r))
  return { promise, resolve }
}

describe('pending navigation', () => {
  // Tracking is registered before the guard, in the same order as the real router: guards run in
  // the order they were added, so the flag is already up while this one waits.
  function routerWith(guard: (to: { path: string }) => unknown) {
    const routes: RouteRecordRaw[] = ['/a', '/b', '/c'].map((path) => ({ path, component: Page }))
    const router = createRouter({ history: createMemoryHistory(), routes })
    const stop = trackPendingNavigation(router)
    router.beforeEach((to) => guard(to) as never)
    return { router, pending: navigationPending(router), stop }
  }

  it('is pending from the click while the guard waits, until the page is confirmed', async () => {
    const gate = deferred()
    // Holds back /b alone; /a passes at once and gives the test a confirmed page to start from.
    const { router, pending } = routerWith((to) => (to.path === '/b' ? gate.promise.then(() => true) : true))
    await router.push('/a')
    const going = router.push('/b')
    await settle()
    expect(pending.value).toBe(true)
    gate.resolve(true)
    await going
    expect(pending.value).toBe(false)
    expect(router.currentRoute.value.path).toBe('/b')
  })

  // Returning false makes push resolve with a navigation failure, while a rejection makes push
  // reject, which is why the call below has a catch.
  it.each([
    ['refused by the guard', () => false],
    ['failing in the guard', () => Promise.reject(new Error('boom'))],
  ])('ends when the navigation is %s, the page staying', async (_label, refusal) => {
    const { router, pending } = routerWith((to) => (to.path === '/b' ? refusal() : true))
    await router.push('/a')
    await router.push('/b').catch(() => undefined)
    expect(pending.value).toBe(false)
    expect(router.currentRoute.value.path).toBe('/a')
  })

  it('a superseded navigation leaves it pending until the newer one ends', async () => {
    const slow = deferred()
    const fast = deferred()
    const { router, pending } = routerWith((to) => (to.path === '/b' ? slow.promise : to.path === '/c' ? fast.promise : true))
    await router.push('/a')
    const first = router.push('/b')
    const second = router.push('/c')
    slow.resolve(true)
    // The first push ends here as cancelled, because /c has replaced it. The flag must not drop
    // with it, since /c is still held.
    await first
    expect(pending.value).toBe(true)
    fast.resolve(true)
    await second
    expect(pending.value).toBe(false)
    expect(router.currentRoute.value.path).toBe('/c')
  })

  it('a navigation to where the page already is does not count, and stopping clears the flag', async () => {
    const { router, pending, stop } = routerWith(() => true)
    await router.push('/a')
    // The router treats this as a duplicate and confirms nothing new, so the flag must not stay up
    // waiting for an end.
    await router.push('/a')
    expect(pending.value).toBe(false)
    const gate = deferred()
    // A second guard, added late, holds /b so that stopping can be tried in the middle of a
    // navigation.
    router.beforeEach(() => gate.promise as never)
    void router.push('/b')
    await settle()
    expect(pending.value).toBe(true)
    // /b is still held at this point, so the flag falls because tracking stopped, not because the
    // navigation ended.
    stop()
    expect(pending.value).toBe(false)
    expect(navigationPending(router).value).toBe(false)
  })
})

describe('lazy views', () => {
  it('are the loader functions of a location, not its loaded components', () => {
    const loader = vi.fn(() => Promise.resolve({ default: Page }))
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/', component: Page, children: [{ path: 'x', component: loader }] }],
    })
    // The location matches two records, the parent and its child; the parent's component is an
    // object already at hand, so the child's loader is the sole entry.
    expect(lazyViewsOf(router.resolve('/x'))).toEqual([loader])
    startLoadingViews(router.resolve('/x'))
    expect(loader).toHaveBeenCalledTimes(1)
  })

  it('a failing loader is left to the navigation (no unhandled rejection)', async () => {
    const loader = vi.fn(() => Promise.reject(new Error('chunk')))
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/x', component: loader }] })
    // The early start must swallow the rejection itself: nobody awaits it here, and Vitest fails a
    // run that has unhandled rejections.
    startLoadingViews(router.resolve('/x'))
    await Promise.resolve()
    expect(loader).toHaveBeenCalledTimes(1)
  })
})

describe('prefetch when idle', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A host without requestIdleCallback, which forces the timer fallback. The arrows look up
  // setTimeout when called, so they reach the fake timers; the cast is needed because Node's timer
  // handle is not typed as a number.
  const timersOnly = (): IdleHost => ({
    setTimeout: (run, ms) => setTimeout(run, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
  })
  const withIdle = () => {
    const idle: Array<() => void> = []
    const host: IdleHost = {
      ...timersOnly(),
      // Callbacks are queued instead of run, so a test decides when the browser is idle. push
      // returns the new length, which serves as a numeric handle.
      requestIdleCallback: (run) => idle.push(run),
      cancelIdleCallback: vi.fn(),
    }
    return { host, idle }
  }

  it('waits for the delay, then loads one view at a time, each after the last has arrived', async () => {
    const gates = [deferred(), deferred()]
    const views = gates.map((g) => vi.fn(() => g.promise))
    const done = vi.fn()
    prefetchWhenIdle(views, timersOnly(), done)
    // Stops one millisecond short of the delay; the next step of 2 ends one millisecond past it.
    await vi.advanceTimersByTimeAsync(PREFETCH_DELAY_MS - 1)
    expect(views[0]).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2)
    expect(views[0]).toHaveBeenCalledTimes(1)
    expect(views[1]).not.toHaveBeenCalled()
    gates[0].resolve(null)
    // Advancing by 0 moves no time on but lets due timers and promise callbacks run, so the second
    // load can start.
    await vi.advanceTimersByTimeAsync(0)
    expect(views[1]).toHaveBeenCalledTimes(1)
    expect(done).not.toHaveBeenCalled()
    gates[1].resolve(null)
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('uses the idle callback when there is one, loads a view once and goes on past a failure', async () => {
    const failing = vi.fn(() => Promise.reject(new Error('chunk')))
    const ok = vi.fn(() => Promise.resolve())
    const { host, idle } = withIdle()
    // The same loader stands first and last, which tests both going on after its failure and not
    // calling it again.
    prefetchWhenIdle([failing, ok, failing], host)
    await vi.advanceTimersByTimeAsync(PREFETCH_DELAY_MS)
    // The delay has passed, yet nothing loads until the queued idle callback is run.
    expect(failing).not.toHaveBeenCalled()
    idle.shift()!()
    await vi.advanceTimersByTimeAsync(0)
    expect(failing).toHaveBeenCalledTimes(1)
    idle.shift()!()
    await vi.advanceTimersByTimeAsync(0)
    expect(ok).toHaveBeenCalledTimes(1)
    // One idle request is still queued after both loaders have run; running it must not call the
    // failing one a second time.
    expect(idle).toHaveLength(1)
    idle.shift()!()
    expect(failing).toHaveBeenCalledTimes(1)
  })

  it('stopping before or during the loads starts nothing more', async () => {
    const view = vi.fn(() => Promise.resolve())
    const stopEarly = prefetchWhenIdle([view], timersOnly())
    stopEarly()
    await vi.advanceTimersByTimeAsync(PREFETCH_DELAY_MS * 2)
    expect(view).not.toHaveBeenCalled()

    const { host, idle } = withIdle()
    const stop = prefetchWhenIdle([view], host)
    await vi.advanceTimersByTimeAsync(PREFETCH_DELAY_MS)
    stop()
    expect(host.cancelIdleCallback).toHaveBeenCalled()
    // The mocked cancel leaves the callback in the queue, so running it now shows that a callback
    // arriving after the stop loads nothing.
    idle.shift()?.()
    expect(view).not.toHaveBeenCalled()
  })

  it('loads the pages of the menu a role is offered, skipping pages already loaded', async () => {
    const loaders = new Map<string, ReturnType<typeof vi.fn>>()
    // Files each loader under its full path, because the child routes below are written relative
    // to '/'.
    const lazy = (path: string) => {
      const fn = vi.fn(() => Promise.resolve({ default: Page }))
      loaders.set(path, fn)
      return fn
    }
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        {
          path: '/',
          component: Page,
          children: [
            { path: 'workbench', component: lazy('/workbench') },
            { path: 'system/users', component: lazy('/system/users') },
            { path: 'field-ops/tickets', component: lazy('/field-ops/tickets') },
            { path: 'profile', component: Page },
          ],
        },
      ],
    })
    // The operator's menu has no user administration or field tickets, so those two loaders must
    // stay untouched although the router knows their routes.
    prefetchMenuPages(router, 'OPERATOR', timersOnly())
    await vi.advanceTimersByTimeAsync(PREFETCH_DELAY_MS + 10)
    expect(loaders.get('/workbench')).toHaveBeenCalledTimes(1)
    expect(loaders.get('/system/users')).not.toHaveBeenCalled()
    expect(loaders.get('/field-ops/tickets')).not.toHaveBeenCalled()
  })
})

describe('menu paths per role', () => {
  // Columns are the role, paths that must be offered and paths that must not. The lists are
  // samples, so a new menu entry does not break them; the admin's empty list makes the second loop
  // check nothing.
  it.each([
    ['FIELD_OPS', ['/field-ops/tickets'], ['/workbench', '/system/users']],
    ['VIEWER', ['/workbench', '/orders', '/digital-twin'], ['/system/users', '/field-ops/tickets']],
    ['ADMIN', ['/workbench', '/system/users', '/field-ops/tickets', '/vertical/hub'], []],
  ] as const)('%s', (role, present, absent) => {
    const paths = menuPaths(role)
    for (const p of present) expect(paths).toContain(p)
    for (const p of absent) expect(paths).not.toContain(p)
  })

  it('no role, no menu', () => {
    // Without a role the result is an empty array rather than null, so it can be looped over
    // without a special case.
    expect(menuPaths(null)).toEqual([])
  })
})
