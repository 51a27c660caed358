/*
 * Mounts the overview page against mocked park calls and a fake clock, and checks the map's props,
 * the cards, the notice, the banner and the polling. answerAll sets the four replies before
 * mountPage, because the page loads on mount, and flushPromises then lets that first load land.
 * Later polls are set off by advancing the clock, after a test has swapped the replies the next
 * load should see. The runtime config is global state: a test that wants the map sets it before
 * mounting, and the teardown clears it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, RouterLinkStub } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import ParkOverviewPage from './ParkOverviewPage.vue'
import { getPilotAnchor } from '@/map/qlmPilotGeo'
import type { MarkerSpec, PolylineSpec } from '@/map/geoMapTypes'

/**
 * Hoisted because vi.mock is moved above the imports, where its factory could not read an ordinary
 * const initialised later.
 */
const api = vi.hoisted(() => ({
  fetchParkOverview: vi.fn(),
  fetchParkVehicles: vi.fn(),
  fetchParkOrders: vi.fn(),
  fetchParkGeofences: vi.fn(),
}))
vi.mock('@/core/api/parks', () => api)

/**
 * Declares the props the page passes, so that tests can read them with props(); undeclared ones
 * would end up as attributes.
 */
const MapStub = defineComponent({
  name: 'AmapGeoMap',
  props: { markers: Array, polygons: Array, polylines: Array, circles: Array, zoom: Number, center: Array },
  template: '<div class="map-stub" />',
})

const reply = (data: unknown) => ({ success: true, code: 'OK', message: '', data })

function setRuntime(config: Record<string, string> | undefined) {
  ;(globalThis as { __KELVORA_RUNTIME_CONFIG__?: unknown }).__KELVORA_RUNTIME_CONFIG__ = config
}
const CONFIGURED = { VITE_MAP_PROVIDER: 'AMAP', VITE_AMAP_KEY: 'key-123456789', VITE_AMAP_SECURITY_CODE: 'sec' }

const PARK_A = { parkId: 1, parkName: '栖梧汇试点园区', parkCode: 'QLM', vehicleCount: 6, onlineCount: 5, busyCount: 2 }
/**
 * The only park here with a centre, so overviewCenter passes over PARK_A and takes this one.
 */
const PARK_B = { parkId: 2, parkName: '示意园区', parkCode: 'PARK', vehicleCount: 3, onlineCount: 3, busyCount: 0, centerLng: 121.1, centerLat: 31.9 }
const PILOT_BUSY = {
  vehicleId: 11,
  vehicleCode: 'QLM-AV-01',
  linkMode: 'SIM',
  dispatchStatus: 'BUSY',
  longitude: 121.08,
  latitude: 31.96,
  batteryLevel: 80,
  geoTrajectory: [{ longitude: 121.07, latitude: 31.96 }, { longitude: 121.08, latitude: 31.96 }],
}
/**
 * Has x and y but no longitude or latitude; the first test expects it in neither the markers nor
 * the pilot count.
 */
const SCHEMATIC = { vehicleId: 12, vehicleCode: 'PARK-01', linkMode: 'SIM', x: 100, y: 100 }
const ORDER = {
  orderId: 7,
  orderNo: 'O7',
  runtimeStage: 'DELIVERING',
  pickupStation: { stationId: 1, coordLng: 121.073, coordLat: 31.96 },
  dropoffStation: { stationId: 2, coordLng: 121.085, coordLat: 31.962 },
}
const FENCE = { id: 3, fenceCode: 'F', fenceName: 'F', fenceType: 'BOUNDARY', status: 'ACTIVE', polygon: [[121.07, 31.95], [121.09, 31.95], [121.09, 31.97]] }

/**
 * The replies stay in force for later polls too, until a test replaces them.
 */
function answerAll(summaries: unknown[] = [PARK_A], vehicles: unknown[] = [PILOT_BUSY, SCHEMATIC]) {
  api.fetchParkOverview.mockResolvedValue(reply(summaries))
  api.fetchParkVehicles.mockResolvedValue(reply(vehicles))
  api.fetchParkOrders.mockResolvedValue(reply([ORDER]))
  api.fetchParkGeofences.mockResolvedValue(reply([FENCE]))
}

function mountPage() {
  return mount(ParkOverviewPage, { global: { plugins: [Antd], stubs: { AmapGeoMap: MapStub, RouterLink: RouterLinkStub } } })
}

/**
 * Each card's text runs together without separators: name, code, then the three figures, as in
 * PARK3 车3 在线0 执行.
 */
const cards = (w: ReturnType<typeof mountPage>) => w.findAll('[data-testid="park-overview-card"]').map((c) => c.text())

beforeEach(() => {
  // The fake clock must be in place before the page mounts, or its interval would run on real time
  // and advancing the timers would not reach it.
  vi.useFakeTimers()
  // The mocks are shared by the tests, so call counts and queued replies have to go before each
  // one.
  for (const fn of Object.values(api)) fn.mockReset()
})
afterEach(() => {
  setRuntime(undefined)
  vi.useRealTimers()
})

describe('ParkOverviewPage', () => {
  it('with the vendor map: pilot vehicles, routes, order lines, fences and both rings on the map, no notice, no banner', async () => {
    setRuntime(CONFIGURED)
    answerAll([PARK_A, PARK_B])
    const w = mountPage()
    await flushPromises()
    // An empty argument list is the point here: no park id is passed, so the calls cover all
    // parks.
    for (const fn of Object.values(api)) expect(fn).toHaveBeenCalledWith()
    const map = w.getComponent(MapStub)
    expect(map.props('zoom')).toBe(15)
    expect(map.props('center')).toEqual([121.1, 31.9])
    expect((map.props('markers') as MarkerSpec[]).map((m) => m.id)).toEqual(['11'])
    expect((map.props('polylines') as PolylineSpec[]).map((l) => l.id)).toEqual(['trail-11', 'order-7'])
    expect(map.props('polygons')).toHaveLength(1)
    expect(map.props('circles')).toHaveLength(2)
    expect(w.text()).not.toContain('高德 Key 未配置')
    expect(w.find('[data-testid="park-overview-anomaly"]').exists()).toBe(false)
    expect(w.text()).toContain('栖梧汇试点总览')
    expect(w.text()).toContain('栖梧汇网 · vez短驳试点 · L1 1570m×470m')
    expect(w.text()).toContain('全网 264 辆')
    expect(w.get('[data-testid="park-overview-pilot"]').text()).toBe('试点 1 辆')
    expect(cards(w)).toEqual(['栖梧汇试点园区QLM6 车5 在线2 执行', '示意园区PARK3 车3 在线0 执行'])
    const links = w.findAllComponents(RouterLinkStub).map((l) => [l.text(), l.props('to')])
    expect(links).toEqual([['进入监控大屏 →', '/vehicle-tracking'], ['移动下单 →', '/mobile/order']])
    w.unmount()
  })

  it('centres on the pilot anchor when no park has a centre, and shows the anomaly banner', async () => {
    setRuntime(CONFIGURED)
    answerAll([PARK_A], [{ ...PILOT_BUSY, routeInvalid: true }])
    const w = mountPage()
    await flushPromises()
    expect(w.getComponent(MapStub).props('center')).toEqual(getPilotAnchor())
    expect(w.get('[data-testid="park-overview-anomaly"]').text()).toContain('路线异常')
    w.unmount()
  })

  it('without the vendor map shows the notice and keeps refreshing the cards every 3 s until unmounted', async () => {
    // No runtime config is set in this test, which is what leads to the list view.
    answerAll([PARK_A])
    const w = mountPage()
    await flushPromises()
    expect(w.findComponent(MapStub).exists()).toBe(false)
    expect(w.text()).toContain('高德 Key 未配置，已回退为列表视图。')
    expect(w.get('code').text()).toBe('front/.env.local')
    expect(w.text()).toContain('配置 front/.env.local 后可查看 L1 试点地图与道路轨迹。')
    // Swapped only after the first load, so the new figures can come from nothing but the poll at
    // 3000 ms.
    api.fetchParkOverview.mockResolvedValue(reply([{ ...PARK_A, busyCount: 4 }, PARK_B]))
    await vi.advanceTimersByTimeAsync(3000)
    expect(cards(w)).toEqual(['栖梧汇试点园区QLM6 车5 在线4 执行', '示意园区PARK3 车3 在线0 执行'])
    expect(api.fetchParkVehicles).toHaveBeenCalledTimes(2)
    w.unmount()
    // Three more polls would fit into 9 s; a count still at 2 shows that unmounting cleared the
    // interval.
    await vi.advanceTimersByTimeAsync(9000)
    expect(api.fetchParkOverview).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['the summaries', 'fetchParkOverview'],
    ['one of the live calls', 'fetchParkGeofences'],
  ] as const)('a first load where %s fails starts no poll', async (_label, failing) => {
    answerAll()
    // Must follow answerAll, which would otherwise overwrite the rejection with a good reply.
    api[failing].mockRejectedValue(new Error('down'))
    const w = mountPage()
    await flushPromises()
    // Long enough for three polls, so one call each means the interval was never started.
    await vi.advanceTimersByTimeAsync(9000)
    expect(api.fetchParkOverview).toHaveBeenCalledTimes(1)
    expect(api.fetchParkVehicles).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('a failed poll of one live call keeps all three lists; the summaries still refresh', async () => {
    setRuntime(CONFIGURED)
    answerAll([PARK_A])
    const w = mountPage()
    await flushPromises()
    // The vehicles do answer, with an empty list, yet marker 11 must stay: the three live calls
    // share one Promise.all, so the failing orders discard this reply as well.
    api.fetchParkVehicles.mockResolvedValue(reply([]))
    api.fetchParkOrders.mockRejectedValue(new Error('down'))
    // The summaries load apart from the live calls, so the cards and the map centre still move to
    // PARK_B.
    api.fetchParkOverview.mockResolvedValue(reply([PARK_B]))
    await vi.advanceTimersByTimeAsync(3000)
    const map = w.getComponent(MapStub)
    expect((map.props('markers') as MarkerSpec[]).map((m) => m.id)).toEqual(['11'])
    expect(cards(w)).toEqual(['示意园区PARK3 车3 在线0 执行'])
    expect(map.props('center')).toEqual([121.1, 31.9])
    w.unmount()
  })

  it('does not wait for a slow poll, and a late older reply does not overwrite a newer one', async () => {
    answerAll([PARK_A])
    const w = mountPage()
    await flushPromises()
    let release!: (v: unknown) => void
    // The poll at 3 s gets this pending promise and the one at 6 s gets PARK_B at once, so the
    // second poll overtakes the first.
    api.fetchParkOverview.mockReturnValueOnce(new Promise((r) => (release = r)))
    api.fetchParkOverview.mockResolvedValueOnce(reply([PARK_B]))
    await vi.advanceTimersByTimeAsync(6000)
    expect(cards(w)).toEqual(['示意园区PARK3 车3 在线0 执行'])
    // The older poll answers only now, after the newer reply has been applied, and must be
    // dropped.
    release(reply([PARK_A]))
    await flushPromises()
    expect(cards(w)).toEqual(['示意园区PARK3 车3 在线0 执行'])
    w.unmount()
  })
})
