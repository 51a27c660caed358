/*
 * Follows a merchant's phone through the public ordering page: placing an order, tracking it by
 * polling, and finding it in the history. Most tests prepare the stored key with withKey before
 * opening the page, act through the quick-order region, and then compare the page with the demo
 * server's state, where the newest order is the last in the list. Stage changes are made by
 * writing to that order and letting the page clock reach the next poll. Other tests vary where the
 * key comes from, make the server refuse or fail, or put the vendor map in place of the drawn
 * park. A last group takes screenshots when a folder is given.
 */
import { mkdirSync } from 'node:fs'
import { test, expect, TEST_MOBILE_KEY, type Page } from './fixtures'
import { serveMapSetup } from './support/amap'
import { parkState } from './workbench-helpers'
import type { DemoServer } from './fixtures'

// Phone size is the default for these tests. Service workers are blocked because a request they
// answer can bypass the page.route handlers used below.
test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })

/** The merchant's phone holds the ordering key, as entered on a development build. */
async function withKey(page: Page, key: string | null = TEST_MOBILE_KEY) {
  // An init script runs before the page's own scripts on every navigation, so the key is also
  // there after a reload. Its function runs in the browser and can't see Node variables, which is
  // why the key is passed as an argument.
  await page.addInitScript((k) => {
    if (k === null) window.localStorage.removeItem('kvr_mobile_api_key')
    else window.localStorage.setItem('kvr_mobile_api_key', k)
  }, key)
}

/**
 * Orders that touch a QLM- station at either end, last added first.
 */
function pilotOrders(server: DemoServer) {
  const { orders, stations } = parkState(server)
  const code = (id: number) => stations.find((s) => s.stationId === id)?.stationCode ?? ''
  // The copy matters: reverse works in place and would otherwise turn round the server's own list,
  // where the tests expect the newest order at the end.
  return [...orders].reverse().filter((o) => code(o.pickupStationId).startsWith('QLM-') || code(o.dropoffStationId).startsWith('QLM-'))
}

/** The park whose stations include the schematic A1–B4. */
function schematicParkOf(server: DemoServer) {
  // The non-null assertion relies on the demo data holding a station A1; its park is found through
  // the station, not by a fixed id.
  const { parks, stations } = parkState(server)
  return parks.find((p) => stations.some((s) => s.parkId === p.parkId && s.stationCode === 'A1'))!
}

/**
 * hasText matches part of the text, so "订单已创建" also finds the longer message that goes on about
 * tracking.
 */
const toast = (page: Page, text: string) => page.locator('.ant-message-notice').filter({ hasText: text })
const tracking = (page: Page) => page.getByRole('region', { name: '配送追踪' })
const quick = (page: Page) => page.getByRole('region', { name: '一键下单' })

/** Counts answered GETs: a reply counted is one the test's routes have already decided. */
function countGets(page: Page, path: string): { n: number } {
  // Returned as an object so that the caller sees the count grow; a plain number would stay at 0.
  // Call it before navigation or the first load is missed.
  const counter = { n: 0 }
  page.on('response', (r) => {
    // The whole path is compared without its query string, so requests to longer paths under the
    // orders address are not counted.
    if (r.request().method() === 'GET' && new URL(r.url()).pathname === path) counter.n++
  })
  return counter
}

test.describe('mobile ordering page', () => {
  test('a merchant orders a typical route in one tap with the ordering key and follows it', async ({ page, demoServer }) => {
    await withKey(page)
    await page.goto('/mobile/order')
    await expect(page.getByRole('heading', { name: '像看外卖一样看短驳配送' })).toBeVisible()
    await expect(page.getByText('栖梧汇网 · vez L1 试点')).toBeVisible()
    await expect(page.getByRole('link', { name: '← 大屏' })).toHaveAttribute('href', '/vehicle-tracking')
    await expect(page.getByTestId('figure-stations')).toHaveText('8 站')
    await expect(page.getByTestId('figure-vehicles')).toHaveText(`${parkState(demoServer).vehicles.length} 车`)
    await expect(quick(page).getByText('7 条典型短驳线路')).toBeVisible()

    // Waiting starts before the tap, because a request sent before the wait begins would be
    // missed. The later POST checks follow the same order.
    const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/admin/park/orders'))
    await quick(page).getByRole('button', { name: /门市 A → 代发仓/ }).click()
    const request = await posted
    expect(request.headers()['x-mobile-api-key']).toBe(TEST_MOBILE_KEY)
    await expect(toast(page, '订单已创建，手机端将自动开始追踪配送')).toBeVisible()

    // Read after the success toast, when the server has stored the order; the last entry is then
    // the one just placed.
    const created = parkState(demoServer).orders.at(-1)!
    const stations = parkState(demoServer).stations
    const code = (id: number) => stations.find((s) => s.stationId === id)!.stationCode
    // An exact comparison: a one-tap order sends its park, two stations and the priority P1, and
    // an extra field such as a remark would fail here.
    expect(request.postDataJSON()).toEqual({ parkId: created.parkId, pickupStationId: created.pickupStationId, dropoffStationId: created.dropoffStationId, priority: 'P1' })
    expect([code(created.pickupStationId), code(created.dropoffStationId)]).toEqual(['QLM-PICK-01', 'QLM-DROP-01'])
    expect(created.createdBy).toBe('mobile')

    await expect(tracking(page).getByText(created.orderNo, { exact: true }).first()).toBeVisible()
    await expect(tracking(page).getByText('配送进行中')).toBeVisible()
    await expect(tracking(page).getByRole('img', { name: '园区示意' })).toBeVisible()
    await expect(tracking(page).locator('dl')).toContainText('QLM-PICK-01')
    await expect(page.getByText('当前订单')).toBeVisible()
  })
})


test.describe('following an order', () => {
  test('the followed order announces the pick-up once and the delivery, then sits in the history', async ({ page, demoServer }) => {
    // Must come before navigation so that the page's polling timers belong to this clock.
    await page.clock.install()
    await withKey(page)
    await page.goto('/mobile/order')
    await quick(page).getByRole('button', { name: /门市 B → 代发仓/ }).click()
    await expect(toast(page, '订单已创建')).toBeVisible()
    const created = parkState(demoServer).orders.at(-1)!
    await expect(tracking(page).getByText(created.orderNo, { exact: true }).first()).toBeVisible()
    // Taken while the new order is still under way, so that its completion can be seen as a growth
    // of one.
    const historyBefore = Number(await page.getByTestId('history-count').textContent())

    // Moves the order on in the server's state and then runs one 3 s poll, in that order, so the
    // poll already finds the new stage. The check that the pill has left "待派车" waits for the first
    // change; after that, each caller's own assertion waits for the stage it set.
    const step = async (stage: typeof created.runtimeStage) => {
      created.runtimeStage = stage
      await page.clock.runFor(3000)
      await expect(tracking(page).locator('.mo-stage-pill')).not.toHaveText('待派车')
    }
    await step('LOADING')
    await expect(tracking(page).locator('.mo-stage-pill')).toHaveText('装货中')
    await expect(tracking(page).getByText('沿道路前往取货点')).toBeVisible()
    await step('HEADING_TO_DROPOFF')
    await expect(toast(page, '已取货，正在沿道路配送至送货点')).toHaveCount(1)
    await expect(tracking(page).getByText(/^送货 · QLM-DROP-01$/)).toBeVisible()
    // One more poll with the same stage: the pick-up message belongs to the change of stage, so
    // the count must stay at 1.
    await page.clock.runFor(3000)
    await expect(toast(page, '已取货，正在沿道路配送至送货点')).toHaveCount(1)

    await step('COMPLETED')
    await expect(toast(page, '货物已送达，无人车返回待命区')).toBeVisible()
    await expect(tracking(page).getByRole('heading', { name: '配送已完成' })).toBeVisible()
    await expect(tracking(page).locator('[data-reached="true"]')).toHaveCount(4)
    // The history is capped at 30 entries: 12 becomes 13, but 30 stays 30.
    await expect(page.getByTestId('history-count')).toHaveText(String(Math.min(30, historyBefore + 1)))

    await page.getByRole('button', { name: /订单历史/ }).click()
    const drawer = page.locator('.mobile-order-history-root')
    await expect(drawer.getByText('订单历史')).toBeVisible()
    const first = drawer.locator('.mobile-order-history-item').first()
    await expect(first).toContainText(`#${created.orderId}`)
    await expect(first).toContainText('COMPLETED')
    await expect(first).toContainText('QLM-PICK-02 → QLM-DROP-01')
    // Needs a failed pilot order in the demo data. Choosing it shows that the history can switch
    // tracking to an order other than the one just placed.
    const older = pilotOrders(demoServer).find((o) => o.runtimeStage === 'FAILED')!
    await drawer.locator('.mobile-order-history-item').filter({ hasText: `#${older.orderId}` }).click()
    await expect(drawer.locator('.ant-drawer-content')).toBeHidden()
    await expect(tracking(page).getByText(older.orderNo, { exact: true }).first()).toBeVisible()
    await expect(tracking(page).locator('.mo-stage-pill')).toHaveAttribute('data-tone', 'risk')
  })

  test('polls back off while the server fails and return to 3 s once it answers', async ({ page }) => {
    await page.clock.install()
    await withKey(page)
    // The route handler reads this variable at each request, so changing it turns the failure on
    // or off without registering the route again.
    let failing = false
    // Just the GETs fail, and fallback hands the rest on to the next handler or the network.
    await page.route('**/api/admin/park/orders', (route) =>
      failing && route.request().method() === 'GET'
        ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, code: 'INTERNAL_ERROR', message: '服务繁忙', data: null }) })
        : route.fallback(),
    )
    const gets = countGets(page, '/api/admin/park/orders')
    await page.goto('/mobile/order')
    await expect(page.getByText('当前订单')).toBeVisible()
    // The first load makes one request, and the numbers below build on it: 2 and 3 are failed
    // polls, 4 is the recovery, 5 the normal rhythm again.
    expect(gets.n).toBe(1)
    failing = true
    // The wait doubles with each failure: the poll after 3 s fails, the next comes 6 s later and
    // fails too, so the one after that is due 12 s later.
    await page.clock.runFor(3000)
    await expect.poll(() => gets.n).toBe(2)
    await page.clock.runFor(6000)
    await expect.poll(() => gets.n).toBe(3)
    failing = false
    // 11 of the 12 seconds: the count must still be 3, although the server would answer again by
    // now. The last second brings the fourth request.
    await page.clock.runFor(11_000)
    expect(gets.n).toBe(3)
    await page.clock.runFor(1000)
    await expect.poll(() => gets.n).toBe(4)
    // One success is enough to return from 12 s to 3 s.
    await page.clock.runFor(3000)
    await expect.poll(() => gets.n).toBe(5)
    // Background polls fail silently; a toast for each would cover the page while the server is
    // down.
    await expect(page.locator('.ant-message-notice')).toHaveCount(0)
  })
})

test.describe('the built console as shipped', () => {
  test('a merchant with nothing stored orders with the key the demo server writes into runtime-config.js', async ({ page, demoServer }) => {
    // Removing the stored key leaves runtime-config.js as the source of the header checked below.
    await withKey(page, null)
    await page.goto('/mobile/order')
    const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/admin/park/orders'))
    await quick(page).getByRole('button', { name: /门市 A → 代发仓/ }).click()
    expect((await posted).headers()['x-mobile-api-key']).toBe(TEST_MOBILE_KEY)
    await expect(toast(page, '订单已创建，手机端将自动开始追踪配送')).toBeVisible()
    const created = parkState(demoServer).orders.at(-1)!
    await expect(tracking(page).getByText(created.orderNo, { exact: true }).first()).toBeVisible()
    await expect(page.getByRole('alert').filter({ hasText: '未配置移动下单密钥' })).toHaveCount(0)
  })
})

test.describe('a public visitor with an expired console session', () => {
  // Writes the expired token before the page's scripts run, so the page starts with a session the
  // server no longer accepts.
  const staleSession = async (page: Page) =>
    page.addInitScript(() => window.localStorage.setItem('kvr_admin_token', 'expired-console-token'))

  test('orders with the deployed key and is never sent to sign in', async ({ page }) => {
    await withKey(page, null)
    await staleSession(page)
    await page.goto('/mobile/order')
    await quick(page).getByRole('button', { name: /门市 A → 代发仓/ }).click()
    await expect(toast(page, '订单已创建')).toBeVisible()
    // The pattern ends at the path, so a redirect to a sign-in page, or an added query string,
    // would fail.
    await expect(page).toHaveURL(/\/mobile\/order$/)
  })

  test('without a key the page keeps its notice and stays', async ({ page }) => {
    await withKey(page, null)
    await staleSession(page)
    // An empty configuration object together with the empty storage leaves the page without a key
    // from either source.
    await page.route('**/runtime-config.js', (route) => route.fulfill({ contentType: 'text/javascript', body: 'window.__KELVORA_RUNTIME_CONFIG__ = {}' }))
    await page.goto('/mobile/order')
    await expect(page.getByRole('alert').filter({ hasText: '未配置移动下单密钥' })).toBeVisible()
    await expect(page).toHaveURL(/\/mobile\/order$/)
  })
})

test.describe('modes, park and refusals', () => {
  test('the schematic park: switch mode and park, order A1 → B1, see it on the park picture; the mode is kept', async ({ page, demoServer }) => {
    await withKey(page)
    await page.goto('/mobile/order')
    await expect(page.getByText('当前订单')).toBeVisible()
    // Looked up in the server's data so that the park name and id below are compared with what the
    // demo server really holds.
    const schematicPark = schematicParkOf(demoServer)
    await quick(page).getByRole('tab', { name: '园区内部' }).click()
    await expect(quick(page).getByRole('tab', { name: '园区内部' })).toHaveAttribute('aria-selected', 'true')
    await expect(quick(page).getByText('6 条典型短驳线路')).toBeVisible()
    // The page moves to the park that holds A1–B4 by itself.
    await page.getByText('更多选项 · 自定义取送货').click()
    await expect(quick(page).locator('.quick-order-park-select')).toContainText(schematicPark.parkName)
    await expect(page.getByTestId('quick-order-preview')).toHaveText('A1 → B1')
    await page.getByTestId('quick-order-preview').scrollIntoViewIfNeeded()
    // The selector accepts the class on the textarea itself or on an element around it. The spaces
    // at both ends are there to be trimmed: the request below must carry "轻拿轻放".
    await quick(page).locator('.quick-order-remark textarea, textarea.quick-order-remark').fill('  轻拿轻放 ')
    await quick(page).getByRole('button', { name: 'P0' }).click()
    const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/admin/park/orders'))
    await quick(page).getByRole('button', { name: '提交自定义订单' }).click()
    const body = (await posted).postDataJSON()
    // A partial match, since the body also carries the two station ids.
    expect(body).toMatchObject({ parkId: schematicPark.parkId, priority: 'P0', remark: '轻拿轻放' })
    await expect(toast(page, '订单已创建')).toBeVisible()
    const created = parkState(demoServer).orders.at(-1)!
    await expect(tracking(page).getByText(created.orderNo, { exact: true }).first()).toBeVisible()
    await expect(tracking(page).getByTestId('tracking-schematic')).toBeVisible()
    // A list of texts also fixes the number and order: exactly two pins, pick-up first.
    await expect(tracking(page).locator('.tracking-pin')).toHaveText(['取', '送'])
    // The remark is cleared after a successful order so that it doesn't slip into the next one.
    await expect(quick(page).locator('textarea')).toHaveValue('')

    await page.reload()
    await expect(quick(page).getByRole('tab', { name: '园区内部' })).toHaveAttribute('aria-selected', 'true')
    // A preset orders at once in the park found again after the reload.
    const next = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/admin/park/orders'))
    await quick(page).getByRole('button', { name: /A1 → B1/ }).click()
    expect((await next).postDataJSON()).toMatchObject({ parkId: schematicPark.parkId })
    await expect(toast(page, '订单已创建')).toBeVisible()
  })

  test('an order refused for its key names the setting and keeps the offer', async ({ page, consoleErrors }) => {
    await withKey(page)
    // Refuses the POST alone; the lists still come from the server, so the page loads normally and
    // the error belongs to the order.
    await page.route('**/api/admin/park/orders', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, code: 'MOBILE_API_KEY_INVALID', message: '移动端下单密钥无效，请检查请求头 X-Mobile-Api-Key', data: null }) })
        : route.fallback(),
    )
    await page.goto('/mobile/order')
    await expect(page.getByText('当前订单')).toBeVisible()
    await quick(page).getByRole('button', { name: /门市 A → 代发仓/ }).click()
    await expect(toast(page, '移动端下单密钥无效，请检查请求头 X-Mobile-Api-Key（请配置 VITE_MOBILE_API_KEY）')).toBeVisible()
    // A refusal must release the button again, so that the merchant can retry once the key is
    // corrected.
    await expect(quick(page).getByRole('button', { name: /门市 A → 代发仓/ })).toBeEnabled()
    expect(consoleErrors).toEqual([])
  })

  test('without any key the page names the missing setting, asks the server nothing and offers nothing to tap', async ({ page }) => {
    await page.clock.install()
    await withKey(page, null)
    // A deployment on another web server: the shipped configuration file with no key in it.
    await page.route('**/runtime-config.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: "window.__KELVORA_RUNTIME_CONFIG__ = { VITE_MOBILE_API_KEY: '' }" }),
    )
    // Collected from before navigation, so that requests made during the first load are included.
    const calls: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) calls.push(r.url())
    })
    await page.goto('/mobile/order')
    const notice = page.getByRole('alert').filter({ hasText: '未配置移动下单密钥' })
    await expect(notice).toBeVisible()
    await expect(notice).toContainText('VITE_MOBILE_API_KEY')
    await expect(notice).toContainText('runtime-config.js')
    // Ten seconds hold three polls at the usual 3 s, so polling that had started despite the
    // missing key would show up in calls.
    await page.clock.runFor(10_000)
    await expect(notice).toBeVisible()
    expect(calls).toEqual([])
    await expect(quick(page)).toHaveCount(0)
    await expect(page.getByText('演示站点尚未加载')).toHaveCount(0)
    await expect(page.locator('.ant-message-notice')).toHaveCount(0)
  })

  test('with the vendor map configured the followed order is drawn on it', async ({ page }) => {
    // The map settings are served before navigation; the ordering key comes from storage, so this
    // configuration needs to hold the map's values alone.
    await serveMapSetup(page, { VITE_AMAP_KEY: 'e2e-web-key', VITE_AMAP_SECURITY_CODE: 'e2e-security-code' })
    await withKey(page)
    await page.goto('/mobile/order')
    await quick(page).getByRole('button', { name: /门市 A → 代发仓/ }).click()
    await expect(toast(page, '订单已创建')).toBeVisible()
    const map = tracking(page).locator('.order-tracking-map')
    await expect(map).toBeVisible()
    // Markers are counted inside the tracking map, and a fresh order is drawn with exactly two.
    await expect(map.locator('.amap-marker')).toHaveCount(2)
    // The vendor map replaces the drawn park picture rather than standing beside it.
    await expect(tracking(page).getByRole('img', { name: '园区示意' })).toHaveCount(0)
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
    expect(overflow).toBeLessThanOrEqual(0)
  })
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`mobile ordering page at ${width} px`, async ({ page }) => {
    // Without the variable each size is reported as skipped. It also guards the non-null use of
    // dir on the next line.
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await withKey(page)
    await page.goto('/mobile/order')
    await quick(page).getByRole('button', { name: /门市 A → 代发仓/ }).click()
    await expect(tracking(page)).toBeVisible()
    // The toast would cover part of the pictures, so the test waits for it to go, with 6 s instead
    // of Playwright's default of 5 s.
    await expect(toast(page, '订单已创建')).toBeHidden({ timeout: 6000 })
    // The page scrolls inside this element and not in the window, so positions are set on it.
    const scroller = page.locator('.park-order-page')
    const shot = async (name: string, top: number) => {
      await scroller.evaluate((el, y) => el.scrollTo(0, y), top)
      await page.screenshot({ path: `${dir}/mobile-order-${width}-${name}.png`, animations: 'disabled' })
    }
    await shot('top', 0)
    // The rectangle is measured from the top of the window, so the amount already scrolled is
    // added: 300 px below the top after scrolling 200 px gives 500.
    await shot('tracking', await tracking(page).evaluate((el) => el.getBoundingClientRect().top + document.querySelector('.park-order-page')!.scrollTop))
    await page.getByText('更多选项 · 自定义取送货').click()
    // Far more than the page's height; the browser stops at the end, which shows the form at the
    // bottom.
    await shot('form', 100000)
    await page.getByRole('button', { name: /订单历史/ }).click()
    await page.screenshot({ path: `${dir}/mobile-order-${width}-history.png`, animations: 'disabled' })
  })
}
