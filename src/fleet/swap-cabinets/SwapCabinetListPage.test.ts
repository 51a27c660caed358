/*
 * Mounts the swap cabinet page with real Ant Design components and checks its list, filter, editor
 * and deletion against mocked infrastructure calls. The mocks start each test with two parks and
 * one cabinet in park 2. Filter, form and confirmation changes are emitted on the components,
 * while the other steps click real buttons. Promises are flushed after an action, before the
 * document, the editor's props or the calls are looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd, { message, Popconfirm } from 'ant-design-vue'
import { kitSelectOf } from '@/components/selectTesting'
import SwapCabinetListPage from './SwapCabinetListPage.vue'
import SwapCabinetEditorModal from './SwapCabinetEditorModal.vue'

/**
 * Hoisted together with the vi.mock below, whose factory runs before the ordinary constants of
 * this module exist.
 */
const api = vi.hoisted(() => ({
  fetchInfraParks: vi.fn(),
  fetchSwapCabinets: vi.fn(),
  createSwapCabinet: vi.fn(),
  updateSwapCabinet: vi.fn(),
  deleteSwapCabinet: vi.fn(),
}))
vi.mock('@/core/api/infrastructure', () => api)

const reply = (data: unknown) => ({ success: true, code: 'OK', message: '', data })
/**
 * Belongs to park 2, the second option, so a park taken from this record can be told from the
 * first-park default.
 */
const CABINET = { id: 4, parkId: 2, parkName: '示范园区', cabinetCode: 'SW-1', cabinetName: '一号柜', coordX: 12, coordY: 34, slotCount: 8, status: 'ACTIVE', remark: '东门' }

let wrapper: VueWrapper | undefined

async function mountPage() {
  // The buttons and rows are looked up in the whole document, so the page has to be attached to
  // it.
  wrapper = mount(SwapCabinetListPage, { attachTo: document.body, global: { plugins: [Antd] } })
  await flushPromises()
  return wrapper
}
/**
 * Cell texts run together: the coordinates '12, 34' followed by the slot count 8 read as '12,
 * 348'.
 */
const rows = () => [...document.querySelectorAll('[data-testid="cabinet-table"] tbody tr.ant-table-row')].map((r) => r.textContent?.trim())
const editor = () => wrapper!.getComponent(SwapCabinetEditorModal)
const filter = () => kitSelectOf(wrapper!, '.cabinet-park-filter')
async function clickButton(label: string) {
  // Whitespace is removed because Ant Design may space out a label of two Chinese characters.
  const b = [...document.querySelectorAll('button')].find((x) => x.textContent?.replace(/\s/g, '') === label) as HTMLButtonElement
  b.click()
  await flushPromises()
}
async function ok() {
  document.querySelector<HTMLButtonElement>('.ant-modal-footer .ant-btn-primary')!.click()
  await flushPromises()
}
async function patchForm(change: Record<string, unknown>) {
  // The event carries a complete form, so the change is laid over the current values; sending the
  // change alone would lose the rest.
  editor().vm.$emit('update:form', { ...editor().props('form'), ...change })
  await flushPromises()
}

beforeEach(() => {
  // Clears the recorded calls, on which the call counts below rely, and any replies set by the
  // test before.
  for (const fn of Object.values(api)) fn.mockReset()
  api.fetchInfraParks.mockResolvedValue(reply([{ id: 1, parkName: '栖梧汇' }, { id: 2, parkName: '示范园区' }]))
  api.fetchSwapCabinets.mockResolvedValue(reply([CABINET]))
  api.createSwapCabinet.mockResolvedValue(reply(null))
  api.updateSwapCabinet.mockResolvedValue(reply(null))
  api.deleteSwapCabinet.mockResolvedValue(reply(null))
  vi.spyOn(message, 'success').mockImplementation(() => (() => {}) as never)
  vi.spyOn(message, 'warning').mockImplementation(() => (() => {}) as never)
})
afterEach(() => {
  // Unmounted before the body is emptied, so that no dialog of this test is found by the next one.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('SwapCabinetListPage', () => {
  it('lists every park at first, coordinates without brackets; the filter reloads for its park', async () => {
    await mountPage()
    // No filter is undefined here, whereas the station page passes null.
    expect(api.fetchSwapCabinets).toHaveBeenCalledWith(undefined)
    expect(rows()).toEqual(['SW-1一号柜12, 348启用编辑删除'])
    ;(await filter()).vm.$emit('change', 2)
    await flushPromises()
    expect(api.fetchSwapCabinets).toHaveBeenLastCalledWith(2)
    ;(await filter()).vm.$emit('change', undefined)
    await flushPromises()
    // Clearing the filter emits undefined and brings back the request for all parks.
    expect(api.fetchSwapCabinets).toHaveBeenLastCalledWith(undefined)
  })

  it('edits with the whole record; a new cabinet afterwards sends the seven fields in the first park despite the filter', async () => {
    await mountPage()
    ;(await filter()).vm.$emit('change', 2)
    await flushPromises()
    ;(document.querySelector('[data-testid="cabinet-table"] tbody tr.ant-table-row button') as HTMLButtonElement).click()
    await flushPromises()
    expect(editor().props('editing')).toBe(true)
    await patchForm({ slotCount: 10 })
    await ok()
    // The update carries the record's other fields too, such as id, parkName and remark, with only
    // slotCount changed from 8 to 10.
    expect(api.updateSwapCabinet).toHaveBeenCalledWith(4, { ...CABINET, slotCount: 10 })
    expect(message.success).toHaveBeenCalledWith('已保存')
    expect(editor().props('open')).toBe(false)

    // The filter is still on park 2 at this point, yet the new cabinet starts in park 1.
    await clickButton('新建换电柜')
    expect(editor().props('editing')).toBe(false)
    await patchForm({ cabinetCode: '' })
    await ok()
    // Nothing of the cabinet edited before is carried over: no id, parkName or remark. The empty
    // code does not hold the save back.
    expect(api.createSwapCabinet).toHaveBeenCalledWith({ parkId: 1, cabinetCode: '', cabinetName: '', coordX: 600, coordY: 500, slotCount: 4, status: 'ACTIVE' })
  })

  it('warns without a park; a refused save keeps the dialog open', async () => {
    await mountPage()
    await clickButton('新建换电柜')
    await patchForm({ parkId: null })
    await ok()
    expect(message.warning).toHaveBeenCalledWith('请选择园区')
    expect(api.createSwapCabinet).not.toHaveBeenCalled()

    // Only the next call is refused; later ones would get the default reply again.
    api.createSwapCabinet.mockRejectedValueOnce(new Error('refused'))
    await patchForm({ parkId: 2 })
    await ok()
    // One call in all: the attempt without a park made none.
    expect(api.createSwapCabinet).toHaveBeenCalledTimes(1)
    expect(editor().props('open')).toBe(true)
    // The saving state has to end after a refusal as well, or the open dialog would stay busy.
    expect(editor().props('saving')).toBe(false)
    // The fetch on mounting is the only one, as a refused save does not reload.
    expect(api.fetchSwapCabinets).toHaveBeenCalledTimes(1)
  })

  it('deletes only after the confirmation, then reloads', async () => {
    await mountPage()
    await wrapper!.find('.kvr-row-confirm').trigger('click')
    // The Popconfirm is looked up only after pending imports have settled, because getComponent
    // throws while the component is not there.
    await vi.dynamicImportSettled()
    await flushPromises()
    const confirm = wrapper!.getComponent(Popconfirm)
    expect(confirm.props('title')).toBe('确认删除？')
    // Cancelling comes first, so the check that nothing was deleted is made with the question
    // already shown.
    confirm.vm.$emit('cancel')
    await flushPromises()
    expect(api.deleteSwapCabinet).not.toHaveBeenCalled()
    confirm.vm.$emit('confirm')
    await flushPromises()
    expect(api.deleteSwapCabinet).toHaveBeenCalledWith(4)
    expect(message.success).toHaveBeenCalledWith('已删除')
    // One fetch on mounting and one after the deletion; the cancel caused none.
    expect(api.fetchSwapCabinets).toHaveBeenCalledTimes(2)
  })
})
