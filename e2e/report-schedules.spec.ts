import { mkdirSync } from 'node:fs'
import { test, expect, loginAs, type Page } from './fixtures'
import type { DemoServer } from './fixtures'
import { reportSchedulesOf } from '../server/state/reportSchedules'

const slice = (server: DemoServer) => reportSchedulesOf(server.handle.ctx.state())
const rows = (page: Page) => page.locator('.report-schedule-table tbody tr.ant-table-row')
const rowOf = (page: Page, recipients: string) => rows(page).filter({ hasText: recipients })
const dialog = (page: Page) => page.locator('.ant-modal').filter({ has: page.locator('.ant-modal-title', { hasText: '报表计划' }) })
const toastText = (page: Page, kind: 'success' | 'error', text: string) => page.locator(`.ant-message-${kind}`).filter({ hasText: text })

async function openPage(page: Page): Promise<void> {
  await page.goto('/system/report-schedule')
  await expect(page.locator('.kvr-page-title')).toHaveText('定时报表')
  await expect(rows(page)).toHaveCount(2)
}

test.describe('report schedules', () => {
  test('an administrator creates a schedule with the cron preview, edits it, runs it and reads its history, then deletes it', async ({ page, demoServer }) => {
    // Friday 2027-01-01 09:15 on the browser's clock (UTC+8).
    await page.clock.install({ time: new Date('2027-01-01T09:15:20+08:00') })
    await loginAs(page, 'ADMIN')
    await openPage(page)
    await expect(rowOf(page, 'ops@kelvora.cn')).toContainText('全园区')
    await expect(rowOf(page, 'ops@kelvora.cn')).toContainText('成功')
    await expect(rowOf(page, 'park1@kelvora.cn').locator('td').nth(5)).toHaveText('待执行')
    await expect(rowOf(page, 'park1@kelvora.cn').locator('td').nth(6)).toHaveText('-')

    await page.getByRole('button', { name: '新建计划' }).click()
    const form = dialog(page)
    await expect(form.getByPlaceholder('0 0 8 * * MON-FRI')).toHaveValue('0 0 8 * * MON-FRI')
    await expect(form.locator('li')).toHaveText(['2027-01-04 08:00:00', '2027-01-05 08:00:00', '2027-01-06 08:00:00', '2027-01-07 08:00:00', '2027-01-08 08:00:00'])
    await form.getByPlaceholder('0 0 8 * * MON-FRI').fill('0 8')
    await expect(form.locator('li')).toHaveText(['2027-01-01 09:16:00', '2027-01-01 09:46:00', '2027-01-01 10:16:00', '2027-01-01 10:46:00', '2027-01-01 11:16:00'])
    await form.getByLabel('收件人（逗号分隔）').fill('new@kelvora.cn')
    // The server reads six fields and refuses this one; the dialog stays open.
    await form.locator('.ant-btn-primary').click()
    await expect(page.locator('.ant-message-error')).toContainText('6 段')
    await expect(form).toBeVisible()
    await form.getByPlaceholder('0 0 8 * * MON-FRI').fill('0 0 9 * * SAT')
    await form.getByLabel('园区 ID（留空=全园区）').fill('1')
    await form.locator('.ant-btn-primary').click()
    await expect(toastText(page, 'success', '已保存')).toBeVisible()
    await expect(form).toBeHidden()
    await expect(rowOf(page, 'new@kelvora.cn')).toContainText('0 0 9 * * SAT')
    const created = slice(demoServer).schedules.find((s) => s.recipients === 'new@kelvora.cn')!
    expect(created).toMatchObject({ parkId: 1, enabled: false })

    await rowOf(page, 'new@kelvora.cn').getByRole('button', { name: '编辑' }).click()
    // The editor fills in the schedule as it opens; switch only once it shows it.
    await expect(form.getByPlaceholder('0 0 8 * * MON-FRI')).toHaveValue('0 0 9 * * SAT')
    await expect(form.getByRole('switch')).toHaveAttribute('aria-checked', 'false')
    await form.getByRole('switch').click()
    await expect(form.getByRole('switch')).toHaveAttribute('aria-checked', 'true')
    await form.locator('.ant-btn-primary').click()
    await expect(rowOf(page, 'new@kelvora.cn').locator('td').nth(7)).toHaveText('是')
    expect(created.enabled).toBe(true)

    // No mail server behind the demo: the run is recorded as failed, with the next run.
    await rowOf(page, 'new@kelvora.cn').getByRole('button', { name: '立即执行' }).click()
    await expect(toastText(page, 'success', '已触发执行')).toBeVisible()
    await expect(rowOf(page, 'new@kelvora.cn').locator('td').nth(5)).toHaveText('失败')
    await expect(rowOf(page, 'new@kelvora.cn').locator('td').nth(6)).not.toHaveText('-')
    await rowOf(page, 'new@kelvora.cn').getByRole('button', { name: '历史' }).click()
    const drawer = page.locator('.ant-drawer').filter({ hasText: '执行历史' })
    await expect(drawer.locator('.ant-timeline-item')).toHaveCount(1)
    await expect(drawer).toContainText('未配置邮件服务器，报表未发送')
    await expect(drawer).toContainText('下次: ')
    await drawer.locator('.ant-drawer-close').click()

    await rowOf(page, 'new@kelvora.cn').getByRole('button', { name: '删除' }).click()
    await expect(rows(page)).toHaveCount(2)
    expect(slice(demoServer).schedules.map((s) => s.id)).toEqual([1, 2])
    await expect(page.locator('.ant-message-success').filter({ hasText: '已删除' })).toHaveCount(0)
  })

  test('a failing history leaves the latest run unknown and the drawer offers 重试; nothing is invented', async ({ page, demoServer }) => {
    // The disabled schedule's last real run failed.
    slice(demoServer).executions.unshift({ id: 99, scheduleId: 2, executedAt: new Date(Date.now() - 3_600_000).toISOString(), result: 'FAILURE', durationMs: 800, errorMessage: '收件人邮箱被退信', nextExecutionTime: null })
    await loginAs(page, 'ADMIN')
    const failing = /\/api\/admin\/report-schedules\/\d+\/executions/
    await page.route(failing, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, code: 'INTERNAL_ERROR', message: '历史暂不可用', data: null }) }))
    await page.goto('/system/report-schedule')
    await expect(rows(page)).toHaveCount(2)
    await expect(page.locator('.ant-message-error').first()).toBeVisible()
    const disabled = rowOf(page, 'park1@kelvora.cn')
    for (const cell of [3, 5, 6]) await expect(disabled.locator('td').nth(cell)).toHaveText('—')
    await expect(rows(page).locator('.report-schedule-dot')).toHaveCount(0)
    await expect(rows(page).filter({ hasText: '成功' })).toHaveCount(0)

    await disabled.getByRole('button', { name: '历史' }).click()
    const drawer = page.locator('.ant-drawer').filter({ hasText: '执行历史' })
    await expect(drawer).toContainText('执行历史加载失败')
    await expect(drawer.locator('.ant-timeline-item')).toHaveCount(0)

    await page.unroute(failing)
    await drawer.getByRole('button', { name: '重试' }).click()
    await expect(drawer.locator('.ant-timeline-item')).toHaveCount(1)
    await expect(drawer).toContainText('收件人邮箱被退信')
    await expect(drawer).not.toContainText('执行历史加载失败')
  })

  test('a failing trigger shows the client failure, not 已触发执行', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    await openPage(page)
    await page.route(/\/api\/admin\/report-schedules\/\d+\/trigger/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, code: 'INTERNAL_ERROR', message: '邮件服务不可用', data: null }) }))
    const before = slice(demoServer).executions.length
    await rowOf(page, 'ops@kelvora.cn').getByRole('button', { name: '立即执行' }).click()
    await expect(page.locator('.ant-message-error')).toBeVisible()
    await expect(toastText(page, 'success', '已触发执行')).toHaveCount(0)
    await expect(rowOf(page, 'ops@kelvora.cn').locator('td').nth(5)).toHaveText('成功')
    expect(slice(demoServer).executions).toHaveLength(before)
  })

  test('the page is for administrators only', async ({ page }) => {
    await loginAs(page, 'OPERATOR')
    await page.goto('/system/report-schedule')
    await expect(page).not.toHaveURL(/report-schedule/)
  })
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`report schedules at ${width} px`, async ({ page }) => {
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await loginAs(page, 'ADMIN')
    await openPage(page)
    await page.screenshot({ path: `${dir}/report-schedules-${width}.png`, animations: 'disabled' })
    await page.getByRole('button', { name: '新建计划' }).click()
    await page.screenshot({ path: `${dir}/report-schedules-dialog-${width}.png`, animations: 'disabled' })
    await page.keyboard.press('Escape')
    await rows(page).first().getByRole('button', { name: '历史' }).click()
    await expect(page.locator('.ant-drawer .ant-timeline-item').first()).toBeVisible()
    await page.screenshot({ path: `${dir}/report-schedules-history-${width}.png`, animations: 'disabled' })
  })
}
