/*
 * Mounts the vehicle list page with a real router, Pinia and Ant Design, and replaces only the
 * vehicle API module with mocks. Tests set the replies, act through DOM events, then look at the
 * arguments of the API calls, the rendered rows and the collected toasts. The mocks, the toast
 * list and the mounted wrapper are shared by the tests, so the hooks reset them around each one.
 * After an action the promises must be flushed before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd, { message } from 'ant-design-vue'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { VehicleRecord } from '@/core/api/vehicles'
import { useAuthStore } from '@/core/stores/auth'
import { useParkScopeStore } from '@/core/stores/parkScope'
import VehicleListPage from './VehicleListPage.vue'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be hoisted as well
 * or it would not exist yet. An API function newly used by the page must be added here, since the
 * mock replaces the whole module.
 */
const api = vi.hoisted(() => ({
  queryVehicles: vi.fn(),
  fetchVehicleDetail: vi.fn(),
  createVehicle: vi.fn(),
  updateVehicle: vi.fn(),
}))
vi.mock('@/core/api/vehicles', () => api)

/**
 * Both the fixtures and the faked clock use this instant, which makes the report ages exact.
 */
const NOW = Date.parse('2027-01-01T10:00:00Z')
const vehicle = (vehicleId: number, over: Partial<VehicleRecord> = {}): VehicleRecord => ({
  vehicleId,
  vehicleCode: `KV-${vehicleId}`,
  vehicleName: `${vehicleId} 号车`,
  onlineStatus: 'ONLINE',
  dispatchStatus: 'IDLE',
  currentTaskId: null,
  batteryLevel: 80,
  lastReportTime: new Date(NOW - 30_000).toISOString(),
  ...over,
})
const ok = <T,>(data: T) => ({ success: true, code: '0', message: '', data })
/**
 * A total above the number of records makes the pager offer further pages without building their
 * rows.
 */
const page = (records: VehicleRecord[], total = records.length) => ok({ records, total })

let wrapper: VueWrapper | null = null

/** Replies, and the editor's code that loads on its first opening. */
async function settled(): Promise<void> {
  // The import comes first: flushing promises alone could return before the editor's code has
  // arrived, and the dialog would not be there yet.
  await vi.dynamicImportSettled()
  await flushPromises()
}

async function render(role: 'ADMIN' | 'OPERATOR' | 'VIEWER', path = '/vehicles') {
  const pinia = createPinia()
  setActivePinia(pinia)
  // Set before mounting, so the first render already has the role.
  useAuthStore().user = { id: 1, username: role.toLowerCase(), displayName: role, role } as never
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/vehicles', component: VehicleListPage },
      { path: '/vehicles/:vehicleId', component: { template: '<div />' } },
      { path: '/tasks/:taskId', component: { template: '<div />' } },
    ],
  })
  // The route must be in place before the mount, because the first request already takes its
  // filter from the query.
  await router.push(path)
  // Dialogs and dropdowns are rendered into the body, outside the wrapper, so the page is attached
  // there and the helpers below search the document.
  wrapper = mount(VehicleListPage, { attachTo: document.body, global: { plugins: [Antd, pinia, router] } })
  await flushPromises()
  return wrapper
}

/**
 * Ant Design puts a space between the characters of a two-character Chinese button, so whitespace
 * is removed before comparing: "刷 新" matches "刷新".
 */
const buttonByText = (root: ParentNode, text: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.replace(/\s/g, '') === text)
const lastQuery = () => api.queryVehicles.mock.calls.at(-1)?.[0]
const modal = () => document.querySelector<HTMLElement>('.ant-modal')
const field = (label: string) => document.querySelector<HTMLInputElement>(`.ant-modal [aria-label="${label}"]`)
async function type(label: string, value: string) {
  const input = field(label)!
  input.value = value
  // Assigning the value does not notify Vue; the event does.
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
async function choose(select: string, label: string) {
  // An Ant Design select opens on mousedown, not on click. Its options exist only after the flush,
  // and the first one in the document with exactly this label is taken, so labels should not
  // repeat across opened selects.
  document.querySelector<HTMLElement>(`${select} .ant-select-selector`)!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
  await flushPromises()
  ;[...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].find((o) => o.textContent === label)!.click()
  await flushPromises()
}
const chooseLinkMode = (label: string) => choose('.vehicle-editor-link', label)
async function pressOk() {
  modal()!.querySelector<HTMLButtonElement>('.ant-modal-footer .ant-btn-primary')!.click()
  await flushPromises()
}

const toasts: string[] = []
/**
 * Successes and warnings land in one list in the order shown, so the last entry is the latest
 * toast of either kind. The returned function stands for the close handle that message calls give
 * back.
 */
const toast = (content: unknown) => {
  toasts.push(String(content))
  return (() => {}) as never
}

beforeEach(() => {
  toasts.length = 0
  vi.spyOn(message, 'success').mockImplementation(toast)
  vi.spyOn(message, 'warning').mockImplementation(toast)
  // Only Date is faked. Real timers keep running, which flushPromises and the components depend
  // on.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  // Default replies for every test. The detail has none, so a test that opens the editor for an
  // existing vehicle sets its own.
  api.queryVehicles.mockResolvedValue(page([vehicle(1)]))
  api.createVehicle.mockResolvedValue(ok(null))
  api.updateVehicle.mockResolvedValue(ok(null))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Removes what dialogs and dropdowns left in the body, which the next test's document searches
  // would otherwise find.
  document.body.innerHTML = ''
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The API mocks outlive a test, and tests count calls and read the last one, so old calls must
  // go.
  vi.clearAllMocks()
})

describe('VehicleListPage', () => {
  it('presets the linked online status, pages, and reloads page 1 of a newly selected park with the same filters', async () => {
    const w = await render('VIEWER', '/vehicles?onlineStatus=ONLINE')
    // toEqual ignores undefined properties, so the park may be absent or undefined while none is
    // selected.
    expect(lastQuery()).toEqual({ onlineStatus: 'ONLINE', vehicleCode: '', pageNo: 1, pageSize: 20 })
    expect(w.find('.vehicle-filter-online').text()).toContain('在线')

    // 100 vehicles at 20 a page give five pages. The refresh has to bring this total in before
    // page 3 can be clicked.
    api.queryVehicles.mockResolvedValue(page([vehicle(1)], 100))
    await buttonByText(document, '刷新')!.click()
    await flushPromises()
    await w.find('.ant-pagination-item-3').trigger('click')
    await flushPromises()
    expect(lastQuery()).toMatchObject({ onlineStatus: 'ONLINE', pageNo: 3, pageSize: 20 })

    // The page follows the store without a click. It goes from page 3 back to 1, as the new park
    // may have fewer pages.
    useParkScopeStore().setParkId(2)
    await flushPromises()
    expect(lastQuery()).toEqual({ onlineStatus: 'ONLINE', vehicleCode: '', parkId: 2, pageNo: 1, pageSize: 20 })

    await buttonByText(document, '重置')!.click()
    await flushPromises()
    // Reset drops the status but keeps the park, which belongs to the shared scope and not to the
    // filters.
    expect(lastQuery()).toEqual({ vehicleCode: '', parkId: 2, pageNo: 1, pageSize: 20 })
  })

  it('draws the status, task, battery and report cells and highlights long-silent offline rows', async () => {
    api.queryVehicles.mockResolvedValue(
      page([
        vehicle(1, { batteryLevel: 19, currentTaskId: 42, dispatchStatus: 'BUSY' }),
        vehicle(2, { batteryLevel: 20, onlineStatus: 'OFFLINE', dispatchStatus: 'UNAVAILABLE', lastReportTime: new Date(NOW - 6 * 60_000).toISOString() }),
        vehicle(3, { onlineStatus: 'OFFLINE', lastReportTime: new Date(NOW - 5.5 * 60_000).toISOString() }),
      ]),
    )
    const w = await render('VIEWER')
    const rows = w.findAll('tbody tr.ant-table-row')
    // Row two is offline and silent for 6 minutes, so it is highlighted; row three, at 5.5
    // minutes, is not yet. Row one is online and reported 30 seconds ago.
    expect(rows.map((r) => r.classes('row-offline-alert'))).toEqual([false, true, false])
    expect(rows[0].text()).toContain('忙碌')
    expect(rows[0].find('a[href="/tasks/42"]').text()).toBe('42')
    expect(rows[1].text()).toContain('离线')
    expect(rows[1].text()).toContain('6 分钟前')
    // The fifth cell is the task, a dash when the vehicle has none.
    expect(rows[1].findAll('td')[4].text()).toBe('-')
    // The limit lies between the two rows: 19 is low, 20 is not.
    expect(rows[0].find('.vehicle-battery-text').classes()).toContain('vehicle-battery-low')
    expect(rows[1].find('.vehicle-battery-text').classes()).not.toContain('vehicle-battery-low')
    expect(rows[0].find('.vehicle-battery-text').text()).toBe('19%')
    // Either notation passes, since DOM implementations differ in how they write back an inline
    // colour.
    expect(rows[0].find('.vehicle-battery-fill').attributes('style')).toMatch(/rgb\(255, 92, 124\)|#FF5C7C/i)
    expect(rows[1].find('.vehicle-battery-fill').attributes('style')).toMatch(/rgb\(45, 224, 138\)|#2DE08A/i)
    expect(w.text()).toContain('共 3 条')
  })

  it('shows a viewer no create or edit, and the empty description on no rows', async () => {
    api.queryVehicles.mockResolvedValue(page([]))
    const w = await render('OPERATOR')
    expect(buttonByText(document, '新建车辆')).toBeUndefined()
    expect(w.text()).toContain('暂无车辆，可新建仿真车或调整筛选条件')
    // A row is needed now, because a missing edit link proves nothing in an empty table. The
    // detail link is checked first to show that the row was drawn.
    api.queryVehicles.mockResolvedValue(page([vehicle(1)]))
    await buttonByText(document, '刷新')!.click()
    await flushPromises()
    expect(w.find('a[href="/vehicles/1"]').exists()).toBe(true)
    expect(w.findAll('.vehicle-edit-link')).toHaveLength(0)
  })

  it('creates a VDA 5050 vehicle after both warnings, sending every field, then reloads', async () => {
    await render('ADMIN')
    useParkScopeStore().parks = [
      { parkId: 1, parkName: '试点园区', defaultPark: true },
      { parkId: 5, parkName: '新园区', defaultPark: false },
    ] as never
    // With no park selected the editor must choose one itself; it is expected below to start on
    // the default park.
    useParkScopeStore().setParkId(null)
    buttonByText(document, '新建车辆')!.click()
    await settled()
    expect(modal()!.textContent).toContain('新建车辆')
    await pressOk()
    expect(toasts.at(-1)).toBe('请填写完整信息')
    await type('车辆编码', 'KV-9')
    await type('车辆名称', '九号车')
    await chooseLinkMode('VDA5050 MQTT')
    expect(field('Interface')!.value).toBe('uagv/v2')
    await type('Manufacturer', 'Kelvora')
    await pressOk()
    // The manufacturer is filled in and the serial number is not: for VDA5050 both are required,
    // and nothing is sent until then.
    expect(toasts.at(-1)).toBe('VDA5050 车辆须填写 manufacturer 与 serialNumber')
    expect(api.createVehicle).not.toHaveBeenCalled()
    await type('Serial Number', 'AGV-009')
    await chooseLinkMode('仿真 SIM')
    // Switching to SIM hides the VDA fields but keeps what was typed, so the request below still
    // carries the manufacturer and serial number.
    expect(field('Manufacturer')).toBeNull()
    expect(modal()!.querySelector('.vehicle-editor-park')!.textContent).toContain('试点园区')
    await choose('.vehicle-editor-park', '新园区')
    // Mounting and the park change may already have queried, so the single reload after saving is
    // counted from here.
    const before = api.queryVehicles.mock.calls.length
    await pressOk()
    expect(api.createVehicle).toHaveBeenCalledWith({
      vehicleCode: 'KV-9',
      vehicleName: '九号车',
      vehicleType: 'AGV',
      linkMode: 'SIM',
      vdaManufacturer: 'Kelvora',
      vdaSerialNumber: 'AGV-009',
      vdaInterfaceName: 'uagv/v2',
      remark: '',
      parkId: 5,
    })
    expect(toasts.at(-1)).toBe('车辆已创建')
    expect(api.queryVehicles.mock.calls.length).toBe(before + 1)
  })

  it('edits from the detail with defaults for missing values, based on its version; a save refused over a newer edit keeps the dialog', async () => {
    // The empty type and link mode make the editor fall back to AGV and SIM, and version 6 must
    // come back with the save.
    api.fetchVehicleDetail.mockResolvedValue(ok({ ...vehicle(1), parkId: 2, vehicleType: '', linkMode: '', remark: '旧', version: 6 }))
    const w = await render('ADMIN')
    await w.find('.vehicle-edit-link').trigger('click')
    await settled()
    expect(api.fetchVehicleDetail).toHaveBeenCalledWith(1)
    expect(modal()!.textContent).toContain('编辑车辆')
    expect(field('车辆类型')!.value).toBe('AGV')
    expect(modal()!.querySelector('.vehicle-editor-link')!.textContent).toContain('仿真 SIM')

    // Rejects one call only; the next save gets the default success again.
    api.updateVehicle.mockRejectedValueOnce(Object.assign(new Error('该记录已被他人修改，请刷新后重试'), { code: 'VERSION_CONFLICT', status: 409 }))
    await type('车辆名称', '新名字')
    await pressOk()
    expect(api.updateVehicle).toHaveBeenCalledWith(1, expect.objectContaining({ vehicleCode: 'KV-1', vehicleName: '新名字', vehicleType: 'AGV', linkMode: 'SIM', remark: '旧', parkId: 2, version: 6 }))
    expect(field('车辆名称')!.value).toBe('新名字')
    // The page adds no toast of its own for a refused save.
    expect(toasts).toEqual([])

    // Pressed again without retyping, which works only because the dialog stayed open with its
    // contents.
    await pressOk()
    expect(api.updateVehicle).toHaveBeenCalledTimes(2)
    expect(toasts).toEqual(['车辆已更新'])
  })

  it('opens no dialog when the detail cannot be fetched', async () => {
    api.fetchVehicleDetail.mockRejectedValue(new Error('500'))
    const w = await render('ADMIN')
    await w.find('.vehicle-edit-link').trigger('click')
    // Gives a dialog the time to appear, so that its absence means something.
    await settled()
    expect(modal()).toBeNull()
  })
})
