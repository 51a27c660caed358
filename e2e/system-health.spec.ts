/*
 * Browser tests of the system health screen: what it shows, when it asks the server again, and
 * what it does with late, refused or failing answers. A test signs in, opens the page and compares
 * the picture with the requests that produced it. Request listeners, routes and the fake clock
 * have to be in place before the requests or timers they are meant to catch. The last two tests
 * take pictures at a desktop and a phone width and are skipped unless a folder is named.
 */
import { mkdirSync } from 'node:fs'
import type { Route } from '@playwright/test'
import { test, expect, loginAs, type Page } from './fixtures'

/**
 * Returns a live array that keeps growing while the page runs, so call it before page.goto or the
 * first request is missed. The path is compared whole: '/admin/system/health' does not count the
 * calls to its /metrics and /timeline children.
 */
const calls = (page: Page, path: string) => {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === `/api${path}`) seen.push(r.url())
  })
  return seen
}

test.describe('system health', () => {
  test('an administrator sees components, metrics and timeline, refreshed every 30 s and on demand', async ({ page }) => {
    // The fake clock must be installed before the page loads, so that the page's refresh timer is
    // created on it and runFor can drive it.
    await page.clock.install()
    await loginAs(page, 'ADMIN')
    const reports = calls(page, '/admin/system/health')
    await page.goto('/system/health')
    await expect(page.getByRole('heading', { name: '系统健康监控' })).toBeVisible()
    await expect(page.getByText('自动刷新中 (30s)')).toBeVisible()
    await expect(page.locator('.health-overall')).toContainText(/整体状态：(UP|DEGRADED|DOWN)/)
    await expect(page.locator('.health-component-name')).toHaveText(['MySQL 数据库', 'Redis 缓存', 'RabbitMQ 消息队列', '事件 Outbox', 'API 响应时间', 'JVM 资源'])
    await expect(page.locator('.health-component').filter({ hasText: 'JVM 资源' })).toContainText('CPU 核数')
    await expect(page.getByRole('heading', { name: '详细指标' })).toBeVisible()
    await expect(page.locator('.health-metric')).toHaveCount(5)
    await expect(page.getByText('过去 24 小时 P99 趋势')).toBeVisible()
    await expect(page.locator('.health-trend-bar')).toHaveCount(24)
    await expect(page.getByRole('heading', { name: '健康时间线' })).toBeVisible()
    await expect(page.locator('.health-timeline .ant-timeline-item').first()).toContainText('API 响应时间')
    expect(reports).toHaveLength(1)

    // One 30 s period takes the count from 1 to 2, and the button then takes it to 3. Polling is
    // needed because the request leaves some time after the timer or click.
    await page.clock.runFor(30_000)
    await expect.poll(() => reports.length).toBe(2)
    await page.locator('.health-refresh').click()
    await expect.poll(() => reports.length).toBe(3)

    // Leaving the page stops the timer.
    await page.goto('/workbench')
    // 90 s would hold three more refreshes, so a timer still running would push the count past 3.
    await page.clock.runFor(90_000)
    expect(reports).toHaveLength(3)
  })

  test('a slow refresh that answers after a newer one does not replace the fresh status; the runtime stays UP', async ({ page }) => {
    await page.clock.install()
    await loginAs(page, 'ADMIN')
    await page.goto('/system/health')
    await expect(page.locator('.health-component').filter({ hasText: 'JVM 资源' }).locator('.ant-tag')).toHaveText('UP')
    // The promise's executor runs at once, so release is set before anything calls it; the "!"
    // tells the compiler what it cannot see.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let answered = 0
    // Registered after the first load has been shown, so answered counts refreshes alone. The
    // first one waits for release(), later ones fall through to the real server.
    await page.route('**/api/admin/system/health', async (route: Route) => {
      answered += 1
      if (answered === 1) {
        await held
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, code: 'OK', message: 'OK', data: { overallStatus: 'DOWN', checkedAt: '2020-01-01T00:00:00Z', components: [] } }) })
      }
      return route.fallback()
    })
    // The two periods are run separately, so that the held request is known to have left before
    // the newer one is sent.
    await page.clock.runFor(30_000)
    await expect.poll(() => answered).toBe(1)
    await page.clock.runFor(30_000)
    await expect.poll(() => answered).toBe(2)
    await expect(page.locator('.health-overall')).not.toContainText('2020')
    const fresh = await page.locator('.health-overall').textContent()
    release()
    // Gives the page time to take in the late answer. Had it been applied, the text would show
    // DOWN and the component list would be empty instead of six long.
    await page.clock.runFor(1_000)
    await expect(page.locator('.health-overall')).toHaveText(fresh!)
    await expect(page.locator('.health-component')).toHaveCount(6)
  })

  test('unavailable metrics and timeline are replaced by their notices; a failed overall status keeps the picture', async ({ page }) => {
    await loginAs(page, 'ADMIN')
    // The refusal comes as HTTP 200 with success false, so the page has to recognise it by the
    // body and not by the status code.
    const refusing = (message: string) => (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, code: 'SERVICE_UNAVAILABLE', message, data: null }) })
    const refuse = refusing('指标服务不可用')
    await page.route('**/api/admin/system/health/metrics', refuse)
    await page.route('**/api/admin/system/health/timeline', refuse)
    await page.goto('/system/health')
    await expect(page.getByText('详细指标未接入后端或暂时不可用')).toBeVisible()
    await expect(page.getByText('健康时间线未接入后端或暂时不可用')).toBeVisible()
    await expect(page.locator('.health-component')).toHaveCount(6)
    await expect(page.locator('.health-metric')).toHaveCount(0)

    // With these routes lifted, metrics would be drawn again if they were asked for. The count of
    // 0 at the end therefore shows that the refresh stopped at the failed overall status.
    await page.unroute('**/api/admin/system/health/metrics')
    await page.unroute('**/api/admin/system/health/timeline')
    await page.route('**/api/admin/system/health', refusing('健康检查不可用'))
    await page.locator('.health-refresh').click()
    await expect(page.locator('.ant-message-error').filter({ hasText: '健康检查不可用' })).toBeVisible()
    await expect(page.locator('.health-component')).toHaveCount(6)
    // That refresh ended early: the notices are cleared and nothing else was asked.
    await expect(page.getByText('详细指标未接入后端或暂时不可用')).toHaveCount(0)
    await expect(page.locator('.health-metric')).toHaveCount(0)
  })

  test('an operator is sent to the workbench', async ({ page }) => {
    await loginAs(page, 'OPERATOR')
    await page.goto('/system/health')
    await expect(page).toHaveURL(/\/workbench$/)
  })
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`system health at ${width} px`, async ({ page }) => {
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    // Reached only with a folder set, because test.skip ends the test when its condition holds;
    // that is why "dir!" is sound here and below.
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await loginAs(page, 'ADMIN')
    await page.goto('/system/health')
    await expect(page.locator('.health-timeline')).toBeVisible()
    await page.screenshot({ path: `${dir}/system-health-${width}-full.png`, animations: 'disabled', fullPage: true })
    // The second picture covers the viewport and not the full page, so the wide metric has to be
    // scrolled into it first.
    await page.locator('.health-metric-wide').scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${dir}/system-health-${width}-metrics.png`, animations: 'disabled' })
  })
}
