import { useActiveRowsPolling, LIST_POLL_INTERVAL_MS, type ListPolling, type ListPollingOptions } from '@/dispatch/shared/useActiveRowsPolling'
import { hasActiveOrder } from './orderRules'

export const ORDER_LIST_POLL_INTERVAL_MS = LIST_POLL_INTERVAL_MS

/** Reloads the shown page every 10 s while one of its orders is on its way. */
export function useOrderListPolling(options: ListPollingOptions<{ status: string }>): ListPolling {
  return useActiveRowsPolling(options, hasActiveOrder)
}
