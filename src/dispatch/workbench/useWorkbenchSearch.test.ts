/*
 * Exercises the search box's debounce, its minimum length and its handling of late or failed
 * replies. The request function is mocked and the timers are fake, so the 280 ms wait can be
 * tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

const search = vi.fn()
// The wrapper looks up search only when it is called. The factory can therefore be hoisted above
// the constant, and the module under test is imported dynamically below it.
vi.mock('@/core/api/search', () => ({ globalSearch: (...a: unknown[]) => search(...a) }))

const { useWorkbenchSearch } = await import('./useWorkbenchSearch')

function host() {
  let api!: ReturnType<typeof useWorkbenchSearch>
  mount(defineComponent({ setup: () => ((api = useWorkbenchSearch()), () => h('div')) }))
  return api
}

beforeEach(() => {
  vi.useFakeTimers()
  // A reset also drops implementations and queued one-time replies, so none leaks into the next
  // test.
  search.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('workbench search box', () => {
  // "O" is below the two-character minimum. "OR" starts a timer that "ORD" replaces after 200 ms,
  // so nothing is sent 279 ms later and the single request goes out one millisecond after that,
  // with the last text.
  it('one character sends nothing; two send one request 280 ms after the last key', async () => {
    search.mockResolvedValue({ data: { items: [{ type: 'order', id: 1, title: 'O1', routePath: '/orders/1' }] } })
    const s = host()
    s.onInput('O')
    await vi.advanceTimersByTimeAsync(1000)
    expect(search).not.toHaveBeenCalled()
    s.onInput('OR')
    await vi.advanceTimersByTimeAsync(200)
    s.onInput('ORD')
    await vi.advanceTimersByTimeAsync(279)
    expect(search).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(search).toHaveBeenCalledTimes(1)
    expect(search).toHaveBeenCalledWith('ORD', 10)
    expect(s.hits.value).toHaveLength(1)
    s.onInput('')
    expect(s.hits.value).toEqual([])
  })

  // The first request is held open while the second is answered. Resolving it afterwards must not
  // put "old" over "new".
  it('drops a late reply to an older text', async () => {
    let resolveFirst!: (v: unknown) => void
    search.mockImplementationOnce(() => new Promise((r) => (resolveFirst = r))).mockResolvedValueOnce({ data: { items: [{ type: 'task', id: 2, title: 'new', routePath: '' }] } })
    const s = host()
    s.onInput('ab')
    await vi.advanceTimersByTimeAsync(280)
    s.onInput('abc')
    await vi.advanceTimersByTimeAsync(280)
    resolveFirst({ data: { items: [{ type: 'task', id: 1, title: 'old', routePath: '' }] } })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.hits.value.map((h) => h.title)).toEqual(['new'])
  })

  it('a failed search empties the hits', async () => {
    search.mockRejectedValue(new Error('x'))
    const s = host()
    s.onInput('ab')
    await vi.advanceTimersByTimeAsync(280)
    expect(s.hits.value).toEqual([])
  })
})
