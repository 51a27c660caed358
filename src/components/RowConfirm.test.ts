/*
 * Checks that a row's confirm popover is fetched on the first click, that a failed fetch shows a
 * toast, and that a further click then opens it.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import RowConfirm from './RowConfirm.vue'

const kit = vi.hoisted(() => ({ toastError: vi.fn(), failNext: false }))
vi.mock('ant-design-vue', () => ({ message: { error: kit.toastError } }))
/** Stands in for the kit popconfirm: its trigger, and its title while open. */
vi.mock('ant-design-vue/es/popconfirm', () => ({
  default: defineComponent({
    props: { open: Boolean, title: String, okText: String },
    emits: ['confirm', 'update:open'],
    // The title is rendered only while `open` is true, so finding it proves the popover is open
    // and not merely loaded.
    setup(props, { slots }) {
      return () => h('div', { class: 'fake-popconfirm' }, [slots.default?.(), props.open ? h('p', { class: 'fake-title' }, `${props.title}|${props.okText}`) : null])
    },
  }),
}))
vi.mock('@/core/lazyPart', async (real) => (await import('@/core/lazyPartFakes')).failingOnce(await real(), kit))

describe('RowConfirm', () => {
  it('is a plain span until clicked; a click that cannot fetch the popover gets the network toast, the next one opens it', async () => {
    const w = mount(RowConfirm, { props: { title: '确认删除？', okText: '确定' }, slots: { default: '删除' } })
    // The exact markup is compared, so anything of the popover rendered before a click would fail
    // here.
    expect(w.html()).toBe('<span class="kvr-row-confirm">删除</span>')

    kit.failNext = true
    await w.find('.kvr-row-confirm').trigger('click')
    await flushPromises()
    expect(kit.toastError).toHaveBeenCalledTimes(1)
    expect(w.find('.fake-popconfirm').exists()).toBe(false)

    await w.find('.kvr-row-confirm').trigger('click')
    await flushPromises()
    expect(w.find('.fake-title').text()).toBe('确认删除？|确定')
    // Still one call, the one from the failed click: the successful click adds no toast.
    expect(kit.toastError).toHaveBeenCalledTimes(1)
  })
})
