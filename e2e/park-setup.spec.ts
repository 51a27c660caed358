/*
 * Follows one administrator through the whole setup of a park, from the empty record to a
 * delivered order. The steps build on each other: stations and roads give the route, the slot
 * gives the pile and the vehicle their place, and the order needs all of these, so they cannot be
 * reordered freely. Work is done through the pages, while ids and results are read from the demo
 * server's state once the page has confirmed a step. At the end the test itself advances the
 * simulation.
 */
import { test, expect, loginAs, type Page } from './fixtures'
import { dispatchOf, parksOf } from '../server/dispatch/world'
import { fitTransform } from '../src/dispatch/workbench/miniMapDraw'
import { revealCard } from './workbench-helpers'

test.use({ serviceWorkers: 'block' })

const dialog = (page: Page) => page.getByRole('dialog')
/**
 * Ant Design puts a space between the two characters of a short Chinese button label, so the
 * pattern accepts the label with or without it.
 */
const ok = (page: Page) => dialog(page).getByRole('button', { name: /确\s*定/ })
const toast = (page: Page, text: string | RegExp) => page.locator('.ant-message-notice').filter({ hasText: text })

/**
 * Looks in the visible dropdown, since Ant Design keeps closed ones in the document and their
 * options could match too.
 */
async function chooseOption(page: Page, testId: string, label: string) {
  await page.getByTestId(testId).click()
  await page.locator('.ant-select-dropdown:visible').getByTitle(label, { exact: true }).click()
}

/** The colour of the mini map at a park position, as "#RRGGBB". */
async function miniMapColour(page: Page, park: { width: number; height: number }, x: number, y: number): Promise<string> {
  // The second argument is worked out first: it reads the canvas size in the browser, then runs
  // fitTransform in the test process, where the import exists, to turn park units into CSS pixels.
  // With a scale of 0.25 and an offset of 10, x = 1000 becomes 260.
  return page.getByTestId('park-mini-map').locator('canvas').evaluate(
    (c: HTMLCanvasElement, at: { x: number; y: number }) => {
      // Canvas pixels per CSS pixel. getImageData counts in canvas pixels, so at a ratio of 2 the
      // position 260 is read at 520.
      const ratio = c.width / c.clientWidth
      const [r, g, b] = c.getContext('2d')!.getImageData(Math.round(at.x * ratio), Math.round(at.y * ratio), 1, 1).data
      // Padding keeps two digits for small values, so 7 becomes 07. The channels 255, 192 and 77
      // give #FFC04D; the alpha value is dropped.
      return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase()}`
    },
    await page
      .getByTestId('park-mini-map')
      .locator('canvas')
      .evaluate((c: HTMLCanvasElement) => ({ w: c.clientWidth, h: c.clientHeight }))
      .then(({ w, h }) => {
        const t = fitTransform(w, h, park.width, park.height)
        return { x: t.ox + x * t.scale, y: t.oy + y * t.scale }
      }),
  )
}

test('a new administrator takes a new park from the setup wizard to a finished trial dispatch', async ({ page, demoServer }) => {
  test.setTimeout(180_000)
  // A function rather than a value, so that each use asks the server for its current state.
  const state = () => demoServer.handle.ctx.state()
  await page.setViewportSize({ width: 1440, height: 900 })
  await loginAs(page, 'ADMIN')

  // 1. The park, with the form's defaults; its id is in the table for the wizard.
  await page.goto('/infrastructure/parks')
  await page.getByRole('button', { name: /新建园区/ }).click()
  await page.getByTestId('park-code').fill('TRIAL')
  await page.getByTestId('park-name').fill('试派园区')
  await ok(page).click()
  await expect(toast(page, '园区已创建')).toBeVisible()
  // Read after the success message, when the record exists. Its id is what the wizard and the
  // later lookups use.
  const park = parksOf(state()).parks.find((p) => p.parkCode === 'TRIAL')!
  const parkRow = page.getByTestId('park-table').locator('tbody tr.ant-table-row').filter({ hasText: 'TRIAL' })
  // Exact, because a short id could otherwise match inside another cell's text.
  await expect(parkRow.getByRole('cell', { name: String(park.parkId), exact: true })).toBeVisible()
  await page.getByRole('button', { name: '配置向导' }).click()
  await page.getByPlaceholder('输入园区 ID').fill(String(park.parkId))
  await expect(page.getByTestId('park-wizard-id')).toHaveText(String(park.parkId))
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '打开站点管理' }).click()
  await expect(page).toHaveURL(/\/infrastructure\/stations$/)

  // 2. Stations, before any road exists.
  await chooseOption(page, 'station-filter', '试派园区')
  // The coordinates matter later: S1 shares its position with road node N1 and S2 with N3, which
  // is how the stations get their nodes once the roads are made.
  for (const [code, name, type, x, y] of [
    ['S1', '一号取货站', '取货站', 200, 200],
    ['S2', '二号送货站', '送货站', 1000, 600],
  ] as const) {
    await page.getByRole('button', { name: /新建站点/ }).click()
    await expect(page.getByTestId('station-park')).toContainText('试派园区')
    await page.getByTestId('station-code').fill(code)
    await page.getByTestId('station-name').fill(name)
    await chooseOption(page, 'station-type', type)
    await page.getByTestId('station-x').fill(String(x))
    await page.getByTestId('station-y').fill(String(y))
    await ok(page).click()
    // The message of the first station may still be showing in the second round; last() avoids an
    // error over two matches.
    await expect(toast(page, '站点已创建').last()).toBeVisible()
    // The closing dialog has to be gone before the next round opens a new one, or the fields could
    // be filled in the old form.
    await expect(dialog(page)).toBeHidden()
  }

  // 3. The road network: a loop of four nodes.
  await page.goto('/infrastructure/road-network')
  await page.getByTestId('road-park-filter').click()
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option').filter({ hasText: '试派园区' }).click()
  const nodes = [
    ['N1', 200, 200],
    ['N2', 1000, 200],
    ['N3', 1000, 600],
    ['N4', 200, 600],
  ] as const
  for (const [code, x, y] of nodes) {
    await page.getByRole('button', { name: '新建节点' }).click()
    const form = page.locator('.ant-modal').filter({ hasText: '新建节点' })
    await expect(form.getByTestId('road-node-park')).toContainText('试派园区')
    await form.getByLabel('节点编码').fill(code)
    await form.getByLabel('坐标 X').fill(String(x))
    await form.getByLabel('坐标 Y').fill(String(y))
    await form.getByRole('button', { name: /确\s*定/ }).click()
    await expect(form).toBeHidden()
  }
  await page.getByRole('tab', { name: '路网边' }).click()
  // The pairs close a circle, so any node can be reached even if a road may be used in one
  // direction only. From N4 the way leads to N1 for the pick-up and on through N2 to N3 for the
  // drop-off.
  for (const [from, to] of [
    ['N1', 'N2'],
    ['N2', 'N3'],
    ['N3', 'N4'],
    ['N4', 'N1'],
  ]) {
    await page.getByRole('button', { name: '新建路段' }).click()
    const form = page.locator('.ant-modal').filter({ hasText: '新建路段' })
    await form.getByLabel('起点节点').fill(from)
    await form.getByLabel('终点节点').fill(to)
    await form.getByRole('button', { name: /确\s*定/ }).click()
    await expect(form).toBeHidden()
  }
  // The stations made before the roads now have their road nodes.
  expect(parksOf(state()).stations.filter((s) => s.parkId === park.parkId).map((s) => s.nodeCode)).toEqual(['N1', 'N3'])

  // 4. A standby slot and a pile on it.
  await page.goto('/infrastructure/parking-slots')
  await chooseOption(page, 'slot-filter', '试派园区')
  await page.getByRole('button', { name: /新建车位/ }).click()
  await page.getByTestId('slot-code').fill('P1')
  await page.getByTestId('slot-name').fill('待命位')
  // The same point as node N4, which is where the new vehicle is expected to stand.
  await page.getByTestId('slot-x').fill('200')
  await page.getByTestId('slot-y').fill('600')
  await ok(page).click()
  await expect(toast(page, '车位已创建')).toBeVisible()
  await page.goto('/infrastructure/charging-piles')
  await chooseOption(page, 'pile-park-filter', '试派园区')
  await page.getByRole('button', { name: /新建充电桩/ }).click()
  await page.getByTestId('pile-code').fill('CP1')
  await page.getByTestId('pile-name').fill('一号桩')
  // The option reads "code - name" of the slot just created, so the slot has to exist before the
  // pile.
  await chooseOption(page, 'pile-slot', 'P1 - 待命位')
  await ok(page).click()
  await expect(toast(page, '充电桩已创建')).toBeVisible()

  // 5. A vehicle in the new park, chosen in its editor.
  await page.goto('/vehicles')
  await page.getByRole('button', { name: '新建车辆' }).click()
  await page.getByLabel('车辆编码').fill('TRIAL-01')
  await page.getByLabel('车辆名称').fill('试派车')
  await page.locator('.vehicle-editor-park').click()
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option').filter({ hasText: '试派园区' }).click()
  await ok(page).click()
  await expect(toast(page, '车辆已创建')).toBeVisible()
  const vehicle = parksOf(state()).vehicles.find((v) => v.vehicleCode === 'TRIAL-01')!
  // No position was entered in the editor. The vehicle has taken the coordinates of the standby
  // slot, and with them the node N4.
  expect(vehicle).toMatchObject({ parkId: park.parkId, x: 200, y: 600, positionCode: 'N4' })

  // 6. The trial order from the workbench of the new park, listed by the header's selector.
  await page.goto('/workbench')
  await page.getByTestId('park-select').click()
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option').filter({ hasText: '试派园区' }).click()
  const miniMap = page.getByTestId('park-mini-map')
  await expect(miniMap).toContainText('2 个运营站点 · 1 车在线')
  // The colour at S2 while no vehicle is there, to be compared with the one after the delivery.
  // Polled because drawing on a canvas leaves nothing in the document to wait for.
  await expect.poll(() => miniMapColour(page, park, 1000, 600)).toBe('#FFC04D')
  await page.getByRole('button', { name: '创建短驳订单' }).click()
  const orderDialog = page.getByRole('dialog', { name: '创建短驳订单' })
  const chosen = orderDialog.locator('.ant-select-selection-item')
  // Both stations are already selected when the dialog opens, S1 as the start and S2 as the
  // destination; the test submits them unchanged.
  await expect(chosen.nth(0)).toHaveText('S1 · 一号取货站')
  await expect(chosen.nth(1)).toHaveText('S2 · 二号送货站')
  await orderDialog.getByRole('button', { name: '提交并自动派车' }).click()
  await expect(toast(page, /^下单成功：/)).toBeVisible()
  const order = parksOf(state()).orders.find((o) => o.parkId === park.parkId)!
  // Keep this object: the loop below reads its status while the simulation changes it, without
  // looking the task up again.
  const task = dispatchOf(state()).tasks.find((t) => t.orderId === order.orderId)!
  await (await revealCard(page, task.taskId)).getByRole('button', { name: '自动派车' }).click()
  await expect(toast(page, /^自动派车成功 · TRIAL-01/)).toBeVisible()

  // 7. The vehicle drives on the simulated clock and the task succeeds in well under a minute.
  let seconds = 0
  // The limit of 120 steps keeps a task that never finishes from looping forever; it then fails at
  // the status check instead.
  while (task.status !== 'SUCCESS' && seconds < 120) {
    demoServer.handle.sim.step()
    seconds++
  }
  expect(task.status).toBe('SUCCESS')
  // Tighter than the loop's limit: a run of 60 steps would still succeed but fail here as too
  // slow.
  expect(seconds).toBeLessThan(45)
  // On the workbench: the vehicle stands at the drop-off and can be dispatched again.
  await expect.poll(() => miniMapColour(page, park, 1000, 600)).toBe('#22C7E6')
  await expect(page.locator('.kvr-wb-counter').filter({ hasText: '可派车' })).toContainText('1')
})
