/*
 * Exercises saved views from storage to filters and back. Reading is checked against damaged
 * storage contents, writing by a round trip, and the conversions by comparing whole filter objects
 * with the empty set. List changes are tested on plain arrays, without storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { emptyFilters } from './taskPool'
import { applyView, BUILTIN_FILTER_TEMPLATES, loadSavedViews, removeView, SAVED_VIEWS_KEY, storeSavedViews, upsertView, viewFromFilters } from './savedViews'

// Views live under one shared key, so what one test stores would otherwise be read by the next.
beforeEach(() => localStorage.clear())

describe('saved views', () => {
  it.each([
    ['missing', null, []],
    ['unparsable', '{oops', []],
    ['not a list', '{"name":"x"}', []],
    ['entries without a name are dropped', '[{"name":"a"},{"priority":"P1"},3]', [{ name: 'a' }]],
  ])('reads %s storage', (_n, raw, expected) => {
    // The null row writes nothing, which leaves the key absent rather than holding the text
    // "null".
    if (raw !== null) localStorage.setItem(SAVED_VIEWS_KEY, raw)
    expect(loadSavedViews()).toEqual(expected)
  })

  it('writes what it reads back', () => {
    storeSavedViews([{ name: '早高峰 P1', priority: 'P1', openExceptionOnly: false }])
    expect(loadSavedViews()).toEqual([{ name: '早高峰 P1', priority: 'P1', openExceptionOnly: false }])
  })

  it('builds a view that omits unset filters and the ALL tab', () => {
    expect(viewFromFilters('v', { ...emptyFilters(), minWait: 10, routeId: 3 }, 'ALL')).toEqual({ name: 'v', waitMin: 10, routeId: 3, openExceptionOnly: false })
    expect(viewFromFilters('v', emptyFilters(), 'MANUAL_PENDING').taskFilter).toBe('MANUAL_PENDING')
  })

  it('applying a template keeps the chosen route; a view with a route replaces it', () => {
    const current = { ...emptyFilters(), routeId: 7, vehicle: 'assigned' as const }
    // The vehicle filter was set before and is cleared, because the template does not mention it;
    // route 7 survives.
    expect(applyView(BUILTIN_FILTER_TEMPLATES[0]!, current)).toEqual({ ...emptyFilters(), priority: 'P1', minWait: 10, routeId: 7 })
    expect(applyView({ name: 'x', routeId: 2 }, current).routeId).toBe(2)
  })

  it('replaces a view of the same name in its place and removes every view of a name', () => {
    const list = [{ name: 'a' }, { name: 'b' }, { name: 'c' }]
    expect(upsertView(list, { name: 'b', waitMin: 5 })).toEqual([{ name: 'a' }, { name: 'b', waitMin: 5 }, { name: 'c' }])
    expect(upsertView(list, { name: 'd' }).map((v) => v.name)).toEqual(['a', 'b', 'c', 'd'])
    // The list holds "a" twice here, and both go.
    expect(removeView([...list, { name: 'a' }], 'a').map((v) => v.name)).toEqual(['b', 'c'])
  })
})
