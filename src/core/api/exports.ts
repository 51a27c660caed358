/**
 * Report downloads: the export address builders and `downloadExport`, which fetches a file
 * through the HTTP client (sign-in header, failure convention) and hands it to the browser.
 */
import { http } from '@/core/http/client'
import { DEFAULT_ANALYTICS_PERIOD, type AnalyticsExportDataset, type AnalyticsPeriod } from './analytics'
import { opsDayText } from '@/core/opsClock'
import { positiveParkId } from './query'

const PDF_EXPORT_PATH = '/admin/analytics/export/pdf'
const CSV_EXPORT_PATH = '/admin/analytics/export/csv'

/** A day given as a moment is the operations day holding it. */
function dayText(date: string | Date): string {
  return typeof date === 'string' ? date : opsDayText(date)
}

/** The daily PDF report: `date` ("YYYY-MM-DD") then `parkId` (only above 0); no "?" without a query. */
export function buildPdfExportUrl(date?: string | Date | null, parkId?: number | null): string {
  const query = new URLSearchParams()
  if (date !== undefined && date !== null && date !== '') query.set('date', dayText(date))
  const pid = positiveParkId(parkId)
  if (pid !== undefined) query.set('parkId', String(pid))
  const text = query.toString()
  return text ? `${PDF_EXPORT_PATH}?${text}` : PDF_EXPORT_PATH
}

/** A list export: `dataset`, `period` (default "week"), then `parkId` (only above 0). */
export function buildCsvExportUrl(
  dataset: AnalyticsExportDataset,
  period?: AnalyticsPeriod | null,
  parkId?: number | null,
): string {
  const query = new URLSearchParams()
  query.set('dataset', dataset)
  query.set('period', period || DEFAULT_ANALYTICS_PERIOD)
  const pid = positiveParkId(parkId)
  if (pid !== undefined) query.set('parkId', String(pid))
  return `${CSV_EXPORT_PATH}?${query.toString()}`
}

/** The file name of a Content-Disposition header, or null; path parts are stripped. */
export function fileNameFromDisposition(header: string | null | undefined): string | null {
  if (!header) return null
  let name: string | null = null
  const extended = /filename\*\s*=\s*([^;]+)/i.exec(header)
  if (extended) {
    const value = extended[1].trim().replace(/^"(.*)"$/, '$1')
    const encoded = value.replace(/^[\w-]*'[^']*'/, '')
    try {
      name = decodeURIComponent(encoded)
    } catch {
      name = encoded
    }
  }
  if (!name) {
    const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/i.exec(header)
    if (plain) name = (plain[2] ?? plain[1]).trim()
  }
  if (!name) return null
  const base = name.split(/[\\/]/).pop()?.trim() ?? ''
  return base && base !== '.' && base !== '..' ? base : null
}

/**
 * Offers bytes to the browser as a download through a temporary link; an empty name lets the
 * browser choose. Does nothing where the platform has no document to put a link in.
 */
export function saveBlob(blob: Blob, fileName = ''): void {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return
  const href = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = href
  link.download = fileName
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // Released once the click has handed the bytes to the browser.
  setTimeout(() => URL.revokeObjectURL(href), 1000)
}

export interface DownloadedFile {
  blob: Blob
  /** From the reply's Content-Disposition; empty when it names none. */
  fileName: string
}

/**
 * GETs a file path (from the builders above) in raw-data mode and saves it under the name the
 * reply gives. A failed request rejects (the client has shown its message) and saves nothing.
 */
export async function downloadExport(path: string): Promise<DownloadedFile> {
  const response = await http.get<Blob>(path, { responseType: 'blob' })
  const header = response.headers['content-disposition']
  const fileName = fileNameFromDisposition(typeof header === 'string' ? header : null) ?? ''
  const blob = response.data instanceof Blob ? response.data : new Blob([response.data as BlobPart])
  saveBlob(blob, fileName)
  return { blob, fileName }
}
