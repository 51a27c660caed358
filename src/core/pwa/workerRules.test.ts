/*
 * Exercises the offline worker's decisions as plain function calls, so no service worker, cache or
 * browser window is needed. Routing cases feed a URL, a navigation flag and an origin in and
 * compare the returned route name. Push cases compare the whole notification plan, and click cases
 * pass in hand-made windows that record what they were sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { decideRoute, planPushNotification, routeNotificationClick, type FocusableWindow } from './workerRules'

const ORIGIN = 'https://console.example'

describe('worker request routing', () => {
  // The rows pin the order of the rules: /api/ wins over both the file extension (export.js) and
  // navigation (orders/1). Matching uses the pathname, so ?v=2 changes nothing, and the extension
  // must end it in full: .PNG matches regardless of case, .jsx and .woff do not.
  it.each([
    ['/api/admin/tasks', false, 'none'],
    ['/api/admin/dispatch/stream?ticket=x', false, 'none'],
    ['/api/admin/export.js', false, 'none'],
    ['/api/admin/orders/1', true, 'none'],
    ['/runtime-config.js', false, 'network-only'],
    ['/runtime-config.js?v=2', false, 'network-only'],
    ['/orders/42', true, 'navigation'],
    ['/workbench?reorder=1', true, 'navigation'],
    ['/assets/index-abc.js', false, 'static-assets'],
    ['/assets/index-abc.css', false, 'static-assets'],
    ['/icons/av-delivery-idle.svg', false, 'static-assets'],
    ['/fonts/x.woff2', false, 'static-assets'],
    ['/favicon.ico', false, 'static-assets'],
    ['/logo.PNG', false, 'static-assets'],
    ['/park-coordinates.json', false, 'none'],
    ['/fonts/x.woff', false, 'none'],
    ['/download.jsx', false, 'none'],
  ] as const)('%s (navigate %s) -> %s', (path, navigate, expected) => {
    expect(decideRoute({ url: new URL(path, ORIGIN), navigate, origin: ORIGIN })).toBe(expected)
  })

  it('leaves other origins (fonts, map vendor) to the network', () => {
    // Both paths end in a cacheable extension, so the foreign origin alone makes the answer
    // 'none'.
    expect(decideRoute({ url: new URL('https://fonts.example/a.woff2'), navigate: false, origin: ORIGIN })).toBe('none')
    expect(decideRoute({ url: new URL('https://maps.example/x.js'), navigate: false, origin: ORIGIN })).toBe('none')
  })
})

describe('push messages', () => {
  it('shows nothing without data', () => {
    expect(planPushNotification(null)).toBeNull()
  })

  it('fills the defaults of a JSON payload', () => {
    expect(planPushNotification(JSON.stringify({ title: '测试' }))).toEqual({
      title: '测试',
      options: {
        body: '',
        icon: '/icons/icon-192x192.svg',
        badge: '/badge-72x72.svg',
        tag: 'kelvora-notification',
        data: {},
        vibrate: [200, 100, 200],
        requireInteraction: true,
      },
    })
    // An empty object is valid JSON, so it takes the defaults branch instead of being shown as
    // text.
    expect(planPushNotification('{}')?.title).toBe('Kelvora')
  })

  it('keeps given fields and data', () => {
    const plan = planPushNotification(JSON.stringify({ title: 'A', body: 'B', tag: 't', data: { url: '/orders/1' } }))
    expect(plan?.options).toMatchObject({ body: 'B', tag: 't', data: { url: '/orders/1' } })
  })

  it('shows a non-JSON payload as its text', () => {
    // JSON.parse throws on this text, and that branch sets no tag, data or vibration; toEqual
    // would fail if they appeared.
    expect(planPushNotification('车辆低电')).toEqual({
      title: '车辆低电',
      options: { icon: '/icons/icon-192x192.svg', badge: '/badge-72x72.svg' },
    })
  })
})

describe('notification click', () => {
  function win(): FocusableWindow & { messages: unknown[] } {
    const messages: unknown[] = []
    return { messages, focus: vi.fn(async () => undefined), postMessage: (m: unknown) => messages.push(m) }
  }

  it('focuses the first open window and posts what was clicked', async () => {
    const first = win()
    const second = win()
    const openWindow = vi.fn(async () => null)
    // Two windows are offered to show that the loop returns after the first one it can focus.
    const result = await routeNotificationClick({ matchAll: async () => [first, second], openWindow }, { url: '/orders/9' })
    expect(result).toBe('focused')
    expect(first.messages).toEqual([{ type: 'NOTIFICATION_CLICK', data: { url: '/orders/9' } }])
    expect(first.focus).toHaveBeenCalled()
    expect(second.messages).toEqual([])
    expect(openWindow).not.toHaveBeenCalled()
  })

  // A missing url and missing data both fall back to the default page.
  it.each([
    [{ url: '/tasks/3' }, '/tasks/3'],
    [{}, '/workbench'],
    [undefined, '/workbench'],
  ])('opens %o at %s when no window is open', async (data, target) => {
    const openWindow = vi.fn(async () => null)
    expect(await routeNotificationClick({ matchAll: async () => [], openWindow }, data)).toBe('opened')
    expect(openWindow).toHaveBeenCalledWith(target)
  })
})
