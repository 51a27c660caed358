/*
 * Follows one dispatch through two browser sessions and the server's memory. The operator's page
 * sends the write while its API requests are recorded in order, and the viewer's page must then
 * change without being touched. Expected texts and counts are read from the live server state
 * after the assignment, so both pages are compared with the same source.
 */
import type { Request } from '@playwright/test'
import { workbenchSummary } from '../server/routes/tasks'
import { test, expect, loginAs } from './fixtures'
import { card, poolTasks, taskById, parkState, revealCard } from './workbench-helpers'

const PILOT = 1

/**
 * One automatic dispatch from the workbench, end to end: the card's button, the call with the
 * sign-in header, the reload of the summary and of the first pool page, the toast naming the
 * vehicle and the server's explanation, and a second open console following over the stream.
 */
test('automatic dispatch from a card reaches the server, reloads the queue and updates a second console', async ({ page, demoServer, browser }) => {
  const session = await loginAs(page, 'OPERATOR')
  const task = poolTasks(demoServer).find((t) => t.parkId === PILOT && t.status === 'PENDING' && t.orderPriority === 'P0')!

  // A separate context has its own storage, so the viewer's sign-in does not replace the
  // operator's.
  const otherContext = await browser.newContext({ baseURL: demoServer.baseURL, viewport: { width: 1440, height: 900 } })
  // Font stylesheets get an empty answer, so this context does not depend on the network.
  await otherContext.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, (route) => route.fulfill({ status: 200, contentType: 'text/css', body: '' }))
  const other = await otherContext.newPage()
  const otherErrors: string[] = []
  other.on('pageerror', (e) => otherErrors.push(e.message))
  await loginAs(other, 'VIEWER')
  await other.goto('/workbench')
  await expect(await revealCard(other, task.taskId)).toBeVisible()
  // The stream must be open before the dispatch, or the viewer could miss the event. The count
  // goes from 1 to 2 once the operator's page connects.
  await expect.poll(() => demoServer.handle.faults.streamStats().dispatchOpen).toBe(1)

  await page.goto('/workbench')
  await expect(await revealCard(page, task.taskId)).toBeVisible()
  await expect.poll(() => demoServer.handle.faults.streamStats().dispatchOpen).toBe(2)

  // Recording starts after both pages have loaded, which keeps their initial requests out of the
  // list.
  const sent: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/admin/')) sent.push(r)
  })
  await (await revealCard(page, task.taskId)).getByRole('button', { name: '自动派车' }).click()

  const assigned = taskById(demoServer, task.taskId)
  await expect.poll(() => assigned.status).toBe('ASSIGNED')
  const vehicle = parkState(demoServer).vehicles.find((v) => v.vehicleId === assigned.vehicleId)!
  await expect(page.locator('.ant-message-success')).toContainText(`自动派车成功 · ${vehicle.vehicleCode}：${assigned.assignExplanation}`)
  await expect(page.locator(card(task.taskId))).toHaveCount(0)

  const write = sent.findIndex((r) => r.method() === 'POST' && r.url().endsWith(`/api/admin/tasks/${task.taskId}/auto-assign`))
  // findIndex gives -1 when no write was sent; without this check, slice(write + 1) would then
  // search the whole list.
  expect(write).toBeGreaterThanOrEqual(0)
  expect(sent[write]!.headers()['x-admin-token']).toBe(session.token)
  // Requests after the write must include the summary and the first pool page, in either order.
  const after = sent.slice(write + 1)
  expect(after.some((r) => r.method() === 'GET' && new URL(r.url()).pathname === '/api/admin/dispatch/workbench')).toBe(true)
  const pool = after.find((r) => r.method() === 'POST' && r.url().endsWith('/api/admin/dispatch/task-pool/query'))
  expect(pool?.postDataJSON()).toMatchObject({ poolStatus: 'ALL_POOL', pageNo: 1 })

  // The second console reloads silently from the stream (its 30 s poll is far away).
  await expect(other.locator(card(task.taskId))).toHaveCount(0)
  const counts = workbenchSummary(demoServer.handle.ctx.state(), null).intervention
  // The badge is the sum of three counts: 3 pending, 2 manual and 1 open exception would show 6.
  const badge = String(counts.pendingCount + counts.manualPendingCount + counts.openExceptionCount)
  await expect(other.locator(`.kvr-nav-badge[data-count="${badge}"]`).first()).toBeVisible()
  await expect(other.locator('[data-counter="pending"] .kvr-wb-counter-value')).toHaveText(String(counts.pendingCount))
  // Errors thrown in the viewer's page do not fail a test by themselves, so they are collected and
  // checked here.
  expect(otherErrors).toEqual([])
  await otherContext.close()
})
