import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect } from './fixtures'

/**
 * The component gallery is a development page: a production build has neither its route (also
 * not behind the old start flag) nor its code.
 */

test('a production build opens no gallery, with or without the start flag', async ({ page }) => {
  for (const path of ['/__gallery?kvr-gallery', '/__gallery']) {
    await page.goto(path)
    await expect(page).toHaveURL(/\/login/)
    await expect(page.getByRole('heading', { name: '组件样式' })).toHaveCount(0)
    await expect(page.locator('[data-test="badges"]')).toHaveCount(0)
  }
})

test('no script of the production build carries the gallery page', () => {
  const assets = join(process.cwd(), 'dist', 'assets')
  const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'))
  expect(scripts.length).toBeGreaterThan(0)
  for (const name of scripts) expect(readFileSync(join(assets, name), 'utf8'), name).not.toContain('组件样式')
})
