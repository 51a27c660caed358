import { resolve } from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'
import { buildApp, type AppHandle } from '../server/app'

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
        distDir: resolve(import.meta.dirname, '..', 'dist'),
        tickMs: 0,
        generated: [],
      })
      await handle.app.listen({ host: '127.0.0.1', port: 0 })
      const addr = handle.app.server.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      await use({ handle, baseURL: `http://127.0.0.1:${port}` })
      await handle.app.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ demoServer }, use) => {
    await use(demoServer.baseURL)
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

export { expect }
export type { Page }
