/**
 * What each module of the console build weighs on a page, in bytes of brotli-compressed script,
 * for the chunk plan. Code as the bundler sees it before minifying is a poor measure: libraries
 * export far more than the console uses (@vueuse/core ships 280 KB, the console keeps 5 KB of
 * it), some are mostly comments and blanks (leaflet) and others already compact. So:
 *
 * 1. The modules are bundled again, in memory and without the build's plugins, only to learn how
 *    much of each module tree shaking keeps (rendered without comments, as the build renders).
 * 2. Each module is minified on its own; minified over plain (comments dropped, same layout as
 *    the rendering) is how much of the kept code is blanks and long names.
 * 3. Kept code x that ratio, times the brotli bytes a minified byte costs in this console's chunks.
 *
 * Compressing each module on its own tracks pages worse: brotli finds what neighbouring modules
 * share (kit components repeat the same helpers and prop shapes) only within a chunk.
 */
import { createHash } from 'node:crypto'
import { rolldown } from 'rolldown'
import { minifySync } from 'vite'

/**
 * Brotli bytes (quality 11) per minified byte of kept code, measured on this console's chunks:
 * each page's first-visit script is within about 2% of the sum of its modules' weights.
 */
export const BROTLI_PER_MINIFIED_BYTE = 0.249

export interface BuiltModule {
  /** Code after the build's transforms (what the bundler bundles). */
  code: string
  /** Whether tree shaking has to keep the module's top-level side effects. */
  moduleSideEffects: boolean | 'no-treeshake'
}

export interface WeighOptions {
  /** The start module, from which every lazily loaded one is reached. */
  entry: string
  modules: ReadonlyMap<string, BuiltModule>
  /** The build's own resolution of an import (aliases, the build's replacements). */
  resolve(source: string, importer: string): Promise<{ id: string; external?: boolean | string } | null>
  /** Replacements the build makes in code (`process.env.NODE_ENV`, `import.meta.env.*`, flags). */
  define?: Record<string, string>
}

/** Minified and plain lengths of a module's code, by content: rebuilds see mostly the same modules. */
const compactCache = new Map<string, { minified: number; plain: number }>()

/** Minified and plain (comments dropped, code as written) lengths of one module's code. */
export function compactLengths(code: string): { minified: number; plain: number } {
  const key = createHash('sha1').update(code).digest('base64')
  let lengths = compactCache.get(key)
  if (!lengths) {
    lengths = { minified: code.length, plain: code.length }
    try {
      const minified = minifySync('module.js', code, {
        module: true,
        compress: true,
        mangle: { toplevel: false },
      })
      const plain = minifySync('module.js', code, {
        module: true,
        compress: false,
        mangle: false,
        codegen: { removeWhitespace: false },
      })
      if (!minified.errors.length && !plain.errors.length)
        lengths = { minified: minified.code.length, plain: plain.code.length }
    } catch {
      // Code the minifier cannot read counts as it is.
    }
    compactCache.set(key, lengths)
  }
  return lengths
}

/** Module id -> its rendered length after tree shaking (comments dropped); modules shaken out entirely are absent. */
export async function shakenLengths(options: WeighOptions): Promise<Map<string, number>> {
  const { modules, resolve } = options
  const bundle = await rolldown({
    input: options.entry,
    logLevel: 'silent',
    transform: { define: options.define ?? {} },
    plugins: [
      {
        name: 'kvr-built-modules',
        async resolveId(source, importer) {
          if (!importer) return source
          const found = await resolve(source, importer)
          if (found && !found.external && modules.has(found.id)) return found.id
          return { id: source, external: true }
        },
        load(id) {
          const m = modules.get(id)
          if (!m) return null
          // Files the build emits (workers) are referred to by a placeholder only it can fill.
          return {
            code: m.code.replace(/import\.meta\.ROLLDOWN_FILE_URL_\w+/g, '""'),
            moduleSideEffects: m.moduleSideEffects,
            moduleType: 'js',
          }
        },
      },
    ],
  })
  try {
    const out = await bundle.generate({ format: 'es', comments: false, topLevelVar: true })
    const lengths = new Map<string, number>()
    for (const chunk of out.output) {
      if (chunk.type !== 'chunk') continue
      for (const [id, m] of Object.entries(chunk.modules)) lengths.set(id, m.renderedLength)
    }
    return lengths
  } finally {
    await bundle.close()
  }
}

/**
 * Module id -> estimated brotli bytes it adds to a page that loads it. Should the bundling for
 * tree shaking fail, every module counts whole (minified) and `warn` says why.
 */
export async function moduleWeights(
  options: WeighOptions,
  warn: (message: string) => void = () => {},
): Promise<Map<string, number>> {
  let kept: Map<string, number> | null = null
  try {
    kept = await shakenLengths(options)
  } catch (error) {
    warn(
      `module weights without tree shaking: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
    )
  }
  const weights = new Map<string, number>()
  for (const [id, m] of options.modules) {
    const { minified, plain } = compactLengths(m.code)
    const rendered = kept ? (kept.get(id) ?? 0) : plain
    weights.set(id, rendered ? (rendered * BROTLI_PER_MINIFIED_BYTE * minified) / Math.max(1, plain) : 0)
  }
  return weights
}
