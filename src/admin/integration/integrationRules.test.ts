/*
 * Checks the integration page's rules as plain functions, without mounting anything. The tables
 * sit on the values where a colour, label or mask changes, and the form tests follow a
 * subscription from its stored row through the form to the request body. Only ApiError comes from
 * outside the rules, to build failures with and without a server reply.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/core/http'
import {
  channelLabel,
  errorRateTone,
  failureText,
  httpStatusTag,
  maskKey,
  methodColor,
  newWebhookForm,
  successRateTone,
  trendBars,
  webhookFormFrom,
  webhookSaveBody,
} from './integrationRules'

describe('integration rules', () => {
  // An unknown channel such as SLACK shows its raw value, so it stays recognisable in the table.
  it.each([
    [undefined, '通用 HTTP'],
    [null, '通用 HTTP'],
    ['GENERIC', '通用 HTTP'],
    ['WECHAT_BOT', '企业微信'],
    ['DINGTALK_BOT', '钉钉'],
    ['FEISHU_BOT', '飞书'],
    ['SLACK', 'SLACK'],
  ])('channel %j shows %s', (v, label) => expect(channelLabel(v)).toBe(label))

  it.each([
    [null, '-', 'default'],
    [204, '204', 'green'],
    [299, '299', 'green'],
    [300, '300', 'orange'],
    [404, '404', 'orange'],
    [500, '500', 'red'],
    [502, '502', 'red'],
  ])('HTTP %j is %s in %s', (status, text, color) => expect(httpStatusTag(status)).toEqual({ text, color }))

  // 99 and 95 still belong to the better tone; 94.9 is the first step below.
  it.each([
    [99, 'success'],
    [95, 'warning'],
    [94.9, 'danger'],
  ])('success rate %d is %s', (r, tone) => expect(successRateTone(r)).toBe(tone))
  // The limits mirror the success rate: 1 and 5 per cent are still inside their tone.
  it.each([
    [1, 'success'],
    [5, 'warning'],
    [5.1, 'danger'],
  ])('error rate %d is %s', (r, tone) => expect(errorRateTone(r)).toBe(tone))

  it.each([
    ['GET', 'blue'],
    ['post', 'green'],
    ['PUT', 'orange'],
    ['DELETE', 'red'],
    ['PATCH', 'default'],
  ])('method %s is %s', (m, c) => expect(methodColor(m)).toBe(c))

  it('trend bars scale by the largest total; all-zero points draw nothing', () => {
    // The largest total, 200, is full length: 150 and 50 of it give 75 and 25, and the second
    // day's 100 gives 50.
    expect(trendBars([{ totalCalls: 200, successCount: 150, errorCount: 50 }, { totalCalls: 100, successCount: 100, errorCount: 0 }])).toEqual([
      { success: 75, error: 25 },
      { success: 50, error: 0 },
    ])
    expect(trendBars([{ totalCalls: 0, successCount: 0, errorCount: 0 }])).toEqual([{ success: 0, error: 0 }])
  })

  it('the webhook form: edit splits and trims the events, drops blanks, starts with an empty secret; save joins with bare commas', () => {
    const form = webhookFormFrom({ id: 3, name: 'WMS', callbackUrl: 'https://a.example/h', eventTypes: ' dispatch.task.created ,, dispatch.task.failed ', enabled: false, failureCount: 2 })
    expect(form).toEqual({ id: 3, name: 'WMS', channelType: 'GENERIC', callbackUrl: 'https://a.example/h', events: ['dispatch.task.created', 'dispatch.task.failed'], secretToken: '', enabled: false })
    expect(webhookSaveBody(form)).toEqual({ id: 3, name: 'WMS', channelType: 'GENERIC', callbackUrl: 'https://a.example/h', eventTypes: 'dispatch.task.created,dispatch.task.failed', secretToken: '', enabled: false })
    // The missing id is what marks the body as a new subscription.
    expect(webhookSaveBody(newWebhookForm())).not.toHaveProperty('id')
    expect(newWebhookForm()).toMatchObject({ channelType: 'GENERIC', events: ['dispatch.task.created'], enabled: true })
  })

  it('an edit is saved based on the version the subscription was opened at; a new one carries none', () => {
    const form = webhookFormFrom({ id: 3, name: 'WMS', callbackUrl: 'https://a.example/h', eventTypes: 'dispatch.task.created', enabled: true, failureCount: 0, version: 6 })
    expect(webhookSaveBody(form)).toMatchObject({ id: 3, version: 6 })
    // Even a version left in the form is dropped when there is no id, because there is no stored
    // subscription it could refer to.
    expect(webhookSaveBody({ ...newWebhookForm(), version: 6 })).not.toHaveProperty('version')
  })

  // The rows cover a long key, one that arrives already masked, one too short to show its ends,
  // and an empty one that still gets four dots.
  it.each([
    ['kvr_live_0123456789abcdef0123456789abcdef', 'kvr_live••••••••cdef'],
    ['kvr_sbx_••••••••ab12', 'kvr_sbx_••••••••ab12'],
    ['short', '•••••'],
    ['', '••••'],
  ])('maskKey(%j) = %s', (key, shown) => expect(maskKey(key)).toBe(shown))

  // The rows descend the order of preference: the server's message, the error's own message, then
  // the fallback for an empty message or a thrown value that is no object.
  it.each([
    [new ApiError('mapped text', 'X', 200, { success: false, code: 'X', message: 'server said' }), 'server said'],
    [new ApiError('mapped text', 'X', 500, null), 'mapped text'],
    [new Error(''), '连接异常'],
    ['boom', '连接异常'],
  ])('failure text of %o', (error, text) => expect(failureText(error, '连接异常')).toBe(text))
})
