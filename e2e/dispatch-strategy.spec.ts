/*
 * Drives the strategy page in a browser against a demo server and checks each step in three
 * places: the visible page, the server's own state and the requests sent. The main test follows
 * one profile from creation through editing to activation, so its steps depend on each other and
 * must run in this order. A second test checks the redirect for a role without access. The loop at
 * the end registers one screenshot test per viewport size.
 */
import { mkdirSync } from 'node:fs'
import { test, expect, loginAs, type Page } from './fixtures'

const rows = (page: Page) => page.locator('.strategy-table tbody tr.ant-table-row')
/**
 * The `has` locator is resolved inside each row, so `td` first means that row's first cell. The
 * exact match keeps a name that is part of a longer one, or that stands in another column, from
 * selecting the wrong row.
 */
const rowOf = (page: Page, name: string) => rows(page).filter({ has: page.locator('td').first().getByText(name, { exact: true }) })
const dialog = (page: Page) => page.locator('.strategy-modal')

type Profile = { profileName: string; active: boolean; parkId: number | null; weightDistance: number; fullSoc: number; energyRecoveryMode: string }
/**
 * Reads the state anew on each call, so a call made after a save sees what the server stored.
 */
const profiles = (server: { handle: { ctx: { state(): Record<string, unknown> } } }) => (server.handle.ctx.state().strategy as { profiles: Profile[] }).profiles

test.describe('dispatch strategy profiles', () => {
  test('an administrator creates a profile for one park, edits it to every park and activates it', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    const saves: { method: string; body: unknown }[] = []
    page.on('request', (r) => {
      // Matches the collection, `/profiles/7` and `/profiles/7/activate`; reads are left out so
      // that list reloads don't disturb the expected order. A request without a body is recorded
      // as null.
      if (/\/api\/admin\/dispatch\/strategy\/profiles(\/\d+(\/activate)?)?$/.test(r.url()) && r.method() !== 'GET') saves.push({ method: r.method(), body: JSON.parse(r.postData() ?? 'null') })
    })
    await page.goto('/system/dispatch-strategy')
    await expect(page.getByRole('heading', { name: '调度策略' })).toBeVisible()
    await expect(rowOf(page, '默认生产策略')).toContainText('D1 / SOC0.15 / 插枪80')
    await expect(rowOf(page, '默认生产策略')).toContainText('生效中')
    await expect(rowOf(page, '默认生产策略').getByRole('button', { name: '激活' })).toHaveCount(0)

    await page.getByRole('button', { name: '新建策略' }).click()
    await expect(dialog(page).locator('.ant-modal-title')).toHaveText('新建策略')
    // Ant Design puts a space between the two characters of a short Chinese button label, hence
    // `\s*`. This first click submits an empty name and must stop at the warning.
    await dialog(page).getByRole('button', { name: /确\s*定|OK/ }).click()
    await expect(page.locator('.ant-message-warning')).toContainText('请填写策略名称')
    await dialog(page).getByLabel('策略名称').fill('晚高峰策略')
    await dialog(page).locator('.strategy-park').click()
    // The option list is rendered outside the dialog, so it is looked up on the page; `:visible`
    // passes over lists left in the DOM by selects opened earlier.
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option').filter({ hasText: '示范园区' }).click()
    await dialog(page).locator('.strategy-full-soc input').fill('90')
    await dialog(page).locator('.strategy-recovery').click()
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option').filter({ hasText: '自动 AUTO' }).click()
    await dialog(page).getByRole('button', { name: /确\s*定|OK/ }).click()
    await expect(page.locator('.ant-message-success').filter({ hasText: '策略已创建' })).toBeVisible()
    await expect(dialog(page)).toBeHidden()
    await expect(rowOf(page, '晚高峰策略')).toContainText('可派≥30% · 满电90%')
    await expect(page.locator('.strategy-log .ant-timeline-item').first()).toContainText('CREATE · 晚高峰策略 · 系统管理员')
    // Kept for the check of the POST body below, because the page shows the park's name and not
    // its id.
    const parkId = profiles(demoServer).find((p) => p.profileName === '晚高峰策略')!.parkId
    expect(parkId).toEqual(expect.any(Number))

    await rowOf(page, '晚高峰策略').getByRole('button', { name: '编辑' }).click()
    await expect(dialog(page).locator('.ant-modal-title')).toHaveText('编辑策略')
    await expect(dialog(page).locator('.strategy-weight-distance input')).toHaveAttribute('aria-valuenow', '1')
    // The clear icon takes clicks once the pointer is over the select, so the hover has to come
    // first.
    await dialog(page).locator('.strategy-park').hover()
    await dialog(page).locator('.strategy-park .ant-select-clear').click()
    await expect(dialog(page).locator('.strategy-park')).toContainText('全局')
    await dialog(page).getByRole('button', { name: /确\s*定|OK/ }).click()
    await expect(page.locator('.ant-message-success').filter({ hasText: '策略已更新' })).toBeVisible()
    // Clearing the park stores null, while the values set at creation survive the edit.
    expect(profiles(demoServer).find((p) => p.profileName === '晚高峰策略')).toMatchObject({ parkId: null, fullSoc: 90, energyRecoveryMode: 'AUTO', weightDistance: 1 })

    await rowOf(page, '晚高峰策略').getByRole('button', { name: '激活' }).click()
    await expect(page.locator('.ant-message-success').filter({ hasText: '策略已激活' })).toBeVisible()
    await expect(rowOf(page, '晚高峰策略')).toContainText('生效中')
    // Activating one profile must also take the active mark from the one that held it.
    await expect(rowOf(page, '默认生产策略')).toContainText('未激活')
    await expect(page.locator('.strategy-log .ant-timeline-item').first()).toContainText('ACTIVATE · 晚高峰策略')

    // The list is complete: had the attempt with the empty name reached the server, a further POST
    // would stand at the front.
    expect(saves.map((s) => s.method)).toEqual(['POST', 'PUT', 'POST'])
    expect(saves[0].body).toMatchObject({ profileName: '晚高峰策略', parkId, fullSoc: 90, energyRecoveryMode: 'AUTO', weightSocMargin: 0.15 })
    // A cleared park is left out of the PUT body altogether, yet the server ends up with `parkId:
    // null`, as checked above.
    expect(saves[1].body).not.toHaveProperty('parkId')
    expect(saves[2].body).toBeNull()
  })

  test('an operator is sent to the workbench', async ({ page }) => {
    await loginAs(page, 'OPERATOR')
    await page.goto('/system/dispatch-strategy')
    await expect(page).toHaveURL(/\/workbench$/)
  })
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`dispatch strategy at ${width} px`, async ({ page }) => {
    // Skipping ends the test here, which is why `dir!` may be asserted in the lines below.
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await loginAs(page, 'ADMIN')
    await page.goto('/system/dispatch-strategy')
    await expect(rows(page).first()).toBeVisible()
    await page.screenshot({ path: `${dir}/strategy-${width}.png`, animations: 'disabled' })
    // Opens the second row, so the demo data must hold at least two profiles.
    await rows(page).nth(1).getByRole('button', { name: '编辑' }).click()
    await expect(dialog(page).locator('.ant-modal-title')).toBeVisible()
    await page.screenshot({ path: `${dir}/strategy-dialog-${width}.png`, animations: 'disabled' })
  })
}
