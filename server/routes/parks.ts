/*
 * Serves the parks' layouts, stations, vehicles, geofences and orders over HTTP, and takes new
 * orders. A handler reads the current state, resolves or checks the park, filters the rows and
 * maps them to reply records before `ok` wraps them. Failures are thrown as `ApiFailure` with a
 * code that clients and tests rely on. Filing an order is the one write: `createOrder` makes its
 * checks first, then stores the row through `addOrder`, then announces the change to the pages.
 */
import { READERS, WRITERS, type RouteModule, type RouteContext } from './types'
import { safeEqual } from '../access'
import { ApiFailure, ok } from '../envelope'
import { serverEvents } from '../events'
import type { ServerState } from '../state'
import { addOrder, type OrderRow, type ParkRow, type StationRow, type VehicleRow } from '../state/parks'

/**
 * Park calls: the park list and each park's live picture. The calls marked `mobile` also
 * accept the mobile ordering key, for the public ordering page.
 */

const parkIdQuery = {
  type: 'object',
  properties: { parkId: { type: 'integer' } },
} as const

/**
 * The query text has to reach the handlers as a number, as the schema declares it, because ids are
 * compared with `===`.
 */
interface ParkIdQuery {
  parkId?: number
}

export interface ParkOrderBody {
  /** Left out by the monitoring screen's demonstration orders: the default park. */
  parkId?: number
  externalOrderNo?: string
  pickupStationId: number
  dropoffStationId: number
  /**
   * Null and a missing field mean the same: `createOrder` stores null for both.
   */
  routeId?: number | null
  /**
   * Two vocabularies are allowed, and `createOrder` reduces them to P0 to P3. A new value has to
   * be added to the schema's list too, or it is refused before the handler runs.
   */
  priority?: 'P0' | 'P1' | 'P2' | 'P3' | 'NORMAL' | 'URGENT'
  remark?: string
}

/** The demonstration orders' plain priorities in order-priority terms. */
const PLAIN_PRIORITY = { NORMAL: 'P1', URGENT: 'P0' } as const

/**
 * Only the two stations are required. The rest is filled in by `createOrder`: the default park, no
 * route and priority P1.
 */
const orderBodySchema = {
  type: 'object',
  required: ['pickupStationId', 'dropoffStationId'],
  properties: {
    parkId: { type: 'integer' },
    externalOrderNo: { type: 'string', maxLength: 64 },
    pickupStationId: { type: 'integer' },
    dropoffStationId: { type: 'integer' },
    routeId: { type: 'integer', nullable: true },
    priority: { type: 'string', enum: ['P0', 'P1', 'P2', 'P3', 'NORMAL', 'URGENT'] },
    remark: { type: 'string', maxLength: 200 },
  },
} as const

/**
 * Finds suspended parks as well, since the status is not looked at. A caller that needs a park in
 * service has to check that itself, as `createOrder` does.
 */
export function findPark(state: ServerState, parkId: number): ParkRow {
  const park = state.park.parks.find((p) => p.parkId === parkId)
  if (!park) throw new ApiFailure('PARK_NOT_FOUND', `园区不存在：${parkId}`)
  return park
}

/** The given park, else the default park, else the first. */
function layoutPark(state: ServerState, parkId: number | undefined): ParkRow {
  // Tested against undefined, so an id of 0 counts as given and fails as unknown instead of
  // yielding the default park.
  if (parkId !== undefined) return findPark(state, parkId)
  const parks = state.park.parks
  const park = parks.find((p) => p.defaultPark) ?? parks[0]
  if (!park) throw new ApiFailure('PARK_NOT_FOUND', '没有可用的园区')
  return park
}

/**
 * Coordinates are sent as a pair or not at all: a station with a longitude but no latitude goes
 * out with only its `x` and `y`.
 */
export function stationRecord(s: StationRow) {
  return {
    stationId: s.stationId,
    parkId: s.parkId,
    stationCode: s.stationCode,
    stationName: s.stationName,
    area: s.area,
    x: s.x,
    y: s.y,
    ...(s.coordLng !== undefined && s.coordLat !== undefined ? { coordLng: s.coordLng, coordLat: s.coordLat } : {}),
  }
}

/**
 * Battery level and position are rounded to one decimal, so 57.86 is sent as 57.9, while the
 * stored row keeps its full precision. Longitude and latitude are left unrounded, because a tenth
 * of a degree would be kilometres on the map.
 */
export function vehicleRecord(v: VehicleRow) {
  return {
    vehicleId: v.vehicleId,
    vehicleCode: v.vehicleCode,
    vehicleName: v.vehicleName,
    parkId: v.parkId,
    onlineStatus: v.onlineStatus,
    dispatchStatus: v.dispatchStatus,
    runtimeStage: v.runtimeStage,
    batteryLevel: Math.round(v.batteryLevel * 10) / 10,
    batteryStatus: v.batteryStatus,
    lowBattery: v.lowBattery,
    charging: v.charging,
    linkMode: v.linkMode,
    x: Math.round(v.x * 10) / 10,
    y: Math.round(v.y * 10) / 10,
    ...(v.longitude !== undefined && v.latitude !== undefined ? { longitude: v.longitude, latitude: v.latitude } : {}),
    heading: v.heading,
    trajectory: v.trajectory,
    geoTrajectory: v.geoTrajectory,
    plannedRouteGeo: v.plannedRouteGeo,
    routeInvalid: v.routeInvalid,
    routeSource: v.routeSource,
    targetType: v.targetType,
    targetCode: v.targetCode,
    currentTaskId: v.currentTaskId,
    currentOrderId: v.currentOrderId,
  }
}

export function parkLayout(state: ServerState, park: ParkRow) {
  const { stations, parkingSlots, roadNodes, roadSegments } = state.park
  // Filtering keeps the stored order, so stations, nodes and segments are listed as they were
  // seeded or added. Stations, nodes and segments must also be ACTIVE below; parking slots are
  // listed without a status check.
  const mine = <T extends { parkId: number }>(rows: T[]) => rows.filter((r) => r.parkId === park.parkId)
  return {
    parkId: park.parkId,
    parkName: park.parkName,
    width: park.width,
    height: park.height,
    ...(park.centerLng !== undefined && park.centerLat !== undefined ? { centerLng: park.centerLng, centerLat: park.centerLat } : {}),
    stations: mine(stations)
      .filter((s) => s.status === 'ACTIVE')
      .map(stationRecord),
    parkingSpots: mine(parkingSlots).map((s) => ({ code: s.slotCode, x: s.x, y: s.y })),
    roadNodes: mine(roadNodes)
      .filter((n) => n.status === 'ACTIVE')
      .map((n) => ({ code: n.code, x: n.x, y: n.y })),
    roadSegments: mine(roadSegments)
      .filter((s) => s.status === 'ACTIVE')
      .map((s) => ({ from: s.from, to: s.to })),
  }
}

export function parkOrderRecord(state: ServerState, o: OrderRow) {
  const byId = (id: number) => state.park.stations.find((s) => s.stationId === id)
  // Looks through the stations of all parks and ignores their status, so an order stays readable
  // after its station was suspended. If the row is gone, the record still carries the station id
  // and the order's park, at point 0, 0.
  const station = (id: number) => {
    const s = byId(id)
    return s ? stationRecord(s) : { stationId: id, parkId: o.parkId, stationCode: '', stationName: '', area: '', x: 0, y: 0 }
  }
  return {
    orderId: o.orderId,
    orderNo: o.orderNo,
    parkId: o.parkId,
    status: o.status,
    priority: o.priority,
    runtimeStage: o.runtimeStage,
    pickupStation: station(o.pickupStationId),
    dropoffStation: station(o.dropoffStationId),
    vehicleId: o.vehicleId,
    vehicleCode: o.vehicleCode,
    externalOrderNo: o.externalOrderNo,
    createdAt: o.createdAt,
    updatedAt: o.updatedAt,
  }
}

/** Checks a station of an order: it exists, belongs to the park and is in service. */
function orderStation(state: ServerState, parkId: number, stationId: number, role: '取货' | '送货'): StationRow {
  const s = state.park.stations.find((row) => row.stationId === stationId)
  // An unknown station and one of another park get the same answer. `role` only words the message,
  // so the user sees which end of the trip is wrong.
  if (!s || s.parkId !== parkId) throw new ApiFailure('PARK_STATION_NOT_FOUND', `${role}站点不存在或不属于该园区：${stationId}`)
  if (s.status !== 'ACTIVE') throw new ApiFailure('PARK_STATION_NOT_FOUND', `${role}站点已停用：${s.stationCode}`)
  return s
}

/** Recent orders first; enough for the live maps without flooding them. */
/**
 * Orders that ended, kept per park in the park orders list. The pages show the latest 30 of a
 * family of stations, which a park may share with orders of other families: room for those.
 */
export const RECENT_ENDED_PER_PARK = 100

/**
 * The park orders the pages read, newest first: every order still on its way and the latest
 * ended ones of each park, so the list does not grow with the server's age.
 */
export function recentParkOrders<T extends Pick<OrderRow, 'parkId' | 'runtimeStage'>>(orders: readonly T[], parkId?: number): T[] {
  const ended = new Map<number, number>()
  const rows: T[] = []
  // Walks from the end because new orders are expected there. This gives newest first without
  // sorting, and makes the limit keep the latest ended orders, not the oldest.
  for (let i = orders.length - 1; i >= 0; i--) {
    const o = orders[i]!
    // Orders of other parks are skipped before the counting, so they use up none of the limit.
    if (parkId !== undefined && o.parkId !== parkId) continue
    if (o.runtimeStage === 'COMPLETED' || o.runtimeStage === 'FAILED') {
      const n = ended.get(o.parkId) ?? 0
      // Goes on instead of stopping: further back there may be orders of this park still on their
      // way, or ended ones of a park below its limit. With the limit of 100, the 101st ended order
      // is skipped and a waiting one behind it is still returned.
      if (n >= RECENT_ENDED_PER_PARK) continue
      ended.set(o.parkId, n + 1)
    }
    rows.push(o)
  }
  return rows
}

/**
 * Returns the stored row. The checks in this function throw before `addOrder`, so an order refused
 * by them leaves no row and sends no event. `viaKey` decides nothing but the source type; whether
 * the caller may write is settled before.
 */
export function createOrder(ctx: RouteContext, state: ServerState, body: ParkOrderBody, createdBy: string, viaKey: boolean) {
  const park = layoutPark(state, body.parkId)
  if (park.status !== 'ACTIVE') throw new ApiFailure('PARK_NOT_FOUND', `园区已停用：${park.parkName}`)
  // Comes before the station lookups, so the same unknown id given twice is answered as a
  // validation failure and not as a missing station.
  if (body.pickupStationId === body.dropoffStationId) {
    throw new ApiFailure('VALIDATION_FAILED', '取货站点与送货站点不能相同，请选择两个不同的站点', 422)
  }
  // The pickup is checked first; when both stations are wrong, the reply names the pickup.
  const pickup = orderStation(state, park.parkId, body.pickupStationId, '取货')
  const dropoff = orderStation(state, park.parkId, body.dropoffStationId, '送货')
  // For the priority, URGENT becomes P0, NORMAL becomes P1, P2 stays P2, and a missing one becomes
  // P1.
  const order = addOrder(state, {
    parkId: park.parkId,
    pickupStationId: pickup.stationId,
    dropoffStationId: dropoff.stationId,
    externalOrderNo: body.externalOrderNo,
    routeId: body.routeId ?? null,
    priority: body.priority === 'NORMAL' || body.priority === 'URGENT' ? PLAIN_PRIORITY[body.priority] : (body.priority ?? 'P1'),
    remark: body.remark,
    sourceType: viaKey ? 'MOBILE' : 'CONSOLE',
    createdBy,
  })
  // Sent after the row is stored, so a page that reloads on these events can already find the
  // order.
  const events = serverEvents(ctx)
  events.emit('workbench-refresh')
  events.emit('dashboard-refresh')
  return order
}

const parks: RouteModule = (app, ctx) => {
  app.get('/admin/parks', { config: { access: 'mobile' } }, async () => {
    // Suspended parks are missing from this list, though the layout route still answers for them
    // when asked by id.
    const rows = ctx.state().park.parks.filter((p) => p.status === 'ACTIVE')
    return ok(rows.map((p) => ({ parkId: p.parkId, parkName: p.parkName, parkCode: p.parkCode, defaultPark: p.defaultPark })))
  })

  app.get<{ Querystring: ParkIdQuery }>(
    '/admin/park/layout',
    { config: { access: { mobileKeyOr: READERS } }, schema: { querystring: parkIdQuery } },
    async (request) => {
      const state = ctx.state()
      return ok(parkLayout(state, layoutPark(state, request.query.parkId)))
    },
  )

  app.get<{ Querystring: ParkIdQuery }>(
    '/admin/park/stations',
    { config: { access: { mobileKeyOr: READERS } }, schema: { querystring: parkIdQuery } },
    async (request) => {
      const state = ctx.state()
      const { parkId } = request.query
      // Called for its exception alone: an unknown park is an error here, not an empty list.
      if (parkId !== undefined) findPark(state, parkId)
      // Without a park the stations of all parks are returned, unlike the layout route, which
      // falls back to the default park.
      const rows = state.park.stations.filter((s) => s.status === 'ACTIVE' && (parkId === undefined || s.parkId === parkId))
      return ok(rows.map(stationRecord))
    },
  )

  app.get<{ Querystring: ParkIdQuery }>(
    '/admin/park/vehicles',
    { config: { access: { mobileKeyOr: READERS } }, schema: { querystring: parkIdQuery } },
    async (request) => {
      const state = ctx.state()
      const { parkId } = request.query
      if (parkId !== undefined) findPark(state, parkId)
      // No status filter: vehicles that are offline are listed too, and the reader tells them by
      // `onlineStatus`.
      const rows = state.park.vehicles.filter((v) => parkId === undefined || v.parkId === parkId)
      return ok(rows.map(vehicleRecord))
    },
  )

  app.get<{ Querystring: ParkIdQuery }>(
    '/admin/park/geofences',
    { config: { access: { mobileKeyOr: READERS } }, schema: { querystring: parkIdQuery } },
    async (request) => {
      const state = ctx.state()
      const { parkId } = request.query
      if (parkId !== undefined) findPark(state, parkId)
      const rows = state.park.geofences.filter((g) => parkId === undefined || g.parkId === parkId)
      return ok(rows.map((g) => ({ ...g, polygon: g.polygon.map(([lng, lat]) => [lng, lat]) })))
    },
  )

  app.get<{ Querystring: ParkIdQuery }>(
    '/admin/park/orders',
    { config: { access: { mobileKeyOr: READERS } }, schema: { querystring: parkIdQuery } },
    async (request) => {
      const state = ctx.state()
      const { parkId } = request.query
      if (parkId !== undefined) findPark(state, parkId)
      // The list is cut before the mapping, so stations are looked up only for the orders that are
      // sent.
      return ok(recentParkOrders(state.park.orders, parkId).map((o) => parkOrderRecord(state, o)))
    },
  )

  app.post<{ Body: ParkOrderBody }>(
    '/admin/park/orders',
    { config: { access: { mobileKeyOr: WRITERS } }, schema: { body: orderBodySchema } },
    async (request) => {
      const state = ctx.state()
      const user = request.user
      // A signed-in read-only role may not write, unless the ordering key itself admits the request.
      const key = request.headers['x-mobile-api-key']
      // A header may be missing or, by its type, a list; only a single string can match the key.
      const keyed = typeof key === 'string' && safeEqual(key, ctx.settings.mobileApiKey)
      // Concerns signed-in users alone. A request with no user has already been admitted by the
      // route's access rule.
      if (user && user.role === 'VIEWER' && !keyed) throw new ApiFailure('ADMIN_FORBIDDEN', '当前角色无权执行此操作')
      // A signed-in user stays the creator even if the key came along, so a viewer's keyed order
      // is stored as CONSOLE under that name. `mobile` is used when there is no user.
      const order = createOrder(ctx, state, request.body, user ? user.username : 'mobile', !user)
      const record = parkOrderRecord(state, order)
      const message = `下单成功：${order.orderNo}（${record.pickupStation.stationCode} → ${record.dropoffStation.stationCode}）`
      // The message goes into the data as well as the envelope, so a client that reads just the
      // record can show it.
      return ok({ ...record, message }, message)
    },
  )

  app.get('/admin/park/overview', { config: { access: READERS } }, async () => {
    const state = ctx.state()
    return ok(
      state.park.parks.map((p) => {
        // Online and busy are counted independently of each other, so one vehicle may add to both
        // figures. Unlike the park list, this covers suspended parks too.
        const vehicles = state.park.vehicles.filter((v) => v.parkId === p.parkId)
        return {
          parkId: p.parkId,
          parkName: p.parkName,
          parkCode: p.parkCode,
          vehicleCount: vehicles.length,
          onlineCount: vehicles.filter((v) => v.onlineStatus === 'ONLINE').length,
          busyCount: vehicles.filter((v) => v.dispatchStatus === 'BUSY').length,
          ...(p.centerLng !== undefined && p.centerLat !== undefined ? { centerLng: p.centerLng, centerLat: p.centerLat } : {}),
        }
      }),
    )
  })

  app.get('/admin/park/road-route/health', { config: { access: READERS } }, async () => {
    const state = ctx.state()
    // Counted over all parks; one active segment anywhere is enough to report the local graph as
    // present.
    const segments = state.park.roadSegments.filter((s) => s.status === 'ACTIVE').length
    // Vehicles whose current route was drawn as a straight line instead of following the road
    // graph.
    const fallbackCount = state.park.vehicles.filter((v) => v.routeSource === 'STRAIGHT_LINE').length
    return ok({
      amapDriving: false,
      localGraph: segments > 0,
      localGraphSegments: segments,
      fallbackCount,
      detail: '演示服务使用本地路网规划路线（未配置高德 Web 服务 Key）',
    })
  })
}

export default parks
