import { onPageUnload } from '@/core/pageUnload'
import type { SseClient, SseClientOptions, StreamSource, StreamSourceFactory, TelemetryMessage } from './types'

export const SSE_DEFAULT_MAX_RETRIES = 10
export const SSE_DEFAULT_BASE_DELAY_MS = 1000
export const SSE_DEFAULT_MAX_DELAY_MS = 30000
export const SSE_DEFAULT_KEEPALIVE_MS = 75000
/** Type of the event handed to `onError` when an open connection stays silent too long. */
export const SSE_KEEPALIVE_TIMEOUT_EVENT = 'keepalive-timeout'

/** EventSource.OPEN / CLOSED; spelled out so stand-ins need not define the constants. */
const READY_STATE_OPEN = 1
const READY_STATE_CLOSED = 2

/** Connections with the page's own EventSource; data messages are parsed as JSON text. */
export function nativeEventSource<T>(): StreamSourceFactory<T> {
  return {
    open(url, eventName, handlers) {
      const source = new EventSource(url)
      const onData = (event: Event) => handlers.message(() => JSON.parse((event as MessageEvent<string>).data) as T)
      source.onopen = () => handlers.open()
      source.onerror = (event: Event) => handlers.error(event)
      source.addEventListener('message', onData)
      if (eventName && eventName !== 'message') source.addEventListener(eventName, onData)
      return {
        get readyState() {
          return source.readyState
        },
        close() {
          source.onopen = null
          source.onerror = null
          source.removeEventListener('message', onData)
          if (eventName) source.removeEventListener(eventName, onData)
          source.close()
        },
      }
    },
  }
}

/** Wait before a reconnection: min(base x 2^retries, max) lengthened by up to 10 % (random in [0, 1)). */
export function sseRetryDelay(
  retryCount: number,
  baseDelay = SSE_DEFAULT_BASE_DELAY_MS,
  maxDelay = SSE_DEFAULT_MAX_DELAY_MS,
  random: () => number = Math.random,
): number {
  const d = Math.min(baseDelay * 2 ** retryCount, maxDelay)
  return d + d * 0.1 * random()
}

/**
 * A client for one server-sent event stream that reconnects by its own rules: a fresh address
 * per attempt, exponential back-off with jitter, a keep-alive window fed by data messages only,
 * and a retry budget. The browser's own automatic reconnection is never used.
 */
export function createSseClient<T = TelemetryMessage>(options: SseClientOptions<T>): SseClient {
  const eventName = options.eventName ?? 'telemetry'
  const maxRetries = options.maxRetries ?? SSE_DEFAULT_MAX_RETRIES
  const baseDelay = options.baseDelay ?? SSE_DEFAULT_BASE_DELAY_MS
  const maxDelay = options.maxDelay ?? SSE_DEFAULT_MAX_DELAY_MS
  const keepaliveMs = options.keepaliveWindowMs ?? SSE_DEFAULT_KEEPALIVE_MS
  const factory = options.source ?? nativeEventSource<T>()

  let source: StreamSource | null = null
  let retryCount = 0
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  let keepaliveTimer: ReturnType<typeof setTimeout> | null = null
  let stopped = false
  let removeUnload: (() => void) | null = null
  /** Bumped on every connect and stop, so a late address of an older attempt is dropped. */
  let attempt = 0

  function clearKeepalive(): void {
    if (keepaliveTimer !== null) clearTimeout(keepaliveTimer)
    keepaliveTimer = null
  }

  function clearRetry(): void {
    if (retryTimer !== null) clearTimeout(retryTimer)
    retryTimer = null
  }

  function closeSource(): void {
    const current = source
    source = null
    current?.close()
  }

  /** When the open connection last showed it is alive (opened or brought a data message). */
  let aliveAt = 0

  function onKeepaliveTimer(): void {
    keepaliveTimer = null
    if (stopped) return
    // One timer for the window: messages only stamp the time, the timer checks it when due.
    const silent = Date.now() - aliveAt
    if (silent < keepaliveMs) {
      keepaliveTimer = setTimeout(onKeepaliveTimer, keepaliveMs - silent)
      return
    }
    closeSource()
    // The connection is gone; tell the receiver so it stops showing it as connected.
    options.onError?.(new Event(SSE_KEEPALIVE_TIMEOUT_EVENT))
    scheduleReconnect()
  }

  /** Starts or extends the keep-alive window: it ends `keepaliveMs` after the last call. */
  function armKeepalive(): void {
    if (stopped) return
    aliveAt = Date.now()
    keepaliveTimer ??= setTimeout(onKeepaliveTimer, keepaliveMs)
  }

  function handleMessage(read: () => T): void {
    armKeepalive()
    try {
      options.onMessage(read())
    } catch (error) {
      console.warn('[SSE] Failed to parse message:', error)
    }
  }

  function scheduleReconnect(): void {
    clearKeepalive()
    clearRetry()
    if (stopped || retryCount >= maxRetries) {
      console.warn('[SSE] Max retries (' + maxRetries + ') reached or client stopped')
      options.onClose?.()
      return
    }
    const delay = sseRetryDelay(retryCount, baseDelay, maxDelay)
    retryTimer = setTimeout(() => {
      retryTimer = null
      retryCount += 1
      void connect()
    }, delay)
  }

  async function connect(): Promise<void> {
    if (stopped) return
    clearRetry()
    closeSource()
    clearKeepalive()
    const mine = ++attempt
    let created: StreamSource
    try {
      const address = typeof options.url === 'string' ? options.url : await options.url()
      if (stopped || mine !== attempt) return
      created = factory.open(address, eventName, {
        open: () => {
          retryCount = 0
          clearKeepalive()
          armKeepalive()
          options.onOpen?.()
        },
        message: handleMessage,
        error: (event) => {
          clearKeepalive()
          options.onError?.(event)
          if (source !== created) return
          const closed = created.readyState === READY_STATE_CLOSED
          closeSource()
          if (closed) options.onClose?.()
          scheduleReconnect()
        },
      })
    } catch (error) {
      if (stopped || mine !== attempt) return
      console.warn('[SSE] Connection failed:', error)
      scheduleReconnect()
      return
    }
    source = created
  }

  function stop(): void {
    stopped = true
    attempt += 1
    clearKeepalive()
    removeUnload?.()
    removeUnload = null
    clearRetry()
    closeSource()
    factory.release?.()
    options.onClose?.()
  }

  function start(): void {
    stopped = false
    retryCount = 0
    removeUnload?.()
    removeUnload = onPageUnload(stop)
    void connect()
  }

  return {
    start,
    stop,
    isConnected: () => source !== null && source.readyState === READY_STATE_OPEN,
    getRetryCount: () => retryCount,
  }
}
