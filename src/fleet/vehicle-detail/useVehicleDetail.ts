import { computed, shallowRef, watch, type Ref } from 'vue'
import { storeToRefs } from 'pinia'
import { fetchVehicleOperateLogs, type OperateLogRecord } from '@/core/api/operateLogs'
import {
  fetchVehicleCredentials,
  fetchVehicleHealth,
  fetchVehicleMaintenance,
  type VehicleCredentialRecord,
  type VehicleDetailRecord,
  type VehicleHealthRecord,
  type VehicleMaintenanceRecord,
} from '@/core/api/vehicles'
import { useLatestReply, type ApiReply } from '@/core/http'
import { useAuthStore } from '@/core/stores/auth'
import { useVehicleStore } from '@/core/stores/vehicle'
import { vehicleIdFromParam } from './vehicleDetailRules'

/** The data of a settled request, or the fallback when it failed (the client has shown why). */
async function dataOr<T>(request: Promise<ApiReply<T>>, fallback: T, valid: (d: unknown) => boolean): Promise<T> {
  try {
    const reply = await request
    return valid(reply.data) ? reply.data : fallback
  } catch {
    return fallback
  }
}

const isList = (d: unknown) => Array.isArray(d)
const isRecord = (d: unknown) => typeof d === 'object' && d !== null

/**
 * One vehicle of the detail page: the store's detail (shown only when it is the route's vehicle)
 * and the tab data, which requests only what the role may see. Loads at start, whenever the
 * route id changes and on `load()`; an id that is no number loads nothing.
 */
export function useVehicleDetail(param: Readonly<Ref<string | string[] | undefined>>) {
  const store = useVehicleStore()
  const auth = useAuthStore()
  const { detail, detailLoading } = storeToRefs(store)
  const vehicleId = computed(() => vehicleIdFromParam(param.value))
  const logs = shallowRef<OperateLogRecord[]>([])
  const credentials = shallowRef<VehicleCredentialRecord[]>([])
  const maintenance = shallowRef<VehicleMaintenanceRecord[]>([])
  const health = shallowRef<VehicleHealthRecord | null>(null)
  const vehicleLoads = useLatestReply()
  const tabLoads = useLatestReply()
  const credentialLoads = useLatestReply()
  const maintenanceLoads = useLatestReply()

  // The store outlives the page and may still hold another vehicle: never show it under this id.
  const vehicle = computed<VehicleDetailRecord | null>(() =>
    detail.value && vehicleId.value !== null && detail.value.vehicleId === vehicleId.value ? detail.value : null,
  )

  async function loadCredentials(): Promise<void> {
    const id = vehicleId.value
    if (id === null || !auth.isAdmin) return
    const reply = await credentialLoads.run(() => dataOr(fetchVehicleCredentials(id), [], isList))
    if (reply.latest && vehicleId.value === id) credentials.value = reply.value
  }

  async function loadMaintenance(): Promise<void> {
    const id = vehicleId.value
    if (id === null || !auth.isAdmin) return
    const reply = await maintenanceLoads.run(() => dataOr(fetchVehicleMaintenance(id), [], isList))
    if (reply.latest && vehicleId.value === id) maintenance.value = reply.value
  }

  async function loadTabs(): Promise<void> {
    const id = vehicleId.value
    if (id === null) return
    const admin = auth.isAdmin
    const reply = await tabLoads.run(() =>
      Promise.all([
      dataOr(fetchVehicleOperateLogs(id), [], isList),
      admin ? dataOr(fetchVehicleCredentials(id), [], isList) : [],
      admin ? dataOr(fetchVehicleMaintenance(id), [], isList) : [],
        auth.isOperator ? dataOr<VehicleHealthRecord | null>(fetchVehicleHealth(id), null, isRecord) : null,
      ]),
    )
    // A later load (another vehicle) owns the tabs now.
    if (!reply.latest || vehicleId.value !== id) return
    const [l, c, m, h] = reply.value
    logs.value = l
    credentials.value = c
    maintenance.value = m
    health.value = h
  }

  async function load(): Promise<void> {
    const id = vehicleId.value
    if (id === null) return
    const ticket = vehicleLoads.begin()
    try {
      await store.fetchDetail(id)
    } finally {
      ticket.end()
    }
    if (ticket.current()) await loadTabs()
  }

  watch(vehicleId, () => void load(), { immediate: true })

  return { vehicleId, vehicle, detailLoading, logs, credentials, maintenance, health, load, loadTabs, loadCredentials, loadMaintenance }
}
