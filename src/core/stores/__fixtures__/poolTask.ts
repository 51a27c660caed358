import type { TaskPoolItem } from '@/core/api/tasks'

/** A pending pool task with the given id; `extra` overrides any field. */
export const poolTask = (taskId: number, extra: Partial<TaskPoolItem> = {}): TaskPoolItem => ({
  taskId,
  taskNo: `T${taskId}`,
  orderId: taskId,
  status: 'PENDING',
  orderPriority: 'P2',
  openExceptionCount: 0,
  vehicleId: null,
  ...extra,
})
