/*
 * Mounts the real road network page with its three API modules mocked and follows user actions
 * through to the calls they send. It covers three flows: loading by park filter, saving dragged
 * nodes after a quiet time, and disabling a segment behind an impact report. Drag tests use fake
 * timers and emit nodeMove on the preview, which exists only after a park is chosen. beforeEach
 * restores the shared replies, and a test overrides one where it needs a failure, a delay or
 * versions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd, { message } from 'ant-design-vue'
import { createPinia, setActivePinia } from 'pinia'
import type { RoadNodeRecord, RoadSegmentRecord } from '@/core/api/infrastructure'
import { ParkInfraPreview } from '@/fleet/infra-preview'
import RoadNetwork from './RoadNetwork.vue'

/** Replies, and the code of the parts that load on their first showing. */
async function settled(): Promise<void> {
  // Imports come first: a part loaded on demand has to arrive before the flush can let it render
  // and its promises settle.
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * Created through vi.hoisted because the vi.mock factories run before ordinary constants of this
 * module exist.
 */
const infra = vi.hoisted(() => ({
  fetchInfraParks: vi.fn(),
  fetchRoadNodes: vi.fn(),
  fetchRoadSegments: vi.fn(),
  createRoadNode: vi.fn(),
  updateRoadNode: vi.fn(),
  createRoadSegment: vi.fn(),
  updateRoadSegment: vi.fn(),
  toggleRoadSegmentStatus: vi.fn(),
}))
const traffic = vi.hoisted(() => ({ fetchSegmentImpact: vi.fn() }))
const parks = vi.hoisted(() => ({ fetchParkLayout: vi.fn() }))
vi.mock('@/core/api/infrastructure', () => infra)
vi.mock('@/core/api/traffic', () => traffic)
vi.mock('@/core/api/parks', () => parks)

const ok = <T,>(data: T) => Promise.resolve({ success: true, code: '0', message: '', data })
/**
 * The remark 旧 is there so a drag save can prove that it carries the fields it did not change.
 */
const node = (id: number, over: Partial<RoadNodeRecord> = {}): RoadNodeRecord => ({ id, parkId: 1, parkName: 'A', nodeCode: `R${id}`, coordX: 10, coordY: 20, status: 'ACTIVE', remark: '旧', ...over })
const seg = (id: number, over: Partial<RoadSegmentRecord> = {}): RoadSegmentRecord => ({ id, parkId: 1, parkName: 'A', fromNodeCode: 'R1', toNodeCode: 'R2', status: 'ACTIVE', ...over })

let wrapper: VueWrapper | null = null

async function render() {
  const pinia = createPinia()
  setActivePinia(pinia)
  wrapper = mount(RoadNetwork, { attachTo: document.body, global: { plugins: [Antd, pinia] } })
  await settled()
  return wrapper
}

/**
 * Gives undefined when nothing matches, so the callers' non-null click throws and fails the test
 * at that point.
 */
const link = (root: ParentNode, text: string) => [...root.querySelectorAll<HTMLElement>('a')].find((a) => a.textContent?.trim() === text)
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.replace(/\s/g, '') === text)
async function chooseFilterPark(label: string) {
  // The Ant Design select opens on mousedown, not on click. Its options are then looked up in the
  // whole document, since the popup renders outside the select.
  document.querySelector<HTMLElement>('.road-park-filter .ant-select-selector')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
  await settled()
  ;[...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].find((o) => o.textContent === label)!.click()
  await settled()
}
async function openSegmentTab() {
  ;[...document.querySelectorAll<HTMLElement>('.ant-tabs-tab-btn')].find((t) => t.textContent === '路网边')!.click()
  await settled()
}
const segmentRows = () => [...document.querySelectorAll<HTMLElement>('.road-segment-table tbody tr.ant-table-row')]

beforeEach(() => {
  // Clears the recorded calls so that counts start from zero; the replies the tests share are set
  // again below.
  vi.clearAllMocks()
  vi.spyOn(message, 'success').mockImplementation(() => undefined as never)
  vi.spyOn(message, 'warning').mockImplementation(() => undefined as never)
  vi.spyOn(message, 'error').mockImplementation(() => undefined as never)
  infra.fetchInfraParks.mockImplementation(() => ok([{ id: 1, parkName: 'A' }]))
  // Node 2 has its coordX as text, so the table and the drag code also meet a coordinate that is
  // not a number.
  infra.fetchRoadNodes.mockImplementation(() => ok([node(1), node(2, { coordX: '30' })]))
  // Segment 7 is active and has a version, segment 8 is disabled and has none. Between them they
  // cover both directions of the switch.
  infra.fetchRoadSegments.mockImplementation(() => ok([seg(7, { version: 3 }), seg(8, { status: 'DISABLED' })]))
  infra.updateRoadNode.mockImplementation(() => ok(null))
  infra.toggleRoadSegmentStatus.mockImplementation(() => ok(null))
  parks.fetchParkLayout.mockImplementation(() => ok({ parkName: 'A', width: 100, height: 100, stations: [], parkingSpots: [], roadNodes: [], roadSegments: [] }))
})
afterEach(() => {
  // Real timers return before the next test, which may wait on them.
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('RoadNetwork', () => {
  it('loads both lists for all parks and shows no preview without a park filter', async () => {
    await render()
    expect(infra.fetchRoadNodes).toHaveBeenCalledWith(null)
    expect(infra.fetchRoadSegments).toHaveBeenCalledWith(null)
    expect(document.querySelector('.road-node-table tbody')?.textContent).toContain('(30, 20)')
    expect(wrapper!.findComponent(ParkInfraPreview).exists()).toBe(false)
  })

  it('warns and keeps the dialog when a new node has no park yet', async () => {
    // A promise that never settles leaves the park list empty, so the new form has no park to fall
    // back on and its parkId stays null.
    infra.fetchInfraParks.mockImplementation(() => new Promise(() => undefined))
    await render()
    button('新建节点')!.click()
    await settled()
    document.querySelector<HTMLButtonElement>('.ant-modal-footer .ant-btn-primary')!.click()
    await settled()
    expect(message.warning).toHaveBeenCalledWith('请填写完整信息')
    expect(infra.createRoadNode).not.toHaveBeenCalled()
    expect(document.querySelector('.ant-modal-title')?.textContent).toBe('新建节点')
  })

  it('saves a dragged node once per node after 400 ms of quiet, with its last position, also after the page is left', async () => {
    // The clock is faked before the page mounts, so the delay timers the drags start are under the
    // test's control.
    vi.useFakeTimers()
    await render()
    await chooseFilterPark('A')
    expect(infra.fetchRoadNodes).toHaveBeenLastCalledWith(1)
    expect(infra.fetchRoadSegments).toHaveBeenLastCalledWith(1)
    const preview = wrapper!.findComponent(ParkInfraPreview)
    expect(preview.exists()).toBe(true)
    // Ten moves come 300 ms apart. Each arrives before 400 ms of quiet have passed and restarts
    // the wait, so nothing is sent although 3000 ms go by. The last one leaves x at 100 + 10 / 10
    // = 101.
    for (let i = 1; i <= 10; i++) {
      preview.vm.$emit('nodeMove', 'R1', 100 + i / 10, 50)
      vi.advanceTimersByTime(300)
    }
    // R2 has a wait of its own. R1 has already been quiet for 300 ms and needs 100 more, while R2
    // needs the full 400.
    preview.vm.$emit('nodeMove', 'R2', 7.5, 8.5)
    // R9 is not among the loaded nodes, so this move must lead to no save.
    preview.vm.$emit('nodeMove', 'R9', 1, 1)
    await settled()
    expect(document.querySelector('.road-node-table tbody')?.textContent).toContain('(101, 50)')
    expect(infra.updateRoadNode).not.toHaveBeenCalled()
    // The page goes away while both saves are still waiting. Dropping the timers on unmount would
    // lose the last positions, so the saves are expected even so.
    wrapper!.unmount()
    wrapper = null
    vi.advanceTimersByTime(400)
    await settled()
    // The whole call list is compared, which rules out extra saves. R1 comes first because its
    // wait ends 300 ms earlier.
    expect(infra.updateRoadNode.mock.calls).toEqual([
      [1, { parkId: 1, nodeCode: 'R1', coordX: 101, coordY: 50, status: 'ACTIVE', remark: '旧' }],
      [2, { parkId: 1, nodeCode: 'R2', coordX: 7.5, coordY: 8.5, status: 'ACTIVE', remark: '旧' }],
    ])
  })

  it('bases each drag save of a node on the version its previous save left, and the node dialog on the version it opened on', async () => {
    vi.useFakeTimers()
    infra.fetchRoadNodes.mockImplementation(() => ok([node(1, { version: 4 })]))
    // Holds the resolver of the first save, so the test decides when that reply arrives.
    let answer: (v: unknown) => void = () => undefined
    // The single-use reply serves the first save; later saves get the implementation below, which
    // answers with the version sent plus one.
    infra.updateRoadNode.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    infra.updateRoadNode.mockImplementation((_id: number, body: { version: number }) => ok({ ...node(1), version: body.version + 1 }))
    await render()
    await chooseFilterPark('A')
    // The dialog opens before the drags, while the node is still at version 4.
    link(document.querySelector('.road-node-table tbody')!, '编辑')!.click()
    await settled()
    const preview = wrapper!.findComponent(ParkInfraPreview)
    preview.vm.$emit('nodeMove', 'R1', 5, 5)
    vi.advanceTimersByTime(400)
    // This move's wait ends while the first save is unanswered, so its save has to queue. Sent at
    // once, it would carry version 4 a second time.
    preview.vm.$emit('nodeMove', 'R1', 6, 6)
    vi.advanceTimersByTime(400)
    await settled()
    // The second save waits for the first reply.
    expect(infra.updateRoadNode.mock.calls.map((c) => (c[1] as { version: number }).version)).toEqual([4])
    // The reply raises the version to 5 and releases the queued save, which goes out with x 6 and
    // version 5.
    answer({ success: true, code: '0', message: '', data: { ...node(1), version: 5 } })
    await settled()
    expect(infra.updateRoadNode.mock.calls.map((c) => [(c[1] as { coordX: number }).coordX, (c[1] as { version: number }).version])).toEqual([
      [5, 4],
      [6, 5],
    ])
    document.querySelector<HTMLButtonElement>('.ant-modal-footer .ant-btn-primary')!.click()
    await settled()
    // The drags have moved the node on, yet the dialog sends the 4 it opened with. Its base is the
    // state its user saw, not the newest one held by the page.
    expect(infra.updateRoadNode).toHaveBeenLastCalledWith(1, expect.objectContaining({ nodeCode: 'R1', version: 4 }))
  })

  it('names the node whose drag save failed', async () => {
    vi.useFakeTimers()
    // The rejection must surface as a message naming R2, since a drag has no dialog that could
    // show the failure.
    infra.updateRoadNode.mockImplementation(() => Promise.reject(new Error('x')))
    await render()
    await chooseFilterPark('A')
    wrapper!.findComponent(ParkInfraPreview).vm.$emit('nodeMove', 'R2', 3, 4)
    vi.advanceTimersByTime(400)
    await settled()
    expect(message.error).toHaveBeenCalledWith('节点 R2 保存失败')
  })

  it('asks with the impact report before disabling an active segment, and switches a disabled one at once', async () => {
    traffic.fetchSegmentImpact.mockImplementation(() => ok({ affectedTaskCount: 2, unreachableStationCount: 1, alternativePathHints: ['任务 T1 可绕行'] }))
    await render()
    await openSegmentTab()
    // The first row is segment 7, the active one, so its link reads 禁用.
    link(segmentRows()[0], '禁用')!.click()
    await settled()
    expect(traffic.fetchSegmentImpact).toHaveBeenCalledWith(7)
    expect(document.querySelector('.ant-modal-confirm-title')?.textContent).toBe('确认禁用路段')
    expect(document.querySelector('.road-impact-text')?.textContent).toBe('影响进行中任务约 2 个；可能不可达站点 1 个。\n· 任务 T1 可绕行')
    // Opening the question sends nothing; the switch goes out after the confirm button is clicked.
    expect(infra.toggleRoadSegmentStatus).not.toHaveBeenCalled()
    document.querySelector<HTMLButtonElement>('.ant-modal-confirm-btns .ant-btn-primary')!.click()
    await settled()
    // The record is passed along with the id, so the call carries version 3.
    expect(infra.toggleRoadSegmentStatus).toHaveBeenCalledWith(7, expect.objectContaining({ version: 3 }))
    expect(message.success).toHaveBeenCalledWith('路段状态已更新')
    expect(infra.fetchRoadSegments).toHaveBeenCalledTimes(2)

    link(segmentRows()[1], '启用')!.click()
    await settled()
    expect(infra.toggleRoadSegmentStatus).toHaveBeenLastCalledWith(8, expect.objectContaining({ id: 8 }))
    // The count is still 1 from segment 7: enabling segment 8 asked for no report.
    expect(traffic.fetchSegmentImpact).toHaveBeenCalledTimes(1)
  })

  it('still offers to disable when the impact check fails', async () => {
    // A failed report must not block the switch. The dialog opens with a fixed text in place of
    // the numbers.
    traffic.fetchSegmentImpact.mockImplementation(() => Promise.reject(new Error('x')))
    await render()
    await openSegmentTab()
    link(segmentRows()[0], '禁用')!.click()
    await settled()
    expect(document.querySelector('.road-impact-text')?.textContent).toBe('无法获取影响评估，仍要禁用该路段吗？')
  })
})
