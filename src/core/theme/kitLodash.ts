/**
 * The two helpers of the kit's helper library that the kit calls on every page (the alignment of
 * pop-ups compares its settings with `isEqual`; compact spacing asks `isEmpty` of its context),
 * for the production build: the library's results for the values the kit passes, without the
 * library's general machinery (the build gives the kit these in place of its imports).
 */
const tag = (value: unknown): string => Object.prototype.toString.call(value)
const hasOwn = (obj: object, key: PropertyKey): boolean => Object.prototype.hasOwnProperty.call(obj, key)
const isLength = (value: unknown): boolean => typeof value === 'number' && value > -1 && value % 1 === 0 && value <= Number.MAX_SAFE_INTEGER
const isArrayLike = (value: unknown): value is ArrayLike<unknown> =>
  value !== null && value !== undefined && typeof value !== 'function' && isLength((value as { length?: unknown }).length)
const isTypedArray = (value: unknown): boolean => ArrayBuffer.isView(value) && !(value instanceof DataView)

/** Whether a value holds nothing: no own enumerable keys, no elements, no entries. */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true
  if (
    isArrayLike(value) &&
    (Array.isArray(value) || typeof value === 'string' || typeof (value as { splice?: unknown }).splice === 'function' || isTypedArray(value) || tag(value) === '[object Arguments]')
  ) {
    return !value.length
  }
  if (value instanceof Map || value instanceof Set) return !value.size
  const ctor = (value as { constructor?: unknown }).constructor
  const proto: unknown = (typeof ctor === 'function' && ctor.prototype) || Object.prototype
  if (value === proto) return Object.keys(value).every((key) => key === 'constructor')
  for (const key in value as object) if (hasOwn(value as object, key)) return false
  return true
}

const sameValueZero = (a: unknown, b: unknown): boolean => a === b || (a !== a && b !== b)
const isObjectTag = (t: string): boolean => t === '[object Object]' || t === '[object Arguments]'

function equalDeep(a: object, b: object, seen: Map<object, object>): boolean {
  const ta = tag(a)
  if (ta !== tag(b)) return false
  // A value met again on the way down compares as the library does: by what it was paired with.
  const paired = seen.get(a)
  if (paired !== undefined) return paired === b
  if (ta === '[object Date]') return sameValueZero(Number(a), Number(b))
  if (ta === '[object RegExp]' || ta === '[object String]') return String(a) === String(b)
  if (ta === '[object Number]' || ta === '[object Boolean]') return sameValueZero(Number(a), Number(b))
  const isArray = Array.isArray(a)
  if (!isArray && !isObjectTag(ta)) return false
  seen.set(a, b)
  seen.set(b, a)
  try {
    if (isArray) {
      const other = b as unknown[]
      return a.length === other.length && a.every((v, i) => isEqual(v, other[i], seen))
    }
    const keys = Object.keys(a)
    if (keys.length !== Object.keys(b).length || !keys.every((key) => hasOwn(b, key))) return false
    if (!keys.every((key) => isEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key], seen))) return false
    const ca = (a as { constructor?: unknown }).constructor
    const cb = (b as { constructor?: unknown }).constructor
    const plainCtor = (c: unknown): boolean => typeof c === 'function' && c instanceof c
    return ca === cb || !('constructor' in a && 'constructor' in b) || (plainCtor(ca) && plainCtor(cb))
  } finally {
    seen.delete(a)
    seen.delete(b)
  }
}

/**
 * Deep equality of plain data (primitives, arrays, literal objects, dates, patterns, boxed
 * values) as the library decides it; values of other kinds are equal only to themselves.
 */
export function isEqual(a: unknown, b: unknown, seen: Map<object, object> = new Map()): boolean {
  if (sameValueZero(a, b)) return true
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false
  return equalDeep(a, b, seen)
}
