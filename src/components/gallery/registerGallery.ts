import type { Router } from 'vue-router'

export const GALLERY_PATH = '/__gallery'

/**
 * Adds the component gallery route (never in the menu). Start-up calls it on the development
 * server only, so a production build has neither the route nor the page module.
 */
export function registerComponentGallery(router: Router): void {
  router.addRoute({
    path: GALLERY_PATH,
    name: 'ComponentGallery',
    component: () => import('./ComponentGallery.vue'),
    meta: { public: true, title: '组件样式' },
  })
}
