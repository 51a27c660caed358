/*
 * Runs the API functions through the real axios instance `http` and checks the method, address,
 * query and body they produce. Only the adapter is replaced: it records each request in `sent` and
 * replies with whatever `answer` returns. A test sets `answer` before its call if the default
 * success reply does not suit, awaits the call, then reads the newest request through `last()`.
 * The setup before each test renews this shared state, and the original adapter is put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { http } from '@/core/http/client'
import * as analytics from './analytics'
import { interpretInstruction } from './assistant'
import { fetchDashboardSummary } from './dashboard'
import { queryExceptions } from './exceptions'
import { fetchGeofences } from './infrastructure'
import { exportOperateLogsCsv, fetchConfigAuditLogs } from './operateLogs'
import { fetchWorkbench, queryTaskPool, queryTasks } from './tasks'
import { clearPauseZones, refreshCongestion } from './traffic'
import { fetchVehicleTrajectory } from './vehicles'
import { createVerticalRoute, fetchVerticalRoutes, updatePeakMode } from './vertical'

// Stands in for the UI library's messages, so failing replies can be tested without rendering
// anything.
vi.mock('ant-design-vue', () => ({ message: { error: vi.fn(), success: vi.fn() } }))

interface Sent {
  method: string
  url: string
  params: Record<string, unknown>
  body: unknown
}

let sent: Sent[] = []
/**
 * Read at the moment of each request, so a test may replace it any time before its call.
 */
let answer: (config: InternalAxiosRequestConfig) => { status: number; data: unknown; headers?: Record<string, string> }
const originalAdapter = http.defaults.adapter

beforeEach(() => {
  // A fresh store container for each test keeps store state from leaking into the next one.
  setActivePinia(createPinia())
  sent = []
  // The default is a successful envelope around an empty page, which the query tests accept
  // without setting up data.
  answer = () => ({ status: 200, data: { success: true, code: '0', message: '', data: { records: [], total: 0 } } })
  const adapter: AxiosAdapter = async (config) => {
    // `getUri` serialises the parameters as axios would for a real request. The base address is
    // needed because `URL` rejects a relative one; it is never contacted.
    const full = new URL(http.getUri(config), 'http://console.test')
    // Parameters are read back from the address, so their values are text: park 2 is expected as
    // '2'. Axios leaves null and undefined parameters out. A JSON body arrives here already
    // serialised and is parsed again, while a missing body stays undefined.
    sent.push({
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      params: Object.fromEntries(full.searchParams.entries()),
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    })
    const { status, data, headers } = answer(config)
    const response = { status, statusText: String(status), data, headers: new AxiosHeaders(headers ?? {}), config, request: {} }
    // Axios judges the status inside its own adapters, so a replacement has to throw by itself.
    // Without this, a 500 reply would resolve like a success.
    if (status >= 400) throw new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, {}, response)
    return response
  }
  http.defaults.adapter = adapter
})
afterEach(() => {
  // `http` is one shared instance, so a replaced adapter would otherwise outlive the test.
  http.defaults.adapter = originalAdapter
})

/**
 * Undefined until a request has been sent, so await the call first.
 */
const last = (): Sent => sent[sent.length - 1]

describe('query parameters and bodies', () => {
  // Each row holds a function and not a promise, so the request starts inside the test, after the
  // adapter is in place. The rows fix two different park rules: the workbench call sends park 0,
  // while the analytics calls leave out 0, negative numbers and NaN.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    ['workbench without a park', () => fetchWorkbench(null), {}],
    ['workbench for park 0 sends it', () => fetchWorkbench(0), { parkId: '0' }],
    ['workbench counts of a park', () => fetchWorkbench(2, { countsOnly: true }), { parkId: '2', view: 'counts' }],
    ['dashboard without a park', () => fetchDashboardSummary(undefined), {}],
    ['dashboard for park 2', () => fetchDashboardSummary(2), { parkId: '2' }],
    ['geofences without a park', () => fetchGeofences(), {}],
    ['routes without a park', () => fetchVerticalRoutes(null), {}],
    ['efficiency, no period, park 0', () => analytics.fetchEfficiencyAnalytics(undefined, 0), { period: 'week' }],
    ['exceptions analytics, negative park', () => analytics.fetchExceptionAnalytics('day', -1), { period: 'day' }],
    ['chain KPI, park NaN', () => analytics.fetchChainKpi('month', Number.NaN), { period: 'month' }],
    ['peak compare, park 3', () => analytics.fetchPeakCompare('week', 3), { period: 'week', parkId: '3' }],
    ['daily summary, park 0', () => analytics.fetchDailySummary(0), {}],
    ['park comparison sends only the period', () => analytics.fetchParkComparison(), { period: 'week' }],
    ['report history defaults', () => analytics.fetchReportHistory(), { limit: '50', offset: '0' }],
    ['report history by type', () => analytics.fetchReportHistory({ reportType: 'PDF', offset: 50 }), { limit: '50', offset: '50', reportType: 'PDF' }],
    ['realtime trajectory sends no range', () => fetchVehicleTrajectory(4, { source: 'realtime', from: 'a', to: 'b' }), { source: 'realtime' }],
    ['refresh congestion without a park', () => refreshCongestion(), {}],
  ])('%s', async (_name, call, params) => {
    await call()
    expect(last().params).toEqual(params)
  })

  // Only `ALL` is renamed on its way out; the other filters pass unchanged. The null park also has
  // to vanish from the body.
  it.each([
    ['ALL', 'ALL_POOL'],
    ['PENDING', 'PENDING'],
    ['MANUAL_PENDING', 'MANUAL_PENDING'],
  ] as const)('the pool filter %s is sent as %s', async (filter, sentAs) => {
    await queryTaskPool({ parkId: null, poolStatus: filter, pageNo: 1, pageSize: 20 })
    expect(last().body).toEqual({ poolStatus: sentAs, pageNo: 1, pageSize: 20 })
  })

  // Null and undefined mean "no filter" and are dropped, but an empty string counts as typed text
  // and stays, as `taskNo: ''` shows.
  it('leaves unset filters out of query bodies and keeps typed empty text', async () => {
    await queryTasks({ status: null, taskNo: '', orderId: undefined, vehicleId: 7, parkId: null, pageNo: 2, pageSize: 10 })
    expect(last().body).toEqual({ taskNo: '', vehicleId: 7, pageNo: 2, pageSize: 10 })
    await queryExceptions({ exceptionStatus: 'OPEN', parkId: 1, pageNo: 1, pageSize: 20 })
    expect(last().body).toEqual({ exceptionStatus: 'OPEN', parkId: 1, pageNo: 1, pageSize: 20 })
  })

  it('the assistant without a park sends only the instruction', async () => {
    await interpretInstruction('派发所有待派任务', null)
    expect(last().body).toEqual({ instruction: '派发所有待派任务' })
  })

  // The park belongs in the query because this DELETE carries no body.
  it('clearing pause zones is a DELETE with the park in the query and no body', async () => {
    await clearPauseZones(2)
    expect(last()).toMatchObject({ method: 'DELETE', url: '/admin/traffic/pause-zones', params: { parkId: '2' } })
    expect(last().body).toBeUndefined()
  })

  // Here an empty string is dropped, unlike in the task query above. The filled `scheduleEndCron`
  // stays, which shows that the two cron texts are treated independently.
  it('peak plans and routes leave empty cron texts and service hours out', async () => {
    await updatePeakMode({ parkId: 1, mode: 'PEAK', templateCode: 'DAILY', scheduleCron: '', scheduleEndCron: '0 22 * * *' })
    expect(last()).toMatchObject({ method: 'PUT', url: '/admin/vertical/peak-mode' })
    expect(last().body).toEqual({ parkId: 1, mode: 'PEAK', templateCode: 'DAILY', scheduleEndCron: '0 22 * * *' })
    const route = { parkId: 1, routeCode: 'R1', routeName: '一号线', requiredVehicleType: 'OUTDOOR_L4' as const, maxConcurrentTasks: 8, stationIds: [3, 1] }
    await createVerticalRoute({ ...route, serviceStartTime: '', serviceEndTime: '' })
    expect(last().body).toEqual(route)
  })

  it('a custom report sends its park only when positive', async () => {
    const request = { metrics: ['orderTotal'], dateRange: ['2027-01-01', '2027-01-07'] as [string, string], dimension: null }
    await analytics.runCustomReport(request, 0)
    expect(last()).toMatchObject({ method: 'POST', params: {}, body: request })
    await analytics.runCustomReport(request, 5)
    expect(last().params).toEqual({ parkId: '5' })
  })
})

describe('operation-log calls', () => {
  // The caller's page 4 of 50 must be overridden, or the export would hold just that page of the
  // log.
  it('the export always asks for page 1 with 10000 entries', async () => {
    answer = () => ({ status: 200, data: { success: true, code: '0', message: '', data: 'id,taskNo\n' } })
    await exportOperateLogsCsv({ operatorName: '', taskId: 9, pageNo: 4, pageSize: 50 })
    expect(last()).toMatchObject({ url: '/admin/operate-logs/export', body: { operatorName: '', taskId: 9, pageNo: 1, pageSize: 10000 } })
  })

  // Covers both ways a call can fail: an HTTP error status, and status 200 with `success: false`
  // in the envelope. Both must reject, so that a failed audit query cannot be mistaken for one
  // without results.
  it.each([
    ['HTTP 500', () => ({ status: 500, data: { success: false, code: 'INTERNAL_ERROR', message: 'x' } })],
    ['a failed envelope', () => ({ status: 200, data: { success: false, code: 'ADMIN_FORBIDDEN', message: '无权限' } })],
  ])('a configuration-audit query that fails with %s rejects instead of passing for an empty page', async (_n, failure) => {
    answer = failure
    await expect(fetchConfigAuditLogs({ configKey: '', pageNo: 1, pageSize: 20 })).rejects.toBeTruthy()
  })
})
