// Paints the schematic map's vehicle layer on the offscreen canvas handed over by the page, so
// the raster work of a large fleet stays off the page's main thread. Only the newest frame that
// arrived is painted. The trails come only when they changed; the last ones are kept.
import { packTrails, type TrailPack } from '@/monitoring/telemetry/trailPack'
import { createVehiclePainter, type VehicleFrame, type VehiclePainter } from './vehiclePaint'
import type { PainterMessage } from './schematicVehicleLayer'

let painter: VehiclePainter | null = null
let pending: VehicleFrame | null = null
let scheduled = false
let trails: TrailPack = packTrails([])

function paint(): void {
  scheduled = false
  const frame = pending
  pending = null
  if (frame && painter) painter.paint(frame)
}

self.onmessage = (event: MessageEvent<PainterMessage>) => {
  const message = event.data
  if (message.type === 'init') {
    const ctx = message.canvas.getContext('2d')
    painter = ctx ? createVehiclePainter(message.canvas, ctx) : null
    return
  }
  if (message.trails) trails = message.trails
  pending = { ...message.frame, trails }
  if (scheduled) return
  scheduled = true
  setTimeout(paint, 0)
}
