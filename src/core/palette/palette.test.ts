/*
 * Tests the list builder on its own and then the composable that drives it. The builder tests pass
 * plain data and check order, filtering and the navigation that entries trigger. The composable
 * tests mount a tiny host component with a fresh pinia and an in-memory router, send key events to
 * the window and read the returned refs. Only the search request is mocked; navigation commands,
 * stores and routing run for real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { AdminUserRecord, UserRole } from '@/core/api/auth'
import type { SearchHit } from '@/core/api/search'
import { buildNavCommands } from '@/core/nav/menu'
import { useAuthStore } from '@/core/stores/auth'
import { useWorkbenchStore } from '@/core/stores/workbench'
import { buildPaletteItems, type PaletteActions } from './paletteItems'
import { useCommandPalette } from './useCommandPalette'

/**
 * vi.mock is hoisted above the imports, so the mock it refers to must be hoisted too, or it would
 * not exist yet when the factory runs.
 */
const api = vi.hoisted(() => ({ globalSearch: vi.fn() }))
vi.mock('@/core/api/search', () => ({ globalSearch: api.globalSearch }))

const hit = (id: number, over: Partial<SearchHit> = {}): SearchHit => ({
  type: 'order',
  id,
  title: `订单 ${id}`,
  code: `O${id}`,
  routePath: `/orders/${id}`,
  ...over,
})
const noop: PaletteActions = { go: () => undefined, refreshWorkbench: async () => undefined }

/**
 * Builds the list for a role, by default with no selection, no keyword and no hits. Write access
 * is derived here as any role but VIEWER, not read from the auth store.
 */
function items(
  role: UserRole,
  over: { keyword?: string; selectedTaskId?: number | null; searchResults?: SearchHit[] } = {},
) {
  return buildPaletteItems(
    {
      navCommands: buildNavCommands(role),
      canWrite: role !== 'VIEWER',
      selectedTaskId: over.selectedTaskId ?? null,
      keyword: over.keyword ?? '',
      searchResults: over.searchResults ?? [],
    },
    noop,
  )
}

describe('buildPaletteItems', () => {
  it('offers no quick operations to a viewer', () => {
    const list = items('VIEWER', { searchResults: [hit(1)] })
    expect(list.some((i) => i.group === '快捷操作')).toBe(false)
    expect(list.at(-1)).toMatchObject({ key: 'search-order-1', group: '搜索' })
  })

  it('puts the selected task first among the quick operations', () => {
    // A selection adds two entries ahead of the five fixed ones, seven in all; without it the five
    // remain.
    const ops = items('OPERATOR', { selectedTaskId: 42 }).filter((i) => i.group === '快捷操作')
    expect(ops.map((o) => o.label)).toEqual([
      '打开工作台并定位任务',
      '跳转选中任务 #42',
      '刷新工作台',
      '打开车辆监控大屏',
      '打开异常列表',
      '创建现场工单',
      '前往调度策略',
    ])
    expect(items('OPERATOR').filter((i) => i.group === '快捷操作')).toHaveLength(5)
  })

  // Matching ignores case and outer spaces. The keyword tracking finds the navigation entry
  // through its hint, since the label has no such text, while the operation 打开车辆监控大屏 has no hint
  // and stays out. 派单策略 finds its operation through the hint alone.
  it.each([
    ['tracking', ['车辆监控大屏'], []],
    ['  订单  ', ['订单管理'], []],
    ['TRACK', ['车辆监控大屏'], []],
    ['刷新', [], ['刷新工作台']],
    ['派单策略', [], ['前往调度策略']],
  ])('filter %j keeps nav %j and ops %j by label or hint', (keyword, nav, ops) => {
    const list = items('ADMIN', { keyword })
    expect(list.filter((i) => i.key.startsWith('nav-')).map((i) => i.label)).toEqual(nav)
    expect(list.filter((i) => i.key.startsWith('op-')).map((i) => i.label)).toEqual(ops)
  })

  it('never filters search hits and shows the code when a hit has no subtitle', () => {
    const list = items('OPERATOR', {
      keyword: 'zzz',
      searchResults: [hit(1), hit(2, { subtitle: '待派车' })],
    })
    // The keyword zzz removes the navigation entries and operations, so only the two hits are
    // left.
    expect(list.map((i) => [i.label, i.hint])).toEqual([
      ['订单 1', 'O1'],
      ['订单 2', '待派车'],
    ])
  })

  it('runs the actions with the paths and queries of the table', async () => {
    const go = vi.fn()
    const refreshWorkbench = vi.fn(async () => undefined)
    const list = buildPaletteItems(
      {
        navCommands: buildNavCommands('OPERATOR'),
        canWrite: true,
        selectedTaskId: 7,
        keyword: '',
        searchResults: [hit(3, { routePath: '/exceptions?status=OPEN&exceptionId=3' })],
      },
      { go, refreshWorkbench },
    )
    // The entries run one after another, each awaited, so the recorded calls keep this order.
    for (const key of [
      'op-open-workbench',
      'op-goto-selected-task',
      'op-open-exceptions',
      'op-refresh-workbench',
      'search-order-3',
      'nav-orders',
    ])
      await list.find((i) => i.key === key)?.run()
    // The selected id 7 travels as the string '7' in the query. The hit's path is passed whole,
    // with its own query string and no separate query argument.
    expect(go.mock.calls).toEqual([
      ['/workbench', { taskId: '7' }],
      ['/tasks/7'],
      ['/exceptions', { status: 'OPEN' }],
      ['/workbench'],
      ['/exceptions?status=OPEN&exceptionId=3'],
      ['/orders'],
    ])
    expect(refreshWorkbench).toHaveBeenCalledTimes(1)
  })
})

interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: unknown): void
}
/**
 * Hands out a promise together with its settling functions, so a test decides when and in which
 * order replies arrive. The executor runs synchronously, which is why resolve and reject are set
 * before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
const searchReply = (list: SearchHit[]) => ({ success: true, code: 'OK', message: '', data: { items: list } })

describe('useCommandPalette', () => {
  let pinia: Pinia
  let router: Router
  let wrapper: VueWrapper
  let palette: ReturnType<typeof useCommandPalette>

  // Gives each test its own stores, a router at /workbench and a signed-in user, who is set before
  // the host mounts. The composable needs a component around it for the router injection and for
  // the mount hook that attaches the key listener.
  async function setup(role: UserRole = 'OPERATOR') {
    pinia = createPinia()
    setActivePinia(pinia)
    router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:p(.*)*', component: { render: () => null } }],
    })
    await router.push('/workbench')
    useAuthStore().user = {
      id: 1,
      username: 'u',
      displayName: 'U',
      role,
      status: 'ACTIVE',
    } as AdminUserRecord
    const Host = defineComponent({
      setup() {
        palette = useCommandPalette()
        return () => h('div')
      },
    })
    wrapper = mount(Host, { global: { plugins: [pinia, router] } })
  }

  // Returns the event so a test can ask whether the palette claimed it; without cancelable,
  // defaultPrevented would stay false. Dispatch is synchronous, so the handler has finished on
  // return.
  function press(key: string, init: KeyboardEventInit = {}) {
    const event = new KeyboardEvent('keydown', { key, cancelable: true, ...init })
    window.dispatchEvent(event)
    return event
  }

  // The reset also drops queued one-time replies, so a leftover cannot answer the next test.
  beforeEach(() => api.globalSearch.mockReset())
  // Each mounted palette listens on the shared window; one left mounted would react to the next
  // test's keys.
  afterEach(() => wrapper?.unmount())

  it('does not ask the server for a single character and trims the query', async () => {
    await setup()
    palette.keyword.value = '订'
    await palette.runSearch()
    expect(api.globalSearch).not.toHaveBeenCalled()
    api.globalSearch.mockResolvedValue(searchReply([hit(1)]))
    // Trimmed to two characters, this query just reaches the minimum.
    palette.keyword.value = '  订单  '
    await palette.runSearch()
    expect(api.globalSearch).toHaveBeenCalledWith('订单', 12)
    expect(palette.searchResults.value).toHaveLength(1)
  })

  it('drops a reply that arrives after a newer query was sent', async () => {
    await setup()
    const older = deferred<ReturnType<typeof searchReply>>()
    const newer = deferred<ReturnType<typeof searchReply>>()
    api.globalSearch.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise)
    palette.keyword.value = 'QL'
    const first = palette.runSearch()
    palette.keyword.value = 'QLM'
    const second = palette.runSearch()
    newer.resolve(searchReply([hit(2)]))
    await second
    expect(palette.loading.value).toBe(false)
    // The older reply arrives last and carries two hits. Were it accepted, the ids would read 1
    // and 9 instead of 2.
    older.resolve(searchReply([hit(1), hit(9)]))
    await first
    expect(palette.searchResults.value.map((h) => h.id)).toEqual([2])
  })

  it('a pending reply is also dropped once the keyword shrinks below the minimum', async () => {
    await setup()
    const pending = deferred<ReturnType<typeof searchReply>>()
    api.globalSearch.mockReturnValueOnce(pending.promise)
    palette.keyword.value = 'QL'
    const first = palette.runSearch()
    // A single Q is too short to search, so the next run sends nothing and only cancels the
    // pending request.
    palette.keyword.value = 'Q'
    await palette.runSearch()
    pending.resolve(searchReply([hit(1)]))
    await first
    expect(palette.searchResults.value).toEqual([])
    expect(palette.loading.value).toBe(false)
  })

  it('empties the results when the search fails', async () => {
    await setup()
    api.globalSearch.mockResolvedValueOnce(searchReply([hit(1)])).mockRejectedValueOnce(new Error('boom'))
    palette.keyword.value = 'QLM'
    await palette.runSearch()
    // The first run filled in one hit; this one rejects and must not leave it standing.
    await palette.runSearch()
    expect(palette.searchResults.value).toEqual([])
    expect(palette.loading.value).toBe(false)
  })

  it('Ctrl+K and Cmd+K toggle; keys are ignored while closed', async () => {
    await setup()
    expect(press('ArrowDown').defaultPrevented).toBe(false)
    expect(press('K', { ctrlKey: true }).defaultPrevented).toBe(true)
    expect(palette.visible.value).toBe(true)
    press('k', { metaKey: true })
    expect(palette.visible.value).toBe(false)
    press('k', { ctrlKey: true })
    press('Escape')
    expect(palette.visible.value).toBe(false)
  })

  it('arrow keys wrap around the list', async () => {
    await setup('OPERATOR')
    palette.open()
    const n = palette.buildItems().length
    // From index 0, (0 - 1 + n) % n gives n - 1; the step down then gives n % n, which is 0.
    press('ArrowUp')
    expect(palette.activeIndex.value).toBe(n - 1)
    press('ArrowDown')
    expect(palette.activeIndex.value).toBe(0)
  })

  it('Enter runs the highlighted entry and closes; beyond the list it runs nothing and stays open', async () => {
    await setup('OPERATOR')
    palette.open()
    palette.keyword.value = '订单管理'
    press('Enter')
    expect(palette.visible.value).toBe(false)
    // Enter does not wait for the navigation to finish, so the route is polled.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/orders'))

    palette.open()
    // Index 3 lies past the end of the list once the keyword has narrowed it. The key is still
    // claimed, but no entry is found, so nothing runs and the highlight stays put.
    palette.activeIndex.value = 3
    palette.keyword.value = '订单管理'
    await nextTick()
    const event = press('Enter')
    expect(event.defaultPrevented).toBe(true)
    expect(palette.visible.value).toBe(true)
    expect(palette.activeIndex.value).toBe(3)
  })

  it('leaves Enter and Escape to the input method while it composes', async () => {
    await setup('OPERATOR')
    palette.open()
    // isComposing marks keys the input method uses to pick a candidate; claiming them would run an
    // entry in the middle of typing.
    expect(press('Enter', { isComposing: true }).defaultPrevented).toBe(false)
    press('Escape', { isComposing: true })
    expect(palette.visible.value).toBe(true)
    expect(router.currentRoute.value.path).toBe('/workbench')
  })

  it('open starts empty; close keeps the keyword and results until the next open', async () => {
    await setup()
    api.globalSearch.mockResolvedValue(searchReply([hit(1)]))
    palette.open()
    palette.keyword.value = 'QLM'
    await palette.runSearch()
    palette.close()
    expect(palette.keyword.value).toBe('QLM')
    expect(palette.searchResults.value).toHaveLength(1)
    palette.open()
    expect(palette.keyword.value).toBe('')
    expect(palette.searchResults.value).toEqual([])
    expect(palette.activeIndex.value).toBe(0)
  })

  it('stops listening when its owner unmounts', async () => {
    await setup()
    wrapper.unmount()
    press('k', { ctrlKey: true })
    expect(palette.visible.value).toBe(false)
  })

  it('uses the selected task of the workbench', async () => {
    await setup('OPERATOR')
    useWorkbenchStore().selectedTaskId = 42
    // With no selection the first quick operation would be 刷新工作台.
    expect(palette.items.value.find((i) => i.group === '快捷操作')?.label).toBe('打开工作台并定位任务')
  })
})
