import { reactive, ref } from 'vue'
import { message } from 'ant-design-vue'
import { withVersion, type Versioned } from '@/core/http'
import dayjs from 'dayjs'
import {
  createVehicleMaintenance,
  disableVehicleCredential,
  issueVehicleCredential,
  updateVehicle,
  type VehicleDetailRecord,
  type VehicleForm,
} from '@/core/api/vehicles'
import { vehicleFormWarning } from '@/fleet/vehicles/vehicleRules'
import { editFormFrom, maintenanceBody, maintenanceProblem, type MaintenanceForm } from './vehicleDetailRules'

export interface VehicleDetailActionsDeps {
  vehicleId: () => number | null
  vehicle: () => VehicleDetailRecord | null
  load: () => Promise<void>
  loadTabs: () => Promise<void>
  loadCredentials: () => Promise<void>
  loadMaintenance: () => Promise<void>
}

/** The writes of the detail page: editing, issuing and disabling credentials, adding maintenance. */
export function useVehicleDetailActions(deps: VehicleDetailActionsDeps) {
  const saving = ref(false)
  const editOpen = ref(false)
  const editForm = reactive<VehicleForm>(editFormFrom({ vehicleCode: '', vehicleName: '', vehicleType: '', linkMode: '' } as VehicleDetailRecord))
  const maintenanceOpen = ref(false)
  // Kept between openings: the dialog shows what it held last.
  const maintenanceForm = reactive<MaintenanceForm>({ maintenanceType: 'ROUTINE', description: '', maintenanceAt: dayjs() })
  /** The key of the credential just issued; held only here, until its dialog closes. */
  const issuedKey = ref<string | null>(null)
  const issuing = ref(false)
  /** The vehicle as the edit dialog was opened on it; the page may reload the vehicle meanwhile. */
  let editedOn: Versioned | null = null

  function openEdit(): void {
    const v = deps.vehicle()
    if (!v) return
    editedOn = { version: v.version }
    Object.assign(editForm, editFormFrom(v))
    editOpen.value = true
  }

  async function saveEdit(): Promise<void> {
    const id = deps.vehicleId()
    if (id === null) return
    const problem = vehicleFormWarning(editForm)
    if (problem) {
      message.warning(problem)
      return
    }
    saving.value = true
    try {
      await updateVehicle(id, withVersion({ ...editForm }, editedOn))
      message.success('车辆已更新')
      editOpen.value = false
      void deps.load()
    } catch {
      // The client has shown why; the dialog stays open.
    } finally {
      saving.value = false
    }
  }

  async function issueCredential(): Promise<void> {
    const id = deps.vehicleId()
    if (id === null || issuing.value) return
    issuing.value = true
    try {
      const reply = await issueVehicleCredential(id)
      message.success('凭证已生成')
      // The list holds masked keys only: the whole key is the one of this reply.
      issuedKey.value = reply.data?.apiKey || null
      void deps.loadCredentials()
    } catch {
      // The client has shown why.
    } finally {
      issuing.value = false
    }
  }

  function closeIssuedKey(): void {
    issuedKey.value = null
  }

  async function disableCredential(credentialId: number): Promise<void> {
    try {
      await disableVehicleCredential(credentialId)
      message.success('凭证已禁用')
      void deps.loadTabs()
    } catch {
      // The client has shown why.
    }
  }

  function openMaintenance(): void {
    maintenanceOpen.value = true
  }

  async function saveMaintenance(): Promise<void> {
    const id = deps.vehicleId()
    if (id === null) return
    const problem = maintenanceProblem(maintenanceForm)
    if (problem) {
      message.warning(problem)
      return
    }
    saving.value = true
    try {
      await createVehicleMaintenance(maintenanceBody(id, maintenanceForm))
      message.success('维护记录已添加')
      maintenanceOpen.value = false
      void deps.loadMaintenance()
    } catch {
      // The client has shown why; the dialog stays open.
    } finally {
      saving.value = false
    }
  }

  return {
    saving,
    editOpen,
    editForm,
    openEdit,
    saveEdit,
    issuing,
    issuedKey,
    issueCredential,
    closeIssuedKey,
    disableCredential,
    maintenanceOpen,
    maintenanceForm,
    openMaintenance,
    saveMaintenance,
  }
}
