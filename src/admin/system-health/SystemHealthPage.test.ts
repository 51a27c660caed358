/*
 * Mounts the health page with its three API calls mocked and the clock faked, then checks what is
 * rendered, when data is fetched again, and what survives a failed or late reply. Default
 * successful replies are installed before each test, and a test bends single calls with the Once
 * variants, so later refreshes fall back to the defaults. Time moves only when a test advances it,
 * which makes the 30 s refresh exact to the millisecond. The mounted page is shared through one
 * variable so that cleanup can unmount it after any outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import type { HealthMetrics, SystemHealthReport } from '@/core/api/systemHealth'
import SystemHealthPage from './SystemHealthPage.vue'

/**
 * vi.mock is lifted above the imports, and its factory runs when the page is imported. The mocks
 * must therefore be created in vi.hoisted; a plain const would not be initialised by then.
 */
const api = vi.hoisted(() => ({ fetchSystemHealth: vi.fn(), fetchHealthMetrics: vi.fn(), fetchHealthTimeline: vi.fn() }))
vi.mock('@/core/api/systemHealth', () => api)

const ok = <T>(data: T) => ({ success: true, code: 'OK', message: '', data })
/**
 * Picks edge cases on purpose: a negative load average, an empty details object, a component with
 * no details at all, and a name and status that the tables in healthRules do not know.
 */
const REPORT: SystemHealthReport = {
  overallStatus: 'DEGRADED',
  checkedAt: '2027-01-01T08:00:05',
  components: [
    { name: 'jvm', status: 'UP', message: '运行时资源正常', details: { processors: 8, systemLoadAverage: -1 } },
    { name: 'rabbitmq', status: 'DEGRADED', message: '队列积压偏高', details: {} },
    { name: 'disk', status: 'FULL', message: '磁盘已满' },
  ],
}
/**
 * The figures sit on useful values: the backlogs add up to 705 with WARNING as the worst status,
 * 1536 bytes is exactly 1.5 KB, and 100 and 201 ms lie just outside the warning band of
 * latencyTone.
 */
const METRICS: HealthMetrics = {
  mqBacklogs: [
    { queueName: 'dispatch.events', backlog: 700, status: 'WARNING' },
    { queueName: 'exception.alerts', backlog: 5, status: 'OK' },
  ],
  dbConnectionPool: { status: 'OK', usagePercent: 24, active: 12, idle: 12, max: 50 },
  redisMemory: { status: 'OK', usagePercent: 9.25, usedBytes: 1536, maxBytes: 1073741824 },
  sseConnections: { status: 'WARNING', activeConnections: 3 },
  apiP99Latency: { status: 'OK', currentMs: 88, p50Ms: 30, p95Ms: 70, p99Ms: 88, history: [{ time: '2027-01-01T07:00:00', value: 100 }, { time: '2027-01-01T08:00:00', value: 201 }] },
}
const TIMELINE = { items: [{ status: 'DOWN', component: 'mysql', time: '2027-01-01T06:30:00', message: '主库不可达' }] }

/**
 * Kept outside render so that afterEach can unmount the page even when an assertion throws halfway
 * through a test.
 */
let wrapper: VueWrapper | null = null
async function render() {
  wrapper = mount(SystemHealthPage, { attachTo: document.body, global: { plugins: [Antd] } })
  // The page fetches during setup, one call after another; flushing lets the whole chain of mocked
  // replies reach the DOM before a test looks at it.
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  // Must come before mounting: the page starts its interval during setup, and an interval created
  // on the real clock would not react to the advances below.
  vi.useFakeTimers()
  api.fetchSystemHealth.mockResolvedValue(ok(REPORT))
  api.fetchHealthMetrics.mockResolvedValue(ok(METRICS))
  api.fetchHealthTimeline.mockResolvedValue(ok(TIMELINE))
})
afterEach(() => {
  // Unmounting comes before the return to real timers, so the interval is cleared on the same fake
  // clock that created it.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  // The tests assert absolute call counts, so each has to start from zero.
  vi.clearAllMocks()
})

describe('SystemHealthPage', () => {
  it('shows the report, the metrics and the timeline as the server gives them', async () => {
    const w = await render()
    expect(w.find('.health-overall').classes()).toContain('ant-alert-warning')
    expect(w.find('.health-overall').text()).toContain('整体状态：DEGRADED')
    expect(w.find('.health-overall').text()).toContain('检测时间 2027-01-01 08:00:05')
    const cards = w.findAll('.health-component')
    expect(cards.map((c) => c.find('.health-component-name').text())).toEqual(['JVM 资源', 'RabbitMQ 消息队列', 'disk'])
    // The list's label and value run together in the text: "CPU 核数" followed by 8.
    expect(cards[0].find('dl').text()).toContain('CPU 核数8')
    expect(cards[0].find('dl').text()).toContain('系统负载—')
    // An empty details object gives no list, not an empty one.
    expect(cards[1].find('dl').exists()).toBe(false)
    expect(cards[1].classes()).toContain('is-warning')
    // FULL is not a known status, so the tag takes the error fallback of statusTagColor.
    expect(cards[2].find('.ant-tag').classes()).toContain('ant-tag-error')
    const metrics = w.findAll('.health-metric')
    expect(metrics[0].classes()).toContain('is-warning')
    expect(metrics[0].find('.health-metric-value').text()).toBe('705')
    expect(metrics[1].find('.health-metric-value').text()).toBe('24.0%')
    expect(metrics[2].text()).toContain('1.5 KB')
    expect(metrics[2].text()).toContain('1.0 GB')
    expect(metrics[3].text()).toContain('连接预警')
    const bars = w.findAll('.health-trend-bar')
    expect(bars.map((b) => b.classes().find((c) => c.startsWith('is-')))).toEqual(['is-normal', 'is-critical'])
    expect(bars[1].attributes('aria-label')).toBe('08:00: 201ms')
    expect(w.find('.health-timeline').text()).toContain('MySQL 数据库')
    expect(w.find('.health-timeline').text()).toContain('2027-01-01 06:30:00')
  })

  it('refreshes every 30 s and stops when the page is left', async () => {
    const w = await render()
    expect(api.fetchSystemHealth).toHaveBeenCalledTimes(1)
    // One millisecond short of the interval must not fetch; the single millisecond after it must.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(api.fetchSystemHealth).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.fetchSystemHealth).toHaveBeenCalledTimes(2)
    expect(api.fetchHealthTimeline).toHaveBeenCalledTimes(2)
    w.unmount()
    // The test has unmounted the page itself; null keeps afterEach from doing it again.
    wrapper = null
    // Four more intervals pass; a timer still running would raise the count from 2 to 6.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(api.fetchSystemHealth).toHaveBeenCalledTimes(2)
  })

  it('a failed overall status shows only the header and skips the other calls', async () => {
    // With no earlier report to keep, the page has nothing to show below the header, and refresh
    // returns before it reaches the metrics call.
    api.fetchSystemHealth.mockRejectedValueOnce(new Error('down'))
    const w = await render()
    expect(w.find('.health-overall').exists()).toBe(false)
    expect(w.find('.ant-alert').exists()).toBe(false)
    expect(api.fetchHealthMetrics).not.toHaveBeenCalled()
    expect(w.text()).toContain('自动刷新中 (30s)')
  })

  it('failed metrics and timeline replace only their sections; the next refresh brings them back', async () => {
    api.fetchHealthMetrics.mockRejectedValueOnce(new Error('x'))
    api.fetchHealthTimeline.mockRejectedValueOnce(new Error('y'))
    const w = await render()
    expect(w.find('.health-overall').exists()).toBe(true)
    expect(w.text()).toContain('详细指标未接入后端或暂时不可用')
    expect(w.text()).toContain('健康时间线未接入后端或暂时不可用')
    expect(w.find('.health-metric').exists()).toBe(false)
    // Both Once rejections are used up by now, so this refresh gets the default replies.
    await w.findAll('button').find((b) => b.text().includes('刷新'))!.trigger('click')
    await flushPromises()
    expect(w.text()).not.toContain('详细指标未接入后端或暂时不可用')
    expect(w.findAll('.health-metric')).toHaveLength(5)
    expect(w.find('.health-timeline').exists()).toBe(true)
  })

  it.each([
    ['overall status', 'fetchSystemHealth'],
    ['metrics', 'fetchHealthMetrics'],
    ['timeline', 'fetchHealthTimeline'],
  ] as const)('a slow refresh whose %s answers after a newer refresh changes nothing', async (_, slowCall) => {
    // The first load finishes before the slow call is armed, so the hanging promise goes to the
    // refresh at 30 s.
    const w = await render()
    let answer!: (v: unknown) => void
    let fail!: (e: unknown) => void
    // Hands the promise's resolve and reject to the test, which can then settle the call after the
    // newer refresh is done. Only one call hangs; the next gets the default reply.
    api[slowCall].mockImplementationOnce(() => new Promise((resolve, reject) => ((answer = resolve), (fail = reject))))
    // One refresh hangs on its slow call; the next one brings fresh figures.
    await vi.advanceTimersByTimeAsync(30_000)
    // Queued after the 30 s refresh has already asked for its report, so this reply goes to the
    // refresh at 60 s.
    api.fetchSystemHealth.mockResolvedValueOnce(ok({ ...REPORT, overallStatus: 'UP', checkedAt: '2027-01-01T08:30:00' }))
    await vi.advanceTimersByTimeAsync(30_000)
    expect(w.find('.health-overall').text()).toContain('整体状态：UP')
    const stale = { ...REPORT, overallStatus: 'DOWN', checkedAt: '2020-01-01T00:00:00' }
    // Each late answer is the kind that would do damage: an old report would overwrite the new
    // one, while a late metrics or timeline failure would blank its section. A late report failure
    // would prove little, as refresh leaves the report alone in that case.
    if (slowCall === 'fetchSystemHealth') answer(ok(stale))
    else fail(new Error('late failure'))
    await flushPromises()
    expect(w.find('.health-overall').text()).toContain('整体状态：UP')
    expect(w.find('.health-overall').text()).toContain('检测时间 2027-01-01 08:30:00')
    // Both unavailable messages end in this text, so one check covers the two sections.
    expect(w.text()).not.toContain('未接入后端或暂时不可用')
    expect(w.findAll('.health-metric')).toHaveLength(5)
    expect(w.find('.health-timeline').exists()).toBe(true)
    expect(w.find('button.ant-btn-loading').exists()).toBe(false)
  })
})
