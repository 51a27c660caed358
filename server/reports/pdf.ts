/** The daily operations report as a PDF, with its Chinese text in an embedded Noto Sans SC subset. */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import PDFDocument from 'pdfkit'

const FONT_FILE = '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'
const FONT = 'NotoSansSC'
/**
 * Shared by all reports rendered in this module instance. It is set only after a successful read,
 * so a failed one is tried again on the next call.
 */
let fontBytes: Buffer | null = null

/** The font file, read once. */
function cjkFont(): Buffer {
  // An ES module has no `require` of its own; createRequire supplies one whose resolve finds the
  // font inside the installed package.
  if (!fontBytes) fontBytes = readFileSync(createRequire(import.meta.url).resolve(FONT_FILE))
  return fontBytes
}

export interface DailyReportData {
  date: string
  parkName: string
  generatedAt: string
  generatedBy: string
  /** Label and value pairs of the key figures, in order. */
  figures: [string, string][]
  highlights: string[]
  /**
   * `ratio` is printed unscaled with a percent sign, so 0.5 appears as "0.5%".
   */
  exceptionTypes: { label: string; count: number; ratio: number }[]
  hourlyOrders: { hour: number; count: number }[]
  vehicles: { code: string; online: string; dispatch: string; battery: number }[]
}

const INK = '#1f2937'
const MUTED = '#6b7280'
const ACCENT = '#0e7490'
const RULE = '#d1d5db'

/**
 * Collects the document's stream in memory and resolves with the joined chunks once it ends. The
 * helpers inside share the cursor doc.y, so sections are drawn strictly from top to bottom. An
 * error thrown while drawing, such as a missing font file, rejects the promise.
 */
export function renderDailyReport(data: DailyReportData): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 48, info: { Title: `运营日报 ${data.date}`, Author: 'Kelvora', Subject: data.parkName } })
    const chunks: Buffer[] = []
    doc.on('data', (c: Buffer) => chunks.push(c))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
    doc.registerFont(FONT, cjkFont())
    doc.font(FONT)

    const left = doc.page.margins.left
    const width = doc.page.width - left - doc.page.margins.right
    const bottom = () => doc.page.height - doc.page.margins.bottom
    // Adding a page moves doc.y back to the top margin, so callers must read doc.y after this
    // call, not before. On A4 the limit is about 793.9 points: a row needing 18 at y 780 goes to a
    // new page.
    const ensure = (height: number) => {
      if (doc.y + height > bottom()) doc.addPage()
    }
    const heading = (text: string) => {
      // Asks for more than the heading itself takes, so that it is not left alone at the foot of a
      // page.
      ensure(48)
      doc.moveDown(0.8).fontSize(13).fillColor(ACCENT).text(text, left, doc.y)
      const y = doc.y + 2
      doc.moveTo(left, y).lineTo(left + width, y).lineWidth(0.6).strokeColor(RULE).stroke()
      doc.y = y + 6
      doc.fontSize(10).fillColor(INK)
    }
    const row = (cells: string[], widths: number[], color = INK) => {
      ensure(18)
      // Every cell is drawn at this saved y, and doc.y is set explicitly afterwards, because each
      // text call moves the cursor.
      const y = doc.y
      let x = left
      cells.forEach((cell, i) => {
        doc.fillColor(color).text(cell, x, y, { width: widths[i] - 6, lineBreak: false, ellipsis: true })
        x += widths[i]
      })
      doc.y = y + 16
    }

    doc.fontSize(20).fillColor(INK).text('Kelvora 运营日报', left, doc.y)
    doc.moveDown(0.2).fontSize(11).fillColor(MUTED).text(`${data.date} · ${data.parkName}`)
    doc.text(`生成时间 ${data.generatedAt} · 生成人 ${data.generatedBy}`)

    heading('核心指标')
    const half = width / 2
    // Two figures share a line. With five figures the third line holds one pair, which uses just
    // the first two widths.
    for (let i = 0; i < data.figures.length; i += 2) {
      const pair = data.figures.slice(i, i + 2)
      row(pair.flatMap(([label, value]) => [label, value]), [half * 0.55, half * 0.45, half * 0.55, half * 0.45])
    }

    heading('当日要点')
    for (const line of data.highlights) {
      ensure(18)
      // Highlights may wrap over several lines, unlike table cells, which are cut with an
      // ellipsis.
      doc.fillColor(INK).text(`• ${line}`, left, doc.y, { width })
      doc.moveDown(0.2)
    }

    heading('异常类型分布')
    if (data.exceptionTypes.length === 0) row(['当日无异常'], [width], MUTED)
    else {
      row(['类型', '数量', '占比'], [width * 0.5, width * 0.25, width * 0.25], MUTED)
      for (const t of data.exceptionTypes) row([t.label, String(t.count), `${t.ratio}%`], [width * 0.5, width * 0.25, width * 0.25])
    }

    heading('分时订单')
    const busy = data.hourlyOrders.filter((h) => h.count > 0)
    if (busy.length === 0) row(['当日无订单'], [width], MUTED)
    const most = Math.max(1, ...busy.map((h) => h.count))
    for (const h of busy) {
      ensure(18)
      const y = doc.y
      doc.fillColor(INK).text(`${String(h.hour).padStart(2, '0')}:00`, left, y, { width: 48, lineBreak: false })
      // Bars scale to the busiest hour. On A4 the width is about 499.3, so 5 orders against a peak
      // of 20 give 389.3 * 5 / 20, about 97.3 points. The 110 held back covers the hour label and
      // the count after the longest bar; the minimum of 2 keeps small counts visible.
      const barWidth = Math.max(2, ((width - 110) * h.count) / most)
      doc.rect(left + 52, y + 2, barWidth, 9).fill(ACCENT)
      doc.fillColor(INK).text(`${h.count} 单`, left + 58 + barWidth, y, { width: 50, lineBreak: false })
      doc.y = y + 16
    }

    heading('车辆状态')
    const cols = [width * 0.34, width * 0.22, width * 0.22, width * 0.22]
    row(['车辆', '在线状态', '调度状态', '电量'], cols, MUTED)
    for (const v of data.vehicles) row([v.code, v.online, v.dispatch, `${v.battery}%`], cols)

    // Must come last: it finishes the stream, and the "end" event that follows resolves the
    // promise.
    doc.end()
  })
}
