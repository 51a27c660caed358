import { createHmac } from 'node:crypto'
import { createServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp, type AppHandle } from '../app'
import { integrationOf } from '../state/integration'
import { isBlockedAddress, vetWebhookUrl, type Resolver } from './webhookAddress'
import { startReceiver } from './webhookReceiver.testing'

describe('webhook address guard', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.1.20', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['100.100.100.200', true],
    ['100.128.0.1', false],
    ['224.0.0.251', true],
    ['255.255.255.255', true],
    ['0.0.0.0', true],
    ['::', true],
    ['::1', true],
    ['fe80::1', true],
    ['fd00::5', true],
    ['ff02::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:93.184.216.34', false],
    ['93.184.216.34', false],
    ['2606:4700::1111', false],
  ])('%s blocked: %s', (address, blocked) => {
    expect(isBlockedAddress(address)).toBe(blocked)
  })

  const names: Record<string, string[]> = {
    'localtest.me': ['127.0.0.1'],
    'rebind.example.net.cn': ['93.184.216.34', '10.0.0.7'],
    'hooks.partner.cn': ['93.184.216.34', '2606:4700::1111'],
  }
  const resolver: Resolver = async (host) => {
    const list = names[host]
    if (!list) throw Object.assign(new Error('not found'), { code: 'ENOTFOUND' })
    return list.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }))
  }
  const vet = (url: string, allowHosts: string[] = []) => vetWebhookUrl(new URL(url), { allowHosts, resolver })

  it.each([
    'http://localhost./hook',
    'http://LOCALHOST:8080/hook',
    'https://localtest.me/hook',
    'http://100.100.100.200/latest/meta-data',
    'http://kubernetes.default.svc/api',
    'http://metadata/computeMetadata',
    'http://[::1]:8080/hook',
    'http://[::ffff:127.0.0.1]/hook',
    'https://rebind.example.net.cn/hook',
    'ftp://files.partner.cn/hook',
    'https://user:pass@hooks.partner.cn/hook',
  ])('refuses %s', async (url) => {
    const verdict = await vet(url)
    expect(verdict.ok).toBe(false)
    if (!verdict.ok) expect(verdict.unresolved).toBeUndefined()
  })

  it('passes a name whose every address is public, and a listed local receiver', async () => {
    expect(await vet('https://hooks.partner.cn/hook')).toMatchObject({ ok: true, addresses: [{ address: '93.184.216.34' }, { address: '2606:4700::1111', family: 6 }] })
    expect(await vet('http://127.0.0.1:4567/hook', ['127.0.0.1:4567'])).toMatchObject({ ok: true, allowed: true })
    expect((await vet('http://127.0.0.1:4568/hook', ['127.0.0.1:4567'])).ok).toBe(false)
  })

  it('marks names it cannot resolve, and documentation names, as unresolved', async () => {
    expect(await vet('https://nowhere.partner.cn/hook')).toMatchObject({ ok: false, unresolved: true })
    expect(await vet('https://erp.example.com/hook')).toMatchObject({ ok: false, unresolved: true })
  })
})

describe('webhook delivery to a local receiver', () => {
  let handle: AppHandle
  let token = ''
  const PASSWORD = 'hook-test-pass'

  beforeEach(async () => {
    handle = await buildApp({ distDir: null, tickMs: 0, testMode: true, demoTraffic: false, demoPassword: PASSWORD, webhookAllowHosts: ['127.0.0.1'], webhookTimeoutMs: 300, webhookRetryDelaysMs: [10, 20] })
    token = (await handle.app.inject({ method: 'POST', url: '/api/admin/auth/login', payload: { username: 'admin', password: PASSWORD } })).json().data.token
  })
  afterEach(async () => {
    await handle.app.close()
  })

  const api = (method: 'GET' | 'POST', url: string, payload?: object) =>
    handle.app.inject({ method, url: `/api${url}`, headers: { 'x-admin-token': token }, ...(payload ? { payload } : {}) }).then((r) => ({ status: r.statusCode, body: r.json() }))
  const slice = () => integrationOf(handle.ctx.state())

  async function subscribe(callbackUrl: string, eventTypes = 'dispatch.task.created', secretToken = 'hook-secret-1') {
    expect((await api('POST', '/admin/integration/webhooks', { name: '本地接收', channelType: 'GENERIC', callbackUrl, eventTypes, secretToken, enabled: true })).body.success).toBe(true)
    return slice().webhooks.at(-1)!
  }

  async function createOrder() {
    const state = handle.ctx.state()
    const park = state.park.parks.find((p) => p.defaultPark)!
    const [a, b] = state.park.stations.filter((s) => s.parkId === park.parkId && s.status === 'ACTIVE')
    expect((await api('POST', '/admin/park/orders', { parkId: park.parkId, pickupStationId: a.stationId, dropoffStationId: b.stationId })).body.success).toBe(true)
  }

  it.each([
    ['localhost.', 'http://localhost./hook'],
    ['a CGNAT address', 'http://100.100.100.200/latest/meta-data'],
    ['a cluster name', 'http://kubernetes.default.svc/api'],
    ['a mapped loopback address', 'http://[::ffff:127.0.0.1]:9/hook'],
  ])('saving refuses %s', async (_, callbackUrl) => {
    const reply = await api('POST', '/admin/integration/webhooks', { name: 'x', channelType: 'GENERIC', callbackUrl, eventTypes: 'dispatch.task.created', secretToken: '' })
    expect(reply).toMatchObject({ status: 422, body: { code: 'VALIDATION_FAILED' } })
  })

  it('"测试" posts a signed test event and records what the receiver answered', async () => {
    const receiver = await startReceiver([204])
    try {
      const hook = await subscribe(receiver.url)
      const reply = await api('POST', `/admin/integration/webhooks/${hook.id}/test`)
      expect(reply.body).toMatchObject({ success: true, data: { success: true, httpStatus: 204, eventType: 'webhook.test' } })
      const [got] = receiver.received
      expect(got.headers['content-type']).toMatch(/^application\/json/)
      expect(got.headers['x-kelvora-event']).toBe('webhook.test')
      expect(got.headers['x-kelvora-signature']).toBe(`sha256=${createHmac('sha256', 'hook-secret-1').update(got.body).digest('hex')}`)
      expect(JSON.parse(got.body)).toMatchObject({ eventType: 'webhook.test', data: { subscriptionId: hook.id } })
      expect(JSON.stringify(slice().deliveries.at(-1))).not.toContain('hook-secret-1')
    } finally {
      await receiver.close()
    }
  })

  it('"测试" reports an address that does not answer as a failure', async () => {
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((r) => closed.close(() => r()))
    const hook = await subscribe(`http://127.0.0.1:${port}/hook`)
    const reply = await api('POST', `/admin/integration/webhooks/${hook.id}/test`)
    expect(reply.body).toMatchObject({ success: false, code: 'WEBHOOK_TEST_FAILED', message: '无法连接接收方（连接被拒绝）' })
    expect(slice().deliveries.at(-1)).toMatchObject({ subscriptionId: hook.id, success: false, httpStatus: null })
  })

  it('in test mode an outside address is never contacted', async () => {
    const hook = await subscribe('https://hooks.partner.cn/hook')
    const reply = await api('POST', `/admin/integration/webhooks/${hook.id}/test`)
    expect(reply.body).toMatchObject({ success: false, code: 'WEBHOOK_TEST_FAILED' })
    expect(reply.body.message).toContain('KELVORA_WEBHOOK_ALLOW_HOSTS')
  })

  it('a subscribed task event arrives, and a failed attempt is retried after its wait', async () => {
    const receiver = await startReceiver([500, 503, 200])
    try {
      const hook = await subscribe(receiver.url)
      await createOrder()
      await vi.waitFor(() => expect(receiver.received).toHaveLength(3), { timeout: 3000, interval: 10 })
      const bodies = receiver.received.map((r) => JSON.parse(r.body) as { eventType: string; eventId: string; data: { taskNo: string } })
      expect(bodies.map((b) => b.eventType)).toEqual(['dispatch.task.created', 'dispatch.task.created', 'dispatch.task.created'])
      expect(new Set(bodies.map((b) => b.eventId)).size).toBe(1)
      await vi.waitFor(() => expect(slice().deliveries.filter((d) => d.subscriptionId === hook.id).map((d) => [d.httpStatus, d.success])).toEqual([[500, false], [503, false], [200, true]]))
      expect(hook.failureCount).toBe(2)
    } finally {
      await receiver.close()
    }
  })

  it('"重试" sends a failed delivery again and marks that delivery', async () => {
    handle.ctx.settings.webhookRetryDelaysMs = []
    const receiver = await startReceiver([502])
    try {
      const hook = await subscribe(receiver.url)
      await createOrder()
      await vi.waitFor(() => expect(slice().deliveries.find((d) => d.subscriptionId === hook.id)?.attempts).toBe(1), { timeout: 3000, interval: 10 })
      const failed = slice().deliveries.find((d) => d.subscriptionId === hook.id)!
      expect(failed).toMatchObject({ success: false, httpStatus: 502, errorMessage: '接收方返回 HTTP 502' })
      receiver.answerNext(200)
      const reply = await api('POST', `/admin/integration/deliveries/${failed.id}/retry`)
      expect(reply.body).toMatchObject({ success: true, data: { id: failed.id, success: true, httpStatus: 200 } })
      expect(failed).toMatchObject({ success: true, httpStatus: 200, errorMessage: '', attempts: 2 })
      expect(receiver.received[1].body).toBe(receiver.received[0].body)
      expect((await api('POST', `/admin/integration/deliveries/${failed.id}/retry`)).body.code).toBe('INVALID_STATUS')
    } finally {
      await receiver.close()
    }
  })

  it('events a subscription did not choose, and switched-off subscriptions, send nothing', async () => {
    const receiver = await startReceiver()
    try {
      const hook = await subscribe(receiver.url, 'dispatch.task.success')
      await subscribe(receiver.url, 'dispatch.task.created').then((h) => (h.enabled = false))
      await createOrder()
      const probe = await subscribe(receiver.url, 'dispatch.task.failed')
      expect((await api('POST', `/admin/integration/webhooks/${probe.id}/test`)).body.success).toBe(true)
      expect(receiver.received.map((r) => r.headers['x-kelvora-event'])).toEqual(['webhook.test'])
      expect(slice().deliveries.filter((d) => d.subscriptionId === hook.id)).toEqual([])
    } finally {
      await receiver.close()
    }
  })
})
