/*
 * Answers battery questions for a list of vehicles offered for dispatch: which are low, whether
 * one chosen vehicle deserves a warning, and how a level or status is shown. The composable
 * derives a chain of computed values from one list ref, so the count, codes and fleet warning
 * follow that list. The remaining functions keep no state and work from their arguments and the
 * constants here.
 */
import { computed, type Ref } from 'vue'

/** A vehicle offered for manual dispatch and batch reassignment. */
export interface CandidateVehicle {
  vehicleId: number
  vehicleCode: string
  vehicleName?: string
  batteryLevel?: number | null
  dispatchStatus?: string | null
}

export const LOW_SOC_THRESHOLD = 30
export const FLEET_LOW_SOC_MIN_COUNT = 3

export interface SocCheck {
  shouldWarn: boolean
  vehicleSoc: number
  message: string
  recommendReturnToCharge: boolean
}

export function isLowSoc(v: CandidateVehicle): boolean {
  return (v.batteryLevel ?? 0) < LOW_SOC_THRESHOLD
}

/**
 * Returns null when the id is null, undefined or not among the candidates, so callers must tell
 * "no such vehicle" from "no warning". The threshold is exclusive: 29 warns, 30 does not.
 */
export function checkVehicleSoc(candidates: readonly CandidateVehicle[], vehicleId: number | null | undefined): SocCheck | null {
  const v = candidates.find((c) => c.vehicleId === vehicleId)
  if (!v) return null
  const vehicleSoc = v.batteryLevel ?? 100
  const low = vehicleSoc < LOW_SOC_THRESHOLD
  return {
    shouldWarn: low,
    vehicleSoc,
    recommendReturnToCharge: low,
    message: low ? `车辆 ${v.vehicleCode} 电量仅 ${vehicleSoc}%，建议优先回充后派单` : '',
  }
}

export function useLowSocWarning(candidates: Ref<readonly CandidateVehicle[]>) {
  const lowSocVehicles = computed(() => candidates.value.filter(isLowSoc))
  const lowSocCount = computed(() => lowSocVehicles.value.length)
  const lowSocVehicleCodes = computed(() => lowSocVehicles.value.map((v) => v.vehicleCode))
  const fleetLowSocWarning = computed(() => lowSocCount.value >= FLEET_LOW_SOC_MIN_COUNT)
  return {
    lowSocVehicles,
    lowSocCount,
    lowSocVehicleCodes,
    fleetLowSocWarning,
    // Reads the list at call time, so a check made after a reload sees the new levels.
    checkVehicleSocBeforeAssign: (vehicleId: number | null | undefined) => checkVehicleSoc(candidates.value, vehicleId),
    LOW_SOC_THRESHOLD,
  }
}

const DISPATCH_STATUS_LABELS: Readonly<Record<string, string>> = { IDLE: '空闲', BUSY: '忙碌' }

export function candidateStatusLabel(status: string | null | undefined): string {
  // The own-property test keeps inherited names such as "constructor" from being found as labels.
  return (status && Object.prototype.hasOwnProperty.call(DISPATCH_STATUS_LABELS, status) ? DISPATCH_STATUS_LABELS[status] : undefined) ?? '不可用'
}

/** Tone of the battery figure in the vehicle options. */
export function batteryTone(level: number | null | undefined): 'critical' | 'warning' | 'normal' {
  const v = level ?? 0
  if (v < 20) return 'critical'
  if (v < 50) return 'warning'
  return 'normal'
}

/** Options of the searchable vehicle select: code + name, case-insensitive. */
export function matchesCandidate(v: CandidateVehicle, typed: string): boolean {
  // Code and name are joined by a space, so typed text may span both; an empty string matches
  // every vehicle.
  return `${v.vehicleCode} ${v.vehicleName ?? ''}`.toLowerCase().includes(typed.toLowerCase())
}
