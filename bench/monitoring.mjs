// Monitoring screen under load: builds the console, starts the demo server in this process
// with a roaming fleet of N vehicles in the schematic park, opens /vehicle-tracking in headless
// chromium and measures, per telemetry message, the renderer's main-thread time (CDP
// TaskDuration between two quiet points around one message), long tasks, and the JS heap of a
// run at 1 message per second (after forced GC). A stand-alone page that clears and rebuilds
// every marker and trail per message, with the screen's own marker builders, is measured in
// the same run as the reference, next to the same page updating its markers in place.
// A benchmark that prints figures; it never fails.
//
// Settings (environment):
//   BENCH_MONITORING_N          fleet sizes, default "100,500,1000,2000"
//   BENCH_MONITORING_MESSAGES   measured messages per fleet size and variant, default 30
//   BENCH_MONITORING_MINUTES    length of the 1 msg/s heap run, default 1 (use 10 for the full run)
//   BENCH_MONITORING_SOAK_N     fleet size of the heap run, default 1000
//   BENCH_MONITORING_DIST       a built console to use instead of building one
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { register } from 'tsx/esm/api'

register()
const { buildApp } = await import('../server/app.ts')
const { chromium } = await import('@playwright/test')
const esbuild = await import('esbuild')

const ROOT = resolve(import.meta.dirname, '..')
const OUT = join(ROOT, 'bench', 'out')
const env = process.env
const VARIANTS = (env.BENCH_MONITORING_VARIANTS ?? 'screen,rebuild,keyed').split(',')
const N_LIST = (env.BENCH_MONITORING_N ?? '100,500,1000,2000').split(',').map(Number).filter((n) => n > 0)
const MESSAGES = Number(env.BENCH_MONITORING_MESSAGES) || 30
const SOAK_MINUTES = Number(env.BENCH_MONITORING_MINUTES) || 1
const SOAK_N = Number(env.BENCH_MONITORING_SOAK_N) || 1000
const PARK_ID = 2
const GAP_MS = 700
const PRE_STEPS = 300
const WARMUP = 5
const IDLE_SAMPLES = 10
const PASSWORD = 'bench-monitoring-pass'
const VIEWPORT = { width: 1440, height: 900 }

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

function quantile(values, q) {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const at = (sorted.length - 1) * q
  const lo = Math.floor(at)
  const hi = Math.ceil(at)
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo)
}
const fmt = (v, digits = 1) => (Number.isFinite(v) ? v.toFixed(digits) : '-')

function buildConsole() {
  if (env.BENCH_MONITORING_DIST) return resolve(env.BENCH_MONITORING_DIST)
  const dist = join(OUT, 'monitoring-dist')
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] })
  return dist
}

// The reference page: the screen's marker builders and colours on a bare Leaflet map.
const REFERENCE_SOURCE = `
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import '@/monitoring/tracking/schematicMap.css'
import { compactVehicleBox } from '@/monitoring/tracking/schematicMarkers'
import { vehicleStatusColor } from '@/map/parkGeoMapLayers'
import { isParkSimVehicle } from '@/map/stationLayers'

const mode = new URLSearchParams(location.search).get('mode')
const parkId = Number(new URLSearchParams(location.search).get('parkId'))
const token = localStorage.getItem('kvr_admin_token')
const api = (path, init = {}) => fetch('/api' + path, { ...init, headers: { 'x-admin-token': token } }).then((r) => r.json())
const layout = (await api('/admin/park/layout?parkId=' + parkId)).data
const h = layout.height
const el = document.getElementById('map')
const map = L.map(el, { crs: L.CRS.Simple, minZoom: -3, maxZoom: 3, zoomControl: false, attributionControl: false, zoomSnap: 0.25 })
map.fitBounds([[0, 0], [layout.height, layout.width]], { padding: [24, 24] })
const trailPane = map.createPane('trails')
const vehiclePane = map.createPane('vehicles')
trailPane.style.zIndex = '420'
vehiclePane.style.zIndex = '430'
const renderer = L.svg({ pane: 'trails' })
const trails = L.layerGroup().addTo(map)
const vehicles = L.layerGroup().addTo(map)
const flip = (p) => [h - (Number(p.y) || 0), Number(p.x) || 0]
const icon = (b) => L.divIcon({ html: b.element, className: 'trk-mk-host', iconSize: b.size, iconAnchor: b.anchor })
const trailStyle = (color) => ({ color, weight: 2, opacity: 0.35, dashArray: '5,7', interactive: false, renderer })
const entries = new Map()

function rebuild(list) {
  vehicles.clearLayers()
  trails.clearLayers()
  for (const v of list) {
    const color = vehicleStatusColor(v)
    vehicles.addLayer(L.marker(flip(v), { icon: icon(compactVehicleBox(color)), keyboard: false, pane: 'vehicles' }))
    if ((v.trajectory ?? []).length > 1) trails.addLayer(L.polyline(v.trajectory.map(flip), trailStyle(color)))
  }
}

function update(list) {
  const seen = new Set()
  for (const v of list) {
    seen.add(v.vehicleId)
    const color = vehicleStatusColor(v)
    const at = flip(v)
    const path = (v.trajectory ?? []).map(flip)
    let e = entries.get(v.vehicleId)
    if (!e) {
      e = { marker: L.marker(at, { icon: icon(compactVehicleBox(color)), keyboard: false, pane: 'vehicles' }), color, at, trail: null }
      vehicles.addLayer(e.marker)
      entries.set(v.vehicleId, e)
    } else {
      if (e.color !== color) { e.marker.setIcon(icon(compactVehicleBox(color))); e.color = color }
      if (e.at[0] !== at[0] || e.at[1] !== at[1]) { e.marker.setLatLng(at); e.at = at }
    }
    if (path.length > 1) {
      if (e.trail) e.trail.setLatLngs(path).setStyle({ color })
      else { e.trail = L.polyline(path, trailStyle(color)); trails.addLayer(e.trail) }
    } else if (e.trail) { trails.removeLayer(e.trail); e.trail = null }
  }
  for (const [id, e] of entries) {
    if (seen.has(id)) continue
    vehicles.removeLayer(e.marker)
    if (e.trail) trails.removeLayer(e.trail)
    entries.delete(id)
  }
}

const ticket = (await api('/admin/sse-ticket', { method: 'POST' })).data.ticket
const source = new EventSource('/api/admin/fleet/telemetry/stream?parkId=' + parkId + '&ticket=' + encodeURIComponent(ticket))
source.addEventListener('telemetry', (event) => {
  const message = JSON.parse(event.data)
  const list = (message.vehicles ?? []).filter(isParkSimVehicle)
  if (mode === 'keyed') update(list)
  else rebuild(list)
})
window.__benchReady = true
`

async function buildReferencePage() {
  const result = await esbuild.build({
    stdin: { contents: REFERENCE_SOURCE, resolveDir: ROOT, loader: 'js', sourcefile: 'reference.js' },
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    minify: true,
    outdir: join(OUT, 'monitoring-reference'),
    tsconfig: join(ROOT, 'tsconfig.json'),
    loader: { '.png': 'dataurl', '.svg': 'dataurl' },
    logLevel: 'warning',
  })
  const js = result.outputFiles.find((f) => f.path.endsWith('.js')).text
  const css = result.outputFiles.filter((f) => f.path.endsWith('.css')).map((f) => f.text).join('\n')
  return `<!doctype html><html><head><meta charset="utf-8"><style>${css}
html,body{margin:0;height:100%;background:#0b1018}#map{position:absolute;inset:0}</style></head>
<body><div id="map" class="trk-schematic"></div><script type="module">${js.replace(/<\/script/g, '<\\/script')}</script></body></html>`
}

// Runs before any page script: counts telemetry connections and messages, records long tasks.
function instrument() {
  const bench = { opened: 0, messages: 0, sources: new Set(), maxLive: 0, longTasks: [] }
  window.__bench = bench
  const Native = window.EventSource
  const live = () => [...bench.sources].filter((s) => s.readyState !== 2).length
  bench.live = live
  window.EventSource = class extends Native {
    constructor(url, init) {
      super(url, init)
      if (!String(url).includes('/fleet/telemetry/')) return
      bench.opened += 1
      bench.sources.add(this)
      bench.maxLive = Math.max(bench.maxLive, live())
      this.addEventListener('telemetry', () => {
        bench.messages += 1
      })
    }
    close() {
      bench.sources.delete(this)
      super.close()
    }
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    /* no long-task timing in this browser */
  }
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics')
  const m = Object.fromEntries(list.map((x) => [x.name, x.value]))
  return { task: m.TaskDuration * 1000, script: m.ScriptDuration * 1000, layout: (m.LayoutDuration + m.RecalcStyleDuration) * 1000 }
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / (1024 * 1024)
}

const bench = (page) => page.evaluate(() => ({ messages: window.__bench.messages, opened: window.__bench.opened, live: window.__bench.live(), maxLive: window.__bench.maxLive, longTasks: window.__bench.longTasks.length }))

async function main() {
  const dist = buildConsole()
  const referenceHtml = await buildReferencePage()
  const handle = await buildApp({
    host: '127.0.0.1',
    port: 0,
    testMode: true,
    demoTraffic: false,
    demoPassword: PASSWORD,
    mobileApiKey: 'bench-mobile-key',
    distDir: dist,
    tickMs: 0,
    generated: [],
  })
  await handle.app.listen({ host: '127.0.0.1', port: 0 })
  const base = `http://127.0.0.1:${handle.app.server.address().port}`
  const browser = await chromium.launch({ executablePath: env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--js-flags=--expose-gc'] })

  async function openVariant(variant, n) {
    handle.reset()
    handle.faults.holdTelemetry(true)
    handle.faults.addBenchFleet(n, PARK_ID)
    // Trails reach their full length (40 points) only after a few minutes of driving.
    handle.sim.step(PRE_STEPS)
    const login = await (
      await fetch(`${base}/api/admin/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'operator', password: PASSWORD }) })
    ).json()
    const context = await browser.newContext({ viewport: VIEWPORT })
    await context.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, (route) => route.fulfill({ status: 200, contentType: 'text/css', body: '' }))
    await context.route((url) => url.pathname === '/__bench/reference', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: referenceHtml }))
    await context.addInitScript(({ token, user, parkId }) => {
      localStorage.setItem('kvr_admin_token', token)
      localStorage.setItem('kvr_admin_user', JSON.stringify(user))
      localStorage.setItem('kvr_selected_park_id', String(parkId))
    }, { ...login.data, parkId: PARK_ID })
    await context.addInitScript(instrument)
    const page = await context.newPage()
    const errors = []
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    const url = variant === 'screen' ? `${base}/vehicle-tracking?scene=park` : `${base}/__bench/reference?mode=${variant}&parkId=${PARK_ID}`
    await page.goto(url)
    await page.waitForFunction(() => window.__bench.messages >= 1, null, { timeout: 60_000 }).catch((error) => {
      throw new Error(`${variant} at N=${n} received no telemetry: ${errors.join('; ') || error.message}`)
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    return { context, page, cdp, errors }
  }

  /** One step of the simulation and one message; the main-thread time between two quiet points around it. */
  async function measureMessages(page, cdp, count) {
    const samples = []
    for (let i = 0; i < count; i++) {
      const before = await bench(page)
      const m0 = await metrics(cdp)
      handle.sim.step(1)
      handle.faults.pushTelemetryNow()
      await sleep(GAP_MS)
      const m1 = await metrics(cdp)
      const after = await bench(page)
      if (after.messages !== before.messages + 1) continue
      samples.push({ task: m1.task - m0.task, script: m1.script - m0.script, layout: m1.layout - m0.layout })
    }
    return samples
  }

  async function idleSamples(cdp, count) {
    const samples = []
    for (let i = 0; i < count; i++) {
      const m0 = await metrics(cdp)
      await sleep(GAP_MS)
      const m1 = await metrics(cdp)
      samples.push(m1.task - m0.task)
    }
    return samples
  }

  const rows = []
  for (const n of N_LIST) {
    for (const variant of VARIANTS) {
      const { context, page, cdp, errors } = await openVariant(variant, n)
      const drawn = await page.locator('.trk-mk--vehicle').count()
      await measureMessages(page, cdp, WARMUP)
      const idle = await idleSamples(cdp, IDLE_SAMPLES)
      const long0 = await page.evaluate(() => window.__bench.longTasks.length)
      const t0 = Date.now()
      const samples = await measureMessages(page, cdp, MESSAGES)
      const minutes = (Date.now() - t0) / 60000
      const longTasks = await page.evaluate((from) => window.__bench.longTasks.slice(from).map(([, d]) => d), long0)
      const state = await bench(page)
      const idleMedian = quantile(idle, 0.5)
      const task = samples.map((s) => s.task)
      rows.push({
        n,
        variant,
        drawn,
        messages: samples.length,
        median: quantile(task, 0.5),
        p95: quantile(task, 0.95),
        netMedian: quantile(task, 0.5) - idleMedian,
        netP95: quantile(task, 0.95) - idleMedian,
        scriptMedian: quantile(samples.map((s) => s.script), 0.5),
        layoutMedian: quantile(samples.map((s) => s.layout), 0.5),
        idleMedian,
        longTasks: longTasks.length,
        longTasksPerMinute: longTasks.length / minutes,
        maxLongTask: longTasks.length ? Math.max(...longTasks) : 0,
        maxLive: state.maxLive,
        opened: state.opened,
        errors: errors.length,
      })
      const r = rows.at(-1)
      console.log(
        `N=${n} ${variant.padEnd(7)} markers ${String(drawn).padStart(4)}  per message median ${fmt(r.median)} ms  p95 ${fmt(r.p95)} ms  (idle ${fmt(idleMedian, 2)} ms; script ${fmt(r.scriptMedian)}, style+layout ${fmt(r.layoutMedian)})  long tasks ${r.longTasks} (max ${fmt(r.maxLongTask, 0)} ms)  telemetry sources max ${r.maxLive}${errors.length ? `  page errors ${errors.length}` : ''}`,
      )
      await context.close()
    }
  }

  // Heap and long tasks of the screen at 1 message per second.
  const soakMs = SOAK_MINUTES * 60_000
  const refAtMs = Math.min(60_000, soakMs / 2)
  const { context, page, cdp, errors } = await openVariant('screen', SOAK_N)
  const soakLong0 = await page.evaluate(() => window.__bench.longTasks.length)
  const started = Date.now()
  let heapRef = null
  let serverMaxOpen = 0
  let pageMaxLive = 0
  let tick = 0
  while (Date.now() - started < soakMs) {
    handle.sim.step(1)
    handle.faults.pushTelemetryNow()
    tick += 1
    serverMaxOpen = Math.max(serverMaxOpen, handle.faults.streamStats().telemetryOpen)
    if (tick % 10 === 0) pageMaxLive = Math.max(pageMaxLive, (await bench(page)).live)
    if (heapRef === null && Date.now() - started >= refAtMs) heapRef = await heapAfterGc(cdp)
    await sleep(Math.max(0, started + tick * 1000 - Date.now()))
  }
  const heapEnd = await heapAfterGc(cdp)
  const soakState = await bench(page)
  const soakLong = await page.evaluate((from) => window.__bench.longTasks.slice(from).map(([, d]) => d), soakLong0)
  const soak = {
    n: SOAK_N,
    minutes: SOAK_MINUTES,
    messages: tick,
    delivered: soakState.messages,
    heapRefMinutes: refAtMs / 60000,
    heapRefMb: heapRef,
    heapEndMb: heapEnd,
    heapGrowthMb: heapEnd - heapRef,
    longTasksPerMinute: soakLong.length / SOAK_MINUTES,
    maxLongTask: soakLong.length ? Math.max(...soakLong) : 0,
    telemetrySourcesMax: Math.max(pageMaxLive, soakState.maxLive),
    telemetrySourcesOpened: soakState.opened,
    serverTelemetryOpenMax: serverMaxOpen,
    errors: errors.length,
  }
  await context.close()
  console.log(
    `\nheap run: N=${SOAK_N}, ${SOAK_MINUTES} min at 1 msg/s (${soak.delivered}/${soak.messages} delivered): heap after GC ${fmt(heapRef)} MB at ${fmt(soak.heapRefMinutes, 1)} min, ${fmt(heapEnd)} MB at the end, growth ${fmt(soak.heapGrowthMb, 2)} MB; long tasks ${fmt(soak.longTasksPerMinute)} per minute (max ${fmt(soak.maxLongTask, 0)} ms); open telemetry sources at most ${soak.telemetrySourcesMax} in the page, ${serverMaxOpen} on the server`,
  )

  console.log('\nscreen against the clear-and-rebuild reference (median / p95, ms per message)')
  for (const n of N_LIST) {
    const screen = rows.find((r) => r.n === n && r.variant === 'screen')
    const rebuild = rows.find((r) => r.n === n && r.variant === 'rebuild')
    const keyed = rows.find((r) => r.n === n && r.variant === 'keyed')
    if (!screen || !rebuild || !keyed) continue
    console.log(
      `N=${String(n).padStart(4)}  screen ${fmt(screen.median)} / ${fmt(screen.p95)}   rebuild ${fmt(rebuild.median)} / ${fmt(rebuild.p95)}   in-place ${fmt(keyed.median)} / ${fmt(keyed.p95)}   screen/rebuild p95 ${fmt(screen.p95 / rebuild.p95, 2)}x   in-place/rebuild p95 ${fmt(keyed.p95 / rebuild.p95, 2)}x`,
    )
  }
  mkdirSync(OUT, { recursive: true })
  writeFileSync(join(OUT, 'monitoring.json'), JSON.stringify({ at: new Date().toISOString(), messagesPerVariant: MESSAGES, rows, soak }, null, 2))
  console.log(`\nfigures written to ${join('bench', 'out', 'monitoring.json')}`)
  await browser.close()
  await handle.app.close()
}

await main()
