import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { DispatchTaskRecord } from '@/core/api/tasks'
import { useAuthStore } from '@/core/stores/auth'
import TaskListPage from './TaskListPage.vue'

const api = vi.hoisted(() => ({
  queryTasks: vi.fn(),
  fetchWorkbench: vi.fn(),
  manualAssignTask: vi.fn(),
  reassignTask: vi.fn(),
  cancelTask: vi.fn(),
  warning: vi.fn(),
  success: vi.fn(),
}))
vi.mock('@/core/api/tasks', () => ({
  queryTasks: api.queryTasks,
  fetchTaskDetail: vi.fn(),
  fetchWorkbench: api.fetchWorkbench,
  manualAssignTask: api.manualAssignTask,
  reassignTask: api.reassignTask,
  cancelTask: api.cancelTask,
}))
vi.mock('ant-design-vue', async (orig) => {
  const mod = await orig<typeof import('ant-design-vue')>()
  return { ...mod, message: { ...mod.message, warning: api.warning, success: api.success } }
})

const ok = <T>(data: T) => ({ success: true, code: '0', message: '', data })
const task = (taskId: number, status: DispatchTaskRecord['status'], vehicleId: number | null = null): DispatchTaskRecord => ({
  taskId,
  taskNo: `T-${taskId}`,
  orderId: taskId + 500,
  vehicleId,
  status,
  dispatchType: 'AUTO',
  createdAt: '2026-12-31T08:00:00',
})
const idle = (vehicleId: number) => ({ vehicleId, vehicleCode: `KV-${vehicleId}`, onlineStatus: 'ONLINE', dispatchStatus: 'IDLE' })

let wrapper: VueWrapper | null = null

/** Replies, and the dialogs' code that loads on their first opening. */
async function settled(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
}

async function render(role: 'OPERATOR' | 'VIEWER', path = '/tasks') {
  const pinia = createPinia()
  setActivePinia(pinia)
  useAuthStore().user = { id: 1, username: role.toLowerCase(), displayName: role, role } as never
  const stub = { template: '<div />' }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/tasks', component: TaskListPage },
      { path: '/tasks/:taskId', component: stub },
      { path: '/orders/:orderId', component: stub },
      { path: '/vehicles/:vehicleId', component: stub },
    ],
  })
  await router.push(path)
  wrapper = mount(TaskListPage, { attachTo: document.body, global: { plugins: [Antd, pinia, router] } })
  await flushPromises()
  return wrapper
}

const rows = (w: VueWrapper) => w.findAll('tbody tr.ant-table-row')
const actionsOf = (w: VueWrapper) => rows(w).map((r) => r.findAll('td').at(-1)!.text().replace(/\s/g, ''))
const modal = (title: string) => [...document.querySelectorAll<HTMLElement>('.ant-modal')].find((m) => m.querySelector('.ant-modal-title')?.textContent === title)!
const okButton = (m: HTMLElement) => m.querySelector<HTMLButtonElement>('.ant-modal-footer .ant-btn-primary')!

async function choose(m: HTMLElement, label: string, optionText: string): Promise<void> {
  const item = [...m.querySelectorAll('.ant-form-item')].find((i) => i.querySelector('label')?.textContent === label)!
  item.querySelector('.ant-select-selector')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
  await flushPromises()
  const option = [...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].find((o) => o.textContent === optionText)!
  option.click()
  await flushPromises()
}

beforeEach(() => {
  api.queryTasks.mockResolvedValue(ok({ records: [task(1, 'PENDING'), task(2, 'ASSIGNED', 7), task(3, 'SUCCESS', 8)], total: 3 }))
  api.fetchWorkbench.mockResolvedValue(ok({ vehicles: [idle(7), idle(9), { ...idle(10), dispatchStatus: 'BUSY' }] }))
  api.manualAssignTask.mockResolvedValue(ok({ status: 'ASSIGNED' }))
  api.reassignTask.mockResolvedValue(ok(null))
  api.cancelTask.mockResolvedValue(ok(null))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

describe('TaskListPage', () => {
  it('preselects a linked status, offers actions by status and none to a viewer', async () => {
    let w = await render('OPERATOR', '/tasks?status=EXECUTING')
    expect(api.queryTasks).toHaveBeenLastCalledWith({ status: 'EXECUTING', taskNo: '', pageNo: 1, pageSize: 20 })
    expect(w.text()).toContain('状态：执行中')
    expect(actionsOf(w)).toEqual(['查看派单取消', '查看改派取消', '查看'])
    expect(rows(w)[2].find('a[href="/vehicles/8"]').exists()).toBe(true)
    expect(rows(w)[0].findAll('td')[2].text()).toBe('-')
    wrapper!.unmount()
    document.body.innerHTML = ''

    w = await render('VIEWER')
    expect(actionsOf(w)).toEqual(['查看', '查看', '查看'])
  })

  it('assigns an online idle vehicle with the remark; a declined reply warns and keeps the dialog open', async () => {
    const w = await render('OPERATOR')
    await rows(w)[0].findAll('a').find((a) => a.text() === '派单')!.trigger('click')
    await settled()
    const m = modal('派单')
    expect(api.fetchWorkbench).toHaveBeenCalledWith(null)

    okButton(m).click()
    await flushPromises()
    expect(api.warning).toHaveBeenLastCalledWith('请选择车辆')
    expect(api.manualAssignTask).not.toHaveBeenCalled()

    api.manualAssignTask.mockResolvedValueOnce(ok({ status: 'PENDING', reasonMessage: '车辆 KV-9 当前离线，无法派车' }))
    await choose(m, '选择车辆', 'KV-9 (在线·空闲)')
    okButton(m).click()
    await flushPromises()
    expect(api.manualAssignTask).toHaveBeenLastCalledWith(1, { vehicleId: 9, remark: '' })
    expect(api.warning).toHaveBeenLastCalledWith('车辆 KV-9 当前离线，无法派车')
    expect(api.success).not.toHaveBeenCalled()

    const loads = api.queryTasks.mock.calls.length
    okButton(m).click()
    await flushPromises()
    expect(api.success).toHaveBeenLastCalledWith('派单成功')
    expect(api.queryTasks.mock.calls.length).toBe(loads + 1)
  })

  it('reassigns only to another vehicle with a reason of at least 5 characters', async () => {
    const w = await render('OPERATOR')
    await rows(w)[1].findAll('a').find((a) => a.text() === '改派')!.trigger('click')
    await settled()
    const m = modal('改派')
    expect(m.querySelector<HTMLInputElement>('input[aria-label="当前车辆"]')!.value).toBe('7')
    await choose(m, '新车辆', 'KV-9 (在线·空闲)')
    expect([...document.querySelectorAll('.ant-select-item-option')].map((o) => o.textContent)).toEqual(['KV-9 (在线·空闲)'])

    const reason = m.querySelector<HTMLTextAreaElement>('textarea[aria-label="改派原因"]')!
    reason.value = '车辆故障'
    reason.dispatchEvent(new Event('input'))
    okButton(m).click()
    await flushPromises()
    expect(api.warning).toHaveBeenLastCalledWith('改派原因至少5个字符')
    expect(api.reassignTask).not.toHaveBeenCalled()

    reason.value = '车辆故障了'
    reason.dispatchEvent(new Event('input'))
    okButton(m).click()
    await flushPromises()
    expect(api.reassignTask).toHaveBeenCalledWith(2, { vehicleId: 9, remark: '车辆故障了' })
    expect(api.success).toHaveBeenLastCalledWith('改派成功')
  })

  it('opens without its dialogs and cancels a row once its confirm is accepted', async () => {
    const w = await render('OPERATOR')
    expect(document.querySelectorAll('.ant-modal')).toHaveLength(0)
    expect(rows(w)[0].text()).toContain('自动')

    await rows(w)[0].findAll('a').find((a) => a.text() === '取消')!.trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    const confirm = document.querySelector<HTMLElement>('.ant-popconfirm')!
    expect(confirm.textContent).toContain('确认取消该任务？')
    expect(api.cancelTask).not.toHaveBeenCalled()
    const loads = api.queryTasks.mock.calls.length
    ;[...confirm.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.replace(/\s/g, '') === '确认')!.click()
    await flushPromises()
    expect(api.cancelTask).toHaveBeenCalledWith(1, { remark: expect.any(String) })
    expect(api.success).toHaveBeenLastCalledWith('任务已取消')
    expect(api.queryTasks.mock.calls.length).toBe(loads + 1)
  })

  it('keeps OK disabled when the only idle vehicle is the task’s own', async () => {
    api.fetchWorkbench.mockResolvedValue(ok({ vehicles: [idle(7)] }))
    const w = await render('OPERATOR')
    await rows(w)[1].findAll('a').find((a) => a.text() === '改派')!.trigger('click')
    await flushPromises()
    expect(okButton(modal('改派')).disabled).toBe(true)
  })
})
