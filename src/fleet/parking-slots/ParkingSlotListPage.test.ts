/*
 * Walks the slot page through one complete use with Ant Design Vue mounted and the API modules
 * mocked: load the list, filter by park, open the editor, fill it in and save. The steps build on
 * each other, since the filter chosen first decides the park of the new slot. Between steps
 * settled() waits for lazily loaded parts and replies. Results are read from the document as well
 * as the wrapper, because the modal is rendered outside the page's own element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd, { message } from 'ant-design-vue'
import { kitSelectOf } from '@/components/selectTesting'
import ParkingSlotListPage from './ParkingSlotListPage.vue'
import ParkingSlotEditorModal from './ParkingSlotEditorModal.vue'

/** Replies, and the code of the parts that load on their first showing. */
async function settled(): Promise<void> {
  // Imports come first: a part that has just loaded may start requests or renders, which the flush
  // then completes.
  await vi.dynamicImportSettled()
  await flushPromises()
}

const api = vi.hoisted(() => ({
  fetchInfraParks: vi.fn(),
  fetchParkingSlots: vi.fn(),
  createParkingSlot: vi.fn(),
  updateParkingSlot: vi.fn(),
}))
vi.mock('@/core/api/infrastructure', () => api)
const parks = vi.hoisted(() => ({ fetchParkLayout: vi.fn() }))
vi.mock('@/core/api/parks', () => parks)

const reply = (data: unknown) => ({ success: true, code: 'OK', message: '', data })
/**
 * One coordinate is a number and the other text, and both must show alike as (30, 40).
 */
const CHARGING = { id: 3, parkId: 2, parkName: '东区', slotCode: 'C1', slotName: '充电位一', slotType: 'CHARGING_ONLY', coordX: 30, coordY: '40', status: 'CHARGING', occupiedVehicleId: 12 }
/**
 * Has no slotType and no occupant, which covers the standby label and the dash in the table.
 */
const UNTYPED = { id: 4, parkId: 2, parkName: '东区', slotCode: 'P1', slotName: '待命一', coordX: 5, coordY: 6, status: 'FREE', occupiedVehicleId: null }

let wrapper: VueWrapper | undefined
/**
 * textContent joins the cells of a row without separators, which is why the expected rows read as
 * one run of text.
 */
const rows = () => [...document.querySelectorAll('[data-testid="slot-table"] tbody tr.ant-table-row')].map((r) => r.textContent?.trim())
const editor = () => wrapper!.getComponent(ParkingSlotEditorModal)

beforeEach(() => {
  // Clears replies and call counts alike, so the count at the end of the test starts from zero.
  for (const fn of Object.values(api)) fn.mockReset()
  api.fetchInfraParks.mockResolvedValue(reply([{ id: 1, parkName: '西区' }, { id: 2, parkName: '东区' }]))
  api.fetchParkingSlots.mockResolvedValue(reply([CHARGING, UNTYPED]))
  api.createParkingSlot.mockResolvedValue(reply(null))
  parks.fetchParkLayout.mockResolvedValue(reply({ parkName: '东区', width: 100, height: 100, stations: [], parkingSpots: [], roadNodes: [], roadSegments: [] }))
  vi.spyOn(message, 'success').mockImplementation(() => (() => {}) as never)
})
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue removes its own nodes while they are still
  // attached.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('ParkingSlotListPage', () => {
  it('shows type, status and occupant; with a park filter a new slot starts in that park and is created there', async () => {
    wrapper = mount(ParkingSlotListPage, { attachTo: document.body, global: { plugins: [Antd] } })
    await settled()
    expect(rows()).toEqual(['C1充电位一东区充电专用 (30, 40) 充电中12编辑', 'P1待命一东区待命 (5, 6) 空闲-编辑'])
    // Without a park filter there is no single park to draw, so the preview is absent.
    expect(document.querySelector('[data-testid="slot-preview"]')).toBeNull()

    ;(await kitSelectOf(wrapper, '.slot-filter')).vm.$emit('change', 2)
    await settled()
    expect(api.fetchParkingSlots).toHaveBeenLastCalledWith(2)
    expect(document.querySelector('[data-testid="slot-preview"]')?.textContent).toContain('车位地图预览')

    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.replace(/\s/g, '') === '新建车位')!.click()
    await settled()
    expect(document.querySelector('.ant-modal-title')?.textContent).toBe('新建车位')
    // The event carries the whole form, so the changes are spread over the current one; this keeps
    // the park and the defaults the page filled in.
    editor().vm.$emit('update:form', { ...editor().props('form'), slotCode: 'P9', slotName: '待命九', coordX: 12.5 })
    await settled()
    document.querySelector<HTMLButtonElement>('.ant-modal-footer .ant-btn-primary')!.click()
    await settled()
    // Park 2 comes from the filter, while type, status, coordY and sortOrder are untouched
    // defaults. The empty remark is not sent.
    expect(api.createParkingSlot).toHaveBeenCalledWith({ parkId: 2, slotCode: 'P9', slotName: '待命九', slotType: 'STANDBY', status: 'FREE', coordX: 12.5, coordY: 0, sortOrder: 0 })
    expect(message.success).toHaveBeenCalledWith('车位已创建')
    // Covers the load on mount, the one for the filter and one more by the time the slot has been
    // created.
    expect(api.fetchParkingSlots).toHaveBeenCalledTimes(3)
  })
})
