import { computed, onMounted, onUpdated, shallowRef, watch, type Ref } from 'vue'
import { useEventListener, useResizeObserver } from '@vueuse/core'

export interface WindowedListOptions<T> {
  /** Items of different shapes (for example cards with and without a tag row) differ in height. */
  kindOf: (item: T) => number
  /** First guess of each kind's height in pixels, until one has been measured. */
  estimates: readonly number[]
  /** Space between two items. */
  gap: number
  /** Items drawn beyond each edge of the visible part. */
  overscan?: number
  /** Lists up to this length are drawn whole. */
  minItems?: number
  /** Selector of the drawn item elements, in order, inside the list element. */
  itemSelector: string
  /**
   * Whether an item draws as another one did: a new list whose items in view all draw as before
   * leaves `visible` as it was, so nothing is rendered again.
   */
  sameItem?: (a: T, b: T) => boolean
}

/** The items of the visible range with the space left for those above and below it. */
export interface WindowedRange {
  start: number
  end: number
  padTop: number
  padBottom: number
}

/**
 * The items of `count` (item i taking `heightOf(i)` pixels, its gap included) that meet the band
 * [top, bottom] of list coordinates, widened by `overscan` items on each side, and the heights of
 * the items before and after them.
 */
export function windowRange(
  count: number,
  heightOf: (index: number) => number,
  [top, bottom]: readonly [number, number],
  overscan: number,
): WindowedRange {
  const tops = new Float64Array(count + 1)
  for (let i = 0; i < count; i++) tops[i + 1] = tops[i]! + heightOf(i)
  let start = 0
  while (start < count && tops[start + 1]! < top) start += 1
  let end = start
  while (end < count && tops[end]! <= bottom) end += 1
  const first = Math.max(0, start - overscan)
  const last = Math.min(count, Math.max(end, start) + overscan)
  return { start: first, end: last, padTop: tops[first]!, padBottom: tops[count]! - tops[last]! }
}

function sameRange(a: WindowedRange, b: WindowedRange): boolean {
  return a.start === b.start && a.end === b.end && a.padTop === b.padTop && a.padBottom === b.padBottom
}

/** The closest ancestor that scrolls vertically, else the document's scroller. */
function scrollParent(el: HTMLElement): HTMLElement {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return p
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement
}

/**
 * Draws only the part of a long list that lies in its scroller's view (plus an overscan), with
 * spacers standing for the rest, so a list replaced every second costs the few items in view.
 * Heights are measured per kind of item from the drawn ones. The list may sit anywhere in its
 * scroller; the scroll position and the list's place are read on scroll and resize only.
 */
export function useWindowedList<T>(
  items: Readonly<Ref<readonly T[]>>,
  listEl: Readonly<Ref<HTMLElement | null>>,
  options: WindowedListOptions<T>,
) {
  const overscan = options.overscan ?? 6
  const minItems = options.minItems ?? 40
  // Plain arrays, replaced whole: the range reads them for every item of every list.
  const heights = shallowRef<readonly number[]>([...options.estimates])
  const scroller = shallowRef<HTMLElement | null>(null)
  /** The visible band in list coordinates: [top, bottom]. */
  const band = shallowRef<readonly [number, number]>([0, 0])

  const isDocument = (el: HTMLElement | null) => el === document.scrollingElement || el === document.documentElement

  function measureBand(): void {
    const list = listEl.value
    const sc = scroller.value
    if (!list || !sc) return
    const whole = isDocument(sc)
    const viewTop = whole ? 0 : sc.getBoundingClientRect().top
    const viewHeight = whole ? window.innerHeight : sc.clientHeight
    const listTop = list.getBoundingClientRect().top - viewTop
    const next: [number, number] = [-listTop, -listTop + viewHeight]
    if (next[0] !== band.value[0] || next[1] !== band.value[1]) band.value = next
  }

  /** Kinds whose height was read at the current list width; reading is a layout, so once each. */
  const measured = new Set<number>()
  let measuredWidth = -1

  /** Heights of drawn items of kinds not measured yet at this width. */
  function measureItems(): void {
    const list = listEl.value
    if (!list || measured.size === options.estimates.length) return
    const width = list.clientWidth
    if (width !== measuredWidth) {
      measured.clear()
      measuredWidth = width
    }
    const drawn = list.querySelectorAll<HTMLElement>(options.itemSelector)
    const from = range.value.start
    const next = [...heights.value]
    drawn.forEach((el, i) => {
      const item = items.value[from + i]
      if (item === undefined) return
      const kind = options.kindOf(item)
      if (measured.has(kind)) return
      const h = el.offsetHeight
      if (h <= 0) return
      next[kind] = h
      measured.add(kind)
    })
    if (next.some((h, k) => h !== heights.value[k])) heights.value = next
  }

  /** A new width may wrap the items differently: measure them again. */
  function remeasure(): void {
    measured.clear()
    measureBand()
    measureItems()
  }

  const range = computed<WindowedRange>((previous) => {
    const list = items.value
    const hs = heights.value
    const next =
      list.length <= minItems
        ? { start: 0, end: list.length, padTop: 0, padBottom: 0 }
        : windowRange(list.length, (i) => (hs[options.kindOf(list[i]!)] ?? hs[0] ?? 0) + options.gap, band.value, overscan)
    return previous && sameRange(previous, next) ? previous : next
  })

  const visible = computed<readonly T[]>((previous) => {
    const { start, end } = range.value
    const next = items.value.slice(start, end)
    const same = options.sameItem
    if (!previous || !same || previous.length !== next.length) return next
    return next.every((item, i) => same(previous[i]!, item)) ? previous : next
  })

  onMounted(() => {
    if (listEl.value) scroller.value = scrollParent(listEl.value)
    measureBand()
    measureItems()
  })
  onUpdated(measureItems)
  watch(listEl, (el) => {
    scroller.value = el ? scrollParent(el) : null
    measureBand()
  })
  // The document's scroller reports its scrolling on the window.
  const scrollTarget = computed(() => (isDocument(scroller.value) ? window : scroller.value))
  useEventListener(scrollTarget, 'scroll', measureBand, { passive: true })
  useEventListener(window, 'resize', remeasure, { passive: true })
  useResizeObserver(scroller, remeasure)
  // What lies above the list may grow or shrink: the list's parent changes size then.
  useResizeObserver(computed(() => listEl.value?.parentElement ?? null), measureBand)

  return { range, visible, measure: measureBand }
}
