/*
 * Drives the demonstration panel with a fake clock and reads the result from the demo server's
 * orders, not just from the screen. The order count climbs from one to three, by the start, the
 * timer and the manual button in turn, and has to stay there once the loop is stopped.
 */
import { test, expect, loginAs } from './fixtures'

/**
 * The monitoring screen's demonstration loop against the demo server: an order at once from
 * the first template, the countdown, the next template after five minutes, and no controls
 * for a read-only role.
 */

test.use({ serviceWorkers: 'block' })

test('the demonstration loop files orders in the default park that show on the screen', async ({ page, demoServer }) => {
  // Reads the server's state afresh at each call, so it can be polled. The remark sets the loop's
  // orders apart from those of the seed.
  const orders = () => demoServer.handle.ctx.state().park.orders.filter((o) => o.remark === '[演示] 自动生成')
  // Installed before the page opens, so that the countdown and the loop's timer run on the clock
  // the test moves.
  await page.clock.install()
  await loginAs(page, 'OPERATOR')
  await page.goto('/vehicle-tracking')
  await expect(page.getByTestId('tracking-connection')).toContainText('已连接')
  const panel = page.getByTestId('demo-mode-panel')
  await expect(panel).toContainText('演示模式')
  await expect(panel.getByRole('button', { name: '创建演示订单' })).toBeDisabled()

  await panel.getByRole('button', { name: '开始演示' }).click()
  await expect(panel).toContainText('演示中')
  await expect(panel).toContainText('下次自动下单')
  // Accepts 5:00 as well as 4:59 and below, since the countdown may have ticked before the text is
  // read.
  await expect(panel).toContainText(/[45]:[0-5]\d/)
  await expect.poll(() => orders().length).toBe(1)
  expect(orders()[0]).toMatchObject({ parkId: 1, pickupStationId: 1, dropoffStationId: 2, priority: 'P1' })
  await page.getByTestId('tracking-side-panel').getByRole('button', { name: '刷新' }).click()
  await expect(page.getByTestId('tracking-order-card').filter({ hasText: 'QLM-PICK-01' }).filter({ hasText: 'QLM-PICK-02' })).toBeVisible()

  await page.clock.runFor(300_000)
  await expect.poll(() => orders().length).toBe(2)
  expect(orders()[1]).toMatchObject({ pickupStationId: 3, dropoffStationId: 4 })
  // An order made by hand takes the next template in line: stations 5 and 6 follow 3 and 4.
  await panel.getByRole('button', { name: '创建演示订单' }).click()
  await expect.poll(() => orders().length).toBe(3)
  expect(orders()[2]).toMatchObject({ pickupStationId: 5, dropoffStationId: 6, priority: 'P0' })

  await panel.getByRole('button', { name: '停止演示' }).click()
  await expect(panel).toContainText('演示模式')
  // 600 s is two loop periods, so a loop still running would have filed two more orders, five in
  // all.
  await page.clock.runFor(600_000)
  expect(orders()).toHaveLength(3)
})

test('a read-only role sees the mode but no controls', async ({ page }) => {
  await loginAs(page, 'VIEWER')
  await page.goto('/vehicle-tracking')
  const panel = page.getByTestId('demo-mode-panel')
  await expect(panel).toContainText('演示模式')
  await expect(panel.getByRole('button')).toHaveCount(0)
})
