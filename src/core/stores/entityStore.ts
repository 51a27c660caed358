/**
 * The one shape of the entity stores (orders, tasks, vehicles): a list with its total, the
 * current detail, a loading flag for each, and a fetch action for each. Failures are logged
 * and swallowed: the list and the detail keep what they showed. When loads overlap only the
 * reply to the latest request is applied.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { useLatestReply, type ApiReply, type PageResult } from '@/core/http'

export interface EntityStoreSpec<Row, Detail, Query, Id> {
  queryList: (query: Query) => Promise<ApiReply<PageResult<Row>>>
  queryDetail: (id: Id) => Promise<ApiReply<Detail>>
  /** Console lines written on failure, e.g. "Failed to fetch tasks". */
  listFailure: string
  detailFailure: string
}

export interface EntityStoreState<Row, Detail, Query, Id> {
  list: ShallowRef<Row[]>
  total: Ref<number>
  loading: ComputedRef<boolean>
  detail: ShallowRef<Detail | null>
  detailLoading: ComputedRef<boolean>
  fetchList: (query: Query) => Promise<void>
  fetchDetail: (id: Id) => Promise<void>
}

export function entityStoreSetup<Row, Detail, Query, Id>(
  spec: EntityStoreSpec<Row, Detail, Query, Id>,
): EntityStoreState<Row, Detail, Query, Id> {
  const list = shallowRef<Row[]>([])
  const total = ref(0)
  const detail = shallowRef<Detail | null>(null)
  const listGate = useLatestReply()
  const detailGate = useLatestReply()

  async function fetchList(query: Query): Promise<void> {
    try {
      const reply = await listGate.run(() => spec.queryList(query))
      if (!reply.latest) return
      list.value = Array.isArray(reply.value.data?.records) ? reply.value.data.records : []
      total.value = Number(reply.value.data?.total) || 0
    } catch (error) {
      console.warn(spec.listFailure, error)
    }
  }

  async function fetchDetail(id: Id): Promise<void> {
    try {
      const reply = await detailGate.run(() => spec.queryDetail(id))
      if (reply.latest) detail.value = reply.value.data
    } catch (error) {
      console.warn(spec.detailFailure, error)
    }
  }

  return {
    list,
    total,
    loading: computed(() => listGate.loading.value),
    detail,
    detailLoading: computed(() => detailGate.loading.value),
    fetchList,
    fetchDetail,
  }
}
