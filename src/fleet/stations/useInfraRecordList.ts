/**
 * The list-and-form mechanics of an infrastructure record page: the park options, the park
 * filter, the rows of the filter park (all parks without one), and the create/edit dialog
 * whose save reloads the list. An edit sends the version of the record it was opened on.
 */
import { ref, shallowRef, type Ref } from 'vue'
import { message } from 'ant-design-vue'
import { useLatestReply, withVersion, type ApiReply } from '@/core/http'
import { useParkOptions, type ParkOption } from '@/core/api/useParkOptions'

export interface InfraRecordListOptions<R extends { id: number; version?: number }, F, B> {
  fetch: (parkId: number | null) => Promise<ApiReply<R[]>>
  create: (body: B) => Promise<unknown>
  update: (id: number, body: B) => Promise<unknown>
  newForm: (filterParkId: number | null, parkOptions: readonly ParkOption[]) => F
  formFrom: (record: R) => F
  /** None while the form lacks a required value. */
  bodyOf: (form: F) => B | null
  createdText: string
  updatedText: string
}

export function useInfraRecordList<R extends { id: number; version?: number }, F, B>(o: InfraRecordListOptions<R, F, B>) {
  const { parkOptions } = useParkOptions()
  const parkFilter = ref<number | null>(null)
  const rows = shallowRef<R[]>([])
  const loads = useLatestReply()
  const editorOpen = ref(false)
  const saving = ref(false)
  const editing = shallowRef<R | null>(null)
  const form = ref(o.newForm(null, [])) as Ref<F>

  async function load(): Promise<void> {
    try {
      const reply = await loads.run(() => o.fetch(parkFilter.value))
      if (reply.latest) rows.value = reply.value.data ?? []
    } catch {
      // The client has shown its message; the previous rows stay.
    }
  }

  function setFilter(value: unknown): void {
    parkFilter.value = typeof value === 'number' ? value : null
    void load()
  }

  function openCreate(): void {
    editing.value = null
    form.value = o.newForm(parkFilter.value, parkOptions.value)
    editorOpen.value = true
  }

  function openEdit(record: R): void {
    editing.value = record
    form.value = o.formFrom(record)
    editorOpen.value = true
  }

  async function save(): Promise<void> {
    const body = o.bodyOf(form.value)
    if (!body) {
      message.warning('请填写完整信息')
      return
    }
    saving.value = true
    try {
      if (editing.value) {
        // Based on the version the form was loaded at: a save over someone else's newer edit is refused.
        await o.update(editing.value.id, withVersion(body, editing.value))
        message.success(o.updatedText)
      } else {
        await o.create(body)
        message.success(o.createdText)
      }
      editorOpen.value = false
      await load()
    } catch {
      // The client has shown its message; the dialog stays open with its values.
    } finally {
      saving.value = false
    }
  }

  return { parkOptions, parkFilter, rows, loading: loads.loading, load, setFilter, editorOpen, saving, editing, form, openCreate, openEdit, save }
}
