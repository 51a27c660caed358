import { test, expect } from './fixtures'

/** Shared components and every status table, drawn on the test-only gallery page at both widths. */
const GALLERY = '/__gallery?kvr-gallery'

for (const [label, width, height] of [
  ['desktop', 1440, 900],
  ['phone', 390, 844],
] as const) {
  test(`component gallery renders as one dark console (${label})`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    await page.goto(GALLERY)
    await expect(page.getByRole('heading', { name: '组件样式' })).toBeVisible()

    const badges = page.locator('[data-test="badges"]')
    await expect(badges.locator('.kvr-status', { hasText: '人工待处理' })).toHaveClass(/kvr-status--critical/)
    await expect(badges.locator('.kvr-status--muted', { hasText: 'UNKNOWN_CODE' })).toHaveCount(14)
    await expect(page.locator('.kvr-metric-trend', { hasText: '12单' })).toBeVisible()
    await expect(page.locator('.kvr-metric-value').first()).toHaveText('1,234.5')
    await expect(page.locator('[role="status"][aria-label="加载中"]')).not.toHaveCount(0)

    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor)
    expect(bg).toBe('rgb(11, 16, 24)')
    await page.screenshot({ path: `/tmp/kvr-gallery-${label}.png`, fullPage: true })
    // The long page also in window-sized pieces, readable at full size.
    const total = await page.evaluate(() => document.documentElement.scrollHeight)
    for (let y = 0, part = 1; y < total; y += height, part += 1) {
      const clip = { x: 0, y, width, height: Math.min(height, total - y) }
      await page.screenshot({ path: `/tmp/kvr-gallery-${label}-${part}.png`, fullPage: true, clip })
    }
  })
}

test('filter chips, the on-duty palette and back-to-top work on the gallery', async ({ page }) => {
  await page.goto(GALLERY)
  await expect(page.getByRole('switch')).toBeVisible()
  await page.keyboard.press('Tab')
  const ring = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement
    const style = getComputedStyle(el)
    return `${el.getAttribute('role')} ${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`
  })
  expect(ring).toBe('switch 2px solid rgb(34, 199, 230)')

  await page.locator('.kvr-filter-chip', { hasText: '单号：PO2027' }).click()
  await expect(page.locator('.kvr-filter-chip')).toHaveCount(1)
  await page.getByRole('button', { name: '清除全部' }).click()
  await expect(page.locator('.kvr-filter-chips')).toHaveCount(0)

  await page.getByRole('switch').click()
  await expect(page.locator('html')).toHaveClass(/kvr-guard-mode/)
  const accent = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--kvr-accent').trim())
  expect(accent).toBe('#4a9eb3')
  expect(await page.evaluate(() => localStorage.getItem('kvr_guard_mode'))).toBe('1')
  await page.screenshot({ path: '/tmp/kvr-gallery-guard.png' })

  await expect(page.getByRole('button', { name: '回到顶部' })).toHaveCount(0)
  await page.mouse.wheel(0, 2000)
  await page.getByRole('button', { name: '回到顶部' }).click()
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
})

test('the gallery route does not exist without its flag', async ({ page }) => {
  await page.goto('/__gallery')
  await expect(page.getByRole('heading', { name: '组件样式' })).toHaveCount(0)
})
