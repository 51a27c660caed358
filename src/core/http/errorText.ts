import type { ApiErrorCode } from './types'

export const TEXT_REQUEST_FAILED = '请求失败'
export const TEXT_TIMEOUT = '网络超时，请检查网络后重试'
export const TEXT_NETWORK = '网络异常，请检查网络后重试'

const CODE_TEXT: Partial<Record<ApiErrorCode, string>> = {
  ADMIN_AUTH_REQUIRED: '请先登录',
  ADMIN_AUTH_FAILED: '登录已失效，请重新登录',
  ADMIN_FORBIDDEN: '当前账号无写操作权限，请联系管理员',
  PARK_NOT_FOUND: '所选园区无效或已停用，已重置为全部园区',
  PARK_STATION_NOT_FOUND: '站点已失效（可能为旧厂内示意站），请刷新页面后重试',
  DISPATCH_TASK_LOCKED: '任务正在处理中，请几秒后重试',
}

const NOT_FOUND_TEXT = '后端接口未找到，请在 back/kvr-bootstrap 目录执行 mvn spring-boot:run 并重启后端'

/** The console message of a failed envelope; a reply without a message is "请求失败" whatever its code. */
export function describeErrorCode(code: string | null | undefined, message: string | null | undefined): string {
  if (typeof message !== 'string' || message === '') return TEXT_REQUEST_FAILED
  const own = code ? CODE_TEXT[code as ApiErrorCode] : undefined
  if (own) return own
  if (code === 'DISPATCH_TASK_STATUS_INVALID' || code === 'INVALID_STATUS') return message
  if (message.includes('No static resource') || code === 'NOT_FOUND') return NOT_FOUND_TEXT
  return message
}

const STATUS_TEXT: Record<number, string> = {
  401: '未授权，请重新登录',
  403: '无权限访问',
  404: '数据不存在或已被删除',
  409: '数据已被修改，请刷新后重试',
  500: '服务器繁忙，请稍后重试',
}

/** Code and message of a reply body, when it has them. */
export function bodyFields(body: unknown): { code?: string; message?: string } {
  if (!body || typeof body !== 'object' || body instanceof Blob) return {}
  const b = body as { code?: unknown; message?: unknown }
  return {
    code: typeof b.code === 'string' && b.code !== '' ? b.code : undefined,
    message: typeof b.message === 'string' && b.message !== '' ? b.message : undefined,
  }
}

/** The console message of a reply with an HTTP error status. */
export function describeHttpStatus(status: number, body: unknown): string {
  const { code, message } = bodyFields(body)
  // The server's own words for an edit over a newer version (they ask to reload).
  if (status === 409 && code === 'VERSION_CONFLICT' && message) return message
  const own = STATUS_TEXT[status]
  if (own) return own
  if (status === 422) return message ?? '参数校验失败'
  return describeErrorCode(code, message)
}
