/*
 * Covers the configuration self-check page: the state of its items, the overall verdict, who may
 * open it and whether it fits two window sizes. Map settings come from serveMapSetup and faked
 * health replies from page.route. Both are put in place before page.goto, so that the page's first
 * load already meets them. The server's real health check answers wherever no route is set.
 */
import { mkdirSync } from 'node:fs'
import { test, expect, loginAs, type Page } from './fixtures'
import { expectConsoleLine, serveMapSetup } from './support/amap'

const CONFIGURED = { VITE_AMAP_KEY: 'e2e-web-key', VITE_AMAP_SECURITY_CODE: 'e2e-security-code' }

// Requests that a service worker handles can bypass page.route, so workers are blocked to keep the
// faked replies effective.
test.use({ serviceWorkers: 'block' })

const item = (page: Page, id: string) => page.getByTestId(`config-item-${id}`)
const verdict = (page: Page) => page.getByTestId('config-verdict')

test('with both map settings and the server road graph the demonstration is ready; the domain stays optional', async ({
  page,
  baseURL,
}) => {
  await loginAs(page, 'ADMIN')
  await serveMapSetup(page, CONFIGURED)
  await page.goto('/system/config-check')
  await expect(page.getByRole('heading', { name: '试点配置自检' })).toBeVisible()
  await expect(verdict(page)).toContainText('演示关键项已就绪')
  await expect(verdict(page)).toContainText('可打开车辆监控（短驳地理）与移动下单进行录屏验收。')
  // The key is shown masked, with its first four and last two characters: 'e2e-web-key' becomes
  // 'e2e-…ey'. The security code must not appear in the page's text at all, which is checked
  // below.
  await expect(item(page, 'amap-js')).toContainText('已配置（e2e-…ey）')
  await expect(item(page, 'amap-js')).toContainText('通过')
  await expect(item(page, 'amap-bundle')).toContainText('AMAP 双 Key 就绪')
  const port = new URL(baseURL ?? '').port
  await expect(item(page, 'amap-domain')).toContainText(`当前访问：127.0.0.1 · 127.0.0.1:${port} — 须在高德控制台 JS Key 白名单中`)
  await expect(item(page, 'amap-domain')).toContainText('可选')
  await expect(item(page, 'road-health')).toContainText(/本地路网 \d+ 段 · fallback=\d+/)
  await expect(item(page, 'road-health')).toContainText('通过')
  await expect(page.getByText('e2e-security-code')).toHaveCount(0)
  await expect(page.getByTestId('config-guide')).toContainText('.\\scripts\\m8-r7-accept -JsonReport')
})

test('without map settings the map items are missing and a failed health check is shown until 刷新 succeeds', async ({
  page,
}) => {
  await loginAs(page, 'ADMIN')
  await serveMapSetup(page, { VITE_AMAP_KEY: '', VITE_AMAP_SECURITY_CODE: '' })
  // This failure arrives as HTTP 200 with success set to false, so the page has a server message
  // to show. The table of cases further down covers failures without such an envelope.
  await page.route('**/api/admin/park/road-route/health', (route) =>
    route.fulfill({ json: { success: false, code: 'SERVICE_UNAVAILABLE', message: '路径服务暂不可用', data: null } }),
  )
  await page.goto('/system/config-check')
  await expect(verdict(page)).toContainText('部分配置缺失')
  await expect(item(page, 'amap-js')).toContainText('未配置 VITE_AMAP_KEY')
  await expect(item(page, 'amap-domain')).toContainText('先配置 Key 后再添加域名白名单')
  await expect(item(page, 'road-health')).toContainText('缺失')
  await expect(item(page, 'road-health')).toContainText('路径服务暂不可用')

  // The pattern must equal the one given to page.route for the handler to be removed. The refresh
  // then reaches the server and the road item passes, while the verdict stays incomplete because
  // both map settings are still empty.
  await page.unroute('**/api/admin/park/road-route/health')
  await page.getByTestId('layout-content').getByRole('button', { name: /刷新/ }).click()
  await expect(item(page, 'road-health')).toContainText('通过')
  await expect(verdict(page)).toContainText('部分配置缺失')
})

test.describe('a road-health check that gets no envelope names the failure in Chinese', () => {
  // Each row holds the test name, the faked answer (null aborts the connection), the text the page
  // must show and the line the browser logs for the failed load.
  for (const [name, answer, text, line] of [
    ['a 503 reply', { status: 503, body: 'Service Unavailable' }, '请求失败', /status of 503/],
    ['no reply', null, '网络异常，请检查网络后重试', /ERR_CONNECTION_REFUSED/],
  ] as const) {
    test(name, async ({ page, consoleErrors }) => {
      await loginAs(page, 'ADMIN')
      await page.route('**/api/admin/park/road-route/health', (route) =>
        answer ? route.fulfill(answer) : route.abort('connectionrefused'),
      )
      await page.goto('/system/config-check')
      await expect(item(page, 'road-health')).toContainText(text)
      await expect(item(page, 'road-health')).not.toContainText(/Request failed|Network Error/)
      expectConsoleLine(consoleErrors, line)
    })
  }
})

test('only administrators open the self-check', async ({ page }) => {
  await loginAs(page, 'OPERATOR')
  await page.goto('/system/config-check')
  await expect(page).toHaveURL(/\/workbench$/)
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`config check at ${width} px`, async ({ page }) => {
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await loginAs(page, 'ADMIN')
    await serveMapSetup(page, CONFIGURED)
    await page.goto('/system/config-check')
    // Waits for the health result, so the picture does not catch the item while it is still
    // loading.
    await expect(item(page, 'road-health')).toContainText('通过')
    await page.screenshot({ path: `${dir}/config-check-${width}.png`, animations: 'disabled', fullPage: true })
    // Positive when the content is wider than the window: a 402 px document in a 390 px window
    // gives 12 and fails. A vertical scrollbar can make it negative, hence "at most 0".
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
    expect(overflow).toBeLessThanOrEqual(0)
  })
}
