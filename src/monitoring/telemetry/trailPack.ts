import type { CodedPoint, ParkVehicleRecord } from '@/core/types'

/**
 * The schematic trails of one vehicle list, packed for painting: the vehicle of place i (id
 * `ids[i]`) has the points start[i] .. start[i + 1] of `points`, as x, y pairs, oldest first.
 */
export interface TrailPack {
  ids: Float64Array
  start: Uint32Array
  points: Float32Array
  /**
   * Set when the points went straight to the painting worker with the drawing of this list
   * (made with draw state `version`, `dots` dots): the page holds only the ids, and `start` and
   * `points` are empty.
   */
  painted?: { version: number; dots: number }
}

type Trailed = Pick<ParkVehicleRecord, 'vehicleId' | 'trajectory'>

/** Packs the lists' `trajectory` points; a point's missing or bad coordinate counts as 0. */
export function packTrails(list: readonly Trailed[]): TrailPack {
  const n = list.length
  const ids = new Float64Array(n)
  const start = new Uint32Array(n + 1)
  let count = 0
  for (let i = 0; i < n; i++) {
    ids[i] = list[i]!.vehicleId
    start[i] = count
    count += list[i]!.trajectory?.length ?? 0
  }
  start[n] = count
  const points = new Float32Array(count * 2)
  let at = 0
  for (const v of list) {
    for (const p of v.trajectory ?? []) {
      points[at++] = Number(p.x) || 0
      points[at++] = Number(p.y) || 0
    }
  }
  return { ids, start, points }
}

/** The trail of place `slot` as points (codes are not packed). */
export function unpackTrail(pack: TrailPack, slot: number): Pick<CodedPoint, 'x' | 'y'>[] {
  const out: Pick<CodedPoint, 'x' | 'y'>[] = []
  if (slot < 0 || slot >= pack.ids.length) return out
  for (let k = pack.start[slot]!; k < pack.start[slot + 1]!; k++)
    out.push({ x: pack.points[k * 2]!, y: pack.points[k * 2 + 1]! })
  return out
}

const slotsOf = new WeakMap<TrailPack, Map<number, number>>()

/** Each vehicle id's place in the pack (its first place, should an id repeat). */
export function trailSlots(pack: TrailPack): Map<number, number> {
  let slots = slotsOf.get(pack)
  if (!slots) {
    slots = new Map()
    for (let i = 0; i < pack.ids.length; i++) if (!slots.has(pack.ids[i]!)) slots.set(pack.ids[i]!, i)
    slotsOf.set(pack, slots)
  }
  return slots
}

const packOf = new WeakMap<readonly Trailed[], TrailPack>()

/**
 * A vehicle list whose records come without `trajectory` (the telemetry worker keeps the trails
 * packed) carries its pack here, as long as the list lives.
 */
export function attachTrails(list: readonly Trailed[], pack: TrailPack): void {
  packOf.set(list, pack)
}

/** The trails of a vehicle list: the pack it came with, else packed from its records once. */
export function trailsOf(list: readonly Trailed[]): TrailPack {
  let pack = packOf.get(list)
  if (!pack) {
    pack = packTrails(list)
    packOf.set(list, pack)
  }
  return pack
}
