import { computed, reactive, ref, watch, type ComputedRef, type Ref, type UnwrapNestedRefs } from 'vue'
import { useRoute, type LocationQuery } from 'vue-router'
import type { AnalyticsExportDataset } from '@/core/api/analytics'
import { buildCsvExportUrl, downloadExport } from '@/core/api/exports'
import { DEFAULT_PAGE_SIZE } from '@/core/config'
import { useParkScopeStore } from '@/core/stores/parkScope'
import type { FilterChip } from '@/components/types'

/** The part of an entity store a list page reads. */
export interface ListSource<Row, Query> {
  readonly list: Row[]
  readonly total: number
  readonly loading: boolean
  fetchList: (query: Query) => Promise<void>
}

export interface FilteredListPageOptions<Filters extends object, Query, Row> {
  store: ListSource<Row, Query>
  emptyFilters: () => Filters
  buildQuery: (filters: Filters, parkId: number | null | undefined, pageNo: number, pageSize: number) => Query
  /** The chips of the active filters; none when omitted. */
  chips?: (filters: Filters) => FilterChip[]
  /** The dataset of the "导出" button: the week of the selected park; a page without it has no export. */
  exportDataset?: AnalyticsExportDataset
  /** Filters a link presets, read from the route query at mount. */
  fromQuery?: (query: LocationQuery) => Partial<Filters>
}

export interface FilteredListPage<Filters extends object, Row> {
  filters: UnwrapNestedRefs<Filters>
  pageNo: Ref<number>
  pageSize: Ref<number>
  list: ComputedRef<Row[]>
  total: ComputedRef<number>
  loading: ComputedRef<boolean>
  chips: ComputedRef<FilterChip[]>
  exporting: Ref<boolean>
  load: () => Promise<void>
  search: () => void
  reset: () => void
  /** Empties the filter a chip stands for and searches again. */
  removeChip: (key: string) => void
  changePage: (no: number, size: number) => void
  exportCsv: () => Promise<void>
}

/**
 * Filters, paging, chips and export of a list page over an entity store. A new search starts on
 * page 1; a change of the selected park searches again; the first load follows the route preset.
 */
export function useFilteredListPage<Filters extends object, Query, Row>(
  options: FilteredListPageOptions<Filters, Query, Row>,
): FilteredListPage<Filters, Row> {
  const route = useRoute()
  const parkScope = useParkScopeStore()
  const { store } = options

  const filters = reactive(options.emptyFilters())
  const pageNo = ref(1)
  const pageSize = ref(DEFAULT_PAGE_SIZE)
  const exporting = ref(false)

  const current = (): Filters => filters as Filters
  const chips = computed(() => options.chips?.(current()) ?? [])

  function load(): Promise<void> {
    return store.fetchList(options.buildQuery(current(), parkScope.selectedParkId, pageNo.value, pageSize.value))
  }

  function search(): void {
    pageNo.value = 1
    void load()
  }

  function reset(): void {
    Object.assign(filters, options.emptyFilters())
    search()
  }

  function removeChip(key: string): void {
    const empty = options.emptyFilters()
    if (Object.prototype.hasOwnProperty.call(empty, key)) {
      Object.assign(filters, { [key]: (empty as Record<string, unknown>)[key] })
    }
    search()
  }

  function changePage(no: number, size: number): void {
    pageNo.value = no
    pageSize.value = size
    void load()
  }

  async function exportCsv(): Promise<void> {
    const dataset = options.exportDataset
    if (!dataset) return
    exporting.value = true
    try {
      await downloadExport(buildCsvExportUrl(dataset, 'week', parkScope.selectedParkId))
    } catch {
      // the HTTP client has shown why; nothing is saved
    } finally {
      exporting.value = false
    }
  }

  watch(
    () => parkScope.scopeVersion,
    () => search(),
  )

  // The first load goes out from set-up, before the page's first render. Until it has settled
  // the page shows no rows: what the store still holds is another visit's query (other filters,
  // another page), and drawing it first would draw the table twice on arrival. It also counts as
  // loading until then: the store's flag drops a tick before the rows are let through, and a page
  // that followed it would draw an empty table first and its rows in a second render.
  const answered = ref(false)
  if (options.fromQuery) Object.assign(filters, options.fromQuery(route.query))
  const settled = (): void => {
    answered.value = true
  }
  load().then(settled, settled)

  return {
    filters,
    pageNo,
    pageSize,
    list: computed(() => (answered.value ? store.list : [])),
    total: computed(() => (answered.value ? store.total : 0)),
    loading: computed(() => !answered.value || store.loading),
    chips,
    exporting,
    load,
    search,
    reset,
    removeChip,
    changePage,
    exportCsv,
  }
}
