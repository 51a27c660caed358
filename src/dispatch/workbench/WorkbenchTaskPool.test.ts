/*
 * Mounts the task pool inside a scroll container with a fixed height and feeds it through the
 * workbench store, with the two API calls faked. The first group checks the window of rendered
 * cards: which ones exist at a scroll position, what the padding stands in for, and what a reload
 * leaves untouched. The second group checks that actions inside a card reach the parent as events
 * or the router as navigation. Rendering follows store changes, promises and animation frames, so
 * the helpers for scrolling and reloading end by settling all three.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import Antd from 'ant-design-vue'
import type { TaskPoolItem } from '@/core/api/tasks'
import { useWorkbenchStore } from '@/core/stores/workbench'
import WorkbenchTaskPool from './WorkbenchTaskPool.vue'
import { kitSelectOf } from '@/components/selectTesting'

const api = vi.hoisted(() => ({ queryTaskPool: vi.fn(), fetchWorkbench: vi.fn() }))
// The rest of the module stays real; just the two requests are replaced.
vi.mock('@/core/api/tasks', async (load) => ({ ...(await load<object>()), queryTaskPool: api.queryTaskPool, fetchWorkbench: api.fetchWorkbench }))

const task = (taskId: number, extra: Partial<TaskPoolItem> = {}): TaskPoolItem => ({
  taskId,
  taskNo: `T${taskId}`,
  orderId: taskId * 10,
  status: 'PENDING',
  orderPriority: 'P2',
  waitMinutes: 3,
  openExceptionCount: 0,
  vehicleId: null,
  ...extra,
})
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/**
 * A total above the number of records tells the pool that more pages can be loaded.
 */
const page = (records: TaskPoolItem[], total = records.length) => ({ success: true, code: '0', message: '', data: { records, total } })

/** Card height without measurements (no resize observer here) and the gap: 130 + 8 per card. */
const SLOT = 138
const SCREEN = 600

let scroller: HTMLElement
/** Re-render count per task card, from the cards' own update hook. */
let updates: number[]
/**
 * Installed as a global mixin, the hook runs for each component that updates, so it filters by the
 * test id of the card's root element. A first mount is not an update and adds nothing.
 */
const cardUpdates = {
  updated(this: { $el?: { dataset?: DOMStringMap } }) {
    const id = this.$el?.dataset?.taskId
    if (id !== undefined && this.$el?.dataset?.testid === 'task-card') updates.push(Number(id))
  },
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.clearAllMocks()
  updates = []
  scroller = document.createElement('div')
  scroller.style.overflowY = 'auto'
  // The test DOM does no layout and would report a height of 0, so the screen height is supplied
  // here.
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => SCREEN })
  document.body.appendChild(scroller)
  // The list starts at the top of the scroller's content and moves up as it scrolls.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // Mimics scrolling: at scrollTop 2760 the list reports its top at -2760, from which its place
    // relative to the screen can be worked out. Other elements stay at 0.
    const top = this instanceof HTMLElement && this.dataset.testid === 'task-list' ? -scroller.scrollTop : 0
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect
  })
})

afterEach(() => {
  scroller.remove()
})

async function mountPool(props: { canWrite?: boolean; isPhone?: boolean; selection?: number[]; busyKey?: string | null } = {}) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { render: () => null } }] })
  await router.push('/workbench')
  const w = mount(WorkbenchTaskPool, {
    props: { canWrite: true, isPhone: false, selection: [], busyKey: null, routeOptions: [], routesLoading: false, ...props },
    attachTo: scroller,
    global: { plugins: [Antd, router], mixins: [cardUpdates] },
  })
  await settle()
  // The spy is made after the first navigation, so it records just what the test causes.
  return { w, router, push: vi.spyOn(router, 'push') }
}

/**
 * The first flush lets replies reach the component, the frame lets work queued for the next paint
 * run, and the last flush applies what that work changed.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await new Promise((r) => requestAnimationFrame(() => r(null)))
  await flushPromises()
}

const shown = (w: VueWrapper<unknown>) => w.findAll('[data-testid="task-card"]').map((c) => Number(c.attributes('data-task-id')))

async function scrollTo(top: number): Promise<void> {
  scroller.scrollTop = top
  // The event is dispatched by hand, so the test does not depend on the DOM raising one when
  // scrollTop is assigned.
  scroller.dispatchEvent(new Event('scroll'))
  await settle()
}

/** Loads `records` as the pool through the store's own reload. */
async function reload(records: TaskPoolItem[], total = records.length): Promise<void> {
  // The reply is good for one request, so it must be queued right before the fetch that is to
  // consume it.
  api.queryTaskPool.mockResolvedValueOnce(page(records, total))
  await useWorkbenchStore().fetchTaskPool({ silent: true })
  await settle()
}

describe('the windowed pool', () => {
  it('renders the cards on screen and four on either side, and follows the scroll', async () => {
    const { w } = await mountPool()
    await reload(ids(1, 60).map((id) => task(id)))
    // 600 px of screen hold the slots 0–4, then four more
    expect(shown(w)).toEqual(ids(1, 9))
    expect(w.find('[data-testid="task-card"]').attributes()).toMatchObject({ 'aria-posinset': '1', 'aria-setsize': '60' })
    const list = w.find('[data-testid="task-list"]').element as HTMLElement
    // The padding keeps the scroll height of the cards not rendered: 60 − 9 = 51 slots of 138 px,
    // which is 7038 px.
    expect(list.style.paddingBottom).toBe(`${60 * SLOT - 9 * SLOT}px`)

    await scrollTo(20 * SLOT)
    // At 2760 px the screen reaches down to 3360 px and touches slots 20–24. Four more on either
    // side give slots 16–28, which are tasks 17–29, and the 16 slots above become top padding.
    expect(shown(w)).toEqual(ids(17, 13))
    expect(list.style.paddingTop).toBe(`${16 * SLOT}px`)
    w.unmount()
  })

  it('re-renders only the card of the task that changed in a reload', async () => {
    const { w } = await mountPool({ selection: [2] })
    const records = ids(1, 60).map((id) => task(id))
    await reload(records)
    updates = []
    // Each record is copied, so object identity differs for the whole list and only task 3 differs
    // in content. Comparing by identity would re-render every card on screen.
    await reload(records.map((t) => (t.taskId === 3 ? { ...t, waitMinutes: 4 } : { ...t })))
    expect(updates).toEqual([3])
    expect(w.find('[data-task-id="3"]').text()).toContain('等待 4 分')

    updates = []
    await reload(records.map((t) => ({ ...t })))
    // Task 3 goes back from 4 minutes to 3, so it is once more the one card with new content.
    expect(updates).toEqual([3])
    updates = []
    await reload(records.map((t) => ({ ...t, waitMinutes: 9 })))
    // All 60 tasks changed, yet only the nine mounted cards can update. Sorting makes the check
    // independent of the update order.
    expect(updates.sort((a, b) => a - b)).toEqual(ids(1, 9))
    w.unmount()
  })

  it('keeps selection, ticks and the first card on screen across a refresh that drops a task above it', async () => {
    const { w } = await mountPool({ selection: [21] })
    const store = useWorkbenchStore()
    await reload(ids(1, 60).map((id) => task(id)))
    await scrollTo(20 * SLOT + 30)
    w.find('[data-task-id="22"]').trigger('click')
    expect(store.selectedTaskId).toBe(22)

    // Dropping task 5 moves everything below it up by one slot. The scroll position has to give
    // way by the same 138 px, from 2790 to 2652, or the operator would see the list jump.
    await reload(ids(1, 60).filter((id) => id !== 5).map((id) => task(id)))
    // task 21 was at the top of the screen, 30 px of it above; it still is
    expect(scroller.scrollTop).toBe(19 * SLOT + 30)
    expect(w.find('[data-task-id="21"]').attributes('aria-posinset')).toBe('20')
    expect(w.find('[data-task-id="22"]').classes()).toContain('is-selected')
    // The tick comes from the selection prop, which holds ids, so it survives the replacement of
    // the task objects.
    expect(w.find<HTMLInputElement>('[data-task-id="21"] input[type="checkbox"]').element.checked).toBe(true)
    w.unmount()
  })

  it('"加载更多" appends the next page and counts the visible tasks over the total', async () => {
    const { w } = await mountPool()
    await reload(ids(1, 20).map((id) => task(id)), 25)
    const more = w.find('button.kvr-wb-more')
    expect(more.text().replace(/\s/g, '')).toBe('加载更多（20/25）')
    // The second page holds the remaining five tasks; with 25 of 25 loaded the button has to go.
    api.queryTaskPool.mockResolvedValueOnce(page(ids(21, 5).map((id) => task(id)), 25))
    await more.trigger('click')
    await settle()
    expect(api.queryTaskPool).toHaveBeenLastCalledWith(expect.objectContaining({ pageNo: 2, pageSize: 20 }))
    expect(w.find('[data-testid="task-card"]').attributes('aria-setsize')).toBe('25')
    expect(w.find('button.kvr-wb-more').exists()).toBe(false)
    await scrollTo(25 * SLOT)
    expect(shown(w).at(-1)).toBe(25)
    w.unmount()
  })

  it('reveals a task selected by the keyboard outside the screen', async () => {
    const { w } = await mountPool()
    await reload(ids(1, 60).map((id) => task(id)))
    useWorkbenchStore().selectTask(40)
    ;(w.vm as unknown as { reveal(id: number): void }).reveal(40)
    await settle()
    // Task 40 ends at 40 × 138 − 8 = 5512 px, the last 8 px of its slot being the gap. Less the
    // 600 px screen that is 4912, which puts the card flush with the bottom edge.
    expect(scroller.scrollTop).toBe(40 * SLOT - 8 - SCREEN)
    expect(w.find('[data-task-id="40"]').classes()).toContain('is-selected')
    w.unmount()
  })
})

describe('card actions through the list', () => {
  it('selects on a card click; buttons, checkbox and links act without selecting', async () => {
    const { w, push } = await mountPool()
    const store = useWorkbenchStore()
    await reload([task(1), task(2, { status: 'MANUAL_PENDING', failReasonCode: 'LOW_SOC' })])
    const second = w.find('[data-task-id="2"]')
    await second.find('[data-action="auto"]').trigger('click')
    await second.find('[data-action="manual"]').trigger('click')
    await second.find('[data-action="bump"]').trigger('click')
    await second.find('input[type="checkbox"]').setValue(true)
    // Four controls inside the card have been used by now; if one of their clicks had reached the
    // card, task 2 would be selected.
    expect(store.selectedTaskId).toBeNull()
    expect(w.emitted('auto')?.[0]?.[0]).toMatchObject({ taskId: 2 })
    expect(w.emitted('manual')?.[0]?.[0]).toMatchObject({ taskId: 2 })
    expect(w.emitted('bump')?.[0]?.[0]).toMatchObject({ taskId: 2 })
    // Ticking hands over the bare id, while the three buttons hand over the task itself.
    expect(w.emitted('toggle')).toEqual([[2]])
    expect(second.find('[data-action="auto"]').text()).toBe('重新自动派车')

    expect(second.findAll('[data-action="nav"]').map((a) => a.text())).toEqual(['车辆列表', '充电报表', '详情'])
    await second.find('a[href="/analytics/charging"]').trigger('click')
    expect(push).toHaveBeenCalledWith('/analytics/charging')
    expect(store.selectedTaskId).toBeNull()

    // A plain part of the card, without a control of its own, does select.
    await second.find('.kvr-wb-card-meta').trigger('click')
    expect(store.selectedTaskId).toBe(2)
    w.unmount()
  })

  it('shows a viewer no checkbox and no actions', async () => {
    const { w } = await mountPool({ canWrite: false })
    await reload([task(1)])
    expect(w.find('[data-task-id="1"] input').exists()).toBe(false)
    expect(w.find('[data-task-id="1"] button').exists()).toBe(false)
    w.unmount()
  })

  it('on phones offers one menu for the card that opened it, without the failure details', async () => {
    const { w, push } = await mountPool({ isPhone: true })
    await reload([task(1), task(2, { failReasonCode: 'LOW_SOC' })])
    expect(w.find('[data-task-id="2"] .kvr-wb-card-tips').exists()).toBe(false)
    const button = w.find('[data-task-id="2"] [data-action="menu"]')
    expect(button.attributes()).toMatchObject({ 'aria-label': '更多操作', 'aria-expanded': 'false' })
    await button.trigger('click')
    await settle()
    expect(button.attributes('aria-expanded')).toBe('true')
    // The menu is rendered outside the component, so it is looked up in the document. The function
    // queries anew at each call, because the entries come and go with the menu.
    const items = () => Array.from(document.body.querySelectorAll<HTMLElement>('[role="menu"] [role="menuitem"]'))
    expect(items().map((i) => i.textContent)).toEqual(['自动派车', '手动派车', '紧急插队', '查看详情'])
    items()[1]!.click()
    await settle()
    expect(w.emitted('manual')?.[0]?.[0]).toMatchObject({ taskId: 2 })
    // Choosing an entry also closes the menu, so the button has to be clicked again for the next
    // choice.
    expect(items()).toHaveLength(0)

    await button.trigger('click')
    await settle()
    items()[3]!.click()
    expect(push).toHaveBeenCalledWith('/tasks/2')
    w.unmount()
  })

  it('asks for the route options when the route filter is focused or a route is set, not at mount', async () => {
    const { w } = await mountPool()
    expect(w.emitted('needRoutes')).toBeUndefined()
    // The pointer reaching the filter makes the kit select; that alone asks nothing.
    await kitSelectOf(w, '.kvr-wb-route-select')
    expect(w.emitted('needRoutes')).toBeUndefined()
    await w.find('.kvr-wb-route-select input').trigger('focus')
    expect(w.emitted('needRoutes')).toHaveLength(1)
    w.unmount()

    // A saved view naming a route shows that route's label: the options are needed then too.
    localStorage.setItem('kvr_workbench_saved_views', JSON.stringify([{ name: '线路七', routeId: 7 }]))
    // The view was put into storage before this mount, so the new pool finds it when it reads its
    // saved views; applying it sets the route.
    const again = await mountPool()
    expect(again.w.emitted('needRoutes')).toBeUndefined()
    const view = again.w.findAll('.kvr-wb-template-apply').find((b) => b.text() === '线路七')!
    await view.trigger('click')
    expect(again.w.emitted('needRoutes')).toHaveLength(1)
    again.w.unmount()
  })
})
