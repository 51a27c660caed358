/*
 * Mounts the map page with a stubbed map and a mocked vehicle API, then checks the props handed to
 * the map, the vehicle count and the key tag. Time is faked, so polling moves on only when a test
 * advances the clock, and the async timer calls let pending promises settle as well. Each test
 * unmounts its page, which ends the polling. The runtime configuration is a global and is cleared
 * after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Tag } from 'ant-design-vue'
import MapPocPage from './MapPocPage.vue'
import { schematicToGeo } from '@/map/qlmPilotGeo'
import type { MarkerSpec } from '@/map/geoMapTypes'

/**
 * Hoisted together with the mock below, whose factory can run before ordinary constants are set.
 */
const api = vi.hoisted(() => ({ fetchParkVehicles: vi.fn() }))
vi.mock('@/core/api/parks', () => api)

/**
 * Declares the props the tests read. An undeclared one would become an attribute and be missing
 * from props().
 */
const MapStub = defineComponent({
  name: 'AmapGeoMap',
  props: { markers: Array, polygons: Array, zoom: Number, center: Array },
  template: '<div class="map-stub" />',
})

function setRuntime(config: Record<string, string> | undefined) {
  ;(globalThis as { __KELVORA_RUNTIME_CONFIG__?: unknown }).__KELVORA_RUNTIME_CONFIG__ = config
}

/**
 * Hands out a promise together with its resolve and reject, so a test decides when a reply
 * arrives. The promise callback runs at once, so both functions are set before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const reply = (data: unknown) => ({ success: true, code: 'OK', message: '', data })

function mountPage() {
  // The real tag is registered under the name used in the template, so its colour classes can be
  // checked.
  return mount(MapPocPage, { global: { stubs: { AmapGeoMap: MapStub }, components: { ATag: Tag } } })
}

beforeEach(() => {
  // Installed before the page is mounted, so that its polling timer is created on the fake clock.
  vi.useFakeTimers()
  api.fetchParkVehicles.mockReset()
})
afterEach(() => {
  setRuntime(undefined)
  vi.useRealTimers()
})

describe('MapPocPage', () => {
  it('shows every vehicle with its full code, the count and the pilot outline at zoom 15 without a centre', async () => {
    api.fetchParkVehicles.mockResolvedValue(
      reply([
        {
          vehicleId: 1,
          vehicleCode: 'QLM-AV-01',
          longitude: 121.08,
          latitude: 31.96,
          batteryLevel: 80,
          heading: 90,
        },
        {
          vehicleId: 2,
          vehicleCode: 'PARK-02',
          x: 220,
          y: 170,
          batteryLevel: 15,
          batteryStatus: 'CRITICAL',
          linkMode: 'REAL',
        },
      ]),
    )
    const wrapper = mountPage()
    await flushPromises()
    // Demands an empty argument list: the page asks for vehicles without naming a park.
    expect(api.fetchParkVehicles).toHaveBeenCalledWith()
    expect(wrapper.get('[data-testid="map-poc-count"]').text()).toBe('2 辆 mock 车')
    const map = wrapper.getComponent(MapStub)
    expect(map.props('zoom')).toBe(15)
    expect(map.props('center')).toBeUndefined()
    expect(map.props('polygons')).toEqual([
      expect.objectContaining({
        id: 'qlm-pilot',
        strokeColor: '#2DE08A',
        fillColor: 'rgba(45, 224, 138, 0.12)',
        path: expect.any(Array),
      }),
    ])
    const markers = map.props('markers') as MarkerSpec[]
    // This vehicle has longitude and latitude, which are used as they are, in that order. The
    // second one has only x and y, so its position goes through schematicToGeo.
    expect(markers[0]).toMatchObject({
      id: '1',
      position: [121.08, 31.96],
      label: 'QLM-AV-01 · 80%',
      heading: 90,
    })
    // No battery status on this page: a critical battery alone does not change the picture.
    expect(markers[1]).toMatchObject({
      id: '2',
      position: schematicToGeo(220, 170),
      label: 'PARK-02 · 15%',
      status: 'idle',
    })
    expect(wrapper.text()).toContain('高德地图 · 栖梧汇vez试点')
    expect(wrapper.text()).toContain('L1 短驳演示区（1570m×470m）· 栖梧汇网 · vez短驳试点')
    wrapper.unmount()
  })

  it.each([
    [{ VITE_AMAP_KEY: 'k', VITE_AMAP_SECURITY_CODE: 's' }, 'Key 已配置', 'ant-tag-success'],
    [{ VITE_AMAP_KEY: 'k', VITE_AMAP_SECURITY_CODE: '' }, 'Key 未配置', 'ant-tag-warning'],
  ])('key tag for %j', async (runtime, text, colourClass) => {
    // Set before mounting, so the page finds the configuration from its first render.
    setRuntime(runtime)
    api.fetchParkVehicles.mockResolvedValue(reply([]))
    const wrapper = mountPage()
    const tag = wrapper.findAll('.ant-tag').find((t) => t.text() === text)
    // If no tag has the expected text, tag is undefined and the assertion fails, so the text is
    // checked as well.
    expect(tag?.classes()).toContain(colourClass)
    expect(wrapper.get('[data-testid="map-poc-count"]').classes()).toContain('ant-tag-blue')
    wrapper.unmount()
  })

  it('polls every 3 s whatever the outcome, empties on failure, and stops on unmount', async () => {
    // The replies in order: a failure, one vehicle, another failure, then successes without data.
    // The last kind must count as 0 vehicles instead of breaking the page.
    api.fetchParkVehicles
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce(reply([{ vehicleId: 1, vehicleCode: 'A', x: 0, y: 0 }]))
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValue(reply(null))
    const wrapper = mountPage()
    await flushPromises()
    expect(wrapper.get('[data-testid="map-poc-count"]').text()).toBe('0 辆 mock 车')
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.get('[data-testid="map-poc-count"]').text()).toBe('1 辆 mock 车')
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.get('[data-testid="map-poc-count"]').text()).toBe('0 辆 mock 车')
    expect(wrapper.getComponent(MapStub).props('markers')).toEqual([])
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.get('[data-testid="map-poc-count"]').text()).toBe('0 辆 mock 车')
    // One request at mounting and one after each of the three steps of 3 s make four.
    expect(api.fetchParkVehicles).toHaveBeenCalledTimes(4)
    wrapper.unmount()
    // Long enough for three more polls if the timer were still running.
    await vi.advanceTimersByTimeAsync(9000)
    expect(api.fetchParkVehicles).toHaveBeenCalledTimes(4)
  })

  it('does not wait for a slow poll, and a late older reply does not overwrite a newer one', async () => {
    // The first request stays open while the second, 3 s later, is answered. A page that waited
    // for the first would have made only one call.
    const slow = deferred<ReturnType<typeof reply>>()
    api.fetchParkVehicles
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(reply([{ vehicleId: 1, vehicleCode: 'NEW', x: 0, y: 0 }]))
    const wrapper = mountPage()
    await vi.advanceTimersByTimeAsync(3000)
    expect(api.fetchParkVehicles).toHaveBeenCalledTimes(2)
    expect(wrapper.get('[data-testid="map-poc-count"]').text()).toBe('1 辆 mock 车')
    // The older reply is empty, so letting it through would turn the count from 1 back to 0.
    slow.resolve(reply([]))
    await flushPromises()
    expect(wrapper.get('[data-testid="map-poc-count"]').text()).toBe('1 辆 mock 车')
    wrapper.unmount()
  })
})
