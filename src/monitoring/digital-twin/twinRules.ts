/** Rules of the digital twin page: scenario choices, parameter texts, the comparison and the vehicle drawer. */
import type { TwinScenario, TwinScenarioParams, TwinSimulationResult, TwinSnapshotRecord } from '@/core/api/digitalTwin'
import type { CodedPoint } from '@/core/types'

export const TWIN_SCENARIOS: readonly { value: TwinScenario; label: string }[] = [
  { value: 'DISPATCH_PEAK', label: '派车高峰' },
  { value: 'TEXTILE_PEAK', label: '家纺旺季' },
  { value: 'CHARGING_SURGE', label: '充电高峰' },
  { value: 'EXCEPTION_STORM', label: '异常风暴' },
]

export const DEFAULT_TWIN_PARAMS: Readonly<TwinScenarioParams> = { speed: 1, orderInterval: 5, vehicleCount: 20 }
export const DEFAULT_PENDING_TASKS = 10
export const PENDING_TASK_RANGE = { min: 1, max: 200 } as const

/** The three sliders of a scenario, with their ranges and shown values. */
export const TWIN_PARAM_SLIDERS: readonly { key: keyof TwinScenarioParams; label: string; min: number; max: number; step: number; text: (v: number) => string }[] = [
  { key: 'speed', label: '车速', min: 0.5, max: 2, step: 0.1, text: (v) => `${v.toFixed(1)}x` },
  { key: 'orderInterval', label: '发单频率', min: 1, max: 20, step: 1, text: (v) => `${v} min` },
  { key: 'vehicleCount', label: '车辆数量', min: 1, max: 50, step: 1, text: (v) => `${v} 台` },
]

export type TwinMetricKey = 'dispatchEfficiency' | 'avgWaitTime' | 'socConsumption' | 'completedOrders' | 'estimatedMinutes' | 'recommendedVehicleCount'
export type MetricWinner = 'A' | 'B' | 'TIE'

export const TWIN_COMPARE_METRICS: readonly { key: TwinMetricKey; label: string; unit: string; better: 'higher' | 'lower' | 'none' }[] = [
  { key: 'dispatchEfficiency', label: '派车效率', unit: '%', better: 'higher' },
  { key: 'avgWaitTime', label: '平均等待时间', unit: ' min', better: 'lower' },
  { key: 'socConsumption', label: 'SOC 消耗', unit: '%', better: 'lower' },
  { key: 'completedOrders', label: '完成订单数', unit: '', better: 'higher' },
  { key: 'estimatedMinutes', label: '预估耗时', unit: ' min', better: 'lower' },
  { key: 'recommendedVehicleCount', label: '建议车辆数', unit: ' 台', better: 'none' },
]

const present = (v: number | null | undefined): v is number => typeof v === 'number' && !Number.isNaN(v)

/** Better of two values: a missing value loses, equal values tie, "none" always ties. */
export function metricWinner(a: number | null | undefined, b: number | null | undefined, better: 'higher' | 'lower' | 'none'): MetricWinner {
  if (better === 'none') return 'TIE'
  if (!present(a) && !present(b)) return 'TIE'
  if (!present(a)) return 'B'
  if (!present(b)) return 'A'
  if (a === b) return 'TIE'
  return (better === 'higher' ? a > b : a < b) ? 'A' : 'B'
}

/** A metric cell: the value and its unit, "-" in place of a missing value. */
export function metricCellText(value: number | null | undefined, unit: string): string {
  return `${present(value) ? value : '-'}${unit}`
}

export interface ComparisonRow {
  key: TwinMetricKey
  label: string
  a: string
  b: string
  winner: MetricWinner
}

/** The comparison table's rows; empty unless both results are present. */
export function comparisonRows(a: TwinSimulationResult | undefined, b: TwinSimulationResult | undefined): ComparisonRow[] {
  if (!a || !b) return []
  return TWIN_COMPARE_METRICS.map((m) => ({
    key: m.key,
    label: m.label,
    a: metricCellText(a[m.key], m.unit),
    b: metricCellText(b[m.key], m.unit),
    winner: metricWinner(a[m.key], b[m.key], m.better),
  }))
}

/** A layout to draw a map from: a non-zero width and at least one road node. */
export function hasMapData(snapshot: TwinSnapshotRecord | null): boolean {
  return !!snapshot && snapshot.layout.width !== 0 && snapshot.layout.roadNodes.length > 0
}

export function batteryPercent(level: number | undefined): number {
  return typeof level === 'number' && Number.isFinite(level) ? Math.round(level) : 0
}

export function batteryColor(percent: number): string {
  if (percent < 20) return '#FF5C7C'
  if (percent < 50) return '#FFC04D'
  return '#2DE08A'
}

const LINK_MODE_LABELS: Record<string, string> = { SIM: '仿真模式', REAL: '实车模式', VDA5050: 'VDA5050' }

export function linkModeLabel(mode: string | undefined): string {
  const m = mode ?? ''
  return LINK_MODE_LABELS[m] ?? m
}

export function idText(id: number | null | undefined): string {
  return typeof id === 'number' ? `#${id}` : '无'
}

/** The last five trail points, newest first, as "code (x, y)". */
export function recentTrail(trajectory: readonly CodedPoint[] | undefined): string[] {
  return (trajectory ?? [])
    .slice(-5)
    .reverse()
    .map((p) => `${p.code} (${p.x.toFixed(1)}, ${p.y.toFixed(1)})`)
}
