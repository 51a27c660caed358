import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'

/** The vendor's script address the loader asks for. */
export const AMAP_SCRIPT_PATTERN = /^https:\/\/webapi\.amap\.com\//

const FAKE_SOURCE = readFileSync(resolve(import.meta.dirname, 'amap-fake.js'), 'utf8')

export type AmapFakeMode =
  'ok' | 'INVALID_USER_KEY' | 'INVALID_USER_DOMAIN' | 'INVALID_USER_SCODE' | 'tiles-no-complete' | 'no-tiles'

export interface AmapFakeRecord {
  mode: string
  key: string | null
  version: string | null
  plugins: string[]
  securityJsCode: string | null
  maps: number
  destroyed: number
  created: Record<'Marker' | 'Polygon' | 'Polyline' | 'Circle', number>
  removed: Record<'Marker' | 'Polygon' | 'Polyline' | 'Circle', number>
  updates: Record<string, number>
}

export type MapRuntimeConfig = Partial<
  Record<
    | 'VITE_MAP_PROVIDER'
    | 'VITE_AMAP_KEY'
    | 'VITE_AMAP_SECURITY_CODE'
    | 'VITE_AMAP_DEFAULT_CENTER'
    | 'VITE_AMAP_DEFAULT_ZOOM',
    string
  >
>

/**
 * Serves `config` as the deploy-time configuration file and the vendor fake in place of the
 * vendor's script. Returns the vendor script addresses the page asked for.
 */
export async function serveMapSetup(
  page: Page,
  config: MapRuntimeConfig,
  mode: AmapFakeMode = 'ok',
): Promise<string[]> {
  const requested: string[] = []
  await page.addInitScript((m) => {
    ;(window as { __AMAP_FAKE_MODE__?: string }).__AMAP_FAKE_MODE__ = m
  }, mode)
  await page.route('**/runtime-config.js', (route) =>
    route.fulfill({
      contentType: 'application/javascript',
      headers: { 'cache-control': 'no-store' },
      body: `window.__KELVORA_RUNTIME_CONFIG__ = ${JSON.stringify({
        VITE_MAP_PROVIDER: '',
        VITE_AMAP_KEY: '',
        VITE_AMAP_SECURITY_CODE: '',
        VITE_AMAP_DEFAULT_CENTER: '',
        VITE_AMAP_DEFAULT_ZOOM: '',
        ...config,
      })};`,
    }),
  )
  await page.route(AMAP_SCRIPT_PATTERN, (route) => {
    requested.push(route.request().url())
    return route.fulfill({ contentType: 'application/javascript', body: FAKE_SOURCE })
  })
  return requested
}

export function readAmapFake(page: Page): Promise<AmapFakeRecord | null> {
  return page.evaluate(() => (window as { __AMAP_FAKE__?: AmapFakeRecord }).__AMAP_FAKE__ ?? null)
}

/** Takes the expected vendor error lines out of the console-error trap; fails when one is missing. */
export function expectConsoleLine(consoleErrors: string[], pattern: RegExp): void {
  const index = consoleErrors.findIndex((line) => pattern.test(line))
  if (index === -1)
    throw new Error(`expected a console error matching ${pattern}, saw ${JSON.stringify(consoleErrors)}`)
  consoleErrors.splice(index, 1)
}
