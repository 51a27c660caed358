/*
 * Takes PNG files of the workbench and its dialogs, with one test generated per listed width. Each
 * test signs in, brings the page into a state, waits for drawing to settle and saves a file whose
 * name carries the width. The visibility checks make sure there is something to photograph; no
 * image is compared.
 */
import { mkdirSync } from 'node:fs'
import { test, expect, loginAs, type Page } from './fixtures'

/**
 * Screenshots of the workbench at the reference widths, for looking at by eye.
 * Opt-in (KVR_SCREENSHOTS=dir); files never land in the repo.
 */
const dir = process.env.KVR_SCREENSHOTS
// Applies to the whole file, so the test bodies may use dir! without checking it again.
test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the workbench screenshots')

/** Two animation frames: the mini map has drawn. */
const settle = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

/** The console scrolls its content area, not the window. */
const scrollToTop = (page: Page) =>
  page.getByTestId('workbench').evaluate((el) => {
    for (let n: Element | null = el; n; n = n.parentElement) n.scrollTop = 0
  })

/**
 * Width and height in CSS pixels. The dialog tests pick entries 0 and 2 by index, so reordering
 * this list changes what they cover.
 */
const SIZES: [number, number][] = [
  [1440, 900],
  [1366, 768],
  [390, 844],
]

for (const [width, height] of SIZES) {
  test(`workbench at ${width} px`, async ({ page }) => {
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await loginAs(page, 'ADMIN')
    await page.goto('/workbench')
    await expect(page.getByTestId('task-card').first()).toBeVisible()
    await page.getByTestId('task-card').first().click()
    await settle(page)
    await page.screenshot({ path: `${dir}/workbench-${width}.png`, animations: 'disabled' })
    // Ticking two cards brings up the batch state; the page is then scrolled back because check()
    // may have moved it.
    await page.getByTestId('task-card').nth(1).getByRole('checkbox').check()
    await page.getByTestId('task-card').nth(2).getByRole('checkbox').check()
    await scrollToTop(page)
    await settle(page)
    await page.screenshot({ path: `${dir}/workbench-${width}-batch.png`, animations: 'disabled' })
    await page.getByTestId('workbench').evaluate((el) => el.scrollIntoView({ block: 'end' }))
    await settle(page)
    await page.screenshot({ path: `${dir}/workbench-${width}-end.png`, animations: 'disabled' })
  })
}

// The widest and the narrowest size, 1440 and 390.
for (const [width, height] of [SIZES[0]!, SIZES[2]!]) {
  test(`workbench dialogs at ${width} px`, async ({ page }) => {
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await loginAs(page, 'OPERATOR')
    await page.goto('/workbench')
    const first = page.getByTestId('task-card').first()
    await expect(first).toBeVisible()
    // At 390 px the filters sit behind a button and manual dispatch moves into the card's menu, so
    // the same dialog is reached by another path.
    if (width < 500) {
      await page.getByRole('button', { name: /筛选/ }).click()
      await settle(page)
      await page.screenshot({ path: `${dir}/workbench-${width}-filters.png`, animations: 'disabled' })
      // Closes the filter panel, which would otherwise cover the card.
      await page.keyboard.press('Escape')
      await first.getByRole('button', { name: '更多操作' }).click()
      await page.getByRole('menuitem', { name: '手动派车' }).click()
    } else {
      await first.getByRole('button', { name: '手动派车' }).click()
    }
    await page.getByRole('dialog', { name: '手动派车' }).getByLabel('选择车辆').click()
    await settle(page)
    await page.screenshot({ path: `${dir}/workbench-${width}-manual.png`, animations: 'disabled' })
    // Two presses: the first closes the open vehicle list, the second the dialog around it.
    await page.keyboard.press('Escape')
    await page.keyboard.press('Escape')
    await page.getByRole('button', { name: '创建短驳订单' }).click()
    // A selected item shows that the form has its initial values, not just its frame.
    await expect(page.getByRole('dialog', { name: '创建短驳订单' }).locator('.ant-select-selection-item').first()).toBeVisible()
    await page.screenshot({ path: `${dir}/workbench-${width}-order.png`, animations: 'disabled' })
  })
}
