/*
 * Runs the dispatch rules end to end on a test app: the tests edit the state rows directly, then
 * either step the simulation or call the admin API, and check both the reply and the rows. They
 * cover when idle vehicles go to charge, which strategy profile governs an assignment, which route
 * rules decline one, and when SOC-below automation fires. Order matters throughout: profiles,
 * routes and vehicles must be set before the step or call that reads them. Only the service-hours
 * table calls its function directly.
 */
import { describe, expect, it } from 'vitest'
import type { VehicleRow } from '../state/parks'
import { inServiceHours } from './scoring'
import { useTestApp, type TestApp } from './testApp'

let t: TestApp
// The helpers below read t when called, so they work only inside a test, after this callback has
// set it.
useTestApp((app) => (t = app))

const state = () => t.handle.ctx.state()
const vehicle = (code: string) => state().park.vehicles.find((v) => v.vehicleCode === code)!
/** PENDING A1 task of the default park's schematic area. */
const a1Task = () => state().dispatch.tasks.find((x) => x.parkId === 1 && x.status === 'PENDING' && x.pickupStationCode === 'A1')!

/** Leaves only the named schematic vehicles of the default park idle and online, with these batteries. */
function onlyIdle(levels: Record<string, number>): void {
  // Rows are changed in place and other parks are left alone. Charging piles are not touched
  // either, so a pile held by a vehicle stays held.
  for (const v of state().park.vehicles.filter((x) => x.parkId === 1)) {
    const level = levels[v.vehicleCode]
    // Tests for undefined and not for falsy, so a battery level of 0 still counts as named.
    if (level === undefined) Object.assign(v, { onlineStatus: 'OFFLINE', dispatchStatus: 'UNAVAILABLE', runtimeStage: 'OFFLINE' })
    else Object.assign(v, { onlineStatus: 'ONLINE', dispatchStatus: 'IDLE', runtimeStage: 'STANDBY', charging: false, batteryLevel: level, currentTaskId: null })
  }
}

/**
 * Creating a profile does not put it in force, hence the second call. The body is spread last and
 * can override any default; a body without parkId makes a profile for every park.
 */
async function activateProfile(body: Record<string, unknown>): Promise<number> {
  const created = await t.call('ADMIN', 'POST', '/admin/dispatch/strategy/profiles', {
    profileType: 'PRODUCTION',
    weightDistance: 1,
    weightSocMargin: 0.15,
    weightPluggedStandbyBonus: 80,
    fullSoc: 100,
    ...body,
  })
  const id = created.body.data.id as unknown as number
  await t.call('ADMIN', 'POST', `/admin/dispatch/strategy/profiles/${id}/activate`)
  return id
}

describe('charging rule against the dispatch threshold', () => {
  // Columns are level, threshold and expected stage. The comparison is strict: 30 against 30
  // stays, 29.99 goes.
  it.each([
    ['at the threshold stays ready for dispatch', 30, 30, 'STANDBY'],
    ['just below the threshold goes to charge', 29.99, 30, 'TO_CHARGING'],
    ['below a 45 % profile goes to charge', 44.9, 45, 'TO_CHARGING'],
    ['at a 45 % profile stays', 45, 45, 'STANDBY'],
  ])('an idle vehicle %s', async (_name, level, threshold, stage) => {
    // The default profile already has a threshold of 30, so only other values need a profile, and
    // it must be active before the step.
    if (threshold !== 30) await activateProfile({ profileName: '保守', parkId: 1, minAssignableSoc: threshold })
    onlyIdle({ 'PARK-01': level })
    t.handle.sim.step()
    const v = vehicle('PARK-01')
    expect(v.runtimeStage).toBe(stage)
    // UNAVAILABLE also keeps a vehicle on its way to charge out of chooseVehicle, which takes only
    // IDLE ones.
    expect(v.dispatchStatus).toBe(stage === 'STANDBY' ? 'IDLE' : 'UNAVAILABLE')
  })

  it('charges at the pile rate of the charging report and leaves the charger ready', () => {
    onlyIdle({ 'PARK-01': 29 })
    const v = vehicle('PARK-01')
    // The vehicle has to reach a pile first. The cap of 300 steps turns a vehicle that never plugs
    // in into a failed expectation instead of an endless loop.
    for (let i = 0; i < 300 && !v.charging; i++) t.handle.sim.step()
    expect(v.charging).toBe(true)
    // Keep this reference: once the pile is released, a search by vehicle id no longer finds it.
    const pile = state().ops.chargingPiles.find((p) => p.occupiedVehicleId === v.vehicleId)!
    expect(pile.status).toBe('CHARGING')
    const before = v.batteryLevel
    t.handle.sim.step(600)
    // Ten simulated minutes: 10 % on a 60 kW pile (60 %/h), about 3.7 % on a 7 kW one (22 %/h).
    const perHour = ((v.batteryLevel - before) / 600) * 3600
    // Either kind of pile may have been taken, so the list of valid rates is the subject and the
    // measured rate the argument.
    expect([60, 22]).toContainEqual(Math.round(perHour))
    // Starts just short of full so that one minute is enough: even at 22 % an hour it adds about
    // 0.37 %.
    v.batteryLevel = 99.99
    t.handle.sim.step(60)
    expect(v).toMatchObject({ charging: false, dispatchStatus: 'IDLE' })
    expect(pile).toMatchObject({ status: 'FREE', occupiedVehicleId: null })
  })

  it('charges past the threshold even when the profile counts a lower level as full', async () => {
    // fullSoc lies below the threshold here. A charge that ended at 30 would leave the vehicle
    // under 45 and due to charge again.
    await activateProfile({ profileName: '低满电', parkId: 1, minAssignableSoc: 45, fullSoc: 30 })
    onlyIdle({ 'PARK-01': 44 })
    const v = vehicle('PARK-01')
    for (let i = 0; i < 300 && !v.charging; i++) t.handle.sim.step()
    expect(v.charging).toBe(true)
    v.batteryLevel = 49.99
    t.handle.sim.step(60)
    expect(v).toMatchObject({ charging: false, dispatchStatus: 'IDLE' })
    t.handle.sim.step(5)
    expect(v.charging).toBe(false)
  })
})

describe('strategy profile in automatic assignment', () => {
  it('takes the threshold and weights of the park profile, and says so', async () => {
    // Both pass the 30 % threshold, so the score decides. At weights 1 and 0.15 the battery gap
    // costs PARK-01 7.5 points, which a pickup about 60 m nearer makes up (8 m a point).
    onlyIdle({ 'PARK-01': 40, 'PARK-06': 90 })
    const id = a1Task().taskId
    const first = await t.call('OPERATOR', 'POST', `/admin/tasks/${id}/auto-assign`)
    expect(first.body.data).toMatchObject({ status: 'ASSIGNED', selectedVehicleCode: 'PARK-01' })
    expect(first.body.data.assignExplanation).toContain('策略「默认生产策略」可派≥30%')
    // The task must be given back before the same id can be assigned a second time.
    expect((await t.call('OPERATOR', 'POST', '/admin/tasks/batch/unassign', { taskIds: [id], remark: '换策略' })).body.data.successCount).toBe(1)

    await activateProfile({ profileName: '低电保守', parkId: 1, minAssignableSoc: 45 })
    // The first assignment changed the vehicle rows, so both are reset. PARK-01 at 40 % now falls
    // out before scoring, whatever its distance.
    onlyIdle({ 'PARK-01': 40, 'PARK-06': 90 })
    const second = await t.call('OPERATOR', 'POST', `/admin/tasks/${id}/auto-assign`)
    expect(second.body.data).toMatchObject({ status: 'ASSIGNED', selectedVehicleCode: 'PARK-06' })
    expect(second.body.data.assignExplanation).toContain('策略「低电保守」可派≥45%')
  })

  it('declines naming the profile threshold when every idle vehicle is below it, and a global profile rules other parks', async () => {
    // No parkId, so this profile is for every park; dispatchPolicy falls back to it when the park
    // has no active production profile of its own.
    await activateProfile({ profileName: '全局严格', minAssignableSoc: 95 })
    onlyIdle({ 'PARK-01': 90 })
    const { body } = await t.call('OPERATOR', 'POST', `/admin/tasks/${a1Task().taskId}/auto-assign`)
    expect(body.data).toMatchObject({ status: 'PENDING', reasonCode: 'LOW_SOC' })
    expect(body.data.reasonMessage).toContain('电量均低于 95%')
    expect(body.data.reasonMessage).toContain('全局严格')
  })
})

describe('route rules in automatic assignment', () => {
  type RouteEdit = Partial<{ status: 'ACTIVE' | 'INACTIVE'; maxConcurrentTasks: number | null; requiredVehicleType: 'OUTDOOR_L4' | 'INDOOR_AMR' | 'FORKLIFT' | null; serviceStartTime: string; serviceEndTime: string }>
  // Each case holds a name, the route edit, a vehicle tweak, the decline code and a piece of its
  // message. The last one edits nothing on the route and relies on DEMO-L1 already requiring an
  // outdoor L4.
  const CASES: [string, RouteEdit, ((v: VehicleRow) => void) | null, string, string][] = [
    ['a stopped route', { status: 'INACTIVE' }, null, 'ROUTE_INACTIVE', '线路 DEMO-L1 已停用'],
    ['a route at its ceiling (the seeded run and one more)', { maxConcurrentTasks: 2 }, null, 'ROUTE_OCCUPANCY_FULL', '线路 DEMO-L1 并发任务已达上限 2（执行中 2）'],
    ['a vehicle type not allowed', { requiredVehicleType: 'FORKLIFT' }, null, 'ROUTE_VEHICLE_TYPE_MISMATCH', '仅允许车型「叉车」'],
    ['an indoor vehicle on an outdoor route', {}, (v) => (v.vehicleType = '室内 AMR'), 'ROUTE_VEHICLE_TYPE_MISMATCH', '仅允许车型「室外 L4」'],
  ]

  it.each(CASES)('declines %s with its reason', async (_name, edit, tweak, code, text) => {
    const route = state().ops.routes.find((r) => r.routeCode === 'DEMO-L1')!
    Object.assign(route, edit)
    // Task a is the one declined; b serves only to fill the route in the ceiling case.
    const [a, b] = state().dispatch.tasks.filter((x) => x.parkId === 1 && x.status === 'PENDING' && /^A\d$/.test(x.pickupStationCode))
    a.routeId = route.id
    b.routeId = route.id
    onlyIdle({ 'PARK-01': 80, 'PARK-06': 80 })
    // Both vehicles are changed, since a single fitting one would be enough for an assignment.
    if (tweak) for (const c of ['PARK-01', 'PARK-06']) tweak(vehicle(c))
    // For b the route counts one running task, 1 < 2, so it is assigned; a then meets 2 >= 2. A
    // pending task does not count, though its routeId is set.
    if (code === 'ROUTE_OCCUPANCY_FULL') {
      expect((await t.call('OPERATOR', 'POST', `/admin/tasks/${b.taskId}/auto-assign`)).body.data.status).toBe('ASSIGNED')
    }
    const { body } = await t.call('OPERATOR', 'POST', `/admin/tasks/${a.taskId}/auto-assign`)
    // A decline is a successful call: the task stays PENDING and the reason travels in the data.
    expect(body.success).toBe(true)
    expect(body.data).toMatchObject({ status: 'PENDING', reasonCode: code, failReasonCode: code })
    expect(body.data.reasonMessage).toContain(text)
    expect((body.data.suggestions as unknown as string[]).length).toBeGreaterThan(0)
    expect(state().dispatch.tasks.find((x) => x.taskId === a.taskId)).toMatchObject({ failReasonCode: code, autoFailCount: 1 })
  })

  it('declines outside the service hours, read in China time', async () => {
    const route = state().ops.routes.find((r) => r.routeCode === 'DEMO-L1')!
    // Shifting by 8 hours and reading the UTC hour gives China time whatever the machine's zone.
    // At 04:15 there, away is 16 and the window 16:00 to 16:30, far from now on both sides.
    const chinaHour = new Date(Date.now() + 8 * 3_600_000).getUTCHours()
    const away = (chinaHour + 12) % 24
    Object.assign(route, { serviceStartTime: `${String(away).padStart(2, '0')}:00:00`, serviceEndTime: `${String(away).padStart(2, '0')}:30:00` })
    const task = a1Task()
    task.routeId = route.id
    onlyIdle({ 'PARK-01': 80 })
    const { body } = await t.call('OPERATOR', 'POST', `/admin/tasks/${task.taskId}/auto-assign`)
    expect(body.data).toMatchObject({ status: 'PENDING', reasonCode: 'ROUTE_OUT_OF_SERVICE' })
    expect(body.data.reasonMessage).toContain('当前不在服务时段')
  })

  // Both ends are inclusive, to the minute here: 22:00 is 1320 <= 1320, 22:01 is 1321. For 22:00
  // to 06:00 the start is greater than the end, so 02:00 passes on 120 <= 360 alone.
  it.each([
    ['inside a day window', '08:00:00', '22:00:00', '2027-01-01T10:00:00+08:00', true],
    ['at its end', '08:00', '22:00', '2027-01-01T22:00:00+08:00', true],
    ['after it', '08:00', '22:00', '2027-01-01T22:01:00+08:00', false],
    ['inside a window past midnight', '22:00', '06:00', '2027-01-01T02:00:00+08:00', true],
    ['outside a window past midnight', '22:00', '06:00', '2027-01-01T12:00:00+08:00', false],
    ['without hours', null, null, '2027-01-01T03:00:00+08:00', true],
  ])('service hours %s', (_name, start, end, at, inside) => {
    expect(inServiceHours({ serviceStartTime: start, serviceEndTime: end }, Date.parse(at))).toBe(inside)
  })
})

describe('SOC-below automation rules', () => {
  it('sends an idle vehicle under the rule value to charge up to its target and records the trigger', () => {
    const ops = state().ops
    const rule = ops.automationRules.find((r) => r.parkId === 1 && r.conditionType === 'SOC_BELOW')!
    Object.assign(rule, { conditionValue: '50', actionParamsJson: '{"targetSoc":70}', enabled: true })
    // 45 % is above the dispatch threshold of 30, so only the automation rule can send PARK-01 to
    // charge; 55 % is above the rule value too.
    onlyIdle({ 'PARK-01': 45, 'PARK-06': 55 })
    // Counted first, so that earlier audit entries do not matter and exactly one new trigger is
    // proved.
    const before = ops.automationAudit.filter((a) => a.ruleId === rule.id && a.action === 'TRIGGER').length
    t.handle.sim.step()
    expect(vehicle('PARK-01').runtimeStage).toBe('TO_CHARGING')
    expect(vehicle('PARK-06').runtimeStage).toBe('STANDBY')
    const triggers = ops.automationAudit.filter((a) => a.ruleId === rule.id && a.action === 'TRIGGER')
    expect(triggers).toHaveLength(before + 1)
    expect(triggers.at(-1)!.detail).toBe('车辆 PARK-01 电量 45% 低于 50%，已派往充电（目标 70%）')
    // It charges up to the rule's target, not to full.
    const v = vehicle('PARK-01')
    for (let i = 0; i < 300 && !v.charging; i++) t.handle.sim.step()
    // Half a minute adds about 0.18 % or 0.5 % depending on the pile, enough to pass 70 and still
    // below 71.
    v.batteryLevel = 69.99
    t.handle.sim.step(30)
    expect(v.charging).toBe(false)
    expect(v.batteryLevel).toBeLessThan(71)
  })

  it('does nothing while disabled or for another park', () => {
    const ops = state().ops
    // Covers both halves of the title at once: the rules of park 1 are off, while those of other
    // parks are on with a value that 45 % would meet.
    for (const r of ops.automationRules) if (r.conditionType === 'SOC_BELOW') Object.assign(r, { conditionValue: '50', enabled: r.parkId !== 1 })
    onlyIdle({ 'PARK-01': 45 })
    // Takes the whole audit, so an entry by another rule would fail the test as well.
    const before = ops.automationAudit.length
    t.handle.sim.step()
    expect(vehicle('PARK-01').runtimeStage).toBe('STANDBY')
    expect(ops.automationAudit).toHaveLength(before)
  })
})
