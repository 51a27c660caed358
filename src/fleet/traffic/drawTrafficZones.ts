/** Draws the pause-zone plan: roads, zones and the selection being dragged, at the device's pixel density. */
import type { PauseZoneRecord } from '@/core/api/traffic'
import type { ParkLayout } from '@/core/types'
import { fitLayout, toPixel, ZONE_MAP_COLORS as C, type PixelPoint, type ZoneMapFit } from './trafficRules'

export interface ZoneSelection {
  start: PixelPoint
  end: PixelPoint
}

/**
 * Returns the fit used (for turning the pointer back into layout units), or none when nothing
 * was drawn: no canvas, no layout, a layout or an area without size.
 */
export function drawTrafficZones(
  canvas: HTMLCanvasElement | null | undefined,
  layout: ParkLayout | null | undefined,
  zones: readonly PauseZoneRecord[],
  selection: ZoneSelection | null,
): ZoneMapFit | null {
  if (!canvas || !layout || !layout.width || !layout.height) return null
  const w = canvas.clientWidth
  const h = canvas.clientHeight
  const fit = fitLayout(layout, w, h)
  const ctx = canvas.getContext('2d')
  if (!fit || !ctx) return null
  const ratio = window.devicePixelRatio || 1
  canvas.width = Math.round(w * ratio)
  canvas.height = Math.round(h * ratio)
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  ctx.clearRect(0, 0, w, h)

  ctx.fillStyle = C.background
  ctx.fillRect(0, 0, w, h)

  const nodes = new Map(layout.roadNodes.map((n) => [n.code, n]))
  ctx.strokeStyle = C.road
  ctx.lineWidth = 1.5
  for (const seg of layout.roadSegments) {
    const a = nodes.get(seg.from)
    const b = nodes.get(seg.to)
    if (!a || !b) continue
    const p = toPixel(fit, a.x, a.y)
    const q = toPixel(fit, b.x, b.y)
    ctx.beginPath()
    ctx.moveTo(p.x, p.y)
    ctx.lineTo(q.x, q.y)
    ctx.stroke()
  }

  ctx.lineWidth = 2
  for (const z of zones) {
    const p = toPixel(fit, z.minX, z.minY)
    const zw = (z.maxX - z.minX) * fit.s
    const zh = (z.maxY - z.minY) * fit.s
    ctx.fillStyle = C.zoneFill
    ctx.fillRect(p.x, p.y, zw, zh)
    ctx.strokeStyle = C.zoneStroke
    ctx.strokeRect(p.x, p.y, zw, zh)
  }

  if (selection) {
    const x = Math.min(selection.start.x, selection.end.x)
    const y = Math.min(selection.start.y, selection.end.y)
    const sw = Math.abs(selection.end.x - selection.start.x)
    const sh = Math.abs(selection.end.y - selection.start.y)
    ctx.fillStyle = C.selectionFill
    ctx.fillRect(x, y, sw, sh)
    ctx.strokeStyle = C.selectionStroke
    ctx.lineWidth = 1.5
    ctx.strokeRect(x, y, sw, sh)
  }
  return fit
}
