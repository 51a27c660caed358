import { randomBytes } from 'node:crypto'
import { openSseOutput, type SseOutput } from './sseEncoding'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ApiFailure, fail, ok } from './envelope'
import { serverEvents, type ServerEventName } from './events'
import { resolveToken } from './access'
import { ALL_ROLES, READERS, type RouteContext, type RouteModule } from './routes/types'
import type { ServerState, UserRole, UserRow } from './state'
import type { VehicleRow } from './state/parks'
import { dashboardSummary, type DashboardSummary } from './dispatch/engine'
import { parksOf } from './dispatch/world'

/** A stream ticket admits one connection attempt, within this time of being issued. */
export const TICKET_TTL_MS = 30_000
export const PING_INTERVAL_MS = 15_000
export const TELEMETRY_INTERVAL_MS = 1_000
/** How long the browser's own reconnection waits before it retries the spent ticket (and is refused). */
const BROWSER_RETRY_MS = 1_000
const MAX_OPEN_TICKETS = 10_000
/** Streams one user may hold open at once (a few tabs of dispatch and telemetry). */
export const MAX_STREAMS_PER_USER = 8
/** Unspent tickets kept per user; a newer one voids the oldest. */
const MAX_TICKETS_PER_USER = 16
/** Roles that may follow the vehicles' telemetry; every signed-in role gets the dispatch stream. */
const TELEMETRY_ROLES: readonly UserRole[] = READERS

const SSE_HEADERS: Record<string, string> = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-store',
  connection: 'keep-alive',
  'x-accel-buffering': 'no',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
}

interface TicketRow {
  /** The sign-in that asked for it: signing out voids its tickets. */
  sessionToken: string
  userId: number
  /** The streams it admits, from the role it was issued to. */
  kinds: readonly StreamKind[]
  expiresAt: number
}

export type StreamKind = 'dispatch' | 'telemetry'

export interface SseConnection {
  kind: StreamKind
  userId: number
  /** The sign-in behind the stream and the role it had: the stream ends with either. */
  sessionToken: string
  role: UserRole
  /** Telemetry only: the followed park. */
  parkId: number | null
  send(event: string | null, data: string): void
  close(): void
}

export interface StreamStats {
  /** Dispatch connections open now, and the most open at one time since the last reset. */
  dispatchOpen: number
  dispatchMaxOpen: number
  dispatchOpened: number
  telemetryOpen: number
  telemetryOpened: number
  ticketsIssued: number
  /** Stream requests turned away for a missing, spent or expired ticket. */
  ticketsRefused: number
}

/** Who a redeemed ticket admits. */
export interface StreamGrant {
  user: UserRow
  sessionToken: string
}

export interface StreamHub {
  issueTicket(sessionToken: string, user: UserRow): string
  /** The user a ticket admits to `kind`, spending it; null for an unknown, spent, expired or other-stream ticket. */
  redeemTicket(ticket: string, kind: StreamKind): StreamGrant | null
  /** Ends the user's streams and voids their tickets (or only those of one sign-in). */
  endStreams(who: { userId: number } | { sessionToken: string }): void
  /** Open streams of one user. */
  openOf(userId: number): number
  connections(kind?: StreamKind): SseConnection[]
  /** Sends one named event with JSON data to every dispatch connection. */
  broadcastDispatch(event: string, data: unknown): void
  /** Sends the current vehicle list to every telemetry connection (unless silenced). */
  pushTelemetry(): void
  /** Compares the dashboard figures with the last sent and sends "dashboard" when they changed. */
  checkDashboard(): void
  stats(): StreamStats
  /** Counts a stream request turned away. */
  noteRefused(): void
  /** Takes over the reply as an event stream and tracks it until either side ends it. */
  attach(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: StreamKind,
    grant: StreamGrant,
    parkId: number | null,
  ): SseConnection
  faults: StreamFaultState
  /** Ends every open stream (the browser sees the connection drop). */
  dropAll(): void
  /** Forgets tickets, counters and fault switches and drops every stream (test reset). */
  reset(): void
  close(): void
}

export interface StreamFaultState {
  /** Ticket requests to refuse; Infinity refuses all. */
  refuseTickets: number
  /** Telemetry sends nothing at all (no data, no comments) until this epoch ms. */
  telemetrySilentUntil: number
  /** The 1 s telemetry timer sends nothing; messages go out only when pushed by hand (benchmarks). */
  telemetryHeld: boolean
}

function writeEvent(res: SseOutput, event: string | null, data: string): void {
  const lines = data.split(/\r?\n/).map((line) => `data: ${line}`)
  res.write(`${event ? `event: ${event}\n` : ''}${lines.join('\n')}\n\n`)
}

function num(value: unknown): number | null {
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** Figures of the dashboard summary over every park, or null before the dispatch state exists. */
function dashboardFigures(state: ServerState): DashboardSummary | null {
  return state.dispatch ? dashboardSummary(state, null) : null
}

/**
 * A vehicle as the telemetry stream lists it. Fields that carry nothing are left out (the
 * console reads a missing flag as false, a missing list as empty, a missing id as none), and
 * so is the report time, which the monitoring screen does not show.
 */
export function telemetryVehicle(v: VehicleRow): Record<string, unknown> {
  const out: Record<string, unknown> = {
    vehicleId: v.vehicleId,
    vehicleCode: v.vehicleCode,
    vehicleName: v.vehicleName,
    onlineStatus: v.onlineStatus,
    dispatchStatus: v.dispatchStatus,
    runtimeStage: v.runtimeStage,
    batteryLevel: Math.round(v.batteryLevel * 10) / 10,
    batteryStatus: v.batteryStatus,
    linkMode: v.linkMode,
    x: Math.round(v.x * 10) / 10,
    y: Math.round(v.y * 10) / 10,
    heading: Math.round(v.heading),
  }
  if (v.longitude !== undefined && v.latitude !== undefined) {
    out.longitude = v.longitude
    out.latitude = v.latitude
  }
  if (v.lowBattery) out.lowBattery = true
  if (v.charging) out.charging = true
  if (v.routeInvalid) out.routeInvalid = true
  if (v.trajectory.length > 0) out.trajectory = v.trajectory
  if (v.geoTrajectory.length > 0) out.geoTrajectory = v.geoTrajectory
  if (v.plannedRouteGeo.length > 0) out.plannedRouteGeo = v.plannedRouteGeo
  if (v.routeSource) out.routeSource = v.routeSource
  if (v.targetType !== undefined) out.targetType = v.targetType
  if (v.targetCode !== undefined) out.targetCode = v.targetCode
  if (v.currentTaskId !== null) out.currentTaskId = v.currentTaskId
  if (v.currentOrderId !== null) out.currentOrderId = v.currentOrderId
  return out
}

/** The parkId a telemetry request follows: the given one, else the default park, else the first. */
function telemetryPark(state: ServerState, raw: unknown): number | null {
  const parks = parksOf(state).parks
  if (raw !== undefined && raw !== '') {
    const id = num(raw)
    return id !== null && parks.some((p) => p.parkId === id) ? id : -1
  }
  return (parks.find((p) => p.defaultPark) ?? parks[0])?.parkId ?? null
}

export function telemetryMessage(
  state: ServerState,
  parkId: number,
): { parkId: number; ts: string; vehicles: Record<string, unknown>[] } {
  return {
    parkId,
    ts: new Date().toISOString(),
    vehicles: parksOf(state)
      .vehicles.filter((v) => v.parkId === parkId)
      .map(telemetryVehicle),
  }
}

const hubs = new WeakMap<RouteContext, StreamHub>()

/** The stream hub of the server instance that owns `ctx`. */
export function streamHub(ctx: RouteContext): StreamHub {
  let hub = hubs.get(ctx)
  if (!hub) {
    hub = createHub(ctx)
    hubs.set(ctx, hub)
  }
  return hub
}

function createHub(ctx: RouteContext): StreamHub {
  const tickets = new Map<string, TicketRow>()
  const open = new Set<SseConnection>()
  const faults: StreamFaultState = { refuseTickets: 0, telemetrySilentUntil: 0, telemetryHeld: false }
  const counters = {
    dispatchMaxOpen: 0,
    dispatchOpened: 0,
    telemetryOpened: 0,
    ticketsIssued: 0,
    ticketsRefused: 0,
  }
  let lastFigures: string | null = null
  let telemetryTimer: ReturnType<typeof setInterval> | null = null
  let flushScheduled = false
  const pendingEvents = new Map<string, unknown>()

  const countOpen = (kind: StreamKind) => [...open].filter((c) => c.kind === kind).length

  function syncTelemetryTimer(): void {
    const want = countOpen('telemetry') > 0
    if (want && !telemetryTimer) {
      telemetryTimer = setInterval(() => {
        if (!faults.telemetryHeld) hub.pushTelemetry()
      }, TELEMETRY_INTERVAL_MS)
      telemetryTimer.unref?.()
    } else if (!want && telemetryTimer) {
      clearInterval(telemetryTimer)
      telemetryTimer = null
    }
  }

  function pruneTickets(now: number): void {
    for (const [key, row] of tickets) if (row.expiresAt <= now) tickets.delete(key)
  }

  /** Coalesces refresh hints raised during one burst of writes into one event each. */
  function queue(event: string, data: unknown): void {
    pendingEvents.set(event, data)
    if (flushScheduled) return
    flushScheduled = true
    setImmediate(() => {
      flushScheduled = false
      const batch = [...pendingEvents]
      pendingEvents.clear()
      for (const [name, payload] of batch) hub.broadcastDispatch(name, payload)
      hub.checkDashboard()
    })
  }

  const bus = serverEvents(ctx)
  const unsubscribe: Array<() => void> = []
  for (const name of ['workbench-refresh', 'dashboard-refresh'] as ServerEventName[]) {
    unsubscribe.push(bus.on(name, (data) => queue(name, data ?? {})))
  }
  unsubscribe.push(bus.on('event', (data) => hub.broadcastDispatch('event', data)))
  unsubscribe.push(
    bus.on('exception', (data) => {
      hub.broadcastDispatch('exception', data)
      queue('workbench-refresh', {})
    }),
  )
  unsubscribe.push(
    bus.on('dashboard', (data) => {
      const text = JSON.stringify(data)
      if (text === lastFigures) return
      lastFigures = text
      hub.broadcastDispatch('dashboard', data)
    }),
  )

  const hub: StreamHub = {
    faults,
    issueTicket(sessionToken, user) {
      const now = Date.now()
      if (tickets.size >= MAX_OPEN_TICKETS) pruneTickets(now)
      const own = [...tickets].filter(([, row]) => row.userId === user.id)
      if (own.length >= MAX_TICKETS_PER_USER) tickets.delete(own[0][0])
      const ticket = randomBytes(24).toString('base64url')
      const kinds: StreamKind[] = TELEMETRY_ROLES.includes(user.role)
        ? ['dispatch', 'telemetry']
        : ['dispatch']
      tickets.set(ticket, { sessionToken, userId: user.id, kinds, expiresAt: now + TICKET_TTL_MS })
      counters.ticketsIssued += 1
      return ticket
    },
    redeemTicket(ticket, kind) {
      const row = tickets.get(ticket)
      if (!row) return null
      tickets.delete(ticket)
      if (row.expiresAt <= Date.now() || !row.kinds.includes(kind)) return null
      const who = resolveToken(ctx, row.sessionToken)
      return typeof who === 'object' && who.id === row.userId
        ? { user: who, sessionToken: row.sessionToken }
        : null
    },
    endStreams(who) {
      const matches = (row: { userId: number; sessionToken: string }) =>
        'userId' in who ? row.userId === who.userId : row.sessionToken === who.sessionToken
      for (const [key, row] of tickets) if (matches(row)) tickets.delete(key)
      for (const c of [...open]) if (matches(c)) c.close()
    },
    openOf(userId) {
      let n = 0
      for (const c of open) if (c.userId === userId) n += 1
      return n
    },
    connections(kind) {
      return [...open].filter((c) => !kind || c.kind === kind)
    },
    broadcastDispatch(event, data) {
      const text = JSON.stringify(data ?? {})
      for (const c of open) if (c.kind === 'dispatch') c.send(event, text)
    },
    pushTelemetry() {
      if (Date.now() < faults.telemetrySilentUntil) return
      const state = ctx.state()
      const byPark = new Map<number, string>()
      for (const c of open) {
        if (c.kind !== 'telemetry' || c.parkId === null) continue
        let text = byPark.get(c.parkId)
        if (text === undefined) {
          text = JSON.stringify(telemetryMessage(state, c.parkId))
          byPark.set(c.parkId, text)
        }
        c.send('telemetry', text)
      }
    },
    checkDashboard() {
      if (countOpen('dispatch') === 0) {
        lastFigures = null
        return
      }
      const figures = dashboardFigures(ctx.state())
      if (!figures) return
      const text = JSON.stringify(figures)
      if (text === lastFigures) return
      const first = lastFigures === null
      lastFigures = text
      if (!first) hub.broadcastDispatch('dashboard', figures)
    },
    noteRefused() {
      counters.ticketsRefused += 1
    },
    attach: (request, reply, kind, userId, parkId) => attach(request, reply, kind, userId, parkId),
    stats() {
      return { dispatchOpen: countOpen('dispatch'), telemetryOpen: countOpen('telemetry'), ...counters }
    },
    dropAll() {
      for (const c of [...open]) c.close()
    },
    reset() {
      hub.dropAll()
      tickets.clear()
      faults.refuseTickets = 0
      faults.telemetrySilentUntil = 0
      faults.telemetryHeld = false
      counters.dispatchMaxOpen = 0
      counters.dispatchOpened = 0
      counters.telemetryOpened = 0
      counters.ticketsIssued = 0
      counters.ticketsRefused = 0
      lastFigures = null
    },
    close() {
      hub.dropAll()
      for (const off of unsubscribe) off()
      if (telemetryTimer) clearInterval(telemetryTimer)
      telemetryTimer = null
    },
  }

  /** The stream's sign-in still stands, for the same user in the same role. */
  function stillSignedIn(c: SseConnection): boolean {
    const who = resolveToken(ctx, c.sessionToken)
    return typeof who === 'object' && who.id === c.userId && who.role === c.role
  }

  function attach(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: StreamKind,
    grant: StreamGrant,
    parkId: number | null,
  ): SseConnection {
    reply.hijack()
    const res = openSseOutput(request.raw, reply.raw)
    reply.raw.writeHead(200, { ...SSE_HEADERS, ...res.headers })
    res.write(`retry: ${BROWSER_RETRY_MS}\n: connected\n\n`)
    let closed = false
    let ping: ReturnType<typeof setInterval> | null = null
    const connection: SseConnection = {
      kind,
      userId: grant.user.id,
      sessionToken: grant.sessionToken,
      role: grant.user.role,
      parkId,
      send(event, data) {
        if (closed) return
        // A stream never carries data past its sign-in, however that ended.
        if (!stillSignedIn(connection)) return connection.close()
        writeEvent(res, event, data)
      },
      close() {
        if (closed) return
        closed = true
        if (ping) clearInterval(ping)
        open.delete(connection)
        syncTelemetryTimer()
        res.end()
      },
    }
    open.add(connection)
    if (kind === 'dispatch') {
      counters.dispatchOpened += 1
      counters.dispatchMaxOpen = Math.max(counters.dispatchMaxOpen, countOpen('dispatch'))
      ping = setInterval(
        () => connection.send('ping', JSON.stringify({ ts: new Date().toISOString() })),
        PING_INTERVAL_MS,
      )
      if (lastFigures === null) {
        const figures = dashboardFigures(ctx.state())
        if (figures) lastFigures = JSON.stringify(figures)
      }
    } else {
      counters.telemetryOpened += 1
      ping = setInterval(() => {
        if (!stillSignedIn(connection)) connection.close()
        else if (Date.now() >= faults.telemetrySilentUntil) res.write(': keep-alive\n\n')
      }, PING_INTERVAL_MS)
    }
    ping.unref?.()
    const onGone = () => connection.close()
    request.raw.on('close', onGone)
    reply.raw.on('close', onGone)
    syncTelemetryTimer()
    return connection
  }

  return hub
}

function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.[name]
  return typeof value === 'string' ? value : undefined
}

/** A non-200 reply, so the browser's event source closes instead of retrying the spent ticket. */
function refuse(hub: StreamHub, reply: FastifyReply) {
  hub.noteRefused()
  return reply.status(401).send(fail('SSE_TICKET_INVALID', '推送票据无效或已过期，请重新获取'))
}

const STREAM_LIMIT_TEXT = '同时打开的实时连接过多，请关闭其他页面后重试'

/** Ends the streams of a user (signed out everywhere, disabled, demoted) or of one sign-in. */
export function endStreams(ctx: RouteContext, who: { userId: number } | { sessionToken: string }): void {
  streamHub(ctx).endStreams(who)
}

const streams: RouteModule = (app, ctx) => {
  const hub = streamHub(ctx)

  app.post('/admin/sse-ticket', { config: { access: ALL_ROLES } }, async (request) => {
    if (hub.faults.refuseTickets > 0) {
      hub.faults.refuseTickets -= 1
      throw new ApiFailure('SSE_TICKET_UNAVAILABLE', '推送票据暂时无法签发，请稍后重试')
    }
    const header = request.headers['x-admin-token']
    const token = Array.isArray(header) ? header[0] : header
    const user = request.user
    if (!user || !token) throw new ApiFailure('ADMIN_AUTH_REQUIRED', '请先登录')
    if (hub.openOf(user.id) >= MAX_STREAMS_PER_USER)
      throw new ApiFailure('SSE_STREAM_LIMIT', STREAM_LIMIT_TEXT, 429)
    return ok({ ticket: hub.issueTicket(token, user), expiresInSeconds: TICKET_TTL_MS / 1000 })
  })

  app.get('/admin/dispatch/stream', { config: { access: 'public' } }, async (request, reply) => {
    const grant = hub.redeemTicket(queryText(request, 'ticket') ?? '', 'dispatch')
    if (!grant) return refuse(hub, reply)
    if (hub.openOf(grant.user.id) >= MAX_STREAMS_PER_USER)
      return reply.status(429).send(fail('SSE_STREAM_LIMIT', STREAM_LIMIT_TEXT))
    hub.attach(request, reply, 'dispatch', grant, null)
    return reply
  })

  app.get('/admin/fleet/telemetry/stream', { config: { access: 'public' } }, async (request, reply) => {
    const grant = hub.redeemTicket(queryText(request, 'ticket') ?? '', 'telemetry')
    if (!grant) return refuse(hub, reply)
    if (hub.openOf(grant.user.id) >= MAX_STREAMS_PER_USER)
      return reply.status(429).send(fail('SSE_STREAM_LIMIT', STREAM_LIMIT_TEXT))
    const parkId = telemetryPark(ctx.state(), queryText(request, 'parkId'))
    if (parkId === -1) return reply.status(404).send(fail('PARK_NOT_FOUND', '园区不存在'))
    const connection = hub.attach(request, reply, 'telemetry', grant, parkId)
    if (parkId !== null) connection.send('telemetry', JSON.stringify(telemetryMessage(ctx.state(), parkId)))
    return reply
  })
}

export default streams
