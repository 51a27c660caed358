/*
 * Mounts the station page with real Ant Design components and drives it through clicks and emitted
 * events, while the infrastructure and park calls are mocks. Before each test the mocks get two
 * parks, two stations and plain success replies; a test overrides single replies ahead of the
 * action that needs them. Actions are followed by settled(), because the page answers through
 * promises. Results are read from the document, from the editor's props and from the mocked calls.
 * The helpers share one mounted wrapper, so a test calls mountPage() first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd, { InputNumber, message } from 'ant-design-vue'
import { kitSelectOf } from '@/components/selectTesting'
import StationListPage from './StationListPage.vue'
import StationEditorModal from './StationEditorModal.vue'

/** Replies, and the code of the parts that load on their first showing. */
async function settled(): Promise<void> {
  // Pending dynamic imports come first: a component that has just arrived can start promises of
  // its own, which the flush then works off.
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * vi.mock is moved above the imports, so its factory can only use values that are hoisted as well;
 * a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  fetchInfraParks: vi.fn(),
  fetchInfraStations: vi.fn(),
  createInfraStation: vi.fn(),
  updateInfraStation: vi.fn(),
}))
vi.mock('@/core/api/infrastructure', () => api)
const parks = vi.hoisted(() => ({ fetchParkLayout: vi.fn() }))
vi.mock('@/core/api/parks', () => parks)

const reply = (data: unknown) => ({ success: true, code: 'OK', message: '', data })
/**
 * coordX is text and coordY a number, so the edit test covers both forms. There is no sortOrder,
 * area or remark, which shows what the form fills in for absent values.
 */
const HUB = { id: 7, parkId: 2, parkName: '东区', stationCode: 'H1', stationName: '枢纽一', stationType: 'HUB', coordX: '120.5', coordY: 40, status: 'ACTIVE', capacityLimit: 5 }
const PICK = { id: 8, parkId: 1, parkName: '西区', stationCode: 'A1', stationName: '取货一', stationType: 'PICKUP', coordX: 10, coordY: 20, status: 'INACTIVE', area: 'A' }

let wrapper: VueWrapper | undefined

async function mountPage() {
  // Attached to the body because the helpers search the whole document, where Ant Design also puts
  // its dialogs, outside the page's own element.
  wrapper = mount(StationListPage, { attachTo: document.body, global: { plugins: [Antd] } })
  await settled()
  return wrapper
}
/**
 * A row's text is that of its cells run together without separators, which is why the expected
 * strings below read as one word.
 */
const rows = () => [...document.querySelectorAll('[data-testid="station-table"] tbody tr.ant-table-row')].map((r) => r.textContent?.trim())
const editor = () => wrapper!.getComponent(StationEditorModal)
/**
 * The test id may sit on the component's root or on an element inside it. The optional calls cover
 * a root that is a text or comment node and lacks these methods.
 */
const numberField = (id: string) =>
  wrapper!.findAllComponents(InputNumber).find((c) => c.element.matches?.(`[data-testid="${id}"]`) || c.element.querySelector?.(`[data-testid="${id}"]`))!
const inputValue = (id: string) => {
  const el = document.querySelector(`[data-testid="${id}"]`)
  return (el instanceof HTMLInputElement ? el : el?.querySelector('input'))?.value
}
/**
 * Ant Design can put a space between the two characters of a short Chinese label, so all
 * whitespace is dropped before comparing.
 */
const buttonByText = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.replace(/\s/g, '') === text) as HTMLButtonElement
async function click(text: string) {
  buttonByText(text).click()
  await settled()
}
async function confirmEditor() {
  document.querySelector<HTMLButtonElement>('.ant-modal-footer .ant-btn-primary')!.click()
  await settled()
}

beforeEach(() => {
  // Resetting also drops the replies a previous test set, such as a rejection or a promise that
  // never settles, so it has to precede the defaults below.
  for (const fn of Object.values(api)) fn.mockReset()
  api.fetchInfraParks.mockResolvedValue(reply([{ id: 1, parkName: '西区' }, { id: 2, parkName: '东区' }]))
  api.fetchInfraStations.mockResolvedValue(reply([HUB, PICK]))
  api.createInfraStation.mockResolvedValue(reply(null))
  api.updateInfraStation.mockResolvedValue(reply(null))
  parks.fetchParkLayout.mockResolvedValue(reply({ parkName: '东区', width: 100, height: 100, stations: [], parkingSpots: [], roadNodes: [], roadSegments: [] }))
  // The real call returns a function that closes the message; the stub returns an empty one and
  // keeps message elements out of the document.
  vi.spyOn(message, 'success').mockImplementation(() => (() => {}) as never)
  vi.spyOn(message, 'warning').mockImplementation(() => (() => {}) as never)
})
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue removes its own nodes first. Anything left
  // in the body would be found by the next test's document queries.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('StationListPage', () => {
  it('lists every park at first without a preview; a park filter reloads for it and shows its preview', async () => {
    await mountPage()
    expect(api.fetchInfraStations).toHaveBeenCalledWith(null)
    expect(rows()).toEqual(['H1枢纽一东区HUB (120.5, 40) 启用编辑', 'A1取货一西区取货 (10, 20) 停用编辑'])
    expect(document.querySelector('[data-testid="station-preview"]')).toBeNull()

    // Set before the change is emitted, since the page fetches again as soon as the filter
    // changes.
    api.fetchInfraStations.mockResolvedValue(reply([HUB]))
    ;(await kitSelectOf(wrapper!, '.station-filter')).vm.$emit('change', 2)
    await settled()
    expect(api.fetchInfraStations).toHaveBeenLastCalledWith(2)
    expect(document.querySelector('[data-testid="station-preview"]')?.textContent).toContain('站点地图预览')
    expect(parks.fetchParkLayout).toHaveBeenCalledWith(2)

    // Park 1 is chosen but has no stations: a park filter alone does not bring up the preview.
    api.fetchInfraStations.mockResolvedValue(reply([]))
    ;(await kitSelectOf(wrapper!, '.station-filter')).vm.$emit('change', 1)
    await settled()
    expect(document.querySelector('[data-testid="station-preview"]')).toBeNull()
  })

  it('edits a hub with numeric text and capacity, sends numbers and no capacity once cleared; a new station then starts empty in the first park', async () => {
    await mountPage()
    // The first button of the first row is the edit button of HUB.
    document.querySelector<HTMLButtonElement>('[data-testid="station-table"] tbody tr.ant-table-row button')!.click()
    await settled()
    expect(editor().props('editing')).toBe(true)
    expect(document.querySelector('.ant-modal-title')?.textContent).toBe('编辑站点')
    expect(inputValue('station-x')).toBe('120.5')
    expect(inputValue('station-capacity')).toBe('5')
    expect(document.querySelector('[data-testid="station-type"]')?.textContent).toContain('枢纽')
    numberField('station-capacity').vm.$emit('update:value', null)
    await settled()
    await confirmEditor()
    // The text '120.5' goes out as 120.5 and the missing sortOrder as 0. The cleared capacity is
    // sent as null, while the empty area and remark are left out.
    expect(api.updateInfraStation).toHaveBeenCalledWith(7, {
      parkId: 2,
      stationCode: 'H1',
      stationName: '枢纽一',
      stationType: 'HUB',
      coordX: 120.5,
      coordY: 40,
      sortOrder: 0,
      coordLng: null,
      coordLat: null,
      capacityLimit: null,
      status: 'ACTIVE',
    })
    expect(message.success).toHaveBeenCalledWith('站点已更新')
    // One fetch on mounting and one after the save.
    expect(api.fetchInfraStations).toHaveBeenCalledTimes(2)
    expect(editor().props('open')).toBe(false)

    await click('新建站点')
    expect(document.querySelector('.ant-modal-title')?.textContent).toBe('新建站点')
    // No filter is set, so the park is the first option, 1, and nothing of the hub edited before
    // remains in the form.
    expect(editor().props('form')).toMatchObject({ parkId: 1, stationCode: '', capacityLimit: null, stationType: 'PICKUP', status: 'ACTIVE' })
  })

  it('a new station opened before the parks arrive has no park and warns on OK; a refused save keeps the dialog open', async () => {
    // This promise never settles, so the park options stay empty for the whole test.
    api.fetchInfraParks.mockReturnValue(new Promise(() => {}))
    await mountPage()
    await click('新建站点')
    // The event replaces the whole form, so the current values are spread in first.
    editor().vm.$emit('update:form', { ...editor().props('form'), stationCode: 'B9', stationName: '送货九' })
    await settled()
    await confirmEditor()
    expect(message.warning).toHaveBeenCalledWith('请填写完整信息')
    expect(api.createInfraStation).not.toHaveBeenCalled()

    api.createInfraStation.mockRejectedValue(new Error('站点编码 B9 在该园区已存在'))
    // The dialog is still open from the warned attempt; only the park was lacking, so this save
    // reaches the server call.
    editor().vm.$emit('update:form', { ...editor().props('form'), parkId: 1 })
    await settled()
    await confirmEditor()
    expect(api.createInfraStation).toHaveBeenCalledWith(expect.objectContaining({ parkId: 1, stationCode: 'B9' }))
    expect(editor().props('open')).toBe(true)
    expect(editor().props('form')).toMatchObject({ stationCode: 'B9', stationName: '送货九' })
    // Only the fetch on mounting: neither the warning nor the refusal reloads the list.
    expect(api.fetchInfraStations).toHaveBeenCalledTimes(1)
  })

  it('an edit sends the version it was opened on; a save refused as based on an older version keeps the dialog and its input', async () => {
    api.fetchInfraStations.mockResolvedValue(reply([{ ...HUB, version: 3 }]))
    api.updateInfraStation.mockRejectedValue(Object.assign(new Error('该记录已被他人修改，请刷新后重试'), { code: 'VERSION_CONFLICT', status: 409 }))
    await mountPage()
    document.querySelector<HTMLButtonElement>('[data-testid="station-table"] tbody tr.ant-table-row button')!.click()
    await settled()
    editor().vm.$emit('update:form', { ...editor().props('form'), stationName: '枢纽一（改）' })
    await settled()
    await confirmEditor()
    // The version is that of the row the dialog was opened on, 3, sent along with the changed
    // name.
    expect(api.updateInfraStation).toHaveBeenCalledWith(7, expect.objectContaining({ stationName: '枢纽一（改）', version: 3 }))
    expect(message.success).not.toHaveBeenCalled()
    expect(editor().props('open')).toBe(true)
    expect(editor().props('form')).toMatchObject({ stationCode: 'H1', stationName: '枢纽一（改）' })
  })
})
