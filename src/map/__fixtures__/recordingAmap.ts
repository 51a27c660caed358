/** A recording stand-in for the vendor namespace, for unit tests of the map provider and component. */
import type { LngLat } from '../geoMapTypes'

export interface Call {
  method: string
  args: unknown[]
}

export class FakeOverlay {
  /**
   * Every overlay since the last createRecordingAmap call, in creation order and including
   * detached ones.
   */
  static created: FakeOverlay[] = []
  map: FakeMap | null = null
  calls: Call[] = []
  constructor(
    public kind: string,
    public options: Record<string, unknown>,
  ) {
    FakeOverlay.created.push(this)
  }
  /**
   * Attaching is logged as the text 'map' instead of the map object, which keeps expected calls
   * short. Detaching removes the overlay from all maps, so it needn't know which one held it.
   */
  setMap(map: FakeMap | null) {
    this.map = map
    this.calls.push({ method: 'setMap', args: [map ? 'map' : null] })
    if (map) map.overlays.add(this)
    else for (const m of FakeMap.instances) m.overlays.delete(this)
  }
  /**
   * Builds a setter that logs the call and also folds the value into `options`, so a test can
   * check either the calls made or the resulting state.
   */
  private record(method: string, key: string) {
    return (value: unknown) => {
      this.calls.push({ method, args: [value] })
      this.options = { ...this.options, [key]: value }
    }
  }
  setPosition = this.record('setPosition', 'position')
  setAngle = this.record('setAngle', 'angle')
  setTitle = this.record('setTitle', 'title')
  setIcon = this.record('setIcon', 'icon')
  setLabel = this.record('setLabel', 'label')
  setPath = this.record('setPath', 'path')
  setCenter = this.record('setCenter', 'center')
  setRadius = this.record('setRadius', 'radius')
  setOptions(options: Record<string, unknown>) {
    this.calls.push({ method: 'setOptions', args: [options] })
    this.options = { ...this.options, ...options }
  }
  /** Method calls other than attaching/detaching. */
  updates(): string[] {
    return this.calls.filter((c) => c.method !== 'setMap').map((c) => c.method)
  }
}

export class FakeMap {
  static instances: FakeMap[] = []
  handlers = new Map<string, Set<() => void>>()
  overlays = new Set<FakeOverlay>()
  calls: Call[] = []
  destroyed = false
  constructor(
    public container: HTMLElement,
    public options: { zoom: number; center: LngLat; viewMode: string },
  ) {
    FakeMap.instances.push(this)
    // Fires on a timer because the code under test subscribes after construction; an immediate
    // event would find no handler.
    if (FakeMap.autoComplete) setTimeout(() => this.emit('complete'), 0)
  }
  /**
   * Read in the constructor, so a test that wants to emit 'complete' by hand must set it to false
   * before the map is created.
   */
  static autoComplete = true
  on(event: string, handler: () => void) {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set())
    this.handlers.get(event)?.add(handler)
  }
  off(event: string, handler: () => void) {
    this.handlers.get(event)?.delete(handler)
  }
  emit(event: string) {
    // Iterates over a copy, as a handler may unsubscribe itself while running.
    for (const h of [...(this.handlers.get(event) ?? [])]) h()
  }
  /**
   * Logs the arguments and nothing more: unlike the overlay setters, these leave `options` as
   * constructed.
   */
  private record(method: string) {
    return (...args: unknown[]) => {
      this.calls.push({ method, args })
    }
  }
  addControl = this.record('addControl')
  setCenter = this.record('setCenter')
  setZoom = this.record('setZoom')
  setFitView = this.record('setFitView')
  setBounds = this.record('setBounds')
  destroy() {
    this.destroyed = true
    this.calls.push({ method: 'destroy', args: [] })
  }
  methods(): string[] {
    return this.calls.map((c) => c.method)
  }
}

/**
 * Vendor constructors take just an options object, so each kind gets a subclass that supplies its
 * name.
 */
function overlayClass(kind: string) {
  return class extends FakeOverlay {
    constructor(options: Record<string, unknown>) {
      super(kind, options)
    }
  }
}

/**
 * Also resets the shared static state, so a call before each test keeps overlays and maps of
 * earlier tests out of its assertions.
 */
export function createRecordingAmap() {
  FakeOverlay.created = []
  FakeMap.instances = []
  FakeMap.autoComplete = true
  return {
    Map: FakeMap,
    Scale: class {
      kind = 'Scale'
    },
    Pixel: class {
      constructor(
        public x: number,
        public y: number,
      ) {}
    },
    Size: class {
      constructor(
        public width: number,
        public height: number,
      ) {}
    },
    Icon: class {
      constructor(public options: Record<string, unknown>) {}
    },
    Bounds: class {
      constructor(
        public southWest: LngLat,
        public northEast: LngLat,
      ) {}
    },
    Marker: overlayClass('Marker'),
    Polygon: overlayClass('Polygon'),
    Polyline: overlayClass('Polyline'),
    Circle: overlayClass('Circle'),
  }
}

/**
 * Overlays of this kind that are attached at the moment, oldest first.
 */
export function liveOverlays(kind: string): FakeOverlay[] {
  return FakeOverlay.created.filter((o) => o.kind === kind && o.map !== null)
}
