/*
 * Drives the operation log, its CSV export and the configuration audit through their HTTP routes,
 * against a small fixed set of rows. One app serves all tests, and before each one its state is
 * reset and seeded again, so the expected ids can be worked out from the times and names given
 * here. The last group works the other way round: it changes settings through their own admin
 * routes and then looks for the resulting audit row.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../dispatch/testApp'
import type { OperateLogRow } from '../state/dispatch'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.handle.app.close())

/** 08:00 on the operations clock (UTC+8), whatever the zone the tests run in. */
const BASE = Date.parse('2027-01-01T08:00:00+08:00')
const MIN = 60_000
/**
 * The overrides are spread last and win over the defaults. Task ids follow the row id, so entry 1
 * belongs to task 101. The default remark holds a comma and quotes to make the export quote it.
 */
const entry = (id: number, minutes: number, over: Partial<OperateLogRow> = {}): OperateLogRow => ({
  id,
  createdAt: BASE + minutes * MIN,
  taskId: 100 + id,
  taskNo: `DT-${100 + id}`,
  vehicleId: 7,
  operateType: 'AUTO_ASSIGN',
  beforeStatus: 'PENDING',
  afterStatus: 'ASSIGNED',
  operatorId: null,
  operatorName: '系统',
  operatorType: 'SYSTEM',
  operateRemark: '备注, 含 "引号"',
  ...over,
})

// The sessions are saved and put back around the reset, so sign-ins made before it carry on. The
// state is fetched again afterwards because the rows must go into the state that the reset leaves
// behind.
beforeEach(() => {
  const sessions = t.handle.ctx.state().sessions
  t.handle.reset()
  const state = t.handle.ctx.state()
  state.sessions = sessions
  // The rows lie at 08:00, 08:30 and 09:30, stored oldest first, so a result listed newest first
  // shows that the route sorts.
  state.dispatch.operateLogs = [
    entry(1, 0),
    entry(2, 30, { operateType: 'REASSIGN', operatorName: '调度员甲', operatorType: 'USER', vehicleId: 8 }),
    entry(3, 90, { operateType: 'CANCEL_TASK', operatorName: '调度员乙', operatorType: 'USER' }),
  ]
  state.dispatch.configAudit = [
    { id: 1, createdAt: BASE, configKey: 'strategy.default', operateType: 'DISPATCH_STRATEGY_CHANGE', beforeValue: '{"w":1}', afterValue: '{"w":2}', changeReason: '高峰调整', operatorName: '系统管理员' },
    { id: 2, createdAt: BASE + MIN, configKey: 'station.12', operateType: 'STATION_CONFIG_CHANGE', beforeValue: null, afterValue: '{"enabled":true}', changeReason: '启用站点', operatorName: '系统管理员' },
  ]
})

/**
 * The body is spread after the paging values, so a case can override them, as the page size test
 * does.
 */
const query = (body: object) => t.call('ADMIN', 'POST', '/admin/operate-logs/query', { pageNo: 1, pageSize: 20, ...body })
const ids = (data: { records: { id: number }[] }) => data.records.map((r) => r.id)

describe('operation log query', () => {
  // The time cases pin both bounds as inclusive: a range starting at 08:30:00 still finds entry 2,
  // and one ending at 08:00:00 still finds entry 1. Ending at 08:29:59 drops entry 2. A bare date
  // as start means midnight, and times without seconds are accepted. The operator name matches in
  // part, so 调度员 finds both dispatchers.
  it.each([
    [{}, [3, 2, 1]],
    [{ operateType: 'REASSIGN' }, [2]],
    [{ operatorName: '调度员' }, [3, 2]],
    [{ operatorName: '' }, [3, 2, 1]],
    [{ vehicleId: 8 }, [2]],
    [{ taskId: 101 }, [1]],
    [{ startTime: '2027-01-01 08:30:00', endTime: '2027-01-01 09:00:00' }, [2]],
    [{ startTime: '2027-01-01 08:30', endTime: '2027-01-01 09:30' }, [3, 2]],
    [{ startTime: '2027-01-01', endTime: '2027-01-01 08:00:00' }, [1]],
    [{ startTime: '2027-01-01 08:00:00', endTime: '2027-01-01 08:29:59' }, [1]],
  ])('%j lists %j, newest first', async (filters, expected) => {
    const reply = await query(filters)
    expect(reply.body.success).toBe(true)
    expect(ids(reply.body.data as never)).toEqual(expected)
    // Every case fits on one page, so the total equals the number of listed ids.
    expect(reply.body.data.total).toBe(expected.length)
  })

  it('refuses pages above 10000 rows and malformed times', async () => {
    // 10001 is the first size over the limit.
    expect((await query({ pageSize: 10001 })).body.code).toBe('VALIDATION_FAILED')
    // The time pattern is anchored at both ends, so a valid date with text after it is refused.
    expect((await query({ startTime: "2027-01-01' OR 1=1" })).body.code).toBe('VALIDATION_FAILED')
  })
})

describe('operation log export', () => {
  it('answers the CSV text of the matching entries, quoted, without a byte-order mark', async () => {
    // The name matches entries 2 and 3, and the end at 09:00 cuts off entry 3 at 09:30. That
    // leaves the header and one row, the two lines expected below.
    const reply = await t.call('ADMIN', 'POST', '/admin/operate-logs/export', { operatorName: '调度员', startTime: '2027-01-01 08:00:00', endTime: '2027-01-01 09:00:00', pageNo: 1, pageSize: 10000 })
    const csv = reply.body.data as unknown as string
    const lines = csv.split('\r\n')
    expect(csv.startsWith('\uFEFF')).toBe(false)
    expect(lines[0]).toBe('ID,时间,任务ID,任务编号,车辆ID,操作类型,操作前状态,操作后状态,操作人,操作人类型,备注')
    expect(lines).toHaveLength(2)
    // A field with a comma or quotes is wrapped in quotes and its inner quotes are doubled. The
    // formatted time is left open by the wildcard.
    expect(lines[1]).toMatch(/^2,.*,REASSIGN,PENDING,ASSIGNED,调度员甲,USER,"备注, 含 ""引号"""$/)
  })
})

describe('configuration audit query', () => {
  // STATION finds station.12, so the key filter ignores case and matches in part, while empty
  // filters change nothing. The start at 08:00:30 falls between the two rows, which are one minute
  // apart.
  it.each([
    [{}, [2, 1]],
    [{ configKey: 'STATION', changeReason: '', operatorName: '' }, [2]],
    [{ operateType: 'DISPATCH_STRATEGY_CHANGE' }, [1]],
    [{ changeReason: '高峰' }, [1]],
    [{ startTime: '2027-01-01 08:00:30' }, [2]],
  ])('%j lists %j', async (filters, expected) => {
    const reply = await t.call('ADMIN', 'POST', '/admin/operate-logs/config-audit/query', { pageNo: 1, pageSize: 20, ...filters })
    expect(ids(reply.body.data as never)).toEqual(expected)
  })
})

describe('configuration changes are recorded under the type the audit filter offers', () => {
  const PROFILE = { profileName: '园区策略', profileType: 'PRODUCTION', weightDistance: 1, weightSocMargin: 0.15, weightPluggedStandbyBonus: 80, minAssignableSoc: 30, fullSoc: 100 }
  // The last column is a fragment of the expected key. For the new strategy and the webhook it
  // stops at the prefix, because the rest is only known once the item exists.
  it.each([
    ['alert rules', 'PUT', '/admin/alert-settings', { rulesJson: '{"soundEnabled":false}' }, 'ALERT_SETTING_CHANGE', 'UPDATE', 'alert.rules'],
    ['silence rules', 'PUT', '/admin/alert-silence-rules', { rules: '[]' }, 'ALERT_SETTING_CHANGE', 'UPDATE', 'alert.silenceRules'],
    ['escalation rules', 'PUT', '/admin/alert-escalation-rules', { rules: '[]' }, 'ALERT_SETTING_CHANGE', 'UPDATE', 'alert.escalationRules'],
    ['a new strategy', 'POST', '/admin/dispatch/strategy/profiles', PROFILE, 'DISPATCH_STRATEGY_CHANGE', 'CREATE', 'dispatch.strategy.'],
    ['a new webhook', 'POST', '/admin/integration/webhooks', { name: 'WMS', callbackUrl: 'https://wms.example.com/hook', eventTypes: 'dispatch.task.created', secretToken: '' }, 'INTEGRATION_CONFIG_CHANGE', 'CREATE', 'integration.webhook.'],
    ['a new user', 'POST', '/admin/users', { username: 'zhang.san', displayName: '张三', role: 'VIEWER', password: 'secret-123' }, 'USER_CONFIG_CHANGE', 'CREATE', 'user.zhang.san'],
  ] as const)('%s', async (_, method, url, payload, operateType, action, key) => {
    const change = await t.call('ADMIN', method, url, payload)
    // Checked first, so that a refused change fails here and not as a missing audit row.
    expect(change.body).toMatchObject({ success: true })
    const reply = await t.call('ADMIN', 'POST', '/admin/operate-logs/config-audit/query', { pageNo: 1, pageSize: 20, operateType })
    const records = (reply.body.data as unknown as { records: Array<{ configKey: string; action: string; changeReason: string }> }).records
    // The change just made must be the first record. In the strategy case a seeded row has the
    // same type, so the new row also has to sort ahead of it.
    expect(records[0]).toMatchObject({ configKey: expect.stringContaining(key), action, changeReason: expect.any(String) })
  })
})
