import { shallowRef } from 'vue'
import type { ParkVehicleRecord } from '@/core/api/parks'
import {
  SOC_THRESHOLD,
  SOC_WINDOW,
  lowSocPredictions,
  minutesToThreshold,
  socSlope,
  trendOf,
  type SocPrediction,
  type SocTrend,
  type SocTrendEntry,
} from './socTrend'

/**
 * Least time between two readings of one vehicle taken from the vehicle lists. Telemetry
 * arrives every second; five readings a second apart would turn one rounding step of the
 * battery level into a steep slope, so the window spans a couple of minutes instead.
 */
export const SOC_SAMPLE_INTERVAL_MS = 30_000

/** The monitoring screen's battery trend predictor: the last five readings per vehicle. */
export function useSocTrends() {
  /** Per vehicle, in the order first seen. Plain data: read through the operations below. */
  const socTrends = new Map<number, SocTrendEntry>()
  const predictLowSocVehicles = shallowRef<SocPrediction[]>([])

  function append(vehicleId: number, soc: number, now: number): void {
    let entry = socTrends.get(vehicleId)
    if (!entry) {
      entry = { readings: [], slope: 0 }
      socTrends.set(vehicleId, entry)
    }
    entry.readings.push({ soc, timestamp: now })
    if (entry.readings.length > SOC_WINDOW) entry.readings.splice(0, entry.readings.length - SOC_WINDOW)
    entry.slope = socSlope(entry.readings)
  }

  function refresh(): void {
    predictLowSocVehicles.value = lowSocPredictions(socTrends)
  }

  /** Adds one reading stamped now. */
  function addSocReading(vehicleId: number, soc: number): void {
    if (!Number.isFinite(soc)) return
    append(vehicleId, soc, Date.now())
    nextDue = 0
    refresh()
  }

  /**
   * Feeds the park's complete vehicle list (from a telemetry message, poll or load): a reading
   * per vehicle once its last one is old enough, and vehicles no longer listed are forgotten.
   */
  // What the last pass over a list left: its vehicle ids, whether one of them has no reading yet,
  // and when the first reading falls due again. A list of the same vehicles before then (a
  // message every second) has nothing to add or forget.
  let passIds = new Float64Array(0)
  let passUnread = false
  let nextDue = 0

  function sameVehicles(vehicles: readonly ParkVehicleRecord[]): boolean {
    if (vehicles.length !== passIds.length) return false
    for (let i = 0; i < vehicles.length; i++) if (vehicles[i]!.vehicleId !== passIds[i]) return false
    return true
  }

  function recordVehicles(vehicles: readonly ParkVehicleRecord[]): void {
    const now = Date.now()
    if (now < nextDue && !passUnread && sameVehicles(vehicles)) return
    let changed = false
    const listed = new Set<number>()
    passUnread = false
    for (const v of vehicles) {
      listed.add(v.vehicleId)
      const soc = v.batteryLevel
      if (typeof soc !== 'number' || !Number.isFinite(soc)) {
        if (!socTrends.has(v.vehicleId)) passUnread = true
        continue
      }
      const last = socTrends.get(v.vehicleId)?.readings.at(-1)
      if (last && now - last.timestamp < SOC_SAMPLE_INTERVAL_MS) continue
      append(v.vehicleId, soc, now)
      changed = true
    }
    for (const id of socTrends.keys()) {
      if (!listed.has(id)) {
        socTrends.delete(id)
        changed = true
      }
    }
    passIds = Float64Array.from(vehicles, (v) => v.vehicleId)
    nextDue = Infinity
    for (const entry of socTrends.values()) {
      const last = entry.readings.at(-1)
      if (last) nextDue = Math.min(nextDue, last.timestamp + SOC_SAMPLE_INTERVAL_MS)
    }
    if (changed) refresh()
  }

  function predictLowSocMinutes(vehicleId: number, threshold = SOC_THRESHOLD): number | null {
    return minutesToThreshold(socTrends.get(vehicleId), threshold)
  }

  function getVehicleTrend(vehicleId: number): SocTrend {
    return trendOf(socTrends.get(vehicleId))
  }

  return { socTrends: socTrends as ReadonlyMap<number, SocTrendEntry>, predictLowSocVehicles, addSocReading, recordVehicles, predictLowSocMinutes, getVehicleTrend }
}

export type SocTrends = ReturnType<typeof useSocTrends>
