// Monitoring screen under load: builds the console, starts the demo server in this process
// with a roaming fleet of N vehicles in the schematic park, opens /vehicle-tracking in headless
// chromium and measures, per telemetry message, the renderer's main-thread time (CDP
// TaskDuration between two quiet points around one message, in a window that starts just after
// the screen's once-a-second clock tick and holds no other tick; after a warm-up of messages a
// second apart, and a few more after the windows without messages), long tasks, and the JS heap of a run at 1 message per second (after forced GC). The reference is the same console built with
// the schematic map's canvas vehicle layer swapped for one that clears and rebuilds a markup
// marker and an SVG trail per vehicle on each draw, measured in the same run; a bare page that
// receives and parses the messages on its main thread gives what the wire format itself costs
// there (the console receives them in a worker). A benchmark that prints figures; it never fails.
//
// Settings (environment):
//   BENCH_MONITORING_N          fleet sizes, default "100,500,1000,2000"
//   BENCH_MONITORING_MESSAGES   measured messages per fleet size and variant, default 30
//   BENCH_MONITORING_WARMUP     messages before the measured ones, default 40
//   BENCH_MONITORING_MINUTES    length of the 1 msg/s heap run, default 1 (use 10 for the full run)
//   BENCH_MONITORING_SOAK_N     fleet size of the heap run, default 1000
//   BENCH_MONITORING_VARIANTS   default "screen,rebuild,floor"
//   BENCH_MONITORING_TRACE      0 leaves out the traced breakdown of three messages per run
//   BENCH_MONITORING_TRACE_TOP  n also prints the n costliest trace events a message
//   BENCH_MONITORING_TRACE_FILE path: writes the last traced run there
//   BENCH_MONITORING_TRACE_MEASURED path: writes a chromium trace of the measured messages there
//   BENCH_MONITORING_HEAPPROF   path: writes a sampling heap profile of the measured messages there
//                               (what the page allocates per message, by function)
//   BENCH_MONITORING_CPUPROF    path: writes a CPU profile of the measured messages there
//   BENCH_MONITORING_DEBUG      1 also lists each message's time (task/script/style+layout) and
//                               the heap run's long tasks
import { mkdirSync, writeFileSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import { join, resolve } from 'node:path'
import { register } from 'tsx/esm/api'

register()
const { buildApp } = await import('../server/app.ts')
const { chromium } = await import('@playwright/test')

const ROOT = resolve(import.meta.dirname, '..')
const OUT = join(ROOT, 'bench', 'out')
const env = process.env
const TRACE = env.BENCH_MONITORING_TRACE !== '0'
const VARIANTS = (env.BENCH_MONITORING_VARIANTS ?? 'screen,rebuild,floor').split(',')
const N_LIST = (env.BENCH_MONITORING_N ?? '100,500,1000,2000').split(',').map(Number).filter((n) => n > 0)
const MESSAGES = Number(env.BENCH_MONITORING_MESSAGES) || 30
const SOAK_MINUTES = Number(env.BENCH_MONITORING_MINUTES) || 1
const SOAK_N = Number(env.BENCH_MONITORING_SOAK_N) || 1000
const PARK_ID = 2
const GAP_MS = 400
const PRE_STEPS = 300
// Messages before measuring: the page's start-up (its first collections after loading) is over.
const WARMUP = Number(env.BENCH_MONITORING_WARMUP) || 40
const REWARM = Math.min(WARMUP, 10)
const IDLE_SAMPLES = 10
// Goals at 1,000 vehicles: every renderer thread at most 0.2 of the reference's time, the main
// thread's p95 per message at most 4 ms.
const GOAL_N = 1000
const GOAL_ALL_THREADS = 0.2
const GOAL_MAIN_P95 = 4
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

// The reference build: the schematic map's canvas vehicle layer is swapped for one that clears
// and rebuilds a markup marker and an SVG trail per vehicle on every draw; everything else is the
// shipped console.
const VEHICLE_LAYER = /\/monitoring\/tracking\/schematicVehicleLayer(\.ts)?$/
const NAIVE_LAYER = join(ROOT, 'bench', 'naiveVehicleLayer.ts')

async function buildConsoles() {
  const { build } = await import('vite')
  const out = {}
  for (const [name, patch] of [
    ['screen', false],
    ['rebuild', true],
  ]) {
    const outDir = join(OUT, `monitoring-${name}`)
    let patched = !patch
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      root: ROOT,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
      plugins: patch
        ? [
            {
              name: 'bench-rebuild-markers',
              enforce: 'pre',
              async resolveId(source, importer, options) {
                if (!importer?.includes('/monitoring/tracking/') || !source.includes('schematicVehicleLayer')) return null
                const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
                if (!resolved || !VEHICLE_LAYER.test(resolved.id)) return null
                patched = true
                return NAIVE_LAYER
              },
            },
          ]
        : [],
    })
    out[name] = patched ? outDir : null
  }
  if (!out.rebuild) console.log('(no vehicle layer module to swap: no clear-and-rebuild reference this run)')
  return out
}

const FLOOR_PAGE = `<!doctype html><meta charset="utf-8"><body><script type="module">
const token = localStorage.getItem('kvr_admin_token')
const reply = await (await fetch('/api/admin/sse-ticket', { method: 'POST', headers: { 'x-admin-token': token } })).json()
const source = new EventSource('/api/admin/fleet/telemetry/stream?parkId=' + new URLSearchParams(location.search).get('parkId') + '&ticket=' + encodeURIComponent(reply.data.ticket))
source.addEventListener('telemetry', (event) => { window.__last = JSON.parse(event.data) })
</script></body>`

// Runs before any page script: counts telemetry connections and messages, records long tasks.
function instrument() {
  const bench = { opened: 0, messages: 0, sources: new Set(), maxLive: 0, longTasks: [] }
  // Vehicles on the map: the canvas layer's count, else the reference's markup markers.
  bench.drawn = () => {
    const canvas = document.querySelector('.trk-vehicle-canvas')
    return canvas ? Number(canvas.dataset.vehicles) || 0 : document.querySelectorAll('.trk-mk--vehicle').length
  }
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
  // The console may host its telemetry source in a worker named 'kvr-telemetry': count the
  // connections it is told to open and close, and the messages it hands over.
  const NativeWorker = window.Worker
  if (NativeWorker) {
    window.Worker = class extends NativeWorker {
      constructor(url, options) {
        super(url, options)
        if (options?.name !== 'kvr-telemetry') return
        // Connections the worker holds open; they count like sources of the page itself.
        const open = new Set()
        bench.sources.add({
          get readyState() {
            return open.size > 0 ? 1 : 2
          },
        })
        const sync = () => {
          bench.maxLive = Math.max(bench.maxLive, live() + Math.max(0, open.size - 1))
        }
        const post = this.postMessage.bind(this)
        this.postMessage = (message, transfer) => {
          if (message?.type === 'connect') {
            if (!open.has(message.id)) bench.opened += 1
            open.add(message.id)
          }
          if (message?.type === 'close') open.delete(message.id)
          sync()
          return post(message, transfer)
        }
        this.addEventListener('message', (event) => {
          if (event.data?.type === 'message') bench.messages += 1
        })
        const terminate = this.terminate.bind(this)
        this.terminate = () => {
          open.clear()
          sync()
          terminate()
        }
      }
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

/** Resolves once the page has drawn two frames, so a message's rendering falls inside its window. */
const settled = (page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))

/**
 * Resolves just after the screen's once-a-second clock has ticked (at once on a page without
 * it), so a window that follows holds one message and no tick: the tick is the page's own, and
 * costs the same with or without telemetry.
 */
const afterClockTick = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const clock = document.querySelector('.trk-clock')
        if (!clock) return resolve()
        const seen = new MutationObserver(() => {
          seen.disconnect()
          resolve()
        })
        seen.observe(clock, { subtree: true, childList: true, characterData: true })
        setTimeout(() => {
          seen.disconnect()
          resolve()
        }, 1500)
      }),
  )
const clockText = (page) => page.evaluate(() => document.querySelector('.trk-clock')?.textContent ?? '')

const bench = (page) => page.evaluate(() => ({ messages: window.__bench.messages, opened: window.__bench.opened, live: window.__bench.live(), maxLive: window.__bench.maxLive, longTasks: window.__bench.longTasks.length }))

/** Where one message's main-thread time goes, from a browser trace of a few messages. */
const TRACE_PHASES = {
  // the page's own EventSource, or the telemetry worker's hand-over
  receive: ['ResponseBodyLoader::OnStateChange', 'HandlePostMessage'],
  microtasks: 'RunMicrotasks',
  frame: 'ProxyMain::BeginMainFrame',
  commitWait: 'LayerTreeHost::WaitForCommitCompletion',
  gc: 'V8.GC_SCAVENGER',
}

async function traceBreakdown(browser, page, push, count) {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink', 'cc'] })
  for (let i = 0; i < count; i++) {
    push()
    await sleep(GAP_MS * 2)
  }
  const raw = await browser.stopTracing()
  if (env.BENCH_MONITORING_TRACE_FILE) writeFileSync(env.BENCH_MONITORING_TRACE_FILE, raw)
  const trace = JSON.parse(raw.toString('utf8'))
  const events = trace.traceEvents ?? trace
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const perThread = new Map()
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`
    if (!mains.has(key) || e.ph !== 'X' || !e.dur) continue
    const sums = perThread.get(key) ?? {}
    sums[e.name] = (sums[e.name] ?? 0) + e.dur / 1000
    perThread.set(key, sums)
  }
  const sums = [...perThread.values()].sort((a, b) => (b.RunTask ?? 0) - (a.RunTask ?? 0))[0] ?? {}
  const out = { total: (sums.RunTask ?? 0) / count }
  // Every thread of the renderer (main, workers, compositor, raster): the time of its top-level
  // tasks, so the screen's total cost counts the painting worker and the raster work too.
  const rendererPids = new Set([...mains].map((key) => key.split(':')[0]))
  const names = new Map(events.filter((e) => e.name === 'thread_name').map((e) => [`${e.pid}:${e.tid}`, e.args?.name ?? '']))
  const TOP = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'ThreadPool_RunTask'])
  const byThread = new Map()
  for (const e of events) {
    if (!rendererPids.has(String(e.pid)) || e.ph !== 'X' || !e.dur || !TOP.has(e.name)) continue
    const name = (names.get(`${e.pid}:${e.tid}`) || 'other').replace(/\d+$/, '')
    byThread.set(name, (byThread.get(name) ?? 0) + e.dur / 1000)
  }
  out.threads = Object.fromEntries([...byThread].map(([name, ms]) => [name, ms / count]))
  out.allThreads = [...byThread.values()].reduce((a, b) => a + b, 0) / count
  if (env.BENCH_MONITORING_TRACE_TOP) {
    const top = Object.entries(sums).sort((a, b) => b[1] - a[1]).slice(0, Number(env.BENCH_MONITORING_TRACE_TOP) || 20)
    console.log(top.map(([name, ms]) => `          ${name} ${fmt(ms / count)} ms`).join('\n'))
  }
  for (const [name, events] of Object.entries(TRACE_PHASES)) out[name] = [events].flat().reduce((ms, e) => ms + (sums[e] ?? 0), 0) / count
  return out
}

async function startServer(dist) {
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
  return { handle, base: `http://127.0.0.1:${handle.app.server.address().port}` }
}

async function main() {
  const dists = await buildConsoles()
  const servers = { screen: await startServer(dists.screen), rebuild: dists.rebuild ? await startServer(dists.rebuild) : null }
  servers.floor = servers.screen
  const variants = VARIANTS.filter((v) => servers[v])
  // Figures depend on what else the machine runs: say so with them.
  const load = () => loadavg()[0].toFixed(1)
  console.log(`${cpus().length} cores, load average ${load()} at the start`)
  const browser = await chromium.launch({ executablePath: env.CHROMIUM_PATH || '/usr/bin/chromium' })
  let handle = servers.screen.handle

  async function openVariant(variant, n) {
    const server = servers[variant]
    handle = server.handle
    const base = server.base
    handle.reset()
    handle.faults.holdTelemetry(true)
    handle.faults.addBenchFleet(n, PARK_ID)
    // Trails reach their full length only after a few minutes of driving.
    handle.sim.step(PRE_STEPS)
    const login = await (
      await fetch(`${base}/api/admin/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'operator', password: PASSWORD }) })
    ).json()
    const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' })
    await context.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, (route) => route.fulfill({ status: 200, contentType: 'text/css', body: '' }))
    await context.route((url) => url.pathname === '/__bench/floor', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: FLOOR_PAGE }))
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
    await page.goto(variant === 'floor' ? `${base}/__bench/floor?parkId=${PARK_ID}` : `${base}/vehicle-tracking?scene=park`)
    await page.waitForFunction(() => window.__bench.messages >= 1, null, { timeout: 60_000 }).catch((error) => {
      throw new Error(`${variant} at N=${n} received no telemetry: ${errors.join('; ') || error.message}`)
    })
    if (variant !== 'floor') await page.waitForFunction(() => window.__bench.drawn() > 0, null, { timeout: 60_000 }).catch(() => {})
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    return { context, page, cdp, errors }
  }

  /**
   * The main-thread time between two quiet points around one window that starts just after a
   * clock tick: with `push`, one step of the simulation and its message. Windows that caught a
   * tick after all are left out (null), unless `keepTicked` (the reference, whose messages can
   * take longer than a second).
   */
  async function measureWindow(page, cdp, push, keepTicked = false) {
    await afterClockTick(page)
    const before = await bench(page)
    const clock0 = await clockText(page)
    const m0 = await metrics(cdp)
    if (push) {
      handle.sim.step(1)
      handle.faults.pushTelemetryNow()
    }
    await sleep(GAP_MS)
    await settled(page)
    const m1 = await metrics(cdp)
    const after = await bench(page)
    if ((await clockText(page)) !== clock0 && !keepTicked) return null
    if (after.messages !== before.messages + (push ? 1 : 0)) return null
    return { task: m1.task - m0.task, script: m1.script - m0.script, layout: m1.layout - m0.layout }
  }

  async function measureMessages(page, cdp, count, keepTicked) {
    const samples = []
    for (let i = 0; i < count; i++) {
      const sample = await measureWindow(page, cdp, true, keepTicked)
      if (sample) samples.push(sample)
    }
    return samples
  }

  /** Messages that keep the stream going, unmeasured: a second apart, as the server sends them. */
  async function warmUp(count) {
    for (let i = 0; i < count; i++) {
      handle.sim.step(1)
      handle.faults.pushTelemetryNow()
      await sleep(1000)
    }
  }

  /**
   * Windows holding one clock tick and no message: what the screen spends once a second on its
   * clock, the push latency and the vehicle cards, which change on that beat.
   */
  async function tickSamples(page, cdp, count) {
    const samples = []
    if (!(await clockText(page))) return samples
    for (let i = 0; i < count; i++) {
      await afterClockTick(page)
      await sleep(500)
      const m0 = await metrics(cdp)
      await afterClockTick(page)
      await sleep(100)
      await settled(page)
      const m1 = await metrics(cdp)
      samples.push(m1.task - m0.task)
    }
    return samples
  }

  async function idleSamples(page, cdp, count) {
    const samples = []
    for (let i = 0; i < count; i++) {
      const sample = await measureWindow(page, cdp, false)
      if (sample) samples.push(sample.task)
    }
    return samples
  }

  const rows = []
  for (const n of N_LIST) {
    for (const variant of variants) {
      const { context, page, cdp, errors } = await openVariant(variant, n)
      const drawn = await page.evaluate(() => window.__bench.drawn())
      await warmUp(WARMUP)
      const idle = await idleSamples(page, cdp, IDLE_SAMPLES)
      const ticks = variant === 'screen' ? await tickSamples(page, cdp, IDLE_SAMPLES) : []
      // The idle and tick windows leave the screen half a minute without messages, which it
      // never is in use: messages a second apart again before the measured ones.
      await warmUp(REWARM)
      const long0 = await page.evaluate(() => window.__bench.longTasks.length)
      const t0 = Date.now()
      if (env.BENCH_MONITORING_HEAPPROF) await cdp.send('HeapProfiler.startSampling', { samplingInterval: 256, includeObjectsCollectedByMinorGC: true, includeObjectsCollectedByMajorGC: true })
      // (the top-level tasks carry where they were posted from: the browser's own housekeeping shows)
      if (env.BENCH_MONITORING_TRACE_MEASURED) await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'blink', 'cc', 'toplevel'] })
      if (env.BENCH_MONITORING_CPUPROF) {
        await cdp.send('Profiler.enable')
        await cdp.send('Profiler.setSamplingInterval', { interval: 25 })
        await cdp.send('Profiler.start')
      }
      const samples = await measureMessages(page, cdp, MESSAGES, variant === 'rebuild')
      if (env.BENCH_MONITORING_CPUPROF) writeFileSync(env.BENCH_MONITORING_CPUPROF, JSON.stringify((await cdp.send('Profiler.stop')).profile))
      if (env.BENCH_MONITORING_TRACE_MEASURED) writeFileSync(env.BENCH_MONITORING_TRACE_MEASURED, await browser.stopTracing())
      if (env.BENCH_MONITORING_HEAPPROF) writeFileSync(env.BENCH_MONITORING_HEAPPROF, JSON.stringify((await cdp.send('HeapProfiler.stopSampling')).profile))
      const minutes = (Date.now() - t0) / 60000
      const longTasks = await page.evaluate((from) => window.__bench.longTasks.slice(from).map(([, d]) => d), long0)
      const state = await bench(page)
      const trace = TRACE ? await traceBreakdown(browser, page, () => { if (env.BENCH_MONITORING_TRACE_IDLE) return; handle.sim.step(1); handle.faults.pushTelemetryNow() }, 3) : null
      const idleMedian = quantile(idle, 0.5)
      const task = samples.map((s) => s.task)
      if (env.BENCH_MONITORING_DEBUG) console.log(`samples (task/script/layout): ${samples.map((s) => `${s.task.toFixed(1)}/${s.script.toFixed(1)}/${s.layout.toFixed(1)}`).join(" ")}`)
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
        tickNetMedian: quantile(ticks, 0.5) - idleMedian,
        tickNetP95: quantile(ticks, 0.95) - idleMedian,
        longTasks: longTasks.length,
        longTasksPerMinute: longTasks.length / minutes,
        maxLongTask: longTasks.length ? Math.max(...longTasks) : 0,
        maxLive: state.maxLive,
        opened: state.opened,
        errors: errors.length,
        trace,
      })
      const r = rows.at(-1)
      console.log(
        `N=${n} ${variant.padEnd(7)} markers ${String(drawn).padStart(4)}  per message median ${fmt(r.median)} ms  p95 ${fmt(r.p95)} ms  (idle ${fmt(idleMedian, 2)} ms; script ${fmt(r.scriptMedian)}, style+layout ${fmt(r.layoutMedian)})  long tasks ${r.longTasks} (max ${fmt(r.maxLongTask, 0)} ms)  telemetry sources max ${r.maxLive}${errors.length ? `  page errors ${errors.length}` : ''}`,
      )
      if (ticks.length) console.log(`        clock tick (latency and vehicle cards on the same beat), less idle: median ${fmt(r.tickNetMedian)} ms, p95 ${fmt(r.tickNetP95)} ms`)
      if (trace) {
        console.log(
          `        traced: ${fmt(trace.total)} ms a message = receiving and handling the event ${fmt(trace.receive)} (Vue updates ${fmt(trace.microtasks)}), frames ${fmt(trace.frame)} of which waiting for the compositor's raster ${fmt(trace.commitWait)}, minor GC ${fmt(trace.gc)}` +
            `\n        all renderer threads: ${fmt(trace.allThreads)} ms a message (${Object.entries(trace.threads)
              .sort((a, b) => b[1] - a[1])
              .map(([name, ms]) => `${name} ${fmt(ms)}`)
              .join(', ')})`,
        )
      }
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
  if (env.BENCH_MONITORING_DEBUG) console.log(`heap run long tasks: ${soakLong.map((d) => Math.round(d)).join(" ") || "none"}`)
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

  console.log(`load average ${load()} at the end`)
  console.log(
    '\nscreen against the clear-and-rebuild reference (median / p95, ms of main thread per message; "less idle" takes off what the page spends in a window without a message); floor = a bare page receiving and parsing the message itself',
  )
  for (const n of N_LIST) {
    const screen = rows.find((r) => r.n === n && r.variant === 'screen')
    const rebuild = rows.find((r) => r.n === n && r.variant === 'rebuild')
    const floor = rows.find((r) => r.n === n && r.variant === 'floor')
    if (!screen) continue
    const parts = [`N=${String(n).padStart(4)}  screen ${fmt(screen.median)} / ${fmt(screen.p95)}`]
    if (rebuild) parts.push(`rebuild ${fmt(rebuild.median)} / ${fmt(rebuild.p95)}`, `screen/rebuild p95 ${fmt(screen.p95 / rebuild.p95, 2)}x`)
    if (floor) parts.push(`floor ${fmt(floor.median)} / ${fmt(floor.p95)}`)
    parts.push(`less idle ${fmt(screen.netMedian)} / ${fmt(screen.netP95)}`)
    // Every renderer thread (painting and telemetry workers, compositor, main) against the
    // reference's; the goals hold at 1,000 vehicles.
    const goal = n === GOAL_N
    if (screen.trace && rebuild?.trace) {
      const ratio = screen.trace.allThreads / rebuild.trace.allThreads
      parts.push(`all threads ${fmt(screen.trace.allThreads)} vs ${fmt(rebuild.trace.allThreads)} ms = ${fmt(ratio, 2)}x${goal ? ` (goal ${fmt(GOAL_ALL_THREADS, 2)}x)${ratio > GOAL_ALL_THREADS ? ' OVER' : ''}` : ''}`)
    }
    if (goal) parts.push(`main p95 goal ${fmt(GOAL_MAIN_P95)} ms${screen.p95 > GOAL_MAIN_P95 ? ' OVER' : ''}`)
    console.log(parts.join('   '))
  }
  mkdirSync(OUT, { recursive: true })
  writeFileSync(join(OUT, 'monitoring.json'), JSON.stringify({ at: new Date().toISOString(), messagesPerVariant: MESSAGES, rows, soak }, null, 2))
  console.log(`\nfigures written to ${join('bench', 'out', 'monitoring.json')}`)
  await browser.close()
  await servers.screen.handle.app.close()
  await servers.rebuild?.handle.app.close()
}

await main()
