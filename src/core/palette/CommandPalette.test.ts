/*
 * Mounts the palette component in the real document under fake timers and checks what it renders
 * and emits. The tests pass state in as props and read the emitted events; no event is fed back
 * into the props. Elements are looked up by class in the whole document, not through the wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import CommandPalette from './CommandPalette.vue'
import type { PaletteItem } from './paletteItems'

const item = (key: string, over: Partial<PaletteItem> = {}): PaletteItem => ({
  key,
  label: `项 ${key}`,
  group: '导航',
  run: () => undefined,
  ...over,
})

describe('CommandPalette', () => {
  let wrapper: VueWrapper

  function render(props: Partial<InstanceType<typeof CommandPalette>['$props']> = {}) {
    wrapper = mount(CommandPalette, {
      props: { visible: true, keyword: '', loading: false, activeIndex: 0, items: [], ...props },
      attachTo: document.body,
      global: { plugins: [Antd] },
    })
  }
  const input = () => document.querySelector<HTMLInputElement>('.kvr-palette__input')!

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // Unmounting comes before the document is emptied, so the component can still remove its own
    // nodes.
    wrapper?.unmount()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('focuses its input 50 ms after it becomes visible', async () => {
    render()
    await vi.advanceTimersByTimeAsync(49)
    expect(document.activeElement).not.toBe(input())
    await vi.advanceTimersByTimeAsync(1)
    expect(document.activeElement).toBe(input())
  })

  it('reports every keystroke at once and asks for a search 280 ms after the last one', async () => {
    render()
    await vi.advanceTimersByTimeAsync(60)
    for (const text of ['订', '订单']) {
      input().value = text
      input().dispatchEvent(new Event('input'))
      // The second keystroke comes 200 ms after the first, inside the 280 ms wait. Had it not
      // restarted the wait, a search would have fired 80 ms into the second round and failed the
      // check below.
      await vi.advanceTimersByTimeAsync(200)
    }
    expect(wrapper.emitted('update:keyword')).toEqual([['订'], ['订单']])
    expect(wrapper.emitted('search')).toBeUndefined()
    // 200 + 80 = 280 ms since the last keystroke.
    await vi.advanceTimersByTimeAsync(80)
    expect(wrapper.emitted('search')).toHaveLength(1)
  })

  it('closing drops a search that was still waiting', async () => {
    render()
    input().value = '订单'
    input().dispatchEvent(new Event('input'))
    await wrapper.setProps({ visible: false })
    // 300 ms is past the 280 ms wait, so a search that survived the closing would show up here.
    await vi.advanceTimersByTimeAsync(300)
    expect(wrapper.emitted('search')).toBeUndefined()
  })

  it('lists group, label and hint, highlights the active entry, and reports pointing and clicking', async () => {
    const list = [item('a', { hint: '/orders' }), item('b')]
    render({ items: list, activeIndex: 1 })
    await vi.advanceTimersByTimeAsync(0)
    const rows = [...document.querySelectorAll<HTMLButtonElement>('.kvr-palette__item')]
    // Group, label and hint follow each other in textContent without a separator; the second entry
    // has no hint.
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['导航项 a/orders', '导航项 b'])
    expect(rows[1].classList.contains('is-active')).toBe(true)
    rows[0].dispatchEvent(new MouseEvent('mousemove', { bubbles: true }))
    rows[0].click()
    expect(wrapper.emitted('update:activeIndex')).toEqual([[0]])
    expect(wrapper.emitted('run')?.[0]?.[0]).toMatchObject({ key: 'a' })
  })

  it('shows the hint text when there is nothing to list', async () => {
    render()
    await vi.advanceTimersByTimeAsync(0)
    expect(document.body.textContent).toContain('输入关键词开始搜索，或浏览快捷导航')
  })
})
