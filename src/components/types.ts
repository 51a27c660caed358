/** One active filter shown by QueryFilterCard. */
export interface FilterChip {
  /** Identifies the filter; `remove` carries it. */
  key: string
  label: string
}

/** One bar of a trend. */
export interface TrendPoint {
  label: string
  /** 0..100 percent. */
  completionRate: number
  totalCount: number
}

export type SkeletonVariant = 'card' | 'table' | 'chart' | 'stats' | 'text' | 'list' | 'inline'
export type MetricFormat = 'number' | 'percent' | 'minutes' | 'currency' | 'raw'
