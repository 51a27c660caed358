/*
 * Tests the pages for charging piles and swap cabinets as an admin. Counts, defaults and saved
 * values seen in the browser are compared with the operations data that `opsOf` takes from the
 * demo server's state. The pile tests also cover the link between a slot and its park, a code
 * already in use, and two administrators editing the same pile. For that last case a second
 * session saves over the API while the browser's dialog is open.
 */
import { mkdirSync } from 'node:fs'
import { test, expect, apiLogin, loginAs, type Page } from './fixtures'
import { opsOf } from '../server/dispatch/world'

// With service workers blocked, a reload fetches the lists from the server and not from a worker's
// cache.
test.use({ serviceWorkers: 'block' })

const dialog = (page: Page) => page.getByRole('dialog')
/**
 * The confirm button is searched inside the dialog, and its label may carry a space between the
 * two characters.
 */
const okButton = (page: Page) => dialog(page).getByRole('button', { name: /确\s*定/ })

/**
 * Picks an option by its exact title, so a label that is part of a longer one does not match both.
 */
async function chooseOption(page: Page, testId: string, label: string) {
  await page.getByTestId(testId).click()
  await page.locator('.ant-select-dropdown:visible').getByTitle(label, { exact: true }).click()
}

test.beforeEach(async ({ page }) => {
  await loginAs(page, 'ADMIN')
})

test('charging piles: counts by state, park filter, a new pile bound to a slot of the park chosen last', async ({ page, demoServer }) => {
  // Kept for the whole test; the last check looks up the new pile through this same object.
  const ops = opsOf(demoServer.handle.ctx.state())
  const all = ops.chargingPiles
  await page.goto('/infrastructure/charging-piles')
  const pileRows = page.getByTestId('pile-table').locator('tbody tr.ant-table-row')
  await expect(pileRows).toHaveCount(all.length)
  await expect(page.getByTestId('pile-summary-total')).toHaveText(String(all.length))
  // The expected numbers are computed from the state, so the seed may gain piles without breaking
  // this test.
  await expect(page.getByTestId('pile-summary-free')).toHaveText(String(all.filter((p) => p.status === 'FREE').length))
  await expect(pileRows.filter({ hasText: 'CP-QLM-C1' })).toContainText('60 kW')

  await chooseOption(page, 'pile-park-filter', '示范园区')
  // Takes each pile outside the first pile's park as a demo park pile. This holds while the first
  // pile belongs to the other park and no third park has piles. The list is built before the new
  // pile exists, so it does not include it.
  const demoPiles = all.filter((p) => p.parkId !== all[0].parkId)
  await expect(pileRows).toHaveCount(demoPiles.length)
  await expect(page.getByTestId('pile-summary-total')).toHaveText(String(demoPiles.length))

  await page.getByRole('button', { name: /新建充电桩/ }).click()
  await expect(dialog(page)).toContainText('新建充电桩')
  // The form starts with the park chosen in the filter.
  await expect(page.getByTestId('pile-park')).toContainText('示范园区')
  await page.getByTestId('pile-code').fill('CP-E2E')
  await page.getByTestId('pile-name').fill('测试充电桩')
  // Code and name are filled in but no slot is chosen, so the form must refuse to save.
  await okButton(page).click()
  await expect(page.getByText('请填写完整信息')).toBeVisible()
  await expect(dialog(page)).toBeVisible()

  // Choosing a slot in one park and then changing the park must clear the slot; otherwise the pile
  // could be saved with a slot of the wrong park.
  await chooseOption(page, 'pile-park', '栖梧汇试点园区')
  await chooseOption(page, 'pile-slot', 'QLM-C1 - 充电车位 QLM-C1')
  await expect(page.getByTestId('pile-slot')).toContainText('QLM-C1 - 充电车位 QLM-C1')
  await chooseOption(page, 'pile-park', '示范园区')
  await expect(page.getByTestId('pile-slot')).toContainText('选择车位')
  // the park list closes with an animation: let it go before reading the slot list's options
  await expect(page.locator('.ant-select-dropdown:visible')).toHaveCount(0)
  await page.getByTestId('pile-slot').click()
  const choices = page.locator('.ant-select-dropdown:visible .ant-select-item-option')
  // Waits for an option to show, because the check that no foreign slot is listed would also pass
  // on a list that is still empty.
  await expect(choices.first()).toBeVisible()
  await expect(choices.filter({ hasText: 'QLM-' })).toHaveCount(0)
  // The label has the form code, dash, name. Splitting `QLM-C1 - 充电车位 QLM-C1` at the dash leaves
  // `QLM-C1`, the part looked for in the table row below.
  const slotLabel = (await choices.first().textContent())!.trim()
  await choices.first().click()
  await chooseOption(page, 'pile-status', '故障')
  await okButton(page).click()
  await expect(page.getByText('充电桩已创建')).toBeVisible()
  await expect(dialog(page)).toBeHidden()
  const created = pileRows.filter({ hasText: 'CP-E2E' })
  // The power was never typed, so 7 kW is the form's default.
  await expect(created).toContainText('7 kW')
  await expect(created).toContainText(slotLabel.split(' - ')[0])
  await expect(created).toContainText('故障')
  // The filter still shows the demo park, so its fault count must have grown by exactly the new
  // pile.
  await expect(page.getByTestId('pile-summary-fault')).toHaveText(String(demoPiles.filter((p) => p.status === 'FAULT').length + 1))
  expect(ops.chargingPiles.find((p) => p.pileCode === 'CP-E2E')).toMatchObject({ maxPowerKw: 7, status: 'FAULT', sortOrder: 0 })
})

test('charging piles: editing keeps the values and a refused save keeps the dialog open', async ({ page, demoServer }) => {
  await page.goto('/infrastructure/charging-piles')
  const row = page.getByTestId('pile-table').locator('tbody tr.ant-table-row').filter({ hasText: 'CP-QLM-C2' })
  await row.getByRole('button', { name: '编辑' }).click()
  await expect(dialog(page)).toContainText('编辑充电桩')
  await expect(page.getByTestId('pile-code')).toHaveValue('CP-QLM-C2')
  await expect(page.getByTestId('pile-slot')).toContainText('QLM-C2 - 充电车位 QLM-C2')
  // Takes the code of the neighbouring pile to provoke a refusal.
  await page.getByTestId('pile-code').fill('CP-QLM-C1')
  await okButton(page).click()
  await expect(page.getByText(/已存在/)).toBeVisible()
  await expect(dialog(page)).toBeVisible()
  // Continues in the same dialog: with the old code back, the save must work without reopening the
  // form.
  await page.getByTestId('pile-code').fill('CP-QLM-C2')
  await page.getByTestId('pile-remark').fill('东侧快充')
  await okButton(page).click()
  await expect(page.getByText('充电桩已更新')).toBeVisible()
  await expect(dialog(page)).toBeHidden()
  expect(opsOf(demoServer.handle.ctx.state()).chargingPiles.find((p) => p.pileCode === 'CP-QLM-C2')?.remark).toBe('东侧快充')
})

test('charging piles: a save over another administrator\'s newer edit is refused with a reload message; the dialog keeps the input', async ({ page, demoServer }) => {
  // A function and not a value, so each check reads what the server holds at that moment.
  const stored = () => opsOf(demoServer.handle.ctx.state()).chargingPiles.find((p) => p.pileCode === 'CP-QLM-C2')!
  await page.goto('/infrastructure/charging-piles')
  const row = page.getByTestId('pile-table').locator('tbody tr.ant-table-row').filter({ hasText: 'CP-QLM-C2' })
  await row.getByRole('button', { name: '编辑' }).click()
  // The dialog must have loaded its copy of the pile before the other save, or the edit would not
  // be based on outdated data.
  await expect(page.getByTestId('pile-code')).toHaveValue('CP-QLM-C2')

  // Another administrator, signed in elsewhere, saves the same pile while the dialog is open.
  const other = await apiLogin(demoServer.baseURL, 'ADMIN')
  const headers = { 'X-Admin-Token': other.token }
  const list = await page.request.get(`${demoServer.baseURL}/api/admin/infrastructure/charging-piles`, { headers })
  const record = ((await list.json()) as { data: { id: number; pileCode: string }[] }).data.find((p) => p.pileCode === 'CP-QLM-C2')!
  // Sends back the whole record as listed, with just the name changed. The type names two fields,
  // but the spread carries all that the list returned.
  const saved = await page.request.put(`${demoServer.baseURL}/api/admin/infrastructure/charging-piles/${record.id}`, { headers, data: { ...record, pileName: '他人的修改' } })
  // Makes sure the competing save really took place; without it, the refusal below would have no
  // cause.
  expect(((await saved.json()) as { success: boolean }).success).toBe(true)

  await page.getByTestId('pile-name').fill('我的修改')
  await okButton(page).click()
  await expect(page.getByText('该记录已被他人修改，请刷新后重试')).toBeVisible()
  await expect(page.getByText('充电桩已更新')).toHaveCount(0)
  await expect(dialog(page)).toBeVisible()
  await expect(page.getByTestId('pile-name')).toHaveValue('我的修改')
  // The refused save must not have overwritten the other administrator's name.
  expect(stored().pileName).toBe('他人的修改')

  // Reopened on the reloaded list, the edit is based on the newer version and goes through.
  await dialog(page).getByRole('button', { name: /取\s*消/ }).click()
  await page.reload()
  // The locator is resolved again on each use, so it finds the row after the reload too.
  await row.getByRole('button', { name: '编辑' }).click()
  await expect(page.getByTestId('pile-name')).toHaveValue('他人的修改')
  await page.getByTestId('pile-name').fill('我的修改')
  await okButton(page).click()
  await expect(page.getByText('充电桩已更新')).toBeVisible()
  expect(stored().pileName).toBe('我的修改')
})

test('swap cabinets: create in the first park, edit, delete only after the confirmation', async ({ page, demoServer }) => {
  await page.goto('/infrastructure/swap-cabinets')
  const cabinetRows = page.getByTestId('cabinet-table').locator('tbody tr.ant-table-row')
  await expect(cabinetRows).toHaveCount(2)
  await expect(cabinetRows.filter({ hasText: 'QLM-SW-01' })).toContainText('180, 690')

  await chooseOption(page, 'cabinet-park-filter', '示范园区')
  await expect(cabinetRows).toHaveCount(1)
  await page.getByRole('button', { name: /新建换电柜/ }).click()
  await expect(dialog(page)).toContainText('新建换电柜')
  // Unlike the pile form, this one starts with the first park even though the filter shows the
  // demo park.
  await expect(page.getByTestId('cabinet-park')).toContainText('栖梧汇试点园区')
  await expect(page.getByTestId('cabinet-x')).toHaveValue('600')
  await expect(page.getByTestId('cabinet-slots')).toHaveValue('4')
  await page.getByTestId('cabinet-code').fill('SW-E2E')
  await page.getByTestId('cabinet-name').fill('测试换电柜')
  // The coordinates replace the prefilled ones, while the slot count stays at its default of 4,
  // which the check on the state confirms.
  await page.getByTestId('cabinet-x').fill('12')
  await page.getByTestId('cabinet-y').fill('34')
  await okButton(page).click()
  await expect(page.getByText('已保存')).toBeVisible()
  await expect(dialog(page)).toBeHidden()
  const ops = opsOf(demoServer.handle.ctx.state())
  const made = ops.swapCabinets.find((c) => c.cabinetCode === 'SW-E2E')!
  expect(made).toMatchObject({ coordX: 12, coordY: 34, slotCount: 4, status: 'ACTIVE', parkId: ops.swapCabinets[0].parkId })

  // The clear icon appears when the pointer is over the select, so hovering has to come first.
  // Without clearing the filter, the new cabinet would stay hidden, as it belongs to the first
  // park.
  await page.getByTestId('cabinet-park-filter').hover()
  await page.getByTestId('cabinet-park-filter').locator('.ant-select-clear').click()
  const row = cabinetRows.filter({ hasText: 'SW-E2E' })
  await expect(row).toContainText('12, 34')
  await row.getByRole('button', { name: '编辑' }).click()
  await expect(dialog(page)).toContainText('编辑换电柜')
  await page.getByTestId('cabinet-slots').fill('6')
  await chooseOption(page, 'cabinet-status', '停用')
  await okButton(page).click()
  // The dialog closes after the save has succeeded, so the state read below already has the edit.
  await expect(dialog(page)).toBeHidden()
  await expect(row).toContainText('停用')
  // Looked up by id, to show that the edit changed the existing cabinet and did not add a second
  // one.
  expect(ops.swapCabinets.find((c) => c.id === made.id)).toMatchObject({ slotCount: 6, status: 'INACTIVE' })

  await row.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('确认删除？')).toBeVisible()
  // Cancels first: the row must survive, and the second round then confirms the deletion.
  await page.locator('.ant-popover:visible').getByRole('button', { name: /取\s*消/ }).click()
  await expect(row).toHaveCount(1)
  await row.getByRole('button', { name: '删除' }).click()
  await page.locator('.ant-popover:visible').getByRole('button', { name: /确\s*定/ }).click()
  await expect(page.getByText('已删除')).toBeVisible()
  await expect(row).toHaveCount(0)
  // Confirms that the cabinet is gone from the server as well as from the table.
  expect(opsOf(demoServer.handle.ctx.state()).swapCabinets.some((c) => c.cabinetCode === 'SW-E2E')).toBe(false)
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  // The width is part of the title because Playwright does not accept two tests with the same
  // title in one file.
  test(`pile and cabinet pages at ${width} px`, async ({ page }) => {
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await page.goto('/infrastructure/charging-piles')
    await expect(page.getByTestId('pile-table').locator('tbody tr.ant-table-row').first()).toBeVisible()
    await page.screenshot({ path: `${dir}/piles-${width}.png`, animations: 'disabled' })
    await page.getByRole('button', { name: /新建充电桩/ }).click()
    await expect(dialog(page)).toBeVisible()
    await page.screenshot({ path: `${dir}/pile-form-${width}.png`, animations: 'disabled' })
    // Loading the next page discards the open form, so it needs no closing here.
    await page.goto('/infrastructure/swap-cabinets')
    await expect(page.getByTestId('cabinet-table').locator('tbody tr.ant-table-row').first()).toBeVisible()
    await page.screenshot({ path: `${dir}/cabinets-${width}.png`, animations: 'disabled' })
    await page.getByRole('button', { name: /新建换电柜/ }).click()
    await expect(dialog(page)).toBeVisible()
    await page.screenshot({ path: `${dir}/cabinet-form-${width}.png`, animations: 'disabled' })
  })
}
