/*
 * Checks the weighing of modules on small programs held in memory, where a map of ids to source
 * text stands in for a build. Generated function bodies of known length give code whose size can
 * be predicted, so the expectations are mostly ranges and ratios, which leave room for differences
 * in how the bundler and minifier print code. The tests start with the per-module minified and
 * plain lengths, go on to what tree shaking keeps, and combine both in the final weights,
 * including the fallback when bundling fails.
 */
import { describe, expect, it } from 'vitest'
import {
  BROTLI_PER_MINIFIED_BYTE,
  compactLengths,
  moduleWeights,
  shakenLengths,
  type BuiltModule,
  type WeighOptions,
} from './moduleWeights'

/** A function of about `n` characters of code that does something worth keeping. */
const body = (name: string, n: number) =>
  `export function ${name}(values) {\n${Array.from({ length: Math.ceil(n / 60) }, (_, i) => `  values.push(values.length * ${i} + ${i % 7});\n`).join('')}  return values\n}\n`

/** The same code written roomily: long names, a comment per line, deep indentation. */
const roomy = (name: string, n: number) =>
  `/**\n * ${name}: fills the list of values it is given, one entry a line.\n */\nexport function ${name}(listOfValuesToFill) {\n${Array.from(
    { length: Math.ceil(n / 160) },
    (_, i) =>
      `        // Entry ${i}: the length so far times ${i}, plus a small offset.\n        listOfValuesToFill.push(listOfValuesToFill.length * ${i} + ${i % 7});\n`,
  ).join('')}        return listOfValuesToFill\n}\n`

/**
 * Every fixture needs an `/app/main.js` key, since that is the fixed entry. `extra` is spread
 * last, so a test can add `define` or replace any default.
 */
function options(modules: Record<string, string>, extra: Partial<WeighOptions> = {}): WeighOptions {
  const map = new Map<string, BuiltModule>(
    Object.entries(modules).map(([id, code]) => [id, { code, moduleSideEffects: true }]),
  )
  return {
    entry: '/app/main.js',
    modules: map,
    // Relative imports of the fixture, and '@/' for the app folder as the build's alias.
    resolve: async (source, importer) => {
      // From `/app/main.js`, both `@/lib.js` and `./lib.js` become `/app/lib.js`, so the two
      // spellings reach one module.
      const id = source.startsWith('@/')
        ? `/app/${source.slice(2)}`
        : new URL(source, `file://${importer}`).pathname
      // Null makes the bundling plugin treat the import as external instead of failing.
      return map.has(id) ? { id } : null
    },
    ...extra,
  }
}

describe('module weights', () => {
  // In the compact body a push line of about 39 characters shrinks to roughly 22, a share near
  // 0.56. In the roomy one, a comment and a push of about 139 characters together shrink to much
  // the same code, near 0.16.
  it.each([
    ['compact code', body('fill', 6000), 0.45, 1.05],
    ['comments, blanks and long names', roomy('fill', 6000), 0, 0.45],
  ])('minifies %s to its share of the plain code', (_what, code, low, high) => {
    const { minified, plain } = compactLengths(code)
    expect(minified / code.length).toBeGreaterThan(low)
    expect(minified / code.length).toBeLessThan(high)
    expect(plain).toBeLessThanOrEqual(code.length)
  })

  it('counts code the minifier cannot read as it is', () => {
    expect(compactLengths('export const = ;')).toEqual({ minified: 16, plain: 16 })
  })

  it('weighs modules of the same raw size by their minified code', async () => {
    // The loops yield 100 pushes for `dense` (6000 / 60) but 38 for `airy` (6000 / 160, rounded
    // up), so their minified sizes differ by well over the 1.5 tested below.
    const [dense, airy] = [body('dense', 6000), roomy('airy', 6000)]
    const weights = await moduleWeights(
      options({
        '/app/main.js': `import { dense } from './dense.js'\nimport { airy } from './airy.js'\nconsole.log(dense([]), airy([]))\n`,
        '/app/dense.js': dense,
        '/app/airy.js': airy,
      }),
    )
    const [d, a] = [weights.get('/app/dense.js') ?? 0, weights.get('/app/airy.js') ?? 0]
    expect(d).toBeGreaterThan(0)
    expect(d / a).toBeGreaterThan(1.5)
    // Close to the module's minified length at the calibrated rate.
    expect(d / (compactLengths(dense).minified * BROTLI_PER_MINIFIED_BYTE)).toBeGreaterThan(0.8)
  })

  it('weighs only what tree shaking keeps of a library, and nothing for what it drops', async () => {
    const lib = [body('used', 1000), body('unusedA', 20_000), body('unusedB', 20_000)].join('\n')
    // `page.js` is reached only through the dynamic import, which stays because the entry exports
    // `page`. No module imports `never.js`.
    const modules = {
      '/app/main.js': `import { used } from '@/lib.js'\nimport './styles.js'\nconsole.log(used([]))\nexport const page = () => import('./page.js')\n`,
      '/app/lib.js': lib,
      '/app/page.js': `import { unusedA } from './lib.js'\nexport default unusedA([])\n`,
      '/app/styles.js': `export const nothing = 1\n`,
      '/app/never.js': body('never', 5000),
    }
    // Logging the whole namespace forces the bundler to keep every export, which gives the full
    // library size to divide by.
    const [kept, all] = await Promise.all([
      shakenLengths(options(modules)),
      shakenLengths(
        options({ ...modules, '/app/main.js': `import * as lib from './lib.js'\nconsole.log(lib)\n` }),
      ),
    ])
    // The entry's `used` and the lazily loaded page's `unusedA` (half the library); `unusedB` is dropped.
    const share = (kept.get('/app/lib.js') ?? 0) / (all.get('/app/lib.js') ?? 1)
    // The bodies have 17, 334 and 334 pushes; keeping the first two gives 351 of 685, about 0.51.
    expect(share).toBeGreaterThan(0.4)
    expect(share).toBeLessThan(0.6)
    expect(kept.has('/app/page.js')).toBe(true)
    const weights = await moduleWeights(options(modules))
    // Shaken-out modules still get an entry of exactly 0, because the weights are built from the
    // full module map.
    expect(weights.get('/app/styles.js')).toBe(0)
    expect(weights.get('/app/never.js')).toBe(0)
  })

  it("applies the build's replacements, dropping development-only code", async () => {
    // `export` is removed because the function sits inside an `if` block, where an export is a
    // syntax error.
    const modules = {
      '/app/main.js': `if (process.env.NODE_ENV !== 'production') {\n${body('dev', 8000).replace('export ', '')}  console.log(dev([]))\n}\nconsole.log(1)\n`,
    }
    // A `define` value is source code, so the inner quotes are needed to insert a string literal.
    // The condition then becomes constant and the branch can be dropped.
    const [plain, production] = await Promise.all([
      shakenLengths(options(modules)),
      shakenLengths(options(modules, { define: { 'process.env.NODE_ENV': '"production"' } })),
    ])
    expect(plain.get('/app/main.js') ?? 0).toBeGreaterThan(5000)
    expect(production.get('/app/main.js') ?? 0).toBeLessThan(100)
  })

  it('weighs every module whole when the bundling for tree shaking fails, saying why', async () => {
    const warnings: string[] = []
    const modules = {
      '/app/main.js': `import { used } from './lib.js'\nconsole.log(used([]))\n`,
      '/app/lib.js': `${body('used', 600)}\nexport const = ;\n`,
    }
    const weights = await moduleWeights(options(modules), (m) => warnings.push(m))
    expect(warnings).toEqual([expect.stringContaining('without tree shaking')])
    // The broken module cannot be minified either, so its minified and plain lengths both equal
    // the raw length, the ratio is 1 and the weight is raw length times the rate.
    expect(weights.get('/app/lib.js')).toBeCloseTo(modules['/app/lib.js'].length * BROTLI_PER_MINIFIED_BYTE)
    expect(weights.get('/app/main.js') ?? 0).toBeGreaterThan(0)
  })

  it('leaves an import it cannot resolve outside, weighing the rest', async () => {
    const kept = await shakenLengths(
      options({
        '/app/main.js': `import { x } from 'not-in-the-build'\nimport { used } from './lib.js'\nconsole.log(x, used([]))\n`,
        '/app/lib.js': body('used', 600),
      }),
    )
    // 600 / 60 gives ten pushes of about 38 characters, so a fully kept body clears 300.
    expect(kept.get('/app/lib.js') ?? 0).toBeGreaterThan(300)
  })
})
