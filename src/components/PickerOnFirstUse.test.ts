import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PickerOnFirstUse from './PickerOnFirstUse.vue'

const kit = vi.hoisted(() => ({ toastError: vi.fn(), fail: { next: false }, mousedowns: [] as number[] }))
vi.mock('ant-design-vue', () => ({ message: { error: kit.toastError } }))

/** Stands in for a kit picker: one input per field, the props it got, the input pressed. */
function fakePicker(name: string, fields: number) {
  return defineComponent({
    name,
    props: { value: [String, Array], placeholder: [String, Array], format: String, disabled: { type: Boolean, default: undefined } },
    emits: ['update:value'],
    setup(props, { attrs, emit }) {
      return () =>
        h(
          'div',
          { class: ['fake-picker', name], 'data-attrs': JSON.stringify(attrs) },
          Array.from({ length: fields }, (_, i) =>
            h('input', {
              value: Array.isArray(props.value) ? props.value[i] : props.value,
              onMousedown: () => kit.mousedowns.push(i),
              onInput: () => emit('update:value', fields > 1 ? ['2027-01-01', '2027-01-02'] : '09:30'),
            }),
          ),
        )
    },
  })
}
async function failable<T>(part: T): Promise<T> {
  if (kit.fail.next) {
    kit.fail.next = false
    throw new Error('Failed to fetch dynamically imported module')
  }
  return part
}
vi.mock('ant-design-vue/es/date-picker', () => ({ default: fakePicker('fake-date', 1), RangePicker: fakePicker('fake-range', 2) }))
vi.mock('ant-design-vue/es/time-picker', () => ({ default: fakePicker('fake-time', 1) }))
vi.mock('@/core/lazyPart', async (real) => {
  const mod = await real<typeof import('@/core/lazyPart')>()
  return { ...mod, loadOnce: <T,>(load: () => Promise<T>) => mod.loadOnce(() => load().then(failable)) }
})

type PickerProps = InstanceType<typeof PickerOnFirstUse>['$props']

function mountPicker(props: PickerProps): VueWrapper {
  return mount(PickerOnFirstUse, { props, attrs: { class: 'page-range', 'show-time': true }, attachTo: document.body })
}
const inputs = (w: VueWrapper) => w.findAll('input').map((i) => i.element as HTMLInputElement)

beforeEach(() => {
  kit.toastError.mockClear()
  kit.mousedowns.length = 0
  kit.fail.next = false
  document.body.innerHTML = ''
})

describe('PickerOnFirstUse', () => {
  it.each([
    ['range', ['2027-01-01 00:00:00', '2027-01-02 00:00:00'], ['开始时间', '结束时间'], ['2027-01-01 00:00:00', '2027-01-02 00:00:00'], ['开始时间', '结束时间']],
    ['range', null, undefined, ['', ''], ['开始日期', '结束日期']],
    ['time', '22:00', '开始时间', ['22:00'], ['开始时间']],
    ['date', undefined, undefined, [''], ['请选择日期']],
  ] as const)('%s: the plain box shows %j with its placeholders, in the page class, read-only', (kind, value, placeholder, shown, holders) => {
    const w = mountPicker({ kind, value: value as PickerProps['value'], placeholder: placeholder as PickerProps['placeholder'] })
    expect(w.classes()).toContain('page-range')
    expect(w.find('.fake-picker').exists()).toBe(false)
    expect(inputs(w).map((i) => i.value)).toEqual(shown)
    expect(inputs(w).map((i) => i.placeholder)).toEqual(holders)
    expect(inputs(w).every((i) => i.readOnly)).toBe(true)
  })

  it('a press on the second input makes the kit picker with the value and attributes, focused and opened there; its changes go out', async () => {
    const w = mountPicker({ kind: 'range', value: ['2027-01-01 00:00:00', '2027-01-02 00:00:00'] })
    await w.findAll('input')[1].trigger('mousedown')
    await flushPromises()
    const picker = w.find('.fake-range')
    expect(picker.exists()).toBe(true)
    expect(picker.classes()).toContain('page-range')
    expect(JSON.parse(picker.attributes('data-attrs')!)).toMatchObject({ 'show-time': true })
    expect(inputs(w).map((i) => i.value)).toEqual(['2027-01-01 00:00:00', '2027-01-02 00:00:00'])
    expect(document.activeElement).toBe(inputs(w)[1])
    expect(kit.mousedowns).toEqual([1])
    await w.findAll('input')[0].trigger('input')
    expect(w.emitted('update:value')).toEqual([[['2027-01-01', '2027-01-02']]])
  })

  it('the pointer passing makes the kit picker without opening it; focus by keyboard moves to its input', async () => {
    const hovered = mountPicker({ kind: 'time', value: '22:00' })
    await hovered.trigger('pointerover')
    await flushPromises()
    expect(hovered.find('.fake-time').exists()).toBe(true)
    expect(kit.mousedowns).toEqual([])

    const focused = mountPicker({ kind: 'date', value: '2027-01-01' })
    inputs(focused)[0].focus()
    await flushPromises()
    expect(focused.find('.fake-date').exists()).toBe(true)
    expect(document.activeElement).toBe(inputs(focused)[0])
    expect(kit.mousedowns).toEqual([])
  })

  it('a disabled picker stays plain and loads nothing', async () => {
    const w = mountPicker({ kind: 'time', value: '22:00', disabled: true })
    await w.find('input').trigger('mousedown')
    await flushPromises()
    expect(w.find('.fake-picker').exists()).toBe(false)
    expect(inputs(w)[0].disabled).toBe(true)
  })

  it('code that cannot be fetched: a hover stays quiet, a press gets the network toast, the next press tries again', async () => {
    const w = mountPicker({ kind: 'time', value: '22:00' })
    kit.fail.next = true
    await w.trigger('pointerover')
    await flushPromises()
    expect(kit.toastError).not.toHaveBeenCalled()
    kit.fail.next = true
    await w.find('input').trigger('mousedown')
    await flushPromises()
    expect(kit.toastError).toHaveBeenCalledTimes(1)
    expect(w.find('.fake-picker').exists()).toBe(false)
    await w.find('input').trigger('mousedown')
    await flushPromises()
    expect(w.find('.fake-time').exists()).toBe(true)
    expect(kit.mousedowns).toEqual([0])
  })
})
