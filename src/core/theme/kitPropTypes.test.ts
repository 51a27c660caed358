/*
 * Checks that `createTypes` can stand in for the one from vue-types. The main test imports the
 * kit's modules twice, first with the real library and then with the local helpers mocked in, and
 * compares what their props look like. Definitions hold functions and constructors that cannot be
 * compared directly, so the label functions first turn them into plain data. The smaller tests
 * build single definitions with both versions and compare them through the same labels.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { createTypes as libraryTypes } from 'vue-types'
import { createTypes } from './kitPropTypes'

/**
 * The path starts at the working directory, so the tests have to be started from the folder that
 * holds `node_modules`.
 */
const KIT = join(process.cwd(), 'node_modules/ant-design-vue/es')
/**
 * Matches relative imports such as `'../_util/vue-types'` or `'./vue-types'`; an import of the
 * bare package name does not match.
 */
const USES_PROP_TYPES = /from '(?:\.\.?\/)+(?:_util\/)?vue-types'/

/** The kit's modules that build props with its prop-type helpers. */
const kitModules = readdirSync(KIT, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.js') && USES_PROP_TYPES.test(readFileSync(join(KIT, file), 'utf8')))
  .sort()

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/**
 * A constructor becomes its name, and a list is labelled item by item. A list made by `oneOfType`
 * can also hold whole definitions, which go back through `propLabel`.
 */
function typeLabel(type: unknown): unknown {
  if (Array.isArray(type)) return type.map(typeLabel)
  if (typeof type === 'function') return type.name || 'anonymous'
  return isObject(type) ? { def: propLabel(type) } : String(type)
}

function valueLabel(value: unknown): unknown {
  if (typeof value !== 'function') return JSON.stringify(value) ?? String(value)
  // A default that takes parameters is not called, only its parameter count is kept. One without
  // parameters is called, so `() => [1]` becomes `{ returns: '[1]' }` and two separate factories
  // can compare equal.
  if (value.length > 0) return `fn/${value.length}`
  try {
    return { returns: valueLabel((value as () => unknown)()) }
  } catch {
    return 'throws'
  }
}

/** What Vue reads of a prop definition: its type, whether it is required and its default. */
function propLabel(def: unknown): unknown {
  // A prop may be given as a bare constructor instead of a definition object.
  if (!isObject(def)) return typeLabel(def)
  return {
    type: 'type' in def ? typeLabel(def.type) : '<none>',
    required: def.required === true,
    default: 'default' in def ? valueLabel(def.default) : '<none>',
  }
}

const propsLabel = (props: unknown): unknown =>
  isObject(props) ? Object.fromEntries(Object.entries(props).map(([key, def]) => [key, propLabel(def)])) : props

/** The props of every component and every props factory a kit module exports. */
async function kitProps(): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {}
  for (const file of kitModules) {
    let mod: Record<string, unknown>
    try {
      mod = (await import(/* @vite-ignore */ `ant-design-vue/es/${file}`)) as Record<string, unknown>
    } catch (error) {
      // The failure is kept as text under the file's name, so the remaining modules are still read
      // and the test can look for these entries afterwards.
      out[file] = `import failed: ${String(error)}`
      continue
    }
    for (const [name, value] of Object.entries(mod)) {
      if ((isObject(value) || typeof value === 'function') && isObject((value as { props?: unknown }).props)) {
        out[`${file} ${name}`] = propsLabel((value as { props: unknown }).props)
      } else if (typeof value === 'function' && value.length === 0 && /props$/i.test(name)) {
        // A function without parameters whose name ends in "props" is taken for a factory and
        // called. If it throws, that is recorded as its result and must then be the same in both
        // runs.
        try {
          out[`${file} ${name}()`] = propsLabel((value as () => unknown)())
        } catch {
          out[`${file} ${name}()`] = 'throws'
        }
      }
    }
  }
  return out
}

describe('kit prop types', () => {
  it('give every prop of the kit the type, default and required flag the helper library gives', async () => {
    const library = await kitProps()
    // Clears the module cache so that the kit's modules are evaluated again. `doMock` is not
    // hoisted and affects only later imports, so the run with the real library has to come before
    // it.
    vi.resetModules()
    vi.doMock('vue-types', () => ({ createTypes }))
    const ours = await kitProps()
    vi.doUnmock('vue-types')
    // These minimum counts keep the comparison from passing on two empty results, for instance if
    // the import pattern stopped matching.
    expect(kitModules.length).toBeGreaterThan(50)
    expect(Object.keys(library).length).toBeGreaterThan(150)
    expect(Object.values(library).filter((v) => typeof v === 'string' && v.startsWith('import failed'))).toEqual([])
    expect(ours).toEqual(library)
  }, 60_000)

  const SENSIBLE = [
    ['string', ''],
    ['number', 0],
    ['bool', true],
  ] as const

  it.each([
    ['plain types with sensible defaults', (t: ReturnType<typeof createTypes>) => SENSIBLE.map(([k]) => t[k])],
    ['oneOf drops a default it does not list', (t: ReturnType<typeof createTypes>) => [t.oneOf(['a', 1]).def('b'), t.oneOf(['a', 1]).def(1)]],
    ['oneOfType of helpers and constructors', (t: ReturnType<typeof createTypes>) => [t.oneOfType([t.string, t.oneOf([true, 2]), Object]).def({ a: 1 })]],
    ['arrayOf checks a default element by element', (t: ReturnType<typeof createTypes>) => [t.arrayOf(t.number).def(['x']), t.arrayOf(t.number).def([1, 2])]],
    ['objectOf, shape and instanceOf', (t: ReturnType<typeof createTypes>) => [t.objectOf(t.string).def({ a: 1 }), t.shape({ a: t.string.isRequired }).def({}), t.shape({ a: t.string }).loose.def({ b: 1 }), t.instanceOf(Date)]],
    ['integer, symbol, any and custom', (t: ReturnType<typeof createTypes>) => [t.integer.def(1.5), t.integer.def(2), t.symbol, t.any.def(null), t.custom((v) => v === 1).def(2)]],
  ])('%s as the helper library builds them', (_name, build) => {
    expect(build(createTypes()).map(propLabel)).toEqual(build(libraryTypes() as unknown as ReturnType<typeof createTypes>).map(propLabel))
  })

  it('extends with getters and factories, and refuses a name twice', () => {
    const build = (t: ReturnType<typeof createTypes>) => {
      t.extend([
        { name: 'looseBool', getter: true, type: Boolean, default: undefined },
        { name: 'pair', type: Array, validator: (v: unknown) => Array.isArray(v) && v.length === 2 },
      ])
      const ext = t as unknown as { looseBool: unknown; pair: () => unknown }
      // The name was registered just above on the same set, so a second registration has to throw.
      expect(() => t.extend({ name: 'pair', type: String })).toThrow(TypeError)
      return [ext.looseBool, ext.pair()].map(propLabel)
    }
    expect(build(createTypes())).toEqual(build(libraryTypes() as unknown as ReturnType<typeof createTypes>))
  })
})
