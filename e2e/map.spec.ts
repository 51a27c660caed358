/*
 * Drives the map trial page at /dev/map-poc while a fake vendor script takes the place of the real
 * map service. Each test signs in as ADMIN, calls serveMapSetup with the runtime settings and,
 * where needed, a vendor behaviour, and then opens the page, because both must be in place before
 * the page loads. Results are read twice: from what the page shows, and from the counters that
 * readAmapFake brings back from the fake. Tests about waiting or polling also install the page
 * clock before navigation, so that seconds can be skipped.
 */
import { test, expect, loginAs } from './fixtures'
import { expectConsoleLine, readAmapFake, serveMapSetup } from './support/amap'

const CONFIGURED = { VITE_AMAP_KEY: 'e2e-web-key', VITE_AMAP_SECURITY_CODE: 'e2e-security-code' }

// Requests answered by a service worker can bypass page.route, so workers are blocked to keep the
// routed configuration and vendor script in force.
test.use({ serviceWorkers: 'block' })

test.beforeEach(async ({ page }) => {
  await loginAs(page, 'ADMIN')
})

test.describe('vendor map on the map trial page', () => {
  test('with a key and security code in runtime-config the vendor is loaded with them and draws vehicles and the pilot outline', async ({
    page,
  }) => {
    const requested = await serveMapSetup(page, CONFIGURED)
    await page.goto('/dev/map-poc')
    await expect(page.getByText('Key 已配置', { exact: true })).toBeVisible()
    await expect(page.getByText('高德地图 · 栖梧汇vez试点')).toBeVisible()

    const count = page.getByTestId('map-poc-count')
    // textContent reads once without retrying, so the test first waits until the count has left
    // zero.
    await expect(count).not.toHaveText('0 辆 mock 车')
    // The label starts with the number: "12 辆 mock 车" splits at the spaces and gives 12, which is
    // then the expected number of markers.
    const vehicles = Number((await count.textContent())?.split(' ')[0])
    await expect(page.locator('.amap-marker')).toHaveCount(vehicles)
    await expect(page.locator('.amap-fake-polygon')).toHaveCount(1)
    await expect(page.locator('.amap-scalecontrol')).toBeVisible()
    await expect(page.getByText('地图加载中…')).toBeHidden()
    await expect(page.getByRole('alert')).toHaveCount(0)

    // Checked after the markers are drawn, when the script must already have been fetched; a
    // second load would make the length 2.
    expect(requested).toHaveLength(1)
    const url = new URL(requested[0])
    expect(url.searchParams.get('key')).toBe('e2e-web-key')
    expect(url.searchParams.get('v')).toBe('2.0')
    expect(url.searchParams.get('plugin')).toBe('AMap.Scale')
    const fake = await readAmapFake(page)
    expect(fake?.securityJsCode).toBe('e2e-security-code')
    expect(fake?.maps).toBe(1)
  })

  test('with blanks in runtime-config the not-configured notice shows and the vendor is never contacted', async ({
    page,
  }) => {
    // Three spaces must count as no key, just like an empty value; a plain truthiness test would
    // let them through.
    const requested = await serveMapSetup(page, { VITE_AMAP_KEY: '   ', VITE_AMAP_SECURITY_CODE: '' })
    await page.goto('/dev/map-poc')
    await expect(page.getByText('Key 未配置', { exact: true })).toBeVisible()
    const alert = page.getByRole('alert')
    await expect(alert).toContainText('高德 Key 未配置或 VITE_MAP_PROVIDER 不是 AMAP')
    await expect(alert).toContainText('并在高德控制台加入当前站点域名白名单。')
    await expect(alert.getByRole('link', { name: '打开试点配置自检 →' })).toHaveAttribute(
      'href',
      '/system/config-check',
    )
    // The notice is already on screen here, so the page has made its decision and an empty list is
    // not merely an early reading.
    expect(requested).toEqual([])
  })

  for (const [label, width, height] of [
    ['desktop', 1440, 900],
    ['phone', 390, 844],
  ] as const) {
    test(`the trial page fits the window with the map and with the notice (${label})`, async ({ page }) => {
      await page.setViewportSize({ width, height })
      await serveMapSetup(page, CONFIGURED)
      await page.goto('/dev/map-poc')
      await expect(page.locator('.amap-marker').first()).toBeVisible()
      await expect(page.getByText(' L1 短驳演示区（1570m×470m）· 栖梧汇网 · vez短驳试点')).toBeVisible()
      // A positive difference means the page scrolls sideways: 400 px of content in a 390 px
      // window gives 10 and fails.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
      expect(overflow).toBeLessThanOrEqual(0)
      await page.screenshot({ path: `/tmp/kvr-map-poc-${label}.png` })

      // Removes the handler with the key so that the blank settings answer the reload; the page
      // keeps its size for the second picture.
      await page.unroute('**/runtime-config.js')
      await serveMapSetup(page, { VITE_AMAP_KEY: '', VITE_AMAP_SECURITY_CODE: '' })
      await page.reload()
      await expect(page.getByRole('alert')).toContainText('高德 Key 未配置或 VITE_MAP_PROVIDER 不是 AMAP')
      await page.screenshot({ path: `/tmp/kvr-map-poc-notice-${label}.png` })
    })
  }

  test('a key refused by the vendor shows the key message', async ({ page, consoleErrors }) => {
    await serveMapSetup(page, CONFIGURED, 'INVALID_USER_KEY')
    await page.goto('/dev/map-poc')
    await expect(page.getByRole('alert')).toContainText(
      '高德 Key 或安全密钥无效，请核对 VITE_AMAP_KEY / VITE_AMAP_SECURITY_CODE（当前站点：127.0.0.1）',
    )
    await expect(page.getByRole('alert').getByRole('link', { name: '打开试点配置自检 →' })).toBeVisible()
    expectConsoleLine(consoleErrors, /INVALID_USER_KEY/)
    // The refusal comes after a map was created, so that map has to be torn down once when the
    // notice replaces it.
    expect((await readAmapFake(page))?.destroyed).toBe(1)
  })

  test('a domain the key does not allow shows the domain message naming both site hosts', async ({
    page,
    consoleErrors,
    baseURL,
  }) => {
    await serveMapSetup(page, CONFIGURED, 'INVALID_USER_DOMAIN')
    await page.goto('/dev/map-poc')
    // The message must list the host both with and without its port, and the port is taken from
    // the base URL rather than written here.
    const port = new URL(baseURL ?? '').port
    await expect(page.getByRole('alert')).toContainText(
      `高德域名未授权（INVALID_USER_DOMAIN）：请在控制台 → 应用管理 → Key 设置 →「Web端(JS API)」域名白名单中加入 「127.0.0.1」、「127.0.0.1:${port}」，保存后等待 1–2 分钟再刷新。`,
    )
    expectConsoleLine(consoleErrors, /INVALID_USER_DOMAIN/)
  })

  test('no complete event within 8 s: the time-out message without tiles, the map with tiles', async ({
    page,
  }) => {
    // Installed before navigation so that the page's own timers are the ones runFor moves forward.
    await page.clock.install()
    await serveMapSetup(page, CONFIGURED, 'no-tiles')
    await page.goto('/dev/map-poc')
    await expect(page.getByText('地图加载中…')).toBeVisible()
    // The 8 s wait starts once the map exists; on a busy machine the vendor script can come later.
    await expect.poll(async () => (await readAmapFake(page))?.maps ?? 0).toBe(1)
    await page.clock.runFor(8000)
    await expect(page.getByRole('alert')).toContainText('高德域名未授权（MAP_LOAD_TIMEOUT）')

    await page.unroute('**/runtime-config.js')
    await serveMapSetup(page, CONFIGURED, 'tiles-no-complete')
    await page.reload()
    await expect(page.getByText('地图加载中…')).toBeVisible()
    await expect.poll(async () => (await readAmapFake(page))?.maps ?? 0).toBe(1)
    // After 7 s the loading text must still be there; the further 1 s reaches the 8 s limit, and
    // since tiles were drawn the map is kept instead of the time-out notice.
    await page.clock.runFor(7000)
    await expect(page.getByText('地图加载中…')).toBeVisible()
    await page.clock.runFor(1000)
    await expect(page.getByText('地图加载中…')).toBeHidden()
    await expect(page.getByRole('alert')).toHaveCount(0)
    await expect(page.locator('.amap-marker').first()).toBeVisible()
  })

  test('a poll with a moved vehicle updates its marker in place instead of recreating the markers', async ({
    page,
    demoServer,
  }) => {
    await page.clock.install()
    await serveMapSetup(page, CONFIGURED)
    await page.goto('/dev/map-poc')
    const markers = page.locator('.amap-marker')
    await expect(markers.first()).toBeVisible()
    const before = await readAmapFake(page)
    // The number of markers made for the first list is the baseline: later polls may update them
    // but must not raise it.
    const drawn = before?.created.Marker ?? 0
    expect(drawn).toBeGreaterThan(0)

    // Changes the demo server's own state, so the next poll returns the moved vehicle without any
    // route being replaced.
    const vehicle = demoServer.handle.ctx.state().park.vehicles[0]
    vehicle.x += 80
    vehicle.y += 40
    if (vehicle.longitude !== undefined) vehicle.longitude += 0.001
    // The remainder keeps the heading below 360: 300 + 90 gives 30.
    vehicle.heading = (vehicle.heading + 90) % 360
    await page.clock.runFor(3000)

    await expect
      .poll(async () => (await readAmapFake(page))?.updates['Marker.setPosition'] ?? 0)
      .toBeGreaterThan(0)
    const after = await readAmapFake(page)
    // An unchanged creation count and no removals together show reuse; the count on screen alone
    // would look the same after a full redraw.
    expect(after?.created.Marker).toBe(drawn)
    expect(after?.removed.Marker).toBe(0)
    // One vehicle turned, so one angle update is expected; setting the angle of unchanged markers
    // would raise this.
    expect(after?.updates['Marker.setAngle']).toBe(1)
    expect(after?.created.Polygon).toBe(1)
    await expect(markers).toHaveCount(drawn)
  })

  test('a failing vehicle list empties the map and toasts on each poll', async ({ page }) => {
    await page.clock.install()
    await serveMapSetup(page, CONFIGURED)
    await page.goto('/dev/map-poc')
    await expect(page.locator('.amap-marker').first()).toBeVisible()
    const drawn = (await readAmapFake(page))?.created.Marker ?? 0

    let failures = 0
    // Added once markers are visible, so the first list succeeds and the later ones fail.
    await page.route('**/api/admin/park/vehicles*', (route) => {
      failures += 1
      // The reply keeps the default HTTP status 200 and reports failure in its body, so the page
      // has to look at success.
      return route.fulfill({
        json: { success: false, code: 'SYSTEM_ERROR', message: '车辆服务暂不可用', data: null },
      })
    })
    await page.clock.runFor(3000)
    await expect(page.getByTestId('map-poc-count')).toHaveText('0 辆 mock 车')
    await expect(page.locator('.amap-marker')).toHaveCount(0)
    await expect(page.getByText('车辆服务暂不可用').first()).toBeVisible()
    expect((await readAmapFake(page))?.removed.Marker).toBe(drawn)
    // A second interval shows that polling goes on after a failure: one failed request per 3 s,
    // two in total.
    await page.clock.runFor(3000)
    await expect.poll(() => failures).toBe(2)
  })
})
