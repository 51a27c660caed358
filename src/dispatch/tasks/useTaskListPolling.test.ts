/*
 * Checks with fake timers when the polling of the task list starts, restarts, skips a tick and
 * stops. The setup helper runs the composable in an effect scope of its own over a row list, a
 * loading flag and a spy for the reload. A test replaces the rows, awaits nextTick so that the
 * watcher runs, and then moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, shallowRef } from 'vue'
import { useTaskListPolling } from './useTaskListPolling'

describe('useTaskListPolling', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup(initial: { status: string }[] = []) {
    // A shallow ref reports a new array but not a change inside it, so the tests assign whole
    // lists, as a load does.
    const list = shallowRef(initial)
    const loading = ref(false)
    const reload = vi.fn()
    const scope = effectScope()
    const polling = scope.run(() => useTaskListPolling({ list, loading, reload }))!
    return { list, loading, reload, scope, polling }
  }

  it('arms nothing for rows held at mount; a load with an open row reloads every 10 s, re-armed by each load', async () => {
    const { list, reload, polling } = setup([{ status: 'EXECUTING' }])
    vi.advanceTimersByTime(30_000)
    expect(reload).not.toHaveBeenCalled()

    list.value = [{ status: 'SUCCESS' }, { status: 'EXECUTING' }]
    await nextTick()
    vi.advanceTimersByTime(9_999)
    expect(reload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(reload).toHaveBeenCalledTimes(1)

    // A load 6 s later restarts the count.
    vi.advanceTimersByTime(6_000)
    list.value = [{ status: 'EXECUTING' }]
    await nextTick()
    // By now 15,999 ms have passed since the first reload; a count not restarted by the load would
    // have fired at 10,000.
    vi.advanceTimersByTime(9_999)
    expect(reload).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(reload).toHaveBeenCalledTimes(2)

    list.value = [{ status: 'SUCCESS' }, { status: 'CANCELLED' }]
    await nextTick()
    expect(polling.running()).toBe(false)
    vi.advanceTimersByTime(60_000)
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it.each(['PENDING', 'MANUAL_PENDING', 'ASSIGNED', 'EXECUTING'])('%s is open', async (status) => {
    const { list, polling } = setup()
    list.value = [{ status }]
    await nextTick()
    expect(polling.running()).toBe(true)
  })

  it('skips a tick while a load is in flight and stops when its scope ends', async () => {
    const { list, loading, reload, scope, polling } = setup()
    list.value = [{ status: 'PENDING' }]
    await nextTick()
    loading.value = true
    vi.advanceTimersByTime(10_000)
    expect(reload).not.toHaveBeenCalled()
    loading.value = false
    // The skipped tick does not end the polling: the next one, at 20 s, reloads.
    vi.advanceTimersByTime(10_000)
    expect(reload).toHaveBeenCalledTimes(1)
    scope.stop()
    expect(polling.running()).toBe(false)
    vi.advanceTimersByTime(30_000)
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
