/*
 * Drives the dispatch assistant's drawer in a browser: text that is typed or spoken lands in one
 * field, goes to the interpret endpoint, and comes back as a tag plus buttons that carry out the
 * action. The tests open the drawer with openAssistant and work through the locators it returns.
 * The two speech tests swap in a fake recogniser before the first navigation and then steer it
 * from the test side through a window object. Request listeners count calls, which lets a test
 * show that something was not sent.
 */
import { test, expect, loginAs, type Page } from './fixtures'

/**
 * A stand-in for the browser's speech recogniser: it records how it was set up, and the test
 * decides what it hears (`__speech.say`) or whether it fails (`__speech.fail`).
 */
async function installSpeechStandIn(page: Page) {
  // Playwright runs this in each new document before the page's own scripts, so it has to be
  // registered before the first navigation. The function is serialised, so it can use nothing from
  // the enclosing scope, and a full page load starts again with empty counters.
  await page.addInitScript(() => {
    type Handler = ((event: unknown) => void) | null
    const log: { lang?: string; interimResults?: boolean; started: number; stopped: number } = {
      started: 0,
      stopped: 0,
    }
    const made: StandIn[] = []
    class StandIn {
      /**
       * These starting values differ from what the speech test expects ('zh-CN' and false), so
       * that check passes only if the page sets both itself.
       */
      lang = ''
      interimResults = true
      continuous = true
      maxAlternatives = 5
      onresult: Handler = null
      onerror: Handler = null
      onend: Handler = null
      /**
       * Settings are logged at the moment of starting. The instance also joins the list whose last
       * entry say() and fail() address; before any start those two do nothing.
       */
      start() {
        log.started += 1
        log.lang = this.lang
        log.interimResults = this.interimResults
        made.push(this)
      }
      stop() {
        log.stopped += 1
        this.onend?.({})
      }
    }
    const w = window as unknown as Record<string, unknown>
    w.SpeechRecognition = StandIn
    w.webkitSpeechRecognition = undefined
    w.__speech = {
      log,
      say(text: string) {
        const alternative = { transcript: text, confidence: 0.9 }
        // Mimics the shape of a real result: a list of alternatives that also carries isFinal, so
        // the text sits at results[0][0].transcript.
        const result = Object.assign([alternative], { isFinal: true })
        made.at(-1)?.onresult?.({ results: [result], resultIndex: 0 })
        made.at(-1)?.onend?.({})
      },
      fail() {
        made.at(-1)?.onerror?.({ error: 'network' })
        made.at(-1)?.onend?.({})
      },
    }
  })
}

/**
 * Pastes `run` into source code evaluated in the page, so quotes inside it must be balanced. The
 * value comes back as a serialised copy: reading `log` gives a snapshot.
 */
const speech = <T>(page: Page, run: string) => page.evaluate<T>(`window.__speech.${run}`)

async function openAssistant(page: Page) {
  await page.getByRole('button', { name: '调度助手' }).click()
  const drawer = page.getByTestId('dispatch-assistant')
  await expect(drawer).toContainText('规则型快捷指令（非大模型），解析自然语言并给出派车建议与快捷操作。')
  return { drawer, field: drawer.getByLabel('调度指令'), reply: drawer.getByTestId('assistant-reply') }
}

test('the assistant refreshes the workbench and opens the exception queue', async ({ page }) => {
  await loginAs(page, 'OPERATOR')
  await page.goto('/dashboard')
  const { drawer, field, reply } = await openAssistant(page)
  await expect(field).toHaveAttribute('placeholder', '例如："刷新工作台"、"批量自动派车"、"查看低电量车辆"')

  // Blanks only: nothing is sent.
  let interprets = 0
  // Attached before the blank input, so the total of 1 checked further down also covers a request
  // that the blanks might have sent late.
  page.on('request', (r) => {
    if (r.url().includes('/api/admin/assistant/interpret')) interprets += 1
  })
  await field.fill('   ')
  await field.press('Enter')
  await expect(reply).toHaveCount(0)

  await field.fill('刷新工作台')
  // The wait is set up before the key press and awaited after it; a request sent before the wait
  // exists would be missed. The other request and response waits here follow the same order.
  const sent = page.waitForRequest((r) => r.url().includes('/api/admin/assistant/interpret'))
  await field.press('Enter')
  expect((await sent).postDataJSON()).toEqual({ instruction: '刷新工作台' })
  await expect(reply.locator('.ant-tag')).toHaveText('刷新工作台')
  await expect(field).toHaveValue('刷新工作台')
  expect(interprets).toBe(1)

  const reload = page.waitForRequest((r) => r.url().includes('/api/admin/dispatch/workbench'))
  await reply.getByRole('button', { name: '刷新工作台' }).click()
  await reload
  await expect(page.getByText('工作台已刷新')).toBeVisible()

  await field.fill('打开异常队列')
  await drawer.getByRole('button', { name: '解析指令' }).click()
  await expect(reply.locator('.ant-tag')).toHaveText('异常队列')
  await reply.getByRole('button', { name: '打开异常队列' }).click()
  await expect(page).toHaveURL(/\/exceptions\?status=OPEN$/)
  await expect(drawer).toBeHidden()

  // The instruction and the reply survive closing and reopening.
  await page.getByRole('button', { name: '调度助手' }).click()
  await expect(field).toHaveValue('打开异常队列')
  await expect(reply).toContainText('异常队列')
})

test('a spoken instruction fills the field; batch dispatch asks first and names the loaded tasks', async ({
  page,
}) => {
  await installSpeechStandIn(page)
  await loginAs(page, 'OPERATOR')
  const pool = page.waitForResponse((r) => r.url().includes('/api/admin/dispatch/task-pool/query'))
  await page.goto('/workbench')
  // Counts the records in the response the page itself loaded. The confirmation text and the batch
  // request must both carry this number, and a count of zero would leave nothing to dispatch.
  const loaded = ((await (await pool).json()) as { data: { records: unknown[] } }).data.records.length
  expect(loaded).toBeGreaterThan(0)

  const { drawer, field, reply } = await openAssistant(page)
  // Locators are looked up again at each use. While the recogniser is listening the button has
  // another name and this one finds nothing, so seeing it again later shows that listening has
  // ended.
  const voice = drawer.getByRole('button', { name: /语音输入/ })
  await voice.click()
  await expect(drawer.getByRole('button', { name: /停止语音/ })).toBeVisible()
  expect(await speech(page, 'log')).toMatchObject({ started: 1, lang: 'zh-CN', interimResults: false })

  let interprets = 0
  page.on('request', (r) => {
    if (r.url().includes('/api/admin/assistant/interpret')) interprets += 1
  })
  await speech(page, "say('把所有待派单任务自动派车')")
  await expect(field).toHaveValue('把所有待派单任务自动派车')
  await expect(voice).toBeVisible()
  // Speech fills the field without sending it; the request goes out when the button below is
  // clicked.
  expect(interprets).toBe(0)

  await drawer.getByRole('button', { name: '解析指令' }).click()
  await expect(reply.locator('.ant-tag')).toHaveText('批量自动派车')

  let batches = 0
  page.on('request', (r) => {
    if (r.url().includes('/api/admin/tasks/batch/auto-assign')) batches += 1
  })
  await reply.getByRole('button', { name: '批量自动派车' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确认批量自动派车' })
  await expect(dialog).toContainText(`将对 ${loaded} 个待处理任务触发自动派车，是否继续？`)
  // Ant Design puts a space between the two characters of a two-character Chinese button label,
  // hence the optional blank in the pattern.
  await dialog.getByRole('button', { name: /取\s?消/ }).click()
  await expect(dialog).toBeHidden()
  expect(batches).toBe(0)

  await reply.getByRole('button', { name: '批量自动派车' }).click()
  const batch = page.waitForRequest((r) => r.url().includes('/api/admin/tasks/batch/auto-assign'))
  await dialog.getByRole('button', { name: /确认派车/ }).click()
  expect(((await batch).postDataJSON() as { taskIds: number[] }).taskIds).toHaveLength(loaded)
  await expect(page.getByText('已触发批量自动派车')).toBeVisible()
})

test('one task is dispatched by its number; a recognition failure is reported', async ({ page }) => {
  await installSpeechStandIn(page)
  await loginAs(page, 'OPERATOR')
  const pool = page.waitForResponse((r) => r.url().includes('/api/admin/dispatch/task-pool/query'))
  await page.goto('/workbench')
  const records = (
    (await (await pool).json()) as { data: { records: { taskId: number; taskNo: string; status: string }[] } }
  ).data.records
  // Prefers a task that is still pending and falls back to the first record if the loaded page
  // holds none.
  const task = records.find((t) => t.status === 'PENDING') ?? records[0]

  const { drawer, field, reply } = await openAssistant(page)
  await drawer.getByRole('button', { name: /语音输入/ }).click()
  await speech(page, 'fail()')
  await expect(page.getByText('语音识别失败')).toBeVisible()
  await expect(drawer.getByRole('button', { name: /语音输入/ })).toBeVisible()

  await field.fill(`给任务 ${task.taskNo} 自动派车`)
  await field.press('Enter')
  await expect(reply.locator('.ant-tag')).toHaveText('单任务派车')
  // The instruction names the task by taskNo while the URL carries taskId, so a match shows that
  // the number was resolved to the right record.
  const assign = page.waitForRequest((r) => r.url().includes(`/api/admin/tasks/${task.taskId}/auto-assign`))
  await reply.getByRole('button', { name: `为任务 ${task.taskNo} 自动派车` }).click()
  await assign
  await expect(page.getByText('已触发自动派车')).toBeVisible()
})

test('a viewer sees only the navigation actions; without speech recognition the voice button is disabled', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>
    delete w.SpeechRecognition
    delete w.webkitSpeechRecognition
  })
  await loginAs(page, 'VIEWER')
  await page.goto('/dashboard')
  const { drawer, field, reply } = await openAssistant(page)
  await expect(drawer.getByRole('button', { name: /语音输入/ })).toBeDisabled()

  await field.fill('批量自动派车')
  await field.press('Enter')
  await expect(reply.locator('.ant-tag')).toHaveText('批量自动派车')
  // An array makes toHaveText check the number of elements too: there must be exactly one button.
  // The instruction is still recognised as batch dispatch, but a viewer is offered just the link
  // to the workbench.
  await expect(reply.getByRole('button')).toHaveText(['打开调度工作台'])
  await reply.getByRole('button', { name: '打开调度工作台' }).click()
  await expect(page).toHaveURL(/\/workbench$/)
})
