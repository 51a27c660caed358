/*
 * Tests the report schedules at two levels: the calculation of the next run from a cron text and a
 * moment, called directly, and the admin routes that save, trigger, list and delete schedules. The
 * route tests follow one schedule through its life, check which forms are refused without touching
 * the stored schedules, and check that other roles get nowhere.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp, type TestApp } from '../dispatch/testApp'
import { reportSchedulesOf } from '../state/reportSchedules'
import { nextRun } from './reportSchedules'

let t: TestApp
useTestApp((app) => (t = app))

const FORM = { cronExpression: '0 0 8 * * MON-FRI', recipients: 'a@kelvora.cn, b@kelvora.cn', parkId: null, enabled: true }

// The cron hours are read at UTC+8: 23:00Z on 31 December is already Friday 07:00, so the run
// falls at 08:00 that day, 00:00Z. The result is strictly later than the start: from exactly 18:30
// local, the daily 18:30 run is tomorrow's.
describe('next run of a six-field cron (operations clock, UTC+8)', () => {
  it.each([
    // Friday 2027-01-01 09:00 +08:00 -> Monday 08:00 +08:00
    ['0 0 8 * * MON-FRI', '2027-01-01T01:00:00Z', '2027-01-04T00:00:00Z'],
    ['0 0 8 * * MON-FRI', '2026-12-31T23:00:00Z', '2027-01-01T00:00:00Z'],
    ['0 30 18 * * *', '2027-01-01T10:30:00Z', '2027-01-02T10:30:00Z'],
    ['0 0 9 1 JAN ?', '2027-01-01T02:00:00Z', '2028-01-01T01:00:00Z'],
  ])('%s after %s is %s', (cron, from, next) => {
    // A null result turns into 1970 and fails as a plain mismatch.
    expect(new Date(nextRun(cron, Date.parse(from)) ?? 0).toISOString()).toBe(new Date(next).toISOString())
  })
  // Refused for five fields instead of six, an hour above 23, and a seconds field that is not a
  // number.
  it.each(['0 8 * * *', '0 0 25 * * *', 'x 0 8 * * *'])('%s has none', (cron) => {
    expect(nextRun(cron, Date.now())).toBeNull()
  })
})

describe('report schedules', () => {
  it('creates, updates, runs and deletes a schedule', async () => {
    const created = await t.call('ADMIN', 'POST', '/admin/report-schedules', FORM)
    expect(created.body.data).toMatchObject({ cronExpression: '0 0 8 * * MON-FRI', recipients: 'a@kelvora.cn,b@kelvora.cn', parkId: null, enabled: true })
    const id = (created.body.data as unknown as { id: number }).id
    // The same POST with an id updates that schedule instead of adding one.
    expect((await t.call('ADMIN', 'POST', '/admin/report-schedules', { ...FORM, id, parkId: 1, enabled: false })).body.success).toBe(true)
    const list = (await t.call('ADMIN', 'GET', '/admin/report-schedules')).body.data as unknown as { id: number; parkId: number | null; enabled: boolean }[]
    expect(list.find((s) => s.id === id)).toMatchObject({ parkId: 1, enabled: false })

    const run = await t.call('ADMIN', 'POST', `/admin/report-schedules/${id}/trigger`)
    // A disabled schedule can still be triggered, but has no next run. The failed mailing is kept
    // as an execution with result FAILURE.
    expect(run.body.data).toMatchObject({ scheduleId: id, result: 'FAILURE', errorMessage: '未配置邮件服务器，报表未发送', nextExecutionTime: null })
    const history = (await t.call('ADMIN', 'GET', `/admin/report-schedules/${id}/executions`)).body.data as unknown as { records: unknown[]; total: number }
    expect(history.total).toBe(1)

    expect((await t.call('ADMIN', 'DELETE', `/admin/report-schedules/${id}`)).body.success).toBe(true)
    expect((await t.call('ADMIN', 'GET', `/admin/report-schedules/${id}/executions`)).body.code).toBe('REPORT_SCHEDULE_NOT_FOUND')
  })

  it('the newest execution tells the next run of an enabled schedule', async () => {
    const history = (await t.call('ADMIN', 'GET', '/admin/report-schedules/1/executions')).body.data as unknown as { records: { nextExecutionTime: string | null }[] }
    // A missing time parses to NaN, which is never greater, so null fails here.
    expect(Date.parse(history.records[0].nextExecutionTime ?? '')).toBeGreaterThan(Date.now())
    expect(history.records[1].nextExecutionTime).toBeNull()
  })

  // Each form breaks one field of FORM; the text must appear in the message. Recipients of only
  // blanks and commas count as empty, and an unknown id is refused, not created.
  it.each([
    [{ ...FORM, cronExpression: '0 8 * * *' }, '6 段'],
    [{ ...FORM, recipients: ' , ' }, '「收件人」不能为空'],
    [{ ...FORM, recipients: 'a@kelvora.cn,nobody' }, 'nobody'],
    [{ ...FORM, parkId: 99 }, '园区 99 不存在'],
    [{ ...FORM, enabled: 'yes' }, '「启用」应为布尔值'],
    [{ ...FORM, id: 99 }, '#99'],
  ])('refuses %j', async (body, text) => {
    const before = JSON.stringify(reportSchedulesOf(t.handle.ctx.state()))
    const reply = await t.call('ADMIN', 'POST', '/admin/report-schedules', body)
    expect(reply.body.success).toBe(false)
    expect(reply.body.message).toContain(text)
    expect(JSON.stringify(reportSchedulesOf(t.handle.ctx.state()))).toBe(before)
  })

  it.each(['OPERATOR', 'VIEWER'] as const)('%s is refused every schedule call', async (role) => {
    for (const [method, url, body] of [
      ['GET', '/admin/report-schedules'],
      ['POST', '/admin/report-schedules', FORM],
      ['DELETE', '/admin/report-schedules/1'],
      ['GET', '/admin/report-schedules/1/executions'],
      ['POST', '/admin/report-schedules/1/trigger'],
    ] as const) {
      // FORM is accepted from an admin above, so the refusal here comes from the role and not the
      // body.
      expect((await t.call(role, method, url, body)).body.code, `${method} ${url}`).toBe('ADMIN_FORBIDDEN')
    }
  })
})
