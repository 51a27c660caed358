/*
 * Steps the order list polling through fake time, so its 10 s interval can be checked to the
 * millisecond. Replacing the list stands for a successful load; nextTick then lets the watcher arm
 * or clear the timer before the clock moves. The reload mock leaves the list alone, so repeated
 * ticks act like loads that failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, shallowRef } from 'vue'
import { useOrderListPolling } from './useOrderListPolling'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Builds a new array on every call, so assigning the same statuses again still triggers the
 * watcher.
 */
const rows = (...statuses: string[]) => statuses.map((status) => ({ status }))

function setup(initial = rows()) {
  const list = shallowRef(initial)
  const loading = ref(false)
  const reload = vi.fn()
  const scope = effectScope()
  const polling = scope.run(() => useOrderListPolling({ list, loading, reload }))!
  return { list, loading, reload, scope, polling }
}

describe('order list refresh while active', () => {
  it('rows held at mount arm nothing; a load that brings an active row does', async () => {
    const t = setup(rows('IN_PROGRESS'))
    // The watcher is not immediate, so even three intervals pass without a reload despite the
    // active row.
    vi.advanceTimersByTime(30_000)
    expect(t.reload).not.toHaveBeenCalled()
    t.list.value = rows('COMPLETED', 'IN_PROGRESS')
    await nextTick()
    vi.advanceTimersByTime(9_999)
    expect(t.reload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(t.reload).toHaveBeenCalledTimes(1)
  })

  it('a page of finished rows starts no timer and stops a running one', async () => {
    const t = setup()
    // CREATED counts as not active, just like the finished statuses.
    t.list.value = rows('COMPLETED', 'CANCELLED', 'CREATED')
    await nextTick()
    expect(t.polling.running()).toBe(false)
    t.list.value = rows('DISPATCHED')
    await nextTick()
    expect(t.polling.running()).toBe(true)
    t.list.value = rows('COMPLETED')
    await nextTick()
    vi.advanceTimersByTime(60_000)
    expect(t.reload).not.toHaveBeenCalled()
  })

  it('each replaced list restarts the count; a failed load (list kept) keeps ticking', async () => {
    const t = setup()
    t.list.value = rows('WAITING_DISPATCH')
    await nextTick()
    vi.advanceTimersByTime(6_000)
    t.list.value = rows('WAITING_DISPATCH')
    await nextTick()
    // 12 s after the first list but only 6 s after the second, so nothing is due. Another 4 s
    // completes the restarted count, and the next 20 s add two ticks, making three.
    vi.advanceTimersByTime(6_000)
    expect(t.reload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(4_000)
    expect(t.reload).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(20_000)
    expect(t.reload).toHaveBeenCalledTimes(3)
  })

  it('skips a tick while a load is in flight', async () => {
    const t = setup()
    t.list.value = rows('IN_PROGRESS')
    await nextTick()
    t.loading.value = true
    vi.advanceTimersByTime(10_000)
    expect(t.reload).not.toHaveBeenCalled()
    // The skipped tick is not made up for at once; the interval runs on and reloads at 20 s.
    t.loading.value = false
    vi.advanceTimersByTime(10_000)
    expect(t.reload).toHaveBeenCalledTimes(1)
  })

  it('is released with its scope', async () => {
    const t = setup()
    t.list.value = rows('IN_PROGRESS')
    await nextTick()
    t.scope.stop()
    vi.advanceTimersByTime(60_000)
    expect(t.reload).not.toHaveBeenCalled()
    // Zero timers shows that the interval itself was cleared, not just that its ticks did nothing.
    expect(vi.getTimerCount()).toBe(0)
  })
})
