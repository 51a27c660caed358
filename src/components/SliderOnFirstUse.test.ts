/*
 * Checks a slider that draws a plain rail until it is first used and only then fetches and shows
 * the kit slider. The kit is mocked: a fake slider writes its props and attributes into the DOM as
 * JSON and logs where it was pressed, and the lazy loader is wrapped so that a test can make a
 * fetch fail. Tests and mocks share one object, put back to its start state before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, type SetupContext } from 'vue'
import { useProviderDisabled } from 'ant-design-vue/es/config-provider/DisabledContext'
import SliderOnFirstUse from './SliderOnFirstUse.vue'

/**
 * Hoisted because vitest moves the mock calls above the imports; an ordinary constant would not be
 * initialised yet when their factories read it.
 */
const kit = vi.hoisted(() => ({ toastError: vi.fn(), failNext: false, presses: [] as number[] }))
vi.mock('ant-design-vue', () => ({ message: { error: kit.toastError } }))

/** Stands in for the kit slider: a box with a handle, the props it got and the points it was pressed at. */
const FakeSlider = defineComponent({
  name: 'ASlider',
  props: { value: Number, min: Number, max: Number, step: Number, disabled: { type: Boolean, default: undefined } },
  emits: ['update:value'],
  // JSON leaves out props that are undefined, so the tests match the listed props and do not
  // compare the whole object.
  setup(props, { attrs, emit }) {
    return () =>
      h('div', { class: 'fake-slider', 'data-props': JSON.stringify(props), 'data-attrs': JSON.stringify(attrs), onMousedown: (e: MouseEvent) => kit.presses.push(e.clientX) }, [
        h('div', { class: 'ant-slider-handle', tabindex: 0, onKeydown: () => emit('update:value', 0.6) }),
      ])
  },
})
// FakeSlider is not hoisted, so this factory may run only after the constant above is set. That
// holds because the kit slider is imported on first use and not while the modules load.
vi.mock('ant-design-vue/es/slider', () => ({ default: FakeSlider }))
vi.mock('@/core/lazyPart', async (real) => (await import('@/core/lazyPartFakes')).failingOnce(await real(), kit))

type Props = InstanceType<typeof SliderOnFirstUse>['$props']
/**
 * Attached to the document because an element outside it cannot take focus. The component can be
 * swapped so that a freshly imported copy can be mounted.
 */
function mountSlider(props: Props, component = SliderOnFirstUse): VueWrapper {
  return mount(component, { props, attrs: { class: 'alert-volume', 'aria-label-for-handle': '音量' }, attachTo: document.body })
}
/** The slider inside a provider that disables the kit controls in it, as a read-only page does. */
function mountInDisabledProvider(props: Props): VueWrapper {
  // The provider call has to run inside setup, where Vue allows providing to descendants; the
  // comma then returns the render function that draws the slot.
  const Disabling = { setup: (_: unknown, { slots }: SetupContext) => (useProviderDisabled(ref(true)), () => slots.default?.()) }
  return mount(() => h(Disabling, null, () => h(SliderOnFirstUse, props)), { attachTo: document.body }) as VueWrapper
}
/**
 * Looked up anew at each call: the plain rail and the fake slider both have a handle of this
 * class, and the plain one goes away at the swap.
 */
const handle = (w: VueWrapper) => w.find('.ant-slider-handle')

beforeEach(() => {
  kit.toastError.mockClear()
  kit.presses.length = 0
  kit.failNext = false
  document.body.innerHTML = ''
})

describe('SliderOnFirstUse', () => {
  // The handle stands at (value - min) / (max - min): 30 in 10 to 50 gives 20 / 40 = 50%. 120 of
  // 100 is held at 100%, no value counts as 0%, and an empty range gives 0% instead of dividing by
  // zero.
  it.each([
    [{ value: 0.5, min: 0, max: 1, step: 0.1 }, '50%'],
    [{ value: 30, min: 10, max: 50 }, '50%'],
    [{ value: undefined, min: 0, max: 1 }, '0%'],
    [{ value: 120, min: 0, max: 100 }, '100%'],
    [{ value: 5, min: 5, max: 5 }, '0%'],
  ])('the plain rail of %j puts the handle at %s, named, loading nothing', (props, left) => {
    const w = mountSlider(props)
    expect(w.find('.fake-slider').exists()).toBe(false)
    expect(w.classes()).toEqual(expect.arrayContaining(['ant-slider', 'alert-volume']))
    expect((handle(w).element as HTMLElement).style.left).toBe(left)
    expect(handle(w).attributes()).toMatchObject({ role: 'slider', 'aria-label': '音量', 'aria-valuemin': String(props.min), 'aria-valuemax': String(props.max) })
  })

  it('a press on the rail makes the kit slider with the value and attributes and hands the press on at the same point', async () => {
    const w = mountSlider({ value: 0.5, min: 0, max: 1, step: 0.1 })
    // This press lands on the plain rail, before the kit slider exists; it can reach the fake's
    // log only by being sent on after the fetch.
    await w.trigger('mousedown', { clientX: 42 })
    await flushPromises()
    const slider = w.find('.fake-slider')
    expect(JSON.parse(slider.attributes('data-props')!)).toMatchObject({ value: 0.5, min: 0, max: 1, step: 0.1 })
    expect(JSON.parse(slider.attributes('data-attrs')!)).toMatchObject({ class: 'alert-volume', 'aria-label-for-handle': '音量' })
    expect(kit.presses).toEqual([42])
    await handle(w).trigger('keydown')
    expect(w.emitted('update:value')).toEqual([[0.6]])
  })

  // The last column says whether the new handle has focus after the swap: keyboard focus must
  // carry over, while a passing pointer must not take it.
  it.each([
    ['the pointer passing', (w: VueWrapper) => w.trigger('pointerover'), false],
    ['focus by keyboard', (w: VueWrapper) => (handle(w).element as HTMLElement).focus(), true],
  ])('%s makes the kit slider without pressing it', async (_case, reach, focused) => {
    const w = mountSlider({ value: 1 })
    await reach(w)
    await flushPromises()
    expect(w.find('.fake-slider').exists()).toBe(true)
    expect(kit.presses).toEqual([])
    expect(document.activeElement === handle(w).element).toBe(focused)
  })

  it.each([
    ['given', true],
    ['by a surrounding disabled provider', false],
  ])('a slider disabled %s stays plain, out of the tab order, and loads nothing', async (_case, given) => {
    const w = given ? mountSlider({ value: 1, disabled: true }) : mountInDisabledProvider({ value: 1 })
    await w.find('.kvr-slider-plain').trigger('mousedown')
    await flushPromises()
    expect(w.find('.fake-slider').exists()).toBe(false)
    expect(handle(w).attributes('tabindex')).toBeUndefined()
    expect(handle(w).attributes('aria-disabled')).toBe('true')
  })

  it('code that cannot be fetched: a hover stays quiet, a press gets the network toast, the next press tries again', async () => {
    // The kit's code is fetched once for all rails: a fresh copy of the module has not fetched it yet.
    vi.resetModules()
    // The mocks survive the module reset, so the fresh copy still gets the wrapped loader and the
    // same shared object.
    const w = mountSlider({ value: 1 }, (await import('./SliderOnFirstUse.vue')).default)
    kit.failNext = true
    await w.trigger('pointerover')
    await flushPromises()
    expect(kit.toastError).not.toHaveBeenCalled()
    // One failed fetch uses the flag up, so it is set again here; the press at 9 then succeeds
    // without a reset.
    kit.failNext = true
    await w.trigger('mousedown', { clientX: 7 })
    await flushPromises()
    expect(kit.toastError).toHaveBeenCalledTimes(1)
    expect(w.find('.fake-slider').exists()).toBe(false)
    await w.trigger('mousedown', { clientX: 9 })
    await flushPromises()
    expect(w.find('.fake-slider').exists()).toBe(true)
    // The press at 7 is dropped with its failed fetch, not kept and replayed once the slider is
    // there.
    expect(kit.presses).toEqual([9])
  })
})
