/*
 * Mounts the whole gallery page with the real kit and a new store, and checks a few telling spots
 * on it. Each test mounts its own page into a shared variable, so the cleanup can unmount it even
 * after a failed check.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import { createPinia } from 'pinia'
import ComponentGallery from './ComponentGallery.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The palette class sits on the root element and the choice in local storage; both outlive the
  // unmount and would carry over into the next test.
  document.documentElement.classList.remove('kvr-guard-mode')
  localStorage.clear()
})

// The development page of the shared components: what the browser test of the gallery read
// before the page left production builds.
describe('ComponentGallery', () => {
  it('draws every status table, the metric figures and the filter chips', async () => {
    wrapper = mount(ComponentGallery, { attachTo: document.body, global: { plugins: [Antd, createPinia()] } })
    await flushPromises()
    expect(wrapper.find('h1, h2, .kvr-page-title').text()).toContain('组件样式')
    const badges = wrapper.find('[data-test="badges"]')
    expect(badges.findAll('.kvr-status').find((b) => b.text() === '人工待处理')?.classes()).toContain('kvr-status--critical')
    // A code no table knows is shown as it is, in the muted style. The count is exact, so adding
    // or removing such a badge changes it.
    expect(badges.findAll('.kvr-status--muted').filter((b) => b.text() === 'UNKNOWN_CODE')).toHaveLength(14)
    expect(wrapper.find('.kvr-metric-value').text()).toBe('1,234.5')
    const chip = wrapper.findAll('.kvr-filter-chip').find((c) => c.text().includes('单号：PO2027'))!
    await chip.trigger('click')
    expect(wrapper.findAll('.kvr-filter-chip')).toHaveLength(1)
  })

  it('switches the on-duty palette', async () => {
    wrapper = mount(ComponentGallery, { attachTo: document.body, global: { plugins: [Antd, createPinia()] } })
    await flushPromises()
    await wrapper.find('[role="switch"]').trigger('click')
    expect(document.documentElement.classList.contains('kvr-guard-mode')).toBe(true)
    expect(localStorage.getItem('kvr_guard_mode')).toBe('1')
  })
})
