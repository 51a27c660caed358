/*
 * Tests the console's event stream by acting directly on the demo server that runs in the test
 * process: assigning a task, raising an exception, dropping streams or refusing tickets. The
 * effect is then read from the page's indicator, its requests and the server's stream counters.
 * Tests about alerts replace the browser's sound and notification classes before the page loads.
 * Tests about exact waits install a fake clock before signing in, let the first connection open,
 * and freeze time before they cut the stream.
 */
import { autoAssign } from '../server/dispatch/engine'
import { SYSTEM_OPERATOR } from '../server/dispatch/world'
import { test, expect, loginAs, type Page } from './fixtures'

/**
 * The live dispatch stream as an open console sees it: refresh hints, exception alerts,
 * reconnection with fresh tickets after the stated waits, and giving up after ten retries.
 */

interface Recorded {
  tones: Array<{ type: string; frequency: number }>
  notes: Array<{ title: string; body: string; tag: string }>
}

/** Records tones and notifications instead of playing and showing them. */
async function recordAlerts(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each load, so this must be called before the
  // navigation under test. A new load also starts with empty lists.
  await page.addInitScript(() => {
    const rec: Recorded = { tones: [], notes: [] }
    ;(window as unknown as { __alerts: Recorded }).__alerts = rec
    // Stands in for the gain's volume curve, which the page may set but which is not recorded.
    class FakeParam {
      setValueAtTime() {}
      exponentialRampToValueAtTime() {}
    }
    class FakeAudioContext {
      currentTime = 0
      state = 'running'
      destination = {}
      createOscillator() {
        // The frequency setter writes to `hz` on the same object, and `start` copies type and
        // pitch at that moment. Setting type 'square' and 880 before `start()` records `{ type:
        // 'square', frequency: 880 }`; a pitch set afterwards would be recorded as 0.
        const osc = {
          type: 'sine',
          frequency: { setValueAtTime: (v: number) => (osc.hz = v) },
          hz: 0,
          connect() {},
          start() {
            rec.tones.push({ type: osc.type, frequency: osc.hz })
          },
          stop() {},
        }
        return osc
      }
      createGain() {
        return { gain: new FakeParam(), connect() {} }
      }
      resume() {
        return Promise.resolve()
      }
    }
    Object.defineProperty(window, 'AudioContext', { value: FakeAudioContext, configurable: true })
    class FakeNotification {
      /**
       * Already granted, so page code that checks the permission goes straight on to creating the
       * notification.
       */
      static permission = 'granted'
      static requestPermission() {
        return Promise.resolve('granted')
      }
      constructor(title: string, options: NotificationOptions) {
        rec.notes.push({ title, body: options.body ?? '', tag: options.tag ?? '' })
      }
    }
    Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true })
  })
}

/** Stops the page's clock where it stands: from here on only runFor moves it. */
async function freezeClock(page: Page): Promise<void> {
  // `pauseAt` can't go back in time, and the page's clock runs on between the two calls. The extra
  // second keeps the target ahead of it. The clock must have been installed earlier.
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 1000)
}

/**
 * The result is a serialised copy taken at the time of the call, so waiting for a new entry means
 * calling this again.
 */
function alerts(page: Page): Promise<Recorded> {
  return page.evaluate(() => (window as unknown as { __alerts: Recorded }).__alerts)
}

test.describe('live dispatch stream', () => {
  test('a dispatch on the server reaches the open console as a silent queue reload', async ({ page, demoServer }) => {
    const { handle } = demoServer
    await loginAs(page, 'OPERATOR')
    await page.goto('/workbench')
    // Wait until the server counts the stream as open; an event sent before that would have no
    // listener.
    await expect.poll(() => handle.faults.streamStats().dispatchOpen).toBe(1)
    const task = handle.ctx.state().dispatch.tasks.find((t) => t.status === 'PENDING')!
    // The wait is set up before the assignment, since the reload could otherwise be over before
    // anyone looks for it.
    const reload = page.waitForRequest((r) => r.url().includes('/api/admin/dispatch/workbench'))
    await autoAssign(handle.ctx, task.taskId, SYSTEM_OPERATOR)
    await reload
    // Moving between pages keeps the one connection of the layout.
    await page.goto('/workbench')
    await expect.poll(() => handle.faults.streamStats().dispatchOpen).toBe(1)
    // The current count alone would miss a second stream that opened and closed between two polls,
    // so the highest count is checked too.
    expect(handle.faults.streamStats().dispatchMaxOpen).toBe(1)
  })

  test('an exception plays the critical tone, enters the history and shows a notification', async ({ page, context, demoServer }) => {
    const { handle } = demoServer
    await context.grantPermissions(['notifications'])
    await recordAlerts(page)
    await loginAs(page, 'OPERATOR')
    await page.goto('/workbench')
    await expect(page.getByTestId('stream-indicator')).toHaveAttribute('aria-label', '实时连接正常')
    const vehicle = handle.ctx.state().park.vehicles.find((v) => v.vehicleCode === 'QLM-AV-02')!
    const reload = page.waitForRequest((r) => r.url().includes('/api/admin/dispatch/workbench'))
    handle.sim.raiseException({ exceptionType: 'VEHICLE_OFFLINE', vehicleId: vehicle.vehicleId, severity: 'CRITICAL', message: '车辆 QLM-AV-02 心跳中断，已离线' })
    await reload
    // Comparing the whole list also proves that one exception gives one notification and not
    // several. The number in the tag is not known beforehand, so only its form is checked.
    await expect.poll(async () => (await alerts(page)).notes).toEqual([{ title: '严重异常', body: '车辆 QLM-AV-02 心跳中断，已离线', tag: expect.stringMatching(/^kvr-\d+$/) }])
    expect((await alerts(page)).tones).toEqual([{ type: 'square', frequency: 880 }])
    // Read from local storage, where the history is kept. The array must have exactly this one
    // entry, still unread.
    const history = await page.evaluate(() => JSON.parse(localStorage.getItem('kvr_alert_history') ?? '[]'))
    expect(history).toMatchObject([{ title: '严重异常', message: '车辆 QLM-AV-02 心跳中断，已离线', severity: 'CRITICAL', eventType: 'VEHICLE_OFFLINE', read: false }])
  })

  test('a dropped stream reconnects with a fresh ticket after the stated wait', async ({ page, demoServer }) => {
    const { handle } = demoServer
    // Must precede the first page load, so that the timers the client creates belong to the
    // controlled clock.
    await page.clock.install()
    await loginAs(page, 'VIEWER')
    const tickets: number[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/admin/sse-ticket')) tickets.push(Date.now())
    })
    await page.goto('/dashboard')
    await expect.poll(() => handle.faults.streamStats().dispatchOpen).toBe(1)
    expect(tickets).toHaveLength(1)
    // From here the client's wait can't run out by itself, however long the polls below take in
    // real time.
    await freezeClock(page)
    const refusedBefore = handle.faults.streamStats().ticketsRefused
    handle.faults.dropStreams()
    // The browser's own reconnection presents the spent ticket and is turned away.
    await expect.poll(() => handle.faults.streamStats().ticketsRefused).toBe(refusedBefore + 1)
    await expect(page.getByTestId('stream-indicator')).toHaveAttribute('aria-label', '实时连接断开')
    // 990 ms and then 20 ms enclose the 1000 ms wait: no new ticket at 990, one by 1010.
    await page.clock.runFor(990)
    expect(tickets).toHaveLength(1)
    await page.clock.runFor(20)
    await expect.poll(() => tickets.length).toBe(2)
    await expect.poll(() => handle.faults.streamStats().dispatchOpen).toBe(1)
    await expect(page.getByTestId('stream-indicator')).toHaveAttribute('aria-label', '实时连接正常')
    expect(handle.faults.streamStats().dispatchMaxOpen).toBe(1)
  })

  test('a refused reconnection shows the indicator not connected at once, and connected after the next open', async ({ page, demoServer }) => {
    const { handle } = demoServer
    await loginAs(page, 'VIEWER')
    await page.goto('/dashboard')
    const indicator = page.getByTestId('stream-indicator')
    await expect(indicator).toHaveAttribute('aria-label', '实时连接正常')
    // The server stops answering: the browser retries the refused connection by itself.
    await page.route('**/api/admin/dispatch/stream?*', (route) => route.abort('connectionrefused'))
    // The route above is already in place, so the browser's reconnection fails before it gets to
    // the server. No fake clock is installed here, and the recovery further down runs in real
    // time.
    handle.faults.dropStreams()
    await expect(indicator).toHaveAttribute('aria-label', '实时连接断开')
    await expect(page.locator('.kvr-sidebar__footer')).toContainText('连接断开')
    await page.unroute('**/api/admin/dispatch/stream?*')
    await expect(indicator).toHaveAttribute('aria-label', '实时连接正常')
    await expect.poll(() => handle.faults.streamStats().dispatchOpen).toBe(1)
  })

  test('after ten failed retries the client stops trying', async ({ page, demoServer }) => {
    const { handle } = demoServer
    await page.clock.install()
    await loginAs(page, 'VIEWER')
    let tickets = 0
    let handledFailures = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/api/admin/sse-ticket')) tickets += 1
    })
    page.on('console', (m) => {
      // Counts the client's own warnings by their prefix. The retry loop below relies on one such
      // warning per failed attempt.
      if (m.type() === 'warning' && m.text().startsWith('[DispatchStream]')) handledFailures += 1
    })
    await page.goto('/dashboard')
    await expect.poll(() => handle.faults.streamStats().dispatchOpen).toBe(1)
    await freezeClock(page)
    // Refusal is switched on before the streams are dropped, so that no retry can slip through and
    // connect.
    handle.faults.refuseTickets(true)
    const refusedBefore = handle.faults.streamStats().ticketsRefused
    handle.faults.dropStreams()
    await expect.poll(() => handle.faults.streamStats().ticketsRefused).toBe(refusedBefore + 1)
    await expect(page.getByTestId('stream-indicator')).toHaveAttribute('aria-label', '实时连接断开')
    // Waits of 1, 2, 4, 8 and 16 s, then 30 s five times: each retry asks for a ticket and is refused.
    for (const [i, wait] of [1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000, 30000].entries()) {
      // Stops 10 ms short of the wait to prove that the retry isn't early, then runs the rest. For
      // the first, 990 ms leaves the count at 1 and the last 10 ms bring it to 2.
      await page.clock.runFor(wait - 10)
      expect(tickets, `retry ${i + 1} came early`).toBe(1 + i)
      await page.clock.runFor(10)
      await expect.poll(() => tickets, { message: `retry ${i + 1}` }).toBe(2 + i)
      // the refusal has been handled and the next wait scheduled
      await expect.poll(() => handledFailures).toBe(1 + i)
    }
    // Tickets are granted again, so a further retry would succeed and show up. Ten minutes is
    // twenty times the longest wait of 30 s.
    handle.faults.refuseTickets(false)
    await page.clock.runFor(10 * 60_000)
    // One ticket from the first connection plus ten from the retries.
    expect(tickets).toBe(11)
    expect(handle.faults.streamStats().dispatchOpen).toBe(0)
    await expect(page.getByTestId('stream-indicator')).toHaveAttribute('aria-label', '实时连接断开')
  })
})
