/*
 * Runs the pure rules of the vehicle list and editor against tables of inputs and expected
 * results. Rows, filters and forms go in as plain values, so nothing is mounted or mocked. Rules
 * that depend on the time take the current instant as an argument, and the tests hand them one
 * fixed instant with report times counted back from it. The tables lean on the edges, such as
 * blank text, missing values and the last value before a limit.
 */
import { describe, expect, it } from 'vitest'
import type { VehicleForm } from '@/core/api/vehicles'
import {
  batteryColor,
  buildVehicleQuery,
  emptyVehicleFilters,
  emptyVehicleForm,
  formFromDetail,
  hasWorkingVehicle,
  isLowBattery,
  isOfflineAlert,
  onlineStatusFromQuery,
  reportTimeAgo,
  reportTimeFull,
  vehicleFormWarning,
} from './vehicleRules'

const NOW = Date.parse('2027-01-01T10:00:00Z')
/**
 * An age in milliseconds becomes a UTC timestamp before NOW: ago(6 * 60_000) is
 * 2027-01-01T09:54:00.000Z.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString()

describe('vehicle list query', () => {
  it.each([
    ['nothing chosen, all parks', emptyVehicleFilters(), null, { vehicleCode: '', pageNo: 1, pageSize: 20 }],
    ['park selected', emptyVehicleFilters(), 3, { vehicleCode: '', parkId: 3, pageNo: 1, pageSize: 20 }],
    [
      'both statuses and an untrimmed code',
      { onlineStatus: 'ONLINE', dispatchStatus: 'BUSY' as const, vehicleCode: ' KV-1 ' },
      undefined,
      { onlineStatus: 'ONLINE', dispatchStatus: 'BUSY', vehicleCode: ' KV-1 ', pageNo: 1, pageSize: 20 },
    ],
  ])('%s', (_, filters, parkId, expected) => {
    // toEqual ignores keys holding undefined but not null, so a query carrying parkId: null for
    // all parks would fail the first row.
    expect(buildVehicleQuery(filters, parkId, 1, 20)).toEqual(expected)
  })

  // A repeated parameter arrives as an array and its first entry wins; an empty value gives null,
  // which sets no filter.
  it.each([
    [{}, null],
    [{ onlineStatus: '' }, null],
    [{ onlineStatus: 'ONLINE' }, 'ONLINE'],
    [{ onlineStatus: 'PARKED' }, 'PARKED'],
    [{ onlineStatus: ['OFFLINE', 'ONLINE'] }, 'OFFLINE'],
  ])('link preset %j gives %s', (query, expected) => {
    expect(onlineStatusFromQuery(query)).toBe(expected)
  })
})

describe('refresh while a vehicle works', () => {
  const v = (onlineStatus: 'ONLINE' | 'OFFLINE', dispatchStatus: 'IDLE' | 'BUSY' | 'UNAVAILABLE', currentTaskId: number | null) => ({ onlineStatus, dispatchStatus, currentTaskId })
  // The last three rows separate the two conditions: BUSY counts even when offline, while a
  // current task counts only when online.
  it.each([
    ['no rows', [], false],
    ['idle vehicles', [v('ONLINE', 'IDLE', null), v('OFFLINE', 'UNAVAILABLE', null)], false],
    ['one busy', [v('ONLINE', 'IDLE', null), v('ONLINE', 'BUSY', null)], true],
    ['busy though offline', [v('OFFLINE', 'BUSY', null)], true],
    ['online idle with a task', [v('ONLINE', 'IDLE', 7)], true],
    ['offline with a task', [v('OFFLINE', 'UNAVAILABLE', 7)], false],
  ])('%s', (_, rows, expected) => {
    expect(hasWorkingVehicle(rows)).toBe(expected)
  })
})

describe('offline highlight', () => {
  // Minutes are truncated before the comparison: 5 min 59 s is 359 s, which becomes 5 and is not
  // above 5, so the highlight starts at 6 full minutes. The empty time returns before parsing, and
  // the unreadable one fails the validity check.
  it.each([
    ['offline 6 min', 'OFFLINE', ago(6 * 60_000), true],
    ['offline 5 min 59 s', 'OFFLINE', ago(5 * 60_000 + 59_000), false],
    ['offline 5 min 30 s', 'OFFLINE', ago(5 * 60_000 + 30_000), false],
    ['offline exactly 5 min', 'OFFLINE', ago(5 * 60_000), false],
    ['online silent for an hour', 'ONLINE', ago(3600_000), false],
    ['offline without a time', 'OFFLINE', '', false],
    ['offline with an unreadable time', 'OFFLINE', 'gestern', false],
  ] as const)('%s', (_, onlineStatus, lastReportTime, expected) => {
    expect(isOfflineAlert({ onlineStatus, lastReportTime }, NOW)).toBe(expected)
  })
})

describe('battery and time cells', () => {
  // The limit itself is not low: 19 is, 20 is not. The colours are written out, so changing the
  // theme tokens fails these rows.
  it.each([
    [0, true, '#FF5C7C'],
    [19, true, '#FF5C7C'],
    [20, false, '#2DE08A'],
    [100, false, '#2DE08A'],
  ])('level %i', (level, low, color) => {
    expect(isLowBattery(level)).toBe(low)
    expect(batteryColor(level)).toBe(color)
  })

  it('shows the time since the report in Chinese and the full time', () => {
    expect(reportTimeAgo(ago(3 * 60_000), NOW)).toBe('3 分钟前')
    expect(reportTimeAgo(null, NOW)).toBe('-')
    // A time without a zone is read and printed in local time, so this holds whatever zone the
    // machine runs in.
    expect(reportTimeFull('2026-12-31 08:05:09')).toBe('2026-12-31 08:05:09')
    expect(reportTimeFull('nope')).toBe('-')
  })
})

describe('vehicle form', () => {
  it('a new vehicle starts simulated, typed AGV, with the default interface', () => {
    expect(emptyVehicleForm()).toEqual({
      vehicleCode: '',
      vehicleName: '',
      vehicleType: 'AGV',
      linkMode: 'SIM',
      vdaManufacturer: '',
      vdaSerialNumber: '',
      vdaInterfaceName: 'uagv/v2',
      remark: '',
      parkId: null,
    })
    expect(emptyVehicleForm(4).parkId).toBe(4)
  })

  // Empty strings for link mode and type must fall back like missing values, which is why the rule
  // uses || for them and not ??.
  it('an edited vehicle without link mode, type and VDA values takes the defaults', () => {
    expect(formFromDetail({ vehicleCode: 'KV-9', vehicleName: '九号', linkMode: '', vehicleType: '' })).toEqual({ ...emptyVehicleForm(), vehicleCode: 'KV-9', vehicleName: '九号' })
    // Each value here is distinct and differs from its default, so a dropped or swapped field
    // shows up.
    expect(formFromDetail({ vehicleCode: 'V', vehicleName: 'N', parkId: 3, vehicleType: 'AMR', linkMode: 'VDA5050', vdaManufacturer: 'M', vdaSerialNumber: 'S', vdaInterfaceName: 'x/v1', remark: 'r' })).toEqual({
      vehicleCode: 'V',
      vehicleName: 'N',
      vehicleType: 'AMR',
      linkMode: 'VDA5050',
      vdaManufacturer: 'M',
      vdaSerialNumber: 'S',
      vdaInterfaceName: 'x/v1',
      remark: 'r',
      parkId: 3,
    })
  })

  // A simulated form that passes the check; overrides are spread last, so each row states only
  // what it changes.
  const form = (over: Partial<VehicleForm>): VehicleForm => ({ ...emptyVehicleForm(), vehicleCode: 'KV-1', vehicleName: '一号', ...over })
  it.each([
    ['complete simulated', form({}), null],
    ['no code', form({ vehicleCode: '' }), '请填写完整信息'],
    ['blank name', form({ vehicleName: '  ' }), '请填写完整信息'],
    ['VDA without serial', form({ linkMode: 'VDA5050', vdaManufacturer: 'Kelvora' }), 'VDA5050 车辆须填写 manufacturer 与 serialNumber'],
    ['VDA without manufacturer', form({ linkMode: 'VDA5050', vdaSerialNumber: 'AGV-001' }), 'VDA5050 车辆须填写 manufacturer 与 serialNumber'],
    ['VDA complete', form({ linkMode: 'VDA5050', vdaManufacturer: 'Kelvora', vdaSerialNumber: 'AGV-001' }), null],
    ['simulated with empty VDA fields', form({ linkMode: 'SIM', vdaInterfaceName: '' }), null],
  ])('%s', (_, f, expected) => {
    expect(vehicleFormWarning(f)).toBe(expected)
  })
})
