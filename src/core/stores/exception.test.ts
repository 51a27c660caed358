/*
 * Tests the exception store's list loading and its resolve action. Each queryExceptions call is
 * parked in pending with its own resolve and reject, so a test settles requests by index, in
 * whatever order it wants. List failures are expected to be swallowed, while a failed resolve has
 * to reach the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ExceptionQuery, ExceptionRecord } from '@/core/api/exceptions'
import { useExceptionStore } from './exception'

type Reply = { success: boolean; code: string; message: string; data: { records: ExceptionRecord[]; total: number } }
const pending: { query: ExceptionQuery; resolve: (r: Reply) => void; reject: (e: Error) => void }[] = []
const resolveException = vi.fn()

// The factory runs while the imports load, before pending and resolveException are initialised;
// the wrapper functions touch them only when called.
vi.mock('@/core/api/exceptions', () => ({
  queryExceptions: (query: ExceptionQuery) => new Promise<Reply>((resolve, reject) => pending.push({ query, resolve, reject })),
  resolveException: (...args: unknown[]) => resolveException(...args),
}))

const row = (id: number): ExceptionRecord => ({
  id,
  exceptionType: 'VEHICLE_OFFLINE',
  taskId: 100 + id,
  exceptionMsg: `m${id}`,
  aggCount: 1,
  occurTime: '2027-01-01T00:00:00Z',
  exceptionStatus: 'OPEN',
})
const page = (ids: number[], total = ids.length): Reply => ({ success: true, code: 'OK', message: '', data: { records: ids.map(row), total } })

beforeEach(() => {
  setActivePinia(createPinia())
  // Emptied so that pending[0] is the first request of the current test.
  pending.length = 0
  resolveException.mockReset()
})

describe('exception store', () => {
  it('applies only the reply to the latest request, whatever order the replies arrive in', async () => {
    const store = useExceptionStore()
    const first = store.fetchList({ parkId: 1, pageNo: 1, pageSize: 20 })
    const second = store.fetchList({ parkId: 2, pageNo: 1, pageSize: 20 })
    expect(store.loading).toBe(true)
    // No await comes before this, so fetchList has to send its query synchronously for pending[1]
    // to exist.
    pending[1].resolve(page([2], 9))
    await second
    expect(store.list.map((r) => r.id)).toEqual([2])
    // the spinner follows the latest request; the older one's reply is dropped anyway
    await Promise.resolve()
    expect(store.loading).toBe(false)
    pending[0].resolve(page([1]))
    await first
    expect(store.list.map((r) => r.id)).toEqual([2])
    // The late reply had a total of 1, so 9 shows that it changed neither rows nor count.
    expect(store.total).toBe(9)
    expect(store.loading).toBe(false)
  })

  it('keeps the rows of the last success when a query fails, logs it and never rejects', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = useExceptionStore()
    const ok = store.fetchList({ pageNo: 1, pageSize: 20 })
    pending[0].resolve(page([5, 6], 12))
    await ok
    const failed = store.fetchList({ pageNo: 2, pageSize: 20 })
    pending[1].reject(new Error('boom'))
    await expect(failed).resolves.toBeUndefined()
    expect(store.list.map((r) => r.id)).toEqual([5, 6])
    // The total comes from the last good reply too: 12 records, of which this page held two.
    expect(store.total).toBe(12)
    expect(store.loading).toBe(false)
    expect(warn).toHaveBeenCalledWith('Failed to fetch exceptions', expect.any(Error))
  })

  it('resolves through the call and rejects when it fails', async () => {
    const store = useExceptionStore()
    const body = { resolverId: '1', resolverName: '管理员', action: 'IGNORE' as const, remark: '1234567890' }
    resolveException.mockResolvedValueOnce({ success: true })
    await store.handleResolve(42, body)
    expect(resolveException).toHaveBeenCalledWith(42, body)
    // The same call now fails, and unlike fetchList the action passes the error on.
    resolveException.mockRejectedValueOnce(new Error('refused'))
    await expect(store.handleResolve(42, body)).rejects.toThrow('refused')
  })
})
