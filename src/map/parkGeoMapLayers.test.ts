/*
 * Checks the overlay builders by feeding them small hand-made park records and comparing the
 * returned specs, with no map involved. Two helpers supply the input: one makes a run of route
 * points, the other a vehicle that stands at the pilot anchor unless overridden. The cases fix
 * colours, labels, ids, drawing order and stacking, and also which records are left out. Expected
 * schematic positions come either from `schematicToGeo` itself or from the anchor's literal
 * coordinates.
 */
import { describe, expect, it } from 'vitest'
import {
  buildGeofencePolygons,
  buildL0Circles,
  buildRoutePolylines,
  buildStationMarkers,
  buildVehicleMarkers,
  collectFitViewPoints,
  routeAnomalyMessage,
  runtimeStageColor,
  shortVehicleCode,
  stationGeoPosition,
  vehicleGeoPosition,
  vehicleStatusColor,
} from './parkGeoMapLayers'
import { schematicToGeo } from './qlmPilotGeo'
import type { ParkVehicleRecord } from '@/core/types'

/**
 * Makes `n` points on one parallel, 0.001 degrees apart: `pts(3)` runs from 121.07 to 121.072.
 * Only the count and start matter to the tests.
 */
const pts = (n: number, lng0 = 121.07) =>
  Array.from({ length: n }, (_, i) => ({ longitude: lng0 + i * 0.001, latitude: 31.96 }))

/**
 * The default x 600, y 400 is the centre of the 1200 by 800 canvas, so without longitude and
 * latitude the vehicle converts exactly to the anchor [121.080354, 31.961977].
 */
const vehicle = (vehicleId: number, extra: Record<string, unknown> = {}): ParkVehicleRecord =>
  ({ vehicleId, vehicleCode: `QLM-AV-0${vehicleId}`, x: 600, y: 400, ...extra }) as ParkVehicleRecord

describe('shortVehicleCode', () => {
  // With a dash, the first two parts are kept whatever their length. Without one, only text over
  // 10 characters is cut: VEHICLE001 has exactly 10 and stays whole.
  it.each([
    ['PARK-01-X', 'PARK-01'],
    ['QLM-AV-01', 'QLM-AV'],
    ['VEHICLE0001234', 'VEHICLE000…'],
    ['VEHICLE001', 'VEHICLE001'],
    ['AV7', 'AV7'],
    ['', ''],
  ])('%j → %j', (code, expected) => {
    expect(shortVehicleCode(code)).toBe(expected)
  })
})

describe('colours', () => {
  // Each of the first three rows sets two competing states, so swapping two neighbouring checks in
  // the function breaks a row.
  it.each([
    [{ onlineStatus: 'OFFLINE', charging: true }, '#FF5C7C'],
    [{ charging: true, lowBattery: true }, '#FFC04D'],
    [{ lowBattery: true, dispatchStatus: 'BUSY' }, '#FF5C7C'],
    [{ dispatchStatus: 'BUSY' }, '#22C7E6'],
    [{ dispatchStatus: 'IDLE' }, '#2DE08A'],
  ])('vehicle %j → %s', (v, colour) => {
    expect(vehicleStatusColor(v as Partial<ParkVehicleRecord>)).toBe(colour)
  })

  // TO_PICKUP and undefined both reach the default branch, so a stage without its own case is
  // drawn in cyan.
  it.each([
    ['COMPLETED', '#2DE08A'],
    ['FAILED', '#FF5C7C'],
    ['MANUAL_PENDING', '#FF5C7C'],
    ['LOADING', '#FFC04D'],
    ['UNLOADING', '#FFC04D'],
    ['CHARGING', '#FFC04D'],
    ['TO_PICKUP', '#22C7E6'],
    [undefined, '#22C7E6'],
  ])('stage %s → %s', (stage, colour) => {
    expect(runtimeStageColor(stage)).toBe(colour)
  })
})

describe('positions', () => {
  // A pair counts only if both halves are readable. One missing or unreadable half discards the
  // other too, and the position comes from x and y.
  it.each([
    ['both coordinates', { longitude: 121.08, latitude: 31.96, x: 0, y: 0 }, [121.08, 31.96]],
    ['numeric text', { longitude: '121.08', latitude: '31.96' }, [121.08, 31.96]],
    ['longitude only: converted from x, y', { longitude: 121.08, x: 0, y: 0 }, schematicToGeo(0, 0)],
    [
      'unreadable latitude: converted',
      { longitude: 121.08, latitude: 'n/a', x: 1200, y: 800 },
      schematicToGeo(1200, 800),
    ],
  ])('vehicle, %s', (_name, v, expected) => {
    expect(vehicleGeoPosition(v as Parameters<typeof vehicleGeoPosition>[0])).toEqual(expected)
  })

  it('station uses coordLng/coordLat when both are present, else its schematic point', () => {
    expect(stationGeoPosition({ coordLng: 121.1, coordLat: 31.9, x: 0, y: 0 })).toEqual([121.1, 31.9])
    // The latitude is absent, so the longitude 121.1 is ignored and the point comes from 220, 170.
    expect(stationGeoPosition({ coordLng: 121.1, x: 220, y: 170 })).toEqual(schematicToGeo(220, 170))
  })
})

describe('markers', () => {
  // The first row sets both the critical status and the low battery flag and expects a single
  // mark, the critical one.
  it.each([
    [{ batteryLevel: 15, lowBattery: true, batteryStatus: 'CRITICAL' }, 'QLM-AV · 15% ⚠'],
    [{ batteryLevel: 18, lowBattery: true }, 'QLM-AV · 18% ↓'],
    [{ batteryLevel: 80 }, 'QLM-AV · 80%'],
  ])('vehicle label for %j', (extra, label) => {
    expect(buildVehicleMarkers([vehicle(1, extra)])[0].label).toBe(label)
  })

  it('vehicle marker: id as text, state picture (low battery before charging), heading', () => {
    // Charging and low battery are both set on purpose: the marker picture ranks low battery
    // first, whereas `vehicleStatusColor` ranks charging first.
    const [m] = buildVehicleMarkers([
      vehicle(3, { charging: true, lowBattery: true, heading: 30, batteryLevel: 20 }),
    ])
    expect(m).toMatchObject({ id: '3', position: [121.080354, 31.961977], heading: 30, status: 'lowBattery' })
    expect(m.iconUrl).toBe('/icons/av-delivery-low-battery.svg')
  })

  it('station markers: item label, else station code; no picture', () => {
    const station = { stationCode: 'QLM-PICK-01', coordLng: 121.08, coordLat: 31.96 }
    // `toEqual` would fail on a defined `iconUrl`, so this also proves that station markers carry
    // no picture.
    expect(
      buildStationMarkers([
        { id: 's1', station, label: '门市 1' },
        { id: 's2', station },
      ]),
    ).toEqual([
      { id: 's1', position: [121.08, 31.96], label: '门市 1' },
      { id: 's2', position: [121.08, 31.96], label: 'QLM-PICK-01' },
    ])
  })
})

describe('buildRoutePolylines', () => {
  // Three and four points sit on either side of `MIN_PLANNED_ROUTE_POINTS`.
  it.each([
    [3, []],
    [4, ['plan-1']],
  ])('a planned route of %d points gives %j', (n, ids) => {
    expect(buildRoutePolylines([vehicle(1, { plannedRouteGeo: pts(n) })]).map((l) => l.id)).toEqual(ids)
  })

  // Vehicle 2 has no planned route, so it contributes only a trail, and its trail points use x and
  // y instead of longitude and latitude.
  it('plan then trail per vehicle in list order, then order lines, with their styles', () => {
    const lines = buildRoutePolylines(
      [
        vehicle(1, { plannedRouteGeo: pts(4), geoTrajectory: pts(2), dispatchStatus: 'BUSY' }),
        vehicle(2, {
          geoTrajectory: [
            { x: 121.08, y: 31.96 },
            { x: 121.09, y: 31.97 },
          ],
          charging: true,
        }),
      ],
      [
        {
          orderId: 9,
          runtimeStage: 'COMPLETED',
          pickupStation: { coordLng: 121.07, coordLat: 31.96 },
          dropoffStation: { coordLng: 121.08, coordLat: 31.961 },
        },
      ],
    )
    expect(lines.map((l) => l.id)).toEqual(['plan-1', 'trail-1', 'trail-2', 'order-9'])
    // An empty `lineDash` means a solid line, which sets the plan apart from the dashed trail and
    // order lines.
    expect(lines[0]).toMatchObject({
      strokeColor: '#22C7E6',
      strokeWeight: 5,
      strokeOpacity: 0.55,
      lineDash: [],
      zIndex: 40,
    })
    // The trail takes the vehicle's status colour, cyan here because vehicle 1 is busy, and its
    // zIndex 45 puts it above the plan at 40.
    expect(lines[1]).toMatchObject({
      strokeColor: '#22C7E6',
      strokeWeight: 3,
      strokeOpacity: 0.75,
      lineDash: [6, 8],
      zIndex: 45,
    })
    // The x and y values come back unchanged because trail points are already degrees. Amber comes
    // from the charging flag.
    expect(lines[2]).toMatchObject({
      strokeColor: '#FFC04D',
      path: [
        [121.08, 31.96],
        [121.09, 31.97],
      ],
    })
    expect(lines[3]).toMatchObject({
      path: [
        [121.07, 31.96],
        [121.08, 31.961],
      ],
      strokeColor: '#2DE08A',
      strokeWeight: 2,
      strokeOpacity: 0.35,
      lineDash: [4, 10],
      zIndex: 30,
    })
  })

  // Both routes have enough points to be drawn, so only the flag can be what removes them.
  it('a routeInvalid vehicle gets neither plan nor trail line', () => {
    expect(
      buildRoutePolylines([
        vehicle(1, { routeInvalid: true, plannedRouteGeo: pts(6), geoTrajectory: pts(5) }),
      ]),
    ).toEqual([])
  })

  it('an order whose drop-off lacks coordLng gets no line (no schematic fallback)', () => {
    const order = {
      orderId: 1,
      pickupStation: { coordLng: 121, coordLat: 31 },
      dropoffStation: { coordLat: 31, x: 1, y: 1 },
    }
    // The drop-off has x and y, which `stationGeoPosition` would convert; order lines must not, so
    // the whole line is dropped.
    expect(buildRoutePolylines([], [order])).toEqual([])
  })

  it('focus vehicle and focus order filter; includeOrderLines false drops order lines', () => {
    const vehicles = [vehicle(1, { plannedRouteGeo: pts(4) }), vehicle(2, { plannedRouteGeo: pts(4) })]
    const orders = [1, 2].map((orderId) => ({
      orderId,
      pickupStation: { coordLng: 121, coordLat: 31 },
      dropoffStation: { coordLng: 121.1, coordLat: 31.1 },
    }))
    const ids = (o: Parameters<typeof buildRoutePolylines>[2]) =>
      buildRoutePolylines(vehicles, orders, o).map((l) => l.id)
    // The two filters work independently: vehicle 2 and order 1 are kept though neither refers to
    // the other.
    expect(ids({ focusVehicleId: 2, focusOrderId: 1 })).toEqual(['plan-2', 'order-1'])
    // Vehicle 99 does not exist, so no plan remains, and the option removes the order lines that
    // would otherwise still appear.
    expect(ids({ focusVehicleId: 99, includeOrderLines: false })).toEqual([])
  })
})

describe('collectFitViewPoints and the anomaly message', () => {
  // The trail starts at 121.08 and the plan at 121.07, and their lengths differ, so a total of 12
  // points can be reached only if both are counted.
  const broken = vehicle(1, {
    dispatchStatus: 'BUSY',
    routeInvalid: true,
    plannedRouteGeo: pts(6),
    geoTrajectory: pts(5, 121.08),
  })
  const idle = vehicle(2, { dispatchStatus: 'IDLE', longitude: 121.1, latitude: 31.9 })

  it('a busy routeInvalid vehicle still counts with its position, plan and trail', () => {
    const points = collectFitViewPoints([broken, idle])
    expect(points).toHaveLength(1 + 6 + 5)
    expect(points[0]).toEqual([121.080354, 31.961977])
    expect(routeAnomalyMessage([broken, idle])).toBe('路线异常：检测到穿越建筑或水域，已隐藏异常计划线。')
  })

  it('a focused vehicle counts even when idle; an unknown focus gives nothing', () => {
    // Vehicle 2 has no routes, so its position is the only point.
    expect(collectFitViewPoints([broken, idle], { focusVehicleId: 2 })).toEqual([[121.1, 31.9]])
    expect(collectFitViewPoints([broken, idle], { focusVehicleId: 7 })).toEqual([])
  })

  it('single-point routes add no points; idle anomalies raise no message', () => {
    // One point is not a line, so the plan and trail are ignored and only the vehicle's own
    // position counts.
    const v = vehicle(3, { dispatchStatus: 'BUSY', plannedRouteGeo: pts(1), geoTrajectory: pts(1) })
    expect(collectFitViewPoints([v])).toHaveLength(1)
    expect(routeAnomalyMessage([{ dispatchStatus: 'IDLE', routeInvalid: true }])).toBe('')
  })
})

describe('fences and rings', () => {
  // Three corners, the fewest that make a polygon. The inactive case reuses them, so only its
  // status can exclude it.
  const square = [
    [121, 31],
    [121.1, 31],
    [121.1, 31.1],
  ] as [number, number][]

  // A null style marks a fence that must give no polygon at all.
  it.each([
    [
      'active boundary',
      { id: 1, status: 'ACTIVE', fenceType: 'BOUNDARY', polygon: square },
      ['#2DE08A', 'rgba(45, 224, 138, 0.12)'],
    ],
    [
      'active restricted',
      { id: 2, status: 'ACTIVE', fenceType: 'RESTRICTED', polygon: square },
      ['#FF5C7C', 'rgba(255, 92, 124, 0.15)'],
    ],
    ['inactive', { id: 3, status: 'INACTIVE', fenceType: 'BOUNDARY', polygon: square }, null],
    ['two points', { id: 4, status: 'ACTIVE', fenceType: 'BOUNDARY', polygon: square.slice(0, 2) }, null],
  ])('%s', (_name, fence, style) => {
    const result = buildGeofencePolygons([fence as Parameters<typeof buildGeofencePolygons>[0][number]])
    if (!style) expect(result).toEqual([])
    else
      expect(result).toEqual([
        { id: String(fence.id), path: square, strokeColor: style[0], fillColor: style[1], zIndex: 10 },
      ])
  })

  it('two 20 km service rings under everything else', () => {
    // The second centre equals the pilot anchor, and zIndex 1 lies below the fences at 10 and the
    // route lines from 30 up.
    expect(buildL0Circles()).toEqual([
      {
        id: 'l0-zorivevare',
        center: [121.06228, 31.91245],
        radiusMeters: 20000,
        strokeColor: 'rgba(100, 149, 237, 0.35)',
        fillColor: 'rgba(100, 149, 237, 0.04)',
        zIndex: 1,
      },
      {
        id: 'l0-zadodazara',
        center: [121.080354, 31.961977],
        radiusMeters: 20000,
        strokeColor: 'rgba(147, 112, 219, 0.3)',
        fillColor: 'rgba(147, 112, 219, 0.04)',
        zIndex: 1,
      },
    ])
  })
})
