/**
 * The prop-type helpers of the control kit (its `createTypes`) for the production build: the
 * same prop definitions (`type`, `default`, `required`) as the helper library the kit is written
 * against, without that library's warning texts. Vue runs prop validators in development only; a
 * default is still checked before it is taken, as the library does, since a rejected default
 * leaves the prop without one.
 */
type Check = (value: unknown) => boolean
type PropDef = Record<string, unknown> & { type?: unknown; default?: unknown; required?: boolean; validator?: Check }
type TypeDefaults = Record<string, unknown>
/** A prop definition with the helpers' modifiers. */
export interface TypeDef extends PropDef {
  def(value: unknown): TypeDef
  /**
   * Reading this changes the definition itself and returns it; no copy is made.
   */
  readonly isRequired: TypeDef
}

const hasOwn = (obj: object, key: string): boolean => Object.prototype.hasOwnProperty.call(obj, key)
const tag = (value: unknown): string => Object.prototype.toString.call(value)
/**
 * Classes pass as well, but async functions have a tag of their own and do not.
 */
const isFunction = (value: unknown): value is (...args: unknown[]) => unknown => tag(value) === '[object Function]'

/** A literal object (no class instance), as the library's check reads it. */
function isPlainObject(value: unknown): value is PropDef {
  if (tag(value) !== '[object Object]') return false
  const ctor = (value as { constructor?: unknown }).constructor
  if (ctor === undefined) return true
  if (typeof ctor !== 'function') return false
  const proto: unknown = ctor.prototype
  // `isPrototypeOf` is an own property of `Object.prototype`; the prototype of a class merely
  // inherits it, so instances of classes are turned down here.
  return tag(proto) === '[object Object]' && hasOwn(proto as object, 'isPrototypeOf')
}

const isTypeDef = (value: unknown): value is PropDef => isPlainObject(value) && hasOwn(value, '_vueTypes_name')
const isComplex = (value: unknown): value is PropDef =>
  isPlainObject(value) && ['type', '_vueTypes_name', 'validator', 'default', 'required'].some((key) => hasOwn(value, key))

/**
 * Takes the name from the constructor's source text: `String` prints as `function String() {
 * [native code] }`. A class prints as `class ...` and gives an empty name, which sends `accepts`
 * to its `instanceof` branch.
 */
const FN_NAME = /^\s*function (\w+)/
const typeName = (type: unknown): string => (type ? (FN_NAME.exec(String(type))?.[1] ?? '') : '')
const valueTypeName = (value: unknown): string =>
  value === null || value === undefined ? '' : typeName((value as { constructor: unknown }).constructor)
/**
 * Types compared by the name of the value's constructor, since a primitive is no instance: `'a'
 * instanceof String` is false.
 */
const NATIVE = new Set(['String', 'Number', 'Boolean', 'Function'])

/** Whether a value passes a type (a definition or a constructor) and its validator. */
function accepts(type: unknown, value: unknown): boolean {
  // Wraps a bare constructor or a list of types, so the rest handles one form only.
  const def: PropDef = isPlainObject(type) ? type : { type }
  if (isComplex(def) && def.type !== null) {
    // Without a type the answer is yes before the validator is reached, so `custom((v) => v ===
    // 1).def(2)` keeps 2 as its default.
    if (def.type === undefined || def.type === true) return true
    if (!def.required && value === undefined) return true
    let ok: boolean
    // One matching type is enough, but the validator of the outer definition still has to agree
    // below.
    if (Array.isArray(def.type)) ok = def.type.some((t) => accepts(t, value))
    else {
      const name = typeName(def.type)
      if (name === 'Array') ok = Array.isArray(value)
      else if (name === 'Object') ok = isPlainObject(value)
      else if (NATIVE.has(name)) ok = valueTypeName(value) === name
      else ok = value instanceof (def.type as new () => unknown)
    }
    if (!ok) return false
  }
  // Reached once the type fits. For `oneOf(['a', 1])` the value 'b' passes as a String and is
  // refused here, because the list lacks it.
  return hasOwn(def, 'validator') && isFunction(def.validator) ? !!def.validator(value) : true
}

function toType(name: string, options: PropDef): TypeDef {
  // Adds the helpers to the object passed in, so callers must hand over one that no other
  // definition uses. The added properties are not enumerable, so a spread or `Object.assign` does
  // not copy them.
  const def = Object.defineProperties(options, {
    _vueTypes_name: { value: name, writable: true },
    isRequired: {
      get(this: PropDef) {
        this.required = true
        return this
      },
    },
    def: {
      value(this: PropDef, value: unknown) {
        // With no default, or a falsy one, `undefined` changes nothing: a string type keeps ''. A
        // truthy default is replaced, so a boolean type that defaults to true ends up with
        // `undefined`.
        if (value === undefined && !this.default) return this
        // A function is taken without a check. A refused value leaves the earlier default as it
        // was.
        if (!isFunction(value) && !accepts(this, value)) return this
        // Arrays and literal objects are stored as factories, so each call gives a new copy. The
        // copy is shallow: nested objects remain shared.
        if (Array.isArray(value)) this.default = () => [...(value as unknown[])]
        else if (isPlainObject(value)) this.default = () => Object.assign({}, value)
        else this.default = value
        return this
      },
    },
  })
  // Fixes `this` to the definition, however the validator is called later; the one in `shape`
  // reads its loose flag from there.
  if (isFunction(def.validator)) def.validator = def.validator.bind(def)
  return def as TypeDef
}

function oneOf(values: readonly unknown[]): TypeDef {
  if (!Array.isArray(values)) throw new TypeError('oneOf expects an array')
  const ctors: unknown[] = []
  for (const v of values) {
    // Null and undefined have no constructor, so they add no type, though the validator still
    // finds them in the list. `['a', 1, 'b']` gives the types String and Number.
    if (v === null || v === undefined) continue
    const ctor = (v as { constructor: unknown }).constructor
    if (!ctors.includes(ctor)) ctors.push(ctor)
  }
  return toType('oneOf', { type: ctors.length > 0 ? ctors : undefined, validator: (value) => values.includes(value) })
}

function oneOfType(types: readonly unknown[]): TypeDef {
  if (!Array.isArray(types)) throw new TypeError('oneOfType expects an array')
  let custom = false
  let natives: unknown[] = []
  for (const t of types) {
    if (isComplex(t)) {
      if (isTypeDef(t) && t._vueTypes_name === 'oneOf') {
        // A `oneOf` member adds the constructors of its values, not the values: `[t.string,
        // t.oneOf([true, 2]), Object]` becomes String, Boolean, Number, Object.
        natives = natives.concat(t.type)
        continue
      }
      if (isFunction(t.validator)) custom = true
      if (t.type !== true && t.type) {
        natives = natives.concat(t.type)
        continue
      }
    }
    natives.push(t)
  }
  natives = natives.filter((t, i) => natives.indexOf(t) === i)
  if (!custom) return toType('oneOfType', { type: natives })
  return toType('oneOfType', {
    type: natives,
    // Needed only when a member has its own validator, since the merged list of types cannot
    // express it. A `oneOf` member is again tested by its constructors alone, and `null` stands
    // for a member without a type, which accepts everything.
    validator: (value) => types.some((t) => accepts(isTypeDef(t) && t._vueTypes_name === 'oneOf' ? t.type || null : t, value)),
  })
}

function shape(fields: Record<string, unknown>): TypeDef & { readonly loose: TypeDef } {
  const keys = Object.keys(fields)
  // Read once, when the shape is built; marking a field as required later has no effect on this
  // list.
  const required = keys.filter((key) => !!(fields[key] as PropDef | undefined)?.required)
  const def = toType('shape', {
    type: Object,
    validator(this: PropDef, value: unknown) {
      if (!isPlainObject(value)) return false
      const present = Object.keys(value)
      if (required.some((key) => !present.includes(key))) return false
      // Listed keys are checked against their field, and other keys pass only in a loose shape.
      // `shape({ a: t.string }).def({ b: 1 })` sets no default, but with `.loose` before `.def` it
      // does.
      return present.every((key) => (keys.includes(key) ? accepts(fields[key], value[key]) : this._vueTypes_isLoose === true))
    },
  })
  Object.defineProperty(def, '_vueTypes_isLoose', { writable: true, value: false })
  Object.defineProperty(def, 'loose', {
    get(this: PropDef) {
      this._vueTypes_isLoose = true
      return this
    },
  })
  return def as TypeDef & { readonly loose: TypeDef }
}

interface ExtendProps extends PropDef {
  name: string
  getter?: boolean
  validate?: boolean
}

class BaseTypes {
  static defaults: TypeDefaults = {}
  static get any(): TypeDef {
    return toType('any', {})
  }
  static get func(): TypeDef {
    // `this` is the class the getter is read from, so a set made by `createTypes` uses its own
    // defaults. Each read builds a new definition, and changing one does not affect the next.
    return toType('function', { type: Function }).def(this.defaults.func)
  }
  static get bool(): TypeDef {
    return toType('boolean', { type: Boolean }).def(this.defaults.bool)
  }
  static get string(): TypeDef {
    return toType('string', { type: String }).def(this.defaults.string)
  }
  static get number(): TypeDef {
    return toType('number', { type: Number }).def(this.defaults.number)
  }
  static get array(): TypeDef {
    return toType('array', { type: Array }).def(this.defaults.array)
  }
  static get object(): TypeDef {
    return toType('object', { type: Object }).def(this.defaults.object)
  }
  static get integer(): TypeDef {
    return toType('integer', { type: Number, validator: (value) => Number.isInteger(value) }).def(this.defaults.integer)
  }
  static get symbol(): TypeDef {
    return toType('symbol', { validator: (value) => typeof value === 'symbol' })
  }
  static readonly custom = (check: Check): TypeDef => {
    if (typeof check !== 'function') throw new TypeError('custom expects a function')
    return toType(check.name || '<<anonymous function>>', { validator: (value) => check(value) })
  }
  static readonly oneOf = oneOf
  static readonly instanceOf = (ctor: unknown): TypeDef => toType('instanceOf', { type: ctor })
  static readonly oneOfType = oneOfType
  /**
   * `accepts` runs this validator after the check for an array, so `values` can be walked there
   * without a further test.
   */
  static readonly arrayOf = (type: unknown): TypeDef =>
    toType('arrayOf', { type: Array, validator: (values) => (values as unknown[]).every((v) => accepts(type, v)) })
  static readonly objectOf = (type: unknown): TypeDef =>
    toType('objectOf', {
      type: Object,
      validator: (obj) => Object.entries(obj as Record<string, unknown>).every(([, v]) => accepts(type, v)),
    })
  static readonly shape = shape

  static extend(props: ExtendProps | ExtendProps[]): unknown {
    if (Array.isArray(props)) {
      // Entries are added one at a time; if one throws, those before it stay defined.
      props.forEach((p) => this.extend(p))
      return this
    }
    const { name, validate: _validate, getter = false, ...options } = props
    // Looks only at the class itself, so a name inherited from `BaseTypes` does not count as
    // taken.
    if (hasOwn(this, name)) throw new TypeError(`Type "${name}" already defined`)
    // Types built on another helper type are not used by the kit.
    if (isTypeDef(options.type)) throw new TypeError(`Type "${name}" extends a helper type`)
    if (getter) {
      // `toType` writes into its argument, so every read gets a copy of the options.
      return Object.defineProperty(this, name, { get: () => toType(name, Object.assign({}, options)), enumerable: true })
    }
    return Object.defineProperty(this, name, {
      value(...args: unknown[]) {
        const typeOptions: PropDef = Object.assign({}, options)
        const def = toType(name, typeOptions)
        const check = typeOptions.validator as ((...values: unknown[]) => boolean) | undefined
        // Arguments of the call come before the value: a type called with 2 runs its validator as
        // `(2, value)`. `this` was already fixed by `toType`.
        if (check) def.validator = check.bind(def, ...args)
        return def
      },
      enumerable: true,
    })
  }

  static readonly utils = {
    validate: (value: unknown, type: unknown): boolean => accepts(type, value),
    toType: (name: string, options: PropDef): TypeDef => toType(name, options),
  }
}

/**
 * Arrays and objects are given as factories, so component instances do not share one value.
 */
const SENSIBLE: () => TypeDefaults = () => ({ func: () => undefined, bool: true, string: '', number: 0, array: () => [], object: () => ({}), integer: 0 })

/** A set of prop-type helpers whose plain types default to `defaults`. */
export function createTypes(defaults: TypeDefaults = SENSIBLE()): typeof BaseTypes {
  // A new class for each call keeps added types and changed defaults within one set.
  return class extends BaseTypes {
    static override defaults: TypeDefaults = { ...defaults }
    static get sensibleDefaults(): TypeDefaults {
      return { ...this.defaults }
    }
    static set sensibleDefaults(value: boolean | TypeDefaults) {
      // `true` brings back the defaults this set was created with, and `false` removes them all.
      // An object replaces the whole set without merging, so `{ string: 'x' }` leaves numbers
      // without a default.
      this.defaults = value === false ? {} : value === true ? { ...defaults } : { ...value }
    }
  }
}
