/** Orders: the order list and the order shown in the detail page. */
import { defineStore } from 'pinia'
import { getOrder, queryOrders, type OrderQuery, type OrderRecord } from '@/core/api/orders'
import { entityStoreSetup } from './entityStore'

export const useOrderStore = defineStore('order', () =>
  entityStoreSetup<OrderRecord, OrderRecord, OrderQuery, number>({
    queryList: queryOrders,
    queryDetail: getOrder,
    listFailure: 'Failed to fetch orders',
    detailFailure: 'Failed to fetch order detail',
  }),
)
