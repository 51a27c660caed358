/**
 * System health of the demo server (administrators). There is no database, cache or queue
 * behind it: the figures are drawn from its own state (tasks, exceptions, open streams) so
 * that they move with the simulation.
 */
import { cpus, loadavg } from 'node:os'
import { getHeapStatistics } from 'node:v8'
import { ok } from '../envelope'
import { dispatchOf } from '../dispatch/world'
import { streamHub } from '../streams'
import { systemHealthOf } from '../state/systemHealth'
import { ADMIN_ONLY, type RouteModule } from './types'

type Level = 'OK' | 'WARNING' | 'CRITICAL'
/**
 * Both bounds are inclusive and the critical one is tested first. With 70 and 90, a value of 69.9
 * is OK, 70 is WARNING and 90 is CRITICAL.
 */
const level = (value: number, warn: number, critical: number): Level => (value >= critical ? 'CRITICAL' : value >= warn ? 'WARNING' : 'OK')
const upOf = (l: Level) => (l === 'CRITICAL' ? 'DOWN' : l === 'WARNING' ? 'DEGRADED' : 'UP')
const round1 = (v: number) => Math.round(v * 10) / 10

/**
 * Heap use is measured against the heap's limit, not against the heap the runtime has reserved
 * so far (that one follows use closely and swings to nearly 100 % between collections).
 */
export const HEAP_DEGRADED_PERCENT = 85

/**
 * The defaults are read anew on each call, so a call without arguments measures the heap at that
 * moment. A limit of zero or less gives 0 instead of a division by zero.
 */
export function heapUsagePercent(used = process.memoryUsage().heapUsed, limit = getHeapStatistics().heap_size_limit): number {
  return limit > 0 ? round1((used / limit) * 100) : 0
}

const HOUR = 3_600_000
const MB = 1048576

/** A smooth daily latency curve with a little wobble, in ms. */
function latencyAt(t: number): number {
  // Minutes become a fraction, so 11:30 is 11.5. The hour is in the local time zone of the server
  // process.
  const hour = new Date(t).getHours() + new Date(t).getMinutes() / 60
  // Two bell curves, centred on 11:30 and 18:00, add up to 90 and 70 ms. Both are practically zero
  // around midnight, so the curve doesn't jump when the hour falls back to 0.
  const peak = Math.exp(-((hour - 11.5) ** 2) / 3) * 90 + Math.exp(-((hour - 18) ** 2) / 2) * 70
  // Swings between -8 and 8 ms about every 104 minutes. At 11:30 the result is therefore 142 to
  // 158 ms, around the warning bound of 150 used below and far from the critical 300.
  const wobble = Math.sin(t / 997_000) * 8
  return Math.round(60 + peak + wobble)
}

const systemHealth: RouteModule = (app, ctx) => {
  const READ = { config: { access: ADMIN_ONLY } } as const

  function figures() {
    const state = ctx.state()
    const dispatch = dispatchOf(state)
    const active = dispatch.tasks.filter((t) => t.status === 'ASSIGNED' || t.status === 'EXECUTING').length
    const pending = dispatch.tasks.filter((t) => t.status === 'PENDING' || t.status === 'MANUAL_PENDING').length
    const openExceptions = dispatch.exceptions.filter((e) => e.exceptionStatus === 'OPEN').length
    const now = Date.now()
    // Backlogs are derived from the task and exception counts. 167 pending tasks give 501 events,
    // enough for WARNING; 667 give 2001, which is CRITICAL.
    const queues = [
      { queueName: 'dispatch.events', backlog: pending * 3 },
      { queueName: 'vehicle.telemetry', backlog: Math.round(active * 1.5) },
      { queueName: 'exception.alerts', backlog: openExceptions },
    ].map((q) => ({ ...q, status: level(q.backlog, 500, 2000) }))
    const poolMax = 50
    const poolActive = Math.min(poolMax, 4 + active)
    // Active and idle together stay within the maximum: 41 active tasks give 45 active and 5 idle
    // connections, and 90 % use, which is CRITICAL.
    const poolIdle = Math.max(0, Math.min(poolMax - poolActive, 12))
    const redisMax = 2048 * MB
    // Every task held in the state counts, whatever its status: 1,000 tasks give 180 + 400 = 580
    // MB, about 28.3 % of the maximum.
    const redisUsed = Math.round((180 + dispatch.tasks.length * 0.4) * MB)
    // Index 0 is 23 hours ago and index 23 is now, so the last point equals the current value.
    const history = Array.from({ length: 24 }, (_, i) => {
      const t = now - (23 - i) * HOUR
      return { time: new Date(t).toISOString(), value: latencyAt(t) }
    })
    const current = latencyAt(now)
    return {
      now,
      pending,
      openExceptions,
      mqBacklogs: queues,
      dbConnectionPool: { status: level((poolActive / poolMax) * 100, 70, 90), usagePercent: round1((poolActive / poolMax) * 100), active: poolActive, idle: poolIdle, max: poolMax },
      redisMemory: { status: level((redisUsed / redisMax) * 100, 75, 90), usagePercent: round1((redisUsed / redisMax) * 100), usedBytes: redisUsed, maxBytes: redisMax },
      sseConnections: { status: level(streamHub(ctx).connections().length, 500, 1000), activeConnections: streamHub(ctx).connections().length },
      apiP99Latency: {
        status: level(current, 150, 300),
        currentMs: current,
        p50Ms: Math.round(current * 0.35),
        p95Ms: Math.round(current * 0.8),
        p99Ms: current,
        history,
      },
    }
  }

  app.get('/admin/system/health', READ, async () => {
    const f = figures()
    const outbox = systemHealthOf(ctx.state())
    const heapPercent = heapUsagePercent()
    const load = loadavg()[0]
    // Keeps the worst level so far: CRITICAL sticks, and an OK queue after a WARNING one leaves
    // WARNING in place.
    const queueLevel = f.mqBacklogs.reduce<Level>((worst, q) => (q.status === 'CRITICAL' || worst === 'CRITICAL' ? 'CRITICAL' : q.status === 'WARNING' ? 'WARNING' : worst), 'OK')
    const totalBacklog = f.mqBacklogs.reduce((s, q) => s + q.backlog, 0)
    // The event-outbox needs both an open exception and more than 40 pending tasks to be DEGRADED;
    // it and jvm have no DOWN state. The request count grows by 3 a second from 120, so one minute
    // after startedAt it is 300.
    const components = [
      { name: 'mysql', status: upOf(f.dbConnectionPool.status), message: '连接正常', details: { catalog: 'kelvora', ping: true } },
      { name: 'redis', status: upOf(f.redisMemory.status), message: 'PONG', details: { ping: true } },
      { name: 'rabbitmq', status: upOf(queueLevel), message: queueLevel === 'OK' ? '队列消费正常' : '队列积压偏高', details: { totalBacklog } },
      { name: 'event-outbox', status: f.openExceptions > 0 && f.pending > 40 ? 'DEGRADED' : 'UP', message: '事件发布正常', details: { pending: f.pending, failed: 0 } },
      {
        name: 'api-latency',
        status: upOf(f.apiP99Latency.status),
        message: `P99 ${f.apiP99Latency.currentMs} ms`,
        details: { requestCount: Math.round((f.now - outbox.startedAt) / 1000) * 3 + 120, averageMs: f.apiP99Latency.p50Ms, maxMs: f.apiP99Latency.p99Ms, recentAverageMs: f.apiP99Latency.p95Ms },
      },
      {
        name: 'jvm',
        status: heapPercent >= HEAP_DEGRADED_PERCENT ? 'DEGRADED' : 'UP',
        message: heapPercent >= HEAP_DEGRADED_PERCENT ? '堆内存接近上限' : '运行时资源正常',
        // Platforms without a load average report -1.
        details: { heapUsagePercent: heapPercent, processors: cpus().length, systemLoadAverage: process.platform === 'win32' ? -1 : round1(load) },
      },
    ]
    const overallStatus = components.some((c) => c.status === 'DOWN') ? 'DOWN' : components.some((c) => c.status === 'DEGRADED') ? 'DEGRADED' : 'UP'
    return ok({ overallStatus, checkedAt: new Date(f.now).toISOString(), components })
  })

  app.get('/admin/system/health/metrics', READ, async () => {
    const { mqBacklogs, dbConnectionPool, redisMemory, sseConnections, apiP99Latency } = figures()
    return ok({ mqBacklogs, dbConnectionPool, redisMemory, sseConnections, apiP99Latency })
  })

  app.get('/admin/system/health/timeline', READ, async () => {
    // Copies each event before turning its time into text, so the stored one keeps its own. The
    // order is that of the state; nothing is sorted here.
    const items = systemHealthOf(ctx.state()).events.map((e) => ({ ...e, time: new Date(e.time).toISOString() }))
    return ok({ items })
  })
}

export default systemHealth
