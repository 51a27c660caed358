/*
 * Drives the alert settings page in a browser and compares three copies of the settings: what the
 * page shows, the rules kept in the browser's localStorage, and the state the demo server holds in
 * the test process. Tests that need special starting values write them into that state before they
 * open the page, because the page takes over the server's rules on a visit. Refused, delayed and
 * absent endpoints are played by intercepting requests in the browser, so the server behind them
 * stays unchanged. One test adds a second signed-in browser context to follow a rule from the
 * administrator's page to an operator's console. The loop at the end takes pictures and is skipped
 * unless a folder is set.
 */
import { mkdirSync } from 'node:fs'
import { test, expect, loginAs, loginAsOn, type Page } from './fixtures'
import type { DemoServer } from './fixtures'
import { alertSettingsOf } from '../server/state/alertSettings'

/**
 * Returns the server's live object, not a response: assigning to a field seeds the server, and
 * reading one shows what a request has stored. Checks call it again after an action, so they look
 * at the present state.
 */
const slice = (server: DemoServer) => alertSettingsOf(server.handle.ctx.state())
/**
 * A browser that has not stored any rules gives null here, which makes a toMatchObject check fail
 * instead of passing on an empty object.
 */
const storedRules = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('kvr_alert_rules') ?? 'null') as Record<string, unknown> | null)
/**
 * The title picks the modal, since several can be in the DOM at once. The match is by substring,
 * so a title that is contained in another one would find both.
 */
const dialog = (page: Page, title: string) => page.locator('.ant-modal').filter({ has: page.locator('.ant-modal-title', { hasText: title }) })
/**
 * The kind is part of the selector, so a warning with the expected words does not pass for a
 * success.
 */
const toastText = (page: Page, kind: 'success' | 'warning' | 'error', text: string) => page.locator(`.ant-message-${kind}`).filter({ hasText: text })

/**
 * Waiting for three escalation rows means the server's data has been drawn before a test goes on.
 * It also makes three escalation rules a precondition: a test that has deleted one, or whose
 * escalation endpoint answers 404, has to open the page by itself.
 */
async function openPage(page: Page): Promise<void> {
  await page.goto('/system/alert-settings')
  await expect(page.locator('.kvr-page-title')).toHaveText('告警设置')
  await expect(page.locator('.alert-escalation-table tbody tr.ant-table-row')).toHaveCount(3)
}

test.describe('alert settings', () => {
  test('the volume goes where its rail is first pressed, follows the keys, and is saved', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    await openPage(page)
    const rail = page.locator('.alert-volume')
    const handle = rail.getByRole('slider', { name: '音量' })
    await expect(handle).toHaveAttribute('aria-valuenow', '0.6')
    const box = (await rail.boundingBox())!
    // A click at 80 % of the rail's width, at half its height, has to give 0.8 straight away,
    // without the handle being dragged there from 0.6. One ArrowLeft then takes off a step of 0.1,
    // which leaves the 0.7 that is saved.
    await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2)
    await expect(handle).toHaveAttribute('aria-valuenow', '0.8')
    await handle.press('ArrowLeft')
    await expect(handle).toHaveAttribute('aria-valuenow', '0.7')
    // Without exact the name would also match the button 保存短信配置, and the click would fail on two
    // candidates.
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await expect(toastText(page, 'success', '告警设置已保存')).toBeVisible()
    expect(JSON.parse(slice(demoServer).rulesJson)).toMatchObject({ soundVolume: 0.7 })
  })

  test('an administrator loads the server rules, edits SMS, silence and escalation settings and saves the rules', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    const vehicleCode = demoServer.handle.ctx.state().park.vehicles[0].vehicleCode
    // The server copy carries a quiet period from 22 to 6.
    const s = slice(demoServer)
    // The rules are one JSON string on the server, so they are parsed, extended and written back;
    // the spread keeps the other settings. This has to happen before openPage, which is when the
    // page loads them.
    s.rulesJson = JSON.stringify({ ...JSON.parse(s.rulesJson), silentStartHour: 22, silentEndHour: 6 })

    await openPage(page)
    await expect(page.locator('.alert-silence-global-start input')).toHaveValue('22:00')
    await expect(page.locator('.alert-silence-global-end input')).toHaveValue('06:00')
    // Opening the page is enough to copy the server's rules into localStorage; nothing has been
    // saved yet.
    expect(await storedRules(page)).toMatchObject({ silentStartHour: 22, silentEndHour: 6 })

    // SMS: the buttons follow the switch; a bad number blocks saving.
    await expect(page.getByRole('button', { name: '保存短信配置' })).toBeDisabled()
    await page.locator('.alert-sms').getByRole('switch').click()
    await expect(page.getByRole('button', { name: '保存短信配置' })).toBeEnabled()
    // Switching SMS on frees the save button, while the test button is still disabled at this
    // point. It is pressed further down, after a configuration with a number has been saved.
    await expect(page.getByRole('button', { name: '测试短信' })).toBeDisabled()
    const phone = page.getByPlaceholder('输入手机号后回车添加')
    // Ten digits, one short of the eleven the page asks for. The number is still added, as a tag
    // marked as an error, and the refusal comes when saving.
    await phone.fill('1380013800')
    await phone.press('Enter')
    await expect(page.getByText('部分手机号格式不正确（需11位数字）')).toBeVisible()
    await page.getByRole('button', { name: '保存短信配置' }).click()
    await expect(toastText(page, 'warning', '存在无效的手机号码')).toBeVisible()
    // The bad tag has to go before the next save, otherwise it would block the good number as
    // well.
    await page.locator('.alert-sms-tags .ant-tag-error .ant-tag-close-icon').click()
    await phone.fill('13800138000')
    await phone.press('Enter')
    await page.getByRole('button', { name: '保存短信配置' }).click()
    await expect(toastText(page, 'success', '短信配置已保存')).toBeVisible()
    expect(slice(demoServer).sms).toMatchObject({ enabled: true, phoneNumbers: ['13800138000'], severityThreshold: 'CRITICAL' })
    // No SMS gateway behind the demo server: the test message is refused and logged.
    await page.getByRole('button', { name: '测试短信' }).click()
    await expect(toastText(page, 'error', '未配置短信网关，测试短信未发送')).toBeVisible()
    expect(slice(demoServer).smsLog).toHaveLength(1)

    // A silence rule for one vehicle on Mondays.
    await page.locator('.alert-silence').getByRole('button', { name: '添加规则' }).click()
    const silence = dialog(page, '添加静默规则')
    await silence.locator('.ant-select').first().click()
    // Ant Design leaves closed dropdowns in the DOM, so the options are looked for in the visible
    // one.
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option').filter({ hasText: vehicleCode }).first().click()
    await silence.getByRole('checkbox', { name: '周一' }).check()
    await silence.getByPlaceholder('选填').fill('夜间巡检')
    await silence.getByRole('button', { name: '保存' }).click()
    await expect(toastText(page, 'success', '静默规则已保存')).toBeVisible()
    const silenceRow = page.locator('.alert-silence-table tbody tr.ant-table-row')
    await expect(silenceRow).toContainText(vehicleCode)
    // No times were picked for this rule, so the row shows dashes for both ends of the window and
    // then the weekday.
    await expect(silenceRow).toContainText('-- - -- 周一')
    // The state is a plain value that expect would compare just once, so it is polled until the
    // request has been handled. Monday is stored as 1.
    await expect.poll(() => slice(demoServer).silenceRules).toEqual([expect.objectContaining({ enabled: true, vehicleCode, weekDays: [1], note: '夜间巡检' })])
    await silenceRow.getByRole('switch').click()
    await expect.poll(() => slice(demoServer).silenceRules[0]?.enabled).toBe(false)

    // Escalation: edit the HIGH rule, delete the MEDIUM one.
    const escalationRows = page.locator('.alert-escalation-table tbody tr.ant-table-row')
    // The rows are addressed by position: index 1 is the rule with id 2, index 2 the one deleted
    // below. An order change in the seeded rules or after an edit would make these steps hit
    // another rule.
    await escalationRows.nth(1).getByText('编辑').click()
    const escalation = dialog(page, '编辑升级规则')
    await escalation.getByRole('spinbutton').fill('45')
    await escalation.getByRole('button', { name: '保存' }).click()
    await expect(toastText(page, 'success', '升级规则已保存')).toBeVisible()
    await escalationRows.nth(2).getByText('删除').click()
    await expect(toastText(page, 'success', '规则已删除')).toBeVisible()
    // The first rule keeps its 15 minutes, the second has the new 45, and the third is gone.
    // Comparing the whole list also shows that the edit did not touch a neighbour.
    await expect.poll(() => slice(demoServer).escalationRules.map((r) => [r.id, r.timeoutMinutes])).toEqual([
      ['1', 15],
      ['2', 45],
    ])
    await page.getByText('升级记录').click()
    await expect(page.locator('.alert-escalation-history')).toContainText('待确认')

    // Saving the rules: a picked 23:30 stores hour 23; a cleared picker leaves no quiet period end.
    await page.locator('.alert-silence-global-start input').click()
    await page.locator('.alert-silence-global-start input').fill('23:30')
    await page.locator('.alert-silence-global-start input').press('Enter')
    // The picker shows its clear icon while the pointer is over it, so the hover has to come
    // before the click.
    await page.locator('.alert-silence-global-end').hover()
    await page.locator('.alert-silence-global-end .ant-picker-clear').click()
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await expect(toastText(page, 'success', '告警设置已保存')).toBeVisible()
    // The seeded values were 22 and 6, so both fields must have been rewritten. The cleared end
    // has to be present as null; a key left out of the JSON would not match.
    expect(JSON.parse(slice(demoServer).rulesJson)).toMatchObject({ silentStartHour: 23, silentEndHour: null })
    expect(await storedRules(page)).toMatchObject({ silentStartHour: 23, silentEndHour: null })
  })

  for (const role of ['OPERATOR', 'VIEWER'] as const) {
    test(`${role} sees the settings read-only, without any write control`, async ({ page, demoServer }) => {
      await loginAs(page, role)
      const s = slice(demoServer)
      // 0.3 differs from the default volume of 0.6, so finding it in the browser later proves that
      // it came from the server.
      s.rulesJson = JSON.stringify({ ...JSON.parse(s.rulesJson), soundVolume: 0.3 })
      s.silenceRules = [{ id: 'sr-1', enabled: true, weekDays: [], note: '夜间' }]
      // Kept as text because s is the live state: comparing the object with itself at the end
      // would pass whatever had been changed.
      const before = JSON.stringify(s)
      await openPage(page)
      await expect(page.getByText('告警设置由管理员维护，当前为只读查看')).toBeVisible()
      await expect(page.locator('.alert-silence-table tbody tr.ant-table-row')).toContainText('夜间')
      for (const name of ['保存', '恢复默认', '添加规则', '保存短信配置', '测试短信']) {
        // A count of zero asks for the controls to be absent; a disabled button would fail. Exact
        // keeps 保存 from standing for the longer names, which are checked on their own.
        await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0)
      }
      await expect(page.locator('.alert-silence-table, .alert-escalation-table').getByText(/^(编辑|删除)$/)).toHaveCount(0)
      await expect(page.getByPlaceholder('输入手机号后回车添加')).toHaveCount(0)
      const switches = page.locator('.alert-settings').getByRole('switch')
      // The loop below would pass on an empty list, so first make sure that there are switches to
      // look at.
      expect(await switches.count()).toBeGreaterThan(3)
      for (const sw of await switches.all()) await expect(sw).toBeDisabled()
      await expect(page.getByRole('button', { name: '测试提示音' })).toBeEnabled()
      // Read-only roles receive the server's rules in their browser too, although they cannot
      // change them. The comparison after it shows that the visit left the server's settings as
      // they were.
      expect(await storedRules(page)).toMatchObject({ soundVolume: 0.3 })
      expect(JSON.stringify(slice(demoServer))).toBe(before)
    })
  }

  test('an administrator whose save the server refuses keeps the rules locally and is not told they were saved', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    const s = slice(demoServer)
    s.rulesJson = JSON.stringify({ ...JSON.parse(s.rulesJson), soundVolume: 0.3 })
    await openPage(page)
    // The refusal is an ordinary 200 answer with success false, so the page must read the body and
    // not rely on the status. Other methods fall through to the server, which lets the page still
    // load its settings.
    await page.route('**/api/admin/alert-settings', (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, code: 'SERVICE_UNAVAILABLE', message: '告警配置服务暂不可用' }) })
        : route.fallback(),
    )
    await page.getByRole('switch').first().click()
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await expect(toastText(page, 'error', '告警配置服务暂不可用')).toBeVisible()
    await expect(toastText(page, 'warning', '服务端保存失败，已写入本地')).toBeVisible()
    // Counted after both messages have appeared, when the outcome of the save is settled; earlier,
    // zero would prove nothing.
    await expect(toastText(page, 'success', '告警设置已保存')).toHaveCount(0)
    // The two copies now differ on purpose: the browser has the sound off as the administrator
    // chose, the server still has it on.
    expect(await storedRules(page)).toMatchObject({ soundEnabled: false })
    expect(JSON.parse(slice(demoServer).rulesJson)).toMatchObject({ soundEnabled: true })
    // Lifted before the reset, so that a PUT sent by the reset would reach the server. The volume
    // of 0.3 still found there below therefore shows that restoring the defaults changes the
    // browser's copy alone.
    await page.unroute('**/api/admin/alert-settings')

    await page.getByRole('button', { name: '恢复默认' }).click()
    await expect(toastText(page, 'success', '已恢复默认设置')).toBeVisible()
    expect(await storedRules(page)).toMatchObject({ soundEnabled: true, soundVolume: 0.6 })
    expect(JSON.parse(slice(demoServer).rulesJson)).toMatchObject({ soundVolume: 0.3 })
    // The next visit brings the server's rules back into the browser.
    await openPage(page)
    await expect.poll(() => storedRules(page)).toMatchObject({ soundEnabled: true, soundVolume: 0.3 })
  })

  test('quick silence edits reach the server in order and the latest list stays after a reload', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    slice(demoServer).silenceRules = [
      { id: 'sr-a', enabled: true, weekDays: [], note: 'A' },
      { id: 'sr-b', enabled: true, weekDays: [], note: 'B' },
    ]
    await openPage(page)
    const rows = page.locator('.alert-silence-table tbody tr.ant-table-row')
    await expect(rows).toHaveCount(2)
    // The first save is held back until the second edit has been made.
    let release!: () => void
    // The Promise constructor runs its callback at once, so release is assigned before the route
    // handler can be called; the exclamation mark above tells TypeScript so.
    const held = new Promise<void>((r) => (release = r))
    const sent: string[] = []
    const versions: unknown[] = []
    await page.route('**/api/admin/alert-silence-rules', async (route) => {
      if (route.request().method() !== 'PUT') return route.fallback()
      // The rules travel as a JSON string inside the JSON body, hence the second parse. Each list
      // is shortened to text such as sr-a:false,sr-b:true, which shows content and order together.
      sent.push(JSON.parse(route.request().postDataJSON().rules as string).map((r: { id: string; enabled: boolean }) => `${r.id}:${r.enabled}`).join(','))
      versions.push(route.request().postDataJSON().version)
      // The request is recorded before it waits, so the test can see the first save while it is
      // still unanswered. Later saves pass without a delay.
      if (sent.length === 1) await held
      await route.fallback()
    })
    await rows.nth(0).getByRole('switch').click()
    await rows.nth(1).getByText('删除').click()
    await expect(rows).toHaveCount(1)
    // The deleted row has already left the table, yet one request is out: the page shows an edit
    // at once but holds the second save until the first is answered. Sent in parallel, the older
    // list could arrive last and bring sr-b back.
    expect(sent).toEqual(['sr-a:false,sr-b:true'])
    release()
    await expect(toastText(page, 'success', '规则已删除')).toBeVisible()
    expect(sent).toEqual(['sr-a:false,sr-b:true', 'sr-a:false'])
    // The second save is based on the version the first one answered with, so the page never refuses its own saves.
    expect(versions).toEqual([1, 2])
    expect(slice(demoServer).silenceRules).toEqual([expect.objectContaining({ id: 'sr-a', enabled: false })])
    await openPage(page)
    await expect(rows).toHaveCount(1)
    await expect(rows).toContainText('A')
  })

  test("an administrator's silence rule silences an operator's console that never opened the page", async ({ page, demoServer, browser, baseURL }) => {
    const { handle } = demoServer
    // A context of its own gives the operator a separate session and localStorage; a second tab in
    // the administrator's context would share both.
    const other = await browser.newContext({ baseURL })
    const dispatcher = await other.newPage()
    await loginAsOn(dispatcher, baseURL!, 'OPERATOR')
    await dispatcher.goto('/workbench')
    // The console must be connected before the first exception is raised, or it could miss it and
    // the empty history would prove nothing.
    await expect(dispatcher.getByTestId('stream-indicator')).toHaveAttribute('aria-label', '实时连接正常')
    const history = () => dispatcher.evaluate(() => JSON.parse(localStorage.getItem('kvr_alert_history') ?? '[]') as Array<{ message: string }>)
    const vehicle = handle.ctx.state().park.vehicles[0]
    // Raises an exception in the simulation and returns once the operator's console has asked for
    // the workbench again, the sign that it has noticed. The wait is set up before raising, since
    // a request sent earlier than that would be missed.
    const raise = async (message: string) => {
      const reload = dispatcher.waitForRequest((r) => r.url().includes('/api/admin/dispatch/workbench'))
      handle.sim.raiseException({ exceptionType: 'VEHICLE_OFFLINE', vehicleId: vehicle.vehicleId, severity: 'CRITICAL', message })
      await reload
    }

    await loginAs(page, 'ADMIN')
    await openPage(page)
    // Listens on the operator's page, so the administrator's own save does not count. Awaiting it
    // below makes sure that the console has fetched the new rule before an alert is raised.
    const reloaded = dispatcher.waitForResponse((r) => r.url().endsWith('/api/admin/alert-silence-rules'))
    // A window from an hour before to two hours after the present hour in the browser's zone.
    const hour = Number(new Intl.DateTimeFormat('en-GB', { hour: '2-digit', hourCycle: 'h23', timeZone: 'Asia/Shanghai' }).format(new Date()))
    // Wraps around midnight: at hour 0 the start, -1, becomes 23:00, and at hour 23 the end, 25,
    // becomes 01:00. Late in the evening the window therefore runs over midnight.
    const hh = (h: number) => `${String((h + 24) % 24).padStart(2, '0')}:00`
    await page.locator('.alert-silence').getByRole('button', { name: '添加规则' }).click()
    const silence = dialog(page, '添加静默规则')
    for (const [placeholder, time] of [['开始', hh(hour - 1)], ['结束', hh(hour + 2)]]) {
      await silence.getByPlaceholder(placeholder, { exact: true }).click()
      await silence.getByPlaceholder(placeholder, { exact: true }).fill(time)
      await silence.getByPlaceholder(placeholder, { exact: true }).press('Enter')
    }
    await silence.getByRole('button', { name: '保存' }).click()
    await expect(toastText(page, 'success', '静默规则已保存')).toBeVisible()
    await reloaded
    expect(slice(demoServer).silenceRules).toEqual([expect.objectContaining({ startTime: hh(hour - 1), endTime: hh(hour + 2) })])
    await raise('静默期间的离线告警')
    expect(await history()).toEqual([])

    // A console opened afterwards reads the rule before its first alert (the alerts keep their
    // order, so the last check below also proves that this one was silenced).
    await dispatcher.reload()
    await expect(dispatcher.getByTestId('stream-indicator')).toHaveAttribute('aria-label', '实时连接正常')
    await raise('重新打开后的离线告警')
    expect(await history()).toEqual([])

    // Switching the rule off lets the next alert through.
    const again = dispatcher.waitForResponse((r) => r.url().endsWith('/api/admin/alert-silence-rules'))
    await page.locator('.alert-silence-table tbody tr.ant-table-row').getByRole('switch').click()
    await again
    await raise('规则关闭后的离线告警')
    // The whole list is compared, so either of the two earlier messages turning up late would fail
    // here.
    await expect.poll(async () => (await history()).map((h) => h.message)).toEqual(['规则关闭后的离线告警'])
    await other.close()
  })

  test('a server without the SMS and escalation endpoints shows their notices and the other sections work', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    // The pattern covers the SMS and escalation paths but not alert-silence-rules, which still
    // reaches the server. The page is opened directly because openPage waits for escalation rows
    // that cannot appear here.
    await page.route(/\/api\/admin\/alert-(sms|escalation)-/, (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{}' }))
    await page.goto('/system/alert-settings')
    await expect(page.getByText('短信通知未接入后端')).toBeVisible()
    await expect(page.getByText('告警升级未接入后端')).toBeVisible()
    await expect(page.locator('.alert-escalation-table')).toHaveCount(0)
    await page.locator('.alert-silence').getByRole('button', { name: '添加规则' }).click()
    // Saved with nothing filled in: a rule without a vehicle is accepted and shown as applying to
    // all vehicles.
    await dialog(page, '添加静默规则').getByRole('button', { name: '保存' }).click()
    await expect(page.locator('.alert-silence-table tbody tr.ant-table-row')).toContainText('所有车辆')
    await expect.poll(() => slice(demoServer).silenceRules.length).toBe(1)
  })
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`alert settings at ${width} px`, async ({ page }) => {
    // Skipping inside the body ends the test here when no folder is set, which is why dir can be
    // taken as present below.
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await loginAs(page, 'ADMIN')
    await openPage(page)
    await page.screenshot({ path: `${dir}/alert-settings-${width}.png`, animations: 'disabled' })
    // Clicking scrolls the escalation history into view, so the next picture shows the lower end
    // of the page.
    await page.getByText('升级记录').click()
    await page.screenshot({ path: `${dir}/alert-settings-${width}-end.png`, animations: 'disabled' })
    await page.locator('.alert-silence').getByRole('button', { name: '添加规则' }).click()
    await page.screenshot({ path: `${dir}/alert-settings-silence-${width}.png`, animations: 'disabled' })
  })
}
