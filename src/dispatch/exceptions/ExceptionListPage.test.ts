/*
 * Drives the exceptions page from its URL to the API calls, with the list, resolve and vehicle
 * requests mocked. `mountPage` opens a link as a given role, and the tests then look at table rows
 * and the resolve drawer through `document`, since the drawer is not looked up inside the wrapper.
 * Form input is simulated by emitting the drawer's update events, as the page passes the form
 * values down as props. `beforeEach` must run first: it activates the Pinia that `mountPage` and
 * the page share.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import Antd, { message } from 'ant-design-vue'
import type { ExceptionQuery, ExceptionRecord } from '@/core/api/exceptions'
import { useAuthStore } from '@/core/stores/auth'
import { useParkScopeStore } from '@/core/stores/parkScope'
import ExceptionListPage from './ExceptionListPage.vue'
import ExceptionResolveDrawer from './ExceptionResolveDrawer.vue'

const queryExceptions = vi.fn()
const resolveException = vi.fn()
// The factory wraps the mocks in arrow functions, so they are read only when the page makes a
// call. Handing them over directly would read the constants before they are initialised.
vi.mock('@/core/api/exceptions', () => ({
  queryExceptions: (q: ExceptionQuery) => queryExceptions(q),
  resolveException: (...args: unknown[]) => resolveException(...args),
}))
const queryVehicles = vi.fn(async (_q: unknown) => ({
  success: true,
  data: { records: [{ vehicleId: 12, vehicleCode: 'QLM-AV-02', vehicleName: 'AV 2', onlineStatus: 'ONLINE', dispatchStatus: 'IDLE', batteryLevel: 80 }], total: 1 },
}))
vi.mock('@/core/api/vehicles', () => ({ queryVehicles: (q: unknown) => queryVehicles(q) }))

/**
 * The rows differ in what decides the drawer: 42 is open with a waiting task, 43 is already
 * resolved, and 44 is open without a task.
 */
const ROWS: ExceptionRecord[] = [
  { id: 42, exceptionType: 'VEHICLE_OFFLINE', taskId: 900, taskStatus: 'MANUAL_PENDING', parkId: 2, exceptionMsg: '车辆心跳中断', aggCount: 3, occurTime: '2027-01-01T08:00:00', exceptionStatus: 'OPEN' },
  { id: 43, exceptionType: 'EXECUTE_TIMEOUT', taskId: 901, exceptionMsg: '执行超时', aggCount: 1, occurTime: '2027-01-01T07:00:00', exceptionStatus: 'RESOLVED', resolverId: '1' },
  { id: 44, exceptionType: 'VEHICLE_OFFLINE', taskId: null, parkId: 2, exceptionMsg: '车辆离线超过 60 秒', aggCount: 1, occurTime: '2027-01-01T06:00:00', exceptionStatus: 'OPEN' },
]

async function mountPage(path: string, role: 'ADMIN' | 'VIEWER' = 'ADMIN') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/exceptions', component: ExceptionListPage },
      { path: '/tasks/:id', component: { template: '<div />' } },
    ],
  })
  // The route is settled before the mount, so the page finds the status and exceptionId of the
  // link when it sets up.
  await router.push(path)
  const auth = useAuthStore()
  // The role is put in the store before the mount; the tests use it to switch between users who
  // may resolve and those who may only read.
  auth.user = { id: 7, username: 'op', displayName: '值班调度', role, status: 'ACTIVE', lastLoginAt: '' }
  const wrapper = mount(ExceptionListPage, { global: { plugins: [router, Antd] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const rowOf = (id: number) => document.querySelector(`.ant-table-tbody tr[data-row-key="${id}"]`) as HTMLElement
/**
 * Compares the trimmed text exactly, so "处理" does not also match "提交处理".
 */
const buttons = (root: ParentNode, text: string) => [...root.querySelectorAll('button')].filter((b) => b.textContent?.trim() === text)

beforeEach(() => {
  // The tests query the whole document, so anything the previous test left in the body would be
  // found as well.
  document.body.innerHTML = ''
  setActivePinia(createPinia())
  queryVehicles.mockClear()
  // These two mocks are reset fully because tests override their replies; `queryVehicles` keeps
  // one implementation and just has its calls cleared.
  queryExceptions.mockReset().mockResolvedValue({ success: true, data: { records: ROWS, total: 3 } })
  resolveException.mockReset().mockResolvedValue({ success: true })
})

describe('exceptions page', () => {
  it('sends the OPEN status of the link with the first request and shows the rows', async () => {
    await mountPage('/exceptions?status=OPEN')
    // One call proves that the status of the link is part of the first request, not applied by a
    // second one after an unfiltered load.
    expect(queryExceptions).toHaveBeenCalledTimes(1)
    expect(queryExceptions).toHaveBeenCalledWith({ exceptionStatus: 'OPEN', pageNo: 1, pageSize: 20 })
    expect(rowOf(42).textContent).toContain('车辆离线')
    expect(rowOf(42).querySelector('.ant-tag')?.textContent).toBe('x3')
    expect(rowOf(43).textContent).toContain('已处理')
    expect(rowOf(42).querySelector('a[href="/tasks/900"]')).not.toBeNull()
    expect(document.body.textContent).toContain('共 3 条')
  })

  it.each([
    ['ADMIN', 1],
    ['VIEWER', 0],
  ] as const)('%s sees %i resolve buttons (open rows only)', async (role, count) => {
    await mountPage('/exceptions', role)
    expect(buttons(rowOf(42), '处理')).toHaveLength(count)
    expect(buttons(rowOf(43), '处理')).toHaveLength(0)
    expect(buttons(rowOf(43), '查看任务')).toHaveLength(1)
  })

  it('a park change reloads from page 1 with the new park; all parks send none', async () => {
    // 60 records at 20 per page give three pages, so the button for page 2 exists; the default
    // total of 3 would give a single page.
    queryExceptions.mockResolvedValue({ success: true, data: { records: ROWS, total: 60 } })
    await mountPage('/exceptions')
    const pager = document.querySelector('.ant-pagination-item-2') as HTMLElement
    pager.click()
    await flushPromises()
    expect(queryExceptions).toHaveBeenLastCalledWith({ pageNo: 2, pageSize: 20 })
    useParkScopeStore().setParkId(3)
    await flushPromises()
    // The page number must go back to 1, because page 2 of the former selection may not exist for
    // the new park.
    expect(queryExceptions).toHaveBeenLastCalledWith({ parkId: 3, pageNo: 1, pageSize: 20 })
    useParkScopeStore().setParkId(null)
    await flushPromises()
    expect(queryExceptions).toHaveBeenLastCalledWith({ pageNo: 1, pageSize: 20 })
  })

  it('a link opens the drawer of its row; the resolve names the user and drops a vehicle chosen before another action', async () => {
    const success = vi.spyOn(message, 'success')
    const wrapper = await mountPage('/exceptions?status=OPEN&exceptionId=42')
    const drawer = document.querySelector('.ant-drawer-content') as HTMLElement
    expect(drawer.textContent).toContain('车辆心跳中断')
    expect(drawer.textContent).toContain('任务#900')

    const panel = wrapper.findComponent(ExceptionResolveDrawer)
    // The vehicle is chosen before the action changes to IGNORE. The request below must carry no
    // vehicleId, although the form held 12.
    panel.vm.$emit('update:vehicleId', 12)
    panel.vm.$emit('update:action', 'IGNORE')
    // The remark has 12 characters and so passes the minimum of 10; a shorter one would stop the
    // submit before the request.
    panel.vm.$emit('update:remark', '现场已确认，无需派车处理')
    await flushPromises()
    buttons(drawer, '提交处理')[0].click()
    await flushPromises()
    // The resolver id is sent as text: user id 7 becomes "7".
    expect(resolveException).toHaveBeenCalledWith(42, { resolverId: '7', resolverName: '值班调度', action: 'IGNORE', remark: '现场已确认，无需派车处理' })
    expect(success).toHaveBeenCalledWith('异常已处理')
    // The first call is the initial load and the second the reload after the successful resolve.
    expect(queryExceptions).toHaveBeenCalledTimes(2)
    // The reload after the resolve does not reopen the drawer.
    expect(panel.props('open')).toBe(false)
  })

  it('a link to a row that is not on the page shows the list without a drawer', async () => {
    // No row has id 77. The link must not fail or open an empty drawer; the list still loads as
    // usual.
    await mountPage('/exceptions?status=OPEN&exceptionId=77')
    expect(rowOf(42)).not.toBeNull()
    expect(document.querySelector('.ant-drawer-content')).toBeNull()
  })

  it('a failed resolve keeps the drawer open with the form as typed', async () => {
    // Rejects one call only; later calls would get the default success again.
    resolveException.mockRejectedValueOnce(new Error('refused'))
    const wrapper = await mountPage('/exceptions?exceptionId=42')
    const panel = wrapper.findComponent(ExceptionResolveDrawer)
    panel.vm.$emit('update:action', 'CONTACT')
    panel.vm.$emit('update:remark', '联系现场人员正在处理中')
    await flushPromises()
    buttons(document.querySelector('.ant-drawer-content')!, '提交处理')[0].click()
    await flushPromises()
    expect(resolveException).toHaveBeenCalledTimes(1)
    // `submitting` has to return to false after the failure, so that the user can send the same
    // form again.
    expect(panel.props()).toMatchObject({ open: true, action: 'CONTACT', remark: '联系现场人员正在处理中', submitting: false })
    // Still the initial load alone: a refused resolve does not reload the list.
    expect(queryExceptions).toHaveBeenCalledTimes(1)
  })

  it('offers the online idle vehicles of the exception\'s own park with their battery level', async () => {
    await mountPage('/exceptions?status=OPEN&exceptionId=42')
    // This test selects no park, so parkId 2 comes from row 42 itself.
    expect(queryVehicles).toHaveBeenCalledWith({ onlineStatus: 'ONLINE', dispatchStatus: 'IDLE', parkId: 2, pageNo: 1, pageSize: 100 })
    const select = document.querySelector('.ant-drawer-content .ant-select-selector') as HTMLElement
    // The select opens on mousedown, not on click. Its options are then searched in the document,
    // because the menu is not rendered inside the selector.
    select.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    await flushPromises()
    expect(document.querySelector('.ant-select-item-option')?.textContent).toContain('QLM-AV-02 · 80%')
  })

  it('an exception without a task starts on "联系现场" and offers no "重新派单" nor vehicles', async () => {
    const wrapper = await mountPage('/exceptions?status=OPEN&exceptionId=44')
    const drawer = document.querySelector('.ant-drawer-content') as HTMLElement
    const labels = [...drawer.querySelectorAll('.ant-radio-wrapper')].map((r) => r.textContent?.trim())
    expect(labels).toEqual(['忽略异常', '联系现场', '标记失败'])
    // Without a task there is nothing to reassign, so the form starts on CONTACT, and the vehicle
    // list is not requested at all.
    expect(wrapper.findComponent(ExceptionResolveDrawer).props('action')).toBe('CONTACT')
    expect(drawer.textContent).not.toContain('选择车辆')
    expect(queryVehicles).not.toHaveBeenCalled()
  })

  it('a viewer following the notification link sees the exception without the resolve form', async () => {
    // Row 44 is open, so the missing form is due to the role, not to the status. The drawer also
    // takes the title of a plain detail view.
    await mountPage('/exceptions?status=OPEN&exceptionId=44', 'VIEWER')
    const drawer = document.querySelector('.ant-drawer-content') as HTMLElement
    expect(drawer.textContent).toContain('车辆离线超过 60 秒')
    expect(document.querySelector('.ant-drawer-title')?.textContent).toBe('异常详情')
    expect(drawer.textContent).not.toContain('处理结果')
    expect(buttons(drawer, '提交处理')).toHaveLength(0)
    expect(queryVehicles).not.toHaveBeenCalled()
  })
})
