import { computed, reactive, ref, shallowRef } from 'vue'
import { message } from 'ant-design-vue'
import { manualAssignTask, reassignTask, type DispatchTaskRecord } from '@/core/api/tasks'
import { assignDeclineText, reassignFormProblem } from './taskRules'
import { useWorkbenchCandidates } from './useTaskCandidates'

export interface TaskListDialogOptions {
  /** The park whose vehicles are offered when a row names none; none for all parks. */
  parkId: () => number | null
  /** Reloads the current page after a successful write. */
  reload: () => unknown
}

/** The "派单" and "改派" dialogs of the task list: the row they work on, their forms, candidates and confirms. */
export function useTaskListDialogs(options: TaskListDialogOptions) {
  const candidates = useWorkbenchCandidates()
  const row = shallowRef<DispatchTaskRecord | null>(null)

  const assignOpen = ref(false)
  const assignSubmitting = ref(false)
  const assignForm = reactive<{ vehicleId: number | null; remark: string }>({ vehicleId: null, remark: '' })

  const reassignOpen = ref(false)
  const reassignSubmitting = ref(false)
  const reassignForm = reactive<{ newVehicleId: number | null; reason: string }>({ newVehicleId: null, reason: '' })

  /** Reassigning offers every candidate but the task's own vehicle. */
  const reassignOptions = computed(() => candidates.options.value.filter((o) => o.value !== row.value?.vehicleId))

  function openAssign(task: DispatchTaskRecord): void {
    row.value = task
    Object.assign(assignForm, { vehicleId: null, remark: '' })
    assignOpen.value = true
    void candidates.load(task.parkId ?? options.parkId())
  }

  function openReassign(task: DispatchTaskRecord): void {
    row.value = task
    Object.assign(reassignForm, { newVehicleId: null, reason: '' })
    reassignOpen.value = true
    void candidates.load(task.parkId ?? options.parkId())
  }

  async function confirmAssign(): Promise<void> {
    const task = row.value
    if (!task || assignSubmitting.value) return
    if (assignForm.vehicleId === null) {
      message.warning('请选择车辆')
      return
    }
    assignSubmitting.value = true
    try {
      const reply = await manualAssignTask(task.taskId, { vehicleId: assignForm.vehicleId, remark: assignForm.remark })
      const declined = assignDeclineText(reply.data)
      if (declined) {
        // The server kept the task waiting: say why and let the user pick another vehicle.
        message.warning(declined)
        return
      }
      message.success('派单成功')
      assignOpen.value = false
      void options.reload()
    } catch {
      // the HTTP client has shown why; the dialog stays open
    } finally {
      assignSubmitting.value = false
    }
  }

  async function confirmReassign(): Promise<void> {
    const task = row.value
    if (!task || reassignSubmitting.value) return
    const problem = reassignFormProblem(reassignForm.newVehicleId, reassignForm.reason)
    if (problem) {
      message.warning(problem)
      return
    }
    reassignSubmitting.value = true
    try {
      await reassignTask(task.taskId, { vehicleId: reassignForm.newVehicleId!, remark: reassignForm.reason })
      message.success('改派成功')
      reassignOpen.value = false
      void options.reload()
    } catch {
      // the HTTP client has shown why; the dialog stays open
    } finally {
      reassignSubmitting.value = false
    }
  }

  return {
    row,
    candidates: candidates.options,
    candidatesLoading: candidates.loading,
    reassignOptions,
    assignOpen,
    assignSubmitting,
    assignForm,
    reassignOpen,
    reassignSubmitting,
    reassignForm,
    openAssign,
    openReassign,
    confirmAssign,
    confirmReassign,
  }
}
