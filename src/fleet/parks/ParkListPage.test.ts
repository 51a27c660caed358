/*
 * Mounts the real park page in a document with both API modules replaced by mocks, then drives it
 * through its buttons, dialogs and wizard. The helpers search the whole document, because Ant
 * Design dialogs render outside the page's own element. beforeEach restores the replies for three
 * parks: the default one, a plain active one, and an inactive one without a map size. The load
 * counts show which writes refresh the page's list, and the parks mock shows when the shared park
 * list is fetched again. Tests share the wrapper and router variables, so mountPage has to run
 * before the other helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd, { message, Popconfirm } from 'ant-design-vue'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useParkScopeStore } from '@/core/stores/parkScope'
import RowConfirm from '@/components/RowConfirm.vue'
import ParkListPage from './ParkListPage.vue'
import ParkEditorModal from './ParkEditorModal.vue'
import ParkSetupWizard from './ParkSetupWizard.vue'

/**
 * vi.mock is lifted above the imports, so the mocks its factories return must be created by
 * vi.hoisted. A plain const would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({
  fetchInfraParks: vi.fn(),
  createInfraPark: vi.fn(),
  updateInfraPark: vi.fn(),
  toggleInfraParkStatus: vi.fn(),
}))
vi.mock('@/core/api/infrastructure', () => api)
const parkCalls = vi.hoisted(() => ({ fetchParks: vi.fn() }))
vi.mock('@/core/api/parks', () => parkCalls)

const reply = (data: unknown) => ({ success: true, code: 'OK', message: '', data })
/**
 * With size false the two map keys are absent, not null, which gives the table its '- × -' case.
 */
const park = (id: number, status: string, defaultPark: boolean, size = true) => ({
  id,
  parkCode: `P${id}`,
  parkName: `园区${id}`,
  ...(size ? { mapWidth: 1200, mapHeight: 800 } : {}),
  minZoom: -1,
  maxZoom: 3,
  vehicleSpeedPxPerSecond: 40,
  status,
  defaultPark,
})

let wrapper: VueWrapper | undefined
let router: Router

async function mountPage() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/infrastructure/parks', '/infrastructure/stations', '/workbench'].map((path) => ({ path, component: { template: '<div />' } })),
  })
  // Navigation finishes before mounting, so the page starts on its own route.
  await router.push('/infrastructure/parks')
  const pinia = createPinia()
  // Makes the page's pinia the active one, so useParkScopeStore called from a test, outside a
  // component, reads the same store as the page.
  setActivePinia(pinia)
  wrapper = mount(ParkListPage, { attachTo: document.body, global: { plugins: [Antd, pinia, router] } })
  await flushPromises()
  return wrapper
}
const rows = () => [...document.querySelectorAll('[data-testid="park-table"] tbody tr.ant-table-row')].map((r) => r.textContent?.trim())
const editor = () => wrapper!.getComponent(ParkEditorModal)
const buttons = () => [...document.querySelectorAll('button')]
/**
 * Ant Design Vue puts a space between the two characters of a short Chinese label, so 编辑 may read
 * as '编 辑'. Whitespace is removed before comparing.
 */
const hasButton = (label: string) => buttons().some((b) => b.textContent?.replace(/\s/g, '') === label)
async function clickButton(label: string) {
  // Takes the first match in document order: 编辑 therefore opens the first row, park 1.
  const b = buttons().find((x) => x.textContent?.replace(/\s/g, '') === label) as HTMLButtonElement
  if (!b) throw new Error(`no button ${label}`)
  b.click()
  await flushPromises()
}
async function ok() {
  document.querySelector<HTMLButtonElement>('.ant-modal-footer .ant-btn-primary')!.click()
  await flushPromises()
}

beforeEach(() => {
  // mockReset drops replies as well as recorded calls, so the default replies have to be set again
  // after it.
  for (const fn of Object.values(api)) fn.mockReset()
  api.fetchInfraParks.mockResolvedValue(reply([park(1, 'ACTIVE', true), park(2, 'ACTIVE', false), park(3, 'INACTIVE', false, false)]))
  api.createInfraPark.mockResolvedValue(reply(null))
  api.updateInfraPark.mockResolvedValue(reply(null))
  api.toggleInfraParkStatus.mockResolvedValue(reply(null))
  parkCalls.fetchParks.mockReset()
  parkCalls.fetchParks.mockResolvedValue(reply([{ parkId: 1, parkName: '园区1', defaultPark: true }]))
  vi.spyOn(message, 'success').mockImplementation(() => (() => {}) as never)
  vi.spyOn(message, 'warning').mockImplementation(() => (() => {}) as never)
})
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue removes its own nodes while they are still
  // in place.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('ParkListPage', () => {
  it('offers the status switch on every park but the default one, each behind its question', async () => {
    await mountPage()
    // A row is the text of its cells run together: 1, P1, 园区1, 1200 × 800, 启用, 默认, 编辑. The default
    // row ends there, while the others add 停用 or 启用 as their switch.
    expect(rows()).toEqual(['1P1园区11200 × 800启用默认编辑', '2P2园区21200 × 800启用-编辑停用', '3P3园区3- × -停用-编辑启用'])
    const confirms = wrapper!.findAllComponents(RowConfirm)
    expect(confirms.map((c) => c.props('title'))).toEqual(['确定停用该园区？', '确定启用该园区？'])
    // Park 1 has no confirm, so index 0 belongs to park 2 and index 1 to park 3, the inactive one.
    await confirms[1].find('.kvr-row-confirm').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    // Emitting confirm stands in for a click on the bubble's own button.
    wrapper!.getComponent(Popconfirm).vm.$emit('confirm')
    await flushPromises()
    // The switch names the record it was offered on, so one over a newer edit is refused.
    expect(api.toggleInfraParkStatus).toHaveBeenCalledWith(3, expect.objectContaining({ id: 3 }))
    expect(message.success).toHaveBeenCalledWith('状态已更新')
    // One load on mount and one after the switch. The shared park list is fetched once, by the
    // switch alone.
    expect(api.fetchInfraParks).toHaveBeenCalledTimes(2)
    expect(parkCalls.fetchParks).toHaveBeenCalledTimes(1)
  })

  it('a new park without a name warns and sends nothing; with every default it sends the ten fields', async () => {
    await mountPage()
    await clickButton('新建园区')
    // Spreading the current form keeps its defaults. The name is still empty here, so the first OK
    // yields no body and sends nothing.
    editor().vm.$emit('update:form', { ...editor().props('form'), parkCode: 'NEW' })
    await flushPromises()
    await ok()
    expect(message.warning).toHaveBeenCalledWith('请填写园区编码和名称')
    expect(api.createInfraPark).not.toHaveBeenCalled()
    editor().vm.$emit('update:form', { ...editor().props('form'), parkName: '新园区' })
    await flushPromises()
    await ok()
    expect(api.createInfraPark).toHaveBeenCalledWith({
      parkCode: 'NEW',
      parkName: '新园区',
      mapWidth: 1200,
      mapHeight: 800,
      vehicleSpeedPxPerSecond: 60,
      minZoom: -1,
      maxZoom: 3,
      status: 'ACTIVE',
      defaultPark: false,
      remark: '',
    })
    expect(message.success).toHaveBeenCalledWith('园区已创建')
    expect(editor().props('open')).toBe(false)
    // The header's park selector lists the new park without a reload of the page.
    expect(useParkScopeStore().parks.map((p) => p.parkName)).toEqual(['园区1'])
  })

  it('edits a park with its values; a refused update keeps the dialog open', async () => {
    await mountPage()
    // Only the first update is refused. The second OK falls back to the successful reply from
    // beforeEach.
    api.updateInfraPark.mockRejectedValueOnce(new Error('refused'))
    await clickButton('编辑')
    await ok()
    // The speed is 40 from the record, not the 60 of a new form, and the record's missing remark
    // has become empty text.
    expect(api.updateInfraPark).toHaveBeenCalledWith(1, expect.objectContaining({ parkCode: 'P1', vehicleSpeedPxPerSecond: 40, defaultPark: true, remark: '' }))
    expect(editor().props('open')).toBe(true)
    expect(parkCalls.fetchParks).not.toHaveBeenCalled()
    await ok()
    expect(message.success).toHaveBeenCalledWith('园区已更新')
    // The mount and the accepted save make two loads; the refused save added none.
    expect(api.fetchInfraParks).toHaveBeenCalledTimes(2)
  })

  it('the wizard walks its steps, keeps its place when closed and its links navigate', async () => {
    await mountPage()
    await clickButton('配置向导')
    const stepText = () => document.querySelector('[data-testid="park-wizard-step"]')?.textContent?.trim()
    expect(stepText()).toContain('记录园区 ID：—')
    expect(hasButton('上一步')).toBe(false)
    const input = document.querySelector<HTMLInputElement>('[data-testid="park-wizard-input"] input, input[placeholder="输入园区 ID"]')!
    // Setting value from code fires no event, so the input event is dispatched by hand for Vue to
    // notice the text.
    input.value = '12'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(document.querySelector('[data-testid="park-wizard-id"]')?.textContent).toBe('12')
    // The wizard has five steps, so four clicks lead from the first to the last, where 完成 takes
    // the place of 下一步.
    for (let i = 0; i < 4; i++) await clickButton('下一步')
    expect(stepText()).toContain('返回工作台创建测试订单')
    expect(hasButton('下一步')).toBe(false)
    expect(hasButton('完成')).toBe(true)
    // Two steps back from the fifth is the third, the road network. Closing and reopening must
    // land there again.
    await clickButton('上一步')
    await clickButton('上一步')
    expect(stepText()).toContain('配置路网节点与路段')
    ;(document.querySelector('.ant-modal-close') as HTMLButtonElement).click()
    await flushPromises()
    await clickButton('配置向导')
    expect(stepText()).toContain('配置路网节点与路段')
    // One more step back is the stations step, whose link changes the route and also closes the
    // wizard.
    await clickButton('上一步')
    await clickButton('打开站点管理')
    expect(router.currentRoute.value.path).toBe('/infrastructure/stations')
    expect(wrapper!.getComponent(ParkSetupWizard).props('open')).toBe(false)
  })
})
