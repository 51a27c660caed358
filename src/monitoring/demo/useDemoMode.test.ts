/*
 * Runs the demonstration loop under fake timers with order creation mocked, then checks its
 * control panel separately through props and emitted events. The loop tests move the clock and
 * read which templates were sent, in order, from the mock's calls. Each test gets a new Pinia and
 * cleared local storage, so roles do not carry over. Loops run inside an effect scope, which has
 * to be stopped to end their intervals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Button } from 'ant-design-vue'
import { useAuthStore } from '@/core/stores/auth'
import type { UserRole } from '@/core/api/auth'
import { formatRemaining } from './demoConfig'
import { useDemoMode } from './useDemoMode'
import DemoModePanel from './DemoModePanel.vue'

const api = vi.hoisted(() => ({ createParkOrder: vi.fn() }))
vi.mock('@/core/api/parks', () => api)

/**
 * Writes to the active Pinia, so it relies on the one set in beforeEach. Tests that skip it run
 * the loop with no user set here.
 */
function signIn(role: UserRole) {
  useAuthStore().user = { id: 1, username: 'u', displayName: 'u', role, status: 'ACTIVE' }
}

/** The templates sent so far, as "pickup>dropoff priority". */
const sent = () =>
  api.createParkOrder.mock.calls.map(([b]) => `${b.pickupStationId}>${b.dropoffStationId} ${b.priority}`)

/**
 * useDemoMode registers its cleanup with the current scope, so it is created inside one that the
 * test can stop by hand.
 */
function runDemo() {
  const scope = effectScope()
  const demo = scope.run(() => useDemoMode())!
  return { demo, scope }
}

beforeEach(() => {
  // Has to come before startDemo, or the loop would arm real intervals that the tests cannot
  // advance.
  vi.useFakeTimers()
  localStorage.clear()
  setActivePinia(createPinia())
  // The default reply is accepted but carries no order, so onOrderCreated is not called unless a
  // test queues one with data.
  api.createParkOrder.mockReset().mockResolvedValue({ success: true, code: 'OK', message: '', data: null })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('remaining label', () => {
  // Part seconds round up: 6001 ms becomes 7 s, so "0:00" appears only when nothing is left.
  // Negative values are clamped to zero first.
  it.each([
    [300_000, '5:00'],
    [299_000, '4:59'],
    [7_000, '0:07'],
    [6_001, '0:07'],
    [0, '0:00'],
    [-5, '0:00'],
  ])('%i ms shows %s', (ms, label) => {
    expect(formatRemaining(ms)).toBe(label)
  })
})

describe('useDemoMode', () => {
  it('sends template 1 at once with the demo body, counts down and sends the next every 300 s', async () => {
    const { demo, scope } = runDemo()
    demo.startDemo()
    // No time has passed yet: the first order goes out within startDemo itself, not on the first
    // interval.
    expect(api.createParkOrder).toHaveBeenCalledWith({ pickupStationId: 1, dropoffStationId: 2, priority: 'NORMAL', remark: '[演示] 自动生成' })
    expect(demo.remainingLabel.value).toBe('5:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(demo.remainingLabel.value).toBe('4:59')
    // Brings the clock to exactly 300 s, where both intervals fire. The countdown takes the last
    // second down to 0 and the order timer then resets it to 300,000; in the opposite order it
    // would read 299,000.
    await vi.advanceTimersByTimeAsync(299_000)
    expect(sent()).toEqual(['1>2 NORMAL', '3>4 NORMAL'])
    expect(demo.remainingMs.value).toBe(300_000)
    scope.stop()
  })

  it('manual orders take the next templates and leave the countdown alone', async () => {
    const { demo, scope } = runDemo()
    demo.startDemo()
    await vi.advanceTimersByTimeAsync(10_000)
    demo.nextDemoOrder()
    demo.nextDemoOrder()
    // Ten ticks have taken 10 s off the 300 s, and the two manual orders changed nothing.
    expect(demo.remainingLabel.value).toBe('4:50')
    // The automatic order at 300 s takes the fourth template, because manual and automatic orders
    // share one counter.
    await vi.advanceTimersByTimeAsync(290_000)
    expect(sent()).toEqual(['1>2 NORMAL', '3>4 NORMAL', '5>6 URGENT', '2>1 NORMAL'])
    scope.stop()
  })

  it('keeps the template counter across stop and start, wrapping after six', async () => {
    const { demo, scope } = runDemo()
    demo.startDemo()
    demo.nextDemoOrder()
    demo.nextDemoOrder()
    demo.stopDemo()
    expect(demo.demoMode.value).toBe(false)
    expect(demo.remainingMs.value).toBe(0)
    // Two full intervals pass while stopped; the count stays at the three orders sent before.
    await vi.advanceTimersByTimeAsync(600_000)
    expect(api.createParkOrder).toHaveBeenCalledTimes(3)
    demo.startDemo()
    // A second start while running returns early. Otherwise it would send an extra order and arm a
    // second pair of timers.
    demo.startDemo()
    demo.nextDemoOrder()
    demo.nextDemoOrder()
    demo.nextDemoOrder()
    // Three orders before the stop, one from the restart and three by hand make seven; the seventh
    // has counter 6, and 6 % 6 picks the first template again.
    expect(sent()).toEqual(['1>2 NORMAL', '3>4 NORMAL', '5>6 URGENT', '2>1 NORMAL', '4>3 NORMAL', '6>5 URGENT', '1>2 NORMAL'])
    scope.stop()
  })

  it('hands each accepted order to the screen, and none of a rejected one', async () => {
    const order = { orderId: 41, orderNo: 'PO-41' }
    // The one-time replies are used in call order: the first order is accepted with data and the
    // second is refused.
    api.createParkOrder.mockResolvedValueOnce({ success: true, code: 'OK', message: '', data: order }).mockRejectedValueOnce(new Error('refused'))
    const onOrderCreated = vi.fn()
    const scope = effectScope()
    const demo = scope.run(() => useDemoMode({ onOrderCreated }))!
    demo.startDemo()
    demo.nextDemoOrder()
    // Advancing by zero lets the promise callbacks run without firing a countdown tick.
    await vi.advanceTimersByTimeAsync(0)
    expect(onOrderCreated).toHaveBeenCalledTimes(1)
    expect(onOrderCreated).toHaveBeenCalledWith(order)
    scope.stop()
  })

  it('goes on after a rejected order', async () => {
    api.createParkOrder.mockRejectedValueOnce(new Error('refused'))
    const { demo, scope } = runDemo()
    demo.startDemo()
    // The loop swallows the rejection, so the interval still sends the second order at 300 s.
    await vi.advanceTimersByTimeAsync(300_000)
    expect(demo.demoMode.value).toBe(true)
    expect(api.createParkOrder).toHaveBeenCalledTimes(2)
    scope.stop()
  })

  it('stops both timers when its scope ends', async () => {
    const { demo, scope } = runDemo()
    demo.startDemo()
    scope.stop()
    await vi.advanceTimersByTimeAsync(900_000)
    expect(api.createParkOrder).toHaveBeenCalledTimes(1)
    expect(demo.remainingMs.value).toBe(0)
    // The order count alone would not reveal a countdown interval left running, so the remaining
    // timers are counted too.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not run for a read-only role', async () => {
    signIn('VIEWER')
    const { demo, scope } = runDemo()
    demo.startDemo()
    // Called directly as well, because the manual order checks the role itself and does not depend
    // on the loop running.
    demo.nextDemoOrder()
    await vi.advanceTimersByTimeAsync(300_000)
    expect(demo.demoMode.value).toBe(false)
    expect(api.createParkOrder).not.toHaveBeenCalled()
    scope.stop()
  })
})

describe('DemoModePanel', () => {
  const mountPanel = (props: { demoMode: boolean; remainingLabel: string }) =>
    mount(DemoModePanel, { props, global: { components: { AButton: Button } } })
  // Whitespace is removed so that spacing inside a rendered label does not affect the comparison.
  const buttons = (w: ReturnType<typeof mountPanel>) => w.findAll('button').map((b) => b.text().replace(/\s+/g, ''))

  it('offers start and a disabled order button while off', async () => {
    signIn('OPERATOR')
    const w = mountPanel({ demoMode: false, remainingLabel: '0:00' })
    expect(w.text()).toContain('演示模式')
    expect(w.text()).not.toContain('下次自动下单')
    expect(buttons(w)).toEqual(['开始演示', '创建演示订单'])
    // A disabled attribute can be an empty string, which is falsy, so the test asks whether it is
    // defined.
    expect(w.findAll('button')[1].attributes('disabled')).toBeDefined()
    await w.findAll('button')[0].trigger('click')
    expect(w.emitted('start')).toHaveLength(1)
  })

  it('shows the countdown and stop while running', async () => {
    signIn('FIELD_OPS')
    const w = mountPanel({ demoMode: true, remainingLabel: '4:59' })
    expect(w.classes()).toContain('is-running')
    expect(w.text()).toContain('演示中')
    expect(w.text()).toContain('下次自动下单')
    // The label comes straight from the prop; no loop or timer runs behind the panel in this test.
    expect(w.text()).toContain('4:59')
    expect(buttons(w)).toEqual(['停止演示', '创建演示订单'])
    await w.findAll('button')[0].trigger('click')
    await w.findAll('button')[1].trigger('click')
    expect(w.emitted('stop')).toHaveLength(1)
    expect(w.emitted('next')).toHaveLength(1)
  })

  it('shows a read-only role the state without controls', async () => {
    signIn('VIEWER')
    const w = mountPanel({ demoMode: false, remainingLabel: '0:00' })
    await nextTick()
    expect(w.text()).toContain('演示模式')
    // The panel hides both buttons from this role instead of disabling them, while the title stays
    // visible.
    expect(w.findAll('button')).toHaveLength(0)
  })
})
