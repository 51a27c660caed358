import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import TrackingParkSelect from './TrackingParkSelect.vue'

/**
 * The mock factories are hoisted above the imports, so the state they use has to be hoisted as
 * well.
 */
const kit = vi.hoisted(() => ({ toastError: vi.fn(), failNext: false }))
vi.mock('ant-design-vue', () => ({ message: { error: kit.toastError } }))
/** Stands in for the kit select: a focusable box showing whether it is open, its options as buttons. */
vi.mock('ant-design-vue/es/select', () => ({
  default: defineComponent({
    props: { open: Boolean, value: Number, options: Array, placeholder: String },
    emits: ['change'],
    setup(props, { emit, expose }) {
      const el = { current: null as HTMLElement | null }
      expose({ focus: () => el.current?.focus() })
      return () =>
        h('div', { class: 'fake-select', tabindex: 0, 'data-open': String(props.open), 'data-value': props.value ?? '', ref: (e) => (el.current = e as HTMLElement) }, [
          ...((props.options ?? []) as { label: string; value: number }[]).map((o) =>
            h('button', { type: 'button', onClick: () => emit('change', o.value) }, o.label),
          ),
        ])
    },
  }),
}))
// The fake gets the same `kit` object, so a test's `failNext = true` reaches the loader.
vi.mock('@/core/lazyPart', async (real) => (await import('@/core/lazyPartFakes')).failingOnce(await real(), kit))

const OPTIONS = [
  { label: '栖梧汇试点园区', value: 1 },
  { label: '示范园区', value: 2 },
]

/**
 * Attached to the document because only connected elements can become `document.activeElement`.
 */
function mountSelect(value: number | null): VueWrapper {
  return mount(TrackingParkSelect, { props: { options: OPTIONS, value, loading: false }, attachTo: document.body })
}
const plainBox = (w: VueWrapper) => w.find('.trk-park-select--plain')
const kitBox = (w: VueWrapper) => w.find('.fake-select')

beforeEach(() => {
  kit.toastError.mockClear()
  kit.failNext = false
  document.body.innerHTML = ''
})

describe('TrackingParkSelect', () => {
  // Park 9 matches no option, so its number is the text; only null gives the placeholder.
  it.each([
    [null, '选择园区', true],
    [2, '示范园区', false],
    [9, '9', false],
  ])('shows park %s as "%s" before the kit select is there', (value, text, placeholder) => {
    const w = mountSelect(value)
    expect(kitBox(w).exists()).toBe(false)
    expect(plainBox(w).attributes()).toMatchObject({ role: 'combobox', 'aria-label': '选择园区', 'aria-expanded': 'false' })
    expect(plainBox(w).text()).toBe(text)
    expect(plainBox(w).find('.trk-park-select__text').classes('is-placeholder')).toBe(placeholder)
  })

  it('a click makes the kit select opened, with the focus kept, and a choice reports the park', async () => {
    const w = mountSelect(1)
    ;(plainBox(w).element as HTMLElement).focus()
    await plainBox(w).trigger('click')
    await flushPromises()
    expect(kitBox(w).attributes()).toMatchObject({ 'data-open': 'true', 'data-value': '1' })
    // The plain box that had the focus has been replaced, so the focus must have been moved to the
    // new element.
    expect(document.activeElement).toBe(kitBox(w).element)
    await kitBox(w).findAll('button')[1].trigger('click')
    expect(w.emitted('change')).toEqual([[2]])
  })

  it.each([
    ['hover', (box: ReturnType<typeof plainBox>) => box.trigger('pointerover')],
    ['focus', (box: ReturnType<typeof plainBox>) => box.trigger('focus')],
  ])('the pointer or focus reaching it (%s) makes the kit select closed', async (_how, reach) => {
    const w = mountSelect(2)
    await reach(plainBox(w))
    await flushPromises()
    expect(kitBox(w).attributes('data-open')).toBe('false')
  })

  it('code that cannot be fetched: a click gets the network toast and the plain box stays; the next click opens it', async () => {
    const w = mountSelect(1)
    kit.failNext = true
    await plainBox(w).trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(kit.toastError).toHaveBeenCalledTimes(1)
    expect(plainBox(w).exists()).toBe(true)

    await plainBox(w).trigger('click')
    await flushPromises()
    expect(kitBox(w).attributes('data-open')).toBe('true')
    // Still one call, the one from the failed attempt: the load that worked adds no toast.
    expect(kit.toastError).toHaveBeenCalledTimes(1)
  })

  it('a hover whose fetch fails stays quiet, and the click after it fetches again', async () => {
    const w = mountSelect(1)
    kit.failNext = true
    await plainBox(w).trigger('pointerover')
    await flushPromises()
    expect(kit.toastError).not.toHaveBeenCalled()
    // The failed load must not be remembered, or this click would have nothing to open.
    await plainBox(w).trigger('click')
    await flushPromises()
    expect(kitBox(w).attributes('data-open')).toBe('true')
  })
})
