/*
 * Pins down two figures that are easy to compute on the wrong base: charging speed, weighted by
 * time, and task success rate, taken over all tasks. Both run on small hand-made rows, without a
 * server state.
 */
import { describe, expect, it } from 'vitest'
import type { TaskRow } from '../state/dispatch'
import { averageChargeSpeed, metricsOf } from './analytics'

describe('averageChargeSpeed', () => {
  const run = (startSoc: number, endSoc: number | null, minutes: number) => ({ startSoc, endSoc, minutes })
  // The mixed row adds 22 % in 60 min and 30 % in 30 min: 52 / 1.5 h = 34.7, where the mean of the
  // two rates would be 41.
  it.each([
    ['no runs', [], 0],
    ['one run of 30 % in 30 min', [run(20, 50, 30)], 60],
    // 60 % in 60 min and 1 % in 1 min: 61 % in 61 min, not the mean of 60 and 60.
    ['a short run weighs by its time', [run(30, 90, 60), run(50, 51, 1)], 60],
    ['a long slow run and a short fast one', [run(10, 32, 60), run(40, 70, 30)], 34.7],
    ['a run without duration carries no rate', [run(20, 58, 0), run(20, 42, 60)], 22],
    ['a run without an end level counts as no charge', [run(20, null, 60), run(20, 50, 60)], 15],
  ])('%s', (_name, runs, speed) => {
    expect(averageChargeSpeed(runs, (r) => r.minutes)).toBe(speed)
  })
})

describe('task success rate', () => {
  // The cast allows a row with just a few fields; a success needs `finishTime`, or the duration
  // figures would skip it.
  const task = (status: TaskRow['status']) => ({ status, finishTime: status === 'SUCCESS' ? 1 : null, vehicleId: null, assignTime: null, createdAt: 0 }) as unknown as TaskRow
  it.each([
    ['nothing', [], 0, 0, 0],
    ['all ended', ['SUCCESS', 'SUCCESS', 'FAILED', 'CANCELLED'], 4, 2, 50],
    // Same base as the total shown beside it: running tasks count, as open orders do for the completion rate.
    ['some still running', ['SUCCESS', 'EXECUTING', 'PENDING', 'FAILED'], 4, 1, 25],
  ] as const)('%s', (_name, statuses, total, success, rate) => {
    const m = metricsOf({ orders: [], tasks: statuses.map(task), exceptions: [], vehicles: [] })
    expect([m.taskTotal, m.taskSuccess, m.taskSuccessRate]).toEqual([total, success, rate])
  })
})
