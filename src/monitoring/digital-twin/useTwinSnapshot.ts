import { ref, shallowRef } from 'vue'
import { ApiError, useLatestReply } from '@/core/http'
import { fetchTwinSnapshot, type TwinSnapshotRecord } from '@/core/api/digitalTwin'
import { useParkScopeStore } from '@/core/stores/parkScope'

export const TWIN_PARK_LOAD_FAILED = '园区数据加载失败，请刷新重试'
export const TWIN_LOAD_FAILED = '孪生态势加载失败，请确认后端已启动'

/**
 * The twin's snapshot of the selected park. A park the server no longer knows (the client has
 * already cleared the selection) is retried once without a park. Only the latest load is applied:
 * a slow reply for the park left behind never lands under the park now selected, and the
 * snapshot of another park is cleared as soon as its successor starts loading. `onLoaded` runs
 * after each stored snapshot, so the page can draw it.
 */
export function useTwinSnapshot(onLoaded: () => void) {
  const parkScope = useParkScopeStore()
  const gate = useLatestReply()
  const snapshot = shallowRef<TwinSnapshotRecord | null>(null)
  const errorLine = ref('')
  let snapshotPark: number | null = null

  function store(data: TwinSnapshotRecord, parkId: number | null): void {
    snapshot.value = data
    snapshotPark = parkId
    onLoaded()
  }

  async function load(): Promise<void> {
    const ticket = gate.begin()
    errorLine.value = ''
    try {
      parkScope.ensureValidSelection()
      const parkId = parkScope.selectedParkId
      if (snapshot.value && snapshotPark !== parkId) snapshot.value = null
      try {
        const data = (await fetchTwinSnapshot(parkId)).data
        if (ticket.current()) store(data, parkId)
        return
      } catch (error) {
        if (!ticket.current()) return
        snapshot.value = null
        if (!(error instanceof ApiError && error.code === 'PARK_NOT_FOUND')) {
          errorLine.value = TWIN_LOAD_FAILED
          return
        }
      }
      parkScope.ensureValidSelection()
      try {
        const data = (await fetchTwinSnapshot(null)).data
        if (ticket.current()) store(data, null)
      } catch {
        if (ticket.current()) errorLine.value = TWIN_PARK_LOAD_FAILED
      }
    } finally {
      ticket.end()
    }
  }

  return { loading: gate.loading, snapshot, errorLine, load }
}
