import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useParkScopeStore } from '@/core/stores/parkScope'
import AnalyticsPage from './AnalyticsPage.vue'

const api = vi.hoisted(() => ({
  fetchEfficiencyAnalytics: vi.fn(),
  fetchExceptionAnalytics: vi.fn(),
  fetchDailySummary: vi.fn(),
  fetchChainKpi: vi.fn(),
  fetchPeakCompare: vi.fn(),
  fetchParkComparison: vi.fn(),
  downloadExport: vi.fn(),
}))
vi.mock('@/core/api/analytics', () => ({
  fetchEfficiencyAnalytics: api.fetchEfficiencyAnalytics,
  fetchExceptionAnalytics: api.fetchExceptionAnalytics,
  fetchDailySummary: api.fetchDailySummary,
  fetchChainKpi: api.fetchChainKpi,
  fetchPeakCompare: api.fetchPeakCompare,
  fetchParkComparison: api.fetchParkComparison,
}))
vi.mock('@/core/api/exports', async (original) => ({ ...(await original<typeof import('@/core/api/exports')>()), downloadExport: api.downloadExport }))

const reply = <T>(data: T) => Promise.resolve({ success: true, code: '0', message: '', data })
const kpi = (avg: number) => ({ avgCompletionMinutes: avg, waitP50Minutes: 3, waitP90Minutes: 9, tasksPerVehiclePerDay: 4.5 })

function serve(tag = '') {
  api.fetchEfficiencyAnalytics.mockImplementation(() =>
    reply({ orderCompletionTrend: [{ label: `12-30${tag}`, completionRate: 80, totalCount: 10 }], avgTaskDurationMinutes: 12, vehicleUtilizationRate: 64.2, peakHours: [{ hour: 7, orderCount: 3, taskCount: 2 }] }),
  )
  api.fetchExceptionAnalytics.mockImplementation(() => reply({ exceptionTrend: [{ label: '12-30', completionRate: 0, totalCount: 4 }], avgResolutionMinutes: 18, typeDistribution: [{ type: 'LOW_BATTERY', count: 3, ratio: 75 }] }))
  api.fetchDailySummary.mockImplementation(() => reply({ date: '2027-01-01', orderCompleted: 8, orderTotal: 10, orderCompletionRate: 80, dayOverDayOrderRate: 3.14, weekOverWeekOrderRate: -2, highlightEvents: ['早高峰 07:00'] }))
  api.fetchChainKpi.mockImplementation(() => reply(kpi(21)))
  api.fetchPeakCompare.mockImplementation(() => reply({ normalMode: kpi(20), peakMode: kpi(26) }))
  api.fetchParkComparison.mockImplementation(() => reply([{ parkId: 1, parkName: '试点园区', orderCount: 10, taskSuccessCount: 7, openExceptionCount: 1 }]))
}

let wrapper: VueWrapper | null = null
let router: Router

async function render(parkId: number | null = null) {
  const pinia = createPinia()
  setActivePinia(pinia)
  useParkScopeStore().setParkId(parkId)
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { template: '<div />' } }] })
  await router.push('/analytics')
  wrapper = mount(AnalyticsPage, { attachTo: document.body, global: { plugins: [Antd, pinia, router] } })
  await flushPromises()
  return wrapper
}

const section = (w: VueWrapper, id: string) => w.find(`[data-testid="analytics-${id}"]`)
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().replace(/\s/g, '') === text.replace(/\s/g, ''))!

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  serve()
  api.downloadExport.mockResolvedValue({ blob: new Blob(), fileName: '' })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('AnalyticsPage', () => {
  it('for all parks asks six figures and shows them with the cross-park table', async () => {
    const w = await render()
    expect(api.fetchEfficiencyAnalytics).toHaveBeenCalledWith('week', null)
    expect(api.fetchParkComparison).toHaveBeenCalledWith('week')
    expect(section(w, 'chain-kpi').findAll('.kvr-metric').map((c) => c.text())).toEqual(['完成均时21分', '等待 P503分', '等待 P909分', '单车日均任务4.5'])
    expect(section(w, 'peak-compare').text()).toContain('高峰 PEAK完成均时 26 分单车日均 4.5')
    expect(section(w, 'efficiency').findAll('.kvr-metric').map((c) => c.text())).toEqual(['平均任务时长12分', '车辆利用率64.2%', '异常处理时长18分'])
    expect(section(w, 'daily-summary').text()).toBe('每日运营摘要 · 2027-01-01订单8/10完成率80%日环比+3.1%周同比-2.0%早高峰 07:00')
    expect(section(w, 'daily-summary').find('.is-success').text()).toBe('+3.1%')
    expect(section(w, 'daily-summary').find('.is-error').text()).toBe('-2.0%')
    expect(section(w, 'type-distribution').text()).toContain('LOW_BATTERY3 · 75%')
    expect(section(w, 'peak-hours').text()).toContain('07:00订单 3 · 任务 2')
    expect(section(w, 'park-comparison').find('tbody').text()).toContain('试点园区1071')
  })

  it('with a park sends five calls and hides the cross-park table; a period change reloads', async () => {
    const w = await render(2)
    expect(api.fetchChainKpi).toHaveBeenCalledWith('week', 2)
    expect(api.fetchDailySummary).toHaveBeenCalledWith(2)
    expect(api.fetchParkComparison).not.toHaveBeenCalled()
    expect(section(w, 'park-comparison').exists()).toBe(false)
    await w.findAll('.ant-radio-button-wrapper').find((r) => r.text() === '月')!.trigger('click')
    await flushPromises()
    expect(api.fetchPeakCompare).toHaveBeenLastCalledWith('month', 2)
  })

  it('a selected park of id 0 still counts as a park: no cross-park call or table', async () => {
    const w = await render(0)
    expect(api.fetchEfficiencyAnalytics).toHaveBeenCalledWith('week', 0)
    expect(api.fetchParkComparison).not.toHaveBeenCalled()
    expect(section(w, 'park-comparison').exists()).toBe(false)
  })

  it('a failed load keeps the earlier figures; a slow earlier load never overwrites a later one', async () => {
    const w = await render()
    api.fetchChainKpi.mockRejectedValueOnce(new Error('500'))
    await button(w, '刷新').trigger('click')
    await flushPromises()
    expect(section(w, 'order-trend').text()).toContain('12-30')

    let release!: () => void
    api.fetchEfficiencyAnalytics.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve({ success: true, code: '0', message: '', data: { orderCompletionTrend: [{ label: 'stale', completionRate: 1, totalCount: 1 }], peakHours: [] } }))),
    )
    await button(w, '刷新').trigger('click')
    serve('-new')
    await w.findAll('.ant-radio-button-wrapper').find((r) => r.text() === '月')!.trigger('click')
    await flushPromises()
    expect(w.find('.ant-spin-spinning').exists()).toBe(false)
    release()
    await flushPromises()
    expect(section(w, 'order-trend').text()).toContain('12-30-new')
    expect(w.find('.ant-spin-spinning').exists()).toBe(false)
  })

  it('downloads the PDF of the loaded day and the chosen CSV dataset', async () => {
    let finish!: () => void
    api.fetchDailySummary.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve({ data: {} }))))
    const w = await render(3)
    await button(w, '导出 PDF').trigger('click')
    expect(api.downloadExport).toHaveBeenLastCalledWith('/admin/analytics/export/pdf?parkId=3')
    finish()
    await flushPromises()
    await w.findAll('.ant-radio-button-wrapper').find((r) => r.text() === '日')!.trigger('click')
    await flushPromises()
    await button(w, '导出 PDF').trigger('click')
    expect(api.downloadExport).toHaveBeenLastCalledWith('/admin/analytics/export/pdf?date=2027-01-01&parkId=3')
    // The drop-down and its menu are fetched on this first click.
    await button(w, '导出 CSV').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    const item = [...document.querySelectorAll('.ant-dropdown-menu-item')].find((e) => e.textContent === '车辆') as HTMLElement
    item.click()
    expect(api.downloadExport).toHaveBeenLastCalledWith('/admin/analytics/export/csv?dataset=vehicles&period=day&parkId=3')
  })

  it.each([
    ['order-trend', '.kvr-trend-row', '/orders?status=COMPLETED'],
    ['exception-trend', '.kvr-trend-row', '/exceptions?status=OPEN'],
    ['chain-kpi', '.kvr-metric', '/tasks?status=SUCCESS'],
    ['peak-compare', '.analytics-mode', '/tasks?status=SUCCESS'],
  ])('%s leads to %s', async (id, target, path) => {
    const w = await render()
    await section(w, id).find(target).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(path)
  })

  it.each([
    [0, '/tasks?status=SUCCESS'],
    [1, '/tasks?status=EXECUTING'],
    [2, '/exceptions'],
  ])('efficiency card %s leads to %s', async (index, path) => {
    const w = await render()
    await section(w, 'efficiency').findAll('.kvr-metric')[index].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(path)
  })
})
