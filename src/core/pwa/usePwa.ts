import { getCurrentInstance, getCurrentScope, onMounted, onScopeDispose, ref, type Ref } from 'vue'
import { useEventListener } from '@vueuse/core'

export interface PwaHandle {
  canInstall: Ref<boolean>
  hasUpdate: Ref<boolean>
  /** Shows the browser's install prompt; true when the user accepted. */
  install(): Promise<boolean>
  activateUpdate(): void
  dismissUpdate(): void
}

/** The browser's install offer (not in the DOM typings). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

export const WORKER_URL = '/sw.js'
export const UPDATE_CHECK_MS = 3_600_000

/**
 * Install prompt, worker registration, hourly update check and the switch to a new
 * build. Call it once from the root component's setup; listeners and the timer end
 * with that component.
 */
export function usePwa(): PwaHandle {
  const canInstall = ref(false)
  const hasUpdate = ref(false)
  let deferredPrompt: InstallPromptEvent | null = null
  let registration: ServiceWorkerRegistration | null = null
  let timer: ReturnType<typeof setInterval> | null = null
  let disposed = false

  useEventListener(window, 'beforeinstallprompt', (event: Event) => {
    event.preventDefault()
    deferredPrompt = event as InstallPromptEvent
    canInstall.value = true
  })
  useEventListener(window, 'appinstalled', () => {
    canInstall.value = false
    deferredPrompt = null
  })

  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined

  function watchInstalling(worker: ServiceWorker | null) {
    if (!worker) return
    worker.addEventListener('statechange', () => {
      // Installed while a worker already controls the page: a new build is waiting.
      if (worker.state === 'installed' && container?.controller) hasUpdate.value = true
    })
  }

  async function register() {
    if (!container) return
    try {
      const reg = await container.register(WORKER_URL, { scope: '/' })
      if (disposed) return
      registration = reg
      if (reg.waiting) hasUpdate.value = true
      watchInstalling(reg.installing)
      reg.addEventListener('updatefound', () => watchInstalling(reg.installing))
      timer = setInterval(() => {
        reg.update().catch(() => undefined)
      }, UPDATE_CHECK_MS)
    } catch {
      // No offline use without the worker; the console works online as usual.
    }
  }

  // The worker is registered once the root component has mounted.
  if (getCurrentInstance()) onMounted(() => void register())
  else void register()

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      if (timer) clearInterval(timer)
      timer = null
    })
  }

  return {
    canInstall,
    hasUpdate,
    async install() {
      const prompt = deferredPrompt
      if (!prompt) return false
      try {
        await prompt.prompt()
        const choice = await prompt.userChoice
        canInstall.value = false
        deferredPrompt = null
        return choice.outcome === 'accepted'
      } catch {
        return false
      }
    },
    activateUpdate() {
      const waiting = registration?.waiting
      if (!waiting || !container) return
      // Reload once the new worker has taken control, so the page never runs against the old one.
      // A page no worker controls (opened with a forced reload) sees no control change: it
      // reloads when the new worker is active.
      let reloaded = false
      const reload = () => {
        if (reloaded) return
        reloaded = true
        window.location.reload()
      }
      if (container.controller) container.addEventListener('controllerchange', reload, { once: true })
      else waiting.addEventListener('statechange', () => waiting.state === 'activated' && reload())
      waiting.postMessage({ type: 'SKIP_WAITING' })
    },
    dismissUpdate() {
      hasUpdate.value = false
    },
  }
}
