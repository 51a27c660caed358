import type { Route } from '@playwright/test'
import { test, expect, loginAs, type Page, type TestRole } from './fixtures'

/** A menu entry of each role that opens a page not yet loaded, and that page's heading. */
const TARGET: Record<TestRole, { key: string; heading: string }> = {
  ADMIN: { key: 'system-users', heading: '用户管理' },
  OPERATOR: { key: 'dashboard', heading: '调度看板' },
  VIEWER: { key: 'orders', heading: '订单管理' },
  FIELD_OPS: { key: 'field-ops-tickets', heading: '现场运维工单' },
}

const content = (page: Page) => page.getByTestId('layout-content')

async function openMenuEntry(page: Page, key: string) {
  const sider = page.getByTestId('layout-sider')
  const heads = sider.locator('[data-menu-group][aria-expanded="false"]')
  while ((await heads.count()) > 0) await heads.first().click()
  await sider.locator(`[data-menu-key="${key}"]`).click()
}

/** Holds the next user checks of the route guard until the returned function lets them through. */
async function holdUserCheck(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = []
  let holding = true
  await page.route('**/api/admin/auth/me', (route) => (holding ? void held.push(route) : route.continue()))
  return async () => {
    holding = false
    await Promise.all(held.map((route) => route.continue()))
  }
}

for (const role of Object.keys(TARGET) as TestRole[]) {
  test(`${role}: a menu click dims the page at once, loads the next one meanwhile and shows it readable`, async ({ page }) => {
    await page.clock.install()
    await loginAs(page, role)
    await page.goto('/profile')
    await expect(page.getByRole('heading', { name: '个人设置' })).toBeVisible()
    // The clock stands still from here, so the idle prefetch of the menu pages never begins.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500)

    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url())
    })
    const release = await holdUserCheck(page)
    await openMenuEntry(page, TARGET[role].key)

    // While the guard waits for the server the page stays, dimmed and busy, and the next
    // page's chunks are already on their way.
    await expect(content(page)).toHaveAttribute('aria-busy', 'true')
    await expect(content(page).locator('> *').first()).toHaveCSS('opacity', '0.35')
    await expect(page.getByRole('heading', { name: '个人设置' })).toBeAttached()
    await expect.poll(() => scripts.length).toBeGreaterThan(0)

    await release()
    const heading = page.getByRole('heading', { name: TARGET[role].heading, level: 1 })
    await expect(heading).toBeVisible()
    await expect(content(page)).not.toHaveAttribute('aria-busy', 'true')
    await expect(content(page).locator('> *')).toHaveCount(1)
    await expect(content(page).locator('> *')).toHaveCSS('opacity', '1')
    await expect(page.getByRole('heading', { name: '个人设置' })).toHaveCount(0)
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
