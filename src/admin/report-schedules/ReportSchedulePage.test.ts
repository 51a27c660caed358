import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Antd from 'ant-design-vue'
import ReportSchedulePage from './ReportSchedulePage.vue'

const api = vi.hoisted(() => ({
  fetchReportSchedules: vi.fn(),
  saveReportSchedule: vi.fn(),
  deleteReportSchedule: vi.fn(),
  fetchScheduleExecutionHistory: vi.fn(),
  triggerScheduleExecution: vi.fn(),
}))
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }))
vi.mock('@/core/api/reportSchedules', () => api)
vi.mock('ant-design-vue', async (orig) => {
  const mod = await orig<typeof import('ant-design-vue')>()
  return { ...mod, message: { ...mod.message, ...toast } }
})

const ok = <T>(data: T) => ({ success: true, code: '0', message: '', data })
const SCHEDULES = [
  { id: 1, cronExpression: '0 0 8 * * MON-FRI', recipients: 'a@kelvora.cn', parkId: null, enabled: true, lastSentAt: '2027-01-01T08:00:00' },
  { id: 2, cronExpression: '0 30 18 * * *', recipients: 'b@kelvora.cn', parkId: 3, enabled: false },
]
const HISTORY: Record<number, unknown[]> = {
  1: [{ id: 9, scheduleId: 1, executedAt: '2027-01-01T08:00:00', result: 'FAILURE', durationMs: 0, errorMessage: '邮件发送超时', nextExecutionTime: '2027-01-04T08:00:00' }],
  2: [],
}

let wrapper: VueWrapper | null = null
async function render() {
  wrapper = mount(ReportSchedulePage, { attachTo: document.body, global: { plugins: [Antd] } })
  await flushPromises()
  return wrapper
}
const cells = (w: VueWrapper) => w.findAll('tbody tr.ant-table-row').map((r) => r.findAll('td').map((c) => c.text()))
const rowButton = (w: VueWrapper, row: number, text: string) => w.findAll('tbody tr.ant-table-row')[row].findAll('button').find((b) => b.text().replace(/\s/g, '') === text)!

beforeEach(() => {
  setActivePinia(createPinia())
  api.fetchReportSchedules.mockResolvedValue(ok(SCHEDULES))
  api.fetchScheduleExecutionHistory.mockImplementation(async (id: number) => ok({ records: HISTORY[id], total: HISTORY[id].length }))
  api.saveReportSchedule.mockResolvedValue(ok(null))
  api.deleteReportSchedule.mockResolvedValue(ok(null))
  api.triggerScheduleExecution.mockResolvedValue(ok({ id: 0, scheduleId: 1, executedAt: '', result: 'PENDING' }))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

describe('ReportSchedulePage', () => {
  it('shows each schedule with its latest execution, or 待执行 without one', async () => {
    const w = await render()
    expect(cells(w).map((c) => [c[2], c[4], c[5], c[6], c[7]])).toEqual([
      ['全园区', '2027-01-01 08:00:00', '失败', '2027-01-04 08:00:00', '是'],
      ['3', '-', '待执行', '-', '否'],
    ])
    expect(w.findAll('.report-schedule-dot').map((d) => d.classes().find((c) => c.startsWith('is-')))).toEqual(['is-error', 'is-idle'])
    await rowButton(w, 0, '历史').trigger('click')
    await flushPromises()
    const drawer = document.querySelector('.report-schedule-history')!.textContent ?? ''
    expect(drawer).toContain('邮件发送超时')
    expect(drawer).toContain('下次: 2027-01-04 08:00:00')
    expect(drawer).not.toContain('耗时')
  })

  it('a new schedule sends the default form, toasts and reloads; deleting asks and toasts nothing', async () => {
    const w = await render()
    await w.findAll('button').find((b) => b.text().replace(/\s/g, '') === '新建计划')!.trigger('click')
    await flushPromises()
    expect(document.querySelectorAll('.ant-modal li')).toHaveLength(5)
    document.querySelector<HTMLButtonElement>('.ant-modal-footer .ant-btn-primary')!.click()
    await flushPromises()
    expect(api.saveReportSchedule).toHaveBeenCalledWith({ cronExpression: '0 0 8 * * MON-FRI', recipients: '', enabled: false })
    expect(toast.success).toHaveBeenCalledWith('已保存')
    expect(api.fetchReportSchedules).toHaveBeenCalledTimes(2)

    await rowButton(w, 1, '删除').trigger('click')
    await flushPromises()
    expect(api.deleteReportSchedule).toHaveBeenCalledWith(2)
    expect(toast.success).toHaveBeenCalledTimes(1)
    expect(api.fetchReportSchedules).toHaveBeenCalledTimes(3)
  })

  it('running at once toasts and reloads; a failing reload after it shows 触发执行失败', async () => {
    const w = await render()
    await rowButton(w, 0, '立即执行').trigger('click')
    await flushPromises()
    expect(toast.success).toHaveBeenCalledWith('已触发执行')
    api.fetchReportSchedules.mockRejectedValueOnce(new Error('500'))
    await rowButton(w, 0, '立即执行').trigger('click')
    await flushPromises()
    expect(toast.error).toHaveBeenCalledWith('触发执行失败')
    expect(cells(w)).toHaveLength(2)
  })
})
