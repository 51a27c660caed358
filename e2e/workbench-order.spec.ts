/*
 * Tests the dialog for short-haul orders, from its preset stations to the order, task and card
 * that result. The first test submits the form and then follows ids through the server's state,
 * from order to stations and from order to task. The other two open the workbench with reorder=1
 * and show that the dialog opens for an operator but not for a viewer.
 */
import { test, expect, loginAs, selectNamed } from './fixtures'
import { dispatchState, parkState, revealCard } from './workbench-helpers'

test.describe('short-haul order dialog on the workbench', () => {
  test('an order created from the dialog appears in the task pool', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    await page.goto('/workbench')
    await page.getByRole('button', { name: '创建短驳订单' }).click()
    const dialog = page.getByRole('dialog', { name: '创建短驳订单' })
    // The repaired default pair: the first pickup counter and the drop-off warehouse.
    const chosen = dialog.locator('.ant-select-selection-item')
    // Selections are read by position: 0 is the pickup station and 1 the drop-off.
    await expect(chosen.nth(0)).toContainText('门市 · QLM-PICK-01')
    await expect(chosen.nth(1)).toContainText('代发仓 · QLM-DROP-01')
    // The shortcut replaces both stations. The former drop-off QLM-DROP-01 becomes the pickup,
    // which the checks on the stored order confirm.
    await dialog.getByRole('button', { name: '代发仓 → 快递接驳' }).click()
    await selectNamed(dialog, '优先级').click()
    await page.locator('.ant-select-item-option').filter({ hasText: 'P0 · 最高' }).click()
    // This number is the key by which the new order is found in the server's state, so no seeded
    // order may use it.
    await dialog.getByLabel('外部单号').fill('EXT-7788')
    await dialog.getByRole('button', { name: '提交并自动派车' }).click()

    await expect(page.locator('.ant-message-success')).toContainText('下单成功：')
    await expect(dialog).toBeHidden()
    const order = parkState(demoServer).orders.find((o) => o.externalOrderNo === 'EXT-7788')!
    const stations = parkState(demoServer).stations
    expect(stations.find((s) => s.stationId === order.pickupStationId)?.stationCode).toBe('QLM-DROP-01')
    expect(stations.find((s) => s.stationId === order.dropoffStationId)?.stationCode).toBe('QLM-EXPRESS-01')
    expect(order.priority).toBe('P0')
    // The order and its task are linked by orderId, and the task's id then leads to the card in
    // the pool.
    const task = dispatchState(demoServer).tasks.find((t) => t.orderId === order.orderId)!
    await expect(await revealCard(page, task.taskId)).toBeVisible()
    await expect(await revealCard(page, task.taskId)).toContainText(`订单 #${order.orderId}`)
  })

  test('reorder=1 opens the dialog for a writer', async ({ page }) => {
    await loginAs(page, 'OPERATOR')
    await page.goto('/workbench?reorder=1')
    await expect(page.getByRole('dialog', { name: '创建短驳订单' })).toBeVisible()
  })

  test('reorder=1 leaves a viewer on the plain workbench', async ({ page }) => {
    await loginAs(page, 'VIEWER')
    await page.goto('/workbench?reorder=1')
    // A card is awaited first, so that the dialog's absence is checked on a loaded workbench and
    // not on an empty page.
    await expect(page.getByTestId('task-card').first()).toBeVisible()
    await expect(page.getByRole('dialog', { name: '创建短驳订单' })).toHaveCount(0)
  })
})
