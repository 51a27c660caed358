/*
 * Checks how the app's frame adapts to three window shapes: a touch phone, a tablet and a wide but
 * short window. The phone test is one long walk in which every overlay has to close before the
 * next step can reach the page, and the park id stored by the first choice is used to recognise
 * the requests of the second. The tablet tests centre on the collapsed sidebar, whose groups open
 * as pop-ups by hover or by focus. Waits for requests are set up before the click that causes
 * them.
 */
import { test, expect, loginAs } from './fixtures'

test.describe('phone width', () => {
  // Applies to this describe block alone; the blocks below set their own viewport.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

  test('bottom bar, nav drawer, notification drawer and park drawer work', async ({ page }) => {
    await loginAs(page, 'OPERATOR')
    await page.goto('/workbench')
    // A count of 0 demands that the element is absent from the page, which is stricter than
    // hidden.
    await expect(page.getByTestId('layout-sider')).toHaveCount(0)
    await expect(page.getByTestId('park-select')).toHaveCount(0)
    await expect(page.getByTestId('header-breadcrumb')).toHaveCount(0)
    await expect(page.getByTestId('phone-title')).toHaveText('调度工作台')

    const bar = page.getByRole('navigation', { name: '底部导航' })
    // The array fixes the number and order of the buttons as well as their labels. Each pattern is
    // anchored only at the end, so other text, such as a count, may stand before the label.
    await expect(bar.getByRole('button')).toHaveText(
      ['工作台', '订单', '车辆', '分析', '更多'].map((l) => new RegExp(`${l}$`)),
    )
    await expect(bar.locator('[data-bar-key="workbench"]')).toHaveClass(/is-active/)
    await bar.getByRole('button', { name: /订单$/ }).click()
    await expect(page).toHaveURL(/\/orders$/)
    await expect(page.getByTestId('phone-title')).toHaveText('订单管理')
    await expect(bar.locator('[data-bar-key="orders"]')).toHaveClass(/is-active/)

    // 更多 opens the nav drawer; choosing an entry closes it and navigates.
    await bar.getByRole('button', { name: /更多$/ }).click()
    const navDrawer = page.locator('.kvr-nav-drawer .ant-drawer-content')
    await expect(navDrawer).toBeVisible()
    // The group is opened first so that its entry can be clicked.
    await navDrawer.locator('[data-menu-group="fleet"]').click()
    await navDrawer.locator('[data-menu-key="vehicles"]').click()
    await expect(page).toHaveURL(/\/vehicles$/)
    await expect(navDrawer).toBeHidden()

    // The header's nav button opens the same drawer.
    await page.getByRole('button', { name: '打开导航菜单' }).click()
    await expect(navDrawer).toBeVisible()
    // x = 370 lies 20 px from the right edge of the 390 px viewport, beside the drawer, so the
    // click lands outside it and closes it.
    await page.mouse.click(370, 400)
    await expect(navDrawer).toBeHidden()

    // The bell opens the notification drawer, which loads the open exceptions.
    await page.getByRole('button', { name: '通知' }).click()
    const notify = page.locator('.kvr-notify-drawer .ant-drawer-content')
    await expect(notify.getByText('通知中心')).toBeVisible()
    await expect(notify.locator('.kvr-notify__item').first()).toBeVisible()
    await notify.getByRole('button', { name: '查看全部' }).click()
    await expect(page).toHaveURL(/\/exceptions$/)
    await expect(notify).toBeHidden()

    // More menu -> park drawer -> choose a park.
    await page.getByRole('button', { name: '更多操作' }).click()
    await page.getByRole('menuitem', { name: '全部园区' }).click()
    const parks = page.getByTestId('park-drawer')
    await expect(parks).toBeVisible()
    await expect(parks.locator('.is-active')).toHaveText('全部园区')
    // Set up before the click and awaited after it: a wait started later could miss a request that
    // has already gone out.
    const reload = page.waitForRequest(
      (r) => r.url().includes('/api/admin/dispatch/workbench') && r.url().includes('parkId='),
    )
    // The name is read before the click, because the drawer is gone from the page afterwards. It
    // is needed again to find the menu entry and the active park.
    const parkName = (await parks.getByRole('button').nth(1).textContent())?.trim() ?? ''
    await parks.getByRole('button').nth(1).click()
    await reload
    await expect(parks).toHaveCount(0)
    const stored = await page.evaluate(() => localStorage.getItem('kvr_selected_park_id'))
    // Digits only, so the value can be put straight into the `parkId=` checks below.
    expect(stored).toMatch(/^\d+$/)

    // The same park again: the drawer still closes and both loads still run, silently.
    await page.getByRole('button', { name: '更多操作' }).click()
    // The entry that read 全部园区 before now carries the name of the chosen park.
    await page.getByRole('menuitem', { name: parkName }).click()
    await expect(parks.locator('.is-active')).toHaveText(parkName)
    // Both waits start here, before the click, and `again` resolves only when the two requests
    // have been seen. With a stored id of 3, both URLs must contain `parkId=3`.
    const again = Promise.all([
      page.waitForRequest(
        (r) => r.url().includes('/api/admin/dispatch/workbench') && r.url().includes(`parkId=${stored}`),
      ),
      page.waitForRequest(
        (r) => r.url().includes('/api/admin/dashboard/summary') && r.url().includes(`parkId=${stored}`),
      ),
    ])
    await parks.getByRole('button', { name: parkName }).click()
    await again
    await expect(parks).toHaveCount(0)
  })
})

test.describe('tablet width', () => {
  test.use({ viewport: { width: 768, height: 1024 } })

  test('the sidebar stays collapsed and the more menu holds the desktop buttons', async ({ page }) => {
    await loginAs(page, 'ADMIN')
    await page.goto('/workbench')
    const sider = page.getByTestId('layout-sider')
    // 64px is the collapsed width; layout.spec measures 208px for the open sidebar. The same width
    // is expected again after the expand button is pressed.
    await expect(sider).toHaveCSS('width', '64px')
    await page.getByRole('button', { name: '展开侧边栏' }).click()
    await expect(sider).toHaveCSS('width', '64px')
    await expect(page.getByTestId('park-select')).toBeVisible()
    await expect(page.getByRole('button', { name: '打开命令面板 (Ctrl+K)' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: '刷新数据' })).toHaveCount(0)

    // A collapsed group shows its children in a pop-up beside the icon.
    await sider.locator('[data-menu-group="dispatch-ops"]').hover()
    const popup = page.locator('.kvr-nav-popup')
    await expect(popup).toContainText('调度运营')
    await popup.locator('[data-menu-key="orders"]').click()
    await expect(page).toHaveURL(/\/orders$/)
    await expect(popup).toHaveCount(0)

    // The more menu's park entry opens the header's park selector (tablets have no park drawer).
    await page.getByRole('button', { name: '更多操作' }).click()
    await page.getByRole('menuitem', { name: '全部园区' }).click()
    await expect(page.locator('.ant-select-dropdown .ant-select-item-option').first()).toBeVisible()
    // Closes the option list before the more menu is opened again.
    await page.keyboard.press('Escape')

    await page.getByRole('button', { name: '更多操作' }).click()
    await page.getByRole('menuitem', { name: '命令面板' }).click()
    await expect(page.getByTestId('command-palette')).toBeVisible()
  })
})

test.describe('short tablet window', () => {
  // The height of 520 is also the limit that the pop-up's bottom edge is held to below.
  test.use({ viewport: { width: 900, height: 520 } })

  test('the pop-up of a low group stays inside the window', async ({ page }) => {
    await loginAs(page, 'ADMIN')
    await page.goto('/dashboard')
    await page.getByTestId('layout-sider').locator('[data-menu-group="system"]').hover()
    const popup = page.locator('.kvr-nav-popup')
    await expect(popup).toContainText('系统健康')
    // Top plus height gives the bottom edge: a pop-up at y = 300 that is 220 high ends at 520 and
    // passes, while one starting at 301 does not. Polling gives the position time to settle after
    // the hover.
    await expect
      .poll(
        async () =>
          ((await popup.boundingBox()) ?? { y: 0, height: 9999 }).y +
          ((await popup.boundingBox())?.height ?? 0),
      )
      .toBeLessThanOrEqual(520)
    await popup.getByRole('menuitem', { name: '系统健康' }).click()
    await expect(page).toHaveURL(/\/system\/health$/)
    await expect(popup).toHaveCount(0)
  })

  test('a collapsed group is reachable by keyboard: Tab enters its pop-up, Escape leaves it', async ({
    page,
  }) => {
    // Installed before the page loads, so that the page's timers are created on the clock that
    // `runFor` later moves forward.
    await page.clock.install()
    await loginAs(page, 'ADMIN')
    await page.goto('/dashboard')
    const head = page.getByTestId('layout-sider').locator('[data-menu-group="fleet"]')
    // Focus alone has to open the pop-up here; the pointer is not used anywhere in this test.
    await head.focus()
    const popup = page.locator('.kvr-nav-popup')
    await expect(popup).toContainText('车辆管理')
    await page.keyboard.press('Tab')
    // Past the close delay the pop-up still holds the focus.
    await page.clock.runFor(500)
    await expect(popup.getByRole('menuitem', { name: '车辆管理' })).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(popup).toHaveCount(0)
    // The next Enter depends on this: it reopens the pop-up from the group that got the focus
    // back.
    await expect(head).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(popup).toBeVisible()
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/\/vehicles$/)
  })
})
