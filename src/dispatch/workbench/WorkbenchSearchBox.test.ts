/*
 * Mounts the search box over a faked search API and a faked auto-complete, and checks how the
 * plain input gives way to the auto-complete. The fake writes its value and defaultOpen props into
 * the DOM, where the tests read what was handed over. Setting kit.failNext makes the next fetch of
 * that part fail, and it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd, { message } from 'ant-design-vue'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import WorkbenchSearchBox from './WorkbenchSearchBox.vue'

/**
 * vi.mock factories run before ordinary top-level constants exist, so the objects they share with
 * the tests are created through vi.hoisted.
 */
const kit = vi.hoisted(() => ({ failNext: false }))
const api = vi.hoisted(() => ({ globalSearch: vi.fn() }))
vi.mock('@/core/api/search', () => api)

/** Stands in for the kit auto-complete: an input with the text it was given, whether it opens at once. */
const FakeAutoComplete = defineComponent({
  name: 'FakeAutoComplete',
  props: { value: String, defaultOpen: Boolean },
  emits: ['search', 'change', 'select'],
  setup(props) {
    return () => h('div', { class: 'fake-auto-complete', 'data-open': String(props.defaultOpen) }, [h('input', { value: props.value })])
  },
})
vi.mock('ant-design-vue/es/auto-complete', () => ({ default: FakeAutoComplete }))
vi.mock('@/core/lazyPart', async (real) => (await import('@/core/lazyPartFakes')).failingOnce(await real(), kit))

let wrapper: VueWrapper | null = null
async function render(component = WorkbenchSearchBox): Promise<VueWrapper> {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
  // The box is attached to the document because an element outside it cannot take focus, and the
  // tests compare document.activeElement.
  wrapper = mount(component, { attachTo: document.body, global: { plugins: [Antd, router] } })
  await flushPromises()
  return wrapper
}
const input = (w: VueWrapper) => w.find('input').element as HTMLInputElement

beforeEach(() => {
  api.globalSearch.mockResolvedValue({ data: { items: [] } })
  kit.failNext = false
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('WorkbenchSearchBox', () => {
  it('searches from the plain box before the auto-complete is made; focus makes it with the text, the focus and the suggestions open', async () => {
    vi.useFakeTimers()
    const w = await render()
    expect(w.find('.fake-auto-complete').exists()).toBe(false)
    expect(w.find('input').attributes()).toMatchObject({ role: 'combobox', 'aria-label': '搜索订单号、站名、车号、备注' })
    await w.find('input').setValue('T-20')
    await vi.advanceTimersByTimeAsync(280)
    expect(api.globalSearch).toHaveBeenCalledWith('T-20', 10)

    input(w).focus()
    await flushPromises()
    const made = w.find('.fake-auto-complete')
    expect(made.attributes('data-open')).toBe('true')
    expect(input(w).value).toBe('T-20')
    // The plain input has been replaced by another element, so the focus must have been moved over
    // for typing to go on.
    expect(document.activeElement).toBe(input(w))
  })

  it('the pointer passing makes the auto-complete closed when nothing was typed', async () => {
    const w = await render()
    await w.find('.kvr-wb-search-slot').trigger('pointerover')
    await flushPromises()
    expect(w.find('.fake-auto-complete').attributes('data-open')).toBe('false')
  })

  it('code that cannot be fetched: focus gets the network toast, the box still searches, the next focus makes it', async () => {
    const toast = vi.spyOn(message, 'error')
    // The auto-complete is fetched once for the page: a fresh copy of the module has not fetched it yet.
    vi.resetModules()
    const w = await render((await import('./WorkbenchSearchBox.vue')).default)
    // Set after the box is mounted, so that the failure hits the fetch started by the focus.
    kit.failNext = true
    input(w).focus()
    await flushPromises()
    expect(toast).toHaveBeenCalledTimes(1)
    expect(w.find('.fake-auto-complete').exists()).toBe(false)
    // The input still holds the focus, and focusing it again would raise no event; blurring first
    // makes the second attempt a real one.
    input(w).blur()
    input(w).focus()
    await flushPromises()
    expect(w.find('.fake-auto-complete').exists()).toBe(true)
  })
})
