// Trajectory replay cost per tick over a 50,000-point history: one tick moves the cursor and
// paints (src/fleet/trajectory). Measured near the start and near the end of the trail; the
// end/start ratio must stay flat (at most 1.2). The reference in the same run is a replay that
// slices, positions and projects the shown points again on every tick and strokes them all.
// Drawing goes to a 2D context whose calls do nothing, so the figures are the script's own work;
// the one remaining canvas operation per tick (copying the trail layer) does not grow with the trail.
import { createTrailPainter } from '../src/fleet/trajectory/drawTrajectory'
import { drawnCount, positioned, prepareTrail, projection, visibleCount } from '../src/fleet/trajectory/trajectoryRules'

const POINTS = 50_000
const TICKS = Number(process.env.BENCH_TICKS ?? 300)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7)

function noopContext(): CanvasRenderingContext2D {
  const noop = () => undefined
  return new Proxy({} as Record<string, unknown>, {
    get: (target, key: string) => (key in target ? target[key] : noop),
    set: (target, key: string, value) => {
      target[key] = value
      return true
    },
  }) as unknown as CanvasRenderingContext2D
}

function fakeCanvas(): HTMLCanvasElement {
  const ctx = noopContext()
  return { width: 0, height: 0, style: {}, getContext: () => ctx } as unknown as HTMLCanvasElement
}

;(globalThis as { window?: unknown }).window = { devicePixelRatio: 2 }

// A wandering trail, as the demo's history walks the road network.
const points = Array.from({ length: POINTS }, (_, i) => ({ x: 600 + 500 * Math.sin(i / 700) + (i % 37), y: 400 + 300 * Math.cos(i / 1100) + (i % 23), soc: 80, ts: '' }))
const box = { clientWidth: 1100 } as HTMLElement

/** Milliseconds per tick for `TICKS` ticks from `from`, median over rounds. */
function perTick(tick: (cursor: number) => void, prepare: (cursor: number) => void, from: number): number {
  const runs: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    prepare(from)
    const t0 = performance.now()
    for (let c = from; c < from + TICKS; c++) tick(c)
    runs.push((performance.now() - t0) / TICKS)
  }
  runs.sort((a, b) => a - b)
  return runs[Math.floor(runs.length / 2)]
}

function replay() {
  const canvas = fakeCanvas()
  const painter = createTrailPainter(
    () => canvas,
    () => box,
    () => fakeCanvas(),
  )
  const trail = prepareTrail(points)
  const tick = (cursor: number) => painter.paint(trail, drawnCount(trail, visibleCount(points.length, 'history', true, cursor)), [])
  return { tick, prepare: tick }
}

function reference() {
  const ctx = noopContext()
  const tick = (cursor: number) => {
    const shown = positioned(points.slice(0, cursor + 1))
    const at = projection(shown, 1100, 320)
    ctx.beginPath()
    shown.forEach((p, i) => {
      const q = at(p)
      if (i === 0) ctx.moveTo(q.x, q.y)
      else ctx.lineTo(q.x, q.y)
    })
    ctx.stroke()
  }
  return { tick, prepare: () => undefined }
}

const START = 100
const END = POINTS - TICKS - 1
for (const [name, make] of [
  ['replay (index over the prepared trail)', replay],
  ['reference (re-slice and re-project every tick)', reference],
] as const) {
  // A warm-up pass at both ends first, so neither figure carries the compiler's start.
  for (const from of [START, END]) {
    const w = make()
    perTick(w.tick, w.prepare, from)
  }
  const a = make()
  const start = perTick(a.tick, a.prepare, START)
  const b = make()
  const end = perTick(b.tick, b.prepare, END)
  console.log(`${name}: per tick ${(start * 1000).toFixed(1)} µs near the start, ${(end * 1000).toFixed(1)} µs near the end of ${POINTS} points; end/start ${(end / start).toFixed(2)}`)
}
