/*
 * Drives the analytics routes through injected HTTP requests and checks role access, park
 * filtering, validation replies, downloads, the charging report and the order timeline. JSON
 * routes go through `t.call`, while `download` keeps the raw response so that status, headers and
 * bytes can be compared. Many expected values are derived from the same server state the routes
 * read, reached through `state()`, and several tests change that state before sending their
 * request. `pdfText` turns PDF bytes back into words for the tests that check report content.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'
import { useTestApp, type TestApp } from '../dispatch/testApp'
import { EXCEPTION_TYPE_MAP } from '@/components/status/vocabulary'
import { opsDay, opsTimeText } from '../reports/opsTime'
import type { UserRole } from '../state'
import type { ExceptionType } from '../state/dispatch'

/**
 * Filled in by the callback given to `useTestApp`, so it is read inside tests and helpers, not
 * while the suites are being declared.
 */
let t: TestApp
useTestApp((app) => (t = app))

/**
 * Looked up at each call, so a test sees the state of the app that `t` holds at that moment.
 */
const state = () => t.handle.ctx.state()

async function download(role: UserRole, url: string) {
  return t.handle.app.inject({ method: 'GET', url: `/api${url}`, headers: { 'x-admin-token': await t.token(role) } })
}

/** The text a PDF shows: content-stream glyph codes mapped back through the font's ToUnicode table. */
function pdfText(pdf: Buffer): string {
  // Each stream is cut by its /Length: compressed data may end in a byte that looks like a line end.
  const streams = [...pdf.toString('latin1').matchAll(/\/Length (\d+)\n(?:\/[^\n]*\n)*>>\nstream\n/g)].map((m) => {
    // The match ends right after `stream` and its line feed, so its index plus its length is the
    // first data byte. This works because latin1 gives one character per byte, which makes string
    // offsets equal to buffer offsets.
    const start = m.index + m[0].length
    try {
      return inflateSync(pdf.subarray(start, start + Number(m[1]))).toString('latin1')
    } catch {
      // A stream that is not zlib data makes `inflateSync` throw. An empty text keeps it out of
      // both passes below.
      return ''
    }
  })
  const toUnicode = new Map<number, string>()
  for (const s of streams) {
    // Reads the array form of a ToUnicode range: `<0000> <0002> [<0041> <0042> <0043>]` maps codes
    // 0, 1 and 2 to A, B and C.
    for (const range of s.matchAll(/<([0-9a-f]{4})>\s*<[0-9a-f]{4}>\s*\[([^\]]*)\]/gi)) {
      let code = parseInt(range[1], 16)
      // One glyph may stand for several UTF-16 units of four hex digits each, so `<00660069>`
      // becomes "fi" under a single code.
      for (const hex of range[2].matchAll(/<([0-9a-f]+)>/gi)) toUnicode.set(code++, String.fromCharCode(...(hex[1].match(/.{4}/g) ?? []).map((h) => parseInt(h, 16))))
    }
  }
  // The map is filled from all streams first, because a font table may come later in the file than
  // the page that uses it. Only streams with a text-showing operator (Tj or TJ) are decoded, and
  // codes without a mapping vanish. Runs are joined without separators, so a label and its value
  // stand side by side, which the regular expressions on this text rely on.
  return streams
    .filter((s) => /T[Jj]/.test(s))
    .flatMap((s) => [...s.matchAll(/<([0-9a-f]+)>/gi)].map((m) => (m[1].match(/.{4}/g) ?? []).map((h) => toUnicode.get(parseInt(h, 16)) ?? '').join('')))
    .join('')
}

describe('analytics access', () => {
  it.each([
    ['ADMIN', true],
    ['OPERATOR', true],
    ['VIEWER', true],
    ['FIELD_OPS', false],
  ] as const)('%s reads the figures and downloads: %s', async (role, allowed) => {
    // The last URL is a download, the others answer JSON.
    for (const url of ['/admin/analytics/efficiency', '/admin/analytics/daily-summary', '/admin/analytics/charging', '/admin/analytics/report-history', '/admin/analytics/export/csv?dataset=orders']) {
      const res = await download(role, url)
      // A role refusal still comes with status 200, so only the body tells it apart from an
      // answer. The success flag is not read for a granted export, whose body is CSV and would not
      // parse as JSON.
      expect(res.statusCode, url).toBe(200)
      if (!allowed) expect(res.json(), url).toMatchObject({ success: false, code: 'ADMIN_FORBIDDEN' })
      else if (!url.includes('/export/')) expect(res.json().success, url).toBe(true)
    }
    const report = await t.call(role, 'POST', '/admin/analytics/custom-report', { metrics: ['orderTotal'], dateRange: ['2026-12-25', '2027-01-01'], dimension: null })
    expect(report.body.success).toBe(allowed)
  })
})

describe('analytics honour parkId', () => {
  const sum = (points: { totalCount: number }[]) => points.reduce((a, p) => a + p.totalCount, 0)
  it.each([
    ['order completion trend', '/admin/analytics/efficiency?period=month', (d: Record<string, never>) => sum(d.orderCompletionTrend)],
    ['exception trend', '/admin/analytics/exceptions?period=month', (d: Record<string, never>) => sum(d.exceptionTrend)],
    ['daily orders', '/admin/analytics/daily-summary', (d: Record<string, number>) => d.orderTotal],
  ])('%s: the parks add up to all parks, and each differs', async (_name, url, figure) => {
    // Two of the URLs already carry a query string and take `&`; the daily summary has none and
    // needs `?`.
    const glue = url.includes('?') ? '&' : '?'
    const [all, pilot, demo] = await Promise.all([url, `${url}${glue}parkId=1`, `${url}${glue}parkId=2`].map(async (u) => figure((await t.call('VIEWER', 'GET', u)).body.data as never)))
    // The sum fails if a row is lost or counted in both parks, or if the filter is ignored: with
    // 10 orders in all, both parks would then report 10 and add up to 20. The next two checks rule
    // out an empty park and a data set too even to show a difference.
    expect(pilot + demo).toBe(all)
    expect(pilot).toBeGreaterThan(0)
    expect(pilot).not.toBe(demo)
  })

  it('the custom report and the CSV export cover only the park asked for', async () => {
    const request = { metrics: ['orderTotal', 'taskSuccess'], dateRange: ['2026-11-01', '2027-01-01'], dimension: 'park' }
    const all = (await t.call('VIEWER', 'POST', '/admin/analytics/custom-report', request)).body.data
    const pilot = (await t.call('VIEWER', 'POST', '/admin/analytics/custom-report?parkId=1', request)).body.data
    expect(all.details.map((d: Record<string, unknown>) => d.dimensionValue)).toEqual([1, 2])
    // Narrowing to park 1 must leave its row exactly as it stood in the report over all parks.
    expect(pilot.details).toEqual([all.details[0]])
    // Both metrics are counts, so with a single row left the summary has to equal that row.
    expect(pilot.summary).toEqual({ orderTotal: all.details[0].orderTotal, taskSuccess: all.details[0].taskSuccess })
    const csv = (await download('VIEWER', '/admin/analytics/export/csv?dataset=orders&period=month&parkId=2')).body
    const lines = csv.split('\r\n').slice(1)
    // The count is taken from state without a date limit, so the park's orders must all lie within
    // the month period. A line end after the last row would add an empty element and break the
    // equality.
    expect(lines.length).toBe(state().park.orders.filter((o) => o.parkId === 2).length)
    expect(lines.every((l) => l.includes('示范园区'))).toBe(true)
  })

  it.each([
    ['/admin/analytics/chain-kpi?parkId=99', 'PARK_NOT_FOUND', '园区 99 不存在'],
    ['/admin/analytics/efficiency?parkId=0', 'VALIDATION_FAILED', '「园区」不能小于 1'],
    ['/admin/analytics/peak-compare?period=year', 'VALIDATION_FAILED', '「统计周期」取值无效，可选值：day、week、month'],
    ['/admin/analytics/order-timeline', 'VALIDATION_FAILED', '缺少必填字段「订单」'],
    ['/admin/analytics/order-timeline?orderId=99999', 'ORDER_NOT_FOUND', '订单 #99999 不存在'],
    ['/admin/analytics/report-history?limit=0', 'VALIDATION_FAILED', '「条数」不能小于 1'],
  ])('GET %s answers %s', async (url, code, message) => {
    const { body } = await t.call('VIEWER', 'GET', url)
    expect(body).toMatchObject({ success: false, code })
    // `toContain` leaves room for a general prefix before the part that names the field.
    expect(body.message).toContain(message)
  })

  // The schema stops the first two cases and the handler the other three. 2026-02-30 has the right
  // shape, so only the calendar check can refuse it, and 2025-01-01 to 2026-12-31 covers 730 days,
  // well over the limit.
  it.each([
    ['no metric', { metrics: [], dateRange: ['2026-12-01', '2026-12-31'] }, '「指标」至少需要 1 项'],
    ['an unknown metric', { metrics: ['profit'], dateRange: ['2026-12-01', '2026-12-31'] }, '「指标[0]」取值无效'],
    ['a reversed range', { metrics: ['orderTotal'], dateRange: ['2026-12-31', '2026-12-01'] }, '开始日期不能晚于结束日期'],
    ['a day that does not exist', { metrics: ['orderTotal'], dateRange: ['2026-02-30', '2026-03-01'] }, '不是有效日期'],
    ['two years', { metrics: ['orderTotal'], dateRange: ['2025-01-01', '2026-12-31'] }, '最长 366 天'],
  ])('a custom report with %s is refused', async (_name, body, message) => {
    const { body: reply } = await t.call('VIEWER', 'POST', '/admin/analytics/custom-report', body)
    expect(reply).toMatchObject({ success: false, code: 'VALIDATION_FAILED' })
    expect(reply.message).toContain(message)
  })
})

describe('CSV export', () => {
  it.each(['orders', 'tasks', 'exceptions', 'vehicles'])('%s: an attachment with byte-order mark, neutralised formulas and a history entry', async (dataset) => {
    const order = state().park.orders[0]
    // Each data set gets one cell that starts with a character spreadsheets take as the start of a
    // formula. All four are planted in every run, and each run looks for its own.
    order.remark = '=HYPERLINK("http://x")'
    state().dispatch.exceptions[0].exceptionMsg = '+cmd|calc'
    state().park.vehicles[0].vehicleName = '@SUM(1)'
    state().dispatch.tasks[0].failReasonMsg = '-2+3'
    const res = await download('OPERATOR', `/admin/analytics/export/csv?dataset=${dataset}&period=month`)
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(res.headers['content-disposition']).toMatch(new RegExp(`^attachment; filename="${dataset}-month-\\d{8}\\.csv"`))
    // These three bytes are the UTF-8 byte-order mark, by which spreadsheet programs recognise the
    // encoding of the Chinese text.
    expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const text = res.rawPayload.toString('utf8')
    // Matches a cell that starts with one of the four characters and has a letter or parenthesis
    // later on. That condition lets plain negative numbers such as -12.5 through. `-2+3` has no
    // letter either, so its escaping is covered by the next check.
    expect(text).not.toMatch(/(^|,)"?[=+@-][^,\r\n]*[A-Za-z(]/m)
    // Escaping puts an apostrophe in front. The order remark also contains double quotes, so its
    // cell is wrapped in quotes and the inner ones are doubled.
    const planted = { orders: `"'=HYPERLINK(""http://x"")"`, exceptions: "'+cmd|calc", vehicles: "'@SUM(1)", tasks: "'-2+3" }[dataset]!
    expect(text).toContain(planted)
    // Reports are appended, so the one just made is last. Its size is counted in bytes, mark
    // included, and not in characters.
    expect(state().ops.reportHistory.at(-1)).toMatchObject({ reportType: 'CSV', dataset, period: 'month', generatedBy: '调度员', fileSizeBytes: res.rawPayload.length, parkId: null })
  })

  it('a download that cannot be made answers an HTTP error, so the browser saves nothing', async () => {
    expect((await download('VIEWER', '/admin/analytics/export/csv?dataset=orders&parkId=99')).statusCode).toBe(404)
    const bad = await download('VIEWER', '/admin/analytics/export/csv?dataset=payroll')
    expect(bad.statusCode).toBe(422)
    expect(bad.json().message).toContain('「数据集」取值无效')
  })
})

describe('PDF daily report', () => {
  it('is a real PDF with the Chinese text in an embedded Noto Sans SC subset, named as an attachment', async () => {
    // Yesterday on a UTC+8 calendar: shifting the clock by eight hours makes the UTC date text
    // read as the local day. At 17:00 UTC on 10 March the shift gives 01:00 on the 11th, and one
    // day less gives the 10th.
    const day = new Date(Date.now() + 8 * 3600_000 - 86400_000).toISOString().slice(0, 10)
    const res = await download('VIEWER', `/admin/analytics/export/pdf?date=${day}&parkId=1`)
    expect(res.headers['content-type']).toBe('application/pdf')
    expect(res.headers['content-disposition']).toBe(`attachment; filename="daily-report-${day}-park1.pdf"; filename*=UTF-8''daily-report-${day}-park1.pdf`)
    const pdf = res.rawPayload
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    const raw = pdf.toString('latin1')
    // Six capitals and a plus sign are the tag PDF puts before the name of a subset font, and
    // `/FontFile2` is the key for an embedded TrueType program.
    expect(raw).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSansSC/)
    expect(raw).toContain('/FontFile2')
    const text = pdfText(pdf)
    for (const words of ['Kelvora 运营日报', `${day} · 栖梧汇试点园区`, '核心指标', '订单完成率', '异常类型分布', '车辆状态', 'QLM-AV-07']) expect(text).toContain(words)
    expect(state().ops.reportHistory.at(-1)).toMatchObject({ reportType: 'PDF', reportName: `运营日报 ${day}`, date: day, parkId: 1, generatedBy: '观察员', fileSizeBytes: pdf.length })
  })

  // The first date fits the pattern but has no month 13, the second exists but lies ahead, and the
  // third already fails the schema pattern.
  it.each([
    ['2026-13-01', '不是有效日期'],
    ['2999-01-01', '不能晚于今天'],
    ['tomorrow', '「报表日期」格式不正确'],
  ])('date %s is refused with 422', async (date, message) => {
    const res = await download('VIEWER', `/admin/analytics/export/pdf?date=${date}`)
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toContain(message)
  })
})

describe('exception types and rates in the downloads', () => {
  /** One new exception of every type of the console's vocabulary, in park 1, now. */
  function raiseEveryType() {
    const list = state().dispatch.exceptions
    const template = list[0]
    // New ids continue from the highest one in use, so the added rows cannot collide with existing
    // ones.
    let id = Math.max(...list.map((e) => e.id))
    for (const type of Object.keys(EXCEPTION_TYPE_MAP) as ExceptionType[]) {
      // The template supplies the remaining fields. Park and time are overridden because the
      // downloads below filter on both.
      list.push({ ...template, id: ++id, exceptionType: type, parkId: 1, occurTime: Date.now(), exceptionStatus: 'OPEN', resolvedAt: null })
    }
  }
  // Codes and labels come from the console's vocabulary, not from the server's own table, so a
  // type labelled on one side only makes these tests fail. The PDF falls back to the raw code when
  // it has no label.
  const CODES = Object.keys(EXCEPTION_TYPE_MAP)
  const LABELS = Object.values(EXCEPTION_TYPE_MAP)

  it('the PDF lists each exception type by its Chinese label', async () => {
    raiseEveryType()
    const text = pdfText((await download('VIEWER', `/admin/analytics/export/pdf?date=${opsDay(Date.now())}&parkId=1`)).rawPayload)
    for (const label of LABELS) expect(text).toContain(label)
    for (const code of CODES) expect(text).not.toContain(code)
  })

  it('the exceptions CSV names each type by its Chinese label', async () => {
    raiseEveryType()
    const csv = (await download('VIEWER', '/admin/analytics/export/csv?dataset=exceptions&period=day&parkId=1')).rawPayload.toString('utf8')
    // The mark has to go first, or it would stick to the name of the first column.
    const [header, ...lines] = csv.replace(/^\uFEFF/, '').split('\r\n')
    const column = header.split(',').indexOf('类型')
    // Splitting on a plain comma finds the right cell only while no earlier cell in the row
    // contains a comma.
    const types = new Set(lines.map((l) => l.split(',')[column]))
    for (const label of LABELS) expect(types).toContain(label)
    for (const code of CODES) expect(types).not.toContain(code)
  })

  it('the PDF gives the task success rate over the task total it shows', async () => {
    // Tasks of today in park 1: one done, one still under way.
    const tasks = state().dispatch.tasks
    let id = Math.max(...tasks.map((x) => x.taskId))
    // The unfinished task counts towards the total but not towards the successes. With just these
    // two the rate would be 50%, while a rate over finished tasks would show 100%.
    for (const status of ['SUCCESS', 'EXECUTING'] as const) tasks.push({ ...tasks[0], taskId: ++id, parkId: 1, status, createdAt: Date.now(), finishTime: status === 'SUCCESS' ? Date.now() : null })
    const text = pdfText((await download('VIEWER', `/admin/analytics/export/pdf?date=${opsDay(Date.now())}&parkId=1`)).rawPayload)
    const total = Number(/任务总量(\d+) 个/.exec(text)![1])
    // The first element is the whole match, which `Number` turns into NaN, so it is skipped.
    const [, success, rate] = /成功任务(\d+) 个（([\d.]+)%）/.exec(text)!.map(Number)
    expect(total).toBeGreaterThan(0)
    // Repeats the rounding to one decimal: 2 of 3 gives 666.67, rounded to 667, shown as 66.7.
    expect(rate).toBeCloseTo(Math.round((success / total) * 1000) / 10, 5)
  })
})

describe('charging report', () => {
  it('the average speed is the charge of the finished runs over their hours together', async () => {
    type Report = { avgChargeSpeedPerHour: number; recentHistory: { startSoc: number; endSoc: number; durationMinutes: number }[] }
    const report = (await t.call('VIEWER', 'GET', '/admin/analytics/charging')).body.data as unknown as Report
    // A run of zero minutes would add charge without adding time.
    const runs = report.recentHistory.filter((r) => r.durationMinutes > 0)
    const charged = runs.reduce((sum, r) => sum + r.endSoc - r.startSoc, 0)
    const hours = runs.reduce((sum, r) => sum + r.durationMinutes, 0) / 60
    // Total charge over total time differs from the mean of the single speeds: 30 points in 60
    // minutes and 10 points in 30 minutes give 40 / 1.5 = 26.7, while the mean of 30 and 20 is 25.
    // Precision 0 accepts a gap below 0.5, which leaves room for rounded inputs.
    expect(report.avgChargeSpeedPerHour).toBeCloseTo(charged / hours, 0)
  })

  it('a run that starts and ends between two reads is reported with its real start, end, duration and charge', async () => {
    type Run = { vehicleCode: string; startSoc: number; endSoc: number; durationMinutes: number; endTime: string }
    type Report = { activeSessions: { vehicleCode: string }[]; recentHistory: Run[] }
    const read = async () => (await t.call('VIEWER', 'GET', '/admin/analytics/charging')).body.data as unknown as Report
    // Only `Date` is replaced; real timers keep running for the injected requests.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const base = Date.now()
      await read()
      // An idle vehicle under the dispatch threshold goes to charge by itself.
      const vehicle = state().park.vehicles.find((v) => v.onlineStatus === 'ONLINE' && v.dispatchStatus === 'IDLE' && !v.charging && v.currentTaskId === null)!
      vehicle.batteryLevel = 28
      let plugged: { at: number; soc: number } | null = null
      let unplugged: { at: number; soc: number } | null = null
      // Each tick advances the clock by one second and runs one simulation step, for at most six
      // hours. The loop ends as soon as the vehicle has been plugged in and released again.
      for (let tick = 1; tick <= 6 * 3600 && !unplugged; tick++) {
        vi.setSystemTime(base + tick * 1000)
        t.handle.sim.step()
        if (!plugged && vehicle.charging) plugged = { at: Date.now(), soc: vehicle.batteryLevel }
        if (plugged && !vehicle.charging) unplugged = { at: Date.now(), soc: vehicle.batteryLevel }
      }
      // Fails here if either moment was never seen, before the assertions below dereference them.
      expect(plugged && unplugged).toBeTruthy()
      // The second read comes three hours after the run ended, so an end time or duration taken
      // from the moment of reading would be clearly off.
      vi.setSystemTime(unplugged!.at + 3 * 3_600_000)
      const report = await read()
      expect(report.activeSessions.map((s) => s.vehicleCode)).not.toContain(vehicle.vehicleCode)
      const run = report.recentHistory.find((r) => r.vehicleCode === vehicle.vehicleCode)
      expect(run).toEqual(
        expect.objectContaining({
          startSoc: Math.round(plugged!.soc),
          endSoc: Math.round(unplugged!.soc),
          durationMinutes: Math.round((unplugged!.at - plugged!.at) / 60_000),
          endTime: opsTimeText(unplugged!.at),
        }),
      )
      // Guards against a run that matches in every field but hardly charged anything.
      expect(run!.endSoc - run!.startSoc).toBeGreaterThan(30)
    } finally {
      // Runs even after a failed expectation; otherwise later tests would inherit the fake date.
      vi.useRealTimers()
    }
  })
})

describe('order timeline', () => {
  it('follows a delivered order from creation to hand-over, and shows the steps ahead of a running one', async () => {
    // Inside this callback `t` is a task and hides the app of the same name.
    const done = state().dispatch.tasks.find((t) => t.status === 'SUCCESS')!
    const events = (await t.call('VIEWER', 'GET', `/admin/analytics/order-timeline?orderId=${done.orderId}`)).body.data.events as unknown as { stage: string; status: string }[]
    expect(events[0]).toMatchObject({ stage: 'CREATED', status: 'completed' })
    expect(events.at(-1)).toMatchObject({ stage: 'COMPLETED', status: 'completed' })
    const waiting = state().dispatch.tasks.find((t) => t.status === 'MANUAL_PENDING')!
    const open = (await t.call('VIEWER', 'GET', `/admin/analytics/order-timeline?orderId=${waiting.orderId}`)).body.data.events as unknown as { stage: string; status: string }[]
    // Stages not reached yet are still listed, so the console can show what lies ahead.
    expect(open.map((e) => e.stage).slice(-3)).toEqual(['DISPATCHED', 'IN_PROGRESS', 'COMPLETED'])
    // A task left for manual handling shows its waiting stage as an error, not as merely pending.
    expect(open.find((e) => e.stage === 'WAITING_DISPATCH')?.status).toBe('error')
  })
})
