import { computed, shallowRef, watch, type Ref } from 'vue'
import { useLatestReply } from '@/core/http'
import { storeToRefs } from 'pinia'
import { fetchOrderTimeline, type OrderTimelineEvent } from '@/core/api/analytics'
import type { OrderRecord } from '@/core/api/orders'
import { useOrderStore } from '@/core/stores/order'
import { orderIdFromParam } from './orderRules'

/**
 * One order of the detail page: the store's detail (shown only when it is the requested order)
 * and the order's timeline, loaded whenever the route id changes. An id that is no number loads
 * nothing. The timeline is asked for once the order has arrived, so an order that cannot be
 * loaded (a missing one, say) shows its failure once, not once per call.
 */
export function useOrderDetail(param: Readonly<Ref<string | string[] | undefined>>) {
  const store = useOrderStore()
  const { detail, detailLoading } = storeToRefs(store)
  const orderId = computed(() => orderIdFromParam(param.value))
  const events = shallowRef<OrderTimelineEvent[]>([])
  const orderLoads = useLatestReply()
  const timelineLoads = useLatestReply()

  // The store keeps the order loaded last, which may be another one: never show it under this id.
  const order = computed<OrderRecord | null>(() => (detail.value && orderId.value !== null && detail.value.orderId === orderId.value ? detail.value : null))

  async function loadTimeline(id: number): Promise<void> {
    try {
      const reply = await timelineLoads.run(() => fetchOrderTimeline(id))
      if (reply.latest) events.value = Array.isArray(reply.value.data?.events) ? reply.value.data.events : []
    } catch {
      // the HTTP client has shown why; the events shown before stay
    }
  }

  watch(
    orderId,
    async (id) => {
      if (id === null) return
      const ticket = orderLoads.begin()
      timelineLoads.cancel()
      try {
        await store.fetchDetail(id)
      } finally {
        ticket.end()
      }
      if (!ticket.current()) return
      if (store.detail?.orderId === id) void loadTimeline(id)
      else events.value = []
    },
    { immediate: true },
  )

  return { orderId, order, detailLoading, events, timelineLoading: timelineLoads.loading }
}
