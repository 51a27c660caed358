/*
 * Covers the delivery helpers in table form: stage labels, the monitoring-screen link, the stored
 * map mode and one route preset. The mode tests go through the real `localStorage`, which is
 * emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  buildTrackingScreenLink,
  formatDeliveryRuntimeStage,
  GEO_ROUTE_PRESETS,
  loadMobileOrderMode,
  MOBILE_ORDER_MODE_KEY,
  saveMobileOrderMode,
} from './index'

beforeEach(() => localStorage.clear())

describe('park delivery helpers', () => {
  // Two of the cases check the fallback: "STANDBY" has no label and is returned as is, and
  // "toString" must not pick up the method every object inherits.
  it.each([
    [undefined, '--'],
    ['', '--'],
    ['TO_DROPOFF', '配送中'],
    ['IN_PROGRESS', '配送中'],
    ['TO_PICKUP', '前往取货'],
    ['STANDBY', 'STANDBY'],
    ['toString', 'toString'],
  ])('stage %s reads %s', (stage, label) => {
    expect(formatDeliveryRuntimeStage(stage)).toBe(label)
  })

  // 0 and empty text count as no id and leave their key out; numbers arrive in the query as text.
  it.each([
    [12, undefined, { mode: 'geo', orderId: '12' }],
    [undefined, 7, { mode: 'geo', vehicleId: '7' }],
    [0, '', { mode: 'geo' }],
    [3, 4, { mode: 'geo', orderId: '3', vehicleId: '4' }],
  ])('tracking link for order %s vehicle %s', (orderId, vehicleId, query) => {
    expect(buildTrackingScreenLink(orderId, vehicleId)).toEqual({ path: '/vehicle-tracking', query })
  })

  // Only the exact lower-case "schematic" is recognised; a missing, differently cased or unknown
  // value reads as "geo".
  it.each([
    [null, 'geo'],
    ['Schematic', 'geo'],
    ['map', 'geo'],
    ['schematic', 'schematic'],
  ])('stored mode %s reads %s', (stored, mode) => {
    if (stored !== null) localStorage.setItem(MOBILE_ORDER_MODE_KEY, stored)
    expect(loadMobileOrderMode()).toBe(mode)
  })

  it('saves the mode for the next load', () => {
    saveMobileOrderMode('schematic')
    expect(loadMobileOrderMode()).toBe('schematic')
  })

  it('offers the express hand-over preset', () => {
    expect(GEO_ROUTE_PRESETS.find((p) => p.label === '代发仓 → 快递接驳')).toEqual({ label: '代发仓 → 快递接驳', pickupCode: 'QLM-DROP-01', dropoffCode: 'QLM-EXPRESS-01' })
  })
})
