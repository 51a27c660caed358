/** One tab of the log page: its filters, time range, paging, rows and load state. */
import { reactive, ref, shallowRef, type Reactive } from 'vue'
import { useLatestReply, type ApiReply, type PageResult } from '@/core/http'
import { DEFAULT_PAGE_SIZE } from '@/core/config'
import type { TimeRange } from './operateLogRules'

export interface LogTabOptions<F extends object, Q, R> {
  emptyFilters: () => F
  build: (filters: Reactive<F>, range: TimeRange, pageNo: number, pageSize: number) => Q
  fetch: (query: Q) => Promise<ApiReply<PageResult<R>>>
}

export function useLogTab<F extends object, Q, R>(options: LogTabOptions<F, Q, R>) {
  const filters = reactive(options.emptyFilters())
  const range = ref<TimeRange>(null)
  const pageNo = ref(1)
  const pageSize = ref(DEFAULT_PAGE_SIZE)
  const total = ref(0)
  const list = shallowRef<R[]>([])
  const loads = useLatestReply()
  /** The last query failed; rows and total stay as they were. */
  const failed = ref(false)

  /** The query of the current filters and range on the given page. */
  function query(no = pageNo.value, size = pageSize.value): Q {
    return options.build(filters, range.value, no, size)
  }

  async function load(): Promise<void> {
    try {
      const reply = await loads.run(() => options.fetch(query()))
      if (!reply.latest) return
      list.value = Array.isArray(reply.value.data?.records) ? reply.value.data.records : []
      total.value = Number(reply.value.data?.total) || 0
      failed.value = false
    } catch {
      failed.value = true // the HTTP client has shown why
    }
  }

  function search(): Promise<void> {
    pageNo.value = 1
    return load()
  }

  /** Clears filters and range and returns to page 1; the page size stays. */
  function reset(): Promise<void> {
    Object.assign(filters, options.emptyFilters())
    range.value = null
    return search()
  }

  function changePage(no: number, size: number): Promise<void> {
    pageNo.value = no
    pageSize.value = size
    return load()
  }

  return { filters, range, pageNo, pageSize, total, list, loading: loads.loading, failed, query, load, search, reset, changePage }
}
