// Paints the schematic map's vehicle layer on the offscreen canvas handed over by the page, so
// the raster work of a large fleet stays off the page's main thread. Only the newest frame that
// arrived is painted. The trails come only when they changed; the last ones are kept.
import { packTrails, type TrailPack } from '@/monitoring/telemetry/trailPack'
import { paintFrame, type VehicleFrame } from './vehiclePaint'
import type { PainterMessage } from './schematicVehicleLayer'

let canvas: OffscreenCanvas | null = null
let ctx: OffscreenCanvasRenderingContext2D | null = null
let pending: VehicleFrame | null = null
let scheduled = false
let trails: TrailPack = packTrails([])

function paint(): void {
  scheduled = false
  const frame = pending
  pending = null
  if (frame && canvas && ctx) paintFrame(canvas, ctx, frame)
}

self.onmessage = (event: MessageEvent<PainterMessage>) => {
  const message = event.data
  if (message.type === 'init') {
    canvas = message.canvas
    ctx = canvas.getContext('2d')
    return
  }
  if (message.trails) trails = message.trails
  pending = { ...message.frame, trails }
  if (scheduled) return
  scheduled = true
  setTimeout(paint, 0)
}
