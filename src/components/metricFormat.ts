import type { MetricFormat } from './types'

const GROUPED = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 3 })
const YUAN = new Intl.NumberFormat('zh-CN', { style: 'currency', currency: 'CNY', minimumFractionDigits: 0, maximumFractionDigits: 0 })

function grouped(n: number): string {
  return n >= 1000 ? GROUPED.format(n) : String(n)
}

/** The value text of a metric tile. */
export function formatMetricValue(value: number | string | null | undefined, format: MetricFormat = 'number'): string {
  if (value === null || value === undefined || value === '-') return '-'
  const n = typeof value === 'number' ? value : Number.parseFloat(value)
  if (Number.isNaN(n)) return String(value)
  switch (format) {
    case 'percent':
      return n.toFixed(1)
    case 'minutes':
      return String(Math.round(n))
    case 'currency':
      return YUAN.format(n)
    case 'raw':
      return String(value)
    default:
      return grouped(n)
  }
}

export interface MetricTrend {
  arrow: '↑' | '↓' | '→'
  direction: 'up' | 'down' | 'flat'
  text: string
}

/** Arrow and delta text of a trend; percent trends carry one decimal and "%", others the unit. */
export function formatMetricTrend(trend: number, format: MetricFormat = 'number', unit = ''): MetricTrend {
  const direction = trend > 0 ? 'up' : trend < 0 ? 'down' : 'flat'
  const arrow = direction === 'up' ? '↑' : direction === 'down' ? '↓' : '→'
  const abs = Math.abs(trend)
  const text = format === 'percent' ? `${abs.toFixed(1)}%` : `${grouped(abs)}${unit}`
  return { arrow, direction, text }
}

/** The colour-theme class: "custom" with a value colour, else the theme, else cyan (stat) or neutral. */
export function metricThemeClass(variant: string, colorTheme?: string, valueColor?: string): string {
  if (valueColor) return 'custom'
  if (colorTheme) return colorTheme
  return variant === 'stat' ? 'cyan' : 'neutral'
}
