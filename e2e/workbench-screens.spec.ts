import { mkdirSync } from 'node:fs'
import { test, expect, loginAs } from './fixtures'

/**
 * Screenshots of the workbench at the reference widths, for looking at by eye.
 * Opt-in (KVR_SCREENSHOTS=dir); files never land in the repo.
 */
const dir = process.env.KVR_SCREENSHOTS
test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the workbench screenshots')

for (const width of [1440, 1024, 390]) {
  test(`workbench at ${width} px`, async ({ page }) => {
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height: width > 500 ? 900 : 844 })
    await loginAs(page, 'ADMIN')
    await page.goto('/workbench')
    await expect(page.getByTestId('task-card').first()).toBeVisible()
    await page.getByTestId('task-card').first().click()
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${dir}/workbench-${width}.png`, fullPage: true })
  })
}
