/*
 * Drives the field-ticket flow from hand-over to completion, looking at it as an admin, a field
 * user and a viewer. A ticket comes from the workbench page, from `handOver` over the API, or from
 * the seed; the tickets page is then checked against the demo server's state, which `tickets`
 * reads directly in the test process. One test also writes to that state, so that the page holds
 * an outdated ticket. The automatic `consoleErrors` fixture resets the server first, so tickets do
 * not carry over between tests.
 */
import { mkdirSync } from 'node:fs'
import { fieldTicketsOf } from '../server/state/fieldTickets'
import { apiLogin, test, expect, loginAs, ROLE_USERNAMES, TEST_PASSWORD, type DemoServer, type Page } from './fixtures'
import { dispatchState } from './workbench-helpers'
import { EXCEPTION_TYPE_MAP } from '../src/components/status/vocabulary'
import type { ExceptionType } from '../src/core/api/status'

/** Exceptions handed to field staff on the workbench and worked by the field user on the tickets page. */

const rows = (page: Page) => page.locator('.field-ticket-table tbody tr.ant-table-row')
/**
 * Asks the server for its state on every call, so a count taken before an action can be compared
 * with one taken after it.
 */
const tickets = (server: DemoServer) => fieldTicketsOf(server.handle.ctx.state()).tickets

/** Hands the first open exception to the field user through the API, as an admin. */
async function handOver(server: DemoServer): Promise<{ exceptionMsg: string; ticketId: number }> {
  // This sign-in stays outside the browser, so the caller can still open the page as another role.
  const admin = await apiLogin(server.baseURL, 'ADMIN')
  // Exceptions whose ticket is unfinished are passed over, while a finished ticket does not block
  // a new one. With tickets for exception 3 (OPEN) and exception 5 (DONE), the set holds just 3.
  const busy = new Set(tickets(server).filter((t) => t.status !== 'DONE').map((t) => t.exceptionId))
  // Precondition: the state holds an open exception without an unfinished ticket. If none is left,
  // building the address below throws.
  const exception = dispatchState(server).exceptions.find((e) => e.exceptionStatus === 'OPEN' && !busy.has(e.id))!
  const field = server.handle.ctx.state().users.find((u) => u.role === 'FIELD_OPS')!
  const res = await fetch(`${server.baseURL}/api/admin/field-ops/exceptions/${exception.id}/assign`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-Admin-Token': admin.token },
    body: JSON.stringify({ assigneeUserId: field.id, notes: '现场复位' }),
  })
  // `fetch` does not reject on an error status, so the success flag in the body is what reveals a
  // refused assignment.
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
    // The message is read from the card because the rows of the tickets page are later found by
    // this text.
    const message = (await card.locator('.kvr-wb-exc-msg').textContent())?.trim() ?? ''
    // Counting first keeps the test independent of the number of seeded tickets: 3 before means 4
    // after.
    const before = tickets(demoServer).length
    await card.getByRole('button', { name: '指派现场' }).click()
    await expect(page.locator('.ant-message')).toContainText('已指派给 现场运维')
    // A plain `expect` does not retry, so it must follow the awaited message, which shows that the
    // assignment went through.
    expect(tickets(demoServer)).toHaveLength(before + 1)
    // Relies on the new ticket standing last in the list. The object itself is kept, so its status
    // can be read again at the end of the test.
    const handed = tickets(demoServer).at(-1)!

    // The admin sees every ticket, with the actions.
    await page.goto('/field-ops/tickets')
    await expect(page.getByRole('heading', { name: '现场运维工单' })).toBeVisible()
    await expect(page.getByText('FIELD_OPS 待处理任务')).toBeVisible()
    await expect(rows(page)).toHaveCount(before + 1)
    await expect(rows(page).filter({ hasText: message }).getByRole('button', { name: '开始处理' })).toBeVisible()

    // The field user signs in and lands on the tickets page, the only page offered.
    await page.evaluate(() => localStorage.clear())
    // Clearing localStorage removes the admin's session, but the marker `loginAs` left in
    // sessionStorage stays. The init script therefore does not seed the admin again on this load,
    // and the sign-in form can be used.
    await page.goto('/login')
    await page.getByPlaceholder('admin').fill(ROLE_USERNAMES.FIELD_OPS)
    await page.getByPlaceholder('请输入密码').fill(TEST_PASSWORD)
    // Ant Design puts a space between the two characters of a short Chinese button label, hence
    // the optional whitespace.
    await page.getByRole('button', { name: /登\s*录/ }).click()
    await expect(page).toHaveURL('/field-ops/tickets')
    const row = rows(page).filter({ hasText: message })
    await expect(row).toHaveCount(1)
    await expect(row.locator('.ant-tag')).toHaveText('待处理')

    // The wait is set up before the click and awaited after it; set up afterwards, it could miss a
    // fast request.
    const started = page.waitForRequest((r) => r.method() === 'PUT' && /\/field-ops\/tickets\/\d+\/status$/.test(r.url()))
    await row.getByRole('button', { name: '开始处理' }).click()
    expect((await started).postDataJSON()).toEqual({ status: 'IN_PROGRESS' })
    await expect(page.locator('.ant-message')).toContainText('已开始处理')
    await expect(row.locator('.ant-tag')).toHaveText('处理中')
    // The array form checks the number of buttons too, so this also proves that the start button
    // is gone.
    await expect(row.getByRole('button')).toHaveText(['完成'])

    await row.getByRole('button', { name: '完成' }).click()
    await expect(page.locator('.ant-message')).toContainText('已标记完成')
    await expect(row.locator('.ant-tag')).toHaveText('已完成')
    await expect(row.getByRole('button')).toHaveCount(0)
    // Reads the object kept since the hand-over, which ties the page's final tag to the server's
    // own record.
    expect(handed.status).toBe('DONE')

    // Other pages stay closed to field staff.
    await page.goto('/dashboard')
    await expect(page).toHaveURL('/field-ops/tickets')
  })

  test('a viewer who opens the page by its path sees the tickets but cannot work them', async ({ page, demoServer }) => {
    // The ticket is made before the page loads, so the first list already contains it.
    const { exceptionMsg } = await handOver(demoServer)
    await loginAs(page, 'VIEWER')
    const load = page.waitForRequest((r) => r.url().includes('/api/admin/field-ops/tickets'))
    await page.goto('/field-ops/tickets')
    expect(new URL((await load).url()).search).toBe('')
    await expect(rows(page)).toHaveCount(tickets(demoServer).length)
    await expect(rows(page).filter({ hasText: exceptionMsg }).locator('.ant-tag')).toHaveText('待处理')
    // Covers the whole table, not just the handed ticket.
    await expect(rows(page).getByRole('button')).toHaveCount(0)
  })

  test('a change the server refuses leaves the ticket as it was with the server message', async ({ page, demoServer }) => {
    const { ticketId, exceptionMsg } = await handOver(demoServer)
    await loginAs(page, 'FIELD_OPS')
    await page.goto('/field-ops/tickets')
    const row = rows(page).filter({ hasText: exceptionMsg })
    // Waits until the page has loaded the ticket as open. If the state changed earlier, the page
    // could load it as finished and there would be no button to press.
    await expect(row.getByRole('button', { name: '开始处理' })).toBeVisible()
    // Meanwhile the ticket was finished elsewhere.
    tickets(demoServer).find((t) => t.id === ticketId)!.status = 'DONE'
    // The page still shows the old status, so the click asks for DONE to become IN_PROGRESS, which
    // the server turns down.
    await row.getByRole('button', { name: '开始处理' }).click()
    await expect(page.locator('.ant-message')).toContainText('不能改为')
    // The tag stays at the status the page loaded, although the server's ticket is DONE by now.
    await expect(row.locator('.ant-tag')).toHaveText('待处理')
    await expect(page.locator('.ant-message-success')).toHaveCount(0)
  })
})

test('on a phone the field user reads the seeded tickets as cards and starts one', async ({ page, demoServer }) => {
  // Set before the page opens, so the narrow layout is the first one rendered.
  await page.setViewportSize({ width: 390, height: 844 })
  await loginAs(page, 'FIELD_OPS')
  const field = demoServer.handle.ctx.state().users.find((u) => u.role === 'FIELD_OPS')!
  const mine = tickets(demoServer).filter((t) => t.assigneeUserId === field.id)
  // Without this check, an empty seed would let the card count below pass as zero equals zero.
  expect(mine.length, 'the seed gives the field user work').toBeGreaterThan(0)
  await page.goto('/field-ops/tickets')
  const cards = page.getByTestId('field-ticket-card')
  await expect(cards).toHaveCount(mine.length)
  await expect(page.locator('.field-ticket-table')).toHaveCount(0)
  // Nothing needs sideways scrolling.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
  // Content 410 pixels wide in the 390 pixel window would give 20 and fail.
  expect(overflow).toBeLessThanOrEqual(0)

  // Kept as the server's own object; its status is compared again after the click.
  const open = mine.find((t) => t.status === 'OPEN')!
  const exception = dispatchState(demoServer).exceptions.find((e) => e.id === open.exceptionId)!
  const vehicle = demoServer.handle.ctx.state().park.vehicles.find((v) => v.vehicleId === exception.vehicleId)!
  const card = page.locator(`[data-testid="field-ticket-card"][data-ticket-id="${open.id}"]`)
  await expect(card).toContainText(EXCEPTION_TYPE_MAP[exception.exceptionType as ExceptionType])
  // The card must show the translated label and not the raw type code.
  await expect(card).not.toContainText(exception.exceptionType)
  await expect(card).toContainText(exception.exceptionMsg)
  await expect(card).toContainText(open.notes)
  await expect(card).toContainText(vehicle.vehicleCode)
  // The time in the browser's zone (Asia/Shanghai).
  const shown = new Date(open.createdAt).toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' })
  // The `sv-SE` locale writes date and time as `2024-05-01 09:30:00`, so the card has to match
  // down to the second.
  await expect(card).toContainText(shown)
  // Measures the right edge of each card, which also catches a card that is cut off at the
  // window's edge without making the page scroll.
  for (const box of await cards.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().right))) expect(box).toBeLessThanOrEqual(390)

  await card.getByRole('button', { name: '开始处理' }).click()
  await expect(page.locator('.ant-message')).toContainText('已开始处理')
  await expect(card.locator('.ant-tag')).toHaveText('处理中')
  expect(open.status).toBe('IN_PROGRESS')
})

const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`field tickets page at ${width} px`, async ({ page, demoServer }) => {
    // Skipping ends the test here, so the `dir!` below is reached only when a folder is set.
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await handOver(demoServer)
    await loginAs(page, 'FIELD_OPS')
    await page.goto('/field-ops/tickets')
    // The two sizes render different elements: 390 waits for a card, 1440 for a table row.
    await expect(width < 768 ? page.getByTestId('field-ticket-card').first() : rows(page).first()).toBeVisible()
    await page.screenshot({ path: `${dir}/field-tickets-${width}.png`, animations: 'disabled' })
  })
}
