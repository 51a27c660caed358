import { mkdirSync } from 'node:fs'
import { test, expect, TEST_MOBILE_KEY, type Page } from './fixtures'
import { serveMapSetup } from './support/amap'
import { parkState } from './workbench-helpers'
import type { DemoServer } from './fixtures'

test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })

/** The merchant's phone holds the ordering key, as entered on a development build. */
async function withKey(page: Page, key: string | null = TEST_MOBILE_KEY) {
  await page.addInitScript((k) => {
    if (k === null) window.localStorage.removeItem('kvr_mobile_api_key')
    else window.localStorage.setItem('kvr_mobile_api_key', k)
  }, key)
}

function pilotOrders(server: DemoServer) {
  const { orders, stations } = parkState(server)
  const code = (id: number) => stations.find((s) => s.stationId === id)?.stationCode ?? ''
  return [...orders].reverse().filter((o) => code(o.pickupStationId).startsWith('QLM-') || code(o.dropoffStationId).startsWith('QLM-'))
}

const toast = (page: Page, text: string) => page.locator('.ant-message-notice').filter({ hasText: text })
const tracking = (page: Page) => page.getByRole('region', { name: '配送追踪' })
const quick = (page: Page) => page.getByRole('region', { name: '一键下单' })

function countGets(page: Page, path: string): { n: number } {
  const counter = { n: 0 }
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === path) counter.n++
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

    const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/admin/park/orders'))
    await quick(page).getByRole('button', { name: /门市 A → 代发仓/ }).click()
    const request = await posted
    expect(request.headers()['x-mobile-api-key']).toBe(TEST_MOBILE_KEY)
    await expect(toast(page, '订单已创建，手机端将自动开始追踪配送')).toBeVisible()

    const created = parkState(demoServer).orders.at(-1)!
    const stations = parkState(demoServer).stations
    const code = (id: number) => stations.find((s) => s.stationId === id)!.stationCode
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

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`mobile ordering page at ${width} px`, async ({ page, demoServer }) => {
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await withKey(page)
    await page.goto('/mobile/order')
    await quick(page).getByRole('button', { name: /门市 A → 代发仓/ }).click()
    await expect(tracking(page)).toBeVisible()
    void pilotOrders(demoServer)
    await expect(toast(page, '订单已创建')).toBeHidden({ timeout: 6000 })
    const scroller = page.locator('.park-order-page')
    const shot = async (name: string, top: number) => {
      await scroller.evaluate((el, y) => el.scrollTo(0, y), top)
      await page.screenshot({ path: `${dir}/mobile-order-${width}-${name}.png`, animations: 'disabled' })
    }
    await shot('top', 0)
    await shot('tracking', await tracking(page).evaluate((el) => el.getBoundingClientRect().top + document.querySelector('.park-order-page')!.scrollTop))
    await page.getByText('更多选项 · 自定义取送货').click()
    await shot('form', 100000)
    await page.getByRole('button', { name: /订单历史/ }).click()
    await page.screenshot({ path: `${dir}/mobile-order-${width}-history.png`, animations: 'disabled' })
    void serveMapSetup
    void countGets
  })
}
