import { mkdirSync } from 'node:fs'
import { totpCode } from '../server/totp'
import { test, expect, loginAs, TEST_PASSWORD, type Page } from './fixtures'

const admin = (server: { handle: { ctx: { state(): { users: { username: string; totpSecret: string | null }[] } } } }) =>
  server.handle.ctx.state().users.find((u) => u.username === 'admin')!

async function signIn(baseURL: string, totp?: string): Promise<{ success: boolean; data: { token?: string; requiresTotp?: boolean } }> {
  const res = await fetch(`${baseURL}/api/admin/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: TEST_PASSWORD, ...(totp ? { totpCode: totp } : {}) }),
  })
  return (await res.json()) as { success: boolean; data: { token?: string; requiresTotp?: boolean } }
}

const secretOn = async (page: Page) => (await page.locator('.security-secret-code').textContent())!.trim()

test.describe('two-factor enrolment', () => {
  test('an administrator enrols, switches 2FA on and off; sign-in asks for the code meanwhile', async ({ page, demoServer, baseURL }) => {
    await loginAs(page, 'ADMIN')
    await page.goto('/system/security')
    await expect(page.getByRole('heading', { name: '安全设置' })).toBeVisible()
    await expect(page.getByText('启用后登录需输入 Authenticator 验证码')).toBeVisible()

    await page.getByRole('button', { name: '生成密钥' }).click()
    const first = await secretOn(page)
    await page.getByRole('button', { name: '生成密钥' }).click()
    await expect(page.locator('.security-secret-code')).not.toHaveText(first)
    const secret = await secretOn(page)
    await expect(page.getByRole('link', { name: 'otpauth 链接' })).toHaveAttribute('href', new RegExp(`^otpauth://totp/.*secret=${secret}`))
    await expect(page.locator('.security-secret')).toHaveCount(1)

    // An empty code is refused by the server and shown by the client.
    await page.getByRole('button', { name: '启用 2FA' }).click()
    await expect(page.locator('.ant-message-error')).toBeVisible()
    expect(admin(demoServer).totpSecret).toBeNull()

    await page.getByPlaceholder('6 位验证码').fill(totpCode(secret))
    await page.getByRole('button', { name: '启用 2FA' }).click()
    await expect(page.locator('.ant-message-success').filter({ hasText: '2FA 已启用' })).toBeVisible()
    expect(admin(demoServer).totpSecret).toBe(secret)
    expect((await signIn(baseURL!)).data).toMatchObject({ requiresTotp: true })
    expect((await signIn(baseURL!)).data.token).toBeUndefined()

    // With 2FA on, a session alone cannot replace the authenticator or switch it off.
    await page.getByRole('button', { name: '生成密钥' }).click()
    await expect(page.locator('.ant-message-error').filter({ hasText: '请先输入当前 Authenticator 验证码' })).toBeVisible()
    await expect(page.locator('.security-secret-code')).toHaveText(secret)
    await page.getByRole('button', { name: '关闭 2FA' }).click()
    await expect(page.locator('.ant-message-error').filter({ hasText: '关闭 2FA 需输入登录密码' })).toBeVisible()
    expect(admin(demoServer).totpSecret).toBe(secret)

    // The next step's code (the one just used may not be replayed) and the password switch it off.
    await page.getByLabel('当前验证码').fill(totpCode(secret, Date.now() + 30_000))
    await page.getByLabel('登录密码').fill(TEST_PASSWORD)
    await page.getByRole('button', { name: '关闭 2FA' }).click()
    await expect(page.locator('.ant-message-success').filter({ hasText: '2FA 已关闭' })).toBeVisible()
    expect(admin(demoServer).totpSecret).toBeNull()
    expect((await signIn(baseURL!)).data.token).toBeTruthy()

    // The secret was never kept by the browser, and leaving the page forgets it.
    const kept = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))
    expect(kept).not.toContain(secret)
    await page.goto('/workbench')
    await page.goto('/system/security')
    await expect(page.getByRole('button', { name: '生成密钥' })).toBeVisible()
    await expect(page.locator('.security-secret')).toHaveCount(0)
    await expect(page.getByPlaceholder('6 位验证码')).toHaveValue('')
  })

  test('an operator is sent to the workbench', async ({ page }) => {
    await loginAs(page, 'OPERATOR')
    await page.goto('/system/security')
    await expect(page).toHaveURL(/\/workbench$/)
  })
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`security page at ${width} px`, async ({ page }) => {
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await loginAs(page, 'ADMIN')
    await page.goto('/system/security')
    await page.getByRole('button', { name: '生成密钥' }).click()
    await expect(page.locator('.security-secret-code')).toBeVisible()
    await page.screenshot({ path: `${dir}/security-${width}.png`, animations: 'disabled' })
  })
}
