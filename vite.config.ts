import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { AntDesignVueResolver } from 'unplugin-vue-components/resolvers'
import { VitePWA } from 'vite-plugin-pwa'
import { planChunks } from './build/chunkGroups'
import { moduleWeights } from './build/moduleWeights'
import { kitImportsPerUse } from './build/kitImports'
import { axiosWithoutUnusedParts } from './build/axiosParts'

const apiTarget = process.env.KELVORA_API_TARGET ?? 'http://127.0.0.1:8080'

// Pages the offline worker precaches with the start page: what a visitor needs before signing in.
const SHELL_PAGES = [/\/src\/core\/pages\/LoginPage\.vue$/, /\/src\/dispatch\/mobile-order\/ParkOrderPage\.vue$/]

/**
 * Collects the scripts and styles of the start page and the shell pages (with their static
 * imports) as the build writes them; the worker's precache keeps only these, and the layout's
 * chunks are cached as they are used.
 */
function shellFiles(): { plugin: Plugin; files: Set<string> } {
  const files = new Set<string>()
  const plugin: Plugin = {
    name: 'kvr-shell-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      if (!Object.values(bundle).some((c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith('/index.html'))) return
      files.clear()
      const visit = (name: string) => {
        const chunk = bundle[name]
        if (!chunk || files.has(name)) return
        files.add(name)
        if (chunk.type !== 'chunk') return
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
        for (const imported of chunk.imports) visit(imported)
      }
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        const id = chunk.facadeModuleId ?? ''
        if (chunk.isEntry || SHELL_PAGES.some((re) => re.test(id))) visit(chunk.fileName)
      }
    },
  }
  return { plugin, files }
}
const shell = shellFiles()

/**
 * Script and style files of a page's first visit; the start page's entry, the bundler's runtime
 * and the runtime settings script are outside the plan.
 */
const PAGE_FILES = 24
/**
 * A page's first visit may load 250 KB of brotli-compressed script; the plan aims at 245 KB, as
 * its weights (build/moduleWeights.ts) track a page's real size within about 2%.
 */
const PAGE_BUDGET = { bytes: 245 * 1024, files: PAGE_FILES - 3 }

const ENTRY = /\/src\/core\/main\.ts$/

const KIT_INDEX = /[\\/](?:ant-design-vue|@ant-design[\\/]icons-vue)[\\/]es[\\/]index\.js$/

/** Plans the chunks from the finished module graph; the bundler's chunk groups read the plan. */
function chunkPlan(): { plugin: Plugin; plan: Map<string, string> } {
  const plan = new Map<string, string>()
  // Module id -> estimated brotli bytes, for the bundle benchmark to set beside the real sizes.
  const weights = new Map<string, number>()
  let define: Record<string, string> = {}
  const plugin: Plugin = {
    name: 'kvr-chunk-plan',
    apply: 'build',
    api: { weights },
    configResolved(config) {
      // The replacements the bundler makes while bundling, for the weights' own tree shaking.
      const flags = Object.entries(config.define ?? {}).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])
      const env = Object.entries(config.env).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)])
      define = Object.fromEntries([['process.env.NODE_ENV', JSON.stringify(config.mode)], ...flags, ...env])
    },
    async buildEnd(error) {
      if (error) return
      const ids = [...this.getModuleIds()]
      const entry = ids.find((id) => ENTRY.test(id))
      if (!entry) return
      // An import the per-use rewrite left on the kit's index reaches every component: the plan
      // then counts them all as used there.
      for (const id of ids.filter((i) => KIT_INDEX.test(i))) {
        this.warn(`the whole kit index is imported (${this.getModuleInfo(id)?.importers.join(', ')}); import components by name`)
      }
      plan.clear()
      // One read of each module's facts: the plan asks for them many times.
      const info = new Map(
        ids.map((id) => {
          const m = this.getModuleInfo(id)
          const built = { code: m?.code ?? '', moduleSideEffects: m?.moduleSideEffects ?? true }
          return [id, { imports: m?.importedIds ?? [], dynamicImports: m?.dynamicallyImportedIds ?? [], built }]
        }),
      )
      const weighed = await moduleWeights({
        entry,
        modules: new Map([...info].map(([id, m]) => [id, m.built])),
        resolve: (source, importer) => this.resolve(source, importer),
        define,
      }, (message) => this.warn(message))
      weights.clear()
      for (const [id, w] of weighed) weights.set(id, w)
      const planned = planChunks(
        {
          ids,
          imports: (id) => info.get(id)?.imports ?? [],
          dynamicImports: (id) => info.get(id)?.dynamicImports ?? [],
          size: (id) => weights.get(id) ?? 0,
        },
        {
          entry: ENTRY,
          signIn: SHELL_PAGES[0],
          publicOrder: SHELL_PAGES[1],
          layout: /\/src\/core\/layout\/BasicLayout\.vue$/,
          // The component gallery is a development page: the production build drops it.
          devOnly: /\/src\/components\/gallery\//,
        },
        Infinity,
        PAGE_BUDGET,
      )
      for (const [id, name] of planned) plan.set(id, name)
    },
  }
  return { plugin, plan }
}
const chunks = chunkPlan()

const NO_FETCH_ADAPTER = '\0kvr-axios-no-fetch'

/**
 * The HTTP client sends through the browser's XHR adapter (the first in the client's default
 * list, present in every browser the console supports): the fetch adapter, bundled only as a
 * fallback, is replaced by one that reports itself unavailable.
 */
function axiosWithoutFetch(): Plugin {
  return {
    name: 'kvr-axios-without-fetch',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './fetch.js' && importer && /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer)) return NO_FETCH_ADAPTER
      return null
    },
    load(id) {
      if (id !== NO_FETCH_ADAPTER) return null
      return 'export const getFetch = () => false\nexport const isFetchAdapter = () => false\nexport default false\n'
    },
  }
}

/** Writes brotli and gzip copies beside the built text files, for servers that send them as they are. */
function preCompress(): Plugin {
  return {
    name: 'kvr-pre-compress',
    apply: 'build',
    writeBundle(options, bundle) {
      if (!options.dir) return
      for (const name of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg|json|webmanifest)$/.test(name)) continue
        const path = join(options.dir, name)
        const body = readFileSync(path)
        if (body.length < 1024) continue
        writeFileSync(`${path}.br`, brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }))
        writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    shell.plugin,
    chunks.plugin,
    preCompress(),
    axiosWithoutFetch(),
    axiosWithoutUnusedParts(),
    Components({
      dts: false,
      resolvers: [AntDesignVueResolver({ importStyle: false, resolveIcons: true })],
    }),
    kitImportsPerUse(
      fileURLToPath(new URL('./node_modules/ant-design-vue/es/components.js', import.meta.url)),
      fileURLToPath(new URL('./src/core/theme/kitIcon.ts', import.meta.url)),
      fileURLToPath(new URL('./src/core/theme/kitPropTypes.ts', import.meta.url)),
      fileURLToPath(new URL('./src/core/theme/kitLodash.ts', import.meta.url)),
    ),
    // Offline worker: our own handlers in src/sw.ts, the build's file list injected as the precache.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The console registers the worker itself (src/core/pwa/usePwa.ts): no extra script on the start page.
      injectRegister: false,
      manifest: false,
      registerType: 'prompt',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2,webmanifest}'],
        globIgnores: ['runtime-config.js', 'runtime-config.example.js', 'sw.js'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        manifestTransforms: [
          (entries) => ({
            manifest: entries.filter((e) => !/\.(js|css)$/.test(e.url) || shell.files.has(e.url.replace(/^\//, ''))),
          }),
        ],
      },
      devOptions: { enabled: false },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: { '/api': { target: apiTarget, changeOrigin: false, ws: false } },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: (id) => chunks.plan.get(id) ?? null, debugName: 'chunk plan', includeDependenciesRecursively: false }],
        },
      },
    },
  },
})
