/*
 * Table-driven checks of the report history rules, centred on the edges: unit limits of a file
 * size, unreadable times, and entries that lack some of their export parameters.
 */
import { describe, expect, it } from 'vitest'
import type { ReportHistoryEntry } from '@/core/api/analytics'
import { formatFileSize, formatGeneratedAt, redownloadPath } from './reportHistoryRules'

describe('formatFileSize', () => {
  // The unit is chosen before rounding, so 1048575 bytes, one short of a megabyte, show as 1024.0
  // KB rather than 1.0 MB.
  it.each<[number | null | undefined, string]>([
    [undefined, '-'],
    [null, '-'],
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [2048, '2.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [3 * 1048576, '3.0 MB'],
  ])('%s bytes show %s', (bytes, text) => expect(formatFileSize(bytes)).toBe(text))
})

describe('formatGeneratedAt', () => {
  // Seconds are cut off, not rounded: 08:05:59 stays 08:05.
  it.each([
    [undefined, ''],
    ['2027-01-01T08:05:59', '2027-01-01 08:05'],
    ['not a time', 'not a time'],
  ])('%s shows %s', (value, text) => expect(formatGeneratedAt(value)).toBe(text))
})

describe('redownloadPath', () => {
  type Entry = Pick<ReportHistoryEntry, 'reportType' | 'date' | 'dataset' | 'period' | 'parkId'>
  // With neither date nor park the PDF address has no query at all, while a CSV always names a
  // dataset and a period.
  it.each<[string, Entry, string]>([
    ['PDF of a day and park', { reportType: 'PDF', date: '2027-01-01', parkId: 2 }, '/admin/analytics/export/pdf?date=2027-01-01&parkId=2'],
    ['PDF without a date', { reportType: 'PDF', parkId: null }, '/admin/analytics/export/pdf'],
    ['CSV as it was made', { reportType: 'CSV', dataset: 'vehicles', period: 'month', parkId: 3 }, '/admin/analytics/export/csv?dataset=vehicles&period=month&parkId=3'],
    ['CSV without dataset and period: weekly orders of its park', { reportType: 'CSV', parkId: 1 }, '/admin/analytics/export/csv?dataset=orders&period=week&parkId=1'],
  ])('%s', (_n, entry, path) => expect(redownloadPath(entry)).toBe(path))
})
