/*
 * Checks the mobile ordering rules as plain functions, without mocks, timers or a rendered page.
 * Small builders make stations, orders and vehicles, and points are placed by metres along one
 * meridian, so an expected distance can be read straight from a test's arguments. Most cases are
 * tables whose rows sit on or beside a boundary: rounding, the minimum fee, a missing coordinate,
 * an unknown stage. The expected strings are the exact Chinese texts, so a change of wording in
 * the rules has to be made here too.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/core/http'
import type { ParkOrderRecord, ParkStationRecord, ParkVehicleRecord } from '@/core/types'
import { SCHEMATIC_ROUTE_PRESETS } from '@/dispatch/delivery'
import type { LngLat } from '@/map/geoMapTypes'
import {
  estimateDeliveryFee,
  favoriteRoutes,
  formatDistanceText,
  formatEtaText,
  haversineMeters,
  orderFailureText,
  pathLengthMeters,
  pickCurrentOrder,
  pollDelayMs,
  reconcileSelection,
  remainingLabel,
  stageHint,
  stageToast,
  stageTone,
  targetText,
  trackingMapInputs,
  trackingProgress,
} from './mobileOrderRules'

const LAT = 30
/**
 * Uses the same sphere radius as the distance code, about 111195 m per degree, so `north(750)`
 * measures 750 m again within floating-point error. With another radius here, the exact distance
 * and fee rows would drift.
 */
const M_PER_DEG_LAT = (Math.PI / 180) * 6371000
/** A point `m` metres north of the base point. */
const north = (m: number): LngLat => [120, LAT + m / M_PER_DEG_LAT]

/**
 * A null point leaves both coordinates undefined, which the rules treat as unknown, while x and y
 * are still set. The point is written after `extra`, so it wins over coordinates passed there.
 */
function station(id: number, code: string, point: LngLat | null, extra: Partial<ParkStationRecord> = {}): ParkStationRecord {
  const s: ParkStationRecord = { stationId: id, parkId: 1, stationCode: code, stationName: `${code} 站`, area: '', x: id * 10, y: 20, ...extra }
  if (point) {
    s.coordLng = point[0]
    s.coordLat = point[1]
  }
  return s
}

/**
 * By default the trip is exactly 1000 m long. The stage is a plain string with a cast, so that
 * tests can pass a stage outside the known set.
 */
function order(id: number, stage: string, over: Partial<ParkOrderRecord> = {}): ParkOrderRecord {
  return {
    orderId: id,
    orderNo: `NO-${id}`,
    runtimeStage: stage as ParkOrderRecord['runtimeStage'],
    pickupStation: station(1, 'A1', north(0)),
    dropoffStation: station(2, 'B1', north(1000)),
    vehicleId: null,
    vehicleCode: null,
    updatedAt: '',
    ...over,
  }
}

const vehicle = (over: Partial<ParkVehicleRecord> = {}): ParkVehicleRecord => ({ vehicleId: 7, vehicleCode: 'PARK-AV-07', linkMode: 'SIM', x: 5, y: 6, ...over })

describe('distances and times', () => {
  it('haversine of a known metre distance, and the path sum', () => {
    expect(haversineMeters(north(0), north(750))).toBeCloseTo(750, 6)
    expect(pathLengthMeters([north(0), north(300), north(1000)])).toBeCloseTo(1000, 6)
    expect(pathLengthMeters([north(5)])).toBe(0)
  })

  // The metre or kilometre choice is made before rounding, hence 999.6 reads "1000 m" and not "1.0
  // km". Minutes round up at 150 m each: 1500.1 m is just over ten minutes and reads 11, and 100 m
  // is 40 seconds and reads 1.
  it.each([
    [0, '--', '--'],
    [-3, '--', '--'],
    [100, '100 m', '约 1 分钟'],
    [999.4, '999 m', '约 7 分钟'],
    [999.6, '1000 m', '约 7 分钟'],
    [1000, '1.0 km', '约 7 分钟'],
    [1050, '1.1 km', '约 7 分钟'],
    [1500.1, '1.5 km', '约 11 分钟'],
  ])('%s m reads %s and %s', (d, distance, eta) => {
    expect(formatDistanceText(d)).toBe(distance)
    expect(formatEtaText(d)).toBe(eta)
  })

  // The rows surround the first fee step. 749 m gives round(1.498) * 2 = 2, lifted to the minimum
  // of 3; 750.001 m gives round(1.500002) * 2 = 4. The extra millimetre keeps floating-point error
  // in the distance from tipping the row below the half. 2300 m gives round(4.6) * 2 = 10.
  it.each([
    [100, '预估 ¥3 · 100 m'],
    [749, '预估 ¥3 · 749 m'],
    [750.001, '预估 ¥4 · 750 m'],
    [1000, '预估 ¥4 · 1.0 km'],
    [2300, '预估 ¥10 · 2.3 km'],
  ])('a pair %s m apart costs %s', (d, text) => {
    expect(estimateDeliveryFee(station(1, 'A', north(0)), station(2, 'B', north(d)))).toBe(text)
  })

  it.each([
    ['a pickup without coordinates', station(1, 'A', null), station(2, 'B', north(10))],
    ['a drop-off without coordinates', station(1, 'A', north(0)), station(2, 'B', null)],
    ['the same point twice', station(1, 'A', north(0)), station(2, 'B', north(0))],
  ])('%s is charged by distance', (_label, a, b) => {
    expect(estimateDeliveryFee(a, b)).toBe('按里程计费')
  })
})

describe('remaining label', () => {
  // Builds route points in the longitude and latitude form; the x and y form is written out in its
  // own row below.
  const route = (...m: number[]) => m.map((x) => ({ longitude: north(x)[0], latitude: north(x)[1] }))
  // A single route point has no length, so that row falls back to the 1000 m between the stations:
  // 400 seconds, shown as 7 minutes. The 500 m route takes 200 seconds and shows 4.
  it.each([
    ['no vehicle', order(1, 'TO_PICKUP'), null, null],
    ['a delivered order', order(1, 'COMPLETED'), vehicle({ plannedRouteGeo: route(0, 500) }), null],
    ['a planned route', order(1, 'TO_PICKUP'), vehicle({ plannedRouteGeo: route(0, 200, 500) }), '剩余 500 m · 约 4 分钟'],
    ['a route read from x and y', order(1, 'TO_PICKUP'), vehicle({ plannedRouteGeo: [{ x: 120, y: LAT }, { x: 120, y: north(100)[1] }] }), '剩余 100 m · 约 1 分钟'],
    ['a one-point route', order(1, 'TO_PICKUP'), vehicle({ plannedRouteGeo: route(0) }), '全程约 1.0 km · 约 7 分钟'],
    ['no route and no station coordinates', order(1, 'LOADING', { pickupStation: station(1, 'A1', null) }), vehicle(), null],
  ])('%s', (_label, o, v, text) => {
    expect(remainingLabel(o, v)).toBe(text)
  })
})

describe('which order is followed', () => {
  // The two finished orders come first on purpose: "first active" gives 3 and "first of all" gives
  // 1, so the two fallbacks can't be confused.
  const list = [order(1, 'COMPLETED'), order(2, 'FAILED'), order(3, 'TO_PICKUP'), order(4, 'LOADING')]
  it.each([
    ['the selected one', list, 2, 2],
    ['the first active one when nothing is selected', list, null, 3],
    ['the first active one when the selection is gone', list, 99, 3],
    ['the first one when none is active', list.slice(0, 2), null, 1],
    ['none without orders', [], null, null],
  ])('%s', (_label, orders, selected, expected) => {
    expect(pickCurrentOrder(orders, selected)?.orderId ?? null).toBe(expected)
  })

  // With no selection this rule stores order 1, although `pickCurrentOrder` would show order 3 for
  // the same list. An empty list clears even a selection that was set.
  it.each([
    [null, 1],
    [4, 4],
    [99, 1],
  ])('after a poll, selection %s becomes %s (the first order received, whatever its stage)', (selected, expected) => {
    expect(reconcileSelection(list, selected)).toBe(expected)
    expect(reconcileSelection([], selected)).toBeNull()
  })
})

describe('favourite routes', () => {
  // A2 has no coordinates, yet its route is still offered, only with the by-distance text in place
  // of a price. The number ending each key is the preset's position in the list.
  it('takes the first four presets whose two stations are loaded, with their fee hints', () => {
    const stations = [station(1, 'A1', north(0)), station(5, 'B1', north(100)), station(2, 'A2', null), station(6, 'B2', north(10)), station(4, 'A4', north(0))]
    const routes = favoriteRoutes(SCHEMATIC_ROUTE_PRESETS, stations)
    expect(routes).toEqual([
      { key: 'A1-B1-0', label: 'A1 → B1', pickupStationId: 1, dropoffStationId: 5, feeHint: '预估 ¥3 · 100 m' },
      { key: 'A2-B2-1', label: 'A2 → B2', pickupStationId: 2, dropoffStationId: 6, feeHint: '按里程计费' },
    ])
  })
})

describe('stage display', () => {
  // Each row runs four functions on one stage, so they can't drift apart. FAILED and
  // MANUAL_PENDING change the tone but stay at step 1, and an unknown stage is shown like a
  // waiting order.
  it.each([
    ['COMPLETED', 'done', 4, '送货 · B1', '可继续下单'],
    ['FAILED', 'risk', 1, '取货 · A1', '等待派车或已接单'],
    ['MANUAL_PENDING', 'risk', 1, '取货 · A1', '等待派车或已接单'],
    ['LOADING', 'hold', 2, '取货 · A1', '沿道路前往取货点'],
    ['UNLOADING', 'hold', 3, '送货 · B1', '沿道路前往送货点'],
    ['TO_PICKUP', 'run', 2, '取货 · A1', '沿道路前往取货点'],
    ['HEADING_TO_PICKUP', 'run', 2, '取货 · A1', '沿道路前往取货点'],
    ['HEADING_TO_DROPOFF', 'run', 3, '送货 · B1', '沿道路前往送货点'],
    ['TO_DROPOFF', 'run', 3, '送货 · B1', '沿道路前往送货点'],
    ['WAITING_DISPATCH', 'run', 1, '取货 · A1', '等待派车或已接单'],
    ['SOMETHING_NEW', 'run', 1, '取货 · A1', '等待派车或已接单'],
  ])('%s: tone %s, step %s, target %s, hint %s', (stage, tone, step, target, hint) => {
    expect(stageTone(stage)).toBe(tone)
    expect(trackingProgress(stage)).toBe(step)
    expect(targetText(order(1, stage))).toBe(target)
    expect(stageHint(stage)).toBe(hint)
  })

  // The pick-up toast needs LOADING as the previous stage, so TO_PICKUP followed directly by
  // HEADING_TO_DROPOFF stays silent. Delivery is announced from any other stage, including none.
  it.each([
    [null, 'COMPLETED', '货物已送达，无人车返回待命区'],
    ['HEADING_TO_PICKUP', 'COMPLETED', '货物已送达，无人车返回待命区'],
    ['LOADING', 'HEADING_TO_DROPOFF', '已取货，正在沿道路配送至送货点'],
    ['TO_PICKUP', 'HEADING_TO_DROPOFF', null],
    [null, 'LOADING', null],
    ['COMPLETED', 'COMPLETED', null],
  ])('from %s to %s the toast is %s', (last, next, text) => {
    expect(stageToast(last, next)?.text ?? null).toBe(text)
  })
  it('the delivered toast is a success lasting 5 s', () => {
    expect(stageToast('UNLOADING', 'COMPLETED')).toEqual({ kind: 'success', text: '货物已送达，无人车返回待命区', seconds: 5 })
  })
})

describe('poll back-off and failure texts', () => {
  // The wait doubles from 3000 ms; the fourth failure would give 48000 and is cut to 30000.
  it.each([
    [0, 3000],
    [1, 6000],
    [2, 12000],
    [3, 24000],
    [4, 30000],
    [20, 30000],
  ])('after %s failures the wait is %s ms', (failures, ms) => {
    expect(pollDelayMs(failures)).toBe(ms)
  })

  // The first row gives the error and its reply different messages to show that the reply wins.
  // The last row throws a bare string, which leaves only the default text.
  it.each([
    ['the server message', new ApiError('映射后的文字', 'X', 200, { message: '园区已停用' }), '园区已停用'],
    ['a key refusal', new ApiError('x', 'MOBILE_API_KEY_INVALID', 200, { message: '密钥无效，请检查请求头 X-Mobile-Api-Key' }), '密钥无效，请检查请求头 X-Mobile-Api-Key（请配置 VITE_MOBILE_API_KEY）'],
    ['no body message', new ApiError('网络异常', 'NETWORK', 0, null), '网络异常'],
    ['nothing at all', 'odd', '下单失败'],
  ])('%s', (_label, error, text) => {
    expect(orderFailureText(error)).toBe(text)
  })
})

describe('tracking map inputs', () => {
  // The vehicle has a position but no planned route, so it can't supply the two points needed for
  // a fit, and the station pair is used instead.
  it('centres on the vehicle, marks both stations and the vehicle, fits on the vehicle and falls back to the stations', () => {
    const o = order(1, 'TO_PICKUP', { vehicleId: 7 })
    const v = vehicle({ longitude: 120.5, latitude: 30.5, onlineStatus: 'ONLINE', dispatchStatus: 'BUSY', heading: 90 })
    const inputs = trackingMapInputs(o, v, null, [])
    expect(inputs.center).toEqual([120.5, 30.5])
    expect(inputs.markers.map((m) => [m.id, m.label])).toEqual([
      ['pickup', '取 A1'],
      ['dropoff', '送 B1'],
      ['7', 'PARK-AV-07'],
    ])
    expect(inputs.markers[2]).toMatchObject({ status: 'busy', heading: 90 })
    expect(inputs.fitViewPoints).toEqual([north(0), north(1000)])
  })

  // The rows walk down the fallbacks for the centre. Both station markers are expected even when
  // the pickup has no coordinates, since the count depends only on there being an order.
  it.each([
    ['the pickup station', order(1, 'TO_PICKUP'), null, north(0)],
    ['the layout centre', order(1, 'TO_PICKUP', { pickupStation: station(1, 'A1', null) }), { centerLng: 121, centerLat: 31 }, [121, 31]],
    ['the pilot anchor', null, null, null],
  ])('without a vehicle the map centres on %s and fits nothing', (_label, o, layoutCentre, expected) => {
    const layout = layoutCentre ? { parkName: '', width: 1, height: 1, stations: [], parkingSpots: [], roadNodes: [], roadSegments: [], ...layoutCentre } : null
    const inputs = trackingMapInputs(o, null, layout, [])
    // The anchor's value belongs to the map layer, so only its shape is checked here.
    if (expected) expect(inputs.center).toEqual(expected)
    else expect(inputs.center).toHaveLength(2)
    expect(inputs.fitViewPoints).toEqual([])
    expect(inputs.markers).toHaveLength(o ? 2 : 0)
  })
})
