/*
 * Exercises the geofence page as an admin: creating, editing, deleting, switching parks and the
 * two ways a save can fail. Each test signs in first, acts through the table and the dialog, and
 * waits for the page's message before it looks at the result. Where the saved values matter, they
 * are read from the demo server's state and not from the table. The expected rows and codes come
 * from the seeded parks, so a change to the seed affects these tests.
 */
import { mkdirSync } from 'node:fs'
import { test, expect, loginAs, type Page } from './fixtures'

// Keeps service workers from registering, so none can answer the page's requests from a cache.
test.use({ serviceWorkers: 'block' })

const rows = (page: Page) => page.getByTestId('geofence-table').locator('tbody tr.ant-table-row')
/**
 * Matches part of the row's text, so a code that is the beginning of another code would find both
 * rows.
 */
const row = (page: Page, code: string) => rows(page).filter({ hasText: code })
const dialog = (page: Page) => page.getByRole('dialog')

/**
 * The options open in a layer outside the select, and closed layers can stay in the document, so
 * only the visible one is searched.
 */
async function chooseOption(page: Page, testId: string, label: string) {
  await page.getByTestId(testId).click()
  await page.locator('.ant-select-dropdown:visible').getByTitle(label, { exact: true }).click()
}

test.beforeEach(async ({ page }) => {
  // Must run before the first `goto`, because the session is written by a script that runs when a
  // page loads.
  await loginAs(page, 'ADMIN')
})

test('the first park is chosen; a new fence starts as the pilot area and is created with the chosen status', async ({
  page,
  demoServer,
}) => {
  await page.goto('/infrastructure/geofences')
  await expect(page.getByTestId('geofence-park')).toContainText('栖梧汇试点园区')
  await expect(rows(page)).toHaveCount(2)
  await expect(row(page, 'QLM-NOGO-01')).toContainText('禁入区')
  await expect(row(page, 'QLM-NOGO-01')).toContainText('4 点')
  await expect(row(page, 'QLM-BOUNDARY')).toContainText('边界')

  await page.getByRole('button', { name: /新建围栏/ }).click()
  await expect(dialog(page)).toContainText('新建围栏')
  await expect(page.getByTestId('geofence-name')).toHaveValue('栖梧汇网送货区（vez试点）')
  // Compared as literal text, so a change in spacing or rounding fails even if the shape stays the
  // same.
  await expect(page.getByTestId('geofence-polygon')).toHaveValue(
    '[[121.072051,31.959885],[121.088673,31.959902],[121.088674,31.964101],[121.072051,31.964084]]',
  )
  await page.getByTestId('geofence-code').fill('E2E-FENCE')
  await chooseOption(page, 'geofence-status', '停用')
  await dialog(page).getByRole('button', { name: /确\s*定/ }).click()
  await expect(page.getByText('围栏已创建')).toBeVisible()
  await expect(dialog(page)).toBeHidden()
  await expect(row(page, 'E2E-FENCE')).toContainText('停用')

  const state = demoServer.handle.ctx.state().park
  const created = state.geofences.find((g) => g.fenceCode === 'E2E-FENCE')
  // Only the listed fields are compared. The type was never touched in the dialog, so BOUNDARY is
  // the form's default, while INACTIVE comes from the status chosen above.
  expect(created).toMatchObject({ parkId: state.parks[0].parkId, status: 'INACTIVE', fenceType: 'BOUNDARY' })
})

test('editing keeps the code, invalid JSON keeps the dialog open, the older rectangle then saves', async ({
  page,
  demoServer,
}) => {
  await page.goto('/infrastructure/geofences')
  await row(page, 'QLM-NOGO-01').getByRole('button', { name: '编辑' }).click()
  await expect(dialog(page)).toContainText('编辑围栏')
  await expect(page.getByTestId('geofence-code')).toHaveValue('QLM-NOGO-01')
  await expect(page.getByTestId('geofence-code')).toHaveAttribute('readonly', '')
  await expect(page.getByTestId('geofence-remark')).toHaveValue('临时施工')

  // Two brackets open and one closes, so the text cannot be parsed as JSON.
  await page.getByTestId('geofence-polygon').fill('[[121.07,31.95]')
  await dialog(page).getByRole('button', { name: /确\s*定/ }).click()
  await expect(page.getByText('保存失败，请检查 JSON 格式')).toBeVisible()
  await expect(page.getByText('多边形坐标不是有效的 JSON')).toBeVisible()
  await expect(dialog(page)).toBeVisible()

  // The name is typed before the rectangle button is pressed, to prove that the button replaces
  // the polygon and leaves other input alone.
  await page.getByTestId('geofence-name').fill('施工禁行区（扩大）')
  await dialog(page).getByRole('button', { name: '旧版 2km 矩形' }).click()
  await expect(page.getByTestId('geofence-name')).toHaveValue('施工禁行区（扩大）')
  await dialog(page).getByRole('button', { name: /确\s*定/ }).click()
  await expect(page.getByText('围栏已更新')).toBeVisible()
  await expect(row(page, 'QLM-NOGO-01')).toContainText('施工禁行区（扩大）')
  const fence = demoServer.handle.ctx.state().park.geofences.find((g) => g.fenceCode === 'QLM-NOGO-01')
  // The order of the corners counts: it starts in the south-west and runs counter-clockwise, with
  // sides of 0.02 degrees, for example 121.05228 to 121.07228.
  expect(fence?.polygon).toEqual([
    [121.05228, 31.90245],
    [121.07228, 31.90245],
    [121.07228, 31.92245],
    [121.05228, 31.92245],
  ])
})

test('deleting asks first; another park shows its own fences', async ({ page }) => {
  await page.goto('/infrastructure/geofences')
  await row(page, 'QLM-BOUNDARY').getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('确认删除该围栏？')).toBeVisible()
  // Limited to the confirmation bubble, so no other confirm button on the page can match.
  await page.locator('.ant-popconfirm').getByRole('button', { name: /确\s*定/ }).click()
  await expect(page.getByText('已删除', { exact: true })).toBeVisible()
  await expect(rows(page)).toHaveCount(1)

  await chooseOption(page, 'geofence-park', '示范园区')
  // Awaited before the count, since zero rows alone could also hold while the new park's list is
  // loading.
  await expect(page.getByTestId('geofence-table')).toContainText('暂无数据')
  await expect(rows(page)).toHaveCount(0)
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`geofences at ${width} px`, async ({ page }) => {
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await page.goto('/infrastructure/geofences')
    await expect(rows(page)).toHaveCount(2)
    await page.screenshot({ path: `${dir}/geofences-${width}.png`, animations: 'disabled' })
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
    // A positive value means that the page can be scrolled sideways at this width.
    expect(overflow).toBeLessThanOrEqual(0)
    await page.getByRole('button', { name: /新建围栏/ }).click()
    await expect(page.getByTestId('geofence-name')).toBeVisible()
    await page.screenshot({ path: `${dir}/geofences-editor-${width}.png`, animations: 'disabled' })
  })
}

test('a duplicate code is told by the server message alone, without the JSON hint', async ({ page }) => {
  await page.goto('/infrastructure/geofences')
  await expect(rows(page)).toHaveCount(2)
  await page.getByRole('button', { name: /新建围栏/ }).click()
  await page.getByTestId('geofence-code').fill('QLM-NOGO-01')
  await dialog(page).getByRole('button', { name: /确\s*定/ }).click()
  await expect(page.getByText('围栏编码 QLM-NOGO-01 已存在')).toBeVisible()
  await expect(dialog(page)).toBeVisible()
  // A count of zero passes at once, so this check is useful only after the server's message has
  // appeared.
  await expect(page.getByText('保存失败，请检查 JSON 格式')).toHaveCount(0)
})
