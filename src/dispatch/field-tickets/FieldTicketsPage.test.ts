/*
 * Mounts the field tickets page with real Pinia stores over a mocked field-ops API and checks what
 * each role loads, sees and may change. The replies are set before every test; `render` then signs
 * in a user, mounts the page and waits for its first load, after which the tests read the table or
 * click its buttons. The mounted page is kept in `wrapper`, so the cleanup can unmount it even
 * when a test fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd, { message } from 'ant-design-vue'
import { createPinia, setActivePinia } from 'pinia'
import type { UserRole } from '@/core/api/auth'
import type { FieldTicketRecord } from '@/core/api/fieldOps'
import { useAuthStore } from '@/core/stores/auth'
import FieldTicketsPage from './FieldTicketsPage.vue'

/**
 * `vi.mock` is moved above the imports, so its factory can only use values made by `vi.hoisted`; a
 * plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ fetchFieldTickets: vi.fn(), updateFieldTicketStatus: vi.fn() }))
vi.mock('@/core/api/fieldOps', () => api)

/**
 * Only ticket 1 carries a note and a task; the others leave both cells without data.
 */
const ticket = (id: number, status: string): FieldTicketRecord => ({
  id,
  exceptionType: 'VEHICLE_OFFLINE',
  exceptionMsg: `车辆离线 #${id}`,
  status,
  createdAt: '2027-01-01T00:00:00.000Z',
  notes: id === 1 ? '到停放处检查通信模块' : '',
  vehicleId: 12,
  vehicleCode: 'QLM-AV-07',
  taskId: id === 1 ? 20075 : null,
  taskNo: id === 1 ? 'T20075' : null,
})
const reply = <T>(data: T) => ({ success: true, code: '0', message: '', data })

let wrapper: VueWrapper | null = null

/**
 * The same Pinia must be active for `useAuthStore` and installed in the page, and the user must be
 * set before mounting, because the first load builds its query from the role and id.
 */
async function render(role: UserRole) {
  const pinia = createPinia()
  setActivePinia(pinia)
  useAuthStore().user = { id: 7, username: role.toLowerCase(), displayName: role, role, status: 'ACTIVE' }
  wrapper = mount(FieldTicketsPage, { attachTo: document.body, global: { plugins: [Antd, pinia] } })
  await flushPromises()
  return wrapper
}

const rows = (w: VueWrapper) => w.findAll('tbody tr.ant-table-row')
/**
 * Ant Design Vue puts a space between the characters of a two-character Chinese button label, so
 * whitespace is stripped before comparing.
 */
const actions = (w: VueWrapper) => rows(w).map((r) => r.findAll('button').map((b) => b.text().replace(/\s/g, '')))

beforeEach(() => {
  vi.clearAllMocks()
  // `PAUSED` is outside the three known statuses and takes the fallbacks.
  api.fetchFieldTickets.mockResolvedValue(reply([ticket(1, 'OPEN'), ticket(2, 'IN_PROGRESS'), ticket(3, 'DONE'), ticket(4, 'PAUSED')]))
  api.updateFieldTicketStatus.mockResolvedValue(reply(null))
  vi.spyOn(message, 'success').mockImplementation(() => undefined as never)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('FieldTicketsPage', () => {
  it.each<[UserRole, object]>([
    ['FIELD_OPS', { assigneeUserId: 7 }],
    ['ADMIN', {}],
    ['VIEWER', {}],
  ])('a %s user asks for %j', async (role, query) => {
    await render(role)
    expect(api.fetchFieldTickets).toHaveBeenCalledTimes(1)
    expect(api.fetchFieldTickets).toHaveBeenCalledWith(query)
  })

  it('shows each ticket with its status and the changes it allows', async () => {
    const w = await render('FIELD_OPS')
    expect(rows(w).map((r) => r.find('.ant-tag').text())).toEqual(['待处理', '处理中', '已完成', '待处理'])
    const first = rows(w)[0].text()
    // The type's label, the dispatcher's note, the vehicle and the task; the time in the browser's zone.
    expect(first).toContain('车辆离线')
    expect(first).not.toContain('VEHICLE_OFFLINE')
    expect(first).toContain('车辆离线 #1')
    expect(first).toContain('到停放处检查通信模块')
    expect(first).toContain('QLM-AV-07')
    expect(first).toContain('T20075')
    expect(first).toContain(dayjs('2027-01-01T00:00:00.000Z').format('YYYY-MM-DD HH:mm:ss'))
    // Tickets 1 and 4 both read "待处理", yet only the real `OPEN` one may start; the label does not
    // decide the actions.
    expect(actions(w)).toEqual([['开始处理', '完成'], ['完成'], [], ['完成']])
  })

  it('offers a viewer no action', async () => {
    const w = await render('VIEWER')
    expect(rows(w)).toHaveLength(4)
    expect(actions(w)).toEqual([[], [], [], []])
  })

  it.each([
    [0, '开始处理', 'IN_PROGRESS', '已开始处理'],
    [0, '完成', 'DONE', '已标记完成'],
    [1, '完成', 'DONE', '已标记完成'],
  ])('row %i "%s" sends %s without notes, toasts and reloads', async (row, label, status, toast) => {
    const w = await render('OPERATOR')
    const button = rows(w)[row].findAll('button').find((b) => b.text().replace(/\s/g, '') === label)!
    await button.trigger('click')
    await flushPromises()
    // Rows count from 0 and ticket ids from 1, so row 1 must send id 2. The arguments must match
    // exactly, so passing notes as a third one would fail here.
    expect(api.updateFieldTicketStatus).toHaveBeenCalledWith(row + 1, status)
    expect(message.success).toHaveBeenCalledWith(toast)
    expect(api.fetchFieldTickets).toHaveBeenCalledTimes(2)
  })

  it('keeps the ticket and the rows after a refused change or a failed reload', async () => {
    const w = await render('FIELD_OPS')
    // The rejection serves one call only. The second click below gets the normal reply again, so
    // there the change succeeds and the reload is what fails.
    api.updateFieldTicketStatus.mockRejectedValueOnce(new Error('INVALID_STATUS'))
    await rows(w)[1].find('button').trigger('click')
    await flushPromises()
    expect(message.success).not.toHaveBeenCalled()
    expect(api.fetchFieldTickets).toHaveBeenCalledTimes(1)

    api.fetchFieldTickets.mockRejectedValueOnce(new Error('network'))
    await rows(w)[1].find('button').trigger('click')
    await flushPromises()
    expect(api.fetchFieldTickets).toHaveBeenCalledTimes(2)
    expect(rows(w)).toHaveLength(4)
    expect(w.find('.ant-spin-spinning').exists()).toBe(false)
  })
})
