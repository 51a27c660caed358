/** The node and segment lists of the road network page, for the park filter (none = all parks). */
import { onMounted, ref, shallowRef } from 'vue'
import { fetchRoadNodes, fetchRoadSegments, type RoadNodeRecord, type RoadSegmentRecord } from '@/core/api/infrastructure'

export function useRoadNetworkLists() {
  const parkFilter = ref<number | null>(null)
  const nodes = shallowRef<RoadNodeRecord[]>([])
  const segments = shallowRef<RoadSegmentRecord[]>([])
  const nodesLoading = ref(false)
  const segmentsLoading = ref(false)
  let nodeSeq = 0
  let segmentSeq = 0

  async function loadNodes(): Promise<void> {
    const mine = ++nodeSeq
    nodesLoading.value = true
    try {
      const reply = await fetchRoadNodes(parkFilter.value)
      if (mine === nodeSeq && Array.isArray(reply.data)) nodes.value = reply.data
    } catch {
      // The client has shown why; the previous rows stay.
    } finally {
      if (mine === nodeSeq) nodesLoading.value = false
    }
  }

  async function loadSegments(): Promise<void> {
    const mine = ++segmentSeq
    segmentsLoading.value = true
    try {
      const reply = await fetchRoadSegments(parkFilter.value)
      if (mine === segmentSeq && Array.isArray(reply.data)) segments.value = reply.data
    } catch {
      // as above
    } finally {
      if (mine === segmentSeq) segmentsLoading.value = false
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
