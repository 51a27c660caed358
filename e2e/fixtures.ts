import { resolve } from 'node:path'
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { buildApp, type AppHandle } from '../server/app'
import { logPeakSwitch } from '../server/state/reports'
import { totpCode } from '../server/totp'

export { BROWSER_TIME_ZONE, browserDay, browserToday } from './browserZone'

/** Fixed demo secrets for tests; the server reads them as its settings. */
export const TEST_PASSWORD = 'kelvora-test-pass'
export const TEST_TOTP_SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP'
export const TEST_MOBILE_KEY = 'test-mobile-key'

export interface DemoServer {
  handle: AppHandle
  baseURL: string
}

/** Console lines a test may log without failing (keep this list small and explicit). */
const ALLOWED_CONSOLE_ERRORS: RegExp[] = [/Failed to load resource: the server responded with a status of 4\d\d/]

type WorkerFixtures = { demoServer: DemoServer }

/** Address of this worker's demo server (one per worker process). */
let workerBaseURL: string | null = null
type TestFixtures = { consoleErrors: string[] }

export const test = base.extend<TestFixtures, WorkerFixtures>({
  demoServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const handle = await buildApp({
        host: '127.0.0.1',
        port: 0,
        testMode: true,
        demoTraffic: false,
        demoPassword: TEST_PASSWORD,
        demoTotpSecret: TEST_TOTP_SECRET,
        mobileApiKey: TEST_MOBILE_KEY,
        // Webhook tests run a receiver on a local port; nothing else is ever contacted.
        webhookAllowHosts: ['127.0.0.1'],
        // E2E_DIST lets several builds be tested side by side.
        distDir: process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : resolve(import.meta.dirname, '..', 'dist'),
        tickMs: 0,
        generated: [],
      })
      await handle.app.listen({ host: '127.0.0.1', port: 0 })
      const addr = handle.app.server.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      workerBaseURL = `http://127.0.0.1:${port}`
      await use({ handle, baseURL: workerBaseURL })
      await handle.app.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ demoServer }, use) => {
    await use(demoServer.baseURL)
  },
  // The web-font service is not reachable here: answer it with an empty stand-in.
  context: async ({ context }, use) => {
    await context.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/css', body: '' }),
    )
    await use(context)
  },
  consoleErrors: [
    async ({ page, demoServer }, use) => {
      demoServer.handle.reset()
      const errors: string[] = []
      page.on('console', (msg) => {
        if (msg.type() !== 'error') return
        const text = msg.text()
        if (!ALLOWED_CONSOLE_ERRORS.some((re) => re.test(text))) errors.push(text)
      })
      page.on('pageerror', (err) => errors.push(`uncaught: ${err.message}`))
      await use(errors)
      expect(errors, 'the page logged console errors or threw').toEqual([])
    },
    { auto: true },
  ],
})

export type TestRole = 'ADMIN' | 'OPERATOR' | 'VIEWER' | 'FIELD_OPS'

/** The seeded demo user of each role (all share TEST_PASSWORD); `admin2` also has an authenticator. */
export const ROLE_USERNAMES: Record<TestRole, string> = {
  ADMIN: 'admin',
  OPERATOR: 'operator',
  VIEWER: 'viewer',
  FIELD_OPS: 'fieldops',
}
export const TOTP_USERNAME = 'admin2'

/** The authenticator code of the test secret at `nowMs` (the demo server checks the real clock). */
export function testTotpCode(nowMs = Date.now()): string {
  return totpCode(TEST_TOTP_SECRET, nowMs)
}

export interface SignedIn {
  token: string
  user: { id: number; username: string; displayName: string; role: TestRole }
}

/** Signs a role in through the API (no browser involved); use the token for direct API calls. */
export async function apiLogin(baseURL: string, role: TestRole): Promise<SignedIn> {
  const res = await fetch(`${baseURL}/api/admin/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: ROLE_USERNAMES[role], password: TEST_PASSWORD }),
  })
  const body = (await res.json()) as { success: boolean; message: string; data: SignedIn }
  if (!body.success || !body.data.token) throw new Error(`sign-in of ${role} failed: ${body.message}`)
  return body.data
}

/**
 * Signs `role` in through the API and puts the session into the browser's storage before
 * the page's first script runs, so the next `page.goto` opens the console signed in.
 * The session is seeded once per tab: a later sign-out or expiry is not undone by reloads.
 */
export async function loginAs(page: Page, role: TestRole): Promise<SignedIn> {
  if (!workerBaseURL) throw new Error('loginAs needs the demo server fixture')
  return loginAsOn(page, workerBaseURL, role)
}

/** As `loginAs`, with the server address given explicitly. */
export async function loginAsOn(page: Page, baseURL: string, role: TestRole): Promise<SignedIn> {
  const session = await apiLogin(baseURL, role)
  await page.addInitScript(
    ({ token, user }) => {
      try {
        if (window.sessionStorage.getItem('kvr_e2e_seeded')) return
        window.sessionStorage.setItem('kvr_e2e_seeded', '1')
        window.localStorage.setItem('kvr_admin_token', token)
        window.localStorage.setItem('kvr_admin_user', JSON.stringify(user))
      } catch {
        /* opaque origins (about:blank) have no storage */
      }
    },
    { token: session.token, user: session.user },
  )
  return session
}

export { expect }
export type { Page }

/**
 * The kit select whose field is named `label`: its box, which opens the options when clicked and
 * shows the choice as text (the named field itself is an invisible search input).
 */
export function selectNamed(scope: Page | Locator, label: string, exact = false): Locator {
  // The inner locator is matched inside each select, so it must not repeat the outer scope.
  const page = 'page' in scope ? scope.page() : scope
  return scope.locator('.ant-select').filter({ has: page.getByRole('combobox', { name: label, exact }) })
}

/** Clicks the sidebar entry with menu key `key`, opening the collapsed groups first. */
export async function openMenuEntry(page: Page, key: string): Promise<void> {
  const sider = page.getByTestId('layout-sider')
  const heads = sider.locator('[data-menu-group][aria-expanded="false"]')
  while ((await heads.count()) > 0) await heads.first().click()
  await sider.locator(`[data-menu-key="${key}"]`).click()
}

/**
 * Anchors the park in its daily mode now, as a save that kept the mode does: the pilot park's
 * peak plan runs from 11:00 to 14:00, so a test that starts in daily mode must not depend on
 * the hour it runs at.
 */
export function anchorDailyMode(server: DemoServer, parkId = 1): void {
  logPeakSwitch(server.handle.ctx.state(), { parkId, mode: 'NORMAL', at: Date.now(), source: 'MANUAL', changed: false, operatorName: 'e2e' })
}
