/** Worker side of the daily report: one message in ({ id, data }), one out ({ id, pdf } or { id, error }). */
import { parentPort } from 'node:worker_threads'
import { renderDailyReport, type DailyReportData } from './pdf'

parentPort?.on('message', ({ id, data }: { id: number; data: DailyReportData }) => {
  renderDailyReport(data).then(
    (pdf) => parentPort?.postMessage({ id, pdf }),
    (error: unknown) => parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  )
})
