/**
 * Webhook delivery: the subscribed task and exception events go to every enabled subscription as
 * a JSON POST, signed with HMAC-SHA256 of the body under the subscription's secret
 * (X-Kelvora-Signature: sha256=<hex>), with a time-out and retries after growing waits. Every
 * attempt is recorded as a delivery with its outcome, HTTP status and time.
 */
import { createHmac, randomUUID } from 'node:crypto'
import { request as httpRequest, type IncomingMessage } from 'node:http'
import { request as httpsRequest } from 'node:https'
import type { LookupFunction } from 'node:net'
import type { RouteContext } from '../routes/types'
import { capDeliveries, integrationOf, type DeliveryRow, type WebhookRow } from '../state/integration'
import { vetWebhookUrl, type ResolvedAddress } from './webhookAddress'

export const WEBHOOK_EVENT_LABELS: Record<string, string> = {
  'dispatch.task.created': '任务创建',
  'dispatch.task.assigned': '任务已派车',
  'dispatch.task.executing': '任务执行中',
  'dispatch.task.success': '任务成功',
  'dispatch.task.failed': '任务失败',
  'dispatch.task.cancelled': '任务取消',
  'dispatch.exception.open': '异常打开',
  'dispatch.exception.resolved': '异常已解决',
  'dispatch.hub.arrival': '枢纽到达',
  'dispatch.hub.departure': '枢纽离开',
  'webhook.test': '连通性测试',
}

export interface WebhookEvent {
  eventType: string
  summary: string
  data: Record<string, unknown>
}

export interface AttemptOutcome {
  success: boolean
  httpStatus: number | null
  errorMessage: string
}


/** The body a channel expects: the plain event, or a robot message. */
export function channelBody(hook: WebhookRow, eventId: string, event: WebhookEvent, occurredAt: string): string {
  const label = WEBHOOK_EVENT_LABELS[event.eventType] ?? event.eventType
  switch (hook.channelType) {
    case 'WECHAT_BOT':
      return JSON.stringify({ msgtype: 'markdown', markdown: { content: `**Kelvora · ${label}**\n${event.summary}\n> ${occurredAt}` } })
    case 'DINGTALK_BOT':
      return JSON.stringify({ msgtype: 'markdown', markdown: { title: `Kelvora · ${label}`, text: `### Kelvora · ${label}\n${event.summary}\n\n${occurredAt}` } })
    case 'FEISHU_BOT':
      return JSON.stringify({
        msg_type: 'interactive',
        card: { header: { title: { tag: 'plain_text', content: `Kelvora · ${label}` } }, elements: [{ tag: 'div', text: { tag: 'lark_md', content: `${event.summary}\n${occurredAt}` } }] },
      })
    default:
      return JSON.stringify({ eventId, eventType: event.eventType, occurredAt, data: event.data })
  }
}

export function signatureOf(body: string, secret: string): string {
  return `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`
}

/** A lookup that hands the connection the checked address and nothing else. */
function pinnedLookup(addresses: ResolvedAddress[]): LookupFunction {
  return ((_host: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
    if (options?.all) callback(null, addresses.map((a) => ({ address: a.address, family: a.family })))
    else callback(null, addresses[0].address, addresses[0].family)
  }) as unknown as LookupFunction
}

function post(url: URL, body: string, headers: Record<string, string>, timeoutMs: number, addresses: ResolvedAddress[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest
    const request = send(
      url,
      {
        method: 'POST',
        headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) },
        agent: false,
        ...(addresses.length ? { lookup: pinnedLookup(addresses) } : {}),
      },
      (response: IncomingMessage) => {
        response.resume()
        response.on('end', () => resolve(response.statusCode ?? 0))
        response.on('error', reject)
      },
    )
    const timer = setTimeout(() => request.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })), timeoutMs)
    request.on('close', () => clearTimeout(timer))
    request.on('error', reject)
    request.end(body)
  })
}

function reasonOf(error: unknown, timeoutMs: number): string {
  const code = (error as { code?: string }).code
  if (code === 'TIMEOUT') return `连接超时（${Math.round(timeoutMs / 1000)}s）`
  if (code === 'ECONNREFUSED') return '无法连接接收方（连接被拒绝）'
  if (code === 'ECONNRESET') return '接收方中断了连接'
  return `投递失败：${code ?? (error as Error).message ?? '未知错误'}`
}

/** One attempt: check the address again, send, and say what happened. */
export async function attemptDelivery(ctx: RouteContext, hook: WebhookRow, body: string, eventType: string, deliveryId: number): Promise<AttemptOutcome> {
  const { settings } = ctx
  let url: URL
  try {
    url = new URL(hook.callbackUrl)
  } catch {
    return { success: false, httpStatus: null, errorMessage: '回调 URL 格式不正确' }
  }
  const verdict = await vetWebhookUrl(url, { allowHosts: settings.webhookAllowHosts, offline: settings.testMode })
  if (!verdict.ok) return { success: false, httpStatus: null, errorMessage: verdict.reason }
  const headers: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    'user-agent': 'Kelvora-Webhook/1',
    'x-kelvora-event': eventType,
    'x-kelvora-delivery': String(deliveryId),
    'x-kelvora-timestamp': String(Math.floor(Date.now() / 1000)),
  }
  if (hook.secretToken) headers['x-kelvora-signature'] = signatureOf(body, hook.secretToken)
  try {
    const status = await post(url, body, headers, settings.webhookTimeoutMs, verdict.addresses)
    if (status >= 200 && status < 300) return { success: true, httpStatus: status, errorMessage: '' }
    return { success: false, httpStatus: status, errorMessage: `接收方返回 HTTP ${status}` }
  } catch (error) {
    return { success: false, httpStatus: null, errorMessage: reasonOf(error, settings.webhookTimeoutMs) }
  }
}

function record(ctx: RouteContext, hook: WebhookRow, eventType: string, summary: string, payload: string, busy: ReadonlySet<number>): DeliveryRow {
  const slice = integrationOf(ctx.state())
  const row: DeliveryRow = { id: slice.seq.delivery++, subscriptionId: hook.id, deliveredAt: Date.now(), eventType, httpStatus: null, success: false, payloadSummary: summary, errorMessage: '', attempts: 0, payload }
  slice.deliveries.push(row)
  capDeliveries(slice, busy)
  return row
}

function settle(hook: WebhookRow, row: DeliveryRow, outcome: AttemptOutcome): void {
  Object.assign(row, { deliveredAt: Date.now(), httpStatus: outcome.httpStatus, success: outcome.success, errorMessage: outcome.errorMessage, attempts: (row.attempts ?? 0) + 1 })
  if (!outcome.success) hook.failureCount += 1
}

export interface Deliverer {
  /** Sends an event to every enabled subscription of its type, retrying failed attempts. */
  publish(event: WebhookEvent): void
  /** Sends one event now, once, and records the attempt (the page's test). */
  sendNow(hook: WebhookRow, event: WebhookEvent): Promise<DeliveryRow>
  /** Sends a recorded delivery again and records the outcome on that delivery (the page's retry). */
  resend(row: DeliveryRow, hook: WebhookRow): Promise<DeliveryRow>
  /** Pending retries are dropped (the server closes or the state is reset). */
  stop(): void
}

export function createDeliverer(ctx: RouteContext): Deliverer {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  /** Deliveries being sent or waiting for their retry: the log's cap keeps them. */
  const busy = new Set<number>()
  let stopped = false

  function build(hook: WebhookRow, event: WebhookEvent): string {
    return channelBody(hook, randomUUID(), event, new Date().toISOString())
  }

  async function attempt(hook: WebhookRow, row: DeliveryRow): Promise<DeliveryRow> {
    busy.add(row.id)
    try {
      const outcome = await attemptDelivery(ctx, hook, row.payload ?? '{}', row.eventType, row.id)
      settle(hook, row, outcome)
      return row
    } finally {
      busy.delete(row.id)
    }
  }

  /** Each attempt is a delivery of its own; a failed one is tried again after the next wait. */
  function deliverWithRetries(hook: WebhookRow, event: WebhookEvent, body: string, retry: number): void {
    if (stopped) return
    const summary = retry === 0 ? event.summary : `${event.summary}（第 ${retry + 1} 次尝试）`
    const row = record(ctx, hook, event.eventType, summary, body, busy)
    void attempt(hook, row).then((done) => {
      const delays = ctx.settings.webhookRetryDelaysMs
      if (done.success || stopped || retry >= delays.length) return
      busy.add(row.id)
      const timer = setTimeout(() => {
        timers.delete(timer)
        busy.delete(row.id)
        // A subscription switched off or deleted meanwhile gets no more attempts.
        const current = integrationOf(ctx.state()).webhooks.find((w) => w === hook && w.enabled)
        if (current) deliverWithRetries(current, event, body, retry + 1)
      }, delays[retry])
      timer.unref?.()
      timers.add(timer)
    })
  }

  return {
    publish(event) {
      if (stopped) return
      for (const hook of integrationOf(ctx.state()).webhooks) {
        if (hook.enabled && hook.eventTypes.includes(event.eventType)) deliverWithRetries(hook, event, build(hook, event), 0)
      }
    },
    async sendNow(hook, event) {
      return attempt(hook, record(ctx, hook, event.eventType, event.summary, build(hook, event), busy))
    },
    async resend(row, hook) {
      // Deliveries recorded without their body (from before bodies were kept) are rebuilt from their summary.
      row.payload ??= build(hook, { eventType: row.eventType, summary: row.payloadSummary, data: { summary: row.payloadSummary, redelivery: true } })
      return attempt(hook, row)
    },
    stop() {
      stopped = true
      for (const t of timers) clearTimeout(t)
      timers.clear()
      busy.clear()
    },
  }
}
