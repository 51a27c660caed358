/*
 * Checks signing in and the guarding of pages from the browser's side: where each role lands, how
 * refusals look, and what happens to deep links and ended sessions. Most sign-ins go through the
 * real form, while tests that only need an existing session take the loginAs shortcut. Results are
 * read from the address bar, the message popup, the request bodies and the user and token kept in
 * localStorage.
 */
import { test, expect, loginAs, ROLE_USERNAMES, TEST_PASSWORD, TOTP_USERNAME, testTotpCode, type Page, type TestRole } from './fixtures'

/**
 * Submits without waiting for an outcome, so callers assert it themselves. The button pattern
 * allows whitespace because Ant Design puts a space between the two characters of such labels.
 */
async function fillSignIn(page: Page, username: string, password = TEST_PASSWORD) {
  await page.getByPlaceholder('admin').fill(username)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: /登\s*录/ }).click()
}

/**
 * Supplies both the generated tests and their expected addresses. The Record type makes a new role
 * a compile error until it has a landing page here.
 */
const LANDING: Record<TestRole, string> = {
  ADMIN: '/workbench',
  OPERATOR: '/workbench',
  VIEWER: '/workbench',
  FIELD_OPS: '/field-ops/tickets',
}

test.describe('sign-in page', () => {
  for (const role of Object.keys(LANDING) as TestRole[]) {
    test(`${role} signs in and lands on ${LANDING[role]}`, async ({ page }) => {
      await page.goto('/login')
      await fillSignIn(page, ROLE_USERNAMES[role])
      await expect(page.locator('.ant-message')).toContainText('登录成功')
      await expect(page).toHaveURL(LANDING[role])
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kvr_admin_user') ?? 'null'))
      expect(stored).toMatchObject({ username: ROLE_USERNAMES[role], role })
    })
  }

  test('a wrong password shows the server message and keeps the form', async ({ page }) => {
    await page.goto('/login')
    await fillSignIn(page, 'operator', 'not-the-password')
    await expect(page.locator('.ant-message')).toContainText('用户名或密码错误')
    await expect(page).toHaveURL('/login')
    await expect(page.getByPlaceholder('admin')).toHaveValue('operator')
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('not-the-password')
  })

  test('empty fields show the field rules and send nothing', async ({ page }) => {
    let sent = 0
    // Attached before the page opens, so a login request from any later moment of the test is
    // counted.
    page.on('request', (r) => {
      if (r.url().includes('/api/admin/auth/login')) sent++
    })
    await page.goto('/login')
    await page.getByRole('button', { name: /登\s*录/ }).click()
    await expect(page.getByText('请输入用户名')).toBeVisible()
    await expect(page.getByText('请输入密码', { exact: true })).toBeVisible()
    // Read only after both field messages are visible, when the click has already been handled.
    expect(sent).toBe(0)
  })

  test('the authenticator user is asked for the code, and the first submit sends no code', async ({ page }) => {
    // Bodies are kept in sending order: the first entry is the submit without a code, the last is
    // the accepted one.
    const bodies: Record<string, unknown>[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/admin/auth/login')) bodies.push(r.postDataJSON() as Record<string, unknown>)
    })
    await page.goto('/login')
    await fillSignIn(page, TOTP_USERNAME)
    await expect(page.locator('.ant-message')).toContainText('请输入 Authenticator 验证码')
    const code = page.getByPlaceholder('Authenticator 验证码')
    await expect(code).toBeVisible()
    await expect(page).toHaveURL('/login')
    expect(bodies[0]).not.toHaveProperty('totpCode')

    // Guarantees a wrong code: 000000 is used unless it happens to be the valid code right now, in
    // which case 111111 is typed.
    await code.fill('000000' === testTotpCode() ? '111111' : '000000')
    await page.getByRole('button', { name: /登\s*录/ }).click()
    await expect(page.locator('.ant-message')).toContainText('验证码错误或已过期')
    await expect(code).toBeVisible()

    // The code is computed again here because a time-based code may have changed since the wrong
    // attempt.
    await code.fill(testTotpCode())
    await page.getByRole('button', { name: /登\s*录/ }).click()
    await expect(page).toHaveURL('/workbench')
    // Matches six digits instead of one value, as a fresh computation could already fall in the
    // next time step.
    expect(bodies.at(-1)).toMatchObject({ username: TOTP_USERNAME, totpCode: expect.stringMatching(/^\d{6}$/) })
  })
})

test.describe('guarded pages', () => {
  test('a deep link goes to /login with redirect and comes back with its query after sign-in', async ({ page }) => {
    await page.goto('/exceptions?status=OPEN')
    await expect(page).toHaveURL(/\/login\?redirect=/)
    // searchParams decodes the value, so the nested query compares as plain text whatever its
    // escaping in the address.
    expect(new URL(page.url()).searchParams.get('redirect')).toBe('/exceptions?status=OPEN')
    await fillSignIn(page, 'operator')
    await expect(page).toHaveURL('/exceptions?status=OPEN')
  })

  test('a sign-in survives reloads and deep links', async ({ page }) => {
    await page.goto('/login')
    await fillSignIn(page, 'operator')
    await expect(page).toHaveURL('/workbench')
    await page.reload()
    await expect(page).toHaveURL('/workbench')
    await page.goto('/orders?status=PENDING')
    await expect(page).toHaveURL('/orders?status=PENDING')
    // Asks for a run of at least 20 non-blank characters, so a missing or blank token fails.
    expect(await page.evaluate(() => localStorage.getItem('kvr_admin_token'))).toMatch(/\S{20,}/)
  })

  test('the sign-in page with a valid session goes to the workbench, not to its redirect', async ({ page }) => {
    await loginAs(page, 'OPERATOR')
    await page.goto('/login?redirect=/orders')
    await expect(page).toHaveURL('/workbench')
  })

  test('a viewer opening an admin page by path lands on the workbench', async ({ page }) => {
    await loginAs(page, 'VIEWER')
    await page.goto('/system/users')
    await expect(page).toHaveURL('/workbench')
  })

  test('field staff are confined to their tickets', async ({ page }) => {
    await loginAs(page, 'FIELD_OPS')
    await page.goto('/infrastructure/parks')
    await expect(page).toHaveURL('/field-ops/tickets')
    // The confinement has an exception: field staff can still open their own profile.
    await page.goto('/profile')
    await expect(page).toHaveURL('/profile')
  })

  test('a session that expires mid-session reloads the sign-in page', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    await page.goto('/workbench')
    await expect(page).toHaveURL('/workbench')
    // Ends the session on the server only; the browser still holds its token and user and cannot
    // know yet.
    demoServer.handle.ctx.state().sessions.clear()
    // An in-app navigation asks the server for the user, which now refuses the token.
    const reloaded = page.waitForEvent('load')
    // Navigates through the app's own router, reached by the handle Vue 3 leaves on its mount
    // element, because page.goto would itself load the page and satisfy the wait. The push promise
    // is discarded so that evaluate does not wait on a page about to be replaced.
    await page.evaluate(() => {
      const app = (document.querySelector('#app') as HTMLElement & { __vue_app__?: { config: { globalProperties: { $router: { push(p: string): Promise<unknown> } } } } }).__vue_app__
      void app?.config.globalProperties.$router.push('/orders')
    })
    // The address alone could not tell a full reload from a route change; the load event can.
    await reloaded
    await expect(page).toHaveURL('/login')
    await expect(page.getByPlaceholder('admin')).toBeVisible()
    expect(await page.evaluate(() => [localStorage.getItem('kvr_admin_token'), localStorage.getItem('kvr_admin_user')])).toEqual([null, null])
  })
})
