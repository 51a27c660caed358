/*
 * Runs useOrderDetail on the order store with the HTTP calls mocked, changing the id ref the way a
 * route change would. Promises are flushed before the assertions because the order is fetched
 * first and the timeline only after it has arrived. A new Pinia for each test keeps one test's
 * loaded order out of the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useOrderDetail } from './useOrderDetail'

/**
 * vi.mock factories are lifted above the imports, so the mocks they use must be created in
 * vi.hoisted.
 */
const api = vi.hoisted(() => ({ getOrder: vi.fn(), fetchOrderTimeline: vi.fn() }))
vi.mock('@/core/api/orders', () => ({ getOrder: api.getOrder, queryOrders: vi.fn(), cancelOrder: vi.fn() }))
vi.mock('@/core/api/analytics', () => ({ fetchOrderTimeline: api.fetchOrderTimeline }))

const reply = <T>(data: T) => ({ success: true, code: '0', message: '', data })

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  // Echoes the requested id, since an order is shown only when its orderId equals the route id.
  api.getOrder.mockImplementation(async (id: number) => reply({ orderId: id, orderNo: `KV-${id}` }))
  api.fetchOrderTimeline.mockResolvedValue(reply({}))
})

function run(param: string) {
  const id = ref<string | undefined>(param)
  // The scope owns the computed values and the watcher, which here have no component around them.
  const detail = effectScope().run(() => useOrderDetail(id))!
  return { id, ...detail }
}

describe('useOrderDetail', () => {
  it('makes no request for an id that is no number', async () => {
    const d = run('abc')
    await flushPromises()
    expect(api.getOrder).not.toHaveBeenCalled()
    expect(api.fetchOrderTimeline).not.toHaveBeenCalled()
    expect(d.order.value).toBeNull()
  })

  it('a timeline reply without events gives an empty list; a failed one keeps what was shown', async () => {
    api.fetchOrderTimeline.mockResolvedValueOnce(reply({ events: [{ stage: 'A', label: '创建', status: 'completed' }] }))
    const d = run('5')
    await flushPromises()
    expect(d.events.value).toHaveLength(1)
    // Order 6 itself loads and only its timeline fails, so the event of order 5 stays. Order 7
    // then gets the default reply without events, which empties the list.
    api.fetchOrderTimeline.mockRejectedValueOnce(new Error('500'))
    d.id.value = '6'
    await flushPromises()
    expect(d.events.value).toHaveLength(1)
    expect(d.timelineLoading.value).toBe(false)
    d.id.value = '7'
    await flushPromises()
    expect(d.events.value).toEqual([])
  })

  it('never shows the order loaded last under another order id', async () => {
    const d = run('5')
    await flushPromises()
    expect(d.order.value?.orderNo).toBe('KV-5')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    api.getOrder.mockRejectedValueOnce(new Error('404'))
    d.id.value = '9'
    await nextTick()
    await flushPromises()
    // Order 5 must not appear here even if the store still holds it, because its id is not 9.
    expect(d.order.value).toBeNull()
  })

  it('asks for the timeline only once the order has arrived, so a missing order fails once', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    api.getOrder.mockRejectedValueOnce(new Error('ORDER_NOT_FOUND'))
    // '404' is a valid order id here, so the request does go out and is then rejected.
    const d = run('404')
    await flushPromises()
    expect(api.getOrder).toHaveBeenCalledTimes(1)
    expect(api.fetchOrderTimeline).not.toHaveBeenCalled()
    expect(d.events.value).toEqual([])
    d.id.value = '5'
    await flushPromises()
    expect(api.fetchOrderTimeline).toHaveBeenCalledWith(5)
  })
})
