/*
 * Checks how the telemetry wiring picks its source and what it does with a message's vehicle list.
 * The stream client is replaced by a stub that only records its options, so each test plays the
 * stream by calling onMessage by hand. The Worker global has to be stubbed before setup, because
 * restart looks at it while building the client.
 */
import { createLatestReply } from '@/core/http'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref, shallowRef } from 'vue'
import type { ParkOrderRecord, ParkVehicleRecord } from '@/core/types'
import type { SseClientOptions, TelemetryMessage } from '@/monitoring/telemetry'

/**
 * vi.mock calls are moved to the top of the module, so the record their factory writes to is
 * hoisted along with them.
 */
const seen = vi.hoisted(() => ({ options: [] as SseClientOptions<TelemetryMessage>[] }))
vi.mock('@/monitoring/telemetry', () => ({
  createSseClient: (options: SseClientOptions<TelemetryMessage>) => {
    seen.options.push(options)
    return { start: () => undefined, stop: () => undefined, isConnected: () => false, getRetryCount: () => 0 }
  },
}))
vi.mock('@/core/stream', () => ({ buildTelemetryStreamUrl: vi.fn(async () => '/stream') }))

const { useTrackingTelemetry } = await import('./useTrackingTelemetry')

function setup() {
  const vehicles = shallowRef<ParkVehicleRecord[]>([])
  const scope = effectScope()
  // The composable registers its cleanup with onScopeDispose, which needs an active scope;
  // stopping this one runs it.
  scope.run(() =>
    useTrackingTelemetry({
      vehicles,
      orders: shallowRef<ParkOrderRecord[]>([]),
      vehicleLoads: createLatestReply(),
      orderLoads: createLatestReply(),
      live: ref(false),
      failureLine: ref(''),
      // Must equal the parkId of the messages below, as handleMessage drops those of another park.
      layoutParkId: () => 2,
    }).restart(),
  )
  return { vehicles, options: seen.options.at(-1)!, stop: () => scope.stop() }
}

afterEach(() => {
  seen.options = []
  vi.unstubAllGlobals()
})

describe('telemetry source of the monitoring screen', () => {
  it('uses the worker where there is one and takes its vehicles as they come', () => {
    vi.stubGlobal('Worker', class {})
    const { vehicles, options, stop } = setup()
    expect(options.source).toBeDefined()
    const list = [{ vehicleId: 1, vehicleCode: 'A', linkMode: 'SIM' }]
    options.onMessage({ parkId: 2, vehicles: list })
    // Identity, not equality: the worker's list is stored as the very same array.
    expect(vehicles.value).toBe(list)
    stop()
  })

  it('without workers reads the stream on the page and normalises the vehicles itself', () => {
    vi.stubGlobal('Worker', undefined)
    const { vehicles, options, stop } = setup()
    expect(options.source).toBeUndefined()
    options.onMessage({ parkId: 2, vehicles: [{ vehicleId: '1', vehicleCode: 'A' } as unknown as ParkVehicleRecord] })
    expect(vehicles.value).toEqual([{ vehicleId: 1, vehicleCode: 'A', linkMode: 'SIM' }])
    stop()
  })
})
