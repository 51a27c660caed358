/**
 * Page-unload registry: stream clients register their `stop` here so every open
 * connection is closed once when the page unloads or is hidden for good / for the
 * back-forward cache.
 */
interface Registration {
  callback: () => void
}

const registrations = new Set<Registration>()
let listenersAttached = false

function runAll(): void {
  const pending = [...registrations]
  registrations.clear()
  for (const entry of pending) {
    try {
      entry.callback()
    } catch (error) {
      console.warn('[PageUnload] callback failed:', error)
    }
  }
}

function attachListeners(): void {
  if (listenersAttached || typeof window === 'undefined') return
  window.addEventListener('beforeunload', runAll)
  window.addEventListener('pagehide', runAll)
  listenersAttached = true
}

/** Registers a callback for the page's unload; returns its remover. */
export function onPageUnload(callback: () => void): () => void {
  attachListeners()
  const entry: Registration = { callback }
  registrations.add(entry)
  return () => {
    registrations.delete(entry)
  }
}
