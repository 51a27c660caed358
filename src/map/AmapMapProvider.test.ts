/*
 * Checks the layer between the application's map interface and the vendor library, using a fake
 * library that records every map call and overlay update. The creation tests go through createMap
 * with a mocked loader and cover configuration, load order and failures. The handle tests skip
 * that path and put a handle straight on a fake map, so the recorded calls come from the handle
 * alone. They pass whole lists and expect the handle to match them by id: kept overlays are
 * changed in place, new ones added and absent ones detached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRecordingAmap, FakeMap, liveOverlays, type FakeOverlay } from './__fixtures__/recordingAmap'
import { AmapMapProvider, createAmapHandle, getGeoMapProvider } from './AmapMapProvider'
import type { AmapMap, AmapNamespace } from './amapVendor'
import type { GeoMapHandle, MarkerSpec } from './geoMapTypes'

/**
 * reset is mocked next to load because a failed load must also clear the loader's own state.
 */
const loader = vi.hoisted(() => ({ load: vi.fn(), reset: vi.fn() }))
vi.mock('@amap/amap-jsapi-loader', () => loader)

function setRuntime(config: Record<string, string> | undefined) {
  ;(globalThis as { __KELVORA_RUNTIME_CONFIG__?: unknown }).__KELVORA_RUNTIME_CONFIG__ = config
}

/**
 * Shared by the loader mock and handleOverFakeMap, and rebuilt before each test.
 */
let AMap: ReturnType<typeof createRecordingAmap>

beforeEach(() => {
  AMap = createRecordingAmap()
  loader.load.mockReset().mockResolvedValue(AMap)
  loader.reset.mockReset()
})
afterEach(() => {
  setRuntime(undefined)
  // createMap leaves the security code on window, where it would otherwise still be set for the
  // next test.
  delete (window as { _AMapSecurityConfig?: unknown })._AMapSecurityConfig
  vi.useRealTimers()
})

/**
 * No configuration, loader or scale control is involved, so map.calls starts empty and tests can
 * compare it whole.
 */
function handleOverFakeMap(): { handle: GeoMapHandle; map: FakeMap } {
  const map = new FakeMap(document.createElement('div'), { zoom: 15, center: [121, 31], viewMode: '2D' })
  return { handle: createAmapHandle(AMap as unknown as AmapNamespace, map as unknown as AmapMap), map }
}

describe('getGeoMapProvider', () => {
  // The provider name may be left out, but a different name switches the map off even with a
  // complete key and code.
  it.each([
    [{ VITE_AMAP_KEY: 'k', VITE_AMAP_SECURITY_CODE: 's' }, 'AMAP'],
    [{ VITE_AMAP_KEY: 'k', VITE_AMAP_SECURITY_CODE: '' }, null],
    [{ VITE_MAP_PROVIDER: 'OTHER', VITE_AMAP_KEY: 'k', VITE_AMAP_SECURITY_CODE: 's' }, null],
  ])('%j → %s', (runtime, expected) => {
    setRuntime(runtime)
    expect(getGeoMapProvider()?.id ?? null).toBe(expected)
  })
})

describe('AmapMapProvider.createMap', () => {
  it('refuses without key or security code and never loads the vendor', async () => {
    setRuntime({ VITE_AMAP_KEY: 'k' })
    await expect(
      AmapMapProvider.createMap({ container: document.createElement('div'), center: [121, 31], zoom: 15 }),
    ).rejects.toThrow('高德 Key 或安全密钥未配置，请复制 front/.env.example 为 .env.local')
    expect(loader.load).not.toHaveBeenCalled()
  })

  it('sets the security code before loading, loads 2.0 with the scale plugin, builds a 2D map with a scale', async () => {
    setRuntime({ VITE_AMAP_KEY: ' key-1 ', VITE_AMAP_SECURITY_CODE: 'code-1' })
    // The check runs inside the loader because the order is the point: the vendor reads this
    // global as its script loads. After createMap had returned, a code set too late would look the
    // same. A failed expectation here rejects the load and so fails the test.
    loader.load.mockImplementation(async () => {
      expect((window as { _AMapSecurityConfig?: unknown })._AMapSecurityConfig).toEqual({
        securityJsCode: 'code-1',
      })
      return AMap
    })
    const container = document.createElement('div')
    const handle = await AmapMapProvider.createMap({ container, center: [121.1, 31.9], zoom: 14 })
    // The spaces around the configured key are gone.
    expect(loader.load).toHaveBeenCalledWith({ key: 'key-1', version: '2.0', plugins: ['AMap.Scale'] })
    const [map] = FakeMap.instances
    expect(map.container).toBe(container)
    expect(map.options).toEqual({ zoom: 14, center: [121.1, 31.9], viewMode: '2D' })
    expect(map.calls[0]).toMatchObject({ method: 'addControl', args: [{ kind: 'Scale' }] })
    // The completion listener has been removed again. If none had ever been registered, the size
    // would be undefined and the check would fail.
    expect(map.handlers.get('complete')?.size).toBe(0)
    handle.destroy()
    expect(map.destroyed).toBe(true)
  })

  it('fails with the authorisation message and releases the vendor map', async () => {
    setRuntime({ VITE_AMAP_KEY: 'k', VITE_AMAP_SECURITY_CODE: 's' })
    FakeMap.autoComplete = false
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Not awaited yet: the promise has to stay open while the error is raised.
    const pending = AmapMapProvider.createMap({
      container: document.createElement('div'),
      center: [121, 31],
      zoom: 15,
    })
    // The error must come after the vendor map exists, otherwise there would be nothing to
    // release.
    await vi.waitFor(() => expect(FakeMap.instances).toHaveLength(1))
    console.error('INVALID_USER_DOMAIN')
    await expect(pending).rejects.toThrow('高德域名未授权（INVALID_USER_DOMAIN）')
    // Watching the console must not swallow its output: the line still reaches the console.error
    // that was in place before.
    expect(quiet).toHaveBeenCalledWith('INVALID_USER_DOMAIN')
    expect(FakeMap.instances[0].destroyed).toBe(true)
  })

  it('turns a failed script load into an error and lets the next attempt load again', async () => {
    setRuntime({ VITE_AMAP_KEY: 'k', VITE_AMAP_SECURITY_CODE: 's' })
    // The loader rejects with a DOM event, yet callers must receive a real Error.
    loader.load.mockRejectedValue(new Event('error'))
    await expect(
      AmapMapProvider.createMap({ container: document.createElement('div'), center: [121, 31], zoom: 15 }),
    ).rejects.toThrow(Error)
    expect(loader.reset).toHaveBeenCalled()
  })
})

/**
 * Extra values are spread last and replace the defaults; id 1 gets the label V1.
 */
const vehicle = (id: string, lng: number, extra: Partial<MarkerSpec> = {}): MarkerSpec => ({
  id,
  position: [lng, 31.96],
  label: `V${id}`,
  iconUrl: '/icons/av-delivery-idle.svg',
  heading: 0,
  ...extra,
})

describe('GeoMapHandle markers', () => {
  it('creates markers with the documented options', () => {
    const { handle } = handleOverFakeMap()
    handle.setMarkers([
      vehicle('1', 121.08, { heading: 90, label: '<b>x</b>' }),
      { id: 'bare', position: [121, 31] },
    ])
    const [withIcon, bare] = liveOverlays('Marker')
    // The offset is half the icon size, 36 / 2 = 18 px to the left and up, which centres the icon
    // on its position. The title is plain text and keeps the raw label, while the label is
    // rendered as HTML and must be escaped.
    expect(withIcon.options).toMatchObject({
      position: [121.08, 31.96],
      title: '<b>x</b>',
      angle: 90,
      offset: { x: -18, y: -18 },
      icon: {
        options: { image: '/icons/av-delivery-idle.svg', size: { width: 36 }, imageSize: { height: 36 } },
      },
      label: { direction: 'top', offset: { x: 0, y: -8 } },
    })
    expect(JSON.stringify(withIcon.options.label)).toContain('&lt;b&gt;x&lt;/b&gt;')
    // Without a label the title falls back to the id, and a missing heading means angle 0.
    expect(bare.options).toMatchObject({ title: 'bare', angle: 0 })
    expect(bare.options.icon).toBeUndefined()
    expect(bare.options.label).toBeUndefined()
  })

  it('updates kept markers in place, adds new ones and detaches the ones that left', () => {
    const { handle } = handleOverFakeMap()
    handle.setMarkers([vehicle('1', 121.08), vehicle('2', 121.09)])
    const [one, two] = liveOverlays('Marker')
    handle.setMarkers([
      vehicle('1', 121.081, { heading: 45, iconUrl: '/icons/av-delivery-busy.svg' }),
      vehicle('3', 121.07),
    ])
    const live = liveOverlays('Marker')
    expect(live).toHaveLength(2)
    expect(live[0]).toBe(one)
    // One setter for each value that changed; the label stayed V1, so it is not set again.
    expect(one.updates()).toEqual(['setPosition', 'setAngle', 'setIcon'])
    expect(one.options.position).toEqual([121.081, 31.96])
    expect(two.map).toBeNull()
    expect(live[1].options.title).toBe('V3')
  })

  it('touches nothing when the same list comes again', () => {
    const { handle } = handleOverFakeMap()
    handle.setMarkers([vehicle('1', 121.08)])
    const [one] = liveOverlays('Marker')
    // A new object with equal content: the handle has to compare values, since comparing
    // references would update every marker on each refresh.
    handle.setMarkers([vehicle('1', 121.08)])
    expect(one.updates()).toEqual([])
    expect(liveOverlays('Marker')).toEqual([one])
  })

  it('fits the view to the markers with 80 px only when asked and when there are markers', () => {
    const { handle, map } = handleOverFakeMap()
    // An empty list has nothing to fit, so the view stays put even when fitting is asked for.
    handle.setMarkers([], { fitView: true })
    handle.setMarkers([vehicle('1', 121.08)])
    expect(map.methods()).toEqual([])
    // The marker is unchanged, but the fit still happens: it follows the request and not a
    // difference in the list.
    handle.setMarkers([vehicle('1', 121.08)], { fitView: true })
    expect(map.calls).toEqual([
      { method: 'setFitView', args: [liveOverlays('Marker'), false, [80, 80, 80, 80]] },
    ])
  })
})

describe('GeoMapHandle shapes', () => {
  // An empty dash list means a solid line, the same as having no dashes; a filled one is handed to
  // the vendor as the dash pattern.
  it('draws polylines solid or dashed with direction arrows and defaults, and restyles in place', () => {
    const { handle } = handleOverFakeMap()
    handle.setPolylines([
      {
        id: 'a',
        path: [
          [121, 31],
          [121.1, 31.1],
        ],
        lineDash: [],
      },
      {
        id: 'b',
        path: [
          [121, 31],
          [121.1, 31.1],
        ],
        lineDash: [6, 8],
        strokeColor: '#FFC04D',
      },
    ])
    const [a, b] = liveOverlays('Polyline')
    expect(a.options).toMatchObject({
      strokeStyle: 'solid',
      showDir: true,
      strokeColor: '#22C7E6',
      strokeWeight: 4,
      strokeOpacity: 0.85,
      zIndex: 50,
    })
    expect(b.options).toMatchObject({
      strokeStyle: 'dashed',
      strokeDasharray: [6, 8],
      strokeColor: '#FFC04D',
    })
    handle.setPolylines([
      {
        id: 'a',
        path: [
          [121, 31],
          [121.2, 31.2],
        ],
        lineDash: [4, 10],
      },
    ])
    expect(liveOverlays('Polyline')).toEqual([a])
    // The path has its own setter while the change from solid to dashed goes through the options,
    // and the line object stays the same. Line b is missing from the new list and is detached.
    expect(a.updates()).toEqual(['setPath', 'setOptions'])
    expect(a.options).toMatchObject({ strokeStyle: 'dashed', strokeDasharray: [4, 10] })
    expect(b.map).toBeNull()
  })

  it('draws polygons and circles with their defaults; circles let pointer events through', () => {
    const { handle } = handleOverFakeMap()
    handle.setPolygons([
      {
        id: 'p',
        path: [
          [121, 31],
          [121.1, 31],
          [121.1, 31.1],
        ],
      },
    ])
    // The stacking values put circles (2) under polygons (10) and both under polylines (50). A
    // circle of 20 km can cover the whole view, so it has to pass pointer events on to the map.
    handle.setCircles([{ id: 'c', center: [121, 31], radiusMeters: 20000 }])
    expect(liveOverlays('Polygon')[0].options).toMatchObject({
      strokeColor: '#2DE08A',
      strokeWeight: 2,
      fillColor: 'rgba(45, 224, 138, 0.12)',
      fillOpacity: 0.35,
      zIndex: 10,
    })
    const circle = liveOverlays('Circle')[0]
    expect(circle.options).toMatchObject({
      center: [121, 31],
      radius: 20000,
      strokeColor: 'rgba(100, 149, 237, 0.5)',
      strokeWeight: 1,
      fillColor: 'rgba(100, 149, 237, 0.06)',
      fillOpacity: 0.2,
      zIndex: 2,
      bubble: true,
    })
    handle.setCircles([{ id: 'c', center: [121, 31], radiusMeters: 5000 }])
    // Only the radius differs, so neither centre nor style is sent again.
    expect((liveOverlays('Circle')[0] as FakeOverlay).updates()).toEqual(['setRadius'])
  })
})

describe('GeoMapHandle view', () => {
  // A single point has no extent to fit, hence the fixed zoom. For several points the box takes
  // the smallest and largest value of each axis on its own: its south-west corner (121.06, 31.95)
  // joins the longitude of the second point with the latitude of the third.
  it.each([
    ['no points: nothing', [], []],
    [
      'one point: centre at zoom 17',
      [[121.08, 31.96]],
      [
        { method: 'setCenter', args: [[121.08, 31.96]] },
        { method: 'setZoom', args: [17] },
      ],
    ],
    [
      'several points: their bounding box with the padding',
      [
        [121.08, 31.97],
        [121.06, 31.99],
        [121.1, 31.95],
      ],
      [
        {
          method: 'setBounds',
          args: [{ southWest: [121.06, 31.95], northEast: [121.1, 31.99] }, false, [72, 72, 72, 72]],
        },
      ],
    ],
  ])('fitViewToPoints, %s', (_name, points, calls) => {
    const { handle, map } = handleOverFakeMap()
    handle.fitViewToPoints(points as [number, number][])
    expect(map.calls).toEqual(calls)
  })

  // One overlay of each kind is drawn, so a kind left out of the clean-up would remain on the map.
  it('destroy detaches every overlay and then destroys the map', () => {
    const { handle, map } = handleOverFakeMap()
    handle.setMarkers([vehicle('1', 121.08)])
    handle.setPolygons([
      {
        id: 'p',
        path: [
          [121, 31],
          [121.1, 31],
          [121.1, 31.1],
        ],
      },
    ])
    handle.setPolylines([
      {
        id: 'l',
        path: [
          [121, 31],
          [121.1, 31],
        ],
      },
    ])
    handle.setCircles([{ id: 'c', center: [121, 31], radiusMeters: 1 }])
    handle.destroy()
    expect(map.overlays.size).toBe(0)
    // The overlays are detached without any recorded call on the map, so destroy is the only
    // entry.
    expect(map.methods()).toEqual(['destroy'])
  })
})
