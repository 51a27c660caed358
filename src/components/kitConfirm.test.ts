/*
 * Checks that the confirm dialog's code is fetched when asked for, and what the operator sees when
 * the fetch fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { kitConfirm } from './kitConfirm'

const kit = vi.hoisted(() => ({ toastError: vi.fn(), confirm: vi.fn(), failNext: false }))
vi.mock('ant-design-vue', () => ({ message: { error: kit.toastError } }))
vi.mock('ant-design-vue/es/modal', () => ({ default: { confirm: kit.confirm } }))
vi.mock('@/core/lazyPart', async (real) => (await import('@/core/lazyPartFakes')).failingOnce(await real(), kit))

describe('kitConfirm', () => {
  it('a module that cannot be fetched gets the network toast and asks nothing; the next ask fetches it again and opens the confirm', async () => {
    kit.failNext = true
    await kitConfirm({ title: '确认禁用路段' })
    expect(kit.toastError).toHaveBeenCalledTimes(1)
    expect(kit.confirm).not.toHaveBeenCalled()

    const onOk = vi.fn()
    // Works only if the loader forgets a failed fetch; a kept rejection would fail this ask too.
    // The toast count below stays at one for that reason.
    await kitConfirm({ title: '确认禁用路段', onOk })
    expect(kit.confirm).toHaveBeenCalledWith({ title: '确认禁用路段', onOk })
    expect(kit.toastError).toHaveBeenCalledTimes(1)
  })
})
