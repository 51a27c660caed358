/*
 * Checks a wrapper that shows its control alone and fetches the real kit component when it is
 * first needed. A fake kit component with a mocked loader lets the cases count fetches, make them
 * fail and see which props and slots are passed on; the last case uses the real dropdown. The path
 * under test is pointer over, fetch, click, swap and open, with failures at the first two triggers
 * leading to another attempt later.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import Antd, { message } from 'ant-design-vue'
import KitOnFirstUse from './KitOnFirstUse.vue'
import { loadDropdown } from './kitOnOpen'

/** Stands in for a kit wrapper: its control, and the overlay while open. */
const FakeKit = defineComponent({
  props: { open: Boolean, placement: String },
  emits: ['update:open'],
  setup(props, { slots, emit }) {
    return () =>
      h(
        'div',
        {
          class: 'fake-kit',
          'data-placement': props.placement,
          // Keeps no state of its own: it asks for the opposite of the `open` prop, and the
          // overlay follows once the parent has passed the new value back.
          onClick: () => emit('update:open', !props.open),
        },
        [slots.default?.(), props.open ? h('div', { class: 'fake-overlay' }, slots.overlay?.()) : null],
      )
  },
})

/**
 * Mounts the control with a parent's half of `v-model:open`: the listener records the value and
 * feeds it back as a prop. The default loader is created anew per call, so call counts do not
 * carry over between cases.
 */
function mountControl(load = vi.fn(async () => FakeKit)) {
  const open = ref(false)
  const w: VueWrapper = mount(KitOnFirstUse, {
    props: {
      load,
      placement: 'bottomRight',
      open: false,
      'onUpdate:open': async (v: boolean) => {
        open.value = v
        await w.setProps({ open: v })
      },
    },
    slots: { default: () => h('button', { class: 'trigger' }, '更多'), overlay: () => h('span', '菜单') },
    attachTo: document.body,
  })
  return { w, open, load }
}

describe('KitOnFirstUse', () => {
  // The kit's dropdown module, fetched once beforehand so that a loaded machine only slows the hook.
  beforeAll(() => loadDropdown())

  it('shows the control alone, fetches the wrapper once the pointer comes, and opens it on the first click', async () => {
    const { w, open, load } = mountControl()
    expect(w.find('.fake-kit').exists()).toBe(false)
    expect(w.find('.trigger').exists()).toBe(true)
    await w.find('.trigger').trigger('pointerover')
    // A second pass of the pointer must reuse the fetch already begun, and so must the click
    // below; both counts stay at 1.
    await w.find('.trigger').trigger('pointerover')
    expect(load).toHaveBeenCalledTimes(1)

    await w.find('.trigger').trigger('click')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    expect(open.value).toBe(true)
    expect(w.find('.fake-kit').attributes('data-placement')).toBe('bottomRight')
    expect(w.find('.fake-overlay').text()).toBe('菜单')

    // From then on the wrapper itself opens and closes.
    await w.find('.fake-kit').trigger('click')
    expect(open.value).toBe(false)
    expect(w.find('.fake-overlay').exists()).toBe(false)
    w.unmount()
  })

  it('keeps the focus on the control it replaces', async () => {
    const { w } = mountControl()
    ;(w.find('.trigger').element as HTMLButtonElement).focus()
    await w.find('.trigger').trigger('click')
    await flushPromises()
    // The swap renders a new button inside the wrapper, so the focus has to be moved to it; the
    // one focused at first has left the page.
    expect(document.activeElement).toBe(w.find('.fake-kit .trigger').element)
    w.unmount()
  })

  it('tries again on the next click when the wrapper failed to load', async () => {
    const load = vi
      .fn<() => Promise<typeof FakeKit>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(FakeKit)
    const { w, open } = mountControl(load)
    // The hover uses up the failing fetch. The click then has to start a second one, which gives
    // the count of 2; a remembered failure would leave the control dead.
    await w.find('.trigger').trigger('pointerover')
    await flushPromises()
    await w.find('.trigger').trigger('click')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(open.value).toBe(true)
    w.unmount()
  })

  it('a click whose wrapper cannot be fetched: the network toast, closed, the next click tries again', async () => {
    // Silenced and recorded, so that no toast is drawn into the page and its exact text can be
    // compared.
    const toast = vi.spyOn(message, 'error').mockImplementation(() => (() => {}) as never)
    const load = vi
      .fn<() => Promise<typeof FakeKit>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(FakeKit)
    const { w, open } = mountControl(load)
    await w.find('.trigger').trigger('click')
    await flushPromises()
    expect(toast.mock.calls).toEqual([['网络异常，请检查网络后重试']])
    // The failed click must not leave the parent believing that the overlay is open, since there
    // is nothing to show.
    expect(open.value).toBe(false)
    await w.find('.trigger').trigger('click')
    await flushPromises()
    expect(open.value).toBe(true)
    // Still the one toast from the first click: the successful retry adds none.
    expect(toast).toHaveBeenCalledTimes(1)
    toast.mockRestore()
    w.unmount()
  })

  it('opens the kit dropdown around the control', async () => {
    const w = mount(KitOnFirstUse, {
      props: { load: loadDropdown, trigger: ['click'] },
      slots: {
        default: () => h('button', { class: 'trigger' }, '更多'),
        overlay: () => h('div', { class: 'kit-overlay' }, '菜单'),
      },
      global: { plugins: [Antd] },
      attachTo: document.body,
    })
    await w.find('.trigger').trigger('click')
    // The real module and its overlay appear after several asynchronous steps, so the case polls
    // for up to five seconds.
    await vi.waitFor(() => expect(document.querySelector('.ant-dropdown')).not.toBeNull(), { timeout: 5000 })
    // Mounted opened, then left to itself: an uncontrolled dropdown closes when an item is chosen.
    expect(w.findComponent({ name: 'ADropdown' }).props('open')).toBeUndefined()
    expect(w.emitted('update:open')).toEqual([[true]])
    w.unmount()
  })
})
