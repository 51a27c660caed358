/*
 * Checks what the user sees when a lazily loaded piece of the app cannot be fetched, and that
 * trying again works once the network is back. Each test blocks the code before it is requested,
 * performs the action, expects the network message with nothing half open, lifts the block and
 * repeats the action. Most tests block a file by its name through `failCode`; the select test
 * recognises its file by content. At the end `expectFailedFetches` removes the errors that the
 * blocking itself put in the console list.
 */
import { test, expect, loginAs, openMenuEntry, type Page } from './fixtures'
import { poolTasks, revealCard } from './workbench-helpers'
import { expectConsoleLine } from './support/amap'

/**
 * The message that every failure in this file must show.
 */
const NETWORK_TEXT = '网络异常，请检查网络后重试'

/** Makes every fetch of a code file whose name starts with `name` fail; returns the function that lets them through again. */
async function failCode(page: Page, name: string): Promise<() => Promise<void>> {
  // For `UserFormModal` this matches `/assets/UserFormModal-Ab3_x.js`, with or without a query
  // string. The name must follow the folder directly, so a file that merely contains it is let
  // through. Backslashes are doubled because the pattern is built from a string.
  const pattern = new RegExp(`/assets/${name}-[\\w-]+\\.js(\\?.*)?$`)
  const abort = (route: import('@playwright/test').Route) => route.abort('internetdisconnected')
  // Takes effect for later requests only. Callers therefore block before `goto`, since code the
  // page has already loaded is not fetched again.
  await page.route(pattern, abort)
  // Pattern and handler must be the same objects that were registered, so that this one route is
  // removed and others stay.
  return () => page.unroute(pattern, abort)
}

/** The browser logs each failed fetch: at least one is expected, and only those. */
function expectFailedFetches(consoleErrors: string[]): void {
  expectConsoleLine(consoleErrors, /ERR_INTERNET_DISCONNECTED/)
  // Removes matches from the caller's array in place. It runs backwards because `splice` moves
  // later items down: with [failed, failed, other] it removes index 1, then 0, and leaves [other].
  // Running forwards would skip the second match. Unrelated errors stay in the list.
  for (let i = consoleErrors.length - 1; i >= 0; i--)
    if (/ERR_INTERNET_DISCONNECTED/.test(consoleErrors[i])) consoleErrors.splice(i, 1)
}

test.describe('code that cannot be fetched', () => {
  test('a dialog whose code fails to load: the network toast, nothing left open, the next click opens it', async ({
    page,
    consoleErrors,
  }) => {
    await loginAs(page, 'ADMIN')
    const restore = await failCode(page, 'UserFormModal')
    await page.goto('/system/users')
    await expect(page.getByRole('heading', { name: '用户管理' })).toBeVisible()

    await page.getByRole('button', { name: '新建用户' }).click()
    await expect(page.locator('.ant-message-error').filter({ hasText: NETWORK_TEXT })).toBeVisible()
    // Checked after the message has appeared, when the failed attempt is over: no empty dialog may
    // remain.
    await expect(page.locator('.ant-modal')).toHaveCount(0)

    await restore()
    // The same click on the same page, without a reload, has to fetch the code again.
    await page.getByRole('button', { name: '新建用户' }).click()
    await expect(page.locator('.ant-modal-title', { hasText: '新建用户' })).toBeVisible()
    expectFailedFetches(consoleErrors)
  })

  test('a page whose code fails to load: the dispatcher stays on the current page and is told; the next click opens it', async ({
    page,
    consoleErrors,
  }) => {
    await loginAs(page, 'OPERATOR')
    const restore = await failCode(page, 'OrderListPage')
    await page.goto('/workbench')
    await expect(page.getByRole('heading', { name: '调度工作台' })).toBeVisible()
    await openMenuEntry(page, 'orders')
    await expect(page.locator('.ant-message-error').filter({ hasText: NETWORK_TEXT })).toBeVisible()
    // The address must not have moved to the page that could not be loaded.
    await expect(page).toHaveURL(/\/workbench$/)

    await restore()
    await openMenuEntry(page, 'orders')
    await expect(page).toHaveURL(/\/orders$/)
    await expect(page.getByRole('heading', { name: '订单管理' })).toBeVisible()
    expectFailedFetches(consoleErrors)
  })

  test('workbench batch dialogs whose code fails to load: the network toast, none left open, the next click opens them', async ({
    page,
    demoServer,
    consoleErrors,
  }) => {
    await loginAs(page, 'OPERATOR')
    const restore = await failCode(page, 'WorkbenchBatchDialogs')
    // Takes the id of the first pending task of park 1 from the demo server's data, so the test
    // does not depend on a fixed id. It needs at least one such task to exist.
    const [id] = poolTasks(demoServer)
      .filter((t) => t.parkId === 1 && t.status === 'PENDING')
      .map((t) => t.taskId)
    await page.goto('/workbench')
    // Ticking the card brings up the batch bar that the next step uses.
    await (await revealCard(page, id!)).getByRole('checkbox').check()
    const batchAuto = page.getByTestId('batch-bar').getByRole('button', { name: '批量自动派车' })
    await batchAuto.click()
    await expect(page.locator('.ant-message-error').filter({ hasText: NETWORK_TEXT })).toBeVisible()
    await expect(page.locator('.ant-modal')).toHaveCount(0)

    await restore()
    await batchAuto.click()
    // The 1 in the text is the single card ticked above. The tick has therefore survived the
    // failed attempt.
    await expect(page.getByRole('dialog', { name: '确认批量自动派车' })).toContainText('将为以下 1 个任务自动分配最优车辆：')
    expectFailedFetches(consoleErrors)
  })

  test('a filter select whose code fails to load: the network toast, the filter kept, the next press opens the options', async ({
    page,
    consoleErrors,
  }) => {
    await loginAs(page, 'ADMIN')
    // The kit select's code, wherever the build has put it, is the file that holds its base component.
    let failing = true
    // Every script is fetched for real and its text searched, because the file name is not known
    // in advance. Files without the marker are passed on with their own status and headers.
    await page.route(/\/assets\/[\w-]+\.js(\?.*)?$/, async (route) => {
      const response = await route.fetch()
      const body = await response.text()
      // `failing` is read at each request, so setting it to false later lifts the block without
      // removing the route.
      if (failing && body.includes('BaseSelect')) return route.abort('internetdisconnected')
      return route.fulfill({ response, body })
    })
    // A page whose first paint draws no other select (no page-size changer either).
    await page.goto('/vertical/hub')
    await expect(page.getByRole('heading', { name: '母港分流' })).toBeVisible()
    const park = page.locator('.hub-park-filter')
    await park.click()
    await expect(page.locator('.ant-message-error').filter({ hasText: NETWORK_TEXT })).toBeVisible()
    await expect(page.locator('.ant-select-dropdown')).toHaveCount(0)
    // The filter still shows its placeholder, so the failed press has neither removed it nor
    // chosen a park.
    await expect(park).toContainText('筛选园区')

    failing = false
    await park.click()
    const first = page.locator('.ant-select-item-option').first()
    const name = (await first.textContent())!.trim()
    await first.click()
    await expect(park).toContainText(name)
    expectFailedFetches(consoleErrors)
  })

  // `as const` keeps the two names as literal types, so the comparisons with `part` below are
  // checked by the compiler.
  for (const part of ['trend drawer', 'geographic scene'] as const) {
    test(`the monitoring screen's ${part} whose code fails to load: the network toast, the next opening shows it`, async ({
      page,
      consoleErrors,
    }) => {
      await loginAs(page, 'OPERATOR')
      const restore = await failCode(page, part === 'trend drawer' ? 'SocTrendDrawer' : 'TrackingDeliveryScene')
      // Starts on the park scene, so that choosing 短驳地理 further down is a real change of scene.
      await page.goto('/vehicle-tracking?scene=park')
      await expect(page.getByTestId('tracking-connection')).toContainText('已连接')
      const toast = page.locator('.ant-message-error').filter({ hasText: NETWORK_TEXT })

      if (part === 'trend drawer') {
        await page.getByTestId('tracking-soc-button').click()
        await expect(toast).toBeVisible()
        await expect(page.locator('.ant-drawer-content')).toHaveCount(0)
        await restore()
        await page.getByTestId('tracking-soc-button').click()
        await expect(page.locator('.ant-drawer-title', { hasText: 'SOC 趋势预测' })).toBeVisible()
        await expect(page.locator('.ant-drawer-content')).toContainText('暂无预测告警')
      } else {
        await page.getByText('短驳地理', { exact: true }).click()
        await expect(toast).toBeVisible()
        await expect(page.getByTestId('tracking-amap-notice')).toHaveCount(0)
        await restore()
        // Goes to the other scene and back to open the geographic one afresh, whereas the drawer
        // needs just a second press of its button.
        await page.getByText('园区调度', { exact: true }).click()
        await page.getByText('短驳地理', { exact: true }).click()
        // This notice was absent after the failure and is drawn once the scene's code has loaded,
        // so it shows that the scene itself is running, even though the map in it is not loaded.
        await expect(page.getByTestId('tracking-amap-notice')).toContainText('短驳地理图未加载')
      }
      expectFailedFetches(consoleErrors)
    })
  }
})
