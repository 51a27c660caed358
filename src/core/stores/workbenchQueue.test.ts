/*
 * Runs the queue store against a mocked summary request, first with no screens attached, then with
 * stub screens that record or delay their loads. Each test drives one `fetchQueue` call and checks
 * the request's arguments, the state left behind and the boolean it resolves to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ApiReply } from '@/core/http'
import type { WorkbenchSummary } from '@/core/api/tasks'
import { useWorkbenchQueueStore, type QueueScreens } from './workbenchQueue'

/**
 * `vi.mock` is hoisted above the imports, so the mock its factory reads must be hoisted too.
 */
const api = vi.hoisted(() => ({ fetchWorkbench: vi.fn() }))
vi.mock('@/core/api/tasks', () => ({ fetchWorkbench: api.fetchWorkbench }))

const reply = (data: WorkbenchSummary): ApiReply<WorkbenchSummary> => ({ success: true, code: '0', message: '', data })
const summary: WorkbenchSummary = {
  intervention: { pendingCount: 2, manualPendingCount: 1, openExceptionCount: 4, openExceptions: [] },
  fleetMetrics: { offlineVehicleCount: 3 },
  parkLayout: { parkId: 7 } as WorkbenchSummary['parkLayout'],
}

describe('workbench queue without the workbench screens', () => {
  // A new pinia drops attached screens and any load still held as running; the reset also clears
  // the rejection a test may have set.
  beforeEach(() => {
    setActivePinia(createPinia())
    api.fetchWorkbench.mockReset().mockResolvedValue(reply(summary))
  })

  it('asks for the counts alone and keeps them for the layout', async () => {
    const queue = useWorkbenchQueueStore()
    expect(await queue.fetchQueue()).toBe(true)
    expect(api.fetchWorkbench).toHaveBeenCalledExactlyOnceWith(null, { countsOnly: true })
    // The total is 2 + 1 = 3: open exceptions (4) are not added in.
    expect([queue.pendingCount, queue.manualPendingCount, queue.openExceptionCount, queue.offlineVehicleCount, queue.interventionTotal]).toEqual([2, 1, 4, 3, 3])
  })

  it("sends the attached screens' loads with the summary and tells them the answer", async () => {
    const queue = useWorkbenchQueueStore()
    const order: string[] = []
    api.fetchWorkbench.mockImplementation(async () => {
      order.push('summary')
      return reply(summary)
    })
    const screens: QueueScreens = {
      workspaceShown: () => true,
      beside: vi.fn(async (full: boolean, eager: boolean) => {
        order.push(`beside ${full} ${eager}`)
      }),
      answered: vi.fn(),
    }
    queue.attachScreens(screens)
    await queue.fetchQueue({ silent: true })
    // `silent` arrives as `eager` false, and `beside` is called before the summary request goes
    // out.
    expect(order).toEqual(['beside true false', 'summary'])
    expect(api.fetchWorkbench).toHaveBeenCalledWith(null, {})
    expect(screens.answered).toHaveBeenCalledExactlyOnceWith(summary, true)
  })

  it('a failed summary still waits for the loads beside it and reports false', async () => {
    const queue = useWorkbenchQueueStore()
    let besideDone = false
    queue.attachScreens({
      workspaceShown: () => false,
      // Settles on a timer, after the summary has already rejected, so `besideDone` is true only
      // if the failure path awaits it.
      beside: () => new Promise((resolve) => setTimeout(() => resolve((besideDone = true)), 0)),
      answered: vi.fn(),
    })
    api.fetchWorkbench.mockRejectedValue(new Error('offline'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await queue.fetchQueue()).toBe(false)
    expect(besideDone).toBe(true)
    expect(queue.loading).toBe(false)
  })
})
