import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Antd from 'ant-design-vue'
import ReportSchedulePage from './ReportSchedulePage.vue'

/** Replies, and the code of the parts that load on their first showing. */
async function settled(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
}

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
  { id: 2, cronExpression: '0 30 18 * * *', recipients: 'b@kelvora.cn', parkId: 3, enabled: false, version: 4 },
]
const HISTORY: Record<number, unknown[]> = {
  1: [{ id: 9, scheduleId: 1, executedAt: '2027-01-01T08:00:00', result: 'FAILURE', durationMs: 0, errorMessage: '邮件发送超时', nextExecutionTime: '2027-01-04T08:00:00' }],
  2: [],
}

let wrapper: VueWrapper | null = null
async function render() {
  wrapper = mount(ReportSchedulePage, { attachTo: document.body, global: { plugins: [Antd] } })
  await settled()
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
    await settled()
    const drawer = document.querySelector('.report-schedule-history')!.textContent ?? ''
    expect(drawer).toContain('邮件发送超时')
    expect(drawer).toContain('下次: 2027-01-04 08:00:00')
    expect(drawer).not.toContain('耗时')
  })

  it('a new schedule sends the default form, toasts and reloads; deleting asks and toasts nothing', async () => {
    const w = await render()
    await w.findAll('button').find((b) => b.text().replace(/\s/g, '') === '新建计划')!.trigger('click')
    await settled()
    expect(document.querySelectorAll('.ant-modal li')).toHaveLength(5)
    document.querySelector<HTMLButtonElement>('.ant-modal-footer .ant-btn-primary')!.click()
    await settled()
    expect(api.saveReportSchedule).toHaveBeenCalledWith({ cronExpression: '0 0 8 * * MON-FRI', recipients: '', enabled: false })
    expect(toast.success).toHaveBeenCalledWith('已保存')
    expect(api.fetchReportSchedules).toHaveBeenCalledTimes(2)

    await rowButton(w, 1, '删除').trigger('click')
    await settled()
    expect(api.deleteReportSchedule).toHaveBeenCalledWith(2)
    expect(toast.success).toHaveBeenCalledTimes(1)
    expect(api.fetchReportSchedules).toHaveBeenCalledTimes(3)
  })

  it('an edit sends the version it was opened on; a save refused as based on an older version keeps the dialog and its input', async () => {
    api.saveReportSchedule.mockRejectedValue(Object.assign(new Error('该记录已被他人修改，请刷新后重试'), { code: 'VERSION_CONFLICT', status: 409 }))
    const w = await render()
    await rowButton(w, 1, '编辑').trigger('click')
    await settled()
    const recipients = [...document.querySelectorAll<HTMLInputElement>('.ant-modal input')].find((i) => i.value === 'b@kelvora.cn')!
    recipients.value = 'c@kelvora.cn'
    recipients.dispatchEvent(new Event('input', { bubbles: true }))
    await settled()
    document.querySelector<HTMLButtonElement>('.ant-modal-footer .ant-btn-primary')!.click()
    await settled()
    expect(api.saveReportSchedule).toHaveBeenCalledWith(expect.objectContaining({ id: 2, recipients: 'c@kelvora.cn', version: 4 }))
    expect(toast.success).not.toHaveBeenCalled()
    expect(document.querySelector('.ant-modal-wrap')?.getAttribute('style') ?? '').not.toContain('display: none')
    expect(recipients.value).toBe('c@kelvora.cn')
  })

  it('running at once toasts and reloads only when the server accepted it', async () => {
    const w = await render()
    await rowButton(w, 0, '立即执行').trigger('click')
    await settled()
    expect(api.triggerScheduleExecution).toHaveBeenCalledWith(1)
    expect(toast.success).toHaveBeenCalledWith('已触发执行')
    expect(api.fetchReportSchedules).toHaveBeenCalledTimes(2)

    vi.clearAllMocks()
    api.triggerScheduleExecution.mockRejectedValueOnce(new Error('500'))
    await rowButton(w, 0, '立即执行').trigger('click')
    await settled()
    expect(toast.success).not.toHaveBeenCalled()
    expect(toast.error).not.toHaveBeenCalled()
    expect(api.fetchReportSchedules).not.toHaveBeenCalled()
  })

  it('a failed history leaves that schedule\'s latest execution unknown and the drawer offers 重试', async () => {
    api.fetchScheduleExecutionHistory.mockImplementation(async (id: number) => {
      if (id === 1) throw new Error('500')
      return ok({ records: HISTORY[id], total: 0 })
    })
    const w = await render()
    expect(cells(w).map((c) => [c[3], c[5], c[6]])).toEqual([
      ['—', '—', '—'],
      ['', '待执行', '-'],
    ])
    expect(w.findAll('.report-schedule-dot')).toHaveLength(1)

    await rowButton(w, 0, '历史').trigger('click')
    await settled()
    const drawer = () => document.querySelector('.report-schedule-history')!
    expect(drawer().textContent).toContain('执行历史加载失败')
    expect(drawer().querySelectorAll('.ant-timeline-item')).toHaveLength(0)

    api.fetchScheduleExecutionHistory.mockResolvedValueOnce(ok({ records: HISTORY[1], total: 1 }))
    const retry = [...drawer().querySelectorAll('button')].find((b) => b.textContent?.replace(/\s/g, '') === '重试')!
    retry.click()
    await settled()
    expect(drawer().textContent).not.toContain('执行历史加载失败')
    expect(drawer().textContent).toContain('邮件发送超时')
  })

  it('a later failed history turns a known result into unknown rather than keeping it', async () => {
    const w = await render()
    expect(cells(w)[0][5]).toBe('失败')
    api.fetchScheduleExecutionHistory.mockRejectedValue(new Error('500'))
    await w.findAll('button').find((b) => b.text().replace(/\s/g, '') === '刷新')!.trigger('click')
    await settled()
    expect(cells(w).map((c) => c[5])).toEqual(['—', '—'])
  })
})
