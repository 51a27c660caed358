/*
 * Checks the administrators' health routes through requests to one test app, started once for the
 * file and closed at the end. Most assertions rest on relations inside a reply, such as the
 * overall status matching the worst component or the order of timestamps, because the figures
 * themselves move with time and load. heapUsagePercent is also called directly with fixed inputs,
 * where exact results can be expected. A last group requests the same paths as other roles and
 * expects a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../dispatch/testApp'
import { HEAP_DEGRADED_PERCENT, heapUsagePercent } from './systemHealth'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.handle.app.close())

interface Report {
  overallStatus: string
  checkedAt: string
  components: { name: string; status: string }[]
}

const PATHS = ['/admin/system/health', '/admin/system/health/metrics', '/admin/system/health/timeline']

describe('system health', () => {
  it('reports every component with an overall status that follows the worst one', async () => {
    const { body } = await t.call('ADMIN', 'GET', '/admin/system/health')
    expect(body.success).toBe(true)
    const data = body.data as unknown as Report
    const names = data.components.map((c) => c.name)
    expect(names).toEqual(['mysql', 'redis', 'rabbitmq', 'event-outbox', 'api-latency', 'jvm'])
    const statuses = data.components.map((c) => c.status)
    // DOWN outranks DEGRADED, which outranks UP: one DOWN among five UP gives DOWN.
    const worst = statuses.includes('DOWN') ? 'DOWN' : statuses.includes('DEGRADED') ? 'DEGRADED' : 'UP'
    expect(data.overallStatus).toBe(worst)
    expect(Number.isNaN(Date.parse(data.checkedAt))).toBe(false)
  })

  it('gives metrics with a 24-hour latency history, oldest first', async () => {
    const { body } = await t.call('ADMIN', 'GET', '/admin/system/health/metrics')
    const data = body.data as unknown as { apiP99Latency: { history: { time: string }[] }; mqBacklogs: unknown[]; dbConnectionPool: { active: number; max: number } }
    const history = data.apiP99Latency.history
    expect(history).toHaveLength(24)
    const times = history.map((p) => Date.parse(p.time))
    // sort works in place, so a copy is sorted; comparing the array with itself after sorting
    // would pass in any order.
    expect([...times].sort((a, b) => a - b)).toEqual(times)
    // 24 hourly points span 23 gaps, and all are derived from one clock reading, so the difference
    // is exact.
    expect(times.at(-1)! - times[0]).toBe(23 * 3_600_000)
    expect(data.mqBacklogs.length).toBeGreaterThan(0)
    expect(data.dbConnectionPool.active).toBeLessThanOrEqual(data.dbConnectionPool.max)
  })

  it('lists health events newest first', async () => {
    const { body } = await t.call('ADMIN', 'GET', '/admin/system/health/timeline')
    const times = (body.data as unknown as { items: { time: string }[] }).items.map((i) => Date.parse(i.time))
    expect(times.length).toBeGreaterThan(0)
    expect([...times].sort((a, b) => b - a)).toEqual(times)
  })

  // 3481 / 4096 is 84.985 %, which rounds to one decimal as 85, the value at which the jvm
  // component turns DEGRADED.
  it.each([
    [0, 4096, 0],
    [1024, 4096, 25],
    [3481, 4096, 85],
    [4096, 4096, 100],
  ])('heap use %i of a %i limit is %i %%', (used, limit, percent) => {
    expect(heapUsagePercent(used, limit)).toBe(percent)
  })

  it('the runtime component stays UP on ordinary heap use', async () => {
    // Garbage-collected heaps run close to what they have reserved; what counts is the limit.
    const { body } = await t.call('ADMIN', 'GET', '/admin/system/health')
    const jvm = (body.data as unknown as { components: Array<{ name: string; status: string; details: { heapUsagePercent: number } }> }).components.find((c) => c.name === 'jvm')!
    expect(jvm.details.heapUsagePercent).toBeLessThan(HEAP_DEGRADED_PERCENT)
    expect(jvm.status).toBe('UP')
  })

  it.each(['OPERATOR', 'VIEWER', 'FIELD_OPS'] as const)('%s may not read it', async (role) => {
    // Each path is asked separately, since each route carries its own access setting.
    for (const path of PATHS) expect((await t.call(role, 'GET', path)).body.success).toBe(false)
  })
})
