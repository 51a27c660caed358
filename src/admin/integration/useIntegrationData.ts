/** The integration page's lists: loaded together on opening, each reloaded by its own tab. */
import { computed, ref, shallowRef } from 'vue'
import { useLatestReply } from '@/core/http'
import {
  fetchApiKeys,
  fetchApiStats,
  fetchDeliveries,
  fetchSandboxKeys,
  fetchWebhookDeliveries,
  fetchWebhooks,
  type ApiEndpointStat,
  type ApiKeyRecord,
  type ApiStatsSummary,
  type ApiStatsTrendPoint,
  type SandboxKeyRecord,
  type WebhookDelivery,
  type WebhookSubscription,
} from '@/core/api/integration'

/**
 * Each call builds its own refs, so two callers share no state, and nothing is fetched until a
 * load function is called. The lists are shallow refs: a change shows when the whole array is
 * replaced, not when a row is edited in place.
 */
export function useIntegrationData() {
  // Webhooks and open-interface keys share one busy flag.
  const listLoads = ref(0)
  const listBusy = computed(() => listLoads.value > 0)
  const webhooks = shallowRef<WebhookSubscription[]>([])
  const apiKeys = shallowRef<ApiKeyRecord[]>([])

  async function tracked(load: () => Promise<void>): Promise<void> {
    // A counter, because the two loads can overlap: with both running it is 2, and the first to
    // finish leaves 1, so listBusy stays true until the second ends.
    listLoads.value++
    try {
      await load()
    } catch {
      // The client has shown the failure; the previous list stays.
    } finally {
      listLoads.value--
    }
  }
  const loadWebhooks = () => tracked(async () => void (webhooks.value = (await fetchWebhooks()).data ?? []))
  const loadApiKeys = () => tracked(async () => void (apiKeys.value = (await fetchApiKeys()).data ?? []))

  const statsDays = ref<7 | 30>(7)
  const statsLoading = ref(false)
  const statsAvailable = ref(true)
  const summary = shallowRef<ApiStatsSummary | null>(null)
  const trend = shallowRef<ApiStatsTrendPoint[]>([])
  const topEndpoints = shallowRef<ApiEndpointStat[]>([])
  // Unlike the tracked lists, a failure here clears the old figures and sets statsAvailable to
  // false. A successful reply without data leaves it true with a null summary, so "empty" and
  // "failed" stay distinct. Changing statsDays does not fetch by itself; call this afterwards.
  async function loadStats(): Promise<void> {
    statsLoading.value = true
    try {
      const data = (await fetchApiStats(statsDays.value)).data
      summary.value = data?.summary ?? null
      trend.value = data?.trend ?? []
      topEndpoints.value = data?.topEndpoints ?? []
      statsAvailable.value = true
    } catch {
      summary.value = null
      trend.value = []
      topEndpoints.value = []
      statsAvailable.value = false
    } finally {
      statsLoading.value = false
    }
  }

  const sandboxKeys = shallowRef<SandboxKeyRecord[]>([])
  const sandboxLoading = ref(false)
  const sandboxAvailable = ref(true)
  // Same pattern as loadStats: sandboxAvailable tells a failed load from a list that is really
  // empty.
  async function loadSandboxKeys(): Promise<void> {
    sandboxLoading.value = true
    try {
      sandboxKeys.value = (await fetchSandboxKeys()).data ?? []
      sandboxAvailable.value = true
    } catch {
      sandboxKeys.value = []
      sandboxAvailable.value = false
    } finally {
      sandboxLoading.value = false
    }
  }

  // The delivery tab and the drawer share one loading flag.
  const deliveryLoading = ref(false)
  const deliveries = shallowRef<WebhookDelivery[]>([])
  const deliveryFilter = ref<{ subscriptionId?: number; success?: boolean }>({})
  async function loadDeliveries(): Promise<void> {
    deliveryLoading.value = true
    try {
      // The limit comes after the spread filter, so 200 holds whatever the filter contains.
      deliveries.value = (await fetchDeliveries({ ...deliveryFilter.value, limit: 200 })).data ?? []
    } catch {
      deliveries.value = []
    } finally {
      deliveryLoading.value = false
    }
  }

  const drawerOpen = ref(false)
  const drawerRows = shallowRef<WebhookDelivery[]>([])
  const drawerLoads = useLatestReply()
  async function openDrawer(subscriptionId: number): Promise<void> {
    // Emptied before the drawer opens, so the rows of the previously opened subscription never
    // appear under the new one.
    drawerRows.value = []
    drawerOpen.value = true
    deliveryLoading.value = true
    try {
      const reply = await drawerLoads.run(() => fetchWebhookDeliveries(subscriptionId, 50))
      // If subscription 5 is opened and then 6 before 5 has answered, the reply for 5 is dropped
      // here. It also leaves the loading flag alone, because the call for 6 clears it.
      if (!reply.latest) return
      drawerRows.value = reply.value.data ?? []
    } catch {
      drawerRows.value = []
    }
    deliveryLoading.value = false
  }

  // Starts four loads without waiting. Each catches its own failure, so one failing neither stops
  // the others nor leaves an unhandled rejection. Deliveries are not included and need their own
  // loadDeliveries call.
  function loadAll(): void {
    void loadStats()
    void loadApiKeys()
    void loadSandboxKeys()
    void loadWebhooks()
  }

  return {
    listBusy,
    webhooks,
    apiKeys,
    loadWebhooks,
    loadApiKeys,
    statsDays,
    statsLoading,
    statsAvailable,
    summary,
    trend,
    topEndpoints,
    loadStats,
    sandboxKeys,
    sandboxLoading,
    sandboxAvailable,
    loadSandboxKeys,
    deliveryLoading,
    deliveries,
    deliveryFilter,
    loadDeliveries,
    drawerOpen,
    drawerRows,
    openDrawer,
    loadAll,
  }
}
