import { expect, type DemoServer, type Page } from './fixtures'
import type { Locator } from '@playwright/test'
import { dispatchOf, parksOf } from '../server/dispatch/world'
import type { TaskRow } from '../server/state/dispatch'

/** Direct views of the in-process demo server state, for arranging and checking workbench flows. */
export function dispatchState(server: DemoServer) {
  return dispatchOf(server.handle.ctx.state())
}

export function parkState(server: DemoServer) {
  return parksOf(server.handle.ctx.state())
}

export function poolTasks(server: DemoServer): TaskRow[] {
  return dispatchState(server).tasks.filter((t) => t.status === 'PENDING' || t.status === 'ASSIGNING' || t.status === 'MANUAL_PENDING')
}

export function taskById(server: DemoServer, taskId: number): TaskRow {
  const t = dispatchState(server).tasks.find((x) => x.taskId === taskId)
  if (!t) throw new Error(`no task ${taskId}`)
  return t
}

/** Takes every vehicle of a park off line, so automatic dispatch there finds no vehicle. */
export function takeParkOffline(server: DemoServer, parkId: number): void {
  for (const v of parkState(server).vehicles) {
    if (v.parkId === parkId) Object.assign(v, { onlineStatus: 'OFFLINE', dispatchStatus: 'UNAVAILABLE' })
  }
}

export const card = (taskId: number) => `[data-testid="task-card"][data-task-id="${taskId}"]`

/**
 * The card of a task, scrolled into the pool's window first: the pool renders only the cards on
 * screen, so a card further down exists once the dispatcher has scrolled to it.
 */
export async function revealCard(page: Page, taskId: number): Promise<Locator> {
  const loc = page.locator(card(taskId))
  await expect
    .poll(async () => {
      if ((await loc.count()) > 0) return true
      await page.getByTestId('task-list').evaluate((list) => {
        let s: HTMLElement | null = list.parentElement
        while (s && !/(auto|scroll)/.test(getComputedStyle(s).overflowY)) s = s.parentElement
        const scroller = s ?? document.documentElement
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
        scroller.scrollTop = atEnd ? 0 : scroller.scrollTop + scroller.clientHeight * 0.8
      })
      return false
    }, { message: `card of task ${taskId} in the pool`, intervals: [50, 100, 100, 200] })
    .toBe(true)
  await loc.scrollIntoViewIfNeeded()
  return loc
}

/** Waits until the pool lists `n` tasks (the cards carry the list's size). */
export async function expectPoolSize(page: Page, n: number): Promise<void> {
  if (n === 0) await expect(page.getByTestId('task-card')).toHaveCount(0)
  else await expect(page.getByTestId('task-card').first()).toHaveAttribute('aria-setsize', String(n))
}
