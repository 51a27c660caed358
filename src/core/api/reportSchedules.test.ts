import { afterEach, describe, expect, it, vi } from 'vitest'

const client = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))
vi.mock('@/core/http', () => ({ apiClient: client }))
const { fetchScheduleExecutionHistory, triggerScheduleExecution } = await import('./reportSchedules')

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('report schedule fallbacks', () => {
  it('a failed history resolves with three samples counted from now, after the console line', async () => {
    vi.useFakeTimers({ now: new Date('2027-01-02T00:00:00Z'), toFake: ['Date'] })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = new Error('down')
    client.get.mockRejectedValueOnce(error)
    const reply = await fetchScheduleExecutionHistory(7)
    expect(warn).toHaveBeenCalledWith('fetchScheduleExecutionHistory fallback:', error)
    expect(reply).toMatchObject({ success: true, code: '0', message: 'mock', data: { total: 3 } })
    expect(reply.data.records.map((r) => [r.id, r.scheduleId, r.executedAt, r.result, r.durationMs, r.errorMessage, r.nextExecutionTime])).toEqual([
      [1, 7, '2027-01-01T00:00:00.000Z', 'SUCCESS', 1200, undefined, '2027-01-02T01:00:00.000Z'],
      [2, 7, '2026-12-31T00:00:00.000Z', 'FAILURE', 5000, '邮件发送超时', undefined],
      [3, 7, '2026-12-30T00:00:00.000Z', 'SUCCESS', 980, undefined, undefined],
    ])
    expect(client.get).toHaveBeenCalledWith('/admin/report-schedules/7/executions')
  })

  it('a failed trigger resolves with a pending execution', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    client.post.mockRejectedValueOnce(new Error('down'))
    const reply = await triggerScheduleExecution(4)
    expect(reply).toMatchObject({ success: true, code: '0', message: 'mock', data: { id: 0, scheduleId: 4, result: 'PENDING' } })
    expect(client.post).toHaveBeenCalledWith('/admin/report-schedules/4/trigger')
  })
})
