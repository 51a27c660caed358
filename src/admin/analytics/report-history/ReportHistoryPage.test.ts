import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import { kitSelectOf } from '@/components/selectTesting'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useParkScopeStore } from '@/core/stores/parkScope'
import ReportHistoryPage from './ReportHistoryPage.vue'

const api = vi.hoisted(() => ({ fetchReportHistory: vi.fn(), downloadExport: vi.fn() }))
vi.mock('@/core/api/analytics', () => ({ fetchReportHistory: api.fetchReportHistory }))
vi.mock('@/core/api/exports', async (original) => ({ ...(await original<typeof import('@/core/api/exports')>()), downloadExport: api.downloadExport }))

const reply = <T>(data: T) => Promise.resolve({ success: true, code: '0', message: '', data })
const rows = [
  { id: 9, reportType: 'PDF', reportName: '运营日报 2027-01-01', generatedBy: '调度员', generatedAt: '2027-01-01T08:05:00', fileSizeBytes: 2048, date: '2027-01-01', parkId: 2 },
  { id: 8, reportType: 'CSV', reportName: '订单明细（本周）', generatedBy: 'system', generatedAt: '2027-01-01T07:00:00', parkId: 1 },
]

let wrapper: VueWrapper | null = null
async function render() {
  const pinia = createPinia()
  setActivePinia(pinia)
  useParkScopeStore().setParkId(5)
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { template: '<div />' } }] })
  wrapper = mount(ReportHistoryPage, { attachTo: document.body, global: { plugins: [Antd, pinia, router] } })
  await flushPromises()
  return wrapper
}
const tableRows = (w: VueWrapper) => w.findAll('.report-history-table tbody tr.ant-table-row')

beforeEach(() => {
  vi.clearAllMocks()
  api.fetchReportHistory.mockImplementation(() => reply(rows))
  api.downloadExport.mockResolvedValue({ blob: new Blob(), fileName: '' })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('ReportHistoryPage', () => {
  it('lists the 50 latest entries of every park and shows their fields', async () => {
    const w = await render()
    expect(api.fetchReportHistory).toHaveBeenCalledWith({ reportType: null, limit: 50, offset: 0 })
    expect(tableRows(w).map((r) => r.findAll('td').map((c) => c.text()))).toEqual([
      ['PDF', '运营日报 2027-01-01', '', '', '调度员', '2027-01-01 08:05', '2.0 KB', '重新下载'],
      ['CSV', '订单明细（本周）', '', '', 'system', '2027-01-01 07:00', '-', '重新下载'],
    ])
    expect(tableRows(w)[0].find('.ant-tag').classes()).toContain('ant-tag-red')
    expect(tableRows(w)[1].find('.ant-tag').classes()).toContain('ant-tag-green')
    expect(w.text()).toContain('共 2 条')
  })

  it('makes each entry again from its own parameters, not the park scope', async () => {
    const w = await render()
    await tableRows(w)[0].find('.report-history-download').trigger('click')
    expect(api.downloadExport).toHaveBeenLastCalledWith('/admin/analytics/export/pdf?date=2027-01-01&parkId=2')
    await tableRows(w)[1].find('.report-history-download').trigger('click')
    expect(api.downloadExport).toHaveBeenLastCalledWith('/admin/analytics/export/csv?dataset=orders&period=week&parkId=1')
  })

  it('reloads on a type choice and on clearing it; a failed load keeps the entries', async () => {
    const w = await render()
    const select = await kitSelectOf(w, '.report-history-type')
    select.vm.$emit('update:value', 'CSV')
    await flushPromises()
    expect(api.fetchReportHistory).toHaveBeenLastCalledWith({ reportType: 'CSV', limit: 50, offset: 0 })
    select.vm.$emit('update:value', undefined)
    await flushPromises()
    expect(api.fetchReportHistory).toHaveBeenLastCalledWith({ reportType: null, limit: 50, offset: 0 })
    api.fetchReportHistory.mockRejectedValueOnce(new Error('500'))
    await w.findAll('button').find((b) => b.text().includes('刷新'))!.trigger('click')
    await flushPromises()
    expect(tableRows(w)).toHaveLength(2)
    expect(w.find('.ant-spin-spinning').exists()).toBe(false)
  })
})
