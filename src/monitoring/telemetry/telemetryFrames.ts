/**
 * Telemetry messages as the worker hands them to the page: the worker parses and normalises
 * each message and sends only what changed against the previous message of the same
 * connection; the page rebuilds the full list, keeping the objects of what did not change.
 * The schematic trails travel packed for painting (see trailPack), never as records' points.
 * Pure code: used by the worker (encoder) and by the page (decoder).
 */
import { isObject, normalizeVehicles } from '@/core/api/parkRecords'
import type { ParkVehicleRecord } from '@/core/types'
import { attachCounts, countStats, type TrackingStats } from '@/monitoring/tracking/fleetCounts'
import { attachTrails, packTrails, type TrailPack } from './trailPack'
import type { TelemetryMessage } from './types'

type Field = keyof ParkVehicleRecord
type ListField = 'geoTrajectory' | 'plannedRouteGeo'
type Point = Record<string, unknown>

const LIST_FIELDS: readonly ListField[] = ['geoTrajectory', 'plannedRouteGeo']
/** Numbers that change on most messages; they travel packed in `moves` (cheaper to pass on). */
const MOVE_FIELDS = ['x', 'y', 'heading', 'batteryLevel'] as const
const MOVE_STRIDE = MOVE_FIELDS.length + 1

/** What changed of one vehicle; a vehicle new to the receiver comes whole in `set`. */
export interface VehicleChange {
  vehicleId: number
  /** Fields that are new or changed, with their values. */
  set?: Partial<ParkVehicleRecord>
  /** Fields the vehicle no longer has. */
  unset?: Field[]
  /** Lists that moved on: the previous list less its first `drop` points, then `append`. */
  shift?: Partial<Record<ListField, { drop: number; append: Point[] }>>
}

export interface VehicleListDelta {
  /** Vehicle ids in message order. */
  ids: Float64Array
  /**
   * The move fields of vehicles known from the previous message, that changed: per vehicle its
   * place in `ids`, then x, y, heading and batteryLevel, each NaN when unchanged.
   */
  moves: Float64Array
  /** Every vehicle's schematic trail, in message order; the records carry no `trajectory`. */
  trails: TrailPack
  /** Every other difference from the previous message (whole records for new vehicles), in `ids` order. */
  changes: VehicleChange[]
  /** The fleet counts of the whole list, counted by the encoder. */
  counts: TrackingStats
  /** The whole list instead, when ids repeat within the message (no delta then). */
  list?: ParkVehicleRecord[]
}

/** One telemetry message after the worker: the message's own `parkId` and `ts` as sent. */
export interface TelemetryFrame {
  parkId?: unknown
  ts?: unknown
  /** Present when the message carried a vehicle list. */
  vehicles?: VehicleListDelta
}

function samePoint(a: Point, b: Point): boolean {
  if (a === b) return true
  const keys = Object.keys(a)
  if (keys.length !== Object.keys(b).length) return false
  for (const k of keys) if (a[k] !== b[k]) return false
  return true
}

function sameRun(prev: readonly Point[], from: number, next: readonly Point[], count: number): boolean {
  for (let i = 0; i < count; i++) if (!samePoint(prev[from + i], next[i])) return false
  return true
}

/** How `next` follows from `prev`: equal (null), shifted on, or a new list. */
function listChange(prev: readonly Point[], next: readonly Point[]): 'same' | { drop: number; append: Point[] } | 'new' {
  if (prev.length === next.length && sameRun(prev, 0, next, next.length)) return 'same'
  for (let drop = 0; drop <= prev.length; drop++) {
    const kept = prev.length - drop
    if (kept > next.length) continue
    if (kept > 0 && !samePoint(prev[drop], next[0])) continue
    if (sameRun(prev, drop, next, kept)) {
      // Worth it only when it saves sending most of the list.
      return kept > 0 && kept * 2 >= next.length ? { drop, append: next.slice(kept) } : 'new'
    }
  }
  return 'new'
}

/** The differences of `next` from `prev` apart from changed move fields, which go into `move`. */
function diffVehicle(prev: ParkVehicleRecord, next: ParkVehicleRecord, move: number[]): VehicleChange | null {
  const p = prev as unknown as Record<string, unknown>
  const n = next as unknown as Record<string, unknown>
  const change: VehicleChange = { vehicleId: next.vehicleId }
  let changed = false
  for (const key of Object.keys(n)) {
    const value = n[key]
    const before = p[key]
    const slot = MOVE_FIELDS.indexOf(key as (typeof MOVE_FIELDS)[number])
    if (slot >= 0 && typeof value === 'number') {
      move[slot] = value === before ? NaN : value
      continue
    }
    if (LIST_FIELDS.includes(key as ListField) && Array.isArray(value) && Array.isArray(before)) {
      const how = listChange(before as Point[], value as Point[])
      if (how === 'same') continue
      changed = true
      if (how === 'new') (change.set ??= {} as Record<string, unknown>)[key as never] = value as never
      else (change.shift ??= {})[key as ListField] = how
      continue
    }
    if (value === before) continue
    changed = true
    ;(change.set ??= {})[key as never] = value as never
  }
  for (const key of Object.keys(p)) {
    if (!(key in n)) {
      changed = true
      ;(change.unset ??= []).push(key as Field)
    }
  }
  return changed ? change : null
}

function byId(list: readonly ParkVehicleRecord[]): Map<number, ParkVehicleRecord> {
  const map = new Map<number, ParkVehicleRecord>()
  for (const v of list) map.set(v.vehicleId, v)
  return map
}

function withoutTrail(v: ParkVehicleRecord): ParkVehicleRecord {
  if (!('trajectory' in v)) return v
  // A rest copy rather than delete, which would leave a slow dictionary object for the diff.
  const { trajectory: _trail, ...rest } = v
  return rest
}

/**
 * Takes a message's normalised list and its packed trails elsewhere (to the painting worker):
 * returns what was drawn, or null when the trails stay with the frame.
 */
export type TrailTaker = (list: readonly ParkVehicleRecord[], trails: TrailPack) => { version: number; dots: number } | null

/**
 * Worker side: parsed message in, frame out; remembers the records for the next message.
 * With `takeTrails`, a list whose trails it took carries only their ids (`painted`).
 */
export function createFrameEncoder(takeTrails?: TrailTaker): (message: unknown) => TelemetryFrame {
  let previous = new Map<number, ParkVehicleRecord>()
  return (message) => {
    const frame: TelemetryFrame = {}
    if (!isObject(message)) return frame
    if (message.parkId !== undefined) frame.parkId = message.parkId
    if (message.ts !== undefined) frame.ts = message.ts
    if (!Array.isArray(message.vehicles)) return frame
    const normalized = normalizeVehicles(message.vehicles)
    const packed = packTrails(normalized)
    const list = normalized.map(withoutTrail)
    const current = byId(list)
    const ids = packed.ids.slice()
    const painted = takeTrails?.(normalized, packed) ?? null
    const trails: TrailPack = painted
      ? { ids, start: new Uint32Array(0), points: new Float32Array(0), painted }
      : packed
    const delta: VehicleListDelta = { ids, moves: new Float64Array(0), trails, changes: [], counts: countStats(list) }
    frame.vehicles = delta
    if (current.size !== list.length) {
      delta.list = list
    } else {
      const moves: number[] = []
      const move = new Array<number>(MOVE_FIELDS.length)
      list.forEach((v, index) => {
        const before = previous.get(v.vehicleId)
        if (!before) {
          delta.changes.push({ vehicleId: v.vehicleId, set: v })
          return
        }
        move.fill(NaN)
        const change = diffVehicle(before, v, move)
        if (move.some((n) => !Number.isNaN(n))) moves.push(index, ...move)
        if (change) delta.changes.push(change)
      })
      delta.moves = Float64Array.from(moves)
    }
    previous = current
    return frame
  }
}

// Copies by Object.assign, not spread: V8 gives a spread copy fields that box every number
// stored later, and these records get new positions stored into them on every message.
function applyChange(prev: ParkVehicleRecord, change: VehicleChange | undefined): Record<string, unknown> {
  if (!change) return Object.assign({}, prev) as unknown as Record<string, unknown>
  const next = Object.assign({}, prev, change.set) as unknown as Record<string, unknown>
  for (const key of change.unset ?? []) delete next[key]
  for (const key of LIST_FIELDS) {
    const shift = change.shift?.[key]
    if (shift) next[key] = (prev[key] as Point[]).slice(shift.drop).concat(shift.append)
  }
  return next
}

/**
 * Stores the changed move fields of `moves[at]` into the record. A function of its own, called
 * once per moving vehicle: it is soon compiled to optimised code, which reads and stores the
 * numbers without boxing each one (the decoder's loop, which runs once a message, may stay in
 * a lower tier, where every number read from the packed moves and stored is a heap
 * allocation: ~35 KB a message at 1,000 vehicles).
 */
function storeMove(record: Record<string, unknown>, moves: Float64Array, at: number): void {
  // unrolled MOVE_FIELDS
  const x = moves[at + 1]!
  const y = moves[at + 2]!
  const heading = moves[at + 3]!
  const battery = moves[at + 4]!
  if (!Number.isNaN(x)) record.x = x
  if (!Number.isNaN(y)) record.y = y
  if (!Number.isNaN(heading)) record.heading = heading
  if (!Number.isNaN(battery)) record.batteryLevel = battery
}

/**
 * Page side: frame in, message out with the full, normalised vehicle list (a new array each
 * message), its trails and fleet counts attached to it (`trailsOf`, `countsOf`). A vehicle
 * keeps its record object, updated in place, unless a field of it is gone or one of its lists
 * moved on (a new record then, the previous one left as it was); unchanged lists keep their
 * array. Readers read the fields from each new list rather than telling changes by record
 * identity.
 */
export function createFrameDecoder(): (frame: TelemetryFrame) => TelemetryMessage {
  // The previous list; by id only when a vehicle is not where it was (looked up once then).
  let previousList: readonly ParkVehicleRecord[] = []
  let previousById: Map<number, ParkVehicleRecord> | null = null
  const previousOf = (id: number, index: number): ParkVehicleRecord | undefined => {
    const same = previousList[index]
    if (same?.vehicleId === id) return same
    previousById ??= byId(previousList)
    return previousById.get(id)
  }
  return (frame) => {
    const message: TelemetryMessage = {}
    if (frame.parkId !== undefined) message.parkId = frame.parkId as number
    if (frame.ts !== undefined) message.ts = frame.ts as string
    const delta = frame.vehicles
    if (!delta) return message
    let list: ParkVehicleRecord[]
    if (delta.list) {
      list = delta.list
    } else {
      const changes = delta.changes
      const moves = delta.moves
      // The changes and the packed moves are in `ids` order: a cursor each.
      let c = 0
      let m = 0
      const ids = delta.ids
      list = new Array<ParkVehicleRecord>(ids.length)
      for (let index = 0; index < ids.length; index++) {
        const id = ids[index]
        const prev = previousOf(id, index)
        const change = changes[c]?.vehicleId === id ? changes[c++] : undefined
        if (!prev) {
          if (!change?.set) throw new Error(`telemetry frame lacks vehicle ${id}`)
          list[index] = change.set as ParkVehicleRecord
          continue
        }
        const moved = m < moves.length && moves[m] === index
        if (!change && !moved) {
          list[index] = prev
          continue
        }
        // New values are stored into the record itself (a thousand new objects a message
        // otherwise); a field gone or a list moved on makes a new record.
        const inPlace = !change || (!change.unset && !change.shift)
        const next = inPlace ? (prev as unknown as Record<string, unknown>) : applyChange(prev, change)
        if (inPlace && change?.set) Object.assign(next, change.set)
        if (moved) {
          storeMove(next, moves, m)
          m += MOVE_STRIDE
        }
        list[index] = next as unknown as ParkVehicleRecord
      }
    }
    previousList = list
    previousById = null
    attachTrails(list, delta.trails)
    if (delta.counts) attachCounts(list, delta.counts)
    message.vehicles = list
    return message
  }
}
