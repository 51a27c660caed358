/**
 * Station kinds, the pilot vs schematic park classification of stations, orders and simulated
 * vehicles, station option groups and the repair of an invalid pickup/drop-off pair. Pure.
 */
import type { ParkOrderRecord, ParkStationRecord, ParkVehicleRecord } from '@/core/types'

/**
 * stationKind maps a station code to exactly one of these, with dropoff as the fallback for codes
 * it does not recognise.
 */
export type StationKind = 'pickup' | 'dropoff' | 'express' | 'charging' | 'idle'
export type StationMapMode = 'schematic' | 'geo'

/**
 * Area is optional so that records carrying only a code can be classified too; the QLM- code
 * prefix then decides alone.
 */
type StationLike = Pick<ParkStationRecord, 'stationCode'> & Partial<Pick<ParkStationRecord, 'area'>>

/**
 * The Record type makes the compiler demand a colour for each kind added to StationKind; the
 * freeze blocks changes at run time as well.
 */
export const STATION_KIND_COLORS: Readonly<Record<StationKind, string>> = Object.freeze({
  pickup: '#22C7E6',
  dropoff: '#FFC04D',
  express: '#2DE08A',
  charging: '#9d4edd',
  idle: '#9BA8B8',
})

export const PILOT_IDLE_STATION_CODE = 'QLM-IDLE-01'
/**
 * Equals the number of codes SCHEMATIC_CODE accepts (two letters times four digits), but is
 * written by hand, so a change to one does not reach the other.
 */
export const SCHEMATIC_STATION_COUNT = 8
export const PILOT_STATION_COUNT = 8

export const STATION_GROUP_LABELS: Readonly<Record<'pickup' | 'dropoff' | 'express', string>> = Object.freeze(
  {
    pickup: '门市',
    dropoff: '代发仓',
    express: '接驳',
  },
)
export const SCHEMATIC_GROUP_LABELS: Readonly<Record<'pickup' | 'dropoff', string>> = Object.freeze({
  pickup: '取货区 A',
  dropoff: '送货区 B',
})

/**
 * Turns a null or undefined code into an empty string, so the prefix tests below cannot throw on a
 * station without a code.
 */
function code(station: StationLike): string {
  return String(station.stationCode ?? '')
}

/**
 * Goes by the code alone and ignores the area. Idle needs an exact match, the other pilot kinds
 * only a prefix. Whatever matches nothing ends as dropoff: B1, an empty code, and also a QLM- code
 * with an unknown middle part.
 */
export function stationKind(station: StationLike): StationKind {
  const c = code(station)
  if (c.startsWith('QLM-PICK-')) return 'pickup'
  if (c.startsWith('QLM-DROP-')) return 'dropoff'
  if (c.startsWith('QLM-EXPRESS-')) return 'express'
  if (c.startsWith('QLM-CHG-')) return 'charging'
  if (c === PILOT_IDLE_STATION_CODE) return 'idle'
  if (c.startsWith('A')) return 'pickup'
  return 'dropoff'
}

export function stationColor(station: StationLike): string {
  return STATION_KIND_COLORS[stationKind(station)]
}

/**
 * Either mark is enough: the QLM area or a QLM- code. A missing station gives false here and in
 * isParkStation as well, so the two are not exact opposites.
 */
export function isPilotStation(station: StationLike | null | undefined): boolean {
  if (!station) return false
  return station.area === 'QLM' || code(station).startsWith('QLM-')
}

export function isParkStation(station: StationLike | null | undefined): boolean {
  return !!station && !isPilotStation(station)
}

export function isPilotAuxStation(station: StationLike): boolean {
  const c = code(station)
  return c === PILOT_IDLE_STATION_CODE || c.startsWith('QLM-CHG-')
}

type OrderLike = Pick<ParkOrderRecord, 'pickupStation' | 'dropoffStation'>

/**
 * One pilot end makes the whole order a pilot order, while isParkOrder needs both ends present and
 * outside the pilot. A1 to QLM-DROP-01 is therefore pilot, and A1 with no drop-off is neither.
 */
export function isPilotOrder(order: OrderLike): boolean {
  return isPilotStation(order.pickupStation) || isPilotStation(order.dropoffStation)
}

export function isParkOrder(order: OrderLike): boolean {
  return isParkStation(order.pickupStation) && isParkStation(order.dropoffStation)
}

type VehicleLike = Pick<ParkVehicleRecord, 'vehicleCode'> & Partial<Pick<ParkVehicleRecord, 'linkMode'>>

/**
 * A missing or blank link mode counts as simulated; any other text except exactly SIM, in
 * capitals, does not.
 */
function isSimulated(vehicle: VehicleLike): boolean {
  const mode = (vehicle.linkMode ?? '').trim()
  return mode === '' || mode === 'SIM'
}

/**
 * Link mode and code prefix must both match, so a simulated vehicle with neither the PARK- nor the
 * QLM-AV- prefix shows up in neither fleet.
 */
export function isParkSimVehicle(vehicle: VehicleLike): boolean {
  return isSimulated(vehicle) && String(vehicle.vehicleCode ?? '').startsWith('PARK-')
}

export function isPilotSimVehicle(vehicle: VehicleLike): boolean {
  return isSimulated(vehicle) && String(vehicle.vehicleCode ?? '').startsWith('QLM-AV-')
}

export function filterParkStations<S extends StationLike>(stations: readonly S[]): S[] {
  // The predicate is passed straight to filter, which also hands it the index and the array.
  // Giving it a second parameter would silently receive the index; the same holds for the filters
  // below.
  return stations.filter(isParkStation)
}

export function pilotStations<S extends StationLike>(stations: readonly S[]): S[] {
  return stations.filter(isPilotStation)
}

export function filterPilotOrders<O extends OrderLike>(orders: readonly O[]): O[] {
  return orders.filter(isPilotOrder)
}

export function filterParkOrders<O extends OrderLike>(orders: readonly O[]): O[] {
  return orders.filter(isParkOrder)
}

export function filterParkSimVehicles<V extends VehicleLike>(vehicles: readonly V[]): V[] {
  return vehicles.filter(isParkSimVehicle)
}

export function filterPilotSimVehicles<V extends VehicleLike>(vehicles: readonly V[]): V[] {
  return vehicles.filter(isPilotSimVehicle)
}

/** Pilot stations that are not the idle or charging stations. */
export function pilotOperatingStations<S extends StationLike>(stations: readonly S[]): S[] {
  return stations.filter((s) => isPilotStation(s) && !isPilotAuxStation(s))
}

/**
 * Anchored at both ends, so A10, B5 and a1 fail. Without the global flag the pattern keeps no
 * position between test calls and can be shared.
 */
const SCHEMATIC_CODE = /^[AB][1-4]$/

/** The schematic park's stations A1 to A4 and B1 to B4. */
export function schematicStations<S extends StationLike>(stations: readonly S[]): S[] {
  // The park test still matters after the code test: a station coded A1 whose area is QLM belongs
  // to the pilot and is left out.
  return stations.filter((s) => isParkStation(s) && SCHEMATIC_CODE.test(code(s)))
}

/**
 * The idle and charging stations come last, in that order. Since pilotOperatingStations has
 * already left both out, appending them adds no station twice, and since it returns a new array,
 * the pushes do not touch the caller's list.
 */
export function pilotMapStations<S extends StationLike>(
  stations: readonly S[],
  options: { showIdle?: boolean; showCharging?: boolean } = {},
): S[] {
  const result = pilotOperatingStations(stations)
  if (options.showIdle) result.push(...stations.filter((s) => code(s) === PILOT_IDLE_STATION_CODE))
  if (options.showCharging) result.push(...stations.filter((s) => code(s).startsWith('QLM-CHG-')))
  return result
}

export function stationsForMapMode<S extends StationLike>(
  stations: readonly S[],
  mode: StationMapMode | string,
): S[] {
  // Any mode other than schematic, even an unknown string, is handled as the pilot map.
  return mode === 'schematic' ? schematicStations(stations) : pilotOperatingStations(stations)
}

export interface StationOption {
  value: number
  label: string
}

export interface StationOptionGroup {
  label: string
  options: StationOption[]
}

type OptionStation = Pick<ParkStationRecord, 'stationId' | 'stationCode' | 'stationName'>

/**
 * Sorts stations into groups but does not check that they belong to the mode, so pass a list
 * already narrowed to it, for example by stationsForMapMode. Otherwise A1 in geo mode, or a
 * charging station, would land in the express group.
 */
export function buildStationOptionGroups(
  stations: readonly OptionStation[],
  options: { excludeStationId?: number | null; mode?: StationMapMode | string } = {},
): StationOptionGroup[] {
  const schematic = options.mode === 'schematic'
  const groups = {
    pickup: [] as StationOption[],
    dropoff: [] as StationOption[],
    express: [] as StationOption[],
  }
  for (const station of stations) {
    // Compares with null instead of testing truthiness, so that a station with id 0 can be
    // excluded too.
    if (options.excludeStationId != null && station.stationId === options.excludeStationId) continue
    const c = String(station.stationCode ?? '')
    let group: keyof typeof groups
    if (schematic) group = c.startsWith('A') ? 'pickup' : 'dropoff'
    else if (c.startsWith('QLM-PICK-')) group = 'pickup'
    else if (c.startsWith('QLM-DROP-')) group = 'dropoff'
    else group = 'express'
    groups[group].push({ value: station.stationId, label: `${c} · ${station.stationName ?? ''}` })
  }
  const labelled: StationOptionGroup[] = schematic
    ? [
        { label: SCHEMATIC_GROUP_LABELS.pickup, options: groups.pickup },
        { label: SCHEMATIC_GROUP_LABELS.dropoff, options: groups.dropoff },
      ]
    : [
        { label: STATION_GROUP_LABELS.pickup, options: groups.pickup },
        { label: STATION_GROUP_LABELS.dropoff, options: groups.dropoff },
        { label: STATION_GROUP_LABELS.express, options: groups.express },
      ]
  // Groups left without a station are dropped, so no heading appears with nothing under it.
  return labelled.filter((g) => g.options.length > 0)
}

type FindStation = Pick<ParkStationRecord, 'stationId' | 'stationCode'> &
  Partial<Pick<ParkStationRecord, 'area'>>

/**
 * An id takes precedence over a code, and an id that matches nothing returns undefined without
 * trying the code. By default idle, charging and park stations are not found; pass candidates to
 * search those, in which case the stations argument is not used.
 */
export function findStation<S extends FindStation>(
  stations: readonly S[],
  query: { stationId?: number | null; stationCode?: string | null },
  candidates: readonly S[] = pilotOperatingStations(stations),
): S | undefined {
  if (query.stationId != null) return candidates.find((s) => s.stationId === query.stationId)
  if (query.stationCode) return candidates.find((s) => s.stationCode === query.stationCode)
  return undefined
}

export interface StationPair {
  pickupStationId?: number | null
  dropoffStationId?: number | null
}

export interface ResolvedStationPair {
  pickupStationId: number | undefined
  dropoffStationId: number | undefined
  repaired: boolean
}

/** Keeps a valid pair; replaces a missing pickup or a missing or equal drop-off with a sensible station. */
export function resolveStationPair(
  stations: readonly FindStation[],
  mode: StationMapMode | string,
  pair: StationPair,
): ResolvedStationPair {
  // Both ids are looked up among the stations of this mode only, so an id left over from the other
  // map counts as missing and gets replaced.
  const candidates = stationsForMapMode(stations, mode)
  const schematic = mode === 'schematic'
  let repaired = false
  let pickup =
    pair.pickupStationId != null ? candidates.find((s) => s.stationId === pair.pickupStationId) : undefined
  let dropoff =
    pair.dropoffStationId != null ? candidates.find((s) => s.stationId === pair.dropoffStationId) : undefined
  // The pickup is settled first because the drop-off is then checked against it. With no
  // candidates it stays undefined, yet the pair is still reported as repaired.
  if (!pickup) {
    pickup = schematic
      ? (candidates.find((s) => s.stationCode === 'A1') ?? candidates[0])
      : (candidates.find((s) => String(s.stationCode).startsWith('QLM-PICK-')) ?? candidates[0])
    repaired = true
  }
  // Taking the pickup out of the choice guarantees two different ends. In schematic mode with A1
  // as id 1 and B1 as id 5, the pair 1 and 1 becomes 1 and 5. If the pickup is the only candidate,
  // the drop-off is undefined.
  if (!dropoff || dropoff.stationId === pickup?.stationId) {
    const others = candidates.filter((s) => s.stationId !== pickup?.stationId)
    const preferred = schematic ? 'B1' : 'QLM-DROP-01'
    dropoff = others.find((s) => s.stationCode === preferred) ?? others[0]
    repaired = true
  }
  return { pickupStationId: pickup?.stationId, dropoffStationId: dropoff?.stationId, repaired }
}

export function resolveGeoStationPair(
  stations: readonly FindStation[],
  pair: StationPair,
): ResolvedStationPair {
  return resolveStationPair(stations, 'geo', pair)
}
