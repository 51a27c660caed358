/*
 * Mounts the geofence page with the real Ant Design components and a mocked API, drives it through
 * buttons, inputs and component events, and checks the requests, the table and the toasts. Each
 * test starts with successful replies and overrides what it needs, sometimes only after the first
 * load has used the default. Promises are flushed after each step, so that replies and rendering
 * settle before the page is queried. The lookups search the whole document because the dialog is
 * rendered outside the page's own element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd, { message, Popconfirm } from 'ant-design-vue'
import { kitSelectOf } from '@/components/selectTesting'
import GeofenceListPage from './GeofenceListPage.vue'
import GeofenceEditorModal from './GeofenceEditorModal.vue'

/**
 * vi.mock is lifted above the imports, so the object its factory returns must be lifted as well or
 * it would not exist yet.
 */
const api = vi.hoisted(() => ({
  fetchInfraParks: vi.fn(),
  fetchGeofences: vi.fn(),
  createGeofence: vi.fn(),
  updateGeofence: vi.fn(),
  deleteGeofence: vi.fn(),
}))
vi.mock('@/core/api/infrastructure', () => api)

const reply = (data: unknown) => ({ success: true, code: 'OK', message: '', data })
/**
 * Compared as a string, so blanks and the way numbers are written count too.
 */
const PILOT_JSON = '[[121.072051,31.959885],[121.088673,31.959902],[121.088674,31.964101],[121.072051,31.964084]]'

const FENCE = {
  id: 5,
  fenceCode: 'QLM-FENCE',
  fenceName: '试点边界',
  fenceType: 'BOUNDARY',
  polygon: [[121.07, 31.95], [121.09, 31.95], [121.09, 31.97], [121.07, 31.97]],
  status: 'ACTIVE',
  remark: '演示',
}
/**
 * Has neither polygon nor remark, so the table must cope with the missing fields.
 */
const NO_POLYGON = { id: 6, fenceCode: 'R-1', fenceName: '禁入', fenceType: 'RESTRICTED', status: 'INACTIVE' }

let wrapper: VueWrapper | undefined

async function mountPage() {
  // Attached to the document, since the helpers below find nothing in a detached tree.
  wrapper = mount(GeofenceListPage, { attachTo: document.body, global: { plugins: [Antd] } })
  await flushPromises()
  return wrapper
}

const rows = () => [...document.querySelectorAll('[data-testid="geofence-table"] tbody tr.ant-table-row')].map((r) => r.textContent?.trim())
const field = (id: string) => document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[data-testid="${id}"]`)
function buttonByText(text: string): HTMLButtonElement {
  // Ant Design puts a blank between the two characters of a short Chinese button label, so
  // whitespace is removed before comparing.
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent?.replace(/\s/g, '') === text)
  if (!found) throw new Error(`no button ${text}`)
  return found as HTMLButtonElement
}
async function click(text: string) {
  buttonByText(text).click()
  await flushPromises()
}
async function confirmEditor() {
  document.querySelector<HTMLButtonElement>('.ant-modal-footer .ant-btn-primary')!.click()
  await flushPromises()
}
async function type(id: string, value: string) {
  const el = field(id)!
  el.value = value
  // Setting the value from a script fires no event; the input event is what carries the new text
  // into the form.
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}
function editor() {
  return wrapper!.getComponent(GeofenceEditorModal)
}

beforeEach(() => {
  // The reset drops recorded calls and also the replies set by the previous test, which is why the
  // defaults are set again below.
  for (const fn of Object.values(api)) fn.mockReset()
  api.fetchInfraParks.mockResolvedValue(reply([{ id: 1, parkName: '栖梧汇' }, { id: 2, parkName: '示意园区' }]))
  api.fetchGeofences.mockResolvedValue(reply([FENCE, NO_POLYGON]))
  api.createGeofence.mockResolvedValue(reply(null))
  api.updateGeofence.mockResolvedValue(reply(null))
  api.deleteGeofence.mockResolvedValue(reply(null))
  // The toasts are recorded but not shown. The replacement returns a function, as the real call
  // gives back one that closes the toast.
  vi.spyOn(message, 'success').mockImplementation(() => (() => {}) as never)
  vi.spyOn(message, 'error').mockImplementation(() => (() => {}) as never)
})
afterEach(() => {
  // Unmounted before the body is emptied, so the components can remove their own nodes first.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('GeofenceListPage', () => {
  it('selects the first park, lists its fences with type tag, points and status', async () => {
    await mountPage()
    expect(api.fetchGeofences).toHaveBeenCalledWith(1)
    // The cells of a row run together: code, name, type, point count, status and the two actions.
    // The first fence has four corners, the second no polygon and therefore 0 points.
    expect(rows()).toEqual(['QLM-FENCE试点边界边界4 点启用编辑删除', 'R-1禁入禁入区0 点停用编辑删除'])
    const tags = [...document.querySelectorAll('[data-testid="geofence-table"] .ant-tag')]
    // Exactly two tags for two rows, so the status is not drawn as a tag.
    expect(tags.map((t) => t.className)).toEqual([expect.stringContaining('ant-tag-blue'), expect.stringContaining('ant-tag-red')])
  })

  it('changing the park reloads for it, and a new fence is created in the park chosen when saving', async () => {
    await mountPage()
    // Changed after mounting: the first park has already filled the table with two fences, so an
    // empty table shows that the reload replaced them.
    api.fetchGeofences.mockResolvedValue(reply([]))
    ;(await kitSelectOf(wrapper!, '.geofence-park')).vm.$emit('change', 2)
    await flushPromises()
    expect(api.fetchGeofences).toHaveBeenLastCalledWith(2)
    expect(rows()).toEqual([])

    await click('新建围栏')
    // Replaces two fields and passes the rest of the form on, which is why the expected request
    // carries the default name and the pilot polygon.
    editor().vm.$emit('update:form', { ...editor().props('form'), fenceCode: 'F-NEW', status: 'INACTIVE' })
    await flushPromises()
    await confirmEditor()
    expect(api.createGeofence).toHaveBeenCalledWith({
      parkId: 2,
      fenceCode: 'F-NEW',
      fenceName: '栖梧汇网送货区（vez试点）',
      fenceType: 'BOUNDARY',
      polygonJson: PILOT_JSON,
      status: 'INACTIVE',
      remark: '',
    })
    expect(message.success).toHaveBeenCalledWith('围栏已创建')
    // One load for the first park, one for the change to park 2 and one after the fence was
    // created.
    expect(api.fetchGeofences).toHaveBeenCalledTimes(3)
    expect(editor().props('open')).toBe(false)
  })

  it('edits a fence without its code or park, and a new fence afterwards starts from the defaults', async () => {
    await mountPage()
    ;(document.querySelectorAll('[data-testid="geofence-table"] tbody tr.ant-table-row button')[0] as HTMLButtonElement).click()
    await flushPromises()
    expect(field('geofence-code')?.value).toBe('QLM-FENCE')
    expect(field('geofence-code')?.readOnly).toBe(true)
    expect(field('geofence-polygon')?.value).toBe('[[121.07,31.95],[121.09,31.95],[121.09,31.97],[121.07,31.97]]')
    await type('geofence-name', '试点边界二')
    await click('旧版2km矩形')
    await confirmEditor()
    // Type, status and remark were not touched and come back from the loaded fence; only the name
    // and the polygon differ.
    expect(api.updateGeofence).toHaveBeenCalledWith(5, {
      fenceName: '试点边界二',
      fenceType: 'BOUNDARY',
      polygonJson: '[[121.05228,31.90245],[121.07228,31.90245],[121.07228,31.92245],[121.05228,31.92245]]',
      status: 'ACTIVE',
      remark: '演示',
    })
    expect(message.success).toHaveBeenCalledWith('围栏已更新')

    // Opened right after an edit, so a code, remark or read-only flag left over from that fence
    // would show up here.
    await click('新建围栏')
    expect(field('geofence-code')?.value).toBe('')
    expect(field('geofence-code')?.readOnly).toBe(false)
    expect(field('geofence-name')?.value).toBe('栖梧汇网送货区（vez试点）')
    expect(field('geofence-polygon')?.value).toBe(PILOT_JSON)
    expect(field('geofence-remark')?.value).toBe('')
  })

  it('an edit is based on the version it was opened on; refused over a newer edit, it keeps the dialog and its input and adds no toast of its own', async () => {
    api.fetchGeofences.mockResolvedValue(reply([{ ...FENCE, version: 2 }]))
    // An error with a code and a status, so the page can tell a conflict from other failures.
    api.updateGeofence.mockRejectedValue(Object.assign(new Error('该记录已被他人修改，请刷新后重试'), { code: 'VERSION_CONFLICT', status: 409 }))
    await mountPage()
    ;(document.querySelectorAll('[data-testid="geofence-table"] tbody tr.ant-table-row button')[0] as HTMLButtonElement).click()
    await flushPromises()
    await type('geofence-name', '试点边界二')
    await confirmEditor()
    expect(api.updateGeofence).toHaveBeenCalledWith(5, expect.objectContaining({ fenceName: '试点边界二', version: 2 }))
    expect(message.success).not.toHaveBeenCalled()
    expect(message.error).not.toHaveBeenCalled()
    expect(editor().props('open')).toBe(true)
    expect(field('geofence-name')?.value).toBe('试点边界二')
    // The one load is that of mounting; the refused save did not reload the list under the open
    // dialog.
    expect(api.fetchGeofences).toHaveBeenCalledTimes(1)
  })

  it('a refused save keeps the dialog open with the JSON hint and does not reload', async () => {
    await mountPage()
    // Set after mounting and before saving, so the list loads normally and only the save fails.
    api.createGeofence.mockRejectedValue(new Error('多边形坐标不是有效的 JSON'))
    await click('新建围栏')
    // One closing bracket short, so it does not parse. The text is still sent as typed, and the
    // hint appears once the request is refused.
    await type('geofence-polygon', '[[121,31]')
    await confirmEditor()
    expect(api.createGeofence).toHaveBeenCalledWith(expect.objectContaining({ polygonJson: '[[121,31]' }))
    expect(message.error).toHaveBeenCalledWith('保存失败，请检查 JSON 格式')
    expect(editor().props('open')).toBe(true)
    expect(api.fetchGeofences).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a duplicate code', 'GEOFENCE_CODE_EXISTS'],
    ['an empty name', 'VALIDATION_FAILED'],
    ['an outage', 'NETWORK_ERROR'],
    ['a two-point polygon', 'VALIDATION_FAILED'],
  ])('%s with valid JSON leaves the telling to the HTTP client', async (_name, code) => {
    await mountPage()
    api.createGeofence.mockRejectedValue(new Error(code))
    await click('新建围栏')
    // Two points are too few for an area but parse as JSON, so the page must not blame the format.
    // The other rows save the pilot polygon unchanged and differ only in the error.
    if (_name === 'a two-point polygon') await type('geofence-polygon', '[[121,31],[121.1,31.1]]')
    await confirmEditor()
    expect(api.createGeofence).toHaveBeenCalled()
    expect(message.error).not.toHaveBeenCalled()
    expect(editor().props('open')).toBe(true)
  })

  it('deletes after the confirmation, then reloads', async () => {
    await mountPage()
    // The first confirmation belongs to the first row, the fence with id 5. Emitting its event
    // saves opening the popup.
    const confirm = wrapper!.findAllComponents(Popconfirm)[0]
    expect(confirm.props('title')).toBe('确认删除该围栏？')
    confirm.vm.$emit('confirm')
    await flushPromises()
    expect(api.deleteGeofence).toHaveBeenCalledWith(5)
    expect(message.success).toHaveBeenCalledWith('已删除')
    // The load at mounting plus the one after deleting.
    expect(api.fetchGeofences).toHaveBeenCalledTimes(2)
  })
})
