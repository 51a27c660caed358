/** The vehicle editor's state: open, saving, the edited vehicle, its form and park choices; create or update, then tell the owner. */
import { computed, reactive, ref, shallowRef } from 'vue'
import { message } from 'ant-design-vue'
import { createVehicle, fetchVehicleDetail, updateVehicle, type VehicleForm } from '@/core/api/vehicles'
import { useLatestReply, withVersion, type Versioned } from '@/core/http'
import { useParkScopeStore } from '@/core/stores/parkScope'
import { emptyVehicleForm, formFromDetail, vehicleFormWarning } from './vehicleRules'

export interface EditedVehicle {
  vehicleId: number
}

export function useVehicleEditor(onSaved: () => unknown) {
  const open = ref(false)
  const saving = ref(false)
  const editing = shallowRef<EditedVehicle | null>(null)
  const form = reactive<VehicleForm>(emptyVehicleForm())
  /** The vehicle as the form was filled from it: an update is based on its version. */
  let openedOn: Versioned | null = null
  const parkScope = useParkScopeStore()
  /** The park choices: every park of the scope's list. */
  const parkOptions = computed(() => parkScope.parks.map((p) => ({ label: p.parkName, value: p.parkId })))
  /** Opening the dialog again drops the detail still on its way for an earlier open. */
  const openings = useLatestReply()

  /** A new vehicle starts in the selected park, else the default park. */
  function openCreate(): void {
    openings.cancel()
    editing.value = null
    openedOn = null
    Object.assign(form, emptyVehicleForm(parkScope.resolveLayoutParkId()))
    open.value = true
  }

  /** Fills the form from the vehicle as the server holds it; a failed fetch opens nothing. */
  async function openEdit(vehicle: EditedVehicle): Promise<void> {
    editing.value = vehicle
    openedOn = null
    Object.assign(form, emptyVehicleForm())
    let reply
    try {
      reply = await openings.run(() => fetchVehicleDetail(vehicle.vehicleId))
    } catch {
      return // the HTTP client has shown why
    }
    if (!reply.latest) return
    openedOn = reply.value.data ?? null
    Object.assign(form, formFromDetail(reply.value.data ?? {}))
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
        await updateVehicle(editing.value.vehicleId, withVersion(body, openedOn))
        message.success('车辆已更新')
      } else {
        await createVehicle(body)
        message.success('车辆已创建')
      }
      open.value = false
      void onSaved()
    } catch {
      // the HTTP client has shown why (a save over a newer edit asks to reload); the dialog keeps its values
    } finally {
      saving.value = false
    }
  }

  return { open, saving, editing, form, parkOptions, openCreate, openEdit, save }
}
