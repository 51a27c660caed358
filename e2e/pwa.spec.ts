import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildApp } from '../server/app'
import { test, expect, TEST_MOBILE_KEY, TEST_PASSWORD, TEST_TOTP_SECRET, type Page } from './fixtures'

test.use({ serviceWorkers: 'allow' })

async function waitForControl(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)))) await page.reload()
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
}

test('the worker controls the console and opens it offline, never serving /api/ from a cache', async ({
  page,
  context,
  consoleErrors,
}) => {
  await page.goto('/login')
  await waitForControl(page)

  await context.setOffline(true)
  await page.goto('/orders/42')
  await expect(page).toHaveTitle('Kelvora 无人车调度平台')
  await expect(page.locator('#app')).toBeAttached()

  // An address under /api/ is not answered with the start page.
  const apiNavigation = await page.goto('/api/admin/auth/me').then(
    () => 'answered',
    () => 'failed',
  )
  expect(apiNavigation).toBe('failed')
  await context.setOffline(false)

  await page.goto('/login')
  const cached = await page.evaluate(async () => {
    const out: { urls: string[]; precached: string[] } = { urls: [], precached: [] }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) {
        const path = new URL(req.url).pathname
        out.urls.push(path)
        if (name.includes('precache')) out.precached.push(path)
      }
    }
    return out
  })
  expect(cached.urls).toContain('/index.html')
  expect(cached.urls.filter((u) => u.startsWith('/api/') || u.startsWith('/runtime-config'))).toEqual([])
  // Only the sign-in shell and the public ordering page are precached; the layout's chunks
  // are cached when first used.
  const precachedChunk = (name: string) => cached.precached.some((u) => new RegExp(`^/assets/${name}-[\\w-]+\\.js$`).test(u))
  expect(precachedChunk('LoginPage')).toBe(true)
  expect(precachedChunk('ParkOrderPage')).toBe(true)
  expect(precachedChunk('BasicLayout')).toBe(false)
  expect(precachedChunk('WorkbenchPage')).toBe(false)
  // Offline loads log the network failures they provoked on purpose.
  consoleErrors.splice(0)
})

test('a new build raises the update notice and 刷新 switches to it; an edited runtime-config.js applies at the next load', async ({ browser }) => {
  const dir = mkdtempSync(join(tmpdir(), 'kvr-dist-'))
  const dist = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : resolve(import.meta.dirname, '..', 'dist')
  cpSync(dist, dir, { recursive: true })
  const handle = await buildApp({
    host: '127.0.0.1',
    port: 0,
    testMode: true,
    demoTraffic: false,
    demoPassword: TEST_PASSWORD,
    demoTotpSecret: TEST_TOTP_SECRET,
    mobileApiKey: TEST_MOBILE_KEY,
    distDir: dir,
    tickMs: 0,
    generated: [],
  })
  await handle.app.listen({ host: '127.0.0.1', port: 0 })
  const addr = handle.app.server.address()
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  const context = await browser.newContext({ serviceWorkers: 'allow' })
  await context.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/css', body: '' }),
  )
  const errors: string[] = []
  try {
    const page = await context.newPage()
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text())
    })
    page.on('pageerror', (err) => errors.push(`uncaught: ${err.message}`))
    await page.goto(`${base}/login`)
    await waitForControl(page)

    const swPath = join(dir, 'sw.js')
    writeFileSync(swPath, `${readFileSync(swPath, 'utf8')}\n// build 2\n`)
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))

    const notice = page.locator('.ant-notification-notice').filter({ hasText: '有新版本可用' })
    await expect(notice).toBeVisible()
    await expect(notice).toContainText('已下载新版本，点击刷新以应用更新。')
    const reloaded = page.waitForEvent('load')
    await notice.getByRole('button', { name: /^刷\s*新$/ }).click()
    await reloaded
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    await expect(notice).toHaveCount(0)
    const waiting = await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => Boolean(r?.waiting)))
    expect(waiting).toBe(false)

    // An edited deploy-time configuration takes effect at the next load, worker or not.
    const configPath = join(dir, 'runtime-config.js')
    writeFileSync(configPath, readFileSync(configPath, 'utf8').replace("VITE_AMAP_DEFAULT_ZOOM: ''", "VITE_AMAP_DEFAULT_ZOOM: '12'"))
    await page.reload()
    const zoom = await page.evaluate(
      () => (window as unknown as { __KELVORA_RUNTIME_CONFIG__?: Record<string, string> }).__KELVORA_RUNTIME_CONFIG__?.VITE_AMAP_DEFAULT_ZOOM,
    )
    expect(zoom).toBe('12')
    expect(errors).toEqual([])
  } finally {
    await context.close()
    await handle.app.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
