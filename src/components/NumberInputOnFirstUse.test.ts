/*
 * Checks a number input that begins as a plain box and is replaced by the kit's input once focus
 * or the pointer reaches it. The kit module, the toast and the lazy loader are mocked, so a test
 * sees which of the two boxes is present and can make a load fail. Values go out as `update:value`
 * and are fed back as the prop, as a parent using v-model would do. Since loading is asynchronous,
 * the tests flush promises before they look for the kit input.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import NumberInputOnFirstUse from './NumberInputOnFirstUse.vue'

/**
 * Hoisted because `vi.mock` factories are moved above the imports and could not reach an ordinary
 * constant declared here.
 */
const kit = vi.hoisted(() => ({ toastError: vi.fn(), failNext: false }))
vi.mock('ant-design-vue', () => ({ message: { error: kit.toastError } }))
/** Stands in for the kit number input: its input shows the value it got. */
vi.mock('ant-design-vue/es/input-number', () => ({
  default: defineComponent({
    props: { value: Number, placeholder: String },
    setup(props, { attrs }) {
      // `min` is not a declared prop, so it arrives in `attrs`; writing it to `data-min` lets a
      // test see that it was passed on.
      return () => h('div', { class: 'fake-number', 'data-min': attrs.min }, [h('input', { value: props.value ?? '', placeholder: props.placeholder })])
    },
  }),
}))
vi.mock('@/core/lazyPart', async (real) => (await import('@/core/lazyPartFakes')).failingOnce(await real(), kit))

/**
 * The update handler writes the emitted value back as the prop. It reads `w`, so it can only run
 * once `mount` has returned.
 */
function mountInput(value: number | null, onPressEnter = vi.fn()): VueWrapper {
  const w: VueWrapper = mount(NumberInputOnFirstUse, {
    props: { value, placeholder: '任务 ID', 'onUpdate:value': (v: number | null) => w.setProps({ value: v }) },
    attrs: { class: 'page-id', min: 1, precision: 0, 'aria-label': '任务 ID', onPressEnter },
    attachTo: document.body,
  })
  return w
}
const valueOf = (w: VueWrapper) => (w.props() as { value: unknown }).value
const plain = (w: VueWrapper) => w.find<HTMLInputElement>('.kvr-number-plain input')

beforeEach(() => {
  kit.toastError.mockClear()
  kit.failNext = false
  // Wrappers are attached to the body and not unmounted, so their elements are removed here before
  // the next test.
  document.body.innerHTML = ''
})

describe('NumberInputOnFirstUse', () => {
  it('the plain box shows the value with the page class and label, and follows a reset', async () => {
    const w = mountInput(15)
    expect(w.classes()).toEqual(expect.arrayContaining(['kvr-number-plain', 'page-id']))
    expect(plain(w).element.value).toBe('15')
    expect(plain(w).attributes('aria-label')).toBe('任务 ID')
    await w.setProps({ value: null })
    expect(plain(w).element.value).toBe('')
  })

  // The attributes from `mountInput` shape the result: `min` 1 raises 0 to 1, and `precision` 0
  // rounds 2.6 to 3.
  it.each([
    ['15', 15],
    ['  7 ', 7],
    ['0', 1],
    ['2.6', 3],
    ['abc', null],
    ['', null],
  ])('typing %j before the kit input is there gives %j', async (typed, sent) => {
    const w = mountInput(null)
    await plain(w).setValue(typed)
    const sentValues = (w.emitted('update:value') ?? []).map(([v]) => v)
    // The last emitted value counts; no emit at all and an emitted null are both accepted as null.
    expect(sentValues.at(-1) ?? null).toBe(sent)
  })

  it('keeps the text being typed while its number goes out; Enter gives the press-enter event', async () => {
    const onPressEnter = vi.fn()
    const w = mountInput(null, onPressEnter)
    await plain(w).setValue('012')
    expect(valueOf(w)).toBe(12)
    // The prop is already 12 here, so showing it in the box would have removed the typed leading
    // zero.
    expect(plain(w).element.value).toBe('012')
    await plain(w).trigger('keydown', { key: 'Enter' })
    expect(onPressEnter).toHaveBeenCalledTimes(1)
  })

  it('focus makes the kit input with the value, attributes and the focus; a hover only makes it', async () => {
    const w = mountInput(15)
    plain(w).element.focus()
    await flushPromises()
    expect(w.find('.fake-number').exists()).toBe(true)
    expect(w.find('.fake-number').attributes('data-min')).toBe('1')
    expect(w.find('.fake-number').classes()).toContain('page-id')
    const input = w.find<HTMLInputElement>('.fake-number input').element
    expect(input.value).toBe('15')
    expect(document.activeElement).toBe(input)

    const hovered = mountInput(null)
    await plain(hovered).trigger('pointerover')
    await flushPromises()
    expect(hovered.find('.fake-number').exists()).toBe(true)
    // Focus is still in the first wrapper's input, so the hover did not take it.
    expect(document.activeElement).toBe(input)
  })

  it('code that cannot be fetched: focus gets the network toast and the plain box still takes the number; the next focus tries again', async () => {
    const w = mountInput(null)
    kit.failNext = true
    plain(w).element.focus()
    await flushPromises()
    expect(kit.toastError).toHaveBeenCalledTimes(1)
    await plain(w).setValue('9')
    expect(valueOf(w)).toBe(9)
    // Focusing an element that already has the focus fires no event, so it has to be blurred
    // before the second try.
    plain(w).element.blur()
    plain(w).element.focus()
    await flushPromises()
    expect(w.find<HTMLInputElement>('.fake-number input').element.value).toBe('9')
  })
})
