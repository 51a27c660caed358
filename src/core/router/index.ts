import { createRouter, createWebHistory, type Router } from 'vue-router'
import { isLoadFailure, showLoadFailure } from '@/core/lazyPart'
import { installRouteGuard } from './guard'
import { trackPendingNavigation } from './pending'
import { APP_ROUTES } from './routes'

export { APP_ROUTES }

/** Creates the console's one router in history mode over the route table, with its guard. */
export function createAppRouter(): Router {
  const router = createRouter({ history: createWebHistory(), routes: APP_ROUTES })
  // Before the guard, so a navigation counts as pending while the guard waits for the server.
  trackPendingNavigation(router)
  installRouteGuard(router)
  // A page whose code cannot be fetched keeps the current page; the operator is told why.
  router.onError((error) => {
    if (isLoadFailure(error)) showLoadFailure()
  })
  // That failure is reported there, so the callers of push and replace need not catch it.
  for (const method of ['push', 'replace'] as const) {
    const navigate = router[method].bind(router)
    router[method] = (to) =>
      navigate(to).catch((error: unknown) => {
        if (isLoadFailure(error)) return undefined
        throw error
      })
  }
  return router
}
