/*
 * Checks the route warning's texts and the overlays built for the geographic scene, using plain
 * records and no map. `pilot` makes a busy simulated vehicle whose code passes the pilot filter,
 * and each case overrides only what it is about. The overlay cases start from one shared `input`
 * and spread their changes over it, so neither test alters the other's data.
 */
import { describe, expect, it } from 'vitest'
import type { ParkLayout, ParkVehicleRecord } from '@/core/types'
import { buildDeliveryOverlays, deliveryRouteWarning } from './deliveryLayers'

/**
 * Points run eastwards in steps of 0.001 degrees: route(3) has longitudes 120, 120.001 and
 * 120.002. The cases vary the number of points.
 */
const route = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ longitude: 120 + i * 0.001, latitude: 30 }))
const pilot = (extra: Partial<ParkVehicleRecord> = {}): ParkVehicleRecord => ({
  vehicleId: 1,
  vehicleCode: 'QLM-AV-01',
  linkMode: 'SIM',
  dispatchStatus: 'BUSY',
  batteryLevel: 60,
  ...extra,
})

describe('route warning', () => {
  // The rows follow the order in which the rules are tried, and the first match wins. The crossing
  // route also has no routing available, yet gets the anomaly text; the straight two-point route
  // also has 3 fallbacks, yet gets the straight-line text. Eight points pass the vertex rule, so
  // the fallback count of 4 shows, unless `amapDriving` is true.
  it.each([
    [
      'a crossing route',
      [pilot({ routeInvalid: true, plannedRouteGeo: route(6) })],
      { amapDriving: false, localGraph: false },
      '路线异常：检测到穿越建筑或水域，已隐藏异常计划线。',
    ],
    [
      'no road routing at all',
      [pilot({ plannedRouteGeo: route(2), routeSource: 'STRAIGHT_LINE' })],
      { amapDriving: false, localGraph: false },
      '道路路径不可用：请配置 KVR_AMAP_WEB_SERVICE_KEY 或检查本地路网。',
    ],
    [
      'a straight two-point route',
      [pilot({ plannedRouteGeo: route(2), routeSource: 'STRAIGHT_LINE' })],
      { amapDriving: false, localGraph: true, fallbackCount: 3 },
      '当前为直线模式，请配置高德 Web 服务 Key 或本地路网。',
    ],
    [
      'a three-point route',
      [pilot({ plannedRouteGeo: route(3) })],
      null,
      '计划路径顶点不足（< 4），路线可能不贴路。',
    ],
    [
      'local fallbacks',
      [pilot({ plannedRouteGeo: route(8) })],
      { amapDriving: false, localGraph: true, fallbackCount: 4 },
      '本地路网兜底中（近 1h 直线降级 4 次）。',
    ],
    [
      'fallbacks with the vendor router',
      [pilot({ plannedRouteGeo: route(8) })],
      { amapDriving: true, localGraph: true, fallbackCount: 4 },
      '',
    ],
    [
      'a short route of an idle vehicle',
      [pilot({ dispatchStatus: 'IDLE', plannedRouteGeo: route(2) })],
      null,
      '',
    ],
    [
      'a short route of a park vehicle',
      [pilot({ vehicleCode: 'PARK-01', plannedRouteGeo: route(2) })],
      null,
      '',
    ],
  ])('%s', (_label, vehicles, health, text) => {
    expect(deliveryRouteWarning(vehicles, health)).toBe(text)
  })
})

describe('geographic overlays', () => {
  const layout: ParkLayout = {
    parkName: '试点',
    width: 1200,
    height: 800,
    centerLng: 120.1,
    centerLat: 30.2,
    stations: [
      {
        stationId: 11,
        parkId: 1,
        stationCode: 'QLM-PICK-01',
        stationName: '',
        area: 'QLM',
        x: 0,
        y: 0,
        coordLng: 120.1,
        coordLat: 30.2,
      },
      {
        stationId: 12,
        parkId: 1,
        stationCode: 'QLM-CHG-01',
        stationName: '',
        area: 'QLM',
        x: 0,
        y: 0,
        coordLng: 120.2,
        coordLat: 30.3,
      },
      { stationId: 13, parkId: 1, stationCode: 'A1', stationName: '', area: 'A', x: 0, y: 0 },
    ],
    parkingSpots: [],
    roadNodes: [],
    roadSegments: [],
  }
  // Only vehicle 1 yields a marker: 2 is linked as REAL and 3 has no pilot code. Its charging flag
  // together with its target is what makes QLM-CHG-01 occupied.
  const vehicles = [
    pilot({ vehicleId: 1, charging: true, targetCode: 'QLM-CHG-01', longitude: 120.3, latitude: 30.4 }),
    pilot({ vehicleId: 2, vehicleCode: 'QLM-AV-02', linkMode: 'REAL' }),
    pilot({ vehicleId: 3, vehicleCode: 'PARK-01' }),
  ]
  const input = {
    layout,
    filtered: vehicles,
    vehicles,
    orders: [],
    geofences: [],
    selectedId: null,
    chargingLayer: true,
    l0Circles: false,
  }

  it('lists pilot stations, the charging stations again with their occupancy, and only pilot simulated vehicles', () => {
    const overlays = buildDeliveryOverlays(input)
    // Station 12 appears twice, under the ids st-12 and chg-12, and A1 is left out as no pilot
    // station.
    expect(overlays.markers.map((m) => [m.id, m.label])).toEqual([
      ['st-11', 'QLM-PICK-01'],
      ['st-12', 'QLM-CHG-01'],
      ['chg-12', '⚡ QLM-CHG-01 · 占用'],
      ['1', 'QLM-AV · 60%'],
    ])
    expect(overlays.markers[3]!.position).toEqual([120.3, 30.4])
    expect(overlays.center).toEqual([120.1, 30.2])
    expect(overlays.circles).toEqual([])
    expect(overlays.fitViewOnChange).toBe(false)
  })

  it('draws the L0 rings and fits on change only while asked', () => {
    // The selected vehicle is what turns `fitViewOnChange` on; the two layer flags work
    // independently of it.
    const overlays = buildDeliveryOverlays({ ...input, chargingLayer: false, l0Circles: true, selectedId: 1 })
    expect(overlays.circles.map((c) => c.id)).toEqual(['l0-zorivevare', 'l0-zadodazara'])
    expect(overlays.markers.some((m) => m.id.startsWith('chg-'))).toBe(false)
    expect(overlays.fitViewOnChange).toBe(true)
  })
})
