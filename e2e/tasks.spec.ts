/*
 * Browser tests of the dispatch task list and task detail, run against a demo server whose state
 * the tests read directly. A test picks a task, and often a vehicle, from that state, works the
 * page as a user of some role would, and then compares both the screen and the server's state with
 * what it picked. Row and option counts are derived from the state and not written down, but the
 * seed must hold tasks in the statuses looked for. The closing tests take pictures when a folder
 * is named.
 */
import { mkdirSync } from 'node:fs'
import { test, expect, loginAs, type DemoServer, type Page } from './fixtures'
import { dispatchState, parkState, taskById, takeParkOffline } from './workbench-helpers'

const rows = (page: Page) => page.locator('.ant-table-tbody tr.ant-table-row')

/**
 * Collects the bodies of list queries in the order they are sent, in an array that goes on filling
 * after the return. It has to be called before the page is opened for bodies[0] to be the page's
 * first query.
 */
function queryBodies(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = []
  page.on('request', (req) => {
    if (req.url().endsWith('/api/admin/tasks/query')) bodies.push(req.postDataJSON() as Record<string, unknown>)
  })
  return bodies
}

test.describe('task list', () => {
  test('a link with EXECUTING preselects it; the task number narrows the list, reset shows all; export carries the sign-in header', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    const bodies = queryBodies(page)
    // The expected counts come from the server's own tasks, so they follow the seed when it
    // changes.
    const all = dispatchState(demoServer).tasks
    const executing = all.filter((t) => t.status === 'EXECUTING')
    await page.goto('/tasks?status=EXECUTING')
    await expect(rows(page)).toHaveCount(executing.length)
    // The very first query already carries the status from the address: the page does not load an
    // unfiltered list and narrow it afterwards.
    expect(bodies[0]).toEqual({ status: 'EXECUTING', taskNo: '', pageNo: 1, pageSize: 20 })
    await expect(page.getByText('状态：执行中')).toBeVisible()
    await expect(page.getByText(`共 ${executing.length} 条结果`)).toBeVisible()

    const target = executing[0]!
    // The number is typed with a space on either side. The query sends it as typed and still finds
    // one row, while the filter summary below shows it without the leading space.
    await page.getByRole('textbox', { name: '任务编号' }).fill(` ${target.taskNo} `)
    await page.getByRole('button', { name: '查询' }).click()
    await expect(rows(page)).toHaveCount(1)
    expect(bodies.at(-1)).toEqual({ status: 'EXECUTING', taskNo: ` ${target.taskNo} `, pageNo: 1, pageSize: 20 })
    await expect(page.getByText(`编号：${target.taskNo}`)).toBeVisible()
    const row = rows(page).first()
    await expect(row.getByRole('link', { name: target.taskNo })).toHaveAttribute('href', `/tasks/${target.taskId}`)
    // Exact matching matters for short ids: without it a link named "12" would also answer to "1".
    await expect(row.getByRole('link', { name: String(target.orderId), exact: true })).toHaveAttribute('href', `/orders/${target.orderId}`)
    await expect(row.getByRole('link', { name: String(target.vehicleId), exact: true })).toHaveAttribute('href', `/vehicles/${target.vehicleId}`)
    await expect(row.getByRole('button', { name: '派单' })).toHaveCount(0)
    await expect(row.getByRole('button', { name: '取消' })).toBeVisible()

    // Both waits start before the click; started afterwards, they could miss a request or download
    // that had already happened.
    const request = page.waitForRequest((r) => r.url().includes('/api/admin/analytics/export/csv'))
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出' }).click()
    const req = await request
    expect(new URL(req.url()).search).toBe('?dataset=tasks&period=week')
    expect(req.headers()['x-admin-token']).toBeTruthy()
    expect((await download).suggestedFilename()).toMatch(/\.csv$/)

    await page.getByRole('button', { name: '重置' }).click()
    // A page holds 20 rows, so 35 tasks would show 20 and 12 tasks would show 12.
    await expect(rows(page)).toHaveCount(Math.min(all.length, 20))
    // After the reset the body has no status at all; the empty task number stays in it.
    expect(bodies.at(-1)).toEqual({ taskNo: '', pageNo: 1, pageSize: 20 })
  })

  test('assigns a waiting task to an online idle vehicle from the list', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    const PILOT = parkState(demoServer).parks.find((p) => p.defaultPark)!.parkId
    // The task and the vehicle below must belong to the same park. The "!" does not check
    // anything: with no such task in the seed, the test breaks where task.taskNo is read.
    const task = dispatchState(demoServer).tasks.find((t) => t.parkId === PILOT && t.status === 'PENDING')!
    const idle = parkState(demoServer).vehicles.find((v) => v.parkId === PILOT && v.onlineStatus === 'ONLINE' && v.dispatchStatus === 'IDLE')!
    await page.goto('/tasks?status=PENDING')
    await page.getByRole('textbox', { name: '任务编号' }).fill(task.taskNo)
    await page.getByRole('button', { name: '查询' }).click()
    await expect(rows(page)).toHaveCount(1)
    await rows(page).first().getByRole('button', { name: '派单' }).click()

    const dialog = page.getByRole('dialog', { name: '派单' })
    await dialog.getByLabel('选择车辆').click()
    // The options are looked up on the page and not inside the dialog, because the select draws
    // its dropdown outside it.
    await page.locator('.ant-select-item-option').filter({ hasText: `${idle.vehicleCode} (在线·空闲)` }).click()
    await dialog.getByLabel('备注').fill('现场指派')
    await dialog.locator('.ant-modal-footer .ant-btn-primary').click()
    await expect(page.locator('.ant-message-success')).toContainText('派单成功')
    await expect(dialog).toBeHidden()
    // Reads the server's state, so a success message without a stored assignment would not pass.
    expect(taskById(demoServer, task.taskId)).toMatchObject({ status: 'ASSIGNED', vehicleId: idle.vehicleId, dispatchType: 'MANUAL' })
    // The filter still asks for PENDING: the assigned task has left the page.
    await expect(page.getByText('共 0 条结果')).toBeVisible()
    await expect(page.getByText('暂无调度任务，可前往工作台处理待派单')).toBeVisible()
  })
})

test.describe('vehicles offered under all parks', () => {
  /** A waiting task of the park that is not the default one, and that park's online idle vehicles. */
  function secondParkTask(server: DemoServer, status: 'PENDING' | 'MANUAL_PENDING') {
    const park = parkState(server).parks.find((p) => !p.defaultPark)!
    const task = dispatchState(server).tasks.find((t) => t.parkId === park.parkId && t.status === status)!
    // The "!" above merely quiets the compiler. This check is what reports a seed without such a
    // task, naming the status and the park instead of failing later on an undefined value.
    expect(task, `a ${status} task in ${park.parkName}`).toBeTruthy()
    const idle = parkState(server).vehicles.filter((v) => v.parkId === park.parkId && v.onlineStatus === 'ONLINE' && v.dispatchStatus === 'IDLE')
    return { park, task, idle }
  }

  // Cuts a label down to its vehicle code at the first space followed by "(" or "·", so 'PARK-02
  // (在线·空闲)' becomes 'PARK-02'. The result is sorted, as the expected codes are, so the order of
  // the options does not count.
  const optionCodes = async (page: Page) =>
    (await page.locator('.ant-select-dropdown:visible .ant-select-item-option').allTextContents()).map((t) => t.split(/ [(·]/)[0]!.trim()).sort()

  test('the list\'s "派单" offers only the task\'s park\'s vehicles, and the one chosen takes it', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    const { task, idle } = secondParkTask(demoServer, 'PENDING')
    await page.goto('/tasks')
    // No single park is chosen in the header, so the narrowing checked below has to come from the
    // task's own park.
    await expect(page.getByTestId('park-select')).toContainText('全部园区')
    await page.getByRole('textbox', { name: '任务编号' }).fill(task.taskNo)
    await page.getByRole('button', { name: '查询' }).click()
    await expect(rows(page)).toHaveCount(1)
    await rows(page).first().getByRole('button', { name: '派单' }).click()
    const dialog = page.getByRole('dialog', { name: '派单' })
    await dialog.getByLabel('选择车辆').click()
    // Waits for the full list before the codes are read, since optionCodes reads the labels once
    // and does not retry.
    await expect(page.locator('.ant-select-dropdown:visible .ant-select-item-option')).toHaveCount(idle.length)
    expect(await optionCodes(page)).toEqual(idle.map((v) => v.vehicleCode).sort())
    // The list has to offer the idle vehicles whatever their battery; the one to be assigned is
    // then picked with a level of at least 30.
    const vehicle = idle.find((v) => v.batteryLevel >= 30)!
    await page.locator('.ant-select-item-option').filter({ hasText: `${vehicle.vehicleCode} (在线·空闲)` }).click()
    await dialog.locator('.ant-modal-footer .ant-btn-primary').click()
    await expect(page.locator('.ant-message-success')).toContainText('派单成功')
    expect(taskById(demoServer, task.taskId)).toMatchObject({ status: 'ASSIGNED', vehicleId: vehicle.vehicleId })
  })

  test('the detail\'s "手动派车" offers only the task\'s park\'s vehicles, and the one chosen takes it', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    // This path needs a task in MANUAL_PENDING, unlike the list's test, which takes a PENDING one.
    const { task, idle } = secondParkTask(demoServer, 'MANUAL_PENDING')
    await page.goto(`/tasks/${task.taskId}`)
    await page.getByRole('button', { name: '手动派车' }).click()
    const dialog = page.getByRole('dialog', { name: '手动派车' })
    await dialog.getByLabel('选择车辆').click()
    await expect(page.locator('.ant-select-dropdown:visible .ant-select-item-option')).toHaveCount(idle.length)
    expect(await optionCodes(page)).toEqual(idle.map((v) => v.vehicleCode).sort())
    const vehicle = idle.find((v) => v.batteryLevel >= 30)!
    // The label is matched by code alone here. One option must match, as a click on a locator that
    // finds several fails.
    await page.locator('.ant-select-item-option').filter({ hasText: vehicle.vehicleCode }).click()
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.ant-message-success')).toContainText('手动派车成功')
    expect(taskById(demoServer, task.taskId)).toMatchObject({ status: 'ASSIGNED', vehicleId: vehicle.vehicleId })
  })

  test('a park without an idle vehicle offers none and says so', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    const { park, task } = secondParkTask(demoServer, 'PENDING')
    // Done before the page is opened, so the vehicles are already offline when the dialog asks for
    // them.
    takeParkOffline(demoServer, park.parkId)
    await page.goto(`/tasks?status=PENDING`)
    await page.getByRole('textbox', { name: '任务编号' }).fill(task.taskNo)
    await page.getByRole('button', { name: '查询' }).click()
    await rows(page).first().getByRole('button', { name: '派单' }).click()
    const dialog = page.getByRole('dialog', { name: '派单' })
    await dialog.getByLabel('选择车辆').click()
    await expect(page.locator('.ant-select-dropdown:visible')).toContainText('暂无在线空闲车辆')
    // With nothing to choose the dialog cannot be confirmed, so no assignment without a vehicle
    // can be sent from it.
    await expect(dialog.locator('.ant-modal-footer .ant-btn-primary')).toBeDisabled()
  })
})

test.describe('task detail', () => {
  test('opens from the list with its vehicle and operation log; cancelling reloads it', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    // The vehicle is looked up by this id in the next line, hence the condition that it is not
    // null.
    const task = dispatchState(demoServer).tasks.find((t) => t.status === 'ASSIGNED' && t.vehicleId !== null)!
    const vehicle = parkState(demoServer).vehicles.find((v) => v.vehicleId === task.vehicleId)!
    await page.goto('/tasks?status=ASSIGNED')
    await page.getByRole('link', { name: task.taskNo }).click()
    await expect(page).toHaveURL(`/tasks/${task.taskId}`)
    await expect(page.getByRole('heading', { name: `任务详情：${task.taskNo}` })).toBeVisible()

    const info = page.locator('.ant-card').filter({ hasText: '任务信息' })
    await expect(info).toContainText('已派单')
    await expect(info).toContainText(`${task.pickupStationCode} · ${task.pickupPointName}`)
    const car = page.locator('.ant-card').filter({ hasText: '车辆信息' })
    await expect(car.getByRole('link', { name: vehicle.vehicleCode })).toHaveAttribute('href', `/vehicles/${vehicle.vehicleId}`)
    // The address may carry other parameters before orderId, so the pattern fixes the path and the
    // order and leaves the rest open.
    await expect(page.getByRole('link', { name: '地图追踪' })).toHaveAttribute('href', new RegExp(`/vehicle-tracking\\?.*orderId=${task.orderId}`))

    // The exact text is needed because the log card's title, 操作日志时间线, also begins with 操作 and
    // would match a loose search.
    const ops = page.locator('.ant-card').filter({ has: page.getByText('操作', { exact: true }) })
    await expect(ops.getByRole('button')).toHaveText(['改派', '取消任务'])
    const log = page.locator('.ant-card').filter({ hasText: '操作日志时间线' })
    const entries = dispatchState(demoServer).operateLogs.filter((l) => l.taskId === task.taskId)
    // The entries are counted from the server before the cancellation, which adds one of its own;
    // that new entry is looked for at the end of the list below.
    await expect(log.locator('.ant-timeline-item')).toHaveCount(entries.length)

    await ops.getByRole('button', { name: '取消任务' }).click()
    // Cancelling asks for confirmation in a popover, and its last button is the one that goes
    // through with it.
    await page.locator('.ant-popover').getByRole('button').last().click()
    await expect(page.locator('.ant-message-success')).toContainText('任务已取消')
    // The page is not reloaded by the test: the card, both timelines and the buttons have to
    // follow the cancellation by themselves.
    await expect(info).toContainText('已取消')
    await expect(log.locator('.ant-timeline-item').last()).toContainText('取消任务')
    await expect(log.locator('.ant-timeline-item').last()).toContainText('ASSIGNED → CANCELLED')
    await expect(page.locator('.ant-card').filter({ hasText: '任务状态时间线' })).toContainText('执行结束')
    await expect(page.getByRole('button', { name: '取消任务' })).toHaveCount(0)
    expect(taskById(demoServer, task.taskId).status).toBe('CANCELLED')
  })
})

test('a viewer reads tasks and their detail without write controls', async ({ page, demoServer }) => {
  await loginAs(page, 'VIEWER')
  const task = dispatchState(demoServer).tasks.find((t) => t.status === 'PENDING')!
  await page.goto('/tasks')
  await expect(rows(page).first()).toBeVisible()
  // Waiting for a row first gives this its meaning: a count of 0 buttons would also hold on a
  // table that has not loaded yet.
  await expect(rows(page).getByRole('button', { name: /派单|改派|取消/ })).toHaveCount(0)
  await expect(rows(page).getByRole('link', { name: '查看' }).first()).toBeVisible()
  await page.goto(`/tasks/${task.taskId}`)
  await expect(page.getByRole('heading', { name: `任务详情：${task.taskNo}` })).toBeVisible()
  await expect(page.locator('.ant-card').filter({ hasText: '任务信息' })).toContainText('待派单')
  // The status text checked above shows that the detail has loaded, so the missing buttons are due
  // to the role and not to an unfinished page.
  await expect(page.getByRole('button', { name: /自动派车|手动派车|改派|取消任务/ })).toHaveCount(0)
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`task pages at ${width} px`, async ({ page, demoServer }) => {
    // Ends the test here when no folder is set, so the lines below may take dir as given.
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await loginAs(page, 'ADMIN')
    await page.goto('/tasks')
    await expect(rows(page).first()).toBeVisible()
    await page.screenshot({ path: `${dir}/tasks-${width}.png`, animations: 'disabled' })
    const assigned = dispatchState(demoServer).tasks.find((t) => t.status === 'ASSIGNED')!
    // The list is opened without a filter, so the assigned task has to be among the rows of the
    // first page for its button to be found.
    await rows(page).filter({ hasText: assigned.taskNo }).getByRole('button', { name: '改派' }).click()
    await expect(page.getByRole('dialog', { name: '改派' })).toBeVisible()
    await page.screenshot({ path: `${dir}/tasks-${width}-reassign.png`, animations: 'disabled' })
    await page.goto(`/tasks/${assigned.taskId}`)
    // The vehicle link appears once the task and its vehicle are known, which keeps a half-loaded
    // card out of the picture.
    await expect(page.locator('.ant-card').filter({ hasText: '车辆信息' }).getByRole('link')).toBeVisible()
    await page.screenshot({ path: `${dir}/task-detail-${width}.png`, animations: 'disabled' })
    await page.locator('.ant-card').filter({ hasText: '任务状态时间线' }).scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${dir}/task-detail-${width}-timelines.png`, animations: 'disabled' })
  })
}
