/** Pure rules of the charging report: site figures from the pile list and the overview cards. */
import type { ChargingReportSummary } from '@/core/api/analytics'
import type { ChargingPileRecord } from '@/core/api/infrastructure'

/** Piles of this power or more count as fast piles. */
export const FAST_PILE_KW = 60

export interface ChargingSiteFigures {
  /** One charging site per park that has piles. */
  stationCount: number
  fastPileCount: number
  slowPileCount: number
}

/** A pile's power in kW: a number or numeric text; anything else counts as 0. */
export function pilePowerKw(value: ChargingPileRecord['maxPowerKw']): number {
  if (value === null || value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function chargingSiteFigures(piles: readonly Pick<ChargingPileRecord, 'parkId' | 'maxPowerKw'>[] | null | undefined): ChargingSiteFigures {
  const list = piles ?? []
  const fastPileCount = list.filter((p) => pilePowerKw(p.maxPowerKw) >= FAST_PILE_KW).length
  return {
    stationCount: new Set(list.map((p) => p.parkId)).size,
    fastPileCount,
    slowPileCount: list.length - fastPileCount,
  }
}

const count = (v: number | null | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** The six overview cards; every missing figure shows 0. */
export function chargingOverviewCards(summary: Partial<ChargingReportSummary> | null): { label: string; value: string }[] {
  const s = summary ?? {}
  return [
    { label: '充电中车辆', value: String(count(s.activeSessionCount)) },
    { label: '桩位占用', value: `${count(s.occupiedPileCount)}/${count(s.totalPileCount)}` },
    { label: '换电中', value: String(count(s.activeSwapSessionCount)) },
    { label: '充电总时长(分)', value: String(count(s.totalChargeDurationMinutes)) },
    { label: '换电总时长(分)', value: String(count(s.totalSwapDurationMinutes)) },
    { label: '平均充电速度', value: `${count(s.avgChargeSpeedPerHour)}%/h` },
  ]
}

/** Free piles by the summary's totals (not the pile list). */
export function freePileCount(summary: Partial<ChargingReportSummary> | null): number {
  return count(summary?.totalPileCount) - count(summary?.occupiedPileCount)
}
