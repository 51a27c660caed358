import { computed, shallowRef, watch, type Ref } from 'vue'
import { storeToRefs } from 'pinia'
import { useLatestReply } from '@/core/http'
import { fetchTaskOperateLogs, type OperateLogRecord } from '@/core/api/operateLogs'
import type { DispatchTaskRecord } from '@/core/api/tasks'
import { fetchVehicleDetail, type VehicleDetailRecord } from '@/core/api/vehicles'
import { useTaskStore } from '@/core/stores/task'
import { taskIdFromParam } from './taskRules'

/**
 * One task of the detail page: the store's detail (shown only when it is the requested task), its
 * operation log and its vehicle, loaded at start, whenever the route id changes and on `load()`.
 * An id that is no number loads nothing.
 */
export function useTaskDetail(param: Readonly<Ref<string | string[] | undefined>>) {
  const store = useTaskStore()
  const { detail, detailLoading } = storeToRefs(store)
  const taskId = computed(() => taskIdFromParam(param.value))
  const logs = shallowRef<OperateLogRecord[]>([])
  const vehicle = shallowRef<VehicleDetailRecord | null>(null)
  const loads = useLatestReply()

  // The store keeps the task loaded last, which may be another one: never show it (nor act on it) under this id.
  const task = computed<DispatchTaskRecord | null>(() => (detail.value && taskId.value !== null && detail.value.taskId === taskId.value ? detail.value : null))

  async function load(): Promise<void> {
    const id = taskId.value
    if (id === null) return
    const ticket = loads.begin()
    try {
      await store.fetchDetail(id)
      if (!ticket.current()) return
      try {
        const reply = await fetchTaskOperateLogs(id)
        if (ticket.current()) logs.value = Array.isArray(reply.data) ? reply.data : []
      } catch {
        if (ticket.current()) logs.value = []
      }
      if (!ticket.current()) return
      const vehicleId = task.value?.vehicleId
      if (!vehicleId) {
        vehicle.value = null
        return
      }
      try {
        const reply = await fetchVehicleDetail(vehicleId)
        if (ticket.current()) vehicle.value = reply.data ?? null
      } catch {
        if (ticket.current()) vehicle.value = null
      }
    } finally {
      ticket.end()
    }
  }

  watch(taskId, () => void load(), { immediate: true })

  return { taskId, task, detailLoading, logs, vehicle, load }
}
