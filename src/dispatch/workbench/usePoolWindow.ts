/**
 * A window over a long list of cards of varying height that scrolls with the page: only the
 * cards on screen and a few on either side are rendered, the space of the others is held by
 * padding. Card heights are measured as they render (one resize observer) and remembered per
 * task; cards never rendered count as the average measured height.
 *
 * The page's content area is the scroller (the nearest scrolling ancestor of the list). When the
 * list changes under a dispatcher who has scrolled into it, the first card on screen stays where
 * it was.
 */
import { computed, onMounted, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue'
import { slotAt, slotOffsets, windowRange } from './taskPool'

export interface PoolWindowOptions {
  /** Height of a card not measured yet, until one has been (px). */
  estimate?: number
  /** Space between two cards (px). */
  gap?: number
  /** Cards rendered beyond each edge of the screen. */
  overscan?: number
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let n = el.parentElement; n; n = n.parentElement) {
    const y = getComputedStyle(n).overflowY
    if (y === 'auto' || y === 'scroll') return n
  }
  return null
}

export function usePoolWindow(list: Ref<HTMLElement | null>, ids: Ref<readonly number[]>, options: PoolWindowOptions = {}) {
  const gap = options.gap ?? 8
  const overscan = options.overscan ?? 4
  const heights = new Map<number, number>()
  const heightsVersion = ref(0)
  let measuredSum = 0

  /** Top of the screen and its height, in the list's own coordinates. */
  const view = shallowRef({ top: 0, height: 0 })
  let scroller: HTMLElement | null = null

  const estimate = computed(() => {
    void heightsVersion.value
    return heights.size > 0 ? measuredSum / heights.size : (options.estimate ?? 130)
  })
  const layout = computed(() => {
    void heightsVersion.value
    return slotOffsets(ids.value, heights, estimate.value, gap)
  })
  const range = computed(() => windowRange(layout.value.tops, view.value.top, view.value.top + view.value.height, overscan))
  const padTop = computed(() => layout.value.tops[range.value.start] ?? 0)
  // Between the last rendered card and the padding there is no gap, so the padding takes it.
  const padBottom = computed(() => {
    const { tops } = layout.value
    const n = ids.value.length
    const end = range.value.end
    return end >= n ? 0 : Math.max(0, tops[n]! - tops[end]!)
  })

  function viewportHeight(): number {
    return scroller ? scroller.clientHeight : window.innerHeight
  }

  function measureView(): void {
    const el = list.value
    if (!el) return
    const listTop = el.getBoundingClientRect().top
    const screenTop = scroller ? scroller.getBoundingClientRect().top : 0
    const next = { top: screenTop - listTop, height: viewportHeight() }
    const prev = view.value
    if (Math.abs(prev.top - next.top) >= 1 || prev.height !== next.height) view.value = next
  }

  let frame: number | null = null
  function schedule(): void {
    if (frame !== null) return
    frame = requestAnimationFrame(() => {
      frame = null
      measureView()
    })
  }

  // ---- card heights ----------------------------------------------------------------------
  const observed = new Set<Element>()
  const resizes =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false
          for (const e of entries) {
            const id = Number((e.target as HTMLElement).dataset.taskId)
            if (!Number.isFinite(id)) {
              changed = true // the scroller itself
              continue
            }
            const h = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).getBoundingClientRect().height
            if (h <= 0) continue
            const old = heights.get(id)
            if (old !== undefined && Math.abs(old - h) < 0.5) continue
            measuredSum += h - (old ?? 0)
            heights.set(id, h)
            changed = true
          }
          if (changed) {
            heightsVersion.value++
            schedule()
          }
        })

  /** Watches the rendered cards; call after every render of the window. */
  function observeCards(): void {
    const el = list.value
    if (!el || !resizes) return
    for (const card of observed) {
      if (!card.isConnected || card.parentElement !== el) {
        resizes.unobserve(card)
        observed.delete(card)
      }
    }
    for (const card of Array.from(el.children)) {
      if (!(card instanceof HTMLElement) || card.dataset.taskId === undefined || observed.has(card)) continue
      resizes.observe(card)
      observed.add(card)
    }
  }

  // ---- keeping the first card on screen across list changes ----------------------------
  /** The first card on screen before a list change, its top then, and the scroll position then. */
  let anchor: { id: number; top: number; scrollTop: number } | null = null
  watch(
    ids,
    (_next, prev) => {
      anchor = null
      const top = view.value.top
      if (!scroller || top <= 0 || prev.length === 0) return
      const { tops } = slotOffsets(prev, heights, estimate.value, gap)
      const i = slotAt(tops, top)
      anchor = { id: prev[i]!, top: tops[i]!, scrollTop: scroller.scrollTop }
    },
    { flush: 'sync' },
  )
  watch(
    ids,
    (next) => {
      const a = anchor
      anchor = null
      if (!a || !scroller) return
      const i = next.indexOf(a.id)
      if (i < 0) return
      // From the scroll position before the change: a shorter list may have clamped it since.
      const shift = layout.value.tops[i]! - a.top
      if (Math.abs(shift) >= 1 || scroller.scrollTop !== a.scrollTop) {
        scroller.scrollTop = a.scrollTop + shift
        measureView()
      }
    },
    { flush: 'post' },
  )

  /** Brings the card of a task into view when it lies outside the screen. */
  function reveal(taskId: number): void {
    const i = ids.value.indexOf(taskId)
    if (i < 0) return
    const { tops } = layout.value
    const top = tops[i]!
    const bottom = tops[i + 1]! - gap
    const v = view.value
    if (top >= v.top && bottom <= v.top + v.height) return
    const delta = top < v.top ? top - v.top : Math.min(top - v.top, bottom - (v.top + v.height))
    if (scroller) scroller.scrollTop += delta
    else window.scrollBy(0, delta)
    measureView()
  }

  onMounted(() => {
    const el = list.value
    if (!el) return
    scroller = scrollParent(el)
    const target: HTMLElement | Window = scroller ?? window
    target.addEventListener('scroll', schedule, { passive: true })
    window.addEventListener('resize', schedule)
    if (scroller && resizes) resizes.observe(scroller)
    measureView()
  })

  onScopeDispose(() => {
    ;(scroller ?? window).removeEventListener('scroll', schedule)
    window.removeEventListener('resize', schedule)
    if (frame !== null) cancelAnimationFrame(frame)
    resizes?.disconnect()
    observed.clear()
  })

  return { range, padTop, padBottom, observeCards, reveal, measure: measureView, scheduleMeasure: schedule }
}
