/*
 * Drives the ordering page's composable from start to finish against a mocked park API and mocked
 * toasts. Mutable fixtures play the server: a test changes `orders` or swaps a mock, advances the
 * fake clock to the next poll, then reads the page state, the toasts and the requests sent. The
 * number of pending timers shows whether polling is running, and that no second loop has started
 * beside it. `start()` has to be awaited before a test relies on a loaded park or a followed
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import type { ParkOrderRecord, ParkStationRecord, ParkVehicleRecord } from '@/core/types'

/**
 * `vi.mock` calls are moved above the imports, so the objects their factories return must be
 * hoisted as well; an ordinary const would not be initialised yet when the composable's import
 * runs the factory.
 */
const api = vi.hoisted(() => ({
  fetchParks: vi.fn(),
  fetchParkStations: vi.fn(),
  fetchParkLayout: vi.fn(),
  fetchParkGeofences: vi.fn(),
  fetchParkOrders: vi.fn(),
  fetchParkVehicles: vi.fn(),
  createParkOrder: vi.fn(),
  resolveMobileApiKey: vi.fn((): string | null => 'phone-key'),
}))
const toast = vi.hoisted(() => ({ success: vi.fn(), info: vi.fn(), error: vi.fn(), warning: vi.fn() }))
vi.mock('@/core/api/parks', () => api)
vi.mock('ant-design-vue', () => ({ message: toast }))

import { useMobileOrder } from './useMobileOrder'

/**
 * Wraps data in the reply envelope the API functions resolve to, with the payload under `data`.
 */
const reply = <T>(data: T) => Promise.resolve({ success: true, code: 'OK', message: '', data })
const station = (stationId: number, stationCode: string, parkId = 1): ParkStationRecord => ({
  stationId,
  parkId,
  stationCode,
  stationName: stationCode,
  area: stationCode.startsWith('QLM') ? 'QLM' : '',
  x: 0,
  y: 0,
})
/**
 * The two station sets use different code families and different parks. That lets the tests tell
 * which mode's stations are loaded.
 */
const PILOT = [station(1, 'QLM-PICK-01'), station(2, 'QLM-DROP-01'), station(3, 'QLM-PICK-02')]
const SCHEMATIC = [station(11, 'A1', 2), station(15, 'B1', 2)]
/**
 * Joins two pilot stations unless told otherwise; mode tests pass schematic stations to place an
 * order in the other mode.
 */
const order = (orderId: number, runtimeStage: string, pickup = PILOT[0]!, dropoff = PILOT[1]!): ParkOrderRecord => ({
  orderId,
  orderNo: `NO-${orderId}`,
  runtimeStage: runtimeStage as ParkOrderRecord['runtimeStage'],
  pickupStation: pickup,
  dropoffStation: dropoff,
  vehicleId: null,
  vehicleCode: null,
  updatedAt: '',
})

/**
 * Read by the mocked request at call time, so assigning a new array changes what the next poll
 * returns.
 */
let orders: ParkOrderRecord[] = []
const vehicles: ParkVehicleRecord[] = [{ vehicleId: 5, vehicleCode: 'QLM-AV-05', linkMode: 'SIM' }]

/**
 * Runs the composable in an effect scope instead of a component. Stopping the scope stands for
 * leaving the page, and the scroll spies take the place of the page's real scrolling.
 */
function mount() {
  const scope = effectScope()
  const scroll = { toTracking: vi.fn(), toQuickOrder: vi.fn() }
  const page = scope.run(() => useMobileOrder(scroll))!
  return { page, scroll, scope }
}

/**
 * Lets chained promises settle through several microtask turns, then Vue's queued updates. It
 * doesn't move the fake clock, so a pending poll stays pending.
 */
async function flush() {
  for (let i = 0; i < 6; i++) await Promise.resolve()
  await nextTick()
}

// Mocks are reset before they get their defaults, which drops the failures and call counts of the
// previous test. Storage is cleared because the chosen mode survives in it.
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  for (const fn of Object.values(toast)) fn.mockReset()
  orders = [order(1, 'TO_PICKUP'), order(2, 'COMPLETED')]
  api.fetchParks.mockReset().mockImplementation(() => reply([{ parkId: 1, parkName: '试点', defaultPark: true }, { parkId: 2, parkName: '示范', defaultPark: false }]))
  api.fetchParkStations.mockReset().mockImplementation((id: number) => reply(id === 2 ? SCHEMATIC : PILOT))
  api.fetchParkLayout.mockReset().mockImplementation(() => reply({ parkName: '', width: 10, height: 10, stations: [], parkingSpots: [], roadNodes: [], roadSegments: [] }))
  api.fetchParkGeofences.mockReset().mockImplementation(() => reply([]))
  api.fetchParkOrders.mockReset().mockImplementation(() => reply(orders))
  api.fetchParkVehicles.mockReset().mockImplementation(() => reply(vehicles))
  // Puts the new order at the front, as the server's next answer would, so a following poll can
  // find order 9.
  api.createParkOrder.mockReset().mockImplementation(() => {
    const created = order(9, 'WAITING_DISPATCH')
    orders = [created, ...orders]
    return reply(created)
  })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('start-up chain', () => {
  // Order 1 is active and order 2 completed, so one is followed and the other lands in the
  // history. The single timer left at the end is the next poll.
  it('loads the default park, repairs the station pair, then polls and follows the first order', async () => {
    const { page } = mount()
    await page.start()
    expect(api.fetchParkStations).toHaveBeenCalledWith(1)
    expect(page.form.value).toMatchObject({ parkId: 1, pickupStationId: 1, dropoffStationId: 2 })
    expect(api.fetchParkOrders).toHaveBeenCalledWith({ silent: true })
    expect(page.selectedOrderId.value).toBe(1)
    expect(page.currentOrder.value?.orderId).toBe(1)
    expect(page.history.value.map((o) => o.orderId)).toEqual([2])
    expect(vi.getTimerCount()).toBe(1)
  })

  // One row fails at the first request, the other at the layout of a park already found. In both,
  // `start()` still resolves, and no timer is left behind.
  it.each(['fetchParks', 'fetchParkLayout'] as const)('a failed %s ends the chain before any poll', async (call) => {
    api[call].mockImplementation(() => Promise.reject(new Error('down')))
    const { page } = mount()
    await page.start()
    expect(api.fetchParkOrders).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  // An empty park list is a valid answer, unlike a failed request, so polling goes on. The two
  // ways of ordering then refuse with different texts: the form lacks a pickup, and the preset's
  // codes match no loaded station.
  it('without parks nothing park-bound is asked for, and orders are polled anyway', async () => {
    api.fetchParks.mockImplementation(() => reply([]))
    const { page } = mount()
    await page.start()
    expect(api.fetchParkStations).not.toHaveBeenCalled()
    expect(api.fetchParkLayout).not.toHaveBeenCalled()
    expect(api.fetchParkOrders).toHaveBeenCalled()
    await page.submitCustom()
    expect(toast.error).toHaveBeenLastCalledWith('请选择取货站点')
    await page.submitPreset({ label: 'x', pickupCode: 'QLM-PICK-01', dropoffCode: 'QLM-DROP-01' })
    expect(toast.warning).toHaveBeenLastCalledWith('演示站点尚未加载，请稍后重试')
  })
})

describe('polling back-off', () => {
  // The waits run 3 s, 6 s and 12 s, since the first poll, made by `start()`, succeeds and the
  // next two fail.
  it('two failed polls wait 12 s, a success brings the wait back to 3 s, and the page stops when its scope ends', async () => {
    const { page, scope } = mount()
    await page.start()
    api.fetchParkOrders.mockImplementation(() => Promise.reject(new Error('x')))
    await vi.advanceTimersByTimeAsync(3000) // failure 1
    await vi.advanceTimersByTimeAsync(6000) // failure 2
    expect(page.polling.failures()).toBe(2)
    const calls = api.fetchParkOrders.mock.calls.length
    api.fetchParkOrders.mockImplementation(() => reply(orders))
    // Stops one millisecond short of the 12 seconds to prove that the poll isn't early; the next
    // step of 1 ms must then trigger it.
    await vi.advanceTimersByTimeAsync(11999)
    expect(api.fetchParkOrders.mock.calls.length).toBe(calls)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.fetchParkOrders.mock.calls.length).toBe(calls + 1)
    expect(page.polling.failures()).toBe(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(api.fetchParkOrders.mock.calls.length).toBe(calls + 2)
    // Checks that ending the scope cancels the waiting poll; a leftover timer would keep asking
    // the server after the page is gone.
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  // Guards against an order starting a polling loop beside the running one. Each submission may
  // restart the wait, but after three of them a single timer must remain.
  it('three orders in a row leave exactly one poll pending', async () => {
    const { page, scroll } = mount()
    await page.start()
    for (let i = 0; i < 3; i++) await page.submitPreset({ label: 'x', pickupCode: 'QLM-PICK-02', dropoffCode: 'QLM-DROP-01' })
    await flush()
    expect(api.createParkOrder).toHaveBeenCalledTimes(3)
    // The preset's codes were turned into the loaded ids, 3 and 2. The key travels as a second
    // argument, apart from the order itself.
    expect(api.createParkOrder).toHaveBeenLastCalledWith({ parkId: 1, pickupStationId: 3, dropoffStationId: 2, priority: 'P1' }, 'phone-key')
    expect(toast.success).toHaveBeenCalledWith('订单已创建，手机端将自动开始追踪配送')
    expect(scroll.toTracking).toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(1)
  })
})

describe('ordering', () => {
  // After start the form holds pickup 1 and drop-off 2, so each row spoils one field. Drop-off 1
  // equals the pickup, and 77 is in no list; that last case is a warning, the others are errors.
  it.each([
    ['no pickup', { pickupStationId: null }, 'error', '请选择取货站点'],
    ['no drop-off', { dropoffStationId: null }, 'error', '请选择送货站点'],
    ['the same station twice', { dropoffStationId: 1 }, 'error', '取货站点和送货站点不能相同'],
    ['a station gone from the list', { pickupStationId: 77 }, 'warning', '站点列表已更新，请重新选择取送货点后再下单'],
  ] as const)('%s is refused before sending', async (_label, change, kind, text) => {
    const { page } = mount()
    await page.start()
    Object.assign(page.form.value, change)
    await page.submitCustom()
    expect(toast[kind]).toHaveBeenCalledWith(text)
    expect(api.createParkOrder).not.toHaveBeenCalled()
  })

  // The remark is padded with spaces to show the trimming. Emptying it afterwards keeps it from
  // going out again with the next order.
  it('sends the trimmed remark and chosen priority, then empties the remark and follows the new order', async () => {
    const { page } = mount()
    await page.start()
    Object.assign(page.form.value, { remark: '  轻放  ', priority: 'P0' })
    await page.submitCustom()
    expect(api.createParkOrder).toHaveBeenCalledWith({ parkId: 1, pickupStationId: 1, dropoffStationId: 2, priority: 'P0', remark: '轻放' }, 'phone-key')
    expect(page.form.value.remark).toBe('')
    // Lets the poll that follows the submission bring in order 9 without advancing the clock.
    await flush()
    expect(page.selectedOrderId.value).toBe(9)
    expect(page.currentOrder.value?.orderId).toBe(9)
  })

  // The remark must survive a refusal so the user can try again, and `submitting` must return to
  // false.
  it('a refused order keeps the form and says so', async () => {
    api.createParkOrder.mockImplementation(() => Promise.reject(new Error('请检查请求头 X-Mobile-Api-Key')))
    const { page } = mount()
    await page.start()
    page.form.value.remark = '留着'
    await page.submitCustom()
    expect(toast.error).toHaveBeenCalledWith('请检查请求头 X-Mobile-Api-Key（请配置 VITE_MOBILE_API_KEY）')
    expect(page.form.value.remark).toBe('留着')
    expect(page.submitting.value).toBe(false)
  })
})

describe('mode and park', () => {
  it('switching to the schematic mode clears the followed order, persists, and moves to the park that has its stations', async () => {
    // One active order per mode, so the followed order shows which mode's orders the page is
    // using.
    orders = [order(1, 'TO_PICKUP'), order(3, 'LOADING', SCHEMATIC[0], SCHEMATIC[1])]
    const { page } = mount()
    await page.start()
    expect(page.currentOrder.value?.orderId).toBe(1)
    page.changeMode('schematic')
    expect(localStorage.getItem('kvr_mobile_order_mode')).toBe('schematic')
    expect(page.selectedOrderId.value).toBeNull()
    // Holds before any new request has settled. With the selection cleared, an unfiltered list
    // would give order 1, so 3 shows that orders are narrowed to the mode's stations.
    expect(page.currentOrder.value?.orderId).toBe(3)
    await flush()
    // The search ended at park 2, whose station list has the schematic codes, and the form's pair
    // was replaced with stations from there.
    expect(page.form.value).toMatchObject({ parkId: 2, pickupStationId: 11, dropoffStationId: 15 })
    expect(page.favoriteRoutes.value.map((r) => r.label)).toEqual(['A1 → B1'])
    // Back to the pilot mode: the pilot park is found the same way.
    page.changeMode('geo')
    await flush()
    expect(page.form.value).toMatchObject({ parkId: 1, pickupStationId: 1, dropoffStationId: 2 })
    expect(mount().page.mode.value).toBe('geo')
  })

  it('a stored schematic mode opens on the park with its stations; a park holding both stays', async () => {
    // Must be stored before mounting, to stand for the choice of an earlier visit.
    localStorage.setItem('kvr_mobile_order_mode', 'schematic')
    const { page } = mount()
    await page.start()
    expect(page.form.value.parkId).toBe(2)

    // From here each park answers with both station sets, so changing the mode gives no reason to
    // leave park 1.
    api.fetchParkStations.mockImplementation(() => reply([...PILOT, ...SCHEMATIC]))
    // Clears the counter but keeps the answer just set, so the count below covers the second page
    // only: one load at start and none for the mode change.
    api.fetchParkStations.mockClear()
    const both = mount().page
    await both.start()
    both.changeMode('geo')
    await flush()
    expect(both.form.value.parkId).toBe(1)
    expect(api.fetchParkStations).toHaveBeenCalledTimes(1)
  })

  // Covers a late answer. The search triggered by the mode change is still waiting when the user
  // picks a park, and its result must not overwrite that choice.
  it('a park chosen by hand during the search wins', async () => {
    const { page } = mount()
    await page.start()
    let answer: (v: unknown) => void = () => undefined
    // Holds back only the next station request, the one made by the search; the load for the
    // hand-picked park uses the normal mock again.
    api.fetchParkStations.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    page.changeMode('schematic')
    await page.changePark(1)
    // Released only after the manual choice has finished, with stations that would otherwise have
    // moved the page to the schematic park.
    answer({ success: true, code: 'OK', message: '', data: SCHEMATIC })
    await flush()
    expect(page.form.value.parkId).toBe(1)
  })
})

describe('without an ordering key', () => {
  it('asks the server for nothing and says the key is missing', async () => {
    // Applies to one call only. This mock isn't reset in `beforeEach`, so a lasting null would
    // leak into later tests.
    api.resolveMobileApiKey.mockReturnValueOnce(null)
    const { page } = mount()
    await page.start()
    expect(page.keyMissing.value).toBe(true)
    expect(api.fetchParks).not.toHaveBeenCalled()
    expect(api.fetchParkOrders).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('stage toasts', () => {
  it('announces the pick-up once and the delivery with a 5 s success', async () => {
    orders = [order(1, 'LOADING')]
    const { page } = mount()
    await page.start()
    // Lets Vue's watchers see LOADING before the answer changes; the pick-up toast depends on that
    // stage having come first.
    await nextTick()
    orders = [order(1, 'HEADING_TO_DROPOFF')]
    await vi.advanceTimersByTimeAsync(3000)
    // A second poll returns the same stage, and the count of one below shows that repeats stay
    // silent.
    await vi.advanceTimersByTimeAsync(3000)
    expect(toast.info).toHaveBeenCalledTimes(1)
    expect(toast.info).toHaveBeenCalledWith('已取货，正在沿道路配送至送货点')
    orders = [order(1, 'COMPLETED')]
    await vi.advanceTimersByTimeAsync(3000)
    expect(toast.success).toHaveBeenCalledWith('货物已送达，无人车返回待命区', 5)
  })

  // The stage comparison runs across a change of order: from TO_PICKUP of order 1 to COMPLETED of
  // order 2. Choosing an old delivery therefore counts as a new stage, and the history panel
  // closes.
  it('picking a delivered order from the history while an active one was followed announces the delivery', async () => {
    const { page, scroll } = mount()
    await page.start()
    await nextTick()
    page.historyOpen.value = true
    page.pickFromHistory(2)
    await nextTick()
    expect(page.historyOpen.value).toBe(false)
    expect(scroll.toTracking).toHaveBeenCalledWith(false)
    expect(toast.success).toHaveBeenCalledWith('货物已送达，无人车返回待命区', 5)
  })
})
