// Workbench summary: builds the console, starts the demo server in this process with a park of
// 1,000 roaming vehicles and prints the summary reply's size and what one summary reload costs the
// main thread on the monitoring screen (the layout reloads its counts view on every
// "workbench-refresh" hint),
// beside what a dashboard refresh hint costs there (the screen does not show the dashboard summary,
// so the hint reloads nothing). The telemetry stream is held so that only the reloads are measured.
// A benchmark that prints figures; it never fails.
//
// Settings (environment): BENCH_SUMMARY_SAMPLES (reloads measured, default 20).
import http from 'node:http'
import { cpus, loadavg } from 'node:os'
import { join, resolve } from 'node:path'
import { register } from 'tsx/esm/api'

// Registers the TypeScript loader before the server's .ts modules are loaded. Static imports would
// be resolved before this call runs, so these modules are imported dynamically below it.
register()
const { buildApp } = await import('../server/app.ts')
const { serverEvents } = await import('../server/events.ts')
const { chromium } = await import('@playwright/test')
const { build } = await import('vite')

const ROOT = resolve(import.meta.dirname, '..')
const OUT = join(ROOT, 'bench', 'out', 'summary', 'dist')
const env = process.env
/**
 * An unset or non-numeric setting gives NaN and 0 is falsy, so each of them falls back to 20.
 */
const SAMPLES = Number(env.BENCH_SUMMARY_SAMPLES) || 20
const PASSWORD = 'bench-summary-pass'
const PARK_ID = 2
const FLEET = 1000
const WINDOW_MS = 600
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
/**
 * Picks the nearest rank from a sorted copy, leaving the caller's order alone. With 20 values, q
 * 0.5 gives index floor(19 * 0.5 + 0.5) = 10 and q 0.9 gives floor(17.6) = 17.
 */
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * q + 0.5))]
}

async function main() {
  await build({ configFile: join(ROOT, 'vite.config.ts'), root: ROOT, logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true } })
  const handle = await buildApp({ host: '127.0.0.1', port: 0, testMode: true, demoTraffic: false, demoPassword: PASSWORD, distDir: OUT, tickMs: 0, generated: [] })
  await handle.app.listen({ host: '127.0.0.1', port: 0 })
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  const base = `http://127.0.0.1:${handle.app.server.address().port}`
  console.log(`${cpus().length} cores, load average ${loadavg()[0].toFixed(1)} at the start`)
  handle.faults.holdTelemetry(true)
  handle.faults.addBenchFleet(FLEET, PARK_ID)
  const session = (
    await (
      await fetch(`${base}/api/admin/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'operator', password: PASSWORD }) })
    ).json()
  ).data
  const rows = []

  // Uses http.get because fetch would unpack a compressed body, and the size on the wire would be
  // lost. The chunks are joined as received, so body.length is the transferred size.
  const get = (encoding, view = '') =>
    new Promise((resolveGet, rejectGet) => {
      http
        .get(`${base}/api/admin/dispatch/workbench?parkId=${PARK_ID}${view}`, { headers: { 'x-admin-token': session.token, 'accept-encoding': encoding } }, (res) => {
          const chunks = []
          res.on('data', (c) => chunks.push(c))
          res.on('end', () => resolveGet({ body: Buffer.concat(chunks), encoding: res.headers['content-encoding'] ?? 'none' }))
        })
        .on('error', rejectGet)
    })
  const raw = await get('identity')
  const onWire = await get('gzip, br')
  const listed = JSON.parse(raw.body.toString('utf8')).data.vehicles?.length ?? 0
  // Each row holds label, figure, goal and whether the goal is met. The raw size is what is
  // judged, against 51,200 bytes; the compressed size is only shown.
  rows.push([`summary reply, park of ${FLEET.toLocaleString('en')} vehicles`, `${kb(raw.body.length)} raw (${listed} candidates listed); ${onWire.encoding} ${kb(onWire.body.length)}`, '<= 50 KB', raw.body.length <= 50 * 1024])
  const counts = await get('identity', '&view=counts')
  rows.push(['summary counts view (screens without the workbench)', `${kb(counts.body.length)} raw`, '<= 50 KB', counts.body.length <= 50 * 1024])

  const browser = await chromium.launch({ executablePath: env.CHROMIUM_PATH || '/usr/bin/chromium' })
  const ctx = await browser.newContext({ viewport: { width: 1440, height: 900 }, serviceWorkers: 'block' })
  await ctx.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, (route) => route.fulfill({ status: 200, contentType: 'text/css', body: '' }))
  // Runs in the page before its own scripts, so the console finds the session and the park on its
  // first load. The function cannot see this module's variables, hence the values passed as its
  // argument.
  await ctx.addInitScript(({ token, user, parkId }) => {
    localStorage.setItem('kvr_admin_token', token)
    localStorage.setItem('kvr_admin_user', JSON.stringify(user))
    localStorage.setItem('kvr_selected_park_id', String(parkId))
  }, { ...session, parkId: PARK_ID })
  const page = await ctx.newPage()
  await page.goto(`${base}/vehicle-tracking?scene=park`)
  await page.waitForResponse((r) => new URL(r.url()).pathname === '/api/admin/dispatch/workbench')
  await sleep(3000)
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Performance.enable')
  // TaskDuration is a running total in seconds, so only the difference between two readings, here
  // in milliseconds, means anything.
  const taskMs = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000
  // Two frames and 50 ms let rendering that follows a reply finish before the counter is read.
  // Both windows of a pair include this wait, so its cost largely cancels out.
  const settled = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))))

  /**
   * Main-thread time of a window of the same length with and without one hint (and the reload of
   * `path` it causes, when given); pairs alternate.
   */
  async function reloadCost(hint, path) {
    const costs = []
    for (let i = 0; i < SAMPLES; i++) {
      let t0 = await taskMs()
      await sleep(WINDOW_MS)
      await settled()
      const idle = (await taskMs()) - t0
      t0 = await taskMs()
      const started = Date.now()
      // The wait is set up before the hint goes out, or a quick reply could be missed. Without a
      // path, awaiting null goes straight on.
      const reply = path ? page.waitForResponse((r) => new URL(r.url()).pathname === path) : null
      serverEvents(handle.ctx).emit(hint, { at: new Date().toISOString() })
      await reply
      // Time spent waiting for the reply counts towards the window: a reply after 150 ms leaves
      // 450 ms to sleep, one after more than 600 ms leaves none.
      await sleep(Math.max(0, WINDOW_MS - (Date.now() - started)))
      await settled()
      // With 12 ms in the idle window and 14.5 ms in the hinted one, the cost is 2.5 ms. A busier
      // idle window gives a negative cost, which is kept.
      costs.push((await taskMs()) - t0 - idle)
    }
    return costs
  }
  const summary = await reloadCost('workbench-refresh', '/api/admin/dispatch/workbench')
  const dashboardCalls = []
  // Attached after the workbench samples, so the count in the label covers only the dashboard run.
  page.on('request', (r) => new URL(r.url()).pathname === '/api/admin/dashboard/summary' && dashboardCalls.push(r))
  const floor = await reloadCost('dashboard-refresh', null)
  const fmt = (values) => `median ${quantile(values, 0.5).toFixed(1)} ms, p90 ${quantile(values, 0.9).toFixed(1)} ms (${values.length} reloads)`
  rows.push(['monitoring screen, one summary reload, main thread', fmt(summary), '<= 3 ms', quantile(summary, 0.5) <= 3])
  // This row has no goal; its fixed true keeps it from being marked OVER.
  rows.push([`monitoring screen, one dashboard hint (${dashboardCalls.length} reloads), main thread`, fmt(floor), '-', true])

  await browser.close()
  await handle.app.close()
  console.log('Workbench summary (main-thread times grow with the machine load)')
  const w = Math.max(...rows.map((r) => r[0].length)) + 2
  const n = Math.max(...rows.map((r) => r[1].length)) + 3
  for (const [what, now, goal, within] of rows) console.log(`${what.padEnd(w)}${now.padEnd(n)}goal: ${goal}${within ? '' : '   OVER'}`)
  console.log(`load average ${loadavg()[0].toFixed(1)} at the end`)
}

// The exit also ends a server or browser still open, since main closes them only when it gets to
// its end.
main().catch((e) => {
  console.log(`summary: stopped (${e.message})`)
  process.exit(0)
})
