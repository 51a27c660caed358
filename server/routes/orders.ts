/** The dispatch order list, one order's detail and cancelling an order that has not started. */
import { cancelTask, findTask } from '../dispatch/engine'
import { PAGE_PROPS, paginate, parkFilter } from '../dispatch/present'
import { operatorOf, parksOf } from '../dispatch/world'
import { ApiFailure, ok } from '../envelope'
import type { ServerState } from '../state'
import type { OrderRow, OrderStatus } from '../state/parks'
import { READERS, WRITERS, type RouteModule } from './types'
import { chineseSchemaErrors } from './validation'

const schemaErrorFormatter = chineseSchemaErrors({ status: '订单状态', orderNo: '订单编号', parkId: '园区', pageNo: '页码', pageSize: '每页条数', orderId: '订单', remark: '备注' })
/**
 * Feeds the enum of the list filter, so a status missing here would be refused as a filter value.
 */
const ORDER_STATUSES: OrderStatus[] = ['CREATED', 'WAITING_DISPATCH', 'DISPATCHED', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED', 'FAILED']
/**
 * CREATED is left out, as are orders already under way and those in a final state.
 */
const CANCELLABLE = new Set<OrderStatus>(['WAITING_DISPATCH', 'DISPATCHED'])
/**
 * Supplies the status text of the refusal message. The Record type makes the compiler demand a
 * label for each new status.
 */
const STATUS_LABELS: Record<OrderStatus, string> = {
  CREATED: '已创建',
  WAITING_DISPATCH: '待派车',
  DISPATCHED: '已派车',
  IN_PROGRESS: '配送中',
  COMPLETED: '已完成',
  CANCELLED: '已取消',
  FAILED: '失败',
}
/**
 * Path parameters arrive as text. Fastify's stock validator turns "12" into 12, which the strict
 * comparison in findOrder needs.
 */
const orderParams = { type: 'object', required: ['orderId'], properties: { orderId: { type: 'integer', minimum: 1 } } } as const

interface OrderQuery {
  status?: OrderStatus | '' | null
  orderNo?: string | null
  parkId?: number | null
  pageNo: number
  pageSize: number
}

/**
 * Joins the order with its two stations. If a station cannot be found, its code and name become
 * empty text while its id stays, so the row still shows. An empty remark or external number is
 * sent as null.
 */
function orderRecord(state: ServerState, o: OrderRow) {
  const stations = parksOf(state).stations
  const pickup = stations.find((s) => s.stationId === o.pickupStationId)
  const dropoff = stations.find((s) => s.stationId === o.dropoffStationId)
  return {
    orderId: o.orderId,
    orderNo: o.orderNo,
    status: o.status,
    priority: o.priority,
    dispatchTaskId: o.dispatchTaskId,
    createdAt: o.createdAt,
    updatedAt: o.updatedAt,
    parkId: o.parkId,
    externalOrderNo: o.externalOrderNo || null,
    runtimeStage: o.runtimeStage,
    sourceType: o.sourceType,
    bizType: o.bizType,
    pickupStationCode: pickup?.stationCode ?? '',
    pickupPointName: pickup?.stationName ?? '',
    pickupPointId: o.pickupStationId,
    dropoffStationCode: dropoff?.stationCode ?? '',
    dropoffPointName: dropoff?.stationName ?? '',
    dropoffPointId: o.dropoffStationId,
    vehicleId: o.vehicleId,
    vehicleCode: o.vehicleCode,
    remark: o.remark || null,
  }
}

const orders: RouteModule = (app, ctx) => {
  // Throws when there is no match, so the detail and cancel routes can use the result without a
  // null check.
  const findOrder = (state: ServerState, orderId: number) => {
    const order = parksOf(state).orders.find((o) => o.orderId === orderId)
    if (!order) throw new ApiFailure('ORDER_NOT_FOUND', `订单 #${orderId} 不存在`)
    return order
  }

  app.post<{ Body: OrderQuery }>(
    '/admin/orders/query',
    {
      config: { access: READERS },
      schemaErrorFormatter,
      schema: {
        body: {
          type: 'object',
          properties: {
            status: { anyOf: [{ type: 'null' }, { type: 'string', enum: [...ORDER_STATUSES, ''] }] },
            orderNo: { type: ['string', 'null'], maxLength: 64 },
            parkId: { type: ['integer', 'null'] },
            ...PAGE_PROPS,
          },
        },
      },
    },
    async (request) => {
      const state = ctx.state()
      const q = request.body
      // A null from parkFilter means no restriction by park.
      const parkId = parkFilter(state, q.parkId)
      // Trimmed and lowercased once, before the loop. A missing or blank number becomes empty
      // text, which switches the filter off.
      const no = q.orderNo?.trim().toLowerCase() ?? ''
      // The number may match part of either the order's own number or the external one. createdAt
      // is text here, so it is compared as text, newest first, with the higher id first on a tie.
      // The sort works on the filtered copy and leaves the stored orders in place.
      const rows = parksOf(state)
        .orders.filter(
          (o) =>
            (parkId === null || o.parkId === parkId) &&
            (!q.status || o.status === q.status) &&
            (!no || o.orderNo.toLowerCase().includes(no) || o.externalOrderNo.toLowerCase().includes(no)),
        )
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.orderId - a.orderId)
      const page = paginate(rows, q.pageNo, q.pageSize)
      // Only the orders of the requested page have their stations looked up.
      return ok({ ...page, records: page.records.map((o) => orderRecord(state, o)) })
    },
  )

  app.get<{ Params: { orderId: number } }>('/admin/orders/:orderId', { config: { access: READERS }, schemaErrorFormatter, schema: { params: orderParams } }, async (request) => {
    const state = ctx.state()
    return ok(orderRecord(state, findOrder(state, request.params.orderId)))
  })

  // The body may be absent or null, so a cancellation needs no remark.
  app.post<{ Params: { orderId: number }; Body: { remark?: string | null } | undefined }>(
    '/admin/orders/:orderId/cancel',
    { config: { access: WRITERS }, schemaErrorFormatter, schema: { params: orderParams, body: { type: ['object', 'null'], properties: { remark: { type: ['string', 'null'], maxLength: 500 } } } } },
    async (request) => {
      const state = ctx.state()
      const order = findOrder(state, request.params.orderId)
      // The status is checked before anything is changed, so a refused order stays as it was.
      if (!CANCELLABLE.has(order.status)) throw new ApiFailure('ORDER_STATUS_INVALID', `订单当前状态为「${STATUS_LABELS[order.status]}」，不能取消`)
      // Cancelling goes through the dispatch task, so an order without one has nothing to act on.
      if (order.dispatchTaskId === null) throw new ApiFailure('ORDER_STATUS_INVALID', '订单没有调度任务，不能取消')
      // The task carries the cancellation: its state machine, the vehicle, the order and the log.
      findTask(state, order.dispatchTaskId)
      // A missing or blank remark is logged as 取消订单. The order row was fetched before this call,
      // and waiting for it to finish lets the reply below show the CANCELLED status.
      await cancelTask(ctx, order.dispatchTaskId, request.body?.remark?.trim() || '取消订单', operatorOf(request.user))
      return ok(orderRecord(state, order), '订单已取消')
    },
  )
}

export default orders
