// Network: builds the console, starts the demo server in this process and prints what goes over
// the wire: the first visit of the sign-in and public ordering pages with the offline worker
// (bytes and requests in 15 s), the requests of a first visit inside the layout, the background
// traffic of an idle page, the workbench summary of a park of 1,000 vehicles, and the bytes on
// the wire against the raw size. A benchmark that prints figures; it never fails.
//
// Settings (environment): BENCH_NETWORK_IDLE_S (idle page window, default 60), BENCH_NETWORK_LIST=1
// (also lists every request of the /workbench first visit, in the order they went out).
import http from 'node:http'
import { cpus, loadavg } from 'node:os'
import { join, resolve } from 'node:path'
import { register } from 'tsx/esm/api'

register()
const { buildApp } = await import('../server/app.ts')
const { chromium } = await import('@playwright/test')
const { build } = await import('vite')

const ROOT = resolve(import.meta.dirname, '..')
const OUT = join(ROOT, 'bench', 'out', 'network', 'dist')
const env = process.env
const IDLE_S = Number(env.BENCH_NETWORK_IDLE_S) || 60
const LIST = env.BENCH_NETWORK_LIST === '1'
const PASSWORD = 'bench-network-pass'
const BIG_PARK = 2
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

/**
 * Counts the requests and the encoded response bytes of a browser context, the offline
 * worker's own fetches included.
 */
const isApiUrl = (url) => new URL(url).pathname.startsWith('/api/')

function recorder(ctx) {
  // Server calls and streams apart from the console's own files (pages fetched ahead, fonts).
  const log = { requests: 0, wire: 0, urls: [], methods: [], pending: [], api: { requests: 0, wire: 0 } }
  ctx.on('request', (request) => {
    log.requests += 1
    log.urls.push(request.url())
    log.methods.push(request.method())
    if (isApiUrl(request.url())) log.api.requests += 1
  })
  ctx.on('requestfinished', (request) => {
    log.pending.push(
      request.sizes().then(
        (s) => {
          const bytes = s.responseBodySize + s.responseHeadersSize
          log.wire += bytes
          if (isApiUrl(request.url())) log.api.wire += bytes
        },
        () => undefined,
      ),
    )
  })
  log.settle = () => Promise.all(log.pending)
  return log
}

async function main() {
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: OUT, emptyOutDir: true },
  })
  const handle = await buildApp({
    host: '127.0.0.1',
    port: 0,
    testMode: true,
    demoTraffic: true,
    demoPassword: PASSWORD,
    mobileApiKey: 'bench-mobile-key',
    distDir: OUT,
    tickMs: 1000,
    generated: [],
  })
  await handle.app.listen({ host: '127.0.0.1', port: 0 })
  const base = `http://127.0.0.1:${handle.app.server.address().port}`
  console.log(`${cpus().length} cores, load average ${loadavg()[0].toFixed(1)} at the start`)
  // The web-font hosts are not reachable here: they fail at once instead of being routed, since
  // routing requests would switch off the browser's HTTP cache, which the offline worker's
  // precache shares with the page (the worker would fetch every file the page already has).
  const browser = await chromium.launch({
    executablePath: env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--host-resolver-rules=MAP fonts.googleapis.com ~NOTFOUND, MAP fonts.gstatic.com ~NOTFOUND'],
  })
  const rows = []
  const listing = []
  const login = async () =>
    (
      await (
        await fetch(`${base}/api/admin/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'operator', password: PASSWORD }),
        })
      ).json()
    ).data

  async function context(options = {}, session = null) {
    const ctx = await browser.newContext({ viewport: { width: 1440, height: 900 }, ...options })
    if (session) {
      await ctx.addInitScript(({ token, user }) => {
        localStorage.setItem('kvr_admin_token', token)
        localStorage.setItem('kvr_admin_user', JSON.stringify(user))
      }, session)
    }
    return ctx
  }

  // First visits before sign-in, with the offline worker installing itself.
  for (const path of ['/login', '/mobile/order']) {
    const ctx = await context({ serviceWorkers: 'allow' })
    const log = recorder(ctx)
    const page = await ctx.newPage()
    await page.goto(`${base}${path}`)
    await page.waitForTimeout(15_000)
    await log.settle()
    const cached = await page.evaluate(async () => {
      let files = 0
      for (const name of await caches.keys()) files += (await (await caches.open(name)).keys()).length
      return files
    })
    rows.push([
      `first visit of ${path} (15 s, offline worker on)`,
      `${log.requests} requests, ${kb(log.wire)} on the wire; ${cached} files in the worker's caches`,
      '<= 400 KB',
    ])
    await ctx.close()
  }

  // First visit inside the layout, signed in.
  {
    const ctx = await context({ serviceWorkers: 'block' }, await login())
    const log = recorder(ctx)
    const page = await ctx.newPage()
    await page.goto(`${base}/workbench`)
    await page.waitForLoadState('networkidle')
    await log.settle()
    const js = log.urls.filter((u) => /\.js(\?|$)/.test(u)).length
    rows.push([
      'first visit of /workbench, requests',
      `${log.requests} (${js} JS files), ${kb(log.wire)} on the wire`,
      '<= 30',
    ])
    if (LIST) {
      const lines = log.urls.map((u, i) => {
        const url = new URL(u)
        const kind = isApiUrl(u) ? 'call' : /\.js(\?|$)/.test(u) ? 'js' : 'file'
        return `  ${String(i + 1).padStart(3)}  ${kind.padEnd(4)} ${log.methods[i].padEnd(4)} ${url.pathname}${url.search.replace(/ticket=[^&]+/, 'ticket=…')}`
      })
      listing.push('Requests of the /workbench first visit', ...lines)
    }
    await ctx.close()
  }

  // An idle page in the background: what the stream's hints make it load.
  {
    const ctx = await context({ serviceWorkers: 'block' }, await login())
    const page = await ctx.newPage()
    await page.goto(`${base}/profile`)
    await page.waitForLoadState('networkidle')
    const log = recorder(ctx)
    await page.waitForTimeout(IDLE_S * 1000)
    await log.settle()
    const byPath = new Map()
    for (const u of log.urls) {
      if (!isApiUrl(u)) continue
      const p = new URL(u).pathname
      byPath.set(p, (byPath.get(p) ?? 0) + 1)
    }
    const top = [...byPath]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([p, n]) => `${n} x ${p}`)
      .join(', ')
    rows.push([
      `idle /profile, ${IDLE_S} s: server calls`,
      `${log.api.requests} requests, ${kb(log.api.wire)} on the wire (${top || 'none'})`,
      'only what the page shows',
    ])
    const files = log.requests - log.api.requests
    rows.push([
      `idle /profile, ${IDLE_S} s: menu pages fetched ahead once`,
      `${files} requests, ${kb(log.wire - log.api.wire)} on the wire`,
      '(one-off, cached)',
    ])
    await ctx.close()
  }

  // The workbench summary of a large park, raw and on the wire.
  {
    handle.faults.addBenchFleet(1000, BIG_PARK)
    const session = await login()
    const headers = { 'x-admin-token': session.token }
    const get = (encoding) =>
      new Promise((resolveGet, rejectGet) => {
        http
          .get(
            `${base}/api/admin/dispatch/workbench?parkId=${BIG_PARK}`,
            { headers: { ...headers, 'accept-encoding': encoding } },
            (res) => {
              let n = 0
              res.on('data', (c) => (n += c.length))
              res.on('end', () =>
                resolveGet({ bytes: n, encoding: res.headers['content-encoding'] ?? 'none' }),
              )
            },
          )
          .on('error', rejectGet)
      })
    const raw = await get('identity')
    const onWire = await get('gzip, br')
    rows.push([
      'workbench summary, park of 1,000 vehicles',
      `${kb(raw.bytes)} raw; ${onWire.encoding} on the wire ${kb(onWire.bytes)}`,
      '<= 50 KB',
    ])
  }

  // Telemetry of that park on the wire for 10 s.
  {
    const session = await login()
    const headers = { 'x-admin-token': session.token }
    for (const encoding of ['identity', 'gzip, br']) {
      const ticket = (await (await fetch(`${base}/api/admin/sse-ticket`, { method: 'POST', headers })).json())
        .data.ticket
      const controller = new AbortController()
      const bytes = await new Promise((resolveBytes) => {
        let n = 0
        const req = http.get(
          `${base}/api/admin/fleet/telemetry/stream?parkId=${BIG_PARK}&ticket=${encodeURIComponent(ticket)}`,
          { headers: { 'accept-encoding': encoding }, signal: controller.signal },
          (res) => {
            res.on('data', (c) => (n += c.length))
          },
        )
        req.on('error', () => undefined)
        setTimeout(() => {
          controller.abort()
          resolveBytes(n)
        }, 10_000)
      })
      rows.push([
        `telemetry, 1,000 vehicles, accept-encoding ${encoding}`,
        `${kb(bytes / 10)} a second on the wire`,
        '<= 100 KB/s',
      ])
    }
  }

  await browser.close()
  await handle.app.close()
  for (const line of listing) console.log(line)
  console.log('Network (exact bytes and counts of this run)')
  const w = Math.max(...rows.map((r) => r[0].length)) + 2
  for (const [what, now, goal] of rows) console.log(`${what.padEnd(w)}${now}   goal: ${goal}`)
  console.log(`load average ${loadavg()[0].toFixed(1)} at the end`)
}

main().catch((e) => {
  console.log(`network: stopped (${e.message})`)
  process.exit(0)
})
