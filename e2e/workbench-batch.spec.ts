/*
 * Drives the workbench's batch bar through automatic dispatch, reassignment and cancellation, and
 * checks the outcome both on the page and in the demo server's state. Each test takes its task ids
 * from that state first, ticks the matching cards, confirms in a dialog and then reads the rows
 * again by id. Dispatch and reassignment reach the server at once, and undo reverts them there. A
 * cancellation is held in the page for 30 s, so those tests install a fake browser clock before
 * the page loads.
 */
import { test, expect, loginAs, type Page } from './fixtures'
import { parkState, poolTasks, taskById, revealCard } from './workbench-helpers'

const PILOT = 1
/**
 * Ant Design puts a space between the two characters of a short Chinese button label, so the
 * pattern accepts the name with or without it.
 */
const UNDO = /^撤\s?销$/

async function tick(page: Page, taskIds: number[]): Promise<void> {
  // The cards are revealed one at a time because the pool renders just its visible window.
  // Scrolling to a later card may remove an earlier one, so the bar's total is what shows that the
  // whole selection was kept.
  for (const id of taskIds) await (await revealCard(page, id)).getByRole('checkbox').check()
  await expect(page.getByTestId('batch-bar')).toContainText(`已选 ${taskIds.length} 项`)
}

function undoToast(page: Page, text: string) {
  return page.locator('.ant-message-notice').filter({ hasText: text })
}

test.describe('workbench batch operations', () => {
  test('batch automatic dispatch, then undo returns the tasks to the pool', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    // The pool also holds ASSIGNING and MANUAL_PENDING tasks. Taking PENDING ones makes the state
    // after undo equal to the starting state. The texts below expect exactly two tasks.
    const ids = poolTasks(demoServer)
      .filter((t) => t.parkId === PILOT && t.status === 'PENDING')
      .slice(0, 2)
      .map((t) => t.taskId)
    await page.goto('/workbench')
    await tick(page, ids)
    await page.getByTestId('batch-bar').getByRole('button', { name: '批量自动派车' }).click()
    const confirm = page.getByRole('dialog', { name: '确认批量自动派车' })
    await expect(confirm).toContainText('将为以下 2 个任务自动分配最优车辆：')
    await confirm.getByRole('button', { name: '确认派车' }).click()
    const result = page.getByRole('dialog', { name: '批量操作结果' })
    await expect(result.getByTestId('batch-result-line')).toHaveText('成功 2 / 失败 0（共 2）')
    // These reads do not retry. They rely on the result line above, which appears once the batch
    // has been answered.
    for (const id of ids) expect(taskById(demoServer, id).status).toBe('ASSIGNED')
    await result.getByRole('button', { name: 'Close' }).click()

    await undoToast(page, '批量自动派车 成功').getByRole('button', { name: UNDO }).click()
    await expect(page.getByText('已撤销自动派车（2 项）')).toBeVisible()
    for (const id of ids) expect(taskById(demoServer, id)).toMatchObject({ status: 'PENDING', vehicleId: null })
    await expect(await revealCard(page, ids[0]!)).toBeVisible()
  })

  test('batch reassignment, then undo releases the vehicle again', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    const ids = poolTasks(demoServer)
      .filter((t) => t.parkId === PILOT && t.status === 'PENDING')
      .slice(0, 2)
      .map((t) => t.taskId)
    // A missing battery level counts as 0 and so fails the test for more than 50.
    const target = parkState(demoServer).vehicles.find((v) => v.parkId === PILOT && v.onlineStatus === 'ONLINE' && v.dispatchStatus === 'IDLE' && (v.batteryLevel ?? 0) > 50)!
    await page.goto('/workbench')
    await tick(page, ids)
    await page.getByTestId('batch-bar').getByRole('button', { name: '批量改派' }).click()
    const pick = page.getByRole('dialog', { name: '批量改派' })
    await expect(pick).toContainText('将对 2 个任务改派到同一车辆')
    await pick.getByLabel('选择目标车辆').click()
    // The option is looked up on the page because Ant Design renders the dropdown outside the
    // dialog by default. The separator after the code keeps a code such as V1 from also matching
    // V10.
    await page.locator('.ant-select-item-option').filter({ hasText: `${target.vehicleCode} · ` }).click()
    await pick.getByRole('button', { name: '确认改派' }).click()
    // Role names match by substring, so the locator `pick` would match this dialog too. It must
    // not be used once this one is open. Both dialogs have a button 确认改派, hence the scoping to
    // `confirm`.
    const confirm = page.getByRole('dialog', { name: '确认批量改派' })
    await expect(confirm).toContainText('改派后原车辆将释放')
    await expect(confirm).toContainText(`${target.vehicleCode} · `)
    await confirm.getByRole('button', { name: '确认改派' }).click()
    const result = page.getByRole('dialog', { name: '批量操作结果' })
    await expect(result.getByTestId('batch-result-line')).toHaveText('成功 2 / 失败 0（共 2）')
    for (const id of ids) expect(taskById(demoServer, id)).toMatchObject({ status: 'ASSIGNED', vehicleId: target.vehicleId })
    await result.getByRole('button', { name: 'Close' }).click()

    await undoToast(page, '批量改派 成功').getByRole('button', { name: UNDO }).click()
    await expect(page.getByText('已撤销改派（2 项）')).toBeVisible()
    for (const id of ids) expect(taskById(demoServer, id)).toMatchObject({ status: 'PENDING', vehicleId: null })
  })

  test('a batch cancellation waits 30 s: undone inside it nothing is sent, otherwise it is executed', async ({ page, demoServer }) => {
    // The clock must be in place before the page starts its timers, or runFor could not move the
    // 30 s wait forward.
    await page.clock.install()
    await loginAs(page, 'OPERATOR')
    const pending = poolTasks(demoServer).filter((t) => t.parkId === PILOT && t.status === 'PENDING')
    // The two rounds use separate tasks, 0 to 1 and 2 to 3 of the list, so the test needs four
    // pending tasks in the pilot park.
    const first = pending.slice(0, 2).map((t) => t.taskId)
    const second = pending.slice(2, 4).map((t) => t.taskId)
    await page.goto('/workbench')

    await tick(page, first)
    await page.getByTestId('batch-bar').getByRole('button', { name: '批量取消' }).click()
    await page.getByRole('dialog', { name: '确认批量取消' }).getByRole('button', { name: '确认取消' }).click()
    await page.clock.runFor(20_000)
    await undoToast(page, '批量取消（30s 后执行，可撤销）').getByRole('button', { name: UNDO }).click()
    await expect(page.getByText('已撤销批量取消（2 项未执行）')).toBeVisible()
    // By now 20 s + 60 s = 80 s have passed, well beyond the 30 s wait, so a timer that survived
    // the undo would have fired and changed the status.
    await page.clock.runFor(60_000)
    for (const id of first) expect(taskById(demoServer, id).status).toBe('PENDING')

    await tick(page, second)
    await page.getByTestId('batch-bar').getByRole('button', { name: '批量取消' }).click()
    await page.getByRole('dialog', { name: '确认批量取消' }).getByRole('button', { name: '确认取消' }).click()
    await page.clock.runFor(29_000)
    for (const id of second) expect(taskById(demoServer, id).status).toBe('PENDING')
    // 29 s + 1.5 s = 30.5 s crosses the limit, while the check above at 29 s still finds the tasks
    // untouched.
    await page.clock.runFor(1_500)
    await expect(page.getByText('批量取消已执行（2 项）')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '批量操作结果' }).getByTestId('batch-result-line')).toHaveText('成功 2 / 失败 0（共 2）')
    for (const id of second) expect(taskById(demoServer, id).status).toBe('CANCELLED')
  })

  test('leaving the workbench sends a held cancellation at once and says so', async ({ page, demoServer }) => {
    await page.clock.install()
    await loginAs(page, 'OPERATOR')
    const ids = poolTasks(demoServer)
      .filter((t) => t.parkId === PILOT && t.status === 'PENDING')
      .slice(0, 1)
      .map((t) => t.taskId)
    await page.goto('/workbench')
    await tick(page, ids)
    await page.getByTestId('batch-bar').getByRole('button', { name: '批量取消' }).click()
    await page.getByRole('dialog', { name: '确认批量取消' }).getByRole('button', { name: '确认取消' }).click()
    // The clock is not run forward here, so it is the navigation and not the end of the wait that
    // sends the cancellation.
    await page.getByRole('link', { name: '母港分流' }).click()
    await expect(page.getByText('已离开工作台，批量取消（1 项）立即执行')).toBeVisible()
    // The previous message announces the sending and this one its completion. The server row is
    // read after the second, when the change has been made.
    await expect(page.getByText('批量取消已执行（1 项）')).toBeVisible()
    expect(taskById(demoServer, ids[0]!).status).toBe('CANCELLED')
  })
})
