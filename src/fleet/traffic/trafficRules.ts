/** Pure rules of the traffic page: congestion colours, the zone plan's fit and the dragged rectangle. */
import type { TrafficSegmentRecord } from '@/core/api/traffic'
import type { ParkLayout } from '@/core/types'

export type CongestionTagColor = 'red' | 'orange' | 'gold' | 'green'

export function congestionTagColor(level: number): CongestionTagColor {
  if (level >= 3) return 'red'
  if (level === 2) return 'orange'
  if (level === 1) return 'gold'
  return 'green'
}

export const segmentLabel = (s: Pick<TrafficSegmentRecord, 'fromNodeCode' | 'toNodeCode'>): string => `${s.fromNodeCode} → ${s.toNodeCode}`

export const isDisabledSegment = (s: Pick<TrafficSegmentRecord, 'status'>): boolean => s.status === 'DISABLED'

const SEGMENT_STATUS_WORDS: Record<string, string> = { ACTIVE: '已启用', DISABLED: '已禁用' }

/** The toast after enabling or disabling: the segment's status as the server reports it. */
export function segmentStatusToast(status: unknown): string {
  const words = typeof status === 'string' ? SEGMENT_STATUS_WORDS[status] : undefined
  return words ? `路段状态已更新：${words}` : '路段状态已更新'
}

export const PAUSE_ZONE_LABEL = '框选管制区'

export const ZONE_MAP_MARGIN = 20
/** A drag narrower or lower than this (canvas pixels) selects nothing. */
export const MIN_SELECTION_PX = 8

export const ZONE_MAP_COLORS = {
  background: '#0B1018',
  road: 'rgba(100, 180, 255, 0.35)',
  zoneFill: 'rgba(255, 61, 113, 0.18)',
  zoneStroke: 'rgba(255, 61, 113, 0.75)',
  selectionFill: 'rgba(255, 193, 7, 0.15)',
  selectionStroke: 'rgba(255, 193, 7, 0.9)',
} as const

/** Layout units to canvas pixels: scale `s`, offsets `ox`, `oy`. */
export interface ZoneMapFit {
  s: number
  ox: number
  oy: number
}

export interface LayoutRect {
  minX: number
  minY: number
  maxX: number
  maxY: number
}

export interface PixelPoint {
  x: number
  y: number
}

/** Fits the layout into W × H with the margin on every side, centred; none when either side is empty. */
export function fitLayout(layout: Pick<ParkLayout, 'width' | 'height'>, w: number, h: number): ZoneMapFit | null {
  if (!layout.width || !layout.height || w <= 0 || h <= 0) return null
  const s = Math.min((w - 2 * ZONE_MAP_MARGIN) / layout.width, (h - 2 * ZONE_MAP_MARGIN) / layout.height)
  if (!(s > 0)) return null
  return { s, ox: (w - layout.width * s) / 2, oy: (h - layout.height * s) / 2 }
}

export const toPixel = (fit: ZoneMapFit, x: number, y: number): PixelPoint => ({ x: fit.ox + x * fit.s, y: fit.oy + y * fit.s })

export const toLayout = (fit: ZoneMapFit, px: number, py: number): PixelPoint => ({ x: (px - fit.ox) / fit.s, y: (py - fit.oy) / fit.s })

/** The rectangle spanned by a drag, in layout units; none when it is under the minimum on either axis. */
export function selectionToRect(fit: ZoneMapFit, a: PixelPoint, b: PixelPoint): LayoutRect | null {
  const left = Math.min(a.x, b.x)
  const right = Math.max(a.x, b.x)
  const top = Math.min(a.y, b.y)
  const bottom = Math.max(a.y, b.y)
  if (right - left < MIN_SELECTION_PX || bottom - top < MIN_SELECTION_PX) return null
  const min = toLayout(fit, left, top)
  const max = toLayout(fit, right, bottom)
  return { minX: min.x, minY: min.y, maxX: max.x, maxY: max.y }
}
