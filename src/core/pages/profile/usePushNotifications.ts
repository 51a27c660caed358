/*
 * Wraps the browser's notification permission and push subscription in Vue refs that a page can
 * bind to. Subscribing needs a granted permission in the ref, so requestPermission comes first
 * unless the browser had already granted it. Failed browser calls end in return values instead of
 * exceptions.
 */
import { ref } from 'vue'

export type PushPermission = 'default' | 'granted' | 'denied'

/** Push permission and subscription of the offline worker, for the profile page. */
export function usePushNotifications() {
  const supported =
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof window !== 'undefined' && 'PushManager' in window
  // Without the Notification API the state starts as denied, so subscribe() refuses before it
  // touches the worker.
  const permission = ref<PushPermission>(typeof Notification === 'undefined' ? 'denied' : Notification.permission)
  const subscription = ref<PushSubscription | null>(null)

  async function requestPermission(): Promise<PushPermission> {
    if (!supported || typeof Notification === 'undefined') {
      permission.value = 'denied'
      return 'denied'
    }
    try {
      permission.value = await Notification.requestPermission()
    } catch {
      permission.value = 'denied'
    }
    return permission.value
  }

  async function subscribe(): Promise<PushSubscription | null> {
    if (!supported || permission.value !== 'granted') {
      console.warn('[PushNotification] Cannot subscribe: permission not granted')
      return null
    }
    try {
      // Waits until the page has an active worker, because the push subscription belongs to that
      // worker's registration.
      const registration = await navigator.serviceWorker.ready
      // No application server key: the console keeps the subscription to itself.
      subscription.value = await registration.pushManager.subscribe({ userVisibleOnly: true })
      return subscription.value
    } catch (error) {
      console.warn('[PushNotification] Subscribe failed:', error)
      return null
    }
  }

  async function unsubscribe(): Promise<boolean> {
    if (!subscription.value) return true
    try {
      await subscription.value.unsubscribe()
      // Cleared only after the browser call resolves, so a rejected call keeps the subscription
      // for another attempt.
      subscription.value = null
      return true
    } catch (error) {
      console.warn('[PushNotification] Unsubscribe failed:', error)
      return false
    }
  }

  return { supported, permission, subscription, requestPermission, subscribe, unsubscribe }
}
