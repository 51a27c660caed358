/** Drawing of the park mini map on a 2D canvas context; pure apart from the context it paints. */
import type { ParkLayout, ParkStationRecord, ParkVehicleRecord } from '@/core/api/parks'
import { filterParkSimVehicles, pilotMapStations, pilotOperatingStations, PILOT_STATION_COUNT, stationColor } from '@/map/stationLayers'

export const MINI_MAP_MARGIN = 24
export const MINI_MAP_BACKGROUND = '#0B1018'
const ROAD_COLOR = 'rgba(48, 54, 61, 0.9)'
const SPOT_COLOR = 'rgba(34, 199, 230, 0.15)'
const HIGHLIGHT = '#2DE08A'
const ONLINE = '#22C7E6'
const OFFLINE = '#6B7787'

/**
 * Restricting the context to the members listed here lets a small stand-alone object serve as the
 * canvas.
 */
export type MiniMapContext = Pick<
  CanvasRenderingContext2D,
  | 'setTransform'
  | 'clearRect'
  | 'fillRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'stroke'
  | 'fill'
  | 'arc'
  | 'fillText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>

export interface MiniMapScene {
  width: number
  height: number
  layout: ParkLayout
  stations: readonly Pick<ParkStationRecord, 'stationCode' | 'x' | 'y'>[]
  vehicles: readonly ParkVehicleRecord[]
  /**
   * Null or undefined means no vehicle is highlighted.
   */
  highlightTaskId: number | null | undefined
}

export interface MiniMapTransform {
  scale: number
  ox: number
  oy: number
}

export function fitTransform(w: number, h: number, layoutWidth: number, layoutHeight: number): MiniMapTransform {
  // A zero, missing or non-numeric size becomes 1, which avoids dividing by zero or spreading NaN
  // to every coordinate.
  const lw = Number(layoutWidth) || 1
  const lh = Number(layoutHeight) || 1
  // The smaller ratio wins so the park fits both ways without distortion. A box narrower or lower
  // than the two margins (48 px) would give a negative scale and mirror the park, so it is held at
  // 0.
  const scale = Math.max(0, Math.min((w - 2 * MINI_MAP_MARGIN) / lw, (h - 2 * MINI_MAP_MARGIN) / lh))
  // Centring uses the scaled size: a 448 px box with a park 100 wide at scale 2 leaves 248 px, so
  // ox is 124.
  return { scale, ox: (w - lw * scale) / 2, oy: (h - lh * scale) / 2 }
}

export interface MiniMapContent {
  stations: ParkStationRecord[]
  vehicles: ParkVehicleRecord[]
  /** The footer's count of operating stations. */
  stationCount: number
}

/**
 * What the map draws: in a layout with pilot stations, the pilot's operating stations (and its
 * charging stations when asked) and the schematic park's simulated vehicles; in any other park
 * (one set up in the console) every station of the layout and every vehicle of its park.
 */
export function miniMapContent(layout: ParkLayout | null | undefined, vehicles: readonly ParkVehicleRecord[], showCharging: boolean): MiniMapContent {
  const all = layout?.stations ?? []
  // One operating pilot station is enough to treat the layout as the pilot's. A missing layout
  // takes the same branch, giving no stations but still the filtered vehicles and the fixed count.
  if (!layout || pilotOperatingStations(all).length > 0) {
    return { stations: layout ? pilotMapStations(all, { showCharging }) : [], vehicles: filterParkSimVehicles(vehicles), stationCount: PILOT_STATION_COUNT }
  }
  // Copies keep callers from changing the layout's own station list or the vehicle array through
  // the result.
  return { stations: [...all], vehicles: [...vehicles], stationCount: all.length }
}

export function isHighlighted(v: ParkVehicleRecord, highlightTaskId: number | null | undefined): boolean {
  // The null checks come first because Number(null) is 0, which would match a task id of 0.
  // Converting both sides lets an id held as a string equal the same number.
  return highlightTaskId !== null && highlightTaskId !== undefined && v.currentTaskId !== null && v.currentTaskId !== undefined && Number(v.currentTaskId) === Number(highlightTaskId)
}

/** Paints the whole scene; the context is expected to be scaled by the device pixel ratio already. */
export function drawMiniMap(ctx: MiniMapContext, scene: MiniMapScene): void {
  const { width: W, height: H, layout } = scene
  const t = fitTransform(W, H, layout.width, layout.height)
  const px = (x: unknown) => t.ox + Number(x) * t.scale
  const py = (y: unknown) => t.oy + Number(y) * t.scale

  // The order of the steps from here on is the stacking order: background, roads, spots, stations,
  // then vehicles on top.
  ctx.clearRect(0, 0, W, H)
  ctx.fillStyle = MINI_MAP_BACKGROUND
  ctx.fillRect(0, 0, W, H)

  const nodes = new Map<string, { x: number; y: number }>()
  // Codes are turned into strings here and in the lookups below, so a numeric code and its text
  // form meet. A repeated code keeps the last node.
  for (const n of layout.roadNodes ?? []) nodes.set(String(n.code), { x: Number(n.x), y: Number(n.y) })
  ctx.strokeStyle = ROAD_COLOR
  ctx.lineWidth = 1.5
  for (const s of layout.roadSegments ?? []) {
    const a = nodes.get(String(s.from))
    const b = nodes.get(String(s.to))
    // A segment with an unknown end is skipped, since there is no point to draw to.
    if (!a || !b) continue
    // Starting a new path for each road keeps earlier segments from being stroked again.
    ctx.beginPath()
    ctx.moveTo(px(a.x), py(a.y))
    ctx.lineTo(px(b.x), py(b.y))
    ctx.stroke()
  }

  ctx.fillStyle = SPOT_COLOR
  for (const p of layout.parkingSpots ?? []) ctx.fillRect(px(p.x) - 4, py(p.y) - 4, 8, 8)

  for (const s of scene.stations) {
    ctx.fillStyle = stationColor(s)
    ctx.beginPath()
    ctx.arc(px(s.x), py(s.y), 5, 0, Math.PI * 2)
    ctx.fill()
  }

  for (const v of scene.vehicles) {
    const x = px(v.x)
    const y = py(v.y)
    // A vehicle without usable coordinates is left out, triangle and label alike.
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue
    const highlighted = isHighlighted(v, scene.highlightTaskId)
    const online = v.onlineStatus === 'ONLINE'
    ctx.beginPath()
    ctx.moveTo(x, y - 7)
    ctx.lineTo(x + 6, y + 5)
    ctx.lineTo(x - 6, y + 5)
    ctx.closePath()
    // The highlight takes precedence over the online state, so a highlighted offline vehicle is
    // green too, though it gets no battery label.
    ctx.fillStyle = highlighted ? HIGHLIGHT : online ? ONLINE : OFFLINE
    ctx.fill()
    ctx.strokeStyle = highlighted ? HIGHLIGHT : 'rgba(255,255,255,0.2)'
    ctx.lineWidth = highlighted ? 2 : 1
    ctx.stroke()
    if (online) {
      ctx.font = '9px JetBrains Mono, monospace'
      ctx.textAlign = 'center'
      ctx.textBaseline = 'middle'
      // The red figure follows the record's lowBattery flag, not a threshold applied to the level
      // here.
      ctx.fillStyle = v.lowBattery ? '#FF5C7C' : 'rgba(255,255,255,0.65)'
      ctx.fillText(`${v.batteryLevel ?? ''}%`, x, y + 14)
    }
  }
}
