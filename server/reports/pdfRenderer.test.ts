/*
 * Renders one report directly and two through the off-thread function, then checks that the
 * results begin as PDF files and that the same data gives the same size on both routes.
 */
import { describe, expect, it } from 'vitest'
import { renderDailyReport, type DailyReportData } from './pdf'
import { renderDailyReportOffThread } from './pdfRenderer'

const data: DailyReportData = {
  date: '2027-01-01',
  parkName: '栖梧汇试点园区',
  generatedAt: '2027-01-01 10:00:00',
  generatedBy: 'admin',
  figures: [['订单总量', '120']],
  highlights: ['运行平稳'],
  exceptionTypes: [{ label: '车辆离线', count: 3, ratio: 0.5 }],
  hourlyOrders: Array.from({ length: 24 }, (_, hour) => ({ hour, count: hour })),
  vehicles: Array.from({ length: 12 }, (_, i) => ({ code: `PARK-${i}`, online: '在线', dispatch: '空闲', battery: 80 })),
}

describe('daily report off the main thread', () => {
  it('builds the same report in the worker, also for reports asked for together', async () => {
    const here = await renderDailyReport(data)
    // Both calls start before either is awaited, so they overlap. The second has another park
    // name, so its length is not compared.
    const [a, b] = await Promise.all([renderDailyReportOffThread(data), renderDailyReportOffThread({ ...data, parkName: '示范园区' })])
    expect(a.subarray(0, 5).toString()).toBe('%PDF-')
    expect(a.length).toBe(here.length)
    expect(b.subarray(0, 5).toString()).toBe('%PDF-')
  }, 30_000)
})
