import { describe, expect, it } from 'vitest'
import { normalizeVehicles } from '@/core/api/parkRecords'
import type { ParkVehicleRecord } from '@/core/types'
import { createFrameDecoder, createFrameEncoder, type TelemetryFrame } from './telemetryFrames'
import { countStats, countsOf } from '@/monitoring/tracking/fleetCounts'
import { trailsOf, unpackTrail } from './trailPack'

type Raw = Record<string, unknown>

const trail = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => ({ code: `N${from + i}`, x: from + i, y: 2 * (from + i) }))

const car = (id: number, extra: Raw = {}): Raw => ({
  vehicleId: id,
  vehicleCode: `PARK-${id}`,
  onlineStatus: 'ONLINE',
  dispatchStatus: 'IDLE',
  batteryLevel: 80,
  linkMode: 'SIM',
  x: 10 * id,
  y: 5,
  heading: 90,
  trajectory: trail(0, 6),
  ...extra,
})

const message = (vehicles: Raw[], parkId = 2) => ({ parkId, ts: '2027-01-01T08:00:00.000Z', vehicles })

/** A page-worker pair; frames cross as the browser would pass them (structured clone). */
function pipe() {
  const encode = createFrameEncoder()
  const decode = createFrameDecoder()
  return (raw: unknown) => {
    const frame: TelemetryFrame = structuredClone(encode(raw))
    return { frame, message: decode(frame) }
  }
}

/** How many vehicles a frame sends anything for. */
function changedVehicles(frame: TelemetryFrame): number {
  const delta = frame.vehicles!
  const moved = new Set<number>()
  for (let i = 0; i < delta.moves.length; i += 5) moved.add(delta.ids[delta.moves[i]!]!)
  for (const c of delta.changes) moved.add(c.vehicleId)
  return moved.size
}

const LISTS = ['geoTrajectory', 'plannedRouteGeo'] as const
/** A normalised record as the page gets it from the worker: its trail travels packed. */
function withoutTrail(v: ParkVehicleRecord): ParkVehicleRecord {
  const rest = { ...v }
  delete rest.trajectory
  return rest
}

describe('telemetry frames', () => {
  it.each<[string, Raw[] | null, Raw[], number, number?]>([
    ['first message', null, [car(1), car(2)], 2],
    ['nothing changed', [car(1), car(2)], [car(1), car(2)], 0],
    ['one vehicle moved on along its trail', [car(1), car(2)], [car(1, { x: 11, y: 6, heading: 45, trajectory: trail(1, 7) }), car(2)], 1],
    [
      'every vehicle moved on, by different steps',
      [car(1), car(2), car(3, { trajectory: trail(0, 2) })],
      [car(1, { x: 1, trajectory: trail(1, 7) }), car(2, { trajectory: trail(3, 8) }), car(3, { y: 3, trajectory: trail(0, 4) })],
      2,
    ],
    ['positions moved, one battery level changed', [car(1), car(2), car(3)], [car(1, { x: 3, y: 4 }), car(2, { heading: 0 }), car(3, { x: 1, batteryLevel: 79 })], 3],
    ['a field added', [car(1), car(2)], [car(1), car(2, { charging: true, targetCode: 'P1' })], 1],
    ['a field removed', [car(1, { targetCode: 'P1', currentTaskId: 7 }), car(2)], [car(1), car(2)], 1],
    ['a field changed to null', [car(1, { currentTaskId: 7 })], [car(1, { currentTaskId: null })], 1],
    ['a position field removed, another added', [car(1, { batteryLevel: undefined })], [car(1, { heading: undefined, batteryLevel: 5 })], 1],
    ['a vehicle added', [car(1)], [car(1), car(3)], 1],
    ['a vehicle removed', [car(1), car(2), car(3)], [car(1), car(3)], 0],
    ['vehicles reordered', [car(1), car(2), car(3)], [car(3), car(1), car(2)], 0],
    ['a trail grown', [car(1, { trajectory: trail(0, 3) })], [car(1, { trajectory: trail(0, 4) })], 0],
    ['a trail replaced', [car(1)], [car(1, { trajectory: trail(20, 26) })], 0],
    ['a trail emptied', [car(1)], [car(1, { trajectory: [] })], 0],
    ['a trail left out', [car(1)], [car(1, { trajectory: undefined })], 0],
    [
      'a geographic trail moved on, the route unchanged',
      [car(1, { geoTrajectory: [{ longitude: 121, latitude: 31 }, { x: 121.1, y: 31.1 }], plannedRouteGeo: [{ longitude: 122, latitude: 32 }] })],
      [car(1, { geoTrajectory: [{ x: 121.1, y: 31.1 }, { longitude: 121.2, latitude: 31.2 }], plannedRouteGeo: [{ longitude: 122, latitude: 32 }] })],
      1,
    ],
    ['another park', [car(1), car(2)], [car(10), car(11)], 2],
    [
      'raw values normalise to the same records',
      [car(1), car(2)],
      [car(1, { batteryLevel: '80', x: '10', linkMode: '', extraField: 'x' }), { vehicleCode: 'no id' }, car(2, { lowBattery: 'maybe' })],
      0,
    ],
    ['an id repeated within the message', [car(1)], [car(1), car(1, { x: 99 })], 0],
  ])('%s', (_name, before, after, changed) => {
    const send = pipe()
    const previous = before ? send(message(before)).message.vehicles! : []
    const snapshot = new Map(previous.map((v) => [v.vehicleId, structuredClone(v)]))
    const { frame, message: got } = send(message(after))
    const expected = normalizeVehicles(after)

    expect(got.vehicles).toEqual(expected.map(withoutTrail))
    const pack = trailsOf(got.vehicles!)
    expect(Array.from(pack.ids)).toEqual(expected.map((v) => v.vehicleId))
    expect(expected.map((_v, i) => unpackTrail(pack, i))).toEqual(expected.map((v) => (v.trajectory ?? []).map(({ x, y }) => ({ x, y }))))
    expect(got.vehicles).not.toBe(previous)
    expect(got).toMatchObject({ parkId: 2, ts: '2027-01-01T08:00:00.000Z' })
    expect(changedVehicles(frame)).toBe(changed)

    // a vehicle keeps its record, updated in place, unless a field is gone or a list moved on:
    // a new record then, which leaves the previous one as it was
    const old = new Map(previous.map((v) => [v.vehicleId, v]))
    const repeated = new Set(expected.map((v) => v.vehicleId)).size !== expected.length
    got.vehicles!.forEach((v: ParkVehicleRecord) => {
      const prev = old.get(v.vehicleId)
      if (!prev || repeated) return
      const was = snapshot.get(v.vehicleId)!
      const change = frame.vehicles!.changes.find((c) => c.vehicleId === v.vehicleId)
      const gone = Object.keys(was).some((key) => !(key in v))
      if (!gone && !change?.shift) expect(v).toBe(prev)
      else {
        expect(v).not.toBe(prev)
        expect(prev).toEqual(was)
      }
      for (const key of LISTS) {
        if (v[key] && JSON.stringify(v[key]) === JSON.stringify(prev[key])) expect(v[key]).toBe(prev[key])
      }
    })
  })

  it('sends moved positions packed, other changes by field', () => {
    const send = pipe()
    send(message([car(1), car(2), car(3)]))
    const { frame } = send(message([car(1), car(2, { x: 21, heading: 180, targetCode: 'P2' }), car(3, { batteryLevel: 79 })]))
    expect(Array.from(frame.vehicles!.ids)).toEqual([1, 2, 3])
    expect(Array.from(frame.vehicles!.moves)).toEqual([1, 21, NaN, 180, NaN, 2, NaN, NaN, NaN, 79])
    expect(frame.vehicles!.changes).toEqual([{ vehicleId: 2, set: { targetCode: 'P2' } }])
  })

  it('hands over the fleet counts with the list, as the list itself counts', () => {
    const send = pipe()
    send(message([car(1), car(2)]))
    const { frame, message: got } = send(
      message([car(1, { dispatchStatus: 'BUSY', charging: true }), car(2, { onlineStatus: 'OFFLINE', lowBattery: true }), car(3)]),
    )
    const list = got.vehicles!
    expect(frame.vehicles!.counts).toEqual({ all: 3, online: 2, busy: 1, charging: 1, lowBattery: 1 })
    expect(countsOf(list)).toEqual(countStats(list))
    // the page takes the counts that came with the list rather than counting it again
    expect(countsOf(list)).toBe(frame.vehicles!.counts)
  })

  it('sends every trail packed in message order, as x, y pairs', () => {
    const send = pipe()
    send(message([car(1), car(2, { trajectory: trail(0, 40) })]))
    const { frame } = send(message([car(1, { trajectory: trail(0, 2) }), car(2, { trajectory: [{ code: 'A', x: '7', y: null }] }), car(3, { trajectory: undefined })]))
    const { ids, start, points } = frame.vehicles!.trails
    expect([Array.from(ids), Array.from(start), Array.from(points)]).toEqual([[1, 2, 3], [0, 2, 3, 3], [0, 0, 1, 2, 7, 0]])
    expect(frame.vehicles!.changes.filter((c) => c.vehicleId !== 3)).toEqual([])
  })

  it.each<[string, unknown]>([
    ['no vehicle list', { parkId: 2, ts: 'later' }],
    ['a list that is no list', { parkId: 2, vehicles: { 1: car(1) } }],
    ['no object', 42],
    ['a list as the message', [car(1)]],
  ])('%s: no vehicles, and the next message still builds on the last list', (_name, between) => {
    const send = pipe()
    const first = send(message([car(1), car(2)])).message.vehicles!
    expect(send(between).message.vehicles).toBeUndefined()
    const last = send(message([car(1), car(2, { x: 1 })])).message.vehicles!
    expect(last[0]).toBe(first[0])
    expect(last[1]).toEqual(withoutTrail(normalizeVehicles([car(2, { x: 1 })])[0]!))
  })

  it('passes parkId and ts on as sent and leaves out what is absent', () => {
    const send = pipe()
    expect(send({ parkId: '3', ts: 7 }).message).toEqual({ parkId: '3', ts: 7 })
    expect(send({ parkId: null }).message).toEqual({ parkId: null })
    expect(send({}).message).toEqual({})
  })
})
