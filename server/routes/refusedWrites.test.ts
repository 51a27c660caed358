/*
 * Checks that a refused write leaves no trace, by driving the routes as an admin against the test
 * app. The create tests run a good create, go back to the seed, then send a refused create
 * followed by the same good one, and expect the same id both times. The edit tests compare the
 * whole state as text before and after a refused call. Both read the area's list first, so that
 * records set up on first read are already there when the measuring starts.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp, type Json, type TestApp } from '../dispatch/testApp'
import { dispatchOf } from '../dispatch/world'
import { fieldTicketsOf } from '../state/fieldTickets'

/**
 * Filled by the callback given to useTestApp, so the helpers and the url functions below read it
 * when they are called, not while the module loads.
 */
let t: TestApp
useTestApp((app) => (t = app))

const state = () => t.handle.ctx.state()
/**
 * Text instead of a reference: a held state object would change along with the app and always
 * equal itself. Only what JSON carries is compared, so a field set to undefined goes unnoticed.
 */
const snapshot = () => JSON.stringify(state())

/** Starts the test from the seed again, the sign-ins kept. */
function reset() {
  // Taken before the reset and put back through a second state() call, because the reset may bring
  // in a new state object.
  const sessions = state().sessions
  t.handle.reset()
  state().sessions = sessions
}

/** An open exception without a field ticket, to hand to field staff. */
function unticketedException(): number {
  // A ticket in any status counts, so an exception that was ever assigned is passed over. The
  // first match wins, so the same seed gives the same exception in both halves of a create test.
  const ticketed = new Set(fieldTicketsOf(state()).tickets.map((x) => x.exceptionId))
  const e = dispatchOf(state()).exceptions.find((x) => x.exceptionStatus === 'OPEN' && !ticketed.has(x.id))
  if (!e) throw new Error('the seed has no open exception without a ticket')
  return e.id
}

interface CreateCase {
  /** What the list of the records reads (a call that also sets up the area's records). */
  list: string
  /**
   * A function because the field ticket address depends on the state at the time of the call; the
   * other cases return a fixed path.
   */
  url: () => string
  good: () => Record<string, unknown>
  refused: () => Record<string, unknown>
  /**
   * Picks the new id out of the reply data: orders carry it as orderId, the other cases as id.
   */
  id: (data: Json) => unknown
}

/**
 * Valid base bodies. Cases spread them and overwrite what should be refused, so stationIds [1, 4]
 * becomes [1, 20] while the base stays intact for the good create.
 */
const route = { parkId: 1, routeCode: 'QLM-NEW', routeName: '新线路', stationIds: [1, 4] }
const rule = { parkId: 1, ruleName: '新规则', conditionType: 'SOC_BELOW', conditionValue: '25', actionType: 'CREATE_CHARGE_TASK' }
const profile = { profileName: '新策略', profileType: 'PRODUCTION', weightDistance: 1, weightSocMargin: 0.15, weightPluggedStandbyBonus: 80, minAssignableSoc: 30, fullSoc: 100 }
const webhook = { name: '新订阅', callbackUrl: 'https://hooks.example.com/kelvora', eventTypes: 'dispatch.task.created' }
const schedule = { cronExpression: '0 0 8 * * MON-FRI', recipients: 'ops@example.com', enabled: true }

/**
 * Each title names the reason for refusal. The good body must be accepted twice from the same seed
 * state, so it may not depend on anything an earlier case created.
 */
const CREATES: [string, CreateCase][] = [
  ['an order with the same pickup and drop-off', { list: '/admin/park/orders?parkId=1', url: () => '/admin/park/orders', good: () => ({ parkId: 1, pickupStationId: 1, dropoffStationId: 4 }), refused: () => ({ parkId: 1, pickupStationId: 1, dropoffStationId: 1 }), id: (d) => d.orderId }],
  ['a pause zone the wrong way round', { list: '/admin/traffic/pause-zones?parkId=1', url: () => '/admin/traffic/pause-zones', good: () => ({ parkId: 1, minX: 0, minY: 0, maxX: 100, maxY: 100 }), refused: () => ({ parkId: 1, minX: 100, minY: 0, maxX: 0, maxY: 100 }), id: (d) => d.id }],
  ['a route through another park\'s station', { list: '/admin/vertical/routes', url: () => '/admin/vertical/routes', good: () => route, refused: () => ({ ...route, stationIds: [1, 20] }), id: (d) => d.id }],
  ['an automation rule with an unreadable threshold', { list: '/admin/vertical/automation-rules', url: () => '/admin/vertical/automation-rules', good: () => rule, refused: () => ({ ...rule, conditionValue: '120' }), id: (d) => d.id }],
  ['a strategy profile for a missing park', { list: '/admin/dispatch/strategy/profiles', url: () => '/admin/dispatch/strategy/profiles', good: () => profile, refused: () => ({ ...profile, parkId: 99 }), id: (d) => d.id }],
  ['a webhook to a loopback address', { list: '/admin/integration/webhooks', url: () => '/admin/integration/webhooks', good: () => webhook, refused: () => ({ ...webhook, callbackUrl: 'http://127.0.0.1:9000/hook' }), id: (d) => d.id }],
  ['a webhook with an unknown event', { list: '/admin/integration/webhooks', url: () => '/admin/integration/webhooks', good: () => webhook, refused: () => ({ ...webhook, eventTypes: 'dispatch.task.lost' }), id: (d) => d.id }],
  ['an API key with a blank name', { list: '/admin/integration/api-keys', url: () => '/admin/integration/api-keys', good: () => ({ keyName: 'erp' }), refused: () => ({ keyName: ' ' }), id: (d) => d.id }],
  ['a report schedule with a bad address', { list: '/admin/report-schedules', url: () => '/admin/report-schedules', good: () => schedule, refused: () => ({ ...schedule, recipients: 'ops@example.com, nobody' }), id: (d) => d.id }],
  ['a user whose name is taken', { list: '/admin/users', url: () => '/admin/users', good: () => ({ username: 'newcomer', password: 'secret-1', displayName: '新同事', role: 'VIEWER' }), refused: () => ({ username: 'Operator', password: 'secret-1', displayName: '重名', role: 'VIEWER' }), id: (d) => d.id }],
  ['a field ticket for a non-field user', { list: '/admin/field-ops/tickets', url: () => `/admin/field-ops/exceptions/${unticketedException()}/assign`, good: () => ({ assigneeUserId: 4 }), refused: () => ({ assigneeUserId: 2 }), id: (d) => d.id }],
]

// If the first run hands out 12, a handler that advanced its counter before checking the body
// would hand out 13 after the refusal, and the last assertion would fail.
describe('a refused create takes no id: the next good one gets the id it would have had', () => {
  it.each(CREATES)('%s', async (_what, c) => {
    const create = (body: Record<string, unknown>) => t.call('ADMIN', 'POST', c.url(), body)
    await t.call('ADMIN', 'GET', c.list)
    const first = await create(c.good())
    expect(first.body.success).toBe(true)
    const expected = c.id(first.body.data)
    // Without this, a wrong id function would give undefined in both runs and the final comparison
    // would pass with nothing proved.
    expect(expected).toEqual(expect.any(Number))

    reset()
    // Repeated because the reset also drops what the first list call set up; both runs have to
    // start from the same records.
    await t.call('ADMIN', 'GET', c.list)
    const refused = await create(c.refused())
    expect(refused.body.success).toBe(false)
    const next = await create(c.good())
    expect(c.id(next.body.data)).toBe(expected)
  })
})

/**
 * Columns are title, list to read first, method, address, body and expected code. Several bodies
 * mix a valid change with the bad value, such as a new routeName beside station 20, or a readable
 * scheduleCron beside an unreadable end. A handler that stored the good part before refusing would
 * show up in the snapshot.
 */
const REFUSED_EDITS: [string, string, string, string, unknown, string][] = [
  ['a route moved onto another park\'s station', '/admin/vertical/routes', 'PUT', '/admin/vertical/routes/1', { ...route, routeName: '改名', stationIds: [1, 20] }, 'ROUTE_STATION_INVALID'],
  ['a rule with an action that is not an object', '/admin/vertical/automation-rules', 'PUT', '/admin/vertical/automation-rules/1', { ...rule, ruleName: '改名', actionParamsJson: '[1]' }, 'VALIDATION_FAILED'],
  ['a peak plan with one unreadable schedule', '/admin/vertical/peak-mode?parkId=1', 'PUT', '/admin/vertical/peak-mode', { parkId: 1, mode: 'PEAK', scheduleCron: '0 8 * * *', scheduleEndCron: 'every evening' }, 'VALIDATION_FAILED'],
  ['a strategy profile moved to a missing park', '/admin/dispatch/strategy/profiles', 'PUT', '/admin/dispatch/strategy/profiles/1', { ...profile, profileName: '改名', parkId: 99 }, 'PARK_NOT_FOUND'],
  ['a report schedule edit with a bad address', '/admin/report-schedules', 'POST', '/admin/report-schedules', { ...schedule, id: 1, cronExpression: '0 30 9 * * *', recipients: 'nobody' }, 'VALIDATION_FAILED'],
  ['a webhook edit to a loopback address', '/admin/integration/webhooks', 'POST', '/admin/integration/webhooks', { ...webhook, id: 1, name: '改名', callbackUrl: 'http://127.0.0.1/hook' }, 'VALIDATION_FAILED'],
  ['alert rules that do not read', '/admin/alert-settings', 'PUT', '/admin/alert-settings', { rulesJson: '{"lowBattery":' }, 'VALIDATION_FAILED'],
  ['a field ticket moved back to open', '/admin/field-ops/tickets', 'PUT', '/admin/field-ops/tickets/1/status', { status: 'OPEN', notes: '重新打开' }, 'INVALID_STATUS'],
]

describe('a refused edit leaves every record as it was', () => {
  it.each(REFUSED_EDITS)('%s', async (_what, list, method, url, body, code) => {
    await t.call('ADMIN', 'GET', list)
    const before = snapshot()
    const reply = await t.call('ADMIN', method, url, body)
    // The code is checked too, so a call refused for some other reason, such as a missing record,
    // does not pass as the intended case.
    expect([reply.body.success, reply.body.code]).toEqual([false, code])
    // This covers the entire state, not just the edited area, so a refused call may not leave a
    // side record elsewhere either.
    expect(snapshot()).toBe(before)
  })
})
