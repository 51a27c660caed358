/*
 * Tests the log page with its two tabs, operation logs and configuration audit, by comparing rows,
 * request bodies and the exported file with the demo server's state. The helpers pane and rows
 * look at the active tab, so the same calls serve whichever tab is open. bodiesOf records what the
 * page sends and has to be called before the action that sends it. Expected lists are sorted here
 * by time and then id, both descending, to match the order the page must show.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { test, expect, loginAs, type Page } from './fixtures'
import { dispatchState } from './workbench-helpers'
import { opsTimeText } from '../server/reports/opsTime'

/**
 * A tab that was opened before can stay in the document while hidden, so searches are limited to
 * the active one.
 */
const pane = (page: Page) => page.locator('.ant-tabs-tabpane-active')
/**
 * The class leaves out helper rows that the table adds, such as the one shown when there is no
 * data.
 */
const rows = (page: Page) => pane(page).locator('tbody tr.ant-table-row')
const LOG_QUERY = '/api/admin/operate-logs/query'
const AUDIT_QUERY = '/api/admin/operate-logs/config-audit/query'

/**
 * The returned array keeps growing as requests go out, so a test can hold it and check it later.
 * Matching the end of the address keeps the two query paths apart.
 */
function bodiesOf(page: Page, path: string): unknown[] {
  const bodies: unknown[] = []
  page.on('request', (r) => {
    if (r.url().endsWith(path)) bodies.push(JSON.parse(r.postData() ?? '{}'))
  })
  return bodies
}

/**
 * Fills the start and then the end, each confirmed with Enter, because the range picker takes the
 * two in turn. The final check makes sure the end was accepted before the caller presses the query
 * button.
 */
async function pickRange(page: Page, start: string, end: string): Promise<void> {
  const inputs = pane(page).locator('.log-filter-range input')
  await inputs.first().click()
  await inputs.first().fill(start)
  await inputs.first().press('Enter')
  await inputs.last().fill(end)
  await inputs.last().press('Enter')
  await expect(inputs.last()).toHaveValue(end)
}

test.describe('operation logs and configuration audit', () => {
  test('lists the task operation log newest first, filters by type and links to the task', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    const bodies = bodiesOf(page, LOG_QUERY)
    const logs = dispatchState(demoServer).operateLogs
    await page.goto('/system/operate-logs')
    await expect(page.getByRole('heading', { name: '操作日志' })).toBeVisible()
    await expect(pane(page).getByText(`共 ${logs.length} 条`)).toBeVisible()
    // One page holds 20 rows, while the total above counts the whole list; the demo data must have
    // at least 20 entries.
    await expect(rows(page)).toHaveCount(20)
    expect(bodies).toEqual([{ operatorName: '', pageNo: 1, pageSize: 20 }])

    await pane(page).locator('.log-filter-type').click()
    // Closed dropdowns can remain in the document, so the option is looked for in the visible one.
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option').filter({ hasText: '转人工' }).click()
    await pane(page).getByRole('button', { name: '查询' }).click()
    // The id settles the order of entries with equal times; without it the expected first row
    // could differ from the page's.
    const manual = logs.filter((l) => l.operateType === 'ENTER_MANUAL_PENDING').sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
    await expect(rows(page)).toHaveCount(manual.length)
    // Counts the rows whose third column lacks the label, so zero means that the filter let
    // nothing else through.
    await expect(rows(page).locator('td:nth-child(3)').filter({ hasNotText: '转人工' })).toHaveCount(0)
    // nth counts from 0, so this is the fourth column. A missing status is shown as "-".
    await expect(rows(page).first().locator('td').nth(3)).toHaveText(`${manual[0].beforeStatus ?? '-'} → ${manual[0].afterStatus ?? '-'}`)

    await rows(page).first().getByRole('link', { name: manual[0].taskNo! }).click()
    await expect(page).toHaveURL(new RegExp(`/tasks/${manual[0].taskId}$`))
  })

  test('exports the filtered entries of a time range as a UTF-8 CSV file with a byte-order mark', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    const exports = bodiesOf(page, '/api/admin/operate-logs/export')
    const logs = [...dispatchState(demoServer).operateLogs].sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
    // The list runs from newest to oldest, so index 40 is the earlier end and index 10 the later
    // one. The demo data needs at least 41 entries.
    const [from, to] = [logs[40].createdAt, logs[10].createdAt]
    const start = opsTimeText(from)
    // The extra second keeps entry 10 inside the range if the text holds whole seconds: 05.4 s
    // becomes 06 s and not 05 s.
    const end = opsTimeText(to + 1000)
    // Expected entries are chosen with the same texts that are typed into the page, read as UTC+8,
    // so 08:00:00 there is midnight UTC. Both ends are included.
    const inRange = logs.filter((l) => l.createdAt >= Date.parse(`${start.replace(' ', 'T')}+08:00`) && l.createdAt <= Date.parse(`${end.replace(' ', 'T')}+08:00`))
    await page.goto('/system/operate-logs')
    await expect(rows(page).first()).toBeVisible()
    await pickRange(page, start, end)
    await pane(page).getByRole('button', { name: '查询' }).click()
    await expect(pane(page).getByText(`共 ${inRange.length} 条`)).toBeVisible()

    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出 CSV' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^operate-logs-\d{13}\.csv$/)
    // The export repeats the filters of the query but asks for one page of up to 10000 entries,
    // not the 20 shown.
    expect(exports).toEqual([{ operatorName: '', startTime: start, endTime: end, pageNo: 1, pageSize: 10000 }])
    const text = readFileSync((await file.path())!, 'utf8')
    // Reading as UTF-8 keeps the byte-order mark as the first character; it is cut off below so
    // that it doesn't stick to the first column name.
    expect(text.charCodeAt(0)).toBe(0xfeff)
    const lines = text.slice(1).split('\r\n')
    expect(lines[0]).toBe('ID,时间,任务ID,任务编号,车辆ID,操作类型,操作前状态,操作后状态,操作人,操作人类型,备注')
    // The id stands before the first comma, so commas in later columns do no harm. The file must
    // not end with a line break, since the empty last piece would become an extra 0.
    expect(lines.slice(1).map((l) => Number(l.split(',')[0]))).toEqual(inRange.map((l) => l.id))

    await page.getByRole('tab', { name: '配置审计' }).click()
    await expect(page.getByRole('button', { name: '导出 CSV' })).toHaveCount(0)
  })

  test('the configuration audit loads when first opened, shows its change types, and a failed query shows an error state until retried', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    const now = Date.now()
    // The second entry is 30 s newer, so it must come first in the table although it was added
    // last.
    dispatchState(demoServer).configAudit.push(
      { id: 9001, createdAt: now - 60_000, configKey: 'strategy.default.weights', operateType: 'DISPATCH_STRATEGY_CHANGE', beforeValue: '{"distance":0.5}', afterValue: '{"distance":0.6}', changeReason: '高峰期调整权重', operatorName: '系统管理员' },
      { id: 9002, createdAt: now - 30_000, configKey: 'user.viewer', operateType: 'USER_DISABLE', beforeValue: null, afterValue: '{"status":"DISABLED"}', changeReason: '禁用用户', operatorName: '系统管理员' },
    )
    const audits = bodiesOf(page, AUDIT_QUERY)
    const logs = bodiesOf(page, LOG_QUERY)
    await page.goto('/system/operate-logs')
    await expect(rows(page).first()).toBeVisible()
    // The audit tab has not been opened yet, so no audit query may have been sent.
    expect(audits).toHaveLength(0)

    // Read by the route at each request, so that the retry below can succeed with the same handler
    // in place.
    let refuse = true
    await page.route(`**${AUDIT_QUERY}`, (route) =>
      refuse ? route.fulfill({ json: { success: false, code: 'AUDIT_UNAVAILABLE', message: '审计服务暂不可用', data: null } }) : route.continue(),
    )
    await page.getByRole('tab', { name: '配置审计' }).click()
    await expect(page.locator('.ant-message-error')).toContainText('审计服务暂不可用')
    await expect(pane(page).getByRole('alert')).toContainText('配置审计加载失败')
    // A failure replaces the table; an empty table would look as if there were no audit entries.
    await expect(pane(page).locator('.config-audit-table')).toHaveCount(0)

    refuse = false
    await pane(page).getByRole('button', { name: '重试' }).click()
    await expect(rows(page)).toHaveCount(2)
    // A change type without a label of its own appears as its raw code, while the strategy change
    // below has a Chinese label and a colour.
    await expect(rows(page).nth(0).locator('.ant-tag')).toHaveText('USER_DISABLE')
    await expect(rows(page).nth(0).locator('td').nth(3)).toHaveText('- → {"status":"DISABLED"}')
    await expect(rows(page).nth(1).locator('.ant-tag')).toHaveText('调度策略变更')
    await expect(rows(page).nth(1).locator('.ant-tag')).toHaveClass(/ant-tag-purple/)

    await pane(page).getByLabel('配置项').fill('strategy')
    await pane(page).getByRole('button', { name: '查询' }).click()
    await expect(rows(page)).toHaveCount(1)
    // The last recorded body belongs to this query; unused filters are sent as empty strings, and
    // the search starts from page 1.
    expect(audits.at(-1)).toEqual({ configKey: 'strategy', changeReason: '', operatorName: '', pageNo: 1, pageSize: 20 })

    await page.getByRole('tab', { name: '操作日志' }).click()
    await expect(rows(page).first()).toBeVisible()
    // Going back to the first tab shows its rows without asking again, so the log query was sent
    // once in the whole test.
    expect(logs).toHaveLength(1)
  })
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`operation log pages at ${width} px`, async ({ page, demoServer }) => {
    // Without a folder the test is skipped before anything is changed or written.
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    // Gives the audit tab a row to show; the wait for its first row further down depends on it.
    dispatchState(demoServer).configAudit.push({ id: 9001, createdAt: Date.now(), configKey: 'station.12.enabled', operateType: 'STATION_CONFIG_CHANGE', beforeValue: 'false', afterValue: 'true', changeReason: '恢复站点服务', operatorName: '系统管理员' })
    await page.setViewportSize({ width, height })
    await loginAs(page, 'ADMIN')
    await page.goto('/system/operate-logs')
    await expect(rows(page).first()).toBeVisible()
    await page.screenshot({ path: `${dir}/operate-logs-${width}.png`, animations: 'disabled' })
    await page.getByRole('tab', { name: '配置审计' }).click()
    await expect(rows(page).first()).toBeVisible()
    await page.screenshot({ path: `${dir}/operate-logs-${width}-audit.png`, animations: 'disabled' })
    // Added after the picture of the filled table, so the next query fails and the error state can
    // be taken in the same run.
    await page.route(`**${AUDIT_QUERY}`, (route) => route.fulfill({ json: { success: false, code: 'AUDIT_UNAVAILABLE', message: '审计服务暂不可用', data: null } }))
    await pane(page).getByRole('button', { name: '查询' }).click()
    await expect(pane(page).getByRole('alert')).toBeVisible()
    await page.screenshot({ path: `${dir}/operate-logs-${width}-audit-failed.png`, animations: 'disabled' })
  })
}
