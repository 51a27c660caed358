import type { Route } from '@playwright/test'
import { test, expect, loginAs, openMenuEntry, type Page, type TestRole } from './fixtures'

/** A menu entry of each role that opens a page not yet loaded, and that page's heading. */
const TARGET: Record<TestRole, { key: string; heading: string }> = {
  ADMIN: { key: 'system-users', heading: '用户管理' },
  OPERATOR: { key: 'dashboard', heading: '调度看板' },
  VIEWER: { key: 'orders', heading: '订单管理' },
  FIELD_OPS: { key: 'field-ops-tickets', heading: '现场运维工单' },
}

const content = (page: Page) => page.getByTestId('layout-content')

/** Holds the requests matching `pattern` from now on until the returned function lets them through. */
async function hold(page: Page, pattern: string, answer: (route: Route) => Promise<void> = (route) => route.continue()): Promise<() => Promise<void>> {
  const held: Route[] = []
  let holding = true
  await page.route(pattern, (route) => (holding ? void held.push(route) : route.continue()))
  return async () => {
    holding = false
    await Promise.all(held.map(answer))
  }
}

async function openProfileAtRest(page: Page, role: TestRole) {
  await page.clock.install()
  await loginAs(page, role)
  await page.goto('/profile')
  await expect(page.getByRole('heading', { name: '个人设置' })).toBeVisible()
  // The clock stands still from here, so the idle prefetch of the menu pages never begins.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500)
}

for (const role of Object.keys(TARGET) as TestRole[]) {
  test(`${role}: a menu click dims the page at once, loads the next one meanwhile and shows it readable`, async ({ page }) => {
    await openProfileAtRest(page, role)
    const release = await hold(page, '**/*.js')
    await openMenuEntry(page, TARGET[role].key)

    // While the next page's chunks are on their way the page stays, dimmed and busy.
    await expect(content(page)).toHaveAttribute('aria-busy', 'true')
    await expect(content(page).locator('> *').first()).toHaveCSS('opacity', '0.35')
    await expect(page.getByRole('heading', { name: '个人设置' })).toBeAttached()

    await release()
    const heading = page.getByRole('heading', { name: TARGET[role].heading, level: 1 })
    await expect(heading).toBeVisible()
    await expect(content(page)).not.toHaveAttribute('aria-busy', 'true')
    await expect(content(page).locator('> *')).toHaveCount(1)
    await expect(content(page).locator('> *')).toHaveCSS('opacity', '1')
    await expect(page.getByRole('heading', { name: '个人设置' })).toHaveCount(0)
  })

  test(`${role}: the next page opens while the server still checks the user, and leaves for the sign-in when it refuses`, async ({ page }) => {
    await openProfileAtRest(page, role)
    const refuse = await hold(page, '**/api/admin/auth/me', (route) =>
      route.fulfill({ status: 200, json: { success: false, code: 'ADMIN_AUTH_FAILED', message: '登录已失效' } }),
    )
    await openMenuEntry(page, TARGET[role].key)
    await expect(page.getByRole('heading', { name: TARGET[role].heading, level: 1 })).toBeVisible()

    await refuse()
    await expect(page).toHaveURL(/\/login/)
  })
}

test('once the layout is idle the pages of the menu are loaded, so a first visit fetches no script', async ({ page }) => {
  await loginAs(page, 'OPERATOR')
  await page.goto('/profile')
  await expect(page.getByRole('heading', { name: '个人设置' })).toBeVisible()
  // The layout waits a few seconds before it prefetches (the real clock: idle callbacks with it).
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('kvr:pages-prefetched').length), { timeout: 30_000 })
    .toBe(1)

  const scripts: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url())
  })
  await openMenuEntry(page, 'tasks')
  await expect(page.getByRole('heading', { name: '调度任务', level: 1 })).toBeVisible()
  expect(scripts).toEqual([])
})
