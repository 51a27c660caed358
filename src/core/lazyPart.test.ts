/* eslint-disable vue/one-component-per-file -- small stand-in parts */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { lazyPart } from './lazyPart'

/**
 * vi.mock is moved above the imports, so the spy its factory uses has to be created by vi.hoisted.
 */
const toastError = vi.hoisted(() => vi.fn())
vi.mock('ant-design-vue', () => ({ message: { error: toastError } }))

/**
 * Renders nothing while closed, so finding .dialog proves both that the file loaded and that open
 * is true.
 */
const Dialog = defineComponent({
  props: { open: Boolean },
  setup: (props) => () => (props.open ? h('div', { class: 'dialog' }, 'dialog') : null),
})

const TabPane = defineComponent({ setup: () => () => h('div', { class: 'pane' }, 'pane') })

/** A loader that fails the given number of times, then loads `part`. */
function flakyLoader(failures: number, part: Component = Dialog) {
  let calls = 0
  // With failures = 1, the first call rejects and the second resolves. The __esModule flag makes
  // Vue unwrap default as it does for a real module.
  const load = vi.fn(() =>
    calls++ < failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve({ __esModule: true, default: part }),
  )
  return load
}

function mountPage(part: Component) {
  const open = ref(true)
  const wrapper = mount(
    defineComponent({
      // The page owns the open state and follows update:open, which is how lazyPart closes a
      // dialog whose file failed.
      setup: () => () => h(part, { open: open.value, 'onUpdate:open': (v: boolean) => (open.value = v) }),
    }),
  )
  return { wrapper, open }
}

describe('lazyPart', () => {
  beforeEach(() => toastError.mockClear())

  it('shows the part once its file has loaded, with the attributes it was given', async () => {
    const { wrapper } = mountPage(lazyPart(flakyLoader(0)))
    await flushPromises()
    expect(wrapper.find('.dialog').exists()).toBe(true)
    expect(toastError).not.toHaveBeenCalled()
  })

  it('a file that cannot be fetched: network toast, the dialog closed, the next opening loads it', async () => {
    const load = flakyLoader(1)
    const { wrapper, open } = mountPage(lazyPart(load))
    await flushPromises()
    expect(toastError.mock.calls).toEqual([['网络异常，请检查网络后重试']])
    expect(open.value).toBe(false)
    expect(wrapper.find('.dialog').exists()).toBe(false)
    // Closing redraws the part, and retryIfShown runs before that update; with open false it must
    // leave the stored retry unused.
    await nextTick()
    expect(load).toHaveBeenCalledTimes(1) // closing does not try again by itself

    open.value = true
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.dialog').exists()).toBe(true)
    expect(toastError).toHaveBeenCalledTimes(1)
  })

  it('fails again on the next opening: one toast each time, closed again', async () => {
    // The mount and the first reopening use up both failures; each failure stores a new retry, so
    // the third call loads the part.
    const load = flakyLoader(2)
    const { wrapper, open } = mountPage(lazyPart(load))
    await flushPromises()
    open.value = true
    await flushPromises()
    expect(toastError).toHaveBeenCalledTimes(2)
    expect(open.value).toBe(false)
    open.value = true
    await flushPromises()
    expect(wrapper.find('.dialog').exists()).toBe(true)
    expect(load).toHaveBeenCalledTimes(3)
  })

  // Without an open attribute the part counts as shown, so the next redraw, here forced by tick,
  // retries. The value 1 on the pane also shows that attributes given to the wrapper reach the
  // loaded part.
  it('a part without an open state (a tab pane) tries again when drawn again', async () => {
    const Pane = lazyPart(flakyLoader(1, TabPane))
    const tick = ref(0)
    const wrapper = mount(defineComponent({ setup: () => () => h(Pane, { 'data-tick': tick.value }) }))
    await flushPromises()
    expect(toastError).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.pane').exists()).toBe(false)
    tick.value++
    await flushPromises()
    expect(wrapper.find('.pane').attributes('data-tick')).toBe('1')
  })
})
