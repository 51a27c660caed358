import { test, expect } from './fixtures'

test('the start page loads with its title', async ({ page }) => {
  await page.goto('/login')
  await expect(page).toHaveTitle('Kelvora 无人车调度平台')
})
