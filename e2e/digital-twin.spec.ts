/*
 * Tests the digital twin page, where vehicles are pixels on a canvas with no elements to locate.
 * Server state supplies a vehicle's park coordinates, the projector turns them into window pixels,
 * and the mouse hovers, clicks and drags at that spot. The second test runs the simulation panel
 * in its single and comparison modes, and the last ones take optional screenshots of each stage.
 */
import { mkdirSync } from 'node:fs'
import { test, expect, loginAs, type Page } from './fixtures'
import { parkState } from './workbench-helpers'
import { PILOT_PARK_ID } from '../server/state/parks'

/** The page's isometric projection, to find a vehicle's dot on the canvas. */
async function projector(page: Page, layout: { width: number; height: number }) {
  const box = (await page.locator('.twin-canvas').boundingBox())!
  // The tighter direction sets the scale. A 1096 by 596 canvas and a 1000 by 500 park give min(1,
  // 1), so k is 0.9.
  const k = 0.9 * Math.min((box.width - 96) / layout.width, (box.height - 96) / layout.height)
  // x - y shifts a point sideways and x + y moves it down. With k at 0.9 on that canvas, park
  // point (100, 50) lands 548 + 22.5 = 570.5 px from the left edge and 369.52 + 29.7 - 10 = 389.22
  // px from the top.
  return (x: number, y: number) => ({ x: box.x + box.width / 2 + (x - y) * k * 0.5, y: box.y + 0.62 * box.height + (x + y) * k * 0.22 - 10 })
}

test.describe('digital twin', () => {
  test('shows the default park live, names a hovered vehicle, opens a clicked one and counts a dragged box', async ({ page, demoServer }) => {
    await loginAs(page, 'OPERATOR')
    const state = demoServer.handle.ctx.state()
    const parks = parkState(demoServer)
    const park = parks.parks.find((p) => p.parkId === PILOT_PARK_ID)!
    const vehicles = parks.vehicles.filter((v) => v.parkId === park.parkId)
    await page.goto('/digital-twin')
    await expect(page.getByRole('heading', { name: '数字孪生' })).toBeVisible()
    await expect(page.getByText('3D 风格园区态势 · 实时车辆叠加 · 调度方案预评估')).toBeVisible()
    // Three statuses together make up the waiting figure on the first card.
    const pending = state.dispatch.tasks.filter((t) => t.parkId === park.parkId && ['PENDING', 'ASSIGNING', 'MANUAL_PENDING'].includes(t.status)).length
    await expect(page.locator('.kvr-metric').first()).toContainText(String(pending))
    await expect(page.locator('.kvr-metric').nth(3)).toContainText('低电量')
    await expect(page.getByText('态势为实时快照；仿真支持引擎 dry-run 与规则估算')).toBeVisible()

    const canvas = page.locator('.twin-canvas')
    const ratio = await page.evaluate(() => window.devicePixelRatio || 1)
    const css = (await canvas.boundingBox())!
    // The drawing buffer has to match the CSS width times the pixel ratio: 800 CSS px at ratio 2
    // need 1600. Polling allows for the page sizing it after layout.
    await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBe(Math.round(css.width * ratio))

    // A vehicle well apart from the others, so the pointer finds it alone.
    const at = await projector(page, park)
    const spots = vehicles.map((v) => ({ v, p: at(v.x, v.y) }))
    // The identity test on `p` keeps a vehicle from being compared with itself. A gap above 24 px
    // also keeps the others out of the box dragged below, whose corners lie about 17 px from the
    // dot.
    const lone = spots.find(({ p }) => spots.every((o) => o.p === p || Math.hypot(o.p.x - p.x, o.p.y - p.y) > 24))!
    await page.mouse.move(lone.p.x, lone.p.y)
    await expect(page.locator('.twin-tooltip')).toHaveText(lone.v.vehicleCode)
    await page.mouse.click(lone.p.x, lone.p.y)
    const drawer = page.locator('.twin-vehicle-drawer')
    await expect(drawer.getByText('车辆详情')).toBeVisible()
    await expect(drawer.locator('.ant-descriptions-row').first()).toContainText(lone.v.vehicleCode)
    await expect(drawer.getByText('轨迹记录')).toBeVisible()
    await page.keyboard.press('Escape')
    // The drawer has to be gone before the drag starts, so that it cannot take the mouse events
    // meant for the canvas.
    await expect(drawer.getByText('车辆详情')).toBeHidden()

    // A box around that one dot.
    await page.mouse.move(lone.p.x - 12, lone.p.y - 12)
    await page.mouse.down()
    // Goes to the opposite corner in four moves, so the page receives intermediate mouse events as
    // in a real drag. The box is 24 px square with the dot at its centre.
    await page.mouse.move(lone.p.x + 12, lone.p.y + 12, { steps: 4 })
    await page.mouse.up()
    await expect(page.locator('.twin-box-stats')).toHaveText(/区域内: 1 辆车, \d+ 个站点/)
    // Placed in window coordinates: 8 px below the box, its left edge 100 px left of the box's centre.
    const popup = (await page.locator('.twin-box-stats').boundingBox())!
    // For a dot at (500, 300) the box ends at y 312, so the popup should start at y 320 and x 400,
    // each within 1 px.
    expect(Math.abs(popup.y - (lone.p.y + 12 + 8))).toBeLessThanOrEqual(1)
    expect(Math.abs(popup.x - (lone.p.x - 100))).toBeLessThanOrEqual(1)
  })

  test('runs one scenario and compares two', async ({ page }) => {
    await loginAs(page, 'VIEWER')
    await page.goto('/digital-twin')
    await expect(page.locator('.kvr-metric')).toHaveCount(4)

    await page.getByLabel('待派任务数').fill('40')
    await page.getByRole('button', { name: '仿真推演' }).click()
    const result = page.locator('.twin-simulation-result')
    await expect(result).toContainText('派车高峰：40 个待派任务')
    await expect(result).toContainText('引擎仿真')
    await expect(result).toContainText(/预计耗时 \d+ 分钟 · 建议投入 \d+ 台车/)
    await expect(result).toContainText('路网最短路径')

    await page.getByText('A/B 对比', { exact: true }).click()
    await expect(page.getByText('场景 A', { exact: true })).toBeVisible()
    await page.getByRole('button', { name: '对比仿真' }).click()
    const table = page.locator('.twin-comparison')
    await expect(table.getByText('对比结果')).toBeVisible()
    await expect(table.locator('tbody tr.ant-table-row')).toHaveCount(6)
    await expect(table.locator('tbody tr.ant-table-row').last().locator('.twin-win-tag')).toHaveCount(0)
    // Either scenario may win, or neither; the test accepts all three outcomes.
    await expect(table.locator('.ant-alert-success')).toContainText(/建议采用场景 [AB]|两个场景表现相当/)

    // Back to the single mode: its result is still there.
    await page.getByText('单场景', { exact: true }).click()
    await expect(result).toContainText('派车高峰：40 个待派任务')
  })
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`digital twin at ${width} px`, async ({ page }) => {
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await loginAs(page, 'OPERATOR')
    await page.goto('/digital-twin')
    await expect(page.locator('.kvr-metric')).toHaveCount(4)
    await page.screenshot({ path: `${dir}/twin-${width}.png`, animations: 'disabled' })
    await page.getByRole('button', { name: '仿真推演' }).click()
    await expect(page.locator('.twin-simulation-result')).toBeVisible()
    // Brings the result into the window first, because the screenshot shows the visible part and
    // not the full page.
    await page.locator('.twin-simulation-result').scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${dir}/twin-${width}-single.png`, animations: 'disabled' })
    await page.getByText('A/B 对比', { exact: true }).click()
    await page.getByRole('button', { name: '对比仿真' }).click()
    // Waits for all six rows, so the comparison is complete before it is photographed.
    await expect(page.locator('.twin-comparison tbody tr.ant-table-row')).toHaveCount(6)
    await page.locator('.twin-comparison').scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${dir}/twin-${width}-compare.png`, animations: 'disabled' })
  })
}
