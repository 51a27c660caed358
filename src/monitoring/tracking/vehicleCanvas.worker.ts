// Paints the schematic map's vehicle layer on the offscreen canvas handed over by the page, so
// the raster work of a large fleet stays off the page's main thread. The page sends the view
// and, when it draws them itself, the vehicles; the telemetry worker sends each message's
// vehicles with their trails over a port of its own. Only the newest picture is painted, and
// only when it differs from the last one painted.
import { packTrails, trailSlots, type TrailPack } from '@/monitoring/telemetry/trailPack'
import type { PainterVehicles } from '@/monitoring/telemetry/workerProtocol'
import { createVehiclePainter, keepFrame, sameFrame, type VehicleFrame, type VehiclePainter } from './vehiclePaint'
import type { PainterMessage, VehicleView } from './schematicVehicleLayer'

type Vehicles = Pick<VehicleFrame, 'colors' | 'color' | 'dot' | 'pos' | 'trail'> & { ids: Float64Array }

let painter: VehiclePainter | null = null
let scheduled = false
let view: VehicleView | null = null
let vehicles: Vehicles | null = null
let trails: TrailPack = packTrails([])
/** The page's latest draw state version: drawings made with an older one are dropped. */
let version = 0
let painted: VehicleFrame | null = null
let slots = new Int32Array(0)
let telemetry: MessagePort | null = null

/** Each vehicle's trail place in the trails held now, checked by id (they may be newer). */
function trailPlaces(v: Vehicles): Int32Array {
  const n = v.ids.length
  if (slots.length < n) slots = new Int32Array(n)
  for (let i = 0; i < n; i++) {
    const slot = v.trail[i]!
    slots[i] = slot >= 0 && trails.ids[slot] === v.ids[i] ? slot : (trailSlots(trails).get(v.ids[i]!) ?? -1)
  }
  return slots.subarray(0, n)
}

function paint(): void {
  scheduled = false
  if (!painter || !view || !vehicles) return
  const frame: VehicleFrame = { ...view, ...vehicles, trail: trailPlaces(vehicles), trails }
  if (sameFrame(painted, frame)) return
  painted = keepFrame(frame, painted)
  painter.paint(frame)
}

function schedule(): void {
  if (scheduled) return
  scheduled = true
  setTimeout(paint, 0)
}

function fromTelemetry(message: PainterVehicles): void {
  trails = message.trails
  if (message.part.version >= version) vehicles = message.part
  schedule()
}

self.onmessage = (event: MessageEvent<PainterMessage>) => {
  const message = event.data
  switch (message.type) {
    case 'init': {
      const ctx = message.canvas.getContext('2d')
      painter = ctx ? createVehiclePainter(message.canvas, ctx) : null
      return
    }
    case 'port':
      // One telemetry worker at a time: a new port replaces the last one's.
      telemetry?.close()
      telemetry = message.port
      telemetry.onmessage = (e: MessageEvent<PainterVehicles>) => fromTelemetry(e.data)
      return
    case 'view':
      view = message.view
      break
    case 'frame': {
      const { colors, color, dot, pos, trail, ...rest } = message.frame
      view = rest
      vehicles = { colors, color, dot, pos, trail, ids: message.ids }
      version = Math.max(version, message.version)
      if (message.trails) trails = message.trails
      break
    }
  }
  schedule()
}
