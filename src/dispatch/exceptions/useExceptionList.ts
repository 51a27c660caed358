import { reactive, ref, watch } from 'vue'
import { useRoute } from 'vue-router'
import { buildCsvExportUrl, downloadExport } from '@/core/api/exports'
import { DEFAULT_PAGE_SIZE } from '@/core/config'
import { useExceptionStore } from '@/core/stores/exception'
import { useParkScopeStore } from '@/core/stores/parkScope'
import { buildExceptionQuery, emptyExceptionFilters, statusFromQuery, type ExceptionFilters } from './exceptionRules'

/**
 * The exceptions page's list: filters (a link's `status` "OPEN" preselects the status), page,
 * loads through the exception store, the park scope's reloads from page 1, and the export.
 * `afterLoad` runs after every load, whether it succeeded or not.
 */
export function useExceptionList(afterLoad: () => void) {
  const store = useExceptionStore()
  const scope = useParkScopeStore()
  const route = useRoute()

  const filters = reactive<ExceptionFilters>({ ...emptyExceptionFilters(), exceptionStatus: statusFromQuery(route.query) })
  const pageNo = ref(1)
  const pageSize = ref(DEFAULT_PAGE_SIZE)

  async function load(): Promise<void> {
    await store.fetchList(buildExceptionQuery(filters, scope.selectedParkId, pageNo.value, pageSize.value))
    afterLoad()
  }

  function search(): Promise<void> {
    pageNo.value = 1
    return load()
  }

  function reset(): Promise<void> {
    Object.assign(filters, emptyExceptionFilters())
    return search()
  }

  function changePage(page: number, size: number): Promise<void> {
    pageNo.value = page
    pageSize.value = size
    return load()
  }

  async function exportList(): Promise<void> {
    try {
      await downloadExport(buildCsvExportUrl('exceptions', 'week', scope.selectedParkId))
    } catch {
      /* the HTTP client has shown the failure; nothing is saved */
    }
  }

  watch(
    () => scope.scopeVersion,
    () => void search(),
  )

  return { store, filters, pageNo, pageSize, load, search, reset, changePage, exportList }
}
