import { mkdirSync } from 'node:fs'
import { test, expect, loginAs } from './fixtures'

/**
 * Screenshots of the frame at the four reference widths, for looking at by eye.
 * Opt-in (KVR_SCREENSHOTS=dir) so the regular run stays fast; files never land in the repo.
 */
const dir = process.env.KVR_SCREENSHOTS
test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the layout screenshots')

for (const width of [1440, 1024, 768, 390]) {
  test(`layout at ${width} px`, async ({ page }) => {
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height: width > 500 ? 900 : 844 })
    await loginAs(page, 'ADMIN')
    await page.goto('/tasks/88')
    await expect(page.getByTestId('layout-content')).toBeVisible()
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${dir}/layout-${width}.png` })
    if (width >= 992) {
      await page.getByRole('button', { name: '通知' }).click()
      await expect(page.getByTestId('notification-panel').locator('.kvr-notify__item').first()).toBeVisible()
      await page.screenshot({ path: `${dir}/bell-${width}.png` })
      await page.keyboard.press('Escape')
      await page.getByRole('button', { name: '通知' }).click()
      await page.keyboard.press('Control+k')
      await page.getByTestId('command-palette').getByRole('textbox').pressSequentially('QLM')
      await expect(page.getByTestId('command-palette').getByText('搜索').first()).toBeVisible()
      await page.screenshot({ path: `${dir}/palette-${width}.png` })
      await page.keyboard.press('Escape')
      await page.getByRole('button', { name: '调度助手' }).click()
      await page.getByLabel('调度指令').fill('把所有待派单任务自动派车')
      await page.getByRole('button', { name: '解析指令' }).click()
      await expect(page.getByTestId('assistant-reply')).toBeVisible()
      await page.screenshot({ path: `${dir}/assistant-${width}.png` })
    } else if (width >= 576) {
      await page.locator('[data-menu-group="system"]').hover()
      await expect(page.locator('.kvr-nav-popup')).toBeVisible()
      await page.screenshot({ path: `${dir}/popup-${width}.png` })
    } else {
      await page.getByRole('button', { name: '打开导航菜单' }).click()
      await page.waitForTimeout(400)
      await page.screenshot({ path: `${dir}/nav-drawer-${width}.png` })
      await page.mouse.click(370, 400)
      await page.getByRole('button', { name: '通知' }).click()
      await page.waitForTimeout(500)
      await page.screenshot({ path: `${dir}/notify-drawer-${width}.png` })
    }
  })
}
