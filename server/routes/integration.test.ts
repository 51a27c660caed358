/*
 * Drives the administrator's integration endpoints through a test app and compares what they
 * answer with what the server state holds. Requests go through t.call under a named role, while
 * slice() reads the state directly, so a secret or key can be looked for on both sides. The shared
 * t is filled by the callback given to useTestApp, so it is usable only inside tests. The delivery
 * test leans on seeded subscriptions 1 and 2 and on seeded deliveries of both outcomes.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp, type TestApp } from '../dispatch/testApp'
import { integrationOf } from '../state/integration'

let t: TestApp
useTestApp((app) => (t = app))

const B = '/admin/integration'
/**
 * A function, not a constant, because t is still unset while the module loads; each call reads the
 * state as it is at that moment.
 */
const slice = () => integrationOf(t.handle.ctx.state())
/**
 * The event text has stray spaces and an empty item between two commas, so a correct save has to
 * reduce it to two names.
 */
const HOOK = { name: '订单中台', channelType: 'GENERIC', callbackUrl: 'https://erp.example.com/hook', eventTypes: ' dispatch.task.created ,,dispatch.task.failed', secretToken: 'sign-me-123', enabled: true }
type Json = Record<string, unknown>
const data = <T = Json>(r: { body: { data: unknown } }) => r.body.data as T

describe('webhooks', () => {
  it('saves with trimmed events, never answers the secret, keeps it on an update with an empty secret', async () => {
    expect((await t.call('ADMIN', 'POST', `${B}/webhooks`, HOOK)).body.success).toBe(true)
    const list = data<Json[]>(await t.call('ADMIN', 'GET', `${B}/webhooks`))
    const saved = list.find((w) => w.name === '订单中台')!
    expect(saved).toMatchObject({ eventTypes: 'dispatch.task.created,dispatch.task.failed', enabled: true, failureCount: 0 })
    // Searching the whole serialized list catches the secret under whatever field name it might
    // appear.
    expect(JSON.stringify(list)).not.toContain('sign-me-123')
    // The id turns the save into an update. Changing enabled in the same request proves the update
    // landed, so the unchanged secret below is not just a save that did nothing.
    await t.call('ADMIN', 'POST', `${B}/webhooks`, { ...HOOK, id: saved.id, secretToken: '', enabled: false })
    expect(slice().webhooks.find((w) => w.id === saved.id)).toMatchObject({ secretToken: 'sign-me-123', enabled: false })
  })

  it.each([
    ['a loopback address', { callbackUrl: 'http://127.0.0.1:8080/hook' }],
    ['a private network address', { callbackUrl: 'http://192.168.1.20/hook' }],
    ['localhost', { callbackUrl: 'https://localhost/hook' }],
    ['another scheme', { callbackUrl: 'file:///etc/passwd' }],
    ['credentials in the address', { callbackUrl: 'https://u:p@erp.example.com/hook' }],
    ['no events', { eventTypes: ' , ' }],
    ['an unknown event', { eventTypes: 'dispatch.task.created,rm -rf' }],
    ['an unknown channel', { channelType: 'SLACK' }],
  ])('refuses %s', async (_n, change) => {
    const before = slice().webhooks.length
    // Each case overrides one or two words of an otherwise valid body, so the refusal comes from
    // that field alone.
    expect((await t.call('ADMIN', 'POST', `${B}/webhooks`, { ...HOOK, ...change })).body.success).toBe(false)
    // A refused save must also leave no row behind.
    expect(slice().webhooks).toHaveLength(before)
  })

  it('lists deliveries per subscription and by outcome; a retry that cannot be delivered says why and stays failed', async () => {
    const own = data<Json[]>(await t.call('ADMIN', 'GET', `${B}/webhooks/1/deliveries?limit=50`))
    // Without this check the every() below would pass on an empty list.
    expect(own.length).toBeGreaterThan(0)
    expect(own.every((d) => d.subscriptionId === 1)).toBe(true)
    const failed = data<Json[]>(await t.call('ADMIN', 'GET', `${B}/deliveries?success=false&limit=200`))
    expect(failed.length).toBeGreaterThan(0)
    expect(failed.every((d) => d.success === false)).toBe(true)
    // The seeded address is a documentation name: nothing is sent, and nothing claims it was.
    const retry = await t.call('ADMIN', 'POST', `${B}/deliveries/${failed[0].id}/retry`)
    expect(retry.body).toMatchObject({ success: false, code: 'WEBHOOK_RETRY_FAILED' })
    // No HTTP status is recorded because no response came back; the row keeps its id and stays
    // failed, so it can be retried again.
    expect(slice().deliveries.find((d) => d.id === failed[0].id)).toMatchObject({ success: false, httpStatus: null })
    const ok = data<Json[]>(await t.call('ADMIN', 'GET', `${B}/deliveries?success=true&limit=200`))
    // A delivery that already succeeded is turned away before anything is sent.
    expect((await t.call('ADMIN', 'POST', `${B}/deliveries/${ok[0].id}/retry`)).body).toMatchObject({ success: false, code: 'INVALID_STATUS' })
    expect((await t.call('ADMIN', 'POST', `${B}/webhooks/1/test`)).body).toMatchObject({ success: false, code: 'WEBHOOK_TEST_FAILED' })
    expect((await t.call('ADMIN', 'DELETE', `${B}/webhooks/2`)).body.success).toBe(true)
    expect(slice().webhooks.some((w) => w.id === 2)).toBe(false)
  })
})

describe('keys', () => {
  it.each([
    ['api-keys', { keyName: 'external-client', rateLimitPerMinute: 120 }, 'kvr_live_'],
    ['sandbox/keys', { keyName: 'sandbox-client' }, 'kvr_sbx_'],
  ])('%s: the whole key only in the creation reply, masked in the list, stored as a hash', async (path, body, prefix) => {
    const created = data<{ apiKey: string }>(await t.call('ADMIN', 'POST', `${B}/${path}`, body))
    expect(created.apiKey.startsWith(prefix)).toBe(true)
    const list = data<{ id: number; apiKey: string; status: string }[]>(await t.call('ADMIN', 'GET', `${B}/${path}`))
    expect(JSON.stringify(list)).not.toContain(created.apiKey)
    // New keys are appended, so the last row is the one just created.
    const row = list.at(-1)!
    // A key ending in 9f3c would be listed as the prefix, eight dots and 9f3c.
    expect(row.apiKey).toBe(`${prefix}••••••••${created.apiKey.slice(-4)}`)
    // The stored side is searched too: state may hold the hash, the prefix and the last four
    // characters, but not the key.
    expect(JSON.stringify(slice())).not.toContain(created.apiKey)
    expect((await t.call('ADMIN', 'POST', `${B}/${path}/${row.id}/disable`)).body.success).toBe(true)
    expect(data<{ id: number; status: string }[]>(await t.call('ADMIN', 'GET', `${B}/${path}`)).find((k) => k.id === row.id)!.status).toBe('DISABLED')
  })

  it.each([7, 30])('statistics over %d days hold one point a day and no invented calls', async (days) => {
    const stats = data<{ trend: unknown[]; summary: { totalCalls: number }; topEndpoints: unknown[] }>(await t.call('ADMIN', 'GET', `${B}/api-stats?days=${days}`))
    // The trend has to be filled with a point for each day even when there were no calls at all.
    expect(stats.trend).toHaveLength(days)
    expect(stats.summary.totalCalls).toBe(0)
    expect(stats.topEndpoints).toEqual([])
  })

  it.each(['OPERATOR', 'VIEWER', 'FIELD_OPS'] as const)('%s may not use integration', async (role) => {
    // The POST carries a valid key name, so its refusal comes from the role and not from body
    // validation.
    for (const [method, path] of [['GET', `${B}/webhooks`], ['GET', `${B}/api-keys`], ['POST', `${B}/api-keys`], ['GET', `${B}/api-stats`]] as const)
      expect((await t.call(role, method, path, method === 'POST' ? { keyName: 'x' } : undefined)).body.success).toBe(false)
  })
})
