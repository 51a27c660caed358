import { markRaw, nextTick, onScopeDispose, watch, type Ref } from 'vue'
import { useResizeObserver } from '@vueuse/core'
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './schematicMap.css'
import type { ParkLayout, ParkOrderRecord, ParkVehicleRecord } from '@/core/types'
import { runtimeStageColor, vehicleStatusColor } from '@/map/parkGeoMapLayers'
import { filterParkOrders, filterParkStations, isParkSimVehicle, isParkStation } from '@/map/stationLayers'
import type { PaintLinkHost } from '@/monitoring/telemetry/paintLink'
import { trailSlots, trailsOf, type TrailPack } from '@/monitoring/telemetry/trailPack'
import {
  BOUNDS_MARGIN,
  FIT_PADDING,
  flipPoint,
  FLY_TO_SECONDS,
  FLY_TO_ZOOM,
  labelSlotIndex,
  lineScale,
  MARKER_LABEL_SLOTS,
  markerScale,
  PARK_PICTURE_OPACITY,
  PARK_PICTURE_URL,
  PARKING_TAG_OFFSET,
  parkingSpotViews,
  SCHEMATIC_MAX_ZOOM,
  SCHEMATIC_MIN_ZOOM,
  SELECTED_Z_OFFSET,
  type MapPoint,
} from './schematicGeometry'
import {
  expandedVehicleBox,
  expandedVehicleTexts,
  parkingSpotBox,
  parkingTagBox,
  parkingTagTexts,
  repaintVehicleBox,
  stationBox,
  type MarkerBox,
} from './schematicMarkers'
import type { TrackingScene } from './trackingRules'
import { createVehicleLayer, type VehicleDraw, type VehicleLayer } from './schematicVehicleLayer'

export interface SchematicMapState {
  scene: Ref<TrackingScene>
  layout: Readonly<Ref<ParkLayout | null>>
  vehicles: Readonly<Ref<ParkVehicleRecord[]>>
  filteredVehicles: Readonly<Ref<ParkVehicleRecord[]>>
  orders: Readonly<Ref<ParkOrderRecord[]>>
  selectedId: Readonly<Ref<number | null>>
  chargingLayer: Readonly<Ref<boolean>>
  /** Clicking a vehicle marker selects it (without flying). */
  onSelect: (vehicleId: number) => void
  /**
   * Offers the telemetry worker ports to the painting worker; lists whose vehicles it sent
   * there with the current draw state are not drawn again by the page.
   */
  paintLink?: PaintLinkHost
}

/** The five layers, bottom to top, each in a pane of its own so updates never reorder them. */
const LAYER_PANES = ['stations', 'orderLines', 'trails', 'vehicles', 'parking'] as const
type LayerName = (typeof LAYER_PANES)[number]
const PANE_BASE_Z = 410
const PHONE_MAP_WIDTH = 768
const NARROW_WINDOW_PX = 1200
const NARROW_FIT_LEFT_PX = 340
const PHONE_FLY_SHIFT_PX = 90

/** The selected vehicle's expanded marker, the one vehicle drawn as markup. */
interface ExpandedEntry {
  vehicleId: number
  marker: L.Marker
  element: HTMLElement
  /** The label slot: a change builds the icon anew. */
  slot: number
  /** Colour and label texts: a change is painted into the existing element. */
  paint: string
  at: MapPoint
}

/** Stages in which a vehicle's line goes to the drop-off station (else to the pickup). */
const TO_DROPOFF_STAGES: ReadonlySet<string> = new Set(['TO_DROPOFF', 'HEADING_TO_DROPOFF', 'UNLOADING'])

interface LineEntry {
  line: L.Polyline
  /** What it was drawn with, to leave it be while that stays (order lines are put every message). */
  path: MapPoint[]
  color: string | undefined
  weight: number | undefined
  dashArray: L.PolylineOptions['dashArray']
}

interface SpotEntry {
  marker: L.Marker
  key: string
  tag: L.Marker | null
  tagKey: string
}

function icon(b: MarkerBox): L.DivIcon {
  return L.divIcon({ html: b.element, className: 'trk-mk-host', iconSize: b.size, iconAnchor: b.anchor })
}

function samePoint(a: MapPoint, b: MapPoint): boolean {
  return a[0] === b[0] && a[1] === b[1]
}

/**
 * The free margins of the fit. The side panel narrows to 320 px on windows up to 1200 px, and on a
 * phone it sits below the map: the left margin follows it.
 */
function fitOptions(map: L.Map): L.FitBoundsOptions {
  if (map.getSize().x < PHONE_MAP_WIDTH) return { padding: [16, 16] }
  const left = window.innerWidth <= NARROW_WINDOW_PX ? NARROW_FIT_LEFT_PX : FIT_PADDING.left
  return {
    paddingTopLeft: [left, FIT_PADDING.top],
    paddingBottomRight: [FIT_PADDING.right, FIT_PADDING.bottom],
  }
}

/**
 * The schematic park map on a flat (CRS.Simple) Leaflet map: the park picture, stations,
 * order lines, trails, vehicles and parking. Vehicle markers, trails and lines are kept per id
 * and updated in place on every change; nothing of Leaflet is ever made reactive. The map is
 * created once its container is present and destroyed with the scope.
 */
export function useSchematicMap(container: Ref<HTMLElement | null>, state: SchematicMapState) {
  let map: L.Map | null = null
  let picture: L.ImageOverlay | null = null
  let scale = 1
  const layers = new Map<LayerName, L.LayerGroup>()
  const renderers = new Map<LayerName, L.Renderer>()
  let vehicleLayer: VehicleLayer | null = null
  let expandedEntry: ExpandedEntry | null = null
  const orderEntries = new Map<string, LineEntry>()
  const spotEntries = new Map<string, SpotEntry>()

  function layer(name: LayerName): L.LayerGroup {
    return layers.get(name)!
  }

  function height(): number | null {
    return state.layout.value?.height ?? null
  }

  function updateScale(): void {
    if (!map) return
    const next = markerScale(map.getZoom())
    if (next === scale) return
    scale = next
    map.getContainer().style.setProperty('--trk-scale', String(scale))
    vehicleLayer?.rescale(scale)
  }

  function createMap(): boolean {
    if (map) return true
    const el = container.value
    if (!el) return false
    const created = L.map(el, {
      crs: L.CRS.Simple,
      minZoom: SCHEMATIC_MIN_ZOOM,
      maxZoom: SCHEMATIC_MAX_ZOOM,
      zoomControl: false,
      attributionControl: false,
      maxBoundsViscosity: 1,
      zoomSnap: 0.05,
      zoomDelta: 0.5,
    })
    markRaw(created)
    L.control.zoom({ position: 'bottomright' }).addTo(created)
    LAYER_PANES.forEach((name, i) => {
      const pane = created.createPane(`trk-${name}`)
      pane.style.zIndex = String(PANE_BASE_Z + i * 10)
      renderers.set(name, markRaw(L.svg({ pane: `trk-${name}` })))
      layers.set(name, markRaw(L.layerGroup().addTo(created)))
    })
    el.style.setProperty('--trk-scale', '1')
    created.on('zoomend viewreset resize', updateScale)
    map = created
    // A view is needed before markers can be placed; the picture fit replaces it.
    created.setView([0, 0], 0)
    vehicleLayer = createVehicleLayer(created, {
      pane: 'trk-vehicles',
      onSelect: state.onSelect,
      onPainterLost: () => state.paintLink?.setPorts(null),
    })
    if (vehicleLayer.paintsRemotely()) state.paintLink?.setPorts(() => vehicleLayer?.openPort() ?? null)
    updateScale()
    return true
  }

  // -------------------------------------------------------------------------
  // Picture and stations
  // -------------------------------------------------------------------------

  function drawPicture(): void {
    const layout = state.layout.value
    if (!map || !layout) return
    const bounds = L.latLngBounds([0, 0], [layout.height, layout.width])
    if (picture) picture.setBounds(bounds)
    else {
      picture = markRaw(
        L.imageOverlay(PARK_PICTURE_URL, bounds, { opacity: PARK_PICTURE_OPACITY, interactive: false }),
      )
      picture.addTo(map)
    }
    const dy = layout.height * BOUNDS_MARGIN
    const dx = layout.width * BOUNDS_MARGIN
    // Fit first, then bound the movement: rigid bounds smaller than the view would centre the
    // picture under the side panel, so they also take in the fitted view.
    map.setMaxBounds(L.latLngBounds([]))
    map.fitBounds(bounds, { ...fitOptions(map), animate: false })
    map.setMaxBounds(
      L.latLngBounds([-dy, -dx], [layout.height + dy, layout.width + dx]).extend(map.getBounds()),
    )
  }

  function drawStations(): void {
    const layout = state.layout.value
    if (!map) return
    const group = layer('stations')
    group.clearLayers()
    if (!layout) return
    for (const station of filterParkStations(layout.stations)) {
      const marker = L.marker(flipPoint(station, layout.height), {
        icon: icon(stationBox(station)),
        interactive: false,
        keyboard: false,
        pane: 'trk-stations',
      })
      group.addLayer(marker)
    }
  }

  // -------------------------------------------------------------------------
  // Vehicles and trails
  // -------------------------------------------------------------------------

  function removeExpanded(): void {
    if (!expandedEntry) return
    layer('vehicles').removeLayer(expandedEntry.marker)
    expandedEntry = null
  }

  function drawExpanded(v: ParkVehicleRecord, color: string, slot: number, at: MapPoint): void {
    const paint = `${color}|${expandedVehicleTexts(v).join('|')}`
    const entry = expandedEntry
    if (entry && entry.vehicleId === v.vehicleId) {
      if (entry.slot !== slot) {
        const built = expandedVehicleBox(v, color, MARKER_LABEL_SLOTS[slot]!)
        entry.marker.setIcon(icon(built))
        entry.element = built.element
        entry.slot = slot
      } else if (entry.paint !== paint) repaintVehicleBox(entry.element, color, v)
      entry.paint = paint
      if (!samePoint(entry.at, at)) entry.marker.setLatLng(at)
      entry.at = at
      return
    }
    removeExpanded()
    const built = expandedVehicleBox(v, color, MARKER_LABEL_SLOTS[slot]!)
    const id = v.vehicleId
    const marker = markRaw(
      L.marker(at, {
        icon: icon(built),
        keyboard: false,
        pane: 'trk-vehicles',
        zIndexOffset: SELECTED_Z_OFFSET,
      }),
    )
    marker.on('click', () => state.onSelect(id))
    layer('vehicles').addLayer(marker)
    expandedEntry = { vehicleId: id, marker, element: built.element, slot, paint, at }
  }

  // Kept from draw to draw: a message every second redraws a thousand vehicles without
  // allocating a thousand objects for it.
  const drawList: VehicleDraw[] = []
  const drawnAt = new Map<number, number>()
  let drawRound = 0

  /** Fills `drawList` with the vehicles the canvas draws (see vehicleDraw, the worker's twin). */
  function fillDrawList(all: readonly ParkVehicleRecord[], filtered: readonly ParkVehicleRecord[], trails: TrailPack): VehicleDraw[] {
    const selected = state.selectedId.value
    drawRound += 1
    let count = 0
    // The filtered list keeps the order of the whole one, whose places are those of the trails.
    let place = 0
    for (let i = 0; i < filtered.length; i++) {
      const v = filtered[i]!
      while (place < all.length && all[place] !== v) place += 1
      const trail = place < all.length ? place++ : (trailSlots(trails).get(v.vehicleId) ?? -1)
      if (!isParkSimVehicle(v) || drawnAt.get(v.vehicleId) === drawRound) continue
      drawnAt.set(v.vehicleId, drawRound)
      const item = (drawList[count] ??= { vehicleId: 0, vehicleCode: '', x: 0, y: 0, color: '', dot: true, trail: -1 })
      item.vehicleId = v.vehicleId
      item.vehicleCode = v.vehicleCode
      item.x = Number(v.x) || 0
      item.y = Number(v.y) || 0
      item.color = vehicleStatusColor(v)
      item.dot = v.vehicleId !== selected
      item.trail = trail
      count += 1
    }
    drawList.length = count
    if (drawnAt.size > count * 2 + 64) drawnAt.clear()
    return drawList
  }

  /** The selected vehicle's expanded marker, when it is drawn. */
  function drawSelected(filtered: readonly ParkVehicleRecord[], h: number | null): void {
    const selected = state.selectedId.value
    const v = selected === null ? undefined : filtered.find((x) => x.vehicleId === selected && isParkSimVehicle(x))
    if (!v) {
      removeExpanded()
      return
    }
    const drawn = filtered.filter(isParkSimVehicle)
    drawExpanded(v, vehicleStatusColor(v), labelSlotIndex(drawn, drawn.indexOf(v)), flipPoint(v, h))
  }

  function drawVehicles(): void {
    if (!map || !vehicleLayer || state.scene.value !== 'park') return
    const h = height()
    const all = state.vehicles.value
    const filtered = state.filteredVehicles.value
    const trails = trailsOf(all)
    drawSelected(filtered, h)
    const link = state.paintLink
    const painted = trails.painted
    if (painted && link && painted.version === link.state().version && vehicleLayer.paintsRemotely()) {
      // The telemetry worker drew this list for the painter with the current filter and selection.
      vehicleLayer.drawRemote(painted.dots, () => fillDrawList(all, filtered, trails).slice(), h, scale, lineScale(map.getZoom()))
    } else {
      vehicleLayer.draw(fillDrawList(all, filtered, trails), trails, h, scale, lineScale(map.getZoom()), link?.state().version ?? 0)
    }
    drawParking()
  }

  // -------------------------------------------------------------------------
  // Parking
  // -------------------------------------------------------------------------

  function clearParking(): void {
    layer('parking').clearLayers()
    spotEntries.clear()
  }

  function drawParking(): void {
    const layout = state.layout.value
    if (!map || !layout) return
    if (!state.chargingLayer.value) {
      clearParking()
      return
    }
    const group = layer('parking')
    const seen = new Set<string>()
    for (const view of parkingSpotViews(layout.parkingSpots, state.vehicles.value)) {
      const code = view.spot.code
      seen.add(code)
      const at = flipPoint(view.spot, layout.height)
      const key = `${view.state}|${at.join(',')}`
      let entry = spotEntries.get(code)
      if (!entry) {
        const marker = markRaw(
          L.marker(at, {
            icon: icon(parkingSpotBox(code, view.state)),
            interactive: false,
            keyboard: false,
            pane: 'trk-parking',
          }),
        )
        group.addLayer(marker)
        entry = { marker, key, tag: null, tagKey: '' }
        spotEntries.set(code, entry)
      } else if (entry.key !== key) {
        entry.marker.setIcon(icon(parkingSpotBox(code, view.state)))
        entry.marker.setLatLng(at)
        entry.key = key
      }
      const vehicle = view.vehicle
      if (vehicle) {
        const tagAt = flipPoint({ x: view.spot.x, y: view.spot.y - PARKING_TAG_OFFSET }, layout.height)
        const tagKey = `${parkingTagTexts(vehicle).join('|')}|${tagAt.join(',')}`
        if (!entry.tag) {
          entry.tag = markRaw(
            L.marker(tagAt, {
              icon: icon(parkingTagBox(vehicle)),
              interactive: false,
              keyboard: false,
              pane: 'trk-parking',
            }),
          )
          group.addLayer(entry.tag)
        } else if (entry.tagKey !== tagKey) {
          entry.tag.setIcon(icon(parkingTagBox(vehicle)))
          entry.tag.setLatLng(tagAt)
        }
        entry.tagKey = tagKey
      } else if (entry.tag) {
        group.removeLayer(entry.tag)
        entry.tag = null
        entry.tagKey = ''
      }
    }
    for (const [code, entry] of spotEntries) {
      if (seen.has(code)) continue
      group.removeLayer(entry.marker)
      if (entry.tag) group.removeLayer(entry.tag)
      spotEntries.delete(code)
    }
  }

  // -------------------------------------------------------------------------
  // Order lines
  // -------------------------------------------------------------------------

  function samePath(a: readonly MapPoint[], b: readonly MapPoint[]): boolean {
    if (a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (a[i]![0] !== b[i]![0] || a[i]![1] !== b[i]![1]) return false
    return true
  }

  function putLine(id: string, path: MapPoint[], style: L.PolylineOptions, seen: Set<string>): void {
    seen.add(id)
    const entry = orderEntries.get(id)
    const dashArray = style.dashArray
    if (!entry) {
      const line = markRaw(
        L.polyline(path, { ...style, interactive: false, renderer: renderers.get('orderLines') }),
      )
      layer('orderLines').addLayer(line)
      orderEntries.set(id, { line, path, color: style.color, weight: style.weight, dashArray })
      return
    }
    const sameStyle = entry.color === style.color && entry.weight === style.weight && entry.dashArray === dashArray
    const pathSame = samePath(entry.path, path)
    if (sameStyle && pathSame) return
    if (!pathSame) entry.line.setLatLngs(path)
    if (!sameStyle) entry.line.setStyle(style)
    entry.path = path
    entry.color = style.color
    entry.weight = style.weight
    entry.dashArray = dashArray
  }

  // What the order lines were last drawn from: a message that moved no vehicle of an order
  // (most of them: a few orders among hundreds of vehicles) leaves the lines as they are.
  let lineOrdersFrom: readonly ParkOrderRecord[] | null = null
  let lineOrders: ParkOrderRecord[] = []
  let linesDrawn: { orders: readonly ParkOrderRecord[]; h: number | null; scale: number; at: Float64Array } | null = null
  const lineVehicles = new Map<number, ParkVehicleRecord | null>()

  /** Whether the vehicles of the orders stand where the lines were drawn; records where they do now. */
  function sameLineVehicles(orders: readonly ParkOrderRecord[], at: Float64Array): boolean {
    if (at.length !== orders.length * 2) return false
    let same = true
    for (let i = 0; i < orders.length; i++) {
      const id = orders[i]!.vehicleId
      const v = id === null ? null : lineVehicles.get(id)
      const x = v ? Number(v.x) : NaN
      const y = v ? Number(v.y) : NaN
      if (!Object.is(at[i * 2], x) || !Object.is(at[i * 2 + 1], y)) {
        same = false
        at[i * 2] = x
        at[i * 2 + 1] = y
      }
    }
    return same
  }

  function drawOrderLines(): void {
    if (!map || state.scene.value !== 'park') return
    const h = height()
    const scaleNow = lineScale(map.getZoom())
    if (state.orders.value !== lineOrdersFrom) {
      lineOrdersFrom = state.orders.value
      lineOrders = filterParkOrders(lineOrdersFrom)
    }
    const orders = lineOrders
    // Only the vehicles of the orders, first record of each: a few out of a fleet of hundreds.
    const byId = lineVehicles
    byId.clear()
    for (const order of orders) if (order.vehicleId !== null) byId.set(order.vehicleId, null)
    const all = state.vehicles.value
    if (byId.size > 0)
      for (let i = 0; i < all.length; i++) if (byId.get(all[i]!.vehicleId) === null) byId.set(all[i]!.vehicleId, all[i]!)
    const drawn = linesDrawn
    if (drawn && drawn.orders === orders && drawn.h === h && drawn.scale === scaleNow && sameLineVehicles(orders, drawn.at)) return
    const at = new Float64Array(orders.length * 2).fill(NaN)
    sameLineVehicles(orders, at)
    linesDrawn = { orders, h, scale: scaleNow, at }
    const seen = new Set<string>()
    for (const order of orders) {
      const color = runtimeStageColor(order.runtimeStage)
      putLine(
        `o-${order.orderId}`,
        [flipPoint(order.pickupStation, h), flipPoint(order.dropoffStation, h)],
        {
          color,
          weight: 3 * scaleNow,
          opacity: 0.55,
          dashArray: order.runtimeStage === 'COMPLETED' ? '4,8' : undefined,
        },
        seen,
      )
      const vehicle = order.vehicleId === null ? null : byId.get(order.vehicleId)
      if (!vehicle) continue
      const toDropoff = TO_DROPOFF_STAGES.has(order.runtimeStage)
      const target = toDropoff ? order.dropoffStation : order.pickupStation
      if (!isParkStation(target)) continue
      putLine(
        `v-${order.orderId}`,
        [flipPoint(vehicle, h), flipPoint(target, h)],
        { color, weight: 2 * scaleNow, opacity: 0.82 },
        seen,
      )
    }
    for (const [id, entry] of orderEntries) {
      if (seen.has(id)) continue
      layer('orderLines').removeLayer(entry.line)
      orderEntries.delete(id)
    }
  }

  // -------------------------------------------------------------------------
  // Operations of the page
  // -------------------------------------------------------------------------

  /** Creates the map when missing and draws everything (the park scene applied). */
  function drawAll(): void {
    if (state.scene.value !== 'park' || !createMap() || !map) return
    map.invalidateSize()
    if (!state.layout.value) return
    drawPicture()
    drawStations()
    drawVehicles()
    drawOrderLines()
  }

  function flyToVehicle(vehicle: ParkVehicleRecord): void {
    if (!map || state.scene.value === 'delivery') return
    let target = L.latLng(flipPoint(vehicle, height()))
    // On a phone the detail card covers the lower part of the map: land the vehicle above it.
    if (map.getSize().x < PHONE_MAP_WIDTH) {
      target = map.unproject(map.project(target, FLY_TO_ZOOM).add([0, PHONE_FLY_SHIFT_PX]), FLY_TO_ZOOM)
    }
    map.flyTo(target, FLY_TO_ZOOM, { duration: FLY_TO_SECONDS })
  }

  watch(state.layout, () => {
    if (!map) return
    drawPicture()
    drawStations()
    drawParking()
    // Vehicles and order lines drawn before the layout was known are placed by its height.
    drawVehicles()
    drawOrderLines()
  })
  watch([state.filteredVehicles, state.selectedId], drawVehicles)
  watch([state.orders, state.vehicles], drawOrderLines)
  watch(state.chargingLayer, drawParking)
  // Coming back to the park scene: the hidden map gets its size back before drawing.
  watch(state.scene, (scene) => {
    if (scene === 'park') void nextTick(() => map?.invalidateSize())
  })
  // The container may appear after the scene was applied (first vehicles after an empty start).
  watch(container, (el) => {
    if (el && !map) void nextTick(drawAll)
  })
  useResizeObserver(container, () => map?.invalidateSize())

  onScopeDispose(() => {
    state.paintLink?.setPorts(null)
    if (!map) return
    map.off('zoomend viewreset resize', updateScale)
    map.remove()
    map = null
    picture = null
    layers.clear()
    renderers.clear()
    vehicleLayer = null
    expandedEntry = null
    orderEntries.clear()
    linesDrawn = null
    spotEntries.clear()
  })

  return {
    drawAll,
    flyToVehicle,
    /** For tests and diagnostics. */
    inspect: () => ({
      created: map !== null,
      vehicleMarkers: vehicleLayer?.count() ?? 0,
      orderLines: orderEntries.size,
      pictures: map ? countPictures(map) : 0,
    }),
  }
}

function countPictures(map: L.Map): number {
  let n = 0
  map.eachLayer((l) => {
    if (l instanceof L.ImageOverlay) n += 1
  })
  return n
}
