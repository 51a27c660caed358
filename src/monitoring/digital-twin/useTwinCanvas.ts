/*
 * Turns a twin snapshot and mouse events into a painted canvas plus the reactive state a page can
 * bind to. Each paint replaces the hit map, and hover, click and box counting all read it, so they
 * answer for what was last painted. The mouse handlers change the hover, selection or drag state
 * first and call draw afterwards, because draw reads that state. Observing the stage has to be
 * started by the caller once the stage element exists.
 */
import { nextTick, onScopeDispose, reactive, ref, shallowRef, type Ref } from 'vue'
import type { TwinSnapshotRecord } from '@/core/api/digitalTwin'
import type { ParkVehicleRecord, SchematicPoint } from '@/core/types'
import { boxOf, boxStats, hitTest, paintTwin, twinProjection, type BoxStats, type HitMap } from './twinCanvas'

/**
 * The twin canvas: drawing at the device pixel ratio, redrawn when the stage changes size,
 * hover tooltip, click selection and box counting. The observer and a pending frame are
 * released with the owning scope.
 */
export function useTwinCanvas(stage: Ref<HTMLElement | null>, canvas: Ref<HTMLCanvasElement | null>, snapshot: Ref<TwinSnapshotRecord | null>) {
  let hits: HitMap = new Map()
  const selected = shallowRef<ParkVehicleRecord | null>(null)
  const drawerOpen = ref(false)
  const hoveredId = ref<number | null>(null)
  const tooltip = reactive({ visible: false, x: 0, y: 0, code: '' })
  const dragging = ref(false)
  let boxStart: SchematicPoint | null = null
  let boxEnd: SchematicPoint | null = null
  const stats = shallowRef<BoxStats | null>(null)
  const statsVisible = ref(false)
  const statsPosition = reactive({ left: 0, top: 0 })
  const pointerCursor = ref(false)
  let observer: ResizeObserver | null = null
  let frame = 0
  // The stage size of the last drawing: the observer's first report of an unchanged size draws nothing.
  let drawn = { w: 0, h: 0 }

  function size(): { w: number; h: number } {
    const el = stage.value
    return el ? { w: el.clientWidth, h: el.clientHeight } : { w: 0, h: 0 }
  }

  function draw(): void {
    const el = canvas.value
    const snap = snapshot.value
    if (!el || !stage.value || !snap || !snap.layout.width || !snap.layout.height) return
    const { w, h } = size()
    if (w <= 0 || h <= 0) return
    const ctx = el.getContext('2d')
    if (!ctx) return
    // Recorded only when a paint is certain to follow. A draw that returned early leaves the old
    // size here, so the observer's next report of a different size still tries again.
    drawn = { w, h }
    const ratio = window.devicePixelRatio || 1
    // Setting the width or height wipes the canvas and resets its transform, so both come before
    // setTransform. At a ratio of 1.5 a stage 801 px wide gets round(1201.5) = 1202 device pixels,
    // while the style keeps 801 px.
    el.width = Math.round(w * ratio)
    el.height = Math.round(h * ratio)
    el.style.width = `${w}px`
    el.style.height = `${h}px`
    // From here on painting is in CSS pixels, the unit of the mouse positions too, so hit tests
    // need no ratio.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    const box = dragging.value && boxStart && boxEnd ? boxOf(boxStart, boxEnd) : null
    hits = paintTwin(ctx, w, h, snap, { hoveredId: hoveredId.value, selectedId: selected.value?.vehicleId ?? null, box })
  }

  /** Draws once the page has rendered and the next frame comes. */
  function scheduleDraw(): void {
    void nextTick(() => {
      // Several calls in a row end in one paint, as each drops the frame requested before it.
      cancelAnimationFrame(frame)
      frame = requestAnimationFrame(() => {
        frame = 0
        draw()
      })
    })
  }

  function observe(): void {
    if (!stage.value || typeof ResizeObserver === 'undefined') return
    observer = new ResizeObserver(() => {
      const { w, h } = size()
      if (w !== drawn.w || h !== drawn.h) draw()
    })
    observer.observe(stage.value)
  }

  function at(event: MouseEvent): SchematicPoint {
    const rect = canvas.value!.getBoundingClientRect()
    return { x: event.clientX - rect.left, y: event.clientY - rect.top }
  }

  function hideTooltip(): void {
    pointerCursor.value = false
    tooltip.visible = false
  }

  function onDown(event: MouseEvent): void {
    const p = at(event)
    dragging.value = true
    boxStart = p
    boxEnd = p
    statsVisible.value = false
  }

  function onMove(event: MouseEvent): void {
    const p = at(event)
    // During a drag only the box follows the pointer; hover and tooltip stay as they were.
    if (dragging.value) {
      boxEnd = p
      draw()
      return
    }
    const hit = hitTest(hits, p)
    const id = hit?.vehicleId ?? null
    // Repaints only when another vehicle, or none, is under the pointer. The tooltip below still
    // follows each move within the same vehicle.
    if (id !== hoveredId.value) {
      hoveredId.value = id
      draw()
    }
    if (hit) {
      pointerCursor.value = true
      Object.assign(tooltip, { visible: true, x: p.x, y: p.y - 28, code: hit.vehicleCode })
    } else {
      hideTooltip()
    }
  }

  function onUp(): void {
    // A mouse button released here without a drag having begun on the canvas counts nothing.
    if (!dragging.value) return
    const snap = snapshot.value
    if (boxStart && boxEnd && snap && canvas.value) {
      const box = boxOf(boxStart, boxEnd)
      const { w, h } = { w: canvas.value.clientWidth, h: canvas.value.clientHeight }
      // The projection is built for the canvas's CSS size, which draw took from the stage, so that
      // it fits the painted positions.
      const counted = boxStats(box, hits, snap.layout, twinProjection(snap.layout, w, h))
      if (counted) {
        const rect = canvas.value.getBoundingClientRect()
        stats.value = counted
        // Viewport coordinates, 100 px left of the box's centre: with the canvas at 50 and a box
        // from 100 to 300 this gives 50 + 200 - 100 = 150.
        statsPosition.left = rect.left + (box.minX + box.maxX) / 2 - 100
        statsPosition.top = rect.top + box.maxY + 8
        statsVisible.value = true
      }
    }
    // The drag ends whether or not anything was counted, and before the draw, which would
    // otherwise paint the box again.
    dragging.value = false
    boxStart = null
    boxEnd = null
    draw()
  }

  function onClick(event: MouseEvent): void {
    const hit = hitTest(hits, at(event))
    // A click beside the vehicles keeps the current selection and the drawer as they are.
    if (!hit) return
    selected.value = hit
    drawerOpen.value = true
    draw()
  }

  function onLeave(): void {
    // Leaving the canvas gives up the drag without counting, since the mouse button may be
    // released elsewhere.
    if (dragging.value) {
      dragging.value = false
      boxStart = null
      boxEnd = null
      draw()
    }
    if (hoveredId.value !== null) {
      hoveredId.value = null
      draw()
    }
    hideTooltip()
  }

  onScopeDispose(() => {
    observer?.disconnect()
    observer = null
    cancelAnimationFrame(frame)
  })

  return {
    selected,
    drawerOpen,
    tooltip,
    stats,
    statsVisible,
    statsPosition,
    pointerCursor,
    draw,
    scheduleDraw,
    observe,
    handlers: { mousedown: onDown, mousemove: onMove, mouseup: onUp, click: onClick, mouseleave: onLeave },
  }
}
