import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Antd from 'ant-design-vue'
import { useAlertStore } from '@/core/stores/alert'
import { useAuthStore } from '@/core/stores/auth'
import AlertSettingsPage from './AlertSettingsPage.vue'

/** Replies, and the code of the parts that load on their first showing. */
async function settled(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
}

const api = vi.hoisted(() => ({
  fetchAlertSettings: vi.fn(),
  saveAlertSettings: vi.fn(),
  fetchSmsConfig: vi.fn(),
  saveSmsConfig: vi.fn(),
  fetchSmsHistory: vi.fn(),
  sendTestSms: vi.fn(),
  fetchEscalationRules: vi.fn(),
  saveEscalationRules: vi.fn(),
  fetchEscalationHistory: vi.fn(),
  fetchSilenceRules: vi.fn(),
  saveSilenceRules: vi.fn(),
}))
const toast = vi.hoisted(() => ({ success: vi.fn(), warning: vi.fn() }))
vi.mock('@/core/api/alertSettings', () => api)
vi.mock('@/core/api/vehicles', () => ({
  queryVehicles: vi.fn(async () => ({ success: true, data: { records: [{ vehicleId: 7, vehicleCode: 'AGV-07' }], total: 1 } })),
}))
vi.mock('ant-design-vue', async (orig) => {
  const mod = await orig<typeof import('ant-design-vue')>()
  return { ...mod, message: { ...mod.message, ...toast } }
})

const SERVER_RULES = { soundEnabled: false, soundVolume: 0.3, silentStartHour: 22, silentEndHour: 6, serverOnly: 'kept' }
let wrapper: VueWrapper | null = null

async function render() {
  wrapper = mount(AlertSettingsPage, { attachTo: document.body, global: { plugins: [Antd] } })
  await settled()
  return wrapper
}
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().replace(/\s/g, '') === text)!
const modal = (title: string) => [...document.querySelectorAll<HTMLElement>('.ant-modal')].find((m) => m.querySelector('.ant-modal-title')?.textContent === title)!

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  useAuthStore().user = { id: 1, username: 'admin', displayName: '管理员', role: 'ADMIN', status: 'ACTIVE' }
  api.fetchAlertSettings.mockResolvedValue({ success: true, data: { rulesJson: JSON.stringify(SERVER_RULES), version: 3 } })
  api.saveAlertSettings.mockResolvedValue({ success: true, data: { version: 4 } })
  api.fetchSmsConfig.mockResolvedValue({ value: { enabled: true, phoneNumbers: ['13800138000', '1380013800'], severityThreshold: 'HIGH+', eventTypes: [], gateway: 'x' }, version: 2 })
  api.fetchSmsHistory.mockResolvedValue([])
  api.sendTestSms.mockResolvedValue(true)
  api.saveSmsConfig.mockResolvedValue(3)
  api.fetchSilenceRules.mockResolvedValue({ value: [{ id: 'sr-old', enabled: false, vehicleId: 7, vehicleCode: 'AGV-07', weekDays: [1, 5], note: '' }], version: 7 })
  api.saveSilenceRules.mockResolvedValue(8)
  api.fetchEscalationRules.mockResolvedValue({ value: [{ id: '1', severity: 'CRITICAL', timeoutMinutes: 15, escalateToRole: 'ADMIN', notifyMethod: 'sms' }], version: 1 })
  api.fetchEscalationHistory.mockResolvedValue([{ id: 1, fromSeverity: 'HIGH', escalatedTo: 'ADMIN', escalatedAt: '2027-01-01T08:00:00Z', status: 'closed' }])
  api.saveEscalationRules.mockResolvedValue(2)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

describe('AlertSettingsPage', () => {
  it('asks for the rules and every section at once, before any of them answers', async () => {
    api.fetchAlertSettings.mockReturnValue(new Promise(() => undefined))
    wrapper = mount(AlertSettingsPage, { attachTo: document.body, global: { plugins: [Antd] } })
    for (const call of [api.fetchAlertSettings, api.fetchSmsConfig, api.fetchSmsHistory, api.fetchSilenceRules, api.fetchEscalationRules, api.fetchEscalationHistory]) {
      expect(call).toHaveBeenCalledTimes(1)
    }
  })

  it('hands the server rules to the store and its silence list to the store check; a missing SMS endpoint only hides its section', async () => {
    api.fetchSmsConfig.mockRejectedValue(new Error('404'))
    const w = await render()
    const store = useAlertStore()
    expect(store.rules).toMatchObject(SERVER_RULES)
    expect(store.silenceRules.map((r) => r.id)).toEqual(['sr-old'])
    expect(api.fetchSmsHistory).toHaveBeenCalled()
    expect(w.text()).toContain('短信通知未接入后端')
    expect(w.text()).not.toContain('静默规则未接入后端')
    expect(w.find('.alert-silence-table tbody').text()).toContain('AGV-07')
    expect(w.find('.alert-silence-table tbody').text()).toContain('-- - -- 周一 周五')
    expect(w.find<HTMLInputElement>('.alert-silence-global-start input').element.value).toBe('22:00')
    expect(w.find<HTMLInputElement>('.alert-silence-global-end input').element.value).toBe('06:00')
  })

  it.each([
    ['accepted', true, 'success', '告警设置已保存'],
    ['refused', false, 'warning', '服务端保存失败，已写入本地'],
  ] as const)('a save the server %s keeps the rules locally and says only what happened', async (_, accepts, kind, text) => {
    if (!accepts) api.saveAlertSettings.mockRejectedValue(new Error('500'))
    const w = await render()
    await button(w, '保存').trigger('click')
    await settled()
    const sent = JSON.parse(JSON.stringify(api.saveAlertSettings.mock.calls[0][0])) as Record<string, unknown>
    expect(sent).toMatchObject({ ...SERVER_RULES, levelRules: expect.any(Object) })
    expect(toast[kind]).toHaveBeenCalledWith(text)
    expect([...toast.success.mock.calls, ...toast.warning.mock.calls]).toEqual([[text]])
    expect(JSON.parse(localStorage.getItem('kvr_alert_rules') ?? '{}')).toMatchObject({ serverOnly: 'kept', silentStartHour: 22 })
  })

  it.each(['OPERATOR', 'VIEWER'] as const)('shows the settings to %s without any write control', async (role) => {
    useAuthStore().user = { id: 2, username: role.toLowerCase(), displayName: role, role, status: 'ACTIVE' }
    const w = await render()
    const labels = w.findAll('button').map((b) => b.text().replace(/\s/g, ''))
    expect(labels).toEqual(expect.arrayContaining(['申请通知权限', '测试提示音']))
    for (const write of ['保存', '恢复默认', '添加规则', '保存短信配置', '测试短信']) expect(labels).not.toContain(write)
    expect(w.text()).toContain('告警设置由管理员维护，当前为只读查看')
    expect(w.findAll('.ant-switch').every((el) => el.classes().includes('ant-switch-disabled'))).toBe(true)
    expect(w.find('.alert-silence-table').text()).not.toContain('删除')
    expect(w.find('.alert-escalation-table').text()).not.toContain('编辑')
    expect(w.find('.alert-sms-input').exists()).toBe(false)
    expect(w.findAll('.alert-sms-tags .ant-tag-close-icon')).toHaveLength(0)
  })

  it('silence saves go out one at a time and a list replaced while waiting is never sent', async () => {
    api.fetchSilenceRules.mockResolvedValue({
      value: [
        { id: 'sr-a', enabled: true, weekDays: [], note: 'a' },
        { id: 'sr-b', enabled: true, weekDays: [], note: 'b' },
        { id: 'sr-c', enabled: true, weekDays: [], note: 'c' },
      ],
      version: 4,
    })
    const pending: Array<() => void> = []
    api.saveSilenceRules.mockImplementation((_list: unknown, version: number) => new Promise<number>((resolve) => pending.push(() => resolve(version + 1))))
    const w = await render()
    const rows = () => w.findAll('.alert-silence-table tbody tr.ant-table-row')
    // Toggle the first rule (slow request), then delete the second and the third meanwhile.
    await rows()[0].find('.ant-switch').trigger('click')
    await rows()[1].findAll('a').find((a) => a.text() === '删除')!.trigger('click')
    await rows()[1].findAll('a').find((a) => a.text() === '删除')!.trigger('click')
    await settled()
    expect(api.saveSilenceRules).toHaveBeenCalledTimes(1)
    expect(rows()).toHaveLength(1)
    pending.shift()!()
    await settled()
    const lists = api.saveSilenceRules.mock.calls.map(([list]) => (list as { id: string; enabled: boolean }[]).map((r) => `${r.id}:${r.enabled}`))
    expect(lists).toEqual([['sr-a:false', 'sr-b:true', 'sr-c:true'], ['sr-a:false']])
    // Each save is based on the version the one before it answered with.
    expect(api.saveSilenceRules.mock.calls.map(([, version]) => version)).toEqual([4, 5])
    expect(toast.success).not.toHaveBeenCalled()
    pending.shift()!()
    await settled()
    expect(toast.success.mock.calls).toEqual([['规则已删除'], ['规则已删除']])
    expect(useAlertStore().silenceRules.map((r) => r.id)).toEqual(['sr-a'])
  })

  it('a malformed number is red, refuses the SMS save, and the test still sends the first number', async () => {
    const w = await render()
    expect(w.findAll('.alert-sms-tags .ant-tag').map((t) => t.classes().find((c) => /success|error/.test(c)))).toEqual(['ant-tag-success', 'ant-tag-error'])
    expect(w.text()).toContain('部分手机号格式不正确（需11位数字）')
    await button(w, '保存短信配置').trigger('click')
    expect(toast.warning).toHaveBeenCalledWith('存在无效的手机号码')
    expect(api.saveSmsConfig).not.toHaveBeenCalled()
    await button(w, '测试短信').trigger('click')
    await settled()
    expect(api.sendTestSms).toHaveBeenCalledWith('13800138000')
    expect(toast.success).toHaveBeenCalledWith('测试短信已发送')
    expect(api.fetchSmsHistory).toHaveBeenCalledTimes(2)
  })

  it('a new silence rule is enabled, gets an sr- id, is sent with the whole list and reaches the store', async () => {
    const w = await render()
    await w.findAll('.alert-silence button').find((b) => b.text() === '添加规则')!.trigger('click')
    await settled()
    const m = modal('添加静默规则')
    const note = m.querySelector<HTMLInputElement>('input[placeholder="选填"]')!
    note.value = '夜间巡检'
    note.dispatchEvent(new Event('input', { bubbles: true }))
    await settled()
    m.querySelector<HTMLButtonElement>('.ant-modal-footer .ant-btn-primary')!.click()
    await settled()
    const sent = api.saveSilenceRules.mock.calls[0][0] as { id: string; enabled: boolean; note: string }[]
    expect(sent.map((r) => r.id)).toEqual(['sr-old', expect.stringMatching(/^sr-\d+-[0-9a-z]{0,4}$/)])
    expect(sent[1]).toMatchObject({ enabled: true, note: '夜间巡检', weekDays: [] })
    expect(toast.success).toHaveBeenCalledWith('静默规则已保存')
    expect(useAlertStore().silenceRules).toHaveLength(2)
    expect(w.find('.alert-silence-table tbody').text()).toContain('所有车辆')
  })

  it('a refused silence list keeps the edited rule on screen and claims no success', async () => {
    const w = await render()
    api.saveSilenceRules.mockRejectedValueOnce(new Error('ADMIN_FORBIDDEN'))
    await w.findAll('.alert-silence button').find((b) => b.text() === '添加规则')!.trigger('click')
    await settled()
    modal('添加静默规则').querySelector<HTMLButtonElement>('.ant-modal-footer .ant-btn-primary')!.click()
    await settled()
    expect(toast.success).not.toHaveBeenCalledWith('静默规则已保存')
    expect(useAlertStore().silenceRules).toHaveLength(2)
  })

  it('an escalation record of another status shows 已解决', async () => {
    const w = await render()
    expect(w.find('.alert-escalation-table tbody').text()).toContain('CRITICAL')
    await w.find('.alert-escalation-history .ant-collapse-header').trigger('click')
    await settled()
    expect(w.find('.alert-escalation-history').text()).toContain('已解决')
  })

  it.each([
    ['alert rules', '保存', () => api.saveAlertSettings.mock.calls.map(([, version]) => version as unknown), [3, 4]],
    ['SMS configuration', '保存短信配置', () => api.saveSmsConfig.mock.calls.map(([, version]) => version as unknown), [2, 3]],
  ] as const)('two successive saves of the %s both go through: the second is based on the version the first answered with', async (_doc, label, versions, expected) => {
    api.fetchSmsConfig.mockResolvedValue({ value: { enabled: true, phoneNumbers: ['13800138000'], severityThreshold: 'HIGH+', eventTypes: [] }, version: 2 })
    const w = await render()
    for (let i = 0; i < 2; i++) {
      await button(w, label).trigger('click')
      await settled()
    }
    expect(versions()).toEqual(expected)
    expect(toast.warning).not.toHaveBeenCalled()
  })

  it('a rules save refused as based on an older version keeps the form as edited', async () => {
    api.saveAlertSettings.mockRejectedValue(Object.assign(new Error('该记录已被他人修改，请刷新后重试'), { code: 'VERSION_CONFLICT', status: 409 }))
    const w = await render()
    await w.find('.alert-sound-switch').trigger('click')
    await button(w, '保存').trigger('click')
    await settled()
    expect(api.saveAlertSettings).toHaveBeenCalledWith(expect.objectContaining({ soundEnabled: true }), 3)
    expect(toast.success).not.toHaveBeenCalledWith('告警设置已保存')
    expect(w.find('.alert-sound-switch').classes()).toContain('ant-switch-checked')
  })
})
