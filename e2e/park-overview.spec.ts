/*
 * Checks the park overview in its two forms, with the map and as a plain list of cards.
 * serveMapSetup chooses the form and therefore runs before the page is opened. Expected numbers
 * come from the demo server's live state, which one test also changes to see the cards follow. An
 * installed clock stands in for waiting where refreshing is tested, and an optional loop takes
 * screenshots of both forms.
 */
import { mkdirSync } from 'node:fs'
import { test, expect, loginAs, type Page } from './fixtures'
import { readAmapFake, serveMapSetup } from './support/amap'

const CONFIGURED = { VITE_AMAP_KEY: 'e2e-web-key', VITE_AMAP_SECURITY_CODE: 'e2e-security-code' }

// Requests that a service worker answers do not reach page.route, so the replaced configuration
// and the forced failure below would have no reliable effect.
test.use({ serviceWorkers: 'block' })

const cards = (page: Page) => page.getByTestId('park-overview-card')

/** Paths (with query) of the overview's four calls, as the page sent them. */
function watchOverviewCalls(page: Page): string[] {
  // Returned while still empty and filled by the listener later, so call this before navigating
  // and read the same array afterwards.
  const seen: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // Matches the path without its query, which leaves out longer paths such as /vehicles/12, but
    // records the query too so that a parkId can be found in it.
    if (/\/api\/admin\/park\/(overview|vehicles|orders|geofences)$/.test(url.pathname)) seen.push(url.pathname + url.search)
  })
  return seen
}

test('with the vendor map the pilot vehicles, fences and rings are drawn beside the park cards, all without a park', async ({
  page,
  demoServer,
}) => {
  await loginAs(page, 'OPERATOR')
  await serveMapSetup(page, CONFIGURED)
  const calls = watchOverviewCalls(page)
  await page.goto('/gis/park-overview')
  const state = demoServer.handle.ctx.state().park
  const pilot = state.vehicles.filter((v) => v.vehicleCode.startsWith('QLM-AV-'))
  expect(pilot.length).toBeGreaterThan(0)

  await expect(cards(page)).toHaveCount(state.parks.length)
  await expect(cards(page).first()).toContainText('栖梧汇试点园区')
  await expect(cards(page).first()).toContainText('QLM')
  await expect(page.getByTestId('park-overview-pilot')).toHaveText(`试点 ${pilot.length} 辆`)
  // Written out instead of computed from the state, so it must be edited by hand if the number
  // shown changes.
  await expect(page.getByText('全网 264 辆')).toBeVisible()
  // An exact count: a marker for a vehicle outside the pilot group would fail here, just as an
  // inactive fence would two lines further down.
  await expect(page.locator('.amap-marker')).toHaveCount(pilot.length)
  const activeFences = state.geofences.filter((g) => g.status === 'ACTIVE').length
  await expect(page.locator('.amap-fake-polygon')).toHaveCount(activeFences)
  await expect(page.locator('.amap-fake-circle')).toHaveCount(2)
  await expect(page.getByText('高德 Key 未配置，已回退为列表视图。')).toHaveCount(0)
  expect((await readAmapFake(page))?.maps).toBe(1)
  // A lower bound, because refreshes may add calls while the checks above are waiting.
  expect(calls.length).toBeGreaterThanOrEqual(4)
  expect(calls.every((c) => !c.includes('parkId'))).toBe(true)

  await page.getByRole('link', { name: '进入监控大屏 →' }).click()
  await expect(page).toHaveURL(/\/vehicle-tracking$/)
})

test('without the vendor map the notice shows and the cards follow the server every 3 s', async ({ page, demoServer }) => {
  await page.clock.install()
  await loginAs(page, 'VIEWER')
  await serveMapSetup(page, { VITE_AMAP_KEY: '', VITE_AMAP_SECURITY_CODE: '' })
  await page.goto('/gis/park-overview')
  await expect(page.getByText('高德 Key 未配置，已回退为列表视图。')).toBeVisible()
  await expect(page.getByText('front/.env.local', { exact: true })).toBeVisible()
  await expect(page.getByTestId('amap-geo-map-canvas')).toHaveCount(0)
  const first = cards(page).first()
  const state = demoServer.handle.ctx.state().park
  const parkId = state.parks[0].parkId
  const total = state.vehicles.filter((v) => v.parkId === parkId).length
  await expect(first).toContainText(`${total} 车`)

  // The filter makes a new array, so its length remains the old online count, but the vehicles in
  // it are the server's own objects. Setting the first one offline therefore changes the next
  // answer: 5 online before, 4 expected after.
  const onlineBefore = state.vehicles.filter((v) => v.parkId === parkId && v.onlineStatus === 'ONLINE')
  onlineBefore[0].onlineStatus = 'OFFLINE'
  // One refresh interval; the card changes without a reload.
  await page.clock.runFor(3000)
  await expect(first).toContainText(`${onlineBefore.length - 1} 在线`)
})

test('a first load that fails starts no polling', async ({ page }) => {
  await page.clock.install()
  await loginAs(page, 'OPERATOR')
  await serveMapSetup(page, { VITE_AMAP_KEY: '', VITE_AMAP_SECURITY_CODE: '' })
  let overviewCalls = 0
  await page.route('**/api/admin/park/overview', (route) => {
    // The failure is in the body: fulfill answers with HTTP status 200 by default, so the page has
    // to look at success.
    overviewCalls += 1
    return route.fulfill({ json: { success: false, code: 'SERVICE_UNAVAILABLE', message: '园区概览暂不可用', data: null } })
  })
  await page.goto('/gis/park-overview')
  await expect(page.getByText('园区概览暂不可用')).toBeVisible()
  await expect(cards(page)).toHaveCount(0)
  // Room for three refreshes of 3 s. Had polling started, the counter would pass 1.
  await page.clock.runFor(9000)
  expect(overviewCalls).toBe(1)
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`park overview at ${width} px`, async ({ page }) => {
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await loginAs(page, 'ADMIN')
    await serveMapSetup(page, CONFIGURED)
    await page.goto('/gis/park-overview')
    await expect(page.locator('.amap-marker').first()).toBeVisible()
    await page.screenshot({ path: `${dir}/park-overview-${width}.png`, animations: 'disabled' })
    // How far the content is wider than the window: 412 px of content at a width of 390 gives 22
    // and fails, while zero or less means no sideways scrolling.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
    expect(overflow).toBeLessThanOrEqual(0)
    // Removes the first configuration's handler so that the two do not pile up on the same script.
    // The reload then makes the page start with the new one.
    await page.unroute('**/runtime-config.js')
    await serveMapSetup(page, { VITE_AMAP_KEY: '', VITE_AMAP_SECURITY_CODE: '' })
    await page.reload()
    await expect(cards(page).first()).toBeVisible()
    await page.screenshot({ path: `${dir}/park-overview-list-${width}.png`, animations: 'disabled' })
  })
}
