import { mkdirSync } from 'node:fs'
import { fieldTicketsOf } from '../server/state/fieldTickets'
import { apiLogin, test, expect, loginAs, ROLE_USERNAMES, TEST_PASSWORD, type DemoServer, type Page } from './fixtures'
import { dispatchState } from './workbench-helpers'

/** Exceptions handed to field staff on the workbench and worked by the field user on the tickets page. */

const rows = (page: Page) => page.locator('.field-ticket-table tbody tr.ant-table-row')
const tickets = (server: DemoServer) => fieldTicketsOf(server.handle.ctx.state()).tickets

/** Hands the first open exception to the field user through the API, as an admin. */
async function handOver(server: DemoServer): Promise<{ exceptionMsg: string; ticketId: number }> {
  const admin = await apiLogin(server.baseURL, 'ADMIN')
  const exception = dispatchState(server).exceptions.find((e) => e.exceptionStatus === 'OPEN')!
  const field = server.handle.ctx.state().users.find((u) => u.role === 'FIELD_OPS')!
  const res = await fetch(`${server.baseURL}/api/admin/field-ops/exceptions/${exception.id}/assign`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-Admin-Token': admin.token },
    body: JSON.stringify({ assigneeUserId: field.id, notes: '现场复位' }),
  })
  const body = (await res.json()) as { success: boolean; data: { id: number } }
  expect(body.success).toBe(true)
  return { exceptionMsg: exception.exceptionMsg, ticketId: body.data.id }
}

test.describe('field tickets', () => {
  test('an admin hands an exception to field staff; the field user signs in, starts and finishes the ticket', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    await page.goto('/workbench')
    const card = page.getByRole('complementary', { name: '异常队列' }).getByTestId('exception-card').first()
    await expect(card).toBeVisible()
    const message = (await card.locator('.kvr-wb-exc-msg').textContent())?.trim() ?? ''
    await card.getByRole('button', { name: '指派现场' }).click()
    await expect(page.locator('.ant-message')).toContainText('已指派给 现场运维')
    expect(tickets(demoServer)).toHaveLength(1)

    // The admin sees every ticket, with the actions.
    await page.goto('/field-ops/tickets')
    await expect(page.getByRole('heading', { name: '现场运维工单' })).toBeVisible()
    await expect(page.getByText('FIELD_OPS 待处理任务')).toBeVisible()
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).getByRole('button', { name: '开始处理' })).toBeVisible()

    // The field user signs in and lands on the tickets page, the only page offered.
    await page.evaluate(() => localStorage.clear())
    await page.goto('/login')
    await page.getByPlaceholder('admin').fill(ROLE_USERNAMES.FIELD_OPS)
    await page.getByPlaceholder('请输入密码').fill(TEST_PASSWORD)
    await page.getByRole('button', { name: /登\s*录/ }).click()
    await expect(page).toHaveURL('/field-ops/tickets')
    const row = rows(page)
    await expect(row).toHaveCount(1)
    await expect(row).toContainText(message)
    await expect(row.locator('.ant-tag')).toHaveText('待处理')

    const started = page.waitForRequest((r) => r.method() === 'PUT' && /\/field-ops\/tickets\/\d+\/status$/.test(r.url()))
    await row.getByRole('button', { name: '开始处理' }).click()
    expect((await started).postDataJSON()).toEqual({ status: 'IN_PROGRESS' })
    await expect(page.locator('.ant-message')).toContainText('已开始处理')
    await expect(row.locator('.ant-tag')).toHaveText('处理中')
    await expect(row.getByRole('button')).toHaveText(['完成'])

    await row.getByRole('button', { name: '完成' }).click()
    await expect(page.locator('.ant-message')).toContainText('已标记完成')
    await expect(row.locator('.ant-tag')).toHaveText('已完成')
    await expect(row.getByRole('button')).toHaveCount(0)
    expect(tickets(demoServer).map((t) => t.status)).toEqual(['DONE'])

    // Other pages stay closed to field staff.
    await page.goto('/dashboard')
    await expect(page).toHaveURL('/field-ops/tickets')
  })

  test('a viewer who opens the page by its path sees the tickets but cannot work them', async ({ page, demoServer }) => {
    const { exceptionMsg } = await handOver(demoServer)
    await loginAs(page, 'VIEWER')
    const load = page.waitForRequest((r) => r.url().includes('/api/admin/field-ops/tickets'))
    await page.goto('/field-ops/tickets')
    expect(new URL((await load).url()).search).toBe('')
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page)).toContainText(exceptionMsg)
    await expect(rows(page).locator('.ant-tag')).toHaveText('待处理')
    await expect(rows(page).getByRole('button')).toHaveCount(0)
    expect(tickets(demoServer).map((t) => t.status)).toEqual(['OPEN'])
  })

  test('a change the server refuses leaves the ticket as it was with the server message', async ({ page, demoServer }) => {
    const { ticketId } = await handOver(demoServer)
    await loginAs(page, 'FIELD_OPS')
    await page.goto('/field-ops/tickets')
    await expect(rows(page).getByRole('button', { name: '开始处理' })).toBeVisible()
    // Meanwhile the ticket was finished elsewhere.
    tickets(demoServer).find((t) => t.id === ticketId)!.status = 'DONE'
    await rows(page).getByRole('button', { name: '开始处理' }).click()
    await expect(page.locator('.ant-message')).toContainText('不能改为')
    await expect(rows(page).locator('.ant-tag')).toHaveText('待处理')
    await expect(page.locator('.ant-message-success')).toHaveCount(0)
  })
})

const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`field tickets page at ${width} px`, async ({ page, demoServer }) => {
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await handOver(demoServer)
    await loginAs(page, 'FIELD_OPS')
    await page.goto('/field-ops/tickets')
    await expect(rows(page)).toHaveCount(1)
    await page.screenshot({ path: `${dir}/field-tickets-${width}.png`, animations: 'disabled' })
  })
}
