/*
 * Checks that acting on a record that does not exist answers with a code for that kind of record
 * and a message carrying the requested id, while an unknown address gets the general code.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp, type TestApp } from '../dispatch/testApp'

let t: TestApp
useTestApp((app) => (t = app))

describe('missing records', () => {
  it.each([
    ['POST', '/admin/integration/webhooks/999/test', 'WEBHOOK_NOT_FOUND', '订阅 #999 不存在'],
    ['POST', '/admin/integration/deliveries/999/retry', 'WEBHOOK_DELIVERY_NOT_FOUND', '投递记录 #999 不存在'],
    ['POST', '/admin/integration/sandbox/keys/999/disable', 'API_KEY_NOT_FOUND', '密钥 #999 不存在'],
    ['POST', '/admin/dispatch/strategy/profiles/999/activate', 'STRATEGY_NOT_FOUND', '策略 #999 不存在'],
  ] as const)('%s %s answers %s with a message naming the record', async (method, url, code, message) => {
    const { body } = await t.call('ADMIN', method, url)
    expect(body).toMatchObject({ success: false, code, message })
  })

  // Keeps a mistyped address distinguishable from a missing record, whose codes are more specific.
  it('an unknown endpoint keeps plain NOT_FOUND', async () => {
    const { body } = await t.call('ADMIN', 'GET', '/admin/no-such-thing')
    expect(body).toMatchObject({ success: false, code: 'NOT_FOUND' })
  })
})
