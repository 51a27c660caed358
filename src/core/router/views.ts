import type { RouteComponent, RouteLocationNormalized } from 'vue-router'

export type LazyView = () => Promise<unknown>

/** A view the router still has to load: a loader function rather than a component (the router's own test). */
export function isLazyView(view: RouteComponent | LazyView): view is LazyView {
  return typeof view === 'function' && !('displayName' in view) && !('props' in view) && !('__vccOpts' in view)
}

/** The not yet loaded views of a resolved location. */
export function lazyViewsOf(to: Pick<RouteLocationNormalized, 'matched'>): LazyView[] {
  const out: LazyView[] = []
  for (const record of to.matched) {
    for (const view of Object.values(record.components ?? {})) if (isLazyView(view)) out.push(view)
  }
  return out
}

/**
 * Starts loading the not yet loaded views of a target, so their chunks arrive while the guard
 * waits for the server; the router awaits the same modules afterwards (and reports a failure).
 */
export function startLoadingViews(to: Pick<RouteLocationNormalized, 'matched'>): void {
  for (const view of lazyViewsOf(to)) view().catch(() => undefined)
}
