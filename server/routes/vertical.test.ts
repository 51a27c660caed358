/*
 * Sends requests to the vertical admin endpoints as different roles and checks the JSON reply
 * together with the server state behind it. A callback fills the shared `t` with the test app, and
 * the helpers read state through it at call time, so they work only once a test or hook is
 * running. Tables of cases cover role access and rejected input, while longer tests walk a route,
 * a rule's audit trail, a peak schedule and the hub snapshot through several calls. Expected ids,
 * versions and counts lean on seeded data, so a change to the seed can break these tests without
 * any change to the routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestApp, type TestApp } from '../dispatch/testApp'
import type { UserRole } from '../state'

let t: TestApp
useTestApp((app) => (t = app))

/**
 * Fetches the state anew on each use, because `t` is still unassigned while the module loads.
 */
const state = () => t.handle.ctx.state()
const PILOT = 1
/**
 * Keeps the order of the codes, which becomes the stop order of a route. A code that matches no
 * station makes the property read throw, so a renamed seed station fails here and not in a later
 * assertion.
 */
const stationIds = (codes: string[]) => codes.map((c) => state().park.stations.find((s) => s.stationCode === c)!.stationId)
/**
 * A function and not a constant: the station lookup needs the running app.
 */
const routeBody = () => ({ parkId: PILOT, routeCode: 'T-R1', routeName: '测试线路', requiredVehicleType: 'OUTDOOR_L4', maxConcurrentTasks: 4, stationIds: stationIds(['QLM-PICK-01', 'QLM-DROP-01']), serviceStartTime: '08:00', serviceEndTime: '20:00' })
/**
 * The threshold is text, as the request schema demands, and the empty parameter string skips JSON
 * parsing in the handler.
 */
const ruleBody = () => ({ parkId: PILOT, ruleName: '测试规则', conditionType: 'SOC_BELOW', conditionValue: '20', actionType: 'CREATE_CHARGE_TASK', actionParamsJson: '', enabled: true })

/**
 * The last column builds the body when the case runs. Calling the builders here would read state
 * before the app exists.
 */
const WRITES: [string, string, string, () => unknown][] = [
  ['create route', 'POST', '/admin/vertical/routes', routeBody],
  ['update route', 'PUT', '/admin/vertical/routes/1', () => ({ ...routeBody(), routeCode: 'QLM-L1' })],
  ['toggle route', 'POST', '/admin/vertical/routes/1/toggle-status', () => undefined],
  ['update peak mode', 'PUT', '/admin/vertical/peak-mode', () => ({ parkId: PILOT, mode: 'PEAK', templateCode: 'DAILY' })],
  ['create rule', 'POST', '/admin/vertical/automation-rules', ruleBody],
  ['update rule', 'PUT', '/admin/vertical/automation-rules/1', () => ({ ...ruleBody(), conditionValue: '25' })],
  ['toggle rule', 'POST', '/admin/vertical/automation-rules/1/toggle', () => undefined],
  ['delete rule', 'DELETE', '/admin/vertical/automation-rules/1', () => undefined],
]

describe('industry operation writes by role', () => {
  // Crosses the eight writes with four roles into 32 separate cases, so a failure names both the
  // operation and the role.
  const table = WRITES.flatMap(([name, method, url, body]) => (['ADMIN', 'OPERATOR', 'VIEWER', 'FIELD_OPS'] as UserRole[]).map((role) => [name, role, method, url, body] as const))
  it.each(table)('%s as %s', async (_name, role, method, url, body) => {
    // The length is copied as a number before the call, since the array itself grows in place.
    const auditBefore = state().dispatch.configAudit.length
    const { body: reply } = await t.call(role, method, url, body())
    if (role === 'ADMIN') {
      expect(reply).toMatchObject({ success: true })
      // Every write leaves a configuration-audit entry naming the signed-in user.
      expect(state().dispatch.configAudit.at(-1)).toMatchObject({ operatorName: '系统管理员' })
      // The entry check above could also match an older entry by the same user; the count proves
      // that exactly one was added by this call.
      expect(state().dispatch.configAudit.length).toBe(auditBefore + 1)
    } else {
      // A refused write has to leave no audit entry either, so the count is compared again below.
      expect(reply).toMatchObject({ success: false, code: 'ADMIN_FORBIDDEN' })
      expect(state().dispatch.configAudit.length).toBe(auditBefore)
    }
  })

  it.each([
    ['VIEWER', true],
    ['OPERATOR', true],
    ['FIELD_OPS', false],
  ] as const)('reads as %s allowed: %s', async (role, allowed) => {
    // The loop covers each list or overview endpoint, two of them without a park to exercise the
    // optional query.
    for (const url of ['/admin/vertical/routes', '/admin/vertical/peak-mode?parkId=1', '/admin/vertical/hub-overview', '/admin/vertical/ops-snapshot', '/admin/vertical/automation-rules?parkId=1']) {
      const { body } = await t.call(role, 'GET', url)
      // The url is passed as the assertion message, otherwise a failure inside the loop would not
      // tell which endpoint caused it.
      expect(body.success, url).toBe(allowed)
    }
  })
})

describe('industry operation validation', () => {
  // Most rows spoil one field of an otherwise valid body, so the expected message can come from
  // that field alone. Some are stopped by the request schema and others by checks in the handler,
  // yet both kinds share one reply shape.
  it.each([
    ['route with one station', 'POST', '/admin/vertical/routes', () => ({ ...routeBody(), stationIds: stationIds(['QLM-PICK-01']) }), 'VALIDATION_FAILED', '「站点顺序」至少需要 2 项'],
    ['route without code', 'POST', '/admin/vertical/routes', () => ({ ...routeBody(), routeCode: undefined }), 'VALIDATION_FAILED', '缺少必填字段「线路编码」'],
    ['route with a blank name', 'POST', '/admin/vertical/routes', () => ({ ...routeBody(), routeName: '   ' }), 'VALIDATION_FAILED', '「线路名称」不能为空'],
    ['route hour 25', 'POST', '/admin/vertical/routes', () => ({ ...routeBody(), serviceStartTime: '25:00' }), 'VALIDATION_FAILED', '「运营开始时间」格式不正确'],
    ['route stop of another park', 'POST', '/admin/vertical/routes', () => ({ ...routeBody(), stationIds: [...stationIds(['QLM-PICK-01']), ...stationIds(['DEMO-HUB-01'])] }), 'ROUTE_STATION_INVALID', '不属于栖梧汇试点园区'],
    ['route code taken', 'POST', '/admin/vertical/routes', () => ({ ...routeBody(), routeCode: 'qlm-l1' }), 'ROUTE_CODE_EXISTS', 'qlm-l1'],
    ['route of unknown park', 'POST', '/admin/vertical/routes', () => ({ ...routeBody(), parkId: 99 }), 'PARK_NOT_FOUND', '园区 99 不存在'],
    ['unknown route', 'PUT', '/admin/vertical/routes/999', routeBody, 'ROUTE_NOT_FOUND', '线路 #999 不存在'],
    ['peak mode FAST', 'PUT', '/admin/vertical/peak-mode', () => ({ parkId: PILOT, mode: 'FAST' }), 'VALIDATION_FAILED', '「运行模式」取值无效，可选值：PEAK、NORMAL'],
    ['peak cron of four fields', 'PUT', '/admin/vertical/peak-mode', () => ({ parkId: PILOT, mode: 'NORMAL', scheduleCron: '0 8 * *' }), 'VALIDATION_FAILED', '「高峰开始 cron」格式不正确'],
    ['peak cron hour 24', 'PUT', '/admin/vertical/peak-mode', () => ({ parkId: PILOT, mode: 'NORMAL', scheduleEndCron: '0 24 * * *' }), 'VALIDATION_FAILED', '「高峰结束 cron」格式不正确'],
    ['rule SOC 150', 'POST', '/admin/vertical/automation-rules', () => ({ ...ruleBody(), conditionValue: '150' }), 'VALIDATION_FAILED', '1 到 100'],
    ['rule peak value', 'POST', '/admin/vertical/automation-rules', () => ({ ...ruleBody(), conditionType: 'PEAK_MODE', conditionValue: 'SOON' }), 'VALIDATION_FAILED', 'PEAK 或 NORMAL'],
    ['rule params not JSON', 'POST', '/admin/vertical/automation-rules', () => ({ ...ruleBody(), actionParamsJson: '{weight: 1}' }), 'VALIDATION_FAILED', '不是有效的 JSON'],
    ['rule params a list', 'POST', '/admin/vertical/automation-rules', () => ({ ...ruleBody(), actionParamsJson: '[1]' }), 'VALIDATION_FAILED', '应为 JSON 对象'],
    ['rule action unknown', 'POST', '/admin/vertical/automation-rules', () => ({ ...ruleBody(), actionType: 'SELF_DESTRUCT' }), 'VALIDATION_FAILED', '「动作」取值无效'],
    ['rule park as text', 'POST', '/admin/vertical/automation-rules', () => ({ ...ruleBody(), parkId: 'one' }), 'VALIDATION_FAILED', '「园区」应为整数'],
    ['park 0 in the query', 'GET', '/admin/vertical/routes?parkId=0', () => undefined, 'VALIDATION_FAILED', '「园区」不能小于 1'],
  ])('%s answers %s', async (_name, method, url, body, code, message) => {
    // Serialising takes a deep copy in text form. Comparing it after the call shows that a
    // rejected request left no half-applied change in the operations state.
    const before = JSON.stringify(state().ops)
    const { body: reply } = await t.call('ADMIN', method, url, body())
    expect(reply).toMatchObject({ success: false, code })
    // Compares a fragment, because the full message carries a common prefix or further detail
    // around it.
    expect(reply.message).toContain(message)
    expect(JSON.stringify(state().ops)).toBe(before)
  })
})

describe('routes', () => {
  it('lists stops in order, counts running tasks and keeps task codes in step with the line', async () => {
    // The order is deliberate: the reply must number these stops 1, 2 and 3 just as listed here.
    const ids = stationIds(['QLM-PICK-03', 'QLM-EXPRESS-01', 'QLM-DROP-02'])
    // Sending null clears the service times and the concurrency limit of the stored line.
    await t.call('ADMIN', 'PUT', '/admin/vertical/routes/3', { ...routeBody(), routeCode: 'QLM-L3X', stationIds: ids, serviceStartTime: null, serviceEndTime: null, maxConcurrentTasks: null })
    const { body } = await t.call('VIEWER', 'GET', '/admin/vertical/routes?parkId=1')
    const line = (body.data as unknown as Record<string, unknown>[]).find((r) => r.id === 3)!
    // An unlimited line still shows `maxConcurrentTasks` as null, whereas cleared service times
    // vanish from the reply, which the next assertion checks.
    expect(line).toMatchObject({ routeCode: 'QLM-L3X', maxConcurrentTasks: null, activeTaskCount: 1, stations: ids.map((stationId, i) => ({ stationId, sequenceNo: i + 1 })) })
    expect(line).not.toHaveProperty('serviceStartTime')
    // `every` is true for an empty list as well; the active count of 1 asserted above guarantees
    // that at least one task belongs to this line.
    expect(state().dispatch.tasks.filter((x) => x.routeId === 3).every((x) => x.routeCode === 'QLM-L3X')).toBe(true)
  })
})

describe('automation rule audit', () => {
  it('records create, edit, switch and delete with the signed-in operator, newest first, and outlives the rule', async () => {
    // The body claims another operator name. The trail must ignore it and show the signed-in user,
    // as the set comparison below confirms.
    await t.call('ADMIN', 'POST', '/admin/vertical/automation-rules', { ...ruleBody(), operator: '冒名者' })
    // New rules are appended, so the last one is the rule just created.
    const id = state().ops.automationRules.at(-1)!.id
    await t.call('ADMIN', 'PUT', `/admin/vertical/automation-rules/${id}`, { ...ruleBody(), id, conditionValue: '25' })
    await t.call('ADMIN', 'POST', `/admin/vertical/automation-rules/${id}/toggle`)
    await t.call('ADMIN', 'DELETE', `/admin/vertical/automation-rules/${id}`)
    // Read after the deletion on purpose: entries are found by rule id, without needing the rule
    // itself.
    const { body } = await t.call('VIEWER', 'GET', `/admin/vertical/automation-rules/${id}/audit`)
    const trail = body.data as unknown as { action: string; operator: string; detail: string; createdAt: string }[]
    // The four calls may fall within one millisecond; entry ids then break the tie, which keeps
    // this order stable.
    expect(trail.map((e) => e.action)).toEqual(['DELETE', 'DISABLE', 'UPDATE', 'CREATE'])
    expect(new Set(trail.map((e) => e.operator))).toEqual(new Set(['系统管理员']))
    // Index 2 is the edit. Only the threshold moved from 20 to 25, so the detail holds a single
    // change and no separator.
    expect(trail[2].detail).toBe('编辑规则：SOC 低于 20 → 创建回充任务 改为 SOC 低于 25 → 创建回充任务')
    expect(trail[0].createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const list = await t.call('ADMIN', 'GET', '/admin/vertical/automation-rules?parkId=1')
    expect((list.body.data as unknown as { id: number }[]).some((r) => r.id === id)).toBe(false)
    // Rule 999 has neither a row nor a trail, which is answered as an error and not as an empty
    // list.
    expect((await t.call('ADMIN', 'GET', '/admin/vertical/automation-rules/999/audit')).body).toMatchObject({ success: false, code: 'RULE_NOT_FOUND' })
  })

  it('a switch into peak mode triggers the enabled peak rules of the park only', async () => {
    // Seed rule 2 is the pilot park's disabled peak rule.
    await t.call('ADMIN', 'POST', '/admin/vertical/automation-rules/2/toggle')
    // Same condition but in park 2, so it would show up below if the switch ignored the park.
    await t.call('ADMIN', 'POST', '/admin/vertical/automation-rules', { ...ruleBody(), parkId: 2, conditionType: 'PEAK_MODE', conditionValue: 'PEAK', actionType: 'BOOST_DISPATCH' })
    await t.call('ADMIN', 'PUT', '/admin/vertical/peak-mode', { parkId: PILOT, mode: 'PEAK', templateCode: 'TEXTILE_PROMO' })
    // Filters on the peak wording to leave out trigger entries of other kinds.
    const triggers = state().ops.automationAudit.filter((a) => a.action === 'TRIGGER' && a.detail.includes('高峰'))
    // Comparing the whole list proves two things: rule 2 fired once, and the rule of park 2 stayed
    // quiet.
    expect(triggers.map((a) => a.ruleId)).toEqual([2])
    expect(triggers[0].detail).toBe('园区切换为高峰模式，已执行「加强派车」')
  })
})

describe('peak plans', () => {
  // 2026-12-28 is a Monday (before the sign-ins expire); times below are on the operations clock (UTC+8).
  const at = (hhmm: string) => vi.setSystemTime(new Date(`2026-12-28T${hhmm}:00+08:00`))
  beforeEach(async () => {
    // Signed in on the real clock, so the session outlives the days below.
    await t.token('ADMIN')
    // Only `Date` is faked. Real timers keep running, so awaited calls that depend on them do not
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  // Goes through the endpoint because its handler applies the schedule up to the current time; no
  // background job has to run in the test.
  const mode = async () => (await t.call('ADMIN', 'GET', '/admin/vertical/peak-mode?parkId=1')).body.data as unknown as Record<string, unknown>

  it('the schedule switches the park by itself, and a manual switch holds until the next firing', async () => {
    at('10:00')
    // Saved at 10:00 in normal mode, with the start firing at 10:30 and the end at 14:00 on
    // weekdays.
    await t.call('ADMIN', 'PUT', '/admin/vertical/peak-mode', { parkId: PILOT, mode: 'NORMAL', templateCode: 'DAILY', scheduleCron: '30 10 * * 1-5', scheduleEndCron: '0 14 * * 1-5' })
    at('10:20')
    expect((await mode()).mode).toBe('NORMAL')
    // One minute past the 10:30 firing, so the schedule has taken over.
    at('10:31')
    // A switch by the schedule is not an edit of the plan: the version stays at the one save.
    expect(await mode()).toEqual({ parkId: PILOT, mode: 'PEAK', templateCode: 'DAILY', scheduleCron: '30 10 * * 1-5', scheduleEndCron: '0 14 * * 1-5', version: 2 })
    at('12:00')
    // This manual switch at 12:00 is newer than the 10:30 firing and therefore wins over it.
    await t.call('ADMIN', 'PUT', '/admin/vertical/peak-mode', { parkId: PILOT, mode: 'NORMAL', templateCode: 'DAILY', scheduleCron: '30 10 * * 1-5', scheduleEndCron: '0 14 * * 1-5' })
    at('13:59')
    expect((await mode()).mode).toBe('NORMAL')
    // The end firing also asks for normal mode, so the value stays the same across it.
    at('14:00')
    expect((await mode()).mode).toBe('NORMAL')
    // Tuesday at 10:45: the 10:30 firing of that day is newer than the manual switch, and peak
    // mode returns.
    vi.setSystemTime(new Date('2026-12-29T10:45:00+08:00'))
    expect((await mode()).mode).toBe('PEAK')
  })

  it('saving a plan whose start time has passed today keeps the mode until the next firing', async () => {
    at('16:00')
    // The 09:00 start already lies seven hours back. If it still counted, the read at 16:05 would
    // answer PEAK.
    await t.call('ADMIN', 'PUT', '/admin/vertical/peak-mode', { parkId: PILOT, mode: 'NORMAL', templateCode: 'DAILY', scheduleCron: '0 9 * * *', scheduleEndCron: '0 20 * * *' })
    at('16:05')
    expect((await mode()).mode).toBe('NORMAL')
    // Exactly at the firing minute, which shows that the boundary is inclusive.
    vi.setSystemTime(new Date('2026-12-29T09:00:00+08:00'))
    expect((await mode()).mode).toBe('PEAK')
  })

  it('a setting saved without crons removes them, and templates default to DAILY', async () => {
    // An empty template code passes the schema and is stored as DAILY.
    await t.call('ADMIN', 'PUT', '/admin/vertical/peak-mode', { parkId: PILOT, mode: 'NORMAL', templateCode: '' })
    expect(await mode()).toEqual({ parkId: PILOT, mode: 'NORMAL', templateCode: 'DAILY', version: 2 })
  })
})

describe('hub diversion and the operations snapshot', () => {
  it('a full hub advises the buffer with room; low-battery and offline vehicles are listed per park', async () => {
    const hub = state().park.stations.find((s) => s.stationCode === 'QLM-EXPRESS-01')!
    // Lowering the limit to 1 lets a single parked vehicle fill the hub.
    hub.capacityLimit = 1
    const parked = state().park.vehicles.find((v) => v.vehicleCode === 'QLM-AV-04')!
    // Ten units beside the hub is well inside the radius of 40 that counts as being there.
    Object.assign(parked, { x: hub.x + 10, y: hub.y })
    const { body } = await t.call('VIEWER', 'GET', '/admin/vertical/hub-overview?parkId=1')
    expect(body.data.hubs).toContainEqual(expect.objectContaining({ stationName: '快递接驳点', occupancy: 1, capacityLimit: 1, full: true }))
    // The 8 is the free room of the pilot park's hub with most space left.
    expect(body.data.queuedTasks[0].suggestion).toBe('枢纽已满（1/1），建议分流至待命区（剩余 8）')

    const pilot = (await t.call('VIEWER', 'GET', '/admin/vertical/ops-snapshot?parkId=1')).body.data
    // With cells of 300 units, D is the fourth column (x from 900 up to 1200) and 2 the second row
    // (y from 300 up to 600).
    expect(pilot.lowBatteryClusters).toEqual([{ gridKey: 'QLM-D2', vehicleCount: 1, minSoc: 12 }])
    expect(pilot.offlineVehicles).toEqual([expect.objectContaining({ vehicleCode: 'QLM-AV-07', soc: 55, offlineMinutes: 45 })])
    // Park 2 has nothing to report, so data leaking in from the pilot park would show in one of
    // the three lists.
    const demo = (await t.call('VIEWER', 'GET', '/admin/vertical/ops-snapshot?parkId=2')).body.data
    expect(demo).toEqual({ lowBatteryClusters: [], offlineVehicles: [], hubQueuedTasks: [] })
  })
})
