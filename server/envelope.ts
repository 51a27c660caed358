/** The reply envelope every JSON endpoint answers with. */
export interface Envelope<T = unknown> {
  success: boolean
  code: string
  message: string
  data: T
}

export function ok<T>(data: T, message = 'OK'): Envelope<T> {
  return { success: true, code: 'OK', message, data }
}

export function fail(code: string, message: string, data: unknown = null): Envelope {
  return { success: false, code, message, data }
}

/** Thrown by handlers; the app's error handler turns it into an envelope (HTTP 200 unless `status` is set). */
export class ApiFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 200,
  ) {
    super(message)
  }
}

/**
 * A missing record: its own code (`WEBHOOK_NOT_FOUND`, `STRATEGY_NOT_FOUND`, ...) and a Chinese
 * message naming it. Plain `NOT_FOUND` stays for unknown endpoints, which the console words as a
 * missing backend.
 */
export function notFound(code: `${string}_NOT_FOUND`, message: string, status = 200): ApiFailure {
  return new ApiFailure(code, message, status)
}
