/*
 * Drives three flows with key presses alone: dispatching a task, creating an order and resolving
 * an exception. Every test signs in as OPERATOR, moves the focus with `tabTo` and then acts on the
 * focused control with Enter, Space, an arrow key or typing. The dispatch and exception flows
 * first open and close their overlay with Escape. They then press Enter again without tabbing, so
 * their second half works only if the focus went back to the opening button.
 */
import { test, expect, loginAs, type Page } from './fixtures'
import { type Locator } from '@playwright/test'

/** Presses Tab (or Shift+Tab) until `target` holds the focus, as a keyboard user moves through the page. */
async function tabTo(page: Page, target: Locator, { back = false, max = 120 } = {}): Promise<void> {
  // The element is resolved once, before the loop. If the page replaced that node while tabbing,
  // the comparison would go on against the old node until the limit.
  const handle = await target.elementHandle()
  // The check comes before the key press, so a target that already has the focus costs no press.
  // With `max` 120 the last check follows the 119th press.
  for (let i = 0; i < max; i += 1) {
    // `contains` also accepts focus on an inner element, for controls that wrap the real input.
    if (await page.evaluate((el) => el === document.activeElement || !!el?.contains(document.activeElement), handle)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`focus never reached ${target}`)
}

/**
 * A locator is looked up again at each use, so this follows the focus as it moves.
 */
const focused = (page: Page) => page.locator('*:focus')

test.describe('keyboard only', () => {
  test('a dispatcher dispatches a task by hand; closing the dialog gives the focus back to its button', async ({ page }) => {
    await loginAs(page, 'OPERATOR')
    await page.goto('/workbench')
    const card = page.getByTestId('task-card').first()
    const manual = card.getByRole('button', { name: '手动派车' })
    await tabTo(page, manual)
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '手动派车' })
    await expect(dialog).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    // Also the precondition of the next Enter, which reopens the dialog with no tabbing in
    // between.
    await expect(manual).toBeFocused()

    await page.keyboard.press('Enter')
    await expect(dialog).toBeVisible()
    await tabTo(page, dialog.getByRole('combobox', { name: '选择车辆' }))
    await page.keyboard.press('ArrowDown')
    // Waits for the list to be drawn, so that Enter picks an option from it.
    await expect(page.locator('.ant-select-item-option').first()).toBeVisible()
    await page.keyboard.press('Enter')
    await expect(dialog.locator('.ant-select-selection-item')).toBeVisible()
    await tabTo(page, dialog.getByRole('button', { name: '确认派车' }))
    await page.keyboard.press('Enter')
    await expect(page.getByText('手动派车成功')).toBeVisible()
  })

  test('an order is created from the workbench without the mouse', async ({ page }) => {
    await loginAs(page, 'OPERATOR')
    await page.goto('/workbench')
    const open = page.getByRole('button', { name: '创建短驳订单' })
    await tabTo(page, open)
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '创建短驳订单' })
    // The test fills in no field itself. It waits for a select to show a value, then submits what
    // the dialog has preset.
    await expect(dialog.locator('.ant-select-selection-item').first()).toBeVisible()
    await tabTo(page, dialog.getByRole('button', { name: '提交并自动派车' }))
    await page.keyboard.press('Enter')
    await expect(page.locator('.ant-message-success')).toContainText('下单成功：')
    await expect(dialog).toBeHidden()
  })

  test('an exception is resolved from the list without the mouse; the drawer gives the focus back when it closes', async ({ page }) => {
    await loginAs(page, 'OPERATOR')
    await page.goto('/exceptions?status=OPEN')
    const resolve = page.locator('.ant-table-row').first().getByRole('button', { name: '处理' })
    await tabTo(page, resolve)
    await page.keyboard.press('Enter')
    const drawer = page.locator('.ant-drawer-content')
    await expect(drawer.getByText('处理异常')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(drawer).toBeHidden()
    await expect(resolve).toBeFocused()

    await page.keyboard.press('Enter')
    await expect(drawer.getByText('处理异常')).toBeVisible()
    await tabTo(page, drawer.getByRole('radio', { name: '联系现场' }))
    // Space, not Enter, checks a focused radio.
    await page.keyboard.press('Space')
    await expect(drawer.getByRole('radio', { name: '联系现场' })).toBeChecked()
    await tabTo(page, drawer.getByRole('textbox', { name: '处理说明' }))
    await page.keyboard.type('已电话联系现场人员前往处理')
    await tabTo(page, drawer.getByRole('button', { name: '提交处理' }))
    // Stricter than `tabTo`: the focused element itself must carry exactly the button's text
    // before Enter is pressed.
    await expect(focused(page)).toHaveText('提交处理')
    await page.keyboard.press('Enter')
    await expect(page.locator('.ant-message-success')).toBeVisible()
  })
})
