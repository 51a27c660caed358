/**
 * The vendor map provider: creates a vendor map and a handle that keeps the vendor's
 * overlays equal to plain overlay specs. Overlays are keyed by id and updated in place.
 */
import { getMapConfig, waitForAmapReady } from './amapAuth'
import {
  loadAmap,
  type AmapCircle,
  type AmapMap,
  type AmapMarker,
  type AmapNamespace,
  type AmapOverlay,
  type AmapPathOverlay,
} from './amapVendor'
import {
  CIRCLE_DEFAULTS,
  POLYGON_DEFAULTS,
  POLYLINE_DEFAULTS,
  type CircleSpec,
  type CreateMapOptions,
  type GeoMapHandle,
  type GeoMapProvider,
  type LngLat,
  type MarkerSpec,
  type PolygonSpec,
  type PolylineSpec,
  type SetMarkersOptions,
} from './geoMapTypes'

/**
 * Error text of createMap when the key or the security code is blank. isAvailable tests the same
 * two values, so a caller that goes through getGeoMapProvider gets null at that point instead of
 * this error.
 */
export const AMAP_NOT_CONFIGURED_CREATE_MESSAGE =
  '高德 Key 或安全密钥未配置，请复制 front/.env.example 为 .env.local'
/**
 * Edge of the square marker picture. The marker offset is derived from it: minus half in both
 * directions, so 36 gives -18, -18 and the middle of the square sits on the position.
 */
export const MARKER_ICON_PX = 36
export const MARKER_FIT_PADDING_PX = 80
export const POINTS_FIT_PADDING_PX = 72
/**
 * Zoom for a lone point, whose bounding box has no extent from which a zoom could be derived.
 */
export const SINGLE_POINT_ZOOM = 17

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** The vendor renders label content as markup; labels are plain text. */
export function escapeLabelText(text: string): string {
  // One pass over the source text, so the ampersand of an entity just written is not escaped
  // again. Chained replaces would need the ampersand handled first.
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

/**
 * Exact comparison without tolerance: a change in the last decimal counts as a move and reaches
 * the vendor.
 */
function samePoint(a: LngLat, b: LngLat): boolean {
  return a[0] === b[0] && a[1] === b[1]
}

/**
 * The length test comes first, so b[i] exists for each index visited. Order matters: the same
 * points reversed are a different path.
 */
function samePath(a: readonly LngLat[], b: readonly LngLat[]): boolean {
  return a.length === b.length && a.every((p, i) => samePoint(p, b[i]))
}

/**
 * A missing dash list equals an empty one, as both draw a solid line.
 */
function sameDash(a: readonly number[] | undefined, b: readonly number[] | undefined): boolean {
  const x = a ?? []
  const y = b ?? []
  return x.length === y.length && x.every((v, i) => v === y[i])
}

/**
 * The spec last applied, held by reference, next to the overlay that shows it. Updates compare
 * against this spec, so a caller must pass a new object for a change; a spec mutated in place
 * would be compared with itself and seem unchanged.
 */
interface Keyed<S, O> {
  spec: S
  overlay: O
}

/**
 * Overlays of one kind keyed by spec id. `sync` creates overlays for new ids, updates kept ones
 * in place (or recreates them when `update` says it can't), and detaches the ones that left.
 */
class OverlayLayer<S extends { id: string }, O extends AmapOverlay> {
  /**
   * What is attached to the map now. Each sync replaces the whole map with a newly built one.
   */
  private entries = new Map<string, Keyed<S, O>>()

  /**
   * `update` gets the spec last applied and the new one. Returning false makes sync detach the
   * overlay and create another, so a refusal belongs before the first setter call.
   */
  constructor(
    private readonly map: AmapMap,
    private readonly create: (spec: S) => O,
    private readonly update: (overlay: O, prev: S, next: S) => boolean,
  ) {}

  /**
   * With a and b drawn, syncing b and c updates b, creates c and detaches a, which is what remains
   * in `entries` after the loop.
   */
  sync(specs: readonly S[]): void {
    const next = new Map<string, Keyed<S, O>>()
    const seen = new Map<string, number>()
    for (const spec of specs) {
      // A repeated id still gets its own overlay: two specs with id "a" are stored under "a" and
      // under "a", a NUL character and 1. Repeats are matched by occurrence, so when the first of
      // them leaves the list, the second spec takes over the first overlay.
      const n = seen.get(spec.id) ?? 0
      seen.set(spec.id, n + 1)
      const key = n === 0 ? spec.id : `${spec.id}\u0000${n}`
      const current = this.entries.get(key)
      if (current) {
        // Taking the entry out marks it as dealt with, so the clean-up after the loop doesn't
        // detach an overlay that is kept. It also means the recreate branch has to detach the old
        // overlay itself.
        this.entries.delete(key)
        if (this.update(current.overlay, current.spec, spec)) {
          // The new spec is stored even if nothing had to change, so the next sync compares with
          // the latest state.
          next.set(key, { spec, overlay: current.overlay })
          continue
        }
        current.overlay.setMap(null)
      }
      const overlay = this.create(spec)
      overlay.setMap(this.map)
      next.set(key, { spec, overlay })
    }
    // Whatever is still here had no counterpart in `specs`.
    for (const gone of this.entries.values()) gone.overlay.setMap(null)
    this.entries = next
  }

  /**
   * A new array in the order of the last synced list, because a Map iterates in insertion order.
   */
  overlays(): O[] {
    return [...this.entries.values()].map((e) => e.overlay)
  }

  clear(): void {
    this.sync([])
  }
}

/**
 * Style without the path, which is compared and sent separately. The `??` fallback keeps an
 * explicit 0, so a fillOpacity of 0 stays fully transparent instead of taking the default.
 */
function polygonOptions(spec: PolygonSpec): Record<string, unknown> {
  return {
    strokeColor: spec.strokeColor ?? POLYGON_DEFAULTS.strokeColor,
    strokeWeight: spec.strokeWeight ?? POLYGON_DEFAULTS.strokeWeight,
    fillColor: spec.fillColor ?? POLYGON_DEFAULTS.fillColor,
    fillOpacity: spec.fillOpacity ?? POLYGON_DEFAULTS.fillOpacity,
    zIndex: spec.zIndex ?? POLYGON_DEFAULTS.zIndex,
  }
}

function polylineOptions(spec: PolylineSpec): Record<string, unknown> {
  // An empty dash list counts as solid. The empty strokeDasharray is still sent, so a line going
  // from [10, 5] to no dash has its old pattern overwritten rather than left in the vendor's
  // options.
  const dashed = (spec.lineDash ?? []).length > 0
  return {
    strokeColor: spec.strokeColor ?? POLYLINE_DEFAULTS.strokeColor,
    strokeWeight: spec.strokeWeight ?? POLYLINE_DEFAULTS.strokeWeight,
    strokeOpacity: spec.strokeOpacity ?? POLYLINE_DEFAULTS.strokeOpacity,
    strokeStyle: dashed ? 'dashed' : 'solid',
    strokeDasharray: dashed ? [...(spec.lineDash ?? [])] : [],
    showDir: true,
    zIndex: spec.zIndex ?? POLYLINE_DEFAULTS.zIndex,
  }
}

/**
 * Centre and radius are left out because they have their own setters. `bubble` makes the vendor
 * pass the circle's mouse events on to the map below.
 */
function circleOptions(spec: CircleSpec): Record<string, unknown> {
  return {
    strokeColor: spec.strokeColor ?? CIRCLE_DEFAULTS.strokeColor,
    strokeWeight: spec.strokeWeight ?? CIRCLE_DEFAULTS.strokeWeight,
    fillColor: spec.fillColor ?? CIRCLE_DEFAULTS.fillColor,
    fillOpacity: spec.fillOpacity ?? CIRCLE_DEFAULTS.fillOpacity,
    zIndex: spec.zIndex ?? CIRCLE_DEFAULTS.zIndex,
    bubble: true,
  }
}

/**
 * Comparing the JSON text works because both sides come from the same builder: same keys, same
 * order, plain values.
 */
function sameOptions(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

/** Handle over one vendor map; owns the map and every overlay it created. */
export function createAmapHandle(AMap: AmapNamespace, map: AmapMap): GeoMapHandle {
  // The text goes into markup, hence the escaping. The offset lifts the label 8 px above the
  // marker.
  const labelFor = (text: string) => ({
    content: `<span class="kvr-amap-label">${escapeLabelText(text)}</span>`,
    direction: 'top' as const,
    offset: new AMap.Pixel(0, -8),
  })
  // `size` is the icon's box and `imageSize` the scaled picture; keeping them equal shows the
  // whole picture whatever its own dimensions.
  const iconFor = (url: string) =>
    new AMap.Icon({
      image: url,
      size: new AMap.Size(MARKER_ICON_PX, MARKER_ICON_PX),
      imageSize: new AMap.Size(MARKER_ICON_PX, MARKER_ICON_PX),
    })

  // An empty iconUrl or label counts as absent, and its key is then left out so that the vendor's
  // default applies. The title falls back to the id.
  const markers = new OverlayLayer<MarkerSpec, AmapMarker>(
    map,
    (spec) =>
      new AMap.Marker({
        position: [spec.position[0], spec.position[1]],
        title: spec.label ?? spec.id,
        angle: spec.heading ?? 0,
        offset: new AMap.Pixel(-MARKER_ICON_PX / 2, -MARKER_ICON_PX / 2),
        ...(spec.iconUrl ? { icon: iconFor(spec.iconUrl) } : {}),
        ...(spec.label ? { label: labelFor(spec.label) } : {}),
      }),
    (marker, prev, next) => {
      // Switching between the vendor's default picture and an own one, or dropping the label: recreate.
      if (!prev.iconUrl !== !next.iconUrl || !prev.label !== !next.label) return false
      // Each setter runs just when its own value differs, so a marker that merely turned gets one
      // setAngle call. The position is copied into a new array, which keeps the spec's array out
      // of the vendor's hands.
      if (!samePoint(prev.position, next.position)) marker.setPosition([next.position[0], next.position[1]])
      if ((prev.heading ?? 0) !== (next.heading ?? 0)) marker.setAngle(next.heading ?? 0)
      if ((prev.label ?? prev.id) !== (next.label ?? next.id)) marker.setTitle(next.label ?? next.id)
      // After the check above, both specs have an icon or neither has, so what is left here is the
      // change from one url to another.
      if (next.iconUrl && prev.iconUrl !== next.iconUrl) marker.setIcon(iconFor(next.iconUrl))
      if (next.label && prev.label !== next.label) marker.setLabel(labelFor(next.label))
      return true
    },
  )

  const polygons = new OverlayLayer<PolygonSpec, AmapPathOverlay>(
    map,
    (spec) => new AMap.Polygon({ path: spec.path.map((p) => [p[0], p[1]]), ...polygonOptions(spec) }),
    (polygon, prev, next) => {
      // Path and style are sent independently: a new fillColor alone causes setOptions and no
      // setPath.
      if (!samePath(prev.path, next.path)) polygon.setPath(next.path.map((p) => [p[0], p[1]]))
      const options = polygonOptions(next)
      if (!sameOptions(polygonOptions(prev), options)) polygon.setOptions(options)
      return true
    },
  )

  const polylines = new OverlayLayer<PolylineSpec, AmapPathOverlay>(
    map,
    (spec) => new AMap.Polyline({ path: spec.path.map((p) => [p[0], p[1]]), ...polylineOptions(spec) }),
    (line, prev, next) => {
      if (!samePath(prev.path, next.path)) line.setPath(next.path.map((p) => [p[0], p[1]]))
      if (
        !sameDash(prev.lineDash, next.lineDash) ||
        !sameOptions(polylineOptions(prev), polylineOptions(next))
      )
        line.setOptions(polylineOptions(next))
      return true
    },
  )

  const circles = new OverlayLayer<CircleSpec, AmapCircle>(
    map,
    (spec) =>
      new AMap.Circle({
        center: [spec.center[0], spec.center[1]],
        radius: spec.radiusMeters,
        ...circleOptions(spec),
      }),
    (circle, prev, next) => {
      // Centre, radius and style are compared one by one, and a circle is never recreated for a
      // change.
      if (!samePoint(prev.center, next.center)) circle.setCenter([next.center[0], next.center[1]])
      if (prev.radiusMeters !== next.radiusMeters) circle.setRadius(next.radiusMeters)
      const options = circleOptions(next)
      if (!sameOptions(circleOptions(prev), options)) circle.setOptions(options)
      return true
    },
  )

  let destroyed = false

  return {
    destroy() {
      if (destroyed) return
      destroyed = true
      // Overlays are detached while the map still exists; map.destroy has to come last.
      markers.clear()
      polygons.clear()
      polylines.clear()
      circles.clear()
      map.destroy()
    },
    setCenter(center) {
      map.setCenter([center[0], center[1]])
    },
    setZoom(zoom) {
      map.setZoom(zoom)
    },
    setMarkers(list, options: SetMarkersOptions = {}) {
      markers.sync(list)
      const drawn = markers.overlays()
      // An empty list leaves the view alone. `false` asks the vendor for an animated move rather
      // than an immediate one, and the padding is the same on all four sides.
      if (options.fitView && drawn.length > 0) {
        const p = MARKER_FIT_PADDING_PX
        map.setFitView(drawn, false, [p, p, p, p])
      }
    },
    setPolygons(list) {
      polygons.sync(list)
    },
    setPolylines(list) {
      polylines.sync(list)
    },
    setCircles(list) {
      circles.sync(list)
    },
    // No points leave the view as it is, one point is centred at a fixed zoom without using
    // `padding`, and two or more are fitted as a box.
    fitViewToPoints(points, padding = POINTS_FIT_PADDING_PX) {
      if (points.length === 0) return
      if (points.length === 1) {
        map.setCenter([points[0][0], points[0][1]])
        map.setZoom(SINGLE_POINT_ZOOM)
        return
      }
      // The box runs from the smallest to the largest value of each axis: [121, 31] and [122, 30]
      // give south-west [121, 30] and north-east [122, 31], a corner neither point needs to
      // occupy.
      const lngs = points.map((p) => p[0])
      const lats = points.map((p) => p[1])
      const bounds = new AMap.Bounds(
        [Math.min(...lngs), Math.min(...lats)],
        [Math.max(...lngs), Math.max(...lats)],
      )
      map.setBounds(bounds, false, [padding, padding, padding, padding])
    },
  }
}

export const AmapMapProvider: GeoMapProvider = {
  id: 'AMAP',
  isAvailable() {
    const config = getMapConfig()
    return config.amapKey !== '' && config.amapSecurityCode !== ''
  },
  async createMap({ container, center, zoom }: CreateMapOptions): Promise<GeoMapHandle> {
    const config = getMapConfig()
    // Tested here too, since createMap can be called without asking isAvailable and the settings
    // are read anew each time.
    if (!config.amapKey || !config.amapSecurityCode) throw new Error(AMAP_NOT_CONFIGURED_CREATE_MESSAGE)
    const AMap = await loadAmap(config.amapKey, config.amapSecurityCode)
    const map = new AMap.Map(container, { zoom, center: [center[0], center[1]], viewMode: '2D' })
    // Until the handle is returned nobody else can release the map, so a failure in this block
    // destroys it before passing the error on. A failed load needs no clean-up because no map
    // exists yet.
    try {
      map.addControl(new AMap.Scale())
      await waitForAmapReady(map, container)
    } catch (error) {
      map.destroy()
      throw error
    }
    return createAmapHandle(AMap, map)
  },
}

/** The configured map provider when it can be used, otherwise null. */
export function getGeoMapProvider(): GeoMapProvider | null {
  // The provider name arrives in upper case from getMapConfig, so "amap" matches as well; any
  // other name gives null even when both credentials are set.
  if (getMapConfig().provider !== 'AMAP') return null
  return AmapMapProvider.isAvailable() ? AmapMapProvider : null
}
