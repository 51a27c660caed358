/*
 * Compares the dashboard with figures that the server's own functions compute from the live demo
 * state, so the expected numbers are not written into the tests. Counters are read card by card
 * and compared as formatted text. Counting requests shows when the trend was loaded and when it
 * was left alone, while response waits mark the end of a reload. The remaining tests follow the
 * page's links, check the phone layout and take optional screenshots.
 */
import { mkdirSync } from 'node:fs'
import { autoAssign, dashboardSummary } from '../server/dispatch/engine'
import { SYSTEM_OPERATOR } from '../server/dispatch/world'
import { efficiencyAnalytics } from '../server/reports/analytics'
import type { DashboardSummary } from '../server/dispatch/engine'
import { test, expect, loginAs, type DemoServer, type Page } from './fixtures'
import { poolTasks } from './workbench-helpers'

/** The dispatch dashboard: counters that follow the server, the week trend, and its links. */

const KEYS = ['pending', 'executing', 'vehicles', 'exceptions'] as const
const value = (page: Page, key: (typeof KEYS)[number]) => page.locator(`[data-card="${key}"] .kvr-metric-value`)
/**
 * Reads the state in process at the moment of the call; a parkId of null covers all parks. Call it
 * again after a change, since an earlier result is used as the "before" value.
 */
const figures = (server: DemoServer, parkId: number | null) => dashboardSummary(server.handle.ctx.state(), parkId)

async function expectCounters(page: Page, s: DashboardSummary): Promise<void> {
  // The order must match KEYS, because the two lists are paired by index. Numbers are grouped as
  // on the page, so 1234 is expected as "1,234".
  const want = [s.pendingCount, s.executingCount, s.onlineVehicleCount, s.openExceptionCount].map((n) => n.toLocaleString('zh-CN'))
  for (const [i, key] of KEYS.entries()) await expect(value(page, key)).toHaveText(want[i])
}

/** Back to the dashboard, once the fresh page has loaded its figures. */
async function back(page: Page): Promise<void> {
  // Set up before going back, since the reply could otherwise arrive unnoticed. The loading class
  // is checked as well, because the response reaches the browser before the page has drawn it.
  const reloaded = page.waitForResponse((r) => r.url().includes('/api/admin/dashboard/summary'))
  await page.goBack()
  await reloaded
  await expect(page.locator('[data-card="pending"]')).not.toHaveClass(/is-loading/)
}

test.describe('dispatch dashboard', () => {
  test('counters follow the server, the park choice and the stream; the trend stays that of all parks', async ({ page, demoServer }) => {
    // Counting begins before login, so the value 1 stands for every trend request of the visit. It
    // must still be 1 after the park is chosen.
    let trendLoads = 0
    page.on('request', (r) => {
      if (r.url().includes('/api/admin/analytics/efficiency')) trendLoads++
    })
    await loginAs(page, 'OPERATOR')
    await page.goto('/dashboard')
    await expect(page.getByRole('heading', { name: '调度看板' })).toBeVisible()
    await expect(page.getByText('运营 KPI 总览 · 派车与异常处置请前往工作台')).toBeVisible()
    await expectCounters(page, figures(demoServer, null))
    await expect(page.locator('[data-card="exceptions"]')).toHaveClass(/is-alert/)
    await expect(page.getByTestId('dashboard-updated')).toHaveText(/\d{2}:\d{2}:\d{2}/)

    const trend = efficiencyAnalytics(demoServer.handle.ctx.state(), 'week', null).orderCompletionTrend
    // An empty trend would let the label check pass on a page that shows no rows.
    expect(trend.length).toBeGreaterThan(0)
    await expect(page.locator('.kvr-trend-label')).toHaveText(trend.map((p) => p.label))
    expect(trendLoads).toBe(1)

    // A dispatch on the server reaches the open dashboard over the stream.
    await expect.poll(() => demoServer.handle.faults.streamStats().dispatchOpen).toBe(1)
    const before = figures(demoServer, null)
    const task = poolTasks(demoServer).find((t) => t.status === 'PENDING')!
    // Runs inside the test process, so the page makes no request of its own for this dispatch. The
    // stream has to be open by now, or the change could be announced before the page listens.
    await autoAssign(demoServer.handle.ctx, task.taskId, SYSTEM_OPERATOR)
    const after = figures(demoServer, null)
    // Makes sure the dispatch moved at least one figure; otherwise the counters would match even
    // if the page had not updated.
    expect(after).not.toEqual(before)
    await expectCounters(page, after)

    // Choosing a park reloads the counters for it but leaves the trend alone.
    const summary = page.waitForResponse((r) => r.url().includes('/api/admin/dashboard/summary') && r.url().includes('parkId='))
    await page.getByTestId('park-select').click()
    await page.locator('.ant-select-dropdown .ant-select-item-option').nth(1).click()
    // The park is whichever one the second option stands for. Its ID is taken from the request the
    // page sent, and the expected figures are computed for that same park.
    const parkId = Number(new URL((await summary).url()).searchParams.get('parkId'))
    await expectCounters(page, figures(demoServer, parkId))
    expect(trendLoads).toBe(1)

    // 刷新 loads both again.
    const reload = page.waitForRequest((r) => r.url().includes('/api/admin/analytics/efficiency'))
    await page.getByTestId('dashboard-page').getByRole('button', { name: /刷新/ }).click()
    await reload
    await expect(page.locator('.kvr-trend-row')).toHaveCount(trend.length)
  })

  test('cards, entries and the report link lead to their pages', async ({ page }) => {
    await loginAs(page, 'OPERATOR')
    await page.goto('/dashboard')
    await expect(page.locator('[data-card="pending"]')).toContainText('订单列表')
    await page.locator('[data-card="pending"]').click()
    await expect(page).toHaveURL('/orders?status=WAITING_DISPATCH')
    await expect(page.getByRole('heading', { name: '订单管理' })).toBeVisible()
    // Back on the page the held figures show at once (no placeholder) while they reload.
    const reloaded = page.waitForResponse((r) => r.url().includes('/api/admin/dashboard/summary'))
    await page.goBack()
    await expect(page.locator('[data-card]')).toHaveCount(4)
    // Checked before the reload is awaited, while the held figures are still on show.
    await expect(page.locator('.kvr-skeleton--stats')).toHaveCount(0)
    await reloaded
    await expect(page.locator('[data-card="executing"]')).not.toHaveClass(/is-loading/)
    // The card counts what its link lists.
    const counted = await value(page, 'executing').textContent()
    await page.locator('[data-card="executing"]').click()
    await expect(page).toHaveURL('/tasks?status=EXECUTING')
    await expect(page.getByRole('heading', { name: '调度任务' })).toBeVisible()
    await expect(page.getByText(`共 ${counted} 条结果`)).toBeVisible()
    await back(page)

    const entries = page.getByTestId('dashboard-entries')
    // With an array the links must match in number and order: exactly these four.
    await expect(entries.getByRole('link')).toHaveText([/调度工作台/, /车辆监控大屏/, /订单管理/, /异常记录/])
    await expect(entries.getByRole('link', { name: /车辆监控大屏/ })).toHaveAttribute('href', '/vehicle-tracking')
    await expect(page.getByRole('link', { name: '查看完整报表' })).toHaveAttribute('href', '/analytics')
    await entries.getByRole('link', { name: /异常记录/ }).click()
    await expect(page).toHaveURL('/exceptions')
    await expect(page.getByRole('heading', { name: '异常任务' })).toBeVisible()
    await back(page)
    await page.getByRole('button', { name: '进入工作台' }).click()
    await expect(page).toHaveURL('/workbench')
  })

  test('on a phone: one column without action texts, no refresh, "工作台", the report link under the entries', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    await loginAs(page, 'VIEWER')
    await page.goto('/dashboard')
    // A dash stands in the card until its figure arrives. Waiting for it to go also gives the
    // zero-count checks below a rendered page to look at; on an empty one they would pass at once.
    await expect(value(page, 'pending')).not.toHaveText('-')
    const boxes = await Promise.all(KEYS.map((k) => page.locator(`[data-card="${k}"]`).boundingBox()))
    // Cards stacked in one column share a left edge, so the set of rounded x values has one
    // member; two columns would give two.
    expect(new Set(boxes.map((b) => Math.round(b!.x))).size).toBe(1)
    await expect(page.locator('.kvr-metric-action')).toHaveCount(0)
    await expect(page.getByTestId('dashboard-page').getByRole('button', { name: /刷新/ })).toHaveCount(0)
    await expect(page.getByTestId('dashboard-updated')).toHaveCount(0)
    // Names match by substring unless exact is set, and the wide layout's "进入工作台" would then match
    // as well.
    await expect(page.getByRole('button', { name: '工作台', exact: true })).toBeVisible()
    await expect(page.getByRole('link', { name: '查看完整报表' })).toHaveCount(0)
    await expect(page.getByTestId('dashboard-entries').getByRole('link', { name: '查看完整分析报表' })).toHaveAttribute('href', '/analytics')
  })
})

const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`dashboard at ${width} px`, async ({ page }) => {
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await loginAs(page, 'OPERATOR')
    await page.goto('/dashboard')
    await expect(page.locator('.kvr-trend-row').first()).toBeVisible()
    await page.screenshot({ path: `${dir}/dashboard-${width}.png`, animations: 'disabled' })
    // The pictures cover just the visible window, so the lower part of the page needs scrolling
    // and a second shot.
    await page.getByTestId('dashboard-entries').scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${dir}/dashboard-${width}-bottom.png`, animations: 'disabled' })
  })
}
