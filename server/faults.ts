import { ok } from './envelope'
import type { RouteContext, RouteModule } from './routes/types'
import { streamHub, telemetryMessage, type StreamStats } from './streams'
import { addBenchFleet, simulation } from './sim'

/**
 * Fault switches for tests, named for what they provoke. In-process tests call them on the
 * app handle; browser tests reach the same switches through /api/test/faults/* (test mode only).
 */
export interface FaultSwitches {
  /** Ends every open stream, as a server restart or a network cut would. */
  dropStreams(): void
  /** The next `count` ticket requests fail. */
  failNextTicket(count?: number): void
  /** Every ticket request fails until switched off again. */
  refuseTickets(on?: boolean): void
  /** Telemetry connections stay open but receive nothing (not even comments) for `ms`. */
  silenceTelemetry(ms: number): void
  /** Each telemetry connection receives one message for a park it does not follow. */
  sendForeignParkMessage(): void
  /** Each open stream receives one event whose data is not JSON. */
  sendGarbage(): void
  streamStats(): StreamStats
  /** Stops the 1 s telemetry timer's sends (true) or lets it send again (false). */
  holdTelemetry(on?: boolean): void
  /** Sends the current vehicle list to every telemetry connection now. */
  pushTelemetryNow(): void
  /** Adds `count` vehicles that keep roaming the park's roads; returns their ids. */
  addBenchFleet(count: number, parkId?: number): number[]
  /** Runs `ticks` simulation ticks at once (browser tests run the server without its clock). */
  stepSimulation(ticks?: number): void
}

export function faultSwitches(ctx: RouteContext): FaultSwitches {
  const hub = streamHub(ctx)
  return {
    dropStreams: () => hub.dropAll(),
    failNextTicket(count = 1) {
      if (Number.isFinite(hub.faults.refuseTickets)) hub.faults.refuseTickets += Math.max(1, Math.floor(count))
    },
    refuseTickets(on = true) {
      hub.faults.refuseTickets = on ? Infinity : 0
    },
    silenceTelemetry(ms) {
      hub.faults.telemetrySilentUntil = Date.now() + Math.max(0, ms)
    },
    sendForeignParkMessage() {
      const state = ctx.state()
      for (const c of hub.connections('telemetry')) {
        const other = state.park.parks.find((p) => p.parkId !== c.parkId)
        if (other) c.send('telemetry', JSON.stringify(telemetryMessage(state, other.parkId)))
      }
    },
    sendGarbage() {
      for (const c of hub.connections()) c.send(c.kind === 'dispatch' ? 'workbench-refresh' : 'telemetry', 'this is not json {')
    },
    streamStats: () => hub.stats(),
    holdTelemetry(on = true) {
      hub.faults.telemetryHeld = on
    },
    pushTelemetryNow: () => hub.pushTelemetry(),
    addBenchFleet: (count, parkId) => addBenchFleet(ctx.state(), { count, parkId }),
    stepSimulation(ticks = 1) {
      simulation(ctx).step(Math.max(1, Math.min(3600, Math.floor(ticks))))
    },
  }
}

/** Test-only endpoints over the fault switches; registered only in test mode. */
const faultRoutes: RouteModule = (app, ctx) => {
  if (!ctx.settings.testMode) return
  const faults = faultSwitches(ctx)
  const config = { access: 'public' as const }
  const body = (request: { body?: unknown }) => (request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {})

  app.post('/test/faults/drop-streams', { config }, async () => {
    faults.dropStreams()
    return ok(null)
  })
  app.post('/test/faults/fail-next-ticket', { config }, async (request) => {
    faults.failNextTicket(Number(body(request).count) || 1)
    return ok(null)
  })
  app.post('/test/faults/refuse-tickets', { config }, async (request) => {
    faults.refuseTickets(body(request).on !== false)
    return ok(null)
  })
  app.post('/test/faults/silence-telemetry', { config }, async (request) => {
    faults.silenceTelemetry(Number(body(request).ms) || 80_000)
    return ok(null)
  })
  app.post('/test/faults/foreign-park-message', { config }, async () => {
    faults.sendForeignParkMessage()
    return ok(null)
  })
  app.post('/test/faults/garbage', { config }, async () => {
    faults.sendGarbage()
    return ok(null)
  })
  app.get('/test/streams/stats', { config }, async () => ok(faults.streamStats()))
  app.post('/test/sim/step', { config }, async (request) => {
    faults.stepSimulation(Number(body(request).ticks) || 1)
    return ok(null)
  })
  app.post('/test/bench/fleet', { config }, async (request) => {
    const { count, parkId } = body(request)
    const ids = faults.addBenchFleet(Number(count) || 0, parkId === undefined ? undefined : Number(parkId))
    return ok({ added: ids.length })
  })
}

export default faultRoutes
