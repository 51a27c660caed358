/** The envelope of every JSON reply of the dispatch server; only `success` true counts as success. */
export interface ApiReply<T = unknown> {
  success: boolean
  code: string
  message: string
  data: T
}

/** The `data` of paged queries (`pageNo` counts from 1). */
export interface PageResult<T> {
  records: T[]
  total: number
}

/** Server codes with a console message of their own. */
export type ApiErrorCode =
  | 'ADMIN_AUTH_REQUIRED'
  | 'ADMIN_AUTH_FAILED'
  | 'ADMIN_FORBIDDEN'
  | 'PARK_NOT_FOUND'
  | 'PARK_STATION_NOT_FOUND'
  | 'DISPATCH_TASK_STATUS_INVALID'
  | 'INVALID_STATUS'
  | 'DISPATCH_TASK_LOCKED'
  | 'NOT_FOUND'

/** One entry of the in-page error log, newest first. */
export interface ApiErrorRecord {
  id: number
  /** ISO 8601 UTC text. */
  timestamp: string
  /** Server code, "UNKNOWN" or "HTTP_" plus the status. */
  code: string
  /** The console message that was (or would have been) shown. */
  message: string
  rawMessage: string
  /** Request path as the caller gave it, without base path and query. */
  url: string
  method: string
  status: number
}

export type NewApiErrorRecord = Omit<ApiErrorRecord, 'id' | 'timestamp'>
