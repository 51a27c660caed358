/**
 * Pure decisions of the offline worker, kept apart from the worker's globals so they
 * can be tested: which requests it handles and how, and what a push message shows.
 */

export const STATIC_CACHE_NAME = 'static-assets'
export const STATIC_CACHE_MAX_ENTRIES = 100
export const STATIC_CACHE_MAX_AGE_SECONDS = 3600 * 24 * 30
export const RUNTIME_CONFIG_PATH = '/runtime-config.js'
export const DEFAULT_CLICK_URL = '/workbench'

const STATIC_EXTENSION = /\.(js|css|svg|png|ico|woff2)$/i

/** How the worker treats a request that the precache did not answer. */
export type WorkerRoute = 'navigation' | 'network-only' | 'static-assets' | 'none'

export interface RequestFacts {
  url: URL
  /** The request is a page navigation. */
  navigate: boolean
  /** The worker's own origin. */
  origin: string
}

/** Server calls and the deploy-time configuration always go to the network, before any other rule. */
export function decideRoute({ url, navigate, origin }: RequestFacts): WorkerRoute {
  const sameOrigin = url.origin === origin
  if (sameOrigin && url.pathname.startsWith('/api/')) return 'none'
  if (sameOrigin && url.pathname === RUNTIME_CONFIG_PATH) return 'network-only'
  if (navigate) return sameOrigin ? 'navigation' : 'none'
  if (sameOrigin && STATIC_EXTENSION.test(url.pathname)) return 'static-assets'
  return 'none'
}

export interface PushPayload {
  title?: string
  body?: string
  icon?: string
  badge?: string
  tag?: string
  data?: Record<string, unknown>
}

export interface NotificationPlan {
  title: string
  options: NotificationOptions & { vibrate?: number[] }
}

const DEFAULT_ICON = '/icons/icon-192x192.svg'
const DEFAULT_BADGE = '/badge-72x72.svg'
const DEFAULT_TAG = 'kelvora-notification'

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback
}

/** What a push message shows: nothing without data, its fields with defaults for JSON, its text otherwise. */
export function planPushNotification(raw: string | null): NotificationPlan | null {
  if (raw === null) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return { title: raw, options: { icon: DEFAULT_ICON, badge: DEFAULT_BADGE } }
  }
  const p = (parsed && typeof parsed === 'object' ? parsed : {}) as PushPayload
  const data = p.data && typeof p.data === 'object' ? p.data : {}
  return {
    title: text(p.title, 'Kelvora'),
    options: {
      body: text(p.body, ''),
      icon: text(p.icon, DEFAULT_ICON),
      badge: text(p.badge, DEFAULT_BADGE),
      tag: text(p.tag, DEFAULT_TAG),
      data,
      vibrate: [200, 100, 200],
      requireInteraction: true,
    },
  }
}

export interface FocusableWindow {
  focused?: boolean
  focus(): Promise<unknown>
  postMessage(message: unknown): void
}

export interface WindowHost<W extends FocusableWindow> {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly W[]>
  openWindow(url: string): Promise<unknown>
}

/** A notification click focuses the first console window (telling it what was clicked) or opens one. */
export async function routeNotificationClick<W extends FocusableWindow>(
  host: WindowHost<W>,
  data: unknown,
): Promise<'focused' | 'opened'> {
  const payload = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const target = typeof payload.url === 'string' && payload.url ? payload.url : DEFAULT_CLICK_URL
  const windows = await host.matchAll({ type: 'window', includeUncontrolled: true })
  for (const win of windows) {
    if (typeof win.focus !== 'function') continue
    win.postMessage({ type: 'NOTIFICATION_CLICK', data: payload })
    await win.focus()
    return 'focused'
  }
  await host.openWindow(target)
  return 'opened'
}
