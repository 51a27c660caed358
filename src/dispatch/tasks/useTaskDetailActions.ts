import { reactive, ref } from 'vue'
import { message } from 'ant-design-vue'
import { autoAssignTask, cancelTask, manualAssignTask, reassignTask } from '@/core/api/tasks'
import { assignDeclineText } from './taskRules'
import { useIdleVehicleOptions } from './useTaskCandidates'

export type TaskDialogMode = 'manual' | 'reassign'

/**
 * The dispatch operations of the task detail: automatic dispatch, the manual/reassign dialog and
 * cancellation. One submitting flag covers them all; every success reloads the task.
 */
export function useTaskDetailActions(options: {
  taskId: () => number | null
  /** The task's park: only its vehicles are offered. */
  parkId: () => number | null
  reload: () => Promise<void>
}) {
  const vehicleOptions = useIdleVehicleOptions()
  const submitting = ref(false)
  const dialogOpen = ref(false)
  const mode = ref<TaskDialogMode>('manual')
  const form = reactive<{ vehicleId: number | null; remark: string }>({ vehicleId: null, remark: '' })

  async function run(action: (id: number) => Promise<boolean>): Promise<void> {
    const id = options.taskId()
    if (id === null || submitting.value) return
    submitting.value = true
    try {
      if (await action(id)) await options.reload()
    } catch {
      // the HTTP client has shown why; nothing reloads
    } finally {
      submitting.value = false
    }
  }

  const autoAssign = (): Promise<void> =>
    run(async (id) => {
      const reply = await autoAssignTask(id)
      const declined = assignDeclineText(reply.data)
      if (declined) message.warning(declined)
      else message.success('自动派车已提交')
      // A declined attempt still changes the task (retries, reason, maybe a hand-over to a person).
      return true
    })

  function openDialog(next: TaskDialogMode): void {
    mode.value = next
    Object.assign(form, { vehicleId: null, remark: '' })
    void vehicleOptions.load(options.parkId())
    dialogOpen.value = true
  }

  async function confirmDialog(): Promise<void> {
    if (form.vehicleId === null) {
      message.warning('请选择车辆')
      return
    }
    const body = { vehicleId: form.vehicleId, remark: form.remark }
    await run(async (id) => {
      if (mode.value === 'reassign') {
        await reassignTask(id, body)
        message.success('改派成功')
      } else {
        const declined = assignDeclineText((await manualAssignTask(id, body)).data)
        if (declined) {
          // The server kept the task waiting: say why and leave the dialog open for another vehicle.
          message.warning(declined)
          return false
        }
        message.success('手动派车成功')
      }
      dialogOpen.value = false
      return true
    })
  }

  const cancel = (): Promise<void> =>
    run(async (id) => {
      await cancelTask(id)
      message.success('任务已取消')
      return true
    })

  return {
    submitting,
    dialogOpen,
    mode,
    form,
    vehicleOptions: vehicleOptions.options,
    vehicleOptionsLoading: vehicleOptions.loading,
    autoAssign,
    openDialog,
    confirmDialog,
    cancel,
  }
}
