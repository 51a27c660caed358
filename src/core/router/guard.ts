import type { RouteLocationNormalized, RouteLocationRaw, Router } from 'vue-router'
import { PUBLIC_ORDER_HOST } from '@/core/config'
import { useAuthStore } from '@/core/stores/auth'
import { startLoadingViews } from './views'

export interface GuardEnvironment {
  /** The page's host name without port. */
  hostname(): string
  /** The configured public ordering host ('' when unset). */
  publicHost: string
}

const browserEnvironment: GuardEnvironment = {
  hostname: () => window.location.hostname.toLowerCase(),
  publicHost: PUBLIC_ORDER_HOST,
}

function toLogin(to: RouteLocationNormalized): RouteLocationRaw {
  return { path: '/login', query: { redirect: to.fullPath } }
}

/**
 * Decides whether a navigation may proceed, or where it goes instead. The first step that
 * decides ends it: public host, public routes, no token, failed user check, admin routes,
 * field staff confinement.
 */
export async function routeGuard(to: RouteLocationNormalized, env: GuardEnvironment = browserEnvironment): Promise<true | RouteLocationRaw> {
  if (env.publicHost && env.hostname() === env.publicHost && (to.path === '/' || to.path === '/workbench')) {
    return { path: '/mobile/order' }
  }
  const auth = useAuthStore()
  if (to.meta.public) {
    // A valid sign-in skips the form; the redirect query is not followed in that case.
    if (to.path === '/login' && auth.token && (await auth.ensureAuth())) return { path: '/workbench' }
    return true
  }
  if (!auth.token) return toLogin(to)
  startLoadingViews(to)
  if (!(await auth.ensureAuth())) return toLogin(to)
  if (to.meta.requiresAdmin && !auth.isAdmin) return { path: '/workbench' }
  if (auth.isFieldOps && !to.meta.fieldOps && to.path !== '/profile') return { path: '/field-ops/tickets' }
  return true
}

export function installRouteGuard(router: Router, env: GuardEnvironment = browserEnvironment): void {
  router.beforeEach((to) => routeGuard(to, env))
  // A mark for performance timings: the guard has let the navigation through.
  router.beforeResolve(() => {
    globalThis.performance?.mark?.('kvr:route-decided')
  })
}
