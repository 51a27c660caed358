/*
 * Exercises the park calls and their record normalisers without a network. A stub axios adapter on
 * the shared `http` client records each request in `sent` and answers with whatever `replyData`
 * holds, wrapped in a success envelope. Header and parameter tests await a call and then read
 * `sent`, while normalisation tests read the reply or call the normaliser directly. Both variables
 * are shared by the whole module, so a hook resets them with the store and localStorage before
 * each test. Storage, environment and `replyData` must therefore be set inside a test, before it
 * makes the call.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/core/http/client'
import {
  createParkOrder,
  type GeoRoutePoint,
  effectiveLinkMode,
  fetchParkGeofences,
  fetchParkLayout,
  fetchParkOrders,
  fetchParkOverview,
  fetchParks,
  fetchParkStations,
  fetchParkVehicles,
  fetchRoadRouteHealth,
  normalizeLayout,
  normalizeVehicle,
  normalizeVehicles,
  resolveMobileApiKey,
  routePointLngLat,
  toNumber,
  vehicleLngLat,
  vehicleStates,
} from './parks'

// Vitest hoists this mock above the imports, so a module that imports ant-design-vue while loading
// gets this stub, which offers nothing but `message.error`.
vi.mock('ant-design-vue', () => ({ message: { error: vi.fn() } }))

let sent: InternalAxiosRequestConfig[] = []
let replyData: unknown = []

/**
 * Axios runs the adapter after its request interceptors and body transforms, so a recorded config
 * holds the final headers and a body already turned into JSON text.
 */
const adapter: AxiosAdapter = async (config) => {
  sent.push(config)
  return { data: { success: true, code: 'OK', message: 'OK', data: replyData }, status: 200, statusText: '', headers: {}, config }
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Axios merges the defaults in when a request is made, so setting the adapter here reaches calls
  // from modules that were loaded earlier.
  http.defaults.adapter = adapter
  sent = []
  replyData = []
  localStorage.clear()
})
afterEach(() => {
  vi.unstubAllEnvs()
})

const keyOf = (c: InternalAxiosRequestConfig) => c.headers?.['X-Mobile-Api-Key'] as string | undefined

describe('mobile ordering key resolution', () => {
  afterEach(() => {
    // Neither clearing localStorage nor unstubbing the environment touches this global. Left
    // behind, a deployed key would outrank the build-time key in later tests.
    delete (globalThis as { __KELVORA_RUNTIME_CONFIG__?: unknown }).__KELVORA_RUNTIME_CONFIG__
  })

  // Columns are label, stored, deployed, built and expected key. A null stored value writes
  // nothing, and an undefined deployed value leaves the global uncreated, unlike a blank one. For
  // example, stored '   ' trims to empty text, so the lookup moves on and ' built-key ' comes back
  // as 'built-key'.
  it.each<[string, string | null, unknown, string, string | null]>([
    ['stored key wins, trimmed', '  stored-key  ', 'deployed-key', 'built-key', 'stored-key'],
    ['stored blanks count as none', '   ', undefined, ' built-key ', 'built-key'],
    ['nothing stored: the deploy-time key wins over the build', null, ' deployed-key ', 'built-key', 'deployed-key'],
    ['a blank deploy-time key falls back to the build', null, '  ', 'built-key', 'built-key'],
    ['a deploy-time value that is no text falls back to the build', null, 42, 'built-key', 'built-key'],
    ['nothing stored nor deployed', null, undefined, 'built-key', 'built-key'],
    ['build-time blanks count as none', null, undefined, '   ', null],
    ['none at all', null, '', '', null],
  ])('%s', (_label, stored, deployed, built, expected) => {
    if (stored !== null) localStorage.setItem('kvr_mobile_api_key', stored)
    if (deployed !== undefined) (globalThis as { __KELVORA_RUNTIME_CONFIG__?: unknown }).__KELVORA_RUNTIME_CONFIG__ = { VITE_MOBILE_API_KEY: deployed }
    // Stubbed in every case, so a value from the local environment cannot decide the result.
    vi.stubEnv('VITE_MOBILE_API_KEY', built)
    expect(resolveMobileApiKey()).toBe(expected)
  })
})

describe('park call headers and options', () => {
  // Each call is wrapped in a function so that it runs inside the test, after the hook has
  // installed the adapter.
  const KEYED: [string, () => Promise<unknown>, string][] = [
    ['fetchParks', () => fetchParks(), '/admin/parks'],
    ['fetchParkLayout', () => fetchParkLayout(3), '/admin/park/layout'],
    ['fetchParkStations', () => fetchParkStations(3), '/admin/park/stations'],
    ['fetchParkVehicles', () => fetchParkVehicles(), '/admin/park/vehicles'],
    ['fetchParkGeofences', () => fetchParkGeofences(3), '/admin/park/geofences'],
    ['fetchParkOrders', () => fetchParkOrders(), '/admin/park/orders'],
  ]

  it.each(KEYED)('%s sends the resolved key', async (_name, run, url) => {
    localStorage.setItem('kvr_mobile_api_key', ' k-1 ')
    await run()
    expect(sent[0].url).toBe(url)
    expect(keyOf(sent[0])).toBe('k-1')
  })

  it.each(KEYED)('%s leaves the header out when no key resolves', async (_name, run) => {
    // Storage is already empty here, so blanking the build-time value removes the last source and
    // `resolveMobileApiKey` returns null.
    vi.stubEnv('VITE_MOBILE_API_KEY', '')
    await run()
    expect(keyOf(sent[0])).toBeUndefined()
  })

  it.each([
    ['fetchParkOverview', () => fetchParkOverview()],
    ['fetchRoadRouteHealth', () => fetchRoadRouteHealth()],
  ])('%s never sends the key', async (_name, run) => {
    // A key is stored on purpose: the header's absence then shows that the call ignores the key,
    // not that there was none.
    localStorage.setItem('kvr_mobile_api_key', 'k-1')
    replyData = null
    await run()
    expect(keyOf(sent[0])).toBeUndefined()
  })

  it('sends parkId only when given, 0 included', async () => {
    await fetchParkLayout(null)
    await fetchParkStations(0)
    // `fetchParkLayout(null)` may send an empty map or no params at all; both pass. Park id 0 must
    // still be sent, so the id is compared with null and undefined, not tested for truthiness.
    expect(sent[0].params ?? {}).toEqual({})
    expect(sent[1].params).toEqual({ parkId: 0 })
  })

  it('the silent option silences only the background refresh', async () => {
    await fetchParkVehicles({ silent: true })
    await fetchParkOrders()
    expect(sent[0].skipErrorToast).toBe(true)
    expect(sent[1].skipErrorToast).toBeFalsy()
  })

  // The explicit key is trimmed before the choice: ' given ' is sent as 'given', while '  '
  // becomes empty and yields to the stored key.
  it.each([
    ['an explicit key wins over the stored one', ' given ', 'given'],
    ['a blank explicit key falls back to the stored one', '  ', 'stored'],
    ['no explicit key uses the stored one', undefined, 'stored'],
  ])('createParkOrder: %s', async (_label, explicit, expected) => {
    localStorage.setItem('kvr_mobile_api_key', 'stored')
    replyData = { orderId: 5, orderNo: 'PO-5', runtimeStage: 'WAITING_DISPATCH', message: '下单成功' }
    const reply = await createParkOrder({ parkId: 1, pickupStationId: 2, dropoffStationId: 3, priority: 'P1', remark: '', externalOrderNo: '' }, explicit)
    expect(keyOf(sent[0])).toBe(expected)
    // The blank remark and order number are deleted from a copy of the body before posting, so
    // four fields remain.
    expect(JSON.parse(sent[0].data as string)).toEqual({ parkId: 1, pickupStationId: 2, dropoffStationId: 3, priority: 'P1' })
    expect(reply.data).toMatchObject({ orderId: 5, message: '下单成功', vehicleId: null })
  })

  it('normalises what the calls return', async () => {
    // Of three entries one survives: the record without an id and the bare text are dropped, while
    // '2' and 'true' become a number and a boolean.
    replyData = [{ parkId: '2', parkName: '示范园区', defaultPark: 'true' }, { parkName: 'no id' }, 'junk']
    const reply = await fetchParks()
    expect(reply.data).toEqual([{ parkId: 2, parkName: '示范园区', defaultPark: true }])
  })
})

describe('record normalisation', () => {
  // Blank text, null and true must give undefined; plain `Number()` would turn them into 0, 0 and
  // 1.
  it.each([
    [12, 12],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [Number.NaN, undefined],
  ])('toNumber(%j) = %j', (input, expected) => {
    expect(toNumber(input)).toBe(expected)
  })

  it('converts numeric text of a vehicle and reads an empty link mode as SIM', () => {
    const v = normalizeVehicle({ vehicleId: '7', vehicleCode: 'PARK-07', linkMode: '', batteryLevel: '42', x: '100', y: '200.5', heading: 'x' })
    // The unreadable heading 'x' is not kept as text or NaN. `toEqual` treats an undefined
    // property like a missing one.
    expect(v).toEqual({ vehicleId: 7, vehicleCode: 'PARK-07', linkMode: 'SIM', batteryLevel: 42, x: 100, y: 200.5 })
  })

  it('keeps a lone longitude but places the vehicle by x, y', () => {
    const v = normalizeVehicle({ vehicleId: 1, vehicleCode: 'QLM-AV-01', longitude: '121.08', x: 5, y: 6 })!
    expect(v.longitude).toBe(121.08)
    // Both geographic parts are needed for a position; x and y are not used as a substitute here.
    expect(vehicleLngLat(v)).toBeNull()
    expect(vehicleLngLat({ ...v, latitude: 31.96 })).toEqual([121.08, 31.96])
  })

  it('drops vehicles without an id and tolerates a missing list', () => {
    expect(normalizeVehicles([{ vehicleCode: 'X' }, { vehicleId: 3, vehicleCode: 'Y' }]).map((v) => v.vehicleId)).toEqual([3])
    expect(normalizeVehicles(null)).toEqual([])
  })

  // Each axis is chosen separately, geographic field first: longitude '121.2' pairs with y '31.8',
  // but a longitude with neither latitude nor y gives null.
  it.each([
    [{ x: 121.08, y: 31.96 }, [121.08, 31.96]],
    [{ longitude: 121.1, latitude: 31.9, x: 5, y: 6 }, [121.1, 31.9]],
    [{ longitude: '121.2', y: '31.8' }, [121.2, 31.8]],
    [{ longitude: 121.2 }, null],
  ])('route point %j reads as %j without conversion', (point, expected) => {
    expect(routePointLngLat(point as GeoRoutePoint)).toEqual(expected)
  })

  it('fills every list of a layout and keeps a centre only when both parts are numbers', () => {
    expect(normalizeLayout({ parkName: 'P', width: '1200', height: '800', centerLng: '121.08' })).toEqual({
      parkName: 'P',
      width: 1200,
      height: 800,
      stations: [],
      parkingSpots: [],
      roadNodes: [],
      roadSegments: [],
    })
    const layout = normalizeLayout({
      centerLng: 121.08,
      centerLat: '31.96',
      stations: [{ stationId: '1', stationCode: 'A1', x: '220', y: 170, coordLng: 121.07 }],
      roadSegments: [{ from: 'R1', to: 'R2' }, { from: 'R1' }],
    })
    expect(layout.centerLat).toBe(31.96)
    // The lone `coordLng` is dropped, and the absent park id, name and area are filled with 0 and
    // empty text.
    expect(layout.stations[0]).toEqual({ stationId: 1, parkId: 0, stationCode: 'A1', stationName: '', area: '', x: 220, y: 170 })
    expect(layout.roadSegments).toEqual([{ from: 'R1', to: 'R2' }])
  })

  it('gives an empty layout for bad data instead of failing', () => {
    expect(normalizeLayout('oops').stations).toEqual([])
  })
})

describe('vehicle states', () => {
  // Any one of the first five conditions ends idleness, but a battery status of LOW alone does
  // not. `toMatchObject` checks just the listed flags.
  it.each([
    ['offline', { onlineStatus: 'OFFLINE' }, { offline: true, idle: false }],
    ['critical battery', { batteryStatus: 'CRITICAL' }, { lowBattery: true, idle: false }],
    ['low battery flag', { lowBattery: true }, { lowBattery: true, idle: false }],
    ['charging', { charging: true }, { charging: true, idle: false }],
    ['busy', { dispatchStatus: 'BUSY' }, { busy: true, idle: false }],
    ['none of these', { onlineStatus: 'ONLINE', dispatchStatus: 'IDLE', batteryStatus: 'LOW' }, { idle: true }],
  ] as const)('%s', (_label, fields, expected) => {
    expect(vehicleStates({ vehicleId: 1, vehicleCode: 'V', ...fields })).toMatchObject(expected)
  })

  it.each([
    ['', 'SIM'],
    [undefined, 'SIM'],
    ['REAL', 'REAL'],
    ['VDA5050', 'VDA5050'],
  ])('link mode %j counts as %s', (linkMode, expected) => {
    expect(effectiveLinkMode({ linkMode })).toBe(expected)
  })
})
