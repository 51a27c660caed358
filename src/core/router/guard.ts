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

type Auth = ReturnType<typeof useAuthStore>

/** Role rules for a signed-in user: admin routes, field staff confinement. */
function byRole(to: RouteLocationNormalized, auth: Auth): true | RouteLocationRaw {
  if (to.meta.requiresAdmin && !auth.isAdmin) return { path: '/workbench' }
  if (auth.isFieldOps && !to.meta.fieldOps && to.path !== '/profile') return { path: '/field-ops/tickets' }
  return true
}

/**
 * Decides whether a navigation may proceed, or where it goes instead. The first step that
 * decides ends it: public host, public routes, no token, failed user check, admin routes,
 * field staff confinement.
 *
 * When the stored user's role already lets the navigation through, it proceeds without waiting
 * for the server's user check, so the page's chunks and first calls go out alongside it (the
 * session header makes them fail if the sign-in is no longer valid). `late` receives the check's
 * verdict then: where to go instead when the server refuses, or true.
 */
export async function routeGuard(
  to: RouteLocationNormalized,
  env: GuardEnvironment = browserEnvironment,
  late?: (check: Promise<true | RouteLocationRaw>) => void,
): Promise<true | RouteLocationRaw> {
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
  const verdict = auth.ensureAuth().then((ok) => (ok ? byRole(to, auth) : toLogin(to)))
  if (late && auth.user && byRole(to, auth) === true) {
    late(verdict)
    return true
  }
  startLoadingViews(to)
  return verdict
}

export function installRouteGuard(router: Router, env: GuardEnvironment = browserEnvironment): void {
  // A refusal arriving after the navigation went through leaves the page (its replies then land
  // on an unmounted page). A sign-out always leaves; a role refusal only while that navigation
  // is still the latest one (pending or shown).
  let latest: RouteLocationNormalized | null = null
  const late = (to: RouteLocationNormalized) => (check: Promise<true | RouteLocationRaw>) => {
    void check.then((next) => {
      if (next === true) return
      const signedOut = !useAuthStore().token && !router.currentRoute.value.meta.public
      if (signedOut || latest === to) void router.replace(next)
    })
  }
  router.beforeEach((to) => {
    latest = to
    return routeGuard(to, env, late(to))
  })
  // A mark for performance timings: the guard has let the navigation through.
  router.beforeResolve(() => {
    globalThis.performance?.mark?.('kvr:route-decided')
  })
}
