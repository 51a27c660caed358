import { shallowRef, type Ref } from 'vue'
import type { RouteLocationNormalized, Router } from 'vue-router'

const flags = new WeakMap<Router, Ref<boolean>>()

/**
 * Follows the router's navigations: the flag is true from the moment one starts (before the
 * guard asks the server, so install this first) until the latest one has ended, whether it was
 * confirmed, refused, superseded or failed. Returns the function that stops following.
 */
export function trackPendingNavigation(router: Router): () => void {
  const pending = shallowRef(false)
  flags.set(router, pending)
  let latest: RouteLocationNormalized | null = null
  const stops = [
    router.beforeEach((to, from) => {
      latest = to
      if (to.fullPath !== from.fullPath) pending.value = true
    }),
    router.afterEach((to) => {
      if (to === latest) pending.value = false
    }),
    router.onError(() => {
      pending.value = false
    }),
  ]
  return () => {
    stops.forEach((stop) => stop())
    flags.delete(router)
    pending.value = false
  }
}

/** True while a navigation of `router` is on its way (always false for a router that is not followed). */
export function navigationPending(router: Router): Readonly<Ref<boolean>> {
  return flags.get(router) ?? shallowRef(false)
}
