import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import dayjs from 'dayjs'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore } from '@/core/stores/auth'
import { useVehicleStore } from '@/core/stores/vehicle'
import VehicleDetailPage from './VehicleDetailPage.vue'

/** Replies, and the code of the parts that load on their first showing. */
async function settled(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
}

const api = vi.hoisted(() => ({
  fetchVehicleDetail: vi.fn(),
  fetchVehicleOperateLogs: vi.fn(),
  fetchVehicleCredentials: vi.fn(),
  issueVehicleCredential: vi.fn(),
  disableVehicleCredential: vi.fn(),
  fetchVehicleMaintenance: vi.fn(),
  createVehicleMaintenance: vi.fn(),
  fetchVehicleHealth: vi.fn(),
  updateVehicle: vi.fn(),
  exportTrajectoryCsv: vi.fn(),
  warning: vi.fn(),
  success: vi.fn(),
}))
vi.mock('@/core/api/vehicles', () => ({ ...api, queryVehicles: vi.fn() }))
vi.mock('@/core/api/operateLogs', () => ({ fetchVehicleOperateLogs: api.fetchVehicleOperateLogs }))
vi.mock('@/fleet/trajectory', () => ({
  TrajectoryReplayPanel: { props: ['vehicleId'], template: '<div class="panel-stub">panel {{ vehicleId }}</div>' },
  exportTrajectoryCsv: api.exportTrajectoryCsv,
}))
vi.mock('ant-design-vue', async (orig) => {
  const real = await orig<typeof import('ant-design-vue')>()
  return { ...real, message: { ...real.message, warning: api.warning, success: api.success } }
})

const reply = <T>(data: T) => ({ success: true, code: '0', message: '', data })
const KEY = 'kvv_WHOLEsecretKEYvalue1234'
const vehicle = (id: number, over: Record<string, unknown> = {}) => ({
  vehicleId: id,
  vehicleCode: `KV-${id}`,
  vehicleName: `${id} 号车`,
  vehicleType: 'AGV',
  linkMode: 'SIM',
  onlineStatus: 'ONLINE',
  dispatchStatus: 'IDLE',
  batteryLevel: 80,
  lastReportTime: '2027-01-01T08:00:00',
  currentTaskId: 9,
  ...over,
})

let wrapper: VueWrapper | null = null

async function render(role: 'ADMIN' | 'OPERATOR' | 'VIEWER', id = '5') {
  const pinia = createPinia()
  setActivePinia(pinia)
  useAuthStore().user = { id: 1, username: role.toLowerCase(), displayName: role, role } as never
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/vehicles/:vehicleId', component: VehicleDetailPage, props: true },
      { path: '/tasks/:taskId', component: { template: '<div />' } },
    ],
  })
  await router.push(`/vehicles/${id}`)
  wrapper = mount(VehicleDetailPage, { props: { vehicleId: id }, attachTo: document.body, global: { plugins: [Antd, pinia, router] } })
  await settled()
  return wrapper
}

const byText = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().replace(/\s/g, '') === text.replace(/\s/g, ''))
const tabNames = (w: VueWrapper) => w.findAll('.ant-tabs-tab').map((t) => t.text())
async function openTab(w: VueWrapper, name: string) {
  await w.findAll('.ant-tabs-tab').find((t) => t.text() === name)!.find('.ant-tabs-tab-btn').trigger('click')
  await settled()
}
const bodyText = () => document.body.textContent ?? ''

beforeEach(() => {
  api.fetchVehicleDetail.mockImplementation(async (id: number) => reply(vehicle(id)))
  api.fetchVehicleOperateLogs.mockResolvedValue(reply([{ id: 1, taskId: 9, taskNo: 'T-9', operateType: 'ASSIGN', createdAt: '2027-01-01T00:01:02Z' }]))
  api.fetchVehicleCredentials.mockResolvedValue(reply([{ id: 1, apiKey: 'kvv_ab************wxyz', status: 'DISABLED' }]))
  api.issueVehicleCredential.mockResolvedValue(reply({ id: 2, apiKey: KEY, status: 'ACTIVE' }))
  api.fetchVehicleMaintenance.mockResolvedValue(reply([]))
  api.fetchVehicleHealth.mockResolvedValue(reply({ healthScore: 55, healthLevel: 'POOR', openExceptionCount: 1, failedTaskCount: 2, maintenanceCount: 0, suggestions: ['电量偏低'] }))
  api.updateVehicle.mockResolvedValue(reply(null))
  api.createVehicleMaintenance.mockResolvedValue(reply(null))
  api.exportTrajectoryCsv.mockResolvedValue(undefined)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

describe('VehicleDetailPage', () => {
  it.each([
    ['VIEWER', ['关联操作日志'], false, false],
    ['OPERATOR', ['关联操作日志', '健康度', '轨迹回放'], false, true],
    ['ADMIN', ['关联操作日志', '车端凭证', '健康度', '轨迹回放', '维护记录'], true, true],
  ] as const)('%s sees its tabs and the page asks only for what the role may see', async (role, tabs, admin, operator) => {
    const w = await render(role)
    expect(w.text()).toContain('车辆详情：KV-5')
    expect(w.text()).toContain('基本信息')
    expect(w.text()).toContain('实时状态')
    expect(tabNames(w)).toEqual(tabs)
    expect(byText(w, '编辑') !== undefined).toBe(admin)
    expect(api.fetchVehicleCredentials).toHaveBeenCalledTimes(admin ? 1 : 0)
    expect(api.fetchVehicleMaintenance).toHaveBeenCalledTimes(admin ? 1 : 0)
    expect(api.fetchVehicleHealth).toHaveBeenCalledTimes(operator ? 1 : 0)
    expect(w.find('.vehicle-log-timeline a[href="/tasks/9"]').text()).toBe('T-9')
    // Shown in the browser's zone.
    expect(w.text()).toContain(` · ASSIGN · ${dayjs('2027-01-01T00:01:02Z').format('YYYY-MM-DD HH:mm:ss')}`)
    if (operator) {
      await openTab(w, '轨迹回放')
      expect(w.find('.panel-stub').text()).toBe('panel 5')
      expect(byText(w, '导出 CSV（ADMIN）') !== undefined).toBe(admin)
    }
  })

  it('a vehicle id that is no number loads nothing and shows the id in the title', async () => {
    const w = await render('ADMIN', 'abc')
    expect(w.text()).toContain('车辆详情：abc')
    expect(api.fetchVehicleDetail).not.toHaveBeenCalled()
    expect(api.fetchVehicleOperateLogs).not.toHaveBeenCalled()
    expect(w.text()).not.toContain('基本信息')
  })

  it('never shows the vehicle of an earlier page under another id; tab loads still run after a failed detail', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    useVehicleStore().detail = vehicle(3) as never
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    api.fetchVehicleDetail.mockRejectedValue(new Error('404'))
    useAuthStore().user = { id: 1, username: 'admin', role: 'ADMIN' } as never
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', component: { template: '<div />' } }] })
    wrapper = mount(VehicleDetailPage, { props: { vehicleId: '5' }, global: { plugins: [Antd, pinia, router] } })
    await settled()
    expect(wrapper.text()).toContain('车辆详情：5')
    expect(wrapper.text()).not.toContain('KV-3')
    expect(api.fetchVehicleOperateLogs).toHaveBeenCalledWith(5)
    await byText(wrapper, '编辑')!.trigger('click')
    expect(bodyText()).not.toContain('编辑车辆')
  })

  it('a VDA 5050 vehicle shows its fields and topic prefix with "?" for what is missing, in a purple tag', async () => {
    api.fetchVehicleDetail.mockResolvedValue(reply(vehicle(5, { linkMode: 'VDA5050', vdaManufacturer: 'Kelvora', vdaSerialNumber: '', vdaInterfaceName: '' })))
    const w = await render('VIEWER')
    const card = w.findAll('.ant-card').find((c) => c.text().includes('基本信息'))!
    expect(card.text()).toContain('Manufacturer')
    expect(card.text()).toContain('Serial Number')
    expect(card.text()).toContain('MQTT Topic 前缀uagv/v2/Kelvora/?')
    expect(card.find('.ant-tag-purple').text()).toBe('VDA5050')
  })

  it('failed tab requests leave their empty states', async () => {
    api.fetchVehicleOperateLogs.mockRejectedValue(new Error('500'))
    api.fetchVehicleHealth.mockRejectedValue(new Error('500'))
    const w = await render('OPERATOR')
    expect(w.text()).toContain('暂无操作日志')
    await openTab(w, '健康度')
    expect(w.text()).toContain('暂无健康数据')
  })

  it('health POOR draws its ring and tag in amber, with counts and suggestions', async () => {
    const w = await render('OPERATOR')
    await openTab(w, '健康度')
    expect(w.text()).toContain('OPEN 异常 1 · 失败任务 2 · 维护 0')
    expect(w.text()).toContain('电量偏低')
    expect(w.find('.ant-tag').exists()).toBe(true)
    expect(w.html()).toMatch(/#FFC04D/i)
  })

  it('issuing shows the whole key once in a dialog and the table only masked keys; a disabled credential offers no 禁用', async () => {
    api.fetchVehicleCredentials.mockResolvedValueOnce(reply([{ id: 1, apiKey: 'kvv_ab************wxyz', status: 'DISABLED' }]))
    api.fetchVehicleCredentials.mockResolvedValueOnce(reply([
      { id: 2, apiKey: 'kvv_WH************1234', status: 'ACTIVE' },
      { id: 1, apiKey: 'kvv_ab************wxyz', status: 'DISABLED' },
    ]))
    const w = await render('ADMIN')
    await openTab(w, '车端凭证')
    expect(w.findAll('.ant-table-tbody tr.ant-table-row')).toHaveLength(1)
    expect(byText(w, '禁用')).toBeUndefined()

    await byText(w, '生成凭证')!.trigger('click')
    await settled()
    expect(api.issueVehicleCredential).toHaveBeenCalledWith(5)
    expect(api.success).toHaveBeenCalledWith('凭证已生成')
    expect(w.findAll('.ant-table-tbody tr.ant-table-row')).toHaveLength(2)
    expect(w.find('.ant-table-tbody').text()).not.toContain(KEY)
    expect(bodyText()).toContain(KEY)
    expect(byText(w, '禁用')).toBeDefined()

    const ok = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('我已保存'))!
    ok.click()
    await settled()
    expect(bodyText()).not.toContain(KEY)
  })

  it('disabling after its confirmation sends the credential id and reloads the tabs', async () => {
    api.fetchVehicleCredentials.mockResolvedValue(reply([{ id: 4, apiKey: 'kvv_ab************wxyz', status: 'ACTIVE' }]))
    api.disableVehicleCredential.mockResolvedValue(reply(null))
    const w = await render('ADMIN')
    await openTab(w, '车端凭证')
    await byText(w, '禁用')!.trigger('click')
    await settled()
    document.querySelector<HTMLButtonElement>('.ant-popover .ant-btn-primary')!.click()
    await settled()
    expect(api.disableVehicleCredential).toHaveBeenCalledWith(4)
    expect(api.success).toHaveBeenCalledWith('凭证已禁用')
    expect(api.fetchVehicleOperateLogs).toHaveBeenCalledTimes(2)
  })

  it('the editor warns on an empty name and sends nothing; a valid save sends every field, its park kept, based on the version it opened on, and reloads', async () => {
    api.fetchVehicleDetail.mockResolvedValue(reply(vehicle(5, { linkMode: '', vehicleType: '', parkId: 3, version: 2 })))
    const w = await render('ADMIN')
    await byText(w, '编辑')!.trigger('click')
    await settled()
    const name = document.querySelectorAll<HTMLInputElement>('.ant-modal input')[1]
    name.value = ''
    name.dispatchEvent(new Event('input'))
    await settled()
    const ok = () => document.querySelector<HTMLButtonElement>('.ant-modal-footer .ant-btn-primary')!
    ok().click()
    await settled()
    expect(api.warning).toHaveBeenCalledWith('请填写完整信息')
    expect(api.updateVehicle).not.toHaveBeenCalled()

    name.value = '新名字'
    name.dispatchEvent(new Event('input'))
    await settled()
    ok().click()
    await settled()
    expect(api.updateVehicle).toHaveBeenCalledWith(5, {
      vehicleCode: 'KV-5',
      vehicleName: '新名字',
      vehicleType: '',
      linkMode: 'SIM',
      vdaManufacturer: '',
      vdaSerialNumber: '',
      vdaInterfaceName: 'uagv/v2',
      remark: '',
      parkId: 3,
      version: 2,
    })
    expect(api.success).toHaveBeenCalledWith('车辆已更新')
    expect(api.fetchVehicleDetail).toHaveBeenCalledTimes(2)
  })

  it('a maintenance record needs a description; after a save the dialog reopens with what it held', async () => {
    const w = await render('ADMIN')
    await openTab(w, '维护记录')
    await byText(w, '新增维护')!.trigger('click')
    await settled()
    const ok = () => document.querySelector<HTMLButtonElement>('.ant-modal-footer .ant-btn-primary')!
    ok().click()
    await settled()
    expect(api.warning).toHaveBeenCalledWith('请填写完整信息')
    expect(api.createVehicleMaintenance).not.toHaveBeenCalled()

    const text = document.querySelector<HTMLTextAreaElement>('.ant-modal textarea')!
    text.value = '更换左前轮'
    text.dispatchEvent(new Event('input'))
    await settled()
    ok().click()
    await settled()
    expect(api.createVehicleMaintenance).toHaveBeenCalledWith(expect.objectContaining({ vehicleId: 5, maintenanceType: 'ROUTINE', description: '更换左前轮' }))
    expect(api.createVehicleMaintenance.mock.calls[0][0].maintenanceAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(api.success).toHaveBeenCalledWith('维护记录已添加')
    expect(api.fetchVehicleMaintenance).toHaveBeenCalledTimes(2)

    await byText(w, '新增维护')!.trigger('click')
    await settled()
    expect(document.querySelector<HTMLTextAreaElement>('.ant-modal textarea')!.value).toBe('更换左前轮')
  })

  it('the trajectory export runs with the route id as written', async () => {
    const w = await render('ADMIN', '05')
    await openTab(w, '轨迹回放')
    await byText(w, '导出 CSV（ADMIN）')!.trigger('click')
    await settled()
    expect(api.exportTrajectoryCsv).toHaveBeenCalledWith('05')
  })
})
