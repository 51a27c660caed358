/**
 * Reports slice: the peak-mode switch log (manual and scheduled switches, which the peak
 * comparison reads) and the charging ledger (charging and battery-swap runs, which the
 * charging report reads). Created on first use from the parks and operations slices; the
 * simulation records a charging run when it plugs a vehicle in and when it unplugs it.
 */
import type { ServerState } from './index'
import type { OpsSlice } from './operations'
import type { ParksSlice, VehicleRow } from './parks'

export interface PeakSwitchRow {
  id: number
  parkId: number
  mode: 'PEAK' | 'NORMAL'
  at: number
  /** MANUAL for a console write, SCHEDULE for a cron firing. */
  source: 'MANUAL' | 'SCHEDULE'
  /** False for a save that kept the mode (it still anchors the mode against earlier firings). */
  changed: boolean
  operatorName: string
}

export interface ChargingSessionRow {
  id: number
  kind: 'CHARGE' | 'SWAP'
  parkId: number
  vehicleId: number
  vehicleCode: string
  /** Charging pile code, or the swap cabinet code. */
  pileCode: string
  startSoc: number
  endSoc: number | null
  startTime: number
  endTime: number | null
}

export interface ReportsSlice {
  peakLog: PeakSwitchRow[]
  charging: ChargingSessionRow[]
  seq: { peak: number; session: number }
}

const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR
/** Percent of charge a pile adds per hour (slow piles about a third of it); the simulation charges at these rates. */
export const FAST_RATE = 60
export const SLOW_RATE = 22
/** Piles of at least this power charge at FAST_RATE. */
export const FAST_PILE_KW = 60

function rng(seed: number): () => number {
  let x = seed
  return () => {
    x = (x * 1103515245 + 12345) & 0x7fffffff
    return x / 0x7fffffff
  }
}

function pileFor(ops: OpsSlice, v: VehicleRow): { code: string; fast: boolean } {
  const pile = ops.chargingPiles.find((p) => p.occupiedVehicleId === v.vehicleId) ?? ops.chargingPiles.find((p) => p.parkId === v.parkId)
  return { code: pile?.pileCode ?? '-', fast: Number(pile?.maxPowerKw ?? 0) >= FAST_PILE_KW }
}

function seedReports(parks: ParksSlice, ops: OpsSlice, now: number): ReportsSlice {
  const slice: ReportsSlice = { peakLog: [], charging: [], seq: { peak: 1, session: 1 } }
  const random = rng(20261231)
  // A week of finished charging runs per park, two or three a day.
  for (const park of parks.parks) {
    const vehicles = parks.vehicles.filter((v) => v.parkId === park.parkId)
    const piles = ops.chargingPiles.filter((p) => p.parkId === park.parkId)
    if (vehicles.length === 0 || piles.length === 0) continue
    for (let day = 7; day >= 1; day--) {
      const runs = 2 + Math.floor(random() * 2)
      for (let i = 0; i < runs; i++) {
        const v = vehicles[Math.floor(random() * vehicles.length)]
        const pile = piles[Math.floor(random() * piles.length)]
        const rate = Number(pile.maxPowerKw ?? 0) >= FAST_PILE_KW ? FAST_RATE : SLOW_RATE
        const startSoc = 12 + Math.floor(random() * 20)
        const endSoc = Math.min(100, 85 + Math.floor(random() * 16))
        const startTime = now - day * DAY + (7 + Math.floor(random() * 13)) * HOUR
        const minutes = Math.round(((endSoc - startSoc) / rate) * 60 * (0.9 + random() * 0.2))
        slice.charging.push({ id: slice.seq.session++, kind: 'CHARGE', parkId: park.parkId, vehicleId: v.vehicleId, vehicleCode: v.vehicleCode, pileCode: pile.pileCode, startSoc, endSoc, startTime, endTime: startTime + minutes * MIN })
      }
    }
    // Battery swaps at the park's cabinet, about one a day.
    const cabinet = ops.swapCabinets.find((c) => c.parkId === park.parkId)
    if (cabinet) {
      for (let day = 6; day >= 1; day -= 1 + Math.floor(random() * 2)) {
        const v = vehicles[Math.floor(random() * vehicles.length)]
        const startTime = now - day * DAY + (9 + Math.floor(random() * 9)) * HOUR
        const startSoc = 10 + Math.floor(random() * 15)
        slice.charging.push({ id: slice.seq.session++, kind: 'SWAP', parkId: park.parkId, vehicleId: v.vehicleId, vehicleCode: v.vehicleCode, pileCode: cabinet.cabinetCode, startSoc, endSoc: 100, startTime, endTime: startTime + (4 + Math.floor(random() * 4)) * MIN })
      }
    }
  }
  slice.charging.sort((a, b) => a.startTime - b.startTime)
  // Vehicles that charge now started some minutes ago, from a lower charge.
  for (const v of parks.vehicles.filter((r) => r.charging)) {
    const pile = pileFor(ops, v)
    const minutes = 10 + (v.vehicleId % 4) * 7
    const startSoc = Math.max(3, Math.round(v.batteryLevel - (minutes / 60) * (pile.fast ? FAST_RATE : SLOW_RATE)))
    slice.charging.push({ id: slice.seq.session++, kind: 'CHARGE', parkId: v.parkId, vehicleId: v.vehicleId, vehicleCode: v.vehicleCode, pileCode: pile.code, startSoc, endSoc: null, startTime: now - minutes * MIN, endTime: null })
  }
  return slice
}

/** The reports slice of the state, created on first use; reading it changes nothing else. */
export function reportsOf(state: ServerState, now = Date.now()): ReportsSlice {
  let slice = state.reports as ReportsSlice | undefined
  if (!slice) {
    slice = seedReports(state.park, state.ops, now)
    state.reports = slice
  }
  return slice
}

const openRunOf = (slice: ReportsSlice, vehicleId: number) => slice.charging.find((s) => s.kind === 'CHARGE' && s.endTime === null && s.vehicleId === vehicleId)

/** The simulation plugged the vehicle in: a charging run opens (once). */
export function chargingStarted(state: ServerState, v: VehicleRow, now = Date.now()): void {
  const slice = reportsOf(state, now)
  if (openRunOf(slice, v.vehicleId)) return
  slice.charging.push({ id: slice.seq.session++, kind: 'CHARGE', parkId: v.parkId, vehicleId: v.vehicleId, vehicleCode: v.vehicleCode, pileCode: pileFor(state.ops, v).code, startSoc: Math.round(v.batteryLevel), endSoc: null, startTime: now, endTime: null })
}

/** The simulation unplugged the vehicle: its open run ends at its charge now. */
export function chargingStopped(state: ServerState, v: VehicleRow, now = Date.now()): void {
  const run = openRunOf(reportsOf(state, now), v.vehicleId)
  if (!run) return
  run.endSoc = Math.round(v.batteryLevel)
  run.endTime = now
}

/** Housekeeping: runs of vehicles that no longer exist end where they started; finished runs older than `before` go. */
export function tidyCharging(state: ServerState, now: number, before: number): void {
  const slice = state.reports as ReportsSlice | undefined
  if (!slice) return
  const ids = new Set(state.park.vehicles.map((v) => v.vehicleId))
  for (const run of slice.charging) {
    if (run.endTime !== null || ids.has(run.vehicleId)) continue
    run.endSoc = run.startSoc
    run.endTime = now
  }
  slice.charging = slice.charging.filter((r) => r.endTime === null || r.endTime >= before)
}

export function logPeakSwitch(state: ServerState, row: Omit<PeakSwitchRow, 'id'>): void {
  const slice = reportsOf(state)
  slice.peakLog.push({ id: slice.seq.peak++, ...row })
}
