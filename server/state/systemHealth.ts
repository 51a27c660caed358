/** System health: the recorded health events of the demo server's components. Created on first use. */
import type { ServerState } from './index'

export interface HealthEventRow {
  status: 'UP' | 'DEGRADED' | 'DOWN'
  component: string
  time: number
  message: string
}

export interface SystemHealthSlice {
  /** Newest first. */
  events: HealthEventRow[]
  /**
   * When this slice was first created, which is the first call of `systemHealthOf` and can be
   * later than the start of the process.
   */
  startedAt: number
}

const MINUTE = 60_000

/**
 * Listed newest first, so a recovery stands above the trouble it ended: `api-latency` degrades 52
 * minutes before `now` and is up again at 35. Keep that order when adding events.
 */
function seedEvents(now: number): HealthEventRow[] {
  return [
    { status: 'UP', component: 'api-latency', time: now - 35 * MINUTE, message: 'P99 响应时间回落至 120 ms 以下' },
    { status: 'DEGRADED', component: 'api-latency', time: now - 52 * MINUTE, message: 'P99 响应时间连续 5 分钟超过 200 ms' },
    { status: 'UP', component: 'rabbitmq', time: now - 3 * 60 * MINUTE, message: '调度事件队列积压已消化' },
    { status: 'DEGRADED', component: 'rabbitmq', time: now - 3 * 60 * MINUTE - 18 * MINUTE, message: 'dispatch.events 队列积压 1200 条' },
    { status: 'UP', component: 'mysql', time: now - 9 * 60 * MINUTE, message: '主库切换完成，连接池恢复' },
  ]
}

export function systemHealthOf(state: ServerState): SystemHealthSlice {
  let slice = state.systemHealth as SystemHealthSlice | undefined
  if (!slice) {
    // One reading serves both fields, so the seeded events lie a fixed distance before
    // `startedAt`.
    const now = Date.now()
    slice = { events: seedEvents(now), startedAt: now }
    state.systemHealth = slice
  }
  return slice
}
