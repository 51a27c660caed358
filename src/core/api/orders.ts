/** Order calls of the order list and detail. */
import { apiClient, type ApiReply, type PageResult } from '@/core/http'
import type { RuntimeStage } from '@/core/types'
import { compact } from './query'
import type { OrderPriority, OrderStatus } from './status'

/** An order; query rows carry the first seven fields, the detail all of them. */
export interface OrderRecord {
  orderId: number
  orderNo: string
  status: OrderStatus
  priority: OrderPriority
  dispatchTaskId?: number | null
  createdAt: string
  updatedAt: string
  externalOrderNo?: string | null
  runtimeStage?: RuntimeStage | null
  sourceType?: string
  bizType?: string
  pickupStationCode?: string
  pickupPointName?: string
  pickupPointId?: number
  dropoffStationCode?: string
  dropoffPointName?: string
  dropoffPointId?: number
  vehicleId?: number | null
  vehicleCode?: string | null
  remark?: string | null
}

export interface OrderQuery {
  status?: OrderStatus | null
  /** Always sent: the text as typed, empty when no number is entered. */
  orderNo?: string
  parkId?: number | null
  pageNo: number
  pageSize: number
}

export function queryOrders(query: OrderQuery): Promise<ApiReply<PageResult<OrderRecord>>> {
  return apiClient.post<PageResult<OrderRecord>>('/admin/orders/query', compact(query))
}

export function getOrder(orderId: number): Promise<ApiReply<OrderRecord>> {
  return apiClient.get<OrderRecord>(`/admin/orders/${encodeURIComponent(orderId)}`)
}

export function cancelOrder(orderId: number, remark?: string): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(`/admin/orders/${encodeURIComponent(orderId)}/cancel`, compact({ remark }))
}
