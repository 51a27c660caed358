/*
 * Drives the custom report page through its buttons and selects with the report call mocked, and
 * checks both the request sent and the tables shown. The central rule is that a shown result
 * belongs to the request that produced it: later form edits or a failed report must not alter its
 * columns. The clock is fixed before each test because the default date range is counted from
 * today. Every step that can load code or data is followed by a wait before the page is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import { createPinia, setActivePinia } from 'pinia'
import { useParkScopeStore } from '@/core/stores/parkScope'
import CustomReportPage from './CustomReportPage.vue'

/** Replies, and the code of the parts that load on their first showing. */
async function settled(): Promise<void> {
  // Imports come first: a part that loads on demand can render only once its module is there, and
  // the flush then lets that rendering and the pending replies finish.
  await vi.dynamicImportSettled()
  await flushPromises()
}

const api = vi.hoisted(() => ({ runCustomReport: vi.fn() }))
vi.mock('@/core/api/analytics', () => ({ runCustomReport: api.runCustomReport }))

const reply = <T>(data: T) => Promise.resolve({ success: true, code: '0', message: '', data })
/**
 * The summary holds one value of each kind the page formats: a whole number, a fraction, text
 * under an unknown key, and null.
 */
const grouped = {
  summary: { orderTotal: 12, orderCompleted: 0.456, mystery: '暂无', taskSuccess: null },
  details: [
    { dimensionValue: 1, dimensionName: '试点园区', orderTotal: 8, orderCompleted: 5, taskSuccess: 4, exceptionCount: 1 },
    { dimensionValue: 2, dimensionName: '示范园区', orderTotal: 4, orderCompleted: 2, taskSuccess: 2, exceptionCount: 0 },
  ],
}

let wrapper: VueWrapper | null = null
/**
 * Park 2 is selected unless a test passes another; null stands for no selected park.
 */
async function render(parkId: number | null = 2) {
  const pinia = createPinia()
  setActivePinia(pinia)
  useParkScopeStore().setParkId(parkId)
  wrapper = mount(CustomReportPage, { attachTo: document.body, global: { plugins: [Antd, pinia] } })
  await settled()
  return wrapper
}
/**
 * Ant Design puts a space between the two characters of a short Chinese button label, so
 * whitespace is removed before the exact comparison.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().replace(/\s/g, '') === text)!
const headers = (w: VueWrapper) => w.findAll('[data-testid="custom-report-details"] thead th').map((t) => t.text())

beforeEach(() => {
  vi.clearAllMocks()
  // Only Date is faked. Timers stay real, so waits that rest on them still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  // With this day as today, the default range of seven days runs from 2026-12-26 to 2027-01-01,
  // both included.
  vi.setSystemTime(new Date('2027-01-01T09:30:00+08:00'))
  api.runCustomReport.mockImplementation(() => reply(grouped))
})
afterEach(() => {
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('CustomReportPage', () => {
  it('asks nothing on mount, sends the defaults with the park and shows the summary and the groups', async () => {
    const w = await render()
    expect(api.runCustomReport).not.toHaveBeenCalled()
    expect(w.text()).toContain('选择指标后点击「生成报表」查看结果')
    await button(w, '生成报表').trigger('click')
    await settled()
    expect(api.runCustomReport).toHaveBeenCalledWith({ metrics: ['orderTotal', 'orderCompleted', 'taskSuccess', 'exceptionCount'], dateRange: ['2026-12-26', '2027-01-01'], dimension: null }, 2)
    // Pairs each label cell with the cell next to it, so a value shown under the wrong label
    // fails.
    const pairs = w.findAll('[data-testid="custom-report-summary"] .ant-descriptions-item-label').map((l) => `${l.text()}=${l.element.nextElementSibling?.textContent}`)
    // 0.456 is rounded to 0.5, the unknown key serves as its own label, and null becomes a dash.
    expect(pairs).toEqual(['订单总量=12', '已完成订单=0.5', 'mystery=暂无', '成功任务=-'])
    expect(headers(w)).toEqual(['车辆类型', '订单总量', '已完成订单', '成功任务', '异常总数'])
    // Cell texts run together without separators: the group name, then 8, 5, 4 and 1.
    expect(w.find('[data-testid="custom-report-details"] tbody tr.ant-table-row').text()).toBe('试点园区8541')
  })

  it('the group columns keep the generated request when the form changes, until the next report', async () => {
    const w = await render()
    await button(w, '生成报表').trigger('click')
    await settled()
    const selects = w.findAllComponents({ name: 'ASelect' })
    // The events are emitted on the select components directly, which changes the form without
    // opening a drop-down. Index 1 is the grouping, index 0 the metrics.
    selects[1].vm.$emit('update:value', 'park')
    // Fewer metrics, and in the reverse of their default order, so the last header check proves
    // that the chosen order is kept.
    selects[0].vm.$emit('update:value', ['exceptionCount', 'orderTotal'])
    await settled()
    expect(headers(w)).toEqual(['车辆类型', '订单总量', '已完成订单', '成功任务', '异常总数'])
    expect(api.runCustomReport).toHaveBeenCalledTimes(1)

    // A failed report keeps the earlier one with its own columns.
    api.runCustomReport.mockRejectedValueOnce(new Error('500'))
    await button(w, '生成报表').trigger('click')
    await settled()
    expect(headers(w)).toEqual(['车辆类型', '订单总量', '已完成订单', '成功任务', '异常总数'])

    await button(w, '生成报表').trigger('click')
    await settled()
    // The edited form is sent only now, and the headers change together with the accepted reply.
    expect(api.runCustomReport).toHaveBeenLastCalledWith(expect.objectContaining({ metrics: ['exceptionCount', 'orderTotal'], dimension: 'park' }), 2)
    expect(headers(w)).toEqual(['园区', '异常总数', '订单总量'])
  })

  it('sends nothing without a metric; a failure keeps the result; reset restores the defaults and drops it', async () => {
    const w = await render(null)
    await button(w, '生成报表').trigger('click')
    await settled()
    api.runCustomReport.mockRejectedValueOnce(new Error('500'))
    await button(w, '生成报表').trigger('click')
    await settled()
    expect(w.find('[data-testid="custom-report-summary"]').exists()).toBe(true)
    // Without a selected park the second argument is an explicit null.
    expect(api.runCustomReport).toHaveBeenLastCalledWith(expect.anything(), null)

    w.findAllComponents({ name: 'ASelect' })[0].vm.$emit('update:value', [])
    await settled()
    await button(w, '生成报表').trigger('click')
    // The two calls are the successful and the failed one above; the click with no metric chosen
    // adds none.
    expect(api.runCustomReport).toHaveBeenCalledTimes(2)

    await button(w, '重置').trigger('click')
    await settled()
    expect(w.find('[data-testid="custom-report-summary"]').exists()).toBe(false)
    // Exactly four selected items: the metrics are back, and the grouping select shows no choice
    // of its own.
    expect(w.findAll('.ant-select-selection-item').map((i) => i.text())).toEqual(['订单总量', '已完成订单', '成功任务', '异常总数'])
  })

  it('a summary without groups shows only the summary', async () => {
    // An empty group list must hide the details table entirely, not leave its headers over no
    // rows.
    api.runCustomReport.mockImplementation(() => reply({ summary: { orderTotal: 3 }, details: [] }))
    const w = await render()
    await button(w, '生成报表').trigger('click')
    await settled()
    expect(w.find('[data-testid="custom-report-summary"]').exists()).toBe(true)
    expect(w.find('[data-testid="custom-report-details"]').exists()).toBe(false)
  })
})
