/*
 * Tests the park page and its setup wizard as an admin. The park tests follow a park from creation
 * through switching off and on to becoming the default, and compare the table, the header's park
 * selector and the server state after the changes. The wizard test checks what survives closing
 * the dialog and what a full page load discards. The expected header entries are taken from the
 * server state before the page changes anything.
 */
import { mkdirSync } from 'node:fs'
import { test, expect, loginAs, type Page } from './fixtures'
import { parksOf } from '../server/dispatch/world'

// A registered service worker could serve stored responses, so registration is blocked for these
// tests.
test.use({ serviceWorkers: 'block' })

const dialog = (page: Page) => page.getByRole('dialog')
const parkRows = (page: Page) => page.getByTestId('park-table').locator('tbody tr.ant-table-row')
/**
 * Needs a cell that equals the code exactly. A plain text filter would also find rows that merely
 * contain the code inside another value.
 */
const row = (page: Page, code: string) => parkRows(page).filter({ has: page.getByRole('cell', { name: code, exact: true }) })
/**
 * Confirmation bubbles are rendered outside the table row, so their buttons are looked up in the
 * visible popover.
 */
const popoverButton = (page: Page, name: RegExp) => page.locator('.ant-popover:visible').getByRole('button', { name })

/** The header's park selector, opened and closed again. */
async function expectHeaderParks(page: Page, names: string[]) {
  // The array of names checks number and order as well as text. The list is closed and awaited as
  // gone, so that it cannot cover what the caller clicks next.
  await page.getByTestId('park-select').click()
  await expect(page.locator('.ant-select-dropdown:visible .ant-select-item-option')).toHaveText(names)
  await page.keyboard.press('Escape')
  await expect(page.locator('.ant-select-dropdown:visible')).toHaveCount(0)
}

test.beforeEach(async ({ page }) => {
  await loginAs(page, 'ADMIN')
})

test('parks: the default park offers editing only; a new park with defaults, made default, then switched off and on', async ({ page, demoServer }) => {
  // The entry for all parks comes first, followed by the active parks in the order of the state.
  const seeded = ['全部园区', ...parksOf(demoServer.handle.ctx.state()).parks.filter((p) => p.status === 'ACTIVE').map((p) => p.parkName)]
  await page.goto('/infrastructure/parks')
  await expect(parkRows(page)).toHaveCount(2)
  await expect(row(page, 'QLM')).toContainText('默认')
  // The array admits exactly one button, so the default park offers no way to switch it off.
  await expect(row(page, 'QLM').getByRole('button')).toHaveText(['编辑'])
  await expect(row(page, 'DEMO').getByRole('button', { name: '停用' })).toBeVisible()

  await page.getByRole('button', { name: /新建园区/ }).click()
  await expect(dialog(page)).toContainText('新建园区')
  await page.getByTestId('park-code').fill('E2E')
  // The name is still missing, so this first save must be stopped with the form left open.
  await dialog(page).getByRole('button', { name: /确\s*定/ }).click()
  await expect(page.getByText('请填写园区编码和名称')).toBeVisible()
  await page.getByTestId('park-name').fill('测试园区')
  await dialog(page).getByRole('button', { name: /确\s*定/ }).click()
  await expect(page.getByText('园区已创建')).toBeVisible()
  await expect(dialog(page)).toBeHidden()
  await expect(row(page, 'E2E')).toContainText('1200 × 800')
  const made = parksOf(demoServer.handle.ctx.state()).parks.find((p) => p.parkCode === 'E2E')!
  // None of these values was typed; they show which defaults the form sends. The table shows the
  // same size as 1200 × 800.
  expect(made).toMatchObject({ width: 1200, height: 800, minZoom: -1, maxZoom: 3, vehicleSpeedPxPerSecond: 60, status: 'ACTIVE', defaultPark: false })
  await expect(row(page, 'E2E').getByRole('cell', { name: String(made.parkId), exact: true })).toBeVisible()
  // The page is not reloaded in between, so the header has to pick up the new park by itself.
  await expectHeaderParks(page, [...seeded, '测试园区'])

  await row(page, 'E2E').getByRole('button', { name: '停用' }).click()
  await expect(page.getByText('确定停用该园区？')).toBeVisible()
  await popoverButton(page, /确\s*定/).click()
  await expect(page.getByText('状态已更新')).toBeVisible()
  await expect(row(page, 'E2E')).toContainText('停用')
  // A park that is switched off leaves the header's selector but stays in the table, where it can
  // be switched on again.
  await expectHeaderParks(page, seeded)
  await row(page, 'E2E').getByRole('button', { name: '启用' }).click()
  await expect(page.getByText('确定启用该园区？')).toBeVisible()
  await popoverButton(page, /确\s*定/).click()
  await expect(row(page, 'E2E').getByRole('button', { name: '停用' })).toBeVisible()
  await expectHeaderParks(page, [...seeded, '测试园区'])

  await row(page, 'E2E').getByRole('button', { name: '编辑' }).click()
  await expect(dialog(page)).toContainText('编辑园区')
  // The speed of 60 is shown with one decimal.
  await expect(page.getByTestId('park-speed')).toHaveValue('60.0')
  await page.getByTestId('park-default').click()
  await dialog(page).getByRole('button', { name: /确\s*定/ }).click()
  await expect(page.getByText('园区已更新')).toBeVisible()
  // Making this park the default moves the restriction: it loses its switch-off button, and the
  // former default gains one.
  await expect(row(page, 'E2E').getByRole('button')).toHaveText(['编辑'])
  await expect(row(page, 'QLM').getByRole('button', { name: '停用' })).toBeVisible()
})

test('parks: a refused code keeps the form open with its values', async ({ page }) => {
  await page.goto('/infrastructure/parks')
  await row(page, 'DEMO').getByRole('button', { name: '编辑' }).click()
  // The code belongs to another park, so the server has to refuse the change.
  await page.getByTestId('park-code').fill('QLM')
  await dialog(page).getByRole('button', { name: /确\s*定/ }).click()
  await expect(page.getByText(/已存在/)).toBeVisible()
  await expect(dialog(page)).toBeVisible()
  await expect(page.getByTestId('park-code')).toHaveValue('QLM')
  // The table still lists the old code, so the refused value was not shown as saved.
  await expect(row(page, 'DEMO')).toHaveCount(1)
})

test('setup wizard: steps, typed id, kept step on reopening, links that close it and navigate', async ({ page }) => {
  await page.goto('/infrastructure/parks')
  await page.getByRole('button', { name: '配置向导' }).click()
  const wizard = page.getByTestId('park-wizard')
  await expect(dialog(page)).toContainText('新园区配置向导')
  await expect(wizard).toContainText('记录园区 ID：—')
  await expect(wizard.getByRole('button', { name: /上一步/ })).toHaveCount(0)
  await page.getByPlaceholder('输入园区 ID').fill('12')
  await expect(page.getByTestId('park-wizard-id')).toHaveText('12')
  // Four clicks lead from the first step to the fifth, which is the last because no next button
  // remains.
  for (let i = 0; i < 4; i++) await wizard.getByRole('button', { name: /下一步/ }).click()
  await expect(wizard).toContainText('返回工作台创建测试订单，验证自动派车与路网可达。')
  await expect(wizard.getByRole('button', { name: /下一步/ })).toHaveCount(0)
  await wizard.getByRole('button', { name: /上一步/ }).click()
  await expect(wizard).toContainText('配置充电桩与停车位。')
  // Closed on the fourth step; reopening must show that step and not the first.
  await page.keyboard.press('Escape')
  await expect(dialog(page)).toBeHidden()
  await page.getByRole('button', { name: '配置向导' }).click()
  await expect(wizard).toContainText('配置充电桩与停车位。')
  await wizard.getByRole('button', { name: '充电桩' }).click()
  await expect(page).toHaveURL(/\/infrastructure\/charging-piles$/)
  await expect(page.getByRole('heading', { name: '充电桩管理' })).toBeVisible()
  await expect(dialog(page)).toBeHidden()

  // A full load discards the wizard's memory, so both the recorded id and the step start over. One
  // click on next then reaches the step that links to the stations.
  await page.goto('/infrastructure/parks')
  await page.getByRole('button', { name: '配置向导' }).click()
  await expect(wizard).toContainText('记录园区 ID：—')
  await page.getByRole('button', { name: /下一步/ }).click()
  await wizard.getByRole('button', { name: '打开站点管理' }).click()
  await expect(page).toHaveURL(/\/infrastructure\/stations$/)
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`park page at ${width} px`, async ({ page }) => {
    // Comes before the folder is created, so a normal run leaves nothing on disk.
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await page.goto('/infrastructure/parks')
    await expect(parkRows(page).first()).toBeVisible()
    await page.screenshot({ path: `${dir}/parks-${width}.png`, animations: 'disabled' })
    await page.getByRole('button', { name: /新建园区/ }).click()
    await expect(dialog(page)).toBeVisible()
    await page.screenshot({ path: `${dir}/park-form-${width}.png`, animations: 'disabled' })
    await page.keyboard.press('Escape')
    // Waits for the form to close, because the dialog would otherwise cover the wizard button.
    await expect(dialog(page)).toBeHidden()
    await page.getByRole('button', { name: '配置向导' }).click()
    await expect(page.getByTestId('park-wizard')).toBeVisible()
    await page.screenshot({ path: `${dir}/park-wizard-${width}.png`, animations: 'disabled' })
  })
}
