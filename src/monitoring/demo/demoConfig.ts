/** A demonstration order: two stations of the default park and a plain priority. */
export interface DemoOrderTemplate {
  pickupStationId: number
  dropoffStationId: number
  priority: 'NORMAL' | 'URGENT'
  remark?: string
}

export const DEMO_CONFIG: { autoIntervalMs: number; orderTemplates: readonly DemoOrderTemplate[] } = {
  autoIntervalMs: 300 * 1000,
  orderTemplates: [
    { pickupStationId: 1, dropoffStationId: 2, priority: 'NORMAL' },
    { pickupStationId: 3, dropoffStationId: 4, priority: 'NORMAL' },
    { pickupStationId: 5, dropoffStationId: 6, priority: 'URGENT' },
    { pickupStationId: 2, dropoffStationId: 1, priority: 'NORMAL' },
    { pickupStationId: 4, dropoffStationId: 3, priority: 'NORMAL' },
    { pickupStationId: 6, dropoffStationId: 5, priority: 'URGENT' },
  ],
}

export const DEMO_DEFAULT_REMARK = '[演示] 自动生成'
export const DEMO_COUNTDOWN_STEP_MS = 1000

/** "m:ss" of the whole seconds left, rounded up. */
export function formatRemaining(ms: number): string {
  const s = Math.ceil(Math.max(0, ms) / 1000)
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}
