/** Pure rules of the report history: file sizes, times and the address that makes an entry again. */
import dayjs from 'dayjs'
import type { ReportHistoryEntry } from '@/core/api/analytics'
import { buildCsvExportUrl, buildPdfExportUrl } from '@/core/api/exports'

export type ReportTypeFilter = 'PDF' | 'CSV'
export const REPORT_TYPE_OPTIONS: readonly { label: string; value: ReportTypeFilter }[] = [
  { label: 'PDF', value: 'PDF' },
  { label: 'CSV', value: 'CSV' },
]
/** The history lists this many of the latest entries. */
export const REPORT_HISTORY_LIMIT = 50

const KB = 1024
const MB = 1024 * 1024

/** "512 B", "2.0 KB", "3.0 MB"; "-" when missing. */
export function formatFileSize(bytes: number | null | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes)) return '-'
  if (bytes < KB) return `${bytes} B`
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`
  return `${(bytes / MB).toFixed(1)} MB`
}

/** The generation time as "YYYY-MM-DD HH:mm" in local time; text that is no time stays as it is. */
export function formatGeneratedAt(value: string | null | undefined): string {
  if (!value) return ''
  const t = dayjs(value)
  return t.isValid() ? t.format('YYYY-MM-DD HH:mm') : value
}

/** The export that makes the entry again: the PDF of its day, else its CSV (weekly orders when unnamed). */
export function redownloadPath(entry: Pick<ReportHistoryEntry, 'reportType' | 'date' | 'dataset' | 'period' | 'parkId'>): string {
  if (entry.reportType === 'PDF') return buildPdfExportUrl(entry.date ?? null, entry.parkId ?? null)
  return buildCsvExportUrl(entry.dataset ?? 'orders', entry.period ?? 'week', entry.parkId ?? null)
}
