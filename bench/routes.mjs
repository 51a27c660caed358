// Page changes: builds the console, starts the demo server in this process and, for every route
// inside the layout, measures a menu click (a router navigation from /profile) until the main
// content is there, as a first visit (the route's chunks not yet loaded: right after landing,
// before the layout's idle prefetch) and as a cached revisit (after the prefetch).
// Each figure is split into chunk loading (scripts and styles fetched after the click), the
// guard (click until the router has decided), server calls (first to last /api reply), rendering
// (the rest, until the content is readable: the last page gone, the new one fully opaque and
// changed for the last time; it includes starting the page's workers, e.g. the monitoring
// screen's telemetry and painting workers, which a page starts anew on every visit) and the
// animation that follows (until nothing in the content moves). Medians of BENCH_ROUTES_RUNS runs (default 3); routes over goal are flagged. A benchmark that prints figures; it never fails.
//
// Settings (environment): BENCH_ROUTES_RUNS, BENCH_ROUTES_ONLY (comma-separated paths).
import { readFileSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import { join, resolve } from 'node:path'
import { register } from 'tsx/esm/api'

register()
const { buildApp } = await import('../server/app.ts')
const { chromium } = await import('@playwright/test')
const { build } = await import('vite')

const ROOT = resolve(import.meta.dirname, '..')
const OUT = join(ROOT, 'bench', 'out', 'routes')
const env = process.env
const RUNS = Number(env.BENCH_ROUTES_RUNS) || 3
const ONLY = env.BENCH_ROUTES_ONLY ? env.BENCH_ROUTES_ONLY.split(',') : null
const GOAL_CACHED_MS = 150
const GOAL_FIRST_MS = 300
const PASSWORD = 'bench-routes-pass'
const START = '/profile'
// The content counts as there once nothing in it changed for this long.
const QUIET_MS = 400

/** Child routes of the layout without path parameters, from the route table. */
function routes() {
  const text = readFileSync(join(ROOT, 'src/core/router/routes.ts'), 'utf8')
  const out = []
  for (const m of text.matchAll(/\{ path: '([^'/][^']*)', name: '(\w+)'/g)) {
    if (m[1].includes(':')) continue
    out.push(`/${m[1]}`)
  }
  return out.filter((p) => p !== START && (!ONLY || ONLY.includes(p)))
}

const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b)
  if (s.length === 0) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/**
 * Runs in the page: navigates like a menu click and resolves with the phases of the change.
 * The router listens to the history: a pushed entry plus a popstate is what a link's push does.
 * The content is there when the next page is readable: the last page is gone, the new one and
 * its content box are fully opaque, and its last change (its data rendered) has happened; the
 * animation column is what still moves after that (a rise at full opacity stays readable).
 */
function navigate({ path, quietMs }) {
  return new Promise((resolveNav) => {
    const content = document.querySelector('[data-testid="layout-content"]')
    const before = content?.firstElementChild ?? null
    let lastChange = 0
    // The kit's motion classes (a button's spinner leaving, a tab bar sliding) come and go with
    // an animation: they belong to the animation column, not to the content.
    // So are a button's spinner and changes to what cannot be seen (faded out, then removed).
    const MOTION = /-motion-|-(enter|leave|appear)(-|$| )/
    const SPINNER = '.ant-btn-loading-icon'
    const unseen = (n) =>
      n.nodeType === 1 && (MOTION.test(n.getAttribute('class') ?? '') || n.style?.opacity === '0' || !!n.closest?.(SPINNER) || n.matches?.(SPINNER))
    const motionOnly = (r) =>
      r.type === 'attributes'
        ? (r.attributeName === 'class' || r.attributeName === 'style') &&
          (MOTION.test(r.oldValue ?? '') || /opacity: 0;/.test(r.oldValue ?? '') || unseen(r.target))
        : r.type === 'childList' && [...r.addedNodes, ...r.removedNodes].every(unseen)
    const seen = new MutationObserver((records) => {
      if (records.some((r) => !motionOnly(r))) lastChange = performance.now()
    })
    if (content) seen.observe(content, { subtree: true, childList: true, characterData: true, attributes: true, attributeOldValue: true })
    const opaque = (el) => {
      for (let node = el; node && node !== document.body; node = node.parentElement) {
        if (Number(getComputedStyle(node).opacity) < 0.99) return false
      }
      return true
    }
    const t0 = performance.now()
    performance.clearMarks('kvr:route-decided')
    history.pushState(history.state, '', path)
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
    let visibleAt = 0
    let animEnd = 0
    const poll = () => {
      const now = performance.now()
      const page = content?.firstElementChild
      const arrived = !!page && page !== before && !before?.isConnected
      if (!arrived || !opaque(page)) visibleAt = 0
      else if (visibleAt === 0) visibleAt = now
      // Endless animations (status pulses, skeleton shimmer) never finish: only the ones that end count.
      const busy = content
        ? content.getAnimations({ subtree: true }).some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
        : false
      if (!busy && animEnd === 0 && visibleAt > 0) animEnd = now
      if (busy) animEnd = 0
      const gaveUp = now - t0 > 15000
      if (gaveUp || (visibleAt > 0 && now - Math.max(lastChange, visibleAt) >= quietMs && animEnd > 0)) {
        seen.disconnect()
        const shown = Math.max(lastChange, visibleAt)
        const entries = performance.getEntriesByType('resource').filter((e) => e.startTime >= t0 && e.startTime <= shown)
        // A page's workers fetch their scripts too (from the cache on a revisit, with entries whose
        // start lies after their end): those are worker start-up, counted under rendering.
        const chunks = entries.filter((e) => /\.(js|css)(\?|$)/.test(e.name) && e.initiatorType !== 'other')
        const api = entries.filter((e) => new URL(e.name).pathname.startsWith('/api/'))
        const decided = performance.getEntriesByName('kvr:route-decided').at(-1)?.startTime ?? NaN
        const end = (list) => (list.length ? Math.max(...list.map((e) => e.responseEnd)) - t0 : 0)
        const span = (list) => (list.length ? Math.max(...list.map((e) => e.responseEnd)) - Math.min(...list.map((e) => e.startTime)) : 0)
        resolveNav({
          content: gaveUp ? NaN : shown - t0,
          chunks: end(chunks),
          chunkCount: chunks.length,
          guard: decided - t0,
          api: span(api),
          apiEnd: end(api),
          apiCount: api.length,
          animation: Math.max(0, animEnd - shown),
        })
        return
      }
      requestAnimationFrame(poll)
    }
    requestAnimationFrame(poll)
  })
}

async function main() {
  const outDir = join(OUT, 'dist')
  await build({ configFile: join(ROOT, 'vite.config.ts'), root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const handle = await buildApp({
    host: '127.0.0.1',
    port: 0,
    testMode: true,
    demoTraffic: false,
    demoPassword: PASSWORD,
    mobileApiKey: 'bench-mobile-key',
    distDir: outDir,
    tickMs: 0,
    generated: [],
  })
  await handle.app.listen({ host: '127.0.0.1', port: 0 })
  const base = `http://127.0.0.1:${handle.app.server.address().port}`
  console.log(`${cpus().length} cores, load average ${loadavg()[0].toFixed(1)} at the start`)
  const browser = await chromium.launch({ executablePath: env.CHROMIUM_PATH || '/usr/bin/chromium' })
  const login = await (
    await fetch(`${base}/api/admin/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'admin', password: PASSWORD }) })
  ).json()

  async function fresh() {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, serviceWorkers: 'block' })
    await context.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, (route) => route.fulfill({ status: 200, contentType: 'text/css', body: '' }))
    await context.addInitScript(({ token, user }) => {
      localStorage.setItem('kvr_admin_token', token)
      localStorage.setItem('kvr_admin_user', JSON.stringify(user))
    }, login.data)
    const page = await context.newPage()
    await page.goto(`${base}${START}`)
    await page.locator('[data-testid="layout-content"] > *').first().waitFor()
    await page.waitForLoadState('networkidle')
    return { context, page }
  }

  const rows = []
  for (const path of routes()) {
    const first = []
    const cached = []
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await fresh()
      try {
        first.push(await page.evaluate(navigate, { path, quietMs: QUIET_MS }))
        await page.evaluate(navigate, { path: START, quietMs: QUIET_MS })
        // The layout prefetches the menu's pages once idle: the revisit is measured after that,
        // so none of its chunk loads are counted as the revisit's.
        await page.waitForFunction(() => performance.getEntriesByName('kvr:pages-prefetched').length > 0, null, { timeout: 20000 }).catch(() => undefined)
        cached.push(await page.evaluate(navigate, { path, quietMs: QUIET_MS }))
      } catch (e) {
        console.log(`${path}: ${e.message.split('\n')[0]}`)
      } finally {
        await context.close()
      }
    }
    const pick = (list) => Object.fromEntries(['content', 'chunks', 'chunkCount', 'guard', 'api', 'apiCount', 'animation', 'apiEnd'].map((k) => [k, median(list.map((m) => m[k]))]))
    rows.push({ path, first: pick(first), cached: pick(cached) })
  }
  await browser.close()
  await handle.app.close()

  const pad = (s, n) => String(s).padEnd(n)
  const num = (v, n) => String(Number.isFinite(v) ? Math.round(v) : '-').padStart(n)
  const phase = (m) => {
    const rendering = m.content - Math.max(m.chunks, m.guard || 0, m.apiEnd)
    return `${num(m.content, 7)}${num(m.chunks, 7)}${num(m.guard, 6)}${num(m.api, 6)}${num(rendering, 6)}${num(m.animation, 6)}`
  }
  console.log(`Menu click -> main content, ms (medians of ${RUNS}; from ${START}; goal: first visit <= ${GOAL_FIRST_MS}, cached <= ${GOAL_CACHED_MS})`)
  console.log(`${pad('', 32)}${pad('first visit', 38)}${pad('cached revisit', 38)}`)
  const head = `${num(NaN, 0).replace('-', '')}${'content'.padStart(7)}${'chunks'.padStart(7)}${'guard'.padStart(6)}${'api'.padStart(6)}${'rend'.padStart(6)}${'anim'.padStart(6)}`
  console.log(`${pad('route', 32)}${head}${''.padStart(2)}${head}  goal`)
  let over = 0
  for (const r of rows) {
    const bad = !(r.first.content <= GOAL_FIRST_MS) || !(r.cached.content <= GOAL_CACHED_MS)
    if (bad) over += 1
    console.log(`${pad(r.path, 32)}${phase(r.first)}  ${phase(r.cached)}  ${bad ? 'OVER' : 'within'}`)
  }
  const all = (k) => median(rows.map((r) => r[k].content))
  console.log(`median of the routes: first visit ${Math.round(all('first'))} ms, cached ${Math.round(all('cached'))} ms; ${over} of ${rows.length} routes over goal; load average ${loadavg()[0].toFixed(1)} at the end`)
}

main().catch((e) => {
  console.log(`routes: stopped (${e.message})`)
  process.exit(0)
})
