/*
 * Runs one set of tests over the order, task and vehicle stores, which are expected to behave
 * alike. The API modules are replaced by mocks, and each row of STORES names the two calls and the
 * two console lines that belong to its store. Replies are queued per call, so the order in which a
 * test calls the store decides which reply it gets.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ApiReply, PageResult } from '@/core/http'
import { useOrderStore } from './order'
import { useTaskStore } from './task'
import { useVehicleStore } from './vehicle'

const api = vi.hoisted(() => ({
  queryTasks: vi.fn(),
  fetchTaskDetail: vi.fn(),
  queryVehicles: vi.fn(),
  fetchVehicleDetail: vi.fn(),
  queryOrders: vi.fn(),
  getOrder: vi.fn(),
}))
vi.mock('@/core/api/tasks', () => ({ queryTasks: api.queryTasks, fetchTaskDetail: api.fetchTaskDetail }))
vi.mock('@/core/api/vehicles', () => ({ queryVehicles: api.queryVehicles, fetchVehicleDetail: api.fetchVehicleDetail }))
vi.mock('@/core/api/orders', () => ({ queryOrders: api.queryOrders, getOrder: api.getOrder }))

const ok = <T>(data: T): ApiReply<T> => ({ success: true, code: '0', message: '', data })
/**
 * total can be given apart from the rows, as for one page of a longer list: rows([1, 2], 9) holds
 * two of nine.
 */
const rows = (ids: number[], total = ids.length): ApiReply<PageResult<{ id: number }>> => ok({ records: ids.map((id) => ({ id })), total })
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/**
 * The stores are wrapped in functions because this table is built before beforeEach has made a
 * Pinia active.
 */
const STORES = [
  ['order', () => useOrderStore(), 'queryOrders', 'getOrder', 'Failed to fetch orders', 'Failed to fetch order detail'],
  ['task', () => useTaskStore(), 'queryTasks', 'fetchTaskDetail', 'Failed to fetch tasks', 'Failed to fetch task detail'],
  ['vehicle', () => useVehicleStore(), 'queryVehicles', 'fetchVehicleDetail', 'Failed to fetch vehicles', 'Failed to fetch vehicle detail'],
] as const

describe.each(STORES)('%s store', (_name, use, listCall, detailCall, listLine, detailLine) => {
  it('fills list and total, and a failure keeps them, logs and never rejects', async () => {
    api[listCall].mockResolvedValueOnce(rows([1, 2], 9)).mockRejectedValueOnce(new Error('down'))
    const store = use()
    const load = store.fetchList({ pageNo: 1, pageSize: 20 })
    expect(store.loading).toBe(true)
    await load
    expect(store.list).toEqual([{ id: 1 }, { id: 2 }])
    expect(store.total).toBe(9)
    // The rejection is caught inside fetchList, so the caller sees a normal end and total is still
    // 9.
    await expect(store.fetchList({ pageNo: 2, pageSize: 20 })).resolves.toBeUndefined()
    expect(store.total).toBe(9)
    expect(store.loading).toBe(false)
    expect(console.warn).toHaveBeenCalledWith(listLine, expect.any(Error))
  })

  it('keeps the previous detail while the next loads and after it fails', async () => {
    const next = deferred<ApiReply<{ id: number }>>()
    api[detailCall].mockResolvedValueOnce(ok({ id: 1 })).mockReturnValueOnce(next.promise)
    const store = use()
    await store.fetchDetail(1)
    const load = store.fetchDetail(2)
    expect(store.detailLoading).toBe(true)
    expect(store.detail).toEqual({ id: 1 })
    // Resolving with a rejected promise makes the deferred promise reject, which gives a failure
    // without a reject function; the cast only satisfies the types.
    next.resolve(Promise.reject(new Error('gone')) as never)
    await load
    expect(store.detail).toEqual({ id: 1 })
    expect(store.detailLoading).toBe(false)
    expect(console.warn).toHaveBeenCalledWith(detailLine, expect.any(Error))
  })

  it('applies only the latest list and detail replies when they overlap', async () => {
    const oldList = deferred<ApiReply<PageResult<{ id: number }>>>()
    const oldDetail = deferred<ApiReply<{ id: number }>>()
    // The first request stays open while the second is answered with row 7, so the old reply
    // arrives last and must be dropped.
    api[listCall].mockReturnValueOnce(oldList.promise).mockResolvedValueOnce(rows([7], 1))
    api[detailCall].mockReturnValueOnce(oldDetail.promise).mockResolvedValueOnce(ok({ id: 8 }))
    const store = use()
    const a = store.fetchList({ pageNo: 1, pageSize: 20 })
    await store.fetchList({ pageNo: 2, pageSize: 20 })
    // List and detail have a latest-request check each, so a newer detail request does not outdate
    // a list reply.
    const b = store.fetchDetail(1)
    await store.fetchDetail(8)
    oldList.resolve(rows([1, 2, 3], 3))
    oldDetail.resolve(ok({ id: 1 }))
    await Promise.all([a, b])
    expect(store.list).toEqual([{ id: 7 }])
    expect(store.detail).toEqual({ id: 8 })
    expect(store.loading).toBe(false)
  })
})
