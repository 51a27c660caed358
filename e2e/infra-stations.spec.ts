/*
 * Drives the station and parking slot admin pages in a real browser against a demo server, and
 * checks the results in the table, on the preview canvas and in the server's own state. The state
 * is read in-process through the demoServer fixture, so a test can compare what the page shows
 * with what was stored. Locator helpers find rows and the open dialog, while two canvas helpers
 * read pixels and sizes, because dots drawn on a canvas have no DOM elements to query. The
 * screenshot tests at the end run only when an environment variable names a folder.
 */
import { mkdirSync } from 'node:fs'
import { test, expect, loginAs, type Page } from './fixtures'

// A service worker could answer requests from its own cache; with it blocked, the pages talk to
// the demo server directly.
test.use({ serviceWorkers: 'block' })

const dialog = (page: Page) => page.getByRole('dialog')
/**
 * Ant Design also puts helper rows in tbody, such as the empty-table placeholder, so a count of
 * plain tr elements would be off.
 */
const rows = (page: Page, table: string) => page.getByTestId(table).locator('tbody tr.ant-table-row')
/**
 * Matches a whole cell, not a substring: A1 must not pick up a row that merely contains those
 * characters in a longer code or a name.
 */
const row = (page: Page, table: string, code: string) => rows(page, table).filter({ has: page.getByRole('cell', { name: code, exact: true }) })

/**
 * The dropdown is searched on the whole page because Ant Design renders it outside the select
 * itself. Dropdowns opened earlier can stay in the DOM hidden, so :visible narrows the search to
 * the one just opened.
 */
async function chooseOption(page: Page, testId: string, label: string) {
  await page.getByTestId(testId).click()
  await page.locator('.ant-select-dropdown:visible').getByTitle(label, { exact: true }).click()
}

/** Pixels of the preview canvas in each of the given colours (exact match at dot centres). */
async function previewColours(page: Page, colours: string[]): Promise<Record<string, number>> {
  // This callback runs inside the browser and can't close over variables of the test, so the
  // colours are passed as an argument and the counts come back as plain data.
  return page.getByTestId('park-infra-preview').locator('canvas').evaluate((c: HTMLCanvasElement, wanted: string[]) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    // Starting at 0 lets a colour that was not painted come back as 0 rather than undefined, which
    // the callers' comparisons rely on.
    const counts: Record<string, number> = Object.fromEntries(wanted.map((w) => [w, 0]))
    // Image data holds four bytes per pixel: red, green, blue, alpha. Alpha is not looked at.
    for (let i = 0; i < data.length; i += 4) {
      // Bytes 34, 199, 230 become #22c7e6 and then #22C7E6. Callers must pass upper-case colours
      // with the leading #, or nothing matches; padStart keeps a byte below 16 at two digits.
      const hex = `#${[data[i], data[i + 1], data[i + 2]].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase()
      if (hex in counts) counts[hex] += 1
    }
    return counts
  }, colours)
}

/**
 * Compares the canvas's drawing buffer with its size on the page: 280 CSS pixels high at a ratio
 * of 2 needs a buffer 560 high, or the dots look blurred. These are plain checks without retry, so
 * callers first wait for the preview to appear.
 */
async function expectCanvasAtPixelRatio(page: Page) {
  const size = await page
    .getByTestId('park-infra-preview')
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => ({ w: c.width, h: c.height, cssW: c.clientWidth, cssH: c.clientHeight, box: c.parentElement!.clientWidth, r: devicePixelRatio }))
  expect(size.cssH).toBe(280)
  // clientWidth of the parent includes its padding, so horizontal padding on that element would
  // break this equality.
  expect(size.cssW).toBe(size.box)
  expect(size.w).toBe(Math.round(size.cssW * size.r))
  expect(size.h).toBe(Math.round(280 * size.r))
}

test('stations of every park, the filtered park on the preview; a hub is created and another loses its capacity', async ({ page, demoServer }) => {
  await loginAs(page, 'ADMIN')
  // A function rather than a value, so that each check reads the server state as it is after the
  // saves made through the page.
  const state = () => demoServer.handle.ctx.state().park
  const second = state().parks.find((p) => p.parkId === 2)!
  await page.goto('/infrastructure/stations')
  await expect(page.getByRole('heading', { name: '站点管理' })).toBeVisible()
  await expect(rows(page, 'station-table')).toHaveCount(state().stations.length)
  await expect(row(page, 'station-table', 'QLM-EXPRESS-01')).toContainText('HUB')
  // The preview draws a single park, so without a park filter there is none.
  await expect(page.getByTestId('station-preview')).toHaveCount(0)

  await chooseOption(page, 'station-filter', second.parkName)
  // A1–A4, B1–B4, its hub and its buffer
  await expect(rows(page, 'station-table')).toHaveCount(10)
  await expect(row(page, 'station-table', 'A1')).toContainText('取货')
  await expect(row(page, 'station-table', 'B1')).toContainText('送货')
  await expect(page.getByTestId('station-preview')).toContainText('站点地图预览')
  await expectCanvasAtPixelRatio(page)
  // Painting a canvas changes nothing in the DOM that a locator could wait for, hence the poll.
  // Both colours must have at least one pixel.
  await expect.poll(async () => Object.values(await previewColours(page, ['#22C7E6', '#FFC04D'])).every((n) => n > 0)).toBe(true)

  // Waits for the first neutral pixels before taking the baseline. A baseline read from an
  // unpainted canvas would be 0, and the later comparison would pass without the new hub.
  await expect.poll(async () => (await previewColours(page, ['#9BA8B8']))['#9BA8B8']).toBeGreaterThan(0)
  const neutralBefore = (await previewColours(page, ['#9BA8B8']))['#9BA8B8']
  await page.getByRole('button', { name: /新建站点/ }).click()
  await expect(dialog(page)).toContainText('新建站点')
  // The new station takes its park from the filter. The test never picks one, and parkId 2 in the
  // stored record depends on this.
  await expect(page.getByTestId('station-park')).toContainText(second.parkName)
  // Ant Design inserts a space between the two characters of a short Chinese button label, so the
  // pattern allows for one. Submitting the empty form must leave the dialog open, as the fields
  // below are filled in the same one.
  await dialog(page).getByRole('button', { name: /确\s*定/ }).click()
  await expect(page.getByText('请填写完整信息')).toBeVisible()
  await page.getByTestId('station-code').fill('H9')
  await page.getByTestId('station-name').fill('东门枢纽')
  await chooseOption(page, 'station-type', '枢纽')
  await page.getByTestId('station-area').fill('B')
  await page.getByTestId('station-x').fill('500')
  await page.getByTestId('station-y').fill('400.5')
  await page.getByTestId('station-capacity').fill('4')
  await dialog(page).getByRole('button', { name: /确\s*定/ }).click()
  await expect(page.getByText('站点已创建')).toBeVisible()
  await expect(dialog(page)).toBeHidden()
  await expect(row(page, 'station-table', 'H9')).toContainText('(500, 400.5)')
  // Read once, without polling: the row is already in the table, so the save is finished. The
  // inputs were typed as text but must be stored as numbers, with the fraction in 400.5 kept.
  expect(state().stations.find((s) => s.stationCode === 'H9')).toMatchObject({ parkId: 2, stationType: 'HUB', area: 'B', x: 500, y: 400.5, capacityLimit: 4, status: 'ACTIVE' })
  // The new hub is a neutral dot on the preview.
  await expect.poll(async () => (await previewColours(page, ['#9BA8B8']))['#9BA8B8']).toBeGreaterThan(neutralBefore)

  // The clear icon stays transparent until the select is hovered; force skips the usual checks
  // before the click.
  await page.getByTestId('station-filter').locator('.ant-select-clear').click({ force: true })
  await expect(rows(page, 'station-table')).toHaveCount(state().stations.length)
  await expect(page.getByTestId('station-preview')).toHaveCount(0)
  await row(page, 'station-table', 'QLM-EXPRESS-01').getByRole('button', { name: '编辑' }).click()
  await expect(dialog(page)).toContainText('编辑站点')
  // The hub must start with a capacity, otherwise finding none after the save would prove nothing.
  await expect(page.getByTestId('station-capacity')).toHaveValue('6')
  await page.getByTestId('station-capacity').fill('')
  // This option is stored as INACTIVE, and the table labels that status 停用.
  await chooseOption(page, 'station-status', '维护中')
  await dialog(page).getByRole('button', { name: /确\s*定/ }).click()
  await expect(page.getByText('站点已更新')).toBeVisible()
  await expect(row(page, 'station-table', 'QLM-EXPRESS-01')).toContainText('停用')
  const hub = state().stations.find((s) => s.stationCode === 'QLM-EXPRESS-01')!
  // Emptying the field removes the limit; it must neither stay 6 nor turn into 0.
  expect(hub.capacityLimit).toBeUndefined()
  expect(hub.status).toBe('INACTIVE')
})

test('a refused station code keeps the dialog open with its values', async ({ page }) => {
  await loginAs(page, 'ADMIN')
  await page.goto('/infrastructure/stations')
  await page.getByRole('button', { name: /新建站点/ }).click()
  // No filter is set here, so the dialog chooses a park itself. Waiting for the placeholder to go
  // keeps the submit from failing on a missing park instead of the duplicate code.
  await expect(page.getByTestId('station-park')).not.toContainText('选择园区')
  await page.getByTestId('station-code').fill('QLM-PICK-01')
  await page.getByTestId('station-name').fill('重复')
  await dialog(page).getByRole('button', { name: /确\s*定/ }).click()
  await expect(page.getByText('站点编码 QLM-PICK-01 在该园区已存在')).toBeVisible()
  await expect(dialog(page)).toBeVisible()
  await expect(page.getByTestId('station-name')).toHaveValue('重复')
})

test('a save over a newer edit by someone else is refused with a reload message; the dialog keeps the input', async ({ page, demoServer }) => {
  const { token } = await loginAs(page, 'ADMIN')
  const stored = () => demoServer.handle.ctx.state().park.stations.find((s) => s.stationCode === 'QLM-PICK-01')!
  await page.goto('/infrastructure/stations')
  await row(page, 'station-table', 'QLM-PICK-01').getByRole('button', { name: '编辑' }).click()
  // The form must hold the old record before the other save happens; opened later, it would load
  // the new one and no conflict would arise.
  await expect(page.getByTestId('station-code')).toHaveValue('QLM-PICK-01')

  // Another administrator saves the same station while the dialog is open.
  const list = await page.request.get(`${demoServer.baseURL}/api/admin/infrastructure/stations`, { headers: { 'X-Admin-Token': token } })
  const record = ((await list.json()) as { data: { stationCode: string }[] }).data.find((s) => s.stationCode === 'QLM-PICK-01')!
  // Sends the whole current record back with only the name changed, which makes it a valid save of
  // the latest version.
  const other = await page.request.put(`${demoServer.baseURL}/api/admin/infrastructure/stations/${stored().stationId}`, {
    headers: { 'X-Admin-Token': token, 'Content-Type': 'application/json' },
    data: { ...record, stationName: '他人的修改' },
  })
  // If this save were refused, the page's own save would go through and the test would fail
  // further down for a misleading reason.
  expect(((await other.json()) as { success: boolean }).success).toBe(true)

  await page.getByTestId('station-name').fill('我的修改')
  await dialog(page).getByRole('button', { name: /确\s*定/ }).click()
  await expect(page.getByText('该记录已被他人修改，请刷新后重试')).toBeVisible()
  // Checked after the refusal is visible, so the reply has arrived and an absent success message
  // means something.
  await expect(page.getByText('站点已更新')).toHaveCount(0)
  await expect(dialog(page)).toBeVisible()
  await expect(page.getByTestId('station-name')).toHaveValue('我的修改')
  expect(stored().stationName).toBe('他人的修改')
})

test('parking slots: type, occupant and the filtered park with free slots green; a new slot is created in that park', async ({ page, demoServer }) => {
  await loginAs(page, 'ADMIN')
  const state = () => demoServer.handle.ctx.state().park
  const second = state().parks.find((p) => p.parkId === 2)!
  await page.goto('/infrastructure/parking-slots')
  await expect(page.getByRole('heading', { name: '停车位管理' })).toBeVisible()
  await expect(rows(page, 'slot-table')).toHaveCount(state().parkingSlots.length)
  await expect(row(page, 'slot-table', 'QLM-S1')).toContainText('待命')
  // Looks for a cell that is exactly a dash; a text match on the row would already be satisfied by
  // the hyphen in QLM-S1.
  await expect(row(page, 'slot-table', 'QLM-S1').getByRole('cell', { name: '-', exact: true })).toBeVisible()
  await expect(row(page, 'slot-table', 'QLM-C1')).toContainText('充电专用')
  await expect(row(page, 'slot-table', 'QLM-C1')).toContainText('充电中')

  await chooseOption(page, 'slot-filter', second.parkName)
  await expect(rows(page, 'slot-table')).toHaveCount(6)
  await expect(page.getByTestId('slot-preview')).toContainText('车位地图预览')
  await expectCanvasAtPixelRatio(page)
  await expect.poll(async () => Object.values(await previewColours(page, ['#2DE08A', '#FFC04D'])).every((n) => n > 0)).toBe(true)

  await page.getByRole('button', { name: /新建车位/ }).click()
  await expect(dialog(page)).toContainText('新建车位')
  await expect(page.getByTestId('slot-park')).toContainText(second.parkName)
  await page.getByTestId('slot-code').fill('P9')
  await page.getByTestId('slot-name').fill('待命九')
  // The slot type is left alone, so STANDBY in the stored record below comes from the form's
  // default.
  await chooseOption(page, 'slot-status', '预留')
  await page.getByTestId('slot-x').fill('60')
  await page.getByTestId('slot-y').fill('70')
  await page.getByTestId('slot-remark').fill('靠近东门')
  await dialog(page).getByRole('button', { name: /确\s*定/ }).click()
  await expect(page.getByText('车位已创建')).toBeVisible()
  await expect(row(page, 'slot-table', 'P9')).toContainText('预留')
  expect(state().parkingSlots.find((s) => s.slotCode === 'P9')).toMatchObject({ parkId: 2, slotType: 'STANDBY', status: 'RESERVED', x: 60, y: 70, remark: '靠近东门' })

  // The park filter is still on, so P2 is looked up among the second park's slots only.
  await row(page, 'slot-table', 'P2').getByRole('button', { name: '编辑' }).click()
  await expect(dialog(page)).toContainText('编辑车位')
  await expect(page.getByTestId('slot-code')).toHaveValue('P2')
  await chooseOption(page, 'slot-status', '故障')
  await dialog(page).getByRole('button', { name: /确\s*定/ }).click()
  await expect(page.getByText('车位已更新')).toBeVisible()
  await expect(row(page, 'slot-table', 'P2')).toContainText('故障')
})

test('operators are kept out of both pages', async ({ page }) => {
  await loginAs(page, 'OPERATOR')
  for (const path of ['/infrastructure/stations', '/infrastructure/parking-slots']) {
    await page.goto(path)
    // Only asks that the page is left, not where the operator lands. The assertion retries, which
    // gives the redirect time to happen.
    await expect(page).not.toHaveURL(new RegExp(`${path}$`))
  }
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`station and slot pages at ${width} px`, async ({ page, demoServer }) => {
    // Skipping inside the body keeps the test listed as skipped and stops it here, so dir is set
    // for the lines below.
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await loginAs(page, 'ADMIN')
    const second = demoServer.handle.ctx.state().park.parks.find((p) => p.parkId === 2)!
    // Set before loading, so the page lays itself out at this size from the start.
    await page.setViewportSize({ width, height })
    for (const [path, name, filter, testId] of [
      ['/infrastructure/stations', 'stations', 'station-filter', 'station-preview'],
      ['/infrastructure/parking-slots', 'slots', 'slot-filter', 'slot-preview'],
    ] as const) {
      await page.goto(path)
      await chooseOption(page, filter, second.parkName)
      await expect(page.getByTestId(testId)).toBeVisible()
      // The list is captured at full height, while the form shot below covers just the viewport
      // holding the dialog.
      await page.screenshot({ path: `${dir}/${name}-${width}.png`, animations: 'disabled', fullPage: true })
      await page.getByRole('button', { name: /新建/ }).click()
      await expect(dialog(page)).toBeVisible()
      await page.screenshot({ path: `${dir}/${name}-form-${width}.png`, animations: 'disabled' })
    }
  })
}
