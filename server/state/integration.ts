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
  /** Counts the edits (not the deliveries); absent means 1. */
  version?: number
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
  /** Attempts made for this delivery (the first send and its retries). */
  attempts?: number
  /** The JSON body sent, kept for a retry. */
  payload?: string
}

/** One call of the open interface or the sandbox by a key. */
export interface ApiCallRow {
  at: number
  keyId: number
  scope: 'open' | 'sandbox'
  method: string
  /** The route pattern, e.g. /api/open/v1/orders/{orderNo}. */
  path: string
  status: number
  latencyMs: number
}

export interface SandboxStation {
  stationId: number
  stationCode: string
  stationName: string
}

export interface SandboxVehicle {
  vehicleId: number
  vehicleCode: string
  onlineStatus: 'ONLINE' | 'OFFLINE'
  batteryLevel: number
}

export interface SandboxOrder {
  orderId: number
  orderNo: string
  externalOrderNo: string | null
  pickupStationId: number
  dropoffStationId: number
  priority: string
  status: string
  createdAt: number
  /** Key that created it: each sandbox key sees its own orders and tasks. */
  keyId: number
}

export interface SandboxTask {
  taskId: number
  taskNo: string
  orderId: number
  status: string
  vehicleId: number | null
  createdAt: number
  keyId: number
}

/** Isolated test data of the sandbox interface: nothing here touches the dispatch records. */
export interface SandboxData {
  stations: SandboxStation[]
  vehicles: SandboxVehicle[]
  orders: SandboxOrder[]
  tasks: SandboxTask[]
  seq: { order: number; task: number }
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
  /** Calls of the open interface and the sandbox, oldest first (the last 30 days at most). */
  calls: ApiCallRow[]
  /** Per-minute call windows by key id. */
  windows: Record<number, { start: number; count: number }>
  sandbox: SandboxData
  /** Last operation-log id whose webhook events were sent. */
  outboxCursor: number
}

export const hashKey = (key: string) => createHash('sha256').update(key).digest('hex')

function seedKey(id: number, keyName: string, prefix: string, seed: string, over: Partial<KeyRow>, now: number): KeyRow {
  const key = `${prefix}${createHash('sha256').update(seed).digest('hex').slice(0, 32)}`
  return { id, keyName, keyHash: hashKey(key), prefix, last4: key.slice(-4), status: 'ACTIVE', totalCalls: 0, rateLimitPerMinute: 120, rateLimitHits: 0, createdAt: now, ...over }
}

function seedSandbox(): SandboxData {
  return {
    stations: [
      { stationId: 1, stationCode: 'SBX-A', stationName: '测试站点 A' },
      { stationId: 2, stationCode: 'SBX-B', stationName: '测试站点 B' },
      { stationId: 3, stationCode: 'SBX-C', stationName: '测试站点 C' },
    ],
    vehicles: [
      { vehicleId: 1, vehicleCode: 'SBX-AV-01', onlineStatus: 'ONLINE', batteryLevel: 86 },
      { vehicleId: 2, vehicleCode: 'SBX-AV-02', onlineStatus: 'ONLINE', batteryLevel: 64 },
    ],
    orders: [],
    tasks: [],
    seq: { order: 1, task: 1 },
  }
}

function seed(now: number): IntegrationSlice {
  const H = 3_600_000
  const webhooks: WebhookRow[] = [
    { id: 1, name: '仓储 WMS 回调', channelType: 'GENERIC', callbackUrl: 'https://wms.example.com/kelvora/webhook', eventTypes: ['dispatch.task.created', 'dispatch.task.success', 'dispatch.task.failed'], secretToken: 'seed-wms-signing', enabled: true, failureCount: 1, createdBy: '系统管理员' },
    { id: 2, name: '调度值班群', channelType: 'WECHAT_BOT', callbackUrl: 'https://qyapi.weixin.qq.com/cgi-bin/webhook/send?key=demo-robot', eventTypes: ['dispatch.exception.open', 'dispatch.exception.resolved'], secretToken: '', enabled: false, failureCount: 0, createdBy: '系统管理员' },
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
    apiKeys: [seedKey(1, 'wms-gateway', 'kvr_live_', 'wms-gateway', { createdAt: now - 30 * 24 * H }, now), seedKey(2, 'legacy-erp', 'kvr_live_', 'legacy-erp', { status: 'DISABLED', rateLimitPerMinute: 60, createdAt: now - 90 * 24 * H }, now)],
    sandboxKeys: [seedKey(3, 'sandbox-client', 'kvr_sbx_', 'sandbox-client', { createdAt: now - 7 * 24 * H }, now)],
    seq: { webhook: 3, delivery: 5, key: 4 },
    calls: [],
    windows: {},
    sandbox: seedSandbox(),
    outboxCursor: 0,
  }
}

/** Deliveries the log keeps: the newest few hundred. */
export const MAX_DELIVERIES = 300

/**
 * Drops the oldest settled deliveries beyond `max`; a delivery still being sent or waiting for
 * its retry (`busy`) stays whatever its age.
 */
export function capDeliveries(slice: IntegrationSlice, busy: ReadonlySet<number>, max = MAX_DELIVERIES): void {
  let excess = slice.deliveries.length - max
  if (excess <= 0) return
  slice.deliveries = slice.deliveries.filter((d) => {
    if (excess <= 0 || busy.has(d.id) || (d.attempts ?? 1) === 0) return true
    excess -= 1
    return false
  })
}

export function integrationOf(state: ServerState): IntegrationSlice {
  let slice = state.integration as IntegrationSlice | undefined
  // Operations from before the slice (or its cursor) existed have no webhook events to send.
  const lastLogId = () => ((state as { dispatch?: { operateLogs?: Array<{ id: number }> } }).dispatch?.operateLogs ?? []).reduce((max, l) => Math.max(max, l.id), 0)
  if (!slice) {
    slice = seed(Date.now())
    slice.outboxCursor = lastLogId()
    state.integration = slice
  }
  // A state saved before these parts existed gets them empty.
  slice.calls ??= []
  slice.windows ??= {}
  slice.sandbox ??= seedSandbox()
  slice.outboxCursor ??= lastLogId()
  return slice
}
