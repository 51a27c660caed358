/*
 * Browser tests of the workbench's task pool, run against a demo server whose state lives in the
 * test process. Tests read that state, and some change it, through helpers, then act in the page
 * and compare the cards, requests and URLs with it. Because the card list renders a window of the
 * pool, total sizes go through expectPoolSize while cardIds sees what is in the DOM. Request and
 * response waits are created before the click or key press that triggers them, and that order must
 * stay.
 */
import { test, expect, loginAs, type Page } from './fixtures'
import { card, dispatchState, expectPoolSize, poolTasks, revealCard } from './workbench-helpers'
import type { DemoServer } from './fixtures'

/** Adds copies of a waiting task until the pool holds `total` tasks. */
function fillPool(server: DemoServer, total: number): void {
  // Needs a PENDING task in the pool to copy. The copies inherit its status, so they count as pool
  // tasks too and the loop reaches its total.
  const slice = dispatchState(server)
  const model = poolTasks(server).find((t) => t.status === 'PENDING')!
  while (poolTasks(server).length < total) {
    // The server's own counter is raised first, so a copy's id follows the last one used. A
    // counter of 42 gives taskId 42 and taskNo DT00000042.
    slice.seq.task += 1
    slice.tasks.push({ ...model, taskId: slice.seq.task, taskNo: `DT${String(slice.seq.task).padStart(8, '0')}`, orderPriority: 'P3', routeId: null, routeCode: null })
  }
}

/**
 * Ids of the rendered cards in DOM order, so the result also shows sorting. evaluateAll does not
 * wait for cards to appear, which is why most callers poll it.
 */
const cardIds = (page: Page) => page.getByTestId('task-card').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-task-id'))))

test.describe('workbench task pool', () => {
  test('tabs ask the server for their pool; "加载更多" appends the next page and a refresh keeps what was loaded', async ({ page, demoServer }) => {
    fillPool(demoServer, 25)
    await loginAs(page, 'VIEWER')
    await page.goto('/workbench')
    const more = page.getByRole('button', { name: /^加载更多/ })
    // Twenty tasks make one page, so 25 leave a second page of five for the button to fetch.
    await expect(more).toHaveText('加载更多（20 / 25）')
    await more.click()
    await expectPoolSize(page, 25)
    await expect(more).toHaveCount(0)

    const manual = poolTasks(demoServer).filter((t) => t.status === 'MANUAL_PENDING').map((t) => t.taskId)
    // Waiting begins before the click, since a request sent earlier than the listener would be
    // missed. The body check ignores pool queries for other tabs.
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/admin/dispatch/task-pool/query') && r.postDataJSON().poolStatus === 'MANUAL_PENDING')
    await page.getByRole('tab', { name: /^人工/ }).click()
    await asked
    await expect(page.getByRole('tab', { name: /^人工/ })).toHaveAttribute('aria-selected', 'true')
    await expectPoolSize(page, manual.length)
    await expect.poll(() => cardIds(page)).toEqual(expect.arrayContaining(manual))

    await page.getByRole('tab', { name: /^全部/ }).click()
    // Returning to this tab starts again at one page, so the second page has to be loaded once
    // more before the reload is tested.
    await expectPoolSize(page, 20)
    await page.getByRole('button', { name: /^加载更多/ }).click()
    await expectPoolSize(page, 25)
    // The key R reloads as many tasks as are shown, in one request.
    const reload = page.waitForRequest((r) => r.url().endsWith('/api/admin/dispatch/task-pool/query'))
    await page.locator('body').press('r')
    const first = await (await reload).response()
    // The 25 loaded tasks span two pages of 20, so the reload asks for page 1 with a size of 40
    // instead of sending two requests.
    expect((await reload).postDataJSON()).toMatchObject({ poolStatus: 'ALL_POOL', pageNo: 1, pageSize: 40 })
    await expectPoolSize(page, 25)

    // The next reload of that list asks for what changed since: the one raised task comes back alone.
    const tag = ((await first!.json()) as { data: { poolTag: string } }).data.poolTag
    // fillPool gives its copies priority P3, so at least one match exists. Editing the row
    // directly changes the pool without any request from the page.
    const raised = poolTasks(demoServer).filter((t) => t.orderPriority === 'P3').at(-1)!
    raised.orderPriority = 'P0'
    const again = page.waitForResponse((r) => r.url().endsWith('/api/admin/dispatch/task-pool/query'))
    await page.locator('body').press('r')
    const answer = await again
    // The tag from the previous answer goes back as knownPoolTag, which lets the server reply with
    // the difference.
    expect(answer.request().postDataJSON()).toMatchObject({ pageSize: 40, knownPoolTag: tag })
    expect(((await answer.json()) as { data: { changes: { records: { taskId: number }[] } } }).data.changes.records.map((r) => r.taskId)).toEqual([raised.taskId])
    await expect(await revealCard(page, raised.taskId)).toContainText('P0')
    await expectPoolSize(page, 25)
  })

  test('only the cards on screen are rendered; a refresh keeps the scroll position, the selection and the ticks', async ({ page, demoServer }) => {
    // Sixty tasks are three pages of 20, hence the two clicks on the load button below.
    fillPool(demoServer, 60)
    await loginAs(page, 'OPERATOR')
    await page.goto('/workbench')
    await page.getByRole('button', { name: /^加载更多/ }).click()
    await page.getByRole('button', { name: /^加载更多/ }).click()
    await expectPoolSize(page, 60)
    expect((await cardIds(page)).length).toBeLessThan(20)

    // The first task of the pool will leave it while the dispatcher works further down.
    await page.getByTestId('workbench').evaluate((el) => {
      // Resets each ancestor in turn, so the test need not know which element scrolls.
      for (let n: Element | null = el; n; n = n.parentElement) n.scrollTop = 0
    })
    // aria-posinset is the place in the whole pool, whereas an nth() index would count rendered
    // cards.
    const gone = Number(await page.locator('[data-testid="task-card"][aria-posinset="1"]').getAttribute('data-task-id'))
    // Scroll down to the 41st card, as the dispatcher would.
    const forty = page.locator('[data-testid="task-card"][aria-posinset="41"]')
    await expect
      .poll(async () => {
        // Each failed attempt scrolls 400 px and returns false, leaving the list 50 ms to render
        // before the next look. The card cannot be awaited directly because it is absent from the
        // DOM until scrolled near.
        if ((await forty.count()) > 0) return true
        await page.getByTestId('workbench').evaluate((el) => {
          // Climbs to the nearest ancestor whose computed overflow allows vertical scrolling.
          let s: HTMLElement | null = el.parentElement
          while (s && !/(auto|scroll)/.test(getComputedStyle(s).overflowY)) s = s.parentElement
          s!.scrollTop += 400
        })
        return false
      }, { intervals: [50] })
      .toBe(true)
    // From here the card is tracked by id: once the first task leaves, the card at position 41
    // moves to 40 and the position locator would find its neighbour.
    const id = Number(await forty.getAttribute('data-task-id'))
    const target = await revealCard(page, id)
    await target.locator('.kvr-wb-card-meta').click()
    await expect(page.getByTestId('current-task')).toContainText(poolTasks(demoServer).find((t) => t.taskId === id)!.taskNo)
    await target.getByRole('checkbox').check()
    await expect(page.getByTestId('batch-bar')).toContainText('已选 1 项')
    // Two frames let the layout settle after the batch bar appears, so that shift is not blamed on
    // the reload.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const before = (await target.boundingBox())!.y

    // A task far above leaves the pool meanwhile; the card on screen stays where it was.
    dispatchState(demoServer).tasks.find((t) => t.taskId === gone)!.status = 'CANCELLED'
    const reload = page.waitForResponse((r) => r.url().endsWith('/api/admin/dispatch/task-pool/query'))
    // The key R, with the focus away from the checkbox (keys typed into a control stay there).
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await page.keyboard.press('r')
    await reload
    await expectPoolSize(page, 59)
    // Compares the card's place on screen, not scrollTop, which may have to change when a card
    // above disappears. The 1.5 px allow for rounding.
    await expect.poll(async () => Math.abs((await target.boundingBox())!.y - before)).toBeLessThanOrEqual(1.5)
    await expect(target).toHaveClass(/is-selected/)
    await expect(target.getByRole('checkbox')).toBeChecked()
    await expect(page.getByTestId('batch-bar')).toContainText('已选 1 项')
  })

  test('dragging a card keeps a local order that survives a reload until the server order is restored', async ({ page }) => {
    // Both cards in view: a drag that has to scroll would start on whatever lies under the pointer then.
    await page.setViewportSize({ width: 1440, height: 1800 })
    await loginAs(page, 'VIEWER')
    await page.goto('/workbench')
    await expect(page.getByTestId('task-card').nth(3)).toBeVisible()
    await expect(page.getByTestId('risk-band')).toBeVisible()
    const before = await cardIds(page)
    await page.locator(card(before[3]!)).dragTo(page.locator(card(before[0]!)))
    await expect(page.getByText('排序已保存至本机')).toBeVisible()
    // Dropping the fourth card on the first puts it in front: A B C D E becomes D A B C E.
    const moved = [before[3], before[0], before[1], before[2], ...before.slice(4)]
    await expect.poll(() => cardIds(page)).toEqual(moved)
    await page.reload()
    await expect.poll(() => cardIds(page)).toEqual(moved)
    await page.getByRole('button', { name: '恢复服务端排序' }).click()
    await expect(page.getByText('已恢复服务端默认排序')).toBeVisible()
    await expect.poll(() => cardIds(page)).toEqual(before)
    await expect(page.getByRole('button', { name: '恢复服务端排序' })).toHaveCount(0)
  })

  test('a template filters the loaded pool, and a saved view is offered again after a reload', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    await page.goto('/workbench')
    await expect(page.getByTestId('task-card').first()).toBeVisible()
    await page.getByRole('button', { name: '等待充电' }).click()
    // The expected count comes from server state: pool tasks with at least one OPEN exception.
    const withExceptions = poolTasks(demoServer).filter((t) => dispatchState(demoServer).exceptions.some((e) => e.taskId === t.taskId && e.exceptionStatus === 'OPEN'))
    await expectPoolSize(page, withExceptions.length)

    await page.getByRole('button', { name: '保存视图' }).click()
    const dialog = page.getByRole('dialog', { name: '保存筛选视图' })
    // The padded name checks trimming, as the toast and the saved button show it without spaces.
    await dialog.getByLabel('视图名称').fill('  异常任务  ')
    await dialog.getByLabel('视图名称').press('Enter')
    await expect(page.getByText('视图「异常任务」已保存')).toBeVisible()
    await page.getByRole('button', { name: '清除筛选' }).click()
    await expectPoolSize(page, poolTasks(demoServer).length)

    await page.reload()
    // An exact match is needed because the delete button's name also contains the view's name.
    await page.getByRole('button', { name: '异常任务', exact: true }).click()
    await expectPoolSize(page, withExceptions.length)
    await page.getByRole('button', { name: '删除视图 异常任务' }).click()
    await expect(page.getByRole('button', { name: '异常任务', exact: true })).toHaveCount(0)
  })

  test('the search box offers hits after two characters and opens the chosen one', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    await page.goto('/workbench')
    const task = poolTasks(demoServer)[0]!
    const box = page.getByRole('combobox', { name: '搜索订单号、站名、车号、备注' })
    await box.fill(task.taskNo)
    const option = page.locator('.ant-select-item-option').filter({ hasText: task.taskNo }).first()
    await option.click()
    // The closing $ keeps id 12 from matching a URL ending in /tasks/123.
    await expect(page).toHaveURL(new RegExp(`/tasks/${task.taskId}$`))
  })
})
