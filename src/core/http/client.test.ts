/*
 * Exercises the HTTP client end to end, from apiClient through the real axios interceptors, with a
 * fake adapter in place of the network. A test puts the wanted outcome in next, makes a call, then
 * checks the rejection, the toast spy, the error-log store, localStorage and the hooks. The shared
 * setup gives each test a new store and a signed-in session with a selected park, because the
 * client reads and changes these as global state. Expected texts are written out literally, so a
 * changed wording in the message tables shows up here.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useApiErrorsStore } from '@/core/stores/apiErrors'
import { apiClient, configureHttpHooks, http } from './client'
import { failureText } from '@/admin/integration/integrationRules'
import { orderFailureText } from '@/dispatch/mobile-order/mobileOrderRules'
import { describeErrorCode, describeHttpStatus } from './errorText'

/**
 * vi.mock is lifted above the imports, so the spy its factory uses has to be created through
 * vi.hoisted, which is lifted as well.
 */
const toastError = vi.hoisted(() => vi.fn())
vi.mock('ant-design-vue', () => ({ message: { error: toastError } }))

/**
 * What the fake adapter does with the next request: a reply of some status, or one of three
 * failures that carry no response.
 */
type Reply =
  | { kind: 'reply'; status: number; body: unknown; contentType?: string }
  | { kind: 'timeout' }
  | { kind: 'refused' }
  | { kind: 'aborted' }

/**
 * Read when a request reaches the adapter, so it must be set before the call. It stays in force
 * for later calls until it is replaced.
 */
let next: Reply
let lastConfig: InternalAxiosRequestConfig | null = null

/**
 * Stands in for axios's transport. Its first statement runs synchronously when axios calls it, so
 * lastConfig is filled before any promise settles.
 */
const fakeAdapter: AxiosAdapter = async (config) => {
  lastConfig = config
  if (next.kind === 'timeout') throw new AxiosError('timeout of 10000ms exceeded', 'ECONNABORTED', config)
  if (next.kind === 'refused') throw new AxiosError('Network Error', 'ERR_NETWORK', config)
  // Same code as the time-out above; the message alone tells them apart. The client looks for the
  // word "timeout", so this one gets the network text.
  if (next.kind === 'aborted') throw new AxiosError('Request aborted', 'ECONNABORTED', config)
  let data = next.body
  if (config.responseType === 'blob') {
    // Without a contentType the blob is typed as JSON, which is what makes the client open it and
    // look for a failed envelope.
    data = new Blob([typeof data === 'string' ? data : JSON.stringify(data)], { type: next.contentType ?? 'application/json' })
  }
  const response: AxiosResponse = { data, status: next.status, statusText: '', headers: {}, config }
  // A custom adapter has to do the status split itself: 2xx resolves into the client's onReply,
  // anything else rejects into onFailure with the response attached.
  if (next.status >= 200 && next.status < 300) return response
  throw new AxiosError(`Request failed with status code ${next.status}`, 'ERR_BAD_RESPONSE', config, null, response)
}

const hooks = { onParkNotFound: vi.fn(), reloadToLogin: vi.fn(), currentPath: vi.fn(() => '/workbench') }

beforeEach(() => {
  // A new Pinia empties the error log and restarts its ids. The client finds the store through the
  // active Pinia, so this has to come before the request.
  setActivePinia(createPinia())
  http.defaults.adapter = fakeAdapter
  // Replaces the default hooks, which would otherwise read and change the real window.location.
  configureHttpHooks(hooks)
  // Clearing mocks drops their recorded calls but keeps return values, so a "/login" path set by
  // one test would leak into the next without this.
  hooks.currentPath.mockReturnValue('/workbench')
  localStorage.clear()
  localStorage.setItem('kvr_admin_token', 'tok-1')
  localStorage.setItem('kvr_admin_user', '{"id":1}')
  localStorage.setItem('kvr_selected_park_id', '7')
})
afterEach(() => {
  vi.clearAllMocks()
})

function envelope(code: string | undefined, message: string | undefined) {
  return { kind: 'reply' as const, status: 200, body: { success: false, code, message, data: null } }
}

/**
 * Sends one GET and gathers what the failure left behind. The error stays null if the call
 * resolves. The query string in the path is deliberate: the log is expected to hold
 * "/admin/things" without "?x=1". The record is the newest one, as the store puts new entries
 * first.
 */
async function failOf(reply: Reply, skipErrorToast = false) {
  next = reply
  let error: unknown = null
  await apiClient.get('/admin/things?x=1', { skipErrorToast }).catch((e: unknown) => (error = e))
  const records = useApiErrorsStore().records
  return {
    error: error as (Error & { code?: string; response?: { status: number } }) | null,
    toast: toastError.mock.calls.map((c) => c[0]),
    record: records[0] ?? null,
    count: records.length,
  }
}

const NOT_FOUND_TEXT = '后端接口未找到，请在 back/kvr-bootstrap 目录执行 mvn spring-boot:run 并重启后端'

describe('failed envelope (2xx)', () => {
  // The message is checked before the code: ADMIN_FORBIDDEN with an empty message gives the
  // general failure text, and with "no" it gives its own text. A missing code is recorded as
  // UNKNOWN.
  it.each([
    // code, message, shown text, recorded code
    ['ADMIN_FORBIDDEN', '', '请求失败', 'ADMIN_FORBIDDEN'],
    ['ADMIN_FORBIDDEN', 'no', '当前账号无写操作权限，请联系管理员', 'ADMIN_FORBIDDEN'],
    [undefined, 'boom', 'boom', 'UNKNOWN'],
    [undefined, undefined, '请求失败', 'UNKNOWN'],
    ['PARK_STATION_NOT_FOUND', 'x', '站点已失效（可能为旧厂内示意站），请刷新页面后重试', 'PARK_STATION_NOT_FOUND'],
    ['PARK_STATION_NOT_FOUND', '', '请求失败', 'PARK_STATION_NOT_FOUND'],
    ['DISPATCH_TASK_STATUS_INVALID', '任务已完成', '任务已完成', 'DISPATCH_TASK_STATUS_INVALID'],
    ['INVALID_STATUS', '状态不允许', '状态不允许', 'INVALID_STATUS'],
    ['INVALID_STATUS', '', '请求失败', 'INVALID_STATUS'],
    ['DISPATCH_TASK_LOCKED', 'locked', '任务正在处理中，请几秒后重试', 'DISPATCH_TASK_LOCKED'],
    ['DISPATCH_TASK_LOCKED', '', '请求失败', 'DISPATCH_TASK_LOCKED'],
    ['NOT_FOUND', 'gone', NOT_FOUND_TEXT, 'NOT_FOUND'],
    ['NOT_FOUND', '', '请求失败', 'NOT_FOUND'],
    ['SOMETHING', 'No static resource admin/x', NOT_FOUND_TEXT, 'SOMETHING'],
    ['SOMETHING', '车辆离线', '车辆离线', 'SOMETHING'],
    ['SOMETHING', '', '请求失败', 'SOMETHING'],
  ])('%s / %j shows %j, recorded as %s', async (code, message, text, recorded) => {
    for (const skip of [false, true]) {
      // A new store for each pass; otherwise the second pass would get id 2 and the check for id 1
      // would fail.
      setActivePinia(createPinia())
      toastError.mockClear()
      const r = await failOf(envelope(code, message), skip)
      expect(r.error?.message).toBe(text)
      expect(r.toast).toEqual(skip ? [] : [text])
      // A failed envelope is recorded whatever the options.
      expect(r.record).toMatchObject({ code: recorded, message: text, rawMessage: message ?? '', url: '/admin/things', method: 'GET', status: 200, id: 1 })
      expect(r.record?.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
      expect(localStorage.getItem('kvr_admin_token')).toBe('tok-1')
    }
  })

  // This code rejects before the toast step, so even skip = false shows nothing. The rejection
  // carries the bare code as its message, while the readable text goes to the log.
  it.each([false, true])('PARK_NOT_FOUND (skipErrorToast %s): no toast, recorded, park cleared, rejects "PARK_NOT_FOUND"', async (skip) => {
    const r = await failOf(envelope('PARK_NOT_FOUND', '园区不存在'), skip)
    expect(r.toast).toEqual([])
    expect(r.error?.message).toBe('PARK_NOT_FOUND')
    expect(r.record).toMatchObject({ code: 'PARK_NOT_FOUND', message: '所选园区无效或已停用，已重置为全部园区', rawMessage: '园区不存在' })
    expect(localStorage.getItem('kvr_selected_park_id')).toBeNull()
    expect(hooks.onParkNotFound).toHaveBeenCalledOnce()
    expect(localStorage.getItem('kvr_admin_token')).toBe('tok-1')
  })

  // The session is cleared on every path, but the reload is left out when the path starts with
  // "/login", since the sign-in page would otherwise reload itself.
  it.each([
    ['ADMIN_AUTH_REQUIRED', 'x', '请先登录', '/workbench', true],
    ['ADMIN_AUTH_FAILED', 'x', '登录已失效，请重新登录', '/orders/3', true],
    ['ADMIN_AUTH_FAILED', '', '请求失败', '/workbench', true],
    ['ADMIN_AUTH_FAILED', 'x', '登录已失效，请重新登录', '/login', false],
    ['ADMIN_AUTH_REQUIRED', 'x', '请先登录', '/login?redirect=%2Forders', false],
  ])('%s / %j on %s: sign-in cleared, reload %s', async (code, message, text, path, reloads) => {
    // The hook stands for location.pathname, which has no query, so "/login?redirect=%2Forders" is
    // passed on as "/login".
    hooks.currentPath.mockReturnValue(path.split('?')[0])
    const r = await failOf(envelope(code, message))
    expect(localStorage.getItem('kvr_admin_token')).toBeNull()
    expect(localStorage.getItem('kvr_admin_user')).toBeNull()
    expect(hooks.reloadToLogin).toHaveBeenCalledTimes(reloads ? 1 : 0)
    expect(r.toast).toEqual([text])
    expect(r.error?.message).toBe(text)
    expect(r.record?.code).toBe(code)
  })

  it.each([
    ['an empty body', ''],
    ['a body that is not an envelope', { hello: 1 }],
    ['success that is not true', { success: 'true', code: 'OK', message: 'x' }],
  ])('%s counts as a failure', async (_label, body) => {
    const r = await failOf({ kind: 'reply', status: 200, body })
    expect(r.error).toBeInstanceOf(Error)
    expect(r.record?.status).toBe(200)
  })
})

describe('HTTP error status', () => {
  // The status text wins over the body for 401, 403, 404, 409 and 500, except for a 409
  // VERSION_CONFLICT with a message. 422 prefers the server's message. Other statuses go through
  // the code table, so 429 with ADMIN_FORBIDDEN shows that code's text. Without a code in the body
  // the record gets HTTP_ plus the status, as in HTTP_403.
  it.each([
    [401, { code: 'X', message: 'm' }, '未授权，请重新登录', 'X'],
    [403, { message: 'm' }, '无权限访问', 'HTTP_403'],
    [404, { code: 'NOT_FOUND', message: '服务器说的话' }, '数据不存在或已被删除', 'NOT_FOUND'],
    [409, {}, '数据已被修改，请刷新后重试', 'HTTP_409'],
    [409, { code: 'VERSION_CONFLICT', message: '该记录已被他人修改，请刷新后重试' }, '该记录已被他人修改，请刷新后重试', 'VERSION_CONFLICT'],
    [409, { code: 'OTHER', message: 'conflict' }, '数据已被修改，请刷新后重试', 'OTHER'],
    [422, { code: 'VALIDATION_FAILED', message: '名称不能为空' }, '名称不能为空', 'VALIDATION_FAILED'],
    [422, {}, '参数校验失败', 'HTTP_422'],
    [418, {}, '请求失败', 'HTTP_418'],
    [418, { code: 'TEAPOT', message: '我是茶壶' }, '我是茶壶', 'TEAPOT'],
    [429, { code: 'ADMIN_FORBIDDEN', message: 'x' }, '当前账号无写操作权限，请联系管理员', 'ADMIN_FORBIDDEN'],
    [500, { message: 'NPE' }, '服务器繁忙，请稍后重试', 'HTTP_500'],
  ])('%i %j shows %j, recorded as %s; sign-in kept', async (status, body, text, code) => {
    for (const skip of [false, true]) {
      setActivePinia(createPinia())
      toastError.mockClear()
      const r = await failOf({ kind: 'reply', status, body }, skip)
      // The rejection is still the axios error with its response; only its message was replaced.
      expect(r.error?.response?.status).toBe(status)
      // The caller gets the console's words, never "Request failed with status code …".
      expect(r.error?.message).toBe(text)
      expect(r.toast).toEqual(skip ? [] : [text])
      // Unlike a failed envelope, an HTTP error status is not logged when the toast is silenced.
      if (skip) expect(r.count).toBe(0)
      else
        expect(r.record).toMatchObject({
          code,
          message: text,
          rawMessage: (body as { message?: string }).message ?? `Request failed with status code ${status}`,
          status,
          url: '/admin/things',
        })
      expect(localStorage.getItem('kvr_admin_token')).toBe('tok-1')
      expect(localStorage.getItem('kvr_admin_user')).toBe('{"id":1}')
    }
  })

  // Only the 2xx path applies the session rules, so the same code under an error status signs
  // nobody out.
  it('an envelope auth code inside a 401 body keeps the sign-in', async () => {
    await failOf({ kind: 'reply', status: 401, body: { success: false, code: 'ADMIN_AUTH_FAILED', message: 'x' } })
    expect(localStorage.getItem('kvr_admin_token')).toBe('tok-1')
    expect(hooks.reloadToLogin).not.toHaveBeenCalled()
  })
})

describe('no reply', () => {
  it.each([
    ['timeout', '网络超时，请检查网络后重试'],
    ['refused', '网络异常，请检查网络后重试'],
    ['aborted', '网络异常，请检查网络后重试'],
  ] as const)('%s shows %j and records nothing', async (kind, text) => {
    // No new store per pass is needed here: nothing is recorded, so the count has to stay 0 across
    // both.
    for (const skip of [false, true]) {
      toastError.mockClear()
      const r = await failOf({ kind }, skip)
      expect(r.error).toBeInstanceOf(AxiosError)
      expect(r.error?.message).toBe(text)
      expect(r.toast).toEqual(skip ? [] : [text])
      expect(r.count).toBe(0)
    }
  })
})

describe('requests', () => {
  it('sends the stored token read afresh, extra headers, and leaves absent parameters out', async () => {
    next = { kind: 'reply', status: 200, body: { success: true, code: 'OK', message: '', data: 1 } }
    // Changed after the setup stored tok-1, so seeing tok-2 in the header proves the token is read
    // per request and not once at start-up.
    localStorage.setItem('kvr_admin_token', 'tok-2')
    const reply = await apiClient.get('/admin/parks', { params: { a: 1, b: null, c: undefined }, headers: { 'X-Mobile-Api-Key': 'k' } })
    expect(reply).toEqual({ success: true, code: 'OK', message: '', data: 1 })
    const headers = AxiosHeaders.from(lastConfig!.headers)
    expect(headers.get('X-Admin-Token')).toBe('tok-2')
    expect(headers.get('X-Mobile-Api-Key')).toBe('k')
    // axios drops null and undefined parameters when it builds the address, so b and c vanish and
    // a=1 remains.
    expect(http.getUri(lastConfig!)).toBe('/api/admin/parks?a=1')
    localStorage.removeItem('kvr_admin_token')
    await apiClient.post('/admin/x')
    expect(AxiosHeaders.from(lastConfig!.headers).get('X-Admin-Token')).toBeFalsy()
    expect(lastConfig!.data).toBeUndefined()
  })

  it('raw-data mode resolves the body as it came', async () => {
    // A media type without "json" in it skips the envelope check, and the blob comes back
    // unopened.
    next = { kind: 'reply', status: 200, body: 'a,b\n1,2', contentType: 'text/csv' }
    const blob = await apiClient.get('/admin/analytics/export/csv', { responseType: 'blob' })
    expect(blob).toBeInstanceOf(Blob)
    expect(await blob.text()).toBe('a,b\n1,2')
    expect(toastError).not.toHaveBeenCalled()
  })

  it('raw-data mode treats a failed JSON envelope as a failed envelope, never as file bytes', async () => {
    // Status 200 with a JSON-typed blob: the client parses it, finds success false and applies the
    // same session rules as for an ordinary reply.
    next = { kind: 'reply', status: 200, body: { success: false, code: 'ADMIN_AUTH_FAILED', message: 'x' } }
    const error = await apiClient.get('/admin/analytics/export/pdf', { responseType: 'blob' }).catch((e: Error) => e)
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toBe('登录已失效，请重新登录')
    expect(toastError).toHaveBeenCalledWith('登录已失效，请重新登录')
    expect(localStorage.getItem('kvr_admin_token')).toBeNull()
    expect(hooks.reloadToLogin).toHaveBeenCalledOnce()
    expect(useApiErrorsStore().records[0]).toMatchObject({ code: 'ADMIN_AUTH_FAILED', url: '/admin/analytics/export/pdf' })
  })

  // For a blob request the client ignores the error body, so code X and message y are not used.
  // 503 has no text of its own, which leaves the general failure text.
  it('a failed raw-data request shows the status text and records HTTP_ plus the status', async () => {
    const r = await (async () => {
      next = { kind: 'reply', status: 503, body: { code: 'X', message: 'y' } }
      const e = await apiClient.get('/admin/analytics/export/csv', { responseType: 'blob' }).catch((err: unknown) => err)
      return { e, rec: useApiErrorsStore().records[0] }
    })()
    expect(r.e).toBeInstanceOf(AxiosError)
    expect(toastError).toHaveBeenCalledWith('请求失败')
    expect(r.rec.code).toBe('HTTP_503')
  })
})

describe('error log', () => {
  it('keeps the newest 50: the 51st record drops the oldest', async () => {
    // Ids run from 1 to 51 in one store. With the cap at 50 and the newest first, index 0 holds id
    // 51 and index 49 holds id 2.
    for (let i = 1; i <= 51; i++) await failOf(envelope('E', `m${i}`))
    const records = useApiErrorsStore().records
    expect(records).toHaveLength(50)
    expect(records[0]).toMatchObject({ id: 51, rawMessage: 'm51' })
    expect(records[49]).toMatchObject({ id: 2, rawMessage: 'm2' })
  })

  it('remove and clear', () => {
    const store = useApiErrorsStore()
    const a = store.push({ code: 'A', message: '', rawMessage: '', url: '/a', method: 'GET', status: 200 })
    store.push({ code: 'B', message: '', rawMessage: '', url: '/b', method: 'GET', status: 200 })
    store.remove(a.id)
    expect(store.records.map((r) => r.code)).toEqual(['B'])
    store.clear()
    expect(store.records).toEqual([])
  })
})

describe('message tables', () => {
  it('describeErrorCode without a message is "请求失败" whatever the code', () => {
    expect(describeErrorCode('ADMIN_AUTH_REQUIRED', null)).toBe('请求失败')
    expect(describeErrorCode(undefined, undefined)).toBe('请求失败')
  })
  it('describeHttpStatus of an unlisted status falls back to the code mapping', () => {
    // 502 is neither in the status table nor 422, so the body's code decides the text.
    expect(describeHttpStatus(502, { code: 'DISPATCH_TASK_LOCKED', message: 'x' })).toBe('任务正在处理中，请几秒后重试')
  })
})

// Callers that build their own text from a rejection rely on its message having been reworded. The
// second argument to failureText is a fallback, and the expected texts show that it is not used
// here.
describe('texts built from a rejection', () => {
  it.each<[string, Reply, string]>([
    ['500', { kind: 'reply', status: 500, body: {} }, '服务器繁忙，请稍后重试'],
    ['502 with a bare body', { kind: 'reply', status: 502, body: {} }, '请求失败'],
    ['503 with a server message', { kind: 'reply', status: 503, body: { message: '网关暂不可用' } }, '网关暂不可用'],
    ['refused', { kind: 'refused' }, '网络异常，请检查网络后重试'],
    ['aborted', { kind: 'aborted' }, '网络异常，请检查网络后重试'],
    ['timeout', { kind: 'timeout' }, '网络超时，请检查网络后重试'],
  ])('%s: webhook test and retry toasts and the road-health detail say %s', async (_name, reply, text) => {
    // Toasts are silenced as such callers would do, which shows that the rewording does not depend
    // on skipErrorToast.
    const { error } = await failOf(reply, true)
    expect(`测试失败：${failureText(error, '连接异常')}`).toBe(`测试失败：${text}`)
    expect(`重试失败：${failureText(error, '请求异常')}`).toBe(`重试失败：${text}`)
    expect(error?.message).toBe(text)
    expect(orderFailureText(error)).toBe(text)
  })
})

describe('sending', () => {
  // Holds as long as the request interceptor is registered as synchronous and the XSRF cookie
  // lookup is off; an asynchronous step before the adapter would leave lastConfig null at the
  // check.
  it('a call goes out at once, with the token, before the caller yields', () => {
    next = { kind: 'reply', status: 200, body: { success: true, code: 'OK', message: '', data: null } }
    lastConfig = null
    const reply = apiClient.get('/admin/things')
    // No await in between: the adapter has the request already.
    expect(lastConfig).not.toBeNull()
    expect(AxiosHeaders.from(lastConfig!.headers).get('X-Admin-Token')).toBe('tok-1')
    // Returned so that the runner waits for the request to settle before the cleanup.
    return reply
  })
})
