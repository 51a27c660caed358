/*
 * Checks the shared breakpoint state against a fake matchMedia whose width the tests set. setWidth
 * re-evaluates the recorded queries and notifies their listeners, which updates the reactive flags
 * the tests then read. The state is built once and reused, so the cases run on the same object and
 * each sets its own width first.
 */
import { nextTick } from 'vue'
import { beforeAll, describe, expect, it } from 'vitest'

/** A matchMedia stand-in that evaluates width conditions against a settable width. */
let width = 1440
/**
 * One entry per matchMedia call, kept so that setWidth can reach queries registered earlier.
 */
const lists: { query: string; matches: boolean; listeners: Set<(e: { matches: boolean }) => void> }[] = []

/**
 * A bound that the query lacks counts as met: at 1700, "(min-width: 1600px)" matches although it
 * has no maximum. Preference and pointer queries are always false here.
 */
function evaluate(query: string): boolean {
  if (query.includes('prefers-') || query.includes('pointer')) return false
  const min = /min-width:\s*(\d+)px/.exec(query)
  const max = /max-width:\s*(\d+)px/.exec(query)
  return (!min || width >= Number(min[1])) && (!max || width <= Number(max[1]))
}

function setWidth(next: number) {
  width = next
  for (const l of lists) {
    const m = evaluate(l.query)
    // Listeners hear only about a changed result, as with the browser's change event.
    if (m !== l.matches) {
      l.matches = m
      for (const fn of l.listeners) fn({ matches: m })
    }
  }
}

beforeAll(() => {
  window.matchMedia = ((query: string) => {
    const entry = { query, matches: evaluate(query), listeners: new Set<(e: { matches: boolean }) => void>() }
    lists.push(entry)
    return {
      // A getter, because the caller keeps this object while entry.matches changes underneath it.
      get matches() {
        return entry.matches
      },
      media: query,
      onchange: null,
      addEventListener: (_t: string, fn: (e: { matches: boolean }) => void) => entry.listeners.add(fn),
      removeEventListener: (_t: string, fn: (e: { matches: boolean }) => void) => entry.listeners.delete(fn),
      addListener: (fn: (e: { matches: boolean }) => void) => entry.listeners.add(fn),
      removeListener: (fn: (e: { matches: boolean }) => void) => entry.listeners.delete(fn),
      dispatchEvent: () => true,
    }
  }) as unknown as typeof window.matchMedia
})

describe('width classes', () => {
  // The widths sit on both sides of each class border, such as 575 and 576, where an overlap or a
  // gap would show.
  it.each([
    [320, 'xs', { isPhone: true, isMobile: true, isTablet: false, statGridCols: 1 }],
    [575, 'xs', { isPhone: true, isTablet: false, statGridCols: 1 }],
    [576, 'sm', { isPhone: false, isTablet: true, statGridCols: 2 }],
    [767, 'sm', { isTablet: true, statGridCols: 2 }],
    [768, 'md', { isTablet: true, isMobile: true, statGridCols: 3, useDrawerSidebar: true, autoCollapseSidebar: true }],
    [991, 'md', { isTablet: true, isDesktop: false, statGridCols: 3 }],
    [992, 'lg', { isDesktop: true, isMobile: false, isTablet: false, statGridCols: 4, useDrawerSidebar: false }],
    [1199, 'lg', { isLg: true, isDesktop: true }],
    [1200, 'xl', { isXl: true, isDesktop: true }],
    [1599, 'xl', { isXl: true }],
    [1600, 'xxl', { isXxl: true, isDesktop: true, statGridCols: 4 }],
  ] as const)('%i px is %s', async (px, key, flags) => {
    const { useBreakpoints } = await import('./breakpoints')
    setWidth(px)
    await nextTick()
    const bp = useBreakpoints()
    expect(bp.currentBreakpoint.value).toBe(key)
    // Exactly one class may be active at a time.
    expect(Object.values(bp.breakpoints.value).filter(Boolean)).toHaveLength(1)
    for (const [name, value] of Object.entries(flags)) {
      expect((bp as unknown as Record<string, { value: unknown }>)[name].value, name).toBe(value)
    }
  })

  it('resizing from 800 to 1300 px turns the tablet into a desktop', async () => {
    const { useBreakpoints } = await import('./breakpoints')
    setWidth(800)
    const bp = useBreakpoints()
    await nextTick()
    expect(bp.isTablet.value).toBe(true)
    setWidth(1300)
    await nextTick()
    expect(bp.isTablet.value).toBe(false)
    expect(bp.isDesktop.value).toBe(true)
    expect(bp.statGridCols.value).toBe(4)
  })

  it('every caller shares one state', async () => {
    const { useBreakpoints, installBreakpointListeners } = await import('./breakpoints')
    // toBe compares identity, so an equal copy would fail.
    expect(useBreakpoints()).toBe(installBreakpointListeners())
  })
})
