import { onScopeDispose, ref, type Ref, type ShallowRef } from 'vue'
import { fetchParkOrders, fetchParkVehicles, normalizeVehicles } from '@/core/api/parks'
import type { LatestReplyGate } from '@/core/http'
import { buildTelemetryStreamUrl } from '@/core/stream'
import type { ParkOrderRecord, ParkVehicleRecord } from '@/core/types'
import { createSseClient, type SseClient, type TelemetryMessage } from '@/monitoring/telemetry'
import type { PaintLink } from '@/monitoring/telemetry/paintLink'
import { telemetryWorkerSource } from '@/monitoring/telemetry/workerSource'
import { POLL_INTERVAL_MS, pushLatency } from './trackingRules'

export interface TrackingTelemetryDeps {
  vehicles: ShallowRef<ParkVehicleRecord[]>
  orders: ShallowRef<ParkOrderRecord[]>
  live: Ref<boolean>
  failureLine: Ref<string>
  /** The layout park of this moment. */
  layoutParkId: () => number | null
  /**
   * The screen's gates of its vehicle and order loads: polls go through them, and a telemetry
   * message's vehicle list makes every vehicle load still out stale.
   */
  vehicleLoads: LatestReplyGate
  orderLoads: LatestReplyGate
  /** Called with the vehicle list of every accepted telemetry message. */
  onTelemetryVehicles?: (vehicles: readonly ParkVehicleRecord[]) => void
  /** Lets the telemetry worker hand the vehicles to the schematic map's painter itself. */
  paintLink?: PaintLink
}

/**
 * The screen's telemetry wiring: one stream client for the layout park at a time, the message
 * rule, the connection flags and the 3 s polling fallback that runs while the stream is down.
 */
export function useTrackingTelemetry(deps: TrackingTelemetryDeps) {
  const streamConnected = ref(false)
  const reconnecting = ref(false)
  const lastSampleTime = ref<string | null>(null)
  const pushLatencyMs = ref<number | null>(null)

  let client: SseClient | null = null
  let pollTimer: ReturnType<typeof setInterval> | null = null
  let disposed = false

  async function pollVehicles(): Promise<void> {
    try {
      const reply = await deps.vehicleLoads.run(() => fetchParkVehicles({ parkId: deps.layoutParkId() }))
      if (!reply.latest) return
      deps.vehicles.value = reply.value.data
      deps.live.value = true
    } catch {
      deps.live.value = false
    }
  }

  async function pollOrders(): Promise<void> {
    try {
      const reply = await deps.orderLoads.run(() => fetchParkOrders({ parkId: deps.layoutParkId() }))
      if (reply.latest) deps.orders.value = reply.value.data
    } catch {
      /* the HTTP client has shown the failure */
    }
  }

  function startPolling(): void {
    if (pollTimer !== null || disposed) return
    pollTimer = setInterval(() => {
      void pollVehicles()
      void pollOrders()
    }, POLL_INTERVAL_MS)
  }

  function stopPolling(): void {
    if (pollTimer !== null) clearInterval(pollTimer)
    pollTimer = null
  }

  /** The message rule; `normalized` when the vehicle list comes normalised already (worker). */
  function handleMessage(message: TelemetryMessage, normalized = false): void {
    if (!message || typeof message !== 'object') return
    const parkId = deps.layoutParkId()
    if (
      message.parkId !== undefined &&
      message.parkId !== null &&
      parkId !== null &&
      message.parkId !== parkId
    )
      return
    if (typeof message.ts === 'string') {
      lastSampleTime.value = message.ts
      const latency = pushLatency(message.ts, Date.now())
      if (latency !== null) pushLatencyMs.value = latency
    }
    if (Array.isArray(message.vehicles)) {
      const list = normalized ? message.vehicles : normalizeVehicles(message.vehicles)
      deps.vehicleLoads.cancel()
      deps.vehicles.value = list
      streamConnected.value = true
      reconnecting.value = false
      deps.live.value = true
      deps.failureLine.value = ''
      deps.onTelemetryVehicles?.(list)
    }
  }

  /** Stops the running client (its close starts the fallback) and follows the layout park anew. */
  function restart(): void {
    if (disposed) return
    const previous = client
    client = null
    previous?.stop()
    // Off the page's thread where workers exist; the worker hands over normalised vehicles.
    const source = typeof Worker === 'function' ? telemetryWorkerSource(undefined, deps.paintLink) : undefined
    const next: SseClient = createSseClient<TelemetryMessage>({
      source,
      url: () => buildTelemetryStreamUrl(deps.layoutParkId()),
      eventName: 'telemetry',
      maxRetries: 10,
      baseDelay: 1000,
      maxDelay: 30000,
      onOpen: () => {
        if (client !== next) return
        streamConnected.value = true
        reconnecting.value = false
        deps.live.value = true
        deps.failureLine.value = ''
        stopPolling()
      },
      onError: () => {
        if (client !== next) return
        streamConnected.value = false
        reconnecting.value = true
      },
      onClose: () => {
        streamConnected.value = false
        reconnecting.value = true
        startPolling()
      },
      onMessage: (message) => {
        if (client === next) handleMessage(message, source !== undefined)
      },
    })
    client = next
    next.start()
  }

  function stop(): void {
    const current = client
    client = null
    current?.stop()
    stopPolling()
  }

  onScopeDispose(() => {
    disposed = true
    stop()
  })

  return {
    streamConnected,
    reconnecting,
    lastSampleTime,
    pushLatencyMs,
    restart,
    stop,
    /** For tests and diagnostics: whether the fallback is polling. */
    isPolling: () => pollTimer !== null,
    handleMessage,
  }
}
