/** Data and measures of the traffic page, for the park that the park scope resolves. */
import { ref, shallowRef, watch } from 'vue'
import { message } from 'ant-design-vue'
import { fetchParkLayout } from '@/core/api/parks'
import {
  clearPauseZones,
  createPauseZone,
  disableTrafficSegment,
  downgradeSegmentCongestion,
  enableTrafficSegment,
  fetchPauseZones,
  fetchTrafficOverview,
  fetchTrafficSummary,
  refreshCongestion,
  type PauseZoneRecord,
  type TrafficSegmentRecord,
  type TrafficSummary,
} from '@/core/api/traffic'
import { useLatestReply } from '@/core/http'
import { useParkScopeStore } from '@/core/stores/parkScope'
import type { ParkLayout } from '@/core/types'
import { isDisabledSegment, PAUSE_ZONE_LABEL, segmentStatusToast, type LayoutRect } from './trafficRules'

export function useTrafficOverview() {
  const parkScope = useParkScopeStore()
  const recomputing = ref(false)
  const segments = shallowRef<TrafficSegmentRecord[]>([])
  const summary = shallowRef<TrafficSummary | null>(null)
  const zones = shallowRef<PauseZoneRecord[]>([])
  const layout = shallowRef<ParkLayout | null>(null)
  const loads = useLatestReply()
  const loading = loads.loading
  /** The segment whose enable or disable call is under way. */
  const switchingSegmentId = ref<number | null>(null)

  /** The four loads together; all four replace the page's data at once, or none does. */
  async function load(): Promise<void> {
    const parkId = parkScope.resolveLayoutParkId()
    if (parkId === null) return
    try {
      const reply = await loads.run(() =>
        Promise.all([fetchTrafficOverview(parkId), fetchTrafficSummary(parkId), fetchPauseZones(parkId), fetchParkLayout(parkId)]),
      )
      if (!reply.latest) return
      const [overview, sum, pause, plan] = reply.value
      segments.value = Array.isArray(overview.data) ? overview.data : []
      summary.value = sum.data ?? null
      zones.value = Array.isArray(pause.data) ? pause.data : []
      layout.value = plan.data ?? null
    } catch {
      // The HTTP client has shown why; the previous data stays.
    }
  }

  /** Runs a measure; on success its toast and a full reload, on failure only the client's message. */
  async function act(call: () => Promise<unknown>, done: string): Promise<void> {
    try {
      await call()
    } catch {
      return
    }
    message.success(done)
    void load()
  }

  async function recompute(): Promise<void> {
    recomputing.value = true
    try {
      await act(() => refreshCongestion(parkScope.resolveLayoutParkId()), '拥堵等级已更新')
    } finally {
      recomputing.value = false
    }
  }

  const downgrade = (s: TrafficSegmentRecord) => act(() => downgradeSegmentCongestion(s.segmentId, s), '拥堵等级已降低')

  /**
   * "启用" on a disabled segment, "禁用" on any other, based on the version the row shows. The
   * row takes the status and version the server reports at once, then the page reloads.
   */
  async function toggleSegment(s: TrafficSegmentRecord): Promise<void> {
    if (switchingSegmentId.value !== null) return
    switchingSegmentId.value = s.segmentId
    let status: unknown
    let version: unknown
    try {
      const reply = await (isDisabledSegment(s) ? enableTrafficSegment(s.segmentId, s) : disableTrafficSegment(s.segmentId, s))
      status = reply.data?.status
      version = reply.data?.version
    } catch {
      return // the HTTP client has shown why
    } finally {
      switchingSegmentId.value = null
    }
    if (typeof status === 'string') {
      const taken = typeof version === 'number' ? { status, version } : { status }
      segments.value = segments.value.map((row) => (row.segmentId === s.segmentId ? { ...row, ...taken } : row))
    }
    message.success(segmentStatusToast(status))
    void load()
  }

  function addZone(rect: LayoutRect): Promise<void> | undefined {
    const parkId = parkScope.resolveLayoutParkId()
    if (parkId === null) return undefined
    return act(() => createPauseZone({ parkId, ...rect, label: PAUSE_ZONE_LABEL }), '已添加区域暂停派车')
  }

  function clearZones(): Promise<void> | undefined {
    const parkId = parkScope.resolveLayoutParkId()
    if (parkId === null) return undefined
    return act(() => clearPauseZones(parkId), '已清除全部管制区')
  }

  // A scope change reloads; so does the park list arriving after the page (the resolved park appears).
  watch([() => parkScope.scopeVersion, () => parkScope.resolveLayoutParkId()], () => void load())

  return { loading, recomputing, switchingSegmentId, segments, summary, zones, layout, load, recompute, downgrade, toggleSegment, addZone, clearZones }
}
