/*
 * Pins the label, filter, query and statistics rules with tables of inputs and expected results.
 * The functions get plain values, with stored settings and the current time passed as arguments,
 * so no component, storage or clock has to be set up. Many rows sit on the edges: missing values,
 * codes that no table knows, and query and stored settings that disagree.
 */
import { describe, expect, it } from 'vitest'
import {
  filterVehicles,
  focusVehicleId,
  formatLatency,
  initialL0Circles,
  initialScene,
  linkPill,
  peakModeLabel,
  pushLatency,
  dispatchText,
  runtimeStageLabel,
  sameStats,
  stageTone,
  targetText,
} from './trackingRules'

describe('stage vocabulary', () => {
  // Label and tone are looked up separately, so a stage can have a label and still get the default
  // tone, as PENDING_ASSIGNMENT does. WAITING_DISPATCH and EMERGENCY_PARKING are not in the
  // screen's own table; their labels come from the delivery helpers. An unknown code is shown as
  // it is.
  it.each([
    [undefined, '未知', 'default'],
    ['', '未知', 'default'],
    ['HEADING_TO_DROPOFF', '配送中', 'moving'],
    ['RETURNING_TO_STANDBY', '返回待命', 'charging'],
    ['UNLOADING', '卸货中', 'loading'],
    ['MANUAL_PENDING', '人工介入', 'risk'],
    ['COMPLETED', '已完成', 'idle'],
    ['PENDING_ASSIGNMENT', '待分配', 'default'],
    ['WAITING_DISPATCH', '待派车', 'default'],
    ['EMERGENCY_PARKING', '危急电量驻车', 'default'],
    ['SOMETHING_NEW', 'SOMETHING_NEW', 'default'],
  ])('%s reads %s with tone %s', (stage, label, tone) => {
    expect(runtimeStageLabel(stage)).toBe(label)
    expect(stageTone(stage)).toBe(tone)
  })
})

describe('dispatch text', () => {
  it.each([
    [undefined, '未知'],
    ['IDLE', '空闲'],
    ['BUSY', '忙碌'],
    ['UNAVAILABLE', '不可用'],
    ['SOMETHING_NEW', 'SOMETHING_NEW'],
  ])('%s reads %s', (status, text) => {
    expect(dispatchText(status)).toBe(text)
  })
})

describe('vehicle filters', () => {
  // Vehicle 3 has link mode SIM but is absent from the SIM row below, so that filter looks at more
  // than the link mode. Vehicle 5 has no online status and appears under neither ONLINE nor
  // OFFLINE. A filter name that is not known keeps the whole fleet.
  const fleet = [
    { vehicleId: 1, vehicleCode: 'PARK-01', linkMode: 'SIM', onlineStatus: 'ONLINE', dispatchStatus: 'BUSY' },
    { vehicleId: 2, vehicleCode: 'QLM-AV-01', linkMode: 'SIM', onlineStatus: 'OFFLINE', charging: true },
    { vehicleId: 3, vehicleCode: 'TRUCK-9', linkMode: 'SIM', lowBattery: true, onlineStatus: 'ONLINE' },
    { vehicleId: 4, vehicleCode: 'PARK-RV-01', linkMode: 'VDA5050', onlineStatus: 'ONLINE' },
    { vehicleId: 5, vehicleCode: 'R-1', linkMode: 'REAL', dispatchStatus: 'IDLE' },
  ] as const
  it.each([
    ['all', [1, 2, 3, 4, 5]],
    ['ONLINE', [1, 3, 4]],
    ['OFFLINE', [2]],
    ['BUSY', [1]],
    ['CHARGING', [2]],
    ['LOW_BATTERY', [3]],
    ['SIM', [1, 2]],
    ['REAL', [5]],
    ['VDA5050', [4]],
    ['UNKNOWN', [1, 2, 3, 4, 5]],
  ])('%s keeps %o', (filter, ids) => {
    expect(filterVehicles(fleet, filter).map((v) => v.vehicleId)).toEqual(ids)
  })
})

describe('card texts', () => {
  it.each([
    [{ targetType: 'PICKUP', targetCode: 'A1' }, '取货 A1'],
    [{ targetType: 'CHARGING', targetCode: 'P2' }, '充电 P2'],
    [{ targetType: 'ELSEWHERE', targetCode: 'X' }, '目标 X'],
    [{ targetType: 'PICKUP' }, '--'],
  ])('target %o reads %s', (vehicle, text) => {
    expect(targetText(vehicle)).toBe(text)
  })

  // A vehicle without a link mode is treated as simulated, and the code prefix then picks between
  // the two simulation texts.
  it.each([
    [{ vehicleCode: 'X', linkMode: 'REAL' }, 'REAL', 'amber'],
    [{ vehicleCode: 'X', linkMode: 'VDA5050' }, 'VDA5050', 'cyan'],
    [{ vehicleCode: 'QLM-AV-03', linkMode: 'SIM' }, '短驳仿真', 'cyan'],
    [{ vehicleCode: 'PARK-02' }, '园区仿真', 'cyan'],
  ])('link pill of %o', (vehicle, text, tone) => {
    expect(linkPill(vehicle)).toEqual({ text, tone })
  })

  it.each([
    [false, 'TEXTILE_PROMO', '日常生产'],
    [true, 'TEXTILE_PROMO', '高峰 · 家纺大促'],
    [true, 'DAILY', '高峰 · DAILY'],
  ])('peak %s with %s reads %s', (on, template, label) => {
    expect(peakModeLabel(on, template)).toBe(label)
  })

  it.each([
    [0, '0ms'],
    [999, '999ms'],
    [999.4, '999ms'],
    [1000, '1.0s'],
    [12345, '12.3s'],
  ])('latency %i ms reads %s', (ms, text) => {
    expect(formatLatency(ms)).toBe(text)
  })

  // The second sample lies one second ahead of now; the difference of −1000 is raised to 0.
  it.each([
    ['2027-01-01T08:00:00.000Z', Date.parse('2027-01-01T08:00:00.250Z'), 250],
    ['2027-01-01T08:00:01.000Z', Date.parse('2027-01-01T08:00:00.000Z'), 0],
    ['not a time', 0, null],
  ])('latency of ts %s', (ts, now, expected) => {
    expect(pushLatency(ts, now)).toBe(expected)
  })
})

describe('scene and query', () => {
  // A query value beats the stored scene, and a stored value that is no scene, such as 'other',
  // gives way to the fallback 'park'. For a repeated query entry the first value counts.
  it.each([
    [{ scene: 'park', mode: 'geo' }, 'delivery', 'park'],
    [{ scene: 'delivery' }, 'park', 'delivery'],
    [{ mode: 'geo' }, 'park', 'delivery'],
    [{}, 'delivery', 'delivery'],
    [{}, 'other', 'park'],
    [{}, null, 'park'],
    [{ scene: ['delivery', 'park'] }, null, 'delivery'],
  ])('query %o with stored %s starts in %s', (query, stored, scene) => {
    expect(initialScene(query, stored, 'park')).toBe(scene)
  })

  it.each([
    [{ l0: '1' }, null, true],
    [{ l0circles: '1' }, 'false', true],
    [{}, 'true', true],
    [{ l0: '0' }, 'false', false],
  ])('L0 rings for %o with stored %s: %s', (query, stored, on) => {
    expect(initialL0Circles(query, stored)).toBe(on)
  })

  const orders = [
    { orderId: 7, vehicleId: 3 },
    { orderId: 8, vehicleId: null },
  ]
  // 'abc' is no number, so the lookup moves on to order 7 and finds vehicle 3. Order 8 exists
  // without a vehicle and order 99 does not exist; both give null.
  it.each([
    [{ vehicleId: '5', orderId: '7' }, 5],
    [{ vehicleId: 'abc', orderId: '7' }, 3],
    [{ orderId: '7' }, 3],
    [{ orderId: '8' }, null],
    [{ orderId: '99' }, null],
    [{}, null],
  ])('focus of %o is %s', (query, id) => {
    expect(focusVehicleId(query, orders)).toBe(id)
  })
})

describe('statistics', () => {
  const counts = { all: 3, online: 2, busy: 1, charging: 0, lowBattery: 1 }
  it.each([
    ['no previous counts', undefined, { ...counts }, 'next'],
    ['the same counts', { ...counts }, { ...counts }, 'previous'],
    ['one count changed', { ...counts }, { ...counts, lowBattery: 2 }, 'next'],
  ] as const)('%s: keeps the %s object', (_name, previous, next, kept) => {
    // toBe compares identity: equal counts must give back the previous object itself, not just one
    // with the same content.
    expect(sameStats(previous, next)).toBe(kept === 'previous' ? previous : next)
  })
})
