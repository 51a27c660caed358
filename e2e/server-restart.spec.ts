import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildApp, type AppHandle } from '../server/app'
import type { ServerSettings } from '../server/settings'
import { test, expect, loginAsOn, TEST_MOBILE_KEY, TEST_PASSWORD, TEST_TOTP_SECRET } from './fixtures'

/**
 * A demo server on its own data folder, stopped and started again under the open console:
 * the state file carries the session, so the screen reconnects its stream by itself.
 */
test('a console open across a server restart is live again without signing in', async ({ page, consoleErrors }) => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-restart-'))
  const settings: Partial<ServerSettings> = {
    host: '127.0.0.1',
    testMode: false,
    demoTraffic: false,
    demoPassword: TEST_PASSWORD,
    demoTotpSecret: TEST_TOTP_SECRET,
    mobileApiKey: TEST_MOBILE_KEY,
    distDir: process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : resolve(import.meta.dirname, '..', 'dist'),
    tickMs: 0,
    generated: [],
    dataDir: dir,
    resetState: false,
  }
  let server: AppHandle | null = await buildApp(settings)
  try {
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    const addr = server.app.server.address()
    const port = typeof addr === 'object' && addr ? addr.port : 0
    const base = `http://127.0.0.1:${port}`
    await loginAsOn(page, base, 'OPERATOR')
    await page.goto(`${base}/vehicle-tracking?scene=park`)
    const connection = page.getByTestId('tracking-connection')
    await expect(connection).toHaveText('已连接')

    await server.app.close()
    server = null
    await expect(connection).not.toHaveText('已连接')

    // The next run prints another demo password; the console's session does not need it.
    server = await buildApp({ ...settings, demoPassword: 'another-run-password' })
    await server.app.listen({ host: '127.0.0.1', port })
    await expect(connection).toHaveText('已连接', { timeout: 30_000 })
    await expect.poll(() => server!.faults.streamStats().telemetryOpen).toBe(1)
    await expect(page).toHaveURL(/\/vehicle-tracking/)
    await expect(page.locator('.trk-vehicle-canvas')).toHaveAttribute('data-vehicles', '6')
    // The vehicles go on moving under the restarted clock.
    const before = JSON.stringify(server.ctx.state().park.vehicles.map((v) => [v.x, v.y]))
    server.sim.step(20)
    expect(JSON.stringify(server.ctx.state().park.vehicles.map((v) => [v.x, v.y]))).not.toBe(before)
  } finally {
    await server?.app.close()
    rmSync(dir, { recursive: true, force: true })
    // Requests made while the server closed or was down (503, refused) fail in the browser's log: they belong to this test.
    for (let i = consoleErrors.length - 1; i >= 0; i--) if (/ERR_CONNECTION_REFUSED|ERR_EMPTY_RESPONSE|ERR_CONNECTION_RESET|status of 503/.test(consoleErrors[i])) consoleErrors.splice(i, 1)
  }
})
