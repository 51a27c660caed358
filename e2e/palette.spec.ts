/*
 * Opens the command palette by shortcut and by button, and checks what it lists, how it closes and
 * where a chosen entry leads. Searches are observed through the requests the page sends, so the
 * tests can tell local filtering from a server query. The last test stops the page's clock, which
 * lets it measure the pause between typing and sending, and resumes it before running an
 * operation.
 */
import { test, expect, loginAs } from './fixtures'

test('Ctrl+K opens the palette and a search hit navigates', async ({ page }) => {
  await loginAs(page, 'OPERATOR')
  await page.goto('/workbench')
  // Waits until the page has rendered; a shortcut pressed earlier could find no listener.
  await expect(page.getByTestId('stream-indicator')).toBeVisible()
  await page.keyboard.press('Control+k')
  const palette = page.getByTestId('command-palette')
  await expect(palette).toBeVisible()
  const input = palette.getByRole('textbox', { name: '命令面板搜索' })
  await expect(input).toBeFocused()
  await expect(palette.getByRole('option').first()).toContainText('调度工作台')

  // The wait begins before typing, since the request may leave while the last keys are still being
  // sent.
  const search = page.waitForRequest((r) => r.url().includes('/api/admin/search'))
  await input.pressSequentially('QLM-AV-01')
  const request = await search
  expect(new URL(request.url()).searchParams.get('keyword')).toBe('QLM-AV-01')
  expect(new URL(request.url()).searchParams.get('limit')).toBe('12')
  const hit = palette.getByRole('option').filter({ hasText: 'QLM-AV-01' }).first()
  await expect(hit).toContainText('搜索')
  await hit.click()
  await expect(page).toHaveURL(/\/vehicles\/\d+$/)
  await expect(palette).toBeHidden()

  // Keyboard: reopen, arrow to the first hit of a search and confirm with Enter.
  await page.keyboard.press('Control+K')
  // The shortcut was sent with a capital K this time and a small one above; both have to open the
  // palette.
  await expect(input).toBeFocused()
  await input.pressSequentially('订单')
  await expect(palette.getByRole('option').first()).toContainText('订单管理')
  // No arrow key is pressed, so Enter has to act on the first entry. The check before it makes
  // sure the list is already filtered.
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/orders$/)
  await expect(palette).toBeHidden()
})

test('Ctrl+K pressed inside the palette closes it; Escape too', async ({ page }) => {
  await loginAs(page, 'VIEWER')
  await page.goto('/dashboard')
  await page.getByRole('button', { name: '打开命令面板 (Ctrl+K)' }).click()
  const palette = page.getByTestId('command-palette')
  await expect(palette).toBeVisible()
  await expect(palette.getByText('快捷操作')).toHaveCount(0)
  await expect(palette.getByRole('textbox')).toBeFocused()
  // The focus is in the text field at this point, so this proves that the shortcut also works
  // while typing.
  await page.keyboard.press('Control+k')
  await expect(palette).toBeHidden()
  await page.keyboard.press('Control+k')
  await expect(palette).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(palette).toBeHidden()
})

test('writers get the quick operations; one letter asks nothing, a typed word asks once', async ({
  page,
}) => {
  // Has to precede the page load, or the page's timers would not follow pauseAt and runFor below.
  await page.clock.install()
  await loginAs(page, 'OPERATOR')
  await page.goto('/dashboard')
  let searches = 0
  page.on('request', (r) => {
    if (r.url().includes('/api/admin/search')) searches += 1
  })
  await expect(page.getByTestId('stream-indicator')).toBeVisible()
  // From here on the page's time moves only when the test says so.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000)
  await page.keyboard.press('Control+k')
  const palette = page.getByTestId('command-palette')
  // The dialog loads on its first opening; its focus timer starts once it is there.
  await expect(palette).toBeVisible()
  // With the clock paused the focus timer cannot fire by itself; 60 ms is enough to run it.
  await page.clock.runFor(60)
  const input = palette.getByRole('textbox', { name: '命令面板搜索' })
  await expect(input).toBeFocused()
  const quick = palette.getByRole('option').filter({ hasText: '快捷操作' })
  // A list of patterns fixes both the number of entries and their order. They are tied to the end
  // of the text only, because it also contains the group name.
  await expect(quick).toHaveText([
    /刷新工作台重新加载任务池$/,
    /打开车辆监控大屏$/,
    /打开异常列表$/,
    /创建现场工单$/,
    /前往调度策略暂停区域 \/ 派单策略$/,
  ])

  // One character filters the list locally and sends nothing.
  await input.pressSequentially('异')
  await expect(palette.getByRole('option')).toHaveText([/异常任务/, /打开异常列表/])
  // Longer than the 300 ms within which the typed word below is sent, so a search for one
  // character would have shown up.
  await page.clock.runFor(400)
  expect(searches).toBe(0)

  // Typing a word quickly sends one request, after the pause.
  await input.fill('')
  const sent = page.waitForRequest((r) => r.url().includes('/api/admin/search'))
  // Typing takes no page time while the clock is paused. Nothing is sent by 250 ms and the request
  // is out by 300 ms, so the delay lies between the two. The blanks must be gone from the keyword.
  await input.pressSequentially('  QLM ')
  await page.clock.runFor(250)
  expect(searches).toBe(0)
  await page.clock.runFor(50)
  expect(new URL((await sent).url()).searchParams.get('keyword')).toBe('QLM')
  await expect(palette.getByRole('option').filter({ hasText: '搜索' }).first()).toBeVisible()
  expect(searches).toBe(1)

  // A quick operation: reload the queue, then open the workbench.
  await page.clock.resume()
  await input.fill('刷新')
  // Set up before the click, because the reload can be requested before the workbench address
  // appears.
  const reload = page.waitForRequest((r) => r.url().includes('/api/admin/dispatch/workbench'))
  await palette.getByRole('option', { name: /刷新工作台/ }).click()
  await reload
  await expect(page).toHaveURL(/\/workbench$/)
  await expect(palette).toBeHidden()
})
