/*
 * Exercises the exceptions page as operator, administrator and viewer: filters, the drawer with
 * its resolve form, the notification link and the export. Expected rows and counts are computed
 * from the demo server's live state and not written down as numbers, so the tests follow the
 * seeded data. Objects taken from that state are the server's own, which lets a test read the
 * outcome of a resolve from the same variable. Request bodies are captured by listeners that have
 * to be attached before the action that sends them.
 */
import { mkdirSync } from 'node:fs'
import { test, expect, loginAs, type DemoServer, type Page, selectNamed } from './fixtures'
import type { ExceptionRow } from '../server/state/dispatch'
import { dispatchState, parkState, taskById } from './workbench-helpers'

/**
 * Fourteen characters, above the minimum of ten, for tests where the remark itself isn't the
 * subject.
 */
const REMARK = '已电话确认现场，车辆恢复正常'

const rows = (page: Page) => page.locator('.ant-table-tbody tr.ant-table-row')

/** An open exception of a vehicle alone, as the simulation raises for a vehicle that went off line. */
function addVehicleException(server: DemoServer): ExceptionRow {
  // This is the server's own array, so the push below makes the row available to the next query.
  // The new id is one above the highest: 4 and 7 give 8. The list must not be empty, because the
  // maximum of nothing is -Infinity.
  const list = dispatchState(server).exceptions
  const vehicle = parkState(server).vehicles.find((v) => v.onlineStatus === 'ONLINE')!
  // The null task is what matters: it makes the drawer leave out reassignment. The vehicle itself
  // stays online in the park state; only this row reports it as lost.
  const row: ExceptionRow = {
    id: Math.max(...list.map((e) => e.id)) + 1,
    exceptionType: 'VEHICLE_OFFLINE',
    taskId: null,
    orderId: null,
    vehicleId: vehicle.vehicleId,
    parkId: vehicle.parkId,
    exceptionMsg: `车辆 ${vehicle.vehicleCode} 心跳中断超过 60 秒`,
    severity: 'HIGH',
    aggCount: 1,
    occurTime: Date.now(),
    exceptionStatus: 'OPEN',
    resolverId: null,
    resolverName: null,
    resolveAction: null,
    resolveRemark: null,
    resolvedAt: null,
  }
  list.push(row)
  // Returns the stored object and not a copy, so callers see its status change once the server
  // resolves it.
  return row
}

/**
 * Opens the select by its exact label, then picks from the visible list, which is rendered outside
 * the form. The option text is matched as a substring, so it has to be distinctive.
 */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).click()
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option').filter({ hasText: option }).click()
}

/**
 * Returns the array at once and goes on filling it as queries are sent. Call it before navigating,
 * or the first query is missed.
 */
function queryBodies(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = []
  page.on('request', (req) => {
    if (req.url().endsWith('/api/admin/exceptions/query')) bodies.push(req.postDataJSON() as Record<string, unknown>)
  })
  return bodies
}

test.describe('exceptions page', () => {
  test('a link with status OPEN preselects it; filters narrow the list and reset shows all', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    const bodies = queryBodies(page)
    const all = dispatchState(demoServer).exceptions
    const open = all.filter((e) => e.exceptionStatus === 'OPEN')
    await page.goto('/exceptions?status=OPEN')
    await expect(rows(page)).toHaveCount(open.length)
    // The very first query must already carry the status from the link; loading everything and
    // filtering afterwards would fail here. The comparison is exact, so an extra filter key would
    // fail too.
    expect(bodies[0]).toEqual({ exceptionStatus: 'OPEN', pageNo: 1, pageSize: 20 })
    await expect(selectNamed(page, '处理状态', true)).toContainText('待处理')
    await expect(page.getByText(`共 ${open.length} 条`)).toBeVisible()

    await choose(page, '异常类型', '车辆离线')
    await page.getByRole('button', { name: '查询' }).click()
    await expect(rows(page)).toHaveCount(open.filter((e) => e.exceptionType === 'VEHICLE_OFFLINE').length)
    // The row count was awaited first, so the last recorded body belongs to this search.
    expect(bodies.at(-1)).toEqual({ exceptionType: 'VEHICLE_OFFLINE', exceptionStatus: 'OPEN', pageNo: 1, pageSize: 20 })
    // Taken from the state as the first match, while the row is the first one displayed; the link
    // check holds as long as both are the same exception.
    const offline = open.find((e) => e.exceptionType === 'VEHICLE_OFFLINE')!
    const row = rows(page).first()
    await expect(row).toContainText('车辆离线')
    await expect(row).toContainText('x3')
    await expect(row.getByRole('link', { name: String(offline.taskId) })).toHaveAttribute('href', `/tasks/${offline.taskId}`)

    await page.getByRole('button', { name: '重置' }).click()
    // One page holds 20 rows: 12 exceptions would show 12, and 35 would show 20.
    await expect(rows(page)).toHaveCount(Math.min(all.length, 20))
    expect(bodies.at(-1)).toEqual({ pageNo: 1, pageSize: 20 })
    await expect(rows(page).filter({ hasText: '已处理' }).first()).toBeVisible()
  })

  test('a link with exceptionId opens its drawer; the remark needs 10 characters; resolving names the user', async ({ page, demoServer }) => {
    const me = await loginAs(page, 'OPERATOR')
    // A live reference into the server's state, which is why its status can be checked again
    // before and after the resolve.
    const target = dispatchState(demoServer).exceptions.find((e) => e.exceptionStatus === 'OPEN' && e.exceptionType === 'STATUS_REPORT_ERROR')!
    await page.goto(`/exceptions?status=OPEN&exceptionId=${target.id}`)
    const drawer = page.locator('.ant-drawer-content')
    await expect(drawer.getByText('处理异常')).toBeVisible()
    await expect(drawer).toContainText('状态回传异常')
    await expect(drawer).toContainText(target.exceptionMsg)

    // Reassignment without a vehicle is stopped first.
    await drawer.getByRole('textbox', { name: '处理说明' }).fill(REMARK)
    await drawer.getByRole('button', { name: '提交处理' }).click()
    await expect(page.locator('.ant-message-warning').getByText('请选择车辆')).toBeVisible()

    // Contacting the site needs no vehicle, so the select goes away, and with it the check that
    // blocked the previous submission.
    await drawer.getByRole('radio', { name: '联系现场' }).check()
    await expect(drawer.getByLabel('选择车辆', { exact: true })).toHaveCount(0)
    // Nine characters, one short of the minimum; the ten used further down are the shortest remark
    // accepted.
    await drawer.getByRole('textbox', { name: '处理说明' }).fill('123456789')
    await drawer.getByRole('button', { name: '提交处理' }).click()
    await expect(page.locator('.ant-message-warning').getByText('处理说明至少10个字符')).toBeVisible()
    // The refused submission must leave the server's row as it was.
    expect(target.exceptionStatus).toBe('OPEN')

    const resolved = page.waitForRequest((r) => r.url().endsWith(`/api/admin/exceptions/${target.id}/resolve`))
    await drawer.getByRole('textbox', { name: '处理说明' }).fill('1234567890')
    await drawer.getByRole('button', { name: '提交处理' }).click()
    // The id is sent as a string, and the exact comparison shows that no vehicle key goes along
    // with this action.
    expect((await resolved).postDataJSON()).toEqual({ resolverId: String(me.user.id), resolverName: me.user.displayName, action: 'CONTACT', remark: '1234567890' })
    await expect(page.locator('.ant-message-success').getByText('异常已处理')).toBeVisible()
    await expect(drawer).toBeHidden()
    expect(target).toMatchObject({ exceptionStatus: 'RESOLVED', resolverId: String(me.user.id), resolveAction: 'CONTACT' })
    // The list is still filtered by open status, so the resolved row drops out after the reload.
    await expect(rows(page).filter({ hasText: target.exceptionMsg })).toHaveCount(0)

    // The drawer's exception is kept: a refresh does not reopen it.
    await page.getByTestId('exception-page').getByRole('button', { name: '刷新' }).click()
    await expect(page.getByText(`共 ${dispatchState(demoServer).exceptions.filter((e) => e.exceptionStatus === 'OPEN').length} 条`)).toBeVisible()
    await expect(drawer).toBeHidden()
  })

  test('under all parks the drawer offers only vehicles of the exception\'s own park, and the one chosen takes the task', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    const tasks = dispatchState(demoServer).tasks
    const parks = parkState(demoServer).parks
    const otherPark = parks.find((p) => !p.defaultPark)!
    // Looks for an open exception in the second park whose task still waits for a vehicle, since
    // the test ends by assigning that task. An exception without a matching task falls back to an
    // empty status and is passed over.
    const target = dispatchState(demoServer).exceptions.find(
      (e) => e.exceptionStatus === 'OPEN' && e.parkId === otherPark.parkId && ['PENDING', 'MANUAL_PENDING'].includes(tasks.find((t) => t.taskId === e.taskId)?.status ?? ''),
    )!
    expect(target, 'an open exception of a waiting task in the second park').toBeTruthy()
    // The vehicles the drawer should offer, worked out from the server: same park, online and
    // idle. Battery level plays no part here.
    const idle = parkState(demoServer).vehicles.filter((v) => v.parkId === otherPark.parkId && v.onlineStatus === 'ONLINE' && v.dispatchStatus === 'IDLE')
    await page.goto('/exceptions?status=OPEN')
    await expect(page.getByTestId('park-select')).toContainText('全部园区')
    await rows(page).filter({ hasText: target.exceptionMsg }).getByRole('button', { name: '处理' }).click()
    const drawer = page.locator('.ant-drawer-content')
    await expect(drawer.getByRole('radio', { name: '重新派单' })).toBeChecked()
    await drawer.getByLabel('选择车辆', { exact: true }).click()
    const options = page.locator('.ant-select-dropdown:visible .ant-select-item-option')
    // Waiting for the count lets the options finish loading; reading all texts on the next line
    // doesn't wait by itself.
    await expect(options).toHaveCount(idle.length)
    // The code is the part before the first separator, so 'QLM-AV-02 · 76%' gives 'QLM-AV-02'.
    // Both lists are sorted because display order isn't under test.
    const codes = (await options.allTextContents()).map((t) => t.split(' · ')[0]!.trim())
    expect(codes.sort()).toEqual(idle.map((v) => v.vehicleCode).sort())
    // The options may include vehicles with less charge, so one with at least 30% is picked for
    // the assignment.
    const vehicle = idle.find((v) => v.batteryLevel >= 30)!
    await expect(options.filter({ hasText: vehicle.vehicleCode })).toContainText(/ · \d+(\.\d)?%/)
    await options.filter({ hasText: vehicle.vehicleCode }).click()
    await drawer.getByRole('textbox', { name: '处理说明' }).fill(REMARK)
    await drawer.getByRole('button', { name: '提交处理' }).click()
    await expect(page.locator('.ant-message-success').getByText('异常已处理')).toBeVisible()
    // Resolving by reassignment does two things: it closes the exception and gives the waiting
    // task to the chosen vehicle.
    expect(taskById(demoServer, target.taskId!)).toMatchObject({ status: 'ASSIGNED', vehicleId: vehicle.vehicleId })
  })

  test('an exception without a task opens on "联系现场" without "重新派单", and resolves', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    // Added before the navigation, so the row exists when the page first asks for the list.
    const target = addVehicleException(demoServer)
    await page.goto(`/exceptions?status=OPEN&exceptionId=${target.id}`)
    const drawer = page.locator('.ant-drawer-content')
    await expect(drawer).toContainText(target.exceptionMsg)
    await expect(drawer.getByRole('radio')).toHaveCount(3)
    await expect(drawer.getByRole('radio', { name: '重新派单' })).toHaveCount(0)
    // With reassignment gone the form needs another default. Submitting without touching the
    // radios therefore sends CONTACT, as the last check confirms.
    await expect(drawer.getByRole('radio', { name: '联系现场' })).toBeChecked()
    await expect(drawer.getByLabel('选择车辆', { exact: true })).toHaveCount(0)
    await drawer.getByRole('textbox', { name: '处理说明' }).fill(REMARK)
    await drawer.getByRole('button', { name: '提交处理' }).click()
    await expect(page.locator('.ant-message-success').getByText('异常已处理')).toBeVisible()
    expect(target).toMatchObject({ exceptionStatus: 'RESOLVED', resolveAction: 'CONTACT' })
  })

  test('a viewer following the notification link reads the exception without the resolve form', async ({ page, demoServer }) => {
    await loginAs(page, 'VIEWER')
    // Must be in place before the dashboard loads, because the notification is looked up by this
    // row's message.
    const target = addVehicleException(demoServer)
    await page.goto('/dashboard')
    await page.getByRole('button', { name: '通知' }).click()
    await page.getByTestId('notification-panel').locator('.kvr-notify__item').filter({ hasText: target.exceptionMsg }).click()
    // The question mark is escaped for the pattern, and the closing `$` keeps id 12 from passing
    // for id 1.
    await expect(page).toHaveURL(new RegExp(`/exceptions\\?status=OPEN&exceptionId=${target.id}$`))
    const drawer = page.locator('.ant-drawer-content')
    // Wait for the content first: the zero counts below would also hold for a drawer that hasn't
    // rendered yet.
    await expect(drawer).toContainText(target.exceptionMsg)
    await expect(page.locator('.ant-drawer-title')).toHaveText('异常详情')
    await expect(drawer.getByRole('radio')).toHaveCount(0)
    await expect(drawer.getByRole('textbox')).toHaveCount(0)
    await expect(drawer.getByRole('button', { name: '提交处理' })).toHaveCount(0)
  })

  test('a viewer sees the list without resolve buttons', async ({ page, demoServer }) => {
    await loginAs(page, 'VIEWER')
    await page.goto('/exceptions?status=OPEN')
    const open = dispatchState(demoServer).exceptions.filter((e) => e.exceptionStatus === 'OPEN')
    await expect(rows(page)).toHaveCount(open.length)
    // The exact name is needed, as a substring match would also catch other buttons containing the
    // same word.
    await expect(page.getByRole('button', { name: '处理', exact: true })).toHaveCount(0)
    await expect(rows(page).first().getByRole('button', { name: '查看任务' })).toBeVisible()
  })

  test('export downloads the week of exceptions of all parks with the sign-in header', async ({ page }) => {
    await loginAs(page, 'OPERATOR')
    await page.goto('/exceptions')
    await expect(rows(page).first()).toBeVisible()
    // Both waits start before the click, since request and download may follow it immediately.
    const request = page.waitForRequest((r) => r.url().includes('/api/admin/analytics/export/csv'))
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出' }).click()
    const req = await request
    // The complete query string is compared, so a park parameter would fail the test; its absence
    // means all parks.
    expect(new URL(req.url()).search).toBe('?dataset=exceptions&period=week')
    // An ordinary link can't send a custom header, so this shows that the file is fetched by
    // script with the session's token.
    expect(req.headers()['x-admin-token']).toBeTruthy()
    expect((await download).suggestedFilename()).toMatch(/\.csv$/)
  })
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`exceptions page at ${width} px`, async ({ page, demoServer }) => {
    // The condition skips the test at run time, so the cases still appear in the report when no
    // folder is given.
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await loginAs(page, 'ADMIN')
    const target = dispatchState(demoServer).exceptions.find((e) => e.exceptionStatus === 'OPEN')!
    await page.goto('/exceptions')
    await expect(rows(page).first()).toBeVisible()
    await page.screenshot({ path: `${dir}/exceptions-${width}.png`, animations: 'disabled' })
    // The first picture shows what fits the viewport; this one takes the whole scrollable page.
    await page.screenshot({ path: `${dir}/exceptions-${width}-full.png`, animations: 'disabled', fullPage: true })
    await page.goto(`/exceptions?status=OPEN&exceptionId=${target.id}`)
    // The drawer must have its heading before the picture is taken. Disabled animations bring
    // running transitions to their end state.
    await expect(page.locator('.ant-drawer-content').getByText('处理异常')).toBeVisible()
    await page.screenshot({ path: `${dir}/exceptions-${width}-drawer.png`, animations: 'disabled' })
  })
}
