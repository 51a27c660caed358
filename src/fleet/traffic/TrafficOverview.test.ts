/*
 * Mounts the traffic page against mocked traffic and park APIs, then asserts on the rendered DOM,
 * the calls made and the toasts. Before each test the four page loads get working replies;
 * render() then fills the stores, mounts the page and waits for the first load. A test that needs
 * a failing load swaps in a rejection after that, so the page already holds good data. The page is
 * attached to the document body, so the helpers search the whole document and the teardown has to
 * empty it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd, { message } from 'ant-design-vue'
import { createPinia, setActivePinia } from 'pinia'
import type { ParkRecord } from '@/core/api/parks'
import type { TrafficSegmentRecord } from '@/core/api/traffic'
import { useAuthStore } from '@/core/stores/auth'
import { SELECTED_PARK_STORAGE, useParkScopeStore } from '@/core/stores/parkScope'
import { removeKey } from '@/core/storage'
import TrafficOverview from './TrafficOverview.vue'

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories return must be
 * created by vi.hoisted to exist by then.
 */
const traffic = vi.hoisted(() => ({
  fetchTrafficOverview: vi.fn(),
  fetchTrafficSummary: vi.fn(),
  fetchPauseZones: vi.fn(),
  refreshCongestion: vi.fn(),
  downgradeSegmentCongestion: vi.fn(),
  disableTrafficSegment: vi.fn(),
  enableTrafficSegment: vi.fn(),
  createPauseZone: vi.fn(),
  clearPauseZones: vi.fn(),
  fetchSegmentImpact: vi.fn(),
}))
const parks = vi.hoisted(() => ({ fetchParkLayout: vi.fn(), fetchParks: vi.fn() }))
vi.mock('@/core/api/traffic', () => traffic)
vi.mock('@/core/api/parks', () => parks)

/**
 * Wraps data in the reply envelope; the page reads its rows from `data`.
 */
const ok = <T,>(data: T) => Promise.resolve({ success: true, code: '0', message: '', data })
/**
 * Segment n runs from Rn to Rn+1, so segment 1 reads R1→R2. The default version 3 is what the
 * measure tests expect to be sent back.
 */
const segment = (segmentId: number, over: Partial<TrafficSegmentRecord> = {}): TrafficSegmentRecord => ({
  segmentId,
  fromNodeCode: `R${segmentId}`,
  toNodeCode: `R${segmentId + 1}`,
  status: 'ACTIVE',
  speedLimitKmh: 15,
  congestionLevel: 0,
  nearbyVehicleCount: 1,
  affectedTaskCount: 0,
  version: 3,
  ...over,
})
const summary = { maxCongestionLevel: 2, highCongestionSegmentCount: 1, disabledSegmentCount: 1, pausedZoneCount: 0 }
const layout = { parkName: 'P', width: 1200, height: 800, stations: [], parkingSpots: [], roadNodes: [], roadSegments: [] }

let wrapper: VueWrapper | null = null

/**
 * Sets the replies of the four loads that the page awaits together. All four are needed, because
 * one rejection leaves the page without new data.
 */
function serve(rows: TrafficSegmentRecord[]) {
  traffic.fetchTrafficOverview.mockImplementation(() => ok(rows))
  traffic.fetchTrafficSummary.mockImplementation(() => ok(summary))
  traffic.fetchPauseZones.mockImplementation(() => ok([]))
  parks.fetchParkLayout.mockImplementation(() => ok(layout))
}

/**
 * The pinia is made active before the stores are touched and is also given to the mounted page, so
 * both sides share the same stores. The park list is set before mounting so that the first load
 * already finds a park; an empty list gives a page with none.
 */
async function render(role: 'ADMIN' | 'VIEWER', parkList: Partial<ParkRecord>[] = [{ parkId: 7, parkName: 'A', defaultPark: true }]) {
  const pinia = createPinia()
  setActivePinia(pinia)
  useAuthStore().user = { id: 1, username: 'u', displayName: role, role } as never
  useParkScopeStore().parks = parkList as ParkRecord[]
  wrapper = mount(TrafficOverview, { attachTo: document.body, global: { plugins: [Antd, pinia] } })
  await flushPromises()
  return wrapper
}

/**
 * Ant Design Vue puts a space between the two characters of a short Chinese button label, so
 * whitespace is removed before the exact comparison. The result is undefined when no such button
 * exists, which the read-only test relies on.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.replace(/\s/g, '') === text)
const rowTexts = () => [...document.querySelectorAll('.traffic-segment-table tbody tr.ant-table-row')].map((r) => r.textContent?.replace(/\s/g, ''))

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so a rejection set by one test would last
  // into the next; serve() below puts working replies back for the loads.
  vi.clearAllMocks()
  // Keeps a park selection stored earlier from carrying over into the next test.
  removeKey(SELECTED_PARK_STORAGE)
  vi.spyOn(message, 'success').mockImplementation(() => undefined as never)
  // Row 0 is an active segment with congestion 2 and row 1 a disabled one; the tests below address
  // the rows by these positions.
  serve([segment(1, { congestionLevel: 2 }), segment(2, { status: 'DISABLED' })])
})
afterEach(() => {
  // Unmounting comes before the body is emptied, so the page takes down its own nodes and watchers
  // first.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('TrafficOverview', () => {
  it('loads the four sets for the resolved park and shows the summary, rows and admin measures', async () => {
    await render('ADMIN')
    for (const f of [traffic.fetchTrafficOverview, traffic.fetchTrafficSummary, traffic.fetchPauseZones, parks.fetchParkLayout]) expect(f).toHaveBeenCalledWith(7)
    expect(document.querySelector('[data-testid="traffic-summary"]')?.textContent).toBe('最高拥堵 L2高拥堵路段 1禁用路段 1管制区 0')
    expect(document.body.textContent).toContain('区域暂停派车')
    // The cells run together without spaces: "ACTIVE15L210" is the status, speed limit 15, level
    // L2, 1 nearby vehicle and 0 affected tasks, followed by the button labels.
    expect(rowTexts()).toEqual(['R1→R2ACTIVE15L210降权禁用', 'R2→R3DISABLED15L010降权启用'])
    // The second row is disabled, so its switch enables the segment and must not carry the danger
    // style.
    expect(document.querySelectorAll('.traffic-segment-table tbody tr.ant-table-row')[1].querySelector('.ant-btn-dangerous')).toBeNull()
  })

  it('shows a viewer the rows read-only, without the zone plan or the clear button', async () => {
    await render('VIEWER')
    expect(rowTexts()[0]).toContain('只读')
    expect(button('降权')).toBeUndefined()
    expect(button('清除管制区')).toBeUndefined()
    expect(document.body.textContent).not.toContain('区域暂停派车')
  })

  it('keeps all previous data when one of the four loads fails', async () => {
    await render('ADMIN')
    traffic.fetchTrafficOverview.mockImplementation(() => ok([segment(9)]))
    // The overview would now answer with segment 9 alone, but the rejected zones fail the whole
    // group, so the two rows from the first load must remain.
    traffic.fetchPauseZones.mockImplementation(() => Promise.reject(new Error('down')))
    button('刷新')!.click()
    await flushPromises()
    expect(rowTexts()).toHaveLength(2)
    expect(rowTexts()[0]).toContain('R1→R2')
  })

  it('with no park at all loads nothing, and refresh does nothing', async () => {
    await render('ADMIN', [])
    button('刷新')!.click()
    await flushPromises()
    expect(traffic.fetchTrafficOverview).not.toHaveBeenCalled()
    expect(document.querySelector('[data-testid="traffic-summary"]')).toBeNull()
    expect(rowTexts()).toEqual([])
  })

  it('reloads when the scope changes and when the park list arrives after the page', async () => {
    await render('ADMIN', [])
    const scope = useParkScopeStore()
    // The resolved park goes from none to 3, and the page watches that value, so the late list
    // alone triggers a load.
    scope.parks = [{ parkId: 3, parkName: 'B', defaultPark: false } as ParkRecord]
    await flushPromises()
    expect(traffic.fetchTrafficOverview).toHaveBeenLastCalledWith(3)
    scope.setParkId(5)
    await flushPromises()
    expect(traffic.fetchTrafficOverview).toHaveBeenLastCalledWith(5)
    // Two loads in all: none at mounting, one for park 3 and one for park 5. A second load for the
    // same change would break this count.
    expect(traffic.fetchTrafficOverview).toHaveBeenCalledTimes(2)
  })

  // Looks inside one row because both rows have a "降权" button. The `!` satisfies the type checker
  // but does not stop a missing button from being undefined at run time.
  const rowButton = (index: number, label: string) =>
    [...document.querySelectorAll('.traffic-segment-table tbody tr.ant-table-row')[index].querySelectorAll('button')].find((b) => b.textContent?.replace(/\s/g, '') === label)!

  it('"降权" sends its call, toasts and reloads', async () => {
    traffic.downgradeSegmentCongestion.mockImplementation(() => ok(null))
    await render('ADMIN')
    rowButton(0, '降权').click()
    await flushPromises()
    // Based on the version the row shows, so two lowerings from one view do not add up.
    expect(traffic.downgradeSegmentCongestion).toHaveBeenCalledWith(1, expect.objectContaining({ version: 3 }))
    expect(message.success).toHaveBeenCalledWith('拥堵等级已降低')
    // One load from mounting and one after the measure.
    expect(traffic.fetchTrafficOverview).toHaveBeenCalledTimes(2)
  })

  // Each case names the button, its row, the segment id, the expected API call, the status
  // replied, the toast and the label the button must show afterwards.
  it.each([
    ['禁用', 0, 1, 'disableTrafficSegment', 'DISABLED', '路段状态已更新：已禁用', '启用'],
    ['启用', 1, 2, 'enableTrafficSegment', 'ACTIVE', '路段状态已更新：已启用', '禁用'],
  ] as const)('"%s" on row %s sends its own call, shows the status the server reports and reloads', async (label, index, id, callName, status, toast, next) => {
    const other = callName === 'enableTrafficSegment' ? traffic.disableTrafficSegment : traffic.enableTrafficSegment
    // The reply carries version 4 while the row was loaded with 3, so the two can be told apart in
    // the calls below.
    traffic[callName].mockImplementation(() => ok({ segmentId: id, status, version: 4 }))
    await render('ADMIN')
    // The reload fails: the row still shows what the server replied.
    traffic.fetchTrafficSummary.mockImplementation(() => Promise.reject(new Error('down')))
    rowButton(index, label).click()
    await flushPromises()
    expect(traffic[callName]).toHaveBeenCalledWith(id, expect.objectContaining({ version: 3 }))
    expect(other).not.toHaveBeenCalled()
    expect(message.success).toHaveBeenCalledWith(toast)
    // The second call shows that the reload was attempted, even though its summary part fails.
    expect(traffic.fetchTrafficOverview).toHaveBeenCalledTimes(2)
    // Joining the status to the speed limit 15 pins the match to the status cell of that row.
    expect(rowTexts()[index]).toContain(`${status}15`)
    expect(rowButton(index, next)).toBeDefined()
    // The next measure on the row is based on the version the server reported, though the reload failed.
    rowButton(index, '降权').click()
    await flushPromises()
    expect(traffic.downgradeSegmentCongestion).toHaveBeenCalledWith(id, expect.objectContaining({ version: 4 }))
  })

  it('a failed switch keeps the row, shows no toast and reloads nothing', async () => {
    traffic.disableTrafficSegment.mockImplementation(() => Promise.reject(new Error('down')))
    await render('ADMIN')
    rowButton(0, '禁用').click()
    await flushPromises()
    expect(message.success).not.toHaveBeenCalled()
    // The single call is the load at mounting; a failed switch returns before the toast and the
    // reload.
    expect(traffic.fetchTrafficOverview).toHaveBeenCalledTimes(1)
    expect(rowTexts()[0]).toContain('ACTIVE')
  })

  it('a failed recompute shows no toast, reloads nothing and frees the button', async () => {
    traffic.refreshCongestion.mockImplementation(() => Promise.reject(new Error('x')))
    await render('ADMIN')
    button('重算拥堵')!.click()
    await flushPromises()
    expect(traffic.refreshCongestion).toHaveBeenCalledWith(7)
    expect(message.success).not.toHaveBeenCalled()
    expect(traffic.fetchTrafficOverview).toHaveBeenCalledTimes(1)
    // The flag behind the spinner is reset in a `finally`, so it is cleared on failure too.
    expect(button('重算拥堵')!.classList.contains('ant-btn-loading')).toBe(false)
  })

  it('clears the zones of the park without asking', async () => {
    traffic.clearPauseZones.mockImplementation(() => ok(null))
    await render('ADMIN')
    button('清除管制区')!.click()
    await flushPromises()
    expect(traffic.clearPauseZones).toHaveBeenCalledWith(7)
    // No modal in the document means the click went straight to the call.
    expect(document.querySelector('.ant-modal')).toBeNull()
    expect(message.success).toHaveBeenCalledWith('已清除全部管制区')
  })
})
