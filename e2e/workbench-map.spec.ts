/*
 * Checks which vehicle data the pages request and what they draw from it. The first group fills
 * the pilot park beyond the summary's limit and compares the capped list in the reply with the
 * full count on the mini map. The second opens a page without a map at phone size and follows its
 * API calls, expecting just the counts. Listeners are attached before each navigation so that
 * early requests are caught.
 */
import { SUMMARY_CANDIDATE_LIMIT } from '../server/routes/tasks'
import { test, expect, loginAs, type Page } from './fixtures'
import { parkState } from './workbench-helpers'

const PILOT = 1
const isSummary = (url: string) => new URL(url).pathname === '/api/admin/dispatch/workbench'
const isParkVehicles = (url: string) => new URL(url).pathname === '/api/admin/park/vehicles'

/** Paths of the API calls the page makes from now on. */
function apiCalls(page: Page): string[] {
  // The array is returned at once and keeps filling as requests go out, so callers must read it
  // after the page has done its work.
  const urls: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) urls.push(r.url())
  })
  return urls
}

test.describe('workbench park picture', () => {
  for (const role of ['ADMIN', 'OPERATOR', 'VIEWER'] as const) {
    test(`as ${role} the mini map draws every vehicle of the park, more than the summary lists`, async ({ page, demoServer }) => {
      // Adding 20 vehicles beyond the limit guarantees that the park holds more than the summary
      // can list, whatever the limit is.
      demoServer.handle.faults.addBenchFleet(SUMMARY_CANDIDATE_LIMIT + 20, PILOT)
      const inPark = parkState(demoServer).vehicles.filter((v) => v.parkId === PILOT)
      await loginAs(page, role)
      const summary = page.waitForResponse((r) => isSummary(r.url()))
      await page.goto('/workbench')
      const reply = await summary
      expect(new URL(reply.url()).searchParams.has('view')).toBe(false)
      const listed = (await reply.json()).data.vehicles as unknown[]
      expect(listed).toHaveLength(SUMMARY_CANDIDATE_LIMIT)
      const miniMap = page.getByTestId('park-mini-map')
      await expect(miniMap).toContainText(` · ${inPark.length} 车在线`)
      await expect
        .poll(() =>
          miniMap.locator('canvas').evaluate((c: HTMLCanvasElement) => {
            const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
            let painted = 0
            // Pixels take four bytes and the fourth is alpha, so the loop reads bytes 3, 7, 11 and
            // so on. An untouched canvas is transparent, so a value other than 0 marks a painted
            // pixel.
            for (let i = 3; i < data.length; i += 4) if (data[i]) painted += 1
            return painted
          }),
        )
        .toBeGreaterThan(0)
    })
  }
})

test.describe('layout counters without vehicle lists', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

  test("the phone bar counts the scope's offline vehicles; a page that draws no vehicle asks for none and only for the summary's counts", async ({ page, demoServer }) => {
    const vehicles = parkState(demoServer).vehicles
    for (const v of vehicles.filter((v) => v.parkId === PILOT).slice(0, 3)) v.onlineStatus = 'OFFLINE'
    await loginAs(page, 'OPERATOR')
    const calls = apiCalls(page)
    const summary = page.waitForResponse((r) => isSummary(r.url()))
    await page.goto('/profile')
    const asked = new URL((await summary).url()).searchParams
    expect(asked.get('view')).toBe('counts')
    const parkId = asked.get('parkId')
    // The expected badge follows the scope the page asked for. Without a parkId all parks count;
    // with parkId=1 just the vehicles of park 1 do. The three set above are in either scope.
    const offline = vehicles.filter((v) => v.onlineStatus === 'OFFLINE' && (parkId === null || v.parkId === Number(parkId))).length
    expect(offline).toBeGreaterThanOrEqual(3)
    await expect(page.locator('[data-bar-key="vehicles"]').getByTestId('bottom-bar-badge')).toHaveText(String(offline))
    // Checked after the badge has its number, so the calls behind it are already recorded.
    expect(calls.some(isParkVehicles)).toBe(false)
  })
})
