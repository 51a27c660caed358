// Bundle budget: builds the console and prints, per route, the compressed size of the JS and
// CSS a first visit of that route loads (start page entry, its imports, the route's page
// module and its imports). A benchmark that prints figures; it never fails.
//
// The "plan est" column is what the chunk plan estimated the route's JS at (brotli bytes summed
// over its modules), with the estimate's error per route below the table.
//
// Settings (environment): BENCH_BUNDLE_MODULES=1 also lists, per chunk, the packages and source
// files it holds by their rendered size (before minifying), largest first; a number instead of
// 1 sets how many lines a chunk gets (default 12).
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const ROOT = resolve(import.meta.dirname, '..')
const OUT = join(ROOT, 'bench', 'out', 'dist')
const SIGN_IN_BUDGET_KB = 160
const SIGN_IN_JS_GOAL_KB = 140
const PAGE_JS_GOAL_KB = 250
// Script and style files of a first visit (with the start page and API calls, <= 30 requests).
const FILES_GOAL = 24

const MODULES_SETTING = Number(process.env.BENCH_BUNDLE_MODULES) || 0
const MODULES_TOP = MODULES_SETTING > 1 ? MODULES_SETTING : MODULES_SETTING === 1 ? 12 : 0
const MODULES_FILE = join(OUT, '..', 'chunk-modules.json')

/** Builds the console in this process with one more plugin that writes down the modules of every chunk. */
async function build() {
  rmSync(OUT, { recursive: true, force: true })
  const { build: viteBuild } = await import('vite')
  let plan = null
  await viteBuild({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: OUT, emptyOutDir: true, manifest: true },
    plugins: [
      {
        name: 'bench-chunk-modules',
        apply: 'build',
        configResolved(config) {
          plan = config.plugins.find((p) => p.name === 'kvr-chunk-plan')?.api ?? null
        },
        generateBundle(_options, bundle) {
          // The offline worker's own build passes here too: only the console's is listed.
          if (!Object.values(bundle).some((c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith('/index.html'))) return
          const chunks = {}
          const weights = {}
          for (const [file, c] of Object.entries(bundle)) {
            if (c.type !== 'chunk') continue
            chunks[file] = Object.fromEntries(Object.entries(c.modules).map(([id, m]) => [id, m.renderedLength]))
            // What the chunk plan estimated the chunk's modules at (brotli bytes).
            weights[file] = Object.keys(c.modules).reduce((n, id) => n + (plan?.weights?.get(id) ?? 0), 0)
          }
          writeFileSync(MODULES_FILE, JSON.stringify({ chunks, weights, planned: Boolean(plan?.weights?.size) }))
        },
      },
    ],
  })
}

/** A package (kit components by folder) or a source file, for the module listing. */
function moduleGroup(id) {
  const path = id.replace(/\\/g, '/').replace(/\?.*$/, '')
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(path)
  if (!pkg) return path.startsWith(ROOT) ? path.slice(ROOT.length + 1) : path
  const folder = /^(?:es|lib)\/([^/]+)\//.exec(pkg[2])?.[1]
  return pkg[1] === 'ant-design-vue' && folder ? `${pkg[1]}/${folder}` : pkg[1]
}

function printModules() {
  const { chunks } = JSON.parse(readFileSync(MODULES_FILE, 'utf8'))
  const rows = Object.entries(chunks)
    .filter(([file]) => existsSync(join(OUT, file)))
    .map(([file, modules]) => ({ file, modules, brotli: sizes(file).brotli }))
    .sort((a, b) => b.brotli - a.brotli)
  console.log('')
  console.log(`Chunks by brotli size, with what they hold (rendered bytes before minifying; top ${MODULES_TOP})`)
  for (const { file, modules, brotli } of rows) {
    const groups = new Map()
    for (const [id, n] of Object.entries(modules)) groups.set(moduleGroup(id), (groups.get(moduleGroup(id)) ?? 0) + n)
    console.log(`${kb(brotli).padStart(7)} KB  ${file}  (${Object.keys(modules).length} modules)`)
    for (const [name, n] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, MODULES_TOP)) console.log(`${String(n).padStart(14)}  ${name}`)
  }
}

const sizeCache = new Map()
function sizes(file) {
  let s = sizeCache.get(file)
  if (!s) {
    const buf = readFileSync(join(OUT, file))
    s = {
      raw: buf.length,
      gzip: gzipSync(buf, { level: 9 }).length,
      brotli: brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    }
    sizeCache.set(file, s)
  }
  return s
}

/** Files a chunk pulls in statically: itself, its CSS and, recursively, its static imports. */
function closure(manifest, key, files = new Set(), seen = new Set()) {
  if (seen.has(key)) return files
  seen.add(key)
  const chunk = manifest[key]
  if (!chunk) return files
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imp of chunk.imports ?? []) closure(manifest, imp, files, seen)
  return files
}

/** Route name -> page source file, from the page map. */
function pageSources() {
  const text = readFileSync(join(ROOT, 'src/core/router/pages.ts'), 'utf8')
  const out = new Map()
  for (const m of text.matchAll(/^\s{2}(\w+):\s*(.+?),?\s*$/gm)) {
    const [, name, value] = m
    const imp = /import\('@\/([^']+)'\)/.exec(value)?.[1]
    if (imp) out.set(name, `src/${imp}`)
  }
  return out
}

/** Route paths with their names, from the route table. */
function routePaths() {
  const text = readFileSync(join(ROOT, 'src/core/router/routes.ts'), 'utf8')
  const out = []
  for (const m of text.matchAll(/\{ path: '([^']+)', name: '(\w+)'/g)) {
    const child = !m[1].startsWith('/')
    out.push({ path: child ? `/${m[1]}` : m[1], name: m[2], child })
  }
  return out
}

/** Source of the layout that frames the child routes (lazily or statically imported). */
function layoutSource() {
  const text = readFileSync(join(ROOT, 'src/core/router/routes.ts'), 'utf8')
  const m = /['"]@\/(core\/layout\/BasicLayout\.vue)['"]/.exec(text)
  return m ? `src/${m[1]}` : null
}

/** Classic scripts of the start page that are not in the manifest (worker registration, runtime settings). */
function startPageExtras() {
  const html = readFileSync(join(OUT, 'index.html'), 'utf8')
  const extras = []
  for (const m of html.matchAll(/<script(?![^>]*type="module")[^>]*src="\/([^"]+)"/g)) {
    if (existsSync(join(OUT, m[1]))) extras.push(m[1])
  }
  return extras
}

const kb = (n) => (n / 1024).toFixed(1)

function sum(files) {
  const t = { js: { gzip: 0, brotli: 0 }, css: { gzip: 0, brotli: 0 } }
  for (const f of files) {
    const kind = f.endsWith('.css') ? 'css' : f.endsWith('.js') ? 'js' : null
    if (!kind) continue
    const s = sizes(f)
    t[kind].gzip += s.gzip
    t[kind].brotli += s.brotli
  }
  return t
}

try {
  await build()
} catch {
  console.log('bundle: the build failed (see above); no figures this run')
  process.exit(0)
}
const manifest = JSON.parse(readFileSync(join(OUT, '.vite', 'manifest.json'), 'utf8'))
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'))
const entryFiles = closure(manifest, entryKey)
for (const extra of startPageExtras()) entryFiles.add(extra)
const pages = pageSources()
const layout = layoutSource()
const { weights: planWeights, planned } = JSON.parse(readFileSync(MODULES_FILE, 'utf8'))
/** The chunk plan's estimate of the JS files' brotli bytes, or null when the build made no plan. */
const estimateOf = (files) => (planned ? [...files].filter((f) => f.endsWith('.js')).reduce((n, f) => n + (planWeights[f] ?? 0), 0) : null)

const rows = []
for (const { path, name, child } of routePaths()) {
  const files = new Set(entryFiles)
  if (child && layout && manifest[layout]) closure(manifest, layout, files)
  const src = pages.get(name)
  if (src && manifest[src]) closure(manifest, src, files)
  const t = sum(files)
  rows.push({ path, name, ...t, total: t.js.brotli + t.css.brotli, files: [...files].filter((f) => /\.(js|css)$/.test(f)).length, estimate: estimateOf(files) })
}

const pad = (s, n) => String(s).padEnd(n)
const num = (s, n) => String(s).padStart(n)
console.log('Bundle of a first visit per route (KB; gzip -9 / brotli -q 11)')
console.log(`(goal: JS brotli <= ${PAGE_JS_GOAL_KB} KB a page, sign-in <= ${SIGN_IN_JS_GOAL_KB}; <= ${FILES_GOAL} script and style files)`)
console.log(`${pad('route', 34)}${num('JS gz', 9)}${num('JS br', 9)}${num('CSS gz', 9)}${num('CSS br', 9)}${num('total br', 10)}${num('files', 7)}${num('plan est', 10)}  goal`)
for (const r of rows) {
  const jsGoal = (r.path === '/login' ? SIGN_IN_JS_GOAL_KB : PAGE_JS_GOAL_KB) * 1024
  const verdict = r.js.brotli <= jsGoal && r.files <= FILES_GOAL ? 'within' : 'OVER'
  console.log(
    `${pad(r.path, 34)}${num(kb(r.js.gzip), 9)}${num(kb(r.js.brotli), 9)}${num(kb(r.css.gzip), 9)}${num(kb(r.css.brotli), 9)}${num(kb(r.total), 10)}${num(r.files, 7)}${num(r.estimate === null ? '-' : kb(r.estimate), 10)}  ${verdict}`,
  )
}
console.log(`${rows.filter((r) => r.js.brotli > (r.path === '/login' ? SIGN_IN_JS_GOAL_KB : PAGE_JS_GOAL_KB) * 1024 || r.files > FILES_GOAL).length} of ${rows.length} routes over goal`)
const errors = rows.filter((r) => r.estimate !== null && r.js.brotli).map((r) => Math.abs(r.estimate - r.js.brotli) / r.js.brotli).sort((a, b) => a - b)
if (errors.length) {
  const pct = (x) => `${(100 * x).toFixed(1)}%`
  console.log(`chunk plan's estimate of a route's JS brotli: error max ${pct(errors.at(-1))}, median ${pct(errors[errors.length >> 1])}`)
}
const entry = sum(entryFiles)
console.log(`start page alone: JS ${kb(entry.js.brotli)} KB br, CSS ${kb(entry.css.brotli)} KB br`)
const login = rows.find((r) => r.path === '/login')
if (login) {
  const verdict = login.total <= SIGN_IN_BUDGET_KB * 1024 ? 'within' : 'OVER'
  console.log(
    `sign-in route (/login) total: ${kb(login.total)} KB brotli (${kb(login.js.gzip + login.css.gzip)} KB gzip); target <= ${SIGN_IN_BUDGET_KB} KB brotli: ${verdict}`,
  )
}
if (MODULES_TOP) printModules()
