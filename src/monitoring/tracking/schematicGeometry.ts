/**
 * Geometry of the schematic park map: the coordinate flip onto the flat map, marker and line
 * scale per zoom, the label slots of the selected vehicle and the parking spot states. Pure.
 */
import type { CodedPoint, ParkVehicleRecord, SchematicPoint } from '@/core/types'

export const SCHEMATIC_MIN_ZOOM = -1
export const SCHEMATIC_MAX_ZOOM = 3
export const PARK_PICTURE_URL = '/park-map.svg'
export const PARK_PICTURE_OPACITY = 0.94
/** Share of the picture's size added on every side of the movement bounds. */
export const BOUNDS_MARGIN = 0.08
/** Free margins of the initial fit: left (side panel), top, right, bottom. */
export const FIT_PADDING = Object.freeze({ left: 420, top: 30, right: 40, bottom: 110 })
export const FLY_TO_ZOOM = 2
export const FLY_TO_SECONDS = 0.8
export const LABEL_COLLISION_PX = 72
export const PARKING_TAG_OFFSET = 34
export const SELECTED_Z_OFFSET = 1000

/** A point on the flat map: [up, right] as the map library orders them. */
export type MapPoint = [number, number]

/** Schematic (x right, y down from the top left) to map coordinates (up, right). */
export function flipPoint(point: Partial<SchematicPoint>, layoutHeight: number | null | undefined): MapPoint {
  const x = Number(point.x) || 0
  const y = Number(point.y) || 0
  return [layoutHeight === null || layoutHeight === undefined ? y : layoutHeight - y, x]
}

/** The picture rectangle [[0, 0], [height, width]]. */
export function pictureBounds(layout: { width: number; height: number }): [MapPoint, MapPoint] {
  return [
    [0, 0],
    [layout.height, layout.width],
  ]
}

/** The picture rectangle widened by the margin share on every side. */
export function movementBounds(layout: { width: number; height: number }): [MapPoint, MapPoint] {
  const dy = layout.height * BOUNDS_MARGIN
  const dx = layout.width * BOUNDS_MARGIN
  return [
    [-dy, -dx],
    [layout.height + dy, layout.width + dx],
  ]
}

/** 2^((zoom − 1) × 0.38), rounded to 3 decimals, kept between 0.42 and 1.2. */
export function markerScale(zoom: number): number {
  const raw = Math.round(2 ** ((zoom - 1) * 0.38) * 1000) / 1000
  return Math.min(1.2, Math.max(0.42, raw))
}

/** The marker scale kept between 0.72 and 1.15. */
export function lineScale(zoom: number): number {
  return Math.min(1.15, Math.max(0.72, markerScale(zoom)))
}

export interface LabelSlot {
  codeY: number
  stageY: number
  batteryY: number
  x: number
}

/** Placements of the selected vehicle's three labels, in pixels from the marker's centre. */
export const MARKER_LABEL_SLOTS: readonly LabelSlot[] = Object.freeze([
  { codeY: -28, stageY: 16, batteryY: 32, x: 0 },
  { codeY: -28, stageY: 16, batteryY: 32, x: 42 },
  { codeY: -28, stageY: 16, batteryY: 32, x: -42 },
  { codeY: 18, stageY: 36, batteryY: 52, x: 0 },
  { codeY: 18, stageY: 36, batteryY: 52, x: 42 },
  { codeY: 18, stageY: 36, batteryY: 52, x: -42 },
])

type SlotVehicle = Pick<ParkVehicleRecord, 'vehicleId'> & Partial<SchematicPoint>

/**
 * The label slot of the vehicle at `index`: how many vehicles before it in the drawn list have
 * another id and lie closer than the collision distance, modulo the number of slots.
 */
export function labelSlotIndex(drawn: readonly SlotVehicle[], index: number): number {
  const me = drawn[index]
  if (!me) return 0
  const mx = Number(me.x) || 0
  const my = Number(me.y) || 0
  let count = 0
  for (let i = 0; i < index; i++) {
    const other = drawn[i]!
    if (other.vehicleId === me.vehicleId) continue
    const dx = (Number(other.x) || 0) - mx
    const dy = (Number(other.y) || 0) - my
    if (Math.hypot(dx, dy) < LABEL_COLLISION_PX) count += 1
  }
  return count % MARKER_LABEL_SLOTS.length
}

export type ParkingState = 'charging' | 'idle' | 'normal'

type ParkingVehicle = Pick<ParkVehicleRecord, 'vehicleId' | 'vehicleCode'> &
  Partial<Pick<ParkVehicleRecord, 'targetCode' | 'charging' | 'batteryLevel'>>

export interface ParkingSpotView<V extends ParkingVehicle = ParkingVehicle> {
  spot: CodedPoint
  state: ParkingState
  /** The vehicle the spot's tag shows: the first charging one, else the first one. */
  vehicle: V | null
}

/** Each parking spot with its state from the vehicles (all of them) that target its code. */
export function parkingSpotViews<V extends ParkingVehicle>(
  spots: readonly CodedPoint[],
  vehicles: readonly V[],
): ParkingSpotView<V>[] {
  const byTarget = new Map<string, V[]>()
  for (const v of vehicles) {
    if (!v.targetCode) continue
    const list = byTarget.get(v.targetCode)
    if (list) list.push(v)
    else byTarget.set(v.targetCode, [v])
  }
  return spots.map((spot) => {
    const list = byTarget.get(spot.code) ?? []
    const charging = list.find((v) => v.charging === true) ?? null
    const first = list[0] ?? null
    return { spot, state: charging ? 'charging' : first ? 'idle' : 'normal', vehicle: charging ?? first }
  })
}

export const PARKING_COLORS: Readonly<Record<ParkingState, string>> = Object.freeze({
  charging: '#FFC04D',
  idle: '#22C7E6',
  normal: '#9BA8B8',
})
