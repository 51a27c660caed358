/*
 * Browser tests of the pages under /vertical: routes, peak plan, automation rules, hub diversion
 * and operations snapshot. A typical test works through the page as a user would, records the
 * bodies or query parameters the page sends, and then compares the demo server's state with what
 * was saved. The helpers find Ant Design dialogs, form fields, table rows and messages by their
 * visible text or class. Recorders have to be started before the action they are meant to catch,
 * and server state is fetched again for each check because earlier steps change it.
 */
import { mkdirSync } from 'node:fs'
import { test, expect, loginAs, anchorDailyMode, type Page } from './fixtures'

/**
 * Describes just the part of the server's state that these tests read. peakModes is keyed by park
 * id, and a null time or cron means that none is set.
 */
type Ops = {
  routes: { id: number; parkId: number; routeCode: string; routeName: string; status: string; stationIds: number[]; serviceStartTime: string | null; serviceEndTime: string | null; requiredVehicleType: string | null; maxConcurrentTasks: number | null }[]
  peakModes: Map<number, { mode: string; templateCode: string; scheduleCron: string | null; scheduleEndCron: string | null }>
  automationRules: { id: number; parkId: number; ruleName: string; conditionType: string; conditionValue: string; actionType: string; enabled: boolean }[]
}
/**
 * A structural type, so a server object fits if it has this path to its state. state is a function
 * and is called anew for each lookup.
 */
type Server = { handle: { ctx: { state(): { ops: Ops; park: { parks: { parkId: number; parkName: string }[]; stations: { stationId: number; parkId: number; stationCode: string }[] } } } } }
const ops = (server: Server) => server.handle.ctx.state().ops
/**
 * A name that is not in the data makes this throw at once, so a misspelt park cannot go unnoticed.
 */
const parkIdOf = (server: Server, name: string) => server.handle.ctx.state().park.parks.find((p) => p.parkName === name)!.parkId
/**
 * The same station code may occur in several parks. Without a park id the first match wins, so
 * callers that care pass one.
 */
const stationIdOf = (server: Server, code: string, parkId?: number) =>
  server.handle.ctx.state().park.stations.find((s) => s.stationCode === code && (parkId === undefined || s.parkId === parkId))!.stationId

const dialog = (page: Page, title: string) => page.locator('.ant-modal').filter({ has: page.locator('.ant-modal-title', { hasText: title }) })
/**
 * The label locator starts from the page because Playwright evaluates a has locator inside each
 * candidate; one that began with the dialog would look for a dialog within the form item. Labels
 * match on part of their text, so a short label can find more than one item.
 */
const field = (scope: ReturnType<Page['locator']>, label: string) => scope.locator('.ant-form-item').filter({ has: scope.page().locator('label', { hasText: label }) })
const rows = (page: Page, table: string) => page.locator(`${table} tbody tr.ant-table-row`)
const toast = (page: Page, kind: 'success' | 'warning', text: string) => page.locator(`.ant-message-${kind}`).filter({ hasText: text })

/**
 * The option list is drawn outside the select, and lists opened earlier can remain hidden in the
 * document. The visible filter therefore picks the list that was just opened.
 */
async function choose(page: Page, select: ReturnType<Page['locator']>, option: string): Promise<void> {
  await select.click()
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option').filter({ hasText: option }).first().click()
}

/**
 * Returns a live array that grows with each matching request sent after the call. Only the path is
 * compared, so a query string does not matter. A request without a body is recorded as null.
 */
function bodiesOf(page: Page, method: string, tail: string): unknown[] {
  const out: unknown[] = []
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname.endsWith(tail)) out.push(JSON.parse(r.postData() ?? 'null'))
  })
  return out
}

test.describe('industry operations', () => {
  test('an administrator filters the routes, creates one with its preview and switches its status', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    const creates = bodiesOf(page, 'POST', '/admin/vertical/routes')
    await page.goto('/vertical/routes')
    await expect(page.getByRole('heading', { name: '线路管理' })).toBeVisible()
    await expect(rows(page, '.route-list-table')).toHaveCount(5)
    await expect(rows(page, '.route-list-table').filter({ hasText: 'QLM-L3' })).toContainText('QLM-PICK-03 → QLM-EXPRESS-01')
    await expect(rows(page, '.route-list-table').filter({ hasText: 'QLM-L3' })).toContainText('/ 4')

    await choose(page, page.locator('.route-park-filter'), '示范园区')
    await expect(rows(page, '.route-list-table')).toHaveCount(1)
    await expect(rows(page, '.route-list-table').first()).toContainText('A1 → A3 → DEMO-HUB-01')

    await page.getByRole('button', { name: '新建线路' }).click()
    const form = dialog(page, '新建线路')
    // The new route takes its park from the filter set above.
    await expect(field(form, '园区')).toContainText('示范园区')
    await expect(field(form, '运营时段').locator('input')).toHaveValue('08:00:00-22:00:00')
    await field(form, '线路编码').locator('input').fill('DEMO-L2')
    await field(form, '线路名称').locator('input').fill('取货区 A → 送货区 C')
    const stations = field(form, '站点顺序')
    await choose(page, stations.locator('.ant-select'), 'A2 ')
    // A multiple select keeps its list open after a choice. Clicking the title closes it, so that
    // it does not cover the buttons below.
    await form.locator('.ant-modal-title').click()
    // One station is not a route: the save has to be refused, and the preview stays away until
    // there are two.
    await form.getByRole('button', { name: /确\s*定/ }).click()
    await expect(toast(page, 'warning', '请填写完整信息，线路至少 2 个站点')).toBeVisible()
    await expect(field(form, '线路地图预览')).toHaveCount(0)
    // A1 is added after A2 on purpose. The route must keep the order of choosing and not sort the
    // stations by code.
    await choose(page, stations.locator('.ant-select'), 'A1 ')
    await form.locator('.ant-modal-title').click()
    await expect(field(form, '线路地图预览').locator('canvas')).toBeVisible()
    // Typed key by key, so the field goes through every half-finished value such as 09:0. The
    // check after it shows that none of them was rewritten along the way.
    await field(form, '运营时段').locator('input').clear()
    await field(form, '运营时段').locator('input').pressSequentially('09:00-18:00')
    await expect(field(form, '运营时段').locator('input')).toHaveValue('09:00-18:00')
    await form.getByRole('button', { name: /确\s*定/ }).click()
    await expect(toast(page, 'success', '保存成功')).toBeVisible()
    await expect(form).toBeHidden()
    await expect(rows(page, '.route-list-table')).toHaveCount(2)
    const demoPark = 2
    // The whole array is compared, so the refused attempt above must not have sent anything. The
    // hours 09:00-18:00 arrive split into 09:00 and 18:00, and the vehicle type and the limit of 8
    // are form defaults the test never touches.
    expect(creates).toEqual([
      {
        parkId: demoPark,
        routeCode: 'DEMO-L2',
        routeName: '取货区 A → 送货区 C',
        requiredVehicleType: 'OUTDOOR_L4',
        maxConcurrentTasks: 8,
        stationIds: [stationIdOf(demoServer, 'A2', demoPark), stationIdOf(demoServer, 'A1', demoPark)],
        serviceStartTime: '09:00',
        serviceEndTime: '18:00',
      },
    ])
    const created = rows(page, '.route-list-table').filter({ hasText: 'DEMO-L2' })
    await expect(created).toContainText('A2 → A1')
    // No task is running on the new route, so it shows 0 of the default limit of 8.
    await expect(created).toContainText('0 / 8')

    // The button offers the opposite of the current status, so after this click it must read 启用.
    await created.getByRole('button', { name: '停用' }).click()
    await expect(toast(page, 'success', '状态已更新')).toBeVisible()
    await expect(created.locator('.ant-tag')).toHaveText('停用')
    await expect(created.getByRole('button', { name: '启用' })).toBeVisible()
    expect(ops(demoServer).routes.find((r) => r.routeCode === 'DEMO-L2')).toMatchObject({ status: 'INACTIVE', parkId: demoPark })
  })

  test('editing a route keeps its stop order; clearing the hours sends no times', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    // The id is looked up first because it is part of the address of the update request.
    const updates = bodiesOf(page, 'PUT', `/admin/vertical/routes/${ops(demoServer).routes.find((r) => r.routeCode === 'DEMO-L1')!.id}`)
    await page.goto('/vertical/routes')
    await rows(page, '.route-list-table').filter({ hasText: 'DEMO-L1' }).getByRole('button', { name: '编辑' }).click()
    const form = dialog(page, '编辑线路')
    // The array checks both the number of selected stations and their order; loading a route must
    // not reorder its stops.
    await expect(field(form, '站点顺序').locator('.ant-select-selection-item')).toHaveText([/^A1 /, /^A2 /, /^B1 /, /^B2 /])
    await field(form, '运营时段').locator('input').fill('')
    await form.getByRole('button', { name: /确\s*定/ }).click()
    await expect(toast(page, 'success', '保存成功')).toBeVisible()
    expect(updates).toHaveLength(1)
    // The keys have to be absent from the body, not present with some empty value. The server then
    // stores null for both times, as the last check shows.
    expect(updates[0]).not.toHaveProperty('serviceStartTime')
    expect(updates[0]).not.toHaveProperty('serviceEndTime')
    expect(ops(demoServer).routes.find((r) => r.routeCode === 'DEMO-L1')).toMatchObject({ serviceStartTime: null, serviceEndTime: null })
  })

  test('an administrator switches a park into the promotion peak plan and drops its end cron', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    // Done before the page is opened, since the form is expected to load in daily mode with both
    // crons filled in.
    anchorDailyMode(demoServer)
    const saves = bodiesOf(page, 'PUT', '/admin/vertical/peak-mode')
    await page.goto('/vertical/peak-mode')
    await expect(page.getByRole('heading', { name: '高峰预案' })).toBeVisible()
    const form = page.locator('.peak-mode-form')
    await expect(field(form, '园区')).toContainText('栖梧汇试点园区')
    await expect(field(form, '高峰开始 cron').locator('input')).toHaveValue('0 11 * * *')
    await expect(field(form, '高峰结束 cron').locator('input')).toHaveValue('0 14 * * *')
    await expect(form.getByRole('radio', { name: '日常' })).toBeChecked()
    await expect(page.locator('.peak-mode-switch')).toHaveAttribute('aria-checked', 'false')

    // The plan and the switch are separate controls: choosing the promotion sets the template, and
    // the switch turns on the PEAK mode.
    await form.getByText('家纺大促').click()
    await page.locator('.peak-mode-switch').click()
    await expect(page.locator('.peak-mode-switch')).toHaveAttribute('aria-checked', 'true')
    await field(form, '高峰结束 cron').locator('input').fill('')
    await form.getByRole('button', { name: /保\s*存/ }).click()
    await expect(toast(page, 'success', '高峰模式已更新')).toBeVisible()
    // Based on the version the plan was loaded at.
    expect(saves).toEqual([{ parkId: 1, mode: 'PEAK', templateCode: 'TEXTILE_PROMO', scheduleCron: '0 11 * * *', version: 1 }])
    expect(ops(demoServer).peakModes.get(1)).toMatchObject({ mode: 'PEAK', templateCode: 'TEXTILE_PROMO', scheduleCron: '0 11 * * *', scheduleEndCron: null })
    // A second save on the same page is based on the version the first one answered with, and goes through.
    await field(form, '高峰结束 cron').locator('input').fill('0 20 * * *')
    // The success message of the first save may still be showing and would prove nothing, so the
    // answer to this second request is awaited. The wait starts before the click in order not to
    // miss it.
    const second = page.waitForResponse((r) => r.url().endsWith('/api/admin/vertical/peak-mode') && r.request().method() === 'PUT')
    await form.getByRole('button', { name: /保\s*存/ }).click()
    expect(((await (await second).json()) as { success: boolean }).success).toBe(true)
    // Each save raises the version by one: the first was sent with 1 and left 2, this one is sent
    // with 2 and leaves 3. A form that kept sending 1 would fail here.
    expect(saves[1]).toMatchObject({ scheduleEndCron: '0 20 * * *', version: 2 })
    expect(ops(demoServer).peakModes.get(1)).toMatchObject({ scheduleEndCron: '0 20 * * *', version: 3 })

    // The other park has no plan in force, so the cron, the switch and the mode must all be
    // replaced and nothing of the first park may remain in the form.
    await choose(page, page.locator('.peak-mode-park'), '示范园区')
    await expect(field(form, '高峰开始 cron').locator('input')).toHaveValue('')
    await expect(page.locator('.peak-mode-switch')).toHaveAttribute('aria-checked', 'false')
    await expect(form.getByRole('radio', { name: '日常' })).toBeChecked()
  })

  test('an administrator creates, switches, audits and deletes automation rules of the first park', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    const creates = bodiesOf(page, 'POST', '/admin/vertical/automation-rules')
    await page.goto('/vertical/automation-rules')
    await expect(page.getByRole('heading', { name: '自动化规则' })).toBeVisible()
    await expect(page.locator('.automation-rule-park-filter')).toContainText('栖梧汇试点园区')
    const table = '.automation-rule-table'
    await expect(rows(page, table)).toHaveCount(2)
    await expect(rows(page, table).first()).toContainText('SOC_BELOW 20')

    // Rows are found by rule name, so this locator still fits after the threshold has changed.
    const charge = rows(page, table).filter({ hasText: '低电自动回充' })
    await charge.getByRole('button', { name: '编辑' }).click()
    const edit = dialog(page, '编辑规则')
    await expect(field(edit, '动作参数 JSON').locator('textarea')).toHaveValue('{"targetSoc":90}')
    await field(edit, '阈值').locator('input').fill('15')
    await edit.getByRole('button', { name: /确\s*定/ }).click()
    await expect(toast(page, 'success', '已保存')).toBeVisible()
    await expect(charge).toContainText('SOC_BELOW 15')
    // Only the threshold was edited; the park and the enabled flag must come through the save
    // unchanged.
    expect(ops(demoServer).automationRules.find((r) => r.ruleName === '低电自动回充')).toMatchObject({ conditionValue: '15', parkId: 1, enabled: true })

    await page.getByRole('button', { name: '新建规则' }).click()
    const form = dialog(page, '新建规则')
    await field(form, '名称').locator('input').fill('高峰加派二')
    await choose(page, field(form, '条件').locator('.ant-select'), '高峰模式')
    await field(form, '阈值').locator('input').fill('PEAK')
    // The label text also matches the item 动作参数 JSON, so the search is narrowed to the item that
    // contains a select.
    await choose(page, field(form, '动作').locator('.ant-select'), '加强派车')
    await form.getByRole('button', { name: /确\s*定/ }).click()
    await expect(rows(page, table).filter({ hasText: '高峰加派二' })).toBeVisible()
    // The message from the edit above may still be visible; with two matches a plain check would
    // fail, so the latest one is taken.
    await expect(toast(page, 'success', '已保存').last()).toBeVisible()
    // The park comes from the page's filter, and the rule is enabled without the test setting it.
    expect(creates).toEqual([{ parkId: 1, ruleName: '高峰加派二', conditionType: 'PEAK_MODE', conditionValue: 'PEAK', actionType: 'BOOST_DISPATCH', actionParamsJson: '', enabled: true }])
    const created = rows(page, table).filter({ hasText: '高峰加派二' })
    await expect(created).toContainText('PEAK_MODE PEAK')

    await created.locator('.automation-rule-switch').click()
    await expect(toast(page, 'success', '已切换')).toBeVisible()
    await expect(created.locator('.automation-rule-switch')).not.toHaveClass(/ant-switch-checked/)
    // The server is checked as well, because the switch could change its look without the rule
    // being saved.
    expect(ops(demoServer).automationRules.find((r) => r.ruleName === '高峰加派二')!.enabled).toBe(false)

    await rows(page, table).filter({ hasText: '低电自动回充' }).getByRole('button', { name: '审计' }).click()
    const drawer = page.locator('.ant-drawer-content').filter({ hasText: '规则审计日志' })
    const entries = drawer.locator('.ant-timeline-item')
    // The entries run from newest to oldest: the edit made above, an earlier trigger by the
    // system, and the creation.
    await expect(entries).toHaveCount(3)
    await expect(entries.nth(0)).toContainText('UPDATE · 系统管理员')
    // The entry still contains 20, the threshold before this test changed it to 15.
    await expect(entries.nth(0)).toContainText('SOC 低于 20')
    await expect(entries.nth(1)).toContainText('TRIGGER · system')
    await expect(entries.nth(2)).toContainText('CREATE · 系统管理员')
    // An open drawer lies over the page, so it has to be closed before the table's buttons can be
    // clicked.
    await drawer.locator('.ant-drawer-close').click()

    await created.getByRole('button', { name: '删除' }).click()
    // Deleting asks for confirmation in a popover. Popovers closed earlier may stay in the
    // document, hence the visible filter.
    await page.locator('.ant-popover:visible').getByRole('button', { name: /确\s*定/ }).click()
    await expect(toast(page, 'success', '已删除')).toBeVisible()
    await expect(created).toHaveCount(0)
    expect(ops(demoServer).automationRules.some((r) => r.ruleName === '高峰加派二')).toBe(false)
  })

  test('the rules of 示范园区 are listed, edited, switched, audited and deleted after choosing that park', async ({ page, demoServer }) => {
    const demoPark = parkIdOf(demoServer, '示范园区')
    // A function and not a value, so each check sees the rule as it is at that moment, and
    // undefined once it has been deleted.
    const demoRule = () => ops(demoServer).automationRules.find((r) => r.ruleName === '示范园区低电回充')
    await loginAs(page, 'ADMIN')
    // Collects the park id of every list request, or null where the parameter is missing. This
    // shows which park was really asked for, whatever the filter displays.
    const asked: (string | null)[] = []
    page.on('request', (r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname.endsWith('/admin/vertical/automation-rules')) asked.push(new URL(r.url()).searchParams.get('parkId'))
    })
    await page.goto('/vertical/automation-rules')
    const table = '.automation-rule-table'
    await expect(rows(page, table)).toHaveCount(2)
    // The first park's list must not contain this rule; otherwise finding it after the switch
    // would prove nothing.
    await expect(rows(page, table).filter({ hasText: '示范园区低电回充' })).toHaveCount(0)

    await choose(page, page.locator('.automation-rule-park-filter'), '示范园区')
    await expect(rows(page, table)).toHaveCount(1)
    const row = rows(page, table).filter({ hasText: '示范园区低电回充' })
    await expect(row).toContainText('SOC_BELOW 25')
    // The row is already on screen, so the request that brought it is the last one recorded.
    expect(asked.at(-1)).toBe(String(demoPark))

    await row.getByRole('button', { name: '编辑' }).click()
    const edit = dialog(page, '编辑规则')
    await field(edit, '阈值').locator('input').fill('18')
    await edit.getByRole('button', { name: /确\s*定/ }).click()
    await expect(toast(page, 'success', '已保存')).toBeVisible()
    await expect(row).toContainText('SOC_BELOW 18')
    expect(demoRule()).toMatchObject({ conditionValue: '18', parkId: demoPark })

    await row.locator('.automation-rule-switch').click()
    await expect(toast(page, 'success', '已切换')).toBeVisible()
    await expect(row.locator('.automation-rule-switch')).not.toHaveClass(/ant-switch-checked/)
    expect(demoRule()!.enabled).toBe(false)
    // Every reload after a write stays with the chosen park.
    expect(asked.slice(-2)).toEqual([String(demoPark), String(demoPark)])

    await row.getByRole('button', { name: '审计' }).click()
    const drawer = page.locator('.ant-drawer-content').filter({ hasText: '规则审计日志' })
    // Switching the rule off was the latest change, so its entry comes first, with the edit
    // further down.
    await expect(drawer.locator('.ant-timeline-item').first()).toContainText('DISABLE')
    await expect(drawer).toContainText('UPDATE')
    await drawer.locator('.ant-drawer-close').click()

    await page.getByRole('button', { name: '新建规则' }).click()
    // Starting the recorder after the dialog has opened is early enough, since the request goes
    // out only on confirmation.
    const creates = bodiesOf(page, 'POST', '/admin/vertical/automation-rules')
    const form = dialog(page, '新建规则')
    await field(form, '名称').locator('input').fill('示范园区高峰')
    await form.getByRole('button', { name: /确\s*定/ }).click()
    await expect(rows(page, table).filter({ hasText: '示范园区高峰' })).toBeVisible()
    // Only the name was typed, so the comparison is limited to the name and the park; the other
    // fields are whatever the form starts with.
    expect(creates).toMatchObject([{ parkId: demoPark, ruleName: '示范园区高峰' }])

    await row.getByRole('button', { name: '删除' }).click()
    await page.locator('.ant-popover:visible').getByRole('button', { name: /确\s*定/ }).click()
    await expect(toast(page, 'success', '已删除')).toBeVisible()
    await expect(row).toHaveCount(0)
    expect(demoRule()).toBeUndefined()
  })

  test('an operator reads the hub diversion and the operations snapshot', async ({ page }) => {
    await loginAs(page, 'OPERATOR')
    await page.goto('/vertical/hub')
    await expect(page.getByRole('heading', { name: '母港分流' })).toBeVisible()
    // The number before the slash is left open because it depends on the current load, while the
    // limit of 6 is fixed in the check.
    await expect(rows(page, '.hub-station-table').filter({ hasText: '快递接驳点' })).toContainText(/HUB\s*\d+ \/ 6/)
    await choose(page, page.locator('.hub-park-filter'), '示范园区')
    // The station belongs to the first park, so its disappearance shows that the table follows the
    // filter.
    await expect(rows(page, '.hub-station-table').filter({ hasText: '快递接驳点' })).toHaveCount(0)

    const snapshotParks: (string | null)[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/admin/vertical/ops-snapshot')) snapshotParks.push(new URL(r.url()).searchParams.get('parkId'))
    })
    await page.goto('/vertical/ops-snapshot')
    await expect(page.getByRole('heading', { name: '运维快照' })).toBeVisible()
    await expect(page.locator('.ops-park-filter')).toContainText('栖梧汇试点园区')
    await expect(page.locator('.ops-card-clusters')).toBeVisible()
    // Comparing the complete list also proves that opening the page asks only once, and for the
    // first park.
    await expect.poll(() => snapshotParks).toEqual(['1'])
    // Ant Design shows the clear icon only while the pointer is over the select.
    await page.locator('.ops-park-filter').hover()
    await page.locator('.ops-park-filter .ant-select-clear').click()
    // After clearing, the request carries no parkId at all, which is recorded as null and stands
    // for all parks.
    await expect.poll(() => snapshotParks).toEqual(['1', null])
    await expect(page.locator('.ops-park-filter')).toContainText('全部园区')
  })
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`industry pages at ${width} px`, async ({ page }) => {
    // Past this line dir is set, so the assertions on it below hold.
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await loginAs(page, 'ADMIN')
    // Each page is paired with an element that appears once its data has arrived. For the peak
    // plan that is the input already holding the loaded start cron.
    for (const [path, ready] of [
      ['routes', '.route-list-table tbody tr.ant-table-row'],
      ['peak-mode', '.peak-mode-form input[value="0 11 * * *"]'],
      ['automation-rules', '.automation-rule-table tbody tr.ant-table-row'],
      ['hub', '.hub-station-table tbody tr.ant-table-row'],
      ['ops-snapshot', '.ops-card-clusters'],
    ] as const) {
      await page.goto(`/vertical/${path}`)
      await expect(page.locator(ready).first()).toBeVisible()
      // Ant Design blurs content while it is loading; waiting for the blur to go keeps it out of
      // the picture.
      await expect(page.locator('.ant-spin-blur')).toHaveCount(0)
      await page.screenshot({ path: `${dir}/vertical-${path}-${width}.png`, animations: 'disabled', fullPage: true })
    }
    await page.goto('/vertical/routes')
    await page.locator('.route-list-table tbody tr.ant-table-row').filter({ hasText: 'DEMO-L1' }).getByRole('button', { name: '编辑' }).click()
    // The map preview appears only for a route with two or more stations, which DEMO-L1 has, so
    // its canvas tells that the dialog is filled.
    await expect(page.locator('.route-form-modal canvas')).toBeVisible()
    await page.screenshot({ path: `${dir}/vertical-route-dialog-${width}.png`, animations: 'disabled' })
  })
}
