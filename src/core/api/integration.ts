/** External integration: webhooks and deliveries, API call statistics, open-interface and sandbox keys. */
import { apiClient, type ApiReply } from '@/core/http'

export type WebhookChannel = 'GENERIC' | 'WECHAT_BOT' | 'DINGTALK_BOT' | 'FEISHU_BOT'

export interface WebhookSubscription {
  id: number
  name: string
  /**
   * May be missing or hold text outside `WebhookChannel`, so an edit form has to settle on one of
   * the four values before it can build a `WebhookSaveRequest`.
   */
  channelType?: WebhookChannel | string | null
  callbackUrl: string
  /** Event codes separated by commas. */
  eventTypes: string
  enabled: boolean
  failureCount: number
  /** Counts the subscription's edits; an update based on an older one is refused. */
  version?: number
}

/**
 * One body serves both creating and editing: `saveWebhook` posts either to the same path, so `id`
 * in the body is what marks an edit.
 */
export interface WebhookSaveRequest {
  /** Only when editing. */
  id?: number
  name: string
  channelType: WebhookChannel
  callbackUrl: string
  eventTypes: string
  /**
   * Required on each save, yet `WebhookSubscription` has no such field, so an edit form can't fill
   * it from the loaded record.
   */
  secretToken: string
  enabled: boolean
  /** Only when editing: the version of the subscription the form was opened on. */
  version?: number
}

export interface WebhookDelivery {
  id: number
  subscriptionId: number
  deliveredAt: string
  eventType: string
  /**
   * Can be missing or null, so read the outcome from `success` rather than from this code.
   */
  httpStatus?: number | null
  success: boolean
  payloadSummary: string
  errorMessage: string
}

export interface ApiStatsSummary {
  totalCalls: number
  successRate: number
  errorRate: number
  p99LatencyMs: number
  p50LatencyMs: number
  uniqueKeys: number
}

export interface ApiStatsTrendPoint {
  date: string
  totalCalls: number
  successCount: number
  errorCount: number
}

export interface ApiEndpointStat {
  method: string
  path: string
  callCount: number
  avgLatencyMs: number
  errorRate: number
}

/**
 * Each part may be missing or null on its own; readers need a fallback for each.
 */
export interface ApiStats {
  summary?: ApiStatsSummary | null
  trend?: ApiStatsTrendPoint[] | null
  topEndpoints?: ApiEndpointStat[] | null
}

export interface ApiKeyRecord {
  id: number
  keyName: string
  /**
   * Not the whole key, which comes only in `IssuedKey` when the key is created.
   */
  apiKey: string
  rateLimitPerMinute: number
  totalCalls: number
  rateLimitHits: number
  status: string
}

export interface SandboxKeyRecord {
  id: number
  keyName: string
  apiKey: string
  status: string
  totalCalls: number
  createdAt: string
}

/** The reply of a key creation: the only time the whole key is sent. */
export interface IssuedKey {
  apiKey: string
}

const BASE = '/admin/integration'

export function fetchWebhooks(): Promise<ApiReply<WebhookSubscription[]>> {
  return apiClient.get<WebhookSubscription[]>(`${BASE}/webhooks`)
}

export function saveWebhook(body: WebhookSaveRequest): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(`${BASE}/webhooks`, body)
}

export function deleteWebhook(id: number): Promise<ApiReply<unknown>> {
  return apiClient.delete<unknown>(`${BASE}/webhooks/${id}`)
}

export function testWebhook(id: number): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(`${BASE}/webhooks/${id}/test`)
}

/**
 * Reads one subscription's deliveries through its own path; `fetchDeliveries` covers all
 * subscriptions and has no default limit.
 */
export function fetchWebhookDeliveries(id: number, limit = 50): Promise<ApiReply<WebhookDelivery[]>> {
  return apiClient.get<WebhookDelivery[]>(`${BASE}/webhooks/${id}/deliveries`, { params: { limit } })
}

export interface DeliveryQuery {
  subscriptionId?: number
  success?: boolean
  limit: number
}

export function fetchDeliveries(query: DeliveryQuery): Promise<ApiReply<WebhookDelivery[]>> {
  const params: Record<string, number | boolean> = { limit: query.limit }
  // Both filters are tested against undefined, not for truthiness: `{ limit: 20, success: false }`
  // sends `limit=20` and `success=false`, where a plain truth test would drop the false and ask
  // for successes as well.
  if (query.subscriptionId !== undefined) params.subscriptionId = query.subscriptionId
  if (query.success !== undefined) params.success = query.success
  return apiClient.get<WebhookDelivery[]>(`${BASE}/deliveries`, { params })
}

/**
 * Takes the id of the delivery, not its `subscriptionId`; both are plain numbers, so the compiler
 * won't catch a mix-up.
 */
export function retryDelivery(id: number): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(`${BASE}/deliveries/${id}/retry`)
}

export function fetchApiStats(days: 7 | 30 = 7): Promise<ApiReply<ApiStats>> {
  return apiClient.get<ApiStats>(`${BASE}/api-stats`, { params: { days } })
}

export function fetchApiKeys(): Promise<ApiReply<ApiKeyRecord[]>> {
  return apiClient.get<ApiKeyRecord[]>(`${BASE}/api-keys`)
}

/**
 * Leaving out the limit sends 120 calls per minute. The caller must show or keep the key from this
 * reply, as `fetchApiKeys` can't supply it later.
 */
export function createApiKey(keyName: string, rateLimitPerMinute = 120): Promise<ApiReply<IssuedKey>> {
  return apiClient.post<IssuedKey>(`${BASE}/api-keys`, { keyName, rateLimitPerMinute })
}

export function disableApiKey(id: number): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(`${BASE}/api-keys/${id}/disable`)
}

export function fetchSandboxKeys(): Promise<ApiReply<SandboxKeyRecord[]>> {
  return apiClient.get<SandboxKeyRecord[]>(`${BASE}/sandbox/keys`)
}

/**
 * Sends only a name; unlike `createApiKey`, no rate limit can be set here.
 */
export function createSandboxKey(keyName: string): Promise<ApiReply<IssuedKey>> {
  return apiClient.post<IssuedKey>(`${BASE}/sandbox/keys`, { keyName })
}

/**
 * Takes the record's `id` from `fetchSandboxKeys`, as the `IssuedKey` reply declares none.
 */
export function disableSandboxKey(id: number): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(`${BASE}/sandbox/keys/${id}/disable`)
}
