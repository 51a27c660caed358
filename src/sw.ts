/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkOnly } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import {
  STATIC_CACHE_MAX_AGE_SECONDS,
  STATIC_CACHE_MAX_ENTRIES,
  STATIC_CACHE_NAME,
  decideRoute,
  planPushNotification,
  routeNotificationClick,
  type WindowHost,
} from './core/pwa/workerRules'

declare const self: ServiceWorkerGlobalScope

// The build replaces `self.__WB_MANIFEST` with the precache list, so it must stay written exactly
// so. Workbox tries routes in the order they are registered, which puts precached files ahead of
// the routes below.
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

const route = (wanted: ReturnType<typeof decideRoute>) => ({ url, request }: { url: URL; request: Request }) =>
  decideRoute({ url, navigate: request.mode === 'navigate', origin: self.location.origin }) === wanted

// Page navigations get the precached start page, so it must be in the precache list. Denied paths
// fall through to the later routes.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/api\//, /^\/runtime-config\.js$/] }),
)
registerRoute(route('network-only'), new NetworkOnly())
// Scripts and styles left out of the precache can be stored here on first use, then answered from
// the cache until they expire or are pushed out.
registerRoute(
  route('static-assets'),
  new CacheFirst({
    cacheName: STATIC_CACHE_NAME,
    plugins: [new ExpirationPlugin({ maxEntries: STATIC_CACHE_MAX_ENTRIES, maxAgeSeconds: STATIC_CACHE_MAX_AGE_SECONDS })],
  }),
)

self.addEventListener('push', (event) => {
  const plan = planPushNotification(event.data ? event.data.text() : null)
  if (!plan) return
  // Keeps the worker alive until the notification is shown.
  event.waitUntil(self.registration.showNotification(plan.title, plan.options))
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(routeNotificationClick(self.clients as unknown as WindowHost<WindowClient>, event.notification.data))
})

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null
  // Lets a waiting worker take over on request; other messages are ignored.
  if (data && data.type === 'SKIP_WAITING') void self.skipWaiting()
})
