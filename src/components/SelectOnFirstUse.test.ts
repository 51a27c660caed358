/*
 * Checks a select that shows a plain look-alike box until it is used and then swaps in the kit's
 * select. `FakeSelect` replaces the kit component and writes the props and attributes it received
 * into data attributes, which the tests parse to see what was handed over. The shared `kit` object
 * counts openings, records toasts and makes a load fail on demand. Reaching the box by pointer or
 * keyboard focus only loads the select, whereas a press or Enter also opens it. A disabled box
 * must do neither.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, type SetupContext, type Component } from 'vue'
import { useProviderDisabled } from 'ant-design-vue/es/config-provider/DisabledContext'
import SelectOnFirstUse from './SelectOnFirstUse.vue'

/**
 * `opened` counts mousedowns that arrive on the fake's selector, which is how the tests tell a
 * select that was opened from one that was only created.
 */
const kit = vi.hoisted(() => ({ toastError: vi.fn(), failNext: false, opened: 0 }))
vi.mock('ant-design-vue', () => ({ message: { error: kit.toastError } }))

/** Stands in for the kit select: its box with a selector and an input, the props it got, the presses it opened on. */
const FakeSelect = defineComponent({
  name: 'ASelect',
  props: { value: [String, Number, Array], options: Array, mode: String, placeholder: String, disabled: { type: Boolean, default: undefined }, size: String },
  emits: ['update:value'],
  // Props and attributes are written out as JSON, which leaves out undefined entries; a prop that
  // was not given is absent after parsing.
  setup(props, { attrs, emit }) {
    return () =>
      h('div', { class: 'fake-select', 'data-props': JSON.stringify(props), 'data-attrs': JSON.stringify(attrs) }, [
        h('div', { class: 'ant-select-selector', onMousedown: () => kit.opened++ }, [h('input', { role: 'combobox', onInput: () => emit('update:value', 'B') })]),
      ])
  },
})
// The factory reads `FakeSelect`, which has a value only after the module body has reached it.
// This works because the select module is imported later, on first use.
vi.mock('ant-design-vue/es/select', () => ({ default: FakeSelect }))
vi.mock('@/core/lazyPart', async (real) => (await import('@/core/lazyPartFakes')).failingOnce(await real(), kit))

const OPTIONS = [
  { value: 'A', label: '执行中' },
  { value: 'B', label: '已完成' },
]
interface Props {
  value?: unknown
  options?: typeof OPTIONS
  mode?: 'multiple'
  placeholder?: string
  disabled?: boolean
  size?: 'small'
}

/**
 * `component` is a parameter so that a test can mount a freshly imported copy of the module
 * instead of the one imported at the top.
 */
function mountSelect(props: Props, component = SelectOnFirstUse): VueWrapper {
  // A generic component: mounted through a plain component type.
  return mount(component as unknown as Component, {
    props: { options: OPTIONS, ...props },
    attrs: { class: 'page-status', style: 'width: 180px', 'aria-label': '订单状态', 'data-testid': 'status', 'allow-clear': true },
    attachTo: document.body,
  }) as VueWrapper
}
/** The select inside a provider that disables the kit controls in it, as a read-only page does. */
function mountInDisabledProvider(props: Props): VueWrapper {
  // `useProviderDisabled` has to run inside `setup`, where the value can be provided to
  // descendants; the comma expression then returns the render function.
  const Disabling = { setup: (_: unknown, { slots }: SetupContext) => (useProviderDisabled(ref(true)), () => slots.default?.()) }
  // The select sits below a wrapping component here and gets none of the page attributes that
  // `mountSelect` passes.
  return mount(() => h(Disabling, null, () => h(SelectOnFirstUse as unknown as Component, { options: OPTIONS, ...props })), { attachTo: document.body }) as VueWrapper
}
/**
 * Matches the input of the plain box as well as that of the fake select, so the result depends on
 * which is rendered at the time of the call.
 */
const combobox = (w: VueWrapper) => w.find('input[role="combobox"]')

// The counter and the failure flag are shared by all tests, and the mounted boxes stay in the
// document, so both are reset before each one.
beforeEach(() => {
  kit.toastError.mockClear()
  kit.opened = 0
  kit.failNext = false
  document.body.innerHTML = ''
})

describe('SelectOnFirstUse', () => {
  // Each row gives the props, the selector of the element that must appear, and its texts. A value
  // is shown by its option's label; "Z" has no option and appears as it is. A multiple select
  // shows one item per value.
  it.each([
    ['a chosen value', { value: 'B', placeholder: '订单状态' }, '.ant-select-selection-item', ['已完成']],
    ['no value', { value: undefined, placeholder: '订单状态' }, '.ant-select-selection-placeholder', ['订单状态']],
    ['a value without an option', { value: 'Z' }, '.ant-select-selection-item', ['Z']],
    ['values of a multiple select', { value: ['A', 'B'], mode: 'multiple' as const, placeholder: '选择事件类型' }, '.ant-select-selection-item', ['执行中', '已完成']],
    ['no values of a multiple select', { value: [], mode: 'multiple' as const, placeholder: '选择事件类型' }, '.ant-select-selection-placeholder', ['选择事件类型']],
  ])('the plain box shows %s, in the page class, named, loading nothing', (_case, props, shown, texts) => {
    const w = mountSelect(props)
    expect(w.find('.fake-select').exists()).toBe(false)
    expect(w.classes()).toEqual(expect.arrayContaining(['ant-select', 'page-status']))
    expect(w.attributes('style')).toContain('width: 180px')
    expect(w.attributes('data-testid')).toBe('status')
    expect(w.findAll(shown).map((s) => s.text())).toEqual(texts)
    expect(combobox(w).attributes()).toMatchObject({ 'aria-label': '订单状态', 'aria-expanded': 'false', readonly: '' })
  })

  it('a press makes the kit select with the value, options and attributes, focused and opened; its choices go out', async () => {
    const w = mountSelect({ value: 'A', placeholder: '订单状态' })
    // The press lands on the plain box. The fake counts only presses on its own selector, so the
    // count of 1 below means the component opened the new select itself.
    await w.trigger('mousedown')
    await flushPromises()
    const select = w.find('.fake-select')
    expect(select.exists()).toBe(true)
    expect(JSON.parse(select.attributes('data-props')!)).toMatchObject({ value: 'A', options: OPTIONS, placeholder: '订单状态' })
    expect(JSON.parse(select.attributes('data-attrs')!)).toMatchObject({ class: 'page-status', 'aria-label': '订单状态', 'allow-clear': true })
    expect(document.activeElement).toBe(select.find('input').element)
    expect(kit.opened).toBe(1)
    await select.find('input').trigger('input')
    // The whole list of emits is compared, so an extra update during the swap would fail as well.
    expect(w.emitted('update:value')).toEqual([['B']])
  })

  // The last column says whether the kit input must hold the focus afterwards: keyboard focus has
  // to move over to it, while a hover must not take it.
  it.each([
    ['the pointer passing', (w: VueWrapper) => w.trigger('pointerover'), false],
    ['focus by keyboard', (w: VueWrapper) => (combobox(w).element as HTMLInputElement).focus(), true],
  ])('%s makes the kit select without opening it', async (_case, reach, focused) => {
    const w = mountSelect({ value: 'A' })
    await reach(w)
    await flushPromises()
    expect(w.find('.fake-select').exists()).toBe(true)
    expect(kit.opened).toBe(0)
    // Comparing first and expecting a boolean lets one line cover both rows.
    expect(document.activeElement === w.find('.fake-select input').element).toBe(focused)
  })

  it.each([
    [undefined, false],
    ['small' as const, true],
  ])('size %s: the plain box has the small look as the kit select gets the size', async (size, small) => {
    const w = mountSelect({ value: 'A', size })
    expect(w.classes('ant-select-sm')).toBe(small)
    await w.trigger('pointerover')
    await flushPromises()
    // With no size given the key is missing from the JSON, so this reads undefined and matches the
    // first row.
    expect(JSON.parse(w.find('.fake-select').attributes('data-props')!).size).toBe(size)
  })

  it('Enter on the plain box opens the kit select', async () => {
    const w = mountSelect({ value: 'A' })
    await combobox(w).trigger('keydown', { key: 'Enter' })
    await flushPromises()
    // Enter must have the effect of a press: the fake counts nothing but mousedowns on its
    // selector.
    expect(kit.opened).toBe(1)
  })

  it.each([
    ['given', true],
    ['by a surrounding disabled provider', false],
  ])('a select disabled %s stays plain and loads nothing', async (_case, given) => {
    const w = given ? mountSelect({ value: 'A', disabled: true }) : mountInDisabledProvider({ value: 'A' })
    // In the provider case the select is nested in other components, so the plain box is looked up
    // by class and not taken from the wrapper itself.
    await w.find('.kvr-select-plain').trigger('mousedown')
    await flushPromises()
    expect(w.find('.fake-select').exists()).toBe(false)
    expect(w.find('.kvr-select-plain').classes()).toContain('ant-select-disabled')
    expect((combobox(w).element as HTMLInputElement).disabled).toBe(true)
  })

  it('code that cannot be fetched: a hover stays quiet, a press gets the network toast, the next press tries again', async () => {
    // The kit's code is fetched once for all boxes: a fresh copy of the module has not fetched it yet.
    vi.resetModules()
    // Must come after the reset; the component imported at the top still belongs to the earlier
    // module copy.
    const fresh = (await import('./SelectOnFirstUse.vue')).default as typeof SelectOnFirstUse
    const w = mountSelect({ value: 'A' }, fresh)
    kit.failNext = true
    await w.trigger('pointerover')
    await flushPromises()
    expect(kit.toastError).not.toHaveBeenCalled()
    // The failed hover has used up the flag, so it is set again to make the press fail too.
    kit.failNext = true
    await w.trigger('mousedown')
    await flushPromises()
    expect(kit.toastError).toHaveBeenCalledTimes(1)
    expect(w.find('.fake-select').exists()).toBe(false)
    await w.trigger('mousedown')
    await flushPromises()
    expect(w.find('.fake-select').exists()).toBe(true)
    // One opening in total: the failed press is not made up for later, and only the last press
    // counts.
    expect(kit.opened).toBe(1)
  })
})
