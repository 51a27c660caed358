/*
 * Follows the park picker through its two stages: a light control drawn without the kit, and the
 * kit's select that takes its place on a click or when `open` is set from outside. The swap is
 * asynchronous, so the cases wait for it instead of checking right after the trigger.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import HeaderParkSelect from './HeaderParkSelect.vue'
import { loadSelect } from './kitOnOpen'

const OPTIONS = [
  { label: '栖梧汇试点园区', value: 1 },
  { label: '示范园区', value: 2 },
]

/**
 * Attached to the document, because focus does not work on a detached element; each case therefore
 * unmounts what it mounted.
 */
function mountSelect(props: Partial<{ value: number | null; loading: boolean; open: boolean }> = {}) {
  return mount(HeaderParkSelect, {
    props: { options: OPTIONS, value: null, loading: false, ...props },
    global: { plugins: [Antd] },
    attachTo: document.body,
  })
}

const kitMounted = (w: ReturnType<typeof mountSelect>) => w.find('.ant-select').exists()
// The kit's module loads on first use; fetched once beforehand, so that a loaded machine only slows the hook.
const KIT_WAIT = { timeout: 5000 }

describe('HeaderParkSelect', () => {
  beforeAll(() => loadSelect())

  // Null shows the placeholder text, a known value its label, and 9, which has no option, falls
  // back to the number itself.
  it.each([
    [null, '全部园区', true],
    [2, '示范园区', false],
    [9, '9', false],
  ])('shows park %s as "%s" before the kit select is there', (value, text, placeholder) => {
    const w = mountSelect({ value })
    const box = w.get('[data-testid="park-select"]')
    expect(kitMounted(w)).toBe(false)
    expect(box.attributes()).toMatchObject({ role: 'combobox', 'aria-label': '选择园区', 'aria-expanded': 'false' })
    expect(box.text()).toBe(text)
    expect(box.find('.kvr-park-select__text').classes('is-placeholder')).toBe(placeholder)
    w.unmount()
  })

  it('turns into the opened kit select on the first click, keeping the focus, and reports the choice', async () => {
    const w = mountSelect({ value: 1 })
    const box = w.get('[data-testid="park-select"]')
    ;(box.element as HTMLElement).focus()
    await box.trigger('click')
    await vi.waitFor(() => expect(w.emitted('update:open')?.at(-1)).toEqual([true]), KIT_WAIT)
    // The test plays the parent here: the component asks to open through its event, and the prop
    // has to be handed back.
    await w.setProps({ open: true })
    expect(w.get('[data-testid="park-select"]').classes()).toContain('ant-select')
    expect(w.get('[data-testid="park-select"]').text()).toContain('栖梧汇试点园区')
    // Tests containment, not equality, since the focus may sit on an element inside the select.
    expect(w.get('[data-testid="park-select"]').element.contains(document.activeElement)).toBe(true)
    // Searched in the whole document, as the kit draws its option list outside the component's own
    // element.
    const option = [...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].find((o) => o.textContent === '示范园区')
    option?.click()
    await vi.waitFor(() => expect(w.emitted('change')).toEqual([[2]]))
    w.unmount()
  })

  it('loads the kit select when opened from outside', async () => {
    const w = mountSelect()
    await w.setProps({ open: true })
    await vi.waitFor(() => expect(kitMounted(w)).toBe(true), KIT_WAIT)
    w.unmount()
  })
})
