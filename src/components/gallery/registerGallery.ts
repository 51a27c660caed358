import type { Router } from 'vue-router'

/** Query flag that opens the component gallery in a built console (it is never in the menu). */
export const GALLERY_FLAG = 'kvr-gallery'
export const GALLERY_PATH = '/__gallery'

/**
 * Adds the component gallery route in development, or when the start URL carries the flag;
 * the page module loads only when visited.
 */
export function registerComponentGallery(router: Router, search: string = typeof location === 'undefined' ? '' : location.search): void {
  if (!import.meta.env.DEV && !new URLSearchParams(search).has(GALLERY_FLAG)) return
  router.addRoute({
    path: GALLERY_PATH,
    name: 'ComponentGallery',
    component: () => import('./ComponentGallery.vue'),
    meta: { public: true, title: '组件样式' },
  })
}
