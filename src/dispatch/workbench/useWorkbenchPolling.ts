import { onMounted, onUnmounted } from 'vue'

export const WORKBENCH_POLL_INTERVAL_MS = 30_000
export const WORKBENCH_RESTING_TITLE = '调度工作台 · Kelvora'
export const TITLE_BLINK_STEP_MS = 1000
export const TITLE_BLINK_TOTAL_MS = 10_000
export const NEW_TASK_NOTIFICATION_TITLE = 'Kelvora 新任务提醒'

export interface QueueCounts {
  pending: number
  manualPending: number
  openExceptions: number
}

/** "待派单 +2，异常 +1" for the counters that grew, or null when none did. */
export function announcementText(prev: QueueCounts, next: QueueCounts): string | null {
  const parts: string[] = []
  const d = (a: number, b: number) => b - a
  if (d(prev.pending, next.pending) > 0) parts.push(`待派单 +${d(prev.pending, next.pending)}`)
  if (d(prev.manualPending, next.manualPending) > 0) parts.push(`人工待处理 +${d(prev.manualPending, next.manualPending)}`)
  if (d(prev.openExceptions, next.openExceptions) > 0) parts.push(`异常 +${d(prev.openExceptions, next.openExceptions)}`)
  return parts.length > 0 ? parts.join('，') : null
}

function notificationApi(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null
}

/** Blinks the tab title; a new blink replaces a running one. */
export function createTitleBlinker(doc: Document = document) {
  let step: ReturnType<typeof setInterval> | null = null
  let end: ReturnType<typeof setTimeout> | null = null
  const stopAlternation = () => {
    if (step !== null) clearInterval(step)
    step = null
  }
  return {
    blink(text: string) {
      stopAlternation()
      if (end !== null) clearTimeout(end)
      let on = false
      const flip = () => {
        on = !on
        doc.title = on ? `【新任务】${text}` : WORKBENCH_RESTING_TITLE
      }
      flip()
      step = setInterval(flip, TITLE_BLINK_STEP_MS)
      end = setTimeout(() => {
        stopAlternation()
        end = null
        doc.title = WORKBENCH_RESTING_TITLE
      }, TITLE_BLINK_TOTAL_MS)
    },
    /** Stops the alternation; a pending end still restores the resting title. */
    stopAlternation,
    get blinking() {
      return step !== null
    },
  }
}

export interface WorkbenchPollingOptions {
  /** A silent queue reload; resolving false means it failed and the counts are not new. */
  reload(): Promise<unknown>
  counts(): QueueCounts
  intervalMs?: number
}

/**
 * The workbench's 30 s poll while the page is visible, and the alert when it finds more
 * pending tasks, manual-pending tasks or open exceptions than at the previous tick. The
 * baseline is taken from the first completed load, so tasks already waiting when the
 * workbench opens are not announced as new.
 */
export function useWorkbenchPolling(options: WorkbenchPollingOptions) {
  const interval = options.intervalMs ?? WORKBENCH_POLL_INTERVAL_MS
  let baseline: QueueCounts | null = null
  let timer: ReturnType<typeof setInterval> | null = null
  let stopped = false
  const blinker = createTitleBlinker()

  const visible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden'

  function setBaseline(): void {
    baseline = { ...options.counts() }
  }

  function announce(text: string): void {
    const N = notificationApi()
    if (N && N.permission === 'granted') {
      try {
        new N(NEW_TASK_NOTIFICATION_TITLE, { body: text })
      } catch {
        /* notifications may be unavailable in this context */
      }
    }
    blinker.blink(text)
  }

  async function tick(): Promise<void> {
    if (!visible()) return
    const loaded = await options.reload()
    // A failed reload leaves the counts of an earlier load: nothing new to announce, the baseline stays.
    if (stopped || loaded === false) return
    const next = { ...options.counts() }
    if (baseline) {
      const text = announcementText(baseline, next)
      if (text) announce(text)
    }
    baseline = next
  }

  function start(): void {
    stop()
    timer = setInterval(() => void tick(), interval)
  }

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  const onVisibility = () => {
    if (visible()) {
      void tick()
      start()
    } else stop()
  }

  onMounted(() => {
    const N = notificationApi()
    if (N && N.permission === 'default') {
      try {
        void Promise.resolve(N.requestPermission()).catch(() => undefined)
      } catch {
        /* ignored */
      }
    }
    if (visible()) start()
    document.addEventListener('visibilitychange', onVisibility)
  })

  onUnmounted(() => {
    stopped = true
    stop()
    blinker.stopAlternation()
    document.removeEventListener('visibilitychange', onVisibility)
  })

  return { tick, setBaseline, hasBaseline: () => baseline !== null }
}
