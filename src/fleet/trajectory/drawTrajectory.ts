/**
 * Paints a trail, its dwells and its current end on a canvas at the device's pixel density.
 * The trail is projected once per trail and width and kept on a layer canvas; a replay that
 * advances adds only its new legs to the layer, so a tick costs the same at any trail length.
 */
import type { DwellSegment } from '@/core/api/vehicles'
import { CANVAS_HEIGHT, TRAJECTORY_COLORS as C, positionedDwells, projection, type PlanePoint, type PreparedTrail, type Projection } from './trajectoryRules'

export interface TrailPainter {
  /**
   * Draws the first `count` positioned points of the trail. Returns false and leaves the previous
   * picture when there is nothing to draw: no point, no canvas or container, or a container
   * without width (a hidden tab).
   */
  paint(trail: PreparedTrail, count: number, dwells: readonly DwellSegment[]): boolean
}

type Ctx = CanvasRenderingContext2D

function sizeCanvas(canvas: HTMLCanvasElement, width: number, height: number, ratio: number): void {
  // Setting a canvas size clears and reallocates it: only when it changed.
  const bw = Math.round(width * ratio)
  const bh = Math.round(height * ratio)
  if (canvas.width !== bw) canvas.width = bw
  if (canvas.height !== bh) canvas.height = bh
}

function strokeLegs(ctx: Ctx, points: readonly PlanePoint[], at: Projection, from: number, to: number): void {
  ctx.beginPath()
  for (let i = from; i < to; i++) {
    const q = at(points[i])
    if (i === from) ctx.moveTo(q.x, q.y)
    else ctx.lineTo(q.x, q.y)
  }
  ctx.strokeStyle = C.trail
  ctx.lineWidth = 2
  ctx.lineJoin = 'round'
  ctx.lineCap = 'round'
  ctx.stroke()
}

export function createTrailPainter(
  canvas: () => HTMLCanvasElement | null | undefined,
  container: () => HTMLElement | null | undefined,
  makeLayer: () => HTMLCanvasElement = () => document.createElement('canvas'),
): TrailPainter {
  let layer: HTMLCanvasElement | null = null
  let layerCtx: Ctx | null = null
  let layerTrail: PreparedTrail | null = null
  let layerWidth = -1
  let layerRatio = -1
  let layerCount = 0
  let at: Projection | null = null

  function clearLayer(width: number, height: number): void {
    layerCtx!.setTransform(layerRatio, 0, 0, layerRatio, 0, 0)
    layerCtx!.fillStyle = C.background
    layerCtx!.fillRect(0, 0, width, height)
    layerCount = 0
  }

  return {
    paint(trail, count, dwells) {
      const target = canvas()
      const box = container()
      if (count <= 0 || !target || !box) return false
      const width = box.clientWidth
      if (width <= 0) return false
      const ctx = target.getContext('2d')
      if (!ctx) return false
      const height = CANVAS_HEIGHT
      const ratio = window.devicePixelRatio || 1
      sizeCanvas(target, width, height, ratio)
      if (target.style.width !== `${width}px`) target.style.width = `${width}px`
      if (target.style.height !== `${height}px`) target.style.height = `${height}px`

      if (!layer) {
        layer = makeLayer()
        layerCtx = layer.getContext('2d')
      }
      if (trail !== layerTrail || width !== layerWidth || ratio !== layerRatio) {
        layerTrail = trail
        layerWidth = width
        layerRatio = ratio
        at = projection(trail.plane, width, height)
        if (layerCtx) {
          sizeCanvas(layer, width, height, ratio)
          clearLayer(width, height)
        }
      }
      const project = at!
      const points = trail.plane
      const end = Math.min(count, points.length)

      ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
      if (layerCtx) {
        // The slider moved back: start the layer again.
        if (end < layerCount) clearLayer(width, height)
        if (end > layerCount) {
          // From the last drawn point on, so the new legs join the old ones.
          strokeLegs(layerCtx, points, project, Math.max(0, layerCount - 1), end)
          layerCount = end
        }
        ctx.setTransform(1, 0, 0, 1, 0, 0)
        ctx.drawImage(layer, 0, 0)
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
      } else {
        ctx.fillStyle = C.background
        ctx.fillRect(0, 0, width, height)
        strokeLegs(ctx, points, project, 0, end)
      }

      for (const d of positionedDwells(dwells)) {
        const q = project(d)
        ctx.beginPath()
        ctx.arc(q.x, q.y, 10, 0, Math.PI * 2)
        ctx.fillStyle = C.dwellFill
        ctx.fill()
        ctx.strokeStyle = C.dwellStroke
        ctx.lineWidth = 2
        ctx.stroke()
      }

      const head = project(points[end - 1])
      ctx.beginPath()
      ctx.arc(head.x, head.y, 5, 0, Math.PI * 2)
      ctx.fillStyle = C.head
      ctx.fill()
      return true
    },
  }
}
