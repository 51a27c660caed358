/** Draws a trail, its dwells and its current end on a canvas at the device's pixel density. */
import type { DwellSegment, TrajectoryPoint } from '@/core/api/vehicles'
import { CANVAS_HEIGHT, TRAJECTORY_COLORS as C, positioned, positionedDwells, projection } from './trajectoryRules'

/**
 * Returns false and leaves the previous picture when there is nothing to draw: no positioned
 * point, no canvas or container, or a container without width (a hidden tab).
 */
export function drawTrajectory(
  canvas: HTMLCanvasElement | null | undefined,
  container: HTMLElement | null | undefined,
  points: readonly TrajectoryPoint[],
  dwells: readonly DwellSegment[],
): boolean {
  const drawn = positioned(points)
  if (drawn.length === 0 || !canvas || !container) return false
  const width = container.clientWidth
  if (width <= 0) return false
  const ctx = canvas.getContext('2d')
  if (!ctx) return false
  const height = CANVAS_HEIGHT
  const ratio = window.devicePixelRatio || 1
  canvas.style.width = `${width}px`
  canvas.style.height = `${height}px`
  canvas.width = Math.round(width * ratio)
  canvas.height = Math.round(height * ratio)
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)

  ctx.fillStyle = C.background
  ctx.fillRect(0, 0, width, height)

  const at = projection(drawn, width, height)
  ctx.beginPath()
  drawn.forEach((p, i) => {
    const q = at(p)
    if (i === 0) ctx.moveTo(q.x, q.y)
    else ctx.lineTo(q.x, q.y)
  })
  ctx.strokeStyle = C.trail
  ctx.lineWidth = 2
  ctx.stroke()

  for (const d of positionedDwells(dwells)) {
    const q = at(d)
    ctx.beginPath()
    ctx.arc(q.x, q.y, 10, 0, Math.PI * 2)
    ctx.fillStyle = C.dwellFill
    ctx.fill()
    ctx.strokeStyle = C.dwellStroke
    ctx.lineWidth = 2
    ctx.stroke()
  }

  const head = at(drawn[drawn.length - 1])
  ctx.beginPath()
  ctx.arc(head.x, head.y, 5, 0, Math.PI * 2)
  ctx.fillStyle = C.head
  ctx.fill()
  return true
}
