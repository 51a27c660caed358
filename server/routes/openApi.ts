/**
 * The open interface for outside systems (/api/open/v1, header X-Api-Key: orders, tasks,
 * vehicles and stations to read, orders to create) and the sandbox (/api/sandbox/v1, header
 * X-Sandbox-Api-Key) on isolated test data. Every call of a key is counted and timed; a key's
 * per-minute limit answers 429 and counts a limit hit. Failures carry HTTP statuses.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiFailure, fail, notFound, ok } from '../envelope'
import { paginate, taskRecord } from '../dispatch/present'
import { recordCall, takeCall } from '../integration/apiCalls'
import type { ServerState } from '../state'
import { integrationOf, type SandboxData } from '../state/integration'
import { createOrder, parkOrderRecord, stationRecord } from './parks'
import { chineseSchemaErrors } from './validation'
import type { RouteContext, RouteModule } from './types'

/**
 * Field names handed to the shared error formatter, covering the paging fields and the order body.
 * Both scopes use the one formatter built from them.
 */
const LABELS = { pickupStationId: '取货站点', dropoffStationId: '送货站点', parkId: '园区', externalOrderNo: '外部单号', priority: '优先级', remark: '备注', pageNo: '页码', pageSize: '每页条数' }
const schemaErrorFormatter = chineseSchemaErrors(LABELS)

/**
 * Fastify's stock validator turns query text into integers and fills in the defaults, so the
 * handlers read pageNo and pageSize without checks. A call without parameters gets page 1 with 20
 * rows, and a pageSize of 201 is refused.
 */
const pageQuery = {
  type: 'object',
  properties: { pageNo: { type: 'integer', minimum: 1, default: 1 }, pageSize: { type: 'integer', minimum: 1, maximum: 200, default: 20 }, status: { type: 'string', maxLength: 32 } },
} as const
/**
 * Shared by the live and the sandbox order routes, so a change here alters both. Under Fastify's
 * default Ajv options, additionalProperties: false strips unlisted fields instead of refusing the
 * request.
 */
const orderBody = {
  type: 'object',
  required: ['pickupStationId', 'dropoffStationId'],
  additionalProperties: false,
  properties: {
    parkId: { type: 'integer', minimum: 1 },
    externalOrderNo: { type: 'string', maxLength: 64 },
    pickupStationId: { type: 'integer', minimum: 1 },
    dropoffStationId: { type: 'integer', minimum: 1 },
    priority: { type: 'string', enum: ['P0', 'P1', 'P2', 'P3'] },
    remark: { type: 'string', maxLength: 200 },
  },
} as const
/**
 * Builds the schema for a single path parameter and makes it required: noParams('orderNo') accepts
 * an orderNo of 1 to 64 characters. The computed key must equal the name after the colon in the
 * route.
 */
const noParams = (name: string) => ({ type: 'object', required: [name], properties: { [name]: { type: 'string', minLength: 1, maxLength: 64 } } }) as const

interface PageQuery {
  pageNo: number
  pageSize: number
  status?: string
}
interface OrderBody {
  parkId?: number
  externalOrderNo?: string
  pickupStationId: number
  dropoffStationId: number
  priority?: 'P0' | 'P1' | 'P2' | 'P3'
  remark?: string
}

/**
 * Only builds the failure, so callers have to throw it. They end `what` with a space to set the
 * number apart from the Chinese text that follows, and the code's type insists on the _NOT_FOUND
 * ending.
 */
const missing = (code: `${string}_NOT_FOUND`, what: string) => notFound(code, `${what}不存在`, 404)
/**
 * Start times are keyed by the request object. The map is weak, so an entry goes away with its
 * request and no hook has to delete it.
 */
const startedAt = new WeakMap<FastifyRequest, number>()

/** Limit, count and time every keyed call of one scope. */
function meter(scope: FastifyInstance, ctx: RouteContext, kind: 'open' | 'sandbox'): void {
  // request.apiKey must be set before this hook runs, because a request without it passes by
  // uncounted. The clock starts ahead of that test, so time spent in takeCall is part of the
  // latency.
  scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    startedAt.set(request, performance.now())
    const key = request.apiKey
    if (!key) return // refused by the access check
    // Returning the sent reply ends the request here, so the route handler does not run. The
    // onResponse hook still does, which is how a refused call is also recorded, with status 429.
    if (!takeCall(ctx.state(), key)) {
      reply.header('retry-after', '60')
      return reply.code(429).send(fail('API_RATE_LIMITED', `调用过于频繁：每分钟最多 ${key.rateLimitPerMinute} 次`))
    }
  })
  // Runs once the response is out, so it sees the final status, including those of schema errors
  // and thrown failures. Recording any earlier would miss them.
  scope.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    const key = request.apiKey
    if (!key) return
    // A request that was answered before its start time was stored counts as 0 ms.
    const began = startedAt.get(request) ?? performance.now()
    // Stores the route pattern instead of the concrete URL, so calls for different orders share
    // one path: a route ending in /orders/:orderNo is recorded as /orders/{orderNo}. The raw URL
    // serves only when there is no route pattern.
    recordCall(ctx.state(), key, {
      at: Date.now(),
      scope: kind,
      method: request.method,
      path: (request.routeOptions.url ?? request.url).replace(/:(\w+)/g, '{$1}'),
      status: reply.statusCode,
      latencyMs: Math.max(0, Math.round(performance.now() - began)),
    })
  })
}

/**
 * vehicleCode is null both for a task without a vehicle, as new sandbox tasks are, and for an id
 * that is not among the sandbox vehicles.
 */
function sandboxTaskRecord(data: SandboxData, t: SandboxData['tasks'][number]) {
  const vehicle = data.vehicles.find((v) => v.vehicleId === t.vehicleId)
  return { taskId: t.taskId, taskNo: t.taskNo, orderId: t.orderId, status: t.status, vehicleId: t.vehicleId, vehicleCode: vehicle?.vehicleCode ?? null, createdAt: new Date(t.createdAt).toISOString() }
}

/**
 * Replaces the two station ids with the whole sandbox station objects, or null when an id has no
 * match. The stored millisecond time leaves as ISO text in UTC.
 */
function sandboxOrderRecord(data: SandboxData, o: SandboxData['orders'][number]) {
  const station = (id: number) => data.stations.find((s) => s.stationId === id) ?? null
  return {
    orderId: o.orderId,
    orderNo: o.orderNo,
    externalOrderNo: o.externalOrderNo,
    status: o.status,
    priority: o.priority,
    pickupStation: station(o.pickupStationId),
    dropoffStation: station(o.dropoffStationId),
    createdAt: new Date(o.createdAt).toISOString(),
  }
}

/**
 * Lists the outgoing fields one by one, so a field added to the vehicle row stays internal until
 * it is named here.
 */
const vehicleRecord = (v: ServerState['park']['vehicles'][number]) => ({
  vehicleId: v.vehicleId,
  vehicleCode: v.vehicleCode,
  vehicleName: v.vehicleName,
  parkId: v.parkId,
  onlineStatus: v.onlineStatus,
  dispatchStatus: v.dispatchStatus,
  batteryLevel: v.batteryLevel,
  charging: v.charging,
})

/**
 * Registers two child scopes, one per interface. Fastify keeps hooks inside the scope that added
 * them, so each call is metered once and under the right kind.
 */
const openApi: RouteModule = async (app, ctx) => {
  // The access value names the kind of key a route demands. A new route must take OPEN or SANDBOX
  // to match its scope, or it loses both that setting and the Chinese schema errors.
  const OPEN = { config: { access: 'open-api' as const }, schemaErrorFormatter }
  const SANDBOX = { config: { access: 'sandbox' as const }, schemaErrorFormatter }

  await app.register(async (open) => {
    meter(open, ctx, 'open')

    open.get<{ Querystring: PageQuery }>('/open/v1/orders', { ...OPEN, schema: { querystring: pageQuery } }, async (request) => {
      const state = ctx.state()
      const { pageNo, pageSize, status } = request.query
      // Orders are appended as they arrive, so reversing puts the newest first: 1, 2, 3 becomes 3,
      // 2, 1. reverse works in place and must run on a copy, or every call would flip the stored
      // list. An empty status filters nothing.
      const rows = state.park.orders.filter((o) => !status || o.status === status).slice().reverse()
      const page = paginate(rows, pageNo, pageSize)
      // Records are built after paging, so the lookups run for one page of orders and not for the
      // whole list.
      return ok({ ...page, records: page.records.map((o) => parkOrderRecord(state, o)) })
    })

    open.get<{ Params: { orderNo: string } }>('/open/v1/orders/:orderNo', { ...OPEN, schema: { params: noParams('orderNo') } }, async (request) => {
      const state = ctx.state()
      const order = state.park.orders.find((o) => o.orderNo === request.params.orderNo)
      if (!order) throw missing('ORDER_NOT_FOUND', `订单 ${request.params.orderNo} `)
      return ok(parkOrderRecord(state, order))
    })

    open.post<{ Body: OrderBody }>('/open/v1/orders', { ...OPEN, schema: { body: orderBody } }, async (request, reply) => {
      const state = ctx.state()
      // The assertion rests on the access check having turned away calls without a key.
      const key = request.apiKey!
      try {
        // The order carries the key's name as its origin, so a key named WMS gives "api:WMS". The
        // 201 is set only after createOrder returns, so a refusal never leaves with it.
        const order = createOrder(ctx, state, request.body, `api:${key.keyName}`, true)
        reply.code(201)
        return ok(parkOrderRecord(state, order), `下单成功：${order.orderNo}`)
      } catch (error) {
        // Refusals of the order rules are the caller's fault: 422 for outside systems.
        if (error instanceof ApiFailure && error.status === 200) throw new ApiFailure(error.code, error.message, 422)
        // Failures that already have another status, and unexpected errors, pass through
        // unchanged.
        throw error
      }
    })

    open.get<{ Querystring: PageQuery }>('/open/v1/tasks', { ...OPEN, schema: { querystring: pageQuery } }, async (request) => {
      const state = ctx.state()
      const { pageNo, pageSize, status } = request.query
      const rows = state.dispatch.tasks.filter((t) => !status || t.status === status).slice().reverse()
      const page = paginate(rows, pageNo, pageSize)
      return ok({ ...page, records: page.records.map((t) => taskRecord(state, t)) })
    })

    open.get<{ Params: { taskNo: string } }>('/open/v1/tasks/:taskNo', { ...OPEN, schema: { params: noParams('taskNo') } }, async (request) => {
      const state = ctx.state()
      const task = state.dispatch.tasks.find((t) => t.taskNo === request.params.taskNo)
      if (!task) throw missing('DISPATCH_TASK_NOT_FOUND', `任务 ${request.params.taskNo} `)
      return ok(taskRecord(state, task))
    })

    open.get('/open/v1/vehicles', OPEN, async () => ok(ctx.state().park.vehicles.map(vehicleRecord)))

    // Stations that are not ACTIVE are left out of the list.
    open.get('/open/v1/stations', OPEN, async () => ok(ctx.state().park.stations.filter((s) => s.status === 'ACTIVE').map(stationRecord)))
  })

  await app.register(async (sandbox) => {
    meter(sandbox, ctx, 'sandbox')
    // A function, so each request reads the sandbox from the current state instead of one captured
    // when the routes were registered.
    const data = () => integrationOf(ctx.state()).sandbox

    sandbox.get('/sandbox/v1/stations', SANDBOX, async () => ok(data().stations))

    sandbox.get('/sandbox/v1/vehicles', SANDBOX, async () => ok(data().vehicles))

    sandbox.get('/sandbox/v1/orders', SANDBOX, async (request) => {
      const d = data()
      // Stations and vehicles are common to all sandbox keys, but orders and tasks belong to the
      // key that created them, so a caller sees only its own.
      return ok(d.orders.filter((o) => o.keyId === request.apiKey!.id).slice().reverse().map((o) => sandboxOrderRecord(d, o)))
    })

    sandbox.get<{ Params: { orderNo: string } }>('/sandbox/v1/orders/:orderNo', { ...SANDBOX, schema: { params: noParams('orderNo') } }, async (request) => {
      const d = data()
      // The key is part of the match, so another key's order number gets the same 404 as an
      // unknown one.
      const order = d.orders.find((o) => o.orderNo === request.params.orderNo && o.keyId === request.apiKey!.id)
      if (!order) throw missing('ORDER_NOT_FOUND', `测试订单 ${request.params.orderNo} `)
      return ok(sandboxOrderRecord(d, order))
    })

    sandbox.post<{ Body: OrderBody }>('/sandbox/v1/orders', { ...SANDBOX, schema: { body: orderBody } }, async (request, reply) => {
      const d = data()
      const { pickupStationId, dropoffStationId } = request.body
      // All checks come before the counters move, so a refused order uses up no number. Two equal
      // but unknown station ids are reported as not found, since the comparison of the two comes
      // last.
      if (!d.stations.some((s) => s.stationId === pickupStationId)) throw new ApiFailure('PARK_STATION_NOT_FOUND', `取货站点不存在：${pickupStationId}`, 422)
      if (!d.stations.some((s) => s.stationId === dropoffStationId)) throw new ApiFailure('PARK_STATION_NOT_FOUND', `送货站点不存在：${dropoffStationId}`, 422)
      if (pickupStationId === dropoffStationId) throw new ApiFailure('VALIDATION_FAILED', '取货站点与送货站点不能相同，请选择两个不同的站点', 422)
      const now = Date.now()
      const keyId = request.apiKey!.id
      // Takes the current value, then advances: with the counter at 7 this order gets id 7 and
      // number SBX-O-00007, and the next gets 8. Nothing is awaited between here and the pushes,
      // so two requests cannot share an id or interleave.
      const orderId = d.seq.order++
      const order = {
        orderId,
        orderNo: `SBX-O-${String(orderId).padStart(5, '0')}`,
        externalOrderNo: request.body.externalOrderNo ?? null,
        pickupStationId,
        dropoffStationId,
        priority: request.body.priority ?? 'P1',
        status: 'WAITING_DISPATCH',
        createdAt: now,
        keyId,
      }
      // Tasks have their own counter, so a task's number need not equal that of its order. The
      // orderId links the two.
      const taskId = d.seq.task++
      d.orders.push(order)
      // The key id is copied to the task because the task list filters on it directly, without
      // looking up the order.
      d.tasks.push({ taskId, taskNo: `SBX-T-${String(taskId).padStart(5, '0')}`, orderId, status: 'PENDING', vehicleId: null, createdAt: now, keyId })
      reply.code(201)
      return ok(sandboxOrderRecord(d, order), `测试订单已创建：${order.orderNo}`)
    })

    sandbox.get('/sandbox/v1/tasks', SANDBOX, async (request) => {
      const d = data()
      return ok(d.tasks.filter((t) => t.keyId === request.apiKey!.id).slice().reverse().map((t) => sandboxTaskRecord(d, t)))
    })
  })
}

export default openApi
