import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { OrderRecord } from '@/core/api/orders'
import { useAuthStore } from '@/core/stores/auth'
import { useParkScopeStore } from '@/core/stores/parkScope'
import OrderListPage from './OrderListPage.vue'

const api = vi.hoisted(() => ({
  queryOrders: vi.fn(),
  cancelOrder: vi.fn(),
  downloadExport: vi.fn(),
}))
vi.mock('@/core/api/orders', () => ({ queryOrders: api.queryOrders, getOrder: vi.fn(), cancelOrder: api.cancelOrder }))
vi.mock('@/core/api/exports', async (orig) => ({ ...(await orig<typeof import('@/core/api/exports')>()), downloadExport: api.downloadExport }))

const order = (orderId: number, status: OrderRecord['status'], over: Partial<OrderRecord> = {}): OrderRecord => ({
  orderId,
  orderNo: `KV-${orderId}`,
  status,
  priority: 'P1',
  dispatchTaskId: orderId + 100,
  createdAt: '2026-12-31T08:00:00',
  updatedAt: '2026-12-31T08:05:00',
  ...over,
})
const page = (records: OrderRecord[]) => ({ success: true, code: '0', message: '', data: { records, total: records.length } })

let wrapper: VueWrapper | null = null

async function render(role: 'OPERATOR' | 'VIEWER', path = '/orders') {
  const pinia = createPinia()
  setActivePinia(pinia)
  useAuthStore().user = { id: 1, username: role.toLowerCase(), displayName: role, role } as never
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/orders', component: OrderListPage },
      { path: '/orders/:orderId', component: { template: '<div />' } },
      { path: '/tasks/:taskId', component: { template: '<div />' } },
    ],
  })
  await router.push(path)
  wrapper = mount(OrderListPage, { attachTo: document.body, global: { plugins: [Antd, pinia, router] } })
  await flushPromises()
  return wrapper
}

const buttonByText = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().replace(/\s/g, '') === text)
const lastQuery = () => api.queryOrders.mock.calls.at(-1)?.[0]

beforeEach(() => {
  api.queryOrders.mockResolvedValue(page([order(1, 'WAITING_DISPATCH'), order(2, 'IN_PROGRESS'), order(3, 'COMPLETED', { dispatchTaskId: null })]))
  api.cancelOrder.mockResolvedValue({ success: true, code: '0', message: '', data: null })
  api.downloadExport.mockResolvedValue({ blob: new Blob(), fileName: '' })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('OrderListPage', () => {
  it('preselects the linked status, sends the number as typed and shows it trimmed', async () => {
    const w = await render('OPERATOR', '/orders?status=WAITING_DISPATCH')
    expect(lastQuery()).toEqual({ status: 'WAITING_DISPATCH', orderNo: '', pageNo: 1, pageSize: 20 })
    expect(w.text()).toContain('状态：待调度')
    expect(w.text()).toContain('共 3 条结果')

    await w.find('input[aria-label="订单编号"]').setValue('  KV-1 ')
    await buttonByText(w, '查询')!.trigger('click')
    await flushPromises()
    expect(lastQuery()).toMatchObject({ orderNo: '  KV-1 ', pageNo: 1 })
    expect(w.text()).toContain('编号：KV-1 ×')

    const chip = w.findAll('.kvr-filter-chip').find((c) => c.text().startsWith('状态'))!
    await chip.trigger('click')
    await flushPromises()
    expect(lastQuery()).not.toHaveProperty('status')
  })

  it('ignores a linked value that is no order status and sends the selected park', async () => {
    await render('OPERATOR', '/orders?status=PAUSED')
    expect(lastQuery()).not.toHaveProperty('status')
    useParkScopeStore().setParkId(2)
    await flushPromises()
    expect(lastQuery()).toMatchObject({ parkId: 2, pageNo: 1 })
  })

  it('offers cancel only on orders that have not started and sends the list remark', async () => {
    const w = await render('OPERATOR')
    const rows = w.findAll('tbody tr.ant-table-row')
    expect(rows.map((r) => r.findAll('.order-cancel-link').length)).toEqual([1, 0, 0])
    expect(rows[2].text()).toContain('-')
    expect(buttonByText(w, '创建短驳订单')).toBeTruthy()

    await rows[0].find('.order-cancel-link').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('.ant-popover button')].find((b) => b.textContent?.replace(/\s/g, '') === '确认')!
    expect(document.body.textContent).toContain('确认取消该订单？')
    const before = api.queryOrders.mock.calls.length
    confirm.click()
    await flushPromises()
    expect(api.cancelOrder).toHaveBeenCalledWith(1, '订单列表取消')
    expect(api.queryOrders.mock.calls.length).toBe(before + 1)
  })

  it('shows a viewer neither create nor cancel', async () => {
    const w = await render('VIEWER')
    expect(w.findAll('.order-cancel-link')).toHaveLength(0)
    expect(buttonByText(w, '创建短驳订单')).toBeUndefined()
    expect(w.find('a[href="/orders/1"]').exists()).toBe(true)
  })

  it('exports the week of the selected park, and not when nothing matched', async () => {
    const w = await render('OPERATOR')
    useParkScopeStore().selectedParkId = 2
    await buttonByText(w, '导出')!.trigger('click')
    await flushPromises()
    expect(api.downloadExport).toHaveBeenCalledWith('/admin/analytics/export/csv?dataset=orders&period=week&parkId=2')

    api.queryOrders.mockResolvedValue(page([]))
    await buttonByText(w, '重置')!.trigger('click')
    await flushPromises()
    expect(buttonByText(w, '导出')!.attributes('disabled')).toBeDefined()
    expect(w.text()).toContain('暂无订单，可创建短驳订单或调整筛选条件')
  })
})
