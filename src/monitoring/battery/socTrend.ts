/** Battery (state of charge) trend rules: a least-squares line through the last readings. */

export const SOC_WINDOW = 5
export const SOC_THRESHOLD = 30
export const SOC_HORIZON_MINUTES = 30
/** Percent per minute below which a decline is rapid, and below which it is slight. */
export const RAPID_DECLINE_PER_MIN = -3
export const SLIGHT_DECLINE_PER_MIN = -0.5

export type SocTrend = 'rapid_decline' | 'slight_decline' | 'stable'

export interface SocReading {
  soc: number
  /** Epoch milliseconds, taken when the reading was added. */
  timestamp: number
}

export interface SocTrendEntry {
  readings: SocReading[]
  /** SOC change per millisecond; 0 with fewer than 2 readings. */
  slope: number
}

export interface SocPrediction {
  vehicleId: number
  vehicleCode: string
  currentSoc: number
  predictedMinutes: number
  trend: SocTrend
}

/** Least-squares slope of SOC over time (per ms), times measured from the first reading. */
export function socSlope(readings: readonly SocReading[]): number {
  const n = readings.length
  if (n < 2) return 0
  const t0 = readings[0].timestamp
  let st = 0
  let ss = 0
  let sts = 0
  let stt = 0
  for (const r of readings) {
    const t = r.timestamp - t0
    st += t
    ss += r.soc
    sts += t * r.soc
    stt += t * t
  }
  const denominator = n * stt - st * st
  return denominator === 0 ? 0 : (n * sts - st * ss) / denominator
}

/** Minutes until the threshold: null without a fit, Infinity when it is never reached. */
export function minutesToThreshold(entry: SocTrendEntry | undefined, threshold = SOC_THRESHOLD): number | null {
  if (!entry || entry.readings.length < 2) return null
  const latest = entry.readings[entry.readings.length - 1].soc
  if (latest <= threshold) return 0
  if (entry.slope >= 0) return Infinity
  const ms = (threshold - latest) / entry.slope
  if (ms < 0) return Infinity
  return Math.round(ms / 60000)
}

export function trendOf(entry: SocTrendEntry | undefined): SocTrend {
  if (!entry || entry.readings.length < 2) return 'stable'
  const perMinute = entry.slope * 60000
  if (perMinute < RAPID_DECLINE_PER_MIN) return 'rapid_decline'
  if (perMinute < SLIGHT_DECLINE_PER_MIN) return 'slight_decline'
  return 'stable'
}

/** Vehicles expected at or below 30 % within 30 minutes, in the order they were first seen. */
export function lowSocPredictions(entries: ReadonlyMap<number, SocTrendEntry>): SocPrediction[] {
  const out: SocPrediction[] = []
  // forEach: no pair array per entry (this runs over the fleet with every new reading)
  entries.forEach((entry, vehicleId) => {
    const minutes = minutesToThreshold(entry)
    if (minutes === null || minutes === Infinity || minutes > SOC_HORIZON_MINUTES) return
    out.push({
      vehicleId,
      vehicleCode: String(vehicleId),
      currentSoc: entry.readings[entry.readings.length - 1].soc,
      predictedMinutes: minutes,
      trend: trendOf(entry),
    })
  })
  return out
}

export const SOC_TREND_LABELS: Record<SocTrend, string> = {
  stable: '稳定',
  slight_decline: '缓慢下降',
  rapid_decline: '快速下降',
}

export const SOC_TREND_ARROWS: Record<SocTrend, string> = {
  stable: '↑',
  slight_decline: '→',
  rapid_decline: '↓',
}
