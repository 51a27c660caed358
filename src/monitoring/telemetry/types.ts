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
}

export interface SseClient {
  start(): void
  stop(): void
  isConnected(): boolean
  getRetryCount(): number
}
