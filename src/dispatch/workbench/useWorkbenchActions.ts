/*
 * Runs the workbench's actions on one task or one open exception and reports their outcome as
 * messages. Automatic dispatch, the priority raise and the exception actions set a shared busy
 * key, make their requests and clear the key in a finally block, so a failure frees the buttons
 * too. Manual dispatch works through a dialog instead: opening it starts loading the candidates,
 * from the store or else the vehicle query, and submitting has a flag of its own. A request that
 * throws ends in an empty catch block, as the HTTP client has already shown its message.
 */
import { reactive, ref, shallowRef } from 'vue'
import { message } from 'ant-design-vue'
import { bumpTaskPriority, type OpenExceptionItem, type TaskPoolItem } from '@/core/api/tasks'
import { queryVehicles } from '@/core/api/vehicles'
import { fetchUsers } from '@/core/api/users'
import { assignExceptionToFieldOps } from '@/core/api/fieldOps'
import { useAuthStore } from '@/core/stores/auth'
import { dispatchCandidates, useWorkbenchStore } from '@/core/stores/workbench'
import { autoDispatchFailureText, autoDispatchSuccessText, normalizeAssignFailure, redispatchSuccessText } from './failReasons'
import { useLowSocWarning, type CandidateVehicle } from './lowSoc'

/**
 * The workbench's single-task actions: automatic and manual dispatch, the priority raise and
 * the quick actions on open exceptions, with the busy key that their buttons show.
 */
export function useWorkbenchActions(deps: { refresh: () => Promise<unknown> }) {
  const store = useWorkbenchStore()
  const auth = useAuthStore()

  const busyKey = ref<string | null>(null)
  // Shallow: a list has to be replaced as a whole to be noticed, as loadCandidates does; changing
  // it in place would update nothing.
  const candidates = shallowRef<CandidateVehicle[]>([])
  const candidatesLoading = ref(false)
  const lowSoc = useLowSocWarning(candidates)

  function setBusy(key: string): string {
    busyKey.value = key
    return key
  }
  // Clears the key only while it is still the caller's own. If auto-5 is running and bump-6
  // starts, the key becomes bump-6; when auto-5 ends, it leaves that key alone, so the button of
  // the later action stays busy.
  function clearBusy(key: string): void {
    if (busyKey.value === key) busyKey.value = null
  }

  /**
   * Online idle vehicles of the given park (of any park for none) from the summary's candidates,
   * else up to 100 from the vehicle query of that park: a task only takes a vehicle of its own park.
   */
  async function loadCandidates(parkId: number | null = null): Promise<void> {
    const fromSnapshot = dispatchCandidates(store.candidateVehicles, parkId)
      .map<CandidateVehicle>((v) => ({
        vehicleId: v.vehicleId,
        vehicleCode: v.vehicleCode,
        vehicleName: v.vehicleName,
        batteryLevel: v.batteryLevel,
        dispatchStatus: v.dispatchStatus,
      }))
    // One match is enough to skip the query, and the loading flag is not raised on this path since
    // nothing is awaited.
    if (fromSnapshot.length > 0) {
      candidates.value = fromSnapshot
      return
    }
    candidatesLoading.value = true
    try {
      const reply = await queryVehicles({ onlineStatus: 'ONLINE', dispatchStatus: 'IDLE', parkId, pageNo: 1, pageSize: 100 })
      // A reply without a record list counts as no vehicles instead of throwing in the map below.
      const records = Array.isArray(reply.data?.records) ? reply.data.records : []
      // A missing battery level becomes 0, so such a vehicle is listed as empty, not as charged.
      candidates.value = records.map((v) => ({
        vehicleId: v.vehicleId,
        vehicleCode: v.vehicleCode,
        vehicleName: v.vehicleName,
        batteryLevel: v.batteryLevel ?? 0,
        dispatchStatus: v.dispatchStatus,
      }))
    } catch {
      // Drops the candidates of an earlier load, which may belong to another park.
      candidates.value = []
    } finally {
      candidatesLoading.value = false
    }
  }

  async function autoDispatch(task: Pick<TaskPoolItem, 'taskId'>): Promise<void> {
    const key = setBusy(`auto-${task.taskId}`)
    try {
      const result = await store.dispatchAuto(task.taskId)
      // A request that succeeds can still leave the task unassigned; only the status ASSIGNED
      // counts as success, and an absent result falls to the failure text.
      if (result?.status === 'ASSIGNED') message.success({ content: autoDispatchSuccessText(result), duration: 5 })
      else message.error({ content: autoDispatchFailureText(result), duration: 6 })
    } catch {
      /* the HTTP client has shown the failure */
    } finally {
      clearBusy(key)
    }
  }

  async function bumpPriority(task: Pick<TaskPoolItem, 'taskId' | 'taskNo'>): Promise<void> {
    const key = setBusy(`bump-${task.taskId}`)
    try {
      await bumpTaskPriority(task.taskId)
      message.success(`已将 ${task.taskNo} 提升至 P0 优先级`)
      // Awaited before the key is cleared, so the button stays busy until the refresh has ended.
      await deps.refresh()
    } catch {
      /* the HTTP client has shown the failure */
    } finally {
      clearBusy(key)
    }
  }

  const manual = reactive({
    open: false,
    submitting: false,
    task: null as TaskPoolItem | null,
    vehicleId: null as number | null,
    remark: '',
  })

  // Resets vehicle and remark before showing the dialog, so nothing chosen for the previous task
  // carries over. The candidates load in the background while the dialog is already open; a task
  // without a park asks for vehicles of any park.
  function openManual(task: TaskPoolItem): void {
    manual.task = task
    manual.vehicleId = null
    manual.remark = ''
    manual.open = true
    void loadCandidates(task.parkId ?? null)
  }

  async function submitManual(): Promise<void> {
    // Both values are read once here, so the checks and the request below work on the same task
    // and vehicle even if the dialog's state changes meanwhile.
    const task = manual.task
    const vehicleId = manual.vehicleId
    if (!task || vehicleId === null || vehicleId === undefined) {
      message.warning('请选择车辆')
      return
    }
    // The low battery check only warns; the dispatch goes ahead whatever it returns.
    const check = lowSoc.checkVehicleSocBeforeAssign(vehicleId)
    if (check?.recommendReturnToCharge) message.warning({ content: check.message, duration: 4 })
    manual.submitting = true
    try {
      const result = await store.dispatchManual(task.taskId, vehicleId, manual.remark)
      if (result?.status === 'ASSIGNED') {
        message.success('手动派车成功')
        // The dialog closes on ASSIGNED alone. After any other result it stays open with the
        // chosen vehicle and remark, so the user can pick again.
        manual.open = false
      } else {
        message.warning(result?.message || '派车未成功')
      }
    } catch {
      /* the HTTP client has shown the failure; the dialog stays open */
    } finally {
      manual.submitting = false
    }
  }

  async function redispatchException(item: OpenExceptionItem): Promise<void> {
    // An exception need not have a task; without one there is nothing to dispatch, and the busy
    // key is left untouched.
    if (item.taskId === null || item.taskId === undefined) return
    const key = setBusy(`reassign-${item.id}`)
    try {
      const result = await store.dispatchAuto(item.taskId)
      if (result?.status === 'ASSIGNED') message.success({ content: redispatchSuccessText(result), duration: 5 })
      else message.error({ content: normalizeAssignFailure(result).reasonMessage, duration: 5 })
    } catch {
      /* the HTTP client has shown the failure */
    } finally {
      clearBusy(key)
    }
  }

  // Works in two requests under one busy key: it fetches the users, then assigns the exception to
  // the first one in the reply that is both FIELD_OPS and ACTIVE. With no such user it warns and
  // returns before the second request, and the finally block still clears the key.
  async function handToFieldOps(item: OpenExceptionItem): Promise<void> {
    const key = setBusy(`field-${item.id}`)
    try {
      const reply = await fetchUsers()
      const users = Array.isArray(reply.data) ? reply.data : []
      const fieldUser = users.find((u) => u.role === 'FIELD_OPS' && u.status === 'ACTIVE')
      if (!fieldUser) {
        message.warning('暂无 FIELD_OPS 用户，请先在用户管理创建')
        return
      }
      await assignExceptionToFieldOps(item.id, { assigneeUserId: fieldUser.id, notes: '工作台指派' })
      message.success(`已指派给 ${fieldUser.displayName || fieldUser.username}`)
    } catch {
      /* the HTTP client has shown the failure */
    } finally {
      clearBusy(key)
    }
  }

  // Serves two buttons of the same exception, so the key names the action too: for exception 12,
  // MARK_FAILED gives fail-12 and CLOSE gives close-12, and only the pressed button shows as busy.
  async function resolveException(item: OpenExceptionItem, action: 'MARK_FAILED' | 'CLOSE'): Promise<void> {
    const key = setBusy(`${action === 'MARK_FAILED' ? 'fail' : 'close'}-${item.id}`)
    try {
      await store.resolveOpenException(item.id, {
        resolverId: String(auth.user?.id ?? ''),
        resolverName: auth.displayName,
        action,
        remark: action === 'MARK_FAILED' ? '工作台标记失败' : '工作台关闭异常',
      })
      message.success(action === 'MARK_FAILED' ? '已标记失败' : '异常已关闭')
    } catch {
      /* the HTTP client has shown the failure */
    } finally {
      clearBusy(key)
    }
  }

  return {
    busyKey,
    candidates,
    candidatesLoading,
    lowSoc,
    loadCandidates,
    autoDispatch,
    bumpPriority,
    manual,
    openManual,
    submitManual,
    redispatchException,
    handToFieldOps,
    resolveException,
  }
}
