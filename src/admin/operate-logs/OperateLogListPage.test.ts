/*
 * Mounts the log page with a real router and Ant Design Vue, mocks its API module, and checks both
 * tabs through the rendered page and the queries sent. Default replies are set before each test; a
 * test then mounts through render, switches with openTab and reads the active pane. A test that
 * needs another reply must set it before the action that fetches. The mounted wrapper is shared at
 * module level so that the cleanup can unmount it even when a test fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import OperateLogListPage from './OperateLogListPage.vue'

/**
 * vi.mock is moved above the imports, so its factory can only use values created through
 * vi.hoisted; an ordinary constant would not be initialised yet.
 */
const api = vi.hoisted(() => ({ fetchOperateLogs: vi.fn(), fetchConfigAuditLogs: vi.fn(), exportOperateLogsCsv: vi.fn() }))
vi.mock('@/core/api/operateLogs', () => api)

/**
 * The total can be larger than the rows given, which stands for further pages on the server.
 */
const ok = <T>(records: T[], total = records.length) => ({ success: true, code: '0', message: '', data: { records, total } })
/**
 * Ids are offset so that a task id cannot be mistaken for a log id: log(1) has taskId 11 and
 * taskNo DT-11. Fields in "over" win because they are spread last.
 */
const log = (id: number, over: object = {}) => ({
  id,
  createdAt: '2027-01-01T08:00:00',
  taskId: 10 + id,
  taskNo: `DT-${10 + id}`,
  operateType: 'AUTO_ASSIGN',
  beforeStatus: 'PENDING',
  afterStatus: 'ASSIGNED',
  operatorName: '系统',
  operatorType: 'SYSTEM',
  operateRemark: '自动派车',
  ...over,
})
const change = (id: number, operateType = 'STATION_CONFIG_CHANGE') => ({
  id,
  createdAt: '2027-01-01T08:30:00',
  configKey: `station.${id}`,
  operateType,
  beforeValue: null,
  afterValue: '{"enabled":true}',
  changeReason: '启用站点',
  operatorName: '管理员',
})

let wrapper: VueWrapper | null = null

async function render() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: OperateLogListPage },
      { path: '/tasks/:taskId', component: { template: '<div />' } },
    ],
  })
  // The route is resolved before mounting, so the page starts on a settled location. The flush
  // after mounting lets the first query's reply reach the table.
  await router.push('/')
  wrapper = mount(OperateLogListPage, { attachTo: document.body, global: { plugins: [Antd, router] } })
  await flushPromises()
  return wrapper
}

/**
 * Ant Design Vue puts a space between the characters of a two-character Chinese button label, so
 * whitespace is removed on both sides before comparing.
 */
const buttonByText = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().replace(/\s/g, '') === text.replace(/\s/g, ''))
/**
 * Tabs that have been visited can stay in the page while hidden, so rows are looked up in the
 * active pane only.
 */
const visiblePane = (w: VueWrapper) => w.find('.ant-tabs-tabpane-active')
const rowsOf = (w: VueWrapper) => visiblePane(w).findAll('tbody tr.ant-table-row')
/** Shows a tab: its replies, and the audit table's code that loads when that tab is first shown. */
async function openTab(w: VueWrapper, name: string): Promise<void> {
  await w.findAll('.ant-tabs-tab-btn').find((t) => t.text() === name)!.trigger('click')
  await vi.dynamicImportSettled()
  await flushPromises()
}

beforeEach(() => {
  // Row 1 is ordinary, row 2 has no task, no statuses and an operation code without a label, and
  // row 3 has an empty task number. A total of 42 at 20 per page makes three pages.
  api.fetchOperateLogs.mockResolvedValue(ok([log(1), log(2, { taskId: null, operateType: 'BUMP_PRIORITY', beforeStatus: null, afterStatus: null }), log(3, { taskNo: '' })], 42))
  api.fetchConfigAuditLogs.mockResolvedValue(ok([change(1), change(2, 'USER_CREATE')]))
  api.exportOperateLogsCsv.mockResolvedValue('operate-logs-1.csv')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The page is attached to the real body and Ant Design popups render there too, so leftovers
  // would be found by the next test.
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

describe('OperateLogListPage', () => {
  it('opens on the operation log with empty filters and shows its cells', async () => {
    const w = await render()
    expect(api.fetchOperateLogs).toHaveBeenCalledTimes(1)
    expect(api.fetchOperateLogs).toHaveBeenCalledWith({ operatorName: '', pageNo: 1, pageSize: 20 })
    expect(api.fetchConfigAuditLogs).not.toHaveBeenCalled()
    const cells = rowsOf(w).map((r) => r.findAll('td').map((c) => c.text()))
    expect(cells[0].slice(0, 5)).toEqual(['2027-01-01 08:00:00', 'DT-11', '自动派车', 'PENDING → ASSIGNED', '系统'])
    // Without a task the cell is empty, an unknown code shows itself, and two missing statuses
    // give a dash on each side.
    expect(cells[1].slice(1, 4)).toEqual(['', 'BUMP_PRIORITY', '- → -'])
    expect(rowsOf(w)[2].find('a').attributes('href')).toBe('/tasks/13')
    // The empty task number falls back to the task id, 10 + 3.
    expect(cells[2][1]).toBe('13')
    expect(w.text()).toContain('共 42 条')
  })

  it('queries the audit the first time it is shown and the log again only when it listed nothing', async () => {
    const w = await render()
    await openTab(w, '配置审计')
    expect(api.fetchConfigAuditLogs).toHaveBeenCalledWith({ configKey: '', changeReason: '', operatorName: '', pageNo: 1, pageSize: 20 })
    // The search covers the whole page, not just the active pane, so undefined means the button is
    // not rendered at all.
    expect(buttonByText(w, '导出 CSV')).toBeUndefined()
    const tags = rowsOf(w).map((r) => r.find('.ant-tag'))
    expect(tags.map((t) => t.text())).toEqual(['站点配置变更', 'USER_CREATE'])
    expect(tags[0].classes()).toContain('ant-tag-cyan')
    expect(rowsOf(w)[0].findAll('td')[3].text()).toBe('- → {"enabled":true}')

    await openTab(w, '操作日志')
    expect(api.fetchOperateLogs).toHaveBeenCalledTimes(1)
    expect(buttonByText(w, '导出 CSV')).toBeDefined()

    // The empty reply is only set here, not yet fetched. The audit still holds two rows, so
    // returning to it sends nothing and the count stays 1. The explicit search makes it 2 and
    // empties the list, so the next return queries again and makes it 3.
    api.fetchConfigAuditLogs.mockResolvedValue(ok([]))
    await openTab(w, '配置审计')
    expect(api.fetchConfigAuditLogs).toHaveBeenCalledTimes(1)
    await visiblePane(w).findAll('button').find((b) => b.text().replace(/\s/g, '') === '查询')!.trigger('click')
    await flushPromises()
    expect(api.fetchConfigAuditLogs).toHaveBeenCalledTimes(2)
    await openTab(w, '操作日志')
    await openTab(w, '配置审计')
    expect(api.fetchConfigAuditLogs).toHaveBeenCalledTimes(3)
  })

  it('shows an error state, not an empty table, when the audit query fails, and recovers on retry', async () => {
    // Only the first audit query fails; the retry gets the two default rows. It must be set before
    // the tab is opened, since opening it sends the query.
    api.fetchConfigAuditLogs.mockRejectedValueOnce(new Error('服务器繁忙，请稍后重试'))
    const w = await render()
    await openTab(w, '配置审计')
    expect(visiblePane(w).find('[role="alert"]').text()).toContain('配置审计加载失败')
    expect(visiblePane(w).find('.config-audit-table').exists()).toBe(false)

    await buttonByText(w, '重试')!.trigger('click')
    await flushPromises()
    expect(visiblePane(w).find('[role="alert"]').exists()).toBe(false)
    expect(rowsOf(w)).toHaveLength(2)
  })

  it('keeps the rows and total shown when a log query fails', async () => {
    const w = await render()
    // Set after render, so the first load has already filled the table and only the search fails.
    api.fetchOperateLogs.mockRejectedValueOnce(new Error('boom'))
    await buttonByText(w, '查询')!.trigger('click')
    await flushPromises()
    expect(rowsOf(w)).toHaveLength(3)
    expect(w.text()).toContain('共 42 条')
  })

  it('resets to page 1 keeping the page size, and exports the filters without the paging', async () => {
    const w = await render()
    const pane = visiblePane(w)
    const taskInput = pane.find('input[aria-label="任务 ID"]')
    await taskInput.setValue('15')
    await taskInput.trigger('blur')
    await pane.find('input[aria-label="操作人"]').setValue('张')
    await pane.findAll('.ant-pagination-item').find((i) => i.text() === '2')!.trigger('click')
    await flushPromises()
    expect(api.fetchOperateLogs).toHaveBeenLastCalledWith({ taskId: 15, operatorName: '张', pageNo: 2, pageSize: 20 })

    await buttonByText(w, '导出 CSV')!.trigger('click')
    await flushPromises()
    // The same filters as the query above, but without pageNo and pageSize, although page 2 is
    // showing.
    expect(api.exportOperateLogsCsv).toHaveBeenCalledWith({ taskId: 15, operatorName: '张' })

    await buttonByText(w, '重置')!.trigger('click')
    await flushPromises()
    // The cleared task id is left out of the query rather than sent as null, and the page goes
    // from 2 back to 1.
    expect(api.fetchOperateLogs).toHaveBeenLastCalledWith({ operatorName: '', pageNo: 1, pageSize: 20 })
  })
})
