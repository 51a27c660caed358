import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Antd from 'ant-design-vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { ParkOrderRecord, ParkVehicleRecord } from '@/core/types'
import type { SseClientOptions, TelemetryMessage } from '@/monitoring/telemetry'
import { CLOCK_INTERVAL_MS } from './trackingRules'

const fake = vi.hoisted(() => ({ options: [] as SseClientOptions<TelemetryMessage>[] }))
vi.mock('@/monitoring/telemetry', () => ({
  createSseClient: (options: SseClientOptions<TelemetryMessage>) => {
    fake.options.push(options)
    return {
      start: () => undefined,
      stop: () => options.onClose?.(),
      isConnected: () => false,
      getRetryCount: () => 0,
    }
  },
}))

const api = vi.hoisted(() => ({
  fetchParks: vi.fn(),
  fetchParkLayout: vi.fn(),
  fetchParkVehicles: vi.fn(),
  fetchParkOrders: vi.fn(),
  fetchParkGeofences: vi.fn(),
  fetchRoadRouteHealth: vi.fn(),
  fetchPeakMode: vi.fn(),
  updatePeakMode: vi.fn(),
  fetchOpsSnapshot: vi.fn(),
}))
vi.mock('@/core/api/parks', async (original) => ({
  ...(await original<typeof import('@/core/api/parks')>()),
  fetchParks: api.fetchParks,
  fetchParkLayout: api.fetchParkLayout,
  fetchParkVehicles: api.fetchParkVehicles,
  fetchParkOrders: api.fetchParkOrders,
  fetchParkGeofences: api.fetchParkGeofences,
  fetchRoadRouteHealth: api.fetchRoadRouteHealth,
}))
vi.mock('@/core/api/vertical', () => ({
  fetchPeakMode: api.fetchPeakMode,
  updatePeakMode: api.updatePeakMode,
  fetchOpsSnapshot: api.fetchOpsSnapshot,
}))
vi.mock('@/core/stream', () => ({ buildTelemetryStreamUrl: vi.fn(async () => '/stream') }))

const { useTrackingScreen } = await import('./useTrackingScreen')
const { provideTrackingScreen } = await import('./trackingContext')
const { useAuthStore } = await import('@/core/stores/auth')
const TrackingSidePanel = (await import('./TrackingSidePanel.vue')).default

const reply = <T>(data: T) => Promise.resolve({ success: true, code: 'OK', message: 'OK', data })
const station = (stationCode: string) => ({
  stationId: 1,
  parkId: 1,
  stationCode,
  stationName: '',
  area: 'A',
  x: 0,
  y: 0,
})
const order = (orderId: number, extra: Partial<ParkOrderRecord> = {}): ParkOrderRecord => ({
  orderId,
  orderNo: `PO-${orderId}`,
  runtimeStage: 'TO_PICKUP',
  pickupStation: station('A1'),
  dropoffStation: station('B2'),
  vehicleId: 1,
  vehicleCode: 'PARK-01',
  updatedAt: '',
  ...extra,
})
const vehicle = (vehicleId: number, extra: Partial<ParkVehicleRecord> = {}): ParkVehicleRecord => ({
  vehicleId,
  vehicleCode: `PARK-0${vehicleId}`,
  linkMode: 'SIM',
  onlineStatus: 'ONLINE',
  batteryLevel: 80,
  ...extra,
})

let wrapper: VueWrapper | null = null
let screen: ReturnType<typeof useTrackingScreen> | null = null

async function mountPanel(role: string): Promise<VueWrapper> {
  useAuthStore().user = { id: 1, username: role, displayName: role, role } as never
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })
  const Host = defineComponent({
    setup() {
      screen = useTrackingScreen({ query: () => ({ scene: 'park' }) })
      provideTrackingScreen(screen)
      return () => h(TrackingSidePanel, { predictionCount: 0 })
    },
  })
  wrapper = mount(Host, { global: { plugins: [Antd, router] } })
  await flushPromises()
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  fake.options = []
  for (const fn of Object.values(api)) fn.mockReset()
  api.fetchParks.mockImplementation(() => reply([{ parkId: 1, parkName: '示范园区', defaultPark: true }]))
  api.fetchParkLayout.mockImplementation(() =>
    reply({
      parkName: '示范园区',
      width: 1200,
      height: 800,
      stations: [],
      parkingSpots: [],
      roadNodes: [],
      roadSegments: [],
    }),
  )
  api.fetchParkVehicles.mockImplementation(() =>
    reply([vehicle(1), vehicle(2, { lowBattery: true, batteryLevel: 12 })]),
  )
  api.fetchParkOrders.mockImplementation(() =>
    reply([
      order(1, { orderNo: '' }),
      order(2, { vehicleCode: null, vehicleId: null }),
      ...Array.from({ length: 10 }, (_, i) => order(i + 3)),
    ]),
  )
  api.fetchParkGeofences.mockImplementation(() => reply([]))
  api.fetchRoadRouteHealth.mockImplementation(() => reply(null))
  api.fetchPeakMode.mockImplementation(() =>
    reply({ parkId: 1, mode: 'PEAK', templateCode: 'TEXTILE_PROMO' }),
  )
  api.fetchOpsSnapshot.mockImplementation(() => Promise.reject(new Error('down')))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  screen = null
})

describe('side panel', () => {
  it('counts all orders and lists the first eight', async () => {
    const w = await mountPanel('OPERATOR')
    expect(w.get('[data-testid="tracking-order-count"]').text()).toBe('12')
    const cards = w.findAll('[data-testid="tracking-order-card"]')
    expect(cards).toHaveLength(8)
    expect(cards[0]!.text()).toContain('ORDER-1')
    expect(cards[0]!.text()).toContain('前往取货')
    expect(cards[1]!.text()).toContain('待分配')
    expect(cards[1]!.get('a').attributes('href')).toBe('/orders/2')
  })

  it('shows the mode to every role and the peak switch to administrators only', async () => {
    const viewer = await mountPanel('VIEWER')
    expect(viewer.get('[data-testid="tracking-peak-label"]').text()).toBe('高峰 · 家纺大促')
    expect(viewer.find('[data-testid="tracking-peak-switch"]').exists()).toBe(false)
    expect(viewer.find('[data-testid="tracking-ops-switch"]').exists()).toBe(true)
    viewer.unmount()
    const admin = await mountPanel('ADMIN')
    expect(admin.find('[data-testid="tracking-peak-switch"]').exists()).toBe(true)
  })

  it.each([
    ['2027-01-01T07:59:59.001Z', '999ms'],
    ['2027-01-01T07:59:59.000Z', '1.0s'],
    ['2027-01-01T07:59:47.655Z', '12.3s'],
  ])('a sample from %s shows the push latency %s on the next clock beat while the stream is connected', async (ts, text) => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(new Date('2027-01-01T08:00:00.000Z'))
    try {
      const w = await mountPanel('OPERATOR')
      expect(w.find('[data-testid="tracking-latency"]').exists()).toBe(false)
      fake.options.at(-1)!.onMessage({ parkId: 1, ts, vehicles: [vehicle(1)] })
      await flushPromises()
      expect(w.find('[data-testid="tracking-latency"]').exists()).toBe(false)
      vi.advanceTimersByTime(CLOCK_INTERVAL_MS)
      await flushPromises()
      expect(w.get('[data-testid="tracking-latency"]').text()).toBe(text)
      expect(w.get('[data-testid="tracking-live-badge"]').text()).toBe('STREAM')
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps the cards of vehicles that only moved, and shows what changed on a card on the clock beat', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    onTestFinished(() => {
      vi.useRealTimers()
    })
    const w = await mountPanel('OPERATOR')
    // the stream is up: no polling fallback
    fake.options.at(-1)!.onOpen!()
    const beat = async () => {
      vi.advanceTimersByTime(CLOCK_INTERVAL_MS)
      await flushPromises()
    }
    const send = async (vehicles: ParkVehicleRecord[], tick = true) => {
      fake.options.at(-1)!.onMessage({ parkId: 1, vehicles })
      await flushPromises()
      if (tick) await beat()
    }
    const card = () => w.findAll('[data-testid="tracking-vehicle-card"]')[0]!.element
    const first = card()
    await send([vehicle(1, { x: 5, y: 5 }), vehicle(2)])
    await send([vehicle(1, { x: 9, y: 7 }), vehicle(2)])
    expect(card()).toBe(first)
    expect(card().textContent).toContain('80%')
    await send([vehicle(1, { x: 9, y: 7, batteryLevel: 79 }), vehicle(2)], false)
    expect(card().textContent).toContain('80%')
    await beat()
    expect(card().textContent).toContain('79%')
    await send([vehicle(1, { x: 9, y: 7, batteryLevel: 79, dispatchStatus: 'BUSY' }), vehicle(2)])
    expect(card().textContent).toContain('忙碌')
    // the worker's decoder moves a record's battery level in place, in a new list
    const list = screen!.vehicles.value
    list[0]!.batteryLevel = 64
    screen!.vehicles.value = [...list]
    await beat()
    expect(card()).toBe(first)
    expect(card().textContent).toContain('64%')
    expect(w.get('[data-testid="tracking-vehicle-count"]').text()).toBe('2')
  })

  it('filters by a statistics button and selects a vehicle from its card', async () => {
    const w = await mountPanel('OPERATOR')
    expect(w.findAll('[data-testid="tracking-vehicle-card"]')).toHaveLength(2)
    const low = w.findAll('.trk-stat').find((b) => b.text().includes('低电量'))!
    expect(low.text()).toContain('1')
    await low.trigger('click')
    const cards = w.findAll('[data-testid="tracking-vehicle-card"]')
    expect(cards).toHaveLength(1)
    expect(cards[0]!.text()).toContain('PARK-02')
    expect(cards[0]!.text()).toContain('低电量')
    await cards[0]!.trigger('click')
    expect(screen!.selectedId.value).toBe(2)
    expect(w.get('[data-testid="tracking-vehicle-card"]').attributes('aria-pressed')).toBe('true')
  })

  it('shows no operations panel in incident mode when the snapshot failed', async () => {
    const w = await mountPanel('OPERATOR')
    screen!.screenMode.value = 'incident'
    await screen!.setOpsView(true)
    await flushPromises()
    expect(w.text()).toContain('事件处置')
    expect(w.find('[data-testid="tracking-ops-panel"]').exists()).toBe(false)
    api.fetchOpsSnapshot.mockImplementation(() =>
      reply({
        lowBatteryClusters: [{ gridKey: 'G-3', vehicleCount: 2, minSoc: 9 }],
        offlineVehicles: [],
        hubQueuedTasks: [],
      }),
    )
    await screen!.setOpsView(true)
    await flushPromises()
    expect(w.get('[data-testid="tracking-ops-panel"]').text()).toContain('G-3 · 2 台 · 最低 9%')
  })
})
