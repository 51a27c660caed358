/*
 * Runs `isEmpty` and `isEqual` beside the functions of the same name in lodash-es and expects the
 * same answer for each value. No expected results are written down: a row only names a case and
 * supplies its values, so a new case needs no more than a new row.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { isEmpty, isEqual } from './kitLodash'

// The helper library has no type declarations here: its two functions as the kit calls them.
const LIBRARY = 'lodash-es'
/**
 * The module name comes from a constant typed as a plain string, so TypeScript does not look for
 * declarations, and the cast supplies the two signatures used here.
 */
const library = (await import(/* @vite-ignore */ LIBRARY)) as { isEmpty(value: unknown): boolean; isEqual(a: unknown, b: unknown): boolean }
const libraryIsEmpty = library.isEmpty
const libraryIsEqual = library.isEqual

/**
 * Gives values whose constructor is not `Object`: `new Point(1, 2)` and `{ x: 1, y: 2 }` have
 * equal keys and values, and differ only in that.
 */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
/**
 * Builds new objects on each call, so two results can be equal only by content, not by identity.
 */
const align = () => ({ points: ['tl', 'bl'], offset: [0, 4], targetOffset: [0, 0], overflow: { adjustX: 1, adjustY: 1 } })
const fn = () => undefined
/**
 * `self` points back to its own object. Comparing two of these ends only because `equalDeep`
 * remembers which object it paired with which.
 */
const cyclic = () => {
  const o: Record<string, unknown> = { a: 1 }
  o.self = o
  return o
}

describe('kit helpers', () => {
  it.each<[string, unknown, unknown]>([
    ['the same alignment', align(), align()],
    ['another offset', align(), { ...align(), offset: [0, 8] }],
    ['one more setting', align(), { ...align(), useCssRight: true }],
    ['a setting left undefined', { a: 1, b: undefined }, { a: 1 }],
    ['keys in another order', { a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }],
    ['nothing and an empty object', undefined, {}],
    ['null and undefined', null, undefined],
    ['NaN', Number.NaN, Number.NaN],
    ['0 and -0', 0, -0],
    ['a number and its text', 1, '1'],
    ['arrays of another length', [1, 2], [1, 2, 3]],
    ['an array and an object with its indexes', [1], { 0: 1 }],
    ['dates', new Date(5), new Date(5)],
    ['other dates', new Date(5), new Date(6)],
    ['patterns', /a/g, /a/g],
    ['boxed values', Object(1), Object(1)],
    ['instances of one class', new Point(1, 2), new Point(1, 2)],
    ['an instance and a literal', new Point(1, 2), { x: 1, y: 2 }],
    ['the same function', { f: fn }, { f: fn }],
    ['two functions', { f: fn }, { f: () => undefined }],
    ['cycles', cyclic(), cyclic()],
    ['a reactive copy', reactive(align()), align()],
  ])('isEqual: %s, as the library decides', (_name, a, b) => {
    expect(isEqual(a, b)).toBe(libraryIsEqual(a, b))
    // The comparison walks the keys of its first argument, so both orders are tried.
    expect(isEqual(b, a)).toBe(libraryIsEqual(b, a))
  })

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['an empty object', {}],
    ['a context', { compactSize: 'small', compactDirection: 'horizontal', isFirstItem: true }],
    ['a reactive context', reactive({ compactSize: 'small' })],
    ['an empty reactive object', reactive({})],
    ['an empty array', []],
    ['an array', [0]],
    ['text', 'a'],
    ['empty text', ''],
    ['a number', 3],
    ['a map', new Map([[1, 1]])],
    ['an empty set', new Set()],
    ['a typed array', new Uint8Array(2)],
    ['an instance', new Point(0, 0)],
    ['a prototype', Point.prototype],
    ['an object with a length', { length: 0 }],
    ['a function', fn],
  ])('isEmpty: %s, as the library decides', (_name, value) => {
    expect(isEmpty(value)).toBe(libraryIsEmpty(value))
  })
})
