import { ref, shallowRef } from 'vue'
import { ApiError } from '@/core/http'
import { fetchTwinSnapshot, type TwinSnapshotRecord } from '@/core/api/digitalTwin'
import { useParkScopeStore } from '@/core/stores/parkScope'

export const TWIN_PARK_LOAD_FAILED = '园区数据加载失败，请刷新重试'
export const TWIN_LOAD_FAILED = '孪生态势加载失败，请确认后端已启动'

/**
 * The twin's snapshot of the selected park. A park the server no longer knows (the client has
 * already cleared the selection) is retried once without a park. `onLoaded` runs after each
 * stored snapshot, so the page can draw it.
 */
export function useTwinSnapshot(onLoaded: () => void) {
  const parkScope = useParkScopeStore()
  const loading = ref(false)
  const snapshot = shallowRef<TwinSnapshotRecord | null>(null)
  const errorLine = ref('')

  function store(data: TwinSnapshotRecord): void {
    snapshot.value = data
    onLoaded()
  }

  async function load(): Promise<void> {
    loading.value = true
    errorLine.value = ''
    try {
      parkScope.ensureValidSelection()
      store((await fetchTwinSnapshot(parkScope.selectedParkId)).data)
    } catch (error) {
      snapshot.value = null
      if (error instanceof ApiError && error.code === 'PARK_NOT_FOUND') {
        parkScope.ensureValidSelection()
        try {
          store((await fetchTwinSnapshot(null)).data)
        } catch {
          errorLine.value = TWIN_PARK_LOAD_FAILED
        }
      } else {
        errorLine.value = TWIN_LOAD_FAILED
      }
    } finally {
      loading.value = false
    }
  }

  return { loading, snapshot, errorLine, load }
}
