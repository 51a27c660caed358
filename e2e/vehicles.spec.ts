/*
 * Browser tests of the vehicle list and the dialog that creates and edits vehicles. Expected rows
 * and counts are worked out from the demo server's state and compared with the page, and saves are
 * checked in that same state. Two tests cover refused saves, one for a code already taken and one
 * for a record changed by somebody else in the meantime; another drives a fake clock through the
 * list's periodic reload. The small helpers at the top return locators that are looked up again at
 * each use, so one variable can serve for several openings of the dialog.
 */
import { mkdirSync } from 'node:fs'
import { test, expect, apiLogin, loginAs, type Page } from './fixtures'
import { parkState } from './workbench-helpers'

/**
 * The row class leaves out the helper rows that Ant Design adds to a table body, such as the one
 * shown when there is no data.
 */
const rows = (page: Page) => page.locator('.vehicle-list-table tbody tr.ant-table-row')
/**
 * Found by the form inside it and not by its title, so the same locator works for creating and for
 * editing.
 */
const editor = (page: Page) => page.locator('.ant-modal').filter({ has: page.locator('.vehicle-editor-form') })

const okButton = (dialog: ReturnType<typeof editor>) => dialog.locator('.ant-modal-footer .ant-btn-primary')

async function chooseLinkMode(page: Page, label: string) {
  // Ant Design draws the option list outside the dialog by default, so the option is searched for
  // on the whole page.
  await editor(page).locator('.vehicle-editor-link').click()
  await page.locator('.ant-select-item-option').filter({ hasText: label }).click()
}

test.describe('vehicle list and editor', () => {
  test('lists every vehicle, highlights long-silent offline ones, and follows the online link', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    const all = parkState(demoServer).vehicles
    const offline = all.filter((v) => v.onlineStatus === 'OFFLINE')
    // Guards against demo data without offline vehicles, where the highlight check could pass with
    // nothing to highlight.
    expect(offline.length).toBeGreaterThan(0)
    await page.goto('/vehicles')
    await expect(page.getByRole('heading', { name: '车辆管理' })).toBeVisible()
    await expect(page.getByText(`共 ${all.length} 条`, { exact: true })).toBeVisible()
    // One page holds at most 20 rows: 25 vehicles give 20 rows, 12 give 12.
    await expect(rows(page)).toHaveCount(Math.min(all.length, 20))
    // The list is cut to the first page before filtering, because only rows on screen can be
    // highlighted. An offline vehicle in 23rd place must not count.
    const shownOffline = all.slice(0, 20).filter((v) => v.onlineStatus === 'OFFLINE').length
    await expect(page.locator('tr.row-offline-alert')).toHaveCount(shownOffline)
    await expect(page.getByRole('button', { name: '新建车辆' })).toHaveCount(0)
    await expect(rows(page).getByText('编辑', { exact: true })).toHaveCount(0)

    // The filter comes from the address alone; the control has to show it and the total has to
    // follow it.
    await page.goto('/vehicles?onlineStatus=ONLINE')
    await expect(page.locator('.vehicle-filter-online')).toContainText('在线')
    const online = all.filter((v) => v.onlineStatus === 'ONLINE')
    await expect(page.getByText(`共 ${online.length} 条`, { exact: true })).toBeVisible()
    await expect(page.locator('tr.row-offline-alert')).toHaveCount(0)
    await expect(rows(page).locator('.kvr-status-label').filter({ hasText: '离线' })).toHaveCount(0)

    const first = online[0]
    // The online filter stays in force while the code is searched. The single row expected below
    // needs a code that no other online vehicle's code contains.
    await page.getByLabel('车辆编号').fill(first.vehicleCode)
    await page.getByRole('button', { name: '查询' }).click()
    await expect(rows(page)).toHaveCount(1)
    await rows(page).getByRole('link', { name: '查看详情' }).click()
    // The closing $ keeps the id 1 from matching the address of vehicle 12.
    await expect(page).toHaveURL(new RegExp(`/vehicles/${first.vehicleId}$`))
  })

  test('an administrator creates a VDA 5050 vehicle and edits it', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    await page.goto('/vehicles')
    await expect(rows(page).first()).toBeVisible()
    await page.getByRole('button', { name: '新建车辆' }).click()
    const dialog = editor(page)
    await expect(dialog.locator('.ant-modal-title')).toHaveText('新建车辆')
    await dialog.getByLabel('车辆编码').fill('E2E-VDA-1')
    await dialog.getByLabel('车辆名称').fill('测试 VDA 车')
    await chooseLinkMode(page, 'VDA5050 MQTT')
    // Choosing the link mode fills in this default; the test never types it.
    await expect(dialog.getByLabel('Interface')).toHaveValue('uagv/v2')
    await dialog.getByLabel('Manufacturer').fill('Kelvora')
    // The serial number is still missing, so this first save must be stopped with a warning and
    // leave the dialog open for the next step.
    await okButton(dialog).click()
    await expect(page.locator('.ant-message-warning')).toContainText('VDA5050 车辆须填写 manufacturer 与 serialNumber')
    await dialog.getByLabel('Serial Number').fill('AGV-001')
    await okButton(dialog).click()
    await expect(page.locator('.ant-message-success')).toContainText('车辆已创建')
    await expect(dialog).toBeHidden()

    // This record is kept until the end of the test, where the new name is read through it. That
    // works only because the server changes the record in place.
    const created = parkState(demoServer).vehicles.find((v) => v.vehicleCode === 'E2E-VDA-1')!
    expect(created).toMatchObject({ linkMode: 'VDA5050', vdaManufacturer: 'Kelvora', vdaSerialNumber: 'AGV-001', vdaInterfaceName: 'uagv/v2', vehicleType: 'AGV' })

    // Part of the code is enough for the search to find the vehicle.
    await page.getByLabel('车辆编号').fill('E2E-VDA')
    await page.getByRole('button', { name: '查询' }).click()
    await expect(rows(page)).toHaveCount(1)
    await rows(page).getByText('编辑', { exact: true }).click()
    // The same locator now matches the dialog reopened for editing, which must be filled with the
    // stored values.
    await expect(dialog.locator('.ant-modal-title')).toHaveText('编辑车辆')
    await expect(dialog.getByLabel('车辆编码')).toHaveValue('E2E-VDA-1')
    await expect(dialog.getByLabel('Serial Number')).toHaveValue('AGV-001')
    await dialog.getByLabel('车辆名称').fill('改名 VDA 车')
    await okButton(dialog).click()
    // Filtered by text because the message about the creation may still be on screen.
    await expect(page.locator('.ant-message-success').filter({ hasText: '车辆已更新' })).toBeVisible()
    await expect(rows(page).first()).toContainText('改名 VDA 车')
    expect(created.vehicleName).toBe('改名 VDA 车')
  })

  test('a refused save keeps the dialog with its values', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    const taken = parkState(demoServer).vehicles[0].vehicleCode
    await page.goto('/vehicles')
    await page.getByRole('button', { name: '新建车辆' }).click()
    const dialog = editor(page)
    await dialog.getByLabel('车辆编码').fill(taken)
    await dialog.getByLabel('车辆名称').fill('重复编号')
    await okButton(dialog).click()
    await expect(page.locator('.ant-message-error')).toBeVisible()
    await expect(dialog).toBeVisible()
    await expect(dialog.getByLabel('车辆名称')).toHaveValue('重复编号')
    // The button has to be usable again after the failure, so that the user can correct the code
    // and retry.
    await expect(okButton(dialog)).toBeEnabled()
  })

  test('a save over another administrator\'s newer edit is refused with a reload message and keeps the dialog', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    const vehicle = parkState(demoServer).vehicles[0]
    await page.goto('/vehicles')
    await rows(page).filter({ hasText: vehicle.vehicleCode }).locator('.vehicle-edit-link').click()
    const dialog = editor(page)
    // The order matters here: this dialog must have loaded the record before the other
    // administrator saves, otherwise it would hold the newer version and nothing would be refused.
    await expect(dialog.getByLabel('车辆编码')).toHaveValue(vehicle.vehicleCode)

    const other = await apiLogin(demoServer.baseURL, 'ADMIN')
    const headers = { 'X-Admin-Token': other.token }
    const detail = ((await (await page.request.get(`${demoServer.baseURL}/api/admin/vehicles/${vehicle.vehicleId}`, { headers })).json()) as { data: Record<string, unknown> }).data
    // The complete record is sent back with only the name replaced, so the rest of the vehicle
    // stays as it was.
    const saved = await page.request.put(`${demoServer.baseURL}/api/admin/vehicles/manage/${vehicle.vehicleId}`, { headers, data: { ...detail, vehicleName: '他人的修改' } })
    // If this save failed, there would be no newer edit and the refusal below would have no cause,
    // so its result is checked first.
    expect(((await saved.json()) as { success: boolean }).success).toBe(true)

    await dialog.getByLabel('车辆名称').fill('我的修改')
    await okButton(dialog).click()
    await expect(page.getByText('该记录已被他人修改，请刷新后重试')).toBeVisible()
    await expect(page.getByText('车辆已更新')).toHaveCount(0)
    await expect(dialog).toBeVisible()
    await expect(dialog.getByLabel('车辆名称')).toHaveValue('我的修改')
    // The other administrator's name must still be stored, which shows that the refused save wrote
    // nothing.
    expect(parkState(demoServer).vehicles.find((v) => v.vehicleId === vehicle.vehicleId)?.vehicleName).toBe('他人的修改')
  })

  test('reloads every 10 s while a listed vehicle works, and stops with the first list where none does', async ({ page, demoServer }) => {
    // Installed before the page loads, so that its reload timer runs on the test's clock.
    await page.clock.install()
    await loginAs(page, 'OPERATOR')
    const fleet = parkState(demoServer).vehicles
    // Puts the whole fleet at rest by changing the server's records directly: BUSY becomes IDLE,
    // other statuses stay, and no vehicle keeps a task. The one vehicle given a task below is then
    // the sole reason to reload.
    for (const x of fleet) Object.assign(x, { dispatchStatus: x.dispatchStatus === 'BUSY' ? 'IDLE' : x.dispatchStatus, currentTaskId: null })
    // Online and idle, but with a current task: still at work.
    const v = fleet.find((x) => x.onlineStatus === 'ONLINE')!
    v.currentTaskId = 4242
    let queries = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/api/admin/vehicles/query')) queries++
    })
    // The exact match keeps out vehicles whose code merely contains this one.
    const row = () => rows(page).filter({ has: page.getByText(v.vehicleCode, { exact: true }) })
    await page.goto('/vehicles')
    await expect(row().getByRole('link', { name: '4242' })).toBeVisible()
    await expect.poll(() => queries).toBe(1)
    // A request is counted when sent, but the count restarts only once its answer is shown:
    // each step waits for the row to show what that answer carried before moving the clock on.
    v.vehicleName = 'E2E 第二次'
    await page.clock.runFor(10_000)
    await expect.poll(() => queries).toBe(2)
    await expect(row()).toContainText('E2E 第二次')
    // The reload at 20 s is still due, because the list on screen shows the task. Its answer is
    // the first without any work and must be the last one requested.
    v.currentTaskId = null
    await page.clock.runFor(10_000)
    await expect.poll(() => queries).toBe(3)
    await expect(row().getByRole('link', { name: '4242' })).toHaveCount(0)
    await expect(row()).toContainText('E2E 第二次')
    // Three more intervals pass; with the timer still running the count would reach 6.
    await page.clock.runFor(30_000)
    expect(queries).toBe(3)
  })
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`vehicle list at ${width} px`, async ({ page }) => {
    // Skipping here guarantees that dir has a value in the lines below.
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await loginAs(page, 'ADMIN')
    await page.goto('/vehicles')
    await expect(rows(page).first()).toBeVisible()
    await page.screenshot({ path: `${dir}/vehicles-${width}.png`, animations: 'disabled' })
    // The same list again at its full height; the first picture ends at the edge of the viewport.
    await page.screenshot({ path: `${dir}/vehicles-${width}-full.png`, animations: 'disabled', fullPage: true })
    await page.getByRole('button', { name: '新建车辆' }).click()
    // This mode makes the dialog show its additional fields, so the picture includes them.
    await chooseLinkMode(page, 'VDA5050 MQTT')
    await page.screenshot({ path: `${dir}/vehicles-${width}-editor.png`, animations: 'disabled' })
  })
}
