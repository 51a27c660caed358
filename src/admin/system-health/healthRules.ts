/** Labels, colours and number formats of the system health page. */
import type { QueueBacklog } from '@/core/api/systemHealth'

/**
 * A missing entry is no error: componentLabel then shows the raw name, as it does for "disk".
 */
export const HEALTH_COMPONENT_LABELS: Readonly<Record<string, string>> = {
  mysql: 'MySQL 数据库',
  redis: 'Redis 缓存',
  rabbitmq: 'RabbitMQ 消息队列',
  'event-outbox': '事件 Outbox',
  'api-latency': 'API 响应时间',
  jvm: 'JVM 资源',
}

/**
 * detailValue also tests for the key systemLoadAverage by name, so a renamed key has to change in
 * both places.
 */
export const HEALTH_DETAIL_LABELS: Readonly<Record<string, string>> = {
  catalog: '数据库',
  ping: 'Ping',
  pending: '待发布',
  failed: '失败',
  requestCount: '请求数',
  averageMs: '平均耗时 (ms)',
  maxMs: '最大耗时 (ms)',
  recentAverageMs: '近期平均 (ms)',
  heapUsagePercent: '堆内存 (%)',
  processors: 'CPU 核数',
  systemLoadAverage: '系统负载',
  totalBacklog: '队列积压',
}

/**
 * Looks at own properties only, since a table written as an object literal also inherits names
 * such as "toString".
 */
const has = (table: Readonly<Record<string, string>>, key: string) => Object.prototype.hasOwnProperty.call(table, key)

export const componentLabel = (name: string): string => (has(HEALTH_COMPONENT_LABELS, name) ? HEALTH_COMPONENT_LABELS[name] : name)
export const detailLabel = (key: string): string => (has(HEALTH_DETAIL_LABELS, key) ? HEALTH_DETAIL_LABELS[key] : key)

/** A detail value as text; a negative load average means the platform has none. */
export function detailValue(key: string, value: unknown): string {
  // Runs before the general conversion, which would print -1 as a number. The typeof test is
  // needed because value is unknown; a load average sent as text is shown unchanged.
  if (key === 'systemLoadAverage' && typeof value === 'number' && value < 0) return '—'
  // Has to precede the object test: typeof null is "object", and JSON.stringify would show the
  // word "null".
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

export type AlertKind = 'success' | 'warning' | 'error'
export type Tone = 'normal' | 'warning' | 'critical'

/**
 * Every status except DOWN and DEGRADED gives success, CRITICAL and UNKNOWN included;
 * statusTagColor falls back the other way, to error.
 */
export const overallAlertType = (status: string): AlertKind => (status === 'DOWN' ? 'error' : status === 'DEGRADED' ? 'warning' : 'success')

/** Component and timeline tags. */
export const statusTagColor = (status: string): AlertKind =>
  status === 'UP' || status === 'OK' ? 'success' : status === 'DEGRADED' || status === 'WARNING' ? 'warning' : 'error'

/**
 * Null means no tint, for healthy and unrecognised statuses alike.
 */
export const componentCardTint = (status: string): 'error' | 'warning' | null => (status === 'DOWN' ? 'error' : status === 'DEGRADED' ? 'warning' : null)

/** Timeline dot colour; unknown statuses get no colour. */
export function timelineDotColor(status: string): AlertKind | null {
  if (status === 'UP' || status === 'OK') return 'success'
  if (status === 'DEGRADED' || status === 'WARNING') return 'warning'
  // The bad statuses are named here, whereas statusTagColor treats whatever is left over as an
  // error. UNKNOWN therefore gets a red tag but no dot colour.
  if (status === 'DOWN' || status === 'CRITICAL') return 'error'
  return null
}

/**
 * An unrecognised status ends as normal here but as error in metricTagColor, so a card and its tag
 * can differ.
 */
export const metricTone = (status: string): Tone => (status === 'CRITICAL' ? 'critical' : status === 'WARNING' ? 'warning' : 'normal')

/** The queue card takes the worst queue status. */
export function queuesStatus(queues: readonly QueueBacklog[]): 'OK' | 'WARNING' | 'CRITICAL' {
  // CRITICAL is searched for through the whole list before WARNING, so [WARNING, CRITICAL, OK]
  // gives CRITICAL. An empty list matches neither test and gives OK.
  if (queues.some((q) => q.status === 'CRITICAL')) return 'CRITICAL'
  if (queues.some((q) => q.status === 'WARNING')) return 'WARNING'
  return 'OK'
}

/** Queue backlog tags and the connection tag. */
export const metricTagColor = (status: string): AlertKind => (status === 'OK' ? 'success' : status === 'WARNING' ? 'warning' : 'error')

/**
 * Branches exactly like metricTagColor, which keeps the tag's text and colour in step; change both
 * together.
 */
export const connectionText = (status: string): string => (status === 'OK' ? '连接正常' : status === 'WARNING' ? '连接预警' : '连接异常')

/**
 * The higher limit is tested first, otherwise 201 would stop at warning. Exactly 100 is normal and
 * exactly 200 is a warning.
 */
export const latencyTone = (ms: number): Tone => (ms > 200 ? 'critical' : ms > 100 ? 'warning' : 'normal')

const GB = 1073741824
const MB = 1048576
const KB = 1024

export function readableBytes(bytes: number): string {
  // Tests run from the largest unit down, because a gigabyte would also pass the KB test.
  if (bytes >= GB) return `${(bytes / GB).toFixed(1)} GB`
  if (bytes >= MB) return `${(bytes / MB).toFixed(1)} MB`
  if (bytes >= KB) return `${(bytes / KB).toFixed(1)} KB`
  // Below 1024 the number is printed as it is, without the decimal place the larger units get.
  return `${bytes} B`
}

/** Bar heights in per cent of the largest value (at least 1). */
export function barHeights(values: readonly number[]): number[] {
  // The 1 guards two cases: all zeros would otherwise divide by zero, and an empty list would make
  // Math.max return -Infinity.
  const max = Math.max(1, ...values)
  // Negative values count as 0, so finite input stays within 0 to 100; [50, 100, 25] keeps its
  // numbers because the largest is 100.
  return values.map((v) => (Math.max(0, v) / max) * 100)
}
