/*
 * Drives the tab state directly, without a component, using fetch mocks whose replies the tests
 * order themselves. One test settles two overlapping queries in reverse; the other runs a success,
 * a failure and a success in turn and checks what survives each.
 */
import { describe, expect, it, vi } from 'vitest'
import { useLogTab } from './useLogTab'

type Reply = { success: boolean; code: string; message: string; data: { records: number[]; total: number } }
const page = (records: number[], total = records.length): Reply => ({ success: true, code: '0', message: '', data: { records, total } })

/**
 * The promise executor runs synchronously, so resolve and reject are already assigned when this
 * returns. A test can then settle replies in whatever order it likes.
 */
function deferred() {
  let resolve!: (r: Reply) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<Reply>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function tab(fetch: (q: { name: string; pageNo: number; pageSize: number }) => Promise<Reply>) {
  return useLogTab({ emptyFilters: () => ({ name: '' }), build: (f, _range, pageNo, pageSize) => ({ name: f.name, pageNo, pageSize }), fetch })
}

describe('log tab', () => {
  it('shows the reply of the latest query even when an older one arrives after it', async () => {
    const first = deferred()
    const second = deferred()
    const t = tab(vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise))
    const a = t.load()
    t.filters.name = 'b'
    const b = t.search()
    // The newer query answers first. The older reply, with row 1 and total 1, arrives later and
    // must not replace row 2 and total 9.
    second.resolve(page([2], 9))
    await b
    first.resolve(page([1]))
    await a
    expect(t.list.value).toEqual([2])
    expect(t.total.value).toBe(9)
    expect(t.loading.value).toBe(false)
  })

  it('marks a failure and keeps rows and total; the next success clears the mark', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(page([1, 2], 40)).mockRejectedValueOnce(new Error('boom')).mockResolvedValueOnce(page([3], 1))
    const t = tab(fetch)
    await t.load()
    await t.changePage(2, 50)
    expect([t.failed.value, t.list.value, t.total.value, t.loading.value]).toEqual([true, [1, 2], 40, false])
    await t.reset()
    // The size 50 comes from the page change whose query failed; reset puts only the page number
    // back to 1.
    expect(fetch).toHaveBeenLastCalledWith({ name: '', pageNo: 1, pageSize: 50 })
    expect([t.failed.value, t.list.value]).toEqual([false, [3]])
  })
})
