import type { ParkVehicleRecord } from '@/core/api/parks'

/** One data message of the fleet telemetry stream; unknown fields are ignored. */
export interface TelemetryMessage {
  /** The park whose vehicles the message lists. */
  parkId?: number
  /** Sample time as ISO 8601 text. */
  ts?: string
  /** The park's complete vehicle list; replaces the receiver's list as a whole. */
  vehicles?: ParkVehicleRecord[]
}

export interface SseClientOptions<T = TelemetryMessage> {
  /** Stream address, or an operation (possibly async) called anew before every attempt. */
  url: string | (() => string | Promise<string>)
  /** Named event listened to besides unnamed messages; empty listens to unnamed messages only. */
  eventName?: string
  onMessage: (message: T) => void
  onError?: (event: Event) => void
  onOpen?: () => void
  onClose?: () => void
  maxRetries?: number
  baseDelay?: number
  maxDelay?: number
  keepaliveWindowMs?: number | null
  /** Opens the event-stream connections; default: the page's own EventSource. */
  source?: StreamSourceFactory<T>
}

/** One event-stream connection as the client sees it. */
export interface StreamSource {
  /** EventSource's readyState: 0 connecting, 1 open, 2 closed. */
  readonly readyState: number
  /** Closes the connection; no handler is called afterwards. */
  close(): void
}

export interface StreamSourceHandlers<T> {
  open(): void
  error(event: Event): void
  /** A data message (unnamed or of the listened name); `read` yields it parsed or throws. */
  message(read: () => T): void
}

export interface StreamSourceFactory<T> {
  /** Opens a connection to `url` listening to unnamed messages and to `eventName`; may throw. */
  open(url: string, eventName: string, handlers: StreamSourceHandlers<T>): StreamSource
  /** The client has stopped: free what the factory holds (it may still be opened again). */
  release?(): void
}

export interface SseClient {
  start(): void
  stop(): void
  isConnected(): boolean
  getRetryCount(): number
}
