/*
 * Checks that a failed history or trigger call hands the client's own error to the caller, with no
 * substitute data and no console warning.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Created through `vi.hoisted` because the mock factory is hoisted too; the module under test is
 * imported afterwards and so receives this client.
 */
const client = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))
vi.mock('@/core/http', () => ({ apiClient: client }))
const { fetchScheduleExecutionHistory, triggerScheduleExecution } = await import('./reportSchedules')

afterEach(() => {
  vi.restoreAllMocks()
})

describe('report schedule history and trigger', () => {
  it.each([
    ['history', () => fetchScheduleExecutionHistory(7), client.get, '/admin/report-schedules/7/executions'],
    ['trigger', () => triggerScheduleExecution(4), client.post, '/admin/report-schedules/4/trigger'],
  ] as const)('a failed %s call rejects with the client error and invents nothing', async (_name, call, method, path) => {
    const warn = vi.spyOn(console, 'warn')
    const error = new Error('down')
    method.mockRejectedValueOnce(error)
    // `toBe` demands the same error object, so wrapping it would fail.
    await expect(call()).rejects.toBe(error)
    expect(method).toHaveBeenCalledWith(path)
    expect(warn).not.toHaveBeenCalled()
  })
})
