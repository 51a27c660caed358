function notificationApi(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification
}

/** Resolves whether notifications may be shown, asking the user when still undecided. */
export async function requestNotifyPermission(): Promise<boolean> {
  const api = notificationApi()
  if (!api) return false
  if (api.permission === 'granted') return true
  if (api.permission === 'denied') return false
  try {
    return (await api.requestPermission()) === 'granted'
  } catch {
    return false
  }
}

/** Shows a notification when allowed; each gets its own tag so none replaces another. */
export function showBrowserNotification(title: string, body: string): void {
  const api = notificationApi()
  if (!api || api.permission !== 'granted') return
  const options: NotificationOptions = { body, tag: `kvr-${Date.now()}` }
  try {
    new api(title, options)
  } catch {
    // Phone browsers allow notifications only through the offline worker.
    const sw = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker
    void sw
      ?.getRegistration()
      .then((registration) => registration?.showNotification(title, options))
      .catch(() => undefined)
  }
}
