/*
 * Browser tests of the vehicle detail page, run against a demo server and signed in as
 * administrator, operator or viewer. Each test takes a vehicle from the server's state, opens its
 * page by id and checks what that role is shown; the administrator tests also change data, replay
 * a trajectory and export it. After an edit the server's state is read again, so a change that
 * shows only on screen does not pass. Request and download listeners have to be in place before
 * the step that triggers them. The screenshot tests at the end run only when a folder is set.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { test, expect, loginAs, type Page } from './fixtures'
import { dispatchState, parkState } from './workbench-helpers'
import type { DemoServer } from './fixtures'

/** A vehicle that has operation-log entries, so the log tab has something to show. */
function loggedVehicle(server: DemoServer) {
  // The ids go into a set first, so the search below returns the first vehicle in park order that
  // has a log entry. With no entries at all the first vehicle is returned, and a test that expects
  // a timeline link is then what fails.
  const logged = new Set(dispatchState(server).operateLogs.map((l) => l.vehicleId))
  return parkState(server).vehicles.find((v) => logged.has(v.vehicleId)) ?? parkState(server).vehicles[0]
}

/**
 * Hands back the array that the listener goes on filling, so a caller can keep the result and look
 * at it later. Requests sent before the call are not in it, which is why it has to run before the
 * navigation it watches.
 */
function apiCalls(page: Page, fragment: string): string[] {
  const urls: string[] = []
  page.on('request', (req) => {
    if (req.url().includes(fragment)) urls.push(req.url())
  })
  return urls
}

/**
 * Without exact, Playwright accepts a name that merely contains the given text.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })

test.describe('vehicle detail', () => {
  test('an administrator issues a credential seen whole once, disables it, records maintenance and edits the vehicle', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    const v = loggedVehicle(demoServer)
    await page.goto(`/vehicles/${v.vehicleId}`)
    await expect(page.getByRole('heading', { name: `车辆详情：${v.vehicleCode}` })).toBeVisible()
    await expect(page.locator('.ant-card').filter({ hasText: '基本信息' })).toContainText(v.vehicleName)
    await expect(page.locator('.vehicle-log-timeline a').first()).toHaveAttribute('href', /^\/tasks\/\d+$/)
    // An array given to toHaveText checks the number of tabs and their order as well as their
    // labels.
    await expect(page.getByRole('tablist').getByRole('tab')).toHaveText(['关联操作日志', '车端凭证', '健康度', '轨迹回放', '维护记录'])

    await tab(page, '车端凭证').click()
    await page.getByRole('button', { name: '生成凭证' }).click()
    const dialog = page.getByRole('dialog', { name: '凭证已生成' })
    await expect(dialog).toBeVisible()
    // The full key has to be read while the dialog is open, because the later checks compare the
    // table and the closed page with it.
    const whole = (await dialog.locator('.vehicle-key-whole').innerText()).trim()
    expect(whole).toMatch(/^kvv_[\w-]{20,}$/)
    const row = page.locator('.ant-table-tbody tr.ant-table-row').first()
    await expect(row).toContainText('ACTIVE')
    // The table shows the first six characters, eight asterisks and the last four: a key that
    // starts with kvv_abcd and ends with wxyz appears as kvv_ab********wxyz.
    await expect(row).toContainText(`${whole.slice(0, 6)}********${whole.slice(-4)}`)
    await dialog.getByRole('button', { name: '我已保存' }).click()
    await expect(dialog).toBeHidden()
    // page.content() reads the document once and does not retry, so the wait for the dialog to be
    // hidden has to come first. The search covers the whole markup, including attributes and
    // hidden elements.
    expect(await page.content()).not.toContain(whole)

    await row.getByRole('button', { name: '禁用' }).click()
    // Ant Design puts a space between the characters of a button label made of two Chinese
    // characters, so the pattern allows for one.
    await page.locator('.ant-popover').getByRole('button', { name: /确\s*定/ }).click()
    await expect(page.getByText('凭证已禁用')).toBeVisible()
    await expect(row).toContainText('DISABLED')
    await expect(row.getByRole('button', { name: '禁用' })).toHaveCount(0)

    await tab(page, '维护记录').click()
    await page.getByRole('button', { name: '新增维护' }).click()
    const maint = page.getByRole('dialog', { name: '新增维护记录' })
    // Confirming with no description must be refused. The dialog has to stay open after that,
    // since the next steps fill in and confirm the same one.
    await maint.getByRole('button', { name: /确\s*定/ }).click()
    await expect(page.getByText('请填写完整信息')).toBeVisible()
    await maint.getByLabel('描述').fill('更换左前轮胎')
    await maint.getByRole('button', { name: /确\s*定/ }).click()
    await expect(page.getByText('维护记录已添加')).toBeVisible()
    // ROUTINE is what the record gets when the type field is left alone.
    await expect(page.locator('.ant-table-tbody tr.ant-table-row').filter({ hasText: '更换左前轮胎' })).toContainText('ROUTINE')

    await page.getByRole('button', { name: '编辑' }).click()
    const editor = page.getByRole('dialog', { name: '编辑车辆' })
    await editor.getByLabel('车辆名称').fill('巡逻一号')
    await editor.getByRole('button', { name: /确\s*定/ }).click()
    await expect(page.getByText('车辆已更新')).toBeVisible()
    await expect(editor).toBeHidden()
    await expect(page.locator('.ant-card').filter({ hasText: '基本信息' })).toContainText('巡逻一号')
    // The active tab survives the reload.
    await expect(tab(page, '维护记录')).toHaveAttribute('aria-selected', 'true')
    expect(parkState(demoServer).vehicles.find((x) => x.vehicleId === v.vehicleId)?.vehicleName).toBe('巡逻一号')
  })

  test('history replay plays to the end; the canvas follows its container; the export downloads the CSV with the sign-in header', async ({ page, demoServer }) => {
    // The fake clock goes in before the page loads, so that the timers the page creates later can
    // be driven by the test.
    await page.clock.install()
    await loginAs(page, 'ADMIN')
    const v = loggedVehicle(demoServer)
    await page.goto(`/vehicles/${v.vehicleId}`)
    await tab(page, '轨迹回放').click()
    const caption = page.locator('.trajectory-caption')
    await expect(caption).toContainText('实时尾迹（Redis 滑动窗口，非历史归档） · ')
    await expect(caption).toContainText('异常停留 0')
    // The live trail has no play button; playback belongs to the history source chosen next.
    await expect(page.getByRole('button', { name: '播放' })).toHaveCount(0)

    await page.getByText('历史回放', { exact: true }).click()
    // At least one abnormal stop is required here, while the live trail above showed 0. The
    // pattern therefore also proves that the caption has changed source.
    await expect(caption).toHaveText(/^历史回放（数据库遥测） · \d+ 点 · 异常停留 [1-9]\d*$/)
    // If the caption does not match, the result is NaN and the next check fails. More than 10
    // points are needed so that the stop at 6 points falls well before the end.
    const total = Number(/· (\d+) 点/.exec((await caption.innerText()) ?? '')?.[1])
    expect(total).toBeGreaterThan(10)
    const box = page.locator('.trajectory-canvas-box')
    // Takes the canvas's laid-out width, the width of its pixel buffer and the device pixel ratio
    // in one call, so the three belong to the same moment.
    const sizes = () => page.locator('.trajectory-canvas').evaluate((c: HTMLCanvasElement) => ({ css: c.clientWidth, backing: c.width, ratio: window.devicePixelRatio }))
    // clientWidth is rounded to whole pixels while the bounding box can be fractional, hence the
    // tolerance of one pixel.
    const fitsBox = async () => Math.abs((await sizes()).css - (await box.boundingBox())!.width) <= 1
    const before = await sizes()
    expect(await fitsBox()).toBe(true)
    // At a ratio of 2, a canvas 800 CSS pixels wide needs a buffer of 1600 to be drawn sharply.
    expect(before.backing).toBe(Math.round(before.css * before.ratio))

    await page.locator('.trajectory-speed').click()
    await page.locator('.ant-select-dropdown .ant-select-item-option').filter({ hasText: '4x' }).click()
    // Playwright can pause the clock only at a time that is not already past, so the target lies
    // one second ahead of the page's own time. From then on playback moves only through runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    await page.getByRole('button', { name: '播放' }).click()
    await expect(page.getByRole('button', { name: '暂停' })).toBeVisible()
    await expect(caption).toContainText('· 1 点 ·')
    // At 4x a point is added every 100 ms: playback starts with 1 point, and 500 ms add 5 more,
    // which gives 6.
    await page.clock.runFor(100 * 5)
    await expect(caption).toContainText('· 6 点 ·')
    // Only total minus 6 points are left, so this is more than enough time. The button must turn
    // back to play by itself and the count must stop at the total.
    await page.clock.runFor(100 * total)
    await expect(page.getByRole('button', { name: '播放' })).toBeVisible()
    await expect(caption).toContainText(`· ${total} 点 ·`)

    await page.setViewportSize({ width: 900, height: 900 })
    // The canvas adapts some time after the viewport changes, so the fit is polled instead of
    // checked once.
    await expect.poll(fitsBox).toBe(true)
    expect((await sizes()).css).toBeLessThan(before.css)

    // Both waits start before the click and are awaited after it; started later, they could miss a
    // request or download that had already begun.
    const request = page.waitForRequest((r) => r.url().includes(`/api/admin/vehicles/manage/${v.vehicleId}/trajectory?`) && r.url().includes('source=history'))
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出 CSV（ADMIN）' }).click()
    const req = await request
    // A plain download link could not carry this header, so the export has to be requested by
    // script.
    expect(req.headers()['x-admin-token']).toBeTruthy()
    const file = await download
    expect(file.suggestedFilename()).toBe(`trajectory-${v.vehicleId}.csv`)
    // path() waits until the download has finished.
    const text = readFileSync((await file.path())!, 'utf8')
    const lines = text.split('\n')
    expect(lines[0]).toBe('x,y,soc,ts')
    expect(lines.length).toBeGreaterThan(2)
    // The third column may be empty, for a point without a soc value; the time is in ISO format
    // and ends in Z.
    expect(lines[1]).toMatch(/^-?[\d.]+,-?[\d.]+,\d*,\d{4}-\d{2}-\d{2}T[\d:.]+Z$/)
    // A closing line break would add an empty last element to the split above and make the line
    // count one too high.
    expect(text.endsWith('\n')).toBe(false)
  })

  test('an operator sees health and trajectory without export or editing', async ({ page, demoServer }) => {
    const v = loggedVehicle(demoServer)
    await loginAs(page, 'OPERATOR')
    await page.goto(`/vehicles/${v.vehicleId}`)
    // Compared with the administrator's five tabs, credentials and maintenance are missing.
    await expect(page.getByRole('tablist').getByRole('tab')).toHaveText(['关联操作日志', '健康度', '轨迹回放'])
    await expect(page.getByRole('button', { name: '编辑' })).toHaveCount(0)
    await tab(page, '健康度').click()
    await expect(page.getByText(/^OPEN 异常 \d+ · 失败任务 \d+ · 维护 \d+$/)).toBeVisible()
    await tab(page, '轨迹回放').click()
    await expect(page.locator('.trajectory-caption')).toBeVisible()
    await expect(page.getByRole('button', { name: '导出 CSV（ADMIN）' })).toHaveCount(0)
  })

  test('a viewer sees the cards and the log only, and the page asks for no credentials, maintenance or health', async ({ page, demoServer }) => {
    const v = loggedVehicle(demoServer)
    await loginAs(page, 'VIEWER')
    // Listening starts before the navigation so that requests made while the page loads are caught
    // too.
    const manage = apiCalls(page, '/api/admin/vehicles/manage/')
    await page.goto(`/vehicles/${v.vehicleId}`)
    await expect(page.getByRole('heading', { name: `车辆详情：${v.vehicleCode}` })).toBeVisible()
    await expect(page.getByRole('tablist').getByRole('tab')).toHaveText(['关联操作日志'])
    await expect(page.locator('.ant-card').filter({ hasText: '实时状态' })).toBeVisible()
    // This is checked once, after the heading, the tab and the status card are visible, so that
    // the page has had its chance to send requests.
    expect(manage).toEqual([])
  })
})

test('tabs that do not fit the bar are reached through its drop-down, whose menu is fetched when first drawn', async ({ page, demoServer }) => {
  await loginAs(page, 'ADMIN')
  const v = loggedVehicle(demoServer)
  await page.goto(`/vehicles/${v.vehicleId}`)
  // The style added next lives in the current document and would be lost on navigation, so it has
  // to come after the page is open.
  await expect(page.locator('.vehicle-log-timeline')).toBeVisible()
  // A card too narrow for its five tabs, whatever the fonts' widths.
  await page.addStyleTag({ content: '.vehicle-detail-tabs { width: 180px; }' })
  const more = page.locator('.vehicle-detail-tabs .ant-tabs-nav-more')
  await expect(more).toBeVisible()
  await more.hover()
  const hidden = page.locator('.ant-tabs-dropdown-menu-item')
  // The tabs that do not fit are those at the end of the bar, so the last menu entry is the last
  // of the five.
  await expect(hidden.last()).toHaveText('维护记录')
  await hidden.last().click()
  await expect(tab(page, '维护记录')).toHaveAttribute('aria-selected', 'true')
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`vehicle detail at ${width} px`, async ({ page, demoServer }) => {
    // With no folder set the test stops here, which is what makes the non-null assertions on dir
    // below hold.
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await loginAs(page, 'ADMIN')
    const v = loggedVehicle(demoServer)
    await page.goto(`/vehicles/${v.vehicleId}`)
    await expect(page.locator('.vehicle-log-timeline')).toBeVisible()
    // Switching animations off finishes running transitions, so no picture is taken halfway
    // through a fade.
    await page.screenshot({ path: `${dir}/vehicle-detail-${width}.png`, fullPage: true, animations: 'disabled' })
    await tab(page, '健康度').click()
    await page.screenshot({ path: `${dir}/vehicle-detail-${width}-health.png`, fullPage: true, animations: 'disabled' })
    await tab(page, '轨迹回放').click()
    await page.getByText('历史回放', { exact: true }).click()
    await expect(page.locator('.trajectory-caption')).toContainText('历史回放')
    await page.screenshot({ path: `${dir}/vehicle-detail-${width}-trajectory.png`, fullPage: true, animations: 'disabled' })
    await tab(page, '车端凭证').click()
    await page.getByRole('button', { name: '生成凭证' }).click()
    await expect(page.getByRole('dialog', { name: '凭证已生成' })).toBeVisible()
    await page.screenshot({ path: `${dir}/vehicle-detail-${width}-key.png`, animations: 'disabled' })
  })
}
