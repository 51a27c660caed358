/*
 * Checks the notification bell against the dispatch workbench: its badge, the panel of open
 * exceptions and recent alerts, and the pages its entries lead to. Expected numbers come from the
 * real workbench reply, caught while the page loads, or from a reply rewritten on its way to the
 * browser. Alerts come from browser storage instead, where seedAlertHistory places them before the
 * page starts. The last test repeats the main path at phone width, where a drawer takes the
 * panel's place.
 */
import { test, expect, loginAs, type Page } from './fixtures'

/**
 * The part of the workbench reply that the first test compares with the page. A null taskId means
 * the exception belongs to no task, which changes where its entry leads.
 */
interface WorkbenchReply {
  data: {
    intervention: { openExceptionCount: number; openExceptions: { id: number; taskId: number | null }[] }
  }
}

/** Seven stored alerts, newest first, none read yet. */
async function seedAlertHistory(page: Page) {
  await page.addInitScript(() => {
    // Init scripts run again on every navigation. Without this mark, a later page load would write
    // the alerts back as unread and undo what opening the bell had stored.
    if (window.sessionStorage.getItem('kvr_e2e_alerts')) return
    window.sessionStorage.setItem('kvr_e2e_alerts', '1')
    // Each entry is a minute older than the one before, so a0 is the newest and a6 is six minutes
    // old. The newest is also the one marked CRITICAL, which makes it recognisable in the panel.
    const entries = Array.from({ length: 7 }, (_, i) => ({
      id: `a${i}`,
      title: '调度异常',
      message: `告警消息 ${i + 1}`,
      severity: i === 0 ? 'CRITICAL' : 'HIGH',
      eventType: 'exception',
      createdAt: new Date(Date.now() - i * 60_000).toISOString(),
      read: false,
    }))
    window.localStorage.setItem('kvr_alert_history', JSON.stringify(entries))
  })
}

test('the bell counts and lists the open exceptions, marks the alerts read and opens an item', async ({
  page,
}) => {
  await seedAlertHistory(page)
  await loginAs(page, 'OPERATOR')
  // Registered before navigation so that the page's first reply can't be missed.
  const workbench = page.waitForResponse((r) => r.url().includes('/api/admin/dispatch/workbench'))
  await page.goto('/dashboard')
  const { intervention } = ((await (await workbench).json()) as WorkbenchReply).data
  // A precondition for what follows: with no open exception there would be no badge and no entry
  // to click.
  expect(intervention.openExceptionCount).toBeGreaterThan(0)

  const bell = page.getByRole('button', { name: '通知' })
  await expect(bell.locator('.ant-badge-count')).toHaveAttribute(
    'title',
    String(intervention.openExceptionCount),
  )
  // Opening the bell must fetch the workbench again, so a second wait is set up before the click.
  const reload = page.waitForRequest((r) => r.url().includes('/api/admin/dispatch/workbench'))
  await bell.click()
  await reload
  const panel = page.getByTestId('notification-panel')
  await expect(panel).toContainText('待处理异常')
  await expect(panel.getByRole('button', { name: '告警设置' })).toBeVisible()
  const items = panel.locator('.kvr-notify__item')
  // The panel shows at most 8 entries: 12 open exceptions give 8 rows, 3 give 3.
  await expect(items).toHaveCount(Math.min(8, intervention.openExceptions.length))
  await expect(items.first()).toContainText(
    /VEHICLE_OFFLINE|TASK_EXECUTE_FAILED|EXECUTE_TIMEOUT|STATUS_REPORT_ERROR/,
  )
  // The row ends with a relative time, whose text ends in "前".
  await expect(items.first()).toContainText(/前$/)

  // The newest 5 of the 7 alerts, severity unchanged; opening the bell marked them all read.
  const alerts = panel.locator('.kvr-notify__alert')
  await expect(panel).toContainText('最近告警')
  await expect(alerts).toHaveCount(5)
  await expect(alerts.first()).toHaveText(/^CRITICAL\s*告警消息 1$/)
  await expect(panel.locator('.kvr-notify__alert.is-unread')).toHaveCount(0)
  const stored = await page.evaluate(
    () => JSON.parse(localStorage.getItem('kvr_alert_history') ?? '[]') as { read: boolean }[],
  )
  // All 7 stored alerts must be read, including the two that the panel doesn't list.
  expect(stored.map((e) => e.read)).toEqual(Array(7).fill(true))

  // The first row is taken to be the first exception of the reply. One with a task opens that
  // task; one without opens the exception list narrowed to its id.
  const first = intervention.openExceptions[0]
  await items.first().click()
  await expect(page).toHaveURL(
    first.taskId !== null
      ? new RegExp(`/tasks/${first.taskId}$`)
      : new RegExp(`/exceptions\\?status=OPEN&exceptionId=${first.id}$`),
  )
  await expect(panel).toBeHidden()
})

test('the panel links lead to the exception list and the alert settings', async ({ page }) => {
  await loginAs(page, 'ADMIN')
  await page.goto('/dashboard')
  const bell = page.getByRole('button', { name: '通知' })
  const panel = page.getByTestId('notification-panel')
  await bell.click()
  await panel.getByRole('button', { name: '查看全部' }).click()
  await expect(page).toHaveURL(/\/exceptions$/)
  await expect(panel).toBeHidden()
  await bell.click()
  await panel.getByRole('button', { name: '告警设置' }).click()
  await expect(page).toHaveURL(/\/system\/alert-settings$/)
  await expect(panel).toBeHidden()
})

test('counts above 99 show as 99+; an empty queue lists nothing', async ({ page }) => {
  // Set up before signing in, so that each workbench request of the page gets the changed numbers.
  await page.route('**/api/admin/dispatch/workbench**', async (route) => {
    // Fetches the real reply and replaces four fields, so the rest of the page still receives
    // complete data.
    const response = await route.fetch()
    const body = (await response.json()) as {
      data: {
        intervention: {
          openExceptionCount: number
          pendingCount: number
          manualPendingCount: number
          openExceptions: unknown[]
        }
      }
    }
    Object.assign(body.data.intervention, {
      openExceptionCount: 120,
      pendingCount: 0,
      manualPendingCount: 0,
      openExceptions: [],
    })
    await route.fulfill({ response, json: body })
  })
  await loginAs(page, 'OPERATOR')
  await page.goto('/dashboard')
  const bell = page.getByRole('button', { name: '通知' })
  // 120 is above the limit of 99, so the bell and both menu badges must shorten it in the same
  // way.
  await expect(bell.locator('.ant-badge-count')).toHaveText('99+')
  const sider = page.getByTestId('layout-sider')
  await expect(sider.locator('[data-menu-key="workbench"] .kvr-nav-badge')).toHaveAttribute(
    'data-count',
    '99+',
  )
  await expect(sider.locator('[data-menu-key="exceptions"] .kvr-nav-badge')).toHaveAttribute(
    'data-count',
    '99+',
  )

  // An empty queue: the bell lists nothing and says so.
  await bell.click()
  const panel = page.getByTestId('notification-panel')
  await expect(panel).toContainText('暂无待处理通知')
  // With nothing listed, the link to the full list goes as well, even though the badge count is
  // still 120; the panel goes by the list and not by the count.
  await expect(panel.getByRole('button', { name: '查看全部' })).toHaveCount(0)
})

test.describe('phone width', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

  test('the notification drawer loads on opening and its item opens the exception', async ({ page }) => {
    await loginAs(page, 'OPERATOR')
    await page.goto('/workbench')
    // The request is awaited from just before the tap, which ties it to opening the drawer rather
    // than to loading the workbench page.
    const reload = page.waitForRequest((r) => r.url().includes('/api/admin/dispatch/workbench'))
    await page.getByRole('button', { name: '通知' }).click()
    const drawer = page.locator('.kvr-notify-drawer .ant-drawer-content')
    await expect(drawer.getByText('通知中心')).toBeVisible()
    await reload
    const item = drawer.locator('.kvr-notify__item').first()
    await expect(item).toBeVisible()
    await item.click()
    // Either target is right, depending on whether the first exception has a task; the reply isn't
    // read here, so both forms are accepted.
    await expect(page).toHaveURL(/\/tasks\/\d+$|\/exceptions\?status=OPEN&exceptionId=\d+$/)
    await expect(drawer).toBeHidden()
    // Choosing an entry closed the drawer, so it is opened again to reach the settings button.
    await page.getByRole('button', { name: '通知' }).click()
    await drawer.getByRole('button', { name: '告警设置' }).click()
    await expect(page).toHaveURL(/\/system\/alert-settings$/)
  })
})
