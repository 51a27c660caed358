/*
 * Checks the basics the console needs to start: its page title and the deploy-time settings
 * present on window.
 */
import { test, expect, TEST_MOBILE_KEY } from './fixtures'

test('the start page loads with its title', async ({ page }) => {
  await page.goto('/login')
  await expect(page).toHaveTitle('Kelvora 无人车调度平台')
})

test('the deploy-time settings have run before the console starts: the map ones empty, the ordering key the demo server\'s', async ({ page }) => {
  await page.goto('/login')
  await expect(page.getByPlaceholder('admin')).toBeVisible()
  const settings = await page.evaluate(() => (window as unknown as { __KELVORA_RUNTIME_CONFIG__?: unknown }).__KELVORA_RUNTIME_CONFIG__)
  // toEqual also fails on an additional defined key, so a setting added to the served
  // configuration has to be added here too.
  expect(settings).toEqual({
    VITE_MAP_PROVIDER: '',
    VITE_AMAP_KEY: '',
    VITE_AMAP_SECURITY_CODE: '',
    VITE_AMAP_DEFAULT_CENTER: '',
    VITE_AMAP_DEFAULT_ZOOM: '',
    VITE_MOBILE_API_KEY: TEST_MOBILE_KEY,
  })
})
