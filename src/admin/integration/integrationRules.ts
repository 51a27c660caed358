/** Vocabulary, forms and colour rules of the integration page. */
import type { WebhookChannel, WebhookSaveRequest, WebhookSubscription } from '@/core/api/integration'
import { withVersion } from '@/core/http'

/**
 * The codes are the values exchanged with the server in eventTypes; the labels are only for
 * display.
 */
export const WEBHOOK_EVENT_TYPES: readonly { code: string; label: string }[] = [
  { code: 'dispatch.task.created', label: '任务创建' },
  { code: 'dispatch.task.assigned', label: '任务已派车' },
  { code: 'dispatch.task.executing', label: '任务执行中' },
  { code: 'dispatch.task.success', label: '任务成功' },
  { code: 'dispatch.task.failed', label: '任务失败' },
  { code: 'dispatch.task.cancelled', label: '任务取消' },
  { code: 'dispatch.exception.open', label: '异常打开' },
  { code: 'dispatch.exception.resolved', label: '异常已解决' },
  { code: 'dispatch.hub.arrival', label: '枢纽到达' },
  { code: 'dispatch.hub.departure', label: '枢纽离开' },
]

/**
 * Ready-made event choices; each code here must also be in WEBHOOK_EVENT_TYPES, or it would have
 * no label.
 */
export const WEBHOOK_EVENT_TEMPLATES = {
  wms: ['dispatch.task.created', 'dispatch.task.success', 'dispatch.task.failed'],
  mes: ['dispatch.task.executing', 'dispatch.exception.open', 'dispatch.exception.resolved'],
} as const

/**
 * `choice` is the longer wording used in the form, `label` the short one used in the table.
 * GENERIC must stay first, since channelOf falls back to the first entry.
 */
export const WEBHOOK_CHANNELS: readonly { value: WebhookChannel; choice: string; hint: string; placeholder: string; label: string }[] = [
  { value: 'GENERIC', choice: '通用 HTTP 回调', hint: '发送标准 JSON 事件体至回调地址', placeholder: 'https://your-system.example.com/webhook', label: '通用 HTTP' },
  {
    value: 'WECHAT_BOT',
    choice: '企业微信机器人',
    hint: '填写企业微信群机器人 Webhook URL，消息将以 Markdown 格式推送',
    placeholder: 'https://qyapi.weixin.qq.com/cgi-bin/webhook/send?key=xxxx',
    label: '企业微信',
  },
  { value: 'DINGTALK_BOT', choice: '钉钉机器人', hint: '填写钉钉群机器人 Webhook URL，消息将以 Markdown 格式推送', placeholder: 'https://oapi.dingtalk.com/robot/send?access_token=xxxx', label: '钉钉' },
  { value: 'FEISHU_BOT', choice: '飞书机器人', hint: '填写飞书群机器人 Webhook URL，消息将以卡片格式推送', placeholder: 'https://open.feishu.cn/open-apis/bot/v2/hook/xxxx', label: '飞书' },
]

export const channelOf = (value: WebhookChannel) => WEBHOOK_CHANNELS.find((c) => c.value === value) ?? WEBHOOK_CHANNELS[0]

/** Table label: an absent channel is generic HTTP, an unknown one shows itself. */
export function channelLabel(value: string | null | undefined): string {
  // An empty string counts as absent too; the `??` below would otherwise show a blank label.
  if (value === null || value === undefined || value === '') return '通用 HTTP'
  return WEBHOOK_CHANNELS.find((c) => c.value === value)?.label ?? value
}

/**
 * What the dialog edits. It differs from the stored subscription in holding the events as a list
 * and in never being filled with the stored secret.
 */
export interface WebhookForm {
  /**
   * Absent for a new subscription; webhookSaveBody decides between create and update by this
   * alone.
   */
  id?: number
  /** The version of the subscription the form was opened on. */
  version?: number
  name: string
  channelType: WebhookChannel
  callbackUrl: string
  /**
   * Event codes without commas, since saving joins them with commas and splitEvents cuts there
   * again.
   */
  events: string[]
  secretToken: string
  enabled: boolean
}

/**
 * Returns a new object with its own events array on every call, so editing one form can't change
 * the start values of the next.
 */
export function newWebhookForm(): WebhookForm {
  return { name: '', channelType: 'GENERIC', callbackUrl: '', events: ['dispatch.task.created'], secretToken: '', enabled: true }
}

/**
 * Tolerates hand-written lists: "a, ,b" becomes a and b, and null or an empty text gives an empty
 * list rather than one blank event.
 */
export const splitEvents = (text: string | null | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean)

/** The signing secret always starts empty when editing. */
export function webhookFormFrom(row: WebhookSubscription): WebhookForm {
  // The cast holds only because `some` has just found the value in the list; an absent or unlisted
  // channel opens as GENERIC.
  const channel = WEBHOOK_CHANNELS.some((c) => c.value === row.channelType) ? (row.channelType as WebhookChannel) : 'GENERIC'
  const form: WebhookForm = { id: row.id, name: row.name, channelType: channel, callbackUrl: row.callbackUrl, events: splitEvents(row.eventTypes), secretToken: '', enabled: row.enabled }
  // Keeps the row's version with the form, so that a later save can tell which state the edit
  // began from.
  return withVersion(form, row)
}

/**
 * Turns the form back into a request. The secret is sent even when empty, as an empty string
 * rather than a missing field.
 */
export function webhookSaveBody(form: WebhookForm): WebhookSaveRequest {
  const body: WebhookSaveRequest = {
    name: form.name,
    channelType: form.channelType,
    callbackUrl: form.callbackUrl,
    eventTypes: form.events.join(','),
    secretToken: form.secretToken,
    enabled: form.enabled,
  }
  // Compares with undefined instead of testing for truth, so an id of 0 would still count as an
  // update. A new subscription leaves here without id or version.
  if (form.id === undefined) return body
  // An update is based on the version the form was opened on.
  return withVersion({ ...body, id: form.id }, form)
}

export function httpStatusTag(status: number | null | undefined): { text: string; color: string } {
  if (status === null || status === undefined) return { text: '-', color: 'default' }
  // The upper limits are exclusive: 299 is green, 300 and 499 are orange, 500 is red.
  return { text: String(status), color: status < 300 ? 'green' : status < 500 ? 'orange' : 'red' }
}

export type RateTone = 'success' | 'warning' | 'danger'
/**
 * Checked from the best tone down, so each limit belongs to the better side: 99 is success, 95 a
 * warning. NaN fails both comparisons and ends as danger.
 */
export const successRateTone = (rate: number): RateTone => (rate >= 99 ? 'success' : rate >= 95 ? 'warning' : 'danger')
/**
 * The counterpart for errors, where lower is better: when the two rates add up to 100, both
 * functions give the same tone.
 */
export const errorRateTone = (rate: number): RateTone => (rate <= 1 ? 'success' : rate <= 5 ? 'warning' : 'danger')

const METHOD_COLORS: Record<string, string> = { GET: 'blue', POST: 'green', PUT: 'orange', DELETE: 'red' }
/**
 * Upper-casing first lets "post" find POST; methods outside the table, such as PATCH, get the
 * neutral colour.
 */
export const methodColor = (method: string): string => METHOD_COLORS[method.toUpperCase()] ?? 'default'

/** Success and error bar lengths in per cent of the largest total (at least 1). */
export function trendBars(points: readonly { totalCalls: number; successCount: number; errorCount: number }[]): { success: number; error: number }[] {
  // The floor of 1 prevents 0 / 0 when every total is zero. Missing or non-numeric totals count as
  // 0, as one NaN would turn the maximum into NaN.
  const max = Math.max(1, ...points.map((p) => Number(p.totalCalls) || 0))
  // Both bars share the one maximum, so days can be compared: with a maximum of 200, a day of 100
  // successes fills 50 per cent.
  return points.map((p) => ({ success: ((Number(p.successCount) || 0) / max) * 100, error: ((Number(p.errorCount) || 0) / max) * 100 }))
}

/** Keys in tables: the first 8 and last 4 characters at most, never the whole key. */
export function maskKey(key: string | null | undefined): string {
  const text = key ?? ''
  // A text that already contains a mask dot is taken as masked and shown unchanged.
  if (text.includes('•')) return text
  // With 12 characters or fewer, the first 8 and last 4 would together reveal everything, so only
  // dots are shown, at least four even for an empty key.
  if (text.length <= 12) return '•'.repeat(Math.max(4, text.length))
  // Always eight dots in the middle, so the shown text doesn't give away the key's length.
  return `${text.slice(0, 8)}${'•'.repeat(8)}${text.slice(-4)}`
}

/** The text after "测试失败：" / "重试失败：": the server's message, else the error's own, else the fallback. */
export function failureText(error: unknown, fallback: string): string {
  // Reads the fields by shape instead of by class, because a caught value can be anything. Each
  // step accepts only a non-empty string, so an empty server message moves on to the error's own
  // message, and an empty one there to the fallback.
  if (error && typeof error === 'object') {
    const reply = (error as { reply?: unknown }).reply
    const fromReply = reply && typeof reply === 'object' ? (reply as { message?: unknown }).message : undefined
    if (typeof fromReply === 'string' && fromReply) return fromReply
    const own = (error as { message?: unknown }).message
    if (typeof own === 'string' && own) return own
  }
  return fallback
}
