// The vehicle canvas painter's own JS per telemetry message, without a browser: the demo
// server's roaming fleet (BENCH_PAINT_N vehicles, default 1000) in the schematic park, one
// simulation step a message, each message through the telemetry worker's encoder and the page's
// decoder, then painted on a stand-in canvas (its drawing calls do nothing). Against it, in the
// same run, the same trails blended afresh into a cleared buffer every message, which is what
// the painter did before it kept trails between pictures. Also how many trails changed a
// message. Prints figures; never fails.
import { loadavg } from 'node:os'
import { buildApp } from '../server/app'
import { telemetryMessage } from '../server/streams'
import { vehicleStatusColor } from '../src/map/parkGeoMapLayers'
import { trailsOf } from '../src/monitoring/telemetry/trailPack'
import { createFrameDecoder, createFrameEncoder } from '../src/monitoring/telemetry/telemetryFrames'
import { createVehiclePainter, type VehicleFrame } from '../src/monitoring/tracking/vehiclePaint'
import { clearPixels, emptyBox, parseColor, pixelBuffer, rasterizeTrail } from '../src/monitoring/tracking/trailRaster'

const N = Number(process.env.BENCH_PAINT_N) || 1000
const MESSAGES = Number(process.env.BENCH_PAINT_MESSAGES) || 40
const WARMUP = 10
const PARK_ID = 2
// The bench viewport's map: about 1,100 × 900 CSS pixels, one layout unit a pixel.
const PLACEMENT = { width: 1100, height: 900, dpr: 1, ox: 20, oy: 900, sx: 1, sy: -1, markerScale: 1, lineScale: 1 }

const quiet = () => undefined
const canvas = { width: 0, height: 0 } as unknown as OffscreenCanvas
const ctx = {
  createImageData: (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4), width: w, height: h }),
  putImageData: quiet,
  setTransform: quiet,
  drawImage: quiet,
  globalAlpha: 1,
} as unknown as OffscreenCanvasRenderingContext2D
const sprite = () => ({ getContext: () => ({ beginPath: quiet, arc: quiet, fill: quiet, stroke: quiet }) }) as unknown as OffscreenCanvas

const handle = await buildApp({
  host: '127.0.0.1',
  port: 0,
  testMode: true,
  demoTraffic: false,
  demoPassword: 'bench-paint-pass',
  mobileApiKey: 'bench-paint-key',
  distDir: '/nonexistent',
  tickMs: 0,
  generated: [],
})
handle.faults.holdTelemetry(true)
handle.faults.addBenchFleet(N, PARK_ID)
handle.sim.step(300)

const encode = createFrameEncoder()
const decode = createFrameDecoder()
const painter = createVehiclePainter(canvas, ctx, sprite)
const reference = pixelBuffer(new Uint8ClampedArray(PLACEMENT.width * PLACEMENT.height * 4), PLACEMENT.width, PLACEMENT.height)
const style = { width: 2, dash: 5, gap: 7, alpha: 0.35 }
let painted = 0
let redrawn = 0
let changedTrails = 0
let lastPoints = new Map<number, string>()

function frameOf(): VehicleFrame {
  const message = decode(structuredClone(encode(JSON.parse(JSON.stringify(telemetryMessage(handle.ctx.state(), PARK_ID))))))
  const all = message.vehicles ?? []
  const trails = trailsOf(all)
  const colors: string[] = []
  const n = all.length
  const frame: VehicleFrame = {
    ...PLACEMENT,
    colors,
    color: new Uint8Array(n),
    dot: new Uint8Array(n).fill(1),
    pos: new Float32Array(n * 2),
    trail: new Int32Array(n),
    trails,
  }
  all.forEach((v, i) => {
    const c = vehicleStatusColor(v)
    let k = colors.indexOf(c)
    if (k < 0) k = colors.push(c) - 1
    frame.color[i] = k
    frame.pos[i * 2] = Number(v.x) || 0
    frame.pos[i * 2 + 1] = Number(v.y) || 0
    frame.trail[i] = i
  })
  return frame
}

function redraw(f: VehicleFrame): void {
  clearPixels(reference, { x0: 0, y0: 0, x1: reference.width, y1: reference.height })
  const box = emptyBox()
  const device = new Float32Array(64)
  const { start, points } = f.trails
  for (let i = 0; i < f.color.length; i++) {
    const from = start[i]!
    const count = start[i + 1]! - from
    const color = parseColor(f.colors[f.color[i]!]!)
    if (count < 2 || !color || count * 2 > device.length) continue
    for (let k = 0; k < count; k++) {
      device[k * 2] = f.ox + points[(from + k) * 2]! * f.sx
      device[k * 2 + 1] = f.oy + points[(from + k) * 2 + 1]! * f.sy
    }
    rasterizeTrail(reference, device, 0, count, color, style, box)
  }
}

for (let m = 0; m < WARMUP + MESSAGES; m++) {
  handle.sim.step(1)
  const f = frameOf()
  const now = new Map<number, string>()
  for (let i = 0; i < f.trails.ids.length; i++)
    now.set(f.trails.ids[i]!, f.trails.points.subarray(f.trails.start[i]! * 2, f.trails.start[i + 1]! * 2).join())
  let a = performance.now()
  painter.paint(f)
  const paintMs = performance.now() - a
  a = performance.now()
  redraw(f)
  const redrawMs = performance.now() - a
  if (m < WARMUP) {
    lastPoints = now
    continue
  }
  painted += paintMs
  redrawn += redrawMs
  for (const [id, points] of now) if (lastPoints.get(id) !== points) changedTrails += 1
  lastPoints = now
}
await handle.app.close()

const fmt = (v: number) => v.toFixed(2)
console.log(`vehicle painter, N=${N}, ${MESSAGES} messages (load average ${loadavg()[0]!.toFixed(1)})`)
console.log(`  trails changed a message: ${(changedTrails / MESSAGES).toFixed(0)} of ${N}`)
console.log(`  painter ${fmt(painted / MESSAGES)} ms a message; all trails blended afresh ${fmt(redrawn / MESSAGES)} ms = ${fmt(painted / redrawn)}x`)
