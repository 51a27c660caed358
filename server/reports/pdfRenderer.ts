/**
 * Daily reports are laid out in a worker thread, so that building one (font subsetting takes tens of
 * milliseconds) never holds up other requests. Where the worker cannot start or dies, the report
 * is built in this thread instead. The worker is shared by every app in the process and never
 * keeps the process alive.
 */
import { Worker } from 'node:worker_threads'
import { renderDailyReport, type DailyReportData } from './pdf'

interface Pending {
  data: DailyReportData
  resolve: (pdf: Buffer) => void
  reject: (error: Error) => void
}

let worker: Worker | null = null
let broken = false
let nextId = 1
const pending = new Map<number, Pending>()

function inThread(p: Pending): void {
  renderDailyReport(p.data).then(p.resolve, p.reject)
}

/** The worker failed: what it still had is built here, and so is everything after. */
function fallBack(): void {
  broken = true
  worker = null
  const left = [...pending.values()]
  pending.clear()
  left.forEach(inThread)
}

function reportWorker(): Worker | null {
  if (worker || broken) return worker
  let w: Worker
  try {
    w = new Worker(new URL('./pdfWorkerBoot.mjs', import.meta.url))
  } catch {
    broken = true
    return null
  }
  worker = w
  w.unref()
  w.on('message', (msg: { id: number; pdf?: Uint8Array; error?: string }) => {
    const p = pending.get(msg.id)
    if (!p) return
    pending.delete(msg.id)
    if (msg.pdf) p.resolve(Buffer.from(msg.pdf.buffer, msg.pdf.byteOffset, msg.pdf.byteLength))
    else p.reject(new Error(msg.error ?? 'report failed'))
  })
  // A worker stopped on purpose is no longer `worker`; only the running one falls back.
  w.on('error', () => worker === w && fallBack())
  w.on('exit', () => worker === w && fallBack())
  return w
}

export function renderDailyReportOffThread(data: DailyReportData): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const p: Pending = { data, resolve, reject }
    const w = reportWorker()
    if (!w) return inThread(p)
    const id = nextId++
    pending.set(id, p)
    w.postMessage({ id, data })
  })
}
