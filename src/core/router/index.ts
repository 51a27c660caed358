import { createRouter, createWebHistory, type Router } from 'vue-router'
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
  return router
}
