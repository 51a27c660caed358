/*
 * Checks report downloads from building the address to handing the file to the browser. The
 * address builders and the header parser are plain functions, tested with tables. For the
 * downloads, the axios adapter, the object-address functions and the link's click are replaced, so
 * `blobs` collects the bytes and `saved` the name and address of each click. Both lists start
 * empty in each test. Timers are faked because the address is released on a delay and one file
 * name contains the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { AxiosError, AxiosHeaders, type AxiosAdapter } from 'axios'
import { http } from '@/core/http/client'
import { buildCsvExportUrl, buildPdfExportUrl, downloadExport, fileNameFromDisposition } from './exports'
import { buildOperateLogCsvFile, exportOperateLogsCsv } from './operateLogs'

vi.mock('ant-design-vue', () => ({ message: { error: vi.fn(), success: vi.fn() } }))

describe('export address builders', () => {
  // Whole strings are compared, so the order of date and park counts too. The two moments lie on
  // either side of midnight in China: 23:30 at +08:00 is still 9 January, while 16:00:30 UTC is
  // 00:00:30 on 10 January there.
  it.each<[string, Parameters<typeof buildPdfExportUrl>, string]>([
    ['no date, no park', [undefined, undefined], '/admin/analytics/export/pdf'],
    ['empty date, park 0', ['', 0], '/admin/analytics/export/pdf'],
    ['park -1 only', [null, -1], '/admin/analytics/export/pdf'],
    ['park only', [undefined, 3], '/admin/analytics/export/pdf?parkId=3'],
    ['date text passed unchanged', ['2027-01-01', null], '/admin/analytics/export/pdf?date=2027-01-01'],
    ['date object as its China day, then park', [new Date('2027-01-09T23:30:00+08:00'), 2], '/admin/analytics/export/pdf?date=2027-01-09&parkId=2'],
    ['date object after China midnight', [new Date('2027-01-09T16:00:30Z'), 2], '/admin/analytics/export/pdf?date=2027-01-10&parkId=2'],
  ])('PDF: %s', (_n, args, expected) => {
    expect(buildPdfExportUrl(...args)).toBe(expected)
  })

  // A missing period becomes week, and parks 0 and -1 add nothing to the address.
  it.each<[string, Parameters<typeof buildCsvExportUrl>, string]>([
    ['park 0 left out', ['orders', 'day', 0], '/admin/analytics/export/csv?dataset=orders&period=day'],
    ['park -1 left out', ['tasks', 'month', -1], '/admin/analytics/export/csv?dataset=tasks&period=month'],
    ['no park, no period gives week', ['exceptions', undefined, undefined], '/admin/analytics/export/csv?dataset=exceptions&period=week'],
    ['dataset, period, park in this order', ['vehicles', 'week', 4], '/admin/analytics/export/csv?dataset=vehicles&period=week&parkId=4'],
  ])('CSV: %s', (_n, args, expected) => {
    expect(buildCsvExportUrl(...args)).toBe(expected)
  })
})

describe('file name from Content-Disposition', () => {
  // The extended `filename*` wins over the plain `filename`, and its percent-encoded UTF-8 is
  // decoded. Only the part after the last slash is kept, so "../../etc/passwd" becomes "passwd";
  // ".." names no file and gives null.
  it.each([
    [undefined, null],
    ['attachment', null],
    ['attachment; filename="orders-week.csv"', 'orders-week.csv'],
    ['attachment; filename=report.pdf', 'report.pdf'],
    ["attachment; filename=\"daily.pdf\"; filename*=UTF-8''%E6%97%A5%E6%8A%A5.pdf", '日报.pdf'],
    ['attachment; filename="../../etc/passwd"', 'passwd'],
    ['attachment; filename=".."', null],
  ])('%s gives %s', (header, expected) => {
    expect(fileNameFromDisposition(header)).toBe(expected)
  })
})

describe('downloads', () => {
  const originalAdapter = http.defaults.adapter
  let saved: { name: string; href: string }[] = []
  let blobs: Blob[] = []

  beforeEach(() => {
    setActivePinia(createPinia())
    saved = []
    blobs = []
    // Lets a test run the delayed release of the address at once, without waiting the real second.
    vi.useFakeTimers()
    // Numbers the addresses by blobs created, so the first download in a test is `blob:test/1`.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob)
      return `blob:test/${blobs.length}`
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    // Has to be a `function`, since an arrow function would not receive the clicked link as
    // `this`. Name and address are recorded at the click, because the link is removed right after
    // it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, href: this.href })
    })
  })
  afterEach(() => {
    http.defaults.adapter = originalAdapter
    vi.useRealTimers()
  })

  // Makes every later request in the test get this one reply. As in a real adapter, a status of
  // 400 or more is thrown as an `AxiosError`.
  function serve(status: number, data: unknown, headers: Record<string, string> = {}): void {
    const adapter: AxiosAdapter = async (config) => {
      const response = { status, statusText: '', data, headers: new AxiosHeaders(headers), config, request: {} }
      if (status >= 400) throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, {}, response)
      return response
    }
    http.defaults.adapter = adapter
  }

  it('names the file from the reply and releases the temporary address', async () => {
    serve(200, new Blob(['%PDF-1.7'], { type: 'application/pdf' }), { 'content-disposition': 'attachment; filename="daily-2027-01-01.pdf"' })
    const file = await downloadExport('/admin/analytics/export/pdf?date=2027-01-01')
    expect(saved).toEqual([{ name: 'daily-2027-01-01.pdf', href: 'blob:test/1' }])
    expect(file.fileName).toBe('daily-2027-01-01.pdf')
    // The temporary link must be gone as soon as the download call resolves.
    expect(document.querySelectorAll('a').length).toBe(0)
    // The release waits on a 1000 ms timer, so the timers have to run before it can be checked.
    vi.runAllTimers()
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1')
  })

  it('leaves the name to the browser when the reply names none', async () => {
    serve(200, new Blob(['a,b'], { type: 'text/csv' }))
    await downloadExport('/admin/analytics/export/csv?dataset=orders&period=week')
    // An empty `download` value leaves the choice of name to the browser.
    expect(saved).toEqual([{ name: '', href: 'blob:test/1' }])
  })

  // The second case has status 200, and its failure shows only inside the blob, since the request
  // asks for raw data. The client has to read that JSON and reject before anything reaches
  // `saveBlob`.
  it.each([
    ['an HTTP failure', () => serve(500, new Blob(['oops']))],
    ['a failed envelope in the body', () => serve(200, new Blob([JSON.stringify({ success: false, code: 'ADMIN_FORBIDDEN', message: '无权限' })], { type: 'application/json' }))],
  ])('%s rejects and saves nothing', async (_n, setup) => {
    setup()
    await expect(downloadExport('/admin/analytics/export/pdf')).rejects.toBeTruthy()
    expect(saved).toEqual([])
  })

  // The mark is needed once, whether or not the server sent it. In UTF-8 it takes the bytes EF BB
  // BF, and the fourth byte, 0x69, is the "i" of "id"; a doubled mark would put EF there.
  it.each([
    ['server text without a mark', 'id,taskNo\n1,T1\n'],
    ['server text that already carries the mark', '\uFEFFid,taskNo\n1,T1\n'],
  ])('operation-log CSV from %s starts with exactly one UTF-8 byte-order mark', async (_n, text) => {
    const { fileName, blob } = buildOperateLogCsvFile(text, 1767225600123)
    expect(fileName).toBe('operate-logs-1767225600123.csv')
    expect(blob.type).toBe('text/csv;charset=utf-8')
    const bytes = new Uint8Array(await blob.arrayBuffer())
    expect(Array.from(bytes.slice(0, 4))).toEqual([0xef, 0xbb, 0xbf, 0x69])
    // `ignoreBOM: true` keeps the mark in the decoded text; by default the decoder would strip it
    // and the comparison would fail.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe('\uFEFFid,taskNo\n1,T1\n')
  })

  it('saves the operation-log export as operate-logs-<epoch ms>.csv', async () => {
    // The file name contains the current epoch milliseconds, so the faked clock is set to a known
    // moment first.
    vi.setSystemTime(new Date('2027-01-01T08:00:00.000Z'))
    serve(200, { success: true, code: '0', message: '', data: '编号,任务\n1,T1' })
    const name = await exportOperateLogsCsv({ operatorName: '' })
    expect(name).toBe(`operate-logs-${Date.parse('2027-01-01T08:00:00.000Z')}.csv`)
    expect(saved).toEqual([{ name, href: 'blob:test/1' }])
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(await blobs[0].arrayBuffer())).toBe('\uFEFF编号,任务\n1,T1')
  })
})
