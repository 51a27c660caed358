// Paints the schematic map's vehicle layer on the offscreen canvas handed over by the page, so
// the raster work of a large fleet stays off the page's main thread. Only the newest frame that
// arrived is painted.
import { paintFrame, type VehicleFrame } from './vehiclePaint'

type Incoming = { type: 'init'; canvas: OffscreenCanvas } | { type: 'frame'; frame: VehicleFrame }

let canvas: OffscreenCanvas | null = null
let ctx: OffscreenCanvasRenderingContext2D | null = null
let pending: VehicleFrame | null = null
let scheduled = false

function paint(): void {
  scheduled = false
  const frame = pending
  pending = null
  if (frame && canvas && ctx) paintFrame(canvas, ctx, frame)
}

self.onmessage = (event: MessageEvent<Incoming>) => {
  const message = event.data
  if (message.type === 'init') {
    canvas = message.canvas
    ctx = canvas.getContext('2d')
    return
  }
  pending = message.frame
  if (scheduled) return
  scheduled = true
  setTimeout(paint, 0)
}
