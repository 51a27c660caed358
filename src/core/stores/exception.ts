/** Exceptions: the rows of the exceptions page's last query, kept across visits, and resolving one. */
import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import {
  queryExceptions,
  resolveException,
  type ExceptionQuery,
  type ExceptionRecord,
  type ExceptionResolveRequest,
} from '@/core/api/exceptions'
import { useLatestReply } from '@/core/http'

export const useExceptionStore = defineStore('exception', () => {
  const list = shallowRef<ExceptionRecord[]>([])
  const total = ref(0)
  const loads = useLatestReply()

  /**
   * Loads one page. Only the reply to the latest request is applied, so a slow reply for an
   * earlier park or filter never replaces newer rows. A failure is logged and keeps the rows.
   */
  async function fetchList(query: ExceptionQuery): Promise<void> {
    try {
      const reply = await loads.run(() => queryExceptions(query))
      if (!reply.latest) return
      list.value = Array.isArray(reply.value.data?.records) ? reply.value.data.records : []
      total.value = Number(reply.value.data?.total) || 0
    } catch (error) {
      console.warn('Failed to fetch exceptions', error)
    }
  }

  /** Resolves one exception; rejects when the call fails (the HTTP client has shown why). */
  async function handleResolve(id: number, request: ExceptionResolveRequest): Promise<void> {
    await resolveException(id, request)
  }

  return { list, total, loading: computed(() => loads.loading.value), fetchList, handleResolve }
})
