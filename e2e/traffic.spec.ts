/*
 * Drives the traffic page in a browser and compares what it shows with the state of the demo
 * server, which the tests read and change directly in the same process. Expected row counts come
 * from that live state instead of fixed numbers. After an action the tests wait for a toast, tag
 * or summary text first, because plain expects on server state do not retry. The closing loop only
 * takes screenshots and is skipped unless a target folder is set.
 */
import { mkdirSync } from 'node:fs'
import { test, expect, loginAs, type Page } from './fixtures'
import { opsOf } from '../server/dispatch/world'
import { parkState } from './workbench-helpers'
import type { DemoServer } from './fixtures'

const PILOT = 1
const rows = (page: Page) => page.locator('.traffic-segment-table tbody tr.ant-table-row')
const toast = (page: Page, text: string) => page.locator('.ant-message-success').filter({ hasText: text })
/**
 * Looks the list up on every call, so a call after a UI action sees its result. The screenshot
 * test needs the live array, since it seeds a zone by pushing into it.
 */
const zones = (server: DemoServer) => opsOf(server.handle.ctx.state()).pauseZones
/**
 * filter builds a new array but keeps the same segment objects. That lets a test set a congestion
 * level on the server and later see status changes through one reference.
 */
const segmentsOf = (server: DemoServer, parkId: number) => parkState(server).roadSegments.filter((s) => s.parkId === parkId)

/**
 * Offsets count from the canvas's top left corner, while page.mouse wants viewport coordinates, so
 * the canvas position is added to both ends. With release set to false the button stays down and
 * the caller must lift it; the returned box helps to aim further moves.
 */
async function drag(page: Page, from: [number, number], to: [number, number], release = true) {
  const box = (await page.getByTestId('traffic-zone-canvas').boundingBox())!
  await page.mouse.move(box.x + from[0], box.y + from[1])
  await page.mouse.down()
  // Four steps send intermediate mouse moves, so the page sees a motion and not a single jump.
  await page.mouse.move(box.x + to[0], box.y + to[1], { steps: 4 })
  if (release) await page.mouse.up()
  return box
}

test.describe('traffic situation', () => {
  test('shows the default park, draws pause zones by dragging, ignores a thin drag and clears them all', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    await page.goto('/infrastructure/traffic')
    await expect(page.getByRole('heading', { name: '交通态势' })).toBeVisible()
    await expect(rows(page)).toHaveCount(segmentsOf(demoServer, PILOT).length)
    await expect(page.getByTestId('traffic-summary')).toContainText('管制区 0')
    await expect(page.getByText('在地图上拖拽框选区域，暂停派车进入该范围（ADMIN）')).toBeVisible()

    // 5 px by 200 px: nothing is created.
    await drag(page, [100, 20], [105, 220])
    await expect(page.getByTestId('traffic-summary')).toContainText('管制区 0')
    expect(zones(demoServer)).toHaveLength(0)

    await drag(page, [100, 60], [300, 180])
    await expect(toast(page, '已添加区域暂停派车')).toBeVisible()
    await expect(page.getByTestId('traffic-summary')).toContainText('管制区 1')
    const [zone] = zones(demoServer)
    expect(zone).toMatchObject({ parkId: PILOT, label: '框选管制区' })
    // Compares proportions, so the test needs no knowledge of the scale between pixels and map.
    // The drag spans 300 - 100 = 200 by 180 - 60 = 120 pixels, a ratio of about 1.67, and one
    // digit of precision tolerates a difference under 0.05.
    expect((zone.maxX - zone.minX) / (zone.maxY - zone.minY)).toBeCloseTo(200 / 120, 1)

    // A drag that leaves the canvas ends there, without a release.
    const box = await drag(page, [400, 40], [600, 120], false)
    // Moves to 40 px below the canvas's bottom edge with the button still held. The summary must
    // reach 2 before the mouse is released.
    await page.mouse.move(box.x + 600, box.y + box.height + 40)
    await expect(page.getByTestId('traffic-summary')).toContainText('管制区 2')
    await page.mouse.up()
    expect(zones(demoServer)[1].maxY).toBeGreaterThan(zones(demoServer)[1].minY)

    await page.getByRole('button', { name: '清除管制区' }).click()
    await expect(toast(page, '已清除全部管制区')).toBeVisible()
    await expect(page.getByTestId('traffic-summary')).toContainText('管制区 0')
    expect(zones(demoServer).filter((z) => z.parkId === PILOT)).toHaveLength(0)
  })

  test('lowers a segment, disables it and enables it again, and recomputes', async ({ page, demoServer }) => {
    const [first] = segmentsOf(demoServer, PILOT)
    // Set before the page loads, so the table starts at L2 and one lowering step has a visible
    // result, L1.
    first.congestionLevel = 2
    await loginAs(page, 'ADMIN')
    await page.goto('/infrastructure/traffic')
    const row = rows(page).filter({ hasText: `${first.from} → ${first.to}` }).first()
    await expect(row.locator('.kvr-row-tag').nth(1)).toHaveText('L2')
    await expect(row.locator('.kvr-row-tag--orange')).toHaveText('L2')

    await row.getByRole('button', { name: '降权' }).click()
    await expect(toast(page, '拥堵等级已降低')).toBeVisible()
    await expect(row.locator('.kvr-row-tag--gold')).toHaveText('L1')

    // The wait is registered before the click and awaited after it; registered later, it could
    // miss a request that had already gone out.
    const disable = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/api/admin/traffic/segments/${first.id}/disable`))
    await row.getByRole('button', { name: '禁用' }).click()
    await disable
    await expect(toast(page, '路段状态已更新：已禁用')).toBeVisible()
    await expect(row.locator('.kvr-row-tag--red')).toHaveText('DISABLED')
    expect(first.status).toBe('DISABLED')
    await expect(page.getByTestId('traffic-summary')).toContainText('禁用路段 1')

    // A failing enable call changes nothing and reports no success.
    const failing = `**/api/admin/traffic/segments/${first.id}/enable`
    // The stub answers with HTTP 200 and success false, so the page has to read the body to notice
    // the failure. The request never reaches the demo server, where the segment stays disabled.
    await page.route(failing, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, code: 'INTERNAL_ERROR', message: '路段服务不可用', data: null }) }))
    await row.getByRole('button', { name: '启用' }).click()
    await expect(page.locator('.ant-message-error')).toBeVisible()
    await expect(row.locator('.kvr-row-tag--red')).toHaveText('DISABLED')
    // Checked after the error message is visible, when the answer has been handled; earlier, a
    // count of zero would prove nothing.
    await expect(toast(page, '路段状态已更新：已启用')).toHaveCount(0)
    // Without this the next enable click would get the stubbed failure again.
    await page.unroute(failing)

    const enable = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/api/admin/traffic/segments/${first.id}/enable`))
    await row.getByRole('button', { name: '启用' }).click()
    await enable
    await expect(toast(page, '路段状态已更新：已启用')).toBeVisible()
    await expect(row.locator('.kvr-row-tag--green').first()).toHaveText('ACTIVE')
    expect(first.status).toBe('ACTIVE')
    await expect(page.getByTestId('traffic-summary')).toContainText('禁用路段 0')

    const recompute = page.waitForRequest((r) => r.url().includes('/api/admin/traffic/refresh-congestion') && r.url().includes(`parkId=${PILOT}`))
    await page.getByRole('button', { name: '重算拥堵' }).click()
    await recompute
    await expect(toast(page, '拥堵等级已更新')).toBeVisible()
  })

  test('follows the park chosen in the header', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    await page.goto('/infrastructure/traffic')
    await expect(rows(page)).toHaveCount(segmentsOf(demoServer, PILOT).length)
    // Needs a second park in the demo data.
    const other = parkState(demoServer).parks.find((p) => p.parkId !== PILOT)!
    const reload = page.waitForRequest((r) => r.url().includes('/api/admin/traffic/overview') && r.url().includes(`parkId=${other.parkId}`))
    await page.getByTestId('park-select').click()
    await page.locator('.ant-select-dropdown .ant-select-item-option').filter({ hasText: other.parkName }).click()
    await reload
    await expect(rows(page)).toHaveCount(segmentsOf(demoServer, other.parkId).length)
  })
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
// Each size becomes its own test, and the width in title and file name keeps the two apart.
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`traffic page at ${width} px`, async ({ page, demoServer }) => {
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    // Seeded before the page is opened, so the first load already includes a zone to draw.
    zones(demoServer).push({ id: 1, parkId: PILOT, minX: 300, minY: 200, maxX: 600, maxY: 400, label: '框选管制区', createdAt: Date.now(), createdBy: 'admin' })
    await page.setViewportSize({ width, height })
    await loginAs(page, 'ADMIN')
    await page.goto('/infrastructure/traffic')
    await expect(rows(page).first()).toBeVisible()
    await page.screenshot({ path: `${dir}/traffic-${width}.png`, animations: 'disabled' })
    await page.screenshot({ path: `${dir}/traffic-${width}-full.png`, animations: 'disabled', fullPage: true })
  })
}
