/*
 * Mounts the map component over a fake vendor library that records calls and overlays, then
 * compares what the user sees with what the map was told to do. Configuration comes from a global
 * object and the vendor script from a mocked loader, both set before each test and open to change
 * before mounting. Timers are faked, so a test decides when the map completes: the state before
 * that is checked after flushing promises alone, the state after it through ready(). Prop changes
 * are then judged by the calls the first fake map recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, RouterLinkStub } from '@vue/test-utils'
import AmapGeoMap from './AmapGeoMap.vue'
import { createRecordingAmap, FakeMap, liveOverlays } from './__fixtures__/recordingAmap'
import type { MarkerSpec } from './geoMapTypes'

/**
 * vi.mock is moved above the imports, so its factory can only use a variable created through
 * vi.hoisted.
 */
const loader = vi.hoisted(() => ({ load: vi.fn(), reset: vi.fn() }))
vi.mock('@amap/amap-jsapi-loader', () => loader)

function setRuntime(config: Record<string, string> | undefined) {
  ;(globalThis as { __KELVORA_RUNTIME_CONFIG__?: unknown }).__KELVORA_RUNTIME_CONFIG__ = config
}

beforeEach(() => {
  // Faked before mounting, so that a timer started while the map is created waits for ready().
  vi.useFakeTimers()
  // mockReset also clears the recorded calls, so a check that the loader was not called covers the
  // current test only.
  loader.load.mockReset().mockResolvedValue(createRecordingAmap())
  setRuntime({ VITE_AMAP_KEY: 'k', VITE_AMAP_SECURITY_CODE: 's' })
})
afterEach(() => {
  setRuntime(undefined)
  vi.useRealTimers()
})

const marker = (id: string, lng: number): MarkerSpec => ({ id, position: [lng, 31.96], label: id })

/**
 * The map's container sits in the real document, so each test unmounts its wrapper to clear it
 * away. The link stub replaces a router and keeps the target readable as a prop.
 */
function mountMap(props: Record<string, unknown> = {}) {
  return mount(AmapGeoMap, {
    props,
    global: { stubs: { RouterLink: RouterLinkStub } },
    attachTo: document.body,
  })
}

/**
 * The first flush lets the loader's promise settle and the map be created, the timers then let the
 * map complete, and the second flush lets the component render the result. Only timers already
 * pending are run, so a repeating one cannot loop forever.
 */
async function ready() {
  await flushPromises()
  await vi.runOnlyPendingTimersAsync()
  await flushPromises()
}

describe('AmapGeoMap', () => {
  it('without configuration shows the notice, hint and self-check link and never contacts the vendor', async () => {
    // A security code of spaces counts as missing even though the key is present.
    setRuntime({ VITE_AMAP_KEY: 'k', VITE_AMAP_SECURITY_CODE: '  ' })
    const wrapper = mountMap()
    await flushPromises()
    const alert = wrapper.get('[role="alert"]')
    expect(alert.text()).toContain('高德 Key 未配置或 VITE_MAP_PROVIDER 不是 AMAP')
    expect(alert.text()).toContain(
      '配置 VITE_AMAP_KEY 与 VITE_AMAP_SECURITY_CODE（构建时或 runtime-config），并在高德控制台加入当前站点域名白名单。',
    )
    const link = wrapper.getComponent(RouterLinkStub)
    expect(link.props('to')).toBe('/system/config-check')
    expect(link.text()).toBe('打开试点配置自检 →')
    expect(loader.load).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('shows the loading overlay until the map completes, then draws circles, polygons, polylines, markers and fits the markers', async () => {
    const wrapper = mountMap({
      center: [121.07, 31.95],
      zoom: 13,
      markers: [marker('1', 121.08)],
      polygons: [
        {
          id: 'p',
          path: [
            [121, 31],
            [121.1, 31],
            [121.1, 31.1],
          ],
        },
      ],
      polylines: [
        {
          id: 'l',
          path: [
            [121, 31],
            [121.1, 31],
          ],
        },
      ],
      circles: [{ id: 'c', center: [121, 31], radiusMeters: 10 }],
    })
    await flushPromises()
    // Flushing promises does not advance the faked timers, so the map has not completed yet.
    expect(wrapper.text()).toContain('地图加载中…')
    await ready()
    expect(wrapper.text()).not.toContain('地图加载中…')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    const [map] = FakeMap.instances
    expect(map.options).toMatchObject({ center: [121.07, 31.95], zoom: 13 })
    // The overlays are listed in the order they were added: areas first, markers last.
    expect([...map.overlays].map((o) => o.kind)).toEqual(['Circle', 'Polygon', 'Polyline', 'Marker'])
    expect(map.calls.at(-1)).toMatchObject({
      method: 'setFitView',
      args: [expect.any(Array), false, [80, 80, 80, 80]],
    })
    wrapper.unmount()
    expect(map.destroyed).toBe(true)
    expect(map.overlays.size).toBe(0)
  })

  it('uses the configured default centre and zoom when none are given', async () => {
    setRuntime({
      VITE_AMAP_KEY: 'k',
      VITE_AMAP_SECURITY_CODE: 's',
      VITE_AMAP_DEFAULT_CENTER: '121.5,31.5',
      VITE_AMAP_DEFAULT_ZOOM: '12',
    })
    const wrapper = mountMap()
    await ready()
    expect(FakeMap.instances[0].options).toMatchObject({ center: [121.5, 31.5], zoom: 12 })
    // The default view goes in through the map's options. With no markers and no fit points, no
    // call moves it afterwards.
    expect(FakeMap.instances[0].methods()).toEqual(['addControl'])
    wrapper.unmount()
  })

  it('with one fit point centres on it at zoom 17 and draws the markers without fitting them', async () => {
    const wrapper = mountMap({ markers: [marker('1', 121.08)], fitViewPoints: [[121.09, 31.97]] })
    await ready()
    // Fit points take precedence: setFitView is absent although a marker is drawn.
    expect(FakeMap.instances[0].methods()).toEqual(['addControl', 'setCenter', 'setZoom'])
    expect(FakeMap.instances[0].calls.at(-1)).toEqual({ method: 'setZoom', args: [17] })
    wrapper.unmount()
  })

  it('follows the properties: markers in place, fit points only with fitViewOnChange and points', async () => {
    const wrapper = mountMap({ markers: [marker('1', 121.08), marker('2', 121.09)] })
    await ready()
    const map = FakeMap.instances[0]
    const [first] = liveOverlays('Marker')
    // Drops the calls made during creation. The list is not emptied again, so later expectations
    // add up, and the last one still starts with setBounds.
    map.calls = []
    await wrapper.setProps({ markers: [marker('1', 121.085)] })
    // Marker 1 is the same object with a new position and marker 2 is gone; the view must stay
    // where the user left it.
    expect(liveOverlays('Marker')).toEqual([first])
    expect(first.options.position).toEqual([121.085, 31.96])
    expect(map.methods()).toEqual([])

    await wrapper.setProps({
      fitViewPoints: [
        [121, 31],
        [121.1, 31.1],
      ],
    })
    expect(map.methods()).toEqual([])
    // Switched on but without points, the fit still leaves the view alone.
    await wrapper.setProps({ fitViewOnChange: true, fitViewPoints: [] })
    expect(map.methods()).toEqual([])
    await wrapper.setProps({
      fitViewPoints: [
        [121, 31],
        [121.1, 31.1],
      ],
    })
    expect(map.methods()).toEqual(['setBounds'])

    await wrapper.setProps({ center: [121.2, 31.2], zoom: 16 })
    expect(map.methods()).toEqual(['setBounds', 'setCenter', 'setZoom'])
    wrapper.unmount()
  })

  it('shows the authorisation failure over the map with the hint and link', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    const amap = createRecordingAmap()
    // The map never reports completion, so the error below arrives while creation is still
    // waiting.
    FakeMap.autoComplete = false
    loader.load.mockResolvedValue(amap)
    const wrapper = mountMap()
    await flushPromises()
    // The vendor's refusal is recognised from its console output, so the test prints such a line
    // itself.
    console.error('<AMap JSAPI> KEY异常，错误信息：INVALID_USER_KEY')
    await flushPromises()
    const alert = wrapper.get('[role="alert"]')
    expect(alert.text()).toContain('高德 Key 或安全密钥无效，请核对 VITE_AMAP_KEY / VITE_AMAP_SECURITY_CODE')
    expect(wrapper.findComponent(RouterLinkStub).exists()).toBe(true)
    expect(FakeMap.instances[0].destroyed).toBe(true)
    quiet.mockRestore()
    wrapper.unmount()
  })

  it('releases a map whose creation finishes after unmount', async () => {
    const wrapper = mountMap({ markers: [marker('1', 121.08)] })
    await flushPromises()
    // At this point the script has loaded but the map has not completed; the rest of the creation
    // runs in ready(), with no component left to own the map.
    wrapper.unmount()
    await ready()
    expect(FakeMap.instances[0].destroyed).toBe(true)
    expect(FakeMap.instances[0].overlays.size).toBe(0)
  })

  it('shows a generic message when loading fails without one', async () => {
    // A failed script gives a DOM event, not an Error, so there is no message to show.
    loader.load.mockRejectedValue(new Event('error'))
    const wrapper = mountMap()
    await ready()
    expect(wrapper.get('[role="alert"]').text()).toContain('高德地图加载失败')
    wrapper.unmount()
  })
})
