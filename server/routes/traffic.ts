/** Traffic: congestion per segment, segment measures with their impact on the road graph, dispatch pause zones. */
import { auditConfig } from '../dispatch/engine'
import { parkFilter } from '../dispatch/present'
import { dispatchOf, METERS_PER_PX, opsOf, operatorOf, parkGraph, parksOf, routeToStation, stationByCode, vehicleById } from '../dispatch/world'
import { ApiFailure, ok } from '../envelope'
import { serverEvents } from '../events'
import { reachableFrom, type RoadGraph } from '../sim/graph'
import type { ServerState } from '../state'
import { nextOpsId } from '../state/operations'
import type { RoadSegmentRow } from '../state/parks'
import { bumpVersion, checkVersion, versionedSwitchBody, versionOf, type VersionedSwitchBody } from '../versions'
import { ADMIN_ONLY, type RouteModule, READERS } from './types'

/** Vehicles within this distance of a segment count as near it. */
const NEAR_PX = 60

/**
 * Distance from a point to the nearest spot on the segment, not to the endless line through it, in
 * the map's pixel units. With a at (0,0), b at (100,0) and p at (130,40), t comes to 1.3 and is
 * clamped to 1, so the distance is measured from b: hypot(30, 40) = 50, which still counts as near
 * under NEAR_PX.
 */
function distanceToSegment(p: { x: number; y: number }, a: { x: number; y: number }, b: { x: number; y: number }): number {
  const dx = b.x - a.x
  const dy = b.y - a.y
  const len2 = dx * dx + dy * dy
  // When both ends share a position the division would be 0 / 0, and the resulting NaN would fail
  // the distance comparison for every vehicle. Taking t as 0 measures from that single position
  // instead.
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2))
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy))
}

/**
 * Node codes are matched together with the park, so equal codes in two parks do not mix. Returns
 * null as soon as one end is missing, and the caller must handle that.
 */
function ends(state: ServerState, s: RoadSegmentRow) {
  const nodes = parksOf(state).roadNodes
  const a = nodes.find((n) => n.parkId === s.parkId && n.code === s.from)
  const b = nodes.find((n) => n.parkId === s.parkId && n.code === s.to)
  return a && b ? { a, b } : null
}

/**
 * A vehicle is counted for each segment it is close to, so one standing at a junction shows up on
 * several segments and the counts do not add up to the fleet size. A segment with a missing end
 * node counts 0.
 */
function nearbyVehicleCount(state: ServerState, s: RoadSegmentRow): number {
  const e = ends(state, s)
  if (!e) return 0
  return parksOf(state).vehicles.filter((v) => v.parkId === s.parkId && v.onlineStatus === 'ONLINE' && distanceToSegment(v, e.a, e.b) <= NEAR_PX).length
}

/**
 * A task's next leg with the route found for it. The vehicle and station are kept beside the route
 * so that segmentImpact can search again from the same start and compare lengths; length is in
 * pixels until multiplied by METERS_PER_PX.
 */
interface RunningRoute {
  taskId: number
  taskNo: string
  segmentIds: number[]
  length: number
  vehicle: { x: number; y: number }
  station: { x: number; y: number; nodeCode: string; stationCode: string }
}

/** Where each running task of the park drives next (to pickup while assigned, to drop-off while executing). */
function runningRoutes(state: ServerState, parkId: number, graph: RoadGraph): RunningRoute[] {
  const out: RunningRoute[] = []
  // A task whose vehicle or station cannot be found, or that has no route at all, is left out, so
  // it never counts as affected by a segment.
  for (const t of dispatchOf(state).tasks) {
    if (t.parkId !== parkId || (t.status !== 'ASSIGNED' && t.status !== 'EXECUTING') || t.vehicleId === null) continue
    const vehicle = vehicleById(state, t.vehicleId)
    const station = stationByCode(state, parkId, t.status === 'ASSIGNED' ? t.pickupStationCode : t.dropoffStationCode)
    if (!vehicle || !station) continue
    const route = routeToStation(graph, vehicle, station)
    if (route) out.push({ taskId: t.taskId, taskNo: t.taskNo, segmentIds: route.segmentIds, length: route.length, vehicle, station })
  }
  return out
}

/**
 * Callers that ask about many segments pass routes they have already computed; these must belong
 * to the segment's own park. Without them the park graph is built and every running task routed
 * again for this one count.
 */
function affectedTaskCount(state: ServerState, s: RoadSegmentRow, routes?: RunningRoute[]): number {
  return (routes ?? runningRoutes(state, s.parkId, parkGraph(state, s.parkId))).filter((r) => r.segmentIds.includes(s.id)).length
}

/**
 * A null parkId covers all parks, both for the segments and for the pause zones.
 */
export function trafficSummary(state: ServerState, parkId: number | null) {
  const segments = parksOf(state).roadSegments.filter((s) => parkId === null || s.parkId === parkId)
  // Congestion figures come from active segments only, since a disabled one keeps its last level.
  // Active levels 0, 2 and 3 plus a disabled segment at 3 give a maximum of 3, two highly
  // congested and one disabled. With no active segment the maximum is 0.
  const active = segments.filter((s) => s.status === 'ACTIVE')
  return {
    maxCongestionLevel: active.reduce((m, s) => Math.max(m, s.congestionLevel), 0),
    highCongestionSegmentCount: active.filter((s) => s.congestionLevel >= 2).length,
    disabledSegmentCount: segments.filter((s) => s.status !== 'ACTIVE').length,
    pausedZoneCount: opsOf(state).pauseZones.filter((z) => parkId === null || z.parkId === parkId).length,
  }
}

/** What disabling a segment would do: running tasks that use it, stations cut off, detours. */
export function segmentImpact(state: ServerState, s: RoadSegmentRow) {
  // Works on two graphs of the same park, one as it stands and one avoiding this segment, and
  // compares them. The segment row itself is not touched, so the impact can be asked for before
  // deciding on a measure.
  const now = parkGraph(state, s.parkId)
  const without = parkGraph(state, s.parkId, { avoidSegmentIds: [s.id] })
  const routes = runningRoutes(state, s.parkId, now).filter((r) => r.segmentIds.includes(s.id))
  // Stations reachable from the park's standby area now, and without the segment.
  const parks = parksOf(state)
  // The starting point is the node of the park's first standby slot, or else the park's first road
  // node.
  const home = parks.parkingSlots.find((p) => p.parkId === s.parkId && p.slotType === 'STANDBY')?.nodeCode ?? parks.roadNodes.find((n) => n.parkId === s.parkId)?.code ?? ''
  const before = reachableFrom(now, home)
  const after = reachableFrom(without, home)
  const stations = parks.stations.filter((st) => st.parkId === s.parkId && st.status === 'ACTIVE')
  // Only stations reachable before and not after are listed; one that was already cut off is not
  // put down to this segment.
  const unreachable = stations.filter((st) => before.has(st.nodeCode) && !after.has(st.nodeCode))
  const hints: string[] = []
  // Hints are written for the first five tasks only, while affectedTaskCount covers all of them:
  // seven affected tasks give five task hints and a count of 7.
  for (const r of routes.slice(0, 5)) {
    // The extra distance is the detour's length minus the current route's, turned into metres,
    // rounded and held at 0 or above. A detour of 340 px against a route of 300 px reports 40 ×
    // METERS_PER_PX.
    const detour = routeToStation(without, r.vehicle, r.station)
    hints.push(
      detour
        ? `任务 ${r.taskNo} 可绕行至 ${r.station.stationCode}，多行驶约 ${Math.max(0, Math.round((detour.length - r.length) * METERS_PER_PX))} m`
        : `任务 ${r.taskNo} 无替代路径到达 ${r.station.stationCode}，建议先改派或暂停`,
    )
  }
  // Added after the task hints and outside their limit, as one line naming every lost station.
  if (unreachable.length > 0) hints.push(`站点 ${unreachable.map((st) => st.stationCode).join('、')} 将无法到达`)
  return { segmentId: s.id, affectedTaskCount: routes.length, unreachableStationCount: unreachable.length, alternativePathHints: hints }
}

/**
 * segmentOf compares ids with ===, so the handlers rely on this schema to deliver the path text as
 * an integer.
 */
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const
const parkQuery = { type: 'object', properties: { parkId: { type: 'integer' } } } as const

const traffic: RouteModule = (app, ctx) => {
  // Throws instead of returning undefined, so the handlers can use the row without a check of
  // their own.
  const segmentOf = (state: ServerState, id: number) => {
    const s = parksOf(state).roadSegments.find((r) => r.id === id)
    if (!s) throw new ApiFailure('INFRA_NOT_FOUND', `路段 #${id} 不存在`)
    return s
  }
  // Closing step of the traffic changes: writes the audit entry, then tells listening consoles to
  // refresh. The event carries only a time, not the change, so call this after the state has been
  // modified.
  const changed = (state: ServerState, configKey: string, before: unknown, after: unknown, reason: string, user: Parameters<typeof operatorOf>[0]) => {
    auditConfig(state, { configKey, operateType: 'TRAFFIC_CONTROL_CHANGE', before, after, reason, op: operatorOf(user) })
    serverEvents(ctx).emit('workbench-refresh', { at: new Date().toISOString() })
  }

  app.get<{ Querystring: { parkId?: number } }>('/admin/traffic/overview', { config: { access: READERS }, schema: { querystring: parkQuery } }, async (request) => {
    const state = ctx.state()
    const parkId = parkFilter(state, request.query.parkId)
    const segments = parksOf(state).roadSegments.filter((s) => parkId === null || s.parkId === parkId)
    // Routes are computed once per park, when its first segment is reached, and shared by the
    // park's other segments. The map lives for one request only, because vehicles and tasks move
    // between requests.
    const routesByPark = new Map<number, RunningRoute[]>()
    const routesOf = (p: number) => {
      let r = routesByPark.get(p)
      if (!r) routesByPark.set(p, (r = runningRoutes(state, p, parkGraph(state, p))))
      return r
    }
    return ok(
      segments.map((s) => ({
        segmentId: s.id,
        parkId: s.parkId,
        fromNodeCode: s.from,
        toNodeCode: s.to,
        status: s.status,
        speedLimitKmh: s.speedLimitKmh,
        congestionLevel: s.congestionLevel,
        nearbyVehicleCount: nearbyVehicleCount(state, s),
        affectedTaskCount: affectedTaskCount(state, s, routesOf(s.parkId)),
        version: versionOf(s),
      })),
    )
  })

  app.get<{ Querystring: { parkId?: number } }>('/admin/traffic/summary', { config: { access: READERS }, schema: { querystring: parkQuery } }, async (request) => {
    const state = ctx.state()
    return ok(trafficSummary(state, parkFilter(state, request.query.parkId)))
  })

  app.post<{ Querystring: { parkId?: number } }>('/admin/traffic/refresh-congestion', { config: { access: ADMIN_ONLY }, schema: { querystring: parkQuery } }, async (request) => {
    const state = ctx.state()
    const parkId = parkFilter(state, request.query.parkId)
    let changedCount = 0
    for (const s of parksOf(state).roadSegments) {
      // Disabled segments are not recounted and keep the level they had.
      if ((parkId !== null && s.parkId !== parkId) || s.status !== 'ACTIVE') continue
      // The level is the number of nearby online vehicles, capped at 3: none gives 0, two give 2,
      // seven give 3.
      const level = Math.min(3, nearbyVehicleCount(state, s)) as 0 | 1 | 2 | 3
      // An unchanged segment keeps its version, so a form open on it stays valid.
      if (level === s.congestionLevel) continue
      changedCount += 1
      s.congestionLevel = level
      // A segment form opened before the recount must not put the old level back.
      bumpVersion(s)
    }
    // One audit entry covers the whole recount, even when no level changed. It records the number
    // of changed segments rather than each old level, hence the null before value.
    changed(state, parkId === null ? 'traffic.congestion' : `traffic.congestion.${parkId}`, null, { changedCount }, '重算拥堵等级', request.user)
    return ok({ changedCount, summary: trafficSummary(state, parkId) }, '拥堵等级已更新')
  })

  app.get<{ Params: { id: number } }>('/admin/traffic/segments/:id/impact', { config: { access: READERS }, schema: { params: idParams } }, async (request) => {
    const state = ctx.state()
    return ok(segmentImpact(state, segmentOf(state, request.params.id)))
  })

  /**
   * Sets a segment's status; a segment already in it stays as it is. Replies with the resulting status.
   * A measure may name the version of the segment it was offered on: one over a newer change is refused.
   */
  const setSegmentStatus = (state: ServerState, id: number, status: RoadSegmentRow['status'], given: number | null | undefined, user: Parameters<typeof operatorOf>[0]) => {
    const s = segmentOf(state, id)
    // Checked before the status comparison, so an outdated version is refused even if the segment
    // already has the wanted status.
    checkVersion(s, given)
    const before = s.status
    // Repeating a measure changes nothing: no new version, no audit entry, no refresh event.
    if (before !== status) {
      s.status = status
      bumpVersion(s)
      changed(state, `road-segment.${s.id}.status`, before, s.status, status === 'DISABLED' ? '交通管制：禁用路段' : '交通管制：恢复路段', user)
    }
    return ok({ segmentId: s.id, status: s.status, version: versionOf(s) }, '路段状态已更新')
  }

  type Measure = { Params: { id: number }; Body: VersionedSwitchBody | null }
  // The body may be absent, which is why the handlers read the version through
  // request.body?.version.
  const MEASURE = { config: { access: ADMIN_ONLY }, schema: { params: idParams, body: versionedSwitchBody } } as const

  app.post<Measure>('/admin/traffic/segments/:id/disable', MEASURE, async (request) =>
    setSegmentStatus(ctx.state(), request.params.id, 'DISABLED', request.body?.version, request.user),
  )

  app.post<Measure>('/admin/traffic/segments/:id/enable', MEASURE, async (request) =>
    setSegmentStatus(ctx.state(), request.params.id, 'ACTIVE', request.body?.version, request.user),
  )

  // Lowers the level by one from what it is now: based on the version it was offered on, two lowerings from one view do not add up.
  app.post<Measure>('/admin/traffic/segments/:id/downgrade-congestion', MEASURE, async (request) => {
    const state = ctx.state()
    const s = segmentOf(state, request.params.id)
    checkVersion(s, request.body?.version)
    const before = s.congestionLevel
    // Stops at 0, so 3 becomes 2 and 0 stays 0. The lowered level lasts only until the next
    // recount: with five vehicles near an active segment, refresh-congestion sets it back to 3.
    s.congestionLevel = Math.max(0, s.congestionLevel - 1) as 0 | 1 | 2 | 3
    bumpVersion(s)
    changed(state, `road-segment.${s.id}.congestion`, before, s.congestionLevel, '降低拥堵权重', request.user)
    return ok({ segmentId: s.id, congestionLevel: s.congestionLevel, version: versionOf(s) }, '拥堵等级已降低')
  })

  app.get<{ Querystring: { parkId?: number } }>('/admin/traffic/pause-zones', { config: { access: READERS }, schema: { querystring: parkQuery } }, async (request) => {
    const state = ctx.state()
    const parkId = parkFilter(state, request.query.parkId)
    // createdAt is stored as a millisecond number and turned into ISO text on a copy, leaving the
    // stored zone as it is.
    return ok(opsOf(state).pauseZones.filter((z) => parkId === null || z.parkId === parkId).map((z) => ({ ...z, createdAt: new Date(z.createdAt).toISOString() })))
  })

  app.post<{ Body: { parkId: number; minX: number; minY: number; maxX: number; maxY: number; label?: string | null } }>(
    '/admin/traffic/pause-zones',
    {
      config: { access: ADMIN_ONLY },
      schema: {
        body: {
          type: 'object',
          required: ['parkId', 'minX', 'minY', 'maxX', 'maxY'],
          properties: {
            parkId: { type: 'integer' },
            minX: { type: 'number' },
            minY: { type: 'number' },
            maxX: { type: 'number' },
            maxY: { type: 'number' },
            label: { type: ['string', 'null'], maxLength: 64 },
          },
        },
      },
    },
    async (request) => {
      const state = ctx.state()
      const b = request.body
      const parkId = parkFilter(state, b.parkId)!
      // The schema only checks that the bounds are numbers; their order is checked here. Equal
      // bounds are refused too, so a zone with minX 10 and maxX 10 is not accepted.
      if (!(b.minX < b.maxX && b.minY < b.maxY)) throw new ApiFailure('VALIDATION_FAILED', '管制区范围无效：最小值须小于最大值', 422)
      const ops = opsOf(state)
      // A missing, null or blank label falls back to the default name, since trimming a blank one
      // leaves an empty, falsy text.
      const zone = { id: nextOpsId(ops, 'zone'), parkId, minX: b.minX, minY: b.minY, maxX: b.maxX, maxY: b.maxY, label: b.label?.trim() || '管制区', createdAt: Date.now(), createdBy: operatorOf(request.user).name }
      ops.pauseZones.push(zone)
      changed(state, `traffic.pause-zone.${parkId}`, null, zone, '区域暂停派车', request.user)
      return ok({ ...zone, createdAt: new Date(zone.createdAt).toISOString() }, '已添加区域暂停派车')
    },
  )

  app.delete<{ Querystring: { parkId?: number } }>('/admin/traffic/pause-zones', { config: { access: ADMIN_ONLY }, schema: { querystring: parkQuery } }, async (request) => {
    const state = ctx.state()
    const parkId = parkFilter(state, request.query.parkId)
    // Elsewhere a null park means all parks. Here it is refused, so that leaving out the filter
    // cannot clear the zones of every park.
    if (parkId === null) throw new ApiFailure('VALIDATION_FAILED', '请指定园区', 422)
    const ops = opsOf(state)
    // Collected before the list is replaced, because the audit entry and the reply's count both
    // need the removed zones.
    const removed = ops.pauseZones.filter((z) => z.parkId === parkId)
    ops.pauseZones = ops.pauseZones.filter((z) => z.parkId !== parkId)
    changed(state, `traffic.pause-zone.${parkId}`, removed, [], '清除全部管制区', request.user)
    return ok({ removedCount: removed.length }, '已清除全部管制区')
  })
}

export default traffic
