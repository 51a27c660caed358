import { onMounted, onUnmounted, ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import type { OpenExceptionItem } from '@/core/api/tasks'
import { useAlertStore } from '@/core/stores/alert'
import { useAuthStore } from '@/core/stores/auth'
import { useDashboardStore } from '@/core/stores/dashboard'
import { useParkScopeStore } from '@/core/stores/parkScope'
import { useRealtimeStore } from '@/core/stores/realtime'
import { useWorkbenchQueueStore } from '@/core/stores/workbenchQueue'

export const BELL_ITEM_LIMIT = 8

/**
 * The layout's data duties: the start-up loads and the live stream while mounted, the
 * refresh, the park change, the bell load and opening a bell item.
 */
export function useLayoutData() {
  const router = useRouter()
  const parkScope = useParkScopeStore()
  const queue = useWorkbenchQueueStore()
  const dashboard = useDashboardStore()
  const realtime = useRealtimeStore()
  const alert = useAlertStore()
  const auth = useAuthStore()

  const bellItems = shallowRef<OpenExceptionItem[]>([])
  const bellLoading = ref(false)

  /** Reloads queue and summary silently, in parallel (after a park change). */
  function reloadScopeSilently(): Promise<unknown> {
    return Promise.allSettled([
      queue.fetchQueue({ silent: true }),
      dashboard.fetchSummary({ silent: true }),
    ])
  }

  function changePark(parkId: number | null | undefined): Promise<unknown> {
    parkScope.setParkId(parkId ?? null)
    return reloadScopeSilently()
  }

  async function refresh(): Promise<void> {
    await queue.fetchQueue()
    await dashboard.fetchSummary()
  }

  async function loadBell(): Promise<void> {
    bellLoading.value = true
    try {
      await queue.fetchQueue()
      bellItems.value = queue.openExceptions.slice(0, BELL_ITEM_LIMIT)
      alert.markAllRead()
    } catch {
      bellItems.value = []
    } finally {
      bellLoading.value = false
    }
  }

  /** A task's exception opens the task; any other the open exception in the exception list. */
  function openBellItem(item: OpenExceptionItem): Promise<unknown> {
    if (item.taskId !== null && item.taskId !== undefined) return router.push(`/tasks/${item.taskId}`)
    return router.push({ path: '/exceptions', query: { status: 'OPEN', exceptionId: String(item.id) } })
  }

  onMounted(() => {
    // A failed park list has been reported by the HTTP client; the selector keeps its options.
    // A page mounted before the layout may have asked for the list already: that load serves both.
    if (!parkScope.loading) void parkScope.loadParks().catch(() => undefined)
    void Promise.allSettled([queue.fetchQueue(), dashboard.fetchSummary({ silent: true })])
    // The server's alert and silence rules drive this session's alerts, whichever page is open;
    // they are read when the first alert needs them.
    alert.useServerSettings(!auth.isFieldOps)
    realtime.start()
  })

  onUnmounted(() => realtime.stop())

  return { bellItems, bellLoading, changePark, refresh, loadBell, openBellItem, reloadScopeSilently }
}
