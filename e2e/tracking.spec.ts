/*
 * Tests the monitoring screen while the demo server moves vehicles, pushes or withholds telemetry
 * and drops streams. Tests change the server's state through its handle, then poll the page until
 * the canvas, markers, cards or connection bar agree. Vehicles on the schematic map are painted on
 * a canvas and have no elements of their own, so their positions come from a probe function on
 * that canvas. Where timing matters, telemetry is held or the page's clock is paused first, so
 * that nothing moves between reading a value and using it.
 */
import { test, expect, loginAs, anchorDailyMode, type Page } from './fixtures'
import { readAmapFake, serveMapSetup } from './support/amap'

/**
 * The vehicle monitoring screen against the demo server's simulation: live movement on the
 * schematic map, focus from the address, stream loss with the polling fallback, and the
 * geographic scene on the vendor map stand-in.
 */

test.use({ serviceWorkers: 'block' })

/** The default park: the pilot site and the schematic demonstration park side by side. */
const DEFAULT_PARK_ID = 1
/** Vehicles of the default park: nine of the pilot, six simulated park vehicles and a VDA5050 one. */
const DEFAULT_PARK_VEHICLES = 16
/**
 * The trailing ** takes in the query string, where the stream's ticket travels.
 */
const STREAM = '**/api/admin/fleet/telemetry/stream**'

/** Opens the screen on the park a fresh console lands on (the default park of the seed as shipped). */
async function openDemoPark(page: Page, query = ''): Promise<void> {
  await loginAs(page, 'OPERATOR')
  // query is appended to an address that already has a parameter, so it must start with "&", as in
  // '&vehicleId=3'.
  await page.goto(`/vehicle-tracking?scene=park${query}`)
  await expect(page.getByTestId('tracking-subline')).toContainText('栖梧汇试点园区')
}

type ProbedCanvas = HTMLCanvasElement & {
  /**
   * Put on the canvas by the page. It is optional, so a reader has to cope with a canvas that does
   * not have it yet.
   */
  trkProbe?: () => { vehicleCode: string; x: number; y: number }[]
  /**
   * A mark the test itself sets, to recognise the same element later.
   */
  __probe?: boolean
}

/** Map positions of the drawn compact vehicles, by vehicle code. */
async function markerPositions(page: Page): Promise<Record<string, string>> {
  // Runs inside the page and returns plain strings such as '120,80', which can be compared with
  // === between two readings. Without a canvas or probe the result is an empty object, not an
  // error.
  return page.evaluate(() => {
    const canvas = document.querySelector<ProbedCanvas>('.trk-vehicle-canvas')
    const out: Record<string, string> = {}
    for (const v of canvas?.trkProbe?.() ?? []) out[v.vehicleCode] = `${v.x},${v.y}`
    return out
  })
}

test.describe('vehicle monitoring screen', () => {
  test('the park vehicles move on the schematic map, drawn again on the canvas they had', async ({
    page,
    demoServer,
  }) => {
    const { handle } = demoServer
    await openDemoPark(page)
    await expect(page.getByTestId('tracking-connection')).toHaveText('已连接')
    const map = page.getByTestId('tracking-schematic-map')
    // six park simulated vehicles; the pilot's and the VDA5050 vehicle are listed but not drawn here
    const vehicles = page.locator('.trk-vehicle-canvas')
    // Waits for the six vehicles before their positions are read; markerPositions reads once and
    // would otherwise return too few.
    await expect(vehicles).toHaveAttribute('data-vehicles', '6')
    await expect(vehicles).toHaveAttribute('data-painter', 'worker')
    await expect(page.getByTestId('tracking-vehicle-count')).toHaveText(String(DEFAULT_PARK_VEHICLES))
    await expect(page.locator('.trk-mk--station')).toHaveCount(8)
    await expect(map.locator('img.leaflet-image-layer')).toHaveCount(1)
    const before = await markerPositions(page)
    expect(Object.keys(before)).toHaveLength(6)
    // A canvas that was removed and built anew would not carry this property, while one that was
    // painted again still does.
    await vehicles.evaluate((el: ProbedCanvas) => {
      el.__probe = true
    })
    const first = await map.screenshot()
    // Moves the simulation on at once instead of waiting for it. The poll then counts the codes
    // whose position string has changed, and one is enough.
    handle.sim.step(40)
    await expect
      .poll(async () => {
        const now = await markerPositions(page)
        return Object.keys(now).filter((code) => now[code] !== before[code]).length
      })
      .toBeGreaterThan(0)
    const second = await map.screenshot()
    // Compares the picture bytes too: the probe reports positions, and this shows that the drawn
    // map changed with them.
    expect(second.equals(first)).toBe(false)
    // the vehicles were drawn again on the canvas they had: no layer was cleared and rebuilt
    await expect(page.locator('.trk-vehicle-canvas')).toHaveCount(1)
    expect(await vehicles.evaluate((el: ProbedCanvas) => el.__probe === true)).toBe(true)
    expect(handle.faults.streamStats().telemetryOpen).toBe(1)
    // leaving the screen ends its stream
    await page.getByRole('link', { name: '下单' }).click()
    await expect(page).toHaveURL(/\/mobile\/order$/)
    // The server counts its open streams, so this would catch a connection left behind when the
    // user moves to another page.
    await expect.poll(() => handle.faults.streamStats().telemetryOpen).toBe(0)
  })

  test('switching scenes back and forth keeps one park picture and redraws the vehicles', async ({
    page,
  }) => {
    await openDemoPark(page)
    await expect(page.locator('.trk-vehicle-canvas')).toHaveAttribute('data-vehicles', '6')
    // Three rounds, so that a scene which forgot to remove its image or canvas would leave several
    // behind and fail the counts of 1 below.
    for (let i = 0; i < 3; i++) {
      await page.getByText('短驳地理', { exact: true }).click()
      await expect(page.getByTestId('tracking-amap-notice')).toContainText('短驳地理图未加载')
      await page.getByText('园区调度', { exact: true }).click()
      await expect(page.getByTestId('tracking-schematic-map')).toBeVisible()
    }
    await expect(page.locator('img.leaflet-image-layer')).toHaveCount(1)
    await expect(page.locator('.trk-vehicle-canvas')).toHaveCount(1)
    await expect(page.locator('.trk-vehicle-canvas')).toHaveAttribute('data-vehicles', '6')
    // The scene is remembered in the browser, and the one chosen last is what has to be stored.
    expect(await page.evaluate(() => localStorage.getItem('kvr_tracking_scene'))).toBe('park')
  })

  test('clicking a vehicle on the map selects it without flying', async ({ page, demoServer }) => {
    await openDemoPark(page)
    const vehicles = page.locator('.trk-vehicle-canvas')
    await expect(vehicles).toHaveAttribute('data-vehicles', '6')
    // Stops position updates, so the vehicle is still where the probe reported it when the mouse
    // arrives.
    demoServer.handle.faults.holdTelemetry(true)
    const map = page.getByTestId('tracking-schematic-map')
    const box = (await map.boundingBox())!
    // Probe positions count from the map's corner and the mouse from the page's. With the map at
    // 300,100 a vehicle at '120,80' is clicked at 420,180.
    const spot = (await markerPositions(page))['PARK-02']!.split(',').map(Number)
    await page.mouse.move(box.x + spot[0]!, box.y + spot[1]!)
    // The class appears when the pointer is over a vehicle, so it confirms the spot before the
    // click is spent on it.
    await expect(vehicles).toHaveClass(/leaflet-interactive/)
    await page.mouse.click(box.x + spot[0]!, box.y + spot[1]!)
    await expect(page.getByTestId('tracking-detail-card')).toContainText('PARK-02')
    await expect(page.locator('.trk-mk--vehicle-expanded .trk-mk__label--code')).toHaveText('PARK-02')
    // the selected vehicle is drawn as its expanded marker, the five others stay on the canvas
    await expect(vehicles).toHaveAttribute('data-vehicles', '5')
    // 1.2 is the marker scale the map has after flying to a vehicle, so any other value means the
    // zoom was left alone.
    expect(await map.evaluate((el) => el.style.getPropertyValue('--trk-scale'))).not.toBe('1.2')
  })

  test('a painting worker that cannot run leaves the page painting the vehicles itself', async ({ page }) => {
    // The script is replaced by one that throws as soon as it runs. The route has to stand before
    // the page asks for the worker.
    await page.route('**/vehicleCanvas.worker*', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'throw new Error("no painting worker")' }),
    )
    await openDemoPark(page)
    const canvas = page.locator('.trk-vehicle-canvas')
    await expect(canvas).toHaveAttribute('data-painter', 'page')
    await expect(canvas).toHaveAttribute('data-vehicles', '6')
    await expect(page.locator('.trk-vehicle-canvas')).toHaveCount(1)
    // the dots are on the page's own canvas now
    await expect
      .poll(() =>
        canvas.evaluate((el: HTMLCanvasElement) => {
          // Pixels are four bytes each, red, green, blue and alpha, so starting at 3 and stepping
          // by 4 visits the alpha values. Each one above 0 is a painted pixel; an empty canvas
          // gives 0.
          const data = el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data
          let painted = 0
          for (let i = 3; i < data.length; i += 4) if (data[i]) painted += 1
          return painted
        }),
      )
      .toBeGreaterThan(0)
  })

  test('a fleet of hundreds lists the cards in view and scrolls to its last vehicle', async ({ page, demoServer }) => {
    // Added before the page opens, so the first load has them: 16 + 300 vehicles in the count, and
    // 6 + 300 on the canvas.
    demoServer.handle.faults.addBenchFleet(300, DEFAULT_PARK_ID)
    await openDemoPark(page)
    await expect(page.getByTestId('tracking-vehicle-count')).toHaveText(String(DEFAULT_PARK_VEHICLES + 300))
    await expect(page.locator('.trk-vehicle-canvas')).toHaveAttribute('data-vehicles', '306')
    const cards = page.getByTestId('tracking-vehicle-card')
    // Far fewer cards than the 316 vehicles are in the document, because the list builds those
    // near the visible part.
    expect(await cards.count()).toBeLessThan(40)
    const scroller = page.locator('.trk-side__scroll')
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // The locator is resolved again at each try, so the check below waits until the scrolled list
    // has built its final cards.
    const last = cards.last()
    await expect(last).toContainText(/PARK-B0300|VDA/)
    await last.scrollIntoViewIfNeeded()
    await last.click()
    await expect(page.getByTestId('tracking-detail-card')).toBeVisible()
  })

  test('a vehicle named in the address is selected and the map flies to it', async ({ page, demoServer }) => {
    // Ids are assigned by the server, so the id for the address is looked up by the vehicle's
    // code.
    const target = demoServer.handle.ctx.state().park.vehicles.find((v) => v.vehicleCode === 'PARK-03')!
    await openDemoPark(page, `&vehicleId=${target.vehicleId}`)
    const card = page.getByTestId('tracking-detail-card')
    await expect(card).toContainText('PARK-03')
    await expect(card).toContainText('园区车 03')
    await expect(page.locator('.trk-mk--vehicle-expanded')).toHaveCount(1)
    await expect(page.locator('.trk-mk--vehicle-expanded .trk-mk__label--code')).toHaveText('PARK-03')
    // zoom 2 shows markers at 1.2 and the vehicle ends up in the middle of the map
    await expect
      .poll(() =>
        page.getByTestId('tracking-schematic-map').evaluate((el) => el.style.getPropertyValue('--trk-scale')),
      )
      .toBe('1.2')
    const mapBox = (await page.getByTestId('tracking-schematic-map').boundingBox())!
    // Polled because the flight takes time. The dot's centre must come within 80 px of the map's
    // centre on both axes: for a map at x 200 with a width of 1000 the centre is 700, so x must
    // lie between 620 and 780.
    await expect
      .poll(async () => {
        const dot = (await page.locator('.trk-mk--vehicle-expanded .trk-mk__dot').boundingBox())!
        return (
          Math.abs(dot.x + dot.width / 2 - (mapBox.x + mapBox.width / 2)) < 80 &&
          Math.abs(dot.y + dot.height / 2 - (mapBox.y + mapBox.height / 2)) < 80
        )
      })
      .toBe(true)
    // Selecting by address has to mark the card in the side list as well, just as a click would.
    await expect(page.getByTestId('tracking-vehicle-card').filter({ hasText: 'PARK-03' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
  })

  test('the detail card follows its vehicle as it moves, message after message', async ({ page, demoServer }) => {
    const { handle } = demoServer
    const target = handle.ctx.state().park.vehicles.find((v) => v.vehicleCode === 'PARK-03')!
    await openDemoPark(page, `&vehicleId=${target.vehicleId}`)
    await expect(page.getByTestId('tracking-connection')).toHaveText('已连接')
    // The value has no name of its own, so it is found as the dd right after the dt whose text is
    // exactly 坐标.
    const coordinates = page.getByTestId('tracking-detail-card').locator('dt:text-is("坐标") + dd')
    // Two rounds, because a card that took over the first message and then stood still would pass
    // a single one. The target is the server's own object: x grows by 37 and then 52, y by 18.5
    // and then 26, and the card shows both rounded.
    for (const step of [37, 52]) {
      target.x += step
      target.y += step / 2
      handle.faults.pushTelemetryNow()
      await expect(coordinates).toHaveText(`${Math.round(target.x)}, ${Math.round(target.y)}`)
    }
  })

  test('the lines from vehicles to their orders\' stations follow the vehicles as they move', async ({ page, demoServer }) => {
    const { handle } = demoServer
    await openDemoPark(page)
    await expect(page.getByTestId('tracking-connection')).toHaveText('已连接')
    // a vehicle's line to the station of its order (the order's own line is fainter)
    const vehicleLines = page.locator('.leaflet-trk-orderLines-pane path[stroke-opacity="0.82"]')
    await expect(vehicleLines.first()).toBeAttached()
    // Reads the drawn shape of each line in document order. The comparison further down goes by
    // index, so it relies on the lines keeping that order.
    const paths = () => vehicleLines.evaluateAll((els) => els.map((el) => el.getAttribute('d') ?? ''))
    const before = await paths()
    // Moves all vehicles of the park by the same 37, so every line has to change. The poll
    // therefore asks for before.length and not just for more than 0.
    for (const v of handle.ctx.state().park.vehicles) if (v.parkId === DEFAULT_PARK_ID) v.x += 37
    handle.faults.pushTelemetryNow()
    await expect.poll(async () => (await paths()).filter((d, i) => d !== before[i]).length).toBe(before.length)
  })

  test('a closed stream starts the polling fallback, and the stream comes back with a fresh ticket', async ({
    page,
    demoServer,
  }) => {
    const { handle } = demoServer
    await page.clock.install()
    const streamTickets: string[] = []
    let vehiclePolls = 0
    // Listening starts before the screen opens, so the ticket of the first connection is in the
    // list too.
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/api/admin/fleet/telemetry/stream')
        streamTickets.push(url.searchParams.get('ticket') ?? '')
      if (url.pathname === '/api/admin/park/vehicles') vehiclePolls += 1
    })
    await openDemoPark(page)
    await expect(page.getByTestId('tracking-connection')).toHaveText('已连接')
    await expect.poll(() => handle.faults.streamStats().telemetryOpen).toBe(1)
    const now = await page.evaluate(() => Date.now())
    // From here the page's timers stand still unless runFor moves them, so the reconnection cannot
    // happen before the route below is in place.
    await page.clock.pauseAt(now + 1000)

    // While the route below stands, every stream request carries a spent ticket and is turned away.
    await page.route(STREAM, (route) => {
      const url = new URL(route.request().url())
      // The ticket is replaced on its way to the server. The listener above has recorded the
      // address as the page asked for it, so streamTickets keeps the page's own tickets.
      url.searchParams.set('ticket', 'spent')
      return route.continue({ url: url.toString() })
    })
    // Set up before the streams are dropped, so the refusal cannot slip by unseen.
    const refused = page.waitForResponse(
      (r) => r.url().includes('/api/admin/fleet/telemetry/stream') && r.status() >= 400,
    )
    handle.faults.dropStreams()
    // the client has seen the drop (and scheduled its reconnection) once the bar says so
    await expect(page.getByTestId('tracking-connection')).toContainText('重连中')
    // Long enough on the paused clock for the first scheduled reconnection to go out, which the
    // spent ticket then turns into an error answer.
    await page.clock.runFor(1100)
    await refused
    await expect(page.getByTestId('tracking-connection')).toContainText('自动重连中...')
    await expect(page.getByTestId('tracking-live-badge')).not.toHaveText('STREAM')
    const pollsBefore = vehiclePolls
    await expect
      .poll(async () => {
        // Time has to be moved inside the poll: the clock is paused, and without this no vehicle
        // request would ever fall due. Each try is worth one second.
        await page.clock.runFor(1000)
        return vehiclePolls
      })
      .toBeGreaterThan(pollsBefore)

    await page.unroute(STREAM)
    await expect
      .poll(async () => {
        await page.clock.runFor(1000)
        return page.getByTestId('tracking-connection').textContent()
      })
      .toBe('已连接')
    await expect.poll(() => handle.faults.streamStats().telemetryOpen).toBe(1)
    // every attempt asked for its own ticket
    expect(streamTickets.length).toBeGreaterThanOrEqual(3)
    // A set drops repeats, so equal sizes mean that no ticket was used for two attempts.
    expect(new Set(streamTickets).size).toBe(streamTickets.length)
    const pollsAfterOpen = vehiclePolls
    // Nine seconds without a further vehicle request show that the fallback ended when the stream
    // came back.
    await page.clock.runFor(9000)
    expect(vehiclePolls).toBe(pollsAfterOpen)
  })

  test('a refused connection shows the bar not connected at once, and connected after the next open', async ({
    page,
    demoServer,
  }) => {
    const { handle } = demoServer
    await openDemoPark(page)
    const bar = page.getByTestId('tracking-connection')
    await expect(bar).toHaveText('已连接')
    // Here the connection fails with no answer from the server at all, while the test before has
    // the server turn it away. The route must stand before the streams are dropped.
    await page.route(STREAM, (route) => route.abort('connectionrefused'))
    handle.faults.dropStreams()
    await expect(bar).toContainText('重连中')
    // The bar has shown the failure by now, so the next attempt may reach the server. No fake
    // clock is used here: the reconnection comes in its own time.
    await page.unroute(STREAM)
    await expect(bar).toHaveText('已连接')
    await expect.poll(() => handle.faults.streamStats().telemetryOpen).toBe(1)
  })

  test('an administrator switches the park to its peak plan from the screen', async ({ page, baseURL, demoServer }) => {
    const session = await loginAs(page, 'ADMIN')
    // Comes before the page is opened, since the label is expected to start on the daily plan.
    anchorDailyMode(demoServer)
    await page.goto('/vehicle-tracking?scene=park')
    const label = page.getByTestId('tracking-peak-label')
    await expect(label).toHaveText('日常生产')
    // The wait begins before the switch is clicked, so a quick request is not missed.
    const sent = page.waitForRequest(
      (r) => r.method() === 'PUT' && r.url().endsWith('/api/admin/vertical/peak-mode'),
    )
    await page.getByTestId('tracking-peak-switch').click()
    expect((await sent).postDataJSON()).toMatchObject({ parkId: 1, mode: 'PEAK' })
    await expect(label).toHaveText(/^高峰 · /)
    // Asks the server directly, outside the page, so the token of the signed-in session has to be
    // sent by hand. It proves that the plan was stored and not just shown.
    const reply = await fetch(`${baseURL}/api/admin/vertical/peak-mode?parkId=1`, {
      headers: { 'x-admin-token': session.token },
    })
    expect(((await reply.json()) as { data: { mode: string } }).data.mode).toBe('PEAK')
  })

  test('the delivery scene draws the pilot vehicles on the vendor map', async ({ page, demoServer }) => {
    await serveMapSetup(page, { VITE_AMAP_KEY: 'e2e-web-key', VITE_AMAP_SECURITY_CODE: 'e2e-security-code' })
    await loginAs(page, 'VIEWER')
    anchorDailyMode(demoServer)
    await page.goto('/vehicle-tracking?scene=delivery')
    await expect(page.getByTestId('tracking-subline')).toContainText('vez短驳试点')
    const state = demoServer.handle.ctx.state().park
    // The number of labels expected is taken from the server's vehicles with this code prefix, so
    // it follows the seed.
    const pilotVehicles = state.vehicles.filter((v) => v.vehicleCode.startsWith('QLM-AV-'))
    await expect(page.locator('.amap-marker-label', { hasText: 'QLM-AV · ' })).toHaveCount(
      pilotVehicles.length,
    )
    await expect(page.locator('.amap-marker-label', { hasText: /^QLM-(PICK|DROP)-/ }).first()).toBeVisible()
    // the viewer sees the mode but no peak switch
    await expect(page.getByTestId('tracking-peak-label')).toHaveText('日常生产')
    await expect(page.getByTestId('tracking-peak-switch')).toHaveCount(0)
    await expect(page.getByTestId('tracking-ops-switch')).toBeVisible()
    // the L0 rings follow their toggle and remember it
    await page.getByRole('button', { name: 'L0 双圈' }).click()
    await expect.poll(async () => (await readAmapFake(page))?.created.Circle ?? 0).toBe(2)
    expect(await page.evaluate(() => localStorage.getItem('kvr_tracking_l0_circles'))).toBe('true')
    // Drawing the rings must not have built a second map.
    expect((await readAmapFake(page))?.maps).toBe(1)
  })
})
