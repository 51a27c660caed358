/*
 * Drives the order list and the order detail page in a real browser against a demo server. The
 * tests sign in by role, open a page and compare it with values computed from the server's own
 * state, which parkState reads, so no ids or totals are written down here. Where the claim is that
 * nothing is requested, a request listener is set up before the navigation or clock step it has to
 * cover. The loop at the end takes screenshots at two window sizes when a folder is given.
 */
import { mkdirSync } from 'node:fs'
import { test, expect, loginAs, type Page } from './fixtures'
import { parkState } from './workbench-helpers'

/**
 * Matches data rows: the row Ant Design shows for an empty table carries a different class and is
 * not counted.
 */
const rows = (page: Page) => page.locator('.order-list-table tbody tr.ant-table-row')
/**
 * Copies before sorting because sort works in place and the list can be the server's own array.
 * The string comparison gives time order as long as the timestamps share one format. Equal times
 * fall back to the larger id, so of orders 7 and 9 created at the same moment 9 comes first.
 */
const newestFirst = <T extends { createdAt: string; orderId: number }>(list: T[]) =>
  [...list].sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.orderId - a.orderId)

test.describe('order list and detail', () => {
  test('lists, filters by status and number, and opens the detail with its timeline', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    const all = parkState(demoServer).orders
    await page.goto('/orders')
    await expect(page.getByRole('heading', { name: '订单管理' })).toBeVisible()
    await expect(page.getByText(`共 ${all.length} 条结果`)).toBeVisible()
    await expect(rows(page).first()).toBeVisible()

    await page.locator('.order-filter-status').click()
    await page.locator('.ant-select-item-option').filter({ hasText: '执行中' }).click()
    await page.getByRole('button', { name: '查询', exact: true }).click()
    const inProgress = all.filter((o) => o.status === 'IN_PROGRESS')
    await expect(page.getByText(`共 ${inProgress.length} 条结果`)).toBeVisible()
    await expect(page.getByRole('button', { name: '状态：执行中 ×' })).toBeVisible()
    // Counts the labels that do not show the chosen status, so zero means the whole visible page
    // is filtered. The total above covers the orders on other pages.
    await expect(rows(page).locator('.kvr-status-label').filter({ hasNotText: '执行中' })).toHaveCount(0)
    await expect(rows(page).getByRole('button', { name: '取消' })).toHaveCount(0)

    // Needs at least one order in progress in the demo data; with none, target is undefined and
    // the next line throws.
    const target = newestFirst(inProgress)[0]
    // The blanks around the number are deliberate: the chip checked below must show it directly
    // after the colon, so the page has to trim the input.
    await page.getByLabel('订单编号').fill(`  ${target.orderNo} `)
    await page.getByRole('button', { name: '查询', exact: true }).click()
    await expect(page.getByRole('button', { name: `编号：${target.orderNo} ×` })).toBeVisible()
    await expect(rows(page)).toHaveCount(1)

    await rows(page).getByRole('link', { name: '查看' }).click()
    // The closing $ keeps a longer id from matching, as /orders/123 would for order 12.
    await expect(page).toHaveURL(new RegExp(`/orders/${target.orderId}$`))
    await expect(page.getByRole('heading', { name: `订单详情：${target.orderNo}` })).toBeVisible()
    await expect(page.getByText('基本信息')).toBeVisible()
    await expect(page.getByText('配送进度')).toBeVisible()
    const timeline = page.locator('.order-timeline .ant-timeline-item')
    await expect(timeline.first()).toContainText('订单创建')
    // The href is compared as a whole string, so the order of the query parameters counts as well
    // as their values.
    await expect(page.getByRole('link', { name: '地图追踪' })).toHaveAttribute('href', `/vehicle-tracking?mode=geo&orderId=${target.orderId}&vehicleId=${target.vehicleId}`)
    await expect(page.getByRole('button', { name: '再来一单' })).toBeVisible()

    await page.getByRole('button', { name: '返回列表' }).click()
    await expect(page).toHaveURL(/\/orders$/)
  })

  test('a writer cancels an order that has not started', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    // Computed before the cancellation, so the array keeps its length: with 5 waiting orders the
    // list must show 5 first and 4 afterwards.
    const waiting = newestFirst(parkState(demoServer).orders.filter((o) => o.status === 'WAITING_DISPATCH'))
    // The filter comes from the address here; the chip on the next line shows that the page has
    // taken it over without a click.
    await page.goto('/orders?status=WAITING_DISPATCH')
    await expect(page.getByRole('button', { name: '状态：待调度 ×' })).toBeVisible()
    await expect(page.getByText(`共 ${waiting.length} 条结果`)).toBeVisible()
    const first = rows(page).first()
    await expect(first).toContainText(waiting[0].orderNo)
    await first.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('确认取消该订单？')).toBeVisible()
    await page.locator('.ant-popover').getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.ant-message-success')).toContainText('订单已取消')
    await expect(page.getByText(`共 ${waiting.length - 1} 条结果`)).toBeVisible()
    // Looks in the server's state, because a message and a lower total alone would not prove the
    // stored status. The order is found by id, as its row has left the filtered list.
    expect(parkState(demoServer).orders.find((o) => o.orderId === waiting[0].orderId)?.status).toBe('CANCELLED')
  })

  test('a viewer sees the orders without write controls and can export them', async ({ page }) => {
    await loginAs(page, 'VIEWER')
    await page.goto('/orders?status=WAITING_DISPATCH')
    // Must come before the two absence checks: a count of zero would pass at once on a page that
    // has not rendered yet.
    await expect(rows(page).first()).toBeVisible()
    await expect(page.getByRole('button', { name: '创建短驳订单' })).toHaveCount(0)
    await expect(rows(page).getByRole('button', { name: '取消' })).toHaveCount(0)
    // Starts listening before the click and is awaited after it. Awaiting it here would block, and
    // starting it later could miss the event.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出' }).click()
    expect((await download).suggestedFilename()).toMatch(/\.csv$/)
  })

  test('the list reloads every 10 s while a shown order is on its way, and stops when left', async ({ page }) => {
    // Installed before the page loads so that the page's timers belong to the controllable clock
    // and runFor can fire them without real waiting.
    await page.clock.install()
    await loginAs(page, 'OPERATOR')
    let queries = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/api/admin/orders/query')) queries++
    })
    await page.goto('/orders?status=IN_PROGRESS')
    await expect(rows(page).first()).toBeVisible()
    // The first query has to be counted before time is moved, otherwise the step from 1 to 2 could
    // not be put down to the 10 s timer. Polling is needed because requests arrive asynchronously.
    await expect.poll(() => queries).toBe(1)
    await page.clock.runFor(10_000)
    await expect.poll(() => queries).toBe(2)
    await page.getByRole('link', { name: '查看' }).first().click()
    await expect(page.getByText('基本信息')).toBeVisible()
    // Three more intervals pass on the detail page. A timer still running would take the count
    // from 2 towards 5.
    await page.clock.runFor(30_000)
    expect(queries).toBe(2)
  })

  test('a viewer reads an order without "再来一单"', async ({ page, demoServer }) => {
    await loginAs(page, 'VIEWER')
    const order = parkState(demoServer).orders[0]!
    await page.goto(`/orders/${order.orderId}`)
    await expect(page.getByRole('heading', { name: `订单详情：${order.orderNo}` })).toBeVisible()
    await expect(page.locator('.order-timeline .ant-timeline-item').first()).toBeVisible()
    await expect(page.getByRole('button', { name: '再来一单' })).toHaveCount(0)
  })

  test('a missing order says so once', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    // Lies above the highest existing id, for example 6012 when the highest is 5012, so no order
    // can have it.
    const missing = Math.max(...parkState(demoServer).orders.map((o) => o.orderId)) + 1000
    let timelineAsked = false
    page.on('request', (r) => {
      if (r.url().includes('/api/admin/analytics/order-timeline')) timelineAsked = true
    })
    // Registered before the navigation so that a quick answer is not missed.
    const answered = page.waitForResponse((r) => r.url().endsWith(`/api/admin/orders/${missing}`))
    await page.goto(`/orders/${missing}`)
    await answered
    await expect(page.locator('.ant-message-notice')).toHaveCount(1)
    await expect(page.getByText('基本信息')).toHaveCount(0)
    // Checked after the order's answer and the notice, when a page that loads the timeline after
    // the order would have had its reason to ask.
    expect(timelineAsked).toBe(false)
  })

  test('an order id that is no number asks nothing and shows the raw id', async ({ page }) => {
    await loginAs(page, 'OPERATOR')
    let asked = false
    page.on('request', (r) => {
      // The slash after orders covers both a single order and the list query, so neither may be
      // sent for this address.
      if (/\/api\/admin\/(orders\/|analytics\/order-timeline)/.test(r.url())) asked = true
    })
    await page.goto('/orders/abc')
    await expect(page.getByRole('heading', { name: '订单详情：abc' })).toBeVisible()
    await expect(page.getByText('基本信息')).toHaveCount(0)
    expect(asked).toBe(false)
  })
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
// Registers one test for each size. The width is part of the title and of the file names, so
// orders-1440.png and orders-390.png do not overwrite each other.
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`order pages at ${width} px`, async ({ page, demoServer }) => {
    // Ends the test here when no folder is set, which is what makes dir! valid in the lines below.
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await loginAs(page, 'OPERATOR')
    await page.goto('/orders?status=WAITING_DISPATCH')
    await expect(rows(page).first()).toBeVisible()
    await page.screenshot({ path: `${dir}/orders-${width}.png`, animations: 'disabled' })
    await page.screenshot({ path: `${dir}/orders-${width}-full.png`, animations: 'disabled', fullPage: true })
    // Picks an order that is under way and has a runtime stage; the demo data must contain one.
    const moving = parkState(demoServer).orders.find((o) => o.status === 'IN_PROGRESS' && o.runtimeStage)!
    await page.goto(`/orders/${moving.orderId}`)
    await expect(page.locator('.order-timeline .ant-timeline-item').first()).toBeVisible()
    await page.screenshot({ path: `${dir}/order-detail-${width}.png`, animations: 'disabled' })
    await page.screenshot({ path: `${dir}/order-detail-${width}-full.png`, animations: 'disabled', fullPage: true })
    // The next shot covers just the window, so the timeline has to be scrolled into it first.
    await page.locator('.order-timeline').scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${dir}/order-detail-${width}-progress.png`, animations: 'disabled' })
  })
}
