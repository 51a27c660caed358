/**
 * External integration (administrators): webhook subscriptions and their deliveries, API call
 * statistics, open-interface and sandbox keys. Subscribed events are delivered for real (see
 * integration/webhookDelivery); the address guard runs on saving and before every delivery.
 * Keys are stored as hashes, answered masked in lists and whole only once, in the reply that
 * creates them; signing secrets are never answered.
 */
import { randomBytes } from 'node:crypto'
import { auditConfig } from '../dispatch/engine'
import { operatorOf } from '../dispatch/world'
import { ApiFailure, notFound, ok } from '../envelope'
import { apiStats } from '../integration/apiCalls'
import { opsTimeText } from '../reports/opsTime'
import type { ServerState } from '../state'
import { hashKey, integrationOf, type ChannelType, type DeliveryRow, type KeyRow, type WebhookRow } from '../state/integration'
import { bumpVersion, checkVersion, versionField, versionOf } from '../versions'
import { chineseSchemaErrors } from './validation'
import { startWebhookOutbox } from '../integration/webhookOutbox'
import { vetWebhookUrl } from '../integration/webhookAddress'
import { ADMIN_ONLY, type RouteContext, type RouteModule } from './types'

/**
 * The only names a subscription may ask for. The connectivity test sends webhook.test, which is
 * not listed here and so cannot be subscribed to.
 */
export const WEBHOOK_EVENTS = [
  'dispatch.task.created',
  'dispatch.task.assigned',
  'dispatch.task.executing',
  'dispatch.task.success',
  'dispatch.task.failed',
  'dispatch.task.cancelled',
  'dispatch.exception.open',
  'dispatch.exception.resolved',
  'dispatch.hub.arrival',
  'dispatch.hub.departure',
]
/**
 * Serves as the schema's enum, so an unknown channel is rejected before the save handler runs.
 */
const CHANNELS: ChannelType[] = ['GENERIC', 'WECHAT_BOT', 'DINGTALK_BOT', 'FEISHU_BOT']
const LABELS = { name: '名称', channelType: '渠道类型', callbackUrl: '回调 URL', eventTypes: '事件类型', secretToken: '签名密钥', enabled: '启用', keyName: '名称', rateLimitPerMinute: '限流/分' }
/**
 * Lets validation messages name a field by its console label instead of its JSON key.
 */
const schemaErrorFormatter = chineseSchemaErrors(LABELS)
/**
 * Every route in this module carries this config; a new route needs it too, or it is not marked as
 * administrators only.
 */
const ADMIN = { access: ADMIN_ONLY } as const
/**
 * Path parameters arrive as text. The schema turns 999 into a number, which the strict id
 * comparisons below need, and rejects 0 or letters.
 */
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const

/**
 * For rules the JSON schemas cannot express; the 422 status marks the input as the problem.
 */
const invalid = (message: string) => new ApiFailure('VALIDATION_FAILED', `参数校验失败：${message}`, 422)

/**
 * Only http(s) addresses of outside hosts. A name that cannot be resolved now is kept (the
 * delivery checks it again and records why it could not be sent); one that resolves to an
 * inside address is refused.
 */
async function checkCallbackUrl(text: string, ctx: RouteContext): Promise<string> {
  // Declared outside the try so that only a parse error becomes the format message; a refusal by
  // the address check below keeps its own reason.
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    throw invalid('回调 URL 格式不正确')
  }
  const verdict = await vetWebhookUrl(url, { allowHosts: ctx.settings.webhookAllowHosts, offline: ctx.settings.testMode })
  if (!verdict.ok && !verdict.unresolved) throw invalid(verdict.reason)
  return url.toString()
}

/**
 * Splits on commas, trims, drops empty items and removes duplicates in first-seen order. The text
 * "a ,,b,a" gives a and b, and " , " gives nothing, which is refused. Filtering has to come before
 * the count, or blanks would pass as a choice.
 */
function parseEvents(text: string): string[] {
  const events = [...new Set(text.split(',').map((e) => e.trim()).filter(Boolean))]
  if (events.length === 0) throw invalid('请至少选择一个事件类型')
  // The schema limits only the length of the text, so names are checked here; the message reports
  // the first unknown one.
  const unknown = events.find((e) => !WEBHOOK_EVENTS.includes(e))
  if (unknown) throw invalid(`未知事件类型 ${unknown}`)
  return events
}

/**
 * Names its fields one by one, so the signing secret stays out. The audit entries use the same
 * view as the replies, so a field added here shows up in both. Events go back to comma-separated
 * text, the form the save accepts.
 */
const publicWebhook = (w: WebhookRow) => ({
  id: w.id,
  name: w.name,
  channelType: w.channelType,
  callbackUrl: w.callbackUrl,
  eventTypes: w.eventTypes.join(','),
  enabled: w.enabled,
  failureCount: w.failureCount,
  version: versionOf(w),
})

/**
 * The time becomes display text here, so callers must sort on the numeric deliveredAt before
 * mapping.
 */
const publicDelivery = (d: DeliveryRow) => ({
  id: d.id,
  subscriptionId: d.subscriptionId,
  deliveredAt: opsTimeText(d.deliveredAt),
  eventType: d.eventType,
  httpStatus: d.httpStatus,
  success: d.success,
  payloadSummary: d.payloadSummary,
  errorMessage: d.errorMessage,
})

/**
 * Built from the stored prefix and last four characters, because the key itself cannot be
 * recovered from its hash. A live key ending in a1b2 shows as kvr_live_••••••••a1b2.
 */
const masked = (k: KeyRow) => `${k.prefix}${'•'.repeat(8)}${k.last4}`

/**
 * Returns the row held in state, not a copy, so assigning to it changes the subscription. An
 * unknown id throws, which spares callers a check.
 */
function findWebhook(state: ServerState, id: number): WebhookRow {
  const row = integrationOf(state).webhooks.find((w) => w.id === id)
  if (!row) throw notFound('WEBHOOK_NOT_FOUND', `订阅 #${id} 不存在`)
  return row
}

/**
 * The returned text is the only whole copy of the key; the row keeps its hash and last four
 * characters. Sixteen random bytes give 32 hex digits, so a kvr_live_ key is 41 characters long.
 * Both key lists draw ids from one sequence, so a live key and a sandbox key never share an id.
 * The row must go to the end of the list, because the routes read it back from there.
 */
function issueKey(state: ServerState, list: KeyRow[], prefix: string, keyName: string, rateLimitPerMinute: number): string {
  const slice = integrationOf(state)
  const key = `${prefix}${randomBytes(16).toString('hex')}`
  list.push({ id: slice.seq.key++, keyName, keyHash: hashKey(key), prefix, last4: key.slice(-4), status: 'ACTIVE', totalCalls: 0, rateLimitPerMinute, rateLimitHits: 0, createdAt: Date.now() })
  return key
}

/**
 * Marks the row instead of removing it, so the key stays listed with its counts. Disabling a key
 * twice answers the same as once. The list passed in decides which kind of key can be found.
 */
function disableKey(list: KeyRow[], id: number): KeyRow {
  const row = list.find((k) => k.id === id)
  if (!row) throw notFound('API_KEY_NOT_FOUND', `密钥 #${id} 不存在`)
  row.status = 'DISABLED'
  return row
}

/**
 * Handlers that change something follow one order: find or check first, change the state, write
 * the audit entry, then answer. A check that throws therefore leaves neither a change nor an audit
 * entry.
 */
const integration: RouteModule = (app, ctx) => {
  // One outbox per app. The test and retry routes send through its deliverer, and the close hook
  // stops it together with the app.
  const outbox = startWebhookOutbox(ctx)
  app.addHook('onClose', async () => outbox.stop())

  // Joined with the subject text to form the audit reason, so CREATE gives 新建 Webhook 订阅. The
  // subject brings its own leading space where it starts with a Latin word. An action missing here
  // appears as its code.
  const REASONS: Record<string, string> = { CREATE: '新建', UPDATE: '编辑', DELETE: '删除', DISABLE: '禁用' }
  // Before and after are recorded as given, so callers pass public or masked views and not raw
  // rows.
  const audit = (state: ServerState, configKey: string, action: string, before: unknown, after: unknown, user: Parameters<typeof operatorOf>[0], what: string) =>
    auditConfig(state, { configKey, operateType: 'INTEGRATION_CONFIG_CHANGE', action, before, after, reason: `${REASONS[action] ?? action}${what}`, op: operatorOf(user) })

  app.get('/admin/integration/webhooks', { config: ADMIN }, async () => ok(integrationOf(ctx.state()).webhooks.map(publicWebhook)))

  // Creates or updates, depending on whether the body has an id. An update replaces all the listed
  // fields, and the schema fills in what is left out: a body without enabled switches the
  // subscription on, and one without a channel sets it to GENERIC.
  app.post<{ Body: { id?: number; name: string; channelType?: ChannelType; callbackUrl: string; eventTypes: string; secretToken?: string; enabled?: boolean; version?: number | null } }>(
    '/admin/integration/webhooks',
    {
      config: ADMIN,
      schemaErrorFormatter,
      schema: {
        body: {
          type: 'object',
          required: ['name', 'callbackUrl', 'eventTypes'],
          properties: {
            id: { type: ['integer', 'null'], minimum: 1 },
            name: { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S' },
            channelType: { type: 'string', enum: CHANNELS, default: 'GENERIC' },
            callbackUrl: { type: 'string', minLength: 1, maxLength: 1000 },
            eventTypes: { type: 'string', maxLength: 2000 },
            secretToken: { type: 'string', maxLength: 256, default: '' },
            enabled: { type: 'boolean', default: true },
            version: versionField,
          },
        },
      },
    },
    async (request) => {
      const body = request.body
      // The only wait in this handler, taken before the state is read. Another await between the
      // version check and the change below would let two saves overlap.
      const callbackUrl = await checkCallbackUrl(body.callbackUrl, ctx)
      const state = ctx.state()
      const slice = integrationOf(state)
      // Unknown or empty events throw while this object is being built, before a row is touched.
      const fields = {
        name: body.name.trim(),
        channelType: body.channelType ?? 'GENERIC',
        callbackUrl,
        eventTypes: parseEvents(body.eventTypes),
        enabled: body.enabled ?? true,
      }
      const op = operatorOf(request.user)
      // The schema lets id be null, which creates like a missing id; 0 never gets here because the
      // minimum is 1.
      if (body.id) {
        const row = findWebhook(state, body.id)
        // Checked after the address check's wait, so no other save can land between check and change.
        checkVersion(row, body.version)
        // Taken before the assignment, which changes this same row in place; taken later, before
        // and after would be identical in the audit entry.
        const before = publicWebhook(row)
        // An empty secret on update keeps the stored one.
        Object.assign(row, fields, body.secretToken ? { secretToken: body.secretToken } : {})
        // Raised before the audit entry and the reply are built, so the client gets the version it
        // must send with its next save.
        bumpVersion(row)
        audit(state, `integration.webhook.${row.id}`, 'UPDATE', before, publicWebhook(row), request.user, ' Webhook 订阅')
        return ok(publicWebhook(row), 'Webhook 已保存')
      }
      // The id comes from a running sequence and not from the list length, so deleting a
      // subscription does not free its id for a new one.
      const row: WebhookRow = { id: slice.seq.webhook++, ...fields, secretToken: body.secretToken ?? '', failureCount: 0, createdBy: op.name }
      slice.webhooks.push(row)
      audit(state, `integration.webhook.${row.id}`, 'CREATE', null, publicWebhook(row), request.user, ' Webhook 订阅')
      return ok(publicWebhook(row), 'Webhook 已保存')
    },
  )

  app.delete<{ Params: { id: number } }>('/admin/integration/webhooks/:id', { config: ADMIN, schema: { params: idParams } }, async (request) => {
    const state = ctx.state()
    const row = findWebhook(state, request.params.id)
    const slice = integrationOf(state)
    // Delivery records are left in place. They still show in the list of all deliveries, but
    // retrying one then fails because its subscription is no longer found.
    slice.webhooks = slice.webhooks.filter((w) => w.id !== row.id)
    audit(state, `integration.webhook.${row.id}`, 'DELETE', publicWebhook(row), null, request.user, ' Webhook 订阅')
    return ok(null, '已删除')
  })

  app.post<{ Params: { id: number } }>('/admin/integration/webhooks/:id/test', { config: ADMIN, schema: { params: idParams } }, async (request) => {
    const state = ctx.state()
    const row = findWebhook(state, request.params.id)
    // The reply waits for the real outcome. The enabled flag is not looked at here, so a
    // subscription can be tried out while it is switched off.
    const delivery = await outbox.deliverer.sendNow(row, {
      eventType: 'webhook.test',
      summary: `连通性测试（${row.name}）`,
      data: { subscriptionId: row.id, name: row.name, message: 'Kelvora 连通性测试' },
    })
    // Reached or not is what the page reports: never success for an address that did not answer 2xx.
    if (!delivery.success) throw new ApiFailure('WEBHOOK_TEST_FAILED', delivery.errorMessage)
    return ok(publicDelivery(delivery), `测试成功：HTTP ${delivery.httpStatus}`)
  })

  app.get<{ Params: { id: number }; Querystring: { limit: number } }>(
    '/admin/integration/webhooks/:id/deliveries',
    { config: ADMIN, schema: { params: idParams, querystring: { type: 'object', properties: { limit: { type: 'integer', minimum: 1, maximum: 500, default: 50 } } } } },
    async (request) => {
      const state = ctx.state()
      // Looked up first so that an unknown id answers not found instead of an empty list.
      const row = findWebhook(state, request.params.id)
      const list = integrationOf(state).deliveries.filter((d) => d.subscriptionId === row.id)
      // Newest first, with the higher id winning a tie. The limit is applied after sorting: times
      // 10, 30, 30 on ids 1, 2, 3 with limit 2 give ids 3 and 2.
      return ok([...list].sort((a, b) => b.deliveredAt - a.deliveredAt || b.id - a.id).slice(0, request.query.limit).map(publicDelivery))
    },
  )

  app.get<{ Querystring: { subscriptionId?: number; success?: boolean; limit: number } }>(
    '/admin/integration/deliveries',
    {
      config: ADMIN,
      schema: {
        querystring: {
          type: 'object',
          properties: { subscriptionId: { type: 'integer', minimum: 1 }, success: { type: 'boolean' }, limit: { type: 'integer', minimum: 1, maximum: 500, default: 200 } },
        },
      },
    },
    async (request) => {
      const { subscriptionId, success, limit } = request.query
      // Compared with undefined and not tested for truth, because success=false is a real filter;
      // a parameter left out matches every row.
      const list = integrationOf(ctx.state()).deliveries.filter((d) => (subscriptionId === undefined || d.subscriptionId === subscriptionId) && (success === undefined || d.success === success))
      return ok([...list].sort((a, b) => b.deliveredAt - a.deliveredAt || b.id - a.id).slice(0, limit).map(publicDelivery))
    },
  )

  app.post<{ Params: { id: number } }>('/admin/integration/deliveries/:id/retry', { config: ADMIN, schema: { params: idParams } }, async (request) => {
    const state = ctx.state()
    const slice = integrationOf(state)
    const failed = slice.deliveries.find((d) => d.id === request.params.id)
    if (!failed) throw notFound('WEBHOOK_DELIVERY_NOT_FOUND', `投递记录 #${request.params.id} 不存在`)
    // Refused before the subscription is looked up or anything is sent, so a receiver does not get
    // a delivered event again through this route.
    if (failed.success) throw new ApiFailure('INVALID_STATUS', '投递已成功，无需重试')
    // The subscription as it stands now is handed to the resend, not a copy from the time of the
    // failure.
    const hook = findWebhook(state, failed.subscriptionId)
    const retried = await outbox.deliverer.resend(failed, hook)
    if (!retried.success) throw new ApiFailure('WEBHOOK_RETRY_FAILED', retried.errorMessage)
    return ok(publicDelivery(retried), '已触发重试')
  })

  // Only 7 or 30 days are accepted; a request without days gets 7.
  app.get<{ Querystring: { days: number } }>(
    '/admin/integration/api-stats',
    { config: ADMIN, schema: { querystring: { type: 'object', properties: { days: { type: 'integer', enum: [7, 30], default: 7 } } } } },
    async (request) => ok(apiStats(ctx.state(), request.query.days)),
  )

  app.get('/admin/integration/api-keys', { config: ADMIN }, async () =>
    ok(
      integrationOf(ctx.state()).apiKeys.map((k) => ({
        id: k.id,
        keyName: k.keyName,
        apiKey: masked(k),
        rateLimitPerMinute: k.rateLimitPerMinute,
        totalCalls: k.totalCalls,
        rateLimitHits: k.rateLimitHits,
        status: k.status,
      })),
    ),
  )

  // Shared by both creation routes. The pattern covers the whole name, so spaces and Chinese
  // characters are refused.
  const keyName = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_.-]+$' } as const

  app.post<{ Body: { keyName: string; rateLimitPerMinute: number } }>(
    '/admin/integration/api-keys',
    {
      config: ADMIN,
      schemaErrorFormatter,
      schema: { body: { type: 'object', required: ['keyName'], properties: { keyName, rateLimitPerMinute: { type: 'integer', minimum: 1, maximum: 100000, default: 120 } } } },
    },
    async (request) => {
      const state = ctx.state()
      const apiKey = issueKey(state, integrationOf(state).apiKeys, 'kvr_live_', request.body.keyName, request.body.rateLimitPerMinute)
      // issueKey returns only the key text. Nothing waits between the two lines, so the last row
      // is the one it just added.
      const row = integrationOf(state).apiKeys.at(-1)!
      // The audit entry gets the masked form; the whole key goes only into the reply below.
      audit(state, `integration.api-key.${row.id}`, 'CREATE', null, { keyName: row.keyName, apiKey: masked(row), rateLimitPerMinute: row.rateLimitPerMinute }, request.user, ' API Key')
      return ok({ id: row.id, keyName: row.keyName, apiKey }, 'API Key 已生成')
    },
  )

  app.post<{ Params: { id: number } }>('/admin/integration/api-keys/:id/disable', { config: ADMIN, schema: { params: idParams } }, async (request) => {
    const state = ctx.state()
    // Searches the live keys only, so the id of a sandbox key answers not found here.
    const row = disableKey(integrationOf(state).apiKeys, request.params.id)
    audit(state, `integration.api-key.${row.id}`, 'DISABLE', { status: 'ACTIVE' }, { status: row.status }, request.user, ' API Key')
    return ok(null, '已禁用')
  })

  app.get('/admin/integration/sandbox/keys', { config: ADMIN }, async () =>
    ok(integrationOf(ctx.state()).sandboxKeys.map((k) => ({ id: k.id, keyName: k.keyName, apiKey: masked(k), status: k.status, totalCalls: k.totalCalls, createdAt: opsTimeText(k.createdAt) }))),
  )

  app.post<{ Body: { keyName: string } }>(
    '/admin/integration/sandbox/keys',
    { config: ADMIN, schemaErrorFormatter, schema: { body: { type: 'object', required: ['keyName'], properties: { keyName } } } },
    async (request) => {
      const state = ctx.state()
      // The sandbox body has no limit field, so every sandbox key is issued with 60 calls a
      // minute.
      const apiKey = issueKey(state, integrationOf(state).sandboxKeys, 'kvr_sbx_', request.body.keyName, 60)
      const row = integrationOf(state).sandboxKeys.at(-1)!
      audit(state, `integration.sandbox-key.${row.id}`, 'CREATE', null, { keyName: row.keyName, apiKey: masked(row) }, request.user, '沙箱 Key')
      return ok({ id: row.id, keyName: row.keyName, apiKey }, '沙箱 API Key 已生成')
    },
  )

  app.post<{ Params: { id: number } }>('/admin/integration/sandbox/keys/:id/disable', { config: ADMIN, schema: { params: idParams } }, async (request) => {
    const state = ctx.state()
    const row = disableKey(integrationOf(state).sandboxKeys, request.params.id)
    audit(state, `integration.sandbox-key.${row.id}`, 'DISABLE', { status: 'ACTIVE' }, { status: row.status }, request.user, '沙箱 Key')
    return ok(null, '已禁用')
  })
}

export default integration
