import { message } from 'ant-design-vue'
import { computed, reactive, ref, shallowRef } from 'vue'
import { useRoute } from 'vue-router'
import { useLatestReply } from '@/core/http'
import type { ExceptionRecord } from '@/core/api/exceptions'
import { queryVehicles } from '@/core/api/vehicles'
import { useAuthStore } from '@/core/stores/auth'
import { useExceptionStore } from '@/core/stores/exception'
import { useParkScopeStore } from '@/core/stores/parkScope'
import type { CandidateVehicle } from '@/dispatch/workbench/lowSoc'
import {
  buildResolveRequest,
  canReassign,
  canResolve,
  emptyResolveForm,
  exceptionIdFromQuery,
  initialResolveAction,
  resolveFormWarning,
  type ResolveForm,
} from './exceptionRules'

/**
 * The resolve drawer: the exception shown (kept after closing, so reloads do not reopen it),
 * the form, the online idle vehicles of the exception's park a reassignment can choose from,
 * and the submit. A user without write rights, or a resolved exception, gets the record only.
 */
export function useExceptionResolve(deps: { reload: () => Promise<void> }) {
  const store = useExceptionStore()
  const auth = useAuthStore()
  const scope = useParkScopeStore()
  const route = useRoute()

  const open = ref(false)
  const current = shallowRef<ExceptionRecord | null>(null)
  const form = reactive<ResolveForm>(emptyResolveForm())
  const submitting = ref(false)
  const vehicles = shallowRef<CandidateVehicle[]>([])
  const vehicleLoads = useLatestReply()
  const vehiclesLoading = vehicleLoads.loading
  const writable = computed(() => canResolve(current.value, auth.canWrite))

  async function loadVehicles(parkId: number | null): Promise<void> {
    try {
      const reply = await vehicleLoads.run(() => queryVehicles({ onlineStatus: 'ONLINE', dispatchStatus: 'IDLE', parkId, pageNo: 1, pageSize: 100 }))
      if (!reply.latest) return
      const records = Array.isArray(reply.value.data?.records) ? reply.value.data.records : []
      vehicles.value = records.map((v) => ({
        vehicleId: v.vehicleId,
        vehicleCode: v.vehicleCode,
        vehicleName: v.vehicleName,
        batteryLevel: v.batteryLevel,
        dispatchStatus: v.dispatchStatus,
      }))
    } catch {
      vehicles.value = []
    }
  }

  function openFor(row: ExceptionRecord): void {
    current.value = row
    Object.assign(form, emptyResolveForm(initialResolveAction(row)))
    open.value = true
    vehicles.value = []
    vehicleLoads.cancel()
    // Only the exception's own park has vehicles its task can take.
    if (writable.value && canReassign(row)) void loadVehicles(row.parkId ?? scope.selectedParkId)
  }

  /** Opens the drawer for the link's `exceptionId` when that row is on the loaded page. */
  function openFromQuery(): void {
    const id = exceptionIdFromQuery(route.query)
    if (id === null || current.value?.id === id) return
    const row = store.list.find((r) => r.id === id)
    if (row) openFor(row)
  }

  async function submit(): Promise<void> {
    const exception = current.value
    if (!exception || !writable.value) return
    const warning = resolveFormWarning(form)
    if (warning) {
      message.warning(warning)
      return
    }
    submitting.value = true
    try {
      await store.handleResolve(exception.id, buildResolveRequest(form, { userId: auth.user?.id, displayName: auth.displayName }))
      message.success('异常已处理')
      open.value = false
      await deps.reload()
    } catch {
      /* the HTTP client has shown the failure; the drawer keeps the form as typed */
    } finally {
      submitting.value = false
    }
  }

  return { open, current, form, writable, submitting, vehicles, vehiclesLoading, openFor, openFromQuery, submit }
}
