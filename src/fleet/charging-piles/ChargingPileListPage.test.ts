/*
 * Drives the charging pile page as a user would: listing and filtering by park, creating a pile,
 * editing one, and opening the form before the parks are known. The infrastructure API is replaced
 * by mocks, while the page, its editor dialog and the Ant Design controls are real. Tests read the
 * rendered table and the editor's props, and act by clicking buttons or emitting control events.
 * Almost every step ends in a promise flush, because loads and saves settle asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd, { message, Select } from 'ant-design-vue'
import { kitSelectOf } from '@/components/selectTesting'
import ChargingPileListPage from './ChargingPileListPage.vue'
import ChargingPileEditorModal from './ChargingPileEditorModal.vue'

const api = vi.hoisted(() => ({
  fetchInfraParks: vi.fn(),
  fetchChargingPiles: vi.fn(),
  fetchParkingSlots: vi.fn(),
  createChargingPile: vi.fn(),
  updateChargingPile: vi.fn(),
}))
vi.mock('@/core/api/infrastructure', () => api)

const reply = (data: unknown) => ({ success: true, code: 'OK', message: '', data })
/**
 * Builds a pile whose slot id is 10 + id, so pile 3 sits in slot 13. Only a CHARGING pile carries
 * a vehicle, number 7.
 */
const pile = (id: number, status: string, maxPowerKw: number | null = 60) => ({
  id,
  parkId: 1,
  parkName: '栖梧汇',
  pileCode: `CP${id}`,
  pileName: `桩 ${id}`,
  parkingSlotId: 10 + id,
  parkingSlotCode: `C${id}`,
  maxPowerKw,
  status,
  occupiedVehicleId: status === 'CHARGING' ? 7 : null,
  sortOrder: id,
})
/**
 * Slots by park id. The two parks share no slot, so the options show which park they were loaded
 * for.
 */
const SLOTS: Record<number, unknown[]> = {
  1: [{ id: 11, slotCode: 'C1', slotName: '充电一' }],
  2: [{ id: 21, slotCode: 'D1', slotName: '示范充电' }],
}

let wrapper: VueWrapper | undefined

/**
 * Attached to the document because the helpers below search the whole document, not just the
 * wrapper.
 */
async function mountPage() {
  wrapper = mount(ChargingPileListPage, { attachTo: document.body, global: { plugins: [Antd] } })
  await flushPromises()
  return wrapper
}
const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim()
const rows = () => [...document.querySelectorAll('[data-testid="pile-table"] tbody tr.ant-table-row')].map((r) => r.textContent?.trim())
const editor = () => wrapper!.getComponent(ChargingPileEditorModal)
const selectIn = (testId: string) => wrapper!.findAllComponents(Select).find((s) => s.attributes('data-testid') === testId)!
/**
 * Whitespace is removed before comparing, since Ant Design may put a space between the characters
 * of a short Chinese label.
 */
async function clickButton(label: string) {
  const b = [...document.querySelectorAll('button')].find((x) => x.textContent?.replace(/\s/g, '') === label) as HTMLButtonElement
  b.click()
  await flushPromises()
}
/**
 * Presses the primary button in the dialog footer, so the save goes through the dialog as it does
 * for a user.
 */
async function ok() {
  document.querySelector<HTMLButtonElement>('.ant-modal-footer .ant-btn-primary')!.click()
  await flushPromises()
}

beforeEach(() => {
  // Resetting removes implementations along with recorded calls, so every default reply has to be
  // set again below.
  for (const fn of Object.values(api)) fn.mockReset()
  api.fetchInfraParks.mockResolvedValue(reply([{ id: 1, parkName: '栖梧汇' }, { id: 2, parkName: '示范园区' }]))
  api.fetchChargingPiles.mockResolvedValue(reply([pile(1, 'FREE'), pile(2, 'RESERVED', null), pile(3, 'CHARGING'), pile(4, 'FAULT')]))
  api.fetchParkingSlots.mockImplementation((parkId: number) => Promise.resolve(reply(SLOTS[parkId] ?? [])))
  api.createChargingPile.mockResolvedValue(reply(null))
  api.updateChargingPile.mockResolvedValue(reply(null))
  vi.spyOn(message, 'success').mockImplementation(() => (() => {}) as never)
  vi.spyOn(message, 'warning').mockImplementation(() => (() => {}) as never)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Dialogs render into the body outside the wrapper, so leftovers are cleared here before the
  // next test queries the document.
  document.body.innerHTML = ''
})

describe('ChargingPileListPage', () => {
  it('lists every park at first with the summary, power and vehicle; the filter reloads for its park', async () => {
    await mountPage()
    // With no park chosen the argument is undefined, which asks for the piles of all parks.
    expect(api.fetchChargingPiles).toHaveBeenCalledWith(undefined)
    // Total, free, busy and fault. Busy is 2 because the reserved and the charging pile both count
    // towards it: 1 + 2 + 1 = 4.
    expect([text('pile-summary-total'), text('pile-summary-free'), text('pile-summary-busy'), text('pile-summary-fault')]).toEqual(['4', '1', '2', '1'])
    // The row text is its cells run together: code, name, park, slot, power, status, vehicle and
    // the edit button. The dash stands for no vehicle.
    expect(rows()[0]).toBe('CP1桩 1栖梧汇C160 kW空闲-编辑')
    // Here the dash comes before the status, as this pile has no maximum power.
    expect(rows()[1]).toContain('-预留')
    expect(rows()[2]).toContain('充电中7')

    api.fetchChargingPiles.mockResolvedValue(reply([pile(9, 'FAULT')]))
    ;(await kitSelectOf(wrapper!, '.pile-park-filter')).vm.$emit('change', 2)
    await flushPromises()
    expect(api.fetchChargingPiles).toHaveBeenLastCalledWith(2)
    expect(text('pile-summary-total')).toBe('1')
    expect(text('pile-summary-fault')).toBe('1')
  })

  it('a new pile warns without a slot; changing park empties the slot and lists the new park’s slots', async () => {
    await mountPage()
    await clickButton('新建充电桩')
    // The form starts on the first park with 7 kW and FREE, but the slot is left for the user to
    // choose.
    expect(editor().props('form')).toMatchObject({ parkId: 1, maxPowerKw: 7, status: 'FREE', parkingSlotId: null })
    expect(api.fetchParkingSlots).toHaveBeenCalledWith(1)
    expect(editor().props('slotOptions')).toEqual([{ label: 'C1 - 充电一', value: 11 }])

    // The form is replaced as a whole, so the current values are spread in first and only the code
    // and name change.
    editor().vm.$emit('update:form', { ...editor().props('form'), pileCode: 'CP9', pileName: '新桩' })
    await flushPromises()
    await ok()
    // The slot is still empty at this point, so saving warns, sends nothing and leaves the dialog
    // open.
    expect(message.warning).toHaveBeenCalledWith('请填写完整信息')
    expect(api.createChargingPile).not.toHaveBeenCalled()
    expect(editor().props('open')).toBe(true)

    // Slot 11 belongs to park 1. It is chosen just so that the switch to park 2 has something to
    // clear; keeping it would pair a pile with another park's slot.
    selectIn('pile-slot').vm.$emit('change', 11)
    selectIn('pile-park').vm.$emit('change', 2)
    await flushPromises()
    expect(editor().props('form').parkingSlotId).toBeNull()
    expect(editor().props('slotOptions')).toEqual([{ label: 'D1 - 示范充电', value: 21 }])
    selectIn('pile-slot').vm.$emit('change', 21)
    await ok()
    expect(api.createChargingPile).toHaveBeenCalledWith({
      parkId: 2,
      pileCode: 'CP9',
      pileName: '新桩',
      parkingSlotId: 21,
      maxPowerKw: 7,
      status: 'FREE',
      sortOrder: 0,
    })
    expect(message.success).toHaveBeenCalledWith('充电桩已创建')
    expect(editor().props('open')).toBe(false)
    // One load on mounting and one after the successful save, which brings the new pile into the
    // table.
    expect(api.fetchChargingPiles).toHaveBeenCalledTimes(2)
  })

  it('edits a pile with its values and the version it was opened on; an update refused as based on an older version keeps the dialog and its input', async () => {
    // Only pile 3 carries a version, and the update must send that 4 back so the server can tell
    // whether the record has changed since it was opened.
    api.fetchChargingPiles.mockResolvedValue(reply([pile(1, 'FREE'), pile(2, 'RESERVED', null), { ...pile(3, 'CHARGING'), version: 4 }]))
    await mountPage()
    // Rejects the first update only; the next one gets the default success reply.
    api.updateChargingPile.mockRejectedValueOnce(Object.assign(new Error('该记录已被他人修改，请刷新后重试'), { code: 'VERSION_CONFLICT', status: 409 }))
    ;(document.querySelectorAll('[data-testid="pile-table"] tbody tr.ant-table-row button')[2] as HTMLButtonElement).click()
    await flushPromises()
    expect(editor().props('editing')).toBe(true)
    editor().vm.$emit('update:form', { ...editor().props('form'), pileName: '桩 3（改）' })
    await flushPromises()
    await ok()
    expect(api.updateChargingPile).toHaveBeenCalledWith(
      3,
      expect.objectContaining({ pileCode: 'CP3', pileName: '桩 3（改）', parkingSlotId: 13, maxPowerKw: 60, status: 'CHARGING', sortOrder: 3, version: 4 }),
    )
    expect(message.success).not.toHaveBeenCalled()
    expect(editor().props('open')).toBe(true)
    expect(editor().props('saving')).toBe(false)
    expect(editor().props('form')).toMatchObject({ pileCode: 'CP3', pileName: '桩 3（改）' })
    // A refused update does not reload the list, so the load on mounting remains the only one.
    expect(api.fetchChargingPiles).toHaveBeenCalledTimes(1)
    // Saving again from the same open dialog succeeds, which shows that the failure left the form
    // usable.
    await ok()
    expect(message.success).toHaveBeenCalledWith('充电桩已更新')
    expect(editor().props('open')).toBe(false)
  })

  it('a form opened with no park shows no slot choices and asks the server nothing', async () => {
    // A promise that never settles keeps the page without parks, so the form opens with no park to
    // preselect.
    api.fetchInfraParks.mockReturnValue(new Promise(() => {}))
    await mountPage()
    await clickButton('新建充电桩')
    expect(editor().props('form').parkId).toBeNull()
    expect(editor().props('slotOptions')).toEqual([])
    // Slots are requested per park, so without one there must be no request at all, not even one
    // with a null id.
    expect(api.fetchParkingSlots).not.toHaveBeenCalled()
  })
})
