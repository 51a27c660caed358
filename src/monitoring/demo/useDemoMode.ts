import { computed, onScopeDispose, ref } from 'vue'
import { createParkOrder } from '@/core/api/parks'
import { useAuthStore } from '@/core/stores/auth'
import type { ParkOrderRecord, ParkOrderRequest } from '@/core/types'
import { DEMO_CONFIG, DEMO_COUNTDOWN_STEP_MS, DEMO_DEFAULT_REMARK, formatRemaining, type DemoOrderTemplate } from './demoConfig'

/** The body of a demonstration order: no park (the server files it under its default park). */
export interface DemoOrderBody {
  pickupStationId: number
  dropoffStationId: number
  priority: DemoOrderTemplate['priority']
  remark: string
}

export function demoOrderBody(template: DemoOrderTemplate): DemoOrderBody {
  return {
    pickupStationId: template.pickupStationId,
    dropoffStationId: template.dropoffStationId,
    priority: template.priority,
    remark: template.remark || DEMO_DEFAULT_REMARK,
  }
}

export interface DemoModeOptions {
  /** Called with each order the server accepted, so the screen can show it without waiting for a reload. */
  onOrderCreated?: (order: ParkOrderRecord) => void
}

/**
 * The monitoring screen's demonstration loop: an order at once and then one every five
 * minutes from six templates in turn, with a countdown. Only roles that may write run it.
 * Stops itself with its scope.
 */
export function useDemoMode(options: DemoModeOptions = {}) {
  const auth = useAuthStore()
  const demoMode = ref(false)
  const remainingMs = ref(0)
  const remainingLabel = computed(() => formatRemaining(remainingMs.value))
  let counter = 0
  let orderTimer: ReturnType<typeof setInterval> | null = null
  let countdownTimer: ReturnType<typeof setInterval> | null = null

  function nextDemoOrder(): void {
    const templates = DEMO_CONFIG.orderTemplates
    if (templates.length === 0 || !auth.canWrite) return
    const template = templates[counter % templates.length]
    counter += 1
    // The server reads the plain priorities itself; the park order type only knows P0..P3.
    const body = demoOrderBody(template) as unknown as ParkOrderRequest
    createParkOrder(body)
      .then((reply) => {
        if (reply.data) options.onOrderCreated?.(reply.data)
      })
      .catch(() => undefined)
  }

  function clearTimers(): void {
    if (orderTimer !== null) clearInterval(orderTimer)
    if (countdownTimer !== null) clearInterval(countdownTimer)
    orderTimer = null
    countdownTimer = null
  }

  function startDemo(): void {
    if (demoMode.value) return
    if (!auth.canWrite) return
    demoMode.value = true
    remainingMs.value = DEMO_CONFIG.autoIntervalMs
    nextDemoOrder()
    // The countdown is armed first so that, when both fire together, the reset comes last.
    countdownTimer = setInterval(() => {
      if (remainingMs.value > 0) remainingMs.value = Math.max(0, remainingMs.value - DEMO_COUNTDOWN_STEP_MS)
    }, DEMO_COUNTDOWN_STEP_MS)
    orderTimer = setInterval(() => {
      nextDemoOrder()
      remainingMs.value = DEMO_CONFIG.autoIntervalMs
    }, DEMO_CONFIG.autoIntervalMs)
  }

  function stopDemo(): void {
    demoMode.value = false
    remainingMs.value = 0
    clearTimers()
  }

  onScopeDispose(stopDemo)

  return { demoMode, remainingMs, remainingLabel, startDemo, stopDemo, nextDemoOrder }
}
