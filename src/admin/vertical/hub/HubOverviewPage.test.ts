/*
 * Mounts the hub page with both API modules mocked and compares the rendered table cells with the
 * replies. The page asks for parks and the overview as it starts, so a test sets its replies
 * before calling mountPage and then flushes promises. The mounted page is kept in a shared
 * variable so that the hook after each test can unmount it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, RouterLinkStub, type VueWrapper } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import HubOverviewPage from './HubOverviewPage.vue'

/**
 * vi.mock calls are moved above the imports, so the spies their factories use have to be created
 * in vi.hoisted.
 */
const api = vi.hoisted(() => ({ fetchHubOverview: vi.fn(), fetchInfraParks: vi.fn() }))
vi.mock('@/core/api/vertical', () => ({ fetchHubOverview: api.fetchHubOverview }))
vi.mock('@/core/api/infrastructure', () => ({ fetchInfraParks: api.fetchInfraParks }))

const ok = <T>(data: T) => ({ success: true, code: '0', message: '', data })
let wrapper: VueWrapper | null = null
// Clearing wipes the recorded calls but is no substitute for setting replies, which both tests do
// themselves.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.clearAllMocks()
})

const mountPage = () => {
  wrapper = mount(HubOverviewPage, { global: { plugins: [Antd], stubs: { RouterLink: RouterLinkStub } } })
  return wrapper
}
/**
 * Gives one array of cell texts per data row; the placeholder of an empty table lacks this row
 * class, so no data reads as [].
 */
const rowTexts = (w: VueWrapper, table: string) => w.findAll(`${table} tbody tr.ant-table-row`).map((r) => r.findAll('td').map((td) => td.text()))

describe('hub diversion page', () => {
  it('shows empty tables before the first reply, then hubs and queued tasks with their detail link', async () => {
    api.fetchInfraParks.mockResolvedValue(ok([]))
    // Keeps the resolver outside the promise so the page can be inspected while the request is
    // still pending.
    let answer: (v: unknown) => void = () => {}
    api.fetchHubOverview.mockReturnValue(new Promise((r) => (answer = r)))
    const w = mountPage()
    await flushPromises()
    expect(api.fetchHubOverview).toHaveBeenCalledWith(undefined)
    expect(rowTexts(w, '.hub-station-table')).toEqual([])
    expect(rowTexts(w, '.hub-task-table')).toEqual([])

    answer(
      ok({
        hubs: [
          { stationId: 1, stationName: '母港', stationType: 'MOTHERSHIP', occupancy: 3, full: false },
          { stationId: 2, stationName: '缓冲区', stationType: 'BUFFER', occupancy: 1, capacityLimit: 4, full: true },
        ],
        queuedTasks: [{ taskId: 42, taskNo: 'T-42', hubStationName: '母港', suggestion: '改派缓冲区' }],
      }),
    )
    await flushPromises()
    // The full mark follows the flag and not the numbers: 1 of 4 still reads 已满. The first hub has
    // no capacityLimit and so shows ∞.
    expect(rowTexts(w, '.hub-station-table')).toEqual([
      ['母港', 'MOTHERSHIP', '3 / ∞'],
      ['缓冲区', 'BUFFER', '1 / 4已满'],
    ])
    expect(rowTexts(w, '.hub-task-table')).toEqual([['T-42', '母港', '改派缓冲区', '详情']])
    expect(w.findComponent(RouterLinkStub).props('to')).toEqual({ name: 'TaskDetail', params: { taskId: 42 } })
  })

  it('a failed refresh keeps the overview on screen; a reply without lists shows empty tables', async () => {
    api.fetchInfraParks.mockResolvedValue(ok([]))
    api.fetchHubOverview.mockResolvedValueOnce(ok({ hubs: [{ stationId: 1, stationName: '母港', stationType: 'HUB', occupancy: 0, capacityLimit: 2, full: false }], queuedTasks: [] }))
    const w = mountPage()
    await flushPromises()
    api.fetchHubOverview.mockRejectedValueOnce(new Error('down'))
    // Ant Design puts a space between the two characters of such a button, hence the whitespace is
    // stripped before comparing.
    await w.findAll('button').find((b) => b.text().replace(/\s/g, '') === '刷新')!.trigger('click')
    await flushPromises()
    expect(rowTexts(w, '.hub-station-table')).toEqual([['母港', 'HUB', '0 / 2']])
    api.fetchHubOverview.mockResolvedValueOnce(ok({}))
    await w.findAll('button').find((b) => b.text().replace(/\s/g, '') === '刷新')!.trigger('click')
    await flushPromises()
    expect(rowTexts(w, '.hub-station-table')).toEqual([])
  })
})
