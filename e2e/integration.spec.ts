/*
 * Tests the external integration page: usage statistics, API keys, sandbox keys, webhooks and
 * their delivery log. Webhook tests send to a real HTTP receiver on a local port with scripted
 * status codes, so they check both what the page reports and what actually went over the wire.
 * Listeners on the page record requests and responses to compare with the screen, and a few
 * replies are stubbed to produce refusals. Secrets get special attention: a key is shown whole in
 * one dialog, and a webhook's signing secret must not come back to the page.
 */
import { createHmac } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import type { Route } from '@playwright/test'
import { startReceiver } from '../server/integration/webhookReceiver.testing'
import { integrationOf } from '../server/state/integration'
import { test, expect, loginAs, type Page } from './fixtures'

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })
/**
 * Matches the text anywhere in the row, so the name given must not occur in another webhook's row.
 */
const webhookRow = (page: Page, name: string) => page.locator('.webhook-table tbody tr.ant-table-row').filter({ hasText: name })
const modal = (page: Page) => page.locator('.webhook-modal')
/**
 * Accepts the Chinese label, with or without the space Ant Design inserts, and the English one.
 */
const okOf = (page: Page, scope: string) => page.locator(scope).getByRole('button', { name: /确\s*定|OK/ })

/**
 * Options match by substring here, so the text must fit exactly one visible option; with several
 * matches Playwright refuses the click.
 */
async function choose(page: Page, select: string, option: string): Promise<void> {
  await page.locator(select).click()
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option').filter({ hasText: option }).click()
}

test.describe('external integration', () => {
  test('opening loads statistics, keys, sandbox keys and webhooks at once; the delivery log waits', async ({ page, demoServer }) => {
    // The seeded subscription's failed deliveries are retried to a real receiver on a local port.
    const receiver = await startReceiver([500, 200])
    // Changed directly in the server state before the page opens, so the retries below reach the
    // local receiver instead of the seeded address.
    integrationOf(demoServer.handle.ctx.state()).webhooks[0].callbackUrl = receiver.url
    await loginAs(page, 'ADMIN')
    const seen: string[] = []
    // Attached before goto, or the requests made while loading would be missed. The common prefix
    // is cut off, which turns /api/admin/integration/sandbox/keys into sandbox/keys.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/api/admin/integration/')) seen.push(path.replace('/api/admin/integration/', ''))
    })
    await page.goto('/system/integration')
    await expect(page.getByRole('heading', { name: '外部集成' })).toBeVisible()
    await expect(page.locator('.integration-stat-card').first()).not.toContainText('-')
    // The requests may leave in any order, so a sorted copy is compared. Exact equality also fails
    // on a request sent twice or on an early fetch of the delivery log.
    await expect.poll(() => [...seen].sort()).toEqual(['api-keys', 'api-stats', 'sandbox/keys', 'webhooks'])
    await page.getByText('近 30 天').click()
    await expect(page.locator('.integration-trend-row')).toHaveCount(30)
    await expect(page.locator('.integration-stat-card').first()).toContainText('30 天')

    await tab(page, '投递日志').click()
    // Opening the tab loads nothing by itself; the rows arrive only after the refresh button is
    // pressed.
    await expect(page.locator('.delivery-table tbody tr.ant-table-row')).toHaveCount(0)
    await page.locator('.delivery-refresh').click()
    await expect(page.locator('.delivery-table tbody tr.ant-table-row').first()).toBeVisible()
    await choose(page, '.delivery-status', '失败')
    await expect(page.locator('.delivery-table tbody tr.ant-table-row')).toHaveCount(2)
    await expect(page.locator('.delivery-table tbody tr.ant-table-row').filter({ hasText: '-' }).first()).toBeVisible()
    // A function, so each call finds the row that is first at that moment; the list can reload
    // between the two retries.
    const retry = () => page.locator('.delivery-table tbody tr.ant-table-row').first().getByRole('button', { name: '重试' }).click()
    // The receiver answers 500 to this attempt. The server's retry request completes, yet the page
    // must report the failure and must not also show a success.
    await retry()
    await expect(page.locator('.ant-message-error').filter({ hasText: '重试失败：接收方返回 HTTP 500' })).toBeVisible()
    await expect(page.locator('.ant-message-success').filter({ hasText: '已触发重试' })).toHaveCount(0)
    await retry()
    await expect(page.locator('.ant-message-success').filter({ hasText: '已触发重试' })).toBeVisible()
    // Two clicks, two deliveries: neither the server nor the page repeated a failed attempt on its
    // own.
    expect(receiver.received).toHaveLength(2)
    // The delivery that succeeded no longer matches the failed filter, so two rows become one.
    await expect(page.locator('.delivery-table tbody tr.ant-table-row')).toHaveCount(1)
    await choose(page, '.delivery-status', '成功')
    await expect(page.locator('.delivery-table tbody tr.ant-table-row').first()).toBeVisible()
    // Waiting for a successful row first matters, because an empty table would have no retry
    // button either.
    await expect(page.locator('.delivery-table').getByRole('button', { name: '重试' })).toHaveCount(0)
    await receiver.close()
  })

  test('an administrator adds a webhook from the WMS template, tests it, reads its deliveries, edits and deletes it', async ({ page }) => {
    // A real receiver on a local port (the demo server lets 127.0.0.1 past its address guard in tests).
    const receiver = await startReceiver([204])
    await loginAs(page, 'ADMIN')
    const saves: Record<string, unknown>[] = []
    page.on('request', (r) => {
      // Matching the end of the URL leaves out the connectivity test calls, whose path goes on
      // after webhooks. Creating and editing both post here, so saves[0] is the new subscription
      // and saves[1] the edit.
      if (r.method() === 'POST' && r.url().endsWith('/api/admin/integration/webhooks')) saves.push(JSON.parse(r.postData() ?? '{}') as Record<string, unknown>)
    })
    await page.goto('/system/integration')
    await tab(page, 'Webhook').click()
    await expect(webhookRow(page, '调度值班群')).toContainText('企业微信')

    await page.getByRole('button', { name: '新增订阅' }).click()
    await expect(modal(page).getByText('发送标准 JSON 事件体至回调地址')).toBeVisible()
    await modal(page).getByLabel('名称').fill('制造 MES')
    await choose(page, '.webhook-channel', '飞书机器人')
    await expect(modal(page).getByText('填写飞书群机器人 Webhook URL，消息将以卡片格式推送')).toBeVisible()
    await expect(modal(page).getByLabel('回调 URL')).toHaveAttribute('placeholder', /\/open-apis\/bot\/v2\/hook\//)
    await modal(page).getByLabel('回调 URL').fill(receiver.url)
    // Applying one template after another must replace the events, not add to them: only the three
    // WMS events may remain.
    await modal(page).getByRole('button', { name: 'MES 模板' }).click()
    await modal(page).getByRole('button', { name: 'WMS 模板' }).click()
    await expect(modal(page).locator('.webhook-events .ant-select-selection-item')).toHaveText(['任务创建', '任务成功', '任务失败'])
    await modal(page).getByLabel('签名密钥').fill('feishu-sign-9')
    await okOf(page, '.webhook-modal').click()
    await expect(page.locator('.ant-message-success').filter({ hasText: 'Webhook 已保存' })).toBeVisible()
    await expect(webhookRow(page, '制造 MES')).toContainText('飞书')
    await expect(webhookRow(page, '制造 MES')).toContainText('dispatch.task.created,dispatch.task.success,dispatch.task.failed')
    // toEqual pins the complete body: a new subscription carries no id, and the events travel as
    // one comma-separated string.
    expect(saves[0]).toEqual({
      name: '制造 MES',
      channelType: 'FEISHU_BOT',
      callbackUrl: receiver.url,
      eventTypes: 'dispatch.task.created,dispatch.task.success,dispatch.task.failed',
      secretToken: 'feishu-sign-9',
      enabled: true,
    })
    // The secret was just typed into the form, so this makes sure that the saved row and the
    // messages do not print it.
    await expect(page.locator('body')).not.toContainText('feishu-sign-9')

    await webhookRow(page, '制造 MES').getByRole('button', { name: '测试' }).click()
    await expect(page.locator('.ant-message-success').filter({ hasText: '测试成功：制造 MES 连通性正常' })).toBeVisible()
    // The receiver got a Feishu card, signed with the subscription's secret.
    expect(receiver.received).toHaveLength(1)
    expect(JSON.parse(receiver.received[0].body)).toMatchObject({ msg_type: 'interactive' })
    // The HMAC is taken over the raw body text as received. Parsing and serialising it again could
    // change the bytes and with them the signature. Node lower-cases incoming header names, hence
    // the spelling of the key.
    expect(receiver.received[0].headers['x-kelvora-signature']).toBe(`sha256=${createHmac('sha256', 'feishu-sign-9').update(receiver.received[0].body).digest('hex')}`)
    await webhookRow(page, '制造 MES').getByRole('button', { name: '投递日志' }).click()
    const drawer = page.locator('.webhook-delivery-drawer')
    // The drawer lists this subscription's deliveries only, and the connectivity test counts as
    // one.
    await expect(drawer.locator('tbody tr.ant-table-row')).toHaveCount(1)
    await expect(drawer.locator('tbody tr.ant-table-row')).toContainText('连通性测试（制造 MES）')
    await drawer.getByRole('button', { name: 'Close' }).click()

    await webhookRow(page, '制造 MES').getByRole('button', { name: '编辑' }).click()
    // The stored secret is not filled into the edit form. Left untouched, the field is sent as an
    // empty string, as the check on saves[1] shows; the id there marks the save as an edit.
    await expect(modal(page).getByLabel('签名密钥')).toHaveValue('')
    await modal(page).getByRole('switch').click()
    await okOf(page, '.webhook-modal').click()
    await expect(webhookRow(page, '制造 MES')).toContainText('停用')
    expect(saves[1]).toMatchObject({ id: expect.any(Number), secretToken: '', enabled: false })

    await webhookRow(page, '制造 MES').getByRole('button', { name: '删除' }).click()
    // Deleting asks for confirmation in a small popover outside the table row, so the button is
    // looked up on the page.
    await page.locator('.ant-popconfirm').getByRole('button', { name: /确\s*定|OK/ }).click()
    await expect(page.locator('.ant-message-success').filter({ hasText: '已删除' })).toBeVisible()
    await expect(webhookRow(page, '制造 MES')).toHaveCount(0)
    await receiver.close()
  })

  test('"测试" of an address that does not answer reports the failure', async ({ page }) => {
    // Starting a receiver and closing it yields an address on a local port where nothing listens
    // any more, so the connection is refused at once rather than timing out.
    const receiver = await startReceiver()
    const url = receiver.url
    await receiver.close()
    await loginAs(page, 'ADMIN')
    await page.goto('/system/integration')
    await tab(page, 'Webhook').click()
    await page.getByRole('button', { name: '新增订阅' }).click()
    await modal(page).getByLabel('名称').fill('离线接收方')
    await modal(page).getByLabel('回调 URL').fill(url)
    await okOf(page, '.webhook-modal').click()
    await expect(page.locator('.ant-message-success').filter({ hasText: 'Webhook 已保存' })).toBeVisible()
    await webhookRow(page, '离线接收方').getByRole('button', { name: '测试' }).click()
    await expect(page.locator('.ant-message-error').filter({ hasText: '测试失败：无法连接接收方（连接被拒绝）' })).toBeVisible()
    // A failed test must not leave a success message beside the error.
    await expect(page.locator('.ant-message-success').filter({ hasText: '连通性正常' })).toHaveCount(0)
    await expect(webhookRow(page, '离线接收方')).toContainText('1')
  })

  test('a refused test names the server message', async ({ page }) => {
    await loginAs(page, 'ADMIN')
    // The single star stands for the webhook's id. The stub answers HTTP 200 with success false,
    // so the page has to judge by the body, not the status, and show the server's message as it
    // is.
    await page.route('**/api/admin/integration/webhooks/*/test', (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, code: 'WEBHOOK_UNREACHABLE', message: '回调地址无响应', data: null }) }),
    )
    await page.goto('/system/integration')
    await tab(page, 'Webhook').click()
    await webhookRow(page, '仓储 WMS 回调').getByRole('button', { name: '测试' }).click()
    await expect(page.locator('.ant-message-error').filter({ hasText: '测试失败：回调地址无响应' })).toBeVisible()
  })

  test('a new API key is shown whole once; tables show keys masked; disabling removes the action', async ({ page }) => {
    await loginAs(page, 'ADMIN')
    let issued = ''
    // Keeps the key from the server's reply, to compare with the dialog and to search for later.
    // The method is checked because the list is fetched from the same path.
    page.on('response', async (r) => {
      if (r.request().method() === 'POST' && r.url().endsWith('/api/admin/integration/api-keys')) issued = ((await r.json()) as { data: { apiKey: string } }).data.apiKey
    })
    await page.goto('/system/integration')
    await tab(page, 'API Key').click()
    await expect(page.getByText('开放接口前缀：/api/open/v1/，请求头携带 X-Api-Key；移动下单使用 X-Mobile-Api-Key')).toBeVisible()
    const rows = page.locator('.api-key-table tbody tr.ant-table-row')
    await expect(rows).toHaveCount(2)
    await expect(rows.filter({ hasText: 'legacy-erp' }).getByRole('button', { name: '禁用' })).toHaveCount(0)

    await page.getByRole('button', { name: '生成 Key' }).click()
    await expect(page.locator('.ant-modal-confirm').getByText('新 Key 仅展示一次，请妥善保存。')).toBeVisible()
    await page.locator('.ant-modal-confirm').getByRole('button', { name: /确\s*定/ }).click()
    const shown = page.locator('.ant-modal-confirm').filter({ hasText: 'API Key 已生成' })
    await expect(shown.locator('.integration-issued-key')).toHaveText(/^kvr_live_[0-9a-f]{32}$/)
    // The dialog must show exactly the key that was issued, not a masked form of it.
    expect(await shown.locator('.integration-issued-key').textContent()).toBe(issued)
    await shown.getByRole('button', { name: /知道了/ }).click()
    await expect(rows).toHaveCount(3)
    // With the dialog closed the whole key must be gone from the page; the new row, last in the
    // table, still shows its final four characters.
    await expect(page.locator('body')).not.toContainText(issued)
    await expect(rows.last().locator('.integration-key')).toContainText(issued.slice(-4))
    // Both browser stores are merged into one string, so a copy of the key under any name in
    // either would be found.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))).not.toContain(issued)

    await rows.last().getByRole('button', { name: '禁用' }).click()
    await page.locator('.ant-popconfirm').getByRole('button', { name: /确\s*定|OK/ }).click()
    await expect(page.locator('.ant-message-success').filter({ hasText: '已禁用' })).toBeVisible()
    await expect(rows.last()).toContainText('DISABLED')
    // A disabled key stays listed with its status, but there is nothing left to disable.
    await expect(rows.last().getByRole('button', { name: '禁用' })).toHaveCount(0)
  })

  test('sandbox keys: generated once and copied whole from that dialog only; unavailable keys hide the actions', async ({ page, context }) => {
    // Without these permissions the browser could refuse the clipboard access that the copy button
    // and the check below rely on.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await loginAs(page, 'ADMIN')
    await page.goto('/system/integration')
    await tab(page, '沙箱').click()
    await expect(page.getByText('沙箱快速接入')).toBeVisible()
    await expect(page.locator('.integration-sample')).toContainText('X-Sandbox-Api-Key')
    await page.getByRole('button', { name: '生成沙箱 Key' }).click()
    await page.locator('.ant-modal-confirm').getByRole('button', { name: /确\s*定/ }).click()
    const shown = page.locator('.ant-modal-confirm').filter({ hasText: '沙箱 API Key 已生成' })
    await expect(shown.locator('.integration-issued-key')).toHaveText(/^kvr_sbx_[0-9a-f]{32}$/)
    // Read while the dialog is open, as this is the only place that shows the key in full.
    const whole = (await shown.locator('.integration-issued-key').textContent())!
    // Anchored at both ends, so no other button whose label merely contains the word is hit.
    await shown.getByRole('button', { name: /^复\s*制$/ }).click()
    await expect(page.locator('.ant-message-success').filter({ hasText: '已复制到剪贴板' })).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(whole)
    await shown.getByRole('button', { name: /知道了/ }).click()
    const rows = page.locator('.sandbox-table tbody tr.ant-table-row')
    await expect(rows).toHaveCount(2)
    // The list holds masked keys: nothing there to copy.
    await expect(page.locator('.sandbox-table').getByRole('button', { name: /复\s*制/ })).toHaveCount(0)
    await expect(rows.last()).not.toContainText(whole)

    // Registered only now, so the list and the new key came from the real server and just the
    // refresh below gets the refusal. The page must then drop the rows it already had as well as
    // the generate button.
    await page.route('**/api/admin/integration/sandbox/keys', (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, code: 'NOT_FOUND', message: '沙箱服务不可用', data: null }) }),
    )
    await page.locator('.sandbox-refresh').click()
    await expect(page.getByText('沙箱 Key 未接入后端')).toBeVisible()
    await expect(page.getByRole('button', { name: '生成沙箱 Key' })).toHaveCount(0)
    await expect(rows).toHaveCount(0)
  })

  test('an operator is sent to the workbench', async ({ page }) => {
    await loginAs(page, 'OPERATOR')
    await page.goto('/system/integration')
    // The pattern is tied to the end of the URL, so the operator must land on the workbench
    // itself.
    await expect(page).toHaveURL(/\/workbench$/)
  })
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
// Registers one test per size, wide and narrow; as const keeps each pair a fixed tuple of numbers.
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`integration at ${width} px`, async ({ page }) => {
    // Ends the test here when no folder is given, so the non-null assertion below holds.
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await loginAs(page, 'ADMIN')
    await page.goto('/system/integration')
    // Each shot waits for a row of its own tab, otherwise it could catch the tab still loading.
    await expect(page.locator('.integration-trend-row').first()).toBeVisible()
    await page.screenshot({ path: `${dir}/integration-stats-${width}.png`, animations: 'disabled' })
    await tab(page, 'Webhook').click()
    await expect(webhookRow(page, '调度值班群')).toBeVisible()
    await page.screenshot({ path: `${dir}/integration-webhooks-${width}.png`, animations: 'disabled' })
    await tab(page, '沙箱').click()
    await expect(page.locator('.sandbox-table tbody tr.ant-table-row').first()).toBeVisible()
    await page.screenshot({ path: `${dir}/integration-sandbox-${width}.png`, animations: 'disabled' })
  })
}
