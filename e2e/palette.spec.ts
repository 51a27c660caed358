import { test, expect, loginAs } from './fixtures'

test('Ctrl+K opens the palette and a search hit navigates', async ({ page }) => {
  await loginAs(page, 'OPERATOR')
  await page.goto('/workbench')
  await expect(page.getByTestId('stream-indicator')).toBeVisible()
  await page.keyboard.press('Control+k')
  const palette = page.getByTestId('command-palette')
  await expect(palette).toBeVisible()
  const input = palette.getByRole('textbox', { name: '命令面板搜索' })
  await expect(input).toBeFocused()
  await expect(palette.getByRole('option').first()).toContainText('调度工作台')

  const search = page.waitForRequest((r) => r.url().includes('/api/admin/search'))
  await input.pressSequentially('QLM-AV-01')
  const request = await search
  expect(new URL(request.url()).searchParams.get('keyword')).toBe('QLM-AV-01')
  expect(new URL(request.url()).searchParams.get('limit')).toBe('12')
  const hit = palette.getByRole('option').filter({ hasText: 'QLM-AV-01' }).first()
  await expect(hit).toContainText('搜索')
  await hit.click()
  await expect(page).toHaveURL(/\/vehicles\/\d+$/)
  await expect(palette).toBeHidden()

  // Keyboard: reopen, arrow to the first hit of a search and confirm with Enter.
  await page.keyboard.press('Control+K')
  await expect(input).toBeFocused()
  await input.pressSequentially('订单')
  await expect(palette.getByRole('option').first()).toContainText('订单管理')
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/orders$/)
  await expect(palette).toBeHidden()
})

test('Ctrl+K pressed inside the palette closes it; Escape too', async ({ page }) => {
  await loginAs(page, 'VIEWER')
  await page.goto('/dashboard')
  await page.getByRole('button', { name: '打开命令面板 (Ctrl+K)' }).click()
  const palette = page.getByTestId('command-palette')
  await expect(palette).toBeVisible()
  await expect(palette.getByText('快捷操作')).toHaveCount(0)
  await expect(palette.getByRole('textbox')).toBeFocused()
  await page.keyboard.press('Control+k')
  await expect(palette).toBeHidden()
  await page.keyboard.press('Control+k')
  await expect(palette).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(palette).toBeHidden()
})
