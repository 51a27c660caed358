import L from 'leaflet'
import { packTrails, type TrailPack } from '@/monitoring/telemetry/trailPack'
import { DOT_HIT_RADIUS, createVehiclePainter, keepFrame, sameFrame, type VehicleFrame } from './vehiclePaint'

/** One vehicle as the layer draws it: a compact dot (unless `dot` is false) and its trail. */
export interface VehicleDraw {
  vehicleId: number
  vehicleCode: string
  x: number
  y: number
  color: string
  /** False for the selected vehicle, whose expanded marker is drawn apart. */
  dot: boolean
  /** The place of its schematic trail in the drawn trails, -1 for none; drawn from two points. */
  trail: number
}

export interface VehicleLayerOptions {
  pane: string
  onSelect: (vehicleId: number) => void
  /** The painting worker could not run: the page paints from now on (its ports are gone). */
  onPainterLost?: () => void
}

/** The compact vehicles and their trails of the schematic map. */
export interface VehicleLayer {
  /** Draws the list anew, with its trails, the layout height of the flip, the marker and line scale. */
  draw(
    list: readonly VehicleDraw[],
    trails: TrailPack,
    layoutHeight: number | null,
    markerScale: number,
    lineScale: number,
    version?: number,
  ): void
  /**
   * The painting worker has this list's vehicles from the telemetry worker already (`dots` of
   * them): only the view goes to it; `list` yields the drawn vehicles when asked (pointer, probe).
   */
  drawRemote(dots: number, list: () => readonly VehicleDraw[], layoutHeight: number | null, markerScale: number, lineScale: number): void
  /** Whether a painting worker paints the canvas (and so can take vehicles from elsewhere). */
  paintsRemotely(): boolean
  /** A new port to the painting worker, for the telemetry worker; null without one. */
  openPort(): MessagePort | null
  /** A new marker scale (zoom): the dots are drawn again at it; trails keep the width they were drawn with. */
  rescale(markerScale: number): void
  /** Dots drawn now. */
  count(): number
  remove(): void
}

/** Test and diagnostics hook on the canvas element: where each drawn dot is, in container pixels. */
export interface VehicleCanvasElement extends HTMLCanvasElement {
  trkProbe?: () => { vehicleCode: string; x: number; y: number }[]
}

/** What the layer uses of Leaflet's renderer base: the view rectangle it covers. */
interface RendererInternals {
  _bounds: L.Bounds
  _container: VehicleCanvasElement
  _map: L.Map & { _animatingZoom?: boolean; _fireDOMEvent?: (e: Event, type: string, targets: false) => void }
}

const PADDING = 0.1

/** The map's drag handler, which tells whether the pointer is dragging the view. */
function dragOf(map: L.Map): { moved(): boolean; moving(): boolean } | undefined {
  return map.dragging as unknown as { moved(): boolean; moving(): boolean } | undefined
}

/** Where and at what scale a picture is painted: a frame without its vehicles. */
export type VehicleView = Omit<VehicleFrame, 'colors' | 'color' | 'dot' | 'pos' | 'trail' | 'trails'>

/**
 * The page's messages to the painting worker. A frame's trails come only when they changed
 * (none: the worker's own, from the page or the telemetry worker); `ids` name its vehicles,
 * `version` is the draw state it was made with. `view` alone moves the picture of vehicles the
 * telemetry worker sent; `port` is a channel from the telemetry worker.
 */
export type PainterMessage =
  | { type: 'init'; canvas: OffscreenCanvas }
  | { type: 'frame'; frame: Omit<VehicleFrame, 'trails'>; trails?: TrailPack; ids: Float64Array; version: number }
  | { type: 'view'; view: VehicleView }
  | { type: 'port'; port: MessagePort }

/** Paints frames: in a worker on the canvas's offscreen copy where the browser can, else here. */
interface Painter {
  paint(frame: VehicleFrame, ids: Float64Array, version: number): void
  /** Worker only: moves the picture of the vehicles it was sent from elsewhere. */
  view?(view: VehicleView): void
  openPort?(): MessagePort
  close(): void
}

/** A worker painting the canvas's offscreen copy; `onFail` hears of a worker that cannot run. */
function offscreenPainter(canvas: HTMLCanvasElement, onFail: () => void): Painter | null {
  if (typeof Worker === 'undefined' || typeof canvas.transferControlToOffscreen !== 'function') return null
  try {
    const worker = new Worker(new URL('./vehicleCanvas.worker.ts', import.meta.url), {
      type: 'module',
      name: 'kvr-vehicle-canvas',
    })
    worker.onerror = (event) => {
      event.preventDefault()
      worker.terminate()
      onFail()
    }
    const offscreen = canvas.transferControlToOffscreen()
    const post = (message: PainterMessage, transfer: Transferable[]) => worker.postMessage(message, transfer)
    post({ type: 'init', canvas: offscreen }, [offscreen])
    // The worker keeps the last trails it was sent. Their points move there: the page keeps
    // only the ids, which place each vehicle's trail.
    let sent: TrailPack | null = null
    return {
      paint({ trails, ...frame }, ids, version) {
        const transfer: Transferable[] = [frame.color.buffer, frame.dot.buffer, frame.pos.buffer, frame.trail.buffer, ids.buffer]
        // Trails whose points went to the worker from the telemetry worker are there already.
        const fresh = trails === sent || trails.painted ? undefined : trails
        if (fresh) transfer.push(fresh.start.buffer, fresh.points.buffer)
        sent = trails
        post({ type: 'frame', frame, trails: fresh, ids, version }, transfer)
      },
      view: (view) => post({ type: 'view', view }, []),
      openPort() {
        const channel = new MessageChannel()
        post({ type: 'port', port: channel.port2 }, [channel.port2])
        return channel.port1
      },
      close: () => worker.terminate(),
    }
  } catch {
    return null
  }
}

function inPagePainter(canvas: HTMLCanvasElement): Painter {
  const ctx = canvas.getContext('2d')
  const painter = ctx ? createVehiclePainter(canvas, ctx) : null
  return {
    paint(frame) {
      painter?.paint(frame)
    },
    close() {},
  }
}

/**
 * One canvas for every compact vehicle and trail: a fleet of a thousand is one picture per
 * message instead of a thousand elements to restyle, lay out and paint, and where the browser
 * allows the picture is painted by a worker. Leaflet's renderer base keeps the canvas over the
 * view (position and zoom animation); the drawing, the click that selects a vehicle and the
 * pointer over a vehicle are this layer's own.
 */
class VehicleCanvas extends L.Renderer {
  private drawnList: readonly VehicleDraw[] = []
  /** The drawn vehicles of a list the telemetry worker sent the painter, made when asked. */
  private lazyList: (() => readonly VehicleDraw[]) | null = null
  /** Dots of such a list; null while the page hands the painter its vehicles itself. */
  remoteDots: number | null = null
  version = 0
  private sentView: VehicleView | null = null
  /** What the sent view was made of (see paintView). */
  private sentViewOf: readonly unknown[] = []
  trails: TrailPack = packTrails([])
  height: number | null = null
  markerScale = 1
  lineScale = 1
  onSelect: (vehicleId: number) => void
  onPainterLost: (() => void) | undefined
  private painter: Painter | null = null
  /** The frame last handed to the painter: a message in which nothing moved paints nothing. */
  private painted: VehicleFrame | null = null
  private hovered = false

  constructor(options: VehicleLayerOptions) {
    super({ pane: options.pane, padding: PADDING })
    this.onSelect = options.onSelect
    this.onPainterLost = options.onPainterLost
  }

  get list(): readonly VehicleDraw[] {
    if (this.lazyList) {
      this.drawnList = this.lazyList()
      this.lazyList = null
    }
    return this.drawnList
  }

  set list(list: readonly VehicleDraw[]) {
    this.drawnList = list
    this.lazyList = null
    this.remoteDots = null
  }

  setRemote(dots: number, list: () => readonly VehicleDraw[]): void {
    this.drawnList = []
    this.lazyList = list
    this.remoteDots = dots
  }

  paintsRemotely(): boolean {
    return !!this.painter?.openPort
  }

  openPort(): MessagePort | null {
    return this.painter?.openPort?.() ?? null
  }

  private internals(): RendererInternals {
    return this as unknown as RendererInternals
  }

  private makeCanvas(): VehicleCanvasElement {
    const canvas = document.createElement('canvas') as VehicleCanvasElement
    canvas.className = 'trk-vehicle-canvas'
    canvas.dataset.vehicles = '0'
    L.DomEvent.on(canvas, 'mousemove', this.onMouseMove, this)
    L.DomEvent.on(canvas, 'click dblclick mousedown mouseup contextmenu', this.onPointer, this)
    L.DomEvent.on(canvas, 'mouseout', this.onMouseOut, this)
    ;(canvas as unknown as { _leaflet_disable_events: boolean })._leaflet_disable_events = true
    canvas.trkProbe = () => this.probe()
    return canvas
  }

  _initContainer(): void {
    const canvas = this.makeCanvas()
    ;(this as unknown as { _container: HTMLCanvasElement })._container = canvas
    const worker = offscreenPainter(canvas, () => this.paintInPage())
    this.painter = worker ?? inPagePainter(canvas)
    this.painted = null
    canvas.dataset.painter = worker ? 'worker' : 'page'
  }

  /**
   * The painting worker could not run: its canvas belongs to it for good, so a fresh canvas
   * takes its place and the page paints from now on.
   */
  private paintInPage(): void {
    const old = this.internals()._container
    if (!old) return
    const fresh = this.makeCanvas()
    fresh.className = old.className
    fresh.style.cssText = old.style.cssText
    ;(fresh as unknown as { _leaflet_pos?: unknown })._leaflet_pos = (old as unknown as { _leaflet_pos?: unknown })._leaflet_pos
    fresh.dataset.painter = 'page'
    L.DomEvent.off(old)
    old.replaceWith(fresh)
    ;(this as unknown as { _container: HTMLCanvasElement })._container = fresh
    this.painter = inPagePainter(fresh)
    this.painted = null
    this.sentView = null
    // Vehicles sent to the lost worker by the telemetry worker: the page draws them itself now.
    if (this.remoteDots !== null) {
      const drawn = this.list
      this.list = drawn
    }
    this.onPainterLost?.()
    this.paint()
  }

  _destroyContainer(): void {
    const canvas = this.internals()._container
    this.painter?.close()
    this.painter = null
    L.DomEvent.off(canvas)
    L.DomUtil.remove(canvas)
    delete (this as unknown as { _container?: HTMLCanvasElement })._container
  }

  /** After a move, zoom or resize: the canvas covers the view again and is drawn anew. */
  _update(): void {
    const self = this.internals()
    if (self._map._animatingZoom && self._bounds) return
    ;(L.Renderer.prototype as unknown as { _update(this: L.Renderer): void })._update.call(this)
    const b = self._bounds
    const size = b.getSize()
    L.DomUtil.setPosition(self._container, b.min!)
    self._container.style.width = `${size.x}px`
    self._container.style.height = `${size.y}px`
    this.fire('update')
  }

  _updatePaths(): void {
    this.paint()
  }

  /** Map coordinates (right, up) to layer pixels: unrounded, so a fractional zoom stays exact. */
  private placement(): { ox: number; oy: number; sx: number; sy: number } {
    const map = this.internals()._map
    const origin = map.getPixelOrigin()
    const o = map.project([0, 0])
    const r = map.project([1, 1])
    return { ox: o.x - origin.x, oy: o.y - origin.y, sx: r.x - o.x, sy: r.y - o.y }
  }

  private up(y: number): number {
    return this.height === null ? y : this.height - y
  }

  paint(): void {
    const self = this.internals()
    if (!self._map || !self._bounds || !this.painter) return
    if (this.remoteDots !== null && this.painter.view) {
      this.paintView(this.remoteDots)
      return
    }
    const list = this.list
    const n = list.length
    const colors: string[] = []
    const color = new Uint8Array(n)
    const dot = new Uint8Array(n)
    const pos = new Float32Array(n * 2)
    const trail = new Int32Array(n)
    let dots = 0
    list.forEach((v, i) => {
      let c = colors.indexOf(v.color)
      if (c < 0) c = colors.push(v.color) - 1
      color[i] = c
      dot[i] = v.dot ? 1 : 0
      if (v.dot) dots += 1
      pos[i * 2] = v.x
      pos[i * 2 + 1] = v.y
      trail[i] = v.trail
    })
    const frame: VehicleFrame = {
      ...this.currentView(dots),
      colors,
      color,
      dot,
      pos,
      trail,
      trails: this.trails,
    }
    if (sameFrame(this.painted, frame)) return
    this.painted = keepFrame(frame, this.painted)
    this.sentView = null
    const ids = new Float64Array(n)
    for (let i = 0; i < n; i++) ids[i] = list[i]!.vehicleId
    this.painter.paint(frame, ids, this.version)
  }

  /** Where and at what scale the canvas shows the layout now; the container keeps the dot count. */
  private currentView(dots: number): VehicleView {
    const self = this.internals()
    const p = this.placement()
    const b = self._bounds!
    const size = b.getSize()
    // Positions and trails stay in layout coordinates: the flip goes into the placement.
    const oy = p.oy - b.min!.y
    const flip = this.height
    const count = String(dots)
    if (self._container.dataset.vehicles !== count) self._container.dataset.vehicles = count
    return {
      width: size.x,
      height: size.y,
      dpr: window.devicePixelRatio || 1,
      ox: p.ox - b.min!.x,
      oy: flip === null ? oy : oy + flip * p.sy,
      sx: p.sx,
      sy: flip === null ? p.sy : -p.sy,
      markerScale: this.markerScale,
      lineScale: this.lineScale,
    }
  }

  /** The view alone, for vehicles the painting worker has from the telemetry worker. */
  private paintView(dots: number): void {
    // Leaflet replaces its pixel origin and the renderer's bounds when the view moves: a
    // message on a map that stood still sends nothing, without working the view out anew.
    const self = this.internals()
    const of = [self._map.getZoom(), self._map.getPixelOrigin(), self._bounds, this.height, this.markerScale, this.lineScale, window.devicePixelRatio, dots]
    if (this.sentView && of.every((part, i) => part === this.sentViewOf[i])) return
    this.sentViewOf = of
    const view = this.currentView(dots)
    const last = this.sentView
    if (last && (Object.keys(view) as (keyof VehicleView)[]).every((k) => last[k] === view[k])) return
    this.sentView = view
    // The next frame of the page's own is not the one the worker shows now.
    this.painted = null
    this.painter!.view!(view)
  }

  /** The topmost drawn dot under a layer point, if any. */
  private vehicleAt(point: L.Point): VehicleDraw | null {
    const at = this.placement()
    const r = DOT_HIT_RADIUS * this.markerScale
    for (let i = this.list.length - 1; i >= 0; i--) {
      const v = this.list[i]!
      if (!v.dot) continue
      const dx = at.ox + v.x * at.sx - point.x
      const dy = at.oy + this.up(v.y) * at.sy - point.y
      if (dx * dx + dy * dy <= r * r) return v
    }
    return null
  }

  private onPointer(e: Event): void {
    const map = this.internals()._map
    if (!map) return
    const mouse = e as MouseEvent
    const hit =
      e.type === 'click' && !dragOf(map)?.moved() ? this.vehicleAt(map.mouseEventToLayerPoint(mouse)) : null
    if (hit) {
      L.DomEvent.stop(e)
      this.onSelect(hit.vehicleId)
      return
    }
    map._fireDOMEvent?.(e, e.type, false)
  }

  private onMouseMove(e: Event): void {
    const map = this.internals()._map
    if (!map || dragOf(map)?.moving() || map._animatingZoom) return
    this.setHovered(this.vehicleAt(map.mouseEventToLayerPoint(e as MouseEvent)) !== null)
    map._fireDOMEvent?.(e, e.type, false)
  }

  private onMouseOut(e: Event): void {
    this.setHovered(false)
    this.internals()._map?._fireDOMEvent?.(e, e.type, false)
  }

  private setHovered(on: boolean): void {
    if (on === this.hovered) return
    this.hovered = on
    this.internals()._container.classList.toggle('leaflet-interactive', on)
  }

  probe(): { vehicleCode: string; x: number; y: number }[] {
    const map = this.internals()._map
    if (!map) return []
    const at = this.placement()
    return this.list
      .filter((v) => v.dot)
      .map((v) => {
        const p = map.layerPointToContainerPoint([at.ox + v.x * at.sx, at.oy + this.up(v.y) * at.sy])
        return { vehicleCode: v.vehicleCode, x: Math.round(p.x), y: Math.round(p.y) }
      })
  }
}

export function createVehicleLayer(map: L.Map, options: VehicleLayerOptions): VehicleLayer {
  const canvas = new VehicleCanvas(options)
  canvas.addTo(map)
  return {
    draw(list, trails, layoutHeight, markerScale, lineScale, version = 0) {
      canvas.list = list
      canvas.version = version
      canvas.trails = trails
      canvas.height = layoutHeight
      canvas.markerScale = markerScale
      canvas.lineScale = lineScale
      canvas.paint()
    },
    drawRemote(dots, list, layoutHeight, markerScale, lineScale) {
      canvas.setRemote(dots, list)
      canvas.height = layoutHeight
      canvas.markerScale = markerScale
      canvas.lineScale = lineScale
      canvas.paint()
    },
    paintsRemotely: () => canvas.paintsRemotely(),
    openPort: () => canvas.openPort(),
    rescale(markerScale) {
      if (markerScale === canvas.markerScale) return
      canvas.markerScale = markerScale
      canvas.paint()
    },
    count: () => canvas.remoteDots ?? canvas.list.reduce((n, v) => (v.dot ? n + 1 : n), 0),
    remove() {
      canvas.remove()
    },
  }
}
