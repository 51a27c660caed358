/**
 * The link between the telemetry worker and the schematic map's painting worker: the map
 * offers ports to its painter and the drawing state (filter, selection); the telemetry worker
 * source hands both to its worker, which then posts each message's vehicles to the painter
 * itself, past the page's thread. Without a painting worker there is no port and the page
 * paints as before.
 */
export interface VehicleDrawState {
  version: number
  filter: string
  selectedId: number | null
  active: boolean
}

/** The vehicles of one picture, in drawing order, as plain numbers (see VehicleFrame). */
export interface VehicleDrawPart {
  /** The draw state's version it was made with. */
  version: number
  ids: Float64Array
  colors: string[]
  color: Uint8Array
  dot: Uint8Array
  pos: Float32Array
  /** Each vehicle's place in the trails it was made with, -1 for none. */
  trail: Int32Array
  /** Dots drawn (every drawn vehicle but the selected one). */
  dots: number
}

export interface PaintLink {
  state(): VehicleDrawState
  /** A new port to the painting worker, or null while there is none. */
  openPort(): MessagePort | null
  /** Hears of a new drawing state ('state') and of a painter coming or going ('port'). */
  subscribe(listener: (change: 'state' | 'port') => void): () => void
}

export interface PaintLinkHost extends PaintLink {
  /** Sets the filter, selection or activity; the version goes up when anything changed. */
  setState(patch: Partial<Omit<VehicleDrawState, 'version'>>): void
  setPorts(open: (() => MessagePort | null) | null): void
}

export function createPaintLink(): PaintLinkHost {
  let current: VehicleDrawState = { version: 0, filter: 'all', selectedId: null, active: false }
  let ports: (() => MessagePort | null) | null = null
  const listeners = new Set<(change: 'state' | 'port') => void>()
  const tell = (change: 'state' | 'port') => {
    for (const listener of [...listeners]) listener(change)
  }
  return {
    state: () => current,
    openPort: () => ports?.() ?? null,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    setState(patch) {
      const next = { ...current, ...patch }
      if (next.filter === current.filter && next.selectedId === current.selectedId && next.active === current.active) return
      current = { ...next, version: current.version + 1 }
      tell('state')
    },
    setPorts(open) {
      ports = open
      tell('port')
    },
  }
}
