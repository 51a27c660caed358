import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { LocationQuery } from 'vue-router'
import type { ParkVehicleRecord } from '@/core/types'
import type { SseClientOptions, TelemetryMessage } from '@/monitoring/telemetry'

interface FakeClient {
  options: SseClientOptions<TelemetryMessage>
  started: boolean
  stopped: boolean
  start(): void
  stop(): void
}

const fake = vi.hoisted(() => ({ clients: [] as FakeClient[], peak: 0 }))

vi.mock('@/monitoring/telemetry', () => ({
  createSseClient: (options: SseClientOptions<TelemetryMessage>) => {
    const client: FakeClient = {
      options,
      started: false,
      stopped: false,
      start() {
        this.started = true
        fake.peak = Math.max(fake.peak, fake.clients.filter((c) => c.started && !c.stopped).length)
      },
      stop() {
        this.stopped = true
        options.onClose?.()
      },
    }
    fake.clients.push(client)
    return {
      ...client,
      start: () => client.start(),
      stop: () => client.stop(),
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

const { useTrackingScreen, PARK_CHANGE_FAILED } = await import('./useTrackingScreen')
const { useParkScopeStore } = await import('@/core/stores/parkScope')
const { useAuthStore } = await import('@/core/stores/auth')

type Screen = ReturnType<typeof useTrackingScreen>

const reply = <T>(data: T) => Promise.resolve({ success: true, code: 'OK', message: 'OK', data })
const PARKS = [
  { parkId: 1, parkName: '栖梧汇试点园区', defaultPark: true },
  { parkId: 2, parkName: '示范园区', defaultPark: false },
]
const LAYOUT = {
  parkName: '示范园区',
  width: 1200,
  height: 800,
  stations: [],
  parkingSpots: [],
  roadNodes: [],
  roadSegments: [],
}
const vehicle = (vehicleId: number, extra: Partial<ParkVehicleRecord> = {}): ParkVehicleRecord => ({
  vehicleId,
  vehicleCode: `PARK-0${vehicleId}`,
  linkMode: 'SIM',
  batteryLevel: 80,
  x: 10,
  y: 20,
  ...extra,
})

let wrapper: VueWrapper | null = null

function mountScreen(
  query: LocationQuery = { scene: 'park' },
  extra: Partial<Parameters<typeof useTrackingScreen>[0]> = {},
): Screen {
  let screen: Screen | null = null
  wrapper = mount(
    defineComponent({
      setup() {
        screen = useTrackingScreen({ query: () => query, ...extra })
        return () => h('div')
      },
    }),
  )
  return screen!
}

/** Settles pending replies without moving the clock past a poll. */
const settle = () => vi.advanceTimersByTimeAsync(0)
const liveClients = () => fake.clients.filter((c) => c.started && !c.stopped)
const current = () => {
  const live = liveClients()
  expect(live).toHaveLength(1)
  return live[0]!
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2027-01-01T08:00:00.000Z'))
  setActivePinia(createPinia())
  localStorage.clear()
  fake.clients = []
  fake.peak = 0
  for (const fn of Object.values(api)) fn.mockReset()
  api.fetchParks.mockImplementation(() => reply(PARKS))
  api.fetchParkLayout.mockImplementation(() => reply(LAYOUT))
  api.fetchParkVehicles.mockImplementation(() => reply([vehicle(1), vehicle(2)]))
  api.fetchParkOrders.mockImplementation(() => reply([{ orderId: 9, vehicleId: 2 }]))
  api.fetchParkGeofences.mockImplementation(() => reply([]))
  api.fetchRoadRouteHealth.mockImplementation(() => reply({ amapDriving: true, localGraph: true }))
  api.fetchPeakMode.mockImplementation(() => reply({ parkId: 2, mode: 'NORMAL', templateCode: 'DAILY' }))
  api.updatePeakMode.mockImplementation(() => reply(null))
  api.fetchOpsSnapshot.mockImplementation(() =>
    reply({ lowBatteryClusters: [], offlineVehicles: [], hubQueuedTasks: [] }),
  )
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('start-up', () => {
  it('entering with all parks selected writes the layout park and ends with one client for it', async () => {
    const screen = mountScreen()
    await settle()
    await settle()
    const scope = useParkScopeStore()
    expect(scope.selectedParkId).toBe(1)
    // The first load's own selection write does not load the park a second time.
    expect(fake.clients).toHaveLength(1)
    expect(api.fetchParkLayout).toHaveBeenCalledTimes(1)
    expect(liveClients()).toHaveLength(1)
    expect(fake.peak).toBe(1)
    expect(screen.pageParkId.value).toBe(1)
    // the layout park of that moment goes into every address
    scope.setParkId(2)
    await settle()
    await settle()
    expect(liveClients()).toHaveLength(1)
    expect(fake.peak).toBe(1)
    expect(api.fetchParkLayout).toHaveBeenLastCalledWith(2)
  })

  it('asks for the layout, the park\'s records and the stream at once; a first message ahead of the vehicle reply wins', async () => {
    let layoutArrives!: () => void
    api.fetchParkLayout.mockImplementation(() => new Promise((resolve) => (layoutArrives = () => resolve(reply(LAYOUT)))))
    let vehiclesArrive!: () => void
    api.fetchParkVehicles.mockImplementation(() => new Promise((resolve) => (vehiclesArrive = () => resolve(reply([vehicle(1)])))))
    const screen = mountScreen()
    await settle()
    expect(api.fetchParkLayout).toHaveBeenCalledWith(1)
    expect(api.fetchParkVehicles).toHaveBeenCalledTimes(1)
    expect(api.fetchParkOrders).toHaveBeenCalledTimes(1)
    current().options.onMessage({ parkId: 1, ts: '2027-01-01T08:00:00.000Z', vehicles: [vehicle(5)] })
    vehiclesArrive()
    layoutArrives()
    await settle()
    await settle()
    expect(screen.layout.value).toEqual(LAYOUT)
    expect(screen.vehicles.value.map((v) => v.vehicleId)).toEqual([5])
    expect(screen.failureLine.value).toBe('')
    expect(fake.clients).toHaveLength(1)
  })

  it('a failed first load shows the failure line, still starts telemetry, and a message with vehicles clears it', async () => {
    api.fetchParkVehicles.mockImplementation(() => Promise.reject(new Error('down')))
    const screen = mountScreen()
    await settle()
    await settle()
    expect(screen.failureLine.value).toBe(
      `无法连接调度后端（${window.location.origin}/api），请启动后点击重试`,
    )
    expect(screen.live.value).toBe(false)
    current().options.onMessage({ parkId: 1, ts: '2027-01-01T08:00:00.000Z', vehicles: [vehicle(5)] })
    expect(screen.failureLine.value).toBe('')
    expect(screen.live.value).toBe(true)
  })

  it('a failing park change keeps the running client and shows its own line', async () => {
    const screen = mountScreen()
    await settle()
    await settle()
    const before = current()
    api.fetchParkLayout.mockImplementationOnce(() => Promise.reject(new Error('down')))
    useParkScopeStore().setParkId(2)
    await settle()
    expect(screen.failureLine.value).toBe(PARK_CHANGE_FAILED)
    expect(current()).toBe(before)
  })
})

describe('polling fallback', () => {
  it('starts on the client closing with its first tick at 3 s, repeats every 3 s, and stops on open', async () => {
    const screen = mountScreen()
    await settle()
    await settle()
    const client = current()
    api.fetchParkVehicles.mockClear()
    api.fetchParkOrders.mockClear()
    client.options.onClose?.()
    client.options.onClose?.()
    expect(screen.connection.value).toBe('reconnecting')
    await vi.advanceTimersByTimeAsync(2999)
    expect(api.fetchParkVehicles).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(api.fetchParkVehicles).toHaveBeenCalledTimes(1)
    expect(api.fetchParkOrders).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(api.fetchParkVehicles).toHaveBeenCalledTimes(2)
    client.options.onOpen?.()
    expect(screen.connection.value).toBe('connected')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(api.fetchParkVehicles).toHaveBeenCalledTimes(2)
  })

  it('a failed poll marks the screen not live and the next good one live again', async () => {
    const screen = mountScreen()
    await settle()
    await settle()
    current().options.onClose?.()
    api.fetchParkVehicles.mockImplementationOnce(() => Promise.reject(new Error('down')))
    await vi.advanceTimersByTimeAsync(3000)
    expect(screen.live.value).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(screen.live.value).toBe(true)
  })

  it('stops with the page', async () => {
    mountScreen()
    await settle()
    await settle()
    const client = current()
    client.options.onClose?.()
    wrapper?.unmount()
    wrapper = null
    api.fetchParkVehicles.mockClear()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(api.fetchParkVehicles).not.toHaveBeenCalled()
    expect(client.stopped).toBe(true)
  })
})

describe('telemetry messages', () => {
  async function started() {
    const fed: number[] = []
    const screen = mountScreen({ scene: 'park' }, { onTelemetryVehicles: (list) => fed.push(list.length) })
    await settle()
    await settle()
    const client = current()
    client.options.onOpen?.()
    client.options.onMessage({ parkId: 1, ts: '2027-01-01T07:59:59.750Z', vehicles: [vehicle(1)] })
    return { screen, client, fed }
  }

  it('replaces the list, records the latency and feeds the battery trends', async () => {
    const { screen, fed } = await started()
    expect(screen.vehicles.value.map((v) => v.vehicleId)).toEqual([1])
    expect(screen.pushLatencyMs.value).toBe(250)
    expect(screen.streamConnected.value).toBe(true)
    expect(fed).toEqual([1])
  })

  it.each([
    [
      'for another park',
      { parkId: 2, ts: '2027-01-01T07:59:58.000Z', vehicles: [vehicle(7), vehicle(8)] },
      250,
      [1],
    ],
    ['without vehicles', { parkId: 1, ts: '2027-01-01T07:59:58.000Z' }, 2000, [1]],
    ['with a ts that is no time', { ts: 'yesterday', vehicles: [vehicle(3)] }, 250, [3]],
  ])('a message %s changes only what it may', async (_label, message, latency, ids) => {
    const { screen, client } = await started()
    client.options.onMessage(message as TelemetryMessage)
    expect(screen.pushLatencyMs.value).toBe(latency)
    expect(screen.vehicles.value.map((v) => v.vehicleId)).toEqual(ids)
  })

  it('a keep-alive time-out reported as an error stops claiming a connection', async () => {
    const { screen, client } = await started()
    expect(screen.connection.value).toBe('connected')
    client.options.onError?.(new Event('keepalive-timeout'))
    expect(screen.connection.value).toBe('reconnecting')
    expect(screen.isPolling()).toBe(false)
  })
})

describe('refresh', () => {
  it('reloads vehicles and orders, clears the failure line and spins for 500 ms after the end', async () => {
    api.fetchParkOrders.mockImplementation(() => Promise.reject(new Error('down')))
    const screen = mountScreen()
    await settle()
    await settle()
    expect(screen.failureLine.value).not.toBe('')
    api.fetchParkOrders.mockImplementation(() => reply([]))
    api.fetchParkVehicles.mockImplementationOnce(() => reply([vehicle(4)]))
    const done = screen.refresh()
    expect(screen.refreshing.value).toBe(true)
    await done
    expect(screen.vehicles.value.map((v) => v.vehicleId)).toEqual([4])
    expect(screen.failureLine.value).toBe('')
    expect(screen.live.value).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(screen.refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.refreshing.value).toBe(false)
  })
})

describe('late replies', () => {
  it('loads the layout park only, and a refresh reply that lands after a telemetry message is dropped', async () => {
    const screen = mountScreen()
    await settle()
    await settle()
    expect(api.fetchParkVehicles).toHaveBeenLastCalledWith({ parkId: 1 })
    expect(api.fetchParkOrders).toHaveBeenLastCalledWith({ parkId: 1 })
    let answer: (v: unknown) => void = () => {}
    api.fetchParkVehicles.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const done = screen.refresh()
    current().options.onMessage({ parkId: 1, ts: '2027-01-01T08:00:00.000Z', vehicles: [vehicle(7)] })
    answer({ success: true, code: 'OK', message: '', data: [vehicle(1), vehicle(2), vehicle(3)] })
    await done
    expect(screen.vehicles.value.map((v) => v.vehicleId)).toEqual([7])
  })

  it('a slow poll of the old park never replaces the new park\'s list', async () => {
    const screen = mountScreen()
    await settle()
    await settle()
    let answer: (v: unknown) => void = () => {}
    api.fetchParkVehicles.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const old = screen.refresh()
    api.fetchParkVehicles.mockImplementation(() => reply([vehicle(20)]))
    useParkScopeStore().setParkId(2)
    await settle()
    answer({ success: true, code: 'OK', message: '', data: [vehicle(1)] })
    await old
    expect(screen.vehicles.value.map((v) => v.vehicleId)).toEqual([20])
  })
})

describe('query focus', () => {
  it('selects a vehicle of the list and flies to it', async () => {
    const flown: number[] = []
    const screen = mountScreen({ vehicleId: '2' }, { flyToVehicle: (v) => flown.push(v.vehicleId) })
    await settle()
    await settle()
    expect(screen.selectedId.value).toBe(2)
    expect(flown).toEqual([2])
  })

  it('keeps the id of a vehicle that arrives later, and shows its card when it does', async () => {
    const flown: number[] = []
    const screen = mountScreen({ vehicleId: '5' }, { flyToVehicle: (v) => flown.push(v.vehicleId) })
    await settle()
    await settle()
    expect(screen.selectedId.value).toBe(5)
    expect(screen.selectedVehicle.value).toBeNull()
    current().options.onMessage({ parkId: 1, vehicles: [vehicle(5)] })
    expect(screen.selectedVehicle.value?.vehicleId).toBe(5)
    expect(flown).toEqual([])
  })

  it('finds the vehicle of an order, and geo mode switches to the delivery scene after the first load', async () => {
    const screen = mountScreen({ scene: 'park', mode: 'geo', orderId: '9' })
    expect(screen.scene.value).toBe('park')
    await settle()
    await settle()
    expect(screen.scene.value).toBe('delivery')
    expect(screen.selectedId.value).toBe(2)
  })
})

describe('peak switch', () => {
  beforeEach(() => {
    useAuthStore().user = { id: 1, username: 'admin', displayName: '管理员', role: 'ADMIN' } as never
  })

  it('sends the new mode with the template, and returns to the server state when refused', async () => {
    const screen = mountScreen()
    await settle()
    await settle()
    await screen.setPeakMode(true)
    expect(api.updatePeakMode).toHaveBeenCalledWith({ parkId: 1, mode: 'PEAK', templateCode: 'DAILY' })
    expect(screen.peakOn.value).toBe(true)
    api.updatePeakMode.mockImplementationOnce(() => Promise.reject(new Error('refused')))
    await screen.setPeakMode(false)
    expect(screen.peakOn.value).toBe(true)
  })

  it('sends the park schedule back with the new mode, so a switch never drops it', async () => {
    api.fetchPeakMode.mockImplementation(() =>
      reply({
        parkId: 1,
        mode: 'NORMAL',
        templateCode: 'TEXTILE_PROMO',
        scheduleCron: '0 8 * * *',
        scheduleEndCron: '0 20 * * *',
      }),
    )
    const screen = mountScreen()
    await settle()
    await settle()
    await screen.setPeakMode(true)
    expect(api.updatePeakMode).toHaveBeenCalledWith({
      parkId: 1,
      mode: 'PEAK',
      templateCode: 'TEXTILE_PROMO',
      scheduleCron: '0 8 * * *',
      scheduleEndCron: '0 20 * * *',
    })
  })

  it('a click before the park setting has arrived waits for it and keeps its schedule', async () => {
    let answer!: (value: unknown) => void
    api.fetchPeakMode.mockImplementation(() => new Promise((r) => (answer = r)))
    const screen = mountScreen()
    await settle()
    const switching = screen.setPeakMode(true)
    expect(api.updatePeakMode).not.toHaveBeenCalled()
    answer({ success: true, code: 'OK', message: '', data: { parkId: 1, mode: 'NORMAL', templateCode: 'DAILY', scheduleCron: '0 8 * * *' } })
    await switching
    expect(api.updatePeakMode).toHaveBeenCalledWith({ parkId: 1, mode: 'PEAK', templateCode: 'DAILY', scheduleCron: '0 8 * * *' })
    expect(screen.peakOn.value).toBe(true)
  })

  it('reloads the mode of the new park on a park change', async () => {
    const screen = mountScreen()
    await settle()
    await settle()
    api.fetchPeakMode.mockImplementation(() =>
      reply({ parkId: 2, mode: 'PEAK', templateCode: 'TEXTILE_PROMO' }),
    )
    useParkScopeStore().setParkId(2)
    await settle()
    await settle()
    expect(api.fetchPeakMode).toHaveBeenLastCalledWith(2)
    expect(screen.peakOn.value).toBe(true)
    expect(screen.peakTemplate.value).toBe('TEXTILE_PROMO')
  })

  it('a viewer changes only the shown position and sends nothing', async () => {
    useAuthStore().user = { id: 3, username: 'viewer', displayName: '访客', role: 'VIEWER' } as never
    const screen = mountScreen()
    await settle()
    await settle()
    await screen.setPeakMode(true)
    expect(api.updatePeakMode).not.toHaveBeenCalled()
  })
})
