import { useActiveRowsPolling, LIST_POLL_INTERVAL_MS, type ListPolling, type ListPollingOptions } from '@/dispatch/shared/useActiveRowsPolling'
import { hasOpenTask } from './taskRules'

export const TASK_LIST_POLL_INTERVAL_MS = LIST_POLL_INTERVAL_MS

/** Reloads the shown page every 10 s while one of its tasks is open. */
export function useTaskListPolling(options: ListPollingOptions<{ status: string }>): ListPolling {
  return useActiveRowsPolling(options, hasOpenTask)
}
