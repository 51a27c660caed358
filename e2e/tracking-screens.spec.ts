import { test, expect, loginAs } from './fixtures'
import { serveMapSetup } from './support/amap'

test.use({ serviceWorkers: 'block' })

/**
 * The variable replaces the folder; when it is unset, pictures go to the one under /tmp.
 */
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
    // Waits until vehicles have been drawn, so the park picture does not show an empty map.
    await expect(page.locator('.trk-vehicle-canvas')).not.toHaveAttribute('data-vehicles', '0')
    await page.screenshot({ path: `${SHOTS}/${name}-park.png` })
    await page.getByTestId('tracking-vehicle-card').filter({ hasText: 'PARK-08' }).click()
    await expect(page.getByTestId('tracking-detail-card')).toBeVisible()
    await page.waitForTimeout(1200)
    await page.screenshot({ path: `${SHOTS}/${name}-selected.png` })
    await page.getByText('事件', { exact: true }).click()
    await page.getByTestId('tracking-ops-switch').click()
    await page.screenshot({ path: `${SHOTS}/${name}-incident.png`, fullPage: false })
    await page.getByText('态势', { exact: true }).click()
    await page.getByText('短驳地理', { exact: true }).click()
    // This test serves no map setup, so the geographic scene shows its notice, and that notice is
    // what the delivery picture records.
    await expect(page.getByTestId('tracking-amap-notice')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/${name}-delivery.png` })
    await page.getByText('园区调度', { exact: true }).click()
    await page.getByRole('button', { name: '收起面板' }).click()
    await expect(page.getByTestId('tracking-side-panel')).toBeHidden()
    await page.waitForTimeout(400) // the panel's width transition
    await page.screenshot({ path: `${SHOTS}/${name}-collapsed.png` })
    await page.getByRole('button', { name: '展开面板' }).click()
    await expect(page.getByTestId('tracking-side-panel')).toBeVisible()
  })
}

test('geographic scene on the vendor stand-in and the first-load failure line, at desktop size', async ({
  page,
  demoServer,
}) => {
  await page.setViewportSize({ width: 1440, height: 900 })
  // Must come before the page is opened, as the page meets the map setup while it loads.
  await serveMapSetup(page, { VITE_AMAP_KEY: 'e2e-web-key', VITE_AMAP_SECURITY_CODE: 'e2e-security-code' })
  // The route reads this flag at each request, so setting it to false later lets the retry through
  // without touching the route.
  let failVehicles = true
  await page.route('**/api/admin/park/vehicles?*', (route) =>
    failVehicles
      ? route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: '{"success":false,"code":"BAD_REQUEST","message":"down","data":null}',
        })
      : route.continue(),
  )
  // no stream either, so that nothing but the retry clears the line
  demoServer.handle.faults.refuseTickets(true)
  await loginAs(page, 'OPERATOR')
  await page.goto('/vehicle-tracking?scene=delivery&l0=1')
  const failure = page.getByTestId('tracking-failure')
  // The text is checked in two parts because what stands between the brackets is left open.
  await expect(failure).toContainText('无法连接调度后端（')
  await expect(failure).toContainText('），请启动后点击重试')
  await page.screenshot({ path: `${SHOTS}/desktop-failure.png` })
  // The order matters: the vehicles are let through first, then the retry is pressed. Tickets stay
  // refused until the line has gone, which ties its disappearance to the retry.
  failVehicles = false
  await failure.getByRole('button', { name: '重试' }).click()
  await expect(failure).toBeHidden()
  demoServer.handle.faults.refuseTickets(false)
  await expect(page.locator('.amap-marker-label', { hasText: 'QLM-AV · ' }).first()).toBeVisible()
  await page.getByTestId('tracking-vehicle-card').filter({ hasText: 'QLM-AV-01' }).click()
  await expect(page.getByTestId('tracking-detail-card')).toContainText('经纬度')
  await page.screenshot({ path: `${SHOTS}/desktop-delivery-map.png` })
})
