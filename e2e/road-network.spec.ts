import { mkdirSync } from 'node:fs'
import { test, expect, loginAs, type Page } from './fixtures'
import type { DemoServer } from './fixtures'
import { fitPreview } from '../src/fleet/infra-preview/previewDraw'
import { parkState } from './workbench-helpers'

const SCHEMATIC = 2
const toast = (page: Page, text: string) => page.locator('.ant-message-notice').filter({ hasText: text })
const nodeRows = (page: Page) => page.locator('.road-node-table tbody tr.ant-table-row')
const segmentRows = (page: Page) => page.locator('.road-segment-table tbody tr.ant-table-row')
const park = (server: DemoServer, parkId: number) => parkState(server).parks.find((p) => p.parkId === parkId)!
const nodeByCode = (server: DemoServer, parkId: number, code: string) => parkState(server).roadNodes.find((n) => n.parkId === parkId && n.code === code)

async function chooseFilter(page: Page, name: string) {
  await page.getByTestId('road-park-filter').click()
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option').filter({ hasText: name }).click()
}

test.describe('road network', () => {
  test('lists every park, creates and edits a node, warns on a missing code', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    await page.goto('/infrastructure/road-network')
    await expect(page.getByRole('heading', { name: '路网管理' })).toBeVisible()
    await expect(nodeRows(page)).toHaveCount(Math.min(20, parkState(demoServer).roadNodes.length))
    await expect(page.getByText('路网地图预览（可拖拽节点）')).toHaveCount(0)

    await page.getByRole('button', { name: '新建节点' }).click()
    const dialog = page.locator('.ant-modal').filter({ hasText: '新建节点' })
    await dialog.getByRole('button', { name: /确\s*定|OK/ }).click()
    await expect(toast(page, '请填写完整信息')).toBeVisible()

    await dialog.getByLabel('节点编码').fill('R99')
    await dialog.getByLabel('坐标 X').fill('120')
    await dialog.getByLabel('坐标 Y').fill('45')
    await dialog.getByRole('button', { name: /确\s*定|OK/ }).click()
    await expect(toast(page, '节点已创建')).toBeVisible()
    await expect(dialog).toBeHidden()
    const firstPark = parkState(demoServer).parks[0].parkId
    expect(nodeByCode(demoServer, firstPark, 'R99')).toMatchObject({ x: 120, y: 45, status: 'ACTIVE' })

    await chooseFilter(page, park(demoServer, firstPark).parkName)
    // The default park has more nodes than a page: the new one is on the last.
    await page.locator('.road-node-table .ant-pagination-item').last().click()
    const row = nodeRows(page).filter({ hasText: 'R99' })
    await expect(row).toContainText('(120, 45)')
    await row.getByText('编辑').click()
    const edit = page.locator('.ant-modal').filter({ hasText: '编辑节点' })
    await edit.getByLabel('坐标 Y').fill('60')
    await edit.getByRole('button', { name: /确\s*定|OK/ }).click()
    await expect(toast(page, '节点已更新')).toBeVisible()
    await expect(row).toContainText('(120, 60)')
  })

  test('disables a segment after its impact report and enables it again at once', async ({ page, demoServer }) => {
    await loginAs(page, 'ADMIN')
    await page.goto('/infrastructure/road-network')
    await chooseFilter(page, park(demoServer, SCHEMATIC).parkName)
    await page.getByRole('tab', { name: '路网边' }).click()
    const first = parkState(demoServer).roadSegments.find((s) => s.parkId === SCHEMATIC)!
    const row = segmentRows(page).filter({ hasText: `${first.from} → ${first.to}` }).first()
    await row.getByText('禁用').click()
    const confirm = page.locator('.ant-modal-confirm')
    await expect(confirm).toContainText('确认禁用路段')
    await expect(confirm).toContainText(/影响进行中任务约 \d+ 个；可能不可达站点 \d+ 个。/)
    expect(first.status).toBe('ACTIVE')
    await confirm.getByRole('button', { name: /确\s*定|OK/ }).click()
    await expect(toast(page, '路段状态已更新')).toBeVisible()
    await expect(row.getByText('启用')).toBeVisible()
    expect(first.status).toBe('DISABLED')

    await row.getByText('启用').click()
    await expect(row.getByText('禁用')).toBeVisible()
    await expect(page.locator('.ant-modal-confirm')).toHaveCount(0)
    expect(first.status).toBe('ACTIVE')
  })

  test('drags a node on the preview and saves it, and a click fills the open form', async ({ page, demoServer }) => {
    await page.setViewportSize({ width: 1440, height: 900 })
    await loginAs(page, 'ADMIN')
    await page.goto('/infrastructure/road-network')
    const p = park(demoServer, SCHEMATIC)
    await chooseFilter(page, p.parkName)
    await expect(page.getByText('路网地图预览（可拖拽节点）')).toBeVisible()
    const node = parkState(demoServer).roadNodes.find((n) => n.parkId === SCHEMATIC)!
    const start = { x: node.x, y: node.y }
    const canvas = page.locator('.road-preview-card canvas')
    await canvas.scrollIntoViewIfNeeded()
    const box = (await canvas.boundingBox())!
    const t = fitPreview(box.width, box.height, p.width, p.height)
    const at = (x: number, y: number, b = box) => ({ x: b.x + t.ox + x * t.scale, y: b.y + t.oy + y * t.scale })

    const from = at(start.x, start.y)
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    await page.mouse.move(from.x + 20, from.y + 10, { steps: 5 })
    await page.mouse.up()
    await expect.poll(() => nodeByCode(demoServer, SCHEMATIC, node.code)!.x).not.toBe(start.x)
    const moved = nodeByCode(demoServer, SCHEMATIC, node.code)!
    expect(moved.x).toBeCloseTo(start.x + 20 / t.scale, 0)
    await expect(nodeRows(page).filter({ hasText: node.code }).first()).toContainText(`(${moved.x}, ${moved.y})`)

    await page.getByRole('button', { name: '新建节点' }).click()
    const dialog = page.locator('.ant-modal').filter({ hasText: '新建节点' })
    await expect(dialog).toBeVisible()
    // The dialog leaves the page usable: scroll down to the preview and click it.
    await canvas.scrollIntoViewIfNeeded()
    const scrolled = (await canvas.boundingBox())!
    const dialogBox = (await dialog.boundingBox())!
    // The whole park area of the preview lies below the dialog.
    expect(dialogBox.y + dialogBox.height).toBeLessThanOrEqual(scrolled.y + t.oy)
    const spot = at(p.width - 40, p.height - 40, scrolled)
    await page.mouse.click(spot.x, spot.y)
    await expect(toast(page, '已选坐标')).toBeVisible()
    await expect(dialog.getByLabel('坐标 X')).toHaveValue(String(p.width - 40))
  })
})

test.describe('road network drags', () => {
  async function openPreview(page: Page, server: DemoServer) {
    await loginAs(page, 'ADMIN')
    await page.goto('/infrastructure/road-network')
    const p = park(server, SCHEMATIC)
    await chooseFilter(page, p.parkName)
    const canvas = page.locator('.road-preview-card canvas')
    await canvas.scrollIntoViewIfNeeded()
    const box = (await canvas.boundingBox())!
    const t = fitPreview(box.width, box.height, p.width, p.height)
    const at = (x: number, y: number) => ({ x: box.x + t.ox + x * t.scale, y: box.y + t.oy + y * t.scale })
    // Copies: the rows themselves move with the saves.
    const nodes = parkState(server).roadNodes.filter((n) => n.parkId === SCHEMATIC).map((n) => ({ ...n }))
    const saves: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'PUT' && /\/road-nodes\/\d+$/.test(r.url())) saves.push(r.url())
    })
    return { p, t, at, nodes, saves }
  }

  test('a node dragged off the canvas stays at the edge of the park and still shows', async ({ page, demoServer }) => {
    const { at, nodes, p } = await openPreview(page, demoServer)
    const node = nodes[0]
    const from = at(node.x, node.y)
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    await page.mouse.move(from.x - 2000, from.y - 1000, { steps: 6 })
    await page.mouse.up()
    await expect.poll(() => [nodeByCode(demoServer, SCHEMATIC, node.code)!.x, nodeByCode(demoServer, SCHEMATIC, node.code)!.y]).toEqual([0, 0])
    await expect(nodeRows(page).filter({ hasText: node.code }).first()).toContainText('(0, 0)')
    const far = nodes[1]
    const start = at(far.x, far.y)
    await page.mouse.move(start.x, start.y)
    await page.mouse.down()
    await page.mouse.move(start.x + 3000, start.y + 3000, { steps: 6 })
    await page.mouse.up()
    await expect.poll(() => nodeByCode(demoServer, SCHEMATIC, far.code)!.x).toBe(p.width)
    expect(nodeByCode(demoServer, SCHEMATIC, far.code)!.y).toBe(p.height)
  })

  test('an off-centre grab keeps its offset; jitter is a click and saves nothing', async ({ page, demoServer }) => {
    const { at, t, nodes, saves } = await openPreview(page, demoServer)
    const [jittered, grabbed] = nodes
    const j = at(jittered.x, jittered.y)
    await page.mouse.move(j.x, j.y)
    await page.mouse.down()
    await page.mouse.move(j.x + 2, j.y + 1)
    await page.mouse.move(j.x - 1, j.y + 2)
    await page.mouse.up()

    const g = at(grabbed.x, grabbed.y)
    await page.mouse.move(g.x + 6, g.y)
    await page.mouse.down()
    await page.mouse.move(g.x + 7, g.y)
    await page.mouse.move(g.x + 36, g.y, { steps: 3 })
    await page.mouse.up()
    await expect.poll(() => saves.length).toBe(1)
    const moved = nodeByCode(demoServer, SCHEMATIC, grabbed.code)!
    expect(moved.x).toBeCloseTo(grabbed.x + 30 / t.scale, 0)
    expect(moved.y).toBeCloseTo(grabbed.y, 0)
    expect(nodeByCode(demoServer, SCHEMATIC, jittered.code)).toMatchObject({ x: jittered.x, y: jittered.y })
    expect(saves).toEqual([expect.stringMatching(new RegExp(`/road-nodes/${grabbed.id}$`))])
  })
})

/** Screenshots for looking at by eye; opt-in (KVR_SCREENSHOTS=dir). */
const dir = process.env.KVR_SCREENSHOTS
for (const [width, height] of [
  [1440, 900],
  [390, 844],
] as const) {
  test(`road network page at ${width} px`, async ({ page, demoServer }) => {
    test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the screenshots')
    mkdirSync(dir!, { recursive: true })
    await page.setViewportSize({ width, height })
    await loginAs(page, 'ADMIN')
    await page.goto('/infrastructure/road-network')
    await chooseFilter(page, park(demoServer, SCHEMATIC).parkName)
    await page.locator('.road-preview-card canvas').scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${dir}/road-network-${width}.png`, animations: 'disabled' })
    await page.getByRole('button', { name: '新建节点' }).click()
    await page.screenshot({ path: `${dir}/road-network-dialog-${width}.png`, animations: 'disabled' })
  })
}
