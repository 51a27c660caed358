import { onScopeDispose, watch, type Ref } from 'vue'

export const LIST_POLL_INTERVAL_MS = 10_000

export interface ListPollingOptions<Row> {
  /** The rows of the shown page; every successful load replaces them. */
  list: Readonly<Ref<readonly Row[]>>
  loading: Readonly<Ref<boolean>>
  /** Reloads the current page with the current filters. */
  reload: () => unknown
  intervalMs?: number
}

export interface ListPolling {
  readonly running: () => boolean
  stop: () => void
}

/**
 * Reloads the shown page every 10 s while `hasActive` holds for its rows. Re-armed whenever the
 * list is replaced (so each successful load restarts the count); a tick during a load does
 * nothing; released with the owning scope.
 */
export function useActiveRowsPolling<Row>(options: ListPollingOptions<Row>, hasActive: (rows: readonly Row[]) => boolean): ListPolling {
  const intervalMs = options.intervalMs ?? LIST_POLL_INTERVAL_MS
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function tick(): void {
    if (options.loading.value) return
    void options.reload()
  }

  // Rows already held at mount arm nothing: only a load that replaces them does.
  watch(options.list, (rows) => {
    stop()
    if (hasActive(rows)) timer = setInterval(tick, intervalMs)
  })

  onScopeDispose(stop)

  return { running: () => timer !== null, stop }
}
