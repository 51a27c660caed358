import { MENU_LABEL_PATHS } from '@/core/nav/menu'

export interface Crumb {
  label: string
  path?: string
}

type RouteParams = Record<string, string | string[] | undefined>

/** Id parameters appended to the last crumb, in this order. */
const ID_PARAMS = ['orderId', 'taskId', 'vehicleId'] as const

/**
 * The header crumbs of a route: every crumb but the last links to its menu path (when it
 * has one); the last one carries "：" + id for each id parameter present.
 */
export function buildCrumbs(breadcrumb: readonly string[] | undefined, params: RouteParams = {}): Crumb[] {
  if (!breadcrumb || breadcrumb.length === 0) return []
  return breadcrumb.map((label, index) => {
    if (index < breadcrumb.length - 1) return { label, path: MENU_LABEL_PATHS.get(label) }
    let text = label
    for (const name of ID_PARAMS) {
      const raw = params[name]
      const value = Array.isArray(raw) ? raw[0] : raw
      if (value !== undefined && value !== '') text += `：${value}`
    }
    return { label: text }
  })
}

/** The phone header title: last crumb, else the route title, else "Kelvora". */
export function buildPageTitle(crumbs: readonly Crumb[], title: string | undefined): string {
  const last = crumbs[crumbs.length - 1]
  if (last) return last.label
  return title || 'Kelvora'
}
