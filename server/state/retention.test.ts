/*
 * Checks that pruning drops finished tasks, orders and log entries past the retention window while
 * unfinished work stays, and that the webhook delivery log is capped without losing deliveries
 * still in progress. The pruning cases take a freshly seeded state, move rows back in time and
 * look at what is left after `pruneHistory`. One case goes through a built app instead, to prove
 * that stepping the simulation triggers the pruning. The cap cases replace the seeded deliveries
 * with small hand-made lists.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '../settings'
import { createState, type ServerState } from './index'
import { capDeliveries, integrationOf, type DeliveryRow } from './integration'
import { HISTORY_RETENTION_MS, pruneHistory } from './retention'
import { buildApp } from '../app'

const MIN = 60_000
const DAY = 24 * 60 * MIN
/**
 * Read once, so that ageing a row and pruning it measure from the same instant; otherwise the
 * cases one minute from the cutoff would depend on how fast the test runs.
 */
const NOW = Date.now()

/** Moves a seeded finished task, its order and its log entries back to `ageMs` before NOW. */
function ageFinished(state: ServerState, ageMs: number, index = 0) {
  // Only a SUCCESS task is picked, since pruning ignores the age of unfinished ones.
  const task = state.dispatch.tasks.filter((t) => t.status === 'SUCCESS')[index]
  const order = state.park.orders.find((o) => o.orderId === task.orderId)!
  task.finishTime = NOW - ageMs
  order.updatedAt = new Date(NOW - ageMs).toISOString()
  // Entries are dated a minute before the finish. For the age just inside the window they land
  // exactly on the cutoff, which still counts as kept.
  for (const l of state.dispatch.operateLogs) if (l.taskId === task.taskId) l.createdAt = NOW - ageMs - MIN
  return { task, order }
}

/**
 * `logs` is true while at least one entry of the task remains, so a false result means that all of
 * them went.
 */
const kept = (state: ServerState, taskId: number, orderId: number) => ({
  task: state.dispatch.tasks.some((t) => t.taskId === taskId),
  order: state.park.orders.some((o) => o.orderId === orderId),
  logs: state.dispatch.operateLogs.some((l) => l.taskId === taskId),
})

describe('history retention', () => {
  // The two middle ages bracket the cutoff: one finishes a minute after it and stays, the other
  // two minutes before it and goes.
  it.each([
    ['an hour', 60 * MIN, true],
    ['the seeded week', 7 * DAY + 2 * 60 * MIN, true],
    ['just inside the window', HISTORY_RETENTION_MS - MIN, true],
    ['just past the window', HISTORY_RETENTION_MS + 2 * MIN, false],
    ['a month', 30 * DAY, false],
  ])('finished work %s old is kept: %s', (_label, age, keep) => {
    const state = createState(readSettings({}))
    const { task, order } = ageFinished(state, age)
    pruneHistory(state, NOW)
    expect(kept(state, task.taskId, order.orderId)).toEqual({ task: keep, order: keep, logs: keep })
  })

  it('the seed is a week of finished work, busiest in the last day, all inside the window', () => {
    const state = createState(readSettings({}))
    const finished = state.dispatch.tasks.filter((t) => t.finishTime !== null)
    const lastDay = finished.filter((t) => NOW - t.finishTime! < DAY)
    expect(lastDay.length).toBeGreaterThanOrEqual(30)
    expect(finished.some((t) => NOW - t.finishTime! > 6 * DAY)).toBe(true)
    // Zero counts prove that a new state loses none of its seeded history to the first pruning.
    expect(pruneHistory(state, NOW)).toEqual({ tasks: 0, orders: 0, logs: 0 })
  })

  it('keeps unfinished work and the orders and logs of kept tasks whatever their age', () => {
    const state = createState(readSettings({}))
    const running = state.dispatch.tasks.filter((t) => ['PENDING', 'MANUAL_PENDING', 'ASSIGNED', 'EXECUTING'].includes(t.status))
    // Sixty days ahead, all the seeded finished work is far beyond the window, so whatever
    // survives does so for being unfinished or tied to an unfinished task.
    pruneHistory(state, NOW + 60 * DAY)
    expect(state.dispatch.tasks.map((t) => t.taskId).sort()).toEqual(running.map((t) => t.taskId).sort())
    expect(new Set(state.park.orders.map((o) => o.orderId))).toEqual(new Set(running.map((t) => t.orderId)))
    expect(state.dispatch.operateLogs.every((l) => running.some((t) => t.taskId === l.taskId))).toBe(true)
  })

  it('the simulation prunes once a simulated minute', async () => {
    const h = await buildApp({ distDir: null, tickMs: 0, demoTraffic: false, testMode: true, dataDir: null })
    try {
      const state = h.ctx.state()
      const task = state.dispatch.tasks.find((t) => t.status === 'SUCCESS')!
      // One minute past the window, so the next pruning must take this task.
      task.finishTime = Date.now() - HISTORY_RETENTION_MS - MIN
      // 59 steps stop just short of the simulated minute and the task must still be there; the
      // single step after them completes the 60 and removes it.
      h.sim.step(59)
      expect(state.dispatch.tasks).toContain(task)
      h.sim.step(1)
      expect(state.dispatch.tasks).not.toContain(task)
    } finally {
      await h.app.close()
    }
  })
})

describe('webhook delivery log cap', () => {
  // The id doubles as the delivery time, so a lower id is an older row. `attempts` of 0 stands for
  // a delivery still being sent.
  const row = (id: number, attempts: number): DeliveryRow => ({ id, subscriptionId: 1, deliveredAt: id, eventType: 'dispatch.task.created', httpStatus: 200, success: true, payloadSummary: '', errorMessage: '', attempts })

  // Columns: attempts per row, ids waiting for a retry, the cap, the ids left. With five rows, a
  // cap of 3 and id 1 waiting, the two to drop are 2 and 3, the oldest settled ones, which leaves
  // 1, 4 and 5.
  it.each([
    ['under the cap: nothing dropped', [1, 1, 1], [], 5, [1, 2, 3]],
    ['the oldest settled go first', [1, 1, 1, 1, 1], [], 3, [3, 4, 5]],
    ['a delivery waiting for its retry stays', [1, 1, 1, 1, 1], [1], 3, [1, 4, 5]],
    ['a delivery being sent stays', [1, 0, 1, 1, 1], [], 3, [2, 4, 5]],
  ])('%s', (_label, attempts, busy, max, ids) => {
    const slice = integrationOf(createState(readSettings({})))
    slice.deliveries = attempts.map((a, i) => row(i + 1, a))
    capDeliveries(slice, new Set(busy), max)
    expect(slice.deliveries.map((d) => d.id)).toEqual(ids)
  })
})
