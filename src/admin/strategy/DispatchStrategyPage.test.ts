import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import type { DispatchStrategyProfile, StrategyChangeLog } from '@/core/api/strategy'
import DispatchStrategyPage from './DispatchStrategyPage.vue'

/** Replies, and the code of the parts that load on their first showing. */
async function settled(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
}

const api = vi.hoisted(() => ({
  fetchStrategyProfiles: vi.fn(),
  fetchStrategyChangeLogs: vi.fn(),
  createStrategyProfile: vi.fn(),
  updateStrategyProfile: vi.fn(),
  activateStrategyProfile: vi.fn(),
  fetchInfraParks: vi.fn(),
  success: vi.fn(),
  warning: vi.fn(),
}))
vi.mock('@/core/api/strategy', () => api)
vi.mock('@/core/api/infrastructure', () => ({ fetchInfraParks: api.fetchInfraParks }))
vi.mock('ant-design-vue', async (orig) => {
  const mod = await orig<typeof import('ant-design-vue')>()
  return { ...mod, message: { ...mod.message, success: api.success, warning: api.warning } }
})

const ok = <T>(data: T) => ({ success: true, code: 'OK', message: '', data })
const PROFILES: DispatchStrategyProfile[] = [
  { id: 1, profileName: '默认生产策略', profileType: 'PRODUCTION', active: true, grayPercent: 0, parkId: null, weightDistance: 1, weightSocMargin: 0.15, weightPluggedStandbyBonus: 80, minAssignableSoc: 30, fullSoc: 100, energyRecoveryMode: 'CHARGE', remark: '' },
  { id: 2, profileName: '低电实验', profileType: 'EXPERIMENT', active: false, parkId: 5, weightDistance: '1.5', weightSocMargin: '0.3', weightPluggedStandbyBonus: '60', minAssignableSoc: 40, fullSoc: 95, version: 5 },
]
const LOGS: StrategyChangeLog[] = [
  { id: 2, changeType: 'ACTIVATE', profileName: '默认生产策略', operatorName: '系统管理员', changeSummary: '生产策略生效', createdAt: '2027-01-01 09:00:00' },
  { id: 1, changeType: 'CREATE', profileName: '低电实验', createdAt: '2026-12-31 18:00:00' },
]

let wrapper: VueWrapper | null = null
async function render() {
  wrapper = mount(DispatchStrategyPage, { attachTo: document.body, global: { plugins: [Antd] } })
  await settled()
  return wrapper
}
const rows = (w: VueWrapper) => w.findAll('.strategy-table tbody tr.ant-table-row')
const buttonIn = (el: VueWrapper | ReturnType<VueWrapper['find']>, text: string) => el.findAll('button').find((b) => b.text().replace(/\s/g, '') === text)
const modal = () => document.querySelector<HTMLElement>('.strategy-modal')!
const numberIn = (cls: string) => modal().querySelector<HTMLInputElement>(`.${cls} input`)!
const okButton = () => modal().querySelector<HTMLButtonElement>('.ant-modal-footer .ant-btn-primary')!

beforeEach(() => {
  api.fetchStrategyProfiles.mockResolvedValue(ok(PROFILES))
  api.fetchStrategyChangeLogs.mockResolvedValue(ok(LOGS))
  api.fetchInfraParks.mockResolvedValue(ok([{ id: 5, parkName: '示范园区' }]))
  api.updateStrategyProfile.mockResolvedValue(ok(null))
  api.createStrategyProfile.mockResolvedValue(ok(null))
  api.activateStrategyProfile.mockResolvedValue(ok(null))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

describe('DispatchStrategyPage', () => {
  it('lists profiles and the change log; only inactive profiles offer activation', async () => {
    const w = await render()
    const [prod, exp] = rows(w).map((r) => r.findAll('td').map((td) => td.text()))
    expect(prod.slice(0, 6)).toEqual(['默认生产策略', 'PRODUCTION', '生效中', '0', 'D1 / SOC0.15 / 插枪80', '可派≥30% · 满电100%'])
    expect(exp.slice(0, 6)).toEqual(['低电实验', 'EXPERIMENT', '未激活', '', 'D1.5 / SOC0.3 / 插枪60', '可派≥40% · 满电95%'])
    expect(buttonIn(rows(w)[0], '激活')).toBeUndefined()
    await buttonIn(rows(w)[1], '激活')!.trigger('click')
    await settled()
    expect(api.activateStrategyProfile).toHaveBeenCalledWith(2)
    expect(api.success).toHaveBeenCalledWith('策略已激活')
    expect(api.fetchStrategyProfiles).toHaveBeenCalledTimes(2)
    const items = w.findAll('.strategy-log .ant-timeline-item').map((i) => i.text())
    expect(items[0]).toBe('ACTIVATE · 默认生产策略 · 系统管理员生产策略生效2027-01-01 09:00:00')
    expect(items[1]).toBe('CREATE · 低电实验2026-12-31 18:00:00')
  })

  it('edits a profile with text weights, clears its park and saves numbers without parkId, based on the version it was opened at', async () => {
    const w = await render()
    await buttonIn(rows(w)[1], '编辑')!.trigger('click')
    await settled()
    expect(modal().querySelector('.ant-modal-title')!.textContent).toBe('编辑策略')
    expect(numberIn('strategy-weight-distance').value).toBe('1.5')
    expect(numberIn('strategy-gray').value).toBe('0')
    expect(modal().querySelector('.strategy-park')!.textContent).toContain('示范园区')
    modal().querySelector<HTMLElement>('.strategy-park .ant-select-clear')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    await settled()
    okButton().click()
    await settled()
    const [id, body] = api.updateStrategyProfile.mock.calls[0]
    expect(id).toBe(2)
    expect(body).toEqual({
      profileName: '低电实验',
      profileType: 'EXPERIMENT',
      grayPercent: 0,
      weightDistance: 1.5,
      weightSocMargin: 0.3,
      weightPluggedStandbyBonus: 60,
      minAssignableSoc: 40,
      fullSoc: 95,
      energyRecoveryMode: 'CHARGE',
      remark: '',
      version: 5,
    })
    expect(api.success).toHaveBeenCalledWith('策略已更新')
  })

  it('a save refused as based on an older version keeps the dialog with the edited name', async () => {
    api.updateStrategyProfile.mockRejectedValue(Object.assign(new Error('该记录已被他人修改，请刷新后重试'), { code: 'VERSION_CONFLICT', status: 409 }))
    const w = await render()
    await buttonIn(rows(w)[1], '编辑')!.trigger('click')
    await settled()
    const name = modal().querySelector<HTMLInputElement>('.strategy-name')!
    name.value = '低电实验（改）'
    name.dispatchEvent(new Event('input', { bubbles: true }))
    await settled()
    okButton().click()
    await settled()
    expect(api.updateStrategyProfile).toHaveBeenCalledWith(2, expect.objectContaining({ profileName: '低电实验（改）', version: 5 }))
    expect(api.success).not.toHaveBeenCalled()
    expect(modal().closest('.ant-modal-wrap')?.getAttribute('style') ?? '').not.toContain('display: none')
    expect(modal().querySelector<HTMLInputElement>('.strategy-name')!.value).toBe('低电实验（改）')
  })

  it('a new profile needs a name; a failed save keeps the dialog open', async () => {
    api.createStrategyProfile.mockRejectedValueOnce(new Error('refused'))
    const w = await render()
    await buttonIn(w, '新建策略')!.trigger('click')
    await settled()
    expect(modal().querySelector('.ant-modal-title')!.textContent).toBe('新建策略')
    expect(numberIn('strategy-weight-plugged').value).toBe('80')
    okButton().click()
    await settled()
    expect(api.warning).toHaveBeenCalledWith('请填写策略名称')
    expect(api.createStrategyProfile).not.toHaveBeenCalled()
    const name = modal().querySelector<HTMLInputElement>('.strategy-name')!
    name.value = '夜间策略'
    name.dispatchEvent(new Event('input', { bubbles: true }))
    await settled()
    okButton().click()
    await settled()
    expect(api.createStrategyProfile).toHaveBeenCalledWith(expect.objectContaining({ profileName: '夜间策略', weightDistance: 1, weightSocMargin: 0.15 }))
    expect(api.createStrategyProfile.mock.calls[0][0]).not.toHaveProperty('parkId')
    expect(api.success).not.toHaveBeenCalled()
    expect(getComputedStyle(modal().closest('.ant-modal-wrap')!).display).not.toBe('none')
    expect(name.value).toBe('夜间策略')
  })

  it('a failed change log leaves both lists as they were', async () => {
    const w = await render()
    api.fetchStrategyProfiles.mockResolvedValueOnce(ok([]))
    api.fetchStrategyChangeLogs.mockRejectedValueOnce(new Error('down'))
    await w.find('.strategy-refresh').trigger('click')
    await settled()
    expect(rows(w)).toHaveLength(2)
    expect(w.findAll('.strategy-log .ant-timeline-item')).toHaveLength(2)
    expect(w.find('.strategy-refresh').classes()).not.toContain('ant-btn-loading')
  })
})
