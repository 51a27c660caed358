/*
 * Clears a number in the strategy edit dialog and checks that the refused save changes nothing.
 * The page shows what the user sees and what request was sent, while the demo server's own state,
 * read directly from its handle, shows what is stored.
 */
import { test, expect, loginAs, type Page } from './fixtures'

const dialog = (page: Page) => page.locator('.strategy-modal')
type Profile = { profileName: string; minAssignableSoc: number }
const profiles = (server: { handle: { ctx: { state(): Record<string, unknown> } } }) => (server.handle.ctx.state().strategy as { profiles: Profile[] }).profiles

test.describe('server input', () => {
  test('a cleared number is refused with the field\'s label, nothing is stored and the dialog keeps what was typed', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    await page.goto('/system/dispatch-strategy')
    const row = page.locator('.strategy-table tbody tr.ant-table-row').filter({ hasText: '默认生产策略' })
    await expect(row).toBeVisible()
    // A deep copy, because the live state object would equal itself even after a change.
    const before = structuredClone(profiles(demoServer))
    await row.getByRole('button', { name: '编辑' }).click()
    await dialog(page).getByLabel('策略名称').fill('改名的策略')
    await dialog(page).locator('.strategy-min-soc input').fill('')
    // Waiting begins before the click so that a request sent at once is caught; the cleared field
    // has to travel as null.
    const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/strategy/profiles/'))
    await dialog(page).getByRole('button', { name: /确\s*定|OK/ }).click()
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ minAssignableSoc: null })
    await expect(page.locator('.ant-message-error')).toContainText('「最低可派 SOC」应为数字')
    await expect(dialog(page)).toBeVisible()
    await expect(dialog(page).getByLabel('策略名称')).toHaveValue('改名的策略')
    expect(profiles(demoServer)).toEqual(before)
  })
})
