/*
 * Checks how a vehicle's status fields are reduced to one icon state and how that state, the
 * position and the heading end up in a map marker. The state cases set several competing fields at
 * once, so they pin the precedence and not just the single conditions. The marker cases then
 * follow a state through to its picture path and cover headings that are absent or arrive as text.
 */
import { describe, expect, it } from 'vitest'
import { buildVehicleMarker, vehicleIconState, type VehicleMarkerInput } from './vehicleMarker'

describe('vehicleIconState', () => {
  it.each<[string, VehicleMarkerInput, string]>([
    [
      'offline wins over a critical battery',
      { onlineStatus: 'OFFLINE', batteryStatus: 'CRITICAL', charging: true },
      'offline',
    ],
    [
      'critical battery wins over charging',
      { onlineStatus: 'ONLINE', batteryStatus: 'CRITICAL', charging: true },
      'lowBattery',
    ],
    [
      'low battery wins over charging',
      { lowBattery: true, charging: true, dispatchStatus: 'BUSY' },
      'lowBattery',
    ],
    ['charging wins over busy', { charging: true, dispatchStatus: 'BUSY' }, 'charging'],
    ['busy', { dispatchStatus: 'BUSY' }, 'busy'],
    [
      'otherwise idle',
      { onlineStatus: 'ONLINE', dispatchStatus: 'UNAVAILABLE', batteryStatus: 'LOW' },
      'idle',
    ],
  ])('%s', (_name, vehicle, expected) => {
    expect(vehicleIconState(vehicle)).toBe(expected)
  })
})

describe('buildVehicleMarker', () => {
  // Charging and low battery are both set, so the expected picture also shows that the marker uses
  // the precedence of vehicleIconState.
  it('carries the picture of the state and the heading', () => {
    expect(
      buildVehicleMarker('7', [121.08, 31.96], {
        label: 'AV7 · 80%',
        charging: true,
        lowBattery: true,
        heading: 90,
      }),
    ).toEqual({
      id: '7',
      position: [121.08, 31.96],
      label: 'AV7 · 80%',
      iconUrl: '/icons/av-delivery-low-battery.svg',
      heading: 90,
      status: 'lowBattery',
    })
  })

  // The empty string is the telling case: Number('') is 0, which would turn a missing heading into
  // a real one.
  it.each([undefined, null, ''])('has no heading when the vehicle has none (%j)', (heading) => {
    const marker = buildVehicleMarker('1', [121, 31], { onlineStatus: 'OFFLINE', heading })
    expect(marker.heading).toBeUndefined()
    expect(marker.iconUrl).toBe('/icons/av-delivery-offline.svg')
  })

  it('reads a numeric-text heading as a number', () => {
    expect(buildVehicleMarker('1', [121, 31], { heading: '45' }).heading).toBe(45)
  })
})
