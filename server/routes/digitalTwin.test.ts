/*
 * Drives the digital twin's snapshot, simulate and compare endpoints through a test app, signing
 * in under different roles. The app arrives through the useTestApp callback, and state() reaches
 * the server's live rows, so a test can change a row before a call and compare the reply or the
 * rows afterwards. Simulation tests mostly vary a single input against a common set of defaults
 * and check the direction of the result, not exact figures. Refusals are checked by their code,
 * some also by their Chinese message.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp, type TestApp } from '../dispatch/testApp'
import { PILOT_PARK_ID, SCHEMATIC_PARK_ID } from '../state/parks'
import type { TwinResult } from './digitalTwin'

let t: TestApp
useTestApp((app) => (t = app))

const state = () => t.handle.ctx.state()
const params = (over: object = {}) => ({ speed: 1, orderInterval: 5, vehicleCount: 20, ...over })
/**
 * Overrides are spread last, so a case can replace the scenario or the task count as well as the
 * three run parameters.
 */
const simulate = (over: object = {}) =>
  t.call('OPERATOR', 'POST', '/admin/digital-twin/simulate', { parkId: SCHEMATIC_PARK_ID, scenario: 'DISPATCH_PEAK', pendingTaskCount: 10, ...params(), ...over })

describe('snapshot', () => {
  it('is the given park with its own vehicles and live counts', async () => {
    const vehicles = state().park.vehicles.filter((v) => v.parkId === SCHEMATIC_PARK_ID)
    // These are the live rows, so the flag is visible to the route. It makes the expected
    // low-battery count at least 1; a reply that reported zero would fail.
    vehicles[0].lowBattery = true
    const { body } = await t.call('VIEWER', 'GET', `/admin/digital-twin/snapshot?parkId=${SCHEMATIC_PARK_ID}`)
    expect(body.success).toBe(true)
    expect(body.data.layout.roadNodes.length).toBeGreaterThan(0)
    // Number() lets the comparison hold whether the record carries its id as text or as a number.
    expect(body.data.vehicles.map((v) => Number(v.vehicleId))).toEqual(vehicles.map((v) => v.vehicleId))
    const pending = state().dispatch.tasks.filter((k) => k.parkId === SCHEMATIC_PARK_ID && ['PENDING', 'ASSIGNING', 'MANUAL_PENDING'].includes(k.status)).length
    const open = state().dispatch.exceptions.filter((e) => e.parkId === SCHEMATIC_PARK_ID && e.exceptionStatus === 'OPEN').length
    expect(body.data).toMatchObject({ pendingTaskCount: pending, openExceptionCount: open, lowBatteryVehicleCount: vehicles.filter((v) => v.lowBattery || v.batteryStatus === 'CRITICAL').length })
  })

  it('without a park is the default park; an unknown park is PARK_NOT_FOUND', async () => {
    const fallback = await t.call('ADMIN', 'GET', '/admin/digital-twin/snapshot')
    expect(fallback.body.data.layout.parkId).toBe(PILOT_PARK_ID)
    expect((await t.call('ADMIN', 'GET', '/admin/digital-twin/snapshot?parkId=999')).body).toMatchObject({ success: false, code: 'PARK_NOT_FOUND' })
  })

  it.each([
    ['GET', '/admin/digital-twin/snapshot'],
    ['POST', '/admin/digital-twin/simulate'],
    ['POST', '/admin/digital-twin/compare'],
  ])('FIELD_OPS may not call %s %s', async (method, url) => {
    // The POST cases send an empty body that breaks the schema, yet expect ADMIN_FORBIDDEN: the
    // role must be checked before the body is validated.
    expect((await t.call('FIELD_OPS', method, url, method === 'POST' ? {} : undefined)).body).toMatchObject({ success: false, code: 'ADMIN_FORBIDDEN' })
  })
})

describe('simulation', () => {
  it('runs over the road graph as an engine dry run and leaves the state alone', async () => {
    // Rows can be changed in place, so a kept reference would equal itself whatever happened. The
    // serialized copy is what makes the later comparison meaningful.
    const before = JSON.stringify(state().park.vehicles)
    const { body } = await t.call('VIEWER', 'POST', '/admin/digital-twin/simulate', { scenario: 'DISPATCH_PEAK', pendingTaskCount: 10, ...params() })
    expect(body.success).toBe(true)
    expect(body.data).toMatchObject({ simulationMode: 'ENGINE', summary: expect.stringContaining('派车高峰：10 个待派任务'), notes: expect.arrayContaining([expect.stringContaining('路网最短路径')]) })
    // Holds in both branches of runScenario: the backlog plus new orders is at least 10, and under
    // overload the rounded-up minutes times throughput also cover the 10.
    expect(Number(body.data.completedOrders)).toBeGreaterThanOrEqual(10)
    expect(JSON.stringify(state().park.vehicles)).toBe(before)
  })

  it('falls back to a rule estimate when the road graph joins no stations', async () => {
    // With the segments disabled, fewer than half of the station pairs have a path, which sends
    // tripModel to its straight-line branch.
    for (const s of state().park.roadSegments) if (s.parkId === SCHEMATIC_PARK_ID) s.status = 'DISABLED'
    const { body } = await simulate()
    expect(body.data).toMatchObject({ simulationMode: 'ESTIMATE', notes: expect.arrayContaining([expect.stringContaining('按直线距离估算')]) })
  })

  it('responds to its parameters: fewer or slower vehicles take longer, a storm lowers efficiency', async () => {
    const run = async (over: object) => (await simulate(over)).body.data as unknown as TwinResult
    const base = await run({})
    // Two vehicles at 0.95 availability round to 2 free ones, against 19 of 20 in the base run.
    const few = await run({ vehicleCount: 2 })
    const slow = await run({ speed: 0.5 })
    const storm = await run({ scenario: 'EXCEPTION_STORM' })
    expect(few.estimatedMinutes).toBeGreaterThan(base.estimatedMinutes)
    // Demand is 1.5 / 5 + 10 / 30 = 0.633 orders a minute, so more than two vehicles are advised
    // once a cycle takes over 3 minutes.
    expect(few.notes.join()).toContain('建议增加')
    expect(slow.estimatedMinutes).toBeGreaterThan(base.estimatedMinutes)
    // The storm multiplies efficiency by 0.85 for failed trips, where the peak scenario multiplies
    // by 0.98.
    expect(storm.dispatchEfficiency).toBeLessThan(base.dispatchEfficiency)
  })

  // One bad value per row, the rest valid, so the message can only come from the field named in
  // it.
  it.each([
    [{ scenario: 'RAINY_DAY' }, '「场景」取值无效'],
    [{ speed: 3 }, '「车速」不能大于 2'],
    [{ pendingTaskCount: 0 }, '「待派任务数」不能小于 1'],
    [{ vehicleCount: 2.5 }, '「车辆数量」应为整数'],
  ])('refuses %o', async (over, message) => {
    expect((await simulate(over)).body).toMatchObject({ success: false, code: 'VALIDATION_FAILED', message: expect.stringContaining(message) })
  })
})

describe('comparison', () => {
  it('runs both sides and recommends the faster one', async () => {
    const { body } = await t.call('OPERATOR', 'POST', '/admin/digital-twin/compare', {
      parkId: SCHEMATIC_PARK_ID,
      scenarioA: 'DISPATCH_PEAK',
      paramsA: params({ vehicleCount: 30 }),
      scenarioB: 'TEXTILE_PEAK',
      paramsB: params({ vehicleCount: 3 }),
      pendingTaskCount: 40,
    })
    expect(body.success).toBe(true)
    const { scenarioA, scenarioB, overallRecommendation } = body.data as unknown as { scenarioA: { result: TwinResult }; scenarioB: { result: TwinResult }; overallRecommendation: string }
    expect(scenarioA.result.estimatedMinutes).toBeLessThan(scenarioB.result.estimatedMinutes)
    // Anchored at the start only, because an efficiency clause follows the minutes.
    expect(overallRecommendation).toMatch(/^建议采用场景 A（派车高峰）：预计耗时少 \d+ 分钟/)
  })

  it('refuses a side without its parameters', async () => {
    const res = await t.call('OPERATOR', 'POST', '/admin/digital-twin/compare', { scenarioA: 'DISPATCH_PEAK', paramsA: params(), scenarioB: 'TEXTILE_PEAK', pendingTaskCount: 5 })
    expect(res.body).toMatchObject({ success: false, code: 'VALIDATION_FAILED', message: '参数校验失败：缺少必填字段「场景 B 参数」' })
  })
})
