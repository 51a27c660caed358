/*
 * Checks of table and page layout that need a real browser: computed styles, text line boxes and
 * the rectangles of drawn elements. The helpers find a header, count its lines, scroll the content
 * area to its end and compare two rectangles; the tests set a viewport, open a page and judge what
 * they measure. Measurements are read once, without retry, so a test first waits until the element
 * is visible. The last test watches requests instead of geometry.
 */
import type { Locator } from '@playwright/test'
import { test, expect, loginAs, selectNamed, type Page } from './fixtures'

/** Table headers, pinned cells and the back-to-top button as the operator sees them. */

test.use({ serviceWorkers: 'block' })

/**
 * The text is anchored at both ends, so '状态' does not find a longer header that contains it. It
 * goes into the expression unescaped: a header with characters such as "(" or "." would need
 * escaping.
 */
const header = (page: Page, text: string) => page.locator('.ant-table-thead th').filter({ hasText: new RegExp(`^${text}$`) }).first()

/** The number of lines a header's text takes. */
const lines = (th: Locator) =>
  th.evaluate((el) => {
    // A range gives a rectangle for each line box of the text. Empty ones are dropped and tops are
    // rounded, so pieces at 10.2 and 10.4 count as one line, while tops of 10 and 32 count as two.
    const range = document.createRange()
    range.selectNodeContents(el)
    return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size
  })

/**
 * The comparisons are strict, so rectangles that merely touch do not overlap: with a from x 0 to
 * 10 and b starting at 10, 10 < 10 is false.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

async function scrollContentToEnd(page: Page) {
  await page.getByTestId('layout-content').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(page.locator('.kvr-back-to-top')).toBeVisible()
  // Scrolls again with the height measured after the button has appeared, in case the content grew
  // in the meantime.
  await page.getByTestId('layout-content').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

for (const width of [1440, 390]) {
  test(`headers keep their case and short headers stay on one line at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 900 })
    await loginAs(page, 'ADMIN')
    await page.goto('/system/report-schedule')
    const cron = header(page, 'Cron')
    await expect(cron).toBeVisible()
    expect(await cron.evaluate((el) => getComputedStyle(el).textTransform)).toBe('none')
    // innerText follows text-transform, so a header drawn in capitals would read 'CRON' here;
    // textContent would not show the difference.
    expect(await cron.evaluate((el) => (el as HTMLElement).innerText.trim())).toBe('Cron')
    for (const text of ['状态', '启用']) expect(await lines(header(page, text)), text).toBe(1)
  })
}

test('the pinned action cell is opaque on a hovered row at 390 px', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 })
  await loginAs(page, 'ADMIN')
  await page.goto('/system/users')
  const row = page.locator('.ant-table-tbody tr.ant-table-row').first()
  await row.locator('td').first().hover()
  const pinned = row.locator('td.ant-table-cell-fix-right')
  const colour = await pinned.evaluate((el) => getComputedStyle(el).backgroundColor)
  // Browsers write an opaque computed colour as rgb(...) and one with transparency as rgba(...),
  // so a see-through cell fails the pattern.
  expect(colour).toMatch(/^rgb\(/)
})

test('scrolled to the end, the back-to-top button covers neither the page-size selector nor the export', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 700 })
  await loginAs(page, 'ADMIN')
  await page.goto('/system/operate-logs')
  await expect(page.locator('.ant-table-tbody tr.ant-table-row').first()).toBeVisible()
  await scrollContentToEnd(page)
  // boundingBox gives null for an element that is not drawn; scrollContentToEnd has already waited
  // for the button, which makes the "!" hold.
  const button = (await page.locator('.kvr-back-to-top').boundingBox())!
  const sizes = page.locator('.ant-pagination-options').first()
  await expect(sizes).toBeVisible()
  expect(overlaps(button, (await sizes.boundingBox())!)).toBe(false)
})

test('on a phone the back-to-top button leaves the vehicle detail export free', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 700 })
  await loginAs(page, 'ADMIN')
  await page.goto('/vehicles/1')
  await page.getByRole('tab', { name: '轨迹回放' }).click()
  const exportButton = page.getByRole('button', { name: /导出 CSV/ })
  await expect(exportButton).toBeVisible()
  await scrollContentToEnd(page)
  const button = (await page.locator('.kvr-back-to-top').boundingBox())!
  expect(overlaps(button, (await exportButton.boundingBox())!)).toBe(false)
})

test('the page-size changer, whose select is fetched when first drawn, asks for the chosen page size', async ({ page }) => {
  await loginAs(page, 'ADMIN')
  const sizes: number[] = []
  page.on('request', (req) => {
    // A body without pageSize is recorded as NaN, which can never equal the 50 expected at the
    // end. The last entry is the one checked, since loading the page sends a query of its own.
    if (req.method() === 'POST' && req.url().includes('/api/admin/vehicles/query')) sizes.push(Number(req.postDataJSON()?.pageSize))
  })
  await page.goto('/vehicles')
  const changer = selectNamed(page, '每页条数')
  await expect(changer).toContainText('20 条/页')
  await changer.click()
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option').filter({ hasText: '50 条/页' }).click()
  await expect(changer).toContainText('50 条/页')
  await expect.poll(() => sizes.at(-1)).toBe(50)
})
