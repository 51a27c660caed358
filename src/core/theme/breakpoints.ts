/*
 * Turns a fixed set of media queries into one reactive description of the page's width class and
 * display preferences. The first call to useBreakpoints or installBreakpointListeners runs build,
 * which registers the queries and derives the other flags from them; later calls get the same
 * object from `shared`. Width and preference values follow the browser, while touch support is
 * read once at build time.
 */
import { computed, effectScope, readonly, type ComputedRef } from 'vue'
import { useMediaQuery } from '@vueuse/core'

export type BreakpointKey = 'xs' | 'sm' | 'md' | 'lg' | 'xl' | 'xxl'

/** The six width classes, in order, with their media conditions. */
export const BREAKPOINTS: readonly { key: BreakpointKey; query: string }[] = Object.freeze([
  { key: 'xs', query: '(max-width: 575px)' },
  { key: 'sm', query: '(min-width: 576px) and (max-width: 767px)' },
  { key: 'md', query: '(min-width: 768px) and (max-width: 991px)' },
  { key: 'lg', query: '(min-width: 992px) and (max-width: 1199px)' },
  { key: 'xl', query: '(min-width: 1200px) and (max-width: 1599px)' },
  { key: 'xxl', query: '(min-width: 1600px)' },
])

export type BreakpointFlags = Readonly<Record<BreakpointKey, boolean>>

export interface BreakpointState {
  breakpoints: ComputedRef<BreakpointFlags>
  currentBreakpoint: ComputedRef<BreakpointKey>
  isXs: ComputedRef<boolean>
  isSm: ComputedRef<boolean>
  isMd: ComputedRef<boolean>
  isLg: ComputedRef<boolean>
  isXl: ComputedRef<boolean>
  isXxl: ComputedRef<boolean>
  /** xs */
  isPhone: ComputedRef<boolean>
  /** sm or md */
  isTablet: ComputedRef<boolean>
  /** lg, xl or xxl */
  isDesktop: ComputedRef<boolean>
  /** xs, sm or md */
  isMobile: ComputedRef<boolean>
  /**
   * A plain read-only object, not a computed: it keeps the value found when the state was built.
   */
  isTouchDevice: Readonly<{ value: boolean }>
  prefersReducedMotion: ComputedRef<boolean>
  prefersDarkScheme: ComputedRef<boolean>
  /** Columns of statistics grids: 1 on xs, 2 on sm, 3 on md, 4 otherwise. */
  statGridCols: ComputedRef<number>
  /**
   * The same ref as isMobile, so true below 992 px.
   */
  useDrawerSidebar: ComputedRef<boolean>
  /**
   * The same ref as isTablet, so true from 576 to 991 px and false on phones.
   */
  autoCollapseSidebar: ComputedRef<boolean>
}

let shared: BreakpointState | null = null

/**
 * The first positive sign wins: touch events, then reported touch points, then a coarse primary
 * pointer. Without a window the answer is false.
 */
function detectTouch(): boolean {
  if (typeof window === 'undefined') return false
  if ('ontouchstart' in window) return true
  if (typeof navigator !== 'undefined' && (navigator.maxTouchPoints ?? 0) > 0) return true
  return typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches
}

/**
 * Has to run inside an effect scope, which then owns the media listeners and computed values
 * created here.
 */
function build(): BreakpointState {
  // Without matchMedia a query cannot be answered, and prefersDarkScheme then reports true.
  const hasMatchMedia = typeof window !== 'undefined' && typeof window.matchMedia === 'function'
  const queries = BREAKPOINTS.map((b) => ({ key: b.key, matches: useMediaQuery(b.query) }))
  const breakpoints = computed<BreakpointFlags>(() => {
    const flags = { xs: false, sm: false, md: false, lg: false, xl: false, xxl: false }
    for (const q of queries) flags[q.key] = q.matches.value
    // Each change yields a new frozen object, so callers cannot alter the shared flags.
    return Object.freeze(flags)
  })
  // Takes the first active class in list order: at 800 px only md matches, giving 'md'. 'xs' is
  // the fallback when no query matches, as without matchMedia; the single flags then stay false.
  const currentBreakpoint = computed<BreakpointKey>(() => BREAKPOINTS.find((b) => breakpoints.value[b.key])?.key ?? 'xs')
  const flag = (key: BreakpointKey) => computed(() => breakpoints.value[key])
  const isXs = flag('xs')
  const isSm = flag('sm')
  const isMd = flag('md')
  const isLg = flag('lg')
  const isXl = flag('xl')
  const isXxl = flag('xxl')
  const isTablet = computed(() => isSm.value || isMd.value)
  const isDesktop = computed(() => isLg.value || isXl.value || isXxl.value)
  const isMobile = computed(() => isXs.value || isSm.value || isMd.value)
  const reduced = useMediaQuery('(prefers-reduced-motion: reduce)')
  const dark = useMediaQuery('(prefers-color-scheme: dark)')
  return {
    breakpoints,
    currentBreakpoint,
    isXs,
    isSm,
    isMd,
    isLg,
    isXl,
    isXxl,
    isPhone: isXs,
    isTablet,
    isDesktop,
    isMobile,
    isTouchDevice: readonly({ value: detectTouch() }),
    prefersReducedMotion: computed(() => reduced.value),
    prefersDarkScheme: computed(() => (hasMatchMedia ? dark.value : true)),
    statGridCols: computed(() => (isXs.value ? 1 : isSm.value ? 2 : isMd.value ? 3 : 4)),
    useDrawerSidebar: isMobile,
    autoCollapseSidebar: isTablet,
  }
}

/** Starts the width-class listeners once for the whole page; later calls return the same state. */
export function installBreakpointListeners(): BreakpointState {
  if (!shared) {
    // A detached scope: the page-wide state is never torn down with a component.
    shared = effectScope(true).run(build) as BreakpointState
  }
  return shared
}

/** The width class and display preferences of the page; every caller shares one state. */
export function useBreakpoints(): BreakpointState {
  return installBreakpointListeners()
}
