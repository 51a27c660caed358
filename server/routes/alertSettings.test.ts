/*
 * Drives the alert settings endpoints through the test app, with requests made as different roles.
 * Settings are written as JSON text and read back, and the state behind the app is inspected
 * directly for what a reply does not show: the audit entries, and that a refused save changed
 * nothing. The fixtures are valid documents, and the refusal cases spoil one value of them at a
 * time.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp, type TestApp } from '../dispatch/testApp'
import { alertSettingsOf } from '../state/alertSettings'

let t: TestApp
useTestApp((app) => (t = app))

/**
 * `gateway` is not a field that checkSmsConfig looks at. The round trip shows that it is kept;
 * `extra` does the same for the alert rules.
 */
const SMS = { enabled: true, phoneNumbers: ['13800138000'], severityThreshold: 'HIGH+', eventTypes: ['CRITICAL_SOC'], gateway: 'kept' }
/**
 * The window runs past midnight, which is accepted because each time is checked by itself.
 */
const SILENCE = [{ id: 'sr-1', enabled: true, vehicleId: 7, vehicleCode: 'AGV-07', exceptionType: 'CRITICAL_SOC', startTime: '22:00', endTime: '06:00', weekDays: [1, 5], note: '夜间' }]
/**
 * Holds exactly the five fields that checkEscalationRules copies. A further one would be dropped
 * and break the comparison after reading back.
 */
const ESCALATION = [{ id: 'er-1', severity: 'HIGH', timeoutMinutes: 45, escalateToRole: 'OPERATOR', notifyMethod: 'sms' }]

const parsed = (body: { data: unknown }, field: string) => JSON.parse((body.data as Record<string, string>)[field]) as unknown

describe('alert settings', () => {
  it('stores each setting as sent, records the operator, and reads it back as JSON text', async () => {
    // The order matters: the audit keys are later expected in the order of these writes.
    const writes: [string, string, unknown][] = [
      ['/admin/alert-settings', 'rulesJson', { soundEnabled: false, soundVolume: 0.3, silentStartHour: 22, silentEndHour: 6, extra: 1 }],
      ['/admin/alert-sms-config', 'smsConfig', SMS],
      ['/admin/alert-silence-rules', 'rules', SILENCE],
      ['/admin/alert-escalation-rules', 'rules', ESCALATION],
    ]
    for (const [url, field, value] of writes) {
      // No version is sent, and the save is still accepted.
      const put = await t.call('ADMIN', 'PUT', url, { [field]: JSON.stringify(value) })
      expect(put.body.success, url).toBe(true)
      const get = await t.call('VIEWER', 'GET', url)
      expect(parsed(get.body, field), url).toEqual(value)
    }
    const audit = (t.handle.ctx.state().dispatch as unknown as { configAudit: { configKey: string; operatorName: string }[] }).configAudit
    // The prefix filter leaves out entries for other configuration, so the list stays exact.
    expect(audit.filter((a) => a.configKey.startsWith('alert.')).map((a) => a.configKey)).toEqual(['alert.rules', 'alert.sms', 'alert.silenceRules', 'alert.escalationRules'])
    expect(audit.at(-1)?.operatorName).toBeTruthy()
  })

  // Several values sit just outside a limit: hour 24 where 23 is the last, a phone number of ten
  // digits instead of eleven, and 1441 minutes where 1440 is the most. The empty body fails in the
  // schema, and its message must carry the Chinese label of the field.
  it.each([
    ['/admin/alert-settings', { rulesJson: '{oops' }, '不是有效的 JSON'],
    ['/admin/alert-settings', { rulesJson: JSON.stringify({ silentStartHour: 24 }) }, '整点'],
    ['/admin/alert-sms-config', { smsConfig: JSON.stringify({ ...SMS, phoneNumbers: ['1380013800'] }) }, '1380013800'],
    ['/admin/alert-silence-rules', { rules: JSON.stringify([{ ...SILENCE[0], startTime: '25:00' }]) }, 'HH:mm'],
    ['/admin/alert-silence-rules', { rules: JSON.stringify([SILENCE[0], SILENCE[0]]) }, '重复'],
    ['/admin/alert-escalation-rules', { rules: JSON.stringify([{ ...ESCALATION[0], timeoutMinutes: 1441 }]) }, '1440'],
    ['/admin/alert-escalation-rules', {}, '缺少必填字段「规则列表」'],
  ])('PUT %s refuses %j', async (url, body, text) => {
    // Kept as text, because a reference to the settings object would also show changes made in
    // place and the comparison could not fail.
    const before = JSON.stringify(alertSettingsOf(t.handle.ctx.state()))
    const reply = await t.call('ADMIN', 'PUT', url, body)
    expect(reply.body).toMatchObject({ success: false, code: 'VALIDATION_FAILED' })
    expect(reply.body.message).toContain(text)
    expect(JSON.stringify(alertSettingsOf(t.handle.ctx.state()))).toBe(before)
  })

  it.each(['OPERATOR', 'VIEWER'] as const)('%s reads every setting but changes none', async (role) => {
    for (const url of ['/admin/alert-settings', '/admin/alert-sms-config', '/admin/alert-sms-history', '/admin/alert-silence-rules', '/admin/alert-escalation-rules', '/admin/alert-escalation-history']) {
      expect((await t.call(role, 'GET', url)).body.success, url).toBe(true)
    }
    // An empty list is a valid document, so this refusal can only come from the role.
    expect((await t.call(role, 'PUT', '/admin/alert-silence-rules', { rules: '[]' })).body.code).toBe('ADMIN_FORBIDDEN')
    expect((await t.call(role, 'POST', '/admin/alert-sms-test', { phone: '13800138000' })).body.code).toBe('ADMIN_FORBIDDEN')
  })

  it('field staff read nothing', async () => {
    expect((await t.call('FIELD_OPS', 'GET', '/admin/alert-settings')).body.code).toBe('ADMIN_FORBIDDEN')
  })

  it('a test SMS is refused without a gateway and logged as not sent', async () => {
    const reply = await t.call('ADMIN', 'POST', '/admin/alert-sms-test', { phone: '13800138000' })
    expect(reply.body).toMatchObject({ success: false, code: 'SMS_GATEWAY_UNAVAILABLE' })
    const history = parsed((await t.call('ADMIN', 'GET', '/admin/alert-sms-history')).body, 'history')
    // Matching a list of exactly one entry also shows that the refused request was logged once and
    // not twice.
    expect(history).toEqual([expect.objectContaining({ phone: '13800138000', status: 'failed' })])
    // Sent after the history was read: this number fails the schema pattern and never gets to the
    // handler.
    expect((await t.call('ADMIN', 'POST', '/admin/alert-sms-test', { phone: 'x' })).body.code).toBe('VALIDATION_FAILED')
  })
})
