import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import type { VerticalRouteRecord } from '@/core/api/vertical'
import RouteFormModal from './RouteFormModal.vue'
import RouteListPage from './RouteListPage.vue'

const api = vi.hoisted(() => ({
  fetchVerticalRoutes: vi.fn(),
  createVerticalRoute: vi.fn(),
  updateVerticalRoute: vi.fn(),
  toggleVerticalRouteStatus: vi.fn(),
  fetchInfraParks: vi.fn(),
  fetchInfraStations: vi.fn(),
  success: vi.fn(),
  warning: vi.fn(),
}))
vi.mock('@/core/api/vertical', () => ({
  fetchVerticalRoutes: api.fetchVerticalRoutes,
  createVerticalRoute: api.createVerticalRoute,
  updateVerticalRoute: api.updateVerticalRoute,
  toggleVerticalRouteStatus: api.toggleVerticalRouteStatus,
}))
vi.mock('@/core/api/infrastructure', () => ({ fetchInfraParks: api.fetchInfraParks, fetchInfraStations: api.fetchInfraStations }))
// The canvas is tested on its own; here only whether it is shown and what it is handed.
vi.mock('@/fleet/infra-preview', () => ({ ParkInfraPreview: { name: 'ParkInfraPreview', props: ['parkId', 'points', 'segments', 'height'], template: '<div class="preview-stub" />' } }))
vi.mock('ant-design-vue', async (orig) => {
  const mod = await orig<typeof import('ant-design-vue')>()
  return { ...mod, message: { ...mod.message, success: api.success, warning: api.warning } }
})

const ok = <T>(data: T) => ({ success: true, code: '0', message: '', data })
const ROUTE: VerticalRouteRecord = {
  id: 4,
  parkId: 6,
  routeCode: 'R-4',
  routeName: '四号线',
  requiredVehicleType: 'FORKLIFT',
  activeTaskCount: 3,
  maxConcurrentTasks: 8,
  status: 'INACTIVE',
  serviceStartTime: '07:00:00',
  serviceEndTime: '19:00:00',
  stations: [
    { stationId: 12, stationCode: 'S2', sequenceNo: 2 },
    { stationId: 11, stationCode: 'S1', sequenceNo: 1 },
  ],
}
const station = (id: number, code: string) => ({ id, parkId: 6, stationCode: code, stationName: `站${code}`, stationType: 'PICKUP', coordX: id * 10, coordY: '5', status: 'ACTIVE' })

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

async function render() {
  api.fetchInfraParks.mockResolvedValue(ok([{ id: 5, parkName: '五园' }, { id: 6, parkName: '六园' }]))
  api.fetchVerticalRoutes.mockResolvedValue(ok([ROUTE]))
  api.fetchInfraStations.mockResolvedValue(ok([station(11, 'S1'), station(12, 'S2'), station(13, 'S3')]))
  wrapper = mount(RouteListPage, { attachTo: document.body, global: { plugins: [Antd] } })
  await flushPromises()
  return wrapper
}
const rowCells = (w: VueWrapper) => w.findAll('tbody tr.ant-table-row td').map((td) => td.text().replace(/\s/g, ''))
const linkIn = (w: VueWrapper, text: string) => w.findAll('tbody button').find((b) => b.text().replace(/\s/g, '') === text)!
const okButton = () => document.querySelector<HTMLButtonElement>('.route-form-modal .ant-modal-footer .ant-btn-primary')!
const hoursInput = () => [...document.querySelectorAll<HTMLInputElement>('.route-form-modal input')].find((i) => i.placeholder === '08:00-22:00')!

describe('route list page', () => {
  it('loads all parks and shows chain, occupancy, status and the matching switch link', async () => {
    const w = await render()
    expect(api.fetchVerticalRoutes).toHaveBeenCalledWith(undefined)
    expect(rowCells(w)).toEqual(['R-4', '四号线', 'S2→S1', '3/8', '停用', '编辑启用'])
  })

  it('a failed status switch shows neither the toast nor a reload', async () => {
    const w = await render()
    api.toggleVerticalRouteStatus.mockRejectedValue(new Error('down'))
    await linkIn(w, '启用').trigger('click')
    await flushPromises()
    expect(api.toggleVerticalRouteStatus).toHaveBeenCalledWith(4, expect.objectContaining({ id: 4 }))
    expect(api.success).not.toHaveBeenCalled()
    expect(api.fetchVerticalRoutes).toHaveBeenCalledTimes(1)
  })

  it('edits a route in stop order, previews from two stops and sends the typed hours', async () => {
    const w = await render()
    await linkIn(w, '编辑').trigger('click')
    await flushPromises()
    expect(api.fetchInfraStations).toHaveBeenCalledWith(6)
    const modal = w.findComponent(RouteFormModal)
    const preview = () => modal.findComponent({ name: 'ParkInfraPreview' })
    expect(preview().props('parkId')).toBe(6)
    expect((preview().props('points') as { code: string; color: string }[]).map((p) => [p.code, p.color])).toEqual([
      ['S1', '#2DE08A'],
      ['S2', '#22C7E6'],
    ])
    expect(hoursInput().value).toBe('07:00:00-19:00:00')
    hoursInput().value = '09:00-18:00'
    hoursInput().dispatchEvent(new Event('input', { bubbles: true }))
    await flushPromises()
    api.updateVerticalRoute.mockResolvedValue(ok(null))
    okButton().click()
    await flushPromises()
    expect(api.updateVerticalRoute).toHaveBeenCalledWith(4, {
      parkId: 6,
      routeCode: 'R-4',
      routeName: '四号线',
      requiredVehicleType: 'FORKLIFT',
      maxConcurrentTasks: 8,
      stationIds: [11, 12],
      serviceStartTime: '09:00',
      serviceEndTime: '18:00',
    })
    expect(api.success).toHaveBeenCalledWith('保存成功')
    expect(api.fetchVerticalRoutes).toHaveBeenCalledTimes(2)
    expect(modal.props('open')).toBe(false)
  })

  it('a new route in the first park without two stops warns and sends nothing, without a preview', async () => {
    const w = await render()
    await w.findAll('button').find((b) => b.text().includes('新建线路'))!.trigger('click')
    await flushPromises()
    expect(api.fetchInfraStations).toHaveBeenCalledWith(5)
    const modal = w.findComponent(RouteFormModal)
    const [code, name] = [...document.querySelectorAll<HTMLInputElement>('.route-form-modal input.ant-input')]
    for (const [input, text] of [[code!, 'R-9'], [name!, '九号线']] as const) {
      input.value = text
      input.dispatchEvent(new Event('input', { bubbles: true }))
    }
    expect(hoursInput().value).toBe('08:00:00-22:00:00')
    okButton().click()
    await flushPromises()
    expect(api.warning).toHaveBeenCalledWith('请填写完整信息，线路至少 2 个站点')
    expect(api.createVerticalRoute).not.toHaveBeenCalled()
    expect(modal.findComponent({ name: 'ParkInfraPreview' }).exists()).toBe(false)
    expect(modal.props('open')).toBe(true)
  })

  it('a failed save keeps the dialog open without a toast or reload', async () => {
    const w = await render()
    await linkIn(w, '编辑').trigger('click')
    await flushPromises()
    api.updateVerticalRoute.mockRejectedValue(new Error('conflict'))
    okButton().click()
    await flushPromises()
    expect(w.findComponent(RouteFormModal).props('open')).toBe(true)
    expect(api.success).not.toHaveBeenCalled()
    expect(api.fetchVerticalRoutes).toHaveBeenCalledTimes(1)
  })
})
