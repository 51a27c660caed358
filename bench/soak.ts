/**
 * Soak run of the demo world: the demo server with its order trickle, its clock stepped as
 * fast as it goes for a shift of simulated time (SOAK_HOURS, 8 by default; one tick is
 * SECONDS_PER_TICK simulated seconds). Prints one line per simulated hour and the targets.
 *
 * The wall clock follows the simulated one (each tick moves Date by SECONDS_PER_TICK), so
 * record times and the retention of finished work run on simulated time; SOAK_HISTORY_HOURS
 * shortens the retention window to show the heap once the window is full.
 *
 *   npx tsx bench/soak.ts            (SOAK_HOURS=2 for a shorter run)
 */
import { buildApp } from '../server/app'
import { belowDispatchThreshold } from '../server/dispatch/scoring'
import { SECONDS_PER_TICK, setHistoryWindow } from '../server/sim/simulation'

const RealDate = Date
const clockBase = RealDate.now()
let simulatedMs = 0
class SimulatedDate extends RealDate {
  constructor(...args: ConstructorParameters<DateConstructor> | []) {
    if (args.length === 0) super(clockBase + simulatedMs)
    else super(...(args as ConstructorParameters<DateConstructor>))
  }
  static override now(): number {
    return clockBase + simulatedMs
  }
}
globalThis.Date = SimulatedDate as DateConstructor

const HOURS = Number(process.env.SOAK_HOURS ?? 8)
const TICKS_PER_HOUR = Math.round(3600 / SECONDS_PER_TICK)
const WAIT_LIMIT = Math.round(600 / SECONDS_PER_TICK)
const ORDER_LIMIT = Math.round(1800 / SECONDS_PER_TICK)
const STUCK_LIMIT = Math.round(600 / SECONDS_PER_TICK)
const DRY_LIMIT = Math.round(300 / SECONDS_PER_TICK)

// Webhook retries wait in real time: shortened about as much as the clock runs faster.
const handle = await buildApp({ distDir: null, tickMs: 0, demoTraffic: true, testMode: false, dataDir: null, demoPassword: 'soak-run', webhookRetryDelaysMs: [1, 6, 24] })
const state = handle.ctx.state()
const historyHours = Number(process.env.SOAK_HISTORY_HOURS ?? 0)
if (historyHours > 0) setHistoryWindow(state, historyHours * 3_600_000)
const startOrders = new Set(state.park.orders.map((o) => o.orderId))
const startTasks = new Set(state.dispatch.tasks.map((t) => t.taskId))

interface OrderWatch {
  created: number
  ended: number | null
  late: boolean
}
interface TaskWatch {
  created: number
  assigned: number | null
  slow: boolean
  stamp: string
  since: number
  stuck: boolean
}
const orders = new Map<number, OrderWatch>()
const tasks = new Map<number, TaskWatch>()
/** Ticks the current stretch of "waiting tasks and an idle vehicle below the threshold that does not charge" has lasted, per park. */
const dry = new Map<number, number>()

interface HourRow {
  created: number
  completed: number
  cancelledOrFailed: number
  slowTasks: number
  lateOrders: number
  longestDrySeconds: number
  stuckTasks: number
  openExceptions: number
  heapMb: number
  waiting: number
  chargesStarted: number
  wentOffline: number
}

const ENDED = new Set(['COMPLETED', 'CANCELLED', 'FAILED'])
const rows: HourRow[] = []
let hour: HourRow = blank()
function blank(): HourRow {
  return { created: 0, completed: 0, cancelledOrFailed: 0, slowTasks: 0, lateOrders: 0, longestDrySeconds: 0, stuckTasks: 0, openExceptions: 0, heapMb: 0, waiting: 0, chargesStarted: 0, wentOffline: 0 }
}

const wasCharging = new Map<number, boolean>()
const wasOnline = new Map<number, boolean>()

function observe(tick: number): void {
  for (const v of state.park.vehicles) {
    if (v.charging && wasCharging.get(v.vehicleId) === false) hour.chargesStarted += 1
    if (v.onlineStatus !== 'ONLINE' && wasOnline.get(v.vehicleId) === true) hour.wentOffline += 1
    wasCharging.set(v.vehicleId, v.charging)
    wasOnline.set(v.vehicleId, v.onlineStatus === 'ONLINE')
  }
  for (const o of state.park.orders) {
    if (startOrders.has(o.orderId)) continue
    let w = orders.get(o.orderId)
    if (!w) {
      w = { created: tick, ended: null, late: false }
      orders.set(o.orderId, w)
      hour.created += 1
    }
    if (w.ended === null && ENDED.has(o.status)) {
      w.ended = tick
      if (o.status === 'COMPLETED') hour.completed += 1
      else hour.cancelledOrFailed += 1
    }
    if (w.ended === null && !w.late && tick - w.created > ORDER_LIMIT) {
      w.late = true
      hour.lateOrders += 1
    }
  }
  const vehicles = new Map(state.park.vehicles.map((v) => [v.vehicleId, v]))
  for (const t of state.dispatch.tasks) {
    if (startTasks.has(t.taskId)) continue
    let w = tasks.get(t.taskId)
    if (!w) {
      w = { created: tick, assigned: null, slow: false, stamp: '', since: tick, stuck: false }
      tasks.set(t.taskId, w)
    }
    const waiting = t.status === 'PENDING' || t.status === 'ASSIGNING' || t.status === 'MANUAL_PENDING'
    if (!waiting && w.assigned === null) w.assigned = tick
    if (waiting && !w.slow && tick - w.created > WAIT_LIMIT) {
      w.slow = true
      hour.slowTasks += 1
    }
    // A running task whose order stage and vehicle position stand still is stuck.
    if (t.status === 'ASSIGNED' || t.status === 'EXECUTING') {
      const order = state.park.orders.find((o) => o.orderId === t.orderId)
      const v = t.vehicleId !== null ? vehicles.get(t.vehicleId) : undefined
      const stamp = `${t.status}|${order?.runtimeStage}|${v?.x.toFixed(1)},${v?.y.toFixed(1)}|${v?.batteryLevel.toFixed(1)}`
      if (stamp !== w.stamp) {
        w.stamp = stamp
        w.since = tick
      } else if (!w.stuck && tick - w.since > STUCK_LIMIT) {
        w.stuck = true
      }
    }
  }
  for (const park of state.park.parks) {
    const waiting = state.dispatch.tasks.some((t) => t.parkId === park.parkId && t.status === 'PENDING')
    const idleLow = state.park.vehicles.some(
      (v) => v.parkId === park.parkId && v.onlineStatus === 'ONLINE' && v.dispatchStatus === 'IDLE' && !v.charging && belowDispatchThreshold(state, v),
    )
    const stretch = waiting && idleLow ? (dry.get(park.parkId) ?? 0) + 1 : 0
    dry.set(park.parkId, stretch)
    hour.longestDrySeconds = Math.max(hour.longestDrySeconds, stretch * SECONDS_PER_TICK)
  }
}

const gc = (globalThis as { gc?: () => void }).gc
const started = performance.now()
for (let tick = 1; tick <= HOURS * TICKS_PER_HOUR; tick++) {
  simulatedMs += SECONDS_PER_TICK * 1000
  handle.sim.step()
  // Let the engine's dispatch calls finish between ticks, as they do on the live clock.
  await new Promise((r) => setImmediate(r))
  observe(tick)
  if (tick % TICKS_PER_HOUR === 0) {
    // Records the server let go of (finished work past its retention) are watched no more.
    const liveOrders = new Set(state.park.orders.map((o) => o.orderId))
    for (const [id, w] of orders) if (w.ended !== null && !liveOrders.has(id)) orders.delete(id)
    const liveTasks = new Set(state.dispatch.tasks.map((t) => t.taskId))
    for (const id of tasks.keys()) if (!liveTasks.has(id)) tasks.delete(id)
    gc?.()
    hour.stuckTasks = [...tasks.entries()].filter(([id, w]) => w.stuck && ['ASSIGNED', 'EXECUTING'].includes(state.dispatch.tasks.find((t) => t.taskId === id)?.status ?? '')).length
    hour.openExceptions = state.dispatch.exceptions.filter((e) => e.exceptionStatus === 'OPEN').length
    hour.heapMb = Math.round((process.memoryUsage().heapUsed / 1048576) * 10) / 10
    hour.waiting = state.dispatch.tasks.filter((t) => !startTasks.has(t.taskId) && (t.status === 'PENDING' || t.status === 'MANUAL_PENDING')).length
    rows.push(hour)
    hour = blank()
  }
}
const seconds = (performance.now() - started) / 1000
await handle.app.close()

const pad = (v: string | number, n: number) => String(v).padStart(n)
console.log(`soak: ${HOURS} simulated hours${historyHours > 0 ? `, finished work kept ${historyHours} h` : ''} (${HOURS * TICKS_PER_HOUR} ticks of ${SECONDS_PER_TICK} s) in ${seconds.toFixed(1)} s real time${gc ? '' : ' (heap without forced gc; node --expose-gc for steadier figures)'}`)
console.log('hour  created  completed  cancelled/failed  waited>10min  orders>30min  longest dry stretch(s)  stuck  open exceptions  waiting  charges  offline  heap MB')
rows.forEach((r, i) =>
  console.log(
    `${pad(i + 1, 4)}  ${pad(r.created, 7)}  ${pad(r.completed, 9)}  ${pad(r.cancelledOrFailed, 16)}  ${pad(r.slowTasks, 12)}  ${pad(r.lateOrders, 12)}  ${pad(r.longestDrySeconds, 22)}  ${pad(r.stuckTasks, 5)}  ${pad(r.openExceptions, 15)}  ${pad(r.waiting, 7)}  ${pad(r.chargesStarted, 7)}  ${pad(r.wentOffline, 7)}  ${pad(r.heapMb, 7)}`,
  ),
)
const unended = [...orders.values()].filter((w) => w.ended === null && HOURS * TICKS_PER_HOUR - w.created > ORDER_LIMIT).length
const later = rows.slice(1)
const spread = (pick: (r: HourRow) => number) => (later.length ? Math.max(...later.map(pick)) - Math.min(...later.map(pick)) : 0)
console.log(
  [
    `targets: orders not ended within 30 min ${unended} (0)`,
    `longest dry stretch ${Math.max(0, ...rows.map((r) => r.longestDrySeconds))} s (≤ ${DRY_LIMIT * SECONDS_PER_TICK} s)`,
    `stuck tasks ${Math.max(0, ...rows.map((r) => r.stuckTasks))} (0)`,
    `open exceptions spread h2–h${HOURS} ${spread((r) => r.openExceptions)}`,
    `heap spread h2–h${HOURS} ${spread((r) => r.heapMb).toFixed(1)} MB`,
  ].join(' · '),
)
