import type { Router } from 'vue-router'
import type { UserRole } from '@/core/api/auth'
import { filterMenuByRole, NAV_MENU, type NavMenuItem } from '@/core/nav/menu'
import { lazyViewsOf, type LazyView } from './views'

/** The paths the menu offers a role, in menu order. */
export function menuPaths(role: UserRole | null | undefined): string[] {
  const out: string[] = []
  const walk = (items: readonly NavMenuItem[]) => {
    for (const item of items) {
      if (item.path) out.push(item.path)
      if (item.children) walk(item.children)
    }
  }
  walk(filterMenuByRole(NAV_MENU, role))
  return out
}

export interface IdleHost {
  setTimeout(run: () => void, ms: number): number
  clearTimeout(id: number): void
  /** The browser's idle callback, when it has one. */
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => number
  cancelIdleCallback?: (id: number) => void
}

/** Waits this long after the start before the first load, so the landing page has its network to itself. */
export const PREFETCH_DELAY_MS = 4000
/** An idle callback runs at the latest this long after it was asked for. */
const IDLE_TIMEOUT_MS = 2000

function browserHost(): IdleHost {
  const w = window
  return {
    setTimeout: (run, ms) => w.setTimeout(run, ms),
    clearTimeout: (id) => w.clearTimeout(id),
    requestIdleCallback: typeof w.requestIdleCallback === 'function' ? (run, o) => w.requestIdleCallback(run, o) : undefined,
    cancelIdleCallback: typeof w.cancelIdleCallback === 'function' ? (id) => w.cancelIdleCallback(id) : undefined,
  }
}

/**
 * Loads the given views one after another, each when the browser is idle, beginning after
 * `PREFETCH_DELAY_MS`; a failed load is left to the navigation that needs it. Returns the
 * function that stops what has not started yet.
 */
export function prefetchWhenIdle(views: LazyView[], host: IdleHost = browserHost(), onDone?: () => void): () => void {
  const queue = [...new Set(views)]
  let stopped = false
  let timer: number | null = null
  let idle: number | null = null
  const next = () => {
    timer = null
    idle = null
    if (stopped) return
    const view = queue.shift()
    if (!view) {
      onDone?.()
      return
    }
    // The router caches nothing for a view it has not navigated to; the module system does.
    void view().then(schedule, schedule)
  }
  const schedule = () => {
    if (stopped) return
    if (host.requestIdleCallback) idle = host.requestIdleCallback(next, { timeout: IDLE_TIMEOUT_MS })
    else timer = host.setTimeout(next, 0)
  }
  timer = host.setTimeout(schedule, PREFETCH_DELAY_MS)
  return () => {
    stopped = true
    if (timer !== null) host.clearTimeout(timer)
    if (idle !== null) host.cancelIdleCallback?.(idle)
  }
}

/**
 * Prefetches, once the page is idle, the pages of the menu entries a role is offered, so a
 * first menu visit does not wait for its chunks. Returns the function that stops it.
 */
export function prefetchMenuPages(router: Router, role: UserRole | null | undefined, host?: IdleHost): () => void {
  const views = menuPaths(role).flatMap((path) => lazyViewsOf(router.resolve(path)))
  return prefetchWhenIdle(views, host, () => globalThis.performance?.mark?.('kvr:pages-prefetched'))
}
