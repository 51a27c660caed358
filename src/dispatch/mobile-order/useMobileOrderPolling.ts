import { onScopeDispose } from 'vue'
import { pollDelayMs } from './mobileOrderRules'

/**
 * One back-off poll chain: after each poll the next one is scheduled 3 s on, doubling with
 * every consecutive failure up to 30 s. Scheduling cancels the pending timer, so however many
 * polls run at once there is at most one timer. Stopped when the owning scope ends.
 */
export function useMobileOrderPolling(poll: () => Promise<boolean>) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let failures = 0
  let stopped = false

  function cancel() {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function schedule() {
    cancel()
    if (stopped) return
    timer = setTimeout(() => {
      timer = null
      void pollNow()
    }, pollDelayMs(failures))
  }

  /** Polls at once; on completion the chain continues from here. */
  async function pollNow(): Promise<void> {
    if (stopped) return
    const ok = await poll()
    failures = ok ? 0 : failures + 1
    schedule()
  }

  function stop() {
    stopped = true
    cancel()
  }

  onScopeDispose(stop)

  return {
    pollNow,
    stop,
    /** Consecutive failed polls (for tests and diagnostics). */
    failures: () => failures,
  }
}
