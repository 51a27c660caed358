import { test, expect, loginAs, TEST_PASSWORD, apiLogin } from './fixtures'

test('the profile page shows the account and a password change signs out', async ({ page, baseURL }) => {
  await loginAs(page, 'OPERATOR')
  await page.goto('/profile')
  await expect(page.getByText('账号信息', { exact: true })).toBeVisible()
  await expect(page.locator('.ant-tag').filter({ hasText: '调度员' })).toBeVisible()

  const fields = page.locator('input[type="password"]')
  await fields.nth(0).fill(TEST_PASSWORD)
  await fields.nth(1).fill('brand-new-pass')
  await fields.nth(2).fill('brand-new-pass')
  await page.getByRole('button', { name: '更新密码' }).click()
  await expect(page.getByText('密码已更新，请重新登录')).toBeVisible()
  await expect(page).toHaveURL(/\/login/)

  // The old password no longer signs in.
  await expect(apiLogin(baseURL!, 'OPERATOR')).rejects.toThrow()
})

for (const [role, label] of [
  ['ADMIN', '管理员'],
  ['VIEWER', '观察员'],
  ['FIELD_OPS', 'FIELD_OPS'],
] as const) {
  test(`${role} may open the profile page and sees the role tag ${label}`, async ({ page }) => {
    await loginAs(page, role)
    await page.goto('/profile')
    await expect(page).toHaveURL('/profile')
    await expect(page.locator('.ant-descriptions .ant-tag')).toHaveText(label)
  })
}
