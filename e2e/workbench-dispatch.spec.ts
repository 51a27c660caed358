/*
 * Exercises dispatch of single tasks, the exception sidebar and the limits of each role on the
 * workbench. The tests run against an in-process demo server, so they arrange cases by changing
 * its state or raising exceptions directly, act through the page, and then compare the page with
 * that state. Changes the page must load with are made before it is opened; the sidebar test
 * raises its exception afterwards, to see it arrive on the stream.
 */
import { raiseException } from '../server/dispatch/engine'
import { test, expect, loginAs, apiLogin, selectNamed } from './fixtures'
import { dispatchState, parkState, poolTasks, takeParkOffline, taskById, revealCard } from './workbench-helpers'

const PILOT = 1

test.describe('workbench single dispatch', () => {
  test('automatic dispatch assigns the task and names the vehicle', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    const task = poolTasks(demoServer).find((t) => t.parkId === PILOT && t.status === 'PENDING' && t.orderPriority === 'P0')!
    await page.goto('/workbench')
    const c = await revealCard(page, task.taskId)
    await c.getByRole('button', { name: '自动派车' }).click()
    // The pattern requires some text after the separator, so a success message without a vehicle
    // name fails the test.
    await expect(page.locator('.ant-message').getByText(/^自动派车成功 · \S+/)).toBeVisible()
    expect(taskById(demoServer, task.taskId).status).toBe('ASSIGNED')
    // The locator is evaluated anew on each check, so a count of 0 means that the card of this
    // task has left the pool.
    await expect(c).toHaveCount(0)
  })

  test('a declined dispatch explains why, and the card links to help', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    // A task with no earlier fail reason is chosen, so the reason checked below must come from
    // this attempt.
    const task = poolTasks(demoServer).find((t) => t.parkId === PILOT && t.status === 'PENDING' && !t.failReasonCode)!
    takeParkOffline(demoServer, PILOT)
    await page.goto('/workbench')
    const c = await revealCard(page, task.taskId)
    // The click selects the task, which the shortcut below acts on.
    await c.click()
    // The key A dispatches the selected task.
    await page.keyboard.press('a')
    await expect(page.locator('.ant-message-error').getByText(/ · 检查在线空闲车辆$/)).toBeVisible()
    // A declined dispatch leaves the task PENDING and records the reason on its row. The card
    // therefore stays in the pool, where the next checks read the reason and the hints.
    expect(taskById(demoServer, task.taskId)).toMatchObject({ status: 'PENDING', failReasonCode: 'NO_IDLE_VEHICLE' })
    await expect(c.getByTestId('fail-reason')).toHaveText('无在线空闲车辆')
    await expect(c.getByText('尝试手动派车')).toBeVisible()
    await c.getByRole('link', { name: '异常队列' }).click()
    await expect(page).toHaveURL(/\/exceptions\?status=OPEN$/)
  })

  test('Ctrl+A is left to the browser and never dispatches', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    const task = poolTasks(demoServer).find((t) => t.parkId === PILOT && t.status === 'PENDING')!
    await page.goto('/workbench')
    await (await revealCard(page, task.taskId)).click()
    await page.keyboard.press('Control+a')
    // A key that does nothing leaves nothing to wait for. The arrow key gives the test a visible
    // result to await before it looks at the status.
    await page.keyboard.press('ArrowDown')
    await expect(page.getByTestId('current-task')).toBeVisible()
    expect(taskById(demoServer, task.taskId).status).toBe(task.status)
  })

  test('"紧急插队" raises the task to P0 and a P1 view no longer shows it', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    const task = poolTasks(demoServer).find((t) => t.status === 'PENDING' && t.orderPriority === 'P1')!
    await page.goto('/workbench')
    // The pool is narrowed to P1 first. Raising the task to P0 then takes it out of the view
    // although it still waits for a vehicle.
    await selectNamed(page, '优先级').click()
    await page.locator('.ant-select-item-option').filter({ hasText: 'P1 紧急' }).click()
    const c = await revealCard(page, task.taskId)
    await c.getByRole('button', { name: '紧急插队' }).click()
    await expect(page.getByText(`已将 ${task.taskNo} 提升至 P0 优先级`)).toBeVisible()
    expect(taskById(demoServer, task.taskId).orderPriority).toBe('P0')
    await expect(c).toHaveCount(0)
  })

  test('manual dispatch warns about a low battery and still dispatches', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    const task = poolTasks(demoServer).find((t) => t.parkId === PILOT && t.status === 'PENDING')!
    const idle = parkState(demoServer).vehicles.find((v) => v.parkId === PILOT && v.onlineStatus === 'ONLINE' && v.dispatchStatus === 'IDLE')!
    // The level is set before the page opens so that the vehicle list loads with it. The same 25
    // must appear in the warning below.
    idle.batteryLevel = 25
    await page.goto('/workbench')
    await (await revealCard(page, task.taskId)).getByRole('button', { name: '手动派车' }).click()
    const dialog = page.getByRole('dialog', { name: '手动派车' })
    await dialog.getByLabel('选择车辆').click()
    // Both filters must hold for one option: the code picks the vehicle, and the mark shows that
    // the list already flags its low battery.
    await page.locator('.ant-select-item-option').filter({ hasText: idle.vehicleCode }).filter({ hasText: '低电!' }).click()
    await dialog.getByRole('button', { name: '确认派车' }).click()
    // The warning and the success message both appear after one confirmation, so the low battery
    // informs the dispatcher but does not block the dispatch.
    await expect(page.getByText(`车辆 ${idle.vehicleCode} 电量仅 25%，建议优先回充后派单`)).toBeVisible()
    await expect(page.getByText('手动派车成功')).toBeVisible()
    await expect(dialog).toBeHidden()
    expect(taskById(demoServer, task.taskId)).toMatchObject({ status: 'ASSIGNED', vehicleId: idle.vehicleId })
  })

  test('under all parks a task of the second park is offered only its own park\'s vehicles', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    const park = parkState(demoServer).parks.find((p) => !p.defaultPark)!
    const task = poolTasks(demoServer).find((t) => t.parkId === park.parkId && t.status === 'PENDING')!
    // The expected vehicles are taken before the dispatch, which changes the state of one of them.
    const idle = parkState(demoServer).vehicles.filter((v) => v.parkId === park.parkId && v.onlineStatus === 'ONLINE' && v.dispatchStatus === 'IDLE')
    await page.goto('/workbench')
    await expect(page.getByTestId('park-select')).toContainText('全部园区')
    await (await revealCard(page, task.taskId)).getByRole('button', { name: '手动派车' }).click()
    const dialog = page.getByRole('dialog', { name: '手动派车' })
    await dialog.getByLabel('选择车辆').click()
    // Dropdowns of other selects can stay in the page while hidden, so the options are limited to
    // the visible one.
    const options = page.locator('.ant-select-dropdown:visible .ant-select-item-option')
    // This check retries until the list is complete. The call to allTextContents below does not
    // wait and could otherwise read a partial list.
    await expect(options).toHaveCount(idle.length)
    // An option's text begins with the vehicle code, so "V7 · 80%" would give "V7". Both lists are
    // sorted because the order of the options is not under test.
    const codes = (await options.allTextContents()).map((t) => t.split(' · ')[0]!.trim()).sort()
    expect(codes).toEqual(idle.map((v) => v.vehicleCode).sort())
    // A level of 30 or more keeps this test apart from the low battery case above, which uses 25.
    const vehicle = idle.find((v) => v.batteryLevel >= 30)!
    await options.filter({ hasText: vehicle.vehicleCode }).click()
    await dialog.getByRole('button', { name: '确认派车' }).click()
    await expect(page.getByText('手动派车成功')).toBeVisible()
    expect(taskById(demoServer, task.taskId)).toMatchObject({ status: 'ASSIGNED', vehicleId: vehicle.vehicleId })
  })
})

test.describe('workbench exception queue', () => {
  test('an exception of a vehicle alone offers no re-dispatch', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    const vehicle = parkState(demoServer).vehicles.find((v) => v.onlineStatus === 'ONLINE')!
    // With no task id there is nothing to dispatch again. The message returned in the row is used
    // below to find this card among the others.
    const row = raiseException(demoServer.handle.ctx, { exceptionType: 'VEHICLE_OFFLINE', taskId: null, vehicleId: vehicle.vehicleId, message: `车辆 ${vehicle.vehicleCode} 心跳中断` })
    await page.goto('/workbench')
    const item = page.getByRole('complementary', { name: '异常队列' }).getByTestId('exception-card').filter({ hasText: row.exceptionMsg })
    // The close button is awaited first. A count of 0 for the other button would also pass while
    // the card is not yet drawn.
    await expect(item.getByRole('button', { name: '关闭' })).toBeVisible()
    await expect(item.getByRole('button', { name: '重新派车' })).toHaveCount(0)
  })

  test('re-dispatch and close from the sidebar', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    await page.goto('/workbench')
    const side = page.getByRole('complementary', { name: '异常队列' })
    const cards = side.getByTestId('exception-card')
    await expect(cards.first()).toBeVisible()
    // count() reads once without retrying, so the first card has to be visible before it is taken.
    const before = await cards.count()
    await cards.first().getByRole('button', { name: /^关\s?闭$/ }).click()
    await expect(page.getByText('异常已关闭')).toBeVisible()
    await expect(cards).toHaveCount(before - 1)
    // The server must hold as many open exceptions as the sidebar has cards, which ties the count
    // on the page to the stored state.
    const open = dispatchState(demoServer).exceptions.filter((e) => e.exceptionStatus === 'OPEN')
    expect(open).toHaveLength(before - 1)

    // Re-dispatch an exception whose task waits in the pool (the manual-pending pilot task).
    const target = side.getByTestId('exception-card').filter({ hasText: '任务等待派车超过 30 分钟' })
    await target.getByRole('button', { name: '重新派车' }).click()
    // A successful new dispatch also closes the exception, so its card goes without a separate
    // click on close.
    await expect(page.locator('.ant-message').getByText(/^重新派车成功，异常已自动关闭 · \S+/)).toBeVisible()
    await expect(target).toHaveCount(0)
  })
})

test.describe('workbench field hand-over', () => {
  test('an admin hands an exception to the first active field user', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    await page.goto('/workbench')
    const first = page.getByRole('complementary', { name: '异常队列' }).getByTestId('exception-card').first()
    await expect(first).toBeVisible()
    // The expected assignee is worked out from the server's user list: the first active user with
    // the role FIELD_OPS.
    const field = demoServer.handle.ctx.state().users.find((u) => u.role === 'FIELD_OPS' && u.status === 'ACTIVE')!
    // The wait is set up before the click, because a request sent earlier than the listener would
    // be missed. It is awaited afterwards to read the body.
    const sent = page.waitForRequest((r) => /\/api\/admin\/field-ops\/exceptions\/\d+\/assign$/.test(r.url()))
    await first.getByRole('button', { name: '指派现场' }).click()
    expect((await sent).postDataJSON()).toEqual({ assigneeUserId: field.id, notes: '工作台指派' })
    await expect(page.getByText(`已指派给 ${field.displayName || field.username}`)).toBeVisible()
  })
})

test.describe('workbench exception sidebar', () => {
  test('collapses with no open exception and opens by itself when one arrives on the stream', async ({ page, demoServer }) => {
    // Resolving the seeded exceptions before the page opens gives the sidebar an empty list, which
    // is the condition for starting collapsed.
    for (const e of dispatchState(demoServer).exceptions) e.exceptionStatus = 'RESOLVED'
    await loginAs(page, 'OPERATOR')
    await page.goto('/workbench')
    const side = page.getByRole('complementary', { name: '异常队列' })
    await expect(side.getByRole('button', { name: /异常/ })).toHaveAttribute('title', '展开辅助栏')
    await expect(side.getByTestId('exception-card')).toHaveCount(0)
    // The exception below must arrive over the stream, so the test first waits until the server
    // counts one open dispatch stream. Raised earlier, it could arrive with the first load
    // instead.
    await expect.poll(() => demoServer.handle.faults.streamStats().dispatchOpen).toBe(1)

    const task = poolTasks(demoServer).find((t) => t.status === 'PENDING')!
    // The exception names a pool task, which lets the click on its card below select that task.
    raiseException(demoServer.handle.ctx, { exceptionType: 'EXECUTE_TIMEOUT', taskId: task.taskId, vehicleId: null, message: '任务等待派车超过 40 分钟', severity: 'LOW' })
    await expect(side.getByTestId('exception-card')).toContainText('任务等待派车超过 40 分钟')
    await expect(side.getByRole('button', { name: '收起' })).toHaveAttribute('title', '收起辅助栏')
    await side.getByTestId('exception-card').click()
    await expect(page.getByTestId('current-task')).toContainText(task.taskNo)
  })
})

test.describe('workbench roles', () => {
  test('a VIEWER sees no write controls, and the server refuses a forced write', async ({ page, demoServer, request }) => {
    await loginAs(page, 'VIEWER')
    await page.goto('/workbench')
    await expect(page.getByText('当前为只读账号（VIEWER），无法执行派车、改派或异常处置操作')).toBeVisible()
    const first = page.getByTestId('task-card').first()
    // The checks for absent controls mean something only once the pool is drawn, so a card is
    // awaited before them.
    await expect(first).toBeVisible()
    await expect(first.getByRole('checkbox')).toHaveCount(0)
    await expect(page.getByRole('button', { name: /自动派车|手动派车|紧急插队|重新派车|标记失败/ })).toHaveCount(0)
    await expect(page.getByRole('button', { name: '创建短驳订单' })).toHaveCount(0)
    await expect(page.getByTestId('dispatch-pause')).toHaveCount(0)
    // A is ignored for a VIEWER; arrows still walk the pool.
    await page.keyboard.press('ArrowDown')
    await expect(page.getByTestId('current-task')).toBeVisible()
    await page.keyboard.press('a')

    // The page hides the controls, so the write is sent directly with a viewer's own token. This
    // tests the server's refusal separately from the page.
    const viewer = await apiLogin(demoServer.baseURL, 'VIEWER')
    const task = poolTasks(demoServer)[0]!
    const res = await request.post(`/api/admin/tasks/${task.taskId}/auto-assign`, { headers: { 'X-Admin-Token': viewer.token } })
    const body = await res.json()
    expect(body).toMatchObject({ success: false, code: 'ADMIN_FORBIDDEN' })
    expect(taskById(demoServer, task.taskId).status).toBe(task.status)
  })

  test('an admin pauses and resumes dispatch; an operator has no switch', async ({ page, demoServer, browser }) => {
    await loginAs(page, 'ADMIN')
    await page.goto('/workbench')
    const sw = page.getByTestId('dispatch-pause')
    await expect(sw).toHaveAttribute('aria-checked', 'false')
    await sw.click()
    await expect(page.getByText('已暂停新派单')).toBeVisible()
    await expect(sw).toHaveAttribute('aria-checked', 'true')
    // The switch and the server's flag are compared after each click. The message is awaited first
    // because the read of the flag does not retry.
    expect(dispatchState(demoServer).pause.global).toBe(true)
    await sw.click()
    await expect(page.getByText('已恢复新派单')).toBeVisible()
    await expect(sw).toHaveAttribute('aria-checked', 'false')
    expect(dispatchState(demoServer).pause.global).toBe(false)

    // A separate browser context keeps the operator's login apart from the admin's session. The
    // test creates it by hand, so it needs the server's address for relative paths and is closed
    // at the end.
    const ctx = await browser.newContext({ baseURL: demoServer.baseURL })
    const other = await ctx.newPage()
    await loginAs(other, 'OPERATOR')
    await other.goto('/workbench')
    await expect(other.getByTestId('task-card').first()).toBeVisible()
    await expect(other.getByTestId('dispatch-pause')).toHaveCount(0)
    await ctx.close()
  })
})
