/*
 * Mounts the dashboard page with a memory router, a fresh Pinia and Ant Design, and follows mocked
 * API replies through to the rendered text. `beforeEach` installs successful default replies; a
 * test overrides them before it calls `render`, because the first loads start with the mount.
 * `render` leaves the wrapper and the router in module variables, which the tests read and
 * `afterEach` cleans up. Tests that look at an in-between state hold a reply back with `deferred`
 * and settle it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { DashboardSummary } from '@/core/api/dashboard'
import { useDashboardStore } from '@/core/stores/dashboard'
import { useParkScopeStore } from '@/core/stores/parkScope'
import DashboardPage from './DashboardPage.vue'

/**
 * `vi.mock` calls are moved above the imports, so the mocks their factories read must be created
 * in `vi.hoisted`; a plain constant would not be initialised yet when the page's imports trigger
 * the factories.
 */
const api = vi.hoisted(() => ({ fetchDashboardSummary: vi.fn(), fetchEfficiencyAnalytics: vi.fn() }))
vi.mock('@/core/api/dashboard', () => ({ fetchDashboardSummary: api.fetchDashboardSummary }))
vi.mock('@/core/api/analytics', () => ({ fetchEfficiencyAnalytics: api.fetchEfficiencyAnalytics }))

/**
 * `over` is spread last, so a test names just the counters it changes. The 1234 makes the
 * thousands separator visible in the card text.
 */
const figures = (over: Partial<DashboardSummary> = {}): DashboardSummary => ({
  pendingCount: 12,
  executingCount: 3,
  onlineVehicleCount: 1234,
  openExceptionCount: 2,
  failedCount: 0,
  ...over,
})
const reply = <T>(data: T) => ({ success: true, code: '0', message: '', data })
/**
 * The rate rises with the position of the label: two labels give 50 and 51, which the page shows
 * as 50.0% and 51.0%.
 */
const trendOf = (...labels: string[]) => reply({ orderCompletionTrend: labels.map((label, i) => ({ label, completionRate: 50 + i, totalCount: 10 })) })
/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` on the declarations relies on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

let wrapper: VueWrapper | null = null
let router: Router

/**
 * `before` runs once the new Pinia is active but before the mount, so store state set there, such
 * as the selected park, already applies to the first load.
 */
async function render(before?: () => void) {
  const pinia = createPinia()
  setActivePinia(pinia)
  before?.()
  // One catch-all route accepts every path, so a test can follow a link and read the resulting
  // address without the target pages.
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { template: '<div />' } }] })
  await router.push('/dashboard')
  // The page receives the same Pinia that was made active above; otherwise a store fetched in a
  // test would not be the one the page renders.
  wrapper = mount(DashboardPage, { attachTo: document.body, global: { plugins: [Antd, pinia, router] } })
  // Lets the mocked loads settle and the page render again. A load held by `deferred` is still
  // pending after this.
  await flushPromises()
  return wrapper
}

/**
 * Turns each card into "label=value", with "!" appended for the alert class, so one array
 * comparison checks text, order and alert together.
 */
const cardValues = (w: VueWrapper) => w.findAll('.kvr-metric').map((c) => `${c.find('.kvr-metric-label').text()}=${c.find('.kvr-metric-value').text()}${c.classes('is-alert') ? '!' : ''}`)
const card = (w: VueWrapper, key: string) => w.find(`[data-card="${key}"]`)

beforeEach(() => {
  // Resets the call records that the count assertions depend on. The default replies are set again
  // below because a test may have replaced them with rejections.
  vi.clearAllMocks()
  localStorage.clear()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  api.fetchDashboardSummary.mockResolvedValue(reply(figures()))
  api.fetchEfficiencyAnalytics.mockResolvedValue(trendOf('12-26', '12-27'))
})
afterEach(() => {
  // Unmounting comes before the body is emptied, so the page tears down while its elements still
  // exist. The `?.` covers a test that failed before mounting.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('DashboardPage', () => {
  it('shows the counters of the selected park and the week trend of all parks', async () => {
    const w = await render(() => useParkScopeStore().setParkId(2))
    expect(api.fetchDashboardSummary).toHaveBeenCalledWith(2)
    expect(api.fetchEfficiencyAnalytics).toHaveBeenCalledWith('week', null)
    expect(cardValues(w)).toEqual(['待调度订单=12', '执行中任务=3', '在线车辆=1,234', '未处理异常=2!'])
    expect(w.findAll('.kvr-metric-action').map((a) => a.text())).toEqual(['订单列表 →', '任务列表 →', '车辆列表 →', '前往工作台 →'])
    // `text()` joins label and rate without a gap: "12-26" and "50.0%" read as "12-2650.0%".
    expect(w.findAll('.kvr-trend-row').map((r) => r.text())).toEqual(['12-2650.0%', '12-2751.0%'])
    // The time comes from the clock, so only its hh:mm:ss shape can be checked.
    expect(w.find('[data-testid="dashboard-updated"]').text()).toMatch(/^\d{2}:\d{2}:\d{2}$/)
  })

  it.each([
    ['pending', '/orders?status=WAITING_DISPATCH'],
    ['executing', '/tasks?status=EXECUTING'],
    ['vehicles', '/vehicles?onlineStatus=ONLINE'],
    ['exceptions', '/workbench'],
  ])('the %s card leads to %s', async (key, link) => {
    const w = await render()
    await card(w, key).trigger('click')
    await flushPromises()
    // `fullPath` includes the query, so the filter carried by the link is checked along with the
    // path.
    expect(router.currentRoute.value.fullPath).toBe(link)
  })

  it('follows the store: a pushed summary replaces the counters without a reload', async () => {
    const w = await render()
    // Writes straight to the store the page reads. The single fetch asserted below shows that the
    // new counters did not come from a second request, and the alert mark goes once the count is
    // 0.
    useDashboardStore().applySummary(figures({ pendingCount: 40, openExceptionCount: 0 }))
    await flushPromises()
    expect(cardValues(w)).toEqual(['待调度订单=40', '执行中任务=3', '在线车辆=1,234', '未处理异常=0'])
    expect(api.fetchDashboardSummary).toHaveBeenCalledTimes(1)
  })

  it('on a first visit whose loads fail shows "-" on every card and the no-data texts', async () => {
    api.fetchDashboardSummary.mockRejectedValue(new Error('network'))
    api.fetchEfficiencyAnalytics.mockRejectedValue(new Error('network'))
    const w = await render()
    // No card carries "!": an absent exception count does not raise the alert.
    expect(cardValues(w)).toEqual(['待调度订单=-', '执行中任务=-', '在线车辆=-', '未处理异常=-'])
    expect(w.find('[data-testid="dashboard-trend"]').text()).toContain('暂无趋势数据运营数据将在系统运行后自动生成')
    expect(w.find('[data-testid="dashboard-updated"]').exists()).toBe(false)
  })

  it('shows placeholders only while nothing is held; a held summary stays visible, not clickable, while it reloads', async () => {
    const first = deferred<unknown>()
    api.fetchDashboardSummary.mockReturnValueOnce(first.promise)
    // This promise never settles, so the trend stays in its first loading state while the summary
    // is resolved separately.
    api.fetchEfficiencyAnalytics.mockReturnValueOnce(new Promise(() => {}))
    const w = await render()
    expect(w.findAll('.kvr-skeleton--stats')).toHaveLength(1)
    expect(w.findAll('.kvr-skeleton--chart')).toHaveLength(1)
    first.resolve(reply(figures()))
    await flushPromises()
    expect(w.find('.kvr-skeleton--stats').exists()).toBe(false)

    const again = deferred<unknown>()
    api.fetchDashboardSummary.mockReturnValueOnce(again.promise)
    // Ant Design puts a space between the two characters of a short Chinese button label, so
    // whitespace is stripped before comparing.
    const refresh = w.findAll('button').find((b) => b.text().replace(/\s/g, '') === '刷新')!
    await refresh.trigger('click')
    expect(w.find('.kvr-skeleton--stats').exists()).toBe(false)
    expect(w.findAll('.kvr-metric.is-loading')).toHaveLength(4)
    // A click during the reload must leave the route at /dashboard, although the old value is
    // still displayed.
    await card(w, 'pending').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/dashboard')
    again.resolve(reply(figures({ pendingCount: 5 })))
    await flushPromises()
    expect(cardValues(w)[0]).toBe('待调度订单=5')
  })

  it('keeps the trend of the latest load when an earlier reply arrives last', async () => {
    const slow = deferred<unknown>()
    // The first load waits on `slow` and the refresh gets its reply at once. When `slow` resolves
    // afterwards it is no longer the latest reply, so its point must not replace the newer one.
    api.fetchEfficiencyAnalytics.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(trendOf('新'))
    const w = await render()
    await w.findAll('button').find((b) => b.text().replace(/\s/g, '') === '刷新')!.trigger('click')
    await flushPromises()
    slow.resolve(trendOf('旧'))
    await flushPromises()
    expect(w.findAll('.kvr-trend-label').map((l) => l.text())).toEqual(['新'])
  })

  it('links the analytics report and the four entries', async () => {
    const w = await render()
    expect(w.find('[data-testid="dashboard-trend"] a').attributes('href')).toBe('/analytics')
    expect(w.findAll('[data-entry]').map((a) => `${a.text()}>${a.attributes('href')}`)).toEqual([
      '调度工作台任务池 · 派车 · 异常处置>/workbench',
      '车辆监控大屏实时地图 · 车队态势>/vehicle-tracking',
      '订单管理创建与查询运输订单>/orders',
      '异常记录历史异常查询与归档>/exceptions',
    ])
  })
})
