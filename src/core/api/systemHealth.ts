/** Health of the dispatch server and the services behind it (administrators). */
import { apiClient, type ApiReply } from '@/core/http'

export type OverallHealthStatus = 'UP' | 'DEGRADED' | 'DOWN'
export type MetricHealthStatus = 'OK' | 'WARNING' | 'CRITICAL'

export interface HealthComponent {
  name: string
  status: string
  message: string
  details?: Record<string, string | number | boolean | null> | null
}

export interface SystemHealthReport {
  /**
   * The union with `string` admits values outside the listed ones, so the compiler cannot prove a
   * switch over them complete; keep a default branch.
   */
  overallStatus: OverallHealthStatus | string
  checkedAt: string
  components: HealthComponent[]
}

export interface QueueBacklog {
  queueName: string
  backlog: number
  status: MetricHealthStatus | string
}

export interface LatencyPoint {
  time: string
  value: number
}

/**
 * Each section carries its own status, and the queues carry one per entry, so one part can be
 * judged apart from the others.
 */
export interface HealthMetrics {
  mqBacklogs: QueueBacklog[]
  dbConnectionPool: { status: string; usagePercent: number; active: number; idle: number; max: number }
  redisMemory: { status: string; usagePercent: number; usedBytes: number; maxBytes: number }
  sseConnections: { status: string; activeConnections: number }
  apiP99Latency: { status: string; currentMs: number; p50Ms: number; p95Ms: number; p99Ms: number; history: LatencyPoint[] }
}

export interface HealthTimelineItem {
  status: string
  component: string
  time: string
  message: string
}

/**
 * The reply is passed on as received. The type parameter is a compile-time claim, so a field the
 * server omits goes unnoticed until it is read.
 */
export function fetchSystemHealth(): Promise<ApiReply<SystemHealthReport>> {
  return apiClient.get<SystemHealthReport>('/admin/system/health')
}

export function fetchHealthMetrics(): Promise<ApiReply<HealthMetrics>> {
  return apiClient.get<HealthMetrics>('/admin/system/health/metrics')
}

/**
 * The list sits under `items` in the reply data, not directly in `data`.
 */
export function fetchHealthTimeline(): Promise<ApiReply<{ items: HealthTimelineItem[] }>> {
  return apiClient.get<{ items: HealthTimelineItem[] }>('/admin/system/health/timeline')
}
