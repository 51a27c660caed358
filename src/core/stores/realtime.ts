import { defineStore } from 'pinia'
import { ref } from 'vue'
import { createDispatchStream, type DispatchStreamClient } from '@/core/stream'
import { useAlertStore } from './alert'
import { coalesced } from './coalesce'
import { useDashboardStore } from './dashboard'
import { useWorkbenchQueueStore } from './workbenchQueue'

type DashboardStore = ReturnType<typeof useDashboardStore>
type Summary = Parameters<DashboardStore['applySummary']>[0]

/** Swallows a rejected background reload: the HTTP client has already reported it. */
function quietly(work: () => unknown): void {
  try {
    void Promise.resolve(work()).catch(() => undefined)
  } catch {
    /* reported by the HTTP client */
  }
}

/** The live dispatch stream wired to the workbench queue, dashboard and alert stores. */
export const useRealtimeStore = defineStore('realtime', () => {
  const connected = ref(false)
  let client: DispatchStreamClient | null = null

  function start(): void {
    if (client) return
    const queue = useWorkbenchQueueStore()
    const dashboard = useDashboardStore()
    const alert = useAlertStore()
    const reloadQueue = () => quietly(() => queue.fetchQueue({ silent: true }))
    // Refresh hints arrive in bursts: one dashboard reload at a time, one queued.
    const reloadDashboard = coalesced(() => dashboard.fetchSummary({ silent: true }))
    client = createDispatchStream({
      onOpen: () => {
        connected.value = true
      },
      // An error while the browser re-establishes the connection by itself is not a close, but
      // the stream is down all the same until the next open.
      onError: () => {
        connected.value = false
      },
      onClose: () => {
        connected.value = false
      },
      onDashboard: (summary) => {
        if (typeof summary === 'object') dashboard.applySummary(summary as Summary)
      },
      onWorkbench: () => undefined,
      onWorkbenchRefresh: reloadQueue,
      onDashboardRefresh: () => void reloadDashboard(),
      onEvent: (event) => {
        // An administrator changed the alert settings: the pipeline takes them at once.
        if (event && typeof event === 'object' && (event as { eventType?: unknown }).eventType === 'ALERT_SETTINGS_CHANGED') {
          quietly(() => alert.reloadServerSettings())
        }
      },
      onException: (event) => {
        try {
          if (event && typeof event === 'object') quietly(() => alert.raiseExceptionAlert(event))
        } finally {
          reloadQueue()
        }
      },
    })
    client.start()
    quietly(() => alert.ensureNotifyPermission())
  }

  function stop(): void {
    client?.stop()
    client = null
    connected.value = false
  }

  // Leaving the page stops the stream; a page brought back from the back-forward cache
  // is still the open console, so it connects again.
  if (typeof window !== 'undefined') {
    window.addEventListener('pageshow', (event: PageTransitionEvent) => {
      if (event.persisted && client) client.start()
    })
  }

  return { connected, start, stop }
})
