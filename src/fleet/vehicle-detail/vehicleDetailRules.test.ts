/*
 * Calls the pure rules of the vehicle detail page directly with literal inputs, so no component,
 * store or request is involved. Most blocks are tables in which a row holds the arguments followed
 * by the expected result, and its values also fill the test title. The editor and maintenance
 * blocks compare whole objects, so an extra field with a value or a lost one fails them.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import type { VehicleDetailRecord } from '@/core/api/vehicles'
import {
  editFormFrom,
  healthColor,
  linkModeColor,
  maintenanceBody,
  maintenanceProblem,
  maskApiKey,
  mqttTopicPrefix,
  positionText,
  vehicleIdFromParam,
  visibleTabs,
} from './vehicleDetailRules'

describe('vehicleIdFromParam', () => {
  // '0' parses but is refused as an id, and 'abc' becomes NaN. An empty text needs its own check
  // because Number('') is 0. A repeated parameter counts by its first value, so ['7', '8'] gives
  // 7.
  it.each([
    ['0', null],
    ['abc', null],
    ['', null],
    [undefined, null],
    ['12', 12],
    [['7', '8'], 7],
  ])('%j is %j', (param, id) => expect(vehicleIdFromParam(param)).toBe(id))
})

describe('visibleTabs', () => {
  // The role name only labels the test; the two flags decide. Order matters too: maintenance comes
  // last although credentials, also for admins, comes second.
  it.each([
    ['VIEWER', false, false, ['logs']],
    ['OPERATOR', false, true, ['logs', 'health', 'trajectory']],
    ['ADMIN', true, true, ['logs', 'credentials', 'health', 'trajectory', 'maintenance']],
  ])('%s', (_role, admin, operator, tabs) => expect(visibleTabs(admin, operator)).toEqual(tabs))
})

describe('colours and texts', () => {
  it.each([
    ['GOOD', '#2DE08A'],
    ['FAIR', '#FFC04D'],
    ['POOR', '#FFC04D'],
    ['CRITICAL', '#FF5C7C'],
    ['UNKNOWN', '#22C7E6'],
    [undefined, '#22C7E6'],
  ])('health %s is %s', (level, color) => expect(healthColor(level)).toBe(color))
  it.each([
    ['REAL', 'blue'],
    ['VDA5050', 'purple'],
    ['SIM', undefined],
    ['', undefined],
  ])('link mode %s tag %s', (mode, color) => expect(linkModeColor(mode)).toBe(color))
  // Missing parts are replaced one by one, so the prefix keeps its three positions.
  it.each([
    [{ vdaManufacturer: 'Kelvora' }, 'uagv/v2/Kelvora/?'],
    [{ vdaInterfaceName: 'uagv/v3', vdaManufacturer: 'K', vdaSerialNumber: 'S1' }, 'uagv/v3/K/S1'],
    [{}, 'uagv/v2/?/?'],
  ])('topic prefix of %j', (v, text) => expect(mqttTopicPrefix(v)).toBe(text))
  it.each([
    [{ currentLatitude: 31.2, currentLongitude: 121.4 }, '31.2, 121.4'],
    [{ currentLongitude: 121.4 }, ', 121.4'],
  ])('position %j', (v, text) => expect(positionText(v)).toBe(text))
})

describe('maskApiKey', () => {
  // The 30-character key keeps 6 + 4 characters around eight stars, which hides its length. Twelve
  // characters is the longest key hidden completely, and shorter ones show at least eight stars.
  it.each([
    ['kvv_abcdefghijklmnopqrstuvwxyz', 'kvv_ab********wxyz'],
    ['short', '********'],
    ['abcdefghijkl', '************'],
    ['', '********'],
  ])('%s → %s', (key, masked) => {
    expect(maskApiKey(key)).toBe(masked)
    // Every string contains the empty one, so the empty key has to skip this check.
    if (key.length > 4) expect(maskApiKey(key)).not.toContain(key)
  })
})

const detail = (over: Partial<VehicleDetailRecord>): VehicleDetailRecord =>
  ({ vehicleId: 1, vehicleCode: 'KV-1', vehicleName: '一号车', vehicleType: '', linkMode: '', ...over }) as VehicleDetailRecord

describe('editor', () => {
  it('fills from the detail with the defaults; the type is taken unchanged, also when empty', () => {
    expect(editFormFrom(detail({}))).toEqual({
      vehicleCode: 'KV-1',
      vehicleName: '一号车',
      vehicleType: '',
      linkMode: 'SIM',
      vdaManufacturer: '',
      vdaSerialNumber: '',
      vdaInterfaceName: 'uagv/v2',
      remark: '',
      parkId: null,
    })
    // A numeric park is kept; the case above shows null when there is none.
    expect(editFormFrom(detail({ parkId: 4 })).parkId).toBe(4)
  })
})

describe('maintenance form', () => {
  // Picked in the browser's zone; sent on China time.
  const at = dayjs('2027-01-01T08:09:10+08:00')
  it.each([
    [{ maintenanceType: 'ROUTINE', description: '', maintenanceAt: at }, '请填写完整信息'],
    [{ maintenanceType: 'ROUTINE', description: '换胎', maintenanceAt: null }, '请填写完整信息'],
    [{ maintenanceType: 'REPAIR', description: '换胎', maintenanceAt: at }, null],
  ] as const)('%j warns %s', (f, problem) => expect(maintenanceProblem(f)).toBe(problem))
  it('sends the time as "YYYY-MM-DD HH:mm:ss" on China time and the route id', () => {
    // The picked instant is 00:09:10 UTC, so formatting it in the runner's own zone would match
    // only at +08:00.
    expect(maintenanceBody(5, { maintenanceType: 'INSPECTION', description: '巡检', maintenanceAt: at })).toEqual({
      vehicleId: 5,
      maintenanceType: 'INSPECTION',
      description: '巡检',
      maintenanceAt: '2027-01-01 08:09:10',
    })
  })
})
