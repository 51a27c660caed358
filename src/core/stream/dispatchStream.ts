/*
 * Keeps a push connection to the dispatch endpoint going and hands its parsed messages to the
 * caller's handlers. start leads to connect, which awaits a ticketed URL and passes it to open; a
 * failure in either, or a closed connection, goes to scheduleRetry, whose timer calls connect
 * again. The state lives in the closure of createDispatchStream, so clients are independent of
 * each other. start or stop may run while connect awaits its ticket, so connect checks afterwards
 * whether it is still the current attempt.
 */
import { onPageUnload } from '@/core/pageUnload'
import type { DispatchStreamEvent } from './types'
import { buildDispatchStreamUrl } from './urls'

export const DISPATCH_STREAM_MAX_RETRIES = 10
export const DISPATCH_STREAM_BASE_DELAY_MS = 1000
export const DISPATCH_STREAM_MAX_DELAY_MS = 30000

/** EventSource.CLOSED; spelled out so stand-ins need not define the constant. */
const READY_STATE_CLOSED = 2

export interface DispatchStreamHandlers {
  onOpen?: () => void
  /**
   * Called when a connection closes, once more when the retries are used up, and on every stop,
   * even with nothing open.
   */
  onClose?: () => void
  onError?: (error: Event) => void
  onDashboard?: (data: unknown) => void
  onWorkbench?: (data: unknown) => void
  onWorkbenchRefresh?: (data: unknown) => void
  onDashboardRefresh?: (data: unknown) => void
  /**
   * The parsed JSON is cast to this type, not validated, so fields can be missing at run time.
   */
  onException?: (data: DispatchStreamEvent) => void
  onEvent?: (data: unknown) => void
  onPing?: (data: unknown) => void
}

export interface DispatchStreamClient {
  start(): void
  stop(): void
}

/** Wait before the n-th retry (n from 0): 1 s doubling up to 30 s, no jitter. */
export function dispatchRetryDelay(attempt: number): number {
  return Math.min(DISPATCH_STREAM_BASE_DELAY_MS * 2 ** attempt, DISPATCH_STREAM_MAX_DELAY_MS)
}

type EventName = 'dashboard' | 'workbench' | 'workbench-refresh' | 'dashboard-refresh' | 'exception' | 'event' | 'ping'

function handlerFor(handlers: DispatchStreamHandlers, name: EventName): ((data: never) => void) | undefined {
  switch (name) {
    case 'dashboard':
      return handlers.onDashboard
    case 'workbench':
      return handlers.onWorkbench
    case 'workbench-refresh':
      return handlers.onWorkbenchRefresh
    case 'dashboard-refresh':
      return handlers.onDashboardRefresh
    case 'exception':
      return handlers.onException
    case 'event':
      return handlers.onEvent
    case 'ping':
      return handlers.onPing
  }
}

/**
 * A name left out here still compiles but is never subscribed, so a new event needs the union, the
 * switch in handlerFor and this list.
 */
const EVENT_NAMES: EventName[] = ['dashboard', 'workbench', 'workbench-refresh', 'dashboard-refresh', 'exception', 'event', 'ping']

interface Connection {
  source: EventSource
  detach(): void
}

/**
 * Client of the dispatch stream. Fetches a fresh ticket before every attempt, leaves
 * an error on a re-establishing connection to the connection itself, and once the
 * connection has closed retries with the delays of `dispatchRetryDelay`, giving up
 * after ten retries until started again. Holds at most one connection and one
 * pending retry.
 */
export function createDispatchStream(handlers: DispatchStreamHandlers = {}): DispatchStreamClient {
  let connection: Connection | null = null
  let attempts = 0
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  let stopped = false
  let removeUnload: (() => void) | null = null
  /** Bumped by every connect, start and stop: a ticket that arrives for an older one is dropped. */
  let generation = 0

  function closeConnection(): void {
    if (!connection) return
    connection.detach()
    connection = null
  }

  function cancelRetry(): void {
    if (retryTimer !== null) {
      clearTimeout(retryTimer)
      retryTimer = null
    }
  }

  function scheduleRetry(): void {
    cancelRetry()
    // `attempts` counts the retries already begun. The delay is taken before the timer raises it,
    // so the first retry uses 0 and waits 1000 ms; at 10 no timer is set.
    if (stopped || attempts >= DISPATCH_STREAM_MAX_RETRIES) {
      handlers.onClose?.()
      return
    }
    retryTimer = setTimeout(() => {
      retryTimer = null
      attempts += 1
      void connect()
    }, dispatchRetryDelay(attempts))
  }

  function open(url: string): void {
    closeConnection()
    const source = new EventSource(url)
    const listeners: Array<[string, (event: Event) => void]> = []
    const current: Connection = {
      source,
      detach() {
        source.onopen = null
        source.onerror = null
        // removeEventListener needs the same function objects that were added, which is why open
        // collects them in `listeners`.
        for (const [name, listener] of listeners) source.removeEventListener(name, listener)
        source.close()
      },
    }
    source.onopen = () => {
      if (connection !== current) return
      // Only a real open resets the count. Getting a ticket does not, so connections that close
      // before opening still use up the retries.
      attempts = 0
      handlers.onOpen?.()
    }
    source.onerror = (event: Event) => {
      if (connection !== current) return
      handlers.onError?.(event)
      if (source.readyState !== READY_STATE_CLOSED) return
      closeConnection()
      handlers.onClose?.()
      scheduleRetry()
    }
    for (const name of EVENT_NAMES) {
      const listener = (event: Event) => {
        if (connection !== current) return
        let value: unknown
        try {
          value = JSON.parse(String((event as MessageEvent).data))
        } catch (error) {
          console.warn('[DispatchStream] Failed to parse message:', error)
          return
        }
        if (value === null) return
        handlerFor(handlers, name)?.(value as never)
      }
      listeners.push([name, listener])
      source.addEventListener(name, listener)
    }
    connection = current
  }

  async function connect(): Promise<void> {
    if (stopped) return
    // Closed before the ticket is awaited, so the old connection delivers nothing during the wait.
    closeConnection()
    const mine = ++generation
    let url: string
    try {
      url = await buildDispatchStreamUrl()
    } catch (error) {
      // A newer attempt owns the retrying by now, so an outdated failure neither warns nor
      // schedules.
      if (stopped || mine !== generation) return
      console.warn('[DispatchStream] 获取推送票据失败，稍后重试:', error)
      scheduleRetry()
      return
    }
    if (stopped || mine !== generation) return
    try {
      open(url)
    } catch (error) {
      console.warn('[DispatchStream] 无法建立推送连接，稍后重试:', error)
      scheduleRetry()
    }
  }

  function stop(): void {
    stopped = true
    generation += 1
    removeUnload?.()
    removeUnload = null
    cancelRetry()
    closeConnection()
    handlers.onClose?.()
  }

  function start(): void {
    stopped = false
    attempts = 0
    generation += 1
    cancelRetry()
    // Drops the hook of an earlier start, so repeated starts do not pile up registrations.
    removeUnload?.()
    removeUnload = onPageUnload(stop)
    void connect()
  }

  return { start, stop }
}
