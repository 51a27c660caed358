/**
 * The one shape of the entity stores (orders, tasks, vehicles): a list with its total, the
 * current detail, a loading flag for each, and a fetch action for each. Failures are logged
 * and swallowed: the list and the detail keep what they showed. When loads overlap only the
 * reply to the latest request is applied.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { ApiReply, PageResult } from '@/core/http'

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
  const listLoads = ref(0)
  const detailLoads = ref(0)
  let listSeq = 0
  let detailSeq = 0

  async function fetchList(query: Query): Promise<void> {
    const mine = ++listSeq
    listLoads.value++
    try {
      const reply = await spec.queryList(query)
      if (mine !== listSeq) return
      list.value = Array.isArray(reply.data?.records) ? reply.data.records : []
      total.value = Number(reply.data?.total) || 0
    } catch (error) {
      console.warn(spec.listFailure, error)
    } finally {
      listLoads.value--
    }
  }

  async function fetchDetail(id: Id): Promise<void> {
    const mine = ++detailSeq
    detailLoads.value++
    try {
      const reply = await spec.queryDetail(id)
      if (mine !== detailSeq) return
      detail.value = reply.data
    } catch (error) {
      console.warn(spec.detailFailure, error)
    } finally {
      detailLoads.value--
    }
  }

  return {
    list,
    total,
    loading: computed(() => listLoads.value > 0),
    detail,
    detailLoading: computed(() => detailLoads.value > 0),
    fetchList,
    fetchDetail,
  }
}
