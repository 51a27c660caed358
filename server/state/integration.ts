/** External integration: webhook subscriptions, their deliveries, open-interface and sandbox keys. Created on first use. */
import { createHash } from 'node:crypto'
import type { ServerState } from './index'

export type ChannelType = 'GENERIC' | 'WECHAT_BOT' | 'DINGTALK_BOT' | 'FEISHU_BOT'

export interface WebhookRow {
  id: number
  name: string
  channelType: ChannelType
  callbackUrl: string
  eventTypes: string[]
  /** Signing secret; never answered or logged. */
  secretToken: string
  enabled: boolean
  failureCount: number
  createdBy: string
}

export interface DeliveryRow {
  id: number
  subscriptionId: number
  deliveredAt: number
  eventType: string
  httpStatus: number | null
  success: boolean
  payloadSummary: string
  errorMessage: string
}

/** Keys are kept as a hash with their ends for masking; the whole key exists only in the creation reply. */
export interface KeyRow {
  id: number
  keyName: string
  keyHash: string
  prefix: string
  last4: string
  status: 'ACTIVE' | 'DISABLED'
  totalCalls: number
  rateLimitPerMinute: number
  rateLimitHits: number
  createdAt: number
}

export interface IntegrationSlice {
  webhooks: WebhookRow[]
  deliveries: DeliveryRow[]
  apiKeys: KeyRow[]
  sandboxKeys: KeyRow[]
  seq: { webhook: number; delivery: number; key: number }
}

export const hashKey = (key: string) => createHash('sha256').update(key).digest('hex')

function seedKey(id: number, keyName: string, prefix: string, seed: string, over: Partial<KeyRow>, now: number): KeyRow {
  const key = `${prefix}${createHash('sha256').update(seed).digest('hex').slice(0, 32)}`
  return { id, keyName, keyHash: hashKey(key), prefix, last4: key.slice(-4), status: 'ACTIVE', totalCalls: 0, rateLimitPerMinute: 120, rateLimitHits: 0, createdAt: now, ...over }
}

function seed(now: number): IntegrationSlice {
  const H = 3_600_000
  const webhooks: WebhookRow[] = [
    { id: 1, name: '仓储 WMS 回调', channelType: 'GENERIC', callbackUrl: 'https://wms.example.com/kelvora/webhook', eventTypes: ['dispatch.task.created', 'dispatch.task.success', 'dispatch.task.failed'], secretToken: 'seed-wms-signing', enabled: true, failureCount: 1, createdBy: '系统管理员' },
    { id: 2, name: '调度值班群', channelType: 'WECHAT_BOT', callbackUrl: 'https://qyapi.weixin.qq.com/cgi-bin/webhook/send?key=demo-robot', eventTypes: ['dispatch.exception.open', 'dispatch.exception.resolved'], secretToken: '', enabled: true, failureCount: 0, createdBy: '系统管理员' },
  ]
  const deliveries: DeliveryRow[] = [
    { id: 1, subscriptionId: 1, deliveredAt: now - 5 * H, eventType: 'dispatch.task.created', httpStatus: 200, success: true, payloadSummary: '任务 T-1001 已创建', errorMessage: '' },
    { id: 2, subscriptionId: 1, deliveredAt: now - 4 * H, eventType: 'dispatch.task.failed', httpStatus: 502, success: false, payloadSummary: '任务 T-1002 失败', errorMessage: '接收方返回 502 Bad Gateway' },
    { id: 3, subscriptionId: 2, deliveredAt: now - 3 * H, eventType: 'dispatch.exception.open', httpStatus: 200, success: true, payloadSummary: '异常：车辆离线', errorMessage: '' },
    { id: 4, subscriptionId: 1, deliveredAt: now - 2 * H, eventType: 'dispatch.task.success', httpStatus: null, success: false, payloadSummary: '任务 T-1003 成功', errorMessage: '连接超时（10s）' },
  ]
  return {
    webhooks,
    deliveries,
    apiKeys: [seedKey(1, 'wms-gateway', 'kvr_live_', 'wms-gateway', { totalCalls: 18_432, rateLimitHits: 12, createdAt: now - 30 * 24 * H }, now), seedKey(2, 'legacy-erp', 'kvr_live_', 'legacy-erp', { status: 'DISABLED', totalCalls: 2_210, rateLimitPerMinute: 60, createdAt: now - 90 * 24 * H }, now)],
    sandboxKeys: [seedKey(3, 'sandbox-client', 'kvr_sbx_', 'sandbox-client', { totalCalls: 57, createdAt: now - 7 * 24 * H }, now)],
    seq: { webhook: 3, delivery: 5, key: 4 },
  }
}

export function integrationOf(state: ServerState): IntegrationSlice {
  let slice = state.integration as IntegrationSlice | undefined
  if (!slice) {
    slice = seed(Date.now())
    state.integration = slice
  }
  return slice
}
