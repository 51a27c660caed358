/*
 * Fixes how stations, vehicles and orders are sorted into the park and the pilot site, and what
 * the map and the station pickers then offer. The first groups check the classification of single
 * records, the later ones the lists, option groups and lookups. The last table covers the repair
 * of a pickup and drop-off pair. Stations come from one helper that numbers them from a shared
 * counter, so expectations refer to a station's own id instead of a literal.
 */
import { describe, expect, it } from 'vitest'
import {
  buildStationOptionGroups,
  findStation,
  isParkOrder,
  isParkSimVehicle,
  isPilotOrder,
  isPilotSimVehicle,
  isPilotStation,
  pilotMapStations,
  resolveStationPair,
  schematicStations,
  stationColor,
  stationKind,
  stationsForMapMode,
} from './stationLayers'

/**
 * Shared by the whole file and never reset, so ids stay unique across tests but depend on creation
 * order.
 */
let nextId = 1
/**
 * Without an explicit area, a code starting with QLM- gets area QLM and other codes their first
 * letter, so `st('A1')` lies in area A.
 */
const st = (stationCode: string, area = stationCode.startsWith('QLM-') ? 'QLM' : stationCode[0]) => ({
  stationId: nextId++,
  stationCode,
  stationName: `站 ${stationCode}`,
  area,
})

describe('stationKind', () => {
  // The idle kind is tied to more than the prefix: QLM-IDLE-01 is idle, yet QLM-IDLE-02 is a
  // drop-off. An empty code also ends up as a drop-off.
  it.each([
    ['QLM-PICK-01', 'pickup', '#22C7E6'],
    ['QLM-DROP-02', 'dropoff', '#FFC04D'],
    ['QLM-EXPRESS-01', 'express', '#2DE08A'],
    ['QLM-CHG-01', 'charging', '#9d4edd'],
    ['QLM-IDLE-01', 'idle', '#9BA8B8'],
    ['QLM-IDLE-02', 'dropoff', '#FFC04D'],
    ['A9', 'pickup', '#22C7E6'],
    ['B1', 'dropoff', '#FFC04D'],
    ['', 'dropoff', '#FFC04D'],
  ])('%j is %s', (code, kind, colour) => {
    expect(stationKind({ stationCode: code })).toBe(kind)
    expect(stationColor({ stationCode: code })).toBe(colour)
  })
})

describe('classification', () => {
  // Either the area or the code prefix is enough to make a pilot station; the last row has
  // neither.
  it.each([
    [{ stationCode: 'A1', area: 'QLM' }, true],
    [{ stationCode: 'QLM-PICK-01', area: '' }, true],
    [{ stationCode: 'A1', area: 'A' }, false],
  ])('isPilotStation %j → %s', (station, expected) => {
    expect(isPilotStation(station)).toBe(expected)
  })

  // A missing, empty or blank link mode counts as simulated for a PARK vehicle, while an explicit
  // REAL does not.
  it.each([
    [{ vehicleCode: 'PARK-03', linkMode: 'REAL' }, false, false],
    [{ vehicleCode: 'PARK-03', linkMode: '' }, true, false],
    [{ vehicleCode: 'PARK-03' }, true, false],
    [{ vehicleCode: 'PARK-03', linkMode: '  ' }, true, false],
    [{ vehicleCode: 'QLM-AV-01', linkMode: 'SIM' }, false, true],
    [{ vehicleCode: 'QLM-AV-01', linkMode: 'VDA5050' }, false, false],
  ])('vehicle %j: park sim %s, pilot sim %s', (vehicle, park, pilot) => {
    expect(isParkSimVehicle(vehicle)).toBe(park)
    expect(isPilotSimVehicle(vehicle)).toBe(pilot)
  })

  // One pilot station makes a pilot order, but a park order needs both ends: with the drop-off
  // missing it is neither.
  it.each([
    ['both park', st('A1'), st('B1'), false, true],
    ['pickup pilot', st('QLM-PICK-01'), st('B1'), true, false],
    ['drop-off missing', st('A1'), null, false, false],
  ])('order %s', (_name, pickupStation, dropoffStation, pilot, park) => {
    const order = { pickupStation, dropoffStation } as Parameters<typeof isPilotOrder>[0]
    expect(isPilotOrder(order)).toBe(pilot)
    expect(isParkOrder(order)).toBe(park)
  })

  it('schematic stations are exactly A1-A4 and B1-B4 of the park', () => {
    // A9 and B5 are outside the number range, and A10 shows that the whole code must match, not
    // just its start.
    const stations = ['A1', 'A4', 'A9', 'B2', 'B5', 'C1', 'A10'].map((c) => st(c))
    // Has a matching code but lies in the pilot area, so it must be left out.
    stations.push(st('A2', 'QLM'))
    expect(schematicStations(stations).map((s) => s.stationCode)).toEqual(['A1', 'A4', 'B2'])
  })

  it('pilot map stations: operating ones, then idle, then charging, each on request', () => {
    // Charging and idle come first in the input, so the expected order can only come from the
    // grouping, not from the list.
    const stations = ['QLM-CHG-01', 'QLM-IDLE-01', 'QLM-PICK-01', 'A1', 'QLM-DROP-01'].map((c) => st(c))
    const codes = (opts: { showIdle?: boolean; showCharging?: boolean }) =>
      pilotMapStations(stations, opts).map((s) => s.stationCode)
    expect(codes({})).toEqual(['QLM-PICK-01', 'QLM-DROP-01'])
    expect(codes({ showIdle: true, showCharging: true })).toEqual([
      'QLM-PICK-01',
      'QLM-DROP-01',
      'QLM-IDLE-01',
      'QLM-CHG-01',
    ])
    // The geo mode gives the same result as no options: idle and charging stations stay hidden.
    expect(stationsForMapMode(stations, 'geo').map((s) => s.stationCode)).toEqual([
      'QLM-PICK-01',
      'QLM-DROP-01',
    ])
  })
})

describe('buildStationOptionGroups', () => {
  it('groups the pilot stations as 门市, 代发仓, 接驳, skipping empty groups and the excluded one', () => {
    const pick = st('QLM-PICK-01')
    const drop = st('QLM-DROP-01')
    const express = st('QLM-EXPRESS-01')
    // Excluding the only drop-off empties its group, and the group disappears instead of staying
    // with no options.
    expect(buildStationOptionGroups([pick, drop, express], { excludeStationId: drop.stationId })).toEqual([
      { label: '门市', options: [{ value: pick.stationId, label: 'QLM-PICK-01 · 站 QLM-PICK-01' }] },
      { label: '接驳', options: [{ value: express.stationId, label: 'QLM-EXPRESS-01 · 站 QLM-EXPRESS-01' }] },
    ])
  })

  it('groups the schematic stations as 取货区 A and 送货区 B', () => {
    // B1 precedes A1 in the input, yet the pickup group comes first. C1 is offered among the
    // drop-offs although `schematicStations` leaves it out.
    const groups = buildStationOptionGroups([st('B1'), st('A1'), st('C1')], { mode: 'schematic' })
    expect(groups.map((g) => [g.label, g.options.map((o) => o.label.split(' ')[0])])).toEqual([
      ['取货区 A', ['A1']],
      ['送货区 B', ['B1', 'C1']],
    ])
  })
})

describe('findStation', () => {
  it('finds by id among the pilot operating stations by default, else by code', () => {
    const park = st('A1')
    const pick = st('QLM-PICK-01')
    // The id exists in the list, but a park station is not a candidate under the default mode.
    expect(findStation([park, pick], { stationId: park.stationId })).toBeUndefined()
    expect(findStation([park, pick], { stationId: pick.stationId })).toBe(pick)
    expect(findStation([park, pick], { stationCode: 'QLM-PICK-01' })).toBe(pick)
    // With neither an id nor a code there is no match, rather than the first station.
    expect(findStation([park, pick], {})).toBeUndefined()
  })
})

describe('resolveStationPair', () => {
  const a1 = st('A1')
  const a2 = st('A2')
  const b1 = st('B1')
  const b2 = st('B2')
  // A1 and B1 are deliberately not first of their letter, so a default that simply took the first
  // match would fail.
  const schematic = [a2, a1, b2, b1]
  const qPick = st('QLM-PICK-02')
  const qDrop1 = st('QLM-DROP-01')
  const qExpress = st('QLM-EXPRESS-01')
  // The express station leads, so the default pickup has to be found by its QLM-PICK- prefix. It
  // also serves as the first other station when the preferred drop-off is taken.
  const pilot = [qExpress, qPick, qDrop1, st('QLM-IDLE-01')]

  // Each row gives the requested pair of ids and then the expected pair with the repaired flag. A
  // valid id is kept and only the other end is replaced: A2 with A2 becomes A2 with B1. 999
  // matches no station because the counter stays far below it.
  it.each([
    [
      'valid and different: unchanged',
      schematic,
      'schematic',
      [a2.stationId, b2.stationId],
      [a2.stationId, b2.stationId, false],
    ],
    [
      'equal ids: drop-off becomes B1',
      schematic,
      'schematic',
      [a2.stationId, a2.stationId],
      [a2.stationId, b1.stationId, true],
    ],
    ['unknown pickup: A1', schematic, 'schematic', [999, b2.stationId], [a1.stationId, b2.stationId, true]],
    ['nothing given: A1 and B1', schematic, 'schematic', [null, null], [a1.stationId, b1.stationId, true]],
    [
      'pickup is B1: drop-off first other',
      [b1, a1],
      'schematic',
      [b1.stationId, b1.stationId],
      [b1.stationId, a1.stationId, true],
    ],
    [
      'geo, nothing given: first QLM-PICK-, QLM-DROP-01',
      pilot,
      'geo',
      [null, null],
      [qPick.stationId, qDrop1.stationId, true],
    ],
    [
      'geo, pickup is QLM-DROP-01: first other',
      pilot,
      'geo',
      [qDrop1.stationId, null],
      [qDrop1.stationId, qExpress.stationId, true],
    ],
    [
      'geo, schematic ids are not candidates',
      [...pilot, a1, b1],
      'geo',
      [a1.stationId, b1.stationId],
      [qPick.stationId, qDrop1.stationId, true],
    ],
    ['no candidates at all', [], 'geo', [1, 2], [undefined, undefined, true]],
  ])('%s', (_name, stations, mode, [pickupStationId, dropoffStationId], [pickup, dropoff, repaired]) => {
    // `repaired` is true as soon as one id had to be replaced. With no candidates both ids are
    // undefined and the flag is still true.
    expect(resolveStationPair(stations, mode, { pickupStationId, dropoffStationId })).toEqual({
      pickupStationId: pickup,
      dropoffStationId: dropoff,
      repaired,
    })
  })
})
