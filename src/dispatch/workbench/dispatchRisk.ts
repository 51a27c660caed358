/** Warnings of the workbench's risk band: fleet capacity, low battery and traffic. */

export const DISPATCH_RATIO_WARNING = 1.5
/**
 * Compared strictly: a ratio of exactly 0.8 is still a warning.
 */
export const DISPATCH_RATIO_CRITICAL = 0.8

export type DispatchRiskLevel = 'safe' | 'warning' | 'critical'

export interface DispatchPrediction {
  /**
   * Infinity when no task is pending, so check for a finite value before formatting or doing
   * arithmetic with it.
   */
  dispatchRatio: number
  dispatchRiskLevel: DispatchRiskLevel
  /** Minutes; null when no vehicle is assignable and no finite wait exists. */
  predictedWaitTime: number | null
  dispatchPredictionAlert: DispatchPredictionAlert | null
}

export interface DispatchPredictionAlert {
  ratio: number
  riskLevel: Exclude<DispatchRiskLevel, 'safe'>
  estimatedWaitMinutes: number | null
  message: string
}

/**
 * Derives level, wait and alert from one ratio. For 3 vehicles and 5 tasks the ratio is 0.6, which
 * is critical; the wait is floor(10 × (1/0.6 − 1) + 0.5) = floor(7.17) = 7 minutes.
 */
export function predictDispatch(assignableVehicleCount: number, pendingCount: number): DispatchPrediction {
  // Without pending tasks the division is skipped, which avoids NaN from 0/0. A negative vehicle
  // count is treated as zero.
  const dispatchRatio = pendingCount > 0 ? Math.max(0, assignableVehicleCount) / pendingCount : Infinity
  let level: DispatchRiskLevel = 'safe'
  if (Number.isFinite(dispatchRatio)) {
    // The critical test must come first, since such a ratio is also below the warning limit.
    if (dispatchRatio < DISPATCH_RATIO_CRITICAL) level = 'critical'
    else if (dispatchRatio < DISPATCH_RATIO_WARNING) level = 'warning'
  }
  // Stays 0 for a safe level. Between 1 and 1.5 the formula would go negative, so it is clamped to
  // 0 as well: a warning can carry a wait of 0.
  let wait: number | null = 0
  if (Number.isFinite(dispatchRatio) && dispatchRatio < DISPATCH_RATIO_WARNING) {
    // With no assignable vehicle the formula has no finite value.
    wait = dispatchRatio > 0 ? Math.floor(10 * Math.max(0, 1 / dispatchRatio - 1) + 0.5) : null
  }
  let alert: DispatchPredictionAlert | null = null
  if (level !== 'safe') {
    // Rounded for display only; the level was decided on the exact ratio, so a critical 0.79 reads
    // "0.8".
    const ratioText = dispatchRatio.toFixed(1)
    const message =
      level === 'critical'
        ? wait === null
          ? `派车资源严重不足！可用车辆/待派任务比率仅 ${ratioText}，当前无可派车辆，无法预估等待时间`
          : `派车资源严重不足！可用车辆/待派任务比率仅 ${ratioText}，预估等待约 ${wait} 分钟`
        : `派车资源趋紧，比率 ${ratioText}，建议关注任务积压`
    alert = { ratio: dispatchRatio, riskLevel: level, estimatedWaitMinutes: wait, message }
  }
  return { dispatchRatio, dispatchRiskLevel: level, predictedWaitTime: wait, dispatchPredictionAlert: alert }
}

export interface TrafficSummaryLike {
  maxCongestionLevel?: number | null
  highCongestionSegmentCount?: number | null
  pausedZoneCount?: number | null
}

export interface RiskBandItem {
  key: 'dispatch-prediction' | 'low-soc' | 'traffic'
  level: 'critical' | 'warning'
  message: string
  /** Route path the item leads to. */
  to?: string
}

export interface RiskBandInput {
  prediction: DispatchPrediction
  fleetLowSocWarning: boolean
  lowSocCount: number
  lowSocVehicleCodes: readonly string[]
  traffic: TrafficSummaryLike | null
}

/**
 * Items appear in the order they are pushed: prediction, battery, traffic. With nothing to report
 * the list is empty.
 */
export function buildRiskBand(input: RiskBandInput): RiskBandItem[] {
  const items: RiskBandItem[] = []
  const alert = input.prediction.dispatchPredictionAlert
  if (alert) items.push({ key: 'dispatch-prediction', level: alert.riskLevel, message: alert.message })
  if (input.fleetLowSocWarning) {
    items.push({
      key: 'low-soc',
      level: 'critical',
      message: `全车队低电：${input.lowSocCount} 台 SOC < 30%（${input.lowSocVehicleCodes.join('、')}）`,
      to: '/analytics/charging',
    })
  }
  const t = input.traffic
  if (t) {
    // Absent or null figures count as 0, so a partial summary still works.
    const level = Number(t.maxCongestionLevel ?? 0)
    const high = Number(t.highCongestionSegmentCount ?? 0)
    const zones = Number(t.pausedZoneCount ?? 0)
    // Either congestion of level 2 or a single paused zone is enough. The number of congested
    // segments only adds detail to an item raised for one of these reasons.
    if (level >= 2 || zones > 0) {
      const parts = [`拥堵 L${level}`]
      if (high > 0) parts.push(`${high} 条高拥堵`)
      if (zones > 0) parts.push(`${zones} 个管制区`)
      // Only the congestion level can make this critical; paused zones at level 1 remain a
      // warning, however many there are.
      items.push({ key: 'traffic', level: level >= 3 ? 'critical' : 'warning', message: parts.join(' · '), to: '/infrastructure/traffic' })
    }
  }
  return items
}
