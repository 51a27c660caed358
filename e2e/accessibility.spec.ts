import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { test, expect, loginAs, type DemoServer, type Page } from './fixtures'
import { dispatchState, parkState } from './workbench-helpers'

/**
 * Every console route of the route table, read from its source so a new page is checked without
 * being listed here. Routes with a parameter get a record of the seeded world.
 */
function consoleRoutes(): string[] {
  const text = readFileSync(resolve(import.meta.dirname, '..', 'src', 'core', 'router', 'routes.ts'), 'utf8')
  const paths = [...text.matchAll(/\{\s*path:\s*'([^']+)',\s*name:/g)].map((m) => m[1])
  return paths.filter((p) => p !== '/' && !p.includes('*')).map((p) => (p.startsWith('/') ? p : `/${p}`))
}

/** Impacts that fail the check. */
const FAILING = new Set(['critical', 'serious'])

/** What the kit cannot fix, each with its reason: rule id and a pattern of the affected node's selector. */
const ALLOWED: { rule: string; target: RegExp; reason: string }[] = []

async function violations(page: Page): Promise<string[]> {
  // No preloading: axe would fetch the stylesheets itself, web-font ones included, which the page's
  // Content-Security-Policy refuses (and the rules checked here read the live styles).
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).options({ preload: false }).analyze()
  const out: string[] = []
  for (const v of result.violations) {
    if (!FAILING.has(v.impact ?? '')) continue
    for (const node of v.nodes) {
      const target = node.target.join(' ')
      if (ALLOWED.some((a) => a.rule === v.id && a.target.test(target))) continue
      out.push(`${v.id} (${v.impact}) ${target} :: ${node.failureSummary?.split('\n').slice(0, 2).join(' ') ?? ''} :: ${node.html.slice(0, 160)}`)
    }
  }
  return out
}

async function settle(page: Page): Promise<void> {
  // Streams read with fetch keep the network busy: idle is waited for a short while only.
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined)
  await expect(page.locator('.ant-spin-spinning')).toHaveCount(0, { timeout: 15_000 }).catch(() => undefined)
  // Let the fade-ins finish so colours are read at their final values.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

for (const [label, width, height] of [
  ['1440 px', 1440, 900],
  ['390 px', 390, 844],
] as const) {
  test.describe(`accessibility at ${label}`, () => {
    test.use({ viewport: { width, height } })
    for (const route of consoleRoutes()) {
      test(route, async ({ page, demoServer }) => {
        const path = route
          .replace(':orderId', String(parkState(demoServer).orders[0]?.orderId ?? 1))
          .replace(':taskId', String(dispatchState(demoServer).tasks[0]?.taskId ?? 1))
          .replace(':vehicleId', String(parkState(demoServer).vehicles[0]?.vehicleId ?? 1))
        await loginAs(page, 'ADMIN')
        await page.goto(path)
        await settle(page)
        expect(await violations(page)).toEqual([])
      })
    }
  })
}

test.describe('accessibility of the main dialogs and drawers', () => {
  const open: [string, (page: Page, server: DemoServer) => Promise<void>][] = [
    [
      'manual dispatch',
      async (page) => {
        await page.goto('/workbench')
        const first = page.getByTestId('task-card').first()
        await expect(first).toBeVisible()
        // Phones keep the card's less used actions in its menu.
        if ((page.viewportSize()?.width ?? 0) < 500) {
          await first.getByRole('button', { name: '更多操作' }).click()
          await page.getByRole('menuitem', { name: '手动派车' }).click()
        } else await first.getByRole('button', { name: '手动派车' }).click()
        await expect(page.getByRole('dialog', { name: '手动派车' })).toBeVisible()
      },
    ],
    [
      'short-haul order',
      async (page) => {
        await page.goto('/workbench')
        await page.getByRole('button', { name: '创建短驳订单' }).click()
        await expect(page.getByRole('dialog')).toBeVisible()
      },
    ],
    [
      'exception resolution',
      async (page, server) => {
        const target = dispatchState(server).exceptions.find((e) => e.exceptionStatus === 'OPEN')!
        await page.goto(`/exceptions?status=OPEN&exceptionId=${target.id}`)
        await expect(page.locator('.ant-drawer-content').getByText('处理异常')).toBeVisible()
      },
    ],
    [
      'user form',
      async (page) => {
        await page.goto('/system/users')
        await page.getByRole('button', { name: '新建用户' }).click()
        await expect(page.getByRole('dialog', { name: '新建用户' })).toBeVisible()
      },
    ],
  ]
  for (const [label, width, height] of [
    ['1440 px', 1440, 900],
    ['390 px', 390, 844],
  ] as const) {
    for (const [name, show] of open) {
      test(`${name} at ${label}`, async ({ page, demoServer }) => {
        await page.setViewportSize({ width, height })
        await loginAs(page, 'ADMIN')
        await show(page, demoServer)
        await settle(page)
        expect(await violations(page)).toEqual([])
      })
    }
  }
})
