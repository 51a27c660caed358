/*
 * Checks that a path with its query passes through, that an array counts by its first entry, and
 * that each other input listed yields /workbench.
 */
import { describe, expect, it } from 'vitest'
import { redirectTarget } from './redirect'

describe('redirectTarget', () => {
  it.each([
    [undefined, '/workbench'],
    [null, '/workbench'],
    ['', '/workbench'],
    ['/exceptions?status=OPEN', '/exceptions?status=OPEN'],
    [['/orders', '/tasks'], '/orders'],
    ['//evil.example/x', '/workbench'],
    ['/\\evil.example', '/workbench'],
    ['https://evil.example', '/workbench'],
    ['orders', '/workbench'],
  ])('%j -> %s', (input, expected) => {
    expect(redirectTarget(input)).toBe(expected)
  })
})
