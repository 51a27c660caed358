/*
 * Tests the desktop frame: which menu each role gets, the header of a detail page, the API error
 * drawer and logging out. The menu tests are generated from tables, with `MENUS` giving the
 * expected groups and leaves of a role and `LEAVES` the path that a leaf must open. The header
 * test follows one park choice through the selector, the requests and local storage, then clears
 * it again. The error test causes one known failure and checks that the badge, the heading and the
 * cards tell the same story.
 */
import { test, expect, loginAs, type Page, type TestRole } from './fixtures'

/** Leaf key -> path of every menu entry (the administrator sees them all). */
const LEAVES: Record<string, string> = {
  workbench: '/workbench',
  dashboard: '/dashboard',
  orders: '/orders',
  tasks: '/tasks',
  exceptions: '/exceptions',
  analytics: '/analytics',
  'analytics-charging': '/analytics/charging',
  'vehicle-tracking': '/vehicle-tracking',
  'park-overview': '/gis/park-overview',
  vehicles: '/vehicles',
  'infra-parks': '/infrastructure/parks',
  'infra-stations': '/infrastructure/stations',
  'infra-parking-slots': '/infrastructure/parking-slots',
  'infra-charging-piles': '/infrastructure/charging-piles',
  'infra-swap-cabinets': '/infrastructure/swap-cabinets',
  'infra-road-network': '/infrastructure/road-network',
  'infra-traffic': '/infrastructure/traffic',
  'infra-geofences': '/infrastructure/geofences',
  'vertical-routes': '/vertical/routes',
  'vertical-hub': '/vertical/hub',
  'vertical-peak': '/vertical/peak-mode',
  'vertical-rules': '/vertical/automation-rules',
  'vertical-ops': '/vertical/ops-snapshot',
  'field-ops-tickets': '/field-ops/tickets',
  'digital-twin': '/digital-twin',
  'system-users': '/system/users',
  'system-operate-logs': '/system/operate-logs',
  'system-dispatch-strategy': '/system/dispatch-strategy',
  'system-integration': '/system/integration',
  'system-report-schedule': '/system/report-schedule',
  'system-security': '/system/security',
  'system-alert-settings': '/system/alert-settings',
  'system-config-check': '/system/config-check',
  'system-health': '/system/health',
}

/**
 * Shared by OPERATOR and VIEWER, whose menus are the same. The order is the order on screen.
 */
const READER_MENU = ['调度工作台', '调度运营', '分析监控', '车队资源', '数字孪生']
/**
 * Compared with the rendered entries in sequence, so the order matters here too. Each key must
 * also exist in `LEAVES`, which supplies its path.
 */
const READER_LEAVES = [
  'workbench',
  'dashboard',
  'orders',
  'tasks',
  'exceptions',
  'analytics',
  'analytics-charging',
  'vehicle-tracking',
  'park-overview',
  'vehicles',
  'digital-twin',
]

/**
 * Typed by `TestRole`, so a role without an entry does not compile. Each entry also produces a
 * test of its own below. For ADMIN the leaves are the keys of `LEAVES` in the order they are
 * written there.
 */
const MENUS: Record<TestRole, { top: string[]; leaves: string[] }> = {
  ADMIN: {
    top: ['调度工作台', '调度运营', '分析监控', '车队资源', '基础设施', '产业运营', '数字孪生', '系统管理'],
    leaves: Object.keys(LEAVES),
  },
  OPERATOR: { top: READER_MENU, leaves: READER_LEAVES },
  VIEWER: { top: READER_MENU, leaves: READER_LEAVES },
  FIELD_OPS: { top: ['现场工单'], leaves: ['field-ops-tickets'] },
}

const sider = (page: Page) => page.getByTestId('layout-sider')

async function openAllGroups(page: Page) {
  // Matches closed groups only, and is looked up again at each use. A group that opens drops out,
  // so `first()` is then the next closed one: three closed groups take three clicks. The loop ends
  // only if a click opens its group and leaves the others open.
  const heads = sider(page).locator('[data-menu-group][aria-expanded="false"]')
  while ((await heads.count()) > 0) await heads.first().click()
}

// `Object.keys` returns plain strings, hence the cast back to the role type.
for (const role of Object.keys(MENUS) as TestRole[]) {
  test(`${role} sees exactly its menu and every entry opens its route`, async ({ page }) => {
    await loginAs(page, role)
    await page.goto('/')
    const nav = sider(page).getByRole('navigation', { name: '主导航' })
    await expect(nav).toBeVisible()
    // Every role, field staff included, keeps the live stream open.
    await expect(page.getByTestId('stream-indicator')).toHaveClass(/is-on/)
    // The label only: a leaf's count badge sits beside it in the same button.
    const topLabels = nav
      .locator(
        ':scope > .kvr-nav-group > .kvr-nav-group__head, :scope > div > button.kvr-nav-item, :scope > button.kvr-nav-item',
      )
      .locator('.kvr-nav-item__label')
    // Checks the number, order and full text of the top-level entries, so an extra entry fails as
    // well as a missing one.
    await expect(topLabels).toHaveText(MENUS[role].top)

    // Opens the groups first, so that their leaves can be counted and clicked.
    await openAllGroups(page)
    const leaves = sider(page).locator('[data-menu-key]')
    // This assertion retries until the count is right. The read that follows happens once and
    // needs the finished menu.
    await expect(leaves).toHaveCount(MENUS[role].leaves.length)
    // Compares the keys themselves, in order; the count alone would accept a wrong entry in place
    // of a right one.
    expect(await leaves.evaluateAll((els) => els.map((e) => e.getAttribute('data-menu-key')))).toEqual(
      MENUS[role].leaves,
    )

    for (const key of MENUS[role].leaves) {
      await sider(page).locator(`[data-menu-key="${key}"]`).click()
      // Compares the path exactly and ignores any query string that a page adds to its address.
      await expect(page).toHaveURL((url) => url.pathname === LEAVES[key])
      await expect(sider(page).locator(`[data-menu-key="${key}"]`)).toHaveClass(/is-active/)
    }
  })
}

test('the header frames a detail page: linked crumbs with the id, stream live, park change stored', async ({
  page,
}) => {
  await loginAs(page, 'OPERATOR')
  await page.goto('/tasks/88')
  const crumbs = page.getByTestId('header-breadcrumb')
  await expect(crumbs).toContainText('任务详情：88')
  await expect(crumbs.getByRole('link', { name: '首页' })).toHaveAttribute('href', '/workbench')
  await expect(crumbs.getByRole('link', { name: '调度运营' })).toHaveAttribute('href', '/dashboard')
  await expect(crumbs.getByRole('link', { name: '调度任务' })).toHaveAttribute('href', '/tasks')
  await expect(sider(page).locator('[data-menu-key="tasks"]')).toHaveClass(/is-active/)
  await expect(page.getByTestId('stream-indicator')).toHaveClass(/is-on/)

  // The queue reloads for the park; the dashboard summary, which no part of this screen shows,
  // does not (the phone's bottom bar shows it: see layout-phone).
  const dashboardCalls: string[] = []
  // Collects from here to the end of the test, so the check for an empty list further down covers
  // both choosing a park and clearing it. Calls made before this point do not count.
  page.on('request', (r) => {
    if (r.url().includes('/api/admin/dashboard/summary')) dashboardCalls.push(r.url())
  })
  // Started before the selector is touched, so the reload cannot slip past unseen.
  const queue = page.waitForRequest(
    (r) => r.url().includes('/api/admin/dispatch/workbench') && r.url().includes('parkId='),
  )
  await page.getByTestId('park-select').click()
  const firstPark = page.locator('.ant-select-dropdown .ant-select-item-option').nth(1)
  // Read while the list is open, to be compared with what the selector shows afterwards.
  const parkName = (await firstPark.textContent())?.trim() ?? ''
  await firstPark.click()
  await queue
  await expect(page.getByTestId('park-select')).toContainText(parkName)
  expect(await page.evaluate(() => localStorage.getItem('kvr_selected_park_id'))).toMatch(/^\d+$/)

  // Clearing the selector chooses all parks: the stored park goes and both reloads send none.
  const allParks = page.waitForRequest(
    (r) => r.url().includes('/api/admin/dispatch/workbench') && !r.url().includes('parkId='),
  )
  // The clear icon of the select appears while the pointer is over it, so the hover has to come
  // first.
  await page.getByTestId('park-select').hover()
  await page.getByTestId('park-select').locator('.ant-select-clear').click()
  await allParks
  await expect(page.getByTestId('park-select')).toContainText('全部园区')
  // Checked after both queue reloads have been seen. Comparing the list, not its length, makes a
  // failure print the addresses that were called.
  expect(dashboardCalls).toEqual([])
  // `null` means that the key has been removed; an empty string left behind would fail.
  expect(await page.evaluate(() => localStorage.getItem('kvr_selected_park_id'))).toBeNull()

  await page.getByRole('button', { name: '折叠侧边栏' }).click()
  // The assertion retries, so it also waits out a width change that is animated.
  await expect(sider(page)).toHaveCSS('width', '64px')
  await page.getByRole('button', { name: '展开侧边栏' }).click()
  await expect(sider(page)).toHaveCSS('width', '208px')
})

test('a failed call shows once in the API error drawer and can be cleared', async ({ page }) => {
  await loginAs(page, 'OPERATOR')
  await page.goto('/profile')
  await expect(page.getByTestId('stream-indicator')).toHaveClass(/is-on/)
  const badge = page.getByTestId('api-error-badge')
  // Goes from the button to the badge that wraps it, and from there to the `sup` element in which
  // the library draws the number.
  const count = page.locator('.ant-badge', { has: badge }).locator('sup')
  const drawer = page.locator('.kvr-api-error-drawer')
  const cards = drawer.getByTestId('api-error-record')
  // Narrowed by path, so that another failed call in the same session does not disturb the checks
  // on this one.
  const interpretCards = cards.filter({ hasText: '/admin/assistant/interpret' })

  // An over-long instruction is refused by the server's validation (422).
  await page.getByRole('button', { name: '调度助手' }).click()
  await page.getByLabel('调度指令').fill('刷'.repeat(201))
  await page.getByRole('button', { name: '解析指令' }).click()
  await expect(page.locator('.ant-message-error').first()).toBeVisible()
  // The open assistant drawer would be in the way of the badge in the header.
  await page.locator('.kvr-assistant-drawer .ant-drawer-close').click()

  await badge.click()
  // Exactly one card: the same failure logged twice would fail here. The assertion also waits for
  // the list to be filled before it is counted.
  await expect(interpretCards).toHaveCount(1)
  // Badge, header and cards agree: every failure is logged exactly once.
  const n = await cards.count()
  await expect(drawer.getByText(`共 ${n} 条`)).toBeVisible()
  await expect(count).toHaveText(String(n))
  const card = interpretCards.first()
  await expect(card.locator('.ant-tag')).toHaveText('422')
  await expect(card.locator('.ant-tag')).toHaveClass(/ant-tag-orange/)
  await expect(card).toContainText('POST')
  // The raw response is not in the page until the card is opened.
  await expect(card.locator('pre')).toHaveCount(0)
  await card.getByRole('button').click()
  await expect(card).toContainText('原始错误信息：')
  await expect(card.locator('pre')).toContainText('"code": "VALIDATION_FAILED"')
  // The component library puts a space between the characters of a two-character Chinese button
  // label, so the pattern accepts the label with or without it.
  await drawer.getByRole('button', { name: /清\s?空/ }).click()
  await expect(drawer.getByText('暂无 API 错误记录')).toBeVisible()
  // Passes whether the number is hidden or removed.
  await expect(count).toBeHidden()
})

test('logging out stops the stream and lands on the sign-in page', async ({ page }) => {
  await loginAs(page, 'VIEWER')
  await page.goto('/workbench')
  await expect(page.getByTestId('stream-indicator')).toHaveClass(/is-on/)
  await page.getByTestId('user-menu').click()
  await page.getByRole('menuitem', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/\/login$/)
  // The indicator must be gone from the page altogether, not just switched off.
  await expect(page.getByTestId('stream-indicator')).toHaveCount(0)
})
