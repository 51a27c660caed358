// Workbench reload cost: 500 tasks in the pool, one "workbench-refresh" on the dispatch stream
// every second, and the main-thread time of each queue reload and re-render in headless
// chromium (from the browser's own task accounting).
//
// The pool is a window: only the cards on screen (and a few beyond) are in the page, so a reload
// re-renders at most those. Three reloads are timed, in turn, in the same run:
// - one task changed, the window as a dispatcher sees it (the figure with the goal);
// - every task changed, the same window (every card on screen re-renders);
// - every task changed with the content area made tall enough to hold all 500 cards, so all 500
//   cards are rendered and re-render: the full re-render reference the goal ratio is taken to.
// Then a card is dragged over the 500 and the long tasks (> 50 ms) of that drag are listed.
// Each figure is the renderer's main-thread task time from just before the stream event until two
// frames after the reload's last reply. The same measurement without a reload, and its metrics calls
// alone, are sampled every round; the calls and one of the two frames (the other one a reload that
// changed the screen needs anyway) are taken off every figure alike. Prints figures and a table with
// the goals; never fails.
//
// BENCH_TRACE=file writes a chromium trace and BENCH_PROFILE=file a CPU profile of a few one-task
// reloads, for reading where their time goes.
//
// The console is taken from BENCH_DIST (default: dist/, build it first with `npx vite build`).
import { execFileSync } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { buildApp } from '../server/app'
import { serverEvents } from '../server/events'
import { dispatchOf } from '../server/dispatch/world'

const ROOT = resolve(import.meta.dirname, '..')
const DIST = resolve(process.env.BENCH_DIST ?? `${ROOT}/dist`)
const POOL = 500
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 25)
const PASSWORD = 'bench-pass'

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined
    } catch {
      /* next */
    }
  }
  return undefined
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN
}
const fmt = (xs: number[]) => `median ${quantile(xs, 0.5).toFixed(1)} ms, p95 ${quantile(xs, 0.95).toFixed(1)} ms (n=${xs.length})`

async function metricsMs(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(metrics.map((m) => [m.name, m.value * 1000]))
}

const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

async function main(): Promise<void> {
  if (!existsSync(`${DIST}/index.html`)) {
    console.log(`no build in ${DIST}; run "npx vite build" first (or set BENCH_DIST)`)
    return
  }
  const handle = await buildApp({ host: '127.0.0.1', port: 0, testMode: true, demoTraffic: false, demoPassword: PASSWORD, distDir: DIST, tickMs: 0, generated: [] })
  await handle.app.listen({ host: '127.0.0.1', port: 0 })
  const addr = handle.app.server.address()
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`

  // 500 waiting tasks.
  const slice = dispatchOf(handle.ctx.state())
  const model = slice.tasks.find((t) => t.status === 'PENDING')!
  const pool = () => slice.tasks.filter((t) => t.status === 'PENDING' || t.status === 'MANUAL_PENDING' || t.status === 'ASSIGNING')
  while (pool().length < POOL) {
    slice.seq.task += 1
    slice.tasks.push({ ...model, taskId: slice.seq.task, taskNo: `DT${String(slice.seq.task).padStart(8, '0')}`, orderPriority: 'P3', queuedAt: model.queuedAt + slice.seq.task })
  }

  const login = await fetch(`${base}/api/admin/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'operator', password: PASSWORD }),
  })
  const session = ((await login.json()) as { data: { token: string; user: unknown } }).data

  // The web fonts are not reachable here: their host names fail at once. (Routing them through the
  // browser's request interception instead would intercept every request, and add ~0.2 ms of
  // main-thread time to each request the reloads send.)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP fonts.googleapis.com ~NOTFOUND, MAP fonts.gstatic.com ~NOTFOUND'],
  })
  try {
    const context = await browser.newContext({ baseURL: base, viewport: { width: 1440, height: 900 }, serviceWorkers: 'block' })
    await context.addInitScript((s) => {
      localStorage.setItem('kvr_admin_token', s.token)
      localStorage.setItem('kvr_admin_user', JSON.stringify(s.user))
    }, session)
    const page = await context.newPage()
    await page.goto('/workbench')
    await page.getByTestId('task-card').first().waitFor()

    // Load the pool to 500 through "加载更多"; the cards carry the size of the list they are in.
    const more = page.locator('button.kvr-wb-more')
    const listed = () => page.getByTestId('task-card').first().getAttribute('aria-setsize').then(Number)
    while (await more.count()) {
      const n = await listed()
      await more.click()
      await page.waitForFunction(
        (before) => Number(document.querySelector('[data-testid="task-card"]')?.getAttribute('aria-setsize')) > before && !document.querySelector('button.kvr-wb-more.ant-btn-loading'),
        n,
      )
    }
    const inPage = () => page.getByTestId('task-card').count()
    console.log(`pool: ${await listed()} tasks loaded through "加载更多", ${await inPage()} cards in the page (the window)`)
    // Every reload asks for as many tasks as are loaded; one page of 500 keeps that so.
    await page.evaluate((size) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { poolPageSize: number }> } } } } }).__vue_app__
      app.config.globalProperties.$pinia._s.get('workbench')!.poolPageSize = size
    }, POOL)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const events = serverEvents(handle.ctx)

    let vehicleRequests = 0
    let vehicleAnswers = 0
    const vehicleReplies = {
      waiters: [] as { n: number; done: () => void }[],
      wait(n: number) {
        return n <= vehicleAnswers ? Promise.resolve() : new Promise<void>((done) => this.waiters.push({ n, done }))
      },
    }
    const isVehicles = (url: string) => new URL(url).pathname === '/api/admin/park/vehicles'
    page.on('request', (r) => void (isVehicles(r.url()) && vehicleRequests++))
    page.on('response', (r) => {
      if (!isVehicles(r.url())) return
      vehicleAnswers++
      vehicleReplies.waiters = vehicleReplies.waiters.filter((w) => (w.n <= vehicleAnswers ? (w.done(), false) : true))
    })

    /** One stream event; resolves with the main-thread time until the re-render has painted. */
    async function reloadOnce(change: () => void): Promise<number> {
      change()
      const before = await metricsMs(cdp)
      // Every reply of the reload is in before the frames: summary, pool page and, when this
      // reload asked for them (at most once every few seconds), the park's vehicles.
      const vehiclesAsked = vehicleRequests
      const replies = ['/api/admin/dispatch/workbench', '/api/admin/dispatch/task-pool/query'].map((path) =>
        page.waitForResponse((r) => new URL(r.url()).pathname === path),
      )
      events.emit('workbench-refresh', { at: new Date().toISOString() })
      await Promise.all(replies)
      if (vehicleRequests > vehiclesAsked) await vehicleReplies.wait(vehicleRequests)
      await frames(page)
      const after = await metricsMs(cdp)
      return (after.TaskDuration ?? 0) - (before.TaskDuration ?? 0)
    }

    const tasks = pool()
    const vehiclesBefore = vehicleRequests
    await reloadOnce(() => undefined)
    /** What the measurement itself costs: the metrics calls and two frames, without a reload. */
    async function idleOnce(): Promise<number> {
      const a = await metricsMs(cdp)
      await frames(page)
      return ((await metricsMs(cdp)).TaskDuration ?? 0) - (a.TaskDuration ?? 0)
    }
    /** The metrics calls alone, without frames. */
    async function callsOnce(): Promise<number> {
      const a = await metricsMs(cdp)
      return ((await metricsMs(cdp)).TaskDuration ?? 0) - (a.TaskDuration ?? 0)
    }
    const idle: number[] = []
    const calls: number[] = []
    const oneChanged: number[] = []
    const windowAll: number[] = []
    const fullAll: number[] = []
    /** Makes the content area tall enough for every card, or gives it back its own height. */
    const holdAll = (on: boolean) =>
      page.evaluate(async (tall) => {
        const layout = document.querySelector<HTMLElement>('.kvr-layout')!
        layout.style.height = tall ? '100000px' : ''
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      }, on)
    let fullCards = 0
    for (let i = 0; i < ROUNDS; i++) {
      // As after a dispatch: one task changes, the others come back unchanged.
      oneChanged.push(await reloadOnce(() => void (tasks[i % tasks.length]!.queuedAt -= 60_000)))
      await page.waitForTimeout(500)
      // Sampled in every round, under the same load as the reloads beside it.
      idle.push(await idleOnce())
      calls.push(await callsOnce())
      await page.waitForTimeout(1000)
      // Every card in the window shows something new.
      windowAll.push(await reloadOnce(() => tasks.forEach((t) => (t.queuedAt -= 60_000))))
      await page.waitForTimeout(1000)
      // Reference: all 500 cards rendered, and every one shows something new.
      await holdAll(true)
      await frames(page)
      fullCards = await inPage()
      fullAll.push(await reloadOnce(() => tasks.forEach((t) => (t.queuedAt -= 60_000))))
      await holdAll(false)
      await page.waitForTimeout(1000)
    }
    if (process.env.BENCH_TRACE) {
      // A chromium trace of a few one-task reloads, for reading where their time goes.
      await browser.startTracing(page, { path: process.env.BENCH_TRACE, categories: ['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline'] })
      for (let i = 0; i < 5; i++) {
        await reloadOnce(() => void (tasks[i]!.queuedAt -= 60_000))
        await page.waitForTimeout(300)
      }
      await browser.stopTracing()
    }
    if (process.env.BENCH_HEAPPROF) {
      // Where a one-task reload allocates (a sampling heap profile of a few reloads).
      await cdp.send('HeapProfiler.startSampling', { samplingInterval: 256, includeObjectsCollectedByMinorGC: true, includeObjectsCollectedByMajorGC: true })
      for (let i = 0; i < 20; i++) {
        await reloadOnce(() => void (tasks[i % tasks.length]!.queuedAt -= 60_000))
        await page.waitForTimeout(300)
      }
      writeFileSync(process.env.BENCH_HEAPPROF, JSON.stringify((await cdp.send('HeapProfiler.stopSampling')).profile))
    }
    if (process.env.BENCH_PROFILE) {
      // A CPU profile of a few one-task reloads (load it into the browser's devtools).
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: Number(process.env.BENCH_PROFILE_US ?? 100) })
      await cdp.send('Profiler.start')
      for (let i = 0; i < Number(process.env.BENCH_PROFILE_N ?? 10); i++) {
        await reloadOnce(() => void (tasks[i % tasks.length]!.queuedAt -= 60_000))
        await page.waitForTimeout(300)
      }
      const { profile } = await cdp.send('Profiler.stop')
      writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile))
    }
    const windowCards = await inPage()
    const med = (xs: number[]) => quantile(xs, 0.5)
    // Every reload is measured the same way, so the measurement's own median cost is taken off
    // each figure alike; the figures with it are printed too. Its own cost is the metrics calls and
    // one of the two frames it asks for: a reload that changed what is shown needs the other one
    // anyway, so that frame stays in the reload's figure.
    const frameCost = Math.max(0, med(idle) - med(calls)) / 2
    const overhead = med(calls) + frameCost
    const net = (xs: number[]) => Math.max(0, med(xs) - overhead)
    console.log(`measurement alone (metrics calls, two frames, no reload):       ${fmt(idle)}`)
    console.log(`  of it the metrics calls: ${fmt(calls)}; one frame ${frameCost.toFixed(1)} ms; taken off: calls and one frame, ${overhead.toFixed(1)} ms`)
    console.log(`reload + re-render, window of ${windowCards} cards, one task changed:     ${fmt(oneChanged)}; ${net(oneChanged).toFixed(1)} ms without the measurement`)
    console.log(`reload + re-render, window of ${windowCards} cards, all tasks changed:    ${fmt(windowAll)}; ${net(windowAll).toFixed(1)} ms without the measurement`)
    console.log(`reload + re-render, all ${fullCards} cards rendered, all tasks changed: ${fmt(fullAll)}; ${net(fullAll).toFixed(1)} ms without the measurement (full re-render reference)`)

    console.log(`park vehicles asked for ${vehicleRequests - vehiclesBefore} times in ${ROUNDS * 3} reloads`)

    const ratio = net(oneChanged) / net(fullAll)
    const rows: [string, string, string, boolean][] = [
      ['one changed task of 500, median', `${net(oneChanged).toFixed(1)} ms`, '≤ 10 ms', net(oneChanged) <= 10],
      ['one changed task / full re-render of 500', `${ratio.toFixed(2)}×`, '≤ 0.15×', ratio <= 0.15],
    ]
    console.log('')
    console.log(`${'what'.padEnd(44)}${'figure'.padEnd(12)}${'goal'.padEnd(10)}`)
    for (const [what, figure, goal, ok] of rows) console.log(`${what.padEnd(44)}${figure.padEnd(12)}${goal.padEnd(10)}${ok ? '' : 'OVER'}`)
    console.log(`(figures without the measurement's own ${overhead.toFixed(1)} ms; with all of it: ${med(oneChanged).toFixed(1)} ms, ${(med(oneChanged) / med(fullAll)).toFixed(2)}×)`)
    console.log(`(one changed task / all changed in the same window: ${(net(oneChanged) / Math.max(net(windowAll), 0.1)).toFixed(2)}×)`)
    console.log('')

    // Drag a card from far down onto the first one while watching for long tasks.
    await page.evaluate(() => {
      const w = window as unknown as { __long: number[] }
      w.__long = []
      new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__long.push(e.duration))).observe({ type: 'longtask', buffered: false })
    })
    const cards = page.getByTestId('task-card')
    await cards.nth(5).dragTo(cards.nth(0))
    await frames(page)
    const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long)
    console.log(`drag over ${POOL} cards: ${long.length} long task(s)${long.length ? `, longest ${Math.max(...long).toFixed(0)} ms` : ''} (a long task is > 50 ms)`)
  } finally {
    await browser.close()
    await handle.app.close()
  }
}

await main()
