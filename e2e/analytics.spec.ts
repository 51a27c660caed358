/*
 * Checks the analytics pages from both sides: what they show is compared with the demo server's
 * state, and the requests the browser sends are recorded and compared by address, body or header.
 * Expected counts and names come from that state where possible, so they follow the seeded data.
 * Request listeners are attached before the action they observe, and downloads are awaited from
 * before the click, since an event that has already passed is not delivered again. The history
 * tests push entries straight into the server's list before opening its page. The last loop takes
 * pictures and is skipped unless a folder is set.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { test, expect, loginAs, browserToday, type Page, selectNamed } from './fixtures'
import { opsOf } from '../server/dispatch/world'
import { nextOpsId } from '../server/state/operations'
import { parkState } from './workbench-helpers'

const panel = (page: Page, id: string) => page.getByTestId(`analytics-${id}`)
/**
 * Collects calls into the caller's array, so the caller can empty it between steps while the
 * listener stays attached. It has to be called before the page is opened.
 */
const analyticsCalls = (page: Page, sink: string[]) =>
  page.on('request', (r) => {
    // A call to /api/admin/analytics/chain-kpi?period=week is noted as chain-kpi?period=week. The
    // name may not contain a slash, so deeper paths such as export/pdf do not match.
    const m = /\/api\/admin\/analytics\/([a-z-]+)(\?.*)?$/.exec(r.url())
    if (m && !m[1].startsWith('export')) sink.push(`${m[1]}${m[2] ?? ''}`)
  })

test.describe('operations analytics', () => {
  test('shows the figures of all parks, follows a park choice and leads into the lists', async ({ page, demoServer }) => {
    await loginAs(page, 'VIEWER')
    const calls: string[] = []
    analyticsCalls(page, calls)
    await page.goto('/analytics')
    await expect(page.getByRole('heading', { name: '运营分析' })).toBeVisible()
    await expect(panel(page, 'order-trend').locator('.kvr-trend-row').first()).toBeVisible()
    await expect(panel(page, 'daily-summary')).toContainText(/每日运营摘要 · \d{4}-\d{2}-\d{2}/)
    await expect(panel(page, 'chain-kpi').locator('.kvr-metric')).toHaveCount(4)
    const parks = parkState(demoServer).parks
    const table = panel(page, 'park-comparison').locator('tbody tr.ant-table-row')
    await expect(table).toHaveCount(parks.length)
    await expect(table.first()).toContainText(parks[0].parkName)
    // Sorted because the panels load side by side and their order is not fixed. No entry carries a
    // parkId, which is how the figures of all parks are asked for.
    expect(calls.sort()).toEqual(['chain-kpi?period=week', 'daily-summary', 'efficiency?period=week', 'exceptions?period=week', 'park-comparison?period=week', 'peak-compare?period=week'])

    // Empties the array in place; a new array would leave the listener filling the old one.
    calls.length = 0
    await page.getByTestId('park-select').click()
    await page.locator('.ant-select-dropdown .ant-select-item-option').filter({ hasText: parks[1].parkName }).click()
    // A comparison makes no sense for a single park, so the panel goes away and five calls follow
    // instead of six.
    await expect(panel(page, 'park-comparison')).toHaveCount(0)
    await expect.poll(() => calls.length).toBe(5)
    expect(calls).toContain(`chain-kpi?period=week&parkId=${parks[1].parkId}`)

    // The links carry a status filter, so the lists open on the matching records. Going back in
    // between returns to the analytics page for the second link.
    await panel(page, 'exception-trend').locator('.kvr-trend-row').first().click()
    await expect(page).toHaveURL(/\/exceptions\?status=OPEN$/)
    await page.goBack()
    await panel(page, 'chain-kpi').getByRole('link', { name: '查看任务 →' }).click()
    await expect(page).toHaveURL(/\/tasks\?status=SUCCESS$/)
  })

  test('downloads the daily PDF report and a CSV dataset with the sign-in header, named by the server', async ({ page }) => {
    await loginAs(page, 'OPERATOR')
    const exports: { url: string; token: string | null }[] = []
    // The header is recorded with each address because a plain link could not send it: the files
    // have to be fetched by script and then handed to the browser as a download.
    page.on('request', (r) => {
      if (r.url().includes('/api/admin/analytics/export/')) exports.push({ url: r.url(), token: r.headers()['x-admin-token'] ?? null })
    })
    await page.goto('/analytics')
    await expect(panel(page, 'daily-summary')).toContainText(/每日运营摘要 · \d{4}-\d{2}-\d{2}/)
    // The day is read from the page's own title and not worked out here, so the file name and
    // address expected below agree with the server's date even around midnight.
    const title = await panel(page, 'daily-summary').locator('h2').textContent()
    const day = /(\d{4}-\d{2}-\d{2})/.exec(title ?? '')?.[1]
    expect(day).toBeTruthy()

    const pdf = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出 PDF' }).click()
    const pdfFile = await pdf
    expect(pdfFile.suggestedFilename()).toBe(`daily-report-${day}.pdf`)
    // The first five bytes are the signature of a PDF file, so an error page saved under the right
    // name would fail.
    expect(readFileSync(await pdfFile.path()).subarray(0, 5).toString()).toBe('%PDF-')

    // The period is changed between the two exports: the CSV address must carry month, while the
    // PDF address has just the day.
    await page.locator('.ant-radio-button-wrapper', { hasText: '月' }).click()
    const csv = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出 CSV' }).click()
    await page.getByRole('menuitem', { name: '任务' }).click()
    const csvFile = await csv
    expect(csvFile.suggestedFilename()).toMatch(/^tasks-month-\d{8}\.csv$/)
    // Node keeps the byte order mark when it decodes UTF-8, so the pattern starts with it.
    // Spreadsheet programs use the mark to recognise the encoding of the Chinese headings.
    expect(readFileSync(await csvFile.path(), 'utf8')).toMatch(/^\uFEFF任务ID,任务编号/)
    expect(exports.map((e) => new URL(e.url).pathname + new URL(e.url).search)).toEqual([
      `/api/admin/analytics/export/pdf?date=${day}`,
      '/api/admin/analytics/export/csv?dataset=tasks&period=month',
    ])
    expect(exports.every((e) => !!e.token)).toBe(true)
  })
})

test.describe('charging report', () => {
  test('opens from the analytics toolbar and shows the piles of every park whatever park is selected', async ({ page, demoServer }) => {
    const piles = opsOf(demoServer.handle.ctx.state()).chargingPiles
    // A pile of exactly 60 kW counts as fast; one without a stated power counts as 0 and so as
    // slow. The banner checked below has to split the piles at the same limit.
    const fast = piles.filter((p) => Number(p.maxPowerKw ?? 0) >= 60).length
    const parks = new Set(piles.map((p) => p.parkId)).size
    // An init script runs again on each page load. The mark in sessionStorage lasts as long as the
    // tab, so park 1 is selected once and a later change by the app is not overwritten.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('kvr_e2e_park')) {
        sessionStorage.setItem('kvr_e2e_park', '1')
        localStorage.setItem('kvr_selected_park_id', '1')
      }
    })
    await loginAs(page, 'OPERATOR')
    const asked: string[] = []
    page.on('request', (r) => {
      if (/\/api\/admin\/(analytics\/charging|infrastructure\/charging-piles)/.test(r.url())) asked.push(new URL(r.url()).pathname + new URL(r.url()).search)
    })
    await page.goto('/analytics')
    await page.locator('.analytics-toolbar').getByRole('button', { name: '充电报表' }).click()
    await expect(page).toHaveURL(/\/analytics\/charging$/)
    await expect(page.getByRole('heading', { name: '充电管理报表' })).toBeVisible()
    const banner = page.locator('.charging-banner-item')
    // An array asks for exactly these four items in this order. The number of free piles is
    // matched as digits because it depends on the state of the piles, while the totals are fixed
    // by the list read above.
    await expect(banner).toHaveText([`📍充电站${parks}座`, `⚡快充桩${fast}桩`, `🔋慢充桩${piles.length - fast}桩`, new RegExp(`^🟢空闲桩\\d+/ ${piles.length} 空闲$`)])
    await expect(page.locator('.charging-card').nth(1)).toContainText(`/${piles.length}`)
    // The recorded addresses include the query, so their having none proves that the selected park
    // 1 was not passed on.
    expect(asked.sort()).toEqual(['/api/admin/analytics/charging', '/api/admin/infrastructure/charging-piles'])

    await page.getByRole('button', { name: '返回运营分析' }).click()
    await expect(page).toHaveURL(/\/analytics$/)
  })
})

test.describe('custom report', () => {
  test('generates the default metrics per park and shows the summary and one line per park', async ({ page, demoServer }) => {
    await loginAs(page, 'VIEWER')
    const bodies: unknown[] = []
    page.on('request', (r) => {
      // The query is kept beside the body to show that no park is added to the address; the
      // choices of the form travel in the body.
      if (r.url().includes('/api/admin/analytics/custom-report')) bodies.push({ url: new URL(r.url()).search, body: r.postDataJSON() })
    })
    await page.goto('/analytics')
    await page.locator('.analytics-toolbar').getByRole('button', { name: '自定义报表' }).click()
    await expect(page.getByRole('heading', { name: '自定义报表' })).toBeVisible()
    await expect(page.getByText('选择指标后点击「生成报表」查看结果')).toBeVisible()

    await selectNamed(page, '对比维度').click()
    await page.locator('.ant-select-item-option').filter({ hasText: '按园区' }).click()
    await page.getByRole('button', { name: '生成报表' }).click()
    const summary = page.getByTestId('custom-report-summary')
    await expect(summary.locator('.ant-descriptions-item-label')).toHaveText(['订单总量', '已完成订单', '成功任务', '异常总数'])
    const details = page.getByTestId('custom-report-details')
    await expect(details.locator('thead th').first()).toHaveText('园区')
    const parks = parkState(demoServer).parks
    await expect(details.locator('tbody tr.ant-table-row')).toHaveCount(parks.length)
    await expect(details.locator('tbody')).toContainText(parks[0].parkName)
    // One entry in the list also proves that opening the page and choosing the dimension sent
    // nothing; the report is requested by the button.
    expect(bodies).toEqual([
      { url: '', body: { metrics: ['orderTotal', 'orderCompleted', 'taskSuccess', 'exceptionCount'], dateRange: [browserToday(-6), browserToday()], dimension: 'park' } },
    ])

    // Changing the form without generating again leaves the shown report and its columns alone.
    const shownHeaders = ['园区', '订单总量', '已完成订单', '成功任务', '异常总数']
    await expect(details.locator('thead th')).toHaveText(shownHeaders)
    await selectNamed(page, '对比维度').click()
    await page.locator('.ant-select-item-option').filter({ hasText: '按车辆类型' }).click()
    // Takes one metric out of the selection. Together with the new dimension, the form now
    // disagrees with the report on screen, which must keep the headings it was generated with.
    await page.locator('.custom-report-metrics .ant-select-selection-item').filter({ hasText: '成功任务' }).locator('.ant-select-selection-item-remove').click()
    await expect(details.locator('thead th')).toHaveText(shownHeaders)
    await expect(details.locator('tbody tr.ant-table-row')).toHaveCount(parks.length)

    await page.getByRole('button', { name: '生成报表' }).click()
    // Both changes arrive together with the new report: the first column is the vehicle type and
    // 成功任务 is gone. Two recorded requests in all mean that editing the form sent none.
    await expect(details.locator('thead th')).toHaveText(['车辆类型', '订单总量', '已完成订单', '异常总数'])
    expect(bodies).toHaveLength(2)

    await page.getByRole('button', { name: '重置' }).click()
    await expect(summary).toHaveCount(0)
    await expect(page.getByText('选择指标后点击「生成报表」查看结果')).toBeVisible()
  })
})

test.describe('report history', () => {
  test('lists what was generated, filters by type and makes an entry again under its own parameters', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    const ops = opsOf(demoServer.handle.ctx.state())
    const hourAgo = Date.now() - 3_600_000
    // Dated an hour back so that the PDF made next is listed above it. Its 3 × 1048576 bytes must
    // appear as 3.0 MB, and its park must come back in the address when it is downloaded again.
    ops.reportHistory.push({ id: nextOpsId(ops, 'report'), reportType: 'CSV', reportName: '车辆明细（本月）', dataset: 'vehicles', period: 'month', generatedBy: 'system', generatedAt: hourAgo, fileSizeBytes: 3 * 1048576, date: null, parkId: 1 })
    await page.goto('/analytics')
    const pdf = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出 PDF' }).click()
    // The download is awaited before the history is opened, so the server has already entered the
    // report in its list.
    await pdf

    await page.locator('.analytics-toolbar').getByRole('button', { name: '历史报表' }).click()
    await expect(page.getByRole('heading', { name: '历史报表' })).toBeVisible()
    const rows = page.locator('.report-history-table tbody tr.ant-table-row')
    await expect(rows.first()).toBeVisible()
    // Functions and not fixed numbers, because the list grows during the test: downloading an
    // entry again adds a new one.
    const total = () => ops.reportHistory.length
    const pdfs = () => ops.reportHistory.filter((r) => r.reportType === 'PDF').length
    await expect(page.getByText(`共 ${total()} 条`)).toBeVisible()
    // The text of a row is its cells joined without separators, so type, name, author, time, size
    // and button follow each other directly in the pattern.
    await expect(rows.nth(0)).toContainText(/PDF运营日报 \d{4}-\d{2}-\d{2}调度员\d{4}-\d{2}-\d{2} \d{2}:\d{2}[\d.]+ KB重新下载/)
    await expect(rows.nth(1)).toContainText('CSV车辆明细（本月）vehiclesmonthsystem')
    await expect(rows.nth(1)).toContainText('3.0 MB')

    const exports: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/admin/analytics/export/')) exports.push(new URL(r.url()).pathname + new URL(r.url()).search)
    })
    const csv = page.waitForEvent('download')
    await rows.nth(1).getByRole('button', { name: '重新下载' }).click()
    expect((await csv).suggestedFilename()).toMatch(/^vehicles-month-park1-\d{8}\.csv$/)
    // Dataset, period and park are those of the entry, although no park was chosen on the page;
    // the file name shows the park as well.
    expect(exports).toEqual(['/api/admin/analytics/export/csv?dataset=vehicles&period=month&parkId=1'])

    await selectNamed(page, '报表类型').click()
    await page.locator('.ant-select-item-option').filter({ hasText: 'PDF' }).click()
    await expect(page.getByText(`共 ${pdfs()} 条`)).toBeVisible()
    await expect(rows.locator('.ant-tag').filter({ hasText: 'CSV' })).toHaveCount(0)
    // Refreshing must keep the chosen type, so the count stays that of the PDF entries.
    await page.locator('.report-history-filter').getByRole('button', { name: '刷新' }).click()
    await expect(page.getByText(`共 ${pdfs()} 条`)).toBeVisible()
    await selectNamed(page, '报表类型').hover()
    // The clear icon reacts to the pointer being over the select, hence the hover before it.
    await page.locator('.report-history-type .ant-select-clear').click()
    await expect(page.getByText(`共 ${total()} 条`)).toBeVisible()
    // The top row is now the entry made by downloading again: it bears the operator's role and not
    // system, and the name the server gave it this time, with （月） where the seeded one had （本月）.
    await expect(rows.nth(0)).toContainText('CSV车辆明细（月）vehiclesmonth调度员')
  })

  test('shows only the 50 latest entries', async ({ page, demoServer }) => {
    await loginAs(page, 'VIEWER')
    const ops = opsOf(demoServer.handle.ctx.state())
    // Entry i is i minutes old, so number 0 is the newest although it was pushed first. With 60
    // added, the list must be cut to 50, and the cut must drop the oldest.
    for (let i = 0; i < 60; i++) {
      ops.reportHistory.push({ id: nextOpsId(ops, 'report'), reportType: 'CSV', reportName: `订单明细 ${i}`, dataset: 'orders', period: 'week', generatedBy: 'system', generatedAt: Date.now() - i * 60_000, fileSizeBytes: 512, date: null, parkId: null })
    }
    await page.goto('/analytics/report-history')
    await expect(page.getByText('共 50 条')).toBeVisible()
    await expect(page.locator('.report-history-table tbody tr.ant-table-row').first()).toContainText('订单明细 0')
  })
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`analytics pages at ${width} px`, async ({ page }) => {
    // Ends the test here when no folder is set, so ordinary runs take no pictures and dir is
    // present from here on.
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await loginAs(page, 'OPERATOR')
    await page.goto('/analytics')
    await expect(panel(page, 'order-trend').locator('.kvr-trend-row').first()).toBeVisible()
    await page.screenshot({ path: `${dir}/analytics-${width}.png`, animations: 'disabled' })
    // A screenshot covers the viewport and not the whole page, so the lower panels are scrolled
    // into view for a picture of their own.
    await panel(page, 'park-comparison').scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${dir}/analytics-${width}-lower.png`, animations: 'disabled' })
    await page.goto('/analytics/charging')
    await expect(page.locator('.charging-banner-item').first()).toBeVisible()
    await page.screenshot({ path: `${dir}/charging-${width}.png`, animations: 'disabled' })
    await page.getByTestId('charging-history').scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${dir}/charging-${width}-lower.png`, animations: 'disabled' })
    await page.goto('/analytics/custom-report')
    await selectNamed(page, '对比维度').click()
    await page.locator('.ant-select-item-option').filter({ hasText: '按车辆类型' }).click()
    // The page shows just a hint until a report is generated, so one is made before the picture is
    // taken.
    await page.getByRole('button', { name: '生成报表' }).click()
    await expect(page.getByTestId('custom-report-summary')).toBeVisible()
    await page.screenshot({ path: `${dir}/custom-report-${width}.png`, animations: 'disabled' })
    await page.goto('/analytics/report-history')
    // Nothing is seeded here, so this relies on the demo server's history having at least one
    // entry.
    await expect(page.locator('.report-history-table tbody tr.ant-table-row').first()).toBeVisible()
    await page.screenshot({ path: `${dir}/report-history-${width}.png`, animations: 'disabled' })
  })
}
