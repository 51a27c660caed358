import { test, expect, loginAs } from './fixtures'

test.use({ serviceWorkers: 'block' })

const SHOTS = process.env.TRACKING_SHOTS_DIR ?? '/tmp/tracking-shots'

for (const [name, viewport] of [
  ['desktop', { width: 1440, height: 900 }],
  ['phone', { width: 390, height: 844 }],
] as const) {
  test(`monitoring screen at ${name} size`, async ({ page }) => {
    await page.setViewportSize(viewport)
    await loginAs(page, 'ADMIN')
    await page.goto('/vehicle-tracking?scene=park')
    await expect(page.getByTestId('tracking-connection')).toContainText('已连接')
    await page.getByTestId('tracking-park-select').click()
    await page.locator('.ant-select-item-option', { hasText: '示范园区' }).click()
    await expect(page.locator('.trk-mk--vehicle').first()).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/${name}-park.png` })
    await page.getByTestId('tracking-vehicle-card').filter({ hasText: 'PARK-02' }).click()
    await expect(page.getByTestId('tracking-detail-card')).toBeVisible()
    await page.waitForTimeout(1200)
    await page.screenshot({ path: `${SHOTS}/${name}-selected.png` })
    await page.getByText('事件', { exact: true }).click()
    await page.getByTestId('tracking-ops-switch').click()
    await page.screenshot({ path: `${SHOTS}/${name}-incident.png`, fullPage: false })
    await page.getByText('态势', { exact: true }).click()
    await page.getByText('短驳地理', { exact: true }).click()
    await expect(page.getByTestId('tracking-amap-notice')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/${name}-delivery.png` })
  })
}
