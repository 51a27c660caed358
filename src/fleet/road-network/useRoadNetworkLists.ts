/** The node and segment lists of the road network page, for the park filter (none = all parks). */
import { onMounted, ref, shallowRef } from 'vue'
import { useLatestReply } from '@/core/http'
import { fetchRoadNodes, fetchRoadSegments, type RoadNodeRecord, type RoadSegmentRecord } from '@/core/api/infrastructure'

export function useRoadNetworkLists() {
  const parkFilter = ref<number | null>(null)
  const nodes = shallowRef<RoadNodeRecord[]>([])
  const segments = shallowRef<RoadSegmentRecord[]>([])
  const nodeLoads = useLatestReply()
  const segmentLoads = useLatestReply()
  const nodesLoading = nodeLoads.loading
  const segmentsLoading = segmentLoads.loading

  async function loadNodes(): Promise<void> {
    try {
      const reply = await nodeLoads.run(() => fetchRoadNodes(parkFilter.value))
      if (reply.latest && Array.isArray(reply.value.data)) nodes.value = reply.value.data
    } catch {
      // The client has shown why; the previous rows stay.
    }
  }

  async function loadSegments(): Promise<void> {
    try {
      const reply = await segmentLoads.run(() => fetchRoadSegments(parkFilter.value))
      if (reply.latest && Array.isArray(reply.value.data)) segments.value = reply.value.data
    } catch {
      // as above
    }
  }

  function reloadBoth(): void {
    void loadNodes()
    void loadSegments()
  }

  function setParkFilter(value: unknown): void {
    parkFilter.value = typeof value === 'number' ? value : null
    reloadBoth()
  }

  /** Announces an in-place change of a node row (a drag): a new list of the same records. */
  const touchNodes = (): void => {
    nodes.value = [...nodes.value]
  }

  onMounted(reloadBoth)

  return { parkFilter, nodes, segments, nodesLoading, segmentsLoading, loadNodes, loadSegments, setParkFilter, touchNodes }
}
