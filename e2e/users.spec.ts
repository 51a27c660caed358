/*
 * Drives the user administration page in a browser and checks creating, editing, role copying,
 * disabling, edit conflicts and the redirect of an operator. Rows and dialogs are found through
 * lazy locators, so one constant stays usable after a dialog closes and reopens or the page
 * reloads. Most tests follow a UI action by waiting for its message, then look at the row and
 * finally at the demo server's own user list, which is read without retrying. The closing loop
 * takes screenshots on request.
 */
import { mkdirSync } from 'node:fs'
import { test, expect, loginAs, ROLE_USERNAMES, type Page } from './fixtures'

const rows = (page: Page) => page.locator('.user-list-table tbody tr.ant-table-row')
/**
 * Matches the whole username in the row's first cell only. A plain text filter for "viewer" could
 * also catch a row that has the word in another column or inside a longer name.
 */
const rowOf = (page: Page, username: string) => rows(page).filter({ has: page.locator('td').first().getByText(username, { exact: true }) })
const dialog = (page: Page, title: string) => page.locator('.ant-modal').filter({ has: page.locator('.ant-modal-title', { hasText: title }) })

/**
 * Ant Design renders the options outside the select and can leave closed dropdowns in the DOM, so
 * the option is looked up from the page and only in the visible dropdown. The option text matches
 * as a substring.
 */
async function choose(page: Page, select: string, option: string): Promise<void> {
  await page.locator(select).click()
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option').filter({ hasText: option }).click()
}

/**
 * The parameter type spells out just the part of the server that is used, down to the user fields
 * the tests compare. State is fetched on each call, so results after an action are current.
 */
const users = (server: { handle: { ctx: { state(): { users: { id: number; username: string; role: string; status: string; displayName: string }[] } } } }) =>
  server.handle.ctx.state().users

test.describe('users and roles', () => {
  test('an administrator creates a user from another user role; the typed password goes out once and signs in', async ({ page, demoServer, baseURL }) => {
    await loginAs(page, 'ADMIN')
    const creates: string[] = []
    // Attached before the page is opened and active for the whole test, so a repeated submit would
    // be recorded too. endsWith leaves out requests to paths below the users endpoint.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/admin/users')) creates.push(r.postData() ?? '')
    })
    await page.goto('/system/users')
    await expect(page.getByRole('heading', { name: '用户管理' })).toBeVisible()
    // Waiting for the full table first gives the next check meaning: a count of zero buttons would
    // also pass on a table that is still empty. The operator row then shows that the button does
    // exist for others.
    await expect(rows(page)).toHaveCount(users(demoServer).length)
    await expect(rowOf(page, 'admin').getByRole('button', { name: '禁用' })).toHaveCount(0)
    await expect(rowOf(page, 'operator').getByRole('button', { name: '禁用' })).toBeVisible()

    await page.getByRole('button', { name: '新建用户' }).click()
    const form = dialog(page, '新建用户')
    await expect(form.getByText('角色权限概览')).toBeVisible()
    // The form opens with the dispatcher role, so the switch to the observer role after choosing a
    // source user is a real change.
    await expect(form.locator('.user-role-card.is-current')).toContainText('调度员')
    await form.getByLabel('用户名').fill('zhao.liu')
    await form.getByLabel('初始密码').fill('Zl-initial-77')
    await form.getByLabel('显示名称').fill('赵六')
    await choose(page, '.user-form-source', '观察员 (viewer) - 观察员')
    await expect(page.locator('.ant-message-info')).toContainText('已加载 观察员 的角色：观察员')
    await expect(form.locator('.user-role-card.is-current')).toContainText('观察员')
    await form.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.ant-message-success').filter({ hasText: '用户已创建' })).toBeVisible()
    await expect(form).toBeHidden()
    await expect(rowOf(page, 'zhao.liu')).toContainText('赵六')
    await expect(rowOf(page, 'zhao.liu')).toContainText('观察员')

    // Comparing the whole array proves that exactly one create request went out and that it had
    // these four fields and no more. Only the role comes from the source user; the display name is
    // the typed one.
    expect(creates.map((body) => JSON.parse(body))).toEqual([{ username: 'zhao.liu', password: 'Zl-initial-77', displayName: '赵六', role: 'VIEWER' }])
    expect(users(demoServer).find((u) => u.username === 'zhao.liu')).toMatchObject({ role: 'VIEWER', status: 'ACTIVE' })
    // Signs in from the test process and not through the page, which leaves the administrator's
    // session in the browser alone. The result is read from the success flag in the body.
    const signIn = await fetch(`${baseURL}/api/admin/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'zhao.liu', password: 'Zl-initial-77' }) })
    expect(((await signIn.json()) as { success: boolean }).success).toBe(true)

    // The password is nowhere once the user exists: not on screen, in storage or in a reopened form.
    await page.getByRole('button', { name: '新建用户' }).click()
    await expect(form.getByLabel('初始密码')).toHaveValue('')
    // innerText does not contain the values of input fields, which is why the reopened form's
    // password field is checked separately above.
    const kept = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }) + document.body.innerText)
    expect(kept).not.toContain('Zl-initial-77')
  })

  test('an administrator edits a user, copies a role onto it and disables another', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    await page.goto('/system/users')
    await rowOf(page, 'viewer').getByRole('button', { name: '编辑' }).click()
    const form = dialog(page, '编辑用户')
    await expect(form.getByLabel('用户名')).toHaveCount(0)
    await form.getByLabel('显示名称').fill('观察员乙')
    await form.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.ant-message-success').filter({ hasText: '用户已更新' })).toBeVisible()
    await expect(rowOf(page, 'viewer')).toContainText('观察员乙')

    await rowOf(page, 'viewer').getByRole('button', { name: '复制角色' }).click()
    const copy = dialog(page, '复制角色权限')
    await expect(copy.locator('.user-copy-target')).toHaveText('观察员乙 (viewer)')
    // Confirming without a source only brings a warning; the dialog stays open and the following
    // steps continue in it.
    await copy.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.ant-message-warning')).toContainText('请选择源用户')
    await page.locator('.user-copy-source').click()
    // The target user must not be offered as its own source. The dropdown has to be open by now,
    // and the click below on another option shows that the list was filled.
    await expect(page.locator('.ant-select-dropdown:visible .ant-select-item-option').filter({ hasText: '(viewer)' })).toHaveCount(0)
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option').filter({ hasText: '调度员 (operator) - 调度员' }).click()
    await expect(copy.getByText('源用户角色')).toBeVisible()
    await copy.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.ant-message-success').filter({ hasText: '已将角色权限复制到 观察员乙' })).toBeVisible()
    await expect(rowOf(page, 'viewer').locator('td').nth(2)).toHaveText('调度员')
    // Copying changes the role alone: the display name set earlier in this test is still there.
    expect(users(demoServer).find((u) => u.username === 'viewer')).toMatchObject({ role: 'OPERATOR', displayName: '观察员乙' })

    // The checks below use the literal name fieldops, so it must stay equal to this constant's
    // value.
    await rowOf(page, ROLE_USERNAMES.FIELD_OPS).getByRole('button', { name: '禁用' }).click()
    await expect(page.getByText('确定禁用该用户？')).toBeVisible()
    // The confirmation opens in a popover outside the table row, so it is located from the page
    // and not from the row.
    await page.locator('.ant-popover').getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.ant-message-success').filter({ hasText: '用户已禁用' })).toBeVisible()
    await expect(rowOf(page, 'fieldops').locator('td').nth(3)).toHaveText('已禁用')
    await expect(rowOf(page, 'fieldops').getByRole('button', { name: '禁用' })).toHaveCount(0)
    expect(users(demoServer).find((u) => u.username === 'fieldops')?.status).toBe('DISABLED')
  })

  test('a save over a newer edit by another administrator is refused with a reload message; the dialog keeps the input, and after a reload the edit goes through', async ({ page, demoServer }) => {
    const { token } = await loginAs(page, 'ADMIN')
    await page.goto('/system/users')
    await rowOf(page, 'operator').getByRole('button', { name: '编辑' }).click()
    const form = dialog(page, '编辑用户')
    // Makes sure the dialog has loaded the old record before the outside edit below. Opened after
    // that edit, it would start from the new record and there would be no conflict.
    await expect(form.getByLabel('显示名称')).toHaveValue('调度员')

    // Another administrator renames the same user while the dialog is open.
    const id = users(demoServer).find((u) => u.username === 'operator')!.id
    // Sent straight to the API with the administrator's token, so the open page does not learn of
    // the change. Version 1 has to be the user's current version for this save to be accepted,
    // which the next expect confirms.
    const other = await page.request.put(`${demoServer.baseURL}/api/admin/users/${id}`, {
      headers: { 'X-Admin-Token': token, 'Content-Type': 'application/json' },
      data: { displayName: '他人的修改', role: 'OPERATOR', status: 'ACTIVE', version: 1 },
    })
    expect(((await other.json()) as { success: boolean }).success).toBe(true)

    await form.getByLabel('显示名称').fill('我的修改')
    await form.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.ant-message-error')).toContainText('该记录已被他人修改，请刷新后重试')
    await expect(page.getByText('用户已更新')).toHaveCount(0)
    await expect(form).toBeVisible()
    await expect(form.getByLabel('显示名称')).toHaveValue('我的修改')
    // The refused save left the other administrator's name in place on the server.
    expect(users(demoServer).find((u) => u.username === 'operator')?.displayName).toBe('他人的修改')

    // Reloading drops the dialog and the old record behind it. Waiting for the other name in the
    // row ensures that the second edit starts from current data.
    await page.reload()
    await expect(rowOf(page, 'operator')).toContainText('他人的修改')
    await rowOf(page, 'operator').getByRole('button', { name: '编辑' }).click()
    await form.getByLabel('显示名称').fill('我的修改')
    await form.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.ant-message-success').filter({ hasText: '用户已更新' })).toBeVisible()
    await expect(rowOf(page, 'operator')).toContainText('我的修改')
    expect(users(demoServer).find((u) => u.username === 'operator')?.displayName).toBe('我的修改')
  })

  test('a name already taken is refused by the server and the dialog keeps what was typed', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    await page.goto('/system/users')
    const before = users(demoServer).length
    await page.getByRole('button', { name: '新建用户' }).click()
    const form = dialog(page, '新建用户')
    // Submitting the empty form first brings the warning about incomplete input; the dialog stays
    // open for the real attempt.
    await form.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.ant-message-warning')).toContainText('请填写完整信息')
    // Differs from the existing operator only in its capital letter, so the refusal shows that
    // names are compared without regard to case. The message repeats the spelling as typed.
    await form.getByLabel('用户名').fill('Operator')
    await form.getByLabel('初始密码').fill('another-pass')
    await form.getByLabel('显示名称').fill('重名用户')
    await form.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.ant-message-error')).toContainText('用户名 Operator 已存在')
    await expect(form).toBeVisible()
    await expect(form.getByLabel('显示名称')).toHaveValue('重名用户')
    expect(users(demoServer)).toHaveLength(before)
  })

  test('an operator is sent to the workbench and never asks for the users', async ({ page }) => {
    await loginAs(page, 'OPERATOR')
    let asked = false
    // Attached after the login and before the visit, so only requests from then on count. The
    // pattern covers both the user list and the role templates.
    page.on('request', (r) => {
      if (/\/api\/admin\/(users|auth\/role-templates)/.test(r.url())) asked = true
    })
    await page.goto('/system/users')
    await expect(page).toHaveURL(/\/workbench$/)
    // A plain boolean is not retried, so it is read only once the redirect to the workbench has
    // completed.
    expect(asked).toBe(false)
  })
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`user pages at ${width} px`, async ({ page }) => {
    // Skipping ends the test here, so the folder name is certain to be set in the lines below.
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await loginAs(page, 'ADMIN')
    await page.goto('/system/users')
    await expect(rows(page).first()).toBeVisible()
    await page.screenshot({ path: `${dir}/users-${width}.png`, animations: 'disabled' })
    await page.getByRole('button', { name: '新建用户' }).click()
    await expect(dialog(page, '新建用户').getByText('角色权限概览')).toBeVisible()
    await page.screenshot({ path: `${dir}/users-${width}-create.png`, animations: 'disabled' })
    // Closes the create dialog, which would otherwise cover the row button needed for the next
    // picture.
    await page.keyboard.press('Escape')
    await rowOf(page, 'viewer').getByRole('button', { name: '复制角色' }).click()
    await expect(dialog(page, '复制角色权限')).toBeVisible()
    await page.screenshot({ path: `${dir}/users-${width}-copy.png`, animations: 'disabled' })
  })
}
