import dayjs from 'dayjs'
import type { ApiErrorRecord } from '@/core/http'

/** Tag colour of an HTTP status: red from 500, orange from 400, blue from 300, neutral below. */
export function statusTagColor(status: number): 'red' | 'orange' | 'blue' | 'default' {
  if (status >= 500) return 'red'
  if (status >= 400) return 'orange'
  if (status >= 300) return 'blue'
  return 'default'
}

/** Local 24-hour time with two digits each, e.g. 09:05:07. */
export function formatErrorTime(timestamp: string): string {
  const t = dayjs(timestamp)
  return t.isValid() ? t.format('HH:mm:ss') : ''
}

/** The raw details of a record, as indented JSON in a fixed field order. */
export function rawErrorText(record: ApiErrorRecord): string {
  const { status, code, rawMessage, url, method } = record
  return JSON.stringify({ status, code, rawMessage, url, method }, null, 2)
}
