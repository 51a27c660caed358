/**
 * Rules every route schema gets on registration: a number is finite (the query-string coercion
 * turns the text "Infinity" into a number, and no field means it), and a required text is not
 * only blanks. A schema's own bounds and patterns stay as they are.
 */

/** The bound given to numbers without one; the Chinese messages read it as "finite". */
export const FINITE_BOUND = 1e15
/** The pattern given to non-empty texts without one; the Chinese messages read it as "not blank". */
export const NOT_BLANK = '\\S'

type Schema = Record<string, unknown>

const isSchema = (v: unknown): v is Schema => !!v && typeof v === 'object' && !Array.isArray(v)

function types(schema: Schema): string[] {
  const t = schema.type
  return Array.isArray(t) ? t.map(String) : typeof t === 'string' ? [t] : []
}

function harden(schema: unknown, seen: Set<Schema>): void {
  if (!isSchema(schema) || seen.has(schema)) return
  seen.add(schema)
  const t = types(schema)
  if (t.includes('number') || t.includes('integer')) {
    if (schema.maximum === undefined && schema.exclusiveMaximum === undefined) schema.maximum = FINITE_BOUND
    if (schema.minimum === undefined && schema.exclusiveMinimum === undefined) schema.minimum = -FINITE_BOUND
  }
  const minLength = schema.minLength
  if (
    t.includes('string') &&
    typeof minLength === 'number' &&
    minLength >= 1 &&
    schema.pattern === undefined &&
    schema.enum === undefined &&
    schema.format === undefined
  ) {
    schema.pattern = NOT_BLANK
  }
  for (const key of ['properties', 'patternProperties', 'definitions', '$defs']) {
    const group = schema[key]
    if (isSchema(group)) for (const child of Object.values(group)) harden(child, seen)
  }
  for (const key of ['items', 'additionalProperties', 'not', 'if', 'then', 'else']) harden(schema[key], seen)
  for (const key of ['anyOf', 'oneOf', 'allOf', 'items']) {
    const list = schema[key]
    if (Array.isArray(list)) for (const child of list) harden(child, seen)
  }
}

/** Applies the rules to a route's body, query-string and path schemas (in place; shared parts once). */
export function hardenRouteSchema(schema: unknown): void {
  if (!isSchema(schema)) return
  const seen = new Set<Schema>()
  for (const part of ['body', 'querystring', 'params']) harden(schema[part], seen)
}

/** The path of the first number that is not finite (e.g. "Infinity" coerced from a query text), or null. */
export function nonFiniteAt(value: unknown, path: string[] = []): string[] | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = nonFiniteAt(value[i], [...path, String(i)])
      if (found) return found
    }
  } else if (value && typeof value === 'object') {
    for (const [key, child] of Object.entries(value)) {
      const found = nonFiniteAt(child, [...path, key])
      if (found) return found
    }
  }
  return null
}
