import { afterEach, describe, expect, it, vi, type Mock } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useParkScopeStore } from '@/core/stores/parkScope'
import { useFilteredListPage, type FilteredListPage } from './useFilteredListPage'

const api = vi.hoisted(() => ({ downloadExport: vi.fn() }))
vi.mock('@/core/api/exports', async (orig) => ({
  ...(await orig<typeof import('@/core/api/exports')>()),
  downloadExport: api.downloadExport,
}))

interface Filters {
  status: string | null
  no: string
}
type Query = Filters & { parkId: number | null | undefined; pageNo: number; pageSize: number }

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.clearAllMocks()
})

type Page = FilteredListPage<Filters, { id: number }>
interface HeldStore {
  list: { id: number }[]
  loading: boolean
}

async function setup(
  path = '/list',
  onRender?: (fetchCalls: number, page: Page) => void,
  held?: { list: { id: number }[]; fetch: (store: HeldStore) => Promise<void> },
) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/list', component: { render: () => null } }],
  })
  await router.push(path)
  const store: HeldStore & { total: number; fetchList: Mock<(q: Query) => Promise<void>> } = reactive({
    list: held?.list ?? ([] as { id: number }[]),
    total: held?.list.length ?? 0,
    loading: false,
    fetchList: held ? vi.fn<(q: Query) => Promise<void>>(() => held.fetch(store)) : vi.fn<(q: Query) => Promise<void>>().mockResolvedValue(),
  })
  let page!: Page
  const Host = defineComponent({
    setup() {
      page = useFilteredListPage<Filters, Query, { id: number }>({
        store,
        emptyFilters: () => ({ status: null, no: '' }),
        buildQuery: (f, parkId, pageNo, pageSize) => ({ ...f, parkId, pageNo, pageSize }),
        chips: (f) => (f.status ? [{ key: 'status', label: f.status }] : []),
        exportDataset: 'tasks',
        fromQuery: (q) => ({ status: typeof q.status === 'string' ? q.status : null }),
      })
      return () => {
        onRender?.(store.fetchList.mock.calls.length, page)
        return h('div')
      }
    },
  })
  wrapper = mount(Host, { global: { plugins: [pinia, router] } })
  await flushPromises()
  const lastQuery = () => store.fetchList.mock.calls.at(-1)?.[0]
  return { page, store, lastQuery }
}

describe('useFilteredListPage', () => {
  it('loads the route preset at mount and shows it as a chip', async () => {
    const { page, store, lastQuery } = await setup('/list?status=OPEN')
    expect(store.fetchList).toHaveBeenCalledTimes(1)
    expect(lastQuery()).toEqual({ status: 'OPEN', no: '', parkId: null, pageNo: 1, pageSize: 20 })
    expect(page.chips.value).toEqual([{ key: 'status', label: 'OPEN' }])
  })

  it('starts every search, chip removal, reset and park change on page 1', async () => {
    const { page, lastQuery } = await setup('/list?status=OPEN')
    page.filters.no = 'A1'
    page.changePage(3, 50)
    expect(lastQuery()).toMatchObject({ status: 'OPEN', no: 'A1', pageNo: 3, pageSize: 50 })

    page.removeChip('status')
    expect(lastQuery()).toEqual({ status: null, no: 'A1', parkId: null, pageNo: 1, pageSize: 50 })

    page.pageNo.value = 2
    page.removeChip('toString')
    expect(lastQuery()).toMatchObject({ no: 'A1', pageNo: 1 })

    page.filters.status = 'DONE'
    page.reset()
    expect(lastQuery()).toMatchObject({ status: null, no: '', pageNo: 1 })

    page.pageNo.value = 4
    useParkScopeStore().setParkId(2)
    await flushPromises()
    expect(lastQuery()).toMatchObject({ parkId: 2, pageNo: 1 })
  })

  it('exports the week of the selected park and clears the busy flag even when it fails', async () => {
    const { page } = await setup()
    useParkScopeStore().selectedParkId = 3
    api.downloadExport.mockRejectedValueOnce(new Error('down'))
    const done = page.exportCsv()
    expect(page.exporting.value).toBe(true)
    await done
    expect(page.exporting.value).toBe(false)
    expect(api.downloadExport).toHaveBeenCalledWith(
      '/admin/analytics/export/csv?dataset=tasks&period=week&parkId=3',
    )
  })
})

describe('useFilteredListPage, first load', () => {
  it('is asked for before the page first renders, with the route preset', async () => {
    const callsAtRender: number[] = []
    const { lastQuery } = await setup('/list?status=OPEN', (calls) => callsAtRender.push(calls))
    expect(callsAtRender[0]).toBe(1)
    expect(lastQuery()).toMatchObject({ status: 'OPEN', pageNo: 1 })
  })

  it.each([
    ['answered', () => Promise.resolve()],
    ['failed', () => Promise.reject(new Error('down'))],
  ])('shows none of the rows another visit left in the store until it has %s', async (_how, settle) => {
    let finish!: () => void
    const pending = new Promise<void>((resolve) => (finish = resolve))
    const { page, store } = await setup('/list', undefined, { list: [{ id: 7 }], fetch: () => pending.then(settle) })
    expect(page.list.value).toEqual([])
    expect(page.total.value).toBe(0)
    store.list = [{ id: 8 }]
    finish()
    await flushPromises()
    expect(page.list.value).toEqual([{ id: 8 }])
    expect(page.total.value).toBe(1)
  })

  it('draws its reply in one render: no settled empty table before the rows', async () => {
    const seen: string[] = []
    await setup('/list', (_calls, page) => seen.push(`${page.loading.value ? 'loading' : 'settled'}:${page.list.value.length}`), {
      list: [],
      // As the entity store does: the flag drops when the reply is applied, the call settles after.
      fetch: async (store) => {
        store.loading = true
        await Promise.resolve()
        store.list = [{ id: 1 }, { id: 2 }]
        store.loading = false
      },
    })
    expect(seen.at(-1)).toBe('settled:2')
    expect(seen).not.toContain('settled:0')
  })
})
