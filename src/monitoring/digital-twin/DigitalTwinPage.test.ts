import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import { createPinia, setActivePinia } from 'pinia'
import { ApiError } from '@/core/http'
import type { TwinSimulationResult, TwinSnapshotRecord } from '@/core/api/digitalTwin'
import { useParkScopeStore } from '@/core/stores/parkScope'
import DigitalTwinPage from './DigitalTwinPage.vue'

/** Replies, and the code of the parts that load on their first showing. */
async function settled(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
}

const api = vi.hoisted(() => ({ fetchTwinSnapshot: vi.fn(), simulateTwin: vi.fn(), compareTwinScenarios: vi.fn(), fetchParks: vi.fn() }))
vi.mock('@/core/api/digitalTwin', () => ({ fetchTwinSnapshot: api.fetchTwinSnapshot, simulateTwin: api.simulateTwin, compareTwinScenarios: api.compareTwinScenarios }))
vi.mock('@/core/api/parks', async (orig) => ({ ...(await orig<typeof import('@/core/api/parks')>()), fetchParks: api.fetchParks }))

const reply = <T>(data: T) => ({ success: true, code: 'OK', message: '', data })
const snapshot = (over: Partial<TwinSnapshotRecord> = {}): TwinSnapshotRecord => ({
  layout: { parkName: '', width: 1200, height: 800, stations: [], parkingSpots: [], roadNodes: [{ code: 'N1', x: 10, y: 10 }], roadSegments: [] },
  vehicles: [],
  pendingTaskCount: 3,
  openExceptionCount: 2,
  idleVehicleCount: 5,
  lowBatteryVehicleCount: 1,
  ...over,
})
const result = (summary: string, over: Partial<TwinSimulationResult> = {}): TwinSimulationResult => ({
  summary,
  simulationMode: 'ENGINE',
  estimatedMinutes: 12,
  recommendedVehicleCount: 6,
  dispatchEfficiency: 91,
  avgWaitTime: 4,
  socConsumption: 3,
  completedOrders: 14,
  notes: ['平均单程 300 米'],
  ...over,
})

let wrapper: VueWrapper | null = null
async function render(selected: number | null) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const scope = useParkScopeStore()
  scope.selectedParkId = selected
  wrapper = mount(DigitalTwinPage, { attachTo: document.body, global: { plugins: [Antd, pinia] } })
  await settled()
  return { w: wrapper, scope }
}
function deferred() {
  let resolve!: (v: unknown) => void
  const promise = new Promise((r) => (resolve = r))
  return { promise, resolve }
}
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().replace(/\s/g, '') === text)!
const refreshing = (w: VueWrapper) => button(w, '刷新').classes().includes('ant-btn-loading')

beforeEach(() => {
  api.fetchParks.mockResolvedValue(reply([{ parkId: 1, parkName: '试点园区', defaultPark: true }, { parkId: 2, parkName: '示范园区', defaultPark: false }]))
  api.fetchTwinSnapshot.mockReset().mockResolvedValue(reply(snapshot()))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

describe('DigitalTwinPage snapshot', () => {
  it('loads the selected park and shows the four counts', async () => {
    const { w } = await render(2)
    expect(api.fetchTwinSnapshot).toHaveBeenCalledWith(2)
    const cards = w.findAll('.kvr-metric').map((c) => c.text().replace(/\s/g, ''))
    expect(cards).toEqual(['待派任务3', 'OPEN异常2', '空闲车辆5', '低电量1'])
  })

  it('reloads without a park when the park is gone, and clears the selection', async () => {
    api.fetchTwinSnapshot.mockImplementation(async (parkId: number | null) => {
      if (parkId === 2) {
        useParkScopeStore().setParkId(null)
        throw new ApiError('PARK_NOT_FOUND', 'PARK_NOT_FOUND', 200, null)
      }
      return reply(snapshot({ pendingTaskCount: 9 }))
    })
    const { w, scope } = await render(2)
    expect(scope.selectedParkId).toBeNull()
    // The cleared selection reloads at once, so the stale load's own retry is dropped.
    expect(api.fetchTwinSnapshot.mock.calls.map((c) => c[0])).toEqual([2, null])
    expect(w.text()).toContain('待派任务')
    expect(w.find('.twin-stage-notice').exists()).toBe(false)
  })

  it.each([
    ['a failed retry', true, '园区数据加载失败，请刷新重试'],
    ['any other failure', false, '孪生态势加载失败，请确认后端已启动'],
  ])('%s shows its error line and no counts', async (_name, parkGone, line) => {
    api.fetchTwinSnapshot.mockRejectedValue(parkGone ? new ApiError('PARK_NOT_FOUND', 'PARK_NOT_FOUND', 200, null) : new Error('Network Error'))
    const { w } = await render(null)
    expect(w.find('.twin-stage-notice').text()).toBe(line)
    expect(w.findAll('.kvr-metric')).toHaveLength(0)
  })

  it('retries once without a park when the selection stays put', async () => {
    api.fetchTwinSnapshot.mockImplementation(async (parkId: number | null) => {
      if (parkId === 2) throw new ApiError('PARK_NOT_FOUND', 'PARK_NOT_FOUND', 200, null)
      return reply(snapshot({ pendingTaskCount: 9 }))
    })
    const { w } = await render(2)
    expect(api.fetchTwinSnapshot.mock.calls.map((c) => c[0])).toEqual([2, null])
    expect(w.find('.kvr-metric').text()).toContain('9')
  })

  it('shows only the latest park: a slow earlier reply is dropped and the spinner waits for the latest', async () => {
    const slow = deferred()
    const fast = deferred()
    api.fetchTwinSnapshot.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise)
    const { w, scope } = await render(1)
    scope.setParkId(2)
    await settled()
    expect(w.findAll('.kvr-metric')).toHaveLength(0)
    fast.resolve(reply(snapshot({ pendingTaskCount: 22 })))
    await settled()
    slow.resolve(reply(snapshot({ pendingTaskCount: 11 })))
    await settled()
    expect(w.find('.kvr-metric').text().replace(/\s/g, '')).toBe('待派任务22')
    expect(refreshing(w)).toBe(false)
  })

  it('keeps spinning while the latest load is out, though an older one has settled', async () => {
    const { w, scope } = await render(1)
    const first = deferred()
    const slow = deferred()
    api.fetchTwinSnapshot.mockReturnValueOnce(first.promise).mockReturnValueOnce(slow.promise)
    await button(w, '刷新').trigger('click')
    scope.setParkId(2)
    await settled()
    first.resolve(reply(snapshot({ pendingTaskCount: 1 })))
    await settled()
    expect(refreshing(w)).toBe(true)
    expect(w.findAll('.kvr-metric')).toHaveLength(0)
    slow.resolve(reply(snapshot({ pendingTaskCount: 2 })))
    await settled()
    expect(refreshing(w)).toBe(false)
    expect(w.find('.kvr-metric').text().replace(/\s/g, '')).toBe('待派任务2')
  })

  it('names a snapshot without road nodes', async () => {
    api.fetchTwinSnapshot.mockResolvedValue(reply(snapshot({ layout: { ...snapshot().layout, roadNodes: [] } })))
    const { w } = await render(null)
    expect(w.find('.twin-stage-notice').text()).toBe('暂无园区地图数据，请检查默认园区配置')
  })
})

describe('DigitalTwinPage simulation', () => {
  it('sends the single scenario without a park and keeps the last result when a run fails', async () => {
    api.simulateTwin.mockResolvedValueOnce(reply(result('派车高峰：10 个待派任务'))).mockRejectedValueOnce(new Error('boom'))
    const { w } = await render(null)
    await button(w, '仿真推演').trigger('click')
    await settled()
    expect(api.simulateTwin).toHaveBeenCalledWith({ scenario: 'DISPATCH_PEAK', pendingTaskCount: 10, speed: 1, orderInterval: 5, vehicleCount: 20 })
    const notice = () => w.find('.twin-simulation-result').text().replace(/\s+/g, ' ')
    expect(notice()).toContain('派车高峰：10 个待派任务')
    expect(notice()).toContain('引擎仿真 预计耗时 12 分钟 · 建议投入 6 台车')
    expect(notice()).toContain('派车效率 91% · 平均等待 4 min · SOC 消耗 3% · 完成订单 14')
    await button(w, '仿真推演').trigger('click')
    await settled()
    expect(notice()).toContain('派车高峰：10 个待派任务')
  })

  it('an estimate without efficiency shows the orange tag and no efficiency line', async () => {
    api.simulateTwin.mockResolvedValue(reply(result('估算', { simulationMode: 'ESTIMATE', dispatchEfficiency: undefined })))
    const { w } = await render(1)
    await button(w, '仿真推演').trigger('click')
    await settled()
    expect(api.simulateTwin.mock.calls[0][0]).toMatchObject({ parkId: 1 })
    const text = w.find('.twin-simulation-result').text()
    expect(text).toContain('估算仿真')
    expect(text).not.toContain('派车效率')
  })

  it('compares A and B, clearing the previous table at once and marking winners', async () => {
    let answer: (v: unknown) => void = () => {}
    api.compareTwinScenarios
      .mockResolvedValueOnce(reply({ scenarioA: { result: result('A', { avgWaitTime: 4 }) }, scenarioB: { result: result('B', { avgWaitTime: 6 }) }, overallRecommendation: '建议采用场景 A（派车高峰）' }))
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const { w } = await render(2)
    await w.findAll('.ant-radio-button-wrapper').find((b) => b.text() === 'A/B 对比')!.trigger('click')
    await settled()
    await button(w, '对比仿真').trigger('click')
    await settled()
    expect(api.compareTwinScenarios).toHaveBeenCalledWith({
      parkId: 2,
      scenarioA: 'DISPATCH_PEAK',
      paramsA: { speed: 1, orderInterval: 5, vehicleCount: 20 },
      scenarioB: 'TEXTILE_PEAK',
      paramsB: { speed: 1, orderInterval: 5, vehicleCount: 20 },
      pendingTaskCount: 10,
    })
    const wait = w.findAll('.twin-comparison tbody tr').find((r) => r.text().includes('平均等待时间'))!
    expect(wait.findAll('td').map((c) => c.text().replace(/\s/g, ''))).toEqual(['平均等待时间', '4min优', '6min'])
    expect(w.findAll('.twin-win-tag')).toHaveLength(1)
    expect(w.text()).toContain('建议采用场景 A（派车高峰）')

    await button(w, '对比仿真').trigger('click')
    await settled()
    expect(w.find('.twin-comparison').exists()).toBe(false)
    answer(reply({ scenarioA: {}, scenarioB: { result: result('B') }, overallRecommendation: '' }))
    await settled()
    expect(w.findAll('.twin-comparison tbody tr.ant-table-row')).toHaveLength(0)
  })
})
