/*
 * Tests the dispatch pause switch against a mocked API and mocked toasts, so no request leaves the
 * test. The cases follow the switch from loading the state, through a change that shows at once,
 * to the position settled after success or failure. The switch reads as paused when either the
 * global or the park pause is set, which is why resuming a park can leave it on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DispatchPauseState } from '@/core/api/dispatchPause'
import { useDispatchPause } from './useDispatchPause'

/**
 * The mock factories below are moved above the imports, so the objects they return must be created
 * by vi.hoisted to exist in time.
 */
const api = vi.hoisted(() => ({ getDispatchPause: vi.fn(), setDispatchPause: vi.fn() }))
const toast = vi.hoisted(() => ({ success: vi.fn(), warning: vi.fn() }))
vi.mock('@/core/api/dispatchPause', () => api)
vi.mock('ant-design-vue', () => ({ message: toast }))

const reply = (data: DispatchPauseState) => ({ success: true, code: '0', message: '', data })

// Clears the recorded calls, so "not called" assertions see just the current test; replies set
// with mockResolvedValue stay in place, so a test should set those it relies on.
beforeEach(() => vi.clearAllMocks())

describe('dispatch pause switch', () => {
  it('asks nothing for a non-admin', async () => {
    const p = useDispatchPause({ isAdmin: () => false, parkId: () => 1 })
    await p.load()
    expect(api.getDispatchPause).not.toHaveBeenCalled()
    expect(p.paused.value).toBe(false)
  })

  it.each([
    [{ globalPaused: true, parkPaused: false }, true],
    [{ globalPaused: false, parkPaused: true }, true],
    [{ globalPaused: false, parkPaused: false }, false],
  ])('shows %j as paused=%s', async (state, paused) => {
    api.getDispatchPause.mockResolvedValue(reply(state))
    const p = useDispatchPause({ isAdmin: () => true, parkId: () => 2 })
    await p.load()
    expect(api.getDispatchPause).toHaveBeenCalledWith(2)
    expect(p.paused.value).toBe(paused)
  })

  it('moves at once, and a failed change returns the switch to what the server holds', async () => {
    api.getDispatchPause.mockResolvedValue(reply({ globalPaused: false, parkPaused: false }))
    // The promise executor runs as soon as the promise is made, so fail is assigned before the
    // test calls it. Holding the rejection back gives the test a moment when the request is still
    // open.
    let fail!: (e: Error) => void
    api.setDispatchPause.mockReturnValue(new Promise((_r, reject) => (fail = reject)))
    const p = useDispatchPause({ isAdmin: () => true, parkId: () => null })
    // Not awaited yet: the next assertions look at the switch while the request is pending, and
    // awaiting here would wait forever.
    const change = p.change(true)
    expect(p.paused.value).toBe(true)
    expect(api.setDispatchPause).toHaveBeenCalledWith(null, true)
    fail(new Error('请求失败'))
    await change
    expect(p.paused.value).toBe(false)
    expect(toast.success).not.toHaveBeenCalled()
  })

  it('a failed change with an unreadable server state goes back to the old position', async () => {
    // The first read succeeds and sets the switch to paused; later reads fail, so after the
    // rejected change there is no server state to fall back on and the earlier position must
    // return.
    api.getDispatchPause.mockResolvedValueOnce(reply({ globalPaused: false, parkPaused: true })).mockRejectedValue(new Error('网络异常'))
    api.setDispatchPause.mockRejectedValue(new Error('请求失败'))
    const p = useDispatchPause({ isAdmin: () => true, parkId: () => 1 })
    await p.load()
    await p.change(false)
    expect(p.paused.value).toBe(true)
  })

  // In the last row park 3 is resumed while the global pause remains, so the message is a warning
  // and the switch still shows paused.
  it.each([
    // park, pausing, server state after the change, toast kind, text, switch after
    [null, true, { globalPaused: true, parkPaused: false }, 'success', '已暂停新派单', true],
    [null, false, { globalPaused: false, parkPaused: false }, 'success', '已恢复新派单', false],
    [3, false, { globalPaused: false, parkPaused: false }, 'success', '已恢复新派单', false],
    [3, false, { globalPaused: true, parkPaused: false }, 'warning', '已恢复本园区新派单，但全局派单仍处于暂停状态', true],
  ] as const)('park %s, paused=%s: %j', async (parkId, next, after, kind, text, shown) => {
    api.setDispatchPause.mockResolvedValue(reply(after))
    // Both calls answer with the same state, so the expected position holds whichever reply the
    // switch is set from.
    api.getDispatchPause.mockResolvedValue(reply(after))
    const p = useDispatchPause({ isAdmin: () => true, parkId: () => parkId })
    await p.change(next)
    expect(api.setDispatchPause).toHaveBeenCalledWith(parkId, next)
    expect(toast[kind]).toHaveBeenCalledWith(text)
    expect(p.paused.value).toBe(shown)
    // The busy flag must be released once the change is done.
    expect(p.changing.value).toBe(false)
  })
})
