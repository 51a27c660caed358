/**
 * The monitoring screen's fleet counts (all, online, busy, charging, low battery). Pure code
 * without page imports: the telemetry worker counts each message's list, and the list the page
 * rebuilds from it carries those counts (`countsOf`), so the page does not go through a
 * thousand records for five numbers on every message.
 */
import type { FilterVehicle } from './vehicleDraw'

export interface TrackingStats {
  all: number
  online: number
  busy: number
  charging: number
  lowBattery: number
}

export function countStats(vehicles: readonly FilterVehicle[]): TrackingStats {
  const stats: TrackingStats = { all: vehicles.length, online: 0, busy: 0, charging: 0, lowBattery: 0 }
  // indexed: runs over the whole fleet
  for (let i = 0; i < vehicles.length; i++) {
    const v = vehicles[i]!
    if (v.onlineStatus === 'ONLINE') stats.online += 1
    if (v.dispatchStatus === 'BUSY') stats.busy += 1
    if (v.charging === true) stats.charging += 1
    if (v.lowBattery === true) stats.lowBattery += 1
  }
  return stats
}

/** `previous` when it holds the same counts as `next`, else `next`. */
export function sameStats(previous: TrackingStats | undefined, next: TrackingStats): TrackingStats {
  if (!previous) return next
  const same =
    previous.all === next.all &&
    previous.online === next.online &&
    previous.busy === next.busy &&
    previous.charging === next.charging &&
    previous.lowBattery === next.lowBattery
  return same ? previous : next
}

const countsOfList = new WeakMap<readonly unknown[], TrackingStats>()

/** Gives a list the counts made of it elsewhere (the telemetry worker), for as long as it lives. */
export function attachCounts(list: readonly FilterVehicle[], counts: TrackingStats): void {
  countsOfList.set(list, counts)
}

/** The counts of a list: those it came with, else counted now (and kept with it). */
export function countsOf(list: readonly FilterVehicle[]): TrackingStats {
  let counts = countsOfList.get(list)
  if (!counts) {
    counts = countStats(list)
    countsOfList.set(list, counts)
  }
  return counts
}
