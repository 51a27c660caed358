/*
 * Takes named screenshots of the task detail page and the overlays of the frame at four window
 * sizes. One test is generated per size, and the width decides which overlays are opened and by
 * which route. Within a test the overlays are shown in turn, and most must be closed again before
 * the next control can be reached. The assertions mainly make sure that the wanted state is on
 * screen before the picture is taken; the images are not compared with anything.
 */
import { mkdirSync } from 'node:fs'
import { test, expect, loginAs, type Page } from './fixtures'

/**
 * Screenshots of the frame at the reference sizes, for looking at by eye.
 * Opt-in (KVR_SCREENSHOTS=dir) so the regular run stays fast; files never land in the repo.
 */
const dir = process.env.KVR_SCREENSHOTS
// Called outside a test, so it skips the whole file when the variable is unset or empty. The test
// body can therefore rely on `dir` having a value.
test.skip(!dir, 'set KVR_SCREENSHOTS to a folder to take the layout screenshots')

/**
 * Width and height. 1440 and 1024 take the desktop branch (992 and up), 768 the tablet branch (576
 * and up) and 390 the phone branch.
 */
const SIZES: [number, number][] = [
  [1440, 900],
  [1024, 768],
  [768, 1024],
  [390, 844],
]

async function shoot(page: Page, name: string) {
  // Let drawers and pop-ups finish their motion.
  await page.waitForTimeout(400)
  // Callers put the width into the name, as in `layout-390`, so the four sizes can share one
  // folder without overwriting each other's pictures.
  await page.screenshot({ path: `${dir}/${name}.png` })
}

/**
 * Needs the assistant drawer to be open already and leaves it open. The 201-character instruction
 * is refused by the server, which gives the error drawer a record to show.
 */
async function failOneCall(page: Page) {
  await page.getByLabel('调度指令').fill('刷'.repeat(201))
  await page.getByRole('button', { name: '解析指令' }).click()
  await expect(page.locator('.ant-message-error').first()).toBeVisible()
}

for (const [width, height] of SIZES) {
  test(`layout at ${width}x${height}`, async ({ page }) => {
    // `recursive` also accepts a folder that already exists, which matters because all four tests
    // run this line.
    mkdirSync(dir!, { recursive: true })
    // Set before the first navigation, so the page is laid out at this size from the start.
    await page.setViewportSize({ width, height })
    await loginAs(page, 'ADMIN')
    await page.goto('/tasks/88')
    // Waits for the live stream, so that the indicator looks the same in each run's pictures.
    await expect(page.getByTestId('stream-indicator')).toHaveClass(/is-on/)
    await shoot(page, `layout-${width}`)
    if (width >= 992) {
      await page.getByRole('button', { name: '通知' }).click()
      await expect(page.getByTestId('notification-panel').locator('.kvr-notify__item').first()).toBeVisible()
      await shoot(page, `bell-${width}`)
      // A second click on the bell closes its panel before the palette is opened.
      await page.getByRole('button', { name: '通知' }).click()
      await page.keyboard.press('Control+k')
      await page.getByTestId('command-palette').getByRole('textbox').pressSequentially('QLM')
      await expect(page.getByTestId('command-palette').getByText('搜索').first()).toBeVisible()
      await shoot(page, `palette-${width}`)
      await page.keyboard.press('Escape')
      await page.getByRole('button', { name: '调度助手' }).click()
      await page.getByLabel('调度指令').fill('把所有待派单任务自动派车')
      await page.getByRole('button', { name: '解析指令' }).click()
      await expect(page.getByTestId('assistant-reply')).toBeVisible()
      await shoot(page, `assistant-${width}`)
      // Comes after the assistant picture, so the error message is not in it.
      await failOneCall(page)
      await page.locator('.kvr-assistant-drawer .ant-drawer-close').click()
      await page.getByTestId('api-error-badge').click()
      // Opens the record's details for the picture.
      await page.getByTestId('api-error-record').first().getByRole('button').click()
      await shoot(page, `api-errors-${width}`)
    } else if (width >= 576) {
      await page.locator('[data-menu-group="system"]').hover()
      await expect(page.locator('.kvr-nav-popup')).toBeVisible()
      await shoot(page, `popup-${width}`)
      // Moves the pointer off the group to the middle of the window, (384, 512) at this size, so
      // the hover pop-up does not stay over the page.
      await page.mouse.move(width / 2, height / 2)
      await page.getByRole('button', { name: '更多操作' }).click()
      await shoot(page, `more-${width}`)
      await page.keyboard.press('Escape')
    } else {
      await page.getByRole('button', { name: '打开导航菜单' }).click()
      await shoot(page, `nav-drawer-${width}`)
      // At width 390 this is x = 370, to the right of the nav drawer, so the click closes it.
      await page.mouse.click(width - 20, height / 2)
      await page.getByRole('button', { name: '通知' }).click()
      await shoot(page, `notify-drawer-${width}`)
      await page.locator('.kvr-notify-drawer .ant-drawer-close').click()
      await page.getByRole('button', { name: '更多操作' }).click()
      await shoot(page, `more-${width}`)
      await page.getByRole('menuitem', { name: '全部园区' }).click()
      await shoot(page, `park-drawer-${width}`)
      await page.locator('.kvr-park-drawer .ant-drawer-close').click()
      await page.getByRole('button', { name: '更多操作' }).click()
      // At this width the assistant is opened from the more menu, whereas the desktop branch uses
      // a button of its own.
      await page.getByRole('menuitem', { name: '调度助手' }).click()
      await page.getByLabel('调度指令').fill('查看低电量车辆')
      await page.getByRole('button', { name: '解析指令' }).click()
      await expect(page.getByTestId('assistant-reply')).toBeVisible()
      await shoot(page, `assistant-${width}`)
      await failOneCall(page)
      await page.locator('.kvr-assistant-drawer .ant-drawer-close').click()
      await page.getByTestId('api-error-badge').click()
      await page.getByTestId('api-error-record').first().getByRole('button').click()
      await shoot(page, `api-errors-${width}`)
      await page.locator('.kvr-api-error-drawer .ant-drawer-close').click()
      await page.keyboard.press('Control+k')
      await shoot(page, `palette-${width}`)
    }
  })
}
