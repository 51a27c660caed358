/**
 * The console's one HTTP client. It adds the sign-in header, unwraps the reply envelope and
 * carries the whole failure convention: what is shown (error toasts in Chinese), what is
 * written to the error log, and the two codes that change state (an invalid park resets the
 * park scope; an invalid sign-in ends the session and reloads the sign-in page).
 */
import axios, { AxiosError, type AxiosRequestConfig, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { message as toast } from 'ant-design-vue'
import { getActivePinia } from 'pinia'
import { API_BASE_PATH, REQUEST_TIMEOUT_MS } from '@/core/config'
import { clearStoredSession, readStoredToken } from '@/core/session'
import { removeKey } from '@/core/storage'
import { useApiErrorsStore } from '@/core/stores/apiErrors'
import { describeErrorCode, describeHttpStatus, bodyFields, TEXT_NETWORK, TEXT_TIMEOUT } from './errorText'
import type { ApiReply, NewApiErrorRecord } from './types'

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Silences the error toast and, for HTTP error statuses, the error-log record. */
    skipErrorToast?: boolean
  }
}

/** Options a caller may give besides method, path and body. */
export interface RequestOptions {
  /** Query parameters; absent or null values are left out. */
  params?: object
  /** Extra request headers (e.g. the mobile ordering key). */
  headers?: Record<string, string>
  skipErrorToast?: boolean
}

/** Raw-data mode: the body comes back as bytes with its media type, without envelope handling. */
export interface RawRequestOptions extends RequestOptions {
  responseType: 'blob'
}

/** The rejection of a failed envelope: `message` is the console text, `code` the server's code. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly status: number,
    readonly reply: unknown,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

/** Side effects the client triggers outside itself; the start-up and tests set them. */
export interface HttpHooks {
  /** Sets the park scope's selection to none (the stored key is already removed). */
  onParkNotFound(): void
  /** Loads "/login" as a whole new page. */
  reloadToLogin(): void
  /** The current page path. */
  currentPath(): string
}

const SELECTED_PARK_KEY = 'kvr_selected_park_id'
const AUTH_CODES = new Set(['ADMIN_AUTH_REQUIRED', 'ADMIN_AUTH_FAILED'])

let reloading = false
const hooks: HttpHooks = {
  onParkNotFound: () => {},
  reloadToLogin: () => {
    // The new page load ends every pending request, so this happens at most once.
    if (reloading) return
    reloading = true
    window.location.assign('/login')
  },
  currentPath: () => window.location.pathname,
}

export function configureHttpHooks(partial: Partial<HttpHooks>): void {
  Object.assign(hooks, partial)
}

/** The underlying axios instance (tests replace its adapter). */
export const http = axios.create({
  baseURL: API_BASE_PATH,
  timeout: REQUEST_TIMEOUT_MS,
  // The session travels in its own header, never in a cookie: no XSRF cookie to read, whose
  // asynchronous read would hold every request until the current task (a page's render) ends.
  withXSRFToken: false,
  headers: {
    'Content-Type': 'application/json;charset=UTF-8',
    Accept: 'application/json;charset=UTF-8',
  },
})

// Synchronous: a call goes out at once, not after the work of the current task (a page's
// first render), so its reply is on its way while the page draws.
http.interceptors.request.use(
  (config: InternalAxiosRequestConfig) => {
    const token = readStoredToken()
    if (token) config.headers.set('X-Admin-Token', token)
    return config
  },
  undefined,
  { synchronous: true },
)

function record(entry: NewApiErrorRecord): void {
  const pinia = getActivePinia()
  if (pinia) useApiErrorsStore(pinia).push(entry)
}

function where(config: AxiosRequestConfig | undefined): { url: string; method: string } {
  return {
    url: (config?.url ?? '').split('?')[0],
    method: (config?.method ?? 'get').toUpperCase(),
  }
}

function isEnvelope(body: unknown): body is ApiReply {
  return !!body && typeof body === 'object' && !(body instanceof Blob) && 'success' in body
}

/** A 2xx reply that is not a successful envelope: record, apply the state rules, toast, reject. */
function failedEnvelope(body: unknown, response: AxiosResponse): never {
  const raw = body && typeof body === 'object' ? (body as { code?: unknown; message?: unknown }) : {}
  const code = typeof raw.code === 'string' && raw.code !== '' ? raw.code : ''
  const rawMessage = typeof raw.message === 'string' ? raw.message : ''
  const text = describeErrorCode(code, rawMessage)
  record({ code: code || 'UNKNOWN', message: text, rawMessage, ...where(response.config), status: response.status })

  if (code === 'PARK_NOT_FOUND') {
    removeKey(SELECTED_PARK_KEY)
    hooks.onParkNotFound()
    throw new ApiError('PARK_NOT_FOUND', code, response.status, body)
  }
  if (AUTH_CODES.has(code)) {
    clearStoredSession()
    if (!hooks.currentPath().startsWith('/login')) hooks.reloadToLogin()
  }
  if (!response.config.skipErrorToast) toast.error(text)
  throw new ApiError(text, code || 'UNKNOWN', response.status, body)
}

async function readJsonBlob(blob: Blob): Promise<unknown> {
  try {
    return JSON.parse(await blob.text())
  } catch {
    return null
  }
}

async function onReply(response: AxiosResponse): Promise<AxiosResponse> {
  const body: unknown = response.data
  if (response.config.responseType === 'blob') {
    // A download that came back as a failed JSON envelope is a failure, not file bytes.
    if (body instanceof Blob && /json/i.test(body.type)) {
      const parsed = await readJsonBlob(body)
      if (isEnvelope(parsed) && parsed.success !== true) failedEnvelope(parsed, response)
    }
    return response
  }
  if (isEnvelope(body) && body.success === true) return response
  return failedEnvelope(body, response)
}

/** Past the time-out; an aborted request (also ECONNABORTED, but without the time-out words) is not. */
function isTimeout(error: AxiosError): boolean {
  return error.code === 'ETIMEDOUT' || (error.code === 'ECONNABORTED' && /timeout/i.test(error.message))
}

/**
 * The transport failure goes to the caller itself (its status and body stay readable), but its
 * message becomes the console's words, so a detail or toast built from it never shows the
 * transport's English ("Network Error", "Request failed with status code 503").
 */
function reworded(error: unknown, text: string): unknown {
  if (error instanceof Error) error.message = text
  return error
}

function onFailure(error: unknown): Promise<never> {
  if (error instanceof ApiError) return Promise.reject(error)
  const axiosError = axios.isAxiosError(error) ? error : null
  const config = axiosError?.config
  const response = axiosError?.response
  if (response) {
    const body = response.config?.responseType === 'blob' ? null : response.data
    const text = describeHttpStatus(response.status, body)
    if (!config?.skipErrorToast) {
      toast.error(text)
      const fields = bodyFields(body)
      record({
        code: fields.code ?? `HTTP_${response.status}`,
        message: text,
        rawMessage: fields.message ?? axiosError?.message ?? '',
        ...where(config),
        status: response.status,
      })
    }
    return Promise.reject(reworded(error, text))
  }
  const text = axiosError && isTimeout(axiosError) ? TEXT_TIMEOUT : TEXT_NETWORK
  if (!config?.skipErrorToast) toast.error(text)
  return Promise.reject(reworded(error, text))
}

http.interceptors.response.use(onReply, onFailure)

function config(options: RequestOptions | undefined): AxiosRequestConfig {
  const out: AxiosRequestConfig = {}
  if (!options) return out
  if (options.params) out.params = options.params
  if (options.headers) out.headers = options.headers
  if (options.skipErrorToast) out.skipErrorToast = true
  if ((options as RawRequestOptions).responseType === 'blob') out.responseType = 'blob'
  return out
}

function bodyOf<T>(promise: Promise<AxiosResponse<T>>): Promise<T> {
  return promise.then((r) => r.data)
}

/**
 * The one HTTP client. Paths are relative to "/api" and begin with "/admin/". Resolves with
 * the whole envelope (callers read `data`), or with the raw body in raw-data mode.
 */
export const apiClient = {
  get: function get(path: string, options?: RequestOptions | RawRequestOptions) {
    return bodyOf(http.get(path, config(options)))
  } as {
    (path: string, options: RawRequestOptions): Promise<Blob>
    <T = unknown>(path: string, options?: RequestOptions): Promise<ApiReply<T>>
  },
  post: function post(path: string, body?: unknown, options?: RequestOptions | RawRequestOptions) {
    return bodyOf(http.post(path, body, config(options)))
  } as {
    (path: string, body: unknown, options: RawRequestOptions): Promise<Blob>
    <T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiReply<T>>
  },
  put: function put(path: string, body?: unknown, options?: RequestOptions) {
    return bodyOf(http.put(path, body, config(options)))
  } as <T = unknown>(path: string, body?: unknown, options?: RequestOptions) => Promise<ApiReply<T>>,
  delete: function del(path: string, options?: RequestOptions) {
    return bodyOf(http.delete(path, config(options)))
  } as <T = unknown>(path: string, options?: RequestOptions) => Promise<ApiReply<T>>,
}
