/**
 * Pure geometry and drawing of the infrastructure preview: fit the park into the box, resolve
 * segment ends, hit-test points and map canvas positions back to park positions.
 */
import type { ParkLayout } from '@/core/types'

export interface PreviewPoint {
  /** Identifies the point for segment ends, hit tests and drags. */
  code: string
  label?: string
  x: number
  y: number
  /** "#22C7E6" when missing. */
  color?: string
}

export interface PreviewSegment {
  /** Codes of layout road nodes or of points. */
  from: string
  to: string
  /** "rgba(48, 54, 61, 0.8)" when missing. */
  color?: string
}

export interface PreviewTransform {
  ox: number
  oy: number
  scale: number
}

export const PREVIEW_MARGIN = 20
export const PREVIEW_BACKGROUND = '#0B1018'
export const PREVIEW_POINT_COLOR = '#22C7E6'
export const PREVIEW_DRAGGED_COLOR = '#FFC04D'
export const PREVIEW_SEGMENT_COLOR = 'rgba(48, 54, 61, 0.8)'
export const PREVIEW_LABEL_COLOR = '#9BA8B8'
export const PREVIEW_POINT_RADIUS = 6
export const PREVIEW_HIT_RADIUS = 10
/** A press that moves less than this many CSS pixels is a click, not a drag. */
export const PREVIEW_DRAG_START_PX = 4

export type PreviewContext = Pick<
  CanvasRenderingContext2D,
  'setTransform' | 'clearRect' | 'fillRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'arc' | 'fill' | 'fillText'
> & { fillStyle: unknown; strokeStyle: unknown; lineWidth: number; font: string }

/** Scale to the smaller fit of the box less the margin; offsets centre the park. */
export function fitPreview(boxWidth: number, boxHeight: number, parkWidth: number, parkHeight: number): PreviewTransform {
  const scale = Math.min((boxWidth - 2 * PREVIEW_MARGIN) / parkWidth, (boxHeight - 2 * PREVIEW_MARGIN) / parkHeight)
  return { scale, ox: (boxWidth - parkWidth * scale) / 2, oy: (boxHeight - parkHeight * scale) / 2 }
}

/** One decimal, halves upward. */
export function roundTenth(v: number): number {
  return Math.floor(v * 10 + 0.5) / 10
}

export function canvasToPark(t: PreviewTransform, cx: number, cy: number): { x: number; y: number } {
  return { x: roundTenth((cx - t.ox) / t.scale), y: roundTenth((cy - t.oy) / t.scale) }
}

/** Where a grabbed point goes: under the pointer by the offset it was grabbed at, rounded, kept inside the park. */
export function dragTarget(
  t: PreviewTransform,
  park: { width: number; height: number },
  grabOffset: { dx: number; dy: number },
  cx: number,
  cy: number,
): { x: number; y: number } {
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(0, Number(max) || 0))
  return {
    x: clamp(roundTenth((cx - t.ox) / t.scale + grabOffset.dx), park.width),
    y: clamp(roundTenth((cy - t.oy) / t.scale + grabOffset.dy), park.height),
  }
}

/** The first point whose drawn centre lies within 10 CSS pixels of (cx, cy). */
export function hitPreviewPoint(t: PreviewTransform, points: readonly PreviewPoint[], cx: number, cy: number): PreviewPoint | null {
  for (const p of points) {
    const dx = t.ox + p.x * t.scale - cx
    const dy = t.oy + p.y * t.scale - cy
    if (Math.hypot(dx, dy) <= PREVIEW_HIT_RADIUS) return p
  }
  return null
}

interface End {
  x: number
  y: number
}

/**
 * The lines to draw: the given segments, else the layout's roads. A point wins over a layout node
 * of the same code, so a road follows its node as soon as the host moves it (the layout is only
 * fetched once per park).
 */
export function resolvePreviewSegments(
  layout: Pick<ParkLayout, 'roadNodes' | 'roadSegments'>,
  points: readonly PreviewPoint[],
  segments: readonly PreviewSegment[],
): { from: End; to: End; color: string }[] {
  const nodes = new Map<string, End>()
  for (const n of layout.roadNodes ?? []) if (!nodes.has(n.code)) nodes.set(n.code, n)
  const find = (code: string): End | undefined => points.find((p) => p.code === code) ?? nodes.get(code)
  const source: readonly PreviewSegment[] = segments.length > 0 ? segments : (layout.roadSegments ?? [])
  const out: { from: End; to: End; color: string }[] = []
  for (const s of source) {
    const from = find(s.from)
    const to = find(s.to)
    if (from && to) out.push({ from, to, color: s.color || PREVIEW_SEGMENT_COLOR })
  }
  return out
}

export interface PreviewDrawInput {
  width: number
  height: number
  layout: ParkLayout
  points: readonly PreviewPoint[]
  segments: readonly PreviewSegment[]
  draggedCode: string | null
}

/** Draws in CSS pixels (the caller has set the pixel-ratio transform) and returns the transform used. */
export function drawPreview(ctx: PreviewContext, input: PreviewDrawInput): PreviewTransform {
  const { width: W, height: H, layout, points } = input
  const t = fitPreview(W, H, layout.width, layout.height)
  const at = (x: number, y: number): End => ({ x: t.ox + x * t.scale, y: t.oy + y * t.scale })
  ctx.clearRect(0, 0, W, H)
  ctx.fillStyle = PREVIEW_BACKGROUND
  ctx.fillRect(0, 0, W, H)
  ctx.lineWidth = 1
  for (const s of resolvePreviewSegments(layout, points, input.segments)) {
    const a = at(s.from.x, s.from.y)
    const b = at(s.to.x, s.to.y)
    ctx.strokeStyle = s.color
    ctx.beginPath()
    ctx.moveTo(a.x, a.y)
    ctx.lineTo(b.x, b.y)
    ctx.stroke()
  }
  ctx.font = '11px sans-serif'
  for (const p of points) {
    const c = at(p.x, p.y)
    ctx.fillStyle = p.code === input.draggedCode ? PREVIEW_DRAGGED_COLOR : p.color || PREVIEW_POINT_COLOR
    ctx.beginPath()
    ctx.arc(c.x, c.y, PREVIEW_POINT_RADIUS, 0, Math.PI * 2)
    ctx.fill()
    if (p.label) {
      ctx.fillStyle = PREVIEW_LABEL_COLOR
      ctx.fillText(p.label, c.x + 8, c.y + 4)
    }
  }
  return t
}
