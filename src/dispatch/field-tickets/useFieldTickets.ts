import { ref, shallowRef } from 'vue'
import { message } from 'ant-design-vue'
import { fetchFieldTickets, updateFieldTicketStatus, type FieldTicketRecord, type FieldTicketStatus } from '@/core/api/fieldOps'
import { useAuthStore } from '@/core/stores/auth'
import { ticketChangeToast } from './fieldTicketRules'

/** The tickets of the field tickets page: field users load their own, every other role all of them. */
export function useFieldTickets() {
  const auth = useAuthStore()
  const rows = shallowRef<FieldTicketRecord[]>([])
  const loading = ref(false)
  /** The change on its way, as "ticketId-status"; one at a time. */
  const busyKey = ref<string | null>(null)

  async function load(): Promise<void> {
    loading.value = true
    try {
      const own = auth.isFieldOps && auth.user ? { assigneeUserId: auth.user.id } : {}
      const reply = await fetchFieldTickets(own)
      rows.value = Array.isArray(reply.data) ? reply.data : []
    } catch {
      /* the rows shown before stay; the client has shown its message */
    } finally {
      loading.value = false
    }
  }

  async function changeStatus(ticket: FieldTicketRecord, next: FieldTicketStatus): Promise<void> {
    if (busyKey.value !== null) return
    busyKey.value = `${ticket.id}-${next}`
    try {
      await updateFieldTicketStatus(ticket.id, next)
    } catch {
      return
    } finally {
      busyKey.value = null
    }
    message.success(ticketChangeToast(next))
    await load()
  }

  return { rows, loading, busyKey, load, changeStatus }
}
