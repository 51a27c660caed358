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
/**
 * A list takes at most this share of its vehicles' due readings (but at least
 * SOC_READINGS_PER_LIST_MIN): a fleet read all at once would come due all at once again every
 * interval, one heavy message among light ones. A vehicle's first reading is never deferred.
 */
export const SOC_READING_SPREAD = 10
export const SOC_READINGS_PER_LIST_MIN = 50

function samePredictions(a: readonly SocPrediction[], b: readonly SocPrediction[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!
    const y = b[i]!
    if (x.vehicleId !== y.vehicleId || x.currentSoc !== y.currentSoc || x.predictedMinutes !== y.predictedMinutes || x.trend !== y.trend || x.vehicleCode !== y.vehicleCode) return false
  }
  return true
}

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

  /** New predictions; the same array while they say the same, so their readers render nothing. */
  function refresh(): void {
    const next = lowSocPredictions(socTrends)
    if (!samePredictions(predictLowSocVehicles.value, next)) predictLowSocVehicles.value = next
  }

  /** Adds one reading stamped now. */
  function addSocReading(vehicleId: number, soc: number): void {
    if (!Number.isFinite(soc)) return
    append(vehicleId, soc, Date.now())
    // The next list is gone through whole: it may not hold this vehicle.
    nextDue = 0
    passIds = new Float64Array(0)
    refresh()
  }

  /**
   * Feeds the park's complete vehicle list (from a telemetry message, poll or load): a reading
   * per vehicle once its last one is old enough, and vehicles no longer listed are forgotten.
   */
  // What the last whole pass over a list left: its vehicle ids, whether one of them has no
  // reading yet, and the places in the list of the vehicles with readings, oldest reading first
  // (a ring starting at `ringStart`). A list of the same vehicles (a message every second) is
  // not gone through again: only the vehicles at the front of the ring whose reading is due.
  let passIds = new Float64Array(0)
  let passUnread = false
  let nextDue = 0
  let ring = new Int32Array(0)
  let ringStart = 0

  const lastReadAt = (entry: SocTrendEntry | undefined) => entry?.readings[entry.readings.length - 1]?.timestamp ?? -Infinity

  function sameVehicles(vehicles: readonly ParkVehicleRecord[]): boolean {
    if (vehicles.length !== passIds.length) return false
    for (let i = 0; i < vehicles.length; i++) if (vehicles[i]!.vehicleId !== passIds[i]) return false
    return true
  }

  const readingBudget = (count: number) => Math.max(SOC_READINGS_PER_LIST_MIN, Math.ceil(count / SOC_READING_SPREAD))

  /** The due readings of a list of the same vehicles as the last whole pass. */
  function frontPass(vehicles: readonly ParkVehicleRecord[], now: number): boolean {
    let changed = false
    let budget = readingBudget(vehicles.length)
    const n = ring.length
    for (let taken = 0; taken < n && budget > 0; taken++) {
      const v = vehicles[ring[ringStart]!]!
      if (now < lastReadAt(socTrends.get(v.vehicleId)) + SOC_SAMPLE_INTERVAL_MS) break
      const soc = v.batteryLevel
      // Without a level now, the vehicle goes to the back as if read (its readings stay).
      if (typeof soc === 'number' && Number.isFinite(soc)) {
        append(v.vehicleId, soc, now)
        changed = true
        budget -= 1
      }
      ringStart = ringStart + 1 === n ? 0 : ringStart + 1
    }
    nextDue = n === 0 ? Infinity : lastReadAt(socTrends.get(vehicles[ring[ringStart]!]!.vehicleId)) + SOC_SAMPLE_INTERVAL_MS
    return changed
  }

  /** Goes through the whole list: first readings, due readings (within the budget), forgotten vehicles. */
  function wholePass(vehicles: readonly ParkVehicleRecord[], now: number): boolean {
    let changed = false
    let budget = readingBudget(vehicles.length)
    const listed = new Set<number>()
    passUnread = false
    for (const v of vehicles) {
      listed.add(v.vehicleId)
      const soc = v.batteryLevel
      const entry = socTrends.get(v.vehicleId)
      if (typeof soc !== 'number' || !Number.isFinite(soc)) {
        if (!entry) passUnread = true
        continue
      }
      if (entry) {
        if (now < lastReadAt(entry) + SOC_SAMPLE_INTERVAL_MS || budget === 0) continue
        budget -= 1
      }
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
    const places: number[] = []
    vehicles.forEach((v, i) => {
      if (socTrends.has(v.vehicleId)) places.push(i)
    })
    const readAt = (i: number) => lastReadAt(socTrends.get(vehicles[i]!.vehicleId))
    places.sort((a, b) => readAt(a) - readAt(b) || a - b)
    ring = Int32Array.from(places)
    ringStart = 0
    nextDue = places.length === 0 ? Infinity : readAt(places[0]!) + SOC_SAMPLE_INTERVAL_MS
    return changed
  }

  function recordVehicles(vehicles: readonly ParkVehicleRecord[]): void {
    const now = Date.now()
    const same = sameVehicles(vehicles)
    if (now < nextDue && !passUnread && same) return
    const changed = same && !passUnread ? frontPass(vehicles, now) : wholePass(vehicles, now)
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
