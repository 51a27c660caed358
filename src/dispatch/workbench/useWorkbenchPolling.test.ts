/*
 * Checks the workbench polling at three levels: the announcement text built from two sets of
 * counts, the title blinker, and the composable mounted in a throwaway component. Time moves only
 * through fake timers, so a 30 s tick or an hour in the background runs instantly. The tests
 * change a shared counts holder between ticks and read document.title, where an announcement shows
 * up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { announcementText, createTitleBlinker, useWorkbenchPolling, WORKBENCH_RESTING_TITLE, type QueueCounts } from './useWorkbenchPolling'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Omitted counters are zero, so c(3) describes three pending tasks and nothing else.
 */
const c = (pending: number, manualPending = 0, openExceptions = 0): QueueCounts => ({ pending, manualPending, openExceptions })

describe('announcementText', () => {
  // Each row is previous counts, next counts and expected text. Only growth is reported: from c(5,
  // 0, 0) to c(4, 0, 1) the drop in pending is left out and just the exception appears.
  it.each([
    [c(0), c(0), null],
    [c(3, 2, 1), c(1, 1, 0), null],
    [c(1), c(3), '待派单 +2'],
    [c(1, 1, 1), c(2, 3, 4), '待派单 +1，人工待处理 +2，异常 +3'],
    [c(5, 0, 0), c(4, 0, 1), '异常 +1'],
  ])('%j -> %j', (a, b, text) => {
    expect(announcementText(a, b)).toBe(text)
  })
})

describe('title blink', () => {
  // The second blink comes at 5 s and cancels the first one's end, which was due at 10 s. At 14 s
  // the title therefore still blinks, and it rests at 15 s.
  it('alternates every second and rests 10 s after the latest announcement', () => {
    const b = createTitleBlinker()
    b.blink('待派单 +1')
    expect(document.title).toBe('【新任务】待派单 +1')
    vi.advanceTimersByTime(1000)
    expect(document.title).toBe(WORKBENCH_RESTING_TITLE)
    vi.advanceTimersByTime(4000)
    b.blink('异常 +1')
    vi.advanceTimersByTime(9000)
    expect(b.blinking).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(b.blinking).toBe(false)
    expect(document.title).toBe(WORKBENCH_RESTING_TITLE)
  })
})

/**
 * Takes the counts in a holder object so a test can replace them after mounting. The default
 * reload resolves undefined, which a tick accepts as success because only false means failure.
 */
function host(counts: { value: QueueCounts }, reload: () => Promise<unknown> = vi.fn(async () => undefined)) {
  let api!: ReturnType<typeof useWorkbenchPolling>
  const Host = defineComponent({
    setup() {
      api = useWorkbenchPolling({ reload, counts: () => counts.value })
      return () => h('div')
    },
  })
  const wrapper = mount(Host)
  return { wrapper, reload, api: () => api }
}

describe('useWorkbenchPolling', () => {
  it('the first load sets the baseline: tasks already waiting are not announced', async () => {
    const counts = { value: c(0) }
    const { api, reload } = host(counts)
    counts.value = c(5, 2, 1) // the first queue load arrives
    api().setBaseline()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(document.title).not.toContain('新任务')
    counts.value = c(6, 2, 1)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(document.title).toBe('【新任务】待派单 +1')
  })

  it('without a baseline the first tick only takes one', async () => {
    // The title outlives a single test, so a marker value is set first to show that the tick left
    // it untouched.
    document.title = 'x'
    const counts = { value: c(4) }
    host(counts)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(document.title).toBe('x')
  })

  it('makes no request while hidden and ticks at once when shown again', async () => {
    const counts = { value: c(1) }
    const { reload, api } = host(counts)
    api().setBaseline()
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    // An hour would hold 120 ticks of 30 s, but the interval was cleared when the page became
    // hidden.
    await vi.advanceTimersByTimeAsync(3_600_000)
    expect(reload).not.toHaveBeenCalled()
    state.mockReturnValue('visible')
    counts.value = c(3)
    document.dispatchEvent(new Event('visibilitychange'))
    // Advancing by zero fires no interval; it lets the awaited reload of the immediate tick finish
    // before the title is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(document.title).toBe('【新任务】待派单 +2')
  })

  it('a failed tick announces nothing and keeps the baseline', async () => {
    document.title = 'x'
    const counts = { value: c(1) }
    const reload = vi.fn(async () => false as boolean | undefined)
    const { api } = host(counts, reload)
    api().setBaseline()
    // The baseline must stay at 1 through the failure. Had it moved to 4, the next good tick would
    // compare 4 with 4 and the three new tasks would never be announced.
    counts.value = c(4) // a stream reload brought more tasks; the tick's own reload fails
    await vi.advanceTimersByTimeAsync(30_000)
    expect(document.title).toBe('x')
    reload.mockResolvedValue(true)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(document.title).toBe('【新任务】待派单 +3')
  })

  it('stops polling on unmount', async () => {
    const { wrapper, reload } = host({ value: c(0) })
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(90_000)
    expect(reload).not.toHaveBeenCalled()
  })
})
