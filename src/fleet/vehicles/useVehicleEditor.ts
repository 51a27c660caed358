/** The vehicle editor's state: open, saving, the edited vehicle and its form; create or update, then tell the owner. */
import { reactive, ref, shallowRef } from 'vue'
import { message } from 'ant-design-vue'
import { createVehicle, fetchVehicleDetail, updateVehicle, type VehicleForm } from '@/core/api/vehicles'
import { emptyVehicleForm, formFromDetail, vehicleFormWarning } from './vehicleRules'

export interface EditedVehicle {
  vehicleId: number
}

export function useVehicleEditor(onSaved: () => unknown) {
  const open = ref(false)
  const saving = ref(false)
  const editing = shallowRef<EditedVehicle | null>(null)
  const form = reactive<VehicleForm>(emptyVehicleForm())
  let opening = 0

  function openCreate(): void {
    opening++
    editing.value = null
    Object.assign(form, emptyVehicleForm())
    open.value = true
  }

  /** Fills the form from the vehicle as the server holds it; a failed fetch opens nothing. */
  async function openEdit(vehicle: EditedVehicle): Promise<void> {
    const mine = ++opening
    editing.value = vehicle
    Object.assign(form, emptyVehicleForm())
    let detail
    try {
      detail = (await fetchVehicleDetail(vehicle.vehicleId)).data
    } catch {
      return // the HTTP client has shown why
    }
    if (mine !== opening) return
    Object.assign(form, formFromDetail(detail ?? {}))
    open.value = true
  }

  async function save(): Promise<void> {
    const warning = vehicleFormWarning(form)
    if (warning) {
      message.warning(warning)
      return
    }
    saving.value = true
    try {
      const body: VehicleForm = { ...form }
      if (editing.value) {
        await updateVehicle(editing.value.vehicleId, body)
        message.success('车辆已更新')
      } else {
        await createVehicle(body)
        message.success('车辆已创建')
      }
      open.value = false
      void onSaved()
    } catch {
      // the HTTP client has shown why; the dialog keeps its values
    } finally {
      saving.value = false
    }
  }

  return { open, saving, editing, form, openCreate, openEdit, save }
}
